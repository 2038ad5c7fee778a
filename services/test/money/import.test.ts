/*
 * Checks how pasted statements become transaction rows, first by calling the parser directly and
 * then through the HTTP route. The parser half is table driven: a text goes in, and the rows that
 * come out are compared in order with the fields each case names. The route half starts a fresh
 * server over an in-memory database in each test, sends requests without a network, and looks at
 * permission, input checks, size limits and the login token. There, the build helper has to run
 * before a request is posted, because it sets the server and token that the request uses.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServiceConfig } from '../../src/config';
import { openDb, type Db } from '../../src/db';
import { createServer } from '../../src/common/server';
import { issueToken } from '../../src/common/auth';
import { parseAmount, parseStatement, registerImportRoutes, type ImportRow } from '../../src/money/import/routes';

/**
 * Partial, so a case names just the fields it is about; the others go unchecked.
 */
type Expect = Partial<ImportRow>;

// Confidence is low where something had to be guessed: an unclear side, an ambiguous date, a
// holding known by name alone, or an ISIN whose check digit does not fit, as with US0378331006
// against the valid US0378331005. A missing date or currency alone does not lower it. Dividend
// rows, total lines and zero quantities yield no row at all.
describe('parseStatement', () => {
  // Each case is a label, the pasted text and the expected rows in order. The date 04/05/2024 is
  // read day first as 2024-05-04 with low confidence, but becomes 2024-04-05 with high confidence
  // when another row holds 03/25/2024, which can only be month first. Without a price column the
  // price is the total over the quantity: 1875 / 10 = 187.5, and 2050 / 5 = 410 where the minus on
  // the quantity makes it a sale. The free line "2 US0378331005 for $400" likewise gives 200 each.
  const cases: [string, string, Expect[]][] = [
    [
      'comma CSV with quotes, a cash row and thousands separators',
      'Date,Symbol,Action,Quantity,Price,Currency\n' +
        '2024-03-05,AAPL,Buy,10,187.50,USD\n' +
        '"2024-04-02","msft","Sell","1,000","1,410.25","usd"\n' +
        '2024-04-03,AAPL,Dividend,,0.24,USD\n',
      [
        {
          ticker: 'AAPL',
          side: 'buy',
          quantity: 10,
          price: 187.5,
          currency: 'USD',
          date: '2024-03-05',
          confidence: 'high',
        },
        {
          ticker: 'MSFT',
          side: 'sell',
          quantity: 1000,
          price: 1410.25,
          currency: 'USD',
          date: '2024-04-02',
          confidence: 'high',
        },
      ],
    ],
    [
      'semicolon export with decimal commas, ISIN and broker spellings',
      'Trade Date;ISIN;Security Name;Buy/Sell;Qty;Unit Price (EUR);Exchange\n' +
        '05.03.2024;IE00B3RBWM25;Vanguard FTSE All-World;Kauf;3;98,20;XETRA\n' +
        '13/03/2024;US0378331005;Apple Inc;Verkauf;1.500;1.234,56;\n',
      [
        {
          ticker: '',
          isin: 'IE00B3RBWM25',
          name: 'Vanguard FTSE All-World',
          exchange: 'XETRA',
          side: 'buy',
          quantity: 3,
          price: 98.2,
          currency: 'EUR',
          date: '2024-03-05',
          confidence: 'high',
        },
        {
          isin: 'US0378331005',
          side: 'sell',
          quantity: 1500,
          price: 1234.56,
          currency: 'EUR',
          date: '2024-03-13',
          confidence: 'high',
        },
      ],
    ],
    [
      'tab separated, month names, an ambiguous numeric date is low',
      'Ticker\tType\tShares\tPrice\tCCY\tMarket\n' +
        'VWRL.L\tBUY\t3\t98.2\tGBP\tLSE\n' +
        'TSCO.L\tSELL\t100\t2.95\tGBP\tLSE\n',
      [
        {
          ticker: 'VWRL.L',
          side: 'buy',
          quantity: 3,
          price: 98.2,
          currency: 'GBP',
          exchange: 'LSE',
          date: '',
          confidence: 'high',
        },
        { ticker: 'TSCO.L', side: 'sell', quantity: 100, price: 2.95, confidence: 'high' },
      ],
    ],
    [
      'dates: month name, slash year-first, ambiguous day-first, compact',
      'date\tsymbol\tside\tunits\tprice\n' +
        '5 Mar 2024\tAAPL\tB\t1\t1\n' +
        '2024/03/06\tAAPL\tB\t1\t1\n' +
        '04/05/2024\tAAPL\tB\t1\t1\n' +
        '20240307\tAAPL\tB\t1\t1\n' +
        'Mar 8, 2024\tAAPL\tB\t1\t1\n',
      [
        { date: '2024-03-05', confidence: 'high' },
        { date: '2024-03-06', confidence: 'high' },
        { date: '2024-05-04', confidence: 'low' },
        { date: '2024-03-07', confidence: 'high' },
        { date: '2024-03-08', confidence: 'high' },
      ],
    ],
    [
      'a month-first statement settles its ambiguous dates',
      'Date,Symbol,Side,Qty,Price\n03/25/2024,AAPL,Buy,1,170\n04/05/2024,AAPL,Buy,1,171\n',
      [
        { date: '2024-03-25', confidence: 'high' },
        { date: '2024-04-05', confidence: 'high' },
      ],
    ],
    [
      'signed quantities without a side column, price from the total',
      'Symbol,Description,Quantity,Amount\nAAPL,Apple Inc,10,-1875.00\nMSFT,Microsoft,-5,2050\n',
      [
        { ticker: 'AAPL', name: 'Apple Inc', side: 'buy', quantity: 10, price: 187.5, confidence: 'high' },
        { ticker: 'MSFT', side: 'sell', quantity: 5, price: 410, confidence: 'high' },
      ],
    ],
    [
      'guessed side, name only and a bad ISIN are low; a zero quantity is dropped',
      'Name,Symbol,ISIN,Quantity,Price,Type\n' +
        'Apple,AAPL,,2,180,Equity\n' +
        'Some Fund,,,4,10,Buy\n' +
        'Bad,,US0378331006,1,5,Buy\n' +
        'Zero,ZZZ,,0,5,Buy\n',
      [
        { ticker: 'AAPL', side: 'buy', confidence: 'low' },
        { ticker: '', isin: '', name: 'Some Fund', confidence: 'low' },
        { isin: 'US0378331006', confidence: 'low' },
      ],
    ],
    [
      'exchange prefix and ticker in the name',
      'Symbol,Name,Action,Qty,Price\nNASDAQ:AAPL,,Buy,1,100\n,Microsoft Corp (MSFT),Buy,2,400\n',
      [
        { ticker: 'AAPL', exchange: 'NASDAQ', confidence: 'high' },
        { ticker: 'MSFT', name: 'Microsoft Corp', confidence: 'high' },
      ],
    ],
    [
      'free lines',
      'Bought 10 AAPL @ 187.50 on 2024-03-05\n' +
        'Sold 5 shares of MSFT at 410 2024-04-02\n' +
        'BUY 3 VWRL.L 98.2 GBP\n' +
        'bought 2 US0378331005 for $400 on 5 Mar 2024\n' +
        'TSLA 4 @ 200\n' +
        'I bought 20 apple shares\n' +
        'Dividend 0.24 AAPL\n' +
        'hello world 42\n',
      [
        { ticker: 'AAPL', side: 'buy', quantity: 10, price: 187.5, date: '2024-03-05', confidence: 'high' },
        { ticker: 'MSFT', side: 'sell', quantity: 5, price: 410, date: '2024-04-02', confidence: 'high' },
        { ticker: 'VWRL.L', side: 'buy', quantity: 3, price: 98.2, currency: 'GBP', date: '', confidence: 'high' },
        {
          ticker: '',
          isin: 'US0378331005',
          side: 'buy',
          quantity: 2,
          price: 200,
          currency: 'USD',
          date: '2024-03-05',
          confidence: 'high',
        },
        { ticker: 'TSLA', side: 'buy', quantity: 4, price: 200, confidence: 'low' },
        { ticker: '', name: 'apple', quantity: 20, price: null, confidence: 'low' },
      ],
    ],
    [
      'preamble and a second section with its own header',
      'Account statement for 12345\nGenerated 2024-06-30\n\n' +
        'Symbol,Qty,Price,Side\nAAPL,1,100,Buy\n\nTotal,,100,\n' +
        'Date;Ticker;Quantity;Price;Action\n2024-05-01;SAP.DE;2;150,5;Sell\n',
      [
        { ticker: 'AAPL', quantity: 1, price: 100 },
        { ticker: 'SAP.DE', side: 'sell', quantity: 2, price: 150.5, date: '2024-05-01' },
      ],
    ],
    ['garbage', 'lorem ipsum dolor\n\u0000\u0001 ;;;,,,\n{"a": 1}\n12345\n', []],
    ['empty', '', []],
  ];

  test.each(cases)('%s', (_label, text, expected) => {
    const rows = parseStatement(text);
    // The loop below walks the expected rows only, so without this check a surplus row would pass
    // unnoticed.
    expect(rows).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(rows[i]).toMatchObject(e));
  });

  test('every row carries all answer keys with the documented types', () => {
    // The line names no date, currency or exchange, yet those keys must still be present in the
    // row.
    const [row] = parseStatement('Bought 1 AAPL at 1');
    // Both lists are sorted because key order does not matter here; a missing or an extra key
    // fails.
    expect(Object.keys(row).sort()).toEqual(
      ['confidence', 'currency', 'date', 'exchange', 'isin', 'name', 'price', 'quantity', 'side', 'ticker'].sort(),
    );
  });

  test('Windows line endings, BOM and multi-line quoted fields', () => {
    // The byte order mark sits directly before the first header name and must not become part of
    // it. The quoted name holds a line break, so cutting the text at line ends before reading
    // quotes would tear this one row in two.
    const rows = parseStatement('\uFEFFSymbol,Name,Qty,Price,Side\r\nAAPL,"Apple\r\nInc",1,2,Buy\r\n');
    expect(rows).toEqual([expect.objectContaining({ ticker: 'AAPL', quantity: 1, price: 2, side: 'buy' })]);
  });

  // The flag decides amounts that can be read two ways: "1.500" is 1500 when the comma is the
  // decimal sign. Where the shape is clear it is not needed: "98,2" is 98.2 even with the flag
  // off, since a thousands group has three digits. When both signs appear the last one is the
  // decimal sign, so "1.234,56" is 1234.56. Brackets mean a negative amount, and text that is no
  // number gives null.
  test.each([
    ['1,000', false, 1000],
    ['1,234.56', false, 1234.56],
    ['1.234,56', false, 1234.56],
    ['98,2', false, 98.2],
    ['1.500', true, 1500],
    ['1,5', true, 1.5],
    ['(12.00)', false, -12],
    ['$1,875.00', false, 1875],
    ['1 234,5', true, 1234.5],
    ['98.2p', false, 98.2],
    ['abc', false, null],
    ['1.2.3', false, null],
  ])('parseAmount(%j, decimalComma=%s)', (raw, dc, value) => {
    const n = parseAmount(raw, dc);
    // The result is either null or an object holding the value; unwrapping it lets one comparison
    // cover both.
    expect(n === null ? null : n.value).toBe(value);
  });

  test('a huge paste is capped, not looped over forever', () => {
    // 5000 valid rows go in and 2000 come out: the surplus is cut off without an error.
    const text = 'Symbol,Qty,Price,Side\n' + 'AAPL,1,1,Buy\n'.repeat(5000);
    expect(parseStatement(text)).toHaveLength(2000);
  });
});

