// Deterministic statement reader behind the import endpoint: delimited
// statements with a header row (comma, semicolon, tab or pipe) and free
// trade lines such as "Bought 10 AAPL @ 187.50 on 2024-03-05".
//
// Dates written 05/03/2024 are read day-first unless the same statement
// shows month-first order (a middle part above 12); a row whose date could
// be read either way is then marked low confidence.

export type ImportSide = 'buy' | 'sell';

export interface ImportRow {
  ticker: string;
  isin: string;
  exchange: string;
  name: string;
  side: ImportSide;
  /** Always positive; the side carries the direction. */
  quantity: number;
  /** Per unit; null when the statement gives none. */
  price: number | null;
  currency: string;
  /** YYYY-MM-DD, or "" when the row has none. */
  date: string;
  confidence: 'high' | 'low';
}

/** Rows read from one text are capped so a huge paste stays cheap. */
export const MAX_IMPORT_ROWS = 2000;

const MAX_LINE = 4000;

// ---------------------------------------------------------------- helpers

const CURRENCIES = new Set([
  'USD',
  'EUR',
  'GBP',
  'GBX',
  'INR',
  'CHF',
  'JPY',
  'CAD',
  'AUD',
  'SEK',
  'NOK',
  'DKK',
  'HKD',
  'SGD',
  'CNY',
  'NZD',
  'ZAR',
  'PLN',
  'CZK',
  'HUF',
  'ILS',
  'MXN',
  'BRL',
  'KRW',
  'TWD',
]);

const CURRENCY_SIGNS: [RegExp, string][] = [
  [/^(US\$|\$)/, 'USD'],
  [/^£/, 'GBP'],
  [/^€/, 'EUR'],
  [/^₹/, 'INR'],
  [/^(Rs\.?)(?=\s*\d)/i, 'INR'],
  [/^¥/, 'JPY'],
];

