/*
 * Checks the path a broker statement takes from raw JSON rows to trades ready for review. Rows are
 * read leniently into ImportTxn, matched to a symbol through a search function, then split into
 * fresh, held and unsure groups, from which the status line is worded. The remaining tests cover
 * the edges of that path: error texts, file type and text decoding, Base64, and the request and
 * answer of moneyImportAi. Searches and fetches are scripted, so no network is used, and "today"
 * is passed in rather than read from a clock.
 */
import * as fc from 'fast-check';

import { jsonAnswer, scriptedFetch, searchHit, txn, type FetchAnswer } from '../../../test/builders';
import { ZvkApi, ZvkApiException, ZvkTimeoutError, type Json, type JsonObject } from '../../api';
import { _dn, ImportTxn, markImportDuplicates, type MoneySearchHit } from '../money_models';
import {
  _decodeText,
  _dedupUnsure,
  _resolve,
  bytesOfBase64,
  imageMediaType,
  importFailureText,
  matchImportRows,
  readResultText,
  readStatement,
  reviewTitle,
  strictUtf8ByHand,
} from '../money_screens/import_sheet/logic';

/**
 * Passed wherever a row may lack its own date, so the date filled in is the same on every run.
 */
const TODAY = '2026-12-20';

// null means no number could be read, while 0 is a real reading, so the two must not merge. Text
// is cleaned before parsing: '1,234.5' loses its comma and gives 1234.5. An empty text must give
// null, although Number('') in JavaScript is 0.
describe('_dn tells a missing number from 0', () => {
  test.each<[string, Json | undefined, number | null]>([
    ['null', null, null],
    ['missing', undefined, null],
    ['a number', 2.5, 2.5],
    ['zero', 0, 0],
    ['a text with thousands commas', '1,234.5', 1234.5],
    ['a text with blanks around', '  -7 ', -7],
    ['a text that is no number', 'abc', null],
    ['an empty text', '', null],
    ['a bool', true, null],
    ['a list', [1], null],
  ])('%s', (_, value, expected) => {
    // toBe compares with Object.is, so an undefined or NaN result fails where null is expected.
    expect(_dn(value)).toBe(expected);
  });
});

describe('ImportTxn.fromJson', () => {
  // null here means the whole row is dropped. Otherwise a case names just the fields it is about.
  type Want = Partial<Pick<ImportTxn, 'ticker' | 'side' | 'quantity' | 'price' | 'date' | 'unsure' | 'isin'>> | null;
  // The sign of a quantity decides the side only when no known side word is given: -5 alone is a
  // sell of 5, but -5 with 'BUY' is a buy of 5. The stored quantity is positive in both. A
  // quantity that is missing, unreadable or 0 drops the row, whereas a missing or negative price
  // keeps it with price 0.
  test.each<[string, JsonObject, Want]>([
    [
      'texts read leniently: blanks, thousands, "Sold"',
      { ticker: ' abc ', quantity: '1,000', price: '187.5', side: 'Sold' },
      { ticker: 'ABC', quantity: 1000, price: 187.5, side: 'sell', date: TODAY, unsure: false },
    ],
    [
      'only a name: its upper case is the ticker, unsure',
      { name: 'Acme Widgets', quantity: 3 },
      { ticker: 'ACME WIDGETS', unsure: true },
    ],
    [
      'an ISIN without a ticker stands in for it, sure',
      { isin: ' us0378331005 ', quantity: 1 },
      { ticker: 'US0378331005', isin: 'US0378331005', unsure: false },
    ],
    [
      'a negative quantity without a side is a sell of its size',
      { ticker: 'X', quantity: -5 },
      { side: 'sell', quantity: 5 },
    ],
    ['a side word wins over the sign', { ticker: 'X', quantity: -5, side: 'BUY' }, { side: 'buy', quantity: 5 }],
    [
      'an unknown side with a positive quantity is a buy',
      { ticker: 'X', quantity: 5, side: 'transfer' },
      { side: 'buy' },
    ],
    ['a quantity that is no number drops the row', { ticker: 'X', quantity: 'abc' }, null],
    ['a quantity of 0 drops the row', { ticker: 'X', quantity: 0 }, null],
    ['a missing quantity drops the row', { ticker: 'X' }, null],
    ['nothing to name drops the row', { ticker: '  ', name: ' ', quantity: 1 }, null],
    ['confidence LOW is unsure', { ticker: 'X', quantity: 1, confidence: ' LOW ' }, { unsure: true }],
    ['confidence medium is sure', { ticker: 'X', quantity: 1, confidence: 'medium' }, { unsure: false }],
    ['a negative price reads 0', { ticker: 'X', quantity: 1, price: -3 }, { price: 0 }],
    ['a missing price reads 0', { ticker: 'X', quantity: 1 }, { price: 0 }],
    ['its own date is kept, trimmed', { ticker: 'X', quantity: 1, date: ' 2024-03-05 ' }, { date: '2024-03-05' }],
  ])('%s', (_, json, want) => {
    const row = ImportTxn.fromJson(json, TODAY);
    // toMatchObject ignores fields the case does not list, so a new field on ImportTxn does not
    // break these rows.
    if (want === null) expect(row).toBeNull();
    else expect(row).toMatchObject(want);
  });
});

