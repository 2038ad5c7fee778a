/*
 * Checks the entry of a trade by hand: the number and date helpers first, then the whole dialog
 * against a stubbed service. For the dialog, start sets the fakes, loads a MoneyController from
 * the stub and mounts the providers, whose context Capture copies into a shared variable. enter
 * then opens the dialog with that context, fills the fields, presses Add and returns the dialog's
 * result. The tests compare this result with the controller's portfolios and the message on
 * screen. start must finish before enter runs, as both the controller and the captured context
 * come from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { clockFake, FakeClock } from '../../../platform/fakes/clock';
import { datePickerFake } from '../../../platform/fakes/date_picker';
import { FakePreferences } from '../../../platform/fakes/preferences';
import { zvkTheme } from '../../theme';
import { DialogHostProvider, useDialogContext, type ZvkDialogContext } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyController, type MoneyControllerApi } from '../money_controller';
import { _today, moneyDate } from '../money_dates';
import {
  MoneyPortfolio,
  MoneyPutResult,
  MoneySearchHit,
  MoneySplit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
} from '../money_models';
import { moneyTxnEntryDialog, parseMoneyNumber, plainQty } from '../money_screens/txn_entry';

// Swaps in the library's own Jest mock, so the providers can render without native insets. Jest
// lifts this call above the imports, which is why the factory loads the mock itself instead of
// using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('parseMoneyNumber', () => {
  // Unreadable text gives 0, which a caller can't tell from a typed 0. A lone comma is the decimal
  // point, but a comma together with a point is refused rather than guessed, and so is a space
  // inside the number. '1e999' overflows to Infinity and therefore also gives 0.
  test.each([
    ['1,5', 1.5],
    ['  2.25 ', 2.25],
    ['10', 10],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['1e3', 1000],
    ['1.234,5', 0],
    ['1,234.5', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1 000', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['NaN', 0],
  ])('%p → %p', (text, want) => {
    expect(parseMoneyNumber(text)).toBe(want);
  });
});

describe('moneyDate', () => {
  // A time with an offset is dated in UTC: 23:30 at -02:00 is 01:30 on the next day, hence Jan 6.
  // Impossible days such as 2023-02-29 come back as written instead of rolling over to March.
  test.each([
    ['2024-01-05', 'Jan 5, 2024'],
    ['2023-12-31', 'Dec 31, 2023'],
    ['2024-02-29', 'Feb 29, 2024'],
    ['20240105', 'Jan 5, 2024'],
    ['2024-01-05T10:30:00', 'Jan 5, 2024'],
    ['2024-01-05 23:59', 'Jan 5, 2024'],
    ['2024-01-05T23:30:00-02:00', 'Jan 6, 2024'],
    ['2024-01-05T00:30:00.000Z', 'Jan 5, 2024'],
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['05/01/2024', '05/01/2024'],
    ['soon', 'soon'],
    ['', ''],
  ])('%p → %p', (text, want) => {
    expect(moneyDate(text)).toBe(want);
  });

  // Months are zero-based in Date, so 2 is March. The first two cases sit a minute either side of
  // local midnight, where a date taken in UTC would be wrong in many time zones; the third needs
  // the year padded to four digits.
  test.each<[Date, string]>([
    [new Date(2024, 2, 9, 23, 59), '2024-03-09'],
    [new Date(2024, 2, 10, 0, 1), '2024-03-10'],
    [new Date(999, 0, 1, 12), '0999-01-01'],
  ])('_today on the platform clock at %p is %p', (at, want) => {
    clockFake.set(at);
    expect(_today()).toBe(want);
  });
});

describe('plainQty', () => {
  // Quantities are rounded to ten decimals and trailing zeros dropped: 0.1 + 0.2 is
  // 0.30000000000000004 and reads 0.3. A tiny 1e-12 becomes '0', not exponent notation.
  test.each<[number, string]>([
    [10, '10'],
    [0.1 + 0.2, '0.3'],
    [2.5, '2.5'],
    [1 / 3, '0.3333333333'],
    [1e-12, '0'],
    [0, '0'],
  ])('%p → %p', (n, want) => {
    expect(plainQty(n)).toBe(want);
  });
});

// ---- the dialog ----

function trade(action: 'buy' | 'sell', qty: number, date: string, symbol = 'SAP'): MoneyTxn {
  // The id is built from action, quantity, date and symbol, so two trades equal in all four would
  // share one.
  return new MoneyTxn({
    id: `${action}-${qty}-${date}-${symbol}`,
    symbol,
    name: symbol,
    exchange: 'XETRA',
    market: 'DE',
    country: 'DE',
    type: 'EQUITY',
    currency: 'EUR',
    action,
    qty,
    price: 100,
    date,
  });
}

/**
 * Gives the controller canned answers. A put is acknowledged but not kept, so the tests read added
 * trades from the controller, not from here.
 */
