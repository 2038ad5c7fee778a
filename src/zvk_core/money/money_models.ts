// Portfolio and valuation records with their JSON forms. Answers are read leniently
// (missing keys take defaults); only a wrong shape where an object or a list is
// required fails the read, with a TypeError the callers treat like a network failure.
// This module is pure (no React Native), so it also runs in Node.
import type { Json, JsonObject } from '../api';

type Maybe = Json | undefined;

const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Lenient number reader: numbers as they are, texts without their commas, else 0. */
export function _d(v: Maybe): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.indexOf(',') < 0 ? v : v.replace(/,/g, '');
    return decimal.test(t) ? Number(t) : 0;
  }
  return 0;
}

/** Lenient text reader: "" for null or missing, else the value's usual text form. */
export function _s(v: Maybe): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function isObject(v: Maybe): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The elements of a list of objects; missing or null gives an empty list. */
function objectList(v: Maybe, what: string): JsonObject[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  for (let i = 0; i < v.length; i++) {
    if (!isObject(v[i])) throw new TypeError(`${what}[${i}] is not an object`);
  }
  return v as JsonObject[];
}

/** An integer cut toward zero from a JSON number; anything else gives 0. */
export function readRev(v: Maybe): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function optNumber(v: Maybe): number | null {
  return v === undefined || v === null ? null : _d(v);
}

function hasKeys(o: JsonObject): boolean {
  for (const k in o) if (Object.prototype.hasOwnProperty.call(o, k)) return true;
  return false;
}

