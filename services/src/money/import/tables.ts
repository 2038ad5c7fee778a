// Delimited statements with a header row (comma, semicolon, tab or pipe).

import { ImportRow, ImportSide } from './row';
import { DayOrder, findDate } from './dates';
import { CURRENCIES, normCurrency, parseAmount, round } from './amounts';
import { cleanIdent, parseSide } from './instruments';

export type Field =
  'date' | 'ticker' | 'isin' | 'name' | 'side' | 'quantity' | 'price' | 'currency' | 'exchange' | 'total';

// Normalised header spellings; earlier fields and spellings win.
export const HEADERS: [Field, string[]][] = [
  ['isin', ['isin', 'isin code', 'isin number']],
  [
    'ticker',
    [
      'symbol',
      'ticker',
      'ticker symbol',
      'security symbol',
      'stock symbol',
      'instrument symbol',
      'code',
      'instrument code',
      'stock code',
      'security code',
      'epic',
      'tidm',
      'scrip',
      'scrip code',
      'trading symbol',
      'symbol code',
    ],
  ],
  [
    'name',
    [
      'name',
      'description',
      'security',
      'security name',
      'security description',
      'instrument',
      'instrument name',
      'product',
      'product name',
      'stock',
      'stock name',
      'company',
      'company name',
      'asset',
      'asset name',
      'holding',
      'investment',
      'fund',
      'fund name',
      'share',
      'scrip name',
    ],
  ],
  [
    'side',
    [
      'side',
      'action',
      'buy sell',
      'b s',
      'buysell',
      'direction',
      'transaction type',
      'trade type',
      'order type',
      'type',
      'transaction',
      'activity',
      'activity type',
      'operation',
      'order side',
      'trans type',
    ],
  ],
  [
    'quantity',
    [
      'quantity',
      'qty',
      'shares',
      'units',
      'no of shares',
      'number of shares',
      'num shares',
      'share quantity',
      'volume',
      'nominal',
      'filled qty',
      'filled quantity',
      'quantity units',
      'shares units',
      'no of units',
      'number of units',
      'traded qty',
      'trade quantity',
      'qty shares',
    ],
  ],
  [
    'price',
    [
      'price',
      'unit price',
      'share price',
      'price per share',
      'price per unit',
      'execution price',
      'avg price',
      'average price',
      'trade price',
      'cost per share',
      'rate',
      'deal price',
      'fill price',
      'price share',
      'traded price',
      'market price',
      'price unit',
    ],
  ],
  ['currency', ['currency', 'ccy', 'curr', 'price currency', 'trade currency', 'currency code', 'settlement currency']],
  ['exchange', ['exchange', 'market', 'venue', 'exchange code', 'listing', 'mic', 'execution venue', 'stock exchange']],
  [
    'date',
    [
      'date',
      'trade date',
      'transaction date',
      'execution date',
      'order date',
      'deal date',
      'date time',
      'datetime',
      'time',
      'trade date time',
      'value date',
      'booking date',
      'settlement date',
      'settle date',
      'executed at',
      'transaction time',
      'trade time',
    ],
  ],
  [
    'total',
    [
      'amount',
      'total',
      'value',
      'net amount',
      'gross amount',
      'consideration',
      'net value',
      'total amount',
      'trade value',
    ],
  ],
];

export const HEADER_INDEX = new Map<string, { field: Field; rank: number }>();
// The rank is a spelling's place in its own list, so "date" has 0 and "trade date" 1; tryHeader
// uses it to choose between columns of one field.
HEADERS.forEach(([field, names]) => names.forEach((n, rank) => HEADER_INDEX.set(n, { field, rank })));

export interface HeaderCell {
  field: Field;
  rank: number;
  currency: string;
}

export function readHeaderCell(raw: string): HeaderCell | null {
  let s = raw.trim().toLowerCase();
  if (s === '' || s.length > 60) return null;
  let currency = '';
  // The currency has to be read before the brackets are stripped below: "Price (EUR)" keeps EUR
  // and then looks up plain "price".
  const paren = /[([]\s*([a-z]{3})\s*[)\]]/.exec(s);
  if (paren && CURRENCIES.has(paren[1].toUpperCase())) currency = paren[1].toUpperCase();
  s = s
    .replace(/[([][^)\]]*[)\]]/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  const hit = HEADER_INDEX.get(s);
  if (hit) return { ...hit, currency };
  return null;
}

export interface Table {
  delim: string;
  /**
   * Cell count of the header; parseStatement compares a failed row with it to tell prose from
   * table rows.
   */
  width: number;
  cols: Map<Field, number[]>;
  /**
   * Currency named in a price or total heading, "" if none; the last resort for a row's currency.
   */
  currencyHint: string;
  priceCol: number;
}

/**
 * Walks one line character by character and honours double quotes, so a delimiter or a line break
 * inside a quoted field stays in it. Cells come back trimmed, and there is always at least one.
 */
export function splitFields(line: string, delim: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  let i = 0;
  let atStart = true;
  while (i < line.length) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"') {
        if (line[i + 1] === '"') {
          cur += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      cur += ch;
      i++;
      continue;
    }
    // Only a quote at the start of a field opens it; one further in, as in 5" pipe, is kept as
    // text.
    if (ch === '"' && atStart) {
      quoted = true;
      atStart = false;
      cur = '';
      i++;
      continue;
    }
    if (ch === delim) {
      out.push(cur.trim());
      cur = '';
      atStart = true;
      i++;
      continue;
    }
    // Leading blanks are passed over with atStart still true, so a quote that follows a delimiter
    // and a space is still seen as an opening one.
    if (atStart && (ch === ' ' || ch === '\t') && ch !== delim) {
      i++;
      continue;
    }
    atStart = false;
    cur += ch;
    i++;
  }
  out.push(cur.trim());
  return out;
}