describe('duplicates are what the portfolio already holds', () => {
  // The single trade the portfolio holds. Each case below changes at most one of its terms, so a
  // failure points at the term that was compared wrongly.
  const held = [txn('h1', 'AAPL', { qty: 10, price: 187.5, date: '2024-03-05' })];
  // Quantities 10.000000001 and 10 both round to 10.00000000 at 8 decimals and count as equal. The
  // price 187.5000001 differs in the seventh decimal, survives the rounding and makes the trade
  // new.
  test.each<[string, Parameters<typeof txn>[2], boolean]>([
    ['the same trade', { qty: 10, price: 187.5, date: '2024-03-05' }, true],
    ['equal after rounding to 8 decimals', { qty: 10.000000001, price: 187.5, date: '2024-03-05' }, true],
    ['a price 1e-7 apart', { qty: 10, price: 187.5000001, date: '2024-03-05' }, false],
    ['another day', { qty: 10, price: 187.5, date: '2024-03-06' }, false],
    ['the other side', { qty: 10, price: 187.5, date: '2024-03-05', action: 'sell' }, false],
    ['another quantity', { qty: 11, price: 187.5, date: '2024-03-05' }, false],
  ])('%s', (_, extra, dup) => {
    // The read trade has an empty id while the held one is 'h1', so a match has to come from the
    // trade's terms and not from its id.
    const read = [txn('', 'AAPL', extra)];
    const { fresh, dups } = markImportDuplicates(read, held);
    expect([fresh.length, dups.length]).toEqual(dup ? [0, 1] : [1, 0]);
  });

  test('another symbol on the same terms is new', () => {
    const read = [txn('', 'MSFT', { qty: 10, price: 187.5, date: '2024-03-05' })];
    expect(markImportDuplicates(read, held).fresh).toHaveLength(1);
  });

  // Rows are compared with the holdings and not with each other: a statement can list two
  // identical purchases, and dropping one would lose a real trade. The held trade c stands between
  // them to show that taking it out leaves the others in sequence.
  test('two equal rows of one statement are both new, and keep their order', () => {
    const a = txn('', 'VOO', { qty: 2, price: 400 });
    const b = txn('', 'VOO', { qty: 2, price: 400 });
    const c = txn('', 'AAPL', { qty: 10, price: 187.5, date: '2024-03-05' });
    const { fresh, dups } = markImportDuplicates([a, c, b], held);
    expect(fresh).toEqual([a, b]);
    expect(dups).toEqual([c]);
  });
});

