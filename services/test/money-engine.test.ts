/*
 * Replays small hand-made trade lists through the portfolio valuation functions and compares the
 * results with figures worked out by hand. A fixed table of closes, splits, dividends and exchange
 * rates stands behind most tests, and a fixed clock decides which close counts as today's. Trades
 * and market are joined into one input object that valuate, history and performance all accept, so
 * their results can also be checked against each other. The last point of a history must equal the
 * valuation total, and a performance figure must equal the difference between two valuations. One
 * further test runs the demo portfolios on the simulated market.
 */
import { history, performance, valuate, RANGES, type EngineInput } from '../src/money/engine';
import { defaultPriceSource } from '../src/money/market/source';
import { demoDocument } from '../src/money/demo';
import type { Txn } from '../src/money/validate';
import { fakeSource } from './money-fake-source';

/**
 * The clock must stay on the last day of the price table: the 14 June closes serve as today's
 * prices and the 13 June closes as yesterday's.
 */
const NOW = new Date('2024-06-14T20:00:00Z'); // a Friday

/**
 * Closes are the prices as traded that day, not adjusted for later splits: SPL goes from 400 to
 * 105 over its 4:1 split, and REV from 10 to 85 over its 1:8 reverse split. The EUR rates are
 * euros per dollar, so a euro amount is divided by them to get dollars. The August dividend lies
 * after NOW on purpose, to show that it is left out.
 */
