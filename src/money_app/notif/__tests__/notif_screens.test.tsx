import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackHeaderProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { browserFake, clockFake, lifecycleFake, preferencesFake, resetPlatformFakes } from '../../../platform/fakes';
import { idleWaitMs } from '../../../zvk_core/after_paint';
import type { ZvkApi } from '../../../zvk_core/api';
import type { RootNavigation, RootStackParams } from '../../../zvk_core/navigation';
import { ApiContext } from '../../../zvk_core/providers';
import { zvkTheme } from '../../../zvk_core/theme';
import { DialogHostProvider } from '../../../zvk_core/widgets/dialogs';
import { MessengerProvider } from '../../../zvk_core/widgets/messenger';
import { deferred } from '../../../test/builders';
import { BELL_POLL_MS, NotifBell } from '../notif_bell';
import { MoneyNotif, MoneyNotifPage, MoneyNotifPrefs } from '../notif_models';
import { MoneyNotifScreen, NOTIF_DOWN, NOTIF_UP, notifLook, notifSubtitle } from '../notif_screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const NOW = clockFake.now();
const minutesAgo = (m: number) => new Date(NOW - m * 60_000);

function notif(id: number, extra: Partial<Record<keyof MoneyNotif, unknown>> = {}): MoneyNotif {
  const o = {
    kind: 'move',
    symbol: 'AAPL',
    title: `Alert ${id}`,
    body: '',
    url: '',
    createdAt: null,
    read: false,
    ...extra,
  };
  return new MoneyNotif(
    id,
    o.kind as string,
    o.symbol as string,
    o.title as string,
    o.body as string,
    o.url as string,
    o.createdAt as Date | null,
    o.read as boolean,
  );
}

/** The alert service as the screens see it: a list, read marks, the unread count and prefs. */
class StubAlerts {
  items: MoneyNotif[] = [];
  prefs = new MoneyNotifPrefs();
  unread = 0;
  offline = false;
  readCalls: { all?: boolean; id?: number }[] = [];
  prefsCalls: MoneyNotifPrefs[] = [];
  listCalls = 0;
  unreadCalls = 0;
  /** When set, the next prefs save waits for it. */
  prefsGate: Promise<void> | null = null;

  private fail() {
    if (this.offline) throw new TypeError('Network request failed');
  }
  moneyNotifications = async () => {
    this.listCalls++;
    this.fail();
    return new MoneyNotifPage([...this.items], this.prefs);
  };
  moneyNotifRead = async (args: { all?: boolean; id?: number }) => {
    this.readCalls.push(args);
    this.fail();
    this.items = this.items.map((n) => (args.all || n.id === args.id ? n.asRead() : n));
  };
  moneyNotifUnread = async () => {
    this.unreadCalls++;
    this.fail();
    return this.unread;
  };
  moneyNotifPrefsSet = async (p: MoneyNotifPrefs) => {
    this.prefsCalls.push(p);
    const gate = this.prefsGate;
    this.prefsGate = null;
    if (gate) await gate;
    this.fail();
    this.prefs = p;
    return p;
  };
}

const Stack = createNativeStackNavigator<RootStackParams>();

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View>
      <NotifBell />
      <Button onPress={() => navigation.navigate('Notifications')}>open list</Button>
    </View>
  );
}

function Header({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <View>
      {back ? <Button onPress={() => navigation.goBack()}>back</Button> : null}
      {options.headerRight?.({ canGoBack: !!back })}
    </View>
  );
}

function mount(stub: StubAlerts) {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <ApiContext.Provider value={stub as unknown as ZvkApi}>
          <DialogHostProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ header: Header }}>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="Notifications" component={MoneyNotifScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHostProvider>
        </ApiContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
}

async function openList(stub: StubAlerts) {
  mount(stub);
  fireEvent.press(await screen.findByText('open list'));
}

const rowStyle = (id: number) => StyleSheet.flatten(screen.getByTestId(`notif-row-${id}`).props.style);
const titleWeight = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).fontWeight;
const highlighted = (id: number) => rowStyle(id).backgroundColor !== undefined;

beforeEach(() => resetPlatformFakes());

