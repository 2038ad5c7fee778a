/*
 * Checks portfolio valuation, value history and period performance against figures derived by hand
 * from a small price table. Trades are wrapped with that table, a base currency and a fixed clock
 * into the one input that all three functions take. Expected numbers are mostly written out rather
 * than taken from another engine call, so an error common to two functions still shows. Further
 * tests fix the start date of each range, the spacing of points in very long histories and the
 * agreement of history and valuation on the demo portfolios.
 */
import { history, performance, rangeStart, valuate, RANGES, type EngineInput } from '../../src/money/valuation/engine';
import { defaultPriceSource } from '../../src/money/market/source';
import { demoDocument } from '../../src/money/portfolios/demo';
import type { Txn } from '../../src/money/portfolios/document';
import { fakeSource } from './fake_source';

const NOW = new Date('2024-06-14T20:00:00Z'); // a Friday

/**
 * Tests lean on the gaps in this table: on a day without a close, the last earlier one applies.
 * SPL and REV are quoted as traded, so their prices jump on split days while the share counts
 * change the opposite way. The second EUR rate, 0.8 per dollar from June, makes a euro worth more
 * than the 0.9 before it, which separates cost at the trade date from value today.
 */
const market = fakeSource({
  instruments: {
    AAA: { currency: 'USD' },
    SPL: { currency: 'USD' },
    REV: { currency: 'USD' },
    DIV: { currency: 'USD' },
    EUX: { currency: 'EUR' },
    WKD: { currency: 'USD' },
  },
  closes: {
    AAA: { '2024-01-02': 100, '2024-03-01': 130, '2024-06-13': 135, '2024-06-14': 140 },
    SPL: { '2024-01-02': 400, '2024-03-01': 105, '2024-06-13': 120, '2024-06-14': 125 },
    REV: { '2024-01-02': 10, '2024-02-01': 85, '2024-06-13': 95, '2024-06-14': 100 },
    DIV: { '2024-01-02': 50, '2024-06-13': 60, '2024-06-14': 60 },
    EUX: { '2024-01-02': 100, '2024-06-13': 110, '2024-06-14': 110 },
    // Friday 7 June, Monday 10 June, Friday 14 June.
    WKD: { '2024-01-02': 100, '2024-06-07': 110, '2024-06-10': 120, '2024-06-14': 130 },
  },
  splits: { SPL: [{ date: '2024-03-01', ratio: 4 }], REV: [{ date: '2024-02-01', ratio: 0.125 }] },
  dividends: {
    DIV: [
      { date: '2024-02-15', amount: 0.5 },
      { date: '2024-05-15', amount: 0.5 },
      { date: '2024-08-15', amount: 0.5 },
    ],
  },
  perUsd: {
    EUR: [
      ['2024-01-01', 0.9],
      ['2024-06-01', 0.8],
    ],
  },
});

/**
 * Shared by the whole module so that ids stay unique, also among the 2000 trades made in one test
 * below.
 */
let seq = 0;
/**
 * Fills in the descriptive fields with blanks, since the expected results depend only on symbol,
 * action, quantity, price, date and currency.
 */
function txn(symbol: string, action: 'buy' | 'sell', qty: number, price: number, date: string, currency = ''): Txn {
  return {
    id: `t${seq++}`,
    symbol,
    name: '',
    exchange: '',
    market: '',
    country: '',
    type: '',
    currency,
    action,
    qty,
    price,
    date,
  };
}

/**
 * The clock is a parameter because some tests value the same market on another day, such as a
 * Sunday.
 */
const input = (txns: Txn[], base = 'USD', now = NOW): EngineInput => ({ txns, base, prices: market, now });

/**
 * Money amounts are in the base currency, but avg is the average cost per share after splits.
 * Optional fields are checked only when given, except that a missing complete means true.
 */
interface Expect {
  total: number;
  cost: number;
  realized: number;
  dividends?: number;
  day?: number;
  qty: Record<string, number>;
  avg?: Record<string, number>;
  splits?: { symbol: string; date: string; ratio: number; shares_added: number }[];
  complete?: boolean;
}

/**
 * Some traces: in the reverse split, 80 shares at 10 become 10 at 80, so 70 vanish; selling 4 at
 * 90 realizes 40 and leaves 6 costing 480. For the foreign sell, half of the 1000 EUR cost is 500
 * / 0.9 = 555.56 USD, the proceeds are 550 / 0.8 = 687.50, and the gain is 131.94, currency change
 * included. An oversell of 8 from 5 held realizes only 5 × 10 = 50. The unknown symbol is worth 4
 * × 24 = 96, its last trade price.
 */
