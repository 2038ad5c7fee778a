// The app's trade export read back by the statement import: the same transactions come out.
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { createServer } from '../../src/common/server';
import { issueToken } from '../../src/common/auth';
import { registerImportRoutes, type ImportRow } from '../../src/money/import/routes';
import { moneyTradesCsv } from '../../../src/zvk_core/money/money_export';
import { ImportTxn, MoneyPortfolio, MoneyTxn, type MoneyTxnInit } from '../../../src/zvk_core/money/money_models';
import type { JsonObject } from '../../../src/zvk_core/api';

/**
 * Keeps the ids distinct over all portfolios. They are not part of the comparison at the end.
 */
let ids = 0;
/**
 * The defaults come first, so any field in init replaces them. A trade that gives no exchange
 * keeps the empty string, which is how an empty cell gets into the export.
 */
function t(init: Partial<MoneyTxnInit> & Pick<MoneyTxnInit, 'symbol' | 'qty' | 'price' | 'date'>): MoneyTxn {
  ids += 1;
  return new MoneyTxn({
    id: `t${ids}`,
    name: '',
    exchange: '',
    market: '',
    country: '',
    type: 'EQUITY',
    currency: 'USD',
    action: 'buy',
    ...init,
  });
}

// Names with the characters that need quoting, non-ASCII letters, amounts that a default
// number format would group or write with an exponent, both actions, and empty cells.
const portfolios = [
  new MoneyPortfolio('p1', 'Long-term, "core"', [
    t({ symbol: 'AAPL', name: 'Apple Inc.', qty: 12, price: 187.5, date: '2024-03-05', exchange: 'NASDAQ' }),
    t({
      symbol: 'BRK.B',
      name: 'Berkshire Hathaway Inc. "Class B", common',
      qty: 0.125,
      price: 1234567.891,
      date: '2024-04-30',
      exchange: 'NYSE',
    }),
    t({ symbol: 'AAPL', name: 'Apple Inc.', action: 'sell', qty: 2500, price: 201.25, date: '2024-06-03' }),
  ]),
  new MoneyPortfolio('p2', 'Épargne 🚀', [
    t({
      symbol: 'GLE.PA',
      name: 'Société Générale',
      currency: 'EUR',
      exchange: 'EPA',
      qty: 40,
      price: 24.075,
      date: '2023-12-29',
    }),
    t({
      symbol: 'VOD.L',
      name: 'Vodafone',
      currency: 'GBX',
      exchange: 'LSE',
      qty: 1e-7,
      price: 72.3,
      date: '2024-01-02',
    }),
  ]),
  new MoneyPortfolio('p3', 'Empty', []),
];

describe('the trade export read back by the statement import', () => {
  let db: Db;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    // Overrides the flag, so the test does not depend on its default for the plain account created
    // below.
    const cfg = { ...loadConfig({}), aiImportForAll: true };
    db = openDb(':memory:');
    // The id is fixed at 1 because the token below is issued for that number.
    db.prepare(
      "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (1, 'a@x.test', 'A', 'x', '2024-01-01')",
    ).run();
    token = issueToken(db, 1);
    app = createServer(cfg);
    // Routes have to be registered before ready(), after which Fastify accepts no new ones.
    registerImportRoutes(app, { db, cfg });
    await app.ready();
  });
  afterAll(async () => {
    // The server goes first, so no handler can meet a closed database.
    await app.close();
    db.close();
  });

  test('gives every transaction of every portfolio, in order, with the same figures', async () => {
    // The whole export travels as the text field of a JSON body, just as pasted statement text
    // would.
    const res = await app.inject({
      method: 'POST',
      url: '/api/import/ai',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ text: moneyTradesCsv(portfolios) }),
    });
    expect(res.statusCode).toBe(200);
    const rows = (res.json() as { transactions: ImportRow[] }).transactions;
    // Read as the import sheet reads them: every row sure, none dropped.
    const read = rows.map((r) => {
      // The second argument is a date that no trade here has, so if it ever replaced a row's own
      // date the comparison would fail.
      const x = ImportTxn.fromJson(r as unknown as JsonObject, '1970-01-01');
      // A row that cannot be read gives undefined fields and 'unsure' instead of throwing, so the
      // final comparison shows which row went wrong.
      return {
        symbol: x?.ticker,
        name: x?.name,
        action: x?.side,
        qty: x?.quantity,
        price: x?.price,
        currency: x?.currency,
        exchange: x?.exchange,
        date: x?.date,
        confidence: x?.unsure === false ? 'high' : 'unsure',
      };
    });
    // Flattened in portfolio order, and the empty third portfolio adds nothing, so five rows are
    // expected.
    const sent = portfolios.flatMap((p) =>
      p.txns.map((x) => ({
        symbol: x.symbol,
        name: x.name,
        action: x.action,
        qty: x.qty,
        price: x.price,
        currency: x.currency,
        exchange: x.exchange,
        date: x.date,
        confidence: 'high',
      })),
    );
    // Order and exact numbers both count: 1e-7 and 1234567.891 must survive being written as text
    // and read back without rounding or grouping.
    expect(read).toEqual(sent);
  });
});
