/*
 * Generates repeatable closes, intraday points, dividends and exchange rates from seeded random
 * numbers. Dates become a trading index that counts weekdays from HISTORY_START and addresses the
 * price and rate arrays. Closes add a market path shared by the listings and a walk seeded by
 * symbol to a log trend, then get rounded after split scaling. Series are built on first use,
 * cached, and replaced by longer ones when a later day is asked for; sessions and quotes derive
 * from those closes.
 */
import { listings, type Listing } from './catalogue';
import { dateOf, dayNum, dayStartMs, isWeekday } from './calendar';
import type { Instrument, PriceSource } from './source';

// Deterministic simulated market. Every figure is a function of the symbol,
// the date and (for intraday figures) the given time, so all runs agree.
// Adjusted prices follow a seeded random walk bridged between a start level
// and a level anchored at ANCHOR; raw closes undo later splits.

/** First day of the history (a Monday). */
export const HISTORY_START = '2007-12-31';
const ANCHOR = '2025-06-30';
/**
 * The index arithmetic below treats this day as the Monday of week zero, so the history has to
 * start on a Monday.
 */
const BASE_DAY = dayNum(HISTORY_START);

export { CURRENCIES, isSupportedCurrency } from '../../common/currencies';

// Units per US dollar: at the start of the history and at the anchor.
const FX_LEVELS: Record<string, [number, number]> = {
  EUR: [0.68, 0.853],
  GBP: [0.5, 0.729],
  CHF: [1.12, 0.797],
  INR: [39.4, 85.7],
  SEK: [6.45, 9.52],
  DKK: [5.08, 6.36],
  NOK: [5.45, 10.1],
  JPY: [111, 144.5],
  CAD: [0.99, 1.365],
  AUD: [1.14, 1.525],
  SGD: [1.44, 1.275],
};

// Shape of the broad market (log level) through its well-known moves.
const MARKET_SHAPE: [string, number][] = [
  ['2007-12-31', 0],
  ['2008-10-10', -0.45],
  ['2009-03-09', -0.72],
  ['2010-04-23', -0.25],
  ['2010-07-02', -0.37],
  ['2011-04-29', -0.15],
  ['2011-10-03', -0.36],
  ['2015-05-20', 0.32],
  ['2016-02-11', 0.18],
  ['2018-01-26', 0.62],
  ['2018-12-24', 0.42],
  ['2020-02-19', 0.82],
  ['2020-03-23', 0.45],
  ['2021-12-31', 1.12],
  ['2022-10-12', 0.85],
  ['2024-07-16', 1.3],
  ['2025-04-08', 1.12],
  ['2025-06-30', 1.32],
  ['2026-12-31', 1.45],
];

/** Index of the last weekday on or before `day`, counted from HISTORY_START. */
function tradingIndex(day: number): number {
  // Five indexes per week, with Saturday and Sunday folded into Friday: offset 12, a Saturday,
  // gives w = 1, r = 5 and index 9, the same as offset 11. Floor keeps this right before the start
  // too, where offset -1 gives -1.
  const off = day - BASE_DAY;
  const w = Math.floor(off / 7);
  const r = off - w * 7;
  return w * 5 + Math.min(r, 4);
}

function indexDay(i: number): number {
  return BASE_DAY + Math.floor(i / 5) * 7 + (i % 5);
}

const ANCHOR_INDEX = tradingIndex(dayNum(ANCHOR));

/**
 * FNV-1a over UTF-16 code units; Math.imul keeps the product in 32 bits. The result seeds the
 * generators, so changing this or a key text changes the simulated figures.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normals(seed: number): () => number {
  const u = rng(seed);
  return () => {
    // A uniform draw can be exactly 0, whose logarithm is -Infinity; the floor keeps the
    // Box-Muller result finite.
    const a = Math.max(u(), 1e-12);
    return Math.sqrt(-2 * Math.log(a)) * Math.cos(2 * Math.PI * u());
  };
}

/** A unit in [lo, hi) fixed by a key. */
function param(key: string, lo: number, hi: number): number {
  return lo + (hi - lo) * rng(hash(key))();
}

/**
 * Two decimals from 1 upward, four below, so low prices keep detail: 0.12344 becomes 0.1234, not
 * 0.12.
 */
