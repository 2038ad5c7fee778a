/*
 * Mounts the whole dashboard on a real controller and a scripted server and checks what it shows,
 * what it asks for and what it redraws. `FakeApi` hands out queued or default answers and logs
 * requests; `mount` loads the controller, and `settle` runs promises and fake time until the page
 * is at rest. Tests about timing hold an answer back with `deferred` and move the clock in small
 * steps. Mocks wrap the real cards, tiles and chart to count their renders, so the counters have
 * to be reset after the setup and before the step under test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';

import { FakePreferences } from '../../../platform/fakes/preferences';
import { hapticsFake, resetPlatformFakes } from '../../../platform/fakes';
import { ZvkApiException, type ZvkApi } from '../../api';
import { ZvkHaptics } from '../../haptics';
import type { RootStackParams } from '../../navigation';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyController } from '../money_controller';
import {
  MoneyHolding,
  MoneyPerformance,
  MoneyPortfolio,
  MoneyPutResult,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
} from '../money_models';
import { _filtered, _periodFigures, MoneyDashboardScreen } from '../money_screens/dashboard';
import { _shareCardHandOff } from '../money_share/open';
import { MoneyDiscreet } from '../money_ui';
import * as period from '../money_screens/period';
import { deferred, txn } from '../../../test/builders';

// Every render of a holding card's body, by symbol, and of a figure tile's, by label (same memo
// rules as the real pieces).
const mockCardRenders: string[] = [];
const mockTileRenders: string[] = [];
/** Renders of the allocation card, the search bar and the value chart. */
const mockOther = { allocation: 0, bar: 0, chart: 0 };

/** A component counted on every render of its body, memoised as the original is. */
function mockCounted<P>(component: unknown, count: (props: P) => void) {
  // React is fetched here because jest lifts `jest.mock` calls above the imports. The `mock`
  // prefix is what lets the lifted factories refer to this function and to the counters.
  const { memo } = jest.requireActual('react');
  const c = component as { type?: (p: P) => unknown; compare?: unknown } & ((p: P) => unknown);
  // A memoised component is an object that keeps its function in `type` and its comparison in
  // `compare`; a plain function has neither.
  const Body = c.type ?? c;
  function Counted(props: P) {
    count(props);
    // Called as a plain function, so the body's hooks belong to `Counted` and state and effects
    // work as usual.
    return Body(props);
  }
  // Without the original comparison the wrapper would render where the real piece skips, and the
  // counts would prove nothing.
  return c.type ? memo(Counted, c.compare) : Counted;
}

// The page's scrolls as the browser has them: rows below the fold may follow a toggle later.
jest.mock('../page_scrolls', () => {
  const { FakePageScrolls: Fake } = jest.requireActual('../../../test/fake_page_scrolls');
  return { pageScrolls: new Fake() };
});
// The other exports stay real, so the discreet flag that the tests switch is the same object that
// the wrapped cards and tiles follow.
jest.mock('../money_ui', () => {
  const actual = jest.requireActual('../money_ui');
  return {
    ...actual,
    HoldingCard: mockCounted(actual.HoldingCard, (p: { holding: { symbol: string } }) =>
      mockCardRenders.push(p.holding.symbol),
    ),
    StatTile: mockCounted(actual.StatTile, (p: { label: string }) => mockTileRenders.push(p.label)),
  };
});
jest.mock('../money_chart', () => {
  const actual = jest.requireActual('../money_chart');
  return { ...actual, MoneyLineChart: mockCounted(actual.MoneyLineChart, () => mockOther.chart++) };
});

jest.mock('../money_screens/allocation_card', () => {
  const actual = jest.requireActual('../money_screens/allocation_card');
  return { ...actual, _AllocationCard: mockCounted(actual._AllocationCard, () => mockOther.allocation++) };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The bar has its own tests; here it only hands out the change callback.
jest.mock('../money_screens/search_add_bar', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // Not memoised, so the count rises whenever a render of the page reaches the bar with a new
    // element.
    MoneySearchAddBar: function Bar({ onHoldingsChanged }: { onHoldingsChanged: () => void }) {
      mockOther.bar++;
      return (
        <Pressable accessibilityLabel="holdings changed" onPress={onHoldingsChanged}>
          <Text>bar</Text>
        </Pressable>
      );
    },
  };
});

// ---- fixtures ----

function holding(symbol: string, valueBase: number, currency = 'USD'): MoneyHolding {
  // The 10 is what the cards show as "avg $10.00". The last argument is the value less 20, so AAA
  // at 100 carries 80.
  return new MoneyHolding(
    symbol,
    `${symbol} Corp`,
    'NASDAQ',
    'US',
    'US',
    currency,
    2,
    10,
    valueBase,
    20,
    1,
    0.5,
    valueBase - 20,
  );
}

function valuation(
  items: MoneyHolding[],
  over: Partial<{ cost: number; unreal: number; real: number; div: number; total: number }> = {},
) {
  // The total follows the holdings unless a test sets it. The other defaults tie in with the
  // expected texts: 50 on a cost of 200 is the +25.0%, and 50 + 10 is the all-time $60.00, without
  // the 4 of dividends.
  const total = items.reduce((s, h) => s + h.valueBase, 0);
  // `??` and not `||`: an empty portfolio passes real zeros, which must not turn into the
  // defaults.
  return new MoneyValuation(
    items,
    over.cost ?? 200,
    over.unreal ?? 50,
    over.real ?? 10,
    over.div ?? 4,
    over.total ?? total,
    [],
  );
}

const DAY = 86_400_000;
function history(...values: number[]): [number, number][] {
  // One point a day from 1 January 2025 UTC, so `history(5, 9)` is two points and the chart's
  // label reads from 5 to 9.
  return values.map((v, i) => [Date.UTC(2025, 0, 1) + i * DAY, v]);
}

/**
 * A rejection is given as a function so that it arises when it is asked for. A promise rejected
 * beforehand could count as unhandled before the code under test attaches to it.
 */
type Answer<T> = T | Promise<T> | (() => Promise<T>);

/**
 * Scripted server. The history and performance lists are queues: each request takes the next entry
 * and gets a default once the list is empty, so entries must stand in the order of the requests.
 * `value`, `put` and `stateFails` hold until a test replaces them, which is how a failure is
 * lifted before Retry.
 */
class FakeApi {
  portfolios = [
    new MoneyPortfolio('a', 'Alpha', [txn('t1', 'AAA'), txn('t2', 'BBB')]),
    new MoneyPortfolio('b', 'Beta', [txn('t3', 'CCC')]),
  ];
  activeId = 'a';
  /**
   * Worth 160 together: AAA is 62.5% and BBB 37.5%, the share the legend tests look for. Both
   * portfolios get this answer, so a switch alone leaves the valuation's figures the same.
   */
  value: Answer<MoneyValuation> = valuation([holding('AAA', 100), holding('BBB', 60, 'EUR')]);
  historyAnswers: Answer<[number, number][]>[] = [];
  perfAnswers: Answer<MoneyPerformance>[] = [];
  historyCalls: string[] = [];
  perfCalls: string[] = [];
  /** The currency of every history and performance request, in order. */
  bases: string[] = [];
  put: Answer<MoneyPutResult> = new MoneyPutResult(true, 2);
  valueCalls = 0;
  stateFails: unknown = null;

