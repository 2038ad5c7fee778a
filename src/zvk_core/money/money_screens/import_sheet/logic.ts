// The import's own steps without any screen: reading the reader's rows, matching them to
// instruments, telling apart what the portfolio already holds, and the texts of each outcome.
// Pure (no React Native), so the benchmark runs it in Node.
import { ZvkApiException, type JsonObject } from '../../../api';
import { ImportTxn, markImportDuplicates, MoneyTxn, type MoneySearchHit } from '../../money_models';

export const importTitle = 'Import holdings';
export const notEnabledText =
  "Smart import uses AI to read any broker file. It isn't enabled for your account yet. Ask an admin to turn on AI import, or close this and add holdings with search.";
export const introText = 'Add a file, a screenshot, or paste rows. AI reads it and you review before adding.';
export const pasteHint = 'Or paste rows here';
export const privacyNote =
  '🔒 Smart import reads your file with Anthropic Claude. It is not used to train models, and your portfolio stays on Zorvik.';
export const readingText = 'Reading with AI, this can take a few seconds';
export const noTradesText = 'No trades found. Try a clearer file, or add holdings with search.';
export const nothingNewText = 'Nothing new to import — every row is already in this portfolio.';
export const heldHeading = 'Already in this portfolio';
export const addAnywayLabel = 'Add them anyway';
export const manualHeading = 'Add these manually';
export const manualText = "AI wasn't sure about these, so they were left out. Search for each above to add it.";
export const tooLargeText = 'That file is too large to read (limit 5 MB).';
export const noPortfolioText = 'Choose a portfolio first — import adds to one portfolio.';

/** Files above this are refused before anything is sent. */
export const MAX_IMPORT_FILE_BYTES = 5 * 1024 * 1024;

export const matchingText = (n: number) => `Matching ${n} transaction(s)`;
export const readText = (n: number) => `AI read ${n} transaction(s).`;
export const importedText = (n: number) => `Imported ${n} transaction(s)`;
export const addLabel = (n: number) => (n === 0 ? 'Add holdings' : `Add ${n} transaction(s)`);

/** The status line for a read that failed. */
export function importFailureText(e: unknown): string {
  if (!(e instanceof ZvkApiException)) return 'AI import failed. Check your connection and try again.';
  switch (e.status) {
    case 403:
      return "AI import isn't enabled for your account. Ask an admin to grant it.";
    // The service refuses a body over its limit; the user can do something about that one.
    case 413:
      return tooLargeText;
    case 422:
      return 'AI import is unavailable for images right now — import a CSV, PDF or Excel file instead.';
    case 503:
      return 'The AI import service is busy or not set up. Please try again shortly.';
    default:
      return 'AI could not read that. Try a clearer file.';
  }
}

/** The media type a picked file is sent with, or null when it goes as text. */
export function imageMediaType(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  if (!/\.(png|jpe?g|webp|gif|bmp)$/.test(lower)) return null;
  return lower.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** The bytes of a standard Base64 text (padding and line breaks allowed). */
export function bytesOfBase64(b64: string): Uint8Array {
  const out = new Uint8Array(Math.floor((b64.length * 3) / 4));
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < b64.length; i++) {
    const c = b64.charCodeAt(i);
    const v = c < 128 ? B64_VALUE[c] : -1;
    if (v < 0) continue;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** Strict UTF-8, or null at the first byte sequence that is not valid UTF-8. */
export function strictUtf8(bytes: Uint8Array): string | null {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  return strictUtf8ByHand(bytes);
}

/** The same for platforms without `TextDecoder`. */
export function strictUtf8ByHand(bytes: Uint8Array): string | null {
  const parts: string[] = [];
  let units: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode(...units));
    units = [];
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= extra; k++) {
      // Past the end reads undefined, which fails the same test as a bad byte.
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    // Overlong forms, surrogates and values past U+10FFFF are not UTF-8.
    if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) return null;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += extra + 1;
    if (units.length >= 0x4000) flush();
  }
  flush();
  return parts.join('');
}

/** A file's text: UTF-8 when the bytes are valid UTF-8, else Latin-1 (one character per byte). */
export function _decodeText(bytes: Uint8Array): string {
  const utf8 = strictUtf8(bytes);
  if (utf8 !== null) return utf8;
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x4000) s += String.fromCharCode(...bytes.subarray(i, i + 0x4000));
  return s;
}

export type SearchFn = (text: string) => Promise<readonly MoneySearchHit[]>;

