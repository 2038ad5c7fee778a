// Finance news written from the simulated market: one story per notable
// daily move, ex-dividend date, split and daily market wrap. Everything is
// derived from (instrument, trading day), so a story can be rebuilt from
// its id alone and the same day always gives the same headlines.

import type { Instrument, PriceSource } from '../market/source';

export type NewsMarket = 'US' | 'UK' | 'IN' | 'EU';
export const NEWS_MARKETS: readonly NewsMarket[] = ['US', 'UK', 'IN', 'EU'];

/**
 * Both GB and UK lead to the UK market, and the listed euro countries share one EU market. A
 * country without an entry has no market and so appears in no market list.
 */
const COUNTRY_MARKET: Record<string, NewsMarket> = {
  US: 'US',
  GB: 'UK',
  UK: 'UK',
  IN: 'IN',
  DE: 'EU',
  FR: 'EU',
  NL: 'EU',
  IT: 'EU',
  ES: 'EU',
  IE: 'EU',
  BE: 'EU',
  FI: 'EU',
  AT: 'EU',
  PT: 'EU',
};

export function marketOfCountry(country: string): NewsMarket | null {
  return COUNTRY_MARKET[country.trim().toUpperCase()] ?? null;
}

export type StoryKind = 'move' | 'dividend' | 'split' | 'wrap';
/**
 * KIND_CODE and CODE_KIND are inverses and must change together, along with the letters in
 * STORY_ID_RE. Changing a letter breaks article links already handed out.
 */
const KIND_CODE: Record<StoryKind, string> = { move: 'm', dividend: 'd', split: 's', wrap: 'w' };
const CODE_KIND: Record<string, StoryKind> = { m: 'move', d: 'dividend', s: 'split', w: 'wrap' };

export interface Story {
  id: string;
  kind: StoryKind;
  /** Instrument symbol, or the market code of a wrap. */
  subject: string;
  market: NewsMarket;
  date: string;
  title: string;
  summary: string;
  paragraphs: string[];
  source: string;
  tag: string;
  published: Date;
  /** Day's move as a fraction (moves and wraps). */
  move?: number;
}

/**
 * Splits an id such as 20240305-m-KO into year, month, day, kind letter and subject. A symbol
 * longer than 24 characters or with other characters than these cannot be opened by id.
 */
export const STORY_ID_RE = /^(\d{4})(\d{2})(\d{2})-([mdsw])-([A-Za-z0-9.&^_=-]{1,24})$/;

// ----------------------------------------------------------------- helpers

function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // The unsigned shift keeps the hash at or above zero. Math.imul can return a negative number,
    // whose remainder in pick would be a negative index and yield undefined.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The same seed and list give the same entry, which is how a rebuilt story gets its old wording.
 * Adding or reordering entries changes the text of existing ids. The list must not be empty.
 */
function pick<T>(list: readonly T[], seed: string): T {
  return list[hash(seed) % list.length];
}

/**
 * Works in UTC, where each day has the same length, so clock changes cannot shift the result:
 * 2024-03-01 minus one day gives 2024-02-29. An invalid date makes toISOString throw.
 */
