/*
 * Mounts the whole timeline screen over a fake api and checks it from load to tap. `mount` takes
 * the answers the api gives in turn, so a test scripts the first load, a pull and a Retry by
 * listing lists, errors or promises it settles itself. From there the tests read the summary,
 * months, rows and chips as drawn, press them, and count the loads or the calls to `navigate`.
 * Discreet mode and the platform fakes are shared between tests, so both are put back around each
 * one.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { hapticsFake, resetPlatformFakes } from '../../../platform/fakes';
import { deferred } from '../../../test/builders';
import { ZvkApiException, type ZvkApi } from '../../api';
import { ApiContext } from '../../providers';
import { zvkTheme } from '../../theme';
import { MoneyActivityEvent } from '../money_models';
import { MoneyTimelineScreen } from '../money_timeline';
import * as view from '../money_timeline/view';
import { MoneyDiscreet } from '../money_ui';

/**
 * Builds an event of 2.5 pieces at 100, so its amount reads 250.00 in its currency. The name falls
 * back to the symbol. Defaults apply through `??`, so an empty portfolio stays empty and does not
 * become "Main", which the chip tests need.
 */
function ev(
  date: string,
  action: string,
  extra: { symbol?: string; name?: string; currency?: string; realized?: number | null; portfolio?: string } = {},
) {
  const symbol = extra.symbol ?? 'AAPL';
  return new MoneyActivityEvent(
    date,
    symbol,
    extra.name ?? symbol,
    action,
    2.5,
    100,
    extra.currency ?? 'USD',
    extra.portfolio ?? 'Main',
    extra.realized ?? null,
  );
}

/**
 * An `Error` makes the load fail, a list answers at once, and a promise keeps the load running
 * until the test settles it.
 */
type Answer = MoneyActivityEvent[] | Error | Promise<MoneyActivityEvent[]>;

/** The screen over an api whose activity answers are handed out in turn (the last one repeats). */
function mount(...answers: Answer[]) {
  const calls: number[] = [];
  const moneyActivity = jest.fn(async () => {
    calls.push(calls.length);
    // The call is recorded before the index is taken, so the first call has length 1 and gets
    // answer 0. With two answers, a third call gives min(2, 1) = 1, the last one again.
    const a = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (a instanceof Error) throw a;
    return a;
  });
  const navigate = jest.fn();
  // The api has this one method, so a screen that called another would fail with a TypeError.
  const api = { moneyActivity } as unknown as ZvkApi;
  // Inside `mount` this name hides the imported `view` module; the spy on `_qty` further down uses
  // the import.
  const view = render(
    <PaperProvider theme={zvkTheme()}>
      <ApiContext.Provider value={api}>
        <NavigationContext.Provider value={{ navigate } as never}>
          <MoneyTimelineScreen />
        </NavigationContext.Provider>
      </ApiContext.Provider>
    </PaperProvider>,
  );
  return { moneyActivity, navigate, view };
}

/**
 * Calls the list's refresh handler directly, as no gesture can be made here. The list must be on
 * screen, or the lookup throws. The async `act` also lets an answer that is ready settle before
 * the test goes on.
 */
const pull = async () => {
  await act(async () => {
    screen.getByTestId('timeline-list').props.refreshControl.props.onRefresh();
  });
};

/**
 * Searches the chip bar only, and a string name must match in full, so "All" does not find "All
 * portfolios".
 */
const chip = (label: string) => within(screen.getByTestId('timeline-chips')).getByRole('button', { name: label });

// The haptics fake collects pulses across tests, and the chip test compares the full list of them.
beforeEach(() => resetPlatformFakes());
afterEach(async () => {
  await act(() => MoneyDiscreet.set(false));
});