const SCENARIOS: [string, Txn[], string, Expect][] = [
  [
    'buys and a sell realize against the average cost',
    [
      txn('AAA', 'buy', 10, 100, '2024-01-02'),
      txn('AAA', 'buy', 10, 120, '2024-02-01'),
      txn('AAA', 'sell', 5, 130, '2024-03-01'),
    ],
    'USD',
    { total: 2100, cost: 1650, realized: 100, day: 75, qty: { AAA: 15 }, avg: { AAA: 110 } },
  ],
  [
    'trades listed out of date order are replayed by date',
    [
      txn('AAA', 'sell', 5, 130, '2024-03-01'),
      txn('AAA', 'buy', 10, 120, '2024-02-01'),
      txn('AAA', 'buy', 10, 100, '2024-01-02'),
    ],
    'USD',
    { total: 2100, cost: 1650, realized: 100, qty: { AAA: 15 } },
  ],
  [
    'a 4:1 split between trades scales shares and average cost',
    [
      txn('SPL', 'buy', 10, 400, '2024-01-02'),
      txn('SPL', 'buy', 10, 110, '2024-04-01'),
      txn('SPL', 'sell', 20, 120, '2024-05-01'),
    ],
    'USD',
    {
      total: 3750,
      cost: 3060,
      realized: 360,
      qty: { SPL: 30 },
      avg: { SPL: 102 },
      splits: [{ symbol: 'SPL', date: '2024-03-01', ratio: 4, shares_added: 30 }],
    },
  ],
  [
    'a split before the first buy is not reported',
    [txn('SPL', 'buy', 10, 110, '2024-04-01')],
    'USD',
    { total: 1250, cost: 1100, realized: 0, qty: { SPL: 10 }, splits: [] },
  ],
  [
    'a 1:8 reverse split reduces the holding',
    [txn('REV', 'buy', 80, 10, '2024-01-02'), txn('REV', 'sell', 4, 90, '2024-03-01')],
    'USD',
    {
      total: 600,
      cost: 480,
      realized: 40,
      qty: { REV: 6 },
      avg: { REV: 80 },
      splits: [{ symbol: 'REV', date: '2024-02-01', ratio: 0.125, shares_added: -70 }],
    },
  ],
  [
    'dividends count the shares held before each ex-date, none in the future',
    [txn('DIV', 'buy', 100, 50, '2024-01-02'), txn('DIV', 'buy', 100, 55, '2024-05-15')],
    'USD',
    { total: 12000, cost: 10500, realized: 0, dividends: 100, qty: { DIV: 200 } },
  ],
  [
    'cost converts at the trade date, value at today',
    [txn('EUX', 'buy', 9, 100, '2024-01-02', 'EUR'), txn('AAA', 'buy', 1, 100, '2024-01-02')],
    'USD',
    { total: 990 / 0.8 + 140, cost: 900 / 0.9 + 100, realized: 0, qty: { EUX: 9, AAA: 1 } },
  ],
  [
    'a foreign sell realizes in the valuation currency against historical cost',
    [txn('EUX', 'buy', 10, 100, '2024-01-02', 'EUR'), txn('EUX', 'sell', 5, 110, '2024-06-03', 'EUR')],
    'USD',
    { total: 550 / 0.8, cost: 500 / 0.9, realized: 550 / 0.8 - 500 / 0.9, qty: { EUX: 5 } },
  ],
  [
    'valued in euros',
    [txn('AAA', 'buy', 10, 100, '2024-01-02')],
    'EUR',
    { total: 1400 * 0.8, cost: 1000 * 0.9, realized: 0, qty: { AAA: 10 } },
  ],
  [
    'an oversell sells what is held and marks the valuation incomplete',
    [txn('AAA', 'buy', 5, 100, '2024-01-02'), txn('AAA', 'sell', 8, 110, '2024-02-01')],
    'USD',
    { total: 0, cost: 0, realized: 50, qty: {}, complete: false },
  ],
  [
    'an unknown symbol stays at its last trade price',
    [txn('ZZZ', 'buy', 3, 20, '2024-01-02', 'USD'), txn('ZZZ', 'buy', 1, 24, '2024-02-02', 'USD')],
    'USD',
    { total: 96, cost: 84, realized: 0, day: 0, qty: { ZZZ: 4 }, complete: false },
  ],
  ['an empty document', [], 'USD', { total: 0, cost: 0, realized: 0, dividends: 0, day: 0, qty: {}, splits: [] }],
];

