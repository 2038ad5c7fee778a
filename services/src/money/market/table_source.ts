/*
 * Serves closes, splits and dividends from a table held in memory. Closes are copied and sorted
 * once at creation, and the lookups rely on that order; unknown symbols give empty lists or
 * undefined.
 */
import type { Instrument, PriceSource } from './source';

export interface PriceTable {
  instruments: Instrument[];
  /** Raw closes per symbol, any order. */
  closes: Record<string, { date: string; close: number }[]>;
  splits?: Record<string, { date: string; ratio: number }[]>;
  dividends?: Record<string, { date: string; amount: number }[]>;
}

/** A price source over fixed closes (no intraday, no FX), for fixtures and offline runs. */
export function tablePriceSource(table: PriceTable): PriceSource {
  const bySymbol = new Map(table.instruments.map((i) => [i.symbol, i]));
  const closes = new Map(
    Object.entries(table.closes).map(([s, list]) => [
      s,
      [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
    ]),
  );
  const series = (symbol: string) => closes.get(symbol) ?? [];
  const closeOn = (symbol: string, date: string): number | undefined => {
    let out: number | undefined;
    for (const c of series(symbol)) {
      // Dates compare correctly as text only in YYYY-MM-DD form. With closes on the 3rd and 6th,
      // asking for the 5th stops at the 6th and returns the 3rd's.
      if (c.date > date) break;
      out = c.close;
    }
    return out;
  };
  return {
    instruments: () => table.instruments,
    get: (symbol) => bySymbol.get(symbol),
    closeOn,
    closes: (symbol, from, to) => series(symbol).filter((c) => c.date >= from && c.date <= to),
    intraday: () => [],
    quote: (symbol, now) => {
      const day = now.toISOString().slice(0, 10);
      const list = series(symbol).filter((c) => c.date <= day);
      if (list.length === 0) return undefined;
      const last = list[list.length - 1];
      // The list ends at the UTC day of `now`. A single close serves as its own previous close,
      // giving a change of zero.
      return { price: last.close, prevClose: list.length > 1 ? list[list.length - 2].close : last.close };
    },
    splits: (symbol) => table.splits?.[symbol] ?? [],
    dividends: (symbol) => table.dividends?.[symbol] ?? [],
    fx: () => 1,
  };
}
