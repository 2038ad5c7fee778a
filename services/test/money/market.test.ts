/*
 * Tests the simulated market and the calendar helpers beneath it. The market half checks that the
 * catalogue is well formed and that closes, splits, quotes, intraday points and exchange rates fit
 * together for a fixed moment. The calendar half compares day numbers with the platform's own date
 * arithmetic over three centuries and lists texts that must be refused.
 */
import * as fc from 'fast-check';
import { dayNum, dayOfDate, isValidDate } from '../../src/money/market/calendar';
import { isinCheckDigit, listings } from '../../src/money/market/catalogue';
import { CURRENCIES, defaultPriceSource } from '../../src/money/market/simulated';

const now = new Date('2026-03-11T15:07:00Z');

describe('simulated market', () => {
  test('catalogue rows are well formed: unique symbols, valid ISINs, known currencies', () => {
    const rows = listings();
    expect(rows.length).toBeGreaterThan(250);
    expect(new Set(rows.map((l) => l.instrument.symbol)).size).toBe(rows.length);
    for (const { instrument: i, level } of rows) {
      expect(i.isin).toMatch(/^[A-Z]{2}[A-Z0-9]{9}\d$/);
      // The twelfth character of an ISIN is a check digit computed from the eleven before it.
      expect(Number(i.isin[11])).toBe(isinCheckDigit(i.isin.slice(0, 11)));
      expect(CURRENCIES).toContain(i.currency);
      expect(['EQUITY', 'ETF', 'FUND']).toContain(i.type);
      expect(level).toBeGreaterThan(0);
    }
  });

  // The sources get different clocks but are asked about the same moments, so a figure may depend
  // only on its symbol and date, not on when the source was made.
  test('two sources agree on every figure', () => {
    const a = defaultPriceSource({ now: () => now });
    const b = defaultPriceSource({ now: () => new Date('2027-01-01T00:00:00Z') });
    for (const s of ['AAPL', 'SAP.DE', 'INFY.NS']) {
      expect(a.closes(s, '2015-01-01', '2015-03-01')).toEqual(b.closes(s, '2015-01-01', '2015-03-01'));
      expect(a.quote(s, now)).toEqual(b.quote(s, now));
      expect(a.fx('EUR', 'INR', '2019-05-06')).toBe(b.fx('EUR', 'INR', '2019-05-06'));
    }
  });

  test.each([
    ['AAPL', '2020-08-28', '2020-08-31', 4],
    ['AAPL', '2014-06-06', '2014-06-09', 7],
    ['NVDA', '2024-06-07', '2024-06-10', 10],
    ['GE', '2021-07-30', '2021-08-02', 0.125],
  ])('raw closes of %s carry the split of %s→%s', (symbol, before, on, ratio) => {
    const p = defaultPriceSource({ now: () => now });
    expect(p.splits(symbol)).toContainEqual({ date: on, ratio });
    // Raw closes are not adjusted, so a 4:1 split divides the price by about 4, and GE's 0.125
    // multiplies it by about 8. Dividing by the ratio leaves the ordinary market move, for which
    // 15% either way is allowed.
    const jump = p.closeOn(symbol, before)! / p.closeOn(symbol, on)!;
    expect(jump / ratio).toBeGreaterThan(0.85);
    expect(jump / ratio).toBeLessThan(1.15);
  });

  test('closes are weekdays only, history reaches 15 years back, nothing before a listing', () => {
    const p = defaultPriceSource({ now: () => now });
    const closes = p.closes('KO', '2011-01-01', '2011-12-31');
    // 2011 began and ended on a Saturday: 365 days less 53 Saturdays and 52 Sundays leaves 260, so
    // public holidays do have closes.
    expect(closes).toHaveLength(260);
    for (const c of closes) expect([0, 6]).not.toContain(new Date(`${c.date}T00:00:00Z`).getUTCDay());
    // 2011-03-06 was a Sunday, so the lookup falls back to Friday's close.
    expect(p.closeOn('KO', '2011-03-06')).toBe(p.closeOn('KO', '2011-03-04'));
    expect(p.closeOn('ABNB', '2020-12-01')).toBeUndefined();
    expect(p.closeOn('ABNB', '2020-12-10')).toBeGreaterThan(0);
  });

  test('cross rates go through the dollar', () => {
    const p = defaultPriceSource({ now: () => now });
    const d = '2023-04-05';
    // Compared to nine decimals because the two ways of multiplying may round differently.
    expect(p.fx('EUR', 'JPY', d)).toBeCloseTo(p.fx('EUR', 'USD', d) * p.fx('USD', 'JPY', d), 9);
    expect(p.fx('GBP', 'GBP', d)).toBe(1);
    expect(p.fx('USD', 'XYZ', d)).toBeNaN();
  });

  test('the quote is the last intraday point, and the session starts at the previous close', () => {
    const p = defaultPriceSource({ now: () => now });
    const points = p.intraday('AAPL', now);
    const q = p.quote('AAPL', now)!;
    expect(points.length).toBeGreaterThan(1);
    expect(points[points.length - 1].price).toBe(q.price);
    expect(points[0].price).toBe(q.prevClose);
    expect(points[points.length - 1].t).toBeLessThanOrEqual(now.getTime());
  });
});

const DAY_MS = 86_400_000;

describe('calendar', () => {
  // Oracle: the platform's own calendar arithmetic.
  test('day numbers of valid dates agree with Date.UTC', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1) / DAY_MS, max: Date.UTC(2200, 11, 31) / DAY_MS }), (day) => {
        const text = new Date(day * DAY_MS).toISOString().slice(0, 10);
        expect(dayOfDate(text)).toBe(day);
        expect(dayNum(text)).toBe(day);
      }),
    );
  });

  // 1900 was no leap year, as a century must divide by 400. The last day of 1899 is real but lies
  // before the supported range, and a number is refused even when its digits look like a date.
  test.each([
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '1899-12-31',
    '2024-1-01',
    '2024-01-01T00',
    '2024/01/01',
    '',
    20240101,
  ])('%s is not a date', (text) => {
    expect(dayOfDate(text)).toBeUndefined();
    expect(isValidDate(text)).toBe(false);
  });

  test.each(['2024-02-29', '2000-02-29', '1900-01-01'])('%s is a date', (text) => {
    expect(isValidDate(text)).toBe(true);
  });
});