describe('valuation', () => {
  // The same checks run for each scenario, so a new case needs only a row in the table.
  test.each(SCENARIOS)('%s', (_name, txns, base, e) => {
    const v = valuate(input(txns, base));
    expect(v.total_base).toBeCloseTo(e.total, 2);
    expect(v.cost_base).toBeCloseTo(e.cost, 2);
    // Derived from the two expected figures, so the three amounts can't drift apart.
    expect(v.unrealized_base).toBeCloseTo(e.total - e.cost, 2);
    expect(v.realized_base).toBeCloseTo(e.realized, 2);
    if (e.dividends !== undefined) expect(v.dividends_base).toBeCloseTo(e.dividends, 2);
    // Summed over holdings, because the scenario states one figure for the whole portfolio. The
    // unknown symbol must add 0, having no market price to move.
    if (e.day !== undefined) expect(v.items.reduce((s, i) => s + i.day_base, 0)).toBeCloseTo(e.day, 2);
    // Holdings with no shares left must be missing from the items, not listed with a quantity of
    // 0.
    expect(Object.fromEntries(v.items.map((i) => [i.symbol, i.qty]))).toEqual(e.qty);
    for (const [sym, avg] of Object.entries(e.avg ?? {}))
      expect(v.items.find((i) => i.symbol === sym)!.avg_cost).toBeCloseTo(avg, 6);
    // Includes the sign of shares_added, which is negative for a reverse split.
    if (e.splits) expect(v.splits).toEqual(e.splits);
    expect(v.complete).toBe(e.complete ?? true);
    expect(v.base).toBe(base);
    // Ties the total to the listed holdings to nine decimals, where the hand-worked amounts allow
    // for rounding at two.
    const sum = v.items.reduce((s, i) => s + i.value_base, 0);
    expect(v.total_base).toBeCloseTo(sum, 9);
  });

  // AAA closed at 135 yesterday and trades at 140 today; amount and percent measure the same change.
  test.each([
    // 10 old shares +5 each, 2 bought today at 138 +2 each: 54 on 1350 + 276.
    [
      'bought partly today',
      [txn('AAA', 'buy', 10, 100, '2024-01-02'), txn('AAA', 'buy', 2, 138, '2024-06-14')],
      54,
      3.3210332,
    ],
    // Only today's purchase: 4 gained on 276 paid.
    ['bought wholly today', [txn('AAA', 'buy', 2, 138, '2024-06-14')], 4, 1.4492754],
    ['held from before', [txn('AAA', 'buy', 10, 100, '2024-01-02')], 50, 3.7037037],
  ])("a holding %s: today's amount and percent", (_name, txns, day, pct) => {
    // Each case holds one symbol, so the first item is the whole portfolio.
    const [h] = valuate(input(txns)).items;
    expect(h.day_base).toBeCloseTo(day, 6);
    // The percentage divides by yesterday's value of the old shares plus the price paid for
    // today's. Dividing by yesterday's value alone would have no base for a holding bought wholly
    // today.
    expect(h.day_pct).toBeCloseTo(pct, 6);
  });
});

