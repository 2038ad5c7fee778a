// Pure operations on the portfolio document: each takes a document and answers a new one,
// or null when the operation changes nothing. Inputs are never modified, so a document
// handed to a save or a screen stays as it was.
import type { JsonObject } from '../api';
import {
  defaultPortfolioName,
  MoneyPortfolio,
  MoneyStore,
  MoneyTxn,
  moneyPutBody,
  type MoneySearchHit,
  type MoneySplit,
} from './money_models';

export interface MoneyDoc {
  readonly portfolios: readonly MoneyPortfolio[];
  readonly activeId: string;
}

export const emptyDoc: MoneyDoc = { portfolios: [], activeId: '' };

/** The service's document as the app holds it: never without a portfolio, never without an active id. */
export function docOfStore(store: MoneyStore): MoneyDoc {
  const portfolios =
    store.portfolios.length > 0 ? store.portfolios : [new MoneyPortfolio('p1', defaultPortfolioName, [])];
  return { portfolios, activeId: store.activeId || portfolios[0].id };
}

/** The portfolio with `activeId`, else the first one, else none. */
export function activeOf(doc: MoneyDoc): MoneyPortfolio | null {
  for (const p of doc.portfolios) if (p.id === doc.activeId) return p;
  return doc.portfolios.length > 0 ? doc.portfolios[0] : null;
}

export function ownerOf(doc: MoneyDoc, txnId: string): MoneyPortfolio | null {
  return doc.portfolios.find((p) => p.txns.some((t) => t.id === txnId)) ?? null;
}

function withPortfolio(doc: MoneyDoc, target: MoneyPortfolio, next: MoneyPortfolio): MoneyDoc {
  return { ...doc, portfolios: doc.portfolios.map((p) => (p === target ? next : p)) };
}

function copyOf(p: MoneyPortfolio, change: { name?: string; txns?: MoneyTxn[]; base?: string | null }): MoneyPortfolio {
  return new MoneyPortfolio(p.id, change.name ?? p.name, change.txns ?? p.txns, {
    base: change.base === undefined ? p.base : change.base,
    divAdj: p.divAdj,
  });
}

// ---- ids ----

/** "p" and the milliseconds in base 36, moved on to the next free value when taken. */
export function newPortfolioId(doc: MoneyDoc, nowMs: number): string {
  const taken = new Set(doc.portfolios.map((p) => p.id));
  let ms = Math.floor(nowMs);
  while (taken.has('p' + ms.toString(36))) ms++;
  return 'p' + ms.toString(36);
}

export function txnIdsOf(doc: MoneyDoc): Set<string> {
  const ids = new Set<string>();
  for (const p of doc.portfolios) for (const t of p.txns) ids.add(t.id);
  return ids;
}

/** "t" and the microseconds in base 36, moved on to the next free value; the id joins `taken`. */
export function newTxnId(taken: Set<string>, nowMicros: number): string {
  let micros = Math.floor(nowMicros);
  while (taken.has('t' + micros.toString(36))) micros++;
  const id = 't' + micros.toString(36);
  taken.add(id);
  return id;
}

// ---- portfolios ----

/** Appends a portfolio and makes it active; a blank name becomes "Portfolio N". */
export function createPortfolio(doc: MoneyDoc, id: string, name: string): MoneyDoc {
  const finalName = name.trim() || `Portfolio ${doc.portfolios.length + 1}`;
  return { portfolios: [...doc.portfolios, new MoneyPortfolio(id, finalName, [])], activeId: id };
}

export function renamePortfolio(doc: MoneyDoc, id: string, name: string): MoneyDoc | null {
  const newName = name.trim();
  if (!newName || !doc.portfolios.some((p) => p.id === id)) return null;
  return { ...doc, portfolios: doc.portfolios.map((p) => (p.id === id ? copyOf(p, { name: newName }) : p)) };
}

/** Removes a portfolio; the last one stays. When it was active, the first remaining one is. */
export function deletePortfolio(doc: MoneyDoc, id: string): MoneyDoc | null {
  const rest = doc.portfolios.filter((p) => p.id !== id);
  if (doc.portfolios.length <= 1 || rest.length === doc.portfolios.length || rest.length === 0) return null;
  return { portfolios: rest, activeId: id === doc.activeId ? rest[0].id : doc.activeId };
}

/** A drag from `oldIndex` to `newIndex`, where the new index counts the moved row still in place. */
export function reorderPortfolios(doc: MoneyDoc, oldIndex: number, newIndex: number): MoneyDoc | null {
  const n = doc.portfolios.length;
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= n) return null;
  const target = Math.max(0, Math.min(n - 1, oldIndex < newIndex ? newIndex - 1 : newIndex));
  if (target === oldIndex) return null;
  const list = [...doc.portfolios];
  const [moved] = list.splice(oldIndex, 1);
  list.splice(target, 0, moved);
  return { ...doc, portfolios: list };
}