  private take<T>(a: Answer<T>): Promise<T> {
    // Functions run at request time. Values and promises go through `Promise.resolve`, which hands
    // a pending promise on as it is.
    return typeof a === 'function' ? (a as () => Promise<T>)() : Promise.resolve(a);
  }
  moneyState = async () => {
    // Read on each call, so clearing the field lets the next load succeed.
    if (this.stateFails) throw this.stateFails;
    return new MoneyState(false, 'USD');
  };
  moneyPortfolios = async () => new MoneyStore(this.portfolios, this.activeId, 1);
  moneyValue = () => {
    this.valueCalls++;
    return this.take(this.value);
  };
  moneyPortfoliosPut = () => this.take(this.put);
  setAccountCurrency = async (code: string) => code;
  moneyHistory = (_t: readonly MoneyTxn[], base: string, range: string) => {
    this.historyCalls.push(range);
    this.bases.push(`history ${base}`);
    // The range is only logged; the answer depends on its place in the queue. The default is the
    // line "2 points, from 100 to 110" that several tests expect.
    return this.take(this.historyAnswers.shift() ?? history(100, 110));
  };
  moneyPerformance = (_t: readonly MoneyTxn[], base: string, start: string) => {
    this.perfCalls.push(start);
    this.bases.push(`performance ${base}`);
    // The default is zero with no percent and no day figures, so a period figure other than zero
    // comes from a queued answer or from the valuation.
    return this.take(this.perfAnswers.shift() ?? new MoneyPerformance(0, 0, null, null, null));
  };
}

async function flush() {
  await act(async () => {
    // Sixty turns of the microtask queue let chains of awaits run out. No timer moves, so what
    // waits for a frame or a delay is still waiting afterwards.
    for (let i = 0; i < 60; i++) await Promise.resolve();
  });
}

/**
 * Answers can start timers and timers can start requests, hence a flush on both sides of the 1000
 * ms. That is also long enough for the chart's loading box, so tests of shorter stages step the
 * clock themselves.
 */
async function settle() {
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await flush();
}

/** Like the home: the tab body is built once and never re-rendered from above. */
const home = <MoneyDashboardScreen />;
function Home() {
  // The same element object each time lets React skip the dashboard when `Home` renders again, so
  // counted renders come from the dashboard's own state and contexts.
  return home;
}

const Stack = createNativeStackNavigator<RootStackParams>();

/** Stands in for the holding page: shows what it was opened with. */
function HoldingPage({ route }: NativeStackScreenProps<RootStackParams, 'HoldingTimeline'>) {
  return <Text>holding page {JSON.stringify(route.params)}</Text>;
}

/** Stands in for the share page; its way back is a tap. */
function SharePage({ navigation }: NativeStackScreenProps<RootStackParams, 'ShareCard'>) {
  return <Text onPress={() => navigation.goBack()}>share page</Text>;
}

interface MountOptions {
  /**
   * False leaves the controller unloaded, the state behind the skeleton.
   */
  load?: boolean;
  combined?: boolean;
  /** Loads the controller before the screen is there, then runs this. */
  before?: (c: MoneyController) => Promise<void>;
}

/**
 * Builds preferences, controller and page and brings them to rest. By default the page is mounted
 * first and the load follows; with `before` the controller is loaded ahead of the page. The
 * controller is returned so that a test can switch view or currency without going through the UI.
 */
async function mount(api = new FakeApi(), { load = true, combined = false, before }: MountOptions = {}) {
  const prefs = new FakePreferences();
  prefs.seed({ money_all_enabled: true, money_all_active: combined });
  const c = new MoneyController(api, { preferences: prefs.api });
  if (before) {
    // This load is awaited, so an answer it depends on must not be held back here. History and
    // performance may be: the load does not wait for them.
    await act(async () => {
      await c.load();
      await before(c);
    });
  }
  const ui = (
    <PaperProvider theme={zvkTheme()}>
      <ApiContext.Provider value={api as unknown as ZvkApi}>
        <MoneyControllerContext.Provider value={c}>
          <MessengerProvider>
            <DialogHostProvider>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Home" component={Home} />
                  <Stack.Screen name="HoldingTimeline" component={HoldingPage} />
                  <Stack.Screen name="ShareCard" component={SharePage} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogHostProvider>
          </MessengerProvider>
        </MoneyControllerContext.Provider>
      </ApiContext.Provider>
    </PaperProvider>
  );
  const r = render(ui);
  if (before) await settle();
  else if (load) {
    // Not awaited: a valuation may be held back by the test.
    await act(async () => {
      void c.load();
    });
    await settle();
  }
  return { api, c, ...r };
}

function tile(label: string) {
  // The caption's card: its figure and second line.
  const caption = screen.getByText(label.toUpperCase());
  // Climbs from the caption to the nearest ancestor that also holds a figure. Queries on the
  // result stay inside one tile and cannot match the same amount elsewhere on the page.
  let node = caption.parent;
  while (node && !within(node).queryByTestId('stat-tile-figure')) node = node.parent;
  return within(node!);
}

beforeEach(() => {
  jest.useFakeTimers();
  resetPlatformFakes();
  ZvkHaptics.enabled = true;
  // The flag lives in a module and outlasts a test, so one that leaves it on would mask the
  // amounts of the next.
  MoneyDiscreet.on.value = false;
  resetRenders();
});

function resetRenders() {
  // Emptied in place, because the mocked components push into these very arrays.
  mockCardRenders.length = 0;
  mockTileRenders.length = 0;
  mockOther.allocation = 0;
  mockOther.bar = 0;
  mockOther.chart = 0;
}

afterEach(() => {
  jest.useRealTimers();
});

// ---- pure pieces ----