function roundPrice(p: number): number {
  const f = p >= 1 ? 100 : 10_000;
  return Math.round(p * f) / f;
}

// Daily pull back toward the trend: keeps day-to-day moves realistic while
// the long-run level stays within a plausible band around it.
const MEAN_REVERT = 0.003;

/**
 * A seeded path over trading indexes 0..n-1: bridged to 0 at both ends up to
 * the anchor (so the endpoints hold exactly), mean-reverting after it.
 */
function noisePath(seed: number, n: number, dailySigma: number): Float64Array {
  // Normal draws are taken in index order, one per step after the first. A path that reaches the
  // anchor therefore repeats its earlier values when rebuilt with a larger n.
  const next = normals(seed);
  const w = new Float64Array(n);
  const upto = Math.min(n, ANCHOR_INDEX + 1);
  let acc = 0;
  for (let i = 0; i < upto; i++) {
    if (i > 0) acc = acc * (1 - MEAN_REVERT) + next() * dailySigma;
    w[i] = acc;
  }
  // Subtracts a straight-line share of the end value: with end = 0.2 the middle loses 0.1 and the
  // anchor 0.2, leaving 0. The end is read first because the loop overwrites it. The later steps
  // restart from 0, so they join without a jump.
  if (upto === ANCHOR_INDEX + 1) {
    const end = w[ANCHOR_INDEX];
    for (let i = 0; i < upto; i++) w[i] -= (i / ANCHOR_INDEX) * end;
  }
  let x = 0;
  for (let i = upto; i < n; i++) {
    x = x * (1 - MEAN_REVERT) + next() * dailySigma;
    w[i] = x;
  }
  return w;
}

/**
 * Shared by the whole module. The path can be longer than the caller asked for, so loops must stop
 * at their own n.
 */
let marketCache: { n: number; path: Float64Array } | undefined;

/** Broad-market log path with its overall trend taken out (so anchors hold). */
function marketPath(n: number): Float64Array {
  if (marketCache && marketCache.n >= n) return marketCache.path;
  const noise = noisePath(hash('market'), n, 0.007);
  const keys = MARKET_SHAPE.map(([d, v]) => [tradingIndex(dayNum(d)), v] as const);
  const path = new Float64Array(n);
  // The shape at the anchor is 1.32. Subtracting a line that rises to it leaves 0 at the start and
  // the anchor; past the anchor the full 1.32 comes off, so the key at 1.45 contributes 0.13.
  const endShape = interpolate(keys, ANCHOR_INDEX);
  for (let i = 0; i < n; i++) {
    const shape = interpolate(keys, i);
    const trend = i <= ANCHOR_INDEX ? (i / ANCHOR_INDEX) * endShape : endShape;
    path[i] = shape - trend + noise[i];
  }
  marketCache = { n, path };
  return path;
}

function interpolate(keys: readonly (readonly [number, number])[], i: number): number {
  // Keys must be in ascending index order. Indexes outside them take the nearest end value.
  if (i <= keys[0][0]) return keys[0][1];
  for (let k = 1; k < keys.length; k++) {
    if (i <= keys[k][0]) {
      const [i0, v0] = keys[k - 1];
      const [i1, v1] = keys[k];
      return v0 + ((v1 - v0) * (i - i0)) / (i1 - i0);
    }
  }
  return keys[keys.length - 1][1];
}

interface Series {
  n: number;
  /** Raw (unadjusted) closes by trading index. */
  raw: Float64Array;
  /**
   * Closes below this index are filled in `raw` too, so readers have to check it first.
   */
  firstIndex: number;
  dailySigma: number;
  dividends: { date: string; amount: number }[];
}

/**
 * Weekdays in a year, as the index has no holidays. Yearly volatility is divided by its square
 * root, yearly growth by the number itself.
 */
const YEAR_DAYS = 261;