describe('rows', () => {
  const theme = zvkTheme();
  test.each([
    [
      'news, whatever its title',
      notif(1, { kind: 'news', title: '▲ up' }),
      theme.colors.primary,
      'newspaper-variant-outline',
    ],
    ['a rise', notif(2, { title: '▲ Apple up 6.1%' }), NOTIF_UP, 'trending-up'],
    ['a fall', notif(3, { title: '▼ Apple down 6.1%' }), NOTIF_DOWN, 'trending-down'],
    ['a move without an arrow', notif(4, { kind: 'dev', title: 'Hello' }), NOTIF_DOWN, 'trending-down'],
  ])('%s', (_, n, accent, icon) => {
    expect(notifLook(n, theme)).toEqual({ accent, icon });
  });

  test.each([
    ['body and age', notif(1, { body: 'Closed at 10', createdAt: minutesAgo(5) }), 'Closed at 10 · 5m ago'],
    ['no body: the symbol', notif(1, { symbol: 'MSFT', createdAt: minutesAgo(180) }), 'MSFT · 3h ago'],
    ['neither: only the age', notif(1, { symbol: '', createdAt: minutesAgo(0.5) }), 'just now'],
    ['nothing at all', notif(1, { symbol: '' }), ''],
    ['a body without a time', notif(1, { body: 'B' }), 'B'],
  ])('subtitle with %s', (_, n, want) => {
    expect(notifSubtitle(n, NOW)).toBe(want);
  });
});

describe('the alert list', () => {
  test('loads at once: rows in answer order, unread bold and tinted, the highest id recorded', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(30), notif(12, { read: true }), notif(31, { read: true, url: 'https://n.test/31' })];
    preferencesFake.seed({ notif_last_seen: 5 });
    await openList(stub);
    await screen.findByText('Alert 30');
    expect(screen.getAllByText(/^Alert \d+$/).map((t) => t.props.children)).toEqual([
      'Alert 30',
      'Alert 12',
      'Alert 31',
    ]);
    expect([titleWeight('Alert 30'), titleWeight('Alert 12')]).toEqual(['700', '500']);
    expect([highlighted(30), highlighted(12)]).toEqual([true, false]);
    await waitFor(() => expect(preferencesFake.get('notif_last_seen')).toBe(31));
    expect(stub.listCalls).toBe(1);
  });

  test('a highest id below the stored one leaves it', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(8)];
    preferencesFake.seed({ notif_last_seen: 40 });
    await openList(stub);
    await screen.findByText('Alert 8');
    await act(async () => {});
    expect(preferencesFake.get('notif_last_seen')).toBe(40);
  });

  test('no alerts: the hint; a failed load says so above it', async () => {
    const stub = new StubAlerts();
    await openList(stub);
    await screen.findByText('No alerts yet');
    screen.getByText('You’ll hear about big moves and fresh news');
    expect(screen.queryByText('Mark all read')).toBeNull();

    stub.offline = true;
    const empty = new StubAlerts();
    empty.offline = true;
    screen.unmount();
    await openList(empty);
    await screen.findByText('Couldn’t load alerts');
    screen.getByText('You’ll hear about big moves and fresh news');
  });

  test('tapping an unread alert marks it, opens its web link outside, then reloads', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(7, { url: 'https://news.test/7' })];
    await openList(stub);
    fireEvent.press(await screen.findByText('Alert 7'));
    await waitFor(() => expect(stub.listCalls).toBe(2));
    expect(stub.readCalls).toEqual([{ id: 7 }]);
    expect(browserFake.external).toEqual(['https://news.test/7']);
    await waitFor(() => expect(titleWeight('Alert 7')).toBe('500'));
  });

  test('a read alert sends no read mark but still opens and reloads', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(7, { url: 'http://news.test/7', read: true })];
    await openList(stub);
    fireEvent.press(await screen.findByText('Alert 7'));
    await waitFor(() => expect(stub.listCalls).toBe(2));
    expect(stub.readCalls).toEqual([]);
    expect(browserFake.external).toEqual(['http://news.test/7']);
  });

  test.each(['intent://x#Intent;package=com.evil;end', 'zorvikportfolio://auth?code=1', 'javascript:alert(1)'])(
    'a %s link is not handed to the platform; the alert is still marked and reloaded',
    async (url) => {
      const stub = new StubAlerts();
      stub.items = [notif(7, { url })];
      await openList(stub);
      fireEvent.press(await screen.findByText('Alert 7'));
      await waitFor(() => expect(stub.listCalls).toBe(2));
      expect(stub.readCalls).toEqual([{ id: 7 }]);
      expect(browserFake.external).toEqual([]);
    },
  );

  test('"Mark all read" offline: rows stay read until the next load brings the service back', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(2), notif(1)];
    await openList(stub);
    await screen.findByText('Alert 2');
    stub.offline = true;
    fireEvent.press(screen.getByText('Mark all read'));
    expect([highlighted(2), highlighted(1)]).toEqual([false, false]);
    expect(titleWeight('Alert 2')).toBe('500');
    expect(screen.queryByText('Mark all read')).toBeNull();
    await act(async () => {});
    expect(stub.readCalls).toEqual([{ all: true }]);
    expect(stub.listCalls).toBe(1);
    expect(highlighted(2)).toBe(false);

    // The next load shows what the service kept: still unread.
    stub.offline = false;
    const list = screen.getByTestId('notif-list');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(highlighted(2)).toBe(true));
    screen.getByText('Mark all read');
  });

  test('a failed reload keeps the rows without a message', async () => {
    const stub = new StubAlerts();
    stub.items = [notif(2)];
    await openList(stub);
    await screen.findByText('Alert 2');
    stub.offline = true;
    await act(async () => {
      await screen.getByTestId('notif-list').props.refreshControl.props.onRefresh();
    });
    screen.getByText('Alert 2');
    expect(screen.queryByText('Couldn’t load alerts')).toBeNull();
  });
});

