import { Suspense } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  biometricsFake,
  browserFake,
  hapticsFake,
  lifecycleFake,
  preferencesFake,
  resetPlatformFakes,
  screenSecurityFake,
  secureStoreFake,
} from '../../platform/fakes';
import { type FetchAnswer, jsonAnswer, scriptedFetch } from '../../test/builders';
import { ZvkHaptics } from '../../zvk_core/haptics';
import { MoneyController } from '../../zvk_core/money/money_controller';
import { MoneyDiscreet } from '../../zvk_core/money/money_ui';
import { SessionContext, ThemeControllerContext } from '../../zvk_core/providers';
import { ZvkSession } from '../../zvk_core/session';
import { ZvkThemeController, zvkTheme } from '../../zvk_core/theme';
import { MessengerProvider } from '../../zvk_core/widgets/messenger';
import { MoneyApp, SignedIn, startUp } from '../main';
import { _forgetStartLock, _preloadSignedIn, _restore } from '../root';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The tab bodies have their own tests; here the dashboard only keeps a bit of state and opens
// what a real screen opens: a dialog, a sheet and a lasting snack bar.
const mockMounts = { dashboard: 0 };
// Every render of a tab body, by tab.
const mockBodyRenders: string[] = [];

// Renders of an amount in a tab body, by tab.
const mockAmountRenders: string[] = [];

function mockAmount(tab: string) {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useDiscreetFlag } = jest.requireActual<typeof import('../../zvk_core/money/discreet_follow')>(
    '../../zvk_core/money/discreet_follow',
  );
  const { moneyCcy } = jest.requireActual<typeof import('../../zvk_core/money/money_format')>(
    '../../zvk_core/money/money_format',
  );
  return function MockAmount() {
    useDiscreetFlag();
    mockAmountRenders.push(tab);
    return <MockText>{`${tab} amount ${moneyCcy('USD', 5)}`}</MockText>;
  };
}

jest.mock('../my_page', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const Amount = mockAmount('profile');
  return {
    MyPage: function CountedMyPage() {
      mockBodyRenders.push('profile');
      return (
        <>
          <MockText>profile body</MockText>
          <Amount />
        </>
      );
    },
  };
});

jest.mock('../../zvk_core/money/money_news', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MoneyNewsScreen: function CountedNews() {
      mockBodyRenders.push('News');
      return <MockText>news body</MockText>;
    },
  };
});

jest.mock('../../zvk_core/money/money_timeline', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MoneyTimelineScreen: function CountedTimeline() {
      mockBodyRenders.push('Timeline');
      return <MockText>timeline body</MockText>;
    },
  };
});

jest.mock('../../zvk_core/money/money_screens/dashboard', () => {
  const { useState: useMockState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable: MockPressable, Text: MockText } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const dialogs = jest.requireActual<typeof import('../../zvk_core/widgets/dialogs')>('../../zvk_core/widgets/dialogs');
  const sheets = jest.requireActual<typeof import('../../zvk_core/widgets/bottom_sheet')>(
    '../../zvk_core/widgets/bottom_sheet',
  );
  const { useMessenger: useMockMessenger } = jest.requireActual<typeof import('../../zvk_core/widgets/messenger')>(
    '../../zvk_core/widgets/messenger',
  );
  const Amount = mockAmount('portfolio');
  return {
    MoneyDashboardScreen: function Dashboard() {
      mockBodyRenders.push('portfolio');
      const [taps, setTaps] = useMockState(0);
      const [id] = useMockState(() => ++mockMounts.dashboard);
      const context = dialogs.useDialogContext();
      const messenger = useMockMessenger();
      return (
        <>
          <MockPressable onPress={() => setTaps((t: number) => t + 1)}>
            <MockText>{`dashboard ${id} taps ${taps}`}</MockText>
          </MockPressable>
          <Amount />
          <MockPressable
            onPress={() => void dialogs.showDialog(context, () => <MockText>entry dialog</MockText>, false)}
          >
            <MockText>open dialog</MockText>
          </MockPressable>
          <MockPressable
            onPress={() => void sheets.showBottomSheet(context, () => <MockText>search sheet</MockText>, null)}
          >
            <MockText>open sheet</MockText>
          </MockPressable>
          <MockPressable onPress={() => messenger.show('Deleted sell of AAPL', Infinity)}>
            <MockText>show message</MockText>
          </MockPressable>
        </>
      );
    },
  };
});