describe('history', () => {
  // Covers a plain stock, a foreign one and one that splits after purchase, so the closing total
  // needs both the exchange rate and the split.
  const txns = [
    txn('AAA', 'buy', 10, 100, '2024-01-02'),
    txn('EUX', 'buy', 5, 100, '2024-02-05', 'EUR'),
    txn('SPL', 'buy', 2, 400, '2024-01-10'),
  ];

  test.each(RANGES)('range %s ends now at the valuation total', (range) => {
    // AAA 10 × 140, EUX 5 × 110 EUR at 0.8 per USD, SPL 2 split 4:1 into 8 × 125.
    const total = 1400 + 687.5 + 1000;
    // Checks the valuation against the hand-worked 3087.5 first, so the comparison with history
    // below doesn't rest on the engine alone.
    expect(valuate(input(txns)).total_base).toBeCloseTo(total, 6);
    const points = history(input(txns), range);
    expect(points[points.length - 1].t).toBe(NOW.getTime());
    expect(points[points.length - 1].value).toBeCloseTo(total, 6);
    // Each point must be later than the one before, including the closing point at the current
    // time.
    for (let i = 1; i < points.length; i++) expect(points[i].t).toBeGreaterThan(points[i - 1].t);
  });

  test('daily points value the holdings of that day at its close', () => {
    const points = history(
      input([txn('AAA', 'buy', 10, 100, '2024-01-02'), txn('AAA', 'sell', 4, 130, '2024-03-01')]),
      'ytd',
    );
    // Looks up the point at noon UTC of a day; a missing point fails the test by throwing.
    const at = (d: string) => points.find((p) => p.t === Date.parse(`${d}T12:00:00Z`))!.value;
    expect(at('2024-01-02')).toBeCloseTo(1000, 6);
    // The last listed close before 29 February is 100, from 2 January, and all 10 shares are still
    // held.
    expect(at('2024-02-29')).toBeCloseTo(1000, 6);
    // The sale of 4 is already counted at the close of its own day.
    expect(at('2024-03-01')).toBeCloseTo(6 * 130, 6);
    // No point before the first trade.
    expect(points[0].t).toBe(Date.parse('2024-01-02T12:00:00Z'));
  });

  test('split days show no jump in value', () => {
    const points = history(input([txn('SPL', 'buy', 10, 400, '2024-01-02')]), 'ytd');
    const at = (d: string) => points.find((p) => p.t === Date.parse(`${d}T12:00:00Z`))!.value;
    expect(at('2024-02-29')).toBeCloseTo(4000, 6);
    // The holding becomes 40 shares on the day the quoted price falls to 105, so the value goes
    // from 4000 to 4200 instead of dropping to about a quarter.
    expect(at('2024-03-01')).toBeCloseTo(4 * 10 * 105, 6);
  });

  test('on a Sunday the week starts at the close the performance measures from', () => {
    // A week back from Sunday 16 June is Sunday 9 June, which has no close of its own. That makes
    // the choice between the Friday before and the Monday after visible.
    const sunday = new Date('2024-06-16T10:00:00Z');
    const txns = [txn('WKD', 'buy', 10, 100, '2024-01-02')];
    const points = history(input(txns, 'USD', sunday), '1w');
    // 10 shares at Friday 7 June's close of 110, not Monday's 120; now at 130.
    expect(points[0].value).toBeCloseTo(1100, 6);
    expect(points[points.length - 1].value).toBeCloseTo(1300, 6);
    const perf = performance(input(txns, 'USD', sunday), '2024-06-09', '');
    // Measured from the same Friday close, the gain is 10 × (130 − 110) = 200, equal to the
    // difference between the two ends of the history. Starting at Monday's 120 would give 100.
    expect(perf.unreal_delta).toBeCloseTo(200, 6);
  });

  // Going back a month or a year keeps the day number and lets it run over when the target month
  // is shorter. 31 March becomes 31 February, which in 2025 is 3 March, and 29 February 2024
  // becomes 1 March 2023. A week is seven days, and ytd starts on 1 January.
  test.each([
    ['1mo', '2025-03-31', '2025-03-03'],
    ['1mo', '2025-01-15', '2024-12-15'],
    ['1y', '2024-02-29', '2023-03-01'],
    ['ytd', '2025-06-01', '2025-01-01'],
    ['1w', '2025-03-03', '2025-02-24'],
  ] as const)('range %s on %s starts on %s, as the app counts it', (range, today, start) => {
    expect(rangeStart(range, today)).toBe(start);
  });

  test('the whole history of a long record has at most about a thousand evenly spaced points', () => {
    const txns: Txn[] = [];
    // One trade every 20 days for 2000 trades runs from 1900 to 2009, so a point per day up to
    // 2024 would mean more than 45,000 points.
    for (let i = 0; i < 2000; i++) {
      // Date.UTC carries a day number beyond the end of the month into later months and years, so
      // the index alone sets the date.
      const date = new Date(Date.UTC(1900, 0, 1 + i * 20)).toISOString().slice(0, 10);
      // Alternates a listed symbol with one the market doesn't know, so both kinds of pricing run
      // over the long span.
      txns.push(txn(i % 2 ? 'AAA' : 'ZZZ', 'buy', 1, 10, date, 'USD'));
    }
    const points = history(input(txns), 'max');
    expect(points.length).toBeLessThanOrEqual(1001);
    // The lower bound keeps the thinning from going too far and leaving a coarse curve.
    expect(points.length).toBeGreaterThan(900);
    const step = points[1].t - points[0].t;
    // Stops before the last gap, because the closing point sits at the current time and need not
    // fall on the even grid.
    for (let i = 2; i < points.length - 1; i++) expect(points[i].t - points[i - 1].t).toBe(step);
  });

  test('an empty document has no history', () => {
    expect(history(input([]), 'max')).toEqual([]);
  });

  test.each(RANGES)('simulated market, demo portfolios, range %s ends at the total', (range) => {
    const now = new Date('2026-03-11T15:07:00Z');
    // The simulated source takes the same fixed time as the input, so the result doesn't depend on
    // when the test runs.
    const prices = defaultPriceSource({ now: () => now });
    for (const p of demoDocument(now, prices).portfolios) {
      const inp = { txns: p.txns, base: p.base ?? 'USD', prices, now };
      const points = history(inp, range);
      // Exact equality, not closeness: both numbers must come out identical to the last bit.
      expect(points[points.length - 1].value).toBe(valuate(inp).total_base);
    }
  });
});