describe('figures of the period', () => {
  // Unrealized 50 on a cost of 200 gives the 25 percent expected where there is no answer.
  const v = valuation([holding('AAA', 100)], { cost: 200, unreal: 50, real: 10 });
  // As the rows below read it: unrealized 7, realized 3, percent 1.5, then the day's 2 and 0.4.
  const full = new MoneyPerformance(7, 3, 1.5, 2, 0.4);
  const bare = new MoneyPerformance(7, 3, null, null, null);
  // Each row ends with the expected unrealized figure, its percent and the realized figure. An
  // answer wins over the valuation. For 1d its day figures replace amount and percent while
  // realized stays 3; without day figures the amount goes back to 7 and the percent is null. A
  // cost of 0 also gives null, as there is nothing to divide by.
  test.each<
    [string, MoneyValuation | null, MoneyPerformance | null, string, [number | null, number | null, number | null]]
  >([
    ['no answer: all-time figures of the valuation', v, null, 'ytd', [50, 25, 10]],
    ['no answer, no cost: no percent', valuation([], { cost: 0, unreal: 5, real: 1 }), null, '1y', [5, null, 1]],
    ['no answer, no valuation', null, null, 'ytd', [null, null, null]],
    ['answer for a range', v, full, '1y', [7, 1.5, 3]],
    ['answer for 1d: the day figures', v, full, '1d', [2, 0.4, 3]],
    ['answer for 1d without day figures', v, bare, '1d', [7, null, 3]],
    ['answer without a valuation', null, bare, 'max', [7, null, 3]],
  ])('%s', (_, val, perf, range, want) => {
    const f = _periodFigures(val, perf, range);
    expect([f.unrealized, f.unrealizedPct, f.realized]).toEqual(want);
  });

  test('filters: exact symbol, currency case-blind, none gives the same list', () => {
    const list = [holding('XYZ', 1, 'usd'), holding('xyz', 1, 'EUR')];
    expect(_filtered(list, 'XYZ', null).map((h) => h.symbol)).toEqual(['XYZ']);
    expect(_filtered(list, null, 'USD').map((h) => h.currency)).toEqual(['usd']);
    // The very same array and not a copy, so code that compares by identity sees no change.
    expect(_filtered(list, null, null)).toBe(list);
  });
});

// ---- the screen in each controller state ----

