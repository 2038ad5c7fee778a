import { addDays, dayNum, isWeekday, monthsBack, todayOf } from '../market/calendar';
import type { Instrument, PriceSource } from '../market/source';
import type { Txn } from '../portfolios/document';

// Valuation engine: replays a list of trades in date order (stable for equal
// dates) together with the splits and dividends of each instrument, and values
// the holdings at any past close or at the live quote. The valuation, the
// history and the performance all come from this one replay, so they agree.
//
// Positions are keyed by symbol and carry an average cost in the instrument's
// currency plus their cost in the valuation currency at each trade's rate.
// Soundness rules ("complete": false when any applies):
// - an unknown symbol is listed at its cost and valued at its last trade price;
// - a known symbol without a quote is valued at its last trade price;
// - a sell beyond the holding sells what is held;
// - a position whose currency cannot be converted into the valuation currency
//   is listed in its own currency but left out of every total.

export const RANGES = ['1d', '1w', '1mo', 'ytd', '1y', 'max'] as const;
export type Range = (typeof RANGES)[number];

export interface EngineInput {
  txns: readonly Txn[];
  /** Day numbers of the trades' dates, when the caller already has them (validation reads them). */
  days?: Int32Array;
  base: string;
  prices: PriceSource;
  now: Date;
}

export interface Holding {
  symbol: string;
  name: string;
  exchange: string;
  market: string;
  country: string;
  currency: string;
  type: string;
  sector: string;
  qty: number;
  avg_cost: number;
  price: number;
  value_base: number;
  cost_base: number;
  day_base: number;
  day_pct: number;
  unrealized_base: number;
}

export interface SplitApplied {
  symbol: string;
  date: string;
  ratio: number;
  shares_added: number;
}

export interface Valuation {
  items: Holding[];
  cost_base: number;
  unrealized_base: number;
  realized_base: number;
  dividends_base: number;
  total_base: number;
  splits: SplitApplied[];
  base: string;
  market_base: number;
  complete: boolean;
}

export interface Performance {
  unreal_delta: number;
  realized_period: number;
  unreal_pct: number | null;
  day_delta: number;
  day_pct: number | null;
  start: string;
  end: string;
}

export interface Point {
  t: number;
  value: number;
}

interface Action {
  date: string;
  day: number;
  split: boolean;
  value: number;
}

interface Position {
  symbol: string;
  inst: Instrument | undefined;
  first: Txn;
  ccy: string;
  qty: number;
  costCcy: number;
  costBase: number;
  /** The position's currency converts into the valuation currency. */
  convertible: boolean;
  lastPrice: number;
  todayQty: number;
  todayCostCcy: number;
  actions: Action[];
  cursor: number;
}

interface Snapshot {
  value: number;
  cost: number;
  realized: number;
}

const EPS = 1e-9;
const DAY_MS = 86_400_000;
const MIDDAY_MS = 12 * 3_600_000;

// Inside the loops dates are day numbers (days since 1970-01-01): a close or a
// rate is looked up by number, and texts are parsed once per trade.
function dayCloseOf(prices: PriceSource): (symbol: string, day: number) => number | undefined {
  if (prices.closeOnDay) return prices.closeOnDay.bind(prices);
  return (symbol, day) => prices.closeOn(symbol, new Date(day * DAY_MS).toISOString().slice(0, 10));
}

function dayFxOf(prices: PriceSource): (from: string, to: string, day: number) => number {
  if (prices.fxOnDay) return prices.fxOnDay.bind(prices);
  return (from, to, day) => prices.fx(from, to, new Date(day * DAY_MS).toISOString().slice(0, 10));
}