describe('performance', () => {
  // The sales realize 4 × (130 − 100) = 120 in March and 2 × (135 − 100) = 70 in June, so the
  // start date decides whether 190 or only 70 falls in the period.
  const txns = [
    txn('AAA', 'buy', 10, 100, '2024-01-02'),
    txn('EUX', 'buy', 10, 100, '2024-01-02', 'EUR'),
    txn('AAA', 'sell', 4, 130, '2024-03-01'),
    txn('DIV', 'buy', 20, 50, '2024-04-02'),
    txn('AAA', 'sell', 2, 135, '2024-06-13'),
  ];

  // Today: AAA 4 held at cost 400 worth 560; EUX 10 at 1000 EUR = 1111.11 USD (0.9 per USD) worth
  // 1100 EUR = 1375 USD (0.8); DIV 20 at 1000 worth 1200. Unrealized 623.89; realized 120 + 70.
  const UNREAL_NOW = 160 + 1375 - 1000 / 0.9 + 200;
  test.each([
    // Nothing held at the start: no base for a percentage.
    ['2024-01-01', UNREAL_NOW, 190, null],
    // AAA 10 and EUX 10 at cost, 2111.11 invested.
    ['2024-02-15', UNREAL_NOW, 190, 29.5526316],
    // After the sell of 4 AAA at 130: AAA 6 at 130 (+180), 120 realized, 1711.11 invested.
    ['2024-03-01', UNREAL_NOW - 180, 70, 25.9415584],
    // DIV 20 bought at its close of 50 as well: 2711.11 invested.
    ['2024-05-31', UNREAL_NOW - 180, 70, 16.3729508],
  ] as const)('from the close of %s', (start, delta, realized, pct) => {
    // The start is that day's close, so trades made on it are already behind it. From 1 March, the
    // 6 AAA left were 180 above cost, and that is taken off today's 623.89 to give 443.89. Up to
    // 31 May the euro still stands at 0.9, so EUX adds no gain at any of these starts.
    const p = performance(input(txns), start, '');
    expect(p.unreal_delta).toBeCloseTo(delta, 6);
    expect(p.realized_period).toBeCloseTo(realized, 6);
    // The percentage is the change over the cost still invested at the start, for example 443.89 /
    // 1711.11 = 25.94%.
    if (pct === null) expect(p.unreal_pct).toBeNull();
    else expect(p.unreal_pct).toBeCloseTo(pct, 6);
    expect(p.end).toBe('2024-06-14');
  });

  test("the whole history is measured against today's cost; the day against yesterday's value", () => {
    // Empty dates mean from the first trade until now, so nothing is subtracted and both sales
    // count.
    const p = performance(input(txns), '', '');
    expect(p.unreal_delta).toBeCloseTo(UNREAL_NOW, 6);
    expect(p.realized_period).toBeCloseTo(190, 6);
    // 623.89 on 400 + 1111.11 + 1000 invested.
    expect(p.unreal_pct).toBeCloseTo(24.8451327, 6);
    // Only AAA moved today: 4 × (140 − 135) on yesterday's 3135 − 20.
    expect(p.day_delta).toBeCloseTo(20, 6);
    // The day's percentage uses yesterday's market value, 20 / 3115, whereas the period's
    // percentage uses cost.
    expect(p.day_pct).toBeCloseTo(0.6420546, 6);
  });

  test('an empty document has no percentages', () => {
    // The given start is returned unchanged even with no trades, and the missing end is filled in
    // from the clock.
    expect(performance(input([]), '2024-01-01', '')).toEqual({
      unreal_delta: 0,
      realized_period: 0,
      unreal_pct: null,
      day_delta: 0,
      day_pct: null,
      start: '2024-01-01',
      end: '2024-06-14',
    });
  });
});