describe('controller states', () => {
  test('while loading only the skeleton is shown', async () => {
    // The controller is not told to load, so the page stays in its loading state.
    await mount(new FakeApi(), { load: false });
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    expect(screen.queryByText('bar')).toBeNull();
  });

  test.each([
    [new ZvkApiException(401, 'unauthorized'), 'Your session expired — sign in again to load your portfolio.'],
    [new ZvkApiException(500, 'boom'), "Couldn't load live prices. Pull down to retry."],
  ])('a failed valuation shows its banner; Retry revalues', async (error, text) => {
    const api = new FakeApi();
    api.value = () => Promise.reject(error);
    await mount(api);
    expect(screen.getByText(text)).toBeTruthy();
    // No holdings and an error: neither the empty card nor placeholders.
    expect(screen.queryByText('Build your portfolio')).toBeNull();
    // An unknown total is a dash. A zero would claim that the portfolio is worth nothing.
    expect(tile('Total value').getByText('—')).toBeTruthy();
    // Lifts the failure before Retry. The two valuation calls counted below are the load's and the
    // button's.
    api.value = valuation([holding('AAA', 100)]);
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(api.valueCalls).toBe(2);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('AAA Corp')).toBeTruthy();
  });

  // Here the account state itself fails, so there is no portfolio to ask a history for. A plain
  // error reads as no connection, an answer with a status as a chart that could not be loaded.
  test.each([
    [new Error('offline'), "No connection — couldn't load the chart."],
    [new ZvkApiException(500, 'boom'), "Couldn't load the chart."],
  ])(
    'a portfolio that did not load (%s): the chart says why, not "Not enough history yet"; its Retry loads',
    async (error, text) => {
      const api = new FakeApi();
      api.stateFails = error;
      await mount(api);
      const chart = within(screen.getByTestId('chart-error'));
      expect(chart.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Not enough history yet')).toBeNull();
      api.stateFails = null;
      // Found inside the chart's box, so the press reaches the chart's own button. It has to load
      // the portfolio and not just a history, as the holding that appears afterwards shows.
      await act(async () => {
        fireEvent.press(chart.getByText('Retry'));
      });
      await settle();
      expect(screen.queryByTestId('chart-error')).toBeNull();
      expect(screen.getByText('AAA Corp')).toBeTruthy();
    },
  );

  test('a sync problem shows the warning banner until Dismiss', async () => {
    const { api, c } = await mount();
    // Set after a good load, so this is a sync problem on a loaded page and not a failed first
    // load.
    api.stateFails = new ZvkApiException(401, 'unauthorized');
    await act(async () => {
      await c.reloadFromServer();
    });
    expect(screen.getByText('Sign in to sync')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Sign in to sync')).toBeNull();
  });

  test('before the valuation arrives: dashes and two placeholder rows', async () => {
    const api = new FakeApi();
    const pending = deferred<MoneyValuation>();
    api.value = pending.promise;
    // The performance has to fail as well: its answer alone would fill the P/L tiles, as the row
    // "answer without a valuation" shows with 7 and 3.
    api.perfAnswers = [() => Promise.reject(new Error('offline'))];
    await mount(api);
    expect(tile('Total value').getByText('—')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('—')).toBeTruthy();
    expect(tile('Realized P/L').getByText('—')).toBeTruthy();
    expect(tile('Invested').getByText('—')).toBeTruthy();
    expect(screen.queryByText('Holdings')).toBeNull();
    expect(screen.queryByText('Build your portfolio')).toBeNull();
    await act(async () => pending.resolve(valuation([holding('AAA', 100)])));
    await settle();
    expect(tile('Total value').getByText('$100.00')).toBeTruthy();
  });

  test('an empty portfolio: no chart history, the empty card, import opens its sheet', async () => {
    const api = new FakeApi();
    api.portfolios = [new MoneyPortfolio('a', 'Alpha', [])];
    api.value = valuation([], { cost: 0, unreal: 0, real: 0, div: 0 });
    await mount(api);
    expect(screen.getByText('Not enough history yet')).toBeTruthy();
    // Without transactions no history is requested at all, so the chart's text does not stem from
    // an empty answer.
    expect(api.historyCalls).toEqual([]);
    expect(tile('Invested').getByText('0 positions')).toBeTruthy();
    fireEvent.press(screen.getByText('Import portfolio'));
    expect(await screen.findByText('Import holdings')).toBeTruthy();
  });

  test('holdings: figures, allocation, cards; a tap opens the holding page', async () => {
    const api = new FakeApi();
    api.historyAnswers = [history(100, 120, 160)];
    await mount(api);
    // The page opens on "ytd". The history request takes the range code, the performance request
    // the day on which the range starts.
    expect(api.historyCalls).toEqual(['ytd']);
    expect(api.perfCalls).toEqual(['2025-01-01']);
    expect(tile('Total value').getByText('$160.00')).toBeTruthy();
    expect(tile('Total value').getByText('▲ $60.00 all-time')).toBeTruthy();
    expect(tile('Invested').getByText('2 positions')).toBeTruthy();
    expect(tile('Dividends').getByText('income received')).toBeTruthy();
    expect(screen.getByText('Allocation')).toBeTruthy();
    expect(screen.getByLabelText('Value chart, 3 points, from 100 to 160, low 100, high 160')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share portfolio'));
    fireEvent.press(await screen.findByText('share page'));
    // What the share page was given is read through a module function and is still there after the
    // way back. Its points are the ones the chart drew.
    const shared = _shareCardHandOff()?.data;
    expect(shared?.title).toBe('Alpha');
    expect(shared?.currency).toBe('USD');
    expect(shared?.valuation.totalBase).toBe(160);
    expect(shared?.points).toEqual(history(100, 120, 160));
    await waitFor(() => expect(screen.queryByText('share page')).toBeNull());
    // The second card: each card opens its own instrument, in no particular portfolio.
    fireEvent.press(screen.getByText('BBB Corp'));
    expect(await screen.findByText('holding page {"name":"BBB Corp","symbol":"BBB"}')).toBeTruthy();
  });

  // A lone holding would be one slice of 100%, so the allocation card is left out and the count
  // turns singular.
  test('one holding: "1 position" and no allocation card', async () => {
    const api = new FakeApi();
    api.value = valuation([holding('AAA', 100)]);
    await mount(api);
    expect(tile('Invested').getByText('1 position')).toBeTruthy();
    expect(screen.queryByText('Allocation')).toBeNull();
    expect(screen.getByText('AAA Corp')).toBeTruthy();
  });
});

// ---- ranges, performance and the request order ----

describe('ranges and requests', () => {
  test("the period figures follow the answer and the range; without one the valuation's stay", async () => {
    const api = new FakeApi();
    api.perfAnswers = [new MoneyPerformance(12, 3, 6, null, null)];
    await mount(api);
    expect(tile('Unrealized P/L').getByText('▲ $12.00 (+6.0%) YTD')).toBeTruthy();
    expect(tile('Realized P/L').getByText('▲ $3.00 YTD')).toBeTruthy();

    // A failed answer after a range change: all-time figures, labelled with the new period.
    api.perfAnswers = [() => Promise.reject(new Error('offline'))];
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    // The YTD figure of 12 may not stay behind after the failed answer. The tile goes back to the
    // valuation's 50 and carries the new range's label.
    expect(tile('Unrealized P/L').getByText('▲ $50.00 (+25.0%) 1Y')).toBeTruthy();
    expect(tile('Realized P/L').getByText('▲ $10.00 1Y')).toBeTruthy();
    expect(screen.getAllByText('1Y').length).toBeGreaterThan(0);
  });

  test('the P/L tiles cycle the range; "max" wraps to "1d"', async () => {
    const api = new FakeApi();
    await mount(api);
    // Drops the opening "ytd" request, so the list holds what the three taps asked for on the way
    // ytd → 1y → max → 1d.
    api.historyCalls.length = 0;
    hapticsFake.reset();
    for (let i = 0; i < 3; i++) {
      fireEvent.press(screen.getByText('UNREALIZED P/L'));
      await settle();
    }
    expect(api.historyCalls).toEqual(['1y', 'max', '1d']);
    expect(hapticsFake.pulses).toEqual(['selection', 'selection', 'selection']);
    expect(screen.getByText('TODAY')).toBeTruthy();
  });

  test('stale chart and performance answers are dropped', async () => {
    const api = new FakeApi();
    await mount(api);
    const h1w = deferred<[number, number][]>();
    const h1y = deferred<[number, number][]>();
    const p1w = deferred<MoneyPerformance>();
    const p1y = deferred<MoneyPerformance>();
    // The queue is served in the order of the requests, so the first entries belong to 1W. The
    // clock has to move between the two taps: taps within one frame ask only once, and 1W would
    // not go out.
    api.historyAnswers = [h1w.promise, h1y.promise];
    api.perfAnswers = [p1w.promise, p1y.promise];
    fireEvent.press(screen.getByLabelText('Range 1W'));
    // A frame later: the 1W requests are out.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await act(async () => {
      h1y.resolve(history(5, 9));
      p1y.resolve(new MoneyPerformance(9, 0, null, null, null));
    });
    await settle();
    // The 1W answers come last and would win if arrival decided. With three points and a profit of
    // 1 they would show in both the label and the tile.
    await act(async () => {
      h1w.resolve(history(1, 2, 3));
      p1w.resolve(new MoneyPerformance(1, 0, null, null, null));
    });
    await settle();
    expect(screen.getByLabelText('Value chart, 2 points, from 5 to 9, low 5, high 9')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $9.00 1Y')).toBeTruthy();
  });

  test('the chip shows at once; taps within one frame ask once, for the latest range', async () => {
    const api = new FakeApi();
    await mount(api);
    api.historyCalls.length = 0;
    fireEvent.press(screen.getByLabelText('Range 1W'));
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    expect(screen.getByLabelText('Range 1Y')).toBeSelected();
    expect(api.historyCalls).toEqual([]);
    await settle();
    expect(api.historyCalls).toEqual(['1y']);
    // One performance request from the load and one for 1Y; the tap on 1W caused none.
    expect(api.perfCalls.length).toBe(2);
  });

  test('a new range keeps the last one in sight while it is asked for, then takes it up in one redraw', async () => {
    const api = new FakeApi();
    api.perfAnswers = [new MoneyPerformance(12, 3, 6, null, null)];
    await mount(api);
    const year = deferred<[number, number][]>();
    const yearPerf = deferred<MoneyPerformance>();
    api.historyAnswers = [year.promise];
    api.perfAnswers = [yearPerf.promise];
    api.historyCalls.length = 0;
    resetRenders();
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    // Past the chip's frame, so the request is out, yet short of the delay after which the loading
    // box takes the line's place.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(api.historyCalls).toEqual(['1y']);
    // Still the last range's line, announced and touchable, and its figures.
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 110, low 100, high 110')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $12.00 (+6.0%) YTD')).toBeTruthy();
    expect(mockOther.chart).toBe(0);
    expect(mockTileRenders).toEqual([]);
    // Both answers arrive in one act. The counts of one below say that the chart and the tile each
    // take them up in a single render, with no state in between.
    await act(async () => {
      year.resolve(history(5, 9));
      yearPerf.resolve(new MoneyPerformance(7, 3, 1.5, null, null));
    });
    await flush();
    expect(screen.getByLabelText('Value chart, 2 points, from 5 to 9, low 5, high 9')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $7.00 (+1.5%) 1Y')).toBeTruthy();
    expect(mockOther.chart).toBe(1);
    expect(mockTileRenders.filter((t) => t === 'Unrealized P/L')).toHaveLength(1);
  });

  test('back to the shown range before the new one was taken up: nothing is asked again', async () => {
    const api = new FakeApi();
    api.perfAnswers = [new MoneyPerformance(12, 3, 6, null, null)];
    await mount(api);
    const year = deferred<[number, number][]>();
    api.historyAnswers = [year.promise];
    api.historyCalls.length = 0;
    api.perfCalls.length = 0;
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await act(async () => {
      // Enough for the 1Y request to leave. It is still unanswered when YTD is tapped again.
      jest.advanceTimersByTime(20);
    });
    fireEvent.press(screen.getByLabelText('Range YTD'));
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // This answer belongs to a range that is no longer chosen and must not replace the YTD line.
    // The counts show the 1Y request and none for the way back.
    await act(async () => year.resolve(history(5, 9)));
    await settle();
    expect(api.historyCalls).toEqual(['1y']);
    expect(api.perfCalls).toHaveLength(1);
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 110, low 100, high 110')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $12.00 (+6.0%) YTD')).toBeTruthy();
  });

  test('an answer asked for on the way to a new range is drawn as it is, not asked again', async () => {
    const api = new FakeApi();
    await mount(api);
    api.historyCalls.length = 0;
    api.perfCalls.length = 0;
    api.historyAnswers = [history(5, 9)];
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    // The chip's frame: the requests go out, and their answers are in before the loading box.
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // Runs promises but no timers, so the line has to come from the answers already in, before the
    // box's delay has passed.
    await flush();
    expect(screen.getByLabelText('Value chart, 2 points, from 5 to 9, low 5, high 9')).toBeTruthy();
    await settle();
    // A repeated request would have gone out during the settle above.
    expect(api.historyCalls).toEqual(['1y']);
    expect(api.perfCalls).toHaveLength(1);
  });

  test('a range seen before draws its line and figures at once, then asks again behind them', async () => {
    const api = new FakeApi();
    // In order: YTD at the load, then 1Y. The answers for the second visit to YTD are held back
    // later, so what is drawn first on that visit can only be what was kept.
    api.historyAnswers = [history(100, 110), history(5, 9)];
    api.perfAnswers = [new MoneyPerformance(12, 3, 6, null, null), new MoneyPerformance(9, 0, null, null, null)];
    await mount(api);
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    expect(screen.getByLabelText('Value chart, 2 points, from 5 to 9, low 5, high 9')).toBeTruthy();
    const again = deferred<[number, number][]>();
    const perfAgain = deferred<MoneyPerformance>();
    api.historyAnswers = [again.promise];
    api.perfAnswers = [perfAgain.promise];
    api.historyCalls.length = 0;
    fireEvent.press(screen.getByLabelText('Range YTD'));
    await act(async () => {
      // Enough for the frame in which the kept range is drawn and the new request leaves.
      jest.advanceTimersByTime(50);
    });
    // Drawn, shown and announced while the new answers are on their way.
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 110, low 100, high 110')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $12.00 (+6.0%) YTD')).toBeTruthy();
    expect(api.historyCalls).toEqual(['ytd']);
    // The kept answer only bridges the wait: the fresh 130 replaces 110, and the fresh 15 replaces
    // 12.
    await act(async () => {
      again.resolve(history(100, 130));
      perfAgain.resolve(new MoneyPerformance(15, 3, 7.5, null, null));
    });
    await settle();
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 130, low 100, high 130')).toBeTruthy();
    expect(tile('Unrealized P/L').getByText('▲ $15.00 (+7.5%) YTD')).toBeTruthy();
  });

  test('a new range keeps the last line in sight for a moment; a slow answer gets the loading box', async () => {
    // The box is a placeholder, hidden from screen readers.
    const box = () => screen.queryByTestId('chart-loading', { includeHiddenElements: true });
    const api = new FakeApi();
    // The opening request hangs, so there is no earlier line to keep in sight and the box does not
    // wait.
    const first = deferred<[number, number][]>();
    api.historyAnswers = [first.promise];
    await mount(api);
    await settle();
    // Nothing drawn yet: the box at once.
    expect(box()).not.toBeNull();
    await act(async () => first.resolve(history(100, 110)));
    await settle();
    expect(box()).toBeNull();
    const slow = deferred<[number, number][]>();
    api.historyAnswers = [slow.promise];
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    // The chip's frame, then the request starts.
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // At 220 ms after the tap the old line still stands, and 100 ms later the box is there. A
    // quick answer thus replaces the line without the box in between.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(box()).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(box()).not.toBeNull();
    await act(async () => slow.resolve(history(5, 9)));
    await settle();
    expect(box()).toBeNull();
    expect(screen.getByLabelText('Value chart, 2 points, from 5 to 9, low 5, high 9')).toBeTruthy();
  });

  // Both actions drop the answers kept for other ranges. Without them the way back to YTD would
  // draw the kept line at once.
  test.each<[string, (api: FakeApi) => void | Promise<void>]>([
    ['a change of holdings', () => fireEvent.press(screen.getByLabelText('holdings changed'))],
    ['the chosen chip tapped again', () => fireEvent.press(screen.getByLabelText('Range 1Y'))],
  ])('after %s, a range seen before loads afresh', async (_, change) => {
    const api = new FakeApi();
    api.historyAnswers = [history(100, 110), history(5, 9)];
    await mount(api);
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    await change(api);
    await settle();
    // Held back, so a line drawn after a whole second could only be the old 100 to 110. That no
    // chart label is found proves it is gone.
    const fresh = deferred<[number, number][]>();
    api.historyAnswers = [fresh.promise];
    fireEvent.press(screen.getByLabelText('Range YTD'));
    await settle();
    expect(screen.queryByLabelText(/^Value chart/)).toBeNull();
    await act(async () => fresh.resolve(history(1, 2, 3)));
    await settle();
    expect(screen.getByLabelText('Value chart, 3 points, from 1 to 3, low 1, high 3')).toBeTruthy();
  });

  test('a failed chart shows Retry, which reloads only the chart', async () => {
    const api = new FakeApi();
    api.historyAnswers = [() => Promise.reject(new Error('down'))];
    await mount(api);
    // A plain error of the history request gives the general text, unlike a portfolio that failed
    // to load, where it reads as no connection.
    expect(screen.getByText("Couldn't load the chart.")).toBeTruthy();
    // Taken before Retry, so the comparison would catch a performance request caused by it.
    const perfCalls = api.perfCalls.length;
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(api.historyCalls).toHaveLength(2);
    expect(api.perfCalls).toHaveLength(perfCalls);
    expect(screen.queryByText("Couldn't load the chart.")).toBeNull();
  });

  test('a change of holdings reloads chart and performance', async () => {
    const api = new FakeApi();
    await mount(api);
    fireEvent.press(screen.getByLabelText('holdings changed'));
    await settle();
    // The range stays the same, so the second "ytd" is due to the holdings alone.
    expect(api.historyCalls).toEqual(['ytd', 'ytd']);
    expect(api.perfCalls).toHaveLength(2);
  });
});

