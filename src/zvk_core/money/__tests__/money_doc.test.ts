/*
 * Checks the operations that edit a money document, replay a holding and keep an unsaved copy.
 * Small builders make transactions, splits and documents. Each table row hands an operation a
 * freshly built document and states the expected result, where null means the operation declined
 * and there is no new document. A JSON snapshot taken before the call is compared afterwards, so a
 * mutation of the input fails the row even when the answer is right. The holding tests work on
 * plain lists of trades and splits, without a document.
 */
import * as doc from '../money_doc';
import type { MoneyDoc } from '../money_doc';
import { MoneyPortfolio, MoneySplit, MoneyStore, MoneyTxn } from '../money_models';

/**
 * Price, exchange and currency are fixed because none of the expectations here depend on them;
 * rows vary the id, symbol, action, quantity and date.
 */
function txn(id: string, symbol: string, action: 'buy' | 'sell', qty: number, date: string): MoneyTxn {
  return new MoneyTxn({
    id,
    symbol,
    name: symbol,
    exchange: 'X',
    market: 'US',
    country: 'US',
    type: 'EQUITY',
    currency: 'USD',
    action,
    qty,
    price: 10,
    date,
  });
}

/**
 * The id is built from the action letter, quantity and date, so calling buy(5, 'X') again yields
 * the same id, 'b5X', and an expected list can recompute it. The symbol is not part of the id: two
 * buys of equal quantity and date for different symbols would share one.
 */
const buy = (qty: number, date: string, symbol = 'ACME') => txn(`b${qty}${date}`, symbol, 'buy', qty, date);
const sell = (qty: number, date: string, symbol = 'ACME') => txn(`s${qty}${date}`, symbol, 'sell', qty, date);
const split = (date: string, ratio: number, symbol = 'ACME') => new MoneySplit(symbol, date, ratio, 0);

/**
 * The first portfolio listed becomes the active one, and later expectations such as activeId 'a'
 * rest on that. With no portfolios the active id is an empty text.
 */
function docOf(...portfolios: [id: string, name: string, txns?: MoneyTxn[], base?: string][]): MoneyDoc {
  return {
    portfolios: portfolios.map(([id, name, txns = [], base]) => new MoneyPortfolio(id, name, txns, { base })),
    activeId: portfolios[0]?.[0] ?? '',
  };
}

/** The document as JSON, to show an operation left its input alone. */
const snapshot = (d: MoneyDoc) => JSON.stringify([d.portfolios.map((p) => p.toJson()), d.activeId]);
/**
 * Passes null through, so a declined operation can be compared with the null in the table.
 */
const namesOf = (d: MoneyDoc | null) => d?.portfolios.map((p) => p.name) ?? null;

describe('docOfStore', () => {
  test.each<[string, MoneyStore, [string, string][], string]>([
    ['no portfolios gives "My portfolio" with id p1', new MoneyStore([], '', 0), [['p1', 'My portfolio']], 'p1'],
    [
      'an active id is kept even when it is not in the list',
      new MoneyStore([new MoneyPortfolio('a', 'A', [])], 'gone', 1),
      [['a', 'A']],
      'gone',
    ],
  ])('%s', (_, store, list, activeId) => {
    // An empty store still yields one portfolio, while a stale active id passes through
    // unrepaired, so code that uses activeId has to cope with an id that matches nothing.
    const d = doc.docOfStore(store);
    expect([d.portfolios.map((p) => [p.id, p.name]), d.activeId]).toEqual([list, activeId]);
  });
});