export function requireObject(v: Maybe, what: string): JsonObject {
  if (!isObject(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

export type MoneyAction = 'buy' | 'sell';

export interface MoneyTxnInit {
  id: string;
  symbol: string;
  name: string;
  exchange: string;
  market: string;
  country: string;
  type: string;
  currency: string;
  action: string;
  qty: number;
  price: number;
  date: string;
  ref?: string;
  src?: string;
}

/** One buy or sell of one instrument. Immutable. */
export class MoneyTxn {
  readonly id: string;
  readonly symbol: string;
  readonly name: string;
  readonly exchange: string;
  readonly market: string;
  readonly country: string;
  readonly type: string;
  readonly currency: string;
  readonly action: MoneyAction;
  readonly qty: number;
  readonly price: number;
  readonly date: string;
  readonly ref: string;
  readonly src: string;

  constructor(init: MoneyTxnInit) {
    this.id = init.id;
    this.symbol = init.symbol;
    this.name = init.name;
    this.exchange = init.exchange;
    this.market = init.market;
    this.country = init.country;
    this.type = init.type;
    this.currency = init.currency;
    this.action = init.action === 'sell' ? 'sell' : 'buy';
    this.qty = init.qty;
    this.price = init.price;
    this.date = init.date;
    this.ref = init.ref ?? '';
    this.src = init.src ?? '';
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): MoneyTxn {
    return new MoneyTxn({
      id: _s(j.id),
      symbol: _s(j.symbol),
      name: _s(j.name),
      exchange: _s(j.exchange),
      market: _s(j.market),
      country: _s(j.country),
      type: _s(j.type) || 'EQUITY',
      currency: _s(j.currency),
      action: j.action === 'sell' ? 'sell' : 'buy',
      qty: _d(j.qty),
      price: _d(j.price),
      date: _s(j.date),
      ref: _s(j.ref),
      src: _s(j.src),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      symbol: this.symbol,
      name: this.name,
      exchange: this.exchange,
      market: this.market,
      country: this.country,
      type: this.type,
      currency: this.currency,
      action: this.action,
      qty: this.qty,
      price: this.price,
      date: this.date,
    };
    if (this.ref) o.ref = this.ref;
    if (this.src) o.src = this.src;
    return o;
  }
}

export const defaultPortfolioName = 'My portfolio';

/** A named list of transactions; the controller edits `name`, `base` and `txns` in place. */
export class MoneyPortfolio {
  readonly id: string;
  name: string;
  txns: MoneyTxn[];
  base: string | null;
  readonly divAdj: JsonObject;

  constructor(
    id: string,
    name: string,
    txns: MoneyTxn[],
    { base = null, divAdj = {} }: { base?: string | null; divAdj?: JsonObject } = {},
  ) {
    this.id = id;
    this.name = name;
    this.txns = txns;
    this.base = base;
    this.divAdj = divAdj;
  }

  static fromJson(j: JsonObject): MoneyPortfolio {
    const list = objectList(j.txns, 'txns');
    const txns = new Array<MoneyTxn>(list.length);
    for (let i = 0; i < list.length; i++) txns[i] = MoneyTxn.fromJson(list[i]);
    const base = _s(j.base);
    return new MoneyPortfolio(_s(j.id), _s(j.name) || defaultPortfolioName, txns, {
      base: base ? base.toUpperCase() : null,
      divAdj: isObject(j.div_adj) ? j.div_adj : {},
    });
  }

  toJson(): JsonObject {
    const txns = new Array<Json>(this.txns.length);
    for (let i = 0; i < this.txns.length; i++) txns[i] = this.txns[i].toJson();
    const o: JsonObject = { id: this.id, name: this.name, txns };
    if (this.base) o.base = this.base;
    if (hasKeys(this.divAdj)) o.div_adj = this.divAdj;
    return o;
  }
}

/** The service's portfolio document as read. */
export class MoneyStore {
  constructor(
    readonly portfolios: MoneyPortfolio[],
    readonly activeId: string,
    readonly rev: number,
  ) {}

  static fromJson(j: JsonObject): MoneyStore {
    const list = objectList(j.portfolios, 'portfolios');
    const portfolios = new Array<MoneyPortfolio>(list.length);
    for (let i = 0; i < list.length; i++) portfolios[i] = MoneyPortfolio.fromJson(list[i]);
    const activeId = _s(j.active_id) || (portfolios.length > 0 ? portfolios[0].id : '');
    return new MoneyStore(portfolios, activeId, readRev(j.rev));
  }
}

/** The body of the document save: keys in the order the service expects. */
export function moneyPutBody(portfolios: readonly MoneyPortfolio[], activeId: string, baseRev: number): JsonObject {
  const list = new Array<Json>(portfolios.length);
  for (let i = 0; i < portfolios.length; i++) list[i] = portfolios[i].toJson();
  return { portfolios: list, active_id: activeId, base_rev: baseRev };
}

/** The user's money state. */
export class MoneyState {
  constructor(
    readonly aiImport: boolean,
    readonly currency: string,
  ) {}

  static fromJson(j: JsonObject): MoneyState {
    const user = j.user;
    if (user !== undefined && user !== null && !isObject(user)) throw new TypeError('user is not an object');
    return new MoneyState(j.aiImport === true, _s(j.currency) || 'USD');
  }
}

/** One open position as valued by the service. */
export class MoneyHolding {
  constructor(
    readonly symbol: string,
    readonly name: string,
    readonly exchange: string,
    readonly market: string,
    readonly country: string,
    readonly currency: string,
    readonly qty: number,
    readonly avgCost: number,
    readonly valueBase: number,
    readonly costBase: number,
    readonly dayBase: number,
    readonly dayPct: number,
    readonly unrealizedBase: number,
  ) {}

  static fromJson(j: JsonObject): MoneyHolding {
    return new MoneyHolding(
      _s(j.symbol),
      _s(j.name),
      _s(j.exchange),
      _s(j.market),
      _s(j.country),
      _s(j.currency),
      _d(j.qty),
      _d(j.avg_cost),
      _d(j.value_base),
      _d(j.cost_base),
      _d(j.day_base),
      _d(j.day_pct),
      _d(j.unrealized_base),
    );
  }
}

/** One stock split the service applied. */
export class MoneySplit {
  constructor(
    readonly symbol: string,
    readonly date: string,
    readonly ratio: number,
    readonly sharesAdded: number,
  ) {}

  static fromJson(j: JsonObject): MoneySplit {
    return new MoneySplit(_s(j.symbol), _s(j.date), _d(j.ratio), _d(j.shares_added));
  }
}

/** The valuation of a list of transactions. */
export class MoneyValuation {
  constructor(
    readonly items: readonly MoneyHolding[],
    readonly costBase: number,
    readonly unrealizedBase: number,
    readonly realizedBase: number,
    readonly dividendsBase: number,
    readonly totalBase: number,
    readonly splits: readonly MoneySplit[],
  ) {}

  static fromJson(j: JsonObject): MoneyValuation {
    return new MoneyValuation(
      objectList(j.items, 'items').map((e) => MoneyHolding.fromJson(e)),
      _d(j.cost_base),
      _d(j.unrealized_base),
      _d(j.realized_base),
      _d(j.dividends_base),
      _d(j.total_base),
      objectList(j.splits, 'splits').map((e) => MoneySplit.fromJson(e)),
    );
  }
}

/** Profit and loss over a period; the optional figures are null when the service sent none. */
export class MoneyPerformance {
  constructor(
    readonly unrealDelta: number,
    readonly realizedPeriod: number,
    readonly unrealPct: number | null,
    readonly dayDelta: number | null,
    readonly dayPct: number | null,
  ) {}

  static fromJson(j: JsonObject): MoneyPerformance {
    return new MoneyPerformance(
      _d(j.unreal_delta),
      _d(j.realized_period),
      optNumber(j.unreal_pct),
      optNumber(j.day_delta),
      optNumber(j.day_pct),
    );
  }
}

/** The value-history answer as [t, value] pairs, in the answer's order. */
export function readHistoryPoints(j: JsonObject): [number, number][] {
  return objectList(j.points, 'points').map((p): [number, number] => [
    typeof p.t === 'number' ? p.t : 0,
    typeof p.value === 'number' ? p.value : 0,
  ]);
}

/** One point of the value history, in the view's valuation currency. */
export class ChartPoint {
  constructor(
    readonly t: number,
    readonly value: number,
  ) {}
}

/** The result of one save; `state` only when the service rejected it with its newer document. */
export class MoneyPutResult {
  constructor(
    readonly ok: boolean,
    readonly rev: number,
    readonly state: MoneyStore | null = null,
  ) {}
}

export interface MoneySearchHitInit {
  symbol: string;
  name: string;
  market: string;
  exchange: string;
  type: string;
  country: string;
  currency: string;
}

/** One instrument found by the search. Immutable. */
export class MoneySearchHit {
  readonly symbol: string;
  readonly name: string;
  readonly market: string;
  readonly exchange: string;
  readonly type: string;
  readonly country: string;
  readonly currency: string;

  constructor(init: MoneySearchHitInit) {
    this.symbol = init.symbol;
    this.name = init.name;
    this.market = init.market;
    this.exchange = init.exchange;
    this.type = init.type;
    this.country = init.country;
    this.currency = init.currency;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): MoneySearchHit {
    const market = j.market === undefined || j.market === null ? j.exchange : j.market;
    return new MoneySearchHit({
      symbol: _s(j.symbol),
      name: _s(j.name),
      market: _s(market),
      exchange: _s(j.exchange),
      type: _s(j.type) || 'EQUITY',
      country: _s(j.country),
      currency: _s(j.currency),
    });
  }
}

// ---- View helpers shared by the controller (pure, so they can be measured in Node) ----

export const allViewId = '__all__';

/** The transactions of a view: every portfolio's in list order for the combined view. */
export function viewTxnsOf(
  portfolios: readonly MoneyPortfolio[],
  active: MoneyPortfolio | null,
  combined: boolean,
): MoneyTxn[] {
  if (!combined) return active ? active.txns : [];
  let n = 0;
  for (const p of portfolios) n += p.txns.length;
  const out = new Array<MoneyTxn>(n);
  let k = 0;
  for (const p of portfolios) {
    const t = p.txns;
    for (let i = 0; i < t.length; i++) out[k++] = t[i];
  }
  return out;
}

/** The transactions of one symbol, newest date first; equal dates keep their stored order. */
export function timelineOf(txns: readonly MoneyTxn[], symbol: string): MoneyTxn[] {
  const out: MoneyTxn[] = [];
  for (let i = 0; i < txns.length; i++) if (txns[i].symbol === symbol) out.push(txns[i]);
  // Array sort is stable, so same-day trades stay in stored order.
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

// ---- Statement import records ----

/** Number reader that tells "missing" from 0: null for anything that is not a number. */
export function _dn(v: Maybe): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.indexOf(',') < 0 ? v : v.replace(/,/g, '');
    return decimal.test(t) ? Number(t) : null;
  }
  return null;
}

/** One row read by the statement reader, before it is matched to an instrument. */
export class ImportTxn {
  constructor(
    readonly ticker: string,
    readonly isin: string,
    readonly exchange: string,
    readonly name: string,
    readonly side: MoneyAction,
    readonly quantity: number,
    readonly price: number,
    readonly currency: string,
    readonly date: string,
    readonly unsure: boolean,
  ) {
    Object.freeze(this);
  }

  /** The row, or null when it names nothing or has no quantity. */
  static fromJson(j: JsonObject, defaultDate: string): ImportTxn | null {
    const isin = _s(j.isin).trim().toUpperCase();
    const name = _s(j.name).trim();
    const own = _s(j.ticker).trim().toUpperCase();
    const ticker = own || isin || name.toUpperCase();
    const q = _dn(j.quantity);
    if (ticker === '' || q === null || q === 0 || !Number.isFinite(q)) return null;
    const word = _s(j.side).trim().toLowerCase();
    const side: MoneyAction = word.startsWith('s') ? 'sell' : word.startsWith('b') ? 'buy' : q < 0 ? 'sell' : 'buy';
    const p = _dn(j.price);
    return new ImportTxn(
      ticker,
      isin,
      _s(j.exchange).trim(),
      name,
      side,
      Math.abs(q),
      p === null || p < 0 ? 0 : p,
      _s(j.currency).trim().toUpperCase(),
      _s(j.date).trim() || defaultDate,
      _s(j.confidence).trim().toLowerCase() === 'low' || (own === '' && isin === ''),
    );
  }
}

/**
 * What makes two trades the same for the import: symbol, side, date, and quantity and price
 * rounded to 8 decimals (statements and the service round differently in the last digits).
 */
export function importDupKey(t: MoneyTxn): string {
  return `${t.symbol}|${t.action}|${t.date}|${Math.round(t.qty * 1e8)}|${Math.round(t.price * 1e8)}`;
}

/**
 * Splits read trades into new ones and ones the portfolio already holds, each in read order.
 * Only the portfolio counts: two equal rows of one statement are both new.
 */
export function markImportDuplicates(
  read: readonly MoneyTxn[],
  held: readonly MoneyTxn[],
): { fresh: MoneyTxn[]; dups: MoneyTxn[] } {
  const keys = new Set<string>();
  for (let i = 0; i < held.length; i++) keys.add(importDupKey(held[i]));
  const fresh: MoneyTxn[] = [];
  const dups: MoneyTxn[] = [];
  for (let i = 0; i < read.length; i++) (keys.has(importDupKey(read[i])) ? dups : fresh).push(read[i]);
  return { fresh, dups };
}

// ---- Activity records ----

/** One trade on the activity timeline, tagged with the name of its portfolio. Immutable. */
export class MoneyActivityEvent {
  constructor(
    readonly date: string,
    readonly symbol: string,
    readonly name: string,
    readonly action: string,
    readonly qty: number,
    readonly price: number,
    readonly currency: string,
    readonly portfolio: string,
    /** Of a sell, in `currency`; null when the answer gives none. */
    readonly realized: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject, portfolio: string): MoneyActivityEvent {
    const symbol = _s(j.symbol);
    return new MoneyActivityEvent(
      _s(j.date),
      symbol,
      _s(j.name) || symbol,
      _s(j.action),
      _d(j.qty),
      _d(j.price),
      _s(j.currency),
      portfolio,
      optNumber(j.realized),
    );
  }
}

/**
 * The events of an activity answer, every portfolio's in answer order, newest date first.
 * The sort is stable: trades of one date keep the answer's order, so rows hold still between
 * reloads. A wrong shape anywhere fails the whole answer.
 */
export function readActivity(answer: Maybe): MoneyActivityEvent[] {
  const portfolios = objectList(requireObject(answer, 'activity answer').portfolios, 'portfolios');
  const out: MoneyActivityEvent[] = [];
  for (const p of portfolios) {
    const name = _s(p.name);
    const events = objectList(p.events, 'events');
    for (let i = 0; i < events.length; i++) out.push(MoneyActivityEvent.fromJson(events[i], name));
  }
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

// ---- News records ----

/** One news article. Immutable; `link` is also its identity on the news screen. */
export class MoneyNewsItem {
  constructor(
    readonly title: string,
    readonly link: string,
    readonly source: string,
    readonly image: string,
    readonly ago: string,
    readonly tag: string | null = null,
  ) {
    Object.freeze(this);
  }

  // "summary" may come along; the app never shows it.
  static fromJson(j: JsonObject): MoneyNewsItem {
    const tag = j.tag === undefined || j.tag === null ? null : _s(j.tag);
    return new MoneyNewsItem(_s(j.title), _s(j.link), _s(j.source), _s(j.image), _s(j.ago), tag);
  }
}

/** One answer of the news endpoint: holding articles, market articles and where the next page starts. */
export class MoneyNewsPage {
  constructor(
    readonly portfolio: readonly MoneyNewsItem[],
    readonly market: readonly MoneyNewsItem[],
    readonly nextOffset: number | null,
    readonly hasMore: boolean,
  ) {}

  static fromJson(j: JsonObject): MoneyNewsPage {
    const next = j.nextOffset;
    if (next !== undefined && next !== null && (typeof next !== 'number' || !Number.isFinite(next))) {
      throw new TypeError('nextOffset is not a number');
    }
    return new MoneyNewsPage(
      objectList(j.portfolio, 'portfolio').map((e) => MoneyNewsItem.fromJson(e)),
      objectList(j.market, 'market').map((e) => MoneyNewsItem.fromJson(e)),
      typeof next === 'number' ? Math.trunc(next) : null,
      j.hasMore === true,
    );
  }
}
