/*
 * Tests one holding's timeline from the inside out: first the view derived from a controller, then
 * the wording of rows, then the whole page inside a real navigator. All three rest on small trades
 * from the builders, and the first and last share one fixture served by a stub service. Page tests
 * load a controller, open the page through `showPage`, act on it by label or text, and compare the
 * visible rows with the controller's trades and the last save. Timers are fake there, so nothing
 * delayed happens until `advance` is called.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { FakeClock } from '../../../platform/fakes/clock';
import { hapticsFake } from '../../../platform/fakes/haptics';
import { FakePreferences } from '../../../platform/fakes/preferences';
import { loadedController, portfolio, StubMoneyApi, txn } from '../../../test/builders';
import { ZvkHaptics } from '../../haptics';
import type { RootNavigation, RootStackParams } from '../../navigation';
import { MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { DialogHostProvider } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyController } from '../money_controller';
import { MoneySearchHit, MoneySplit } from '../money_models';
import { openHoldingTimeline } from '../money_screens/holding_link';
import {
  _splitSubtitle,
  _splitTitle,
  _timelineView,
  _txnSubtitle,
  _txnTitle,
  MoneyHoldingTimelineScreen,
} from '../money_screens/holding_timeline';
import { MoneyDiscreet } from '../money_ui';

// The library's own Jest mock stands in for the native module; its default export holds the
// replacement exports, hence `.default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// ---- fixture ----
// Alpha (active) bought Apple twice, the second time on the day of its 4:1 split; Beta bought it
// once under an empty name; Gamma holds none; Xyz is only in Beta, nameless. The valuation
// reports the Apple split and one of Microsoft.

const appleSplit = new MoneySplit('AAPL', '2024-03-01', 4, 3);
/**
 * This split is in every fixture valuation, so Apple's rows also prove that splits are filtered by
 * symbol.
 */
const msftSplit = new MoneySplit('MSFT', '2024-02-01', 2, 5);

/**
 * Each call builds a new service, so a test may replace its `splits` or `portfolios` without
 * touching the others. The shares a split added are shown as reported, not worked out from the
 * trades: the 2 shares held before the 4:1 split would give +6, yet the rows say +3.
 */
function fixture() {
  return new StubMoneyApi({
    portfolios: [
      portfolio('pa', 'Alpha', [
        txn('a1', 'AAPL', { name: 'Apple', date: '2024-01-02', qty: 2, price: 150 }),
        txn('m1', 'MSFT', { name: 'Microsoft', date: '2024-01-03' }),
        txn('a2', 'AAPL', { name: 'Apple', date: '2024-03-01', qty: 0.5, price: 170 }),
      ]),
      portfolio('pb', 'Beta', [
        txn('b1', 'AAPL', { name: '', date: '2023-06-01', exchange: 'XNAS', market: 'NASDAQ', currency: 'EUR' }),
        txn('x1', 'XYZ', { name: '', exchange: 'XETR', market: 'DE', country: 'DE', type: 'ETF', currency: 'EUR' }),
      ]),
      portfolio('pg', 'Gamma'),
    ],
    activeId: 'pa',
    splits: [appleSplit, msftSplit],
  });
}

/**
 * Both are needed for the combined view; with `money_all_active` false, as in the loader test
 * below, the page shows one portfolio.
 */
const combinedPrefs = { money_all_enabled: true, money_all_active: true };

/** The rows as text: a trade by its id, a split by its title and date. */
function rows(c: MoneyController, name: string, symbol: string, portfolioName?: string): string[] {
  // An entry carries either a trade or a split, so a missing `txn` means the split is there.
  return _timelineView(c, name, symbol, portfolioName).entries.map((e) =>
    e.txn ? e.txn.id : `split ${e.split.ratio} ${e.date}`,
  );
}

/**
 * The name is the stored trade's "Apple", not the "Apple Inc." the page is opened with. Beta's
 * Apple trade has another market, exchange and currency, so taking the instrument from it would
 * fail the comparison.
 */
