// Market data seen by the money service. The built-in source simulates
// prices deterministically; a real feed or a folder of CSV closes can
// replace it by implementing the same interface and passing it as
// `prices` to buildMoneyService.

export interface Instrument {
  symbol: string;
  name: string;
  isin: string;
  exchange: string;
  market: string;
  country: string;
  type: 'EQUITY' | 'ETF' | 'FUND';
  currency: string;
  sector: string;
}

export interface PriceSource {
  instruments(): readonly Instrument[];
  get(symbol: string): Instrument | undefined;
  /** Last raw (unadjusted) close on or before `date` ("YYYY-MM-DD"). */
  closeOn(symbol: string, date: string): number | undefined;
  /** Raw closes of trading days in [from, to], oldest first. */
  closes(symbol: string, from: string, to: string): { date: string; close: number }[];
  /** Today's intraday points up to `now` (t in ms). */
  intraday(symbol: string, now: Date): { t: number; price: number }[];
  quote(symbol: string, now: Date): { price: number; prevClose: number } | undefined;
  /** ratio = new shares per old share (4 for 4:1, 0.125 for 1:8). */
  splits(symbol: string): { date: string; ratio: number }[];
  /** Per-share cash amount in the trading currency, by ex-date. */
  dividends(symbol: string): { date: string; amount: number }[];
  /** Units of `to` per one unit of `from` on `date` (last rate on or before). */
  fx(from: string, to: string, date: string): number;
  /** closeOn by day number (days since 1970-01-01), for sources that can skip the date text. */
  closeOnDay?(symbol: string, day: number): number | undefined;
  /** fx by day number, likewise. */
  fxOnDay?(from: string, to: string, day: number): number;
}

export { defaultPriceSource } from './simulated';