export function addDays(date: string, days: number): string {
  const t = Date.parse(`${date}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

export function utcDay(d: Date): string {
  return d.toISOString().slice(0, 10);
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function longDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTH_NAMES[m - 1]} ${y}`;
}

/**
 * The sign is dropped, so callers must express the direction themselves: -0.0234 gives "2.3".
 */
function pct(move: number): string {
  return (Math.abs(move) * 100).toFixed(1);
}

function money(v: number): string {
  return v >= 1000 ? v.toLocaleString('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 2 }) : v.toFixed(2);
}

/** "Apple Inc." → "Apple". */
export function shortName(name: string): string {
  // Order matters because two of the patterns match only at the end: a bracketed part has to go
  // before the share class behind or ahead of it can be seen. One company suffix is removed at
  // most, so "Acme Holdings plc" becomes "Acme Holdings".
  const s = name
    .replace(/^The\s+/, '')
    .replace(/\s*\([^)]*\)/g, '')
    .replace(/\s+(Distributing|Accumulating|Dist|Acc)$/i, '')
    .replace(/\bUCITS ETF\b/i, 'ETF')
    .replace(
      /,?\s+(Inc\.?|Incorporated|Corp\.?|Corporation|p\.l\.c\.|plc|Ltd\.?|Limited|N\.V\.|NV|SE|AG|S\.A\.|SA|Co\.|Company|Group|Holdings?)$/i,
      '',
    )
    .trim();
  // If stripping leaves nothing, the full name is used, so a headline does not lose its subject.
  return s === '' ? name : s;
}

const SOURCES = ['Zorvik Markets', 'Market Wire', 'The Daily Ledger', 'Capital Brief', 'Street Desk'];

// Close times in UTC minutes of the day, per market.
const CLOSE_MINUTE: Record<NewsMarket, number> = {
  US: 20 * 60 + 5,
  UK: 16 * 60 + 35,
  EU: 16 * 60 + 40,
  IN: 10 * 60 + 5,
};

/**
 * Adds 0 to 44 minutes, fixed by the seed, to the market's base minute. US stories therefore carry
 * times from 20:05 to 20:49 UTC, and a rebuilt story keeps its time.
 */
function publishedAt(market: NewsMarket, date: string, seed: string): Date {
  const minute = CLOSE_MINUTE[market] + (hash(seed) % 45);
  return new Date(Date.parse(`${date}T00:00:00Z`) + minute * 60_000);
}

function storyId(kind: StoryKind, date: string, subject: string): string {
  return `${date.replace(/-/g, '')}-${KIND_CODE[kind]}-${subject}`;
}

/**
 * In each pair the first form follows "shares" and the second follows a single fund name;
 * moveStory picks between them.
 */
const VERBS_UP_BIG: [string, string][] = [
  ['jump', 'jumps'],
  ['surge', 'surges'],
  ['soar', 'soars'],
  ['rally', 'rallies'],
];
const VERBS_UP: [string, string][] = [
  ['rise', 'rises'],
  ['gain', 'gains'],
  ['advance', 'advances'],
  ['climb', 'climbs'],
];
const VERBS_UP_SMALL: [string, string][] = [
  ['edge higher', 'edges higher'],
  ['tick up', 'ticks up'],
  ['inch up', 'inches up'],
];
const VERBS_DOWN_BIG: [string, string][] = [
  ['tumble', 'tumbles'],
  ['slide', 'slides'],
  ['sink', 'sinks'],
  ['plunge', 'plunges'],
];
const VERBS_DOWN: [string, string][] = [
  ['fall', 'falls'],
  ['slip', 'slips'],
  ['decline', 'declines'],
  ['retreat', 'retreats'],
];
const VERBS_DOWN_SMALL: [string, string][] = [
  ['edge lower', 'edges lower'],
  ['dip', 'dips'],
  ['ease', 'eases'],
];

/**
 * These phrases are chosen by seed and not worked out from the data. The sector should arrive in
 * lower case, as it lands mid-sentence.
 */
function reasonsUp(sector: string): string[] {
  return [
    'investors cheer an upbeat outlook',
    'analysts lift their price targets',
    `${sector} stocks rally`,
    'buyers return after recent weakness',
    'trading volume picks up sharply',
    'upbeat industry data lifts sentiment',
  ];
}

function reasonsDown(sector: string): string[] {
  return [
    'investors lock in recent gains',
    'analysts turn more cautious',
    `${sector} stocks come under pressure`,
    'worries over demand weigh',
    'the broader market sells off',
    'a broker downgrade weighs on sentiment',
  ];
}

/**
 * The size bands start at 3% and 1%, both inclusive: 0.012 takes a verb from VERBS_UP and -0.03
 * one from VERBS_DOWN_BIG. A move of exactly zero counts as up.
 */
function verbFor(move: number, seed: string): [string, string] {
  const a = Math.abs(move);
  if (move >= 0) return pick(a >= 0.03 ? VERBS_UP_BIG : a >= 0.01 ? VERBS_UP : VERBS_UP_SMALL, seed);
  return pick(a >= 0.03 ? VERBS_DOWN_BIG : a >= 0.01 ? VERBS_DOWN : VERBS_DOWN_SMALL, seed);
}

// ------------------------------------------------------------------ moves

export interface DayMove {
  date: string;
  close: number;
  prevClose: number;
  /** Split-adjusted change against the previous close, as a fraction. */
  move: number;
}

/** Daily moves of one instrument for the trading days in [from, to]. */
export function dayMoves(prices: PriceSource, symbol: string, from: string, to: string): DayMove[] {
  // Starting 14 days early gives the first day in the range a previous close even after a weekend
  // or a run of holidays. The loop relies on closes being in ascending date order.
  const closes = prices.closes(symbol, addDays(from, -14), to);
  const splits = prices.splits(symbol);
  const out: DayMove[] = [];
  for (let i = 1; i < closes.length; i++) {
    const cur = closes[i];
    // Earlier rows produce no move of their own but still serve as the previous close of the next
    // row.
    if (cur.date < from) continue;
    const prev = closes[i - 1];
    let factor = 1;
    // Counts splits after the previous close up to and including the current day. With a 2-for-1
    // split between closes of 100 and 51, the previous close becomes 50 and the move +2% instead
    // of -49%.
    for (const s of splits) if (s.date > prev.date && s.date <= cur.date && s.ratio > 0) factor *= s.ratio;
    const prevAdj = prev.close / factor;
    // Written as a negation so that NaN is skipped as well as zero and negative values.
    if (!(prevAdj > 0) || !Number.isFinite(cur.close)) continue;
    out.push({ date: cur.date, close: cur.close, prevClose: prevAdj, move: cur.close / prevAdj - 1 });
  }
  return out;
}

/**
 * Returns undefined when the instrument has no close on that exact date, such as a weekend.
 */
function moveOn(prices: PriceSource, symbol: string, date: string): DayMove | undefined {
  return dayMoves(prices, symbol, date, date).find((m) => m.date === date);
}

// ---------------------------------------------------------------- stories

function moveStory(inst: Instrument, market: NewsMarket, m: DayMove): Story {
  // The seed depends only on symbol and date. The suffixes added below let reason and source vary
  // independently of the verb.
  const seed = `${inst.symbol}|${m.date}`;
  const short = shortName(inst.name);
  // Anything that is not an equity is worded as one fund ("Acme ETF rises"), an equity as its
  // shares ("Acme shares rise").
  const single = inst.type !== 'EQUITY';
  const [plural, singular] = verbFor(m.move, seed);
  const sector = (inst.sector || 'sector').toLowerCase();
  const reason = pick(m.move >= 0 ? reasonsUp(sector) : reasonsDown(sector), `${seed}|r`);
  const subject = single ? `${short} ${singular}` : `${short} shares ${plural}`;
  const title = `${subject} ${pct(m.move)}% as ${reason}`;
  const dir = m.move >= 0 ? 'up' : 'down';
  // The previous close quoted here is the split-adjusted one from dayMoves, so it fits the
  // percentage beside it.
  const summary =
    `${inst.name} (${inst.symbol}) closed ${dir} ${pct(m.move)}% at ${money(m.close)} ${inst.currency} on ` +
    `${longDate(m.date)}, against a previous close of ${money(m.prevClose)}.`;
  return {
    id: storyId('move', m.date, inst.symbol),
    kind: 'move',
    subject: inst.symbol,
    market,
    date: m.date,
    title,
    summary,
    paragraphs: [
      summary,
      `The move came as ${reason}. ${inst.exchange ? `The ${inst.type === 'EQUITY' ? 'stock' : 'fund'} trades on ${inst.exchange}` : 'It trades'} in ${inst.currency}${inst.sector ? ` and belongs to the ${inst.sector} sector` : ''}.`,
    ],
    source: pick(SOURCES, `${seed}|s`),
    tag: Math.abs(m.move) >= 0.03 ? 'Big mover' : 'Movers',
    published: publishedAt(market, m.date, seed),
    move: m.move,
  };
}

/**
 * The date is the ex-dividend date. The seed ends in "d", so a move story of the same instrument
 * and day draws its wording separately.
 */
function dividendStory(inst: Instrument, market: NewsMarket, date: string, amount: number): Story {
  const seed = `${inst.symbol}|${date}|d`;
  const short = shortName(inst.name);
  const title = pick(
    [
      `${short} goes ex-dividend with a payout of ${money(amount)} ${inst.currency} a share`,
      `${short} shares trade ex-dividend ahead of ${money(amount)} ${inst.currency} payment`,
    ],
    seed,
  );
  const summary = `${inst.name} (${inst.symbol}) traded ex-dividend on ${longDate(date)}; holders on record receive ${money(amount)} ${inst.currency} per share.`;
  return {
    id: storyId('dividend', date, inst.symbol),
    kind: 'dividend',
    subject: inst.symbol,
    market,
    date,
    title,
    summary,
    paragraphs: [summary, 'Shares usually open lower by about the dividend amount on the ex-date.'],
    source: pick(SOURCES, `${seed}|s`),
    tag: 'Dividends',
    published: publishedAt(market, date, seed),
  };
}

function splitStory(inst: Instrument, market: NewsMarket, date: string, ratio: number): Story {
  const seed = `${inst.symbol}|${date}|s`;
  const short = shortName(inst.name);
  const forward = ratio >= 1;
  // Turns the ratio into a number of at least 1: 4 reads "4-for-1", while 0.1 is inverted to 10
  // and reads "1-for-10". The ratio must be above zero, which instrumentStoriesOn checks before
  // calling.
  const n = forward ? ratio : 1 / ratio;
  // Converting back to a number drops trailing zeros, so 1.50 reads 1.5 and 4.00 reads 4.
  const label = `${Number(n.toFixed(2))}-for-1`;
  const title = forward
    ? `${short} shares begin trading after ${label} stock split`
    : `${short} completes 1-for-${Number(n.toFixed(2))} reverse stock split`;
  const summary = forward
    ? `${inst.name} (${inst.symbol}) split its shares ${label} on ${longDate(date)}; each share became ${Number(n.toFixed(2))}.`
    : `${inst.name} (${inst.symbol}) consolidated its shares on ${longDate(date)}; every ${Number(n.toFixed(2))} shares became one.`;
  return {
    id: storyId('split', date, inst.symbol),
    kind: 'split',
    subject: inst.symbol,
    market,
    date,
    title,
    summary,
    paragraphs: [summary, 'A split changes the number of shares and the price per share, not the value of a holding.'],
    source: pick(SOURCES, `${seed}|s`),
    tag: 'Splits',
    published: publishedAt(market, date, seed),
  };
}

const MARKET_LABEL: Record<NewsMarket, string> = {
  US: 'US stocks',
  UK: 'UK shares',
  IN: 'Indian shares',
  EU: 'European shares',
};

function wrapStory(market: NewsMarket, date: string, moves: { inst: Instrument; move: number }[]): Story | null {
  // Without moves there is no average to divide out and no best or worst name, so a day without
  // trading has no wrap.
  if (moves.length === 0) return null;
  const seed = `${market}|${date}|w`;
  // A plain mean in which each instrument counts the same, whatever its size.
  const avg = moves.reduce((a, m) => a + m.move, 0) / moves.length;
  const bySector = new Map<string, number[]>();
  for (const m of moves) {
    const k = m.inst.sector || 'Other';
    bySector.set(k, [...(bySector.get(k) ?? []), m.move]);
  }
  const sectorAvg = [...bySector].map(([s, l]) => ({ s, v: l.reduce((a, b) => a + b, 0) / l.length }));
  // Puts the sector that best explains the day first: the strongest when the average is up, the
  // weakest when it is down. Equal averages fall back to the name to keep the headline repeatable.
  sectorAvg.sort((a, b) => (avg >= 0 ? b.v - a.v : a.v - b.v) || a.s.localeCompare(b.s));
  const lead = sectorAvg[0].s.toLowerCase();
  const label = MARKET_LABEL[market];
  let title: string;
  // Averages within 0.2% either way count as flat, and this must be tested before the sign.
  if (Math.abs(avg) < 0.002)
    title = pick(
      [`${label} end flat in choppy trade`, `${label} finish little changed as investors wait for direction`],
      seed,
    );
  else if (avg > 0)
    title = pick(
      [
        `${label} close higher as ${lead} leads gains`,
        `${label} rise ${pct(avg)}% on ${lead} strength`,
        `${label} climb as buyers pile into ${lead}`,
      ],
      seed,
    );
  else
    title = pick(
      [
        `${label} close lower as ${lead} weighs`,
        `${label} fall ${pct(avg)}% as ${lead} drags`,
        `${label} slip with ${lead} under pressure`,
      ],
      seed,
    );
  // Sorts a copy, leaving the caller's array alone. With a single move, best and worst are the
  // same object, and the summary then leaves out the laggard.
  const sorted = [...moves].sort((a, b) => b.move - a.move || a.inst.symbol.localeCompare(b.inst.symbol));
  const best = sorted[0];
  const worst = sorted[sorted.length - 1];
  const summary =
    `${label} moved ${avg >= 0 ? 'up' : 'down'} ${pct(avg)}% on average on ${longDate(date)}. ` +
    `${shortName(best.inst.name)} led with ${best.move >= 0 ? '+' : '-'}${pct(best.move)}%` +
    (worst !== best
      ? `, while ${shortName(worst.inst.name)} lagged at ${worst.move >= 0 ? '+' : '-'}${pct(worst.move)}%.`
      : '.');
  const up = moves.filter((m) => m.move > 0).length;
  return {
    id: storyId('wrap', date, market),
    kind: 'wrap',
    subject: market,
    market,
    date,
    title,
    summary,
    paragraphs: [summary, `${up} of ${moves.length} tracked names ended the day higher.`],
    source: pick(SOURCES, `${seed}|s`),
    tag: 'Markets',
    published: publishedAt(market, date, seed),
    move: avg,
  };
}

/**
 * The filter returns a new array, so the sort does not reorder the list held by the price source.
 */
export function instrumentsOf(prices: PriceSource, market: NewsMarket): Instrument[] {
  return prices
    .instruments()
    .filter((i) => marketOfCountry(i.country) === market)
    .sort((a, b) => a.symbol.localeCompare(b.symbol));
}

/** Stories about one instrument on one day (move first, then events). */
function instrumentStoriesOn(
  prices: PriceSource,
  inst: Instrument,
  market: NewsMarket,
  m: DayMove | undefined,
  date: string,
): Story[] {
  const out: Story[] = [];
  // Callers pass undefined for the move when they want only the day's dividend and split stories.
  if (m) out.push(moveStory(inst, market, m));
  const div = prices.dividends(inst.symbol).find((d) => d.date === date);
  if (div && div.amount > 0) out.push(dividendStory(inst, market, date, div.amount));
  const split = prices.splits(inst.symbol).find((s) => s.date === date);
  if (split && split.ratio > 0 && split.ratio !== 1) out.push(splitStory(inst, market, date, split.ratio));
  return out;
}

/**
 * Dividends and splits score as much as a 100% move, so they normally rank ahead of price moves in
 * a holding's list.
 */
function notability(s: Story): number {
  return s.kind === 'move' ? Math.abs(s.move ?? 0) : 1;
}

/**
 * Equal times are decided by id. The fixed order matters because the feed pages through the list
 * by offset.
 */
function newestFirst(a: Story, b: Story): number {
  return b.published.getTime() - a.published.getTime() || a.id.localeCompare(b.id);
}

/** Days of news looked back over, and the cap on a market's list. */
export const NEWS_DAYS = 10;
export const MAX_MARKET_STORIES = 60;
const MOVERS_PER_DAY = 4;

/**
 * General news of one market for the completed trading days before `today`,
 * newest first and bounded.
 */
export function marketStories(prices: PriceSource, market: NewsMarket, today: string): Story[] {
  const to = addDays(today, -1);
  // Twenty calendar days are loaded so that ten trading days remain after weekends and holidays.
  const from = addDays(to, -NEWS_DAYS * 2);
  const insts = instrumentsOf(prices, market);
  const byDay = new Map<string, { inst: Instrument; m: DayMove }[]>();
  for (const inst of insts) {
    for (const m of dayMoves(prices, inst.symbol, from, to)) {
      const list = byDay.get(m.date) ?? [];
      list.push({ inst, m });
      byDay.set(m.date, list);
    }
  }
  // ISO dates sort as text in calendar order. Only days on which some instrument has a move are
  // considered.
  const days = [...byDay.keys()].sort().reverse().slice(0, NEWS_DAYS);
  const out: Story[] = [];
  for (const day of days) {
    const list = byDay.get(day) ?? [];
    const wrap = wrapStory(
      market,
      day,
      list.map((x) => ({ inst: x.inst, move: x.m.move })),
    );
    if (wrap) out.push(wrap);
    // Moves under 0.3% get no story of their own, though they still count in the wrap. Equal sizes
    // are ordered by symbol, so the cut at four is repeatable.
    const movers = [...list]
      .filter((x) => Math.abs(x.m.move) >= 0.003)
      .sort((a, b) => Math.abs(b.m.move) - Math.abs(a.m.move) || a.inst.symbol.localeCompare(b.inst.symbol))
      .slice(0, MOVERS_PER_DAY);
    for (const x of movers) out.push(moveStory(x.inst, market, x.m));
    // Passing undefined avoids a second copy of the movers just added. Every instrument that
    // traded that day is checked for events, not only the movers.
    for (const x of list) out.push(...instrumentStoriesOn(prices, x.inst, market, undefined, day));
  }
  out.sort(newestFirst);
  // Wraps and movers fill at most 10 × (1 + 4) = 50 places, which leaves 10 for events before the
  // cap drops the oldest stories.
  return out.slice(0, MAX_MARKET_STORIES);
}

/** Per held instrument: its notable stories of the last few trading days (at least its latest move). */
export function holdingStories(
  prices: PriceSource,
  symbols: readonly string[],
  today: string,
  perHolding = 2,
): Story[] {
  const to = addDays(today, -1);
  const from = addDays(to, -10);
  const out: Story[] = [];
  const seen = new Set<string>();
  for (const symbol of symbols) {
    const inst = prices.get(symbol);
    if (!inst || seen.has(inst.symbol)) continue;
    seen.add(inst.symbol);
    // storyById uses the same US fallback. The two must agree, or a rebuilt story would get a
    // different publication time.
    const market = marketOfCountry(inst.country) ?? 'US';
    const moves = dayMoves(prices, inst.symbol, from, to).reverse();
    const mine: Story[] = [];
    for (const m of moves) {
      // Only moves of at least 1% become stories here, but events are looked up on each trading
      // day of the window.
      const all = instrumentStoriesOn(prices, inst, market, Math.abs(m.move) >= 0.01 ? m : undefined, m.date);
      mine.push(...all);
    }
    // The moves were reversed above, so the first entry is the latest trading day.
    if (mine.length === 0 && moves.length > 0) mine.push(moveStory(inst, market, moves[0]));
    // The newest story, then the most notable ones of the window.
    mine.sort(newestFirst);
    // With moves of 1.5% yesterday and 4% three days ago, and a dividend five days ago, a limit of
    // two keeps yesterday's move and the dividend.
    const rest = mine.slice(1).sort((a, b) => notability(b) - notability(a) || newestFirst(a, b));
    out.push(...[...mine.slice(0, 1), ...rest].slice(0, perHolding));
  }
  return out.sort(newestFirst);
}

/** Rebuilds a story from its id; null when that story does not exist. */
export function storyById(prices: PriceSource, id: string, today: string): Story | null {
  const m = STORY_ID_RE.exec(id);
  if (!m) return null;
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  // The NaN test has to come first because addDays throws on an invalid date. The round trip then
  // refuses days that parsing rolls over, such as 30 February.
  if (Number.isNaN(Date.parse(`${date}T00:00:00Z`)) || addDays(date, 0) !== date) return null;
  // Only completed days, and not further back than a year and a bit.
  if (date >= today || date < addDays(today, -400)) return null;
  const kind = CODE_KIND[m[4]];
  const subject = m[5];
  if (kind === 'wrap') {
    const market = NEWS_MARKETS.find((x) => x === subject);
    if (!market) return null;
    const moves: { inst: Instrument; move: number }[] = [];
    // The wrap needs the moves of the whole market on that day, gathered in the same symbol order
    // as in marketStories.
    for (const inst of instrumentsOf(prices, market)) {
      const mv = moveOn(prices, inst.symbol, date);
      if (mv) moves.push({ inst, move: mv.move });
    }
    return wrapStory(market, date, moves);
  }
  const inst = prices.get(subject);
  // If the lookup answers with an instrument whose symbol is spelled differently, the id is
  // refused, so each story keeps one address.
  if (!inst || inst.symbol !== subject) return null;
  const market = marketOfCountry(inst.country) ?? 'US';
  if (kind === 'move') {
    const mv = moveOn(prices, inst.symbol, date);
    return mv ? moveStory(inst, market, mv) : null;
  }
  // No move is passed in, so this finds only a dividend or split, and gives null when that day had
  // none.
  return instrumentStoriesOn(prices, inst, market, undefined, date).find((s) => s.kind === kind) ?? null;
}

/** The article's age in words, like the alert list's. */
export function agoText(published: Date, now: Date): string {
  // A publication time still ahead of the clock gives a negative age and reads "just now". Units
  // are rounded down: 5400 seconds is "1h ago".
  const s = Math.floor((now.getTime() - published.getTime()) / 1000);
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}
