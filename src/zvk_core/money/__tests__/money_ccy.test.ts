/*
 * Checks how amounts are written in each currency, first against a hand-written table and then
 * against the platform's own Intl.NumberFormat. Discreet mode and the formatter cache are
 * module-level state shared by the tests, so the mode is switched off after each one, while the
 * cache is left to grow.
 */
import { CCY_DATA } from '../ccy_data';
import { _discreetOn, _fmt, _fmtCache, moneyCcy } from '../money_format';

afterEach(() => {
  _discreetOn.value = false;
});

describe('moneyCcy', () => {
  // INR groups by two digits above the first three, and the number of decimals follows the
  // currency: JPY none, KWD three. A negative amount that rounds to zero keeps its sign. 1.005
  // gives $1.01 although its binary value lies just below the tie, so rounding has to work on the
  // decimal text.
  test.each<[string, number, string]>([
    ['usd', 1234.5, '$1,234.50'],
    ['USD', -1234.5, '-$1,234.50'],
    ['INR', 1234567.891, '₹12,34,567.89'],
    ['INR', 12345678.9, '₹1,23,45,678.90'],
    ['INR', 999, '₹999.00'],
    ['INR', 1000, '₹1,000.00'],
    ['INR', -100000, '-₹1,00,000.00'],
    ['JPY', 1234.5, '¥1,235'],
    ['JPY', -0.4, '-¥0'],
    ['CHF', 10, 'CHF10.00'],
    ['SEK', 10, 'kr10.00'],
    ['NOK', 1e6, 'kr1,000,000.00'],
    ['CAD', 1, '$1.00'],
    ['AUD', 1, '$1.00'],
    ['SGD', 1, '$1.00'],
    ['EUR', 80, '€80.00'],
    ['GBP', 0.5, '£0.50'],
    ['KWD', 1.2345, 'KWD1.235'],
    ['XYZ', 1234.56, 'XYZ1,234.56'],
    ['xyz', 0.125, 'XYZ0.13'],
    ['USD', -0.001, '-$0.00'],
    ['USD', -0, '-$0.00'],
    ['USD', 0, '$0.00'],
    ['USD', 1.005, '$1.01'],
    ['USD', 999.995, '$1,000.00'],
    ['USD', 1e9 + 0.125, '$1,000,000,000.13'],
    ['USD', 1e21, '$1,000,000,000,000,000,000,000.00'],
    ['USD', 5e-324, '$0.00'],
    ['USD', NaN, 'NaN'],
    ['USD', Infinity, '$∞'],
    ['USD', -Infinity, '-$∞'],
  ])('%s %p → %s', (ccy, amount, want) => {
    expect(moneyCcy(ccy, amount)).toBe(want);
  });

  test('discreet mode masks every input', () => {
    _discreetOn.value = true;
    for (const [c, a] of [
      ['USD', 1],
      ['INR', -5],
      ['XYZ', NaN],
      ['jpy', Infinity],
    ] as const) {
      // NaN and Infinity are masked like ordinary amounts, with the same five dots.
      expect(moneyCcy(c, a)).toBe('•••••');
    }
  });

  test('one cached formatter per upper-cased code, never removed', () => {
    const f = _fmt('eur');
    expect(_fmt('EUR')).toBe(f);
    expect(_fmt('Eur')).toBe(f);
    expect(_fmtCache.get('EUR')).toBe(f);
    expect(_fmtCache.has('eur')).toBe(false);
  });
});

describe('moneyCcy agrees with ICU', () => {
  const amounts = [
    0,
    -0,
    0.5,
    1.005,
    2.675,
    0.125,
    1234.5,
    -1234.567,
    1e9 + 0.125,
    999.995,
    -0.001,
    0.045,
    8.345,
    1.0005,
    12345678.9,
    123456789.987654,
    999999999999999.5,
    4503599627370497,
    1e21,
    -1.5e300,
    5e-324,
    1e-7,
    0.0049999,
    99.9999,
    Infinity,
    -Infinity,
  ];
  // Decimal inputs with 1 to 5 places, where binary rounding and ties bite.
  let seed = 7;
  for (let i = 0; i < 300; i++) {
    // A constant seed gives the same 300 amounts in each run, and the product stays far below
    // 2^53, so it is exact. First round: 7 * 48271 = 337897, places = 1 + 2 = 3, v = 337.897,
    // pushed as -337.897 because i is 0.
    seed = (seed * 48271) % 2147483647;
    const places = 1 + (seed % 5);
    const v = Number(((seed % 10_000_000) / 10 ** places).toFixed(places));
    amounts.push(i % 3 === 0 ? -v : v);
  }
  const codes = [...new Set([...Intl.supportedValuesOf('currency'), ...Object.keys(CCY_DATA)])];

  test.each(codes)('%s', (code) => {
    const icu = new Intl.NumberFormat(code === 'INR' ? 'en-IN' : 'en-US', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    });
    const f = _fmt(code);
    for (const a of amounts) {
      // ICU separates a letter symbol ("CHF 10.00") with a space; the app does not.
      const want = icu.format(a).replace(/[\s\u00a0\u202f]+(?=[\d∞])/u, '');
      // The amount is put in both pairs so that a failure shows which one differed.
      expect([a, f.format(a)]).toEqual([a, want]);
    }
  });
});