// The controller asks for the first history and performance along with the valuation, for one
// view, currency and range. The page takes these requests over if they still fit when it appears.
// A changed currency or view makes them useless, and the last column lists what is then asked
// anew.
describe('the first history and performance, started by the controller', () => {
  const early = new MoneyPerformance(12, 3, 6, null, null);
  test.each<[string, (c: MoneyController) => Promise<unknown>, string[]]>([
    ['the same view, currency and range: the answers on their way are shown', async () => {}, []],
    ['another currency: asked anew', (c) => c.setPortfolioBase('EUR'), ['history EUR', 'performance EUR']],
    ['another view: asked anew', (c) => c.switchPortfolio('b'), ['history USD', 'performance USD']],
  ])('%s', async (_, change, asked) => {
    const api = new FakeApi();
    const history0 = deferred<[number, number][]>();
    const perf0 = deferred<MoneyPerformance>();
    api.historyAnswers = [history0.promise];
    api.perfAnswers = [perf0.promise];
    let before: string[] = [];
    await mount(api, {
      before: async (c) => {
        // A copy, because the log is emptied right after. What it holds at the end was asked for
        // by the change or by the page.
        before = [...api.bases];
        api.bases.length = 0;
        await change(c);
      },
    });
    // Asked with the valuation, before the screen was there.
    expect(before.sort()).toEqual(['history USD', 'performance USD']);
    // Sorted, because which of the two requests goes out first is not part of the rule.
    expect(api.bases.sort()).toEqual(asked);
    // The early answers arrive only now. After a change they must be ignored, as they are for the
    // old currency or view.
    await act(async () => {
      history0.resolve(history(1, 2, 3));
      perf0.resolve(early);
    });
    await settle();
    const shown = asked.length === 0;
    expect(screen.queryByLabelText('Value chart, 3 points, from 1 to 3, low 1, high 3') !== null).toBe(shown);
    // Looks for 12.00 without a currency sign, so an early figure relabelled in euros would be
    // caught too.
    expect(screen.queryAllByText(/12\.00/).length > 0).toBe(shown);
    if (!shown) expect(screen.getByLabelText('Value chart, 2 points, from 100 to 110, low 100, high 110')).toBeTruthy();
  });
});