const appleHit = new MoneySearchHit({
  symbol: 'AAPL',
  name: 'Apple',
  market: 'US',
  exchange: 'NASDAQ',
  type: 'EQUITY',
  country: 'US',
  currency: 'USD',
});

describe('what the page derives from where it was opened', () => {
  // `other` is true when the page was opened for a named portfolio that is not the active one,
  // even one that no longer exists. `target` is the portfolio a new trade would go to, or null
  // when there is no single one. `add` needs a target and an instrument, and is off in the
  // combined view even when Beta is a valid target. A vanished portfolio falls back to the active
  // one's trades, but without splits.
  test.each<{
    how: string;
    combined: boolean;
    portfolio?: string;
    other: boolean;
    rows: string[];
    target: string | null;
    add: boolean;
  }>([
    {
      how: 'a holding card in one portfolio',
      combined: false,
      other: false,
      // The buy of the split's day sits above the split.
      rows: ['a2', 'split 4 2024-03-01', 'a1'],
      target: 'pa',
      add: true,
    },
    {
      how: 'a holding card in the combined view',
      combined: true,
      other: false,
      rows: ['a2', 'split 4 2024-03-01', 'a1', 'b1'],
      target: null,
      add: false,
    },
    {
      how: 'the activity timeline, for the active portfolio',
      combined: false,
      portfolio: 'Alpha',
      other: false,
      rows: ['a2', 'split 4 2024-03-01', 'a1'],
      target: 'pa',
      add: true,
    },
    {
      how: 'the activity timeline, for another portfolio',
      combined: false,
      portfolio: 'Beta',
      other: true,
      rows: ['b1'],
      target: 'pb',
      add: true,
    },
    {
      how: 'the activity timeline, for another portfolio, in the combined view',
      combined: true,
      portfolio: 'Beta',
      other: true,
      rows: ['b1'],
      target: 'pb',
      add: false,
    },
    {
      how: 'the activity timeline, for a portfolio that holds none',
      combined: false,
      portfolio: 'Gamma',
      other: true,
      rows: [],
      target: 'pg',
      add: true,
    },
    {
      how: 'the activity timeline, for a portfolio that no longer exists',
      combined: false,
      portfolio: 'Gone',
      other: true,
      rows: ['a2', 'a1'],
      target: null,
      add: false,
    },
  ])('from $how', async ({ combined, portfolio: name, other, rows: want, target, add }) => {
    const c = await loadedController(fixture(), combined ? combinedPrefs : undefined);
    // Trades are found by symbol, not by name: Beta's `b1` has an empty name and still appears
    // under "Apple Inc.".
    const v = _timelineView(c, 'Apple Inc.', 'AAPL', name);
    expect(v.other).toBe(other);
    expect(rows(c, 'Apple Inc.', 'AAPL', name)).toEqual(want);
    expect(v.targetId).toBe(target);
    expect(v.addAllowed).toBe(add);
    // Whatever the view: the first stored Apple trade of any portfolio, Alpha's.
    expect(v.instrument).toEqual(appleHit);
  });

  test('a nameless first trade takes the page name; its other fields are kept', async () => {
    const c = await loadedController(fixture());
    // Only Beta holds XYZ while Alpha is active, so the instrument is looked up across all
    // portfolios.
    expect(_timelineView(c, 'Xyz World ETF', 'XYZ').instrument).toEqual(
      new MoneySearchHit({
        symbol: 'XYZ',
        name: 'Xyz World ETF',
        market: 'DE',
        exchange: 'XETR',
        type: 'ETF',
        country: 'DE',
        currency: 'EUR',
      }),
    );
  });

  test('a symbol no portfolio holds: no instrument, so nothing can be added', async () => {
    const c = await loadedController(fixture());
    const v = _timelineView(c, 'Nothing', 'NONE');
    // The target is still Alpha here, so the missing instrument alone is what turns adding off.
    expect([v.entries, v.instrument, v.targetId, v.addAllowed]).toEqual([[], null, 'pa', false]);
  });

  test('without a valuation there are no splits', async () => {
    const api = fixture();
    const c = await loadedController(api);
    // Leaving Alpha first makes the later switch back ask for a new valuation.
    await c.switchPortfolio('pb');
    api.splits = [new MoneySplit('AAPL', '2023-01-01', 2, 1)];
    // Back in Alpha the new valuation is held back: only the trades show.
    const held = jest.spyOn(api, 'moneyValue').mockReturnValue(new Promise(() => {}));
    // Not awaited, because the mocked `moneyValue` never settles and the switch might never
    // finish. The valuation must already be null right after the call, so that neither Beta's
    // figures nor Alpha's earlier split linger.
    void c.switchPortfolio('pa');
    expect(c.valuation).toBeNull();
    expect(rows(c, '', 'AAPL')).toEqual(['a2', 'a1']);
    held.mockRestore();
  });
});