function buildSeries(l: Listing, n: number): Series {
  const s = l.instrument.symbol;
  const type = l.instrument.type;
  const [sLo, sHi] = type === 'EQUITY' ? [0.16, 0.3] : type === 'ETF' ? [0.06, 0.1] : [0.04, 0.07];
  const sigma = param(`${s}:sigma`, sLo, sHi);
  const beta = type === 'EQUITY' ? param(`${s}:beta`, 0.7, 1.3) : l.instrument.sector === 'Fixed Income' ? 0.15 : 1;
  const growth = type === 'EQUITY' ? param(`${s}:growth`, 0.02, 0.12) : param(`${s}:growth`, 0.03, 0.08);
  const years = ANCHOR_INDEX / YEAR_DAYS;
  const logA = Math.log(l.level);
  // Without a given start level, the anchor level is discounted at the drawn growth over about
  // 17.5 years: 100 at 0.04 gives 100 / exp(0.7), about 49.7.
  const log0 = Math.log(l.startLevel ?? l.level / Math.exp(growth * years));
  const idio = noisePath(hash(`${s}:walk`), n, sigma / Math.sqrt(YEAR_DAYS));
  const market = marketPath(n);
  const dailyGrowth = growth / YEAR_DAYS;

  const adj = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // A straight line in logs up to the anchor, then half the drawn growth rate. The noise terms
    // are 0 at index 0 and at the anchor, so a series reaching it meets both levels.
    const trend =
      i <= ANCHOR_INDEX ? log0 + ((logA - log0) * i) / ANCHOR_INDEX : logA + dailyGrowth * (i - ANCHOR_INDEX) * 0.5;
    adj[i] = Math.exp(trend + beta * market[i] + idio[i]);
  }

  // Raw closes carry every split that happened after them.
  const splits = l.splits.map((x) => ({ index: tradingIndex(dayNum(x.date)), ratio: x.ratio }));
  const raw = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let factor = 1;
    // The split day already trades in new shares, hence the strict comparison: with a 4:1 split,
    // an adjusted 25 is stored as 100 the day before and 25 on the day.
    for (const x of splits) if (i < x.index) factor *= x.ratio;
    raw[i] = roundPrice(adj[i] * factor);
  }

  // First weekday on or after the listing date: for a Saturday, the day before is Friday and the
  // next index is Monday.
  const firstIndex = l.listed ? tradingIndex(dayNum(l.listed) - 1) + 1 : 0;
  const dividends: { date: string; amount: number }[] = [];
  if (l.yieldPct > 0 && l.payments > 0) {
    const months =
      l.payments === 12
        ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
        : l.payments === 4
          ? [1, 4, 7, 10]
          : l.payments === 2
            ? [3, 9]
            : [4];
    const lastDate = dateOf(indexDay(n - 1));
    // Days 3 to 22 exist in each month, and rolling past a weekend adds at most two, so the
    // payment stays in its month.
    const dom = 3 + (hash(`${s}:dom`) % 20);
    for (let y = 2008; y <= Number(lastDate.slice(0, 4)); y++) {
      const yearStart = tradingIndex(dayNum(`${y}-01-02`));
      if (yearStart >= n) break;
      // Set once per year from the adjusted price at its start: a 2% yield on 150 in four payments
      // gives 0.75 each.
      const perPayment = ((l.yieldPct / 100) * adj[yearStart]) / l.payments;
      for (const m of months) {
        let day = dayNum(`${y}-${String(m + 1).padStart(2, '0')}-${String(dom).padStart(2, '0')}`);
        while (!isWeekday(day)) day++;
        const idx = tradingIndex(day);
        if (idx < firstIndex + 20 || idx >= n) continue;
        let factor = 1;
        // Amounts are per share as held that day, so 0.75 before a later 4:1 split becomes 3.
        for (const x of splits) if (idx < x.index) factor *= x.ratio;
        const amount = perPayment * factor;
        dividends.push({
          date: dateOf(day),
          amount: amount >= 0.1 ? Math.round(amount * 100) / 100 : Math.round(amount * 10_000) / 10_000,
        });
      }
    }
  }
  return { n, raw, firstIndex, dailySigma: sigma / Math.sqrt(YEAR_DAYS), dividends };
}

export interface SimulatedOptions {
  /** The clock that decides how far the generated history reaches. */
  now?: () => Date;
}

export function defaultPriceSource(opts: SimulatedOptions = {}): PriceSource {
  return new SimulatedMarket(opts.now ?? (() => new Date()));
}

class SimulatedMarket implements PriceSource {
  private readonly bySymbol = new Map<string, Listing>();
  private readonly all: Instrument[];
  private readonly series = new Map<string, Series>();
  private readonly fxSeries = new Map<string, Float64Array>();
  private readonly intradayCache = new Map<string, { t: number; price: number }[]>();

