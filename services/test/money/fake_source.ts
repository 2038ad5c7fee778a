/*
 * Builds an in-memory price source from a literal table, so that tests can check money figures by
 * hand. Closes and exchange rates share one lookup rule: the latest entry on or before the asked
 * date. Quotes are derived from the same closes, and the intraday series from the quote, so the
 * figures agree with one another.
 */
import type { Instrument, PriceSource } from '../../src/money/market/source';

// A small market with fixed prices for hand-computed money scenarios.
export interface FakeMarket {
  instruments: Record<string, { currency: string; type?: Instrument['type'] }>;
  /** Closes by date; a quote is the close on today's date against the one before it. */
  closes: Record<string, Record<string, number>>;
  splits?: Record<string, { date: string; ratio: number }[]>;
  dividends?: Record<string, { date: string; amount: number }[]>;
  /** Units per US dollar, each from the given date on. */
  perUsd?: Record<string, [date: string, rate: number][]>;
}

/**
 * Returns the last match in list order without comparing the matches, so pairs must run oldest
 * first. ISO dates compare correctly as plain strings.
 */
function lastOnOrBefore<T>(pairs: [string, T][], date: string): T | undefined {
  let found: T | undefined;
  for (const [d, v] of pairs) if (d <= date) found = v;
  return found;
}

export function fakeSource(m: FakeMarket): PriceSource {
  const list: Instrument[] = Object.entries(m.instruments).map(([symbol, i]) => ({
    symbol,
    name: `${symbol} Corp`,
    isin: '',
    exchange: 'XTST',
    market: 'Test',
    country: 'US',
    type: i.type ?? 'EQUITY',
    currency: i.currency,
    sector: 'Testing',
  }));
  // Sorting here lets a scenario list its closes in any order; the perUsd lists are not sorted and
  // must be given oldest first.
  const sorted = (sym: string) => Object.entries(m.closes[sym] ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  const perUsd = (ccy: string, date: string) => (ccy === 'USD' ? 1 : lastOnOrBefore(m.perUsd?.[ccy] ?? [], date));
  const source: PriceSource = {
    instruments: () => list,
    get: (s) => list.find((i) => i.symbol === s),
    closeOn: (s, date) => lastOnOrBefore(sorted(s), date),
    closes: (s, from, to) =>
      sorted(s)
        .filter(([d]) => d >= from && d <= to)
        .map(([date, close]) => ({ date, close })),
    intraday: (s, now) => {
      const q = source.quote(s, now);
      return q ? [{ t: now.getTime() - 60_000, price: q.price }] : [];
    },
    quote: (s, now) => {
      const today = now.toISOString().slice(0, 10);
      const all = sorted(s).filter(([d]) => d <= today);
      if (all.length === 0) return undefined;
      const price = all[all.length - 1][1];
      // With a single close the price doubles as the previous close, so the day's change is zero.
      const prev = all.length > 1 ? all[all.length - 2][1] : price;
      return { price, prevClose: prev };
    },
    splits: (s) => m.splits?.[s] ?? [],
    dividends: (s) => m.dividends?.[s] ?? [],
    // Both rates are units per dollar: with EUR at 0.8 and INR at 80, EUR to INR is 80 / 0.8 =
    // 100. A currency with no rate by that date gives NaN.
    fx: (from, to, date) => {
      const a = perUsd(from, date);
      const b = perUsd(to, date);
      return a === undefined || b === undefined ? Number.NaN : b / a;
    },
  };
  return source;
}
