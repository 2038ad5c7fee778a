// Date helpers shared by the market simulation and the valuation engine.
// Dates are "YYYY-MM-DD" texts; day numbers count days since 1970-01-01 (UTC).

const DAY_MS = 86_400_000;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isValidDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export function dayNum(date: string): number {
  return Math.floor(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS,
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