const market = fakeSource({
  instruments: {
    AAA: { currency: 'USD' },
    SPL: { currency: 'USD' },
    REV: { currency: 'USD' },
    DIV: { currency: 'USD' },
    EUX: { currency: 'EUR' },
  },
  closes: {
    AAA: { '2024-01-02': 100, '2024-03-01': 130, '2024-06-13': 135, '2024-06-14': 140 },
    SPL: { '2024-01-02': 400, '2024-03-01': 105, '2024-06-13': 120, '2024-06-14': 125 },
    REV: { '2024-01-02': 10, '2024-02-01': 85, '2024-06-13': 95, '2024-06-14': 100 },
    DIV: { '2024-01-02': 50, '2024-06-13': 60, '2024-06-14': 60 },
    EUX: { '2024-01-02': 100, '2024-06-13': 110, '2024-06-14': 110 },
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
 * One counter for the whole module, so no two trades share an id even when several tests build
 * their own lists.
 */
let seq = 0;
/**
 * Most trades leave out the currency. The scenario valued in euros relies on such an AAA trade
 * counting in dollars, as its cost is expected to be 1000 × 0.9.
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
 * The trades, the base currency and the clock may vary, while the price table is shared by each
 * input built here.
 */
const input = (txns: Txn[], base = 'USD', now = NOW): EngineInput => ({ txns, base, prices: market, now });

/**
 * A scenario that leaves out dividends, day, avg or splits simply doesn't check them. Leaving out
 * complete is different: it then has to be true.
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
 * Expected figures follow from average cost. In the first scenario 20 shares cost 2200, so 110
 * each; selling 5 at 130 realizes 5 × 20 = 100, and the 15 left cost 1650 and are worth 15 × 140 =
 * 2100. With the 4:1 split, 10 at 400 become 40 at 100, and 10 more at 110 make 50 at 102; selling
 * 20 at 120 realizes 360. The dividend case pays 100 × 0.5 twice, because shares bought on the
 * ex-date of 15 May earn nothing that day.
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
  test.each(SCENARIOS)('%s', (_name, txns, base, e) => {
    const v = valuate(input(txns, base));
    expect(v.total_base).toBeCloseTo(e.total, 2);
    expect(v.cost_base).toBeCloseTo(e.cost, 2);
    // No scenario states the unrealized gain; it has to be value minus cost, both in the base
    // currency.
    expect(v.unrealized_base).toBeCloseTo(e.total - e.cost, 2);
    expect(v.realized_base).toBeCloseTo(e.realized, 2);
    if (e.dividends !== undefined) expect(v.dividends_base).toBeCloseTo(e.dividends, 2);
    // The day's change is summed over the holdings, so the first scenario gives 15 × (140 − 135) =
    // 75.
    if (e.day !== undefined) expect(v.items.reduce((s, i) => s + i.day_base, 0)).toBeCloseTo(e.day, 2);
    // Comparing the whole map also proves that a position sold out disappears from the items: the
    // oversell scenario expects an empty object, not AAA with 0.
    expect(Object.fromEntries(v.items.map((i) => [i.symbol, i.qty]))).toEqual(e.qty);
    for (const [sym, avg] of Object.entries(e.avg ?? {}))
      expect(v.items.find((i) => i.symbol === sym)!.avg_cost).toBeCloseTo(avg, 6);
    // An exact match, so an empty list in the scenario asserts that no split is reported at all.
    if (e.splits) expect(v.splits).toEqual(e.splits);
    expect(v.complete).toBe(e.complete ?? true);
    expect(v.base).toBe(base);
    // The total must be the sum of the listed holdings, checked far more tightly than the
    // hand-worked figures above.
    const sum = v.items.reduce((s, i) => s + i.value_base, 0);
    expect(v.total_base).toBeCloseTo(sum, 9);
  });

  test('a holding bought today changes by its own price, not the previous close', () => {
    const v = valuate(input([txn('AAA', 'buy', 10, 100, '2024-01-02'), txn('AAA', 'buy', 2, 138, '2024-06-14')]));
    // The 10 older shares gain 140 − 135 = 5 each, and the 2 bought today gain 140 − 138 = 2 each,
    // 54 in all.
    expect(v.items[0].day_base).toBeCloseTo(10 * 5 + 2 * 2, 6);
    // The percentage expected here is the move of the price itself, about 3.70, whatever was paid
    // for today's shares.
    expect(v.items[0].day_pct).toBeCloseTo((140 / 135 - 1) * 100, 6);
  });
});

describe('history', () => {
  const txns = [
    txn('AAA', 'buy', 10, 100, '2024-01-02'),
    txn('EUX', 'buy', 5, 100, '2024-02-05', 'EUR'),
    txn('SPL', 'buy', 2, 400, '2024-01-10'),
  ];

  test.each(RANGES)('range %s ends at the valuation total', (range) => {
    const v = valuate(input(txns));
    const points = history(input(txns), range);
    expect(points.length).toBeGreaterThan(0);
    // Exact equality: the closing point carries the clock's own time and the very number that
    // valuate returns.
    expect(points[points.length - 1]).toEqual({ t: NOW.getTime(), value: v.total_base });
    // Strictly rising times rule out duplicates, for instance a daily point that falls together
    // with the closing one.
    for (let i = 1; i < points.length; i++) expect(points[i].t).toBeGreaterThan(points[i - 1].t);
  });

  test('daily points value the holdings of that day at its close', () => {
    const points = history(
      input([txn('AAA', 'buy', 10, 100, '2024-01-02'), txn('AAA', 'sell', 4, 130, '2024-03-01')]),
      'ytd',
    );
    // Daily points sit at noon UTC. A day without a point makes the lookup throw, which also fails
    // the test.
    const at = (d: string) => points.find((p) => p.t === Date.parse(`${d}T12:00:00Z`))!.value;
    expect(at('2024-01-02')).toBeCloseTo(1000, 6);
    // The table has no close for 29 February, so the 2 January close of 100 must still apply: 10 ×
    // 100.
    expect(at('2024-02-29')).toBeCloseTo(1000, 6);
    // The sale made on 1 March already counts in that day's point, leaving 6 shares at 130, or
    // 780.
    expect(at('2024-03-01')).toBeCloseTo(6 * 130, 6);
    // No point before the first trade.
    expect(points[0].t).toBe(Date.parse('2024-01-02T12:00:00Z'));
  });

  test('split days show no jump in value', () => {
    const points = history(input([txn('SPL', 'buy', 10, 400, '2024-01-02')]), 'ytd');
    const at = (d: string) => points.find((p) => p.t === Date.parse(`${d}T12:00:00Z`))!.value;
    expect(at('2024-02-29')).toBeCloseTo(4000, 6);
    // Shares and price must change on the same day: 40 × 105 = 4200 follows 4000. Applying only
    // one of the two would show 1050 or 16000.
    expect(at('2024-03-01')).toBeCloseTo(4 * 10 * 105, 6);
  });

  test('an empty document has no history', () => {
    expect(history(input([]), 'max')).toEqual([]);
  });

  test.each(RANGES)('simulated market, demo portfolios, range %s ends at the total', (range) => {
    const now = new Date('2026-03-11T15:07:00Z');
    // The price source and the engine input get the same fixed clock, so both agree on what today
    // is.
    const prices = defaultPriceSource({ now: () => now });
    for (const p of demoDocument(now, prices).portfolios) {
      const inp = { txns: p.txns, base: p.base ?? 'USD', prices, now };
      const points = history(inp, range);
      expect(points[points.length - 1].value).toBe(valuate(inp).total_base);
    }
  });
});

describe('performance', () => {
  // AAA is sold on 1 March and again on 13 June, so the chosen start dates fall before, between or
  // exactly on trades.
  const txns = [
    txn('AAA', 'buy', 10, 100, '2024-01-02'),
    txn('EUX', 'buy', 10, 100, '2024-01-02', 'EUR'),
    txn('AAA', 'sell', 4, 130, '2024-03-01'),
    txn('DIV', 'buy', 20, 50, '2024-04-02'),
    txn('AAA', 'sell', 2, 135, '2024-06-13'),
  ];

  test.each(['2024-01-01', '2024-02-15', '2024-03-01', '2024-05-31'])(
    'from %s equals the difference of two valuations',
    (start) => {
      const later = valuate(input(txns));
      const earlier = valuate(
        input(
          txns.filter((t) => t.date <= start),
          'USD',
          new Date(`${start}T23:00:00Z`),
        ),
      );
      const p = performance(input(txns), start, '');
      expect(p.unreal_delta).toBeCloseTo(later.unrealized_base - earlier.unrealized_base, 6);
      expect(p.realized_period).toBeCloseTo(later.realized_base - earlier.realized_base, 6);
      // The base is what was invested at the start. On 1 January nothing had been bought, so the
      // percentage must be null rather than a division by zero.
      if (earlier.cost_base > 0) expect(p.unreal_pct).toBeCloseTo((p.unreal_delta / earlier.cost_base) * 100, 6);
      else expect(p.unreal_pct).toBeNull();
      expect(p.end).toBe('2024-06-14');
    },
  );

  test("the whole history is measured against today's cost", () => {
    const v = valuate(input(txns));
    // With an empty start there is no earlier valuation to subtract, so the deltas equal the full
    // current gains.
    const p = performance(input(txns), '', '');
    expect(p.unreal_delta).toBeCloseTo(v.unrealized_base, 6);
    expect(p.realized_period).toBeCloseTo(v.realized_base, 6);
    expect(p.unreal_pct).toBeCloseTo((v.unrealized_base / v.cost_base) * 100, 6);
    expect(p.day_delta).toBeCloseTo(
      v.items.reduce((s, i) => s + i.day_base, 0),
      6,
    );
  });

  test('an empty document has no percentages', () => {
    // Amounts are 0 but percentages null, and the empty end argument comes back as the clock's
    // date.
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
