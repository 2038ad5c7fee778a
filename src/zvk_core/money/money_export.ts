// Every trade of every portfolio as one CSV file (RFC 4180), for the user to take elsewhere.
// Pure text work: the statement reader of the money service reads the same file back.
import type { MoneyPortfolio } from './money_models';

export const tradeCsvColumns = [
  'portfolio',
  'date',
  'action',
  'symbol',
  'name',
  'quantity',
  'price',
  'currency',
  'exchange',
] as const;

/** The file's name for the day it is written (YYYY-MM-DD). */
export function tradesFileName(today: string): string {
  return `zorvik-trades-${today}.csv`;
}

/**
 * A number as a spreadsheet and the reader take it: a dot for decimals, no grouping and never
 * an exponent (JavaScript writes 1e-7 and 1e21 that way), with the shortest exact digits.
 */
export function csvNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (n === 0) return '0';
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', exp] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** One field: quoted when it holds a comma, a quote or a line break, inner quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The header and one record per transaction, portfolio by portfolio, in the document's order; CRLF ends every record. */
export function moneyTradesCsv(portfolios: readonly MoneyPortfolio[]): string {
  const lines = [tradeCsvColumns.join(',')];
  for (const p of portfolios) {
    for (const t of p.txns) {
      lines.push(
        [
          csvField(p.name),
          csvField(t.date),
          t.action,
          csvField(t.symbol),
          csvField(t.name),
          csvNumber(t.qty),
          csvNumber(t.price),
          csvField(t.currency),
          csvField(t.exchange),
        ].join(','),
      );
    }
  }
  return lines.join('\r\n') + '\r\n';
}