describe('row texts', () => {
  // Ratios of 1 and above read as ratio:1, with two decimals unless whole. Below 1 the ratio is
  // inverted and rounded: 1 / 0.125 = 8, and 1 / 0.15 = 6.67 becomes 7. Zero has no inverse, so it
  // shows a dash instead of Infinity.
  test.each([
    [4, 'Stock split 4:1'],
    [1.5, 'Stock split 1.50:1'],
    [1, 'Stock split 1:1'],
    [0.1, 'Reverse split 1:10'],
    [0.125, 'Reverse split 1:8'],
    [0.15, 'Reverse split 1:7'],
    [0, 'Reverse split 1:—'],
  ])('a split of ratio %p reads %p', (ratio, want) => {
    expect(_splitTitle(ratio)).toBe(want);
  });

  // The plus sign is added for zero and above, while a negative count brings its own minus.
  // Quantities follow the same rule as ratios: whole numbers bare, others with two decimals.
  test.each([
    [3, '+3 shares · Mar 1, 2024'],
    [0, '+0 shares · Mar 1, 2024'],
    [7.5, '+7.50 shares · Mar 1, 2024'],
    [-4, '-4 shares · Mar 1, 2024'],
  ])('a split adding %p shares reads %p', (added, want) => {
    expect(_splitSubtitle(new MoneySplit('AAPL', '2024-03-01', 2, added))).toBe(want);
  });

  // Whatever a row leaves out comes from the `txn` builder: a buy of 1 at 10.00 on Jan 2, 2024.
  // The page tests below rely on the same defaults.
  test.each([
    ['Bought 0.50', '$10.00 per share · Jan 2, 2024', txn('t', 'AAPL', { qty: 0.5 })],
    ['Sold 10', '$1,234.50 per share · Jan 2, 2024', txn('t', 'AAPL', { action: 'sell', qty: 10, price: 1234.5 })],
    [
      'Bought 1',
      '€99.90 per share · Dec 31, 2023',
      txn('t', 'SAP', { currency: 'EUR', price: 99.9, date: '2023-12-31' }),
    ],
    // No currency: priced in USD.
    ['Bought 1', '$10.00 per share · Jan 2, 2024', txn('t', 'AAPL', { currency: '' })],
  ])('a trade reads %p, %p', (title, subtitle, t) => {
    expect(_txnTitle(t)).toBe(title);
    expect(_txnSubtitle(t)).toBe(subtitle);
  });
});

// ---- the page ----

const Stack = createNativeStackNavigator<RootStackParams>();
/**
 * `Home` is created by the navigator and gets no arguments from a test, so what to open is passed
 * through this variable. `showPage` sets it on every call, so no value carries over from an
 * earlier test.
 */
let openWith: { name: string; symbol: string; portfolio?: string } = { name: 'Apple Inc.', symbol: 'AAPL' };