// Renders of the home's top bar, and the icons the navigation bar draws, by name.
const mockHomeRenders = { appBar: 0 };
const mockIconRenders: string[] = [];

jest.mock('../../zvk_core/widgets/zvk_app_bar', () => {
  const actual = jest.requireActual<typeof import('../../zvk_core/widgets/zvk_app_bar')>(
    '../../zvk_core/widgets/zvk_app_bar',
  );
  return {
    ...actual,
    ZvkAppBar: function CountedAppBar(props: Parameters<typeof actual.ZvkAppBar>[0]) {
      mockHomeRenders.appBar++;
      return <actual.ZvkAppBar {...props} />;
    },
  };
});

jest.mock('../../zvk_core/widgets/icons', () => {
  const actual = jest.requireActual<typeof import('../../zvk_core/widgets/icons')>('../../zvk_core/widgets/icons');
  const counted = (props: Parameters<typeof actual.ZvkIcon>[0]) => {
    mockIconRenders.push(props.name);
    return <actual.ZvkIcon {...props} />;
  };
  return {
    ...actual,
    MaterialCommunityIcons: Object.assign(counted, { glyphMap: actual.MaterialCommunityIcons.glyphMap }),
  };
});

jest.mock('../../zvk_core/features/account/account_screen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AccountScreen: () => <MockText>account page</MockText> };
});

// The controller does no network work here; the spies count what the root does with it.
let loads: jest.SpyInstance;
let reloads: jest.SpyInstance;
let disposals: jest.SpyInstance;
let forgets: jest.SpyInstance;
/** Every controller the root made, in order. */
const controllers = () => loads.mock.contexts as MoneyController[];
const disposed = (c: MoneyController) => (disposals.mock.contexts as MoneyController[]).includes(c);

type Route = (url: string) => FetchAnswer;

function sessionWith(route: Route, token: string | null) {
  if (token) void secureStoreFake.items.set('zvk_token', token);
  const { fetcher } = scriptedFetch(route);
  return new ZvkSession({ fetcher, apiBase: 'https://api', accountsBase: 'https://acc', moneyBase: 'https://money' });
}

