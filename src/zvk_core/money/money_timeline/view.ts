// What the timeline shows, derived from the loaded events and the two filters. Pure, so the
// rules are tested without a screen and the rows can be measured in Node.
import type { MoneyActivityEvent } from '../money_models';
import { moneyQty } from '../money_ui';

export type SideFilter = 'all' | 'buy' | 'sell';

/** Realized sums per currency, in order of first appearance. */
export type RealizedSums = readonly (readonly [currency: string, sum: number])[];

export interface MonthRow {
  key: string;
  title: string;
  count: number;
  sums: RealizedSums;
}

/** One shown trade as its row draws it. */
export interface EventRow {
  event: MoneyActivityEvent;
  /** The date label stands above it. */
  newDate: boolean;
  first: boolean;
  last: boolean;
}

export interface TimelineView {
  /** Distinct non-empty portfolio names of all loaded events, in order of first appearance. */
  portfolios: string[];
  /** The list's rows: one per shown trade. */
  shown: readonly MoneyActivityEvent[];
  sums: RealizedSums;
  /** The month headers, each by the index of the trade it stands above. */
  months: MonthHeaders;
}

/** Month headers by the index of the trade each stands above; the same header is the same object. */
export interface MonthHeaders {
  get(index: number): MonthRow | undefined;
  values(): IterableIterator<MonthRow>;
}

/** Portfolio chips, then side: "all" keeps everything; the loaded (sorted) order stays. */
export function _derive(events: readonly MoneyActivityEvent[], portfolio: string, side: SideFilter): TimelineView {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const e of events) {
    if (e.portfolio !== '' && !seen.has(e.portfolio)) {
      seen.add(e.portfolio);
      names.push(e.portfolio);
    }
  }
  // Unfiltered, the loaded list is shown as it is.
  const shown =
    portfolio === 'all' && side === 'all'
      ? events
      : events.filter(
          (e) => (portfolio === 'all' || e.portfolio === portfolio) && (side === 'all' || e.action === side),
        );
  return { portfolios: names, shown, sums: _realizedSums(shown), months: new LazyMonths(shown) };
}

/** Sums of the realized results of sells only; a buy's result and a sell without one add nothing. */
export function _realizedSums(events: readonly MoneyActivityEvent[]): RealizedSums {
  return sumsOf(events, 0, events.length);
}

/** The realized sums of events[from, to), without copying the range. */
function sumsOf(events: readonly MoneyActivityEvent[], from: number, to: number): RealizedSums {
  const sums = new Map<string, number>();
  for (let k = from; k < to; k++) {
    const e = events[k];
    if (e.action !== 'sell' || e.realized === null) continue;
    sums.set(e.currency, (sums.get(e.currency) ?? 0) + e.realized);
  }
  return [...sums];
}

/** YYYY-MM, or the whole date when it is shorter. */
export function _monthKey(date: string): string {
  return date.length >= 7 ? date.slice(0, 7) : date;
}

/** A month header above the first shown trade of each month. */
export function _months(shown: readonly MoneyActivityEvent[]): Map<number, MonthRow> {
  const months = new Map<number, MonthRow>();
  for (const m of new LazyMonths(shown).all()) months.set(m.at, m.row);
  return months;
}

/**
 * The headers made only as the list asks for them: a screen of rows needs the months it shows,
 * not the whole history's. A trade opens a month when its month differs from the trade's before.
 */
class LazyMonths implements MonthHeaders {
  private readonly made = new Map<number, MonthRow>();

  constructor(private readonly shown: readonly MoneyActivityEvent[]) {}

  get(index: number): MonthRow | undefined {
    const { shown } = this;
    if (!(index >= 0 && index < shown.length)) return undefined;
    if (index > 0 && sameMonth(shown[index - 1].date, shown[index].date)) return undefined;
    let row = this.made.get(index);
    if (!row) {
      const key = _monthKey(shown[index].date);
      let end = index + 1;
      while (end < shown.length && sameMonth(shown[end - 1].date, shown[end].date)) end++;
      row = { key: `${key}#${index}`, title: _monthTitle(key), count: end - index, sums: sumsOf(shown, index, end) };
      this.made.set(index, row);
    }
    return row;
  }

  *values(): IterableIterator<MonthRow> {
    for (const { row } of this.all()) yield row;
  }

  /** Every header with the index it stands above, in order. */
  *all(): IterableIterator<{ at: number; row: MonthRow }> {
    for (let i = 0; i < this.shown.length;) {
      const row = this.get(i)!;
      yield { at: i, row };
      i += row.count;
    }
  }
}

// Trades of one date share its month.
const sameMonth = (a: string, b: string) => a === b || _monthKey(a) === _monthKey(b);

/** The row of the shown trade at `index`: its date label and the rail's ends follow from its neighbours. */
export function _eventRow(shown: readonly MoneyActivityEvent[], index: number): EventRow {
  const event = shown[index];
  return {
    event,
    newDate: index === 0 || shown[index - 1].date !== event.date,
    first: index === 0,
    last: index === shown.length - 1,
  };
}

/** Rows made again for the same trade in the same place draw the same. */
export const _sameRow = (a: EventRow, b: EventRow) =>
  a.event === b.event && a.newDate === b.newDate && a.first === b.first && a.last === b.last;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const clampMonth = (m: number) => Math.min(12, Math.max(1, m));

/** "March 2024" of the month key "2024-03"; an unreadable month counts as January. */
export function _monthTitle(key: string): string {
  const pieces = key.split('-');
  const piece = pieces.length > 1 ? pieces[1] : '';
  // A whole number only: "3" and "03" read, "3a" and "" do not.
  const month = /^[+-]?\d+$/.test(piece) ? clampMonth(parseInt(piece, 10)) : 1;
  return `${MONTHS[month - 1]} ${pieces[0]}`;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** "5 Mar 2024" of "2024-03-05"; a date of another form is shown as it is. */
export function _fmtDate(date: string): string {
  const m = datePattern.exec(date);
  if (!m) return date;
  const month = clampMonth(Number(m[2]));
  return `${Number(m[3])} ${MONTHS[month - 1].slice(0, 3)} ${m[1]}`;
}

/** The quantity as "10" or "2.50". */
export const _qty = moneyQty;

/** "1 event" / "2 events"; "1 trade" / "2 trades". */
export const _count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The monogram's hue: h = (h × 31 + c) in 31 bits over the UTF-16 units, then modulo 360. */
export function _monoHue(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) & 0x7fffffff;
  return h % 360;
}

/** The monogram's colour as #RRGGBB: the hue at saturation 0.42 and lightness 0.46. */
export function _monoColor(symbol: string, name: string): string {
  const hue = _monoHue(symbol !== '' ? symbol : name);
  const s = 0.42;
  const l = 0.46;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`.toUpperCase();
}

/** The monogram's letter: the trimmed name's first character, else the symbol's, else "?". */
export function _monoLetter(symbol: string, name: string): string {
  const text = name.trim() || symbol.trim();
  if (text === '') return '?';
  // A whole character, also one outside the basic plane.
  return String.fromCodePoint(text.codePointAt(0)!).toUpperCase();
}