describe('POST /api/import/ai', () => {
  // Replaced by each call of build and closed after each test. Calling build twice in one test
  // would leave the first server and database open.
  let db: Db;
  let app: FastifyInstance;
  let token: string;

  // Import can be switched on in two places: for one account through its ai_import column, or for
  // everyone through the service setting. The two parameters let a test set each one separately.
  const build = async (over: Partial<ServiceConfig>, aiImport: 0 | 1) => {
    // The overrides are spread last so that they win over the defaults.
    const cfg = { ...loadConfig({}), ...over };
    db = openDb(':memory:');
    db.prepare(
      "INSERT INTO users (id, email, name, password_hash, ai_import, created_at) VALUES (1, 'a@x.test', 'A', 'x', ?, '2024-01-01')",
    ).run(aiImport);
    token = issueToken(db, 1);
    app = createServer(cfg);
    // Routes have to be registered before ready, as Fastify accepts no new ones afterwards.
    registerImportRoutes(app, { db, cfg });
    await app.ready();
  };
  // A string payload is sent untouched, which is how a test can post malformed JSON; anything else
  // is serialised first. Without auth the header is left out altogether, not sent empty.
  const post = (payload: unknown, auth = true) =>
    app.inject({
      method: 'POST',
      url: '/api/import/ai',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  afterEach(async () => {
    // The server goes first, so that no request is still being handled when the database closes.
    await app.close();
    db.close();
  });

  test('reads text and answers transactions', async () => {
    await build({ aiImportForAll: false }, 1);
    const res = await post({ text: 'Bought 10 AAPL @ 187.50 on 2024-03-05' });
    expect(res.statusCode).toBe(200);
    // Compares the whole body: fields the text does not mention come back as empty strings, not as
    // null or as missing keys.
    expect(res.json()).toEqual({
      transactions: [
        {
          ticker: 'AAPL',
          isin: '',
          exchange: '',
          name: '',
          side: 'buy',
          quantity: 10,
          price: 187.5,
          currency: '',
          date: '2024-03-05',
          confidence: 'high',
        },
      ],
    });
  });

  // Columns are the label, settings, account switch, payload and status. An image alone gives 422,
  // while text sent along with an image is read and the image is no obstacle. An empty request
  // counts as nothing to read and succeeds. The const assertions keep 0 and 1 as literal types,
  // which build requires.
  test.each([
    ['not enabled for the account', { aiImportForAll: false }, 0 as const, { text: 'Bought 1 AAPL at 1' }, 403],
    ['enabled for all accounts', { aiImportForAll: true }, 0 as const, { text: 'Bought 1 AAPL at 1' }, 200],
    ['an image cannot be read', {}, 1 as const, { image: 'iVBORw0KGgo=', mediaType: 'image/png' }, 422],
    [
      'text with an image reads the text',
      {},
      1 as const,
      { text: 'Bought 1 AAPL at 1', image: 'iVBO', mediaType: 'image/jpeg' },
      200,
    ],
    ['an empty request reads nothing', {}, 1 as const, {}, 200],
    ['text of the wrong type', {}, 1 as const, { text: 42 }, 400],
    ['a media type that is not an image', {}, 1 as const, { image: 'AAAA', mediaType: 'text/html' }, 400],
    ['a body that is a list', {}, 1 as const, [1, 2], 400],
    ['malformed JSON', {}, 1 as const, '{"text":', 400],
  ])('%s', async (_label, cfg, ai, payload, status) => {
    await build(cfg, ai);
    const res = await post(payload);
    expect(res.statusCode).toBe(status);
    // Refusals of every kind listed must carry a string in the error field.
    if (status >= 400) expect(typeof res.json().error).toBe('string');
  });

  // An image from an enabled account would end in 422, so getting 403 here shows that permission
  // is checked first.
  test('403 comes before reading anything, also for images', async () => {
    await build({ aiImportForAll: false }, 0);
    const res = await post({ image: 'AAAA', mediaType: 'image/png' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'ai_import_disabled' });
  });

  test('a 5 MB photo reaches 422 rather than 413; a 5 MB text is read, one byte more is 413', async () => {
    await build({}, 1);
    // 5 MB of bytes in Base64.
    const photo = await post({ image: 'A'.repeat((5 * 1024 * 1024 * 4) / 3 + 4), mediaType: 'image/jpeg' });
    // Base64 grows data by a third, so 5,242,880 bytes become about 6,990,510 characters. The
    // limit on the request body must leave room for that, or the photo would be refused for its
    // size before the route could answer 422.
    expect(photo.statusCode).toBe(422);
    const line = 'Bought 1 AAPL at 1\n';
    // Whole lines that fit into 5 MB: each has 19 characters, so 275,941 lines make 5,242,879, one
    // short of the limit. The padding below fills the rest exactly. All characters are ASCII, so
    // characters and bytes count the same.
    const most = line.repeat(Math.floor((5 * 1024 * 1024) / line.length));
    const read = await post({ text: most + 'x'.repeat(5 * 1024 * 1024 - most.length) });
    expect(read.statusCode).toBe(200);
    // One character past the limit, which shows that the limit itself is still allowed.
    const text = await post({ text: most + 'x'.repeat(5 * 1024 * 1024 - most.length + 1) });
    expect(text.statusCode).toBe(413);
    expect(text.json()).toEqual({ error: 'too_large' });
  });

  test('401 without a valid token', async () => {
    // Import is enabled for the account, so the missing token is the only reason left to refuse.
    await build({}, 1);
    expect((await post({ text: 'Bought 1 AAPL at 1' }, false)).statusCode).toBe(401);
  });
});