describe('portfolio operations answer a new document and leave their input alone', () => {
  const three = () => docOf(['a', 'A'], ['b', 'B'], ['c', 'C']);

  // The target of a drag is an insertion slot counted before the dragged entry is taken out.
  // Moving index 0 to slot 3 therefore puts A last, and moving index 1 to slot 2 drops B where it
  // already was, which answers null. A slot beyond the end is clamped, but a source index outside
  // the list or with a fraction is declined. The blank name becomes "Portfolio 4" because three
  // portfolios exist already.
  test.each<[string, (d: MoneyDoc) => MoneyDoc | null, string[] | null, string | null]>([
    [
      'create with a blank name numbers it',
      (d) => doc.createPortfolio(d, 'pz', '  '),
      ['A', 'B', 'C', 'Portfolio 4'],
      'pz',
    ],
    ['create trims the name', (d) => doc.createPortfolio(d, 'pz', ' Growth '), ['A', 'B', 'C', 'Growth'], 'pz'],
    ['rename trims the name', (d) => doc.renamePortfolio(d, 'b', ' Bee '), ['A', 'Bee', 'C'], 'a'],
    ['rename to a blank name', (d) => doc.renamePortfolio(d, 'b', '  '), null, null],
    ['rename of an unknown portfolio', (d) => doc.renamePortfolio(d, 'zz', 'Z'), null, null],
    ['delete of the active one activates the first remaining', (d) => doc.deletePortfolio(d, 'a'), ['B', 'C'], 'b'],
    ['delete of another keeps the active one', (d) => doc.deletePortfolio(d, 'c'), ['A', 'B'], 'a'],
    ['delete of an unknown portfolio', (d) => doc.deletePortfolio(d, 'zz'), null, null],
    ['a drag of the first to the end', (d) => doc.reorderPortfolios(d, 0, 3), ['B', 'C', 'A'], 'a'],
    ['a drag of the last to the top', (d) => doc.reorderPortfolios(d, 2, 0), ['C', 'A', 'B'], 'a'],
    ['a drag past the end lands last', (d) => doc.reorderPortfolios(d, 0, 99), ['B', 'C', 'A'], 'a'],
    ['a drag onto itself', (d) => doc.reorderPortfolios(d, 1, 2), null, null],
    ['a drag from outside the list', (d) => doc.reorderPortfolios(d, 3, 0), null, null],
    ['a drag from a fractional index', (d) => doc.reorderPortfolios(d, 0.5, 2), null, null],
  ])('%s', (_, op, names, activeId) => {
    const before = three();
    // Taken as text before the operation runs; holding on to the object itself would show nothing,
    // since a mutation would change both sides of the comparison.
    const frozen = snapshot(before);
    const after = op(before);
    expect(namesOf(after)).toEqual(names);
    expect(after?.activeId ?? null).toBe(activeId);
    expect(snapshot(before)).toBe(frozen);
  });

  test('the last portfolio cannot be deleted', () => {
    // Together with the default portfolio from docOfStore, this keeps a document from running out
    // of portfolios.
    expect(doc.deletePortfolio(docOf(['a', 'A']), 'a')).toBeNull();
  });

  test.each<[string, string | undefined, string, string | null]>([
    ['another currency is stored upper-cased', undefined, ' eur ', 'EUR'],
    ['the account currency clears the own one', 'EUR', 'usd', null],
    ['an empty code clears the own one', 'EUR', '', null],
  ])('setPortfolioBase: %s', (_, own, code, stored) => {
    // The third argument is the account currency. The code is trimmed and upper-cased before the
    // comparison, so 'usd' equals 'USD' and is stored as null, meaning the portfolio has no
    // currency of its own.
    const before = docOf(['a', 'A', [], own]);
    const after = doc.setPortfolioBase(before, code, 'USD');
    expect(after?.portfolios[0].base).toBe(stored);
    expect(before.portfolios[0].base).toBe(own ?? null);
  });
});