export class Ledger {
  readonly today: string;
  private readonly todayDay: number;
  private readonly days: Int32Array;
  private readonly order: Int32Array;
  private readonly closeOnDay: (symbol: string, day: number) => number | undefined;
  private readonly fxOnDay: (from: string, to: string, day: number) => number;
  /** Rates into the valuation currency for one day, by currency. */
  private readonly baseRates = new Map<string, number | undefined>();
  private baseRatesDay = Number.NaN;
  private next = 0;
  private readonly positions = new Map<string, Position>();
  realizedBase = 0;
  dividendsBase = 0;
  complete = true;
  readonly splits: SplitApplied[] = [];
  /** Realized result of each sell in its trade currency, by input index. */
  readonly realizedByTxn: (number | undefined)[];

  constructor(
    private readonly txns: readonly Txn[],
    private readonly base: string,
    private readonly prices: PriceSource,
    private readonly now: Date,
    days?: Int32Array,
  ) {
    this.today = todayOf(now);
    this.todayDay = dayNum(this.today);
    const d = days && days.length === txns.length ? days : Int32Array.from(txns, (t) => dayNum(t.date));
    this.days = d;
    this.order = Int32Array.from(txns, (_, i) => i).sort((a, b) => d[a] - d[b] || a - b);
    this.closeOnDay = dayCloseOf(prices);
    this.fxOnDay = dayFxOf(prices);
    this.realizedByTxn = new Array(txns.length);
  }

  firstDay(): number | undefined {
    return this.order.length ? this.days[this.order[0]] : undefined;
  }

  /** Units of `to` per unit of `from` on `day`; undefined when unknown. */
  private rate(from: string, to: string, day: number): number | undefined {
    if (from === to) return 1;
    const r = this.fxOnDay(from, to, day);
    return Number.isFinite(r) && r > 0 ? r : undefined;
  }

  /** The rate of `ccy` into the valuation currency on `day`, looked up once per currency and day. */
  private baseRate(ccy: string, day: number): number | undefined {
    if (day !== this.baseRatesDay) {
      this.baseRates.clear();
      this.baseRatesDay = day;
    }
    if (this.baseRates.has(ccy)) return this.baseRates.get(ccy);
    const r = this.rate(ccy, this.base, day);
    this.baseRates.set(ccy, r);
    return r;
  }

  private position(t: Txn): Position {
    let p = this.positions.get(t.symbol);
    if (p) return p;
    const inst = this.prices.get(t.symbol);
    if (!inst) this.complete = false;
    const ccy = inst?.currency || t.currency.toUpperCase() || this.base;
    const actions: Action[] = [];
    if (inst) {
      for (const s of this.prices.splits(t.symbol))
        if (s.date <= this.today && s.ratio > 0)
          actions.push({ date: s.date, day: dayNum(s.date), split: true, value: s.ratio });
      for (const d of this.prices.dividends(t.symbol))
        if (d.date <= this.today && d.amount > 0)
          actions.push({ date: d.date, day: dayNum(d.date), split: false, value: d.amount });
      actions.sort((a, b) => a.day - b.day || Number(b.split) - Number(a.split));
    }
    const convertible = this.rate(ccy, this.base, this.todayDay) !== undefined;
    if (!convertible) this.complete = false;
    p = {
      symbol: t.symbol,
      inst,
      first: t,
      ccy,
      qty: 0,
      costCcy: 0,
      costBase: 0,
      convertible,
      lastPrice: 0,
      todayQty: 0,
      todayCostCcy: 0,
      actions,
      cursor: 0,
    };
    this.positions.set(t.symbol, p);
    return p;
  }

  /** Applies the position's splits and dividends dated on or before `day`. */
  private catchUp(p: Position, day: number): void {
    const until = day < this.todayDay ? day : this.todayDay;
    while (p.cursor < p.actions.length && p.actions[p.cursor].day <= until) {
      const a = p.actions[p.cursor++];
      if (p.qty <= 0) continue;
      if (a.split) {
        const added = p.qty * (a.value - 1);
        this.splits.push({ symbol: p.symbol, date: a.date, ratio: a.value, shares_added: added });
        p.qty *= a.value;
        p.todayQty *= a.value;
        p.lastPrice /= a.value;
      } else if (p.convertible) {
        this.dividendsBase += a.value * p.qty * (this.rate(p.ccy, this.base, a.day) ?? 0);
      }
    }
  }