describe('the bell', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%s unread: pill %s', async (n, pill) => {
    const stub = new StubAlerts();
    stub.unread = n;
    mount(stub);
    await screen.findByText('open list');
    await waitFor(() => expect(stub.unreadCalls).toBe(1));
    await act(async () => {});
    if (pill === null) expect(screen.queryByTestId('notif-pill', { includeHiddenElements: true })).toBeNull();
    else expect(screen.getByTestId('notif-pill', { includeHiddenElements: true })).toHaveTextContent(pill);
  });

  test('polls once the first frame is painted, every minute, on each return, and when the list page closes; failures keep the count', async () => {
    jest.useFakeTimers();
    const stub = new StubAlerts();
    stub.unread = 3;
    mount(stub);
    await act(async () => {});
    // Nothing goes out before the screen under the bell has painted.
    expect(stub.unreadCalls).toBe(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(idleWaitMs + 100);
    });
    expect(stub.unreadCalls).toBe(1);
    expect(screen.getByTestId('notif-pill', { includeHiddenElements: true })).toHaveTextContent('3');

    stub.unread = 4;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(BELL_POLL_MS);
    });
    expect(stub.unreadCalls).toBe(2);
    expect(screen.getByTestId('notif-pill', { includeHiddenElements: true })).toHaveTextContent('4');

    stub.offline = true;
    await act(async () => lifecycleFake.emit('active'));
    expect(stub.unreadCalls).toBe(3);
    expect(screen.getByTestId('notif-pill', { includeHiddenElements: true })).toHaveTextContent('4');

    stub.offline = false;
    stub.unread = 0;
    fireEvent.press(screen.getByLabelText('Alerts, 4 unread'));
    await act(async () => {});
    const beforeClose = stub.unreadCalls;
    fireEvent.press(screen.getByText('back'));
    await act(async () => {});
    expect(stub.unreadCalls).toBe(beforeClose + 1);
    expect(screen.queryByTestId('notif-pill', { includeHiddenElements: true })).toBeNull();

    screen.unmount();
    const calls = stub.unreadCalls;
    await jest.advanceTimersByTimeAsync(3 * BELL_POLL_MS);
    lifecycleFake.emit('active');
    expect(stub.unreadCalls).toBe(calls);
    expect(lifecycleFake.listenerCount).toBe(0);
  });

  test('a bell gone before its first frame never asks', async () => {
    jest.useFakeTimers();
    const stub = new StubAlerts();
    mount(stub);
    await act(async () => {});
    screen.unmount();
    await jest.advanceTimersByTimeAsync(idleWaitMs + 100);
    expect(stub.unreadCalls).toBe(0);
  });
});

