/*
 * Turns untyped request bodies and stored lists into typed trades, portfolios and documents. The
 * entry points share one reader for a single trade, which returns null on failure and leaves the
 * reaction to its caller: requests and documents are refused as a whole with a 400 error, while
 * stored lists merely lose the bad entry. Results are built field by field from checked values.
 * Trade dates are limited relative to the day the caller passes in, so no function here reads the
 * clock.
 */
import { isSupportedCurrency } from '../../common/currencies';
import { HttpError } from '../../common/http_error';
import { addDays, dayNum, dayOfDate, isValidDate } from '../market/calendar';

// Checks of everything the app sends to the money service. Failures are
// 400 answers with a short code; nothing malformed reaches the engine or the store.

export interface Txn {
  id: string;
  symbol: string;
  name: string;
  exchange: string;
  market: string;
  country: string;
  type: string;
  currency: string;
  action: 'buy' | 'sell';
  qty: number;
  price: number;
  date: string;
  ref?: string;
  src?: string;
}

export interface Portfolio {
  id: string;
  name: string;
  txns: Txn[];
  base?: string;
  div_adj?: Record<string, unknown>;
}

export interface MoneyDoc {
  portfolios: Portfolio[];
  active_id: string;
}

export const MAX_TXNS = 20_000;
export const MAX_PORTFOLIOS = 100;
export const MAX_DOC_TXNS = 50_000;
const MAX_TEXT = 300;
const MAX_DIV_ADJ_JSON = 64 * 1024;
const TXN_TEXT_KEYS = ['id', 'symbol', 'name', 'exchange', 'market', 'country', 'type', 'currency'] as const;
const TXN_KEYS = new Set<string>([...TXN_TEXT_KEYS, 'action', 'qty', 'price', 'date', 'ref', 'src']);
const PORTFOLIO_KEYS = new Set(['id', 'name', 'txns', 'base', 'div_adj']);
const CURRENCY_RE = /^[A-Za-z]{3}$/;

/**
 * Arrays are also of type "object", so they are excluded explicitly.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function shortText(v: unknown, max = MAX_TEXT): v is string {
  return typeof v === 'string' && v.length <= max;
}

/**
 * One transaction, or null when it is unusable. `strict` (the stored document)
 * demands every key the app writes and no others; the valuation calls accept
 * missing descriptive texts.
 */
function readTxn(v: unknown, latestDay: number, strict: boolean, out?: { day: number }): Txn | null {
  if (!isObject(v)) return null;
  if (strict) {
    // In strict mode one unknown key rejects the trade; otherwise unknown keys are left behind,
    // because the result is built from known fields only.
    for (const k of Object.keys(v)) if (!TXN_KEYS.has(k)) return null;
  }
  const texts: Record<string, string> = {};
  for (const k of TXN_TEXT_KEYS) {
    const t = v[k];
    // In lenient mode a missing text becomes an empty string, but one of the wrong type or over
    // the length limit still fails.
    if (t === undefined && !strict) texts[k] = '';
    else if (!shortText(t)) return null;
    else texts[k] = t;
  }
  const symbol = texts.symbol.trim();
  // The trimmed symbol is used for this check only; the trade keeps the text as it was sent. An
  // empty symbol fails in both modes.
  if (symbol === '' || symbol.length > 40) return null;
  if (texts.currency !== '' && !CURRENCY_RE.test(texts.currency)) return null;
  if (v.action !== 'buy' && v.action !== 'sell') return null;
  const { qty, price, date } = v;
  // Quantity must be above zero, as the direction lies in the action; a price of zero is allowed.
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0 || qty > 1e12) return null;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 1e12) return null;
  const day = dayOfDate(date);
  if (day === undefined || day > latestDay) return null;
  // Hands the day number back so that parseTxns need not work out the date a second time.
  if (out) out.day = day;
  const txn: Txn = {
    id: texts.id,
    symbol: texts.symbol,
    name: texts.name,
    exchange: texts.exchange,
    market: texts.market,
    country: texts.country,
    type: texts.type,
    currency: texts.currency,
    action: v.action,
    qty,
    price,
    date: date as string,
  };
  for (const k of ['ref', 'src'] as const) {
    const t = v[k];
    if (t === undefined) continue;
    if (!shortText(t, 2000)) return null;
    txn[k] = t;
  }
  return txn;
}