  private apply(index: number): void {
    const t = this.txns[index];
    const day = this.days[index];
    const p = this.position(t);
    this.catchUp(p, day);
    const tradeCcy = t.currency.toUpperCase() || p.ccy;
    let toPos = this.rate(tradeCcy, p.ccy, day);
    if (toPos === undefined) {
      // A trade currency we cannot convert is taken as the instrument's own.
      this.complete = false;
      toPos = 1;
    }
    const priceCcy = t.price * toPos;
    const toBase = p.convertible ? (this.rate(p.ccy, this.base, day) ?? 0) : 0;
    const isToday = day >= this.todayDay;
    if (t.action === 'buy') {
      p.qty += t.qty;
      p.costCcy += t.qty * priceCcy;
      p.costBase += t.qty * priceCcy * toBase;
      if (isToday) {
        p.todayQty += t.qty;
        p.todayCostCcy += t.qty * priceCcy;
      }
      p.lastPrice = priceCcy;
      return;
    }
    let q = t.qty;
    if (q > p.qty * (1 + EPS) + EPS) {
      this.complete = false;
      q = p.qty;
    }
    if (q >= p.qty) q = p.qty;
    if (q <= 0) {
      this.realizedByTxn[index] = 0;
      return;
    }
    const avg = p.costCcy / p.qty;
    const frac = q / p.qty;
    const removedBase = p.costBase * frac;
    this.realizedByTxn[index] = (t.price - avg / toPos) * q;
    this.realizedBase += q * priceCcy * toBase - removedBase;
    p.lastPrice = priceCcy;
    if (q === p.qty) {
      p.qty = 0;
      p.costCcy = 0;
      p.costBase = 0;
      p.todayQty = 0;
      p.todayCostCcy = 0;
      return;
    }
    p.costCcy -= p.costCcy * frac;
    p.costBase -= removedBase;
    p.qty -= q;
    if (p.todayQty > p.qty) {
      p.todayCostCcy *= p.qty / p.todayQty;
      p.todayQty = p.qty;
    }
  }

  /** Applies every trade dated on or before `day` (all of them for undefined). */
  advanceTo(day?: number): void {
    while (this.next < this.order.length) {
      const i = this.order[this.next];
      if (day !== undefined && this.days[i] > day) break;
      this.apply(i);
      this.next++;
    }
    const until = day ?? this.todayDay;
    for (const p of this.positions.values()) {
      if (p.cursor < p.actions.length && p.actions[p.cursor].day <= until) this.catchUp(p, until);
    }
  }

  /** Symbols held after every trade and known to the price source, in the order first traded. */
  heldSymbols(): string[] {
    this.advanceTo();
    const out: string[] = [];
    for (const p of this.positions.values()) if (p.inst && p.qty > EPS) out.push(p.symbol);
    return out;
  }

  /** Value and cost of the holdings at the close of a past `day`. */
  snapshot(day: number): Snapshot {
    let value = 0;
    let cost = 0;
    for (const p of this.positions.values()) {
      if (p.qty <= 0 || !p.convertible) continue;
      const close = p.inst ? this.closeOnDay(p.symbol, day) : undefined;
      const price = close ?? p.lastPrice;
      value += p.qty * price * (this.baseRate(p.ccy, day) ?? 0);
      cost += p.costBase;
    }
    return { value, cost, realized: this.realizedBase };
  }