const EXCHANGES = new Set([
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

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
  january: 1,
  february: 2,
  march: 3,
  april: 4,
  june: 6,
  july: 7,
  august: 8,
  september: 9,
  october: 10,
  november: 11,
  december: 12,
};

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ymd(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

function fullYear(s: string): number {
  const n = Number(s);
  if (s.length === 4) return n;
  return n < 70 ? 2000 + n : 1900 + n;
}

/** ISO 6166 check digit (letters expanded to two digits, then Luhn). */
export function isValidIsin(s: string): boolean {
  if (!/^[A-Z]{2}[A-Z0-9]{9}[0-9]$/.test(s)) return false;
  let digits = '';
  for (const ch of s) digits += /[A-Z]/.test(ch) ? String(ch.charCodeAt(0) - 55) : ch;
  let sum = 0;
  let dbl = false;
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

// ------------------------------------------------------------------ dates

type DayOrder = 'dmy' | 'mdy' | 'unknown';

interface DateHit {
  date: string;
  ambiguous: boolean;
  index: number;
  length: number;
}

const RE_YMD = /(?<![\d.])(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?![\d])/;
const RE_NUMERIC = /(?<![\d.])(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})(?![\d])/;
const RE_DMONY = /(?<![\w])(\d{1,2})(?:st|nd|rd|th)?[\s\-/.]*([A-Za-z]{3,9})\.?[\s\-/.,]*(\d{4}|\d{2})(?![\d])/g;
const RE_MONDY = /(?<![\w])([A-Za-z]{3,9})\.?[\s-]*(\d{1,2})(?:st|nd|rd|th)?,?[\s-]*(\d{4})(?![\d])/g;
const RE_COMPACT = /^(\d{4})(\d{2})(\d{2})$/;

function numericDate(
  a: number,
  b: number,
  y: number,
  sep: string,
  order: DayOrder,
): { date: string; ambiguous: boolean } | null {
  const dmy = ymd(y, b, a);
  const mdy = ymd(y, a, b);
  if (dmy && !mdy) return { date: dmy, ambiguous: false };
  if (mdy && !dmy) return { date: mdy, ambiguous: false };
  if (!dmy || !mdy) return null;
  if (dmy === mdy) return { date: dmy, ambiguous: false };
  // Dotted dates are a day-first convention.
  if (sep === '.') return { date: dmy, ambiguous: false };
  if (order === 'mdy') return { date: mdy, ambiguous: false };
  return { date: dmy, ambiguous: order !== 'dmy' };
}

/** Finds the first date in a text. */
function findDate(text: string, order: DayOrder, cell = false): DateHit | null {
  const hits: DateHit[] = [];
  let m = RE_YMD.exec(text);
  if (m) {
    const d = ymd(Number(m[1]), Number(m[2]), Number(m[3]));
    if (d) hits.push({ date: d, ambiguous: false, index: m.index, length: m[0].length });
  }
  m = RE_NUMERIC.exec(text);
  if (m) {
    const r = numericDate(Number(m[1]), Number(m[3]), fullYear(m[4]), m[2], order);
    if (r) hits.push({ ...r, index: m.index, length: m[0].length });
  }
  for (const mm of text.matchAll(RE_DMONY)) {
    const mon = MONTHS[mm[2].toLowerCase()];
    const d = mon ? ymd(fullYear(mm[3]), mon, Number(mm[1])) : null;
    if (d) {
      hits.push({ date: d, ambiguous: false, index: mm.index ?? 0, length: mm[0].length });
      break;
    }
  }
  for (const mm of text.matchAll(RE_MONDY)) {
    const mon = MONTHS[mm[1].toLowerCase()];
    const d = mon ? ymd(Number(mm[3]), mon, Number(mm[2])) : null;
    if (d) {
      hits.push({ date: d, ambiguous: false, index: mm.index ?? 0, length: mm[0].length });
      break;
    }
  }
  if (cell) {
    m = RE_COMPACT.exec(text.trim());
    if (m) {
      const d = ymd(Number(m[1]), Number(m[2]), Number(m[3]));
      if (d) hits.push({ date: d, ambiguous: false, index: 0, length: text.length });
    }
  }
  if (hits.length === 0) return null;
  hits.sort((x, y) => x.index - y.index || y.length - x.length);
  return hits[0];
}

/** Day order shown by the statement itself: a part above 12 settles it. */
function statementOrder(text: string): DayOrder {
  const re = /(?<![\d.])(\d{1,2})([-/])(\d{1,2})\2(?:\d{4}|\d{2})(?![\d])/g;
  let dayFirst = false;
  let monthFirst = false;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const a = Number(m[1]);
    const b = Number(m[3]);
    if (a > 12 && b <= 12) dayFirst = true;
    if (b > 12 && a <= 12) monthFirst = true;
  }
  if (dayFirst && !monthFirst) return 'dmy';
  if (monthFirst && !dayFirst) return 'mdy';
  return 'unknown';
}

// ---------------------------------------------------------------- numbers

interface Num {
  value: number;
  currency: string;
}

/**
 * Reads an amount such as "1,234.50", "1.234,50", "$187.50", "(12.00)",
 * "98,2" or "410 GBP". `decimalComma` says the statement writes decimals
 * with a comma (semicolon-separated exports).
 */
export function parseAmount(raw: string, decimalComma = false): Num | null {
  let s = raw.trim();
  if (s === '' || s.length > 64) return null;
  let currency = '';
  let negative = false;
  if (/^\(.*\)$/.test(s)) {
    negative = true;
    s = s.slice(1, -1).trim();
  }
  if (s.startsWith('-') || s.startsWith('−')) {
    negative = !negative;
    s = s.slice(1).trim();
  } else if (s.startsWith('+')) {
    s = s.slice(1).trim();
  }
  for (const [re, code] of CURRENCY_SIGNS) {
    const m = re.exec(s);
    if (m) {
      currency = code;
      s = s.slice(m[0].length).trim();
      break;
    }
  }
  const codeBefore = /^([A-Z]{3})\s*(?=[\d(.-])/.exec(s);
  if (codeBefore && CURRENCIES.has(codeBefore[1])) {
    currency = codeBefore[1];
    s = s.slice(codeBefore[0].length);
  }
  const codeAfter = /\s*([A-Za-z]{3})$/.exec(s);
  if (codeAfter && CURRENCIES.has(codeAfter[1].toUpperCase())) {
    currency = codeAfter[1] === 'GBp' ? 'GBX' : codeAfter[1].toUpperCase();
    s = s.slice(0, codeAfter.index);
  } else if (/\dp$/.test(s)) {
    currency = 'GBX';
    s = s.slice(0, -1);
  } else {
    const sign = /\s*([$£€₹])$/.exec(s);
    if (sign) {
      currency = { $: 'USD', '£': 'GBP', '€': 'EUR', '₹': 'INR' }[sign[1]] ?? '';
      s = s.slice(0, sign.index);
    }
  }
  if (s.endsWith('-')) {
    negative = !negative;
    s = s.slice(0, -1);
  }
  s = s.replace(/[\s\u00a0\u202f']/g, '');
  if (s === '') return null;
  const hasComma = s.includes(',');
  const hasDot = s.includes('.');
  if (hasComma && hasDot) {
    if (s.lastIndexOf(',') > s.lastIndexOf('.')) s = s.replace(/\./g, '').replace(',', '.');
    else s = s.replace(/,/g, '');
  } else if (hasComma) {
    const grouped = decimalComma ? /^\d{1,3}(,\d{3}){2,}$/ : /^\d{1,3}(,\d{3})+$/;
    s = grouped.test(s) ? s.replace(/,/g, '') : s.replace(',', '.');
  } else if (hasDot) {
    const grouped = decimalComma ? /^\d{1,3}(\.\d{3})+$/ : /^\d{1,3}(\.\d{3}){2,}$/;
    if (grouped.test(s)) s = s.replace(/\./g, '');
  }
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const value = Number(s);
  if (!Number.isFinite(value)) return null;
  return { value: negative ? -value : value, currency };
}

// ------------------------------------------------------------------ sides

type SideRead = ImportSide | 'skip' | null;

/** Reads a side or transaction-type cell; "skip" marks cash rows. */
export function parseSide(raw: string): SideRead {
  const s = raw.trim().toLowerCase();
  if (s === '') return null;
  if (s === 'b' || s === 'by' || s === '+') return 'buy';
  if (s === 's' || s === 'sl' || s === '-') return 'sell';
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

// -------------------------------------------------------------- tables

type Field = 'date' | 'ticker' | 'isin' | 'name' | 'side' | 'quantity' | 'price' | 'currency' | 'exchange' | 'total';

// Normalised header spellings; earlier fields and spellings win.
const HEADERS: [Field, string[]][] = [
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

const HEADER_INDEX = new Map<string, { field: Field; rank: number }>();
HEADERS.forEach(([field, names]) => names.forEach((n, rank) => HEADER_INDEX.set(n, { field, rank })));

interface HeaderCell {
  field: Field;
  rank: number;
  currency: string;
}

function readHeaderCell(raw: string): HeaderCell | null {
  let s = raw.trim().toLowerCase();
  if (s === '' || s.length > 60) return null;
  let currency = '';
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

interface Table {
  delim: string;
  width: number;
  cols: Map<Field, number[]>;
  currencyHint: string;
  priceCol: number;
}

function splitFields(line: string, delim: string): string[] {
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

function tryHeader(line: string): Table | null {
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
      if (h.field === 'price' && h.currency) currencyHint = h.currency;
      if (h.field === 'total' && h.currency && !currencyHint) currencyHint = h.currency;
    });
    const hasId = cols.has('ticker') || cols.has('isin') || cols.has('name');
    if (!cols.has('quantity') || !hasId || score < 2) continue;
    const ordered = new Map<Field, number[]>();
    for (const [field, list] of cols) {
      ordered.set(
        field,
        [...list].sort((a, b) => a.rank - b.rank || a.idx - b.idx).map((x) => x.idx),
      );
    }
    priceCol = ordered.get('price')?.[0] ?? -1;
    if (!best || score > best.score)
      best = { table: { delim, width: cells.length, cols: ordered, currencyHint, priceCol }, score };
  }
  return best?.table ?? null;
}

// ------------------------------------------------------------ tickers

const TICKER_RE = /^[A-Z0-9][A-Z0-9&]{0,9}(?:[.\-/][A-Z0-9]{1,5})?$/;

interface Ident {
  ticker: string;
  isin: string;
  exchange: string;
  name: string;
  badIsin: boolean;
}

function cleanIdent(tickerRaw: string, isinRaw: string, nameRaw: string, exchangeRaw: string): Ident {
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
  if (isin && !isValidIsin(isin)) {
    badIsin = true;
  }
  if (!ticker && name) {
    const inner = /\(([A-Z0-9.\-]{1,12})\)\s*$/.exec(name);
    if (inner && !isValidIsin(inner[1]) && !CURRENCIES.has(inner[1])) {
      ticker = inner[1];
      name = name.slice(0, inner.index).trim();
    }
  }
  return { ticker, isin, exchange, name, badIsin };
}

function normCurrency(raw: string): string {
  const t = raw.trim();
  if (t === 'GBp' || t.toUpperCase() === 'GBX') return 'GBX';
  const u = t.toUpperCase();
  if (/^[A-Z]{3}$/.test(u)) return u;
  if (t === '$') return 'USD';
  if (t === '£') return 'GBP';
  if (t === '€') return 'EUR';
  if (t === '₹') return 'INR';
  return '';
}

function round(n: number): number {
  return Math.round(n * 1e8) / 1e8;
}

// ---------------------------------------------------------- table rows

interface BlockStats {
  signedQuantities: boolean;
}

function readTableRow(cells: string[], t: Table, order: DayOrder, stats: BlockStats): ImportRow | null {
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

// ----------------------------------------------------------- free lines

const SIDE_WORDS: Record<string, ImportSide> = {
  buy: 'buy',
  bought: 'buy',
  buying: 'buy',
  purchase: 'buy',
  purchased: 'buy',
  bot: 'buy',
  acquired: 'buy',
  sell: 'sell',
  sold: 'sell',
  selling: 'sell',
  sale: 'sell',
  sld: 'sell',
};
const CASH_WORDS = /\b(dividends?|interest|fees?|deposit(ed)?|withdr[ae]w(al|n)?|tax|transfer(red)?)\b/i;
const FILLER = new Set([
  'shares',
  'share',
  'units',
  'unit',
  'x',
  'of',
  'on',
  'the',
  'a',
  'an',
  'in',
  'via',
  'from',
  'sh',
  'shs',
  'stock',
  'stocks',
  'qty',
  'quantity',
  'i',
  'we',
  'my',
  'and',
  'to',
  'market',
  'limit',
  'order',
  'trade',
  'date',
  'with',
  'ticker',
  'symbol',
  'lots',
  'lot',
  'etf',
]);
const PRICE_WORDS = new Set(['@', 'at', 'price', 'each', 'per', 'avg', 'px']);
const TOTAL_WORDS = new Set(['for', 'total', 'cost', 'costing', 'worth']);

function readFreeLine(line: string, order: DayOrder): ImportRow | null {
  if (line.length > 500) return null;
  let text = line;
  let low = false;
  let date = '';
  const hit = findDate(text, order);
  if (hit) {
    date = hit.date;
    if (hit.ambiguous) low = true;
    text = `${text.slice(0, hit.index)} ${text.slice(hit.index + hit.length)}`;
  }
  let isin = '';
  const isinM = /\b[A-Z]{2}[A-Z0-9]{9}[0-9]\b/.exec(text);
  if (isinM && isValidIsin(isinM[0])) {
    isin = isinM[0];
    text = `${text.slice(0, isinM.index)} ${text.slice(isinM.index + isinM[0].length)}`;
  }

  const tokens = text
    .replace(/@/g, ' @ ')
    .split(/\s+/)
    .map((t) => t.replace(/^[("'[]+|[)"'\],;:!?]+$/g, ''))
    .map((t) => (/^[A-Za-z].*\.$/.test(t) ? t.slice(0, -1) : t))
    .filter((t) => t !== '');

  let side: ImportSide | null = null;
  let sideAt = -1;
  tokens.forEach((t, i) => {
    const s = SIDE_WORDS[t.toLowerCase()];
    if (s && side === null) {
      side = s;
      sideAt = i;
    }
  });
  if (side === null && CASH_WORDS.test(line)) return null;

  let quantity: number | null = null;
  let price: number | null = null;
  let total: number | null = null;
  let currency = '';
  let exchange = '';
  let ticker = '';
  let tickerAt = -1;
  const nameWords: string[] = [];
  let expect: 'price' | 'total' | null = null;
  const loose: number[] = [];

  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i];
    const lower = tok.toLowerCase();
    if (SIDE_WORDS[lower]) continue;
    if (PRICE_WORDS.has(lower)) {
      expect = 'price';
      continue;
    }
    if (TOTAL_WORDS.has(lower)) {
      expect = 'total';
      continue;
    }
    if (FILLER.has(lower)) continue;
    const upperTok = tok.toUpperCase();
    if (/^[A-Za-z]{3}$/.test(tok) && CURRENCIES.has(upperTok) && tok === upperTok) {
      currency = upperTok;
      continue;
    }
    if (EXCHANGES.has(upperTok) && tok === upperTok) {
      exchange = upperTok;
      continue;
    }
    const qx = /^(\d[\d,.]*)x$/i.exec(tok);
    const num = parseAmount(qx ? qx[1] : tok);
    if (num) {
      if (num.currency && !currency) currency = num.currency;
      const v = num.value;
      if (expect === 'price') price = Math.abs(v);
      else if (expect === 'total') total = Math.abs(v);
      else if (qx && quantity === null) quantity = v;
      else loose.push(v);
      expect = null;
      if (quantity === null && loose.length === 1 && price === null && total === null && tickerAt < 0) {
        quantity = loose.shift() as number;
      }
      continue;
    }
    expect = null;
    const pref = /^([A-Z]{2,8}):([A-Za-z0-9.\-]{1,12})$/.exec(tok);
    if (pref && !ticker) {
      exchange = exchange || pref[1];
      ticker = pref[2].toUpperCase();
      tickerAt = i;
      continue;
    }
    const isUpperTicker = tok === upperTok && /[A-Z]/.test(tok) && TICKER_RE.test(tok);
    if (isUpperTicker && !ticker && (i > sideAt || sideAt < 0)) {
      ticker = tok;
      tickerAt = i;
      continue;
    }
    if (/^[A-Za-z][A-Za-z&'.-]*$/.test(tok) && !ticker && (quantity !== null || sideAt >= 0)) {
      nameWords.push(tok);
    }
  }
  for (const v of loose) {
    if (quantity === null) quantity = v;
    else if (price === null) price = Math.abs(v);
  }
  if (quantity === null || quantity === 0) return null;
  if (price === null && total !== null) price = round(total / Math.abs(quantity));
  const name = ticker ? '' : nameWords.join(' ');
  if (!ticker && !isin && !name) return null;
  if (side === null && price === null) return null;
  if (side === null) {
    if (quantity < 0) side = 'sell';
    else {
      side = 'buy';
      low = true;
    }
  }
  if (price === null) low = true;
  if (!ticker && !isin) low = true;
  return {
    ticker,
    isin,
    exchange,
    name,
    side,
    quantity: round(Math.abs(quantity)),
    price: price === null ? null : round(price),
    currency,
    date,
    confidence: low ? 'low' : 'high',
  };
}

// ----------------------------------------------------------------- entry

/** Joins physical lines while a quoted field is open (at most a few). */
function logicalLines(text: string): string[] {
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    let j = i;
    while ((line.match(/"/g)?.length ?? 0) % 2 === 1 && j + 1 < lines.length && j - i < 5) {
      j++;
      line += `\n${lines[j]}`;
    }
    if ((line.match(/"/g)?.length ?? 0) % 2 === 1) {
      out.push(lines[i]);
    } else {
      out.push(line);
      i = j;
    }
  }
  return out;
}

/** Reads every trade the text shows, in statement order. */
export function parseStatement(input: string): ImportRow[] {
  const text = input.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const order = statementOrder(text);
  const lines = logicalLines(text).map((l) => (l.length > MAX_LINE ? '' : l));

  // Split into header-led blocks first: a column's sign convention
  // is read over the whole block before its rows are.
  type Block = { table: Table; rows: { cells: string[]; line: string }[] } | { line: string };
  const blocks: Block[] = [];
  let current: { table: Table; rows: { cells: string[]; line: string }[] } | null = null;
  for (const line of lines) {
    if (line.trim() === '') continue;
    const header = tryHeader(line);
    if (header) {
      current = { table: header, rows: [] };
      blocks.push(current);
      continue;
    }
    if (current) {
      const cells = splitFields(line, current.table.delim);
      if (cells.length >= 2) {
        current.rows.push({ cells, line });
        continue;
      }
    }
    blocks.push({ line });
  }

  const out: ImportRow[] = [];
  for (const block of blocks) {
    if (out.length >= MAX_IMPORT_ROWS) break;
    if ('line' in block) {
      const row = readFreeLine(block.line.trim(), order);
      if (row) out.push(row);
      continue;
    }
    const qIdx = block.table.cols.get('quantity')?.[0] ?? -1;
    const decimalComma = block.table.delim === ';';
    const signedQuantities = block.rows.some((r) => (parseAmount(r.cells[qIdx] ?? '', decimalComma)?.value ?? 0) < 0);
    for (const { cells, line } of block.rows) {
      if (out.length >= MAX_IMPORT_ROWS) break;
      let row = readTableRow(cells, block.table, order, { signedQuantities });
      // A line far off the table's shape is prose that happens to hold the delimiter.
      if (!row && Math.abs(cells.length - block.table.width) >= 2) row = readFreeLine(line.trim(), order);
      if (row) out.push(row);
    }
  }
  return out;
}
