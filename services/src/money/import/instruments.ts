// Tickers, ISINs, exchanges and the buy or sell of a row.

import { ImportSide } from './row';
import { CURRENCIES } from './amounts';

export const EXCHANGES = new Set([
  'NASDAQ',
  'NYSE',
  'ARCA',
  'AMEX',
  'BATS',
  'LSE',
  'LON',
  'XLON',
  'XETRA',
  'XETR',
  'FRA',
  'ETR',
  'NSE',
  'BSE',
  'EURONEXT',
  'AMS',
  'EPA',
  'PAR',
  'BIT',
  'MIL',
  'BME',
  'MCE',
  'SIX',
  'SWX',
  'TSX',
  'ASX',
  'HKEX',
  'TSE',
  'XNAS',
  'XNYS',
  'XAMS',
  'XPAR',
  'XNSE',
  'XBOM',
  'OTC',
]);

/** ISO 6166 check digit (letters expanded to two digits, then Luhn). */
export function isValidIsin(s: string): boolean {
  if (!/^[A-Z]{2}[A-Z0-9]{9}[0-9]$/.test(s)) return false;
  let digits = '';
  // Capital A has char code 65, so A becomes 10 and Z becomes 35; one letter thus adds two digits,
  // which shifts the doubling below.
  for (const ch of s) digits += /[A-Z]/.test(ch) ? String(ch.charCodeAt(0) - 55) : ch;
  let sum = 0;
  let dbl = false;
  // Runs from the right so the check digit itself is not doubled. Taking 9 from 16 gives 7, the
  // same as 1 + 6.
  for (let i = digits.length - 1; i >= 0; i--) {
    let v = digits.charCodeAt(i) - 48;
    if (dbl) {
      v *= 2;
      if (v > 9) v -= 9;
    }
    sum += v;
    dbl = !dbl;
  }
  return sum % 10 === 0;
}

/**
 * One suffix is allowed after a dot, dash or slash, as in "ACME.B"; lower case does not match.
 */
export const TICKER_RE = /^[A-Z0-9][A-Z0-9&]{0,9}(?:[.\-/][A-Z0-9]{1,5})?$/;

export interface Ident {
  ticker: string;
  isin: string;
  exchange: string;
  name: string;
  badIsin: boolean;
}

/**
 * Moves identifiers to the field they belong in when a statement puts them elsewhere. The order
 * counts: the exchange prefix goes first, then ISINs are recognised, and a ticker is sought in the
 * name only if none is left.
 */
export function cleanIdent(tickerRaw: string, isinRaw: string, nameRaw: string, exchangeRaw: string): Ident {
  let ticker = tickerRaw.trim().toUpperCase();
  let isin = isinRaw.trim().toUpperCase().replace(/\s+/g, '');
  let name = nameRaw.trim().replace(/\s+/g, ' ');
  let exchange = exchangeRaw.trim();
  let badIsin = false;
  const prefixed = /^([A-Z]{2,8}):([A-Z0-9.\-]{1,12})$/.exec(ticker);
  if (prefixed) {
    if (!exchange) exchange = prefixed[1];
    ticker = prefixed[2];
  }
  if (/\s/.test(ticker)) {
    const first = ticker.split(/\s+/)[0];
    ticker = TICKER_RE.test(first) ? first : ticker;
  }
  if (ticker && isValidIsin(ticker)) {
    if (!isin) isin = ticker;
    ticker = '';
  }
  if (!isin && isValidIsin(name.toUpperCase())) {
    isin = name.toUpperCase();
    name = '';
  }
  // The bad ISIN is kept as written and flagged, so the row survives with low confidence.
  if (isin && !isValidIsin(isin)) {
    badIsin = true;
  }
  if (!ticker && name) {
    const inner = /\(([A-Z0-9.\-]{1,12})\)\s*$/.exec(name);
    // "Acme Corp (ACME)" gives ticker ACME and name "Acme Corp", but "Acme Fund (USD)" keeps its
    // name whole.
    if (inner && !isValidIsin(inner[1]) && !CURRENCIES.has(inner[1])) {
      ticker = inner[1];
      name = name.slice(0, inner.index).trim();
    }
  }
  return { ticker, isin, exchange, name, badIsin };
}

export type SideRead = ImportSide | 'skip' | null;

/** Reads a side or transaction-type cell; "skip" marks cash rows. */
export function parseSide(raw: string): SideRead {
  const s = raw.trim().toLowerCase();
  if (s === '') return null;
  if (s === 'b' || s === 'by' || s === '+') return 'buy';
  if (s === 's' || s === 'sl' || s === '-') return 'sell';
  // Tested before the cash words, or "dividend reinvestment" would be skipped as a dividend
  // instead of read as a buy.
  if (/reinvest|\bdrip\b/.test(s)) return 'buy';
  if (/\b(sell|sells|sold|sale|verkauf|vente|venta|redemption|redeem(ed)?|disposal)\b/.test(s)) return 'sell';
  if (/\b(buy|buys|bought|purchase[ds]?|acquired?|kauf|achat|compra|subscription)\b/.test(s)) return 'buy';
  if (
    /\b(dividends?|div|interest|fees?|commission|deposit|withdrawal|withdraw|tax|taxes|transfer|split|cash|fx|conversion|corporate|distribution|coupon)\b/.test(
      s,
    )
  ) {
    return 'skip';
  }
  return null;
}