/** The latest trade date accepted: one day after today, for time zones ahead of UTC. */
export function latestTradeDate(today: string): string {
  return addDays(today, 1);
}

/** The trades of a valuation request, read in one pass with the day number of each date. */
export function parseTxns(v: unknown, today: string): { txns: Txn[]; days: Int32Array } {
  if (!Array.isArray(v) || v.length > MAX_TXNS) throw new HttpError(400, 'invalid_txns');
  const latest = dayNum(latestTradeDate(today));
  const txns: Txn[] = new Array(v.length);
  const days = new Int32Array(v.length);
  // One holder is reused for the whole list, so its day must be copied out before the next trade
  // is read.
  const at = { day: 0 };
  for (let i = 0; i < v.length; i++) {
    const t = readTxn(v[i], latest, false, at);
    if (!t) throw new HttpError(400, 'invalid_txns');
    txns[i] = t;
    days[i] = at.day;
  }
  return { txns, days };
}

/** The trades of a stored list that the valuation can use; the rest are left out. */
export function usableTxns(list: unknown, today: string): Txn[] {
  // Anything that is not an array counts as an empty list here, where parseTxns would throw.
  if (!Array.isArray(list)) return [];
  const latest = dayNum(latestTradeDate(today));
  const out: Txn[] = [];
  for (const v of list) {
    const t = readTxn(v, latest, false);
    if (t) out.push(t);
  }
  return out;
}

export function parseBody(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new HttpError(400, 'invalid_request');
  return body;
}

export function parseDocument(body: unknown, today: string): MoneyDoc & { base_rev: number } {
  // Each failure gives the same code, and the error object is created only when it is thrown.
  const bad = () => new HttpError(400, 'invalid_document');
  if (!isObject(body)) throw bad();
  const { portfolios, active_id: activeId, base_rev: baseRev } = body;
  if (typeof baseRev !== 'number' || !Number.isSafeInteger(baseRev) || baseRev < 0) throw bad();
  if (!shortText(activeId, 64)) throw bad();
  if (!Array.isArray(portfolios) || portfolios.length > MAX_PORTFOLIOS) throw bad();
  const latest = dayNum(latestTradeDate(today));
  const ids = new Set<string>();
  let total = 0;
  const out: Portfolio[] = [];
  for (const p of portfolios) {
    if (!isObject(p)) throw bad();
    for (const k of Object.keys(p)) if (!PORTFOLIO_KEYS.has(k)) throw bad();
    // Ids must be non-empty and unique within the document.
    if (!shortText(p.id, 64) || p.id === '' || ids.has(p.id)) throw bad();
    ids.add(p.id);
    if (!shortText(p.name, 200)) throw bad();
    if (!Array.isArray(p.txns) || p.txns.length > MAX_TXNS) throw bad();
    total += p.txns.length;
    // Three portfolios of 20,000 trades each pass the limit per list, but the third brings the
    // total to 60,000 and the document is refused.
    if (total > MAX_DOC_TXNS) throw bad();
    const txns: Txn[] = [];
    for (const t of p.txns) {
      const txn = readTxn(t, latest, true);
      if (!txn) throw bad();
      txns.push(txn);
    }
    const portfolio: Portfolio = { id: p.id, name: p.name, txns };
    if (p.base !== undefined) {
      // Stored only when the service can value in it; the app reads it upper-cased.
      if (typeof p.base !== 'string' || !isSupportedCurrency(p.base.toUpperCase())) throw bad();
      portfolio.base = p.base.toUpperCase();
    }
    if (p.div_adj !== undefined) {
      // The limit applies to the length of the serialized JSON, 65,536 characters; the contents of
      // the object are not examined further.
      if (!isObject(p.div_adj) || JSON.stringify(p.div_adj).length > MAX_DIV_ADJ_JSON) throw bad();
      portfolio.div_adj = p.div_adj;
    }
    out.push(portfolio);
  }
  return { portfolios: out, active_id: activeId, base_rev: baseRev };
}

/**
 * An absent, null or empty value becomes an empty string, meaning that no date was given; anything
 * else must be a valid date.
 */
export function parsePeriodDate(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  if (!isValidDate(v)) throw new HttpError(400, 'invalid_period');
  return v;
}