test('placeholders while the first load runs, then the month, the trades and the summary', async () => {
  // Held open so that the placeholders can be seen before any event arrives.
  const answer = deferred<MoneyActivityEvent[]>();
  const { moneyActivity } = mount(answer.promise);
  expect(screen.getByTestId('timeline-skeleton')).toBeTruthy();
  await waitFor(() => expect(moneyActivity).toHaveBeenCalledTimes(1));
  await act(async () =>
    answer.resolve([
      ev('2024-03-05', 'sell', { symbol: 'MSFT', name: 'Microsoft', realized: 12 }),
      ev('2024-03-05', 'buy', { name: 'Apple Inc.' }),
    ]),
  );
  expect(screen.queryByTestId('timeline-skeleton')).toBeNull();
  expect(screen.getByText('2 events')).toBeTruthy();
  const month = screen.getByTestId('timeline-month');
  expect(within(month).getByText('March 2024')).toBeTruthy();
  expect(within(month).getByText('2 trades')).toBeTruthy();
  // The month's sum is the sell's 12 alone; the buy has no result to add.
  expect(within(month).getByText('▲ $12.00')).toBeTruthy();
  // One date label for the two trades of that day.
  expect(screen.getAllByTestId('timeline-date').map((d) => d.props.children)).toEqual(['5 Mar 2024']);
  // Rows come in the order of the answer, so the sell is first.
  const [sold, bought] = screen.getAllByTestId('timeline-event');
  expect(within(sold).getByText('SOLD')).toBeTruthy();
  expect(within(sold).getByText('▲ $12.00 profit realized')).toBeTruthy();
  expect(within(bought).getByText('BOUGHT')).toBeTruthy();
  expect(within(bought).getByText('Apple Inc.')).toBeTruthy();
  expect(within(bought).getByText('2.50 × $100.00')).toBeTruthy();
  expect(within(bought).getByText('$250.00')).toBeTruthy();
  expect(within(bought).queryByTestId('realized-tag')).toBeNull();
});

test('one event reads "1 event" and "1 trade"; a loss is booked in red words', async () => {
  mount([ev('2024-01-02', 'sell', { realized: -4.5 })]);
  await screen.findByText('1 event');
  expect(screen.getByText('1 trade')).toBeTruthy();
  expect(screen.getByText('▼ $4.50 loss booked')).toBeTruthy();
  expect(within(screen.getByTestId('timeline-summary')).getByText('REALIZED P/L')).toBeTruthy();
});

// The four events fall in one month but carry results in EUR and USD. The buy's 100 must stay out
// of the dollar sum: counted in, it would turn "▼ $2.00" into "▲ $98.00".
test('a month in two currencies shows no result in its header; the summary lists both', async () => {
  mount([
    ev('2024-05-10', 'sell', { currency: 'EUR', realized: 5 }),
    ev('2024-05-09', 'sell', { currency: 'USD', realized: -2 }),
    // A buy with a result and a sell without: no tag, no sum.
    ev('2024-05-08', 'buy', { realized: 100 }),
    ev('2024-05-07', 'sell', { symbol: 'X' }),
  ]);
  const summary = await screen.findByTestId('timeline-summary');
  expect(within(summary).getByText('▲ €5.00')).toBeTruthy();
  expect(within(summary).getByText('▼ $2.00')).toBeTruthy();
  expect(within(screen.getByTestId('timeline-month')).queryByText(/[▲▼]/)).toBeNull();
  expect(screen.getAllByTestId('realized-tag')).toHaveLength(2);
});

// The second event is a sell whose result is null, so having a sell is not enough to bring up the
// column.
test('without a sell result the summary has no P/L column', async () => {
  mount([ev('2024-05-10', 'buy'), ev('2024-05-09', 'sell')]);
  const summary = await screen.findByTestId('timeline-summary');
  expect(within(summary).queryByText('REALIZED P/L')).toBeNull();
});

