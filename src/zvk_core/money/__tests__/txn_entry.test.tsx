import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { FakeClock } from '../../../platform/fakes/clock';
import { datePickerFake } from '../../../platform/fakes/date_picker';
import { FakePreferences } from '../../../platform/fakes/preferences';
import { zvkTheme } from '../../theme';
import { DialogHostProvider, useDialogContext, type ZvkDialogContext } from '../../widgets/dialogs';
import { MessengerProvider } from '../../widgets/messenger';
import { MoneyController, type MoneyControllerApi } from '../money_controller';
import {
  MoneyPortfolio,
  MoneyPutResult,
  MoneySearchHit,
  MoneyState,
  MoneyStore,
  MoneyValuation,
} from '../money_models';
import { _today, moneyDate, moneyTxnEntryDialog, parseMoneyNumber } from '../money_screens/txn_entry';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('parseMoneyNumber', () => {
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

  test('_today is the local date', () => {
    const now = new Date();
    const want = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(_today()).toBe(want);
  });
});

// ---- the dialog ----

class ServiceStub implements MoneyControllerApi {
  moneyState = async () => new MoneyState(false, 'USD');
  moneyPortfolios = async () =>
    new MoneyStore([new MoneyPortfolio('p1', 'Main', [], {}), new MoneyPortfolio('p2', 'Side', [], {})], 'p1', 1);
  moneyValue = async () => new MoneyValuation([], 0, 0, 0, 0, 0, []);
  moneyPortfoliosPut = async () => new MoneyPutResult(true, 2);
  setAccountCurrency = async (code: string) => code;
}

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

let controller: MoneyController;
let captured: ZvkDialogContext;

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
  opts: { portfolioId?: string; sell?: boolean } = {},
) {
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    result = moneyTxnEntryDialog({ ...captured, controller }, h, opts.portfolioId);
  });
  if (opts.sell) fireEvent.press(screen.getByText('Sell'));
  fireEvent.changeText(screen.getByLabelText('Quantity'), qty);
  const price_ = screen.getByLabelText(`Price per share (${h.currency || 'native'})`);
  fireEvent.changeText(price_, price);
  fireEvent.press(screen.getByText('Add'));
  let out = false;
  await act(async () => {
    out = await result;
  });
  return out;
}

beforeEach(async () => {
  datePickerFake.reset();
  controller = new MoneyController(new ServiceStub(), {
    preferences: new FakePreferences().api,
    clock: new FakeClock(),
  });
  await controller.load();
  mount();
});

describe('moneyTxnEntryDialog', () => {
  test('a buy goes to the active portfolio with the comma read as a point', async () => {
    expect(await enter(hit(), '1,5', ' 100,25 ')).toBe(true);
    const t = controller.portfolios[0].txns;
    expect(t.map((x) => [x.symbol, x.action, x.qty, x.price, x.date, x.currency])).toEqual([
      ['SAP', 'buy', 1.5, 100.25, _today(), 'EUR'],
    ]);
  });

  test('a sell goes to the given portfolio; an empty price gives price 0', async () => {
    expect(await enter(hit(), '3', '', { portfolioId: 'p2', sell: true })).toBe(true);
    expect(controller.portfolios[0].txns).toHaveLength(0);
    expect(controller.portfolios[1].txns.map((x) => [x.action, x.qty, x.price])).toEqual([['sell', 3, 0]]);
  });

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
    datePickerFake.answers.push(new Date(2021, 2, 9), null);
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = moneyTxnEntryDialog({ ...captured, controller }, hit());
    });
    expect(screen.getByText(`Date: ${_today()}`)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Change')));
    expect(screen.getByText('Date: 2021-03-09')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Change')));
    expect(screen.getByText('Date: 2021-03-09')).toBeTruthy();
    const call = datePickerFake.calls[0];
    expect(call.first.getFullYear()).toBe(2000);
    expect([call.first.getMonth(), call.first.getDate()]).toEqual([0, 1]);
    expect(call.last.toDateString()).toBe(new Date().toDateString());
    expect(call.initial.toDateString()).toBe(new Date().toDateString());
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
      result = moneyTxnEntryDialog({ ...captured, controller, mounted: () => false }, hit());
    });
    fireEvent.changeText(screen.getByLabelText('Quantity'), '1');
    fireEvent.press(screen.getByText('Add'));
    expect(await result).toBe(false);
    expect(controller.portfolios[0].txns).toHaveLength(0);
  });
});