const signedIn: Route = (url) =>
  url.endsWith('/api/me')
    ? jsonAnswer({ user: { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com' } })
    : jsonAnswer({});

beforeEach(() => {
  resetPlatformFakes();
  mockMounts.dashboard = 0;
  mockBodyRenders.length = 0;
  mockHomeRenders.appBar = 0;
  mockIconRenders.length = 0;
  loads = jest.spyOn(MoneyController.prototype, 'load').mockResolvedValue();
  reloads = jest.spyOn(MoneyController.prototype, 'reloadFromServer').mockResolvedValue();
  disposals = jest.spyOn(MoneyController.prototype, 'dispose');
  forgets = jest.spyOn(MoneyController.prototype, 'forgetUnsaved').mockResolvedValue();
  MoneyDiscreet.on.value = false;
  ZvkHaptics.enabled = true;
  _forgetStartLock();
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  test('empty preferences: system theme, haptics on, discreet off', async () => {
    await expect(startUp()).resolves.toBe('system');
    expect(ZvkHaptics.enabled).toBe(true);
    expect(MoneyDiscreet.on.value).toBe(false);
  });

  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('theme_mode %p starts in %p', async (stored, mode) => {
    preferencesFake.seed({ theme_mode: stored });
    await expect(startUp()).resolves.toBe(mode);
  });

  test('stored flags are in force before the first frame', async () => {
    preferencesFake.seed({ discreet_mode: true, haptics: false });
    await startUp();
    expect(MoneyDiscreet.on.value).toBe(true);
    expect(ZvkHaptics.enabled).toBe(false);
  });
});

describe('root', () => {
  test('while the session restores only the loader shows', async () => {
    let answer!: (v: { status: number; body: string }) => void;
    const slow = new Promise<{ status: number; body: string }>((r) => (answer = r));
    void secureStoreFake.items.set('zvk_token', 'T');
    const session = new ZvkSession({
      fetcher: async () => {
        const a = await slow;
        return { status: a.status, text: async () => a.body } as Response;
      },
      apiBase: 'https://api',
      accountsBase: 'https://acc',
      moneyBase: 'https://money',
    });
    render(<MoneyApp initialMode="light" session={session} />);
    await act(async () => {});
    expect(screen.getByTestId('brand-loader')).toBeTruthy();
    expect(screen.queryByText('Sign in with Zorvik')).toBeNull();
    expect(screen.queryByText('My Portfolio')).toBeNull();
    expect(screen.queryByText('Locked')).toBeNull();
    expect(controllers()).toHaveLength(0);
    await act(async () => answer({ status: 401, body: '{"error":"unauthorized"}' }));
    await screen.findByText('Sign in with Zorvik');
    expect(screen.queryByTestId('brand-loader')).toBeNull();
  });

  test('a session the start began restoring is not restored again by the root', async () => {
    void secureStoreFake.items.set('zvk_token', 'T');
    const { fetcher, seen } = scriptedFetch(signedIn);
    const session = new ZvkSession({
      fetcher,
      apiBase: 'https://api',
      accountsBase: 'https://acc',
      moneyBase: 'https://money',
    });
    _restore(session);
    render(<MoneyApp initialMode="light" session={session} />);
    await screen.findByText('dashboard 1 taps 0');
    expect(seen.filter((r) => r.url.endsWith('/api/me'))).toHaveLength(1);
  });

  test('the start reads the stored token once, for the restore and the early code load together', async () => {
    void secureStoreFake.items.set('zvk_token', 'T');
    const reads = jest.spyOn(secureStoreFake, 'getItem');
    const session = sessionWith(signedIn, null);
    _restore(session);
    _preloadSignedIn(session);
    render(<MoneyApp initialMode="light" session={session} />);
    await screen.findByText('dashboard 1 taps 0');
    expect(reads.mock.calls.filter(([key]) => key === 'zvk_token')).toHaveLength(1);
  });

  test('no user shows the sign-in screen and makes no controller', async () => {
    render(<MoneyApp initialMode="light" session={sessionWith(signedIn, null)} />);
    await screen.findByText('Sign in with Zorvik');
    expect(screen.queryByText('My Portfolio')).toBeNull();
    expect(controllers()).toHaveLength(0);
  });

  test('a user shows the home with one controller that loads', async () => {
    render(<MoneyApp initialMode="light" session={sessionWith(signedIn, 'T')} />);
    await screen.findByText('dashboard 1 taps 0');
    expect(screen.getAllByText('My Portfolio').length).toBeGreaterThan(0);
    expect(screen.queryByText('Sign in with Zorvik')).toBeNull();
    expect(controllers()).toHaveLength(1);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(disposed(controllers()[0])).toBe(false);
  });

  test('a signed-in render that React throws away and redoes makes one controller and loads once', async () => {
    const session = sessionWith(signedIn, 'T');
    await act(() => session.bootstrap());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let ready = false;
    void gate.then(() => (ready = true));
    // A sibling that suspends on its first render: React drops the whole mount and redoes it.
    function Sibling() {
      if (!ready) throw gate;
      return null;
    }
    render(
      <SessionContext.Provider value={session}>
        <ThemeControllerContext.Provider value={new ZvkThemeController('light')}>
          <PaperProvider theme={zvkTheme()}>
            <MessengerProvider>
              <Suspense fallback={<Text>waiting</Text>}>
                <SignedIn session={session} />
                <Sibling />
              </Suspense>
            </MessengerProvider>
          </PaperProvider>
        </ThemeControllerContext.Provider>
      </SessionContext.Provider>,
    );
    await act(async () => release());
    await screen.findByText('dashboard 1 taps 0');
    expect(controllers().length).toBe(1);
    expect(disposed(controllers()[0])).toBe(false);
  });

  test('signing out disposes the controller; signing in again builds a fresh one', async () => {
    const session = sessionWith(signedIn, 'T');
    render(<MoneyApp initialMode="dark" session={session} />);
    await screen.findByText('dashboard 1 taps 0');
    expect(controllers()).toHaveLength(1);
    expect(disposed(controllers()[0])).toBe(false);
    await act(() => session.signOut());
    await screen.findByText('Sign in with Zorvik');
    expect(disposed(controllers()[0])).toBe(true);
    // The signed-out user's unsaved document is not left on the device.
    expect(forgets.mock.contexts).toEqual([controllers()[0]]);
    await act(async () => {
      await secureStoreFake.items.set('zvk_token', 'T2');
      session.token = 'T2';
      session.setUser((await session._api.me())!);
    });
    await screen.findByText('dashboard 2 taps 0');
    expect(controllers()).toHaveLength(2);
    expect(controllers()[1]).not.toBe(controllers()[0]);
    expect(disposed(controllers()[1])).toBe(false);
  });

  test('signing out closes an open sheet and a lasting message; the sign-in screen works', async () => {
    const session = sessionWith(signedIn, 'T');
    render(<MoneyApp initialMode="light" session={session} />);
    fireEvent.press(await screen.findByText('show message'));
    fireEvent.press(screen.getByText('open sheet'));
    await screen.findByText('search sheet');
    expect(screen.getByText('Deleted sell of AAPL')).toBeTruthy();
    await act(() => session.signOut());
    await screen.findByText('Sign in with Zorvik');
    expect(screen.queryByText('search sheet')).toBeNull();
    expect(screen.queryByText('Deleted sell of AAPL')).toBeNull();
    // Nothing lies over the sign-in button: pressing it starts the browser sign-in.
    browserFake.result = false;
    await act(async () => fireEvent.press(screen.getByText('Sign in with Zorvik')));
    expect(browserFake.opened).toHaveLength(1);
  });
});

// The navigation bar stays inert until it has been measured, which never happens under
// jest, so the tab's own press handler is called directly.
function pressTab(key: string) {
  type Node = { props: { onPress?: () => void }; parent: Node | null };
  let node = screen.getByTestId(`navtab-${key}`) as unknown as Node | null;
  while (node && !node.props.onPress) node = node.parent;
  const press = node?.props.onPress;
  if (!press) throw new Error(`tab ${key} has no press handler`);
  act(() => press());
}

async function home(lock: boolean) {
  preferencesFake.seed({ biometric_lock: lock });
  const session = sessionWith(signedIn, 'T');
  render(<MoneyApp initialMode="light" session={session} />);
  return session;
}

describe('lock gate', () => {
  test('lock off: the home shows, screen security is off, pausing never locks', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    expect(screenSecurityFake.calls).toEqual([false]);
    act(() => lifecycleFake.emit('background'));
    act(() => lifecycleFake.emit('active'));
    expect(screen.queryByText('Locked')).toBeNull();
    expect(biometricsFake.calls).toBe(0);
  });

  test('lock on: locked at start until the check succeeds; locked again after the background', async () => {
    biometricsFake.holdNext();
    await home(true);
    await screen.findByText('Locked');
    expect(screenSecurityFake.calls).toEqual([true]);
    expect(biometricsFake.reasons).toEqual(['Unlock Portfolio Manager']);
    await act(async () => biometricsFake.release(true));
    await screen.findByText('dashboard 1 taps 0');

    biometricsFake.answers.push(false);
    act(() => lifecycleFake.emit('background'));
    expect(screen.getByText('Locked')).toBeTruthy();
    await act(async () => lifecycleFake.emit('active'));
    // Cancelled: still locked, the button retries.
    expect(screen.getByText('Locked')).toBeTruthy();
    biometricsFake.answers.push(true);
    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    await screen.findByText('dashboard 2 taps 0');
  });

  test('locking closes a dialog, a sheet and a lasting message opened before; unlocking does not bring them back', async () => {
    await home(true);
    fireEvent.press(await screen.findByText('open dialog'));
    await screen.findByText('entry dialog');
    // The screen under the dialog is hidden from screen readers; the test still reaches it.
    fireEvent.press(screen.getByText('open sheet', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('show message', { includeHiddenElements: true }));
    await screen.findByText('search sheet');
    act(() => lifecycleFake.emit('background'));
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(screen.queryByText('entry dialog')).toBeNull();
    expect(screen.queryByText('search sheet')).toBeNull();
    expect(screen.queryByText('Deleted sell of AAPL')).toBeNull();
    await act(async () => lifecycleFake.emit('active'));
    await screen.findByText('dashboard 2 taps 0');
    expect(screen.queryByText('entry dialog')).toBeNull();
    expect(screen.queryByText('search sheet')).toBeNull();
  });

  test('a resume that arrives right after a successful check does not prompt again', async () => {
    biometricsFake.holdNext();
    await home(true);
    await screen.findByText('Locked');
    // Both inside one act: the resume comes before the gate has re-rendered.
    await act(async () => {
      biometricsFake.release(true);
      for (let i = 0; i < 10; i++) await Promise.resolve();
      lifecycleFake.emit('active');
    });
    await screen.findByText('dashboard 1 taps 0');
    expect(biometricsFake.calls).toBe(1);
  });

  test('only one check runs at a time', async () => {
    biometricsFake.holdNext();
    await home(true);
    await screen.findByText('Locked');
    await act(async () => lifecycleFake.emit('active'));
    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    expect(biometricsFake.calls).toBe(1);
    await act(async () => biometricsFake.release(false));
    await act(async () => fireEvent.press(screen.getByText('Unlock')));
    expect(biometricsFake.calls).toBe(2);
  });

  test.each([
    ['unsupported device', false, true, false],
    ['no biometrics', true, false, false],
    ['query fails', 'throw' as const, true, false],
    ['usable device', true, true, true],
  ])('a check that raises on %s', async (_, supported, canCheck, staysLocked) => {
    biometricsFake.answers.push('throw');
    biometricsFake.deviceSupported = supported;
    biometricsFake.canCheck = canCheck;
    await home(true);
    if (staysLocked) {
      await screen.findByText('Locked');
      await act(async () => {});
      expect(screen.getByText('Locked')).toBeTruthy();
    } else {
      await screen.findByText('dashboard 1 taps 0');
    }
  });

  test('the lock setting read at start-up opens the first gate; a later gate reads it again', async () => {
    preferencesFake.seed({ biometric_lock: false });
    await startUp();
    const session = sessionWith(signedIn, 'T');
    render(<MoneyApp initialMode="light" session={session} />);
    await screen.findByText('dashboard 1 taps 0');

    // Turned on meanwhile, then a sign-out and a sign-in: the new gate never shows the home first.
    preferencesFake.seed({ biometric_lock: true });
    await act(() => session.signOut());
    await screen.findByText('Sign in with Zorvik');
    mockBodyRenders.length = 0;
    biometricsFake.holdNext();
    await act(async () => {
      await secureStoreFake.items.set('zvk_token', 'T2');
      session.token = 'T2';
      session.setUser((await session._api.me())!);
    });
    await screen.findByText('Locked');
    expect(mockBodyRenders).not.toContain('portfolio');
  });

  test('a failing screen-security call changes nothing visible', async () => {
    screenSecurityFake.throws = true;
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
  });
});

describe('home', () => {
  test('tabs keep their state across switches; each switch ticks', async () => {
    await home(false);
    fireEvent.press(await screen.findByText('dashboard 1 taps 0'));
    expect(screen.getByText('dashboard 1 taps 1')).toBeTruthy();
    pressTab('news');
    pressTab('profile');
    pressTab('portfolio');
    expect(screen.getByText('dashboard 1 taps 1')).toBeTruthy();
    expect(hapticsFake.pulses).toEqual(['selection', 'selection', 'selection']);
  });

  test('each tab is named by its label alone and says whether it is the chosen one', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    pressTab('news');
    const tabs = ['My Portfolio', 'News', 'Timeline', 'My Profile'].map((name) => screen.getByLabelText(name));
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, true, false, false]);
  });

  test('a tab switch and a discreet toggle render no screen body; the title follows the tab', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    // The hidden tabs are built once the home's first frame is on screen.
    await waitFor(() => expect([...mockBodyRenders].sort()).toEqual(['News', 'Timeline', 'portfolio', 'profile']));
    mockBodyRenders.length = 0;
    for (const key of ['news', 'profile', 'timeline', 'portfolio']) pressTab(key);
    expect(mockBodyRenders).toEqual([]);
    pressTab('profile');
    expect(screen.getAllByText('My Profile').length).toBeGreaterThan(1);
    expect(screen.getByTestId('tab-profile')).toBeVisible();
    expect(screen.getByTestId('tab-portfolio', { includeHiddenElements: true })).not.toBeVisible();
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    act(() => {
      MoneyDiscreet.on.value = false;
    });
    expect(mockBodyRenders).toEqual([]);
  });

  test("a discreet toggle redraws the shown tab's amounts at once and a hidden tab's after the frame, or as it shows", async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    await screen.findByText('profile amount $5.00', { includeHiddenElements: true });
    mockAmountRenders.length = 0;
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    expect(mockAmountRenders).toEqual(['portfolio']);
    expect(screen.getByText('portfolio amount •••••')).toBeVisible();
    await waitFor(() => expect(mockAmountRenders).toEqual(['portfolio', 'profile']));
    expect(screen.getByText('profile amount •••••', { includeHiddenElements: true })).toBeTruthy();

    // Back off, and the hidden tab shown before its frame came: it shows the amount, not the mask.
    mockAmountRenders.length = 0;
    act(() => {
      MoneyDiscreet.on.value = false;
    });
    pressTab('profile');
    expect(screen.getByText('profile amount $5.00')).toBeVisible();
    expect(mockAmountRenders).toEqual(['portfolio', 'profile']);
  });

  test('a tab switch redraws the two tabs that change and no other part of the bar', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    mockIconRenders.length = 0;
    pressTab('news');
    expect(mockIconRenders.sort()).toEqual(['newspaper-variant', 'wallet-outline']);
    mockIconRenders.length = 0;
    pressTab('news');
    expect(mockIconRenders).toEqual([]);
  });

  test('opening a page and coming back renders neither the home nor any tab body', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    await waitFor(() => expect([...mockBodyRenders].sort()).toEqual(['News', 'Timeline', 'portfolio', 'profile']));
    mockHomeRenders.appBar = 0;
    mockBodyRenders.length = 0;
    fireEvent.press(screen.getByTestId('zvk-avatar'));
    await screen.findByText('account page');
    fireEvent.press(screen.getByTestId('zvk-page-back'));
    await waitFor(() => expect(screen.queryByText('account page')).toBeNull());
    expect(screen.getByText('dashboard 1 taps 0')).toBeVisible();
    expect(mockHomeRenders.appBar).toBe(0);
    expect(mockBodyRenders).toEqual([]);
  });

  test('with haptics off a tab switch gives no pulse', async () => {
    ZvkHaptics.enabled = false;
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    pressTab('timeline');
    expect(hapticsFake.pulses).toEqual([]);
  });

  test('a lock and unlock starts on the first tab with fresh tabs', async () => {
    await home(true);
    fireEvent.press(await screen.findByText('dashboard 1 taps 0'));
    pressTab('news');
    act(() => lifecycleFake.emit('background'));
    await act(async () => lifecycleFake.emit('active'));
    await screen.findByText('dashboard 2 taps 0');
    expect(screen.getByText('dashboard 2 taps 0')).toBeVisible();
  });

  test('every return to the foreground reloads the portfolio, whichever tab is shown', async () => {
    await home(false);
    await screen.findByText('dashboard 1 taps 0');
    pressTab('news');
    act(() => lifecycleFake.emit('background'));
    act(() => lifecycleFake.emit('active'));
    act(() => lifecycleFake.emit('inactive'));
    await waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
  });
});
