// Ranges of the dashboard: codes, chip texts, period labels and the start date sent
// with the performance call. Pure, so it is testable without a screen.
import { clock } from '../../../platform/clock';
import { ymd } from '../money_dates';

export type MoneyRangeCode = '1d' | '1w' | '1mo' | 'ytd' | '1y' | 'max';

export interface MoneyRange {
  code: MoneyRangeCode;
  /** The text of the range picker's chip. */
  chip: string;
  /** The period label after a figure ("today", "YTD", "all-time"). */
  label: string;
}

/** In picker and cycling order. */
export const _ranges: readonly MoneyRange[] = [
  { code: '1d', chip: '1D', label: 'today' },
  { code: '1w', chip: '1W', label: '1W' },
  { code: '1mo', chip: '1M', label: '1M' },
  { code: 'ytd', chip: 'YTD', label: 'YTD' },
  { code: '1y', chip: '1Y', label: '1Y' },
  { code: 'max', chip: 'MAX', label: 'all-time' },
];

export const _defaultRange: MoneyRangeCode = 'ytd';

function rangeOf(code: string): MoneyRange | undefined {
  return _ranges.find((r) => r.code === code);
}

export function _periodLabel(code: string): string {
  return rangeOf(code)?.label ?? code.toUpperCase();
}

export function _chipText(code: string): string {
  return rangeOf(code)?.chip ?? code.toUpperCase();
}

/** The code after `code`, wrapping from "max" to "1d"; an unknown code gives "1d". */
export function _cycleRange(code: string): MoneyRangeCode {
  const i = _ranges.findIndex((r) => r.code === code);
  return _ranges[i < 0 ? 0 : (i + 1) % _ranges.length].code;
}

/** A local calendar date; month and day overflow forward (31 February is 3 March). */
function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 12);
  // setFullYear keeps years below 100 as they are.
  d.setFullYear(year, month, day);
  return d;
}

const DAY_MS = 86_400_000;

/** The first day of a range, as sent to the performance call ("" for the whole history). */
export function _periodStart(code: string, now: Date = new Date(clock.now())): string {
  switch (code) {
    case 'ytd':
      return `${now.getFullYear()}-01-01`;
    case '1d':
      return ymd(new Date(now.getTime() - DAY_MS));
    case '1w':
      return ymd(new Date(now.getTime() - 7 * DAY_MS));
    case '1mo':
      return ymd(localDate(now.getFullYear(), now.getMonth() - 1, now.getDate()));
    case '1y':
      return ymd(localDate(now.getFullYear() - 1, now.getMonth(), now.getDate()));
    default:
      return '';
  }
}
