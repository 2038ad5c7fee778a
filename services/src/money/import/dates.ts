// Trade dates in the forms statements write them.
//
// Dates written 05/03/2024 are read day-first unless the same statement
// shows month-first order (a middle part above 12); a row whose date could
// be read either way is then marked low confidence.

export const MONTHS: Record<string, number> = {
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

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Returns null for a day the month does not have, so callers can try a reading and drop it:
 * 2023-02-29 fails, 2024-02-29 passes.
 */
export function ymd(y: number, m: number, d: number): string | null {
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1) return null;
  // Date.UTC counts months from 0, so month m with day 0 is the last day of calendar month m: m =
  // 2 in 2024 gives 29.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > days) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

export function fullYear(s: string): number {
  const n = Number(s);
  if (s.length === 4) return n;
  // Two-digit years turn at 70: "69" is 2069 and "70" is 1970.
  return n < 70 ? 2000 + n : 1900 + n;
}

export type DayOrder = 'dmy' | 'mdy' | 'unknown';

export interface DateHit {
  date: string;
  ambiguous: boolean;
  index: number;
  length: number;
}

export const RE_YMD = /(?<![\d.])(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?![\d])/;
/**
 * The back-reference demands the same separator twice, so "05/03-2024" is no date. The guards at
 * both ends keep a match from starting or ending inside a longer number.
 */
export const RE_NUMERIC = /(?<![\d.])(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})(?![\d])/;
export const RE_DMONY = /(?<![\w])(\d{1,2})(?:st|nd|rd|th)?[\s\-/.]*([A-Za-z]{3,9})\.?[\s\-/.,]*(\d{4}|\d{2})(?![\d])/g;
export const RE_MONDY = /(?<![\w])([A-Za-z]{3,9})\.?[\s-]*(\d{1,2})(?:st|nd|rd|th)?,?[\s-]*(\d{4})(?![\d])/g;
export const RE_COMPACT = /^(\d{4})(\d{2})(\d{2})$/;

export function numericDate(
  a: number,
  b: number,
  y: number,
  sep: string,
  order: DayOrder,
): { date: string; ambiguous: boolean } | null {
  // Both readings are built and the calendar decides first: 13/02/2024 is valid only day-first.
  // 05/03/2024 is valid both ways, so an unknown order gives 2024-03-05 marked ambiguous.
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
export function findDate(text: string, order: DayOrder, cell = false): DateHit | null {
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
  // The pattern takes words that are no month too, so such matches are passed over until one forms
  // a real date.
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
  // Eight bare digits count as a date only when the caller says the text is a whole table cell; in
  // a free line they could be a quantity.
  if (cell) {
    m = RE_COMPACT.exec(text.trim());
    if (m) {
      const d = ymd(Number(m[1]), Number(m[2]), Number(m[3]));
      if (d) hits.push({ date: d, ambiguous: false, index: 0, length: text.length });
    }
  }
  if (hits.length === 0) return null;
  // The earliest hit in the text wins, whichever pattern found it; at the same position the longer
  // match does.
  hits.sort((x, y) => x.index - y.index || y.length - x.length);
  return hits[0];
}

/** Day order shown by the statement itself: a part above 12 settles it. */
export function statementOrder(text: string): DayOrder {
  // The pattern is global and keeps lastIndex between exec calls, so it is made anew for each
  // statement. Dotted dates are left out because numericDate prefers day-first for them whatever
  // the order.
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