describe('matching', () => {
  // Builds a search that answers from a table. A query missing from the table finds nothing, and
  // 'fail' makes the search throw. The query is recorded before the answer is chosen, so failed
  // searches appear in asked too.
  function searchFrom(answers: Record<string, MoneySearchHit[] | 'fail'>) {
    const asked: string[] = [];
    const search = jest.fn(async (q: string) => {
      asked.push(q);
      const a = answers[q];
      if (a === 'fail') throw new ZvkApiException(500, 'boom');
      return a ?? [];
    });
    return { search, asked };
  }
  // The default quantity of 1 is needed because fromJson returns null for a row without one, and
  // the non-null assertion relies on that not happening.
  const row = (j: JsonObject) => ImportTxn.fromJson({ quantity: 1, ...j }, TODAY)!;

  // The columns after the row are the scripted answers, the expected symbol (null for no match)
  // and the queries in the order they must be made. An ISIN search that finds nothing falls back
  // to the ticker, but one that throws ends the matching: 'XS1' fails and 'ZZZ' is never asked.
  test.each<[string, JsonObject, Record<string, MoneySearchHit[] | 'fail'>, string | null, string[]]>([
    [
      'an ISIN is searched first and its first hit taken',
      { ticker: 'AAPL', isin: 'US0378331005' },
      { US0378331005: [searchHit('AAPL.MX'), searchHit('AAPL')] },
      'AAPL.MX',
      ['US0378331005'],
    ],
    [
      'no ISIN hit: the ticker, preferring an exact symbol',
      { ticker: 'aapl', isin: 'US0378331005' },
      { AAPL: [searchHit('AAPL.MX'), searchHit('AAPL')] },
      'AAPL',
      ['US0378331005', 'AAPL'],
    ],
    ['no exact symbol: the first hit', { ticker: 'APPLE' }, { APPLE: [searchHit('AAPL')] }, 'AAPL', ['APPLE']],
    ['nothing found', { ticker: 'ZZZ' }, {}, null, ['ZZZ']],
    ['a failing search is no match', { ticker: 'ZZZ', isin: 'XS1' }, { XS1: 'fail' }, null, ['XS1']],
  ])('%s', async (_, json, answers, symbol, asked) => {
    const s = searchFrom(answers);
    const hit = await _resolve(s.search, row(json));
    expect(hit?.symbol ?? null).toBe(symbol);
    // Comparing the whole list also proves that no further search is made once a hit is found. The
    // lower-case 'aapl' is asked as 'AAPL' because fromJson has already upper-cased it.
    expect(s.asked).toEqual(asked);
  });

  // Four rows share two keys, so two searches are enough. A failure is remembered like a hit,
  // otherwise a statement with many rows of one unknown ticker would repeat the failing request
  // for each of them.
  test('one search per key and read: a repeated ISIN reuses the match, a repeated failure too', async () => {
    const s = searchFrom({
      IE00B3XXRP09: [searchHit('VUSA', { name: 'Vanguard S&P 500', currency: 'GBP' })],
      NOPE: 'fail',
    });
    // Only the search result is shared between rows. Side and currency still come from the row
    // where they apply: the two NOPE rows end up in EUR and USD, while the matched rows take GBP,
    // the name and the exchange from the hit.
    const rows = [
      row({ ticker: 'VUSA', isin: 'IE00B3XXRP09', price: 80 }),
      row({ ticker: 'NOPE', currency: 'eur', name: '' }),
      row({ ticker: 'VUSA.L', isin: 'IE00B3XXRP09', side: 'sell' }),
      row({ ticker: 'NOPE', currency: 'usd' }),
    ];
    const txns = await matchImportRows(s.search, rows);
    expect(s.asked).toEqual(['IE00B3XXRP09', 'NOPE']);
    // Without a match the ticker serves as symbol, and also as name when the row has none. The
    // exchange stays empty and the type falls back to 'EQUITY'.
    expect(txns.map((t) => [t.symbol, t.name, t.currency, t.action, t.exchange, t.type])).toEqual([
      ['VUSA', 'Vanguard S&P 500', 'GBP', 'buy', 'NASDAQ', 'EQUITY'],
      ['NOPE', 'NOPE', 'EUR', 'buy', '', 'EQUITY'],
      ['VUSA', 'Vanguard S&P 500', 'GBP', 'sell', 'NASDAQ', 'EQUITY'],
      ['NOPE', 'NOPE', 'USD', 'buy', '', 'EQUITY'],
    ]);
    expect(txns.every((t) => t.id === '' && t.ref === '' && t.src === '')).toBe(true);
  });

  // Exchange, market and country are left empty when no hit supplies them, although the row said
  // 'LSE'. The name is kept from the row.
  test('the row\u2019s own exchange is not carried into an unmatched trade', async () => {
    const s = searchFrom({});
    const [t] = await matchImportRows(s.search, [row({ ticker: 'XYZ', exchange: 'LSE', name: 'Xyz plc' })]);
    expect([t.symbol, t.name, t.exchange, t.market, t.country]).toEqual(['XYZ', 'Xyz plc', '', '', '']);
  });
});

