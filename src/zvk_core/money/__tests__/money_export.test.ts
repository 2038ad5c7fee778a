/*
 * Checks the CSV export of trades, from number and text cells up to a complete file and its name.
 */
import { csvField, csvNumber, moneyTradesCsv, tradesFileName } from '../money_export';
import { portfolio, txn } from '../../../test/builders';

describe('CSV cells', () => {
  // Plain string conversion would write 1e-7 and 1.5e21 with an exponent, so the digits are
  // spelled out; NaN leaves the cell empty.
  test.each([
    [12, '12'],
    [0.125, '0.125'],
    [2500, '2500'],
    [1234567.891, '1234567.891'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [-0, '0'],
    [NaN, ''],
  ])('number %p → %p', (n, text) => {
    expect(csvNumber(n)).toBe(text);
  });

  // A comma, quote or line break puts the cell in quotes, and inner quotes are doubled.
  test.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Épargne 🚀', 'Épargne 🚀'],
    ['', ''],
  ])('text %p → %p', (text, cell) => {
    expect(csvField(text)).toBe(cell);
  });
});

test('the file: a header, one CRLF record per trade, portfolio by portfolio; its name carries the day', () => {
  const csv = moneyTradesCsv([
    portfolio('a', 'Main, old', [
      txn('1', 'AAPL', {
        name: 'Apple Inc.',
        qty: 3,
        price: 150.5,
        date: '2024-01-02',
        currency: 'USD',
        exchange: 'NASDAQ',
      }),
    ]),
    portfolio('b', 'Empty'),
    portfolio('c', 'Side', [
      txn('2', 'SAP', {
        name: 'SAP SE',
        action: 'sell',
        qty: 1,
        price: 99,
        date: '2024-02-03',
        currency: 'EUR',
        exchange: '',
      }),
    ]),
  ]);
  // Portfolio 'b' has no trades and adds no record. The empty exchange still leaves its trailing
  // comma, which keeps nine columns.
  expect(csv).toBe(
    'portfolio,date,action,symbol,name,quantity,price,currency,exchange\r\n' +
      '"Main, old",2024-01-02,buy,AAPL,Apple Inc.,3,150.5,USD,NASDAQ\r\n' +
      'Side,2024-02-03,sell,SAP,SAP SE,1,99,EUR,\r\n',
  );
  expect(tradesFileName('2026-12-20')).toBe('zorvik-trades-2026-12-20.csv');
});
