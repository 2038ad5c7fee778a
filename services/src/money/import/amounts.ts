// Quantities, prices and currencies as statements write them.

export const CURRENCIES = new Set([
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

/**
 * Tried in order against the start of an amount; the first match wins. "Rs" counts only when a
 * digit follows, so a word starting with those letters is left alone.
 */
export const CURRENCY_SIGNS: [RegExp, string][] = [
  [/^(US\$|\$)/, 'USD'],
  [/^£/, 'GBP'],
  [/^€/, 'EUR'],
  [/^₹/, 'INR'],
  [/^(Rs\.?)(?=\s*\d)/i, 'INR'],
  [/^¥/, 'JPY'],
];

export interface Num {
  value: number;
  currency: string;
}

/**
 * Reads an amount such as "1,234.50", "1.234,50", "$187.50", "(12.00)",
 * "98,2" or "410 GBP". `decimalComma` says the statement writes decimals
 * with a comma (semicolon-separated exports).
 */
export function parseAmount(raw: string, decimalComma = false): Num | null {
  // Outer marks come off first, then the separators are settled, then a strict number test runs.
  // "-$1,234.50" loses the minus, then "$", then the comma, giving -1234.5 in USD.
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
    // The case of the last letter matters: "410 GBp" is pence and becomes GBX, while "410 GBP" is
    // pounds, so this test must precede the upper-casing.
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
    // With both marks present the later one is the decimal mark: "1.234,50" becomes 1234.50.
    if (s.lastIndexOf(',') > s.lastIndexOf('.')) s = s.replace(/\./g, '').replace(',', '.');
    else s = s.replace(/,/g, '');
  } else if (hasComma) {
    // A single comma group is decided by decimalComma: "1,234" is 1234 without it and 1.234 with
    // it. "1,234,567" is grouped either way.
    const grouped = decimalComma ? /^\d{1,3}(,\d{3}){2,}$/ : /^\d{1,3}(,\d{3})+$/;
    s = grouped.test(s) ? s.replace(/,/g, '') : s.replace(',', '.');
  } else if (hasDot) {
    const grouped = decimalComma ? /^\d{1,3}(\.\d{3})+$/ : /^\d{1,3}(\.\d{3}){2,}$/;
    if (grouped.test(s)) s = s.replace(/\./g, '');
  }
  // Leftover letters, signs or a second decimal point end in null, so a caller can tell text from
  // a number.
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const value = Number(s);
  if (!Number.isFinite(value)) return null;
  return { value: negative ? -value : value, currency };
}

/**
 * Returns "" for text it can't place; three letters pass even when they are not in CURRENCIES.
 */
export function normCurrency(raw: string): string {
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

/**
 * Eight decimals hide binary noise: 0.1 + 0.2 comes out as 0.3.
 */
export function round(n: number): number {
  return Math.round(n * 1e8) / 1e8;
}