describe('a whole read and its status line', () => {
  const search = async (q: string) => (q === 'AAPL' ? [searchHit('AAPL')] : []);
  // Two identical trades that search can match, and one row with only a name, which fromJson marks
  // unsure. The cases below pick from this list by position, so its order matters.
  const rowsJson: JsonObject[] = [
    { ticker: 'AAPL', quantity: 10, price: 187.5, date: '2024-03-05' },
    { ticker: 'AAPL', quantity: 10, price: 187.5, date: '2024-03-05' },
    { name: 'Mystery Fund', quantity: 2 },
  ];

  // The three numbers are the fresh, held and unsure counts. "No trades found" is for an answer
  // without rows: a single unsure row already gives "AI read 0 transaction(s)." instead. One held
  // trade marks both equal rows as duplicates, giving [0, 2, 0].
  test.each<[string, JsonObject[], ReturnType<typeof txn>[], string, [number, number, number]]>([
    ['nothing read', [], [], 'No trades found. Try a clearer file, or add holdings with search.', [0, 0, 0]],
    ['only unsure rows', [rowsJson[2]], [], 'AI read 0 transaction(s).', [0, 0, 1]],
    ['new rows', rowsJson.slice(0, 2), [], 'AI read 2 transaction(s).', [2, 0, 0]],
    [
      'every row already held',
      rowsJson.slice(0, 2),
      [txn('h', 'AAPL', { qty: 10, price: 187.5, date: '2024-03-05' })],
      'Nothing new to import — every row is already in this portfolio.',
      [0, 2, 0],
    ],
  ])('%s', async (_, rows, held, status, counts) => {
    const read = await readStatement(rows, search, held, TODAY);
    expect([read.fresh.length, read.held.length, read.unsure.length]).toEqual(counts);
    expect(readResultText(read)).toBe(status);
  });

  // The first row of each ticker and exchange pair stays. Quantities 1 and 2 share Acme on LSE, so
  // 2 goes, while 3 survives because its exchange is XETRA. The result is [1, 3, 1].
  test('unsure rows are listed once per ticker and exchange', () => {
    const rows = (
      [
        { name: 'Acme', quantity: 1, exchange: 'LSE' },
        { name: 'Acme', quantity: 2, exchange: 'LSE' },
        { name: 'Acme', quantity: 3, exchange: 'XETRA' },
        { ticker: 'B', quantity: 1, confidence: 'low' },
      ] as JsonObject[]
    ).map((j) => ImportTxn.fromJson(j, TODAY)!);
    expect(_dedupUnsure(rows).map((r) => r.quantity)).toEqual([1, 3, 1]);
  });

  // Whole quantities show no decimals and others show two. The double nearest to 1.005 lies
  // slightly below it, so two decimals give 1.00 and not 1.01.
  test.each([
    [10, 'buy', 'Buy 10 AAPL'],
    [0.5, 'sell', 'Sell 0.50 AAPL'],
    [1.005, 'buy', 'Buy 1.00 AAPL'],
  ] as const)('review title of %s %s', (qty, action, title) => {
    expect(reviewTitle(txn('', 'AAPL', { qty, action }))).toBe(title);
  });
});

