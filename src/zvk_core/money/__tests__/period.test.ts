/*
 * Pins the date arithmetic and texts behind the period chips: where a range starts, how it is
 * labelled and which one follows it. Start dates are computed in local time, from a given date or
 * from the faked clock.
 */
import { clockFake, resetPlatformFakes } from '../../../platform/fakes';
import { _chipText, _cycleRange, _periodLabel, _periodStart, _ranges } from '../money_screens/period';
import { ymd } from '../money_dates';

beforeEach(() => resetPlatformFakes());

// Months in the Date constructor count from 0. A day missing in the target month rolls forward: 31
// March 2025 less a month is 31 February, which becomes 3 March. Both "max" and an unknown code
// give an empty start.
describe('_periodStart', () => {
  // Local dates at 10:00, so the results hold in every time zone.
  test.each<[string, Date, string]>([
    ['1mo', new Date(2025, 2, 31, 10), '2025-03-03'],
    ['1mo', new Date(2024, 2, 31, 10), '2024-03-02'],
    ['1mo', new Date(2025, 0, 15, 10), '2024-12-15'],
    ['1mo', new Date(2025, 6, 31, 10), '2025-07-01'],
    ['1y', new Date(2024, 1, 29, 10), '2023-03-01'],
    ['1y', new Date(2025, 5, 15, 10), '2024-06-15'],
    ['ytd', new Date(2025, 5, 15, 10), '2025-01-01'],
    ['ytd', new Date(2025, 0, 1, 0, 5), '2025-01-01'],
    ['1d', new Date(2025, 2, 1, 10), '2025-02-28'],
    ['1d', new Date(2025, 0, 1, 10), '2024-12-31'],
    ['1w', new Date(2025, 2, 5, 10), '2025-02-26'],
    ['max', new Date(2025, 2, 5, 10), ''],
    ['5y', new Date(2025, 2, 5, 10), ''],
  ])('%s on %s starts at %p', (code, now, want) => {
    expect(_periodStart(code, now)).toBe(want);
  });

  test('without a date it reads the clock, in local time', () => {
    clockFake.set(new Date(2025, 2, 31, 10).getTime());
    expect(_periodStart('1mo')).toBe('2025-03-03');
    expect(_periodStart('ytd')).toBe('2025-01-01');
  });
});

test('ymd pads year, month and day', () => {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(987, 1, 3);
  expect(ymd(d)).toBe('0987-02-03');
  expect(ymd(new Date(2025, 10, 9, 12))).toBe('2025-11-09');
});

test('chip texts, period labels and cycling follow the range table', () => {
  expect(_ranges.map((r) => _chipText(r.code))).toEqual(['1D', '1W', '1M', 'YTD', '1Y', 'MAX']);
  expect(_ranges.map((r) => _periodLabel(r.code))).toEqual(['today', '1W', '1M', 'YTD', '1Y', 'all-time']);
  expect(_periodLabel('5y')).toBe('5Y');
  // Cycling wraps from the last range to the first, and an unknown code also lands on the first.
  expect(_ranges.map((r) => _cycleRange(r.code))).toEqual(['1w', '1mo', 'ytd', '1y', 'max', '1d']);
  expect(_cycleRange('bogus')).toBe('1d');
});