function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Button onPress={() => openHoldingTimeline(navigation, openWith.name, openWith.symbol, openWith.portfolio)}>
      home page
    </Button>
  );
}

/**
 * The async `act` also lets pending promises settle, which is why `advance(0)` is enough after a
 * delete or an Undo: no time passes, but the save and the redraw get through.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The controller is handed in ready-made, so a test can keep changing and reading it while the
 * page is mounted.
 */
async function showPage(c: MoneyController, open: typeof openWith = { name: 'Apple Inc.', symbol: 'AAPL' }) {
  openWith = open;
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <MoneyControllerContext.Provider value={c}>
          <DialogHostProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} />
                <Stack.Screen name="HoldingTimeline" component={MoneyHoldingTimelineScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHostProvider>
        </MoneyControllerContext.Provider>
      </MessengerProvider>
    </PaperProvider>,
  );
  // Going through the button and `openHoldingTimeline` also covers how the route's parameters are
  // passed. The 500 ms after it are for the push to finish.
  fireEvent.press(await screen.findByText('home page'));
  await advance(500);
}

/** Every row on the page, in order, by its title and subtitle. */
function shownRows(): string[] {
  // The list itself must exist or this throws, while a list without rows gives an empty array. The
  // pattern `/./` matches any non-empty text, so each row becomes its texts joined in drawing
  // order.
  const list = screen.getByTestId('holding-timeline');
  return within(list)
    .queryAllByTestId(/^timeline-(txn|split)/)
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        .join(' | '),
    );
}

/** The ids of the first portfolio's trades in the last save. */
const savedIds = (api: StubMoneyApi) => (api.puts.at(-1)!.portfolios[0].txns as { id: string }[]).map((t) => t.id);

const addControls = () => [
  screen.queryAllByLabelText('Add transaction').length,
  screen.queryAllByText('Add', { exact: true }).length,
];