describe('failures', () => {
  // The text depends on the status of a ZvkApiException, with one general text for statuses that
  // have none of their own. Errors without a status, such as a time-out or a malformed answer,
  // share the connection text.
  test.each<[string, unknown, string]>([
    [
      '403',
      new ZvkApiException(403, 'ai_import_disabled'),
      "AI import isn't enabled for your account. Ask an admin to grant it.",
    ],
    ['413', new ZvkApiException(413, 'too_large'), 'That file is too large to read (limit 5 MB).'],
    [
      '422',
      new ZvkApiException(422, 'image_unsupported'),
      'AI import is unavailable for images right now — import a CSV, PDF or Excel file instead.',
    ],
    ['503', new ZvkApiException(503, 'busy'), 'The AI import service is busy or not set up. Please try again shortly.'],
    ['another status', new ZvkApiException(500, 'http_500'), 'AI could not read that. Try a clearer file.'],
    ['a time-out', new ZvkTimeoutError(20000), 'AI import failed. Check your connection and try again.'],
    [
      'an unreadable answer',
      new TypeError('transactions is not a list'),
      'AI import failed. Check your connection and try again.',
    ],
  ])('%s', (_, e, text) => {
    expect(importFailureText(e)).toBe(text);
  });
});

describe('files', () => {
  // null means the file is not treated as an image and has to be read as text or refused
  // elsewhere. Case is ignored, image types other than PNG are labelled image/jpeg, and the bare
  // name 'png' gives null because it has no extension.
  test.each([
    ['Statement.PNG', 'image/png'],
    ['scan.webp', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['chart.gif', 'image/jpeg'],
    ['trades.csv', null],
    ['statement.pdf', null],
    ['png', null],
  ])('%s is sent as %s', (name, media) => {
    expect(imageMediaType(name)).toBe(media);
  });

  // In UTF-8 the byte 0xe9 opens a three-byte sequence, so at the end of the data it is invalid
  // and the whole input is read as Latin-1, where it is é. Latin-1 maps each byte to the code
  // point of the same number, so 0x80 becomes U+0080.
  test.each<[string, number[], string]>([
    ['UTF-8', [0x4e, 0x65, 0x73, 0x74, 0x6c, 0xc3, 0xa9], 'Nestlé'],
    ['not UTF-8, so Latin-1', [0x4e, 0x65, 0x73, 0x74, 0x6c, 0xe9], 'Nestl\u00e9'],
    ['a lone continuation byte', [0x41, 0x80], 'A\u0080'],
    ['empty', [], ''],
  ])('%s', (_, bytes, text) => {
    expect(_decodeText(Uint8Array.from(bytes))).toBe(text);
  });

  test('the hand decoder agrees with TextDecoder on any bytes', () => {
    // fatal makes TextDecoder throw on malformed input, which becomes null, the hand decoder's
    // answer for the same case. ignoreBOM keeps a leading byte order mark in the output, so the
    // hand decoder must keep it too.
    const oracle = (b: Uint8Array) => {
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(b);
      } catch {
        return null;
      }
    };
    // Mostly valid text with odd bytes in it, and plain random bytes.
    const text = fc.string({ unit: 'grapheme', maxLength: 40 }).map((s) => new TextEncoder().encode(s));
    // Overlong forms, surrogates, past U+10FFFF and cut-off sequences, spliced into text.
    const edges = [
      [0xe0, 0x80, 0x80],
      [0xf0, 0x80, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
    ];
    // TextEncoder output never starts with a continuation byte, so the text after a cut-off
    // sequence such as e2 82 cannot complete it by chance. Each spliced input is therefore invalid
    // and must give null, however much valid text surrounds the bad bytes.
    const spliced = fc
      .tuple(text, fc.constantFrom(...edges), text)
      .map(([a, e, b]) => Uint8Array.from([...a, ...e, ...b]));
    const bytes = fc.oneof(text, spliced, fc.uint8Array({ maxLength: 40 }));
    // 3000 runs instead of fast-check's default of 100, since the inputs come from three quite
    // different sources.
    fc.assert(
      fc.property(bytes, (b) => strictUtf8ByHand(b) === oracle(b)),
      { numRuns: 3000 },
    );
  });

  test('Base64 back to bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        // Both sides are turned into plain arrays so that only byte values are compared, not the
        // array class. Lengths from 0 to 64 cover all three Base64 padding cases.
        expect(Array.from(bytesOfBase64(Buffer.from(b).toString('base64')))).toEqual(Array.from(b));
      }),
    );
  });
});