// ---- what belongs to one view in one currency ----

describe('view and currency changes', () => {
  // The first view's performance: 12 is no figure of the valuation (its unrealized is 50).
  const firstPerf = new MoneyPerformance(12, 3, 6, null, null);

  // Each row settles the held-back answer in its own way and names the text the tile ends on: the
  // answer's own 7, or after a failure the valuation's 50.
  test.each([
    [
      'answers late',
      (p: ReturnType<typeof deferred<MoneyPerformance>>) => p.resolve(new MoneyPerformance(7, 1, 2, null, null)),
      '▲ $7.00 (+2.0%) YTD',
    ],
    [
      'fails',
      (p: ReturnType<typeof deferred<MoneyPerformance>>) => p.reject(new Error('offline')),
      '▲ $50.00 (+25.0%) YTD',
    ],
  ])(
    "a new view never shows the old view's period P/L, while its own answer is on its way or when it %s",
    async (_what, settle_, want) => {
      const api = new FakeApi();
      api.perfAnswers = [firstPerf];
      const { c } = await mount(api);
      expect(tile('Unrealized P/L').getByText('▲ $12.00 (+6.0%) YTD')).toBeTruthy();
      const next = deferred<MoneyPerformance>();
      api.perfAnswers = [next.promise];
      await act(async () => {
        await c.switchPortfolio('b');
      });
      await settle();
      // Until the answer is in, the tile shows the valuation's all-time figure. Both portfolios
      // are valued alike here, so the 12 is what would give away a figure kept from the old view.
      expect(screen.queryByText('▲ $12.00 (+6.0%) YTD')).toBeNull();
      expect(tile('Unrealized P/L').getByText('▲ $50.00 (+25.0%) YTD')).toBeTruthy();
      await act(async () => settle_(next));
      await settle();
      expect(screen.queryByText('▲ $12.00 (+6.0%) YTD')).toBeNull();
      expect(tile('Unrealized P/L').getByText(want)).toBeTruthy();
    },
  );

  test('a currency change asks again in the new currency and never labels the old figures with it', async () => {
    const api = new FakeApi();
    api.perfAnswers = [firstPerf];
    const { c } = await mount(api);
    const eur = deferred<MoneyPerformance>();
    api.perfAnswers = [eur.promise];
    // From here on the log holds what the currency change sets off.
    api.bases.length = 0;
    await act(async () => {
      await c.setPortfolioBase('EUR');
    });
    await settle();
    expect(api.bases.sort()).toEqual(['history EUR', 'performance EUR']);
    // Neither the dollar figures nor the same numbers under the euro sign.
    expect(screen.queryByText(/\$12\.00|€12\.00/)).toBeNull();
    await act(async () => eur.resolve(new MoneyPerformance(11, 2, 5, null, null)));
    await settle();
    expect(tile('Unrealized P/L').getByText('▲ €11.00 (+5.0%) YTD')).toBeTruthy();
    expect(tile('Realized P/L').getByText('▲ €2.00 YTD')).toBeTruthy();
  });

  test('a failed revaluation after a currency change shows the load banner and no old figure; Retry values again', async () => {
    const api = new FakeApi();
    await mount(api).then(async ({ c }) => {
      // The dollar total of the fixture: 100 + 60.
      expect(tile('Total value').getByText('$160.00')).toBeTruthy();
      // Fails from now on, while the 160 in dollars is already on the page. It may not stay in
      // either currency, hence the search for the bare number below.
      api.value = () => Promise.reject(new Error('offline'));
      await act(async () => {
        await c.setPortfolioBase('EUR');
      });
      await settle();
      expect(screen.getByText("Couldn't load live prices. Pull down to retry.")).toBeTruthy();
      expect(screen.queryByText(/160\.00/)).toBeNull();
      // 90 + 50 = 140 differs from the old 160, so the total after Retry can only be the new one.
      api.value = valuation([holding('AAA', 90), holding('BBB', 50, 'EUR')]);
      await act(async () => {
        fireEvent.press(screen.getByText('Retry'));
      });
      await settle();
      expect(screen.queryByText("Couldn't load live prices. Pull down to retry.")).toBeNull();
      expect(tile('Total value').getByText('€140.00')).toBeTruthy();
    });
  });

  test('a view with transactions waiting for its valuation shows placeholders, not the empty card', async () => {
    const api = new FakeApi();
    const { c } = await mount(api);
    // Offline: the save of the deletion hangs, and it revalues only after the save.
    const save = deferred<MoneyPutResult>();
    api.put = save.promise;
    act(() => {
      void c.deletePortfolio('a');
    });
    await settle();
    // Pins the state under test: no valuation and none under way. Going by these two the page
    // would look empty, so it has to go by the remaining portfolio, which has a transaction.
    expect([c.valuation, c.valuing]).toEqual([null, false]);
    expect(screen.queryByText('Build your portfolio')).toBeNull();
    expect(screen.getByTestId('holdings-skeleton')).toBeTruthy();
    api.value = valuation([holding('CCC', 30)]);
    await act(async () => save.resolve(new MoneyPutResult(true, 3)));
    await settle();
    expect(screen.getByText('CCC Corp')).toBeTruthy();
  });
});