  constructor(private readonly clock: () => Date) {
    const ls = listings();
    for (const l of ls) this.bySymbol.set(l.instrument.symbol, l);
    this.all = ls.map((l) => l.instrument);
  }

  instruments(): readonly Instrument[] {
    return this.all;
  }

  get(symbol: string): Instrument | undefined {
    return this.bySymbol.get(symbol)?.instrument;
  }

  /** Enough trading days to reach `day` and a month past the clock. */
  private horizon(day: number): number {
    const clockDay = Math.floor(this.clock().getTime() / 86_400_000);
    // The 31 spare days let the clock advance without a daily rebuild; the final 1 turns the last
    // index into a length.
    return tradingIndex(Math.max(day, clockDay) + 31) + 1;
  }

  private seriesFor(symbol: string, day: number): Series | undefined {
    const l = this.bySymbol.get(symbol);
    if (!l) return undefined;
    let s = this.series.get(symbol);
    const need = tradingIndex(day) + 1;
    if (!s || s.n < need) {
      s = buildSeries(l, Math.max(need, this.horizon(day)));
      this.series.set(symbol, s);
    }
    return s;
  }

  closeOn(symbol: string, date: string): number | undefined {
    return this.closeOnDay(symbol, dayNum(date));
  }

  closeOnDay(symbol: string, day: number): number | undefined {
    // Days before the history's first close cost nothing: no series is built for them.
    if (day < BASE_DAY) return undefined;
    const s = this.seriesFor(symbol, day);
    if (!s) return undefined;
    // A weekend maps to Friday's index, giving the last close on or before the day.
    const i = tradingIndex(day);
    return i < s.firstIndex ? undefined : s.raw[i];
  }

  closes(symbol: string, from: string, to: string): { date: string; close: number }[] {
    const toDay = dayNum(to);
    const s = this.seriesFor(symbol, toDay);
    if (!s || toDay < BASE_DAY) return [];
    const out: { date: string; close: number }[] = [];
    const fromDay = Math.max(dayNum(from), BASE_DAY);
    // First weekday on or after `from`, or the listing if later. Indexing `from` directly would
    // turn a Saturday into the Friday before the range.
    let i = Math.max(tradingIndex(fromDay - 1) + 1, s.firstIndex);
    for (; i < s.n && indexDay(i) <= toDay; i++) out.push({ date: dateOf(indexDay(i)), close: s.raw[i] });
    return out;
  }

  /** The latest session that has begun at `now`: its trading index. */
  private sessionIndex(l: Listing, now: Date): number {
    let day = Math.floor(now.getTime() / 86_400_000);
    const minutes = (now.getTime() - dayStartMs(day)) / 60_000;
    // Before the opening minute the previous weekday's session still counts, so early on Monday
    // this steps back to Friday.
    if (!isWeekday(day) || minutes < l.venue.open) {
      day--;
      while (!isWeekday(day)) day--;
    }
    return tradingIndex(day);
  }

  intraday(symbol: string, now: Date): { t: number; price: number }[] {
    const l = this.bySymbol.get(symbol);
    if (!l) return [];
    const nowDay = Math.floor(now.getTime() / 86_400_000);
    const s = this.seriesFor(symbol, nowDay);
    if (!s) return [];
    const i = this.sessionIndex(l, now);
    // A session starts from the previous close, so index 0 and the listing day have no points.
    if (i < 1 || i <= s.firstIndex || i >= s.n) return [];
    const key = `${symbol}|${i}`;
    let points = this.intradayCache.get(key);
    if (!points) {
      points = buildSession(l, s, i);
      // Bounds memory; a dropped session is derived again from the same seed and closes.
      if (this.intradayCache.size > 5000) this.intradayCache.clear();
      this.intradayCache.set(key, points);
    }
    const t = now.getTime();
    let end = points.length;
    // The cache holds the full session, so later points are cut on each call. A point at exactly
    // `now` stays.
    while (end > 0 && points[end - 1].t > t) end--;
    return points.slice(0, end);
  }

  quote(symbol: string, now: Date): { price: number; prevClose: number } | undefined {
    const l = this.bySymbol.get(symbol);
    if (!l) return undefined;
    const points = this.intraday(symbol, now);
    if (points.length === 0) return undefined;
    const s = this.seriesFor(symbol, Math.floor(now.getTime() / 86_400_000))!;
    return { price: points[points.length - 1].price, prevClose: prevCloseFor(l, s, this.sessionIndex(l, now)) };
  }