describe('moneyImportAi', () => {
  // A real ZvkApi over a scripted fetch: any request gets the same answer, and seen keeps the
  // requests for checking.
  function money(answer: FetchAnswer) {
    const { fetcher, seen } = scriptedFetch(() => answer);
    const api = new ZvkApi({
      apiBase: 'https://api.test',
      accountsBase: 'https://accounts.test',
      moneyBase: 'https://money.test',
      tokenReader: () => 'tok',
      fetcher,
    });
    return { api, seen };
  }

  // The arguments are image, media type and text. The media type is sent only along with an image,
  // so the 'image/png' passed with text alone does not reach the body. Empty strings are left out
  // just as null is.
  test.each<[string, [string | null, string, string | null], JsonObject]>([
    ['text only', [null, 'image/png', 'AAPL,10'], { text: 'AAPL,10' }],
    ['an image with its type', ['aGk=', 'image/jpeg', null], { image: 'aGk=', mediaType: 'image/jpeg' }],
    ['empty text and image are left out', ['', 'image/png', ''], {}],
  ])('request: %s', async (_, args, body) => {
    const { api, seen } = money(jsonAnswer({ transactions: [] }));
    await api.moneyImportAi(...args);
    expect(seen[0].url).toBe('https://money.test/api/import/ai');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toEqual(body);
  });

  // A missing or null list counts as no rows, but a wrong shape must throw: returning [] there
  // would tell the user that no trades were found when the answer was in fact unreadable.
  test.each<[string, unknown, JsonObject[] | 'throws']>([
    ['rows', { transactions: [{ ticker: 'A' }] }, [{ ticker: 'A' }]],
    ['no "transactions"', {}, []],
    ['null "transactions"', { transactions: null }, []],
    ['"transactions" not a list', { transactions: 'x' }, 'throws'],
    ['a row that is no object', { transactions: [1] }, 'throws'],
    ['an answer that is no object', [1], 'throws'],
  ])('answer: %s', async (_, body, want) => {
    const { api } = money(jsonAnswer(body));
    // importFailureText turns a TypeError into its general failure text, so the class of the error
    // is part of the contract.
    if (want === 'throws') await expect(api.moneyImportAi(null, 'image/png', 'x')).rejects.toThrow(TypeError);
    else expect(await api.moneyImportAi(null, 'image/png', 'x')).toEqual(want);
  });

  // The status must survive on the error, because importFailureText picks the message for 422 from
  // it.
  test('a refusal is a ZvkApiException with its status', async () => {
    const { api } = money(jsonAnswer({ error: 'image_unsupported' }, 422));
    await expect(api.moneyImportAi('aGk=', 'image/png', null)).rejects.toMatchObject({ status: 422 });
  });
});
