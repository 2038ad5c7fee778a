/*
 * Checks how a list of trades becomes the rows of a timeline: filtered, grouped under month
 * headers and labelled with dates, quantities and a monogram. Most cases build events with ev and
 * pass them through _derive, then compare its shown rows, its months (looked up by row index), its
 * sums and its portfolio names with literal values. outline joins that result with _eventRow into
 * one readable list per case. The events are written newest first, and the tests expect them back
 * in that same order. The small formatters are called directly on strings and numbers.
 */
import { MoneyActivityEvent } from '../money_models';
import {
  _derive,
  _eventRow,
  _fmtDate,
  _monoColor,
  _monoHue,
  _monoLetter,
  _monthTitle,
  _qty,
} from '../money_timeline/view';

function ev(
  date: string,
  action: string,
  extra: { currency?: string; realized?: number | null; portfolio?: string; symbol?: string } = {},
) {
  // Defaults are filled with ??, so an explicit empty string stays as given; the filter tests need
  // that for a trade whose portfolio is ''.
  const symbol = extra.symbol ?? 'AAPL';
  return new MoneyActivityEvent(
    date,
    symbol,
    symbol,
    action,
    1,
    10,
    extra.currency ?? 'USD',
    extra.portfolio ?? 'Main',
    extra.realized ?? null,
  );
}

/** Month headers and trade rows as short texts: "M March 2024 (2)" and "E 2024-03-05 label first". */
function outline(events: MoneyActivityEvent[]) {
  const v = _derive(events, 'all', 'all');
  return v.shown.flatMap((_, i) => {
    // Headers are looked up by the index of the month's first shown row, so a row that continues a
    // month gets undefined here and prints no M line.
    const m = v.months.get(i);
    const r = _eventRow(v.shown, i);
    const e = `E ${r.event.date}${r.newDate ? ` [${_fmtDate(r.event.date)}]` : ''}${r.first ? ' first' : ''}${r.last ? ' last' : ''}`;
    return m ? [`M ${m.title} (${m.count})`, e] : [e];
  });
}

describe('month headers and date labels', () => {
  test('odd dates: unmatched ones show as they are, months clamp or fall back to January', () => {
    // Already in display order (text order, later first).
    expect(
      outline([ev('2024-xx-01', 'buy'), ev('2024-3-5', 'buy'), ev('2024-13-01', 'buy'), ev('2024-13-01', 'sell')]),
    ).toEqual([
      'M January 2024 (1)',
      'E 2024-xx-01 [2024-xx-01] first',
      'M March 2024 (1)',
      'E 2024-3-5 [2024-3-5]',
      'M December 2024 (2)',
      'E 2024-13-01 [1 Dec 2024]',
      'E 2024-13-01 last',
    ]);
  });

  test('a new date inside a month gets its label again; the same date does not', () => {
    expect(
      outline([ev('2024-03-20', 'buy'), ev('2024-03-20', 'sell'), ev('2024-03-05', 'buy'), ev('2024-02-29', 'buy')]),
    ).toEqual([
      'M March 2024 (3)',
      'E 2024-03-20 [20 Mar 2024] first',
      'E 2024-03-20',
      'E 2024-03-05 [5 Mar 2024]',
      'M February 2024 (1)',
      'E 2024-02-29 [29 Feb 2024] last',
    ]);
  });

  test('a list that asks from the middle, then again, gets the same headers as one read in order', () => {
    const events = [
      ev('2024-03-20', 'buy'),
      ev('2024-03-05', 'sell', { realized: 5 }),
      ev('2024-02-29', 'sell', { realized: -2 }),
      ev('2024-02-29', 'buy'),
      ev('2024-02-01', 'sell', { realized: 1 }),
      ev('2024-01-31', 'buy'),
    ];
    // One months object serves all the lookups below, so whatever an early lookup leaves behind is
    // there for the later ones.
    const months = _derive(events, 'all', 'all').months;
    // From the bottom up: the February rows before the March header above them.
    expect([4, 3, 2, 5, 1, 0].map((i) => months.get(i)?.title ?? null)).toEqual([
      null,
      null,
      'February 2024',
      'January 2024',
      null,
      'March 2024',
    ]);
    // The sum is -2 + 1 = -1 from the two February sells; the buy between them only raises the
    // count to 3. The key joins the month with its first row's index, 2.
    expect(months.get(2)).toEqual({ key: '2024-02#2', title: 'February 2024', count: 3, sums: [['USD', -1]] });
    // The same header object each time: a header drawn once is not drawn again.
    expect(months.get(2)).toBe(months.get(2));
    // Iterating after the bottom-up lookups must still give display order, March first, not the
    // order in which the headers were asked for.
    expect([...months.values()].map((m) => [m.title, m.count])).toEqual([
      ['March 2024', 2],
      ['February 2024', 3],
      ['January 2024', 1],
    ]);
  });

  // Month numbers outside 1 to 12 are clamped: 00 gives January and 13 gives December. A trailing
  // dash after one digit is accepted, but '3a' is not read as 3 and falls back to January like a
  // missing month.
  test.each([
    ['2024-03', 'March 2024'],
    ['2024-3-', 'March 2024'],
    ['2024-00', 'January 2024'],
    ['2024-13', 'December 2024'],
    ['2024-xx', 'January 2024'],
    ['2024-3a', 'January 2024'],
    ['2024', 'January 2024'],
    ['2024-', 'January 2024'],
  ])('month key %p is headed %p', (key, title) => {
    expect(_monthTitle(key)).toBe(title);
  });

  // Only text that starts with a four-digit year and two-digit month and day is reformatted; a
  // time after it is dropped. Other text comes back unchanged, the empty string included.
  test.each([
    ['2024-03-05', '5 Mar 2024'],
    ['2024-12-31', '31 Dec 2024'],
    ['2024-00-10', '10 Jan 2024'],
    ['2024-03-05T10:00', '5 Mar 2024'],
    ['2024-3-5', '2024-3-5'],
    ['05-03-2024', '05-03-2024'],
    ['', ''],
  ])('date %p is labelled %p', (date, label) => {
    expect(_fmtDate(date)).toBe(label);
  });
});