  splits(symbol: string): { date: string; ratio: number }[] {
    return this.bySymbol.get(symbol)?.splits.map((x) => ({ ...x })) ?? [];
  }

  dividends(symbol: string): { date: string; amount: number }[] {
    const s = this.seriesFor(symbol, Math.floor(this.clock().getTime() / 86_400_000));
    return s ? s.dividends.map((d) => ({ ...d })) : [];
  }

  fx(from: string, to: string, date: string): number {
    return this.fxOnDay(from, to, dayNum(date));
  }

  fxOnDay(from: string, to: string, day: number): number {
    if (from === to) return 1;
    // Pence quotes convert through pounds.
    if (from === 'GBX') return this.fxOnDay('GBP', to, day) / 100;
    if (to === 'GBX') return this.fxOnDay(from, 'GBP', day) * 100;
    const a = this.perUsd(from, day);
    const b = this.perUsd(to, day);
    // Both rates are per US dollar, so the dollar cancels: at the anchor EUR to GBP is 0.729 /
    // 0.853, about 0.855. An unsupported currency yields NaN, not an exception.
    return a === undefined || b === undefined ? Number.NaN : b / a;
  }

  private perUsd(ccy: string, onDay: number): number | undefined {
    if (ccy === 'USD') return 1;
    const levels = FX_LEVELS[ccy];
    if (!levels) return undefined;
    const day = Math.max(onDay, BASE_DAY);
    const need = tradingIndex(day) + 1;
    let path = this.fxSeries.get(ccy);
    if (!path || path.length < need) {
      const n = Math.max(need, this.horizon(day));
      const noise = noisePath(hash(`fx:${ccy}`), n, 0.075 / Math.sqrt(YEAR_DAYS));
      const [l0, lA] = levels.map(Math.log);
      path = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        const trend = i <= ANCHOR_INDEX ? l0 + ((lA - l0) * i) / ANCHOR_INDEX : lA;
        const v = Math.exp(trend + noise[i]);
        // Significant digits, not fixed decimals, give rates near 0.7 and near 140 similar
        // relative precision.
        path[i] = Number(v.toPrecision(6));
      }
      this.fxSeries.set(ccy, path);
    }
    return path[tradingIndex(day)];
  }
}

/** Whether `prices` is the built-in market, which a worker thread can rebuild from the clock alone. */
export function isSimulatedMarket(prices: PriceSource): boolean {
  return prices instanceof SimulatedMarket;
}

function prevCloseFor(l: Listing, s: Series, i: number): number {
  const day = dateOf(indexDay(i));
  const split = l.splits.find((x) => x.date === day);
  const prev = s.raw[i - 1];
  // Restates the previous close in new shares, so a quote doesn't show the split as a loss: 100
  // before a 4:1 split becomes 25.
  return split ? roundPrice(prev / split.ratio) : prev;
}

/** Five-minute steps of one session from the previous close to the day's close. */
function buildSession(l: Listing, s: Series, i: number): { t: number; price: number }[] {
  const c0 = prevCloseFor(l, s, i);
  const c1 = s.raw[i];
  const steps = Math.round((l.venue.close - l.venue.open) / 5);
  const next = normals(hash(`${l.instrument.symbol}:${i}`));
  const walk = [0];
  for (let k = 1; k <= steps; k++) walk.push(walk[k - 1] + next());
  const sigma = s.dailySigma / Math.sqrt(steps);
  const start = dayStartMs(indexDay(i)) + l.venue.open * 60_000;
  const out: { t: number; price: number }[] = [];
  for (let k = 0; k <= steps; k++) {
    const u = k / steps;
    // The walk term is 0 at both ends, so the path runs from c0 to c1 whatever was drawn.
    const log = Math.log(c0) + (Math.log(c1) - Math.log(c0)) * u + sigma * (walk[k] - u * walk[steps]);
    // End points bypass exp and rounding, so the last one equals the stored close exactly. A
    // 60-minute session has 12 steps and 13 points.
    out.push({ t: start + k * 5 * 60_000, price: k === steps ? c1 : k === 0 ? c0 : roundPrice(Math.exp(log)) });
  }
  return out;
}