// The haptics switch and the discreet flag are module-wide, so a test that changes them would
// otherwise affect the next one.
beforeEach(() => {
  jest.useFakeTimers();
  hapticsFake.reset();
  ZvkHaptics.enabled = true;
  MoneyDiscreet.on.value = false;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the holding page', () => {
  test('from a holding card: newest first, the split below the buy of its day, add controls, delete buttons', async () => {
    await showPage(await loadedController(fixture()));
    expect(shownRows()).toEqual([
      'Bought 0.50 | $170.00 per share · Mar 1, 2024',
      'Stock split 4:1 | +3 shares · Mar 1, 2024',
      'Bought 2 | $150.00 per share · Jan 2, 2024',
    ]);
    expect(screen.getByText('Timeline')).toBeTruthy();
    // The top bar's action and the header's text button.
    expect(addControls()).toEqual([1, 1]);
    // Two buttons for three rows: a split comes from the valuation and is not a stored trade, so
    // it cannot be deleted.
    expect(screen.getAllByLabelText(/^Delete buy of/)).toHaveLength(2);
  });

  test('from the combined view: every portfolio’s trades, the splits, no add control and no delete', async () => {
    await showPage(await loadedController(fixture(), combinedPrefs));
    expect(shownRows()).toHaveLength(4);
    // The oldest trade comes last and keeps its own currency, so the combined list is not
    // converted to dollars.
    expect(shownRows()[3]).toBe('Bought 1 | €10.00 per share · Jun 1, 2023');
    expect(addControls()).toEqual([0, 0]);
    expect(screen.queryAllByLabelText(/^Delete/)).toHaveLength(0);
  });

  test('amounts follow discreet mode', async () => {
    await showPage(await loadedController(fixture()));
    act(() => {
      MoneyDiscreet.on.value = true;
    });
    // Only the price is masked; the quantity and the date stay readable.
    expect(shownRows()[0]).toBe('Bought 0.50 | ••••• per share · Mar 1, 2024');
  });

  test('delete the portfolio’s last Apple trade and undo: the snack bar stays until Undo; the trade and the add controls return', async () => {
    const api = fixture();
    const c = await loadedController(api);
    // Removing the second buy beforehand leaves `a1` as Alpha's last Apple trade, so the delete
    // below empties the page.
    await c.deleteTxn('a2');
    await showPage(c);
    expect(addControls()).toEqual([1, 1]);

    fireEvent.press(screen.getByLabelText('Delete buy of 2 on Jan 2, 2024'));
    await advance(0);
    expect(hapticsFake.pulses).toContain('medium');
    expect(c.portfolios[0].txns.map((t) => t.id)).toEqual(['m1']);
    // The delete is saved before the snack bar says so.
    expect(savedIds(api)).toEqual(['m1']);
    expect(screen.getByText('No transactions')).toBeTruthy();
    // No Apple trade is left anywhere in Alpha, but Beta still has one: adding stays possible.
    expect(addControls()).toEqual([1, 0]);
    // This button takes the place of the header's "Add" on an empty page, and the exact match in
    // `addControls` does not count it.
    expect(screen.getByText('Add transaction', { exact: true })).toBeTruthy();

    // Persistent: still there long after the usual four or five seconds.
    await advance(60_000);
    expect(screen.getByText('Deleted buy of AAPL')).toBeTruthy();
    fireEvent.press(screen.getByText('Undo'));
    await advance(0);
    expect(screen.queryByText('Deleted buy of AAPL')).toBeNull();
    // Undo appends the trade instead of putting it back in its old place: `a1` came before `m1` in
    // the fixture and now follows it. The page is unaffected because it orders rows by date.
    expect(c.portfolios[0].txns.map((t) => t.id)).toEqual(['m1', 'a1']);
    expect(savedIds(api)).toEqual(['m1', 'a1']);
    expect(shownRows()).toEqual([
      'Stock split 4:1 | +3 shares · Mar 1, 2024',
      'Bought 2 | $150.00 per share · Jan 2, 2024',
    ]);
    expect(addControls()).toEqual([1, 1]);
  });

  test('after the only trade of the symbol anywhere is deleted, nothing can be added until Undo', async () => {
    const api = fixture();
    const c = await loadedController(api);
    await showPage(c, { name: 'Microsoft', symbol: 'MSFT' });
    expect(addControls()).toEqual([1, 1]);
    fireEvent.press(screen.getByLabelText('Delete buy of 1 on Jan 3, 2024'));
    await advance(0);
    expect(screen.getByText('No transactions')).toBeTruthy();
    // Unlike Apple, no other portfolio holds Microsoft, so deleting `m1` also removes the
    // instrument a new trade would be built from. The empty page must then leave out its own
    // button as well.
    expect(addControls()).toEqual([0, 0]);
    expect(screen.queryByText('Add transaction')).toBeNull();
    fireEvent.press(screen.getByText('Undo'));
    await advance(0);
    expect(shownRows()).toEqual([
      'Stock split 2:1 | +5 shares · Feb 1, 2024',
      'Bought 1 | $10.00 per share · Jan 3, 2024',
    ]);
    // The restored trade supplies the instrument again, which brings both controls back.
    expect(addControls()).toEqual([1, 1]);
  });

  test('a trade of another portfolio is deleted from and restored to that portfolio', async () => {
    const c = await loadedController(fixture());
    await showPage(c, { name: 'Apple Inc.', symbol: 'AAPL', portfolio: 'Beta' });
    expect(shownRows()).toEqual(['Bought 1 | €10.00 per share · Jun 1, 2023']);
    fireEvent.press(screen.getByLabelText('Delete buy of 1 on Jun 1, 2023'));
    await advance(0);
    // Alpha stays the active portfolio throughout, so the delete has to follow the page's target,
    // Beta, and not the active one.
    expect(c.portfolios[1].txns.map((t) => t.id)).toEqual(['x1']);
    fireEvent.press(screen.getByText('Undo'));
    await advance(0);
    expect(c.portfolios[1].txns.map((t) => t.id)).toEqual(['x1', 'b1']);
    // Alpha's count shows that Undo did not put the trade into the active portfolio.
    expect(c.portfolios[0].txns).toHaveLength(3);
  });

  test('adding from the page of another portfolio: the trade goes there, a light pulse and the snack bar', async () => {
    const c = await loadedController(fixture());
    // Gamma has no Apple trade of its own, so the name "Apple" and the USD in the price label come
    // from Alpha's first one.
    await showPage(c, { name: 'Apple Inc.', symbol: 'AAPL', portfolio: 'Gamma' });
    expect(screen.getByText('No transactions')).toBeTruthy();
    fireEvent.press(screen.getByText('Add transaction', { exact: true }));
    await advance(0);
    fireEvent.changeText(screen.getByLabelText('Quantity'), '3');
    fireEvent.changeText(screen.getByLabelText('Price per share (USD)'), '180');
    // The last match is taken because the dialog is drawn after the page, which may show an "Add"
    // of its own.
    fireEvent.press(screen.getAllByText('Add', { exact: true }).at(-1)!);
    await advance(500);
    const gamma = c.portfolios[2].txns;
    expect(gamma.map((t) => [t.symbol, t.name, t.action, t.qty, t.price])).toEqual([['AAPL', 'Apple', 'buy', 3, 180]]);
    expect(c.portfolios[0].txns).toHaveLength(3);
    expect(hapticsFake.pulses).toContain('light');
    expect(screen.getByText('Transaction added to AAPL')).toBeTruthy();
    // The pattern leaves the date open, since this test enters none.
    expect(shownRows()).toEqual([expect.stringMatching(/^Bought 3 \| \$180\.00 per share/)]);
  });

  test('opened before the document has loaded: a loader, then the rows', async () => {
    const prefs = new FakePreferences();
    prefs.seed({ money_all_enabled: true, money_all_active: false });
    // Built directly because `loadedController` returns a controller that has already loaded, and
    // this test needs the state before that.
    const c = new MoneyController(fixture(), { preferences: prefs.api, clock: new FakeClock() });
    await showPage(c);
    expect(screen.getByTestId('brand-loader')).toBeTruthy();
    // An unloaded document must not look like an empty holding.
    expect(screen.queryByText('No transactions')).toBeNull();
    await act(() => c.load());
    expect(screen.queryByTestId('brand-loader')).toBeNull();
    // Three rows, not four: the combined view is enabled but not active, so Beta's trade is left
    // out.
    expect(shownRows()).toHaveLength(3);
  });

  test('a split shows once a valuation reports it', async () => {
    const api = fixture();
    api.splits = [];
    const c = await loadedController(api);
    await showPage(c);
    expect(shownRows()).toHaveLength(2);
    // Changing the service alone does not alter the page; the split arrives with the valuation
    // that `revalue` requests.
    api.splits = [appleSplit];
    await act(() => c.revalue());
    expect(shownRows()[1]).toBe('Stock split 4:1 | +3 shares · Mar 1, 2024');
  });

  test('a pull reloads the document from the service', async () => {
    const api = fixture();
    const c = await loadedController(api);
    await showPage(c);
    // The service's document changes without the controller knowing. The portfolio keeps its id,
    // so `pa` is still the active one after the reload.
    api.portfolios = [portfolio('pa', 'Alpha', [txn('a9', 'AAPL', { name: 'Apple', date: '2025-05-05', qty: 7 })])];
    // A trade after the split's day: the new valuation reports no split.
    const list = screen.getByTestId('holding-timeline');
    await act(async () => {
      // The test renderer has no pull gesture, so the refresh control's handler is called
      // directly. The async `act` and the `advance(0)` after it let the reload and the new
      // valuation arrive.
      list.props.refreshControl.props.onRefresh();
    });
    await advance(0);
    expect(shownRows()).toEqual(['Bought 7 | $10.00 per share · May 5, 2025']);
  });
});
