/**
 * @jest-environment jsdom
 */
// The browser's timeline pieces, drawn into a real DOM: what a screen reader reads from a row,
// what a press opens, and the masked amounts of discreet mode.
import { act } from 'react';

import { domRootPerTest, nameFromContent } from '../../../test/dom_root';
import { zvkTheme } from '../../theme';
import { MoneyActivityEvent } from '../money_models';
import { _EventRow, _FilterChips, _MonthHeader, _Summary, _TimelineSkeleton } from '../money_timeline/pieces.web';
import * as view from '../money_timeline/view';
import { MoneyDiscreet } from '../money_ui';

/**
 * `draw` renders into the element `host()` gives. Drawing the same component again updates it in
 * place, which the tests on redrawing rest on, and a second argument, where given, is the theme to
 * draw under.
 */
const { host, draw } = domRootPerTest();

// jsdom draws no canvas: the fitted sums keep their own size.
beforeAll(() => {
  // The spy sits on the prototype, so it answers for every canvas. It is set once for the file: a
  // `jest.restoreAllMocks()` inside a test would take it away from the tests after it, while
  // `mockRestore()` on a test's own spy leaves it alone.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Discreet mode is shared by the whole module, so a test that leaves it on would mask the amounts
// of the next one. The change runs in `act` because a mounted piece may redraw on it.
afterEach(async () => {
  await act(() => MoneyDiscreet.set(false));
});

const sell = new MoneyActivityEvent('2024-03-05', 'SAP.DE', 'SAP SE', 'sell', 2.5, 100, 'EUR', 'Europe', -4);
const buy = new MoneyActivityEvent('2024-03-04', 'AAPL', 'Apple Inc.', 'buy', 10, 150, 'USD', 'Main', null);

/**
 * First but not last, so the rail is neither alone nor without its start.
 */
const rowOf = (event: MoneyActivityEvent, newDate = true) => ({
  event,
  newDate,
  first: true,
  last: false,
});

const rowButton = () => host().querySelector('[data-testid="timeline-event"] button') as HTMLButtonElement;

describe('an event row', () => {
  // The names carry the worked amounts: 2.5 × 100 gives €250.00 and 10 × 150 gives $1,500.00. A
  // result of -4 reads "▼ €4.00 loss", the sign held by the arrow and the word, and a null result
  // adds nothing. The date is checked apart, as it is not in the button's name.
  test.each([
    ['a sell with a loss', sell, 'SAP SE SOLD SAP.DE 2.50 × €100.00 Europe €250.00 ▼ €4.00 loss booked', '5 Mar 2024'],
    ['a buy', buy, 'Apple Inc. BOUGHT AAPL 10 × $150.00 Main $1,500.00', '4 Mar 2024'],
  ])('%s is one button named by its lines, without the monogram', async (_what, event, name, date) => {
    await draw(<_EventRow row={rowOf(event)} onOpen={() => {}} />);
    const button = rowButton();
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    // Reached by the keyboard in page order.
    expect(button.tabIndex).toBe(0);
    expect(nameFromContent(button)).toBe(name);
    expect(host().querySelector('[data-testid="timeline-date"]')?.textContent).toBe(date);
  });

  test('a press opens its own trade; no date label when the date goes on', async () => {
    const opened: MoneyActivityEvent[] = [];
    await draw(<_EventRow row={rowOf(buy, false)} onOpen={(e) => opened.push(e)} />);
    expect(host().querySelector('[data-testid="timeline-date"]')).toBeNull();
    await act(async () => rowButton().click());
    expect(opened).toEqual([buy]);
  });

  test('discreet mode masks its amounts without drawing the row again', async () => {
    await draw(<_EventRow row={rowOf(sell)} onOpen={() => {}} />);
    // Drawing a row formats its quantity through `_qty`, so a call stands for a redraw. The spy
    // comes after the first draw to count later ones only, and it sees just the calls that go
    // through the module's export.
    const rowDraws = jest.spyOn(view, '_qty');
    await act(() => MoneyDiscreet.set(true));
    expect(rowDraws).not.toHaveBeenCalled();
    rowDraws.mockRestore();
    expect(nameFromContent(rowButton())).toBe('SAP SE SOLD SAP.DE 2.50 × ••••• Europe ••••• ▼ ••••• loss booked');
  });
});

describe('a row made again for the same place', () => {
  const row = { event: buy, newDate: true, first: true, last: false };
  const onOpen = () => {};

  test('draws nothing again when nothing it shows changed', async () => {
    // One theme object serves both draws, so the row is the only prop that differs, and only by
    // identity: the spread copy has equal fields. Comparing rows by reference would redraw here.
    const theme = zvkTheme();
    await draw(<_EventRow row={row} onOpen={onOpen} />, theme);
    const rowDraws = jest.spyOn(view, '_qty');
    await draw(<_EventRow row={{ ...row }} onOpen={onOpen} />, theme);
    expect(rowDraws).not.toHaveBeenCalled();
    rowDraws.mockRestore();
  });

  // Each case changes one thing in a row that starts dated, first, not last and a buy; the flag
  // says whether the selector must match afterwards. With `last` set, the row is both first and
  // last, hence `zt-alone`.
  test.each([
    ['loses its date label', { newDate: false }, '[data-testid="timeline-date"]', false],
    ['becomes the only row: its rail has no line', { last: true }, '.zt-rail.zt-alone', true],
    ['is no longer the first: its line runs up', { first: false }, '.zt-rail.zt-first', false],
    ['shows another trade', { event: sell }, '.zt-rail.zt-sell', true],
  ])('draws again when it %s', async (_what, change, selector, present) => {
    const theme = zvkTheme();
    await draw(<_EventRow row={row} onOpen={onOpen} />, theme);
    await draw(<_EventRow row={{ ...row, ...change }} onOpen={onOpen} />, theme);
    expect(host().querySelector(selector) !== null).toBe(present);
  });
});

test('the summary and a month header mask their sums in discreet mode', async () => {
  await draw(
    <>
      <_Summary count={1} sums={[['EUR', -4]]} />
      <_MonthHeader row={{ key: '2024-03#0', title: 'March 2024', count: 1, sums: [['EUR', -4]] }} />
    </>,
  );
  const summary = host().querySelector('[data-testid="timeline-summary"]')!;
  const month = host().querySelector('[data-testid="timeline-month"]')!;
  // The name says "down" where the drawn text has an arrow, as the masked text below shows.
  expect(nameFromContent(summary)).toBe('ACTIVITY 1 event REALIZED P/L down €4.00');
  expect(month.getAttribute('role')).toBe('heading');
  expect(nameFromContent(month)).toBe('March 2024 1 trade down €4.00');
  await act(() => MoneyDiscreet.set(true));
  expect(summary.textContent).not.toContain('€');
  // `textContent` joins neighbouring elements without a space, so "March 2024" and "1 trade" run
  // together as "March 20241 trade".
  expect(month.textContent).toBe('March 20241 trade▼ •••••');
});

test('chips are named buttons that say which is pressed and hand back their key', async () => {
  const picked: string[] = [];
  await draw(
    <_FilterChips
      side="sell"
      portfolio="all"
      portfolios={['Growth', 'Main']}
      onSide={(s) => picked.push(`side:${s}`)}
      onPortfolio={(p) => picked.push(`portfolio:${p}`)}
    />,
  );
  const chips = Array.from(host().querySelectorAll('[data-testid="timeline-chips"] button'));
  // Two chips are pressed at once, one for the side and one for the portfolio.
  expect(chips.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-pressed')])).toEqual([
    ['All', 'false'],
    ['Buys', 'false'],
    ['Sells', 'true'],
    ['All portfolios', 'true'],
    ['Growth', 'false'],
    ['Main', 'false'],
  ]);
  // The props stay as they are through the loop, so "Sells" and "All portfolios" are still pressed
  // when clicked and must hand back their keys all the same.
  for (const c of chips) await act(async () => (c as HTMLButtonElement).click());
  expect(picked).toEqual(['side:all', 'side:buy', 'side:sell', 'portfolio:all', 'portfolio:Growth', 'portfolio:Main']);
});

test('the four placeholder rows start still and pulse once two frames are on screen', async () => {
  // Fake timers go in before the draw, so the frames asked for on mount are already under the
  // test's control.
  jest.useFakeTimers();
  try {
    await draw(<_TimelineSkeleton background="#FFFFFF" />);
    const pads = () => Array.from(host().querySelectorAll('[data-testid="timeline-skeleton"] .zt-rowpad'));
    const pulsing = () => pads().filter((p) => p.classList.contains('zt-pulse')).length;
    expect(pads()).toHaveLength(4);
    expect(pulsing()).toBe(0);
    // A frame, then the task after it: one painted frame is not yet enough.
    await act(async () => jest.advanceTimersByTime(20));
    expect(pulsing()).toBe(0);
    // Faked frames come every 16 ms: the first 20 ms covered one, and these 40 reach 60 ms in all,
    // past the frames at 32 and 48.
    await act(async () => jest.advanceTimersByTime(40));
    expect(pulsing()).toBe(4);
  } finally {
    jest.useRealTimers();
  }
});

test('a theme of colours already drawn adds no style rules; one of new colours adds them once', async () => {
  // Counts the nodes in the style element shared by the whole document, or 0 before it exists.
  const sheetRules = () => document.head.querySelector('style[data-zvk="timeline"]')?.childNodes.length ?? 0;
  const drawUnder = (theme: ReturnType<typeof zvkTheme>) => draw(<_Summary count={1} sums={[]} />, theme);
  const summaryClass = () => host().querySelector('[data-testid="timeline-summary"]')!.className;
  // A provider that mounts again hands out a copy of its theme: the same colours, a new object.
  await drawUnder({ ...zvkTheme() });
  const light = summaryClass();
  // Earlier draws may have left rules in the sheet, so the test measures growth from here, not a
  // fixed total.
  const drawn = sheetRules();
  await drawUnder({ ...zvkTheme() });
  expect([sheetRules(), summaryClass()]).toEqual([drawn, light]);
  await drawUnder({ ...zvkTheme({ brightness: 'dark' }) });
  const dark = summaryClass();
  await drawUnder({ ...zvkTheme({ brightness: 'dark' }) });
  expect(dark).not.toBe(light);
  // Two dark draws with separate theme objects add a single node, so rules are kept by colours and
  // not by object.
  expect(sheetRules() - drawn).toBe(1);
});