/**
 * Tries each delimiter and keeps the split with the most known headings. "Date;ISIN;Qty;Price
 * (EUR)" scores 4 with ";", giving width 4 and the hint EUR. Null means the line is not taken as a
 * header.
 */
export function tryHeader(line: string): Table | null {
  let best: { table: Table; score: number } | null = null;
  for (const delim of ['\t', ';', ',', '|']) {
    if (!line.includes(delim)) continue;
    const cells = splitFields(line, delim);
    if (cells.length < 2) continue;
    const cols = new Map<Field, { idx: number; rank: number }[]>();
    let score = 0;
    let currencyHint = '';
    let priceCol = -1;
    cells.forEach((cell, idx) => {
      const h = readHeaderCell(cell);
      if (!h) return;
      score++;
      const list = cols.get(h.field) ?? [];
      list.push({ idx, rank: h.rank });
      cols.set(h.field, list);
      // A price heading overrides a hint from a total heading, wherever it stands; a total only
      // fills an empty hint.
      if (h.field === 'price' && h.currency) currencyHint = h.currency;
      if (h.field === 'total' && h.currency && !currencyHint) currencyHint = h.currency;
    });
    const hasId = cols.has('ticker') || cols.has('isin') || cols.has('name');
    // A header needs a quantity and something that names the instrument, so a line that merely
    // holds a word or two from the list is not taken for one.
    if (!cols.has('quantity') || !hasId || score < 2) continue;
    // With "Settlement Date" in column 0 and "Trade Date" in column 1, date becomes [1, 0], so the
    // trade date is tried first.
    const ordered = new Map<Field, number[]>();
    for (const [field, list] of cols) {
      ordered.set(
        field,
        [...list].sort((a, b) => a.rank - b.rank || a.idx - b.idx).map((x) => x.idx),
      );
    }
    priceCol = ordered.get('price')?.[0] ?? -1;
    // Strictly greater, so on a tie the delimiter earlier in the list stays.
    if (!best || score > best.score)
      best = { table: { delim, width: cells.length, cols: ordered, currencyHint, priceCol }, score };
  }
  return best?.table ?? null;
}

/**
 * Found over a whole block before its rows are read; true when a quantity in it is negative.
 */
export interface BlockStats {
  signedQuantities: boolean;
}

/**
 * Builds one trade, or returns null when the row has no instrument, no usable quantity or is a
 * cash entry. Other doubts don't drop the row, they lower its confidence.
 */
export function readTableRow(cells: string[], t: Table, order: DayOrder, stats: BlockStats): ImportRow | null {
  const cell = (f: Field, i = 0): string => {
    const idx = t.cols.get(f)?.[i];
    return idx === undefined ? '' : (cells[idx] ?? '');
  };
  const decimalComma = t.delim === ';';
  const id = cleanIdent(cell('ticker'), cell('isin'), cell('name'), cell('exchange'));
  if (!id.ticker && !id.isin && !id.name) return null;
  const q = parseAmount(cell('quantity'), decimalComma);
  if (!q || q.value === 0) return null;

  let low = false;
  let side: ImportSide | null = null;
  let sideText = false;
  // Side columns are tried in order of rank. A cash word ends the row at once, and unknown text
  // moves on to the next column but is remembered in sideText.
  for (const idx of t.cols.get('side') ?? []) {
    const raw = cells[idx] ?? '';
    if (raw.trim() !== '') sideText = true;
    const r = parseSide(raw);
    if (r === 'skip') return null;
    if (r) {
      side = r;
      break;
    }
  }
  if (!side) {
    // The sign matters only when no side was read: -10 alone is a sell, but -10 beside "Buy" is a
    // buy of 10.
    if (q.value < 0) side = 'sell';
    else {
      side = 'buy';
      // Positive amounts mean buys only where the same column also shows sells.
      if (!stats.signedQuantities || sideText) low = true;
    }
  }

  let price: number | null = null;
  let currency = normCurrency(cell('currency'));
  const p = parseAmount(cell('price'), decimalComma);
  if (p && p.value !== 0) {
    price = round(Math.abs(p.value));
    if (!currency) currency = p.currency;
  } else {
    // A missing or zero price is worked out from the total: -1875 over a quantity of 10 gives
    // 187.5 per unit.
    const total = parseAmount(cell('total'), decimalComma);
    if (total && total.value !== 0) {
      price = round(Math.abs(total.value) / Math.abs(q.value));
      if (!currency) currency = total.currency;
    }
  }
  if (!currency) currency = t.currencyHint;
  if (price === null) low = true;

  let date = '';
  let sawDate = false;
  for (const idx of t.cols.get('date') ?? []) {
    const raw = (cells[idx] ?? '').trim();
    if (!raw) continue;
    // Blank date cells don't count: a row with no date text keeps its confidence, one whose date
    // text can't be read does not.
    sawDate = true;
    const hit = findDate(raw, order, true);
    if (hit) {
      date = hit.date;
      if (hit.ambiguous) low = true;
      break;
    }
  }
  if (sawDate && !date) low = true;
  if (!id.ticker && !id.isin) low = true;
  if (id.badIsin) low = true;

  return {
    ticker: id.ticker,
    isin: id.isin,
    exchange: id.exchange,
    name: id.name,
    side,
    quantity: round(Math.abs(q.value)),
    price,
    currency,
    date,
    confidence: low ? 'low' : 'high',
  };
}