  /** Live valuation of the holdings after every trade. */
  valuation(): Valuation & { prev_base: number } {
    this.advanceTo();
    const items: Holding[] = [];
    let total = 0;
    let cost = 0;
    let marketBase = 0;
    let prevBase = 0;
    for (const p of this.positions.values()) {
      if (p.qty <= 0) continue;
      const quote = p.inst ? this.prices.quote(p.symbol, this.now) : undefined;
      if (!quote) this.complete = false;
      const price = quote?.price ?? p.lastPrice;
      const prevClose = quote?.prevClose ?? price;
      const fx = p.convertible ? (this.rate(p.ccy, this.base, this.todayDay) ?? 0) : 0;
      const oldQty = Math.max(0, p.qty - p.todayQty);
      const value = p.qty * price * fx;
      // Shares held since before today move from the previous close, shares bought today from their cost.
      const dayCcy = (price - prevClose) * oldQty + price * p.todayQty - p.todayCostCcy;
      const prevCcy = prevClose * oldQty + p.todayCostCcy;
      const dayBase = fx * dayCcy;
      const costBase = p.convertible ? p.costBase : 0;
      items.push({
        symbol: p.symbol,
        name: p.inst?.name || p.first.name,
        exchange: p.inst?.exchange || p.first.exchange,
        market: p.inst?.market || p.first.market,
        country: p.inst?.country || p.first.country,
        currency: p.ccy,
        type: p.inst?.type || p.first.type || 'EQUITY',
        sector: p.inst?.sector ?? '',
        qty: p.qty,
        avg_cost: p.costCcy / p.qty,
        price,
        value_base: value,
        cost_base: costBase,
        day_base: dayBase,
        day_pct: prevCcy > EPS ? (dayCcy / prevCcy) * 100 : 0,
        unrealized_base: value - costBase,
      });
      total += value;
      cost += costBase;
      if (quote) marketBase += value;
      prevBase += value - dayBase;
    }
    items.sort((a, b) => b.value_base - a.value_base || (a.symbol < b.symbol ? -1 : 1));
    return {
      items,
      cost_base: cost,
      unrealized_base: total - cost,
      realized_base: this.realizedBase,
      dividends_base: this.dividendsBase,
      total_base: total,
      splits: this.splits.slice(),
      base: this.base,
      market_base: marketBase,
      complete: this.complete,
      prev_base: prevBase,
    };
  }

  /** Value of the current holdings along the latest session, at five-minute steps. */
  intradayPoints(v: Valuation): Point[] {
    const now = this.now.getTime();
    const fxNow = this.todayDay;
    const lines: {
      qty: number;
      fx: number;
      price: number;
      prevClose: number;
      points: { t: number; price: number }[];
      k: number;
    }[] = [];
    let t0 = Infinity;
    let tEnd = -Infinity;
    for (const p of this.positions.values()) {
      if (p.qty <= 0 || !p.convertible) continue;
      const fx = this.rate(p.ccy, this.base, fxNow) ?? 0;
      const quote = p.inst ? this.prices.quote(p.symbol, this.now) : undefined;
      const points = quote ? this.prices.intraday(p.symbol, this.now) : [];
      const price = quote?.price ?? p.lastPrice;
      if (points.length) {
        t0 = Math.min(t0, points[0].t);
        tEnd = Math.max(tEnd, points[points.length - 1].t);
      }
      lines.push({ qty: p.qty, fx, price, prevClose: quote?.prevClose ?? price, points, k: -1 });
    }
    const out: Point[] = [];
    if (Number.isFinite(t0)) {
      // Steps cover the sessions; after the last close the line jumps to now.
      for (let t = t0; t <= tEnd && t < now; t += 300_000) {
        let value = 0;
        for (const l of lines) {
          while (l.k + 1 < l.points.length && l.points[l.k + 1].t <= t) l.k++;
          const price = l.points.length === 0 ? l.price : l.k < 0 ? l.prevClose : l.points[l.k].price;
          value += l.qty * price * l.fx;
        }
        out.push({ t, value });
      }
    }
    out.push({ t: now, value: v.total_base });
    return out;
  }
}