describe('a new user in the combined view', () => {
  function emptyUser() {
    const api = new FakeApi();
    api.portfolios = [new MoneyPortfolio('p1', 'My portfolio', []), new MoneyPortfolio('p2', 'Later', [])];
    // The stored active portfolio is the second one, so opening the first can be told from a
    // return to the active one.
    api.activeId = 'p2';
    api.value = valuation([], { cost: 0, unreal: 0, real: 0, div: 0 });
    return api;
  }

  test('the empty card points at no missing field and opens the first portfolio with the search', async () => {
    const { c } = await mount(emptyUser(), { combined: true });
    expect(c.combinedView).toBe(true);
    expect(screen.getByText('Build your portfolio')).toBeTruthy();
    // The text for this view may not refer to a search field above it, as the one for a single
    // portfolio does.
    expect(screen.queryByText(/search above/)).toBeNull();
    expect(screen.queryByText('Import portfolio')).toBeNull();
    fireEvent.press(screen.getByText('Add your first holding'));
    await settle();
    // One press leaves the combined view and makes p1 active; the search it opens is checked by
    // its placeholder.
    expect([c.combinedView, c.activeId]).toEqual([false, 'p1']);
    expect(screen.getByPlaceholderText('Search a company, ETF or fund')).toBeTruthy();
  });

  test('an empty portfolio keeps its own text and the import button', async () => {
    await mount(emptyUser());
    // A single portfolio is open here, so the hint may point to the search above it.
    expect(screen.getByText('Import a statement or screenshot, or search above to add holdings.')).toBeTruthy();
    expect(screen.queryByText('Add your first holding')).toBeNull();
  });
});

// ---- filters ----

