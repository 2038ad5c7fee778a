// Date helpers shared by the market simulation and the valuation engine.
// Dates are "YYYY-MM-DD" texts; day numbers count days since 1970-01-01 (UTC).

const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to a calendar date (proleptic Gregorian), without a Date object. */
function civilDay(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** The day number of a valid "YYYY-MM-DD" date from 1900 on, read in one pass; undefined otherwise. */
export function dayOfDate(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.length !== 10) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y = digits(text, 0, 4);
  const m = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  if (y < 1900 || m < 1 || m > 12 || d < 1) return undefined;
  const leap = m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (d > MONTH_DAYS[m - 1] + (leap ? 1 : 0)) return undefined;
  return civilDay(y, m, d);
}

export function isValidDate(text: unknown): text is string {
  return dayOfDate(text) !== undefined;
}

export function dayNum(date: string): number {
  return (
    dayOfDate(date) ??
    Math.floor(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS)
  );
}

export function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function todayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOf(dayNum(date) + days);
}

/** 0 = Monday … 6 = Sunday. */
export function weekday(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function isWeekday(day: number): boolean {
  return weekday(day) < 5;
}

/** Midday UTC of a date, in ms: the time a daily point is drawn at. */
export function middayMs(date: string): number {
  return dayNum(date) * DAY_MS + 12 * 3_600_000;
}

export function dayStartMs(day: number): number {
  return day * DAY_MS;
}

/**
 * The same day number `months` back, normalised forward when that day does not
 * exist (31 March one month back is 3 March), as the app counts its periods.
 */
export function monthsBack(date: string, months: number): string {
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(5, 7)) - 1 - months;
  const d = Number(date.slice(8, 10));
  return new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
}