describe('chips', () => {
  // The flag says whether portfolio chips appear. It takes two different named portfolios: two
  // events in "Main" make one, and empty names count for nothing.
  test.each<[string, MoneyActivityEvent[], boolean]>([
    ['one named portfolio: side chips only', [ev('2024-01-02', 'buy'), ev('2024-01-01', 'buy')], false],
    [
      'only unnamed portfolios: side chips only',
      [ev('2024-01-02', 'buy', { portfolio: '' }), ev('2024-01-01', 'buy', { portfolio: '' })],
      false,
    ],
    [
      'two named portfolios (and an unnamed one): portfolio chips too',
      [
        ev('2024-01-03', 'buy', { portfolio: 'Growth' }),
        ev('2024-01-02', 'buy', { portfolio: '' }),
        ev('2024-01-01', 'buy', { portfolio: 'Main' }),
      ],
      true,
    ],
  ])('%s', async (_what, events, portfolioChips) => {
    mount(events);
    await screen.findByTestId('timeline-summary');
    const labels = within(screen.getByTestId('timeline-chips'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    const sides = ['All', 'Buys', 'Sells'];
    // In order of first appearance; the unnamed portfolio has no chip.
    expect(labels).toEqual(portfolioChips ? [...sides, 'All portfolios', 'Growth', 'Main'] : sides);
  });

  test('"Sells" with only buys says so and keeps the chips; chips are radio buttons with a tick each', async () => {
    mount([ev('2024-01-02', 'buy'), ev('2024-01-01', 'buy')]);
    await screen.findByText('2 events');
    fireEvent.press(chip('Sells'));
    // The filter leaves no event, so the summary goes, but the chips must stay or there would be
    // no way back to "Buys".
    expect(screen.getByText('No matching activity.')).toBeTruthy();
    expect(screen.queryByTestId('timeline-summary')).toBeNull();
    // Tapping the selected chip again keeps it.
    fireEvent.press(chip('Sells'));
    expect(screen.getByText('No matching activity.')).toBeTruthy();
    fireEvent.press(chip('Buys'));
    expect(screen.getByText('2 events')).toBeTruthy();
    // Three presses give three pulses, the one on the chip already selected included.
    expect(hapticsFake.pulses).toEqual(['selection', 'selection', 'selection']);
  });

  test('a portfolio chip and a side chip narrow together', async () => {
    mount([
      ev('2024-01-04', 'sell', { portfolio: 'Growth', realized: 1 }),
      ev('2024-01-03', 'buy', { portfolio: 'Growth' }),
      ev('2024-01-02', 'sell', { portfolio: 'Main', realized: 2 }),
    ]);
    await screen.findByText('3 events');
    // "Main" leaves its one sell. "All portfolios" with "Sells" then leaves the sells of both
    // portfolios, and "Growth" on top of that leaves one.
    fireEvent.press(chip('Main'));
    expect(screen.getByText('1 event')).toBeTruthy();
    fireEvent.press(chip('All portfolios'));
    fireEvent.press(chip('Sells'));
    expect(screen.getByText('2 events')).toBeTruthy();
    fireEvent.press(chip('Growth'));
    expect(screen.getByText('1 event')).toBeTruthy();
    // The summary adds up the filtered events only: Growth's 1, without Main's 2.
    expect(within(screen.getByTestId('timeline-summary')).getByText('▲ $1.00')).toBeTruthy();
  });
});

test('no events: the empty block without chips, and a pull loads again', async () => {
  const { moneyActivity } = mount([], [ev('2024-01-02', 'buy')]);
  await screen.findByText('No activity yet');
  expect(screen.getByText('Add buys and sells in the My Portfolio tab to build your timeline.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  // The pull goes through the list, so the empty block has to keep a list with its refresh
  // control.
  await pull();
  await screen.findByText('1 event');
  expect(moneyActivity).toHaveBeenCalledTimes(2);
});

test('a failed load offers Retry only; Retry shows the kept events again while it loads', async () => {
  const second = deferred<MoneyActivityEvent[]>();
  // The three answers are the first load, a pull that fails and a Retry held open, so the screen
  // can be looked at while the Retry runs.
  const { moneyActivity } = mount([ev('2024-01-02', 'buy')], new ZvkApiException(500, 'http_500'), second.promise);
  await screen.findByText('1 event');
  fireEvent.press(chip('Buys'));
  await pull();
  await screen.findByText('Couldn’t load your activity.');
  // The error takes the place of the chips and the list, even though events were loaded before.
  expect(screen.queryByRole('button', { name: 'Buys' })).toBeNull();
  expect(screen.queryByTestId('timeline-list')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The error clears at once and the events loaded before are back, with their filter.
  expect(screen.getByText('1 event')).toBeTruthy();
  expect(chip('Buys').props.accessibilityState).toMatchObject({ selected: true });
  await act(async () => second.resolve([ev('2024-02-02', 'buy'), ev('2024-01-02', 'buy')]));
  expect(screen.getByText('2 events')).toBeTruthy();
  expect(moneyActivity).toHaveBeenCalledTimes(3);
});

test('a failed first load shows the placeholders again on Retry', async () => {
  const second = deferred<MoneyActivityEvent[]>();
  // A plain TypeError shows the same message as the api's own exception in the test above.
  mount(new TypeError('activity answer is not an object'), second.promise);
  await screen.findByText('Couldn’t load your activity.');
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // No earlier load succeeded, so there are no events to show while the Retry runs.
  expect(screen.getByTestId('timeline-skeleton')).toBeTruthy();
  await act(async () => second.resolve([]));
  expect(screen.getByText('No activity yet')).toBeTruthy();
});

test('filters survive a reload; nothing but a pull loads again', async () => {
  const { moneyActivity } = mount(
    [ev('2024-01-02', 'buy'), ev('2024-01-01', 'sell')],
    [ev('2024-01-03', 'sell'), ev('2024-01-02', 'buy'), ev('2024-01-01', 'sell')],
  );
  await screen.findByText('2 events');
  fireEvent.press(chip('Sells'));
  // Frames and a while later, still the one load.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(moneyActivity).toHaveBeenCalledTimes(1);
  await pull();
  // The new answer has three events, two of them sells. "2 events" therefore shows the filter
  // still at work; without it the summary would say 3.
  expect(screen.getByText('2 events')).toBeTruthy();
  expect(chip('Sells').props.accessibilityState).toMatchObject({ selected: true });
  expect(moneyActivity).toHaveBeenCalledTimes(2);
});

test('tapping a trade opens its holding in its portfolio', async () => {
  const { navigate } = mount([ev('2024-01-02', 'buy', { symbol: 'SAP.DE', name: 'SAP SE', portfolio: 'Europe' })]);
  await screen.findByText('SAP SE');
  // The press is fired on the name's text and goes up to the nearest parent that handles it, the
  // row.
  fireEvent.press(screen.getByText('SAP SE'));
  expect(navigate).toHaveBeenCalledWith('HoldingTimeline', { name: 'SAP SE', symbol: 'SAP.DE', portfolio: 'Europe' });
});

test('discreet mode masks every amount and redraws no row for it', async () => {
  mount([ev('2024-01-02', 'sell', { realized: 3 }), ev('2024-01-01', 'sell', { realized: 1 })]);
  await screen.findByText('2 events');
  // Each row's drawing formats its quantity once.
  const rowDraws = jest.spyOn(view, '_qty');
  // Rows already on screen must change their amounts by themselves: a redraw of the whole row
  // would format its quantity again and reach the spy.
  await act(() => MoneyDiscreet.set(true));
  expect(rowDraws).not.toHaveBeenCalled();
  rowDraws.mockRestore();
  // No dollar sign may be left anywhere, the sums in the summary and month header included.
  expect(screen.queryAllByText(/\$/).length).toBe(0);
  // The quantity stays readable; only the price beside it is masked.
  expect(screen.getAllByText('2.50 × •••••')).toHaveLength(2);
  expect(screen.getAllByText('▲ ••••• profit realized')).toHaveLength(2);
});
