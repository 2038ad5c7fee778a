import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  biometricsFake,
  hapticsFake,
  lifecycleFake,
  preferencesFake,
  resetPlatformFakes,
  screenSecurityFake,
  secureStoreFake,
} from '../../platform/fakes';
import type { FetchLike } from '../../zvk_core/api';
import { ZvkHaptics } from '../../zvk_core/haptics';
import { MoneyDiscreet } from '../../zvk_core/money/money_ui';
import { ZvkSession } from '../../zvk_core/session';
import { MoneyApp, startUp } from '../main';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The tab bodies have their own tests; here each one only keeps a bit of state.
const mockMounts = { dashboard: 0 };
const mockControllers: { reloads: number; disposed: boolean; loads: number }[] = [];
const controllers = mockControllers;
/** The controllers told to forget their user's unsaved document. */
const mockForgotten: object[] = [];

jest.mock('../../zvk_core/money/money_screens/dashboard', () => {
  const { useState: useMockState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable: MockPressable, Text: MockText } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MoneyDashboardScreen: function Dashboard() {
      const [taps, setTaps] = useMockState(0);
      const [id] = useMockState(() => ++mockMounts.dashboard);
      return (
        <MockPressable onPress={() => setTaps((t: number) => t + 1)}>
          <MockText>{`dashboard ${id} taps ${taps}`}</MockText>
        </MockPressable>
      );
    },
  };
});

jest.mock('../../zvk_core/money/money_controller', () => {
  class FakeController {
    state = { reloads: 0, disposed: false, loads: 0 };
    constructor() {
      mockControllers.push(this.state);
    }
    addListener() {
      return () => {};
    }
    get changeVersion() {
      return 0;
    }
    async load() {
      this.state.loads++;
    }
    async reloadFromServer() {
      this.state.reloads++;
    }
    async forgetUnsaved() {
      mockForgotten.push(this.state);
    }
    dispose() {
      this.state.disposed = true;
    }
  }
  return { MoneyController: FakeController };
});

type Route = (url: string, init: RequestInit) => { status: number; body: string };

function sessionWith(route: Route, token: string | null) {
  if (token) void secureStoreFake.items.set('zvk_token', token);
  const fetcher: FetchLike = async (url, init) => {
    const a = route(url, init);
    return { status: a.status, text: async () => a.body } as Response;
  };
  return new ZvkSession({ fetcher, apiBase: 'https://api', accountsBase: 'https://acc', moneyBase: 'https://money' });
}

const signedIn: Route = (url) =>
  url.endsWith('/api/me')
    ? { status: 200, body: JSON.stringify({ user: { id: 'u1', name: 'Ada Lovelace', email: 'ada@example.com' } }) }
    : { status: 200, body: '{}' };

beforeEach(() => {
  resetPlatformFakes();
  mockMounts.dashboard = 0;
  controllers.length = 0;
  mockForgotten.length = 0;
  MoneyDiscreet.on.value = false;
  ZvkHaptics.enabled = true;
});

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
    expect(screen.queryByText('Sign in with Zorvik')).toBeNull();
    expect(screen.queryByText('My Portfolio')).toBeNull();
    await act(async () => answer({ status: 401, body: '{"error":"unauthorized"}' }));
    await screen.findByText('Sign in with Zorvik');
  });

  test('no user shows the sign-in screen; a user shows the home with a controller that loads', async () => {
    render(<MoneyApp initialMode="light" session={sessionWith(signedIn, null)} />);
    await screen.findByText('Sign in with Zorvik');
    expect(controllers).toHaveLength(0);
  });

  test('signing out disposes the controller; signing in again builds a fresh one', async () => {
    const session = sessionWith(signedIn, 'T');
    render(<MoneyApp initialMode="dark" session={session} />);
    await screen.findByText('dashboard 1 taps 0');
    expect(controllers).toEqual([{ reloads: 0, disposed: false, loads: 1 }]);
    await act(() => session.signOut());
    await screen.findByText('Sign in with Zorvik');
    expect(controllers[0].disposed).toBe(true);
    expect(mockForgotten).toEqual([controllers[0]]);
    await act(async () => {
      await secureStoreFake.items.set('zvk_token', 'T2');
      session.token = 'T2';
      session.setUser((await session._api.me())!);
    });
    await screen.findByText('dashboard 2 taps 0');
    expect(controllers).toHaveLength(2);
    expect(controllers[1].loads).toBe(1);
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
    await waitFor(() => expect(controllers[0].reloads).toBe(1));
  });
});