/** The instrument a row stands for, or null; a failed search counts as no match. */
export async function _resolve(search: SearchFn, row: ImportTxn): Promise<MoneySearchHit | null> {
  try {
    if (row.isin !== '') {
      const byIsin = await search(row.isin);
      if (byIsin.length > 0) return byIsin[0];
    }
    const hits = await search(row.ticker);
    if (hits.length === 0) return null;
    const wanted = row.ticker.toUpperCase();
    return hits.find((h) => h.symbol.toUpperCase() === wanted) ?? hits[0];
  } catch {
    return null;
  }
}

/** The transaction a row becomes, with its instrument when one matched. */
export function txnOfRow(row: ImportTxn, hit: MoneySearchHit | null): MoneyTxn {
  const common = {
    id: '',
    action: row.side,
    qty: row.quantity,
    price: row.price,
    date: row.date,
    ref: '',
    src: '',
  };
  if (hit) {
    return new MoneyTxn({
      ...common,
      symbol: hit.symbol,
      name: hit.name,
      exchange: hit.exchange,
      market: hit.market,
      country: hit.country,
      type: hit.type,
      currency: hit.currency,
    });
  }
  return new MoneyTxn({
    ...common,
    symbol: row.ticker,
    name: row.name || row.ticker,
    exchange: '',
    market: '',
    country: '',
    type: 'EQUITY',
    currency: row.currency,
  });
}

/** The reader's rows as records (rows that name nothing or have no quantity are dropped). */
export function readImportRows(rows: readonly JsonObject[], today: string): ImportTxn[] {
  const out: ImportTxn[] = [];
  for (const r of rows) {
    const row = ImportTxn.fromJson(r, today);
    if (row) out.push(row);
  }
  return out;
}

/**
 * Matches the sure rows one after another; a key (ISIN, else ticker) is searched once per read,
 * and its result, a failed one too, serves every later row with that key.
 */
export async function matchImportRows(search: SearchFn, sure: readonly ImportTxn[]): Promise<MoneyTxn[]> {
  const seen = new Map<string, MoneySearchHit | null>();
  const out: MoneyTxn[] = [];
  for (const row of sure) {
    const key = row.isin || row.ticker;
    let hit = seen.get(key);
    if (hit === undefined) {
      hit = await _resolve(search, row);
      seen.set(key, hit);
    }
    out.push(txnOfRow(row, hit));
  }
  return out;
}

/** The unsure rows, the first of each ticker and exchange only. */
export function _dedupUnsure(rows: readonly ImportTxn[]): ImportTxn[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = r.ticker + '|' + r.exchange;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface ImportRead {
  /** Every matched trade, in read order. */
  matched: MoneyTxn[];
  /** Matched trades the portfolio does not hold yet, in read order. */
  fresh: MoneyTxn[];
  /** Matched trades the portfolio already holds. */
  held: MoneyTxn[];
  /** Rows left for manual entry. */
  unsure: ImportTxn[];
}

/** Everything after the reader answered: records, matching and the check against the portfolio. */
export async function readStatement(
  rows: readonly JsonObject[],
  search: SearchFn,
  portfolioTxns: readonly MoneyTxn[],
  today: string,
  onMatching?: (sure: number) => void,
): Promise<ImportRead> {
  const all = readImportRows(rows, today);
  const unsure = all.filter((r) => r.unsure);
  const sure = all.filter((r) => !r.unsure);
  onMatching?.(sure.length);
  const matched = await matchImportRows(search, sure);
  const { fresh, dups } = markImportDuplicates(matched, portfolioTxns);
  return { matched, fresh, held: dups, unsure };
}

/** The status line once a read is in. */
export function readResultText(read: ImportRead): string {
  const total = read.fresh.length + read.held.length;
  if (total === 0 && read.unsure.length === 0) return noTradesText;
  if (read.fresh.length === 0 && read.held.length > 0 && read.unsure.length === 0) return nothingNewText;
  return readText(total);
}

/** The title of a review row: side, quantity (two decimals when fractional) and symbol. */
export function reviewTitle(t: MoneyTxn): string {
  const qty = Number.isInteger(t.qty) ? t.qty.toFixed(0) : t.qty.toFixed(2);
  return `${t.action === 'sell' ? 'Sell' : 'Buy'} ${qty} ${t.symbol}`;
}

/** A line of the manual list: name (else ticker), and the exchange in brackets when known. */
export function manualLine(r: ImportTxn): string {
  return '• ' + (r.name || r.ticker) + (r.exchange ? ` (${r.exchange})` : '');
}
