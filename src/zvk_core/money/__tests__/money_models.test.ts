/*
 * Checks how the money records are read from JSON and written back. Reading is lenient about
 * missing, null or oddly typed single values, which fall back to defaults, but a wrong shape, such
 * as a list entry that is not an object, throws a TypeError. Writing fixes the key order and
 * leaves out optional keys that are empty. The last group covers the helpers that pick the
 * transactions for a view or a symbol's timeline.
 */
import type { Json, JsonObject } from '../../api';
import {
  _d,
  _s,
  MoneyPerformance,
  MoneyPortfolio,
  MoneySearchHit,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
  moneyPutBody,
  readHistoryPoints,
  timelineOf,
  viewTxnsOf,
} from '../money_models';

/**
 * Spreads fullTxnBase, a const declared further down. That works because the calls come after its
 * declaration has run; a call at the top of the module would throw a ReferenceError.
 */
function txn(id: string, symbol: string, date = '2024-01-02'): MoneyTxn {
  return MoneyTxn.fromJson({ ...fullTxnBase, id, symbol, date });
}

function portfolio(id: string, name: string, txns: MoneyTxn[] = [], base: string | null = null) {
  return new MoneyPortfolio(id, name, txns, { base });
}

describe('_d reads numbers leniently', () => {
  // Commas are removed as thousands separators and not read as decimal marks, so '1,5' gives 15
  // and '0,5' gives 5. The whole text must be a decimal number: parseFloat would accept '12abc' as
  // 12, and Number would turn '0x10' into 16, true into 1 and [1] into 1, while here they all give
  // 0.
  test.each<[Json | undefined, number]>([
    [12, 12],
    [-0.25, -0.25],
    ['1,5', 15],
    ['0,5', 5],
    ['1,234.5', 1234.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('%j gives %p', (input, expected) => {
    expect(_d(input)).toBe(expected);
  });
});

describe('_s reads texts leniently', () => {
  // Null and undefined become an empty text and not the words 'null' or 'undefined', which String
  // would produce.
  test.each<[Json | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
  ])('%j gives %p', (input, expected) => {
    expect(_s(input)).toBe(expected);
  });
});

/**
 * A complete transaction without the optional ref and src, so writing it back must reproduce it
 * exactly.
 */
const fullTxnBase: JsonObject = {
  id: 't1',
  symbol: 'AAPL',
  name: 'Apple',
  exchange: 'NASDAQ',
  market: 'US',
  country: 'US',
  type: 'EQUITY',
  currency: 'USD',
  action: 'sell',
  qty: 10,
  price: 1.5,
  date: '2024-01-05',
};
const fullTxn = fullTxnBase;

describe('MoneyTxn', () => {
  // Just the exact lower-case 'sell' is a sale; any other spelling, or no action at all, counts as
  // a buy.
  test.each<[string, JsonObject, Partial<Record<keyof MoneyTxn, unknown>>]>([
    ['"sell" reads as sell', { action: 'sell' }, { action: 'sell' }],
    ['"SELL" reads as buy', { action: 'SELL' }, { action: 'buy' }],
    ['"Sell" reads as buy', { action: 'Sell' }, { action: 'buy' }],
    ['a missing action reads as buy', {}, { action: 'buy' }],
    ['a missing type reads as EQUITY', {}, { type: 'EQUITY' }],
    ['an empty type reads as EQUITY', { type: '' }, { type: 'EQUITY' }],
    ['numeric texts are read as numbers', { qty: '1,000', price: '2.5' }, { qty: 1000, price: 2.5 }],
    ['missing keys give empty texts and zeros', {}, { id: '', symbol: '', qty: 0, price: 0, ref: '', src: '' }],
    ['a numeric id reads as its digits', { id: 42 }, { id: '42' }],
  ])('%s', (_, json, expected) => {
    expect(MoneyTxn.fromJson(json)).toMatchObject(expected);
  });

  test('writes the twelve keys in order, then ref and src only when set', () => {
    const plain = MoneyTxn.fromJson(fullTxn).toJson();
    expect(Object.keys(plain)).toEqual([
      'id',
      'symbol',
      'name',
      'exchange',
      'market',
      'country',
      'type',
      'currency',
      'action',
      'qty',
      'price',
      'date',
    ]);
    expect(plain).toEqual(fullTxn);
    // The input names src before ref, yet the output has ref first, so the order comes from the
    // writer and not from the JSON that was read. The slice skips the twelve fixed keys.
    const withRef = MoneyTxn.fromJson({ ...fullTxn, src: 'import', ref: 'r-9' }).toJson();
    expect(Object.keys(withRef).slice(12)).toEqual(['ref', 'src']);
    expect(withRef.ref).toBe('r-9');
    // An empty text and a null are both treated as unset, and the key disappears instead of being
    // written empty.
    expect(MoneyTxn.fromJson({ ...fullTxn, ref: '', src: null }).toJson()).not.toHaveProperty('ref');
    expect(MoneyTxn.fromJson({ ...fullTxn, ref: '', src: null }).toJson()).not.toHaveProperty('src');
  });

  test('is immutable', () => {
    const t = MoneyTxn.fromJson(fullTxn);
    expect(Object.isFrozen(t)).toBe(true);
  });
});

describe('MoneyPortfolio', () => {
  // An empty base becomes null, so "no currency of its own" has a single form to test for,
  // whichever way it was sent.
  test.each<[string, JsonObject, (p: MoneyPortfolio) => void]>([
    ['an empty name reads as My portfolio', { name: '' }, (p) => expect(p.name).toBe('My portfolio')],
    ['a lower-case base is upper-cased', { base: 'eur' }, (p) => expect(p.base).toBe('EUR')],
    ['an empty base reads as none', { base: '' }, (p) => expect(p.base).toBeNull()],
    ['missing txns give an empty list', {}, (p) => expect(p.txns).toEqual([])],
    ['null txns give an empty list', { txns: null }, (p) => expect(p.txns).toEqual([])],
    ['a non-object div_adj gives an empty map', { div_adj: [1] }, (p) => expect(p.divAdj).toEqual({})],
  ])('%s', (_, json, check) => {
    check(MoneyPortfolio.fromJson({ id: 'p', ...json }));
  });

  // The last row gives div_adj ahead of base and still expects base first. Empty or malformed
  // optional values are dropped, so they do not come back on the next write.
  test.each<[string, JsonObject, string[]]>([
    ['without base and div_adj', { id: 'p', name: 'N', txns: [] }, ['id', 'name', 'txns']],
    ['an empty base is not written', { id: 'p', name: 'N', base: '' }, ['id', 'name', 'txns']],
    ['an empty div_adj is not written', { id: 'p', name: 'N', div_adj: {} }, ['id', 'name', 'txns']],
    ['a non-object div_adj is not written', { id: 'p', name: 'N', div_adj: 'x' }, ['id', 'name', 'txns']],
    [
      'base and div_adj in that order',
      { id: 'p', name: 'N', div_adj: { a: 1 }, base: 'gbp' },
      ['id', 'name', 'txns', 'base', 'div_adj'],
    ],
  ])('writes %s', (_, json, keys) => {
    expect(Object.keys(MoneyPortfolio.fromJson(json).toJson())).toEqual(keys);
  });

  test('carries div_adj back exactly as read, and transactions in list order', () => {
    // Odd nesting, a null and a stray text are there to show that div_adj is carried along without
    // being interpreted; a lenient number read would have turned the null into 0.
    const divAdj = { AAPL: { '2024-01-01': [1, 2.5, null] }, note: 'x' };
    const json = {
      id: 'p',
      name: 'N',
      txns: [
        { ...fullTxn, id: 'b' },
        { ...fullTxn, id: 'a' },
      ],
      div_adj: divAdj,
    };
    const out = MoneyPortfolio.fromJson(json).toJson();
    expect(out.div_adj).toEqual(divAdj);
    // The ids run 'b', 'a', so sorting on the way through would be noticed. The order counts
    // because same-day trades keep their stored order in the timeline.
    expect((out.txns as JsonObject[]).map((t) => t.id)).toEqual(['b', 'a']);
  });

  test.each<[string, JsonObject]>([
    ['a transaction that is not an object', { txns: [fullTxn, 'x'] }],
    ['txns that are not a list', { txns: 'x' }],
  ])('fails the read on %s', (_, json) => {
    // Missing or null txns mean an empty list, but a wrong type has to throw: skipping the bad
    // entry would give a shorter list that looks valid.
    expect(() => MoneyPortfolio.fromJson({ id: 'p', ...json })).toThrow(TypeError);
  });
});

describe('MoneyStore', () => {
  // The revision accepts real numbers alone and cuts them toward zero, so -2.5 gives -2 where
  // rounding down would give -3. The text '7' gives 0, unlike quantities and prices, which also
  // accept numeric texts.
  test.each<[string, JsonObject, { activeId: string; rev: number; count: number }]>([
    [
      'no active_id takes the first id',
      { portfolios: [{ id: 'x' }, { id: 'y' }] },
      { activeId: 'x', rev: 0, count: 2 },
    ],
    ['no portfolios and no active_id give ""', {}, { activeId: '', rev: 0, count: 0 }],
    ['null portfolios give an empty list', { portfolios: null, rev: 2 }, { activeId: '', rev: 2, count: 0 }],
    [
      'an unknown active_id is kept',
      { portfolios: [{ id: 'x' }], active_id: 'gone' },
      { activeId: 'gone', rev: 0, count: 1 },
    ],
    ['rev 7.9 reads 7', { rev: 7.9 }, { activeId: '', rev: 7, count: 0 }],
    ['rev -2.5 is cut toward zero', { rev: -2.5 }, { activeId: '', rev: -2, count: 0 }],
    ['a text rev reads 0', { rev: '7' }, { activeId: '', rev: 0, count: 0 }],
  ])('%s', (_, json, expected) => {
    const s = MoneyStore.fromJson(json);
    expect({ activeId: s.activeId, rev: s.rev, count: s.portfolios.length }).toEqual(expected);
  });

  test('a portfolio that is not an object fails the read', () => {
    // A null in place of the whole list reads as empty, but a null inside the list throws.
    expect(() => MoneyStore.fromJson({ portfolios: [{ id: 'x' }, null] })).toThrow(TypeError);
  });

  test('the save body has portfolios, active_id and base_rev in that order', () => {
    // The revision passed in goes out as base_rev, while a store is read with its revision under
    // rev; the two keys are not interchangeable.
    const body = moneyPutBody([portfolio('a', 'A', [txn('t1', 'X')], 'EUR')], 'a', 4);
    expect(Object.keys(body)).toEqual(['portfolios', 'active_id', 'base_rev']);
    expect(body).toEqual({
      portfolios: [{ id: 'a', name: 'A', txns: [txn('t1', 'X').toJson()], base: 'EUR' }],
      active_id: 'a',
      base_rev: 4,
    });
  });
});

describe('MoneyState', () => {
  // Only the literal true switches aiImport on, so a text 'true' leaves it off. The currency is
  // kept in the case it was sent, unlike a portfolio's base, and falls back to USD when missing.
  test.each<[string, JsonObject, { aiImport: boolean; currency: string }]>([
    ['an empty answer', {}, { aiImport: false, currency: 'USD' }],
    ['aiImport as the JSON literal true', { aiImport: true, currency: 'EUR' }, { aiImport: true, currency: 'EUR' }],
    ['aiImport as the text true', { aiImport: 'true' }, { aiImport: false, currency: 'USD' }],
    ['a lower-case currency is kept as sent', { currency: 'inr' }, { aiImport: false, currency: 'inr' }],
    ['a null user', { user: null, signedIn: true }, { aiImport: false, currency: 'USD' }],
    ['a user object', { user: { name: null, picture: 'x' } }, { aiImport: false, currency: 'USD' }],
  ])('%s', (_, json, expected) => {
    const s = MoneyState.fromJson(json);
    expect({ aiImport: s.aiImport, currency: s.currency }).toEqual(expected);
  });

  test.each<Json>(['x', 3, [1]])('a user of %j fails the read', (user) => {
    // Null is accepted as "no user", whereas a text, number or list in that place is a malformed
    // answer.
    expect(() => MoneyState.fromJson({ user })).toThrow(TypeError);
  });
});

describe('valuation records', () => {
  test('a valuation reads its holdings and splits', () => {
    // The average cost is a text with a thousands separator, so it goes through the same lenient
    // number reading. The split figures fit a holding of 10 shares: a ratio of 0.1 leaves 1, which
    // is 9 fewer.
    const v = MoneyValuation.fromJson({
      items: [{ symbol: 'A', avg_cost: '1,000.5', value_base: 3, day_pct: 1.5, type: 'EQUITY', price: 1 }],
      cost_base: 1,
      unrealized_base: 2,
      realized_base: 3,
      dividends_base: 4,
      total_base: 5,
      splits: [{ symbol: 'A', date: '2024-06-10', ratio: 0.1, shares_added: -9 }],
      complete: true,
    });
    expect(v.items[0]).toMatchObject({ symbol: 'A', avgCost: 1000.5, valueBase: 3, dayPct: 1.5, name: '' });
    expect([v.costBase, v.unrealizedBase, v.realizedBase, v.dividendsBase, v.totalBase]).toEqual([1, 2, 3, 4, 5]);
    expect(v.splits[0]).toMatchObject({ ratio: 0.1, sharesAdded: -9, date: '2024-06-10' });
    // A null list and a missing one both read as empty, and missing totals read as 0.
    expect(MoneyValuation.fromJson({ items: null })).toMatchObject({ items: [], splits: [], totalBase: 0 });
  });

  test('a holding that is not an object fails the read', () => {
    expect(() => MoneyValuation.fromJson({ items: [1] })).toThrow(TypeError);
  });

  // The optional figures keep null apart from 0: a day_pct of 0 means no change, while a missing
  // one means the figure is not known. The unrealized delta and the period's realized figure have
  // no such state and default to 0.
  test.each<[string, JsonObject, (number | null)[]]>([
    ['all present', { unreal_delta: 1, realized_period: 2, unreal_pct: 3, day_delta: 4, day_pct: 0 }, [1, 2, 3, 4, 0]],
    ['day_pct missing is none, not 0', { unreal_delta: 1, day_delta: 4 }, [1, 0, null, 4, null]],
    ['null optional figures are none', { unreal_pct: null, day_delta: null, day_pct: null }, [0, 0, null, null, null]],
  ])('performance: %s', (_, json, expected) => {
    const p = MoneyPerformance.fromJson(json);
    expect([p.unrealDelta, p.realizedPeriod, p.unrealPct, p.dayDelta, p.dayPct]).toEqual(expected);
  });

  // Points stay in the order they arrive, here t 2 before t 1, without sorting. Values must be
  // real numbers: '12' gives 0, in contrast to the lenient reading used for quantities and prices.
  test.each<[string, JsonObject, [number, number][]]>([
    [
      'points in order',
      {
        points: [
          { t: 2, value: 1.5 },
          { t: 1, value: 3 },
        ],
      },
      [
        [2, 1.5],
        [1, 3],
      ],
    ],
    ['a text value (even numeric) gives 0', { points: [{ t: 5, value: '12' }] }, [[5, 0]]],
    ['a missing t gives 0', { points: [{ value: 3 }] }, [[0, 3]]],
    ['missing points give an empty list', {}, []],
  ])('history: %s', (_, json, expected) => {
    expect(readHistoryPoints(json)).toEqual(expected);
  });
});

describe('MoneySearchHit', () => {
  // The exchange steps in for a market that is missing or null, but an empty text counts as an
  // answer and stays. The type differs: there an empty text is replaced as well.
  test.each<[string, JsonObject, Partial<MoneySearchHit>]>([
    ['market from "market"', { market: 'US', exchange: 'NMS' }, { market: 'US', exchange: 'NMS' }],
    ['market from "exchange" when missing', { exchange: 'NMS' }, { market: 'NMS' }],
    ['market from "exchange" when null', { market: null, exchange: 'NMS' }, { market: 'NMS' }],
    ['an empty market stays empty', { market: '', exchange: 'NMS' }, { market: '' }],
    ['an empty type becomes EQUITY', { type: '' }, { type: 'EQUITY' }],
  ])('%s', (_, json, expected) => {
    expect(MoneySearchHit.fromJson(json)).toMatchObject(expected);
  });
});

describe('view helpers', () => {
  const a = portfolio('a', 'A', [txn('1', 'X', '2024-01-01'), txn('2', 'Y', '2024-03-01')]);
  const b = portfolio('b', 'B', [txn('3', 'X', '2024-02-01')]);

  test('the combined view lists every portfolio in order; a single view is the list itself', () => {
    expect(viewTxnsOf([a, b], a, true).map((t) => t.id)).toEqual(['1', '2', '3']);
    // toBe asks for the very same array and not an equal copy, so whoever changes the result would
    // change the portfolio's own list.
    expect(viewTxnsOf([a, b], b, false)).toBe(b.txns);
    expect(viewTxnsOf([], null, false)).toEqual([]);
  });

  test('a timeline is newest first and keeps stored order within a day', () => {
    const txns = [
      txn('1', 'X', '2024-01-01'),
      txn('2', 'X', '2024-05-01'),
      txn('3', 'Y', '2024-06-01'),
      txn('4', 'X', '2024-05-01'),
    ];
    // Transactions 2 and 4 share a day and must stay in that order; sorting oldest first and then
    // reversing would give 4, 2, 1. The symbol match is case-sensitive, as the next check shows.
    expect(timelineOf(txns, 'X').map((t) => t.id)).toEqual(['2', '4', '1']);
    expect(timelineOf(txns, 'x')).toEqual([]);
  });
});