export function valuate(input: EngineInput): Valuation {
  const { prev_base: _prev, ...v } = new Ledger(
    input.txns,
    input.base,
    input.prices,
    input.now,
    input.days,
  ).valuation();
  return v;
}

/** Points of the "max" history at most, evenly spaced, however far back the trades go. */
export const MAX_HISTORY_POINTS = 1000;

/** First day of a range: the chart starts at its close, and so does the period's performance. */
export function rangeStart(range: Exclude<Range, '1d' | 'max'>, today: string): string {
  switch (range) {
    case '1w':
      return addDays(today, -7);
    case '1mo':
      return monthsBack(today, 1);
    case 'ytd':
      return `${today.slice(0, 4)}-01-01`;
    case '1y':
      return monthsBack(today, 12);
  }
}

export function history(input: EngineInput, range: Range): Point[] {
  if (input.txns.length === 0) return [];
  const ledger = new Ledger(input.txns, input.base, input.prices, input.now, input.days);
  const today = ledger.today;
  const first = ledger.firstDay()!;
  if (range === '1d') return ledger.intradayPoints(ledger.valuation());

  const days: number[] = [];
  const end = dayNum(today);
  if (range === 'max') {
    const step = Math.max(7, Math.ceil((end - first) / MAX_HISTORY_POINTS));
    for (let d = first; d < end; d += step) days.push(d);
  } else {
    const start = dayNum(rangeStart(range, today));
    let from = first;
    if (start > first) {
      // The first point is the close the period is measured from, even on a weekend (the last close before it).
      days.push(start);
      from = start + 1;
    }
    for (let d = from; d < end; d++) if (isWeekday(d)) days.push(d);
  }
  const out: Point[] = [];
  for (const d of days) {
    ledger.advanceTo(d);
    out.push({ t: d * DAY_MS + MIDDAY_MS, value: ledger.snapshot(d).value });
  }
  out.push({ t: input.now.getTime(), value: ledger.valuation().total_base });
  return out;
}

/**
 * Change of the unrealized result between the close of `start` (nothing held
 * for "") and `end` (now for "" or today), and the result realized in between.
 */
export function performance(input: EngineInput, start: string, end: string): Performance {
  const ledger = new Ledger(input.txns, input.base, input.prices, input.now, input.days);
  const today = ledger.today;
  const liveEnd = end === '' || end >= today;
  let s0: Snapshot = { value: 0, cost: 0, realized: 0 };
  let startLive = false;
  if (start !== '') {
    if (start >= today) startLive = true;
    else {
      ledger.advanceTo(dayNum(start));
      s0 = ledger.snapshot(dayNum(start));
    }
  }
  let s1: Snapshot | undefined;
  if (!liveEnd) {
    ledger.advanceTo(dayNum(end));
    s1 = ledger.snapshot(dayNum(end));
  }
  const v = ledger.valuation();
  const live: Snapshot = { value: v.total_base, cost: v.cost_base, realized: v.realized_base };
  if (startLive) s0 = live;
  s1 ??= live;
  const unrealDelta = s1.value - s1.cost - (s0.value - s0.cost);
  const pctBase = start === '' ? s1.cost : s0.cost;
  const dayDelta = v.items.reduce((sum, i) => sum + i.day_base, 0);
  return {
    unreal_delta: unrealDelta,
    realized_period: s1.realized - s0.realized,
    unreal_pct: Math.abs(pctBase) > EPS ? (unrealDelta / pctBase) * 100 : null,
    day_delta: dayDelta,
    day_pct: Math.abs(v.prev_base) > EPS ? (dayDelta / v.prev_base) * 100 : null,
    start,
    end: liveEnd ? today : end,
  };
}

/** Realized result of every sell, in the trade's currency, by input index. */
export function realizedPerTxn(txns: readonly Txn[], prices: PriceSource, now: Date): (number | undefined)[] {
  const ledger = new Ledger(txns, 'USD', prices, now);
  ledger.advanceTo();
  return ledger.realizedByTxn;
}
