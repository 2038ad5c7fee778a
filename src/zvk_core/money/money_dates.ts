// Dates of the money screens: YYYY-MM-DD texts for the service, "Jan 5, 2024" for people.
// Today comes from the platform clock, so tests can fix it.
import { clock } from '../../platform/clock';

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The en_US short month names, January first. */
export const monthNames: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A local date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : String(y);
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's local date as YYYY-MM-DD. */
export function _today(): string {
  return ymd(new Date(clock.now()));
}

/** Today's local date at midnight. */
export function localToday(): Date {
  const now = new Date(clock.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// A date, optionally with a time and a zone: 2024-01-05, 20240105, 2024-01-05T10:30:00.000Z, 2024-01-05 10:30+02:00.
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysIn(year: number, month: number): number {
  const end = new Date(0);
  end.setUTCFullYear(year, month, 0);
  return end.getUTCDate();
}

/** The calendar day of a date or date-time text (a zoned time counts in UTC), or null. */
export function parseMoneyDate(text: string): { y: number; m: number; d: number } | null {
  const t = isoDate.exec(text.trim());
  if (!t) return null;
  const y = Number(t[1]);
  const m = Number(t[2]);
  const d = Number(t[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  const hh = t[4] ? Number(t[4]) : 0;
  const mm = t[5] ? Number(t[5]) : 0;
  const ss = t[6] ? Number(t[6]) : 0;
  if (hh > 24 || mm > 59 || ss > 59 || (hh === 24 && (mm > 0 || ss > 0))) return null;
  const zone = t[7];
  if (!zone) return { y, m, d };
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
    if (zone[0] === '-') offsetMin = -offsetMin;
  }
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  at.setUTCHours(hh, mm - offsetMin, ss, 0);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
}

/** A date text for display in the en_US "yMMMd" form (Jan 5, 2024); any other text unchanged. */
export function moneyDate(text: string): string {
  const p = parseMoneyDate(text);
  if (!p) return text;
  return `${monthNames[p.m - 1]} ${p.d}, ${p.y}`;
}