class ServiceStub implements MoneyControllerApi {
  /** The trades of the portfolios p1 ("Main", active) and p2 ("Side"). */
  main: MoneyTxn[] = [];
  side: MoneyTxn[] = [];
  splits: MoneySplit[] = [];
  moneyState = async () => new MoneyState(false, 'USD');
  moneyPortfolios = async () =>
    new MoneyStore(
      [new MoneyPortfolio('p1', 'Main', this.main, {}), new MoneyPortfolio('p2', 'Side', this.side, {})],
      'p1',
      1,
    );
  /**
   * The splits reach the controller only through this valuation; its other values are empty or
   * zero.
   */
  moneyValue = async () => new MoneyValuation([], 0, 0, 0, 0, 0, this.splits);
  moneyPortfoliosPut = async () => new MoneyPutResult(true, 2);
  setAccountCurrency = async (code: string) => code;
}

/**
 * extra is spread last, so a test can blank a field, such as the currency, by passing ''.
 */
const hit = (extra: Record<string, string> = {}) =>
  MoneySearchHit.fromJson({
    symbol: 'SAP',
    name: 'SAP SE',
    market: 'DE',
    exchange: 'XETRA',
    country: 'DE',
    currency: 'EUR',
    ...extra,
  });

let service: ServiceStub;
let controller: MoneyController;
/**
 * Filled by Capture's effect once the tree is mounted; opening a dialog before that would spread
 * an undefined context.
 */
let captured: ZvkDialogContext;

/**
 * A hook can only be called while a component renders, so this one reads the dialog context and
 * hands it to the tests outside the tree.
 */
function Capture() {
  const context = useDialogContext();
  useEffect(() => {
    captured = context;
  }, [context]);
  return <Button>opener</Button>;
}

function mount() {
  render(
    <PaperProvider theme={zvkTheme()}>
      <MessengerProvider>
        <DialogHostProvider>
          <Capture />
        </DialogHostProvider>
      </MessengerProvider>
    </PaperProvider>,
  );
}

/** Opens the dialog for `h`, fills it in and presses Add; completes with the dialog's result. */
async function enter(
  h: MoneySearchHit,
  qty: string,
  price: string,
  opts: { portfolioId?: string; sell?: boolean; date?: Date } = {},
) {
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    // The promise is kept, not awaited, because it settles only when the dialog closes, which
    // needs the presses below. Awaiting it here would hang the test.
    result = moneyTxnEntryDialog({ ...captured, controller }, h, opts.portfolioId);
  });
  if (opts.sell) fireEvent.press(screen.getByText('Sell'));
  if (opts.date) {
    // The answer has to be queued before Change is pressed, since the picker fake takes it during
    // that press.
    datePickerFake.answers.push(opts.date);
    await act(async () => fireEvent.press(screen.getByText('Change')));
  }
  fireEvent.changeText(screen.getByLabelText('Quantity'), qty);
  const price_ = screen.getByLabelText(`Price per share (${h.currency || 'native'})`);
  fireEvent.changeText(price_, price);
  fireEvent.press(screen.getByText('Add'));
  let out = false;
  await act(async () => {
    // Waiting inside act lets the state updates that follow the closing, such as a message, reach
    // the screen before the caller looks for them.
    out = await result;
  });
  return out;
}

// Today is 9 March 2024, local time.
const TODAY = new Date(2024, 2, 9, 15, 30);

/**
 * setUp runs before load because the controller reads the stub's trades and splits then; changes
 * to the stub's fields afterwards would not reach it.
 */
async function start(setUp: (s: ServiceStub) => void = () => {}) {
  datePickerFake.reset();
  clockFake.set(TODAY);
  service = new ServiceStub();
  setUp(service);
  controller = new MoneyController(service, {
    preferences: new FakePreferences().api,
    clock: new FakeClock(),
  });
  await controller.load();
  mount();
}