describe('filters from the allocation legend', () => {
  test('a legend row filters the holdings; the chip and a view change clear it', async () => {
    const { c } = await mount();
    // BBB is 60 of 160. It is also the only EUR holding, so the EUR row in currency mode shows the
    // same 37.5%.
    fireEvent.press(screen.getByLabelText('BBB 37.5%'));
    expect(screen.queryByText('AAA Corp')).toBeNull();
    expect(screen.getByText('BBB Corp')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove filter BBB'));
    expect(screen.getByText('AAA Corp')).toBeTruthy();

    fireEvent.press(screen.getByText('Currency'));
    fireEvent.press(screen.getByLabelText('EUR 37.5%'));
    expect(screen.queryByText('AAA Corp')).toBeNull();
    await act(async () => {
      await c.switchPortfolio('b');
    });
    await settle();
    expect(screen.queryByLabelText('Remove filter EUR')).toBeNull();
    // Beta is served the same holdings, so AAA can reappear only because the filter was dropped.
    expect(screen.getByText('AAA Corp')).toBeTruthy();
  });
});

// ---- what a change re-renders ----

describe('render work', () => {
  test('a scrub step renders no holding card; the header follows the finger', async () => {
    const api = new FakeApi();
    api.historyAnswers = [history(100, 120, 160)];
    await mount(api);
    // Without a width the finger's position cannot be turned into a point. Three points over 200
    // px lie 100 apart, so x 100 is index 1 and x 200 index 2.
    fireEvent(screen.getByTestId('chart-area'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 160, x: 0, y: 0 } },
    });
    mockCardRenders.length = 0;
    hapticsFake.reset();
    // The list names no END state; the gesture helper closes the sequence itself, which clears the
    // scrub again.
    act(() => {
      fireGestureHandler(getByGestureTestId('chart-pan'), [
        { state: State.BEGAN, x: 100 },
        { state: State.ACTIVE, x: 100 },
        { state: State.ACTIVE, x: 200 },
      ]);
    });
    // Two index changes (1, then 2), and not one card drawn for them.
    expect(hapticsFake.pulses).toEqual(['selection', 'selection']);
    expect(mockCardRenders).toEqual([]);
    // Lifted at the end: back to the title.
    expect(screen.getByTestId('perf-title')).toHaveTextContent('Performance');
  });

  test('a new valuation with one changed holding renders only that card', async () => {
    const api = new FakeApi();
    const a = holding('AAA', 100);
    const b = holding('BBB', 60, 'EUR');
    api.value = valuation([a, b]);
    const { c } = await mount(api);
    mockCardRenders.length = 0;
    // AAA is the same object as before and BBB a new one, so the first card can be skipped. 100 +
    // 70 gives the new total.
    api.value = valuation([a, holding('BBB', 70, 'EUR')]);
    await act(async () => {
      await c.revalue();
    });
    await settle();
    expect(mockCardRenders).toEqual(['BBB']);
    expect(tile('Total value').getByText('$170.00')).toBeTruthy();
  });

  test('a range tap renders neither the allocation card nor any holding card, only the P/L tiles', async () => {
    const api = new FakeApi();
    const perf = deferred<MoneyPerformance>();
    // The load takes the zero answer. The one for 1Y resolves later, so both the wait and the
    // arrival fall into the counted stretch.
    api.perfAnswers = [new MoneyPerformance(0, 0, null, null, null), () => perf.promise];
    await mount(api);
    expect(screen.getByText('Allocation')).toBeTruthy();
    resetRenders();
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    await act(async () => perf.resolve(new MoneyPerformance(7, 3, 1.5, null, null)));
    await settle();
    expect(api.historyCalls).toEqual(['ytd', '1y']);
    expect(tile('Unrealized P/L').getByText('$7.00')).toBeTruthy();
    expect(mockOther.allocation).toBe(0);
    expect(mockCardRenders).toEqual([]);
    expect(mockOther.bar).toBe(0);
    // Names without repeats: a P/L tile may render more than once, but the other tiles may not
    // render at all.
    expect([...new Set(mockTileRenders)].sort()).toEqual(['Realized P/L', 'Unrealized P/L']);
  });

  test('answers asked again behind a range seen before redraw nothing when they are the same', async () => {
    const api = new FakeApi();
    api.perfAnswers = [new MoneyPerformance(12, 3, 6, null, null), new MoneyPerformance(9, 0, null, null, null)];
    await mount(api);
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    const again = deferred<[number, number][]>();
    const perfAgain = deferred<MoneyPerformance>();
    api.historyAnswers = [again.promise];
    api.perfAnswers = [perfAgain.promise];
    fireEvent.press(screen.getByLabelText('Range YTD'));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    // Reset after the kept range was drawn, so the counters see just the arrival of the repeated
    // answers.
    resetRenders();
    // Equal in content but new objects: a check by identity would redraw the chart and the tiles.
    await act(async () => {
      again.resolve(history(100, 110));
      perfAgain.resolve(new MoneyPerformance(12, 3, 6, null, null));
    });
    await settle();
    expect(mockOther.chart).toBe(0);
    expect(mockTileRenders).toEqual([]);
  });

  test("a new history redraws the chart, not the card's header or its picker", async () => {
    const api = new FakeApi();
    await mount(api);
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    await settle();
    const again = deferred<[number, number][]>();
    api.historyAnswers = [again.promise];
    // This promise is left pending, so the history is the one answer that reaches the card.
    api.perfAnswers = [deferred<MoneyPerformance>().promise];
    fireEvent.press(screen.getByLabelText('Range YTD'));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    resetRenders();
    // The header and the picker have no render counter of their own, so calls of their text
    // helpers are counted. The spies go in after the tap, whose own redraw is not the subject.
    const labels = jest.spyOn(period, '_periodLabel');
    const chips = jest.spyOn(period, '_chipText');
    await act(async () => again.resolve(history(100, 130)));
    await settle();
    expect(screen.getByLabelText('Value chart, 2 points, from 100 to 130, low 100, high 130')).toBeTruthy();
    expect(mockOther.chart).toBeGreaterThan(0);
    expect(labels).not.toHaveBeenCalled();
    expect(chips).not.toHaveBeenCalled();
    // The spies sit on the shared module and would stay in place for later tests.
    labels.mockRestore();
    chips.mockRestore();
  });

  test('a loaded portfolio paints the search and the total first, the card and tiles under it a frame later', async () => {
    const api = new FakeApi();
    const prefs = new FakePreferences();
    prefs.seed({ money_all_enabled: true, money_all_active: false });
    const c = new MoneyController(api, { preferences: prefs.api });
    // Loaded before the first render and without `mount`, which would settle the page and pass
    // over its first frame.
    await act(() => c.load());
    render(
      <PaperProvider theme={zvkTheme()}>
        <ApiContext.Provider value={api as unknown as ZvkApi}>
          <MoneyControllerContext.Provider value={c}>
            <MessengerProvider>
              <DialogHostProvider>
                <NavigationContainer>
                  <Stack.Navigator screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="Home" component={Home} />
                  </Stack.Navigator>
                </NavigationContainer>
              </DialogHostProvider>
            </MessengerProvider>
          </MoneyControllerContext.Provider>
        </ApiContext.Provider>
      </PaperProvider>,
    );
    expect(tile('Total value').getByText('$160.00')).toBeTruthy();
    expect(screen.queryByText('DIVIDENDS')).toBeNull();
    expect(screen.queryByLabelText('Range 1Y')).toBeNull();
    await settle();
    expect(screen.getByText('DIVIDENDS')).toBeTruthy();
    expect(screen.getByLabelText('Range 1Y')).toBeTruthy();
  });

  test('a range tap redraws the chip it leaves and the one it picks, no other', async () => {
    await mount(new FakeApi());
    // Placed after the mount, so it sees the tap alone. The first argument of each call is the
    // range code, and the set drops repeats.
    const chipTexts = jest.spyOn(period, '_chipText');
    fireEvent.press(screen.getByLabelText('Range 1Y'));
    expect(screen.getByLabelText('Range 1Y')).toBeSelected();
    expect([...new Set(chipTexts.mock.calls.map(([code]) => code))].sort()).toEqual(['1y', 'ytd']);
    chipTexts.mockRestore();
  });

  test('a discreet toggle renders no tile that shows no amount, nor the bar or the allocation', async () => {
    const api = new FakeApi();
    const pending = deferred<MoneyValuation>();
    // With the valuation held back the total is a dash, and a toggle has no amount to mask there.
    api.value = pending.promise;
    await mount(api);
    expect(tile('Total value').getByText('—')).toBeTruthy();
    resetRenders();
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    expect(mockTileRenders).toEqual([]);
    expect(mockOther.bar).toBe(0);
    // Once the amounts are there, they follow the flag on their own.
    await act(async () => pending.resolve(valuation([holding('AAA', 100), holding('BBB', 60, 'EUR')])));
    await settle();
    expect(tile('Total value').getByText('•••••')).toBeTruthy();
    // Counted again with amounts on the page: the figures change back, yet neither the allocation
    // card nor the bar may render for it.
    resetRenders();
    act(() => {
      MoneyDiscreet.on.value = false;
    });
    expect(tile('Total value').getByText('$160.00')).toBeTruthy();
    expect(tile('Dividends').getByText('$4.00')).toBeTruthy();
    expect(mockOther.allocation).toBe(0);
    expect(mockOther.bar).toBe(0);
  });

  test('a view change keeps the total figure in place (no new box to measure) while its valuation is on its way', async () => {
    const api = new FakeApi();
    const { c } = await mount(api);
    // Looked up anew each time. Getting the same instance back means the element was updated in
    // place; a remount would give another one.
    const figure = () => tile('Total value').getByTestId('stat-tile-figure');
    const before = figure();
    expect(before).toHaveTextContent('$160.00');
    const next = deferred<MoneyValuation>();
    api.value = next.promise;
    // The switch is not awaited, since its valuation is held back and the page is to be seen in
    // between.
    await act(async () => {
      void c.switchPortfolio('b');
    });
    expect(figure()).toHaveTextContent('—');
    expect(figure()).toBe(before);
    await act(async () => next.resolve(valuation([holding('CCC', 40)])));
    await settle();
    expect(figure()).toHaveTextContent('$40.00');
    expect(figure()).toBe(before);
  });

  test('cards under a header taller than the list are masked once the frame is drawn, or at once as a scroll nears them', async () => {
    await mount();
    const list = screen.getByTestId('dashboard-list');
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    // The list 800 high, its header (holding the "Holdings" title) 2000: the cards start 1200 below.
    act(() => {
      fireEvent(list, 'layout', layout(800));
      // Fired on the title, the event climbs to the nearest ancestor that listens for layout,
      // which is the header.
      fireEvent(screen.getByText('Holdings'), 'layout', layout(2000));
    });
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    expect(tile('Total value').getByText('•••••')).toBeTruthy();
    // One match, AAA: BBB is held in EUR and its average has another sign. Once masked, both cards
    // read the same and two are found.
    expect(screen.getByText(/avg \$10\.00$/)).toBeTruthy();
    // The far cards are masked within this step, while the total was masked before any time had
    // passed.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText(/avg \$10\.00$/)).toBeNull();
    expect(screen.getAllByText(/avg •••••$/)).toHaveLength(2);

    // The clock stands still from here to the end, so it is the scroll and not a timer that brings
    // the amounts back.
    act(() => {
      MoneyDiscreet.on.value = false;
    });
    expect(screen.getAllByText(/avg •••••$/)).toHaveLength(2);
    // 1000 down, the cards start 200 below the list's bottom: near enough to follow at once.
    act(() => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 1000 },
          contentSize: { width: 400, height: 2400 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    });
    expect(screen.getByText(/avg \$10\.00$/)).toBeTruthy();
    expect(screen.queryByText(/avg •••••$/)).toBeNull();
  });

  test('a discreet-mode toggle renders no card body, yet masks every amount in the cards', async () => {
    await mount();
    expect(screen.getByText(/avg \$10\.00$/)).toBeTruthy();
    mockCardRenders.length = 0;
    // No layout was reported in this test and no time passes after the toggle, so the cards have
    // to follow at once.
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    // The card bodies did not run, so the amounts inside them must listen to the flag on their
    // own.
    expect(mockCardRenders).toEqual([]);
    expect(tile('Total value').getByText('•••••')).toBeTruthy();
    expect(screen.queryByText('$100.00')).toBeNull();
    expect(screen.queryByText(/avg \$10\.00$/)).toBeNull();
    expect(screen.getAllByText(/avg •••••$/)).toHaveLength(2);
  });
});