describe('the settings sheet', () => {
  async function openSheet(stub: StubAlerts) {
    await openList(stub);
    await screen.findByText('No alerts yet');
    fireEvent.press(screen.getByLabelText('Alert settings'));
    await screen.findByText('Alert at a move of at least');
  }

  test.each([
    [7, '7%'],
    [7.4, '7%'],
    [4, '5%'],
    [12.5, '5%'],
  ])('a stored threshold of %s shows %s', async (t, shown) => {
    const stub = new StubAlerts();
    stub.prefs = new MoneyNotifPrefs({ moveThreshold: t });
    await openSheet(stub);
    screen.getByLabelText(`Alert at a move of at least ${shown}`);
    expect(stub.prefsCalls).toEqual([]);
  });

  test('each change saves the whole working copy: a switch, then 10% as a float', async () => {
    const stub = new StubAlerts();
    stub.prefs = new MoneyNotifPrefs({ emailOn: true, moveThreshold: 4 });
    await openSheet(stub);
    fireEvent(screen.getByLabelText('Big price moves'), 'valueChange', false);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('notif-threshold'));
    fireEvent.press(await screen.findByText('10%'));
    await act(async () => {});
    expect(stub.prefsCalls.map((p) => p.toJsonText())).toEqual([
      '{"enabled":true,"moves_on":false,"news_on":true,"email_on":true,"move_threshold":4.0}',
      '{"enabled":true,"moves_on":false,"news_on":true,"email_on":true,"move_threshold":10.0}',
    ]);
    screen.getByLabelText('Alert at a move of at least 10%');
  });

  test('"Alerts on" off leaves every other control usable', async () => {
    const stub = new StubAlerts();
    await openSheet(stub);
    fireEvent(screen.getByLabelText('Alerts on'), 'valueChange', false);
    for (const label of ['Big price moves', 'News on my holdings', 'Also email me']) {
      expect(screen.getByLabelText(label).props.disabled ?? false).toBe(false);
      fireEvent(screen.getByLabelText(label), 'valueChange', label === 'Also email me');
    }
    await act(async () => {});
    expect(stub.prefsCalls.at(-1)?.toJson()).toEqual({
      enabled: false,
      moves_on: false,
      news_on: false,
      email_on: true,
      move_threshold: 5,
    });
  });

  test("the service's answer replaces the working copy and reaches the list page", async () => {
    const stub = new StubAlerts();
    await openSheet(stub);
    // The service keeps its own value: here it answers the defaults whatever was sent.
    stub.moneyNotifPrefsSet = async (p: MoneyNotifPrefs) => {
      stub.prefsCalls.push(p);
      return MoneyNotifPrefs.fromJson({});
    };
    fireEvent(screen.getByLabelText('Also email me'), 'valueChange', true);
    await waitFor(() => expect(screen.getByLabelText('Also email me').props.value).toBe(false));
    expect(stub.prefsCalls.map((p) => p.emailOn)).toEqual([true]);
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('notif-settings-close'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    jest.useRealTimers();
    fireEvent.press(screen.getByLabelText('Alert settings'));
    await screen.findByText('Alert at a move of at least');
    expect(screen.getByLabelText('Also email me').props.value).toBe(false);
  });

  test('closed while a save runs: the list page keeps the local change for the next opening', async () => {
    const stub = new StubAlerts();
    await openSheet(stub);
    const gate = deferred<void>();
    stub.prefsGate = gate.promise;
    stub.offline = true;
    fireEvent(screen.getByLabelText('Also email me'), 'valueChange', true);
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('notif-settings-close'));
    await act(async () => {
      gate.resolve();
      // The slide-out.
      await jest.advanceTimersByTimeAsync(1000);
    });
    jest.useRealTimers();
    expect(screen.queryByText('Alert at a move of at least')).toBeNull();
    fireEvent.press(screen.getByLabelText('Alert settings'));
    await screen.findByText('Alert at a move of at least');
    expect(screen.getByLabelText('Also email me').props.value).toBe(true);
  });
});