describe('transaction operations', () => {
  const t1 = buy(1, '2024-01-01');
  const t2 = sell(1, '2024-02-01');
  // Both portfolios hold t1 on purpose: the shared id shows that a delete stops at the first
  // holder.
  const start = () => docOf(['a', 'A', [t1, t2]], ['b', 'B', [t1]]);
  const ids = (d: MoneyDoc | null) => d?.portfolios.map((p) => p.txns.map((t) => t.id)) ?? null;

  // A restore looks for the id in the target portfolio alone: after t1 is deleted from 'a' it can
  // return there although 'b' still holds it. It comes back at the end, so [t1, t2] becomes [t2,
  // t1] and the old position is lost.
  test.each<[string, (d: MoneyDoc) => MoneyDoc | null, string[][] | null]>([
    [
      'add goes to the active portfolio without an id',
      (d) => doc.addTxns(d, null, [buy(5, 'X')]),
      [[t1.id, t2.id, buy(5, 'X').id], [t1.id]],
    ],
    [
      'add goes to the given portfolio',
      (d) => doc.addTxns(d, 'b', [buy(5, 'X')]),
      [
        [t1.id, t2.id],
        [t1.id, buy(5, 'X').id],
      ],
    ],
    ['add to a portfolio that is gone', (d) => doc.addTxns(d, 'gone', [buy(5, 'X')]), null],
    ['add of nothing', (d) => doc.addTxns(d, null, []), null],
    ['delete removes from the first holder only', (d) => doc.deleteTxn(d, t1.id), [[t2.id], [t1.id]]],
    ['delete of an unknown id', (d) => doc.deleteTxn(d, 'nope'), null],
    ['restore appends at the end', (d) => doc.restoreTxn(doc.deleteTxn(d, t1.id)!, t1, 'a'), [[t2.id, t1.id], [t1.id]]],
    ['restore of a transaction that is there', (d) => doc.restoreTxn(d, t1, 'a'), null],
    ['restore into an unknown portfolio', (d) => doc.restoreTxn(d, t1, 'gone'), null],
  ])('%s', (_, op, want) => {
    const before = start();
    const frozen = snapshot(before);
    expect(ids(op(before))).toEqual(want);
    expect(snapshot(before)).toBe(frozen);
  });

  test('ids move on to the next free value', () => {
    // 36 in base 36 is '10' and 100 is '2s', so the document already uses p10 and t2s, and the
    // first free ids are p11 and t2t.
    const d = docOf(['p' + (36).toString(36), 'A', [txn('t' + (100).toString(36), 'X', 'buy', 1, 'D')]]);
    expect(doc.newPortfolioId(d, 36.7)).toBe('p' + (37).toString(36));
    const taken = doc.txnIdsOf(d);
    // The second call has the same arguments yet gives t2u, so an id that was just handed out
    // counts as taken. Several transactions can thus be numbered in one go before they are added.
    expect([doc.newTxnId(taken, 100), doc.newTxnId(taken, 100)]).toEqual(['t2t', 't2u']);
  });
});

