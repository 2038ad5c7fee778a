/*
 * Turns a typed query into at most 20 ranked instruments. The catalogue is folded into entries
 * once per price source; each search then scores every entry, drops the zeros, sorts the rest and
 * copies the hit's fields from the instrument. Names and query words go through the same folding,
 * so accents and case don't affect name matches, while symbols and ISINs are compared in upper
 * case.
 */
import type { Instrument, PriceSource } from '../market/source';

// Instrument search over the catalogue: symbol (exact, then prefix), ISIN
// (exact) and name words (every query word a prefix of some name word).

export interface SearchHit {
  symbol: string;
  name: string;
  market: string;
  exchange: string;
  type: string;
  country: string;
  currency: string;
  isin: string;
}

export const MAX_RESULTS = 20;
export const MAX_QUERY = 100;

interface Entry {
  inst: Instrument;
  symbol: string;
  root: string;
  words: string[];
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/**
 * Keyed weakly by the source object, so an index can go away with its source; instruments a source
 * gains after its first search are not picked up.
 */
const indexes = new WeakMap<PriceSource, Entry[]>();

function indexFor(prices: PriceSource): Entry[] {
  let idx = indexes.get(prices);
  if (!idx) {
    idx = prices.instruments().map((inst) => {
      const symbol = inst.symbol.toUpperCase();
      return { inst, symbol, root: symbol.split('.')[0], words: words(inst.name) };
    });
    indexes.set(prices, idx);
  }
  return idx;
}

function score(e: Entry, q: string, qWords: string[]): number {
  const upper = q.toUpperCase();
  if (e.symbol === upper) return 1000;
  if (e.inst.isin === upper) return 950;
  if (e.root === upper) return 900;
  let best = 0;
  // Shorter symbols rank higher: AB finds ABCD.X at 700 - 4 = 696.
  if (e.symbol.startsWith(upper)) best = 700 - (e.symbol.length - upper.length);
  if (qWords.length > 0 && qWords.every((w) => e.words.some((n) => n.startsWith(w)))) {
    let s = 500;
    if (e.words[0]?.startsWith(qWords[0])) s += 50;
    if (qWords.every((w) => e.words.includes(w))) s += 25;
    // Query "acme corp" on the name "Acme Corp" gives 500 + 50 + 25 - 2 = 573.
    best = Math.max(best, s - Math.min(e.words.length, 20));
  }
  return best;
}

export function searchInstruments(prices: PriceSource, query: string): SearchHit[] {
  const q = query.trim();
  if (q === '') return [];
  const qWords = words(q);
  const scored: { e: Entry; s: number }[] = [];
  for (const e of indexFor(prices)) {
    const s = score(e, q, qWords);
    if (s > 0) scored.push({ e, s });
  }
  scored.sort((a, b) => b.s - a.s || (a.e.symbol < b.e.symbol ? -1 : 1));
  return scored.slice(0, MAX_RESULTS).map(({ e: { inst } }) => ({
    symbol: inst.symbol,
    name: inst.name,
    market: inst.market,
    exchange: inst.exchange,
    type: inst.type,
    country: inst.country,
    currency: inst.currency,
    isin: inst.isin,
  }));
}