describe('moneyTxnEntryDialog', () => {
  beforeEach(() => start());

  test('a buy goes to the active portfolio with the comma read as a point', async () => {
    expect(await enter(hit(), '1,5', ' 100,25 ')).toBe(true);
    const t = controller.portfolios[0].txns;
    expect(t.map((x) => [x.symbol, x.action, x.qty, x.price, x.date, x.currency])).toEqual([
      ['SAP', 'buy', 1.5, 100.25, '2024-03-09', 'EUR'],
    ]);
  });

  // Text that can't be read counts as 0, so '' and '1.234,5' get the same message as a typed 0. A
  // price may be 0, so only negative ones are refused.
  test.each([
    ['0', '10', 'Enter a quantity greater than 0.'],
    ['-2', '10', 'Enter a quantity greater than 0.'],
    ['1.234,5', '10', 'Enter a quantity greater than 0.'],
    ['', '10', 'Enter a quantity greater than 0.'],
    ['2', '-1', 'Enter a price of 0 or more.'],
    ['2', '-0,01', 'Enter a price of 0 or more.'],
  ])('quantity %p, price %p is refused: %s', async (qty, price, message) => {
    expect(await enter(hit(), qty, price)).toBe(false);
    expect(controller.portfolios.every((p) => p.txns.length === 0)).toBe(true);
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('Cancel adds nothing', async () => {
    // Starts as true so that the false expected below can only come from the dialog; the two tests
    // further down that expect nothing to be added rely on the same idea or on enter.
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = moneyTxnEntryDialog({ ...captured, controller }, hit());
    });
    fireEvent.changeText(screen.getByLabelText('Quantity'), '5');
    fireEvent.press(screen.getByText('Cancel'));
    expect(await result).toBe(false);
    expect(controller.portfolios[0].txns).toHaveLength(0);
  });

  test('an instrument without a currency asks for the native price; the title falls back to the symbol', async () => {
    await act(async () => {
      void moneyTxnEntryDialog({ ...captured, controller }, hit({ currency: '', name: '' }));
    });
    expect(screen.getByLabelText('Price per share (native)')).toBeTruthy();
    expect(screen.getByText('SAP')).toBeTruthy();
  });

  test('Change opens the picker from 2000-01-01 to today; a picked date is used, a cancelled one keeps it', async () => {
    // Queued in the order of the two presses: a date first, then null for a cancelled picker.
    datePickerFake.answers.push(new Date(2021, 2, 9), null);
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = moneyTxnEntryDialog({ ...captured, controller }, hit());
    });
    expect(screen.getByText('Date: 2024-03-09')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Change')));
    expect(screen.getByText('Date: 2021-03-09')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Change')));
    expect(screen.getByText('Date: 2021-03-09')).toBeTruthy();
    const call = datePickerFake.calls[0];
    expect(call.first.getFullYear()).toBe(2000);
    expect([call.first.getMonth(), call.first.getDate()]).toEqual([0, 1]);
    // Both the last day and the initial day are midnight of 9 March, without the clock's 15:30.
    expect([call.last, call.initial]).toEqual([new Date(2024, 2, 9), new Date(2024, 2, 9)]);
    fireEvent.changeText(screen.getByLabelText('Quantity'), '1');
    fireEvent.press(screen.getByText('Add'));
    await act(async () => {
      await result;
    });
    expect(controller.portfolios[0].txns[0].date).toBe('2021-03-09');
  });

  test('when the opening screen is gone by the time Add is pressed, nothing is added', async () => {
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      // mounted is overridden after the spread, so it replaces the captured one and the dialog
      // finds its opener gone.
      result = moneyTxnEntryDialog({ ...captured, controller, mounted: () => false }, hit());
    });
    fireEvent.changeText(screen.getByLabelText('Quantity'), '1');
    fireEvent.press(screen.getByText('Add'));
    expect(await result).toBe(false);
    expect(controller.portfolios[0].txns).toHaveLength(0);
  });
});