describe('heldOn replays a symbol as the money service does', () => {
  // The given day is included. On a split date the split comes before that day's trades, so a buy
  // of 10 on the day of a 4-for-1 stays 10, while an earlier 10 becomes 40. The holding is cut off
  // at zero after every sell: 10, minus 50, plus 5 gives 5 and not -35. Order matters for the same
  // reason, as a same-day sell ahead of its buy finds nothing to reduce.
  test.each<[string, MoneyTxn[], MoneySplit[], string, number]>([
    ['before the first buy', [buy(10, '2024-01-10')], [], '2024-01-09', 0],
    ['on the day of the buy', [buy(10, '2024-01-10')], [], '2024-01-10', 10],
    ['after a partial sell', [buy(10, '2024-01-10'), sell(4, '2024-02-01')], [], '2024-03-01', 6],
    ['a later sell does not count yet', [buy(10, '2024-01-10'), sell(4, '2024-02-01')], [], '2024-01-31', 10],
    [
      'trades of other symbols do not count',
      [buy(10, '2024-01-10'), buy(7, '2024-01-10', 'OTHER')],
      [],
      '2024-12-31',
      10,
    ],
    [
      'a sell above the holding empties it and no more',
      [buy(10, '2024-01-10'), sell(50, '2024-01-11'), buy(5, '2024-01-12')],
      [],
      '2024-01-12',
      5,
    ],
    [
      'trades are replayed in date order, not stored order',
      [sell(4, '2024-02-01'), buy(10, '2024-01-10')],
      [],
      '2024-03-01',
      6,
    ],
    [
      'same-day trades keep their stored order (sell first)',
      [sell(10, '2024-01-10'), buy(10, '2024-01-10')],
      [],
      '2024-01-10',
      10,
    ],
    [
      'same-day trades keep their stored order (buy first)',
      [buy(10, '2024-01-10'), sell(10, '2024-01-10')],
      [],
      '2024-01-10',
      0,
    ],
    [
      'a 4-for-1 split multiplies the position from its date on',
      [buy(10, '2024-01-10')],
      [split('2024-03-01', 4)],
      '2024-03-01',
      40,
    ],
    ['a split after the date does not count', [buy(10, '2024-01-10')], [split('2024-03-01', 4)], '2024-02-29', 10],
    ['a buy on the split date is not split', [buy(10, '2024-03-01')], [split('2024-03-01', 4)], '2024-03-01', 10],
    [
      'a split between trades',
      [buy(10, '2024-01-10'), sell(30, '2024-04-01')],
      [split('2024-03-01', 4)],
      '2024-04-01',
      10,
    ],
    ['a 1-for-10 reverse split', [buy(25, '2024-01-10')], [split('2024-03-01', 0.1)], '2024-06-01', 2.5],
    [
      'a split of a closed position adds nothing',
      [buy(10, '2024-01-10'), sell(10, '2024-02-01'), buy(5, '2024-04-01')],
      [split('2024-03-01', 2)],
      '2024-04-01',
      5,
    ],
    [
      'a split of another symbol does not count',
      [buy(10, '2024-01-10')],
      [split('2024-03-01', 4, 'OTHER')],
      '2024-04-01',
      10,
    ],
    [
      'a split reported twice counts once',
      [buy(10, '2024-01-10')],
      [split('2024-03-01', 2), split('2024-03-01', 2)],
      '2024-04-01',
      20,
    ],
    ['two splits compound', [buy(3, '2024-01-10')], [split('2024-05-01', 3), split('2024-03-01', 2)], '2024-06-01', 18],
  ])('%s', (_, txns, splits, date, want) => {
    expect(doc.heldOn(txns, 'ACME', date, splits)).toBe(want);
  });

  // The row with 10 + 1e-9 needs a small tolerance for rounding noise, and the row with 10.001
  // keeps that tolerance below a thousandth of a share.
  test.each<[number, number, boolean]>([
    [10, 10, true],
    [9.5, 10, true],
    [10 + 1e-9, 10, true],
    [10.001, 10, false],
    [1, 0, false],
    [0.3, 0.1 + 0.2, true],
  ])('a sell of %p against a holding of %p is covered: %p', (qty, held, covered) => {
    expect(doc.sellCovered(qty, held)).toBe(covered);
  });
});

describe('the unsaved copy', () => {
  test('reads back as the document with the revision it was based on', () => {
    const d = docOf(['a', 'A', [buy(2, '2024-01-01')], 'EUR'], ['b', 'B']);
    // The active id is switched to 'b' because falling back to the first portfolio would give 'a'
    // and be noticed. One portfolio has its own currency and the other has none, so both forms
    // make the round trip.
    const back = doc.readUnsaved(JSON.stringify(doc.unsavedJson({ ...d, activeId: 'b' }, 7)))!;
    expect([back.portfolios.map((p) => p.toJson()), back.activeId, back.rev]).toEqual([
      d.portfolios.map((p) => p.toJson()),
      'b',
      7,
    ]);
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"portfolios": ['],
    ['JSON that is not an object', '[1,2]'],
    ['a document without portfolios', '{"portfolios": [], "rev": 3}'],
    ['a portfolio that is not an object', '{"portfolios": [7]}'],
  ])('%s reads as none', (_, text) => {
    // Unreadable text must come back as null and not as an exception, and a copy with an empty
    // portfolio list counts as no copy at all.
    expect(doc.readUnsaved(text)).toBeNull();
  });
});