describe('realized sums and the one-currency header rule', () => {
  // Worked sums: EUR is 40 - 10 = 30, and USD is -15.5 + 0 + 7.25 = -8.25 over both months. GBP
  // and JPY must not appear at all, not even with a sum of 0.
  const events = [
    ev('2024-05-10', 'sell', { currency: 'EUR', realized: 40 }),
    ev('2024-05-09', 'sell', { currency: 'USD', realized: -15.5 }),
    ev('2024-05-08', 'sell', { currency: 'EUR', realized: -10 }),
    // A buy's result and a sell without one add nothing.
    ev('2024-05-07', 'buy', { currency: 'GBP', realized: 99 }),
    ev('2024-05-06', 'sell', { currency: 'JPY', realized: null }),
    ev('2024-04-02', 'sell', { currency: 'USD', realized: 0 }),
    ev('2024-04-01', 'sell', { currency: 'USD', realized: 7.25 }),
  ];
  const view = _derive(events, 'all', 'all');
  const months = [...view.months.values()];

  test('the summary sums every shown sell per currency, in order of first appearance', () => {
    expect(view.sums).toEqual([
      ['EUR', 30],
      ['USD', -8.25],
    ]);
  });

  test('each month sums its own sells; a month in two currencies keeps both (its header then shows none)', () => {
    // The count of 5 for May takes in the buy and the sell without a result, although neither adds
    // to the sums.
    expect(months.map((m) => [m.title, m.count, m.sums])).toEqual([
      [
        'May 2024',
        5,
        [
          ['EUR', 30],
          ['USD', -15.5],
        ],
      ],
      ['April 2024', 2, [['USD', 7.25]]],
    ]);
  });

  test('filters narrow the sums with the rows', () => {
    expect(_derive(events, 'all', 'buy').sums).toEqual([]);
    // Six of the seven events are sells; the one with a null result still counts as a row.
    expect(_derive(events, 'all', 'sell').shown).toHaveLength(6);
  });
});

describe('filters', () => {
  const events = [
    ev('2024-05-10', 'buy', { portfolio: 'Growth' }),
    ev('2024-05-09', 'sell', { portfolio: '' }),
    ev('2024-05-08', 'sell', { portfolio: 'Main' }),
    ev('2024-05-07', 'buy', { portfolio: 'Growth' }),
  ];

  test('portfolio names: distinct, non-empty, in order of first appearance', () => {
    // The trade with the empty portfolio adds no name, yet its row still shows under 'all', as the
    // first case below expects.
    expect(_derive(events, 'all', 'all').portfolios).toEqual(['Growth', 'Main']);
  });

  test.each<[string, string, 'all' | 'buy' | 'sell', string[]]>([
    ['everything', 'all', 'all', ['05-10', '05-09', '05-08', '05-07']],
    ['one portfolio', 'Growth', 'all', ['05-10', '05-07']],
    ['sells', 'all', 'sell', ['05-09', '05-08']],
    ['sells of one portfolio', 'Main', 'sell', ['05-08']],
    ['nothing left', 'Growth', 'sell', []],
  ])('%s', (_what, portfolio, side, dates) => {
    const v = _derive(events, portfolio, side);
    expect(v.shown.map((e) => e.date.slice(5))).toEqual(dates);
    // The rail's ends move with the filter: first and last mark the shown rows' ends.
    const marks = v.shown
      .map((_, i) => _eventRow(v.shown, i))
      .map((r) => `${r.first ? 'F' : '-'}${r.last ? 'L' : '-'}`);
    // A single shown row carries both marks, 'FL', and an empty list gives no marks.
    expect(marks).toEqual(dates.map((_, k) => `${k === 0 ? 'F' : '-'}${k === dates.length - 1 ? 'L' : '-'}`));
  });
});

test.each([
  [10, '10'],
  [2.5, '2.50'],
  [0.333, '0.33'],
  [0.005, '0.01'],
  [-3, '-3'],
])('quantity %p reads %p', (qty, text) => {
  expect(_qty(qty)).toBe(text);
});

describe('the monogram', () => {
  // Hashes and colours worked out with an independent script (colorsys for the HSL).
  test.each([
    ['AAPL', '', 196, '#448CA7'],
    ['RELIANCE.NS', '', 236, '#444BA7'],
    // Without a symbol the name gives the colour.
    ['', 'AAPL', 196, '#448CA7'],
    ['', '', 0, '#A74444'],
  ])('%p / %p has hue %p and colour %p', (symbol, name, hue, color) => {
    // The symbol wins and the name is only a fallback, so 'AAPL' gives hue 196 from either place;
    // with both empty the hue is 0.
    expect(_monoHue(symbol || name)).toBe(hue);
    expect(_monoColor(symbol, name)).toBe(color);
  });

  // The name's first letter comes first, trimmed and upper-cased. A blank name falls back to the
  // symbol, and two blanks give '?'.
  test.each([
    ['AAPL', ' apple Inc.', 'A'],
    ['msft', '   ', 'M'],
    [' x', '', 'X'],
    ['', '', '?'],
    ['  ', '  ', '?'],
  ])('symbol %p and name %p show %p', (symbol, name, letter) => {
    expect(_monoLetter(symbol, name)).toBe(letter);
  });
});