describe('a sell is limited to what the portfolio holds on its date', () => {
  // Four shares for one from 2024-02-01: 10 bought on 10 January count as 40 from then on, but
  // still as 10 for a sell dated 31 January.
  const split4 = new MoneySplit('SAP', '2024-02-01', 4, 30);

  // Each row gives the main portfolio's trades, the splits, the entry and the expected refusal,
  // where null means the sell is accepted. Without a date the sell is dated today, 9 March 2024,
  // so it comes after all the trades and the split.
  test.each<[string, MoneyTxn[], MoneySplit[], { qty: string; portfolioId?: string; date?: Date }, string | null]>([
    ['a sell of the whole holding', [trade('buy', 10, '2024-01-10')], [], { qty: '10' }, null],
    [
      'a sell above the holding',
      [trade('buy', 10, '2024-01-10')],
      [],
      { qty: '50' },
      'You hold 10 SAP here; you can sell at most 10.',
    ],
    [
      'a sell after an earlier sell',
      [trade('buy', 10, '2024-01-10'), trade('sell', 4, '2024-02-10')],
      [],
      { qty: '7' },
      'You hold 6 SAP here; you can sell at most 6.',
    ],
    [
      'a sell of an instrument the portfolio does not hold',
      [trade('buy', 10, '2024-01-10', 'BMW')],
      [],
      { qty: '1' },
      'You hold 0 SAP here; you can sell at most 0.',
    ],
    [
      'a sell dated before the buy',
      [trade('buy', 10, '2024-01-10')],
      [],
      { qty: '1', date: new Date(2024, 0, 5) },
      'You hold 0 SAP here; you can sell at most 0.',
    ],
    [
      'a sell in a portfolio that holds none (another one does)',
      [trade('buy', 10, '2024-01-10')],
      [],
      { qty: '1', portfolioId: 'p2' },
      'You hold 0 SAP here; you can sell at most 0.',
    ],
    ['a sell of the split-adjusted holding', [trade('buy', 10, '2024-01-10')], [split4], { qty: '40' }, null],
    [
      'a sell above the split-adjusted holding',
      [trade('buy', 10, '2024-01-10')],
      [split4],
      { qty: '41' },
      'You hold 40 SAP here; you can sell at most 40.',
    ],
    [
      'a sell dated before the split counts the shares before it',
      [trade('buy', 10, '2024-01-10')],
      [split4],
      { qty: '11', date: new Date(2024, 0, 31) },
      'You hold 10 SAP here; you can sell at most 10.',
    ],
    [
      'a holding that adds up with float noise',
      [trade('buy', 0.1, '2024-01-10'), trade('buy', 0.2, '2024-01-11')],
      [],
      { qty: '0,4' },
      'You hold 0.3 SAP here; you can sell at most 0.3.',
    ],
    [
      'a sell of exactly that holding',
      [trade('buy', 0.1, '2024-01-10'), trade('buy', 0.2, '2024-01-11')],
      [],
      { qty: '0.3' },
      null,
    ],
  ])('%s', async (_, main, splits, entry, refusal) => {
    // Each row starts afresh, as its trades and splits must be in the stub before the controller
    // loads.
    await start((s) => {
      s.main = main;
      s.splits = splits;
    });
    const before = controller.portfolios.map((p) => p.txns.length);
    const added = await enter(hit(), entry.qty, '90', { sell: true, portfolioId: entry.portfolioId, date: entry.date });
    expect(added).toBe(refusal === null);
    const after = controller.portfolios.map((p) => p.txns.length);
    if (refusal === null) {
      // The accepted rows name no portfolio, so the trade lands in the active first one and the
      // second stays as it was.
      expect(after).toEqual([before[0] + 1, before[1]]);
    } else {
      expect(after).toEqual(before);
      expect(screen.getByText(refusal)).toBeTruthy();
    }
  });

  test('a buy is never limited', async () => {
    await start();
    // Nothing is held at this point, so the same quantity as a sell would be refused.
    expect(await enter(hit(), '50', '90')).toBe(true);
  });

  test('a sell goes to the given portfolio; an empty price gives price 0', async () => {
    await start((s) => (s.side = [trade('buy', 5, '2024-01-10')]));
    // 3 of the 5 shares held in p2 are sold. The empty price parses to 0, which the price rule
    // allows, whereas an empty quantity would be refused.
    expect(await enter(hit(), '3', '', { portfolioId: 'p2', sell: true })).toBe(true);
    expect(controller.portfolios[0].txns).toHaveLength(0);
    expect(controller.portfolios[1].txns.map((x) => [x.action, x.qty, x.price])).toEqual([
      ['buy', 5, 100],
      ['sell', 3, 0],
    ]);
  });
});
