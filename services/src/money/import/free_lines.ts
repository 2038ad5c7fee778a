// Free trade lines such as "Bought 10 AAPL @ 187.50 on 2024-03-05".

import { ImportRow, ImportSide } from './row';
import { DayOrder, findDate } from './dates';
import { CURRENCIES, parseAmount, round } from './amounts';
import { EXCHANGES, TICKER_RE, isValidIsin } from './instruments';

export const SIDE_WORDS: Record<string, ImportSide> = {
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
/**
 * Consulted only when a line has no side word, so "Sold 10 ACME at 5, fee 1.00" still reads as a
 * trade while "Dividend ACME 12.00" does not.
 */
export const CASH_WORDS = /\b(dividends?|interest|fees?|deposit(ed)?|withdr[ae]w(al|n)?|tax|transfer(red)?)\b/i;
export const FILLER = new Set([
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
export const PRICE_WORDS = new Set(['@', 'at', 'price', 'each', 'per', 'avg', 'px']);
export const TOTAL_WORDS = new Set(['for', 'total', 'cost', 'costing', 'worth']);

/**
 * Takes out the date and ISIN, then walks the remaining words once, sorting them into numbers,
 * currency, exchange and ticker. "Bought 10 ACME @ 187.50 on 2024-03-05" gives buy, 10, ACME,
 * 187.5 and high confidence. Null means the line is not read as a trade.
 */
export function readFreeLine(line: string, order: DayOrder): ImportRow | null {
  if (line.length > 500) return null;
  let text = line;
  let low = false;
  let date = '';
  const hit = findDate(text, order);
  if (hit) {
    date = hit.date;
    if (hit.ambiguous) low = true;
    // The date is cut out so that its digits can't be taken for a quantity or price; the space
    // keeps the words on both sides apart.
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
  // Set by a price or total word and used up by the next number or unknown word; filler and
  // currency codes leave it standing, as in "at USD 187.50".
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
      // The first plain number before any ticker, price or total is the quantity. Later ones wait
      // in loose until the whole line has been seen.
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
    // A capital word before the side word is not the ticker: in "XYZ bought 10 ACME" the ticker is
    // ACME.
    if (isUpperTicker && !ticker && (i > sideAt || sideAt < 0)) {
      ticker = tok;
      tickerAt = i;
      continue;
    }
    if (/^[A-Za-z][A-Za-z&'.-]*$/.test(tok) && !ticker && (quantity !== null || sideAt >= 0)) {
      nameWords.push(tok);
    }
  }
  // Spare numbers fill the gaps in order, so "ACME 10 187.50" gives quantity 10 and price 187.5.
  for (const v of loose) {
    if (quantity === null) quantity = v;
    else if (price === null) price = Math.abs(v);
  }
  if (quantity === null || quantity === 0) return null;
  // With "5 ACME for 900" the unit price is 900 / 5 = 180.
  if (price === null && total !== null) price = round(total / Math.abs(quantity));
  const name = ticker ? '' : nameWords.join(' ');
  if (!ticker && !isin && !name) return null;
  // Without a side word, a price is the least proof that the line is a trade; the sign then picks
  // the side, and a positive quantity is a guessed buy at low confidence.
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