/** A portfolio's own currency; the account currency is never stored as one. */
export function setPortfolioBase(doc: MoneyDoc, code: string, profileBase: string): MoneyDoc | null {
  const target = activeOf(doc);
  if (!target) return null;
  const c = code.trim().toUpperCase();
  return withPortfolio(doc, target, copyOf(target, { base: !c || c === profileBase ? null : c }));
}

// ---- transactions ----

export function txnOfHit(
  id: string,
  action: string,
  date: string,
  hit: MoneySearchHit,
  price: number,
  qty: number,
): MoneyTxn {
  return new MoneyTxn({
    id,
    symbol: hit.symbol,
    name: hit.name,
    exchange: hit.exchange,
    market: hit.market,
    country: hit.country,
    type: hit.type,
    currency: hit.currency,
    action: action === 'sell' ? 'sell' : 'buy',
    qty,
    price,
    date,
  });
}

/** The portfolio with `portfolioId`, or the active one without an id. */
export function targetOf(doc: MoneyDoc, portfolioId: string | null | undefined): MoneyPortfolio | null {
  return portfolioId ? (doc.portfolios.find((p) => p.id === portfolioId) ?? null) : activeOf(doc);
}

/** Appends transactions to the portfolio `portfolioId` (the active one without an id). */
export function addTxns(doc: MoneyDoc, portfolioId: string | null, txns: readonly MoneyTxn[]): MoneyDoc | null {
  const target = targetOf(doc, portfolioId);
  if (!target || txns.length === 0) return null;
  return withPortfolio(doc, target, copyOf(target, { txns: [...target.txns, ...txns] }));
}

/** Removes the transaction from the first portfolio holding it. */
export function deleteTxn(doc: MoneyDoc, txnId: string): MoneyDoc | null {
  const owner = ownerOf(doc, txnId);
  if (!owner) return null;
  return withPortfolio(doc, owner, copyOf(owner, { txns: owner.txns.filter((t) => t.id !== txnId) }));
}

/** The undo of a delete: back at the end of its portfolio; a second undo changes nothing. */
export function restoreTxn(doc: MoneyDoc, txn: MoneyTxn, portfolioId: string): MoneyDoc | null {
  const target = doc.portfolios.find((p) => p.id === portfolioId);
  if (!target || target.txns.some((t) => t.id === txn.id)) return null;
  return withPortfolio(doc, target, copyOf(target, { txns: [...target.txns, txn] }));
}

// ---- holdings ----

// The money service lets a sell through up to this much above the holding (rounding of splits).
const EPS = 1e-9;

/**
 * Shares of `symbol` held after every trade dated on or before `date`, replayed as the money
 * service does: trades in date order (stored order within a day), a split dated D applied
 * before the trades of D and only to a position that is open then, a sell never below zero.
 */
export function heldOn(txns: readonly MoneyTxn[], symbol: string, date: string, splits: readonly MoneySplit[]): number {
  const trades = txns.filter((t) => t.symbol === symbol && t.date <= date);
  // Array sort is stable: same-day trades stay in stored order.
  trades.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const seen = new Set<string>();
  const events: { date: string; ratio: number }[] = [];
  for (const s of splits) {
    if (s.symbol !== symbol || s.date > date || !(s.ratio > 0) || seen.has(s.date)) continue;
    seen.add(s.date);
    events.push({ date: s.date, ratio: s.ratio });
  }
  events.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  let qty = 0;
  let next = 0;
  for (const t of trades) {
    while (next < events.length && events[next].date <= t.date) {
      if (qty > 0) qty *= events[next].ratio;
      next++;
    }
    if (t.action === 'buy') qty += t.qty;
    else qty = Math.max(0, qty - Math.min(t.qty, qty));
  }
  for (; next < events.length; next++) if (qty > 0) qty *= events[next].ratio;
  return qty;
}

/** A sell of `qty` that the holding `held` covers, with the service's tolerance. */
export function sellCovered(qty: number, held: number): boolean {
  return qty <= held * (1 + EPS) + EPS;
}

// ---- the unsaved copy kept on the device ----

/** The unsaved document as stored: the save body's content, with the revision it is based on. */
export function unsavedJson(doc: MoneyDoc, baseRev: number): JsonObject {
  const body = moneyPutBody(doc.portfolios, doc.activeId, baseRev);
  return { portfolios: body.portfolios, active_id: body.active_id, rev: baseRev };
}

/** A stored unsaved document, or null when there is none or it no longer reads. */
export function readUnsaved(text: string | null): MoneyStore | null {
  if (!text) return null;
  try {
    const j = JSON.parse(text) as unknown;
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
    const store = MoneyStore.fromJson(j as JsonObject);
    return store.portfolios.length > 0 ? store : null;
  } catch {
    return null;
  }
}
