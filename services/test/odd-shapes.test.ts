/*
 * Sends malformed and extreme requests to the accounts, api and money services and fails on any
 * 5xx answer. Bodies come from a handwritten list and from a seeded generator, and the query
 * strings are fixed. Each route is tried with its whole set through send, which signs in one
 * shared user and returns only the status. That user is created in beforeAll, and all three
 * services work on the same in-memory database, so earlier requests can change the account that
 * later ones see. The checks therefore look at the status class and never at content.
 */
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildAccountsService, createUser } from '../src/accounts';
import { buildApiService } from '../src/api';
import { issueToken } from '../src/common/auth';
import { loadConfig } from '../src/config';
import { openDb } from '../src/db';
import { buildMoneyService } from '../src/money/index';
import { defaultPriceSource } from '../src/money/market/source';
import { APPLE_BUY as TXN } from './support/builders';

// Hoisted by babel-jest: inject() needs the ESM-only "cookie" package, which no test here uses.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

// No request shape may reach a 5xx: every endpoint of the three services gets odd bodies
// and queries, and must answer each with a 2xx or 4xx.

const NOW = new Date('2026-03-11T15:07:00Z');
/**
 * The limit is raised because the requests come in large numbers: the 60 generated bodies alone
 * are sent to every body route. A 429 would pass as a 4xx without the handler having seen the
 * input.
 */
const cfg = loadConfig({ ZVK_TOKEN_RATE_LIMIT: '1000000' });
const db = openDb(':memory:');
const prices = defaultPriceSource({ now: () => NOW });
/**
 * One database behind all three, so a token issued for the user is known to each of them.
 */
const services = {
  accounts: buildAccountsService({ db, cfg, now: () => NOW }),
  api: buildApiService({ db, cfg, now: () => NOW }),
  money: buildMoneyService({ db, cfg, now: () => NOW, prices }),
};
/**
 * Filled in by beforeAll and read only when send runs. The route tables are built earlier, while
 * the module loads, and must not depend on it.
 */
let userId = 0;
beforeAll(async () => {
  const made = await createUser(db, { email: 'odd@example.test', name: 'Odd Shapes', password: 'correct horse' });
  // Stops the run here with the real reason, instead of letting every request go out for user 0.
  if (!made.ok) throw new Error(made.error);
  userId = made.id;
});
afterAll(async () => {
  // The services are closed before the database they share.
  await Promise.all(Object.values(services).map((s) => s.close()));
  db.close();
});

type Service = keyof typeof services;
/**
 * The service name is the key into services, and the type makes a misspelt one a compile error.
 */
const BODY_ROUTES: [Service, 'POST' | 'PUT', string][] = [
  ['accounts', 'POST', '/'],
  ['accounts', 'POST', '/create'],
  ['accounts', 'POST', '/api/app/token'],
  ['accounts', 'POST', '/api/me/currency'],
  ['accounts', 'POST', '/api/me/visa-consent'],
  ['accounts', 'POST', '/api/me/delete-request'],
  ['accounts', 'POST', '/api/me/delete-cancel'],
  ['api', 'POST', '/api/logout'],
  ['money', 'PUT', '/api/portfolios'],
  ['money', 'POST', '/api/value'],
  ['money', 'POST', '/api/history'],
  ['money', 'POST', '/api/performance'],
  ['money', 'POST', '/api/import/ai'],
  ['money', 'POST', '/api/notifications/read'],
  ['money', 'POST', '/api/notifications/prefs'],
];

const GET_ROUTES: [Service, string][] = [
  ['accounts', '/'],
  ['accounts', '/profile'],
  ['accounts', '/api/me'],
  ['api', '/api/me'],
  ['money', '/api/state'],
  ['money', '/api/portfolios'],
  ['money', '/api/search'],
  ['money', '/api/activity'],
  ['money', '/api/news'],
  ['money', '/api/notifications'],
  ['money', '/api/notifications/unread'],
  ['money', '/api/notifications/prefs'],
  ['money', '/news/article/x'],
];

/**
 * deep(2) gives {"a":{"a":1}}. The text is put together by repetition, because building and
 * serializing a real object thousands of levels deep could overflow the stack in the test itself.
 */
const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

// Raw JSON texts: wrong top-level types, lists where objects belong, extreme numbers, deep nesting.
const RAW_BODIES: string[] = [
  '[]',
  '[{}]',
  '"text"',
  '12',
  'null',
  'true',
  '{}',
  '1e400',
  '{"txns":1e400,"base":"USD"}',
  `{"txns":[${JSON.stringify({ ...TXN, qty: 1e308, price: 1e308 })}],"base":"USD","range":"max"}`,
  `{"txns":[${JSON.stringify({ ...TXN, date: '1900-01-01' })}],"base":"EUR","range":"max","start":"1900-01-01"}`,
  '{"txns":{},"base":"USD"}',
  '{"txns":[[]],"base":"USD"}',
  '{"txns":[null],"base":["USD"]}',
  '{"portfolios":[[]],"active_id":"p1","base_rev":0}',
  '{"portfolios":{"0":{}},"active_id":[],"base_rev":1e300}',
  `{"portfolios":[{"id":"p1","name":"A","txns":[],"div_adj":${deep(5000)}}],"active_id":"p1","base_rev":0}`,
  `{"portfolios":[{"id":"p1","name":"A","txns":[],"div_adj":${deep(20)}}],"active_id":"p1","base_rev":0}`,
  `{"portfolios":[{"id":"p1","name":"A","txns":[${JSON.stringify({ ...TXN, ref: { a: 1 } })}]}],"active_id":"p1","base_rev":0}`,
  '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
  `{"constructor":{"prototype":${deep(3000)}}}`,
  '{"code":["x"],"code_verifier":{"a":1}}',
  '{"currency":{"code":"EUR"}}',
  '{"marketing_consent":[true]}',
  '{"text":["Bought 1 AAPL"],"image":{},"mediaType":[]}',
  '{"text":"Bought 99999999999999999999999 AAPL @ 1e308 on 2024-03-05"}',
  '{"all":[true],"id":{"x":1}}',
  '{"id":1e300}',
  '{"move_threshold":1e400,"enabled":"yes"}',
  '{"move_threshold":-0.0}',
];

/**
 * Property names for the generated bodies. With these, random values land in fields that look like
 * real input instead of being ignored as unknown keys.
 */
const KEYS = [
  'txns',
  'base',
  'range',
  'start',
  'end',
  'portfolios',
  'active_id',
  'base_rev',
  'code',
  'code_verifier',
  'currency',
  'marketing_consent',
  'text',
  'image',
  'mediaType',
  'all',
  'id',
  'enabled',
  'move_threshold',
];
/**
 * Any subset of the transaction keys, plus ref and src, with arbitrary JSON as values, so both
 * missing keys and wrong types occur.
 */
const txnLike = fc.dictionary(fc.constantFrom(...Object.keys(TXN), 'ref', 'src'), fc.jsonValue({ maxDepth: 2 }));
/**
 * The empty requiredKeys list lets any field be absent, so portfolios without an id or without
 * transactions are generated too.
 */
const portfolioLike = fc.record(
  {
    id: fc.jsonValue({ maxDepth: 1 }),
    name: fc.jsonValue({ maxDepth: 1 }),
    txns: fc.array(txnLike),
    base: fc.string(),
  },
  { requiredKeys: [] },
);
// Objects with the keys the endpoints read, holding any JSON at all.
const bodyLike = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 3 })),
  fc.record({
    txns: fc.array(txnLike, { maxLength: 4 }),
    base: fc.constantFrom('USD', 'EUR', 'usd', ''),
    range: fc.string(),
  }),
  fc.record({ portfolios: fc.array(portfolioLike, { maxLength: 3 }), active_id: fc.string(), base_rev: fc.integer() }),
);
/**
 * The fixed seed gives the same 60 bodies on each run, so a failure can be repeated.
 * JSON.stringify returns undefined for a value it cannot write, and the fallback keeps every entry
 * a string.
 */
const GENERATED = fc.sample(bodyLike, { seed: 20261220, numRuns: 60 }).map((v) => JSON.stringify(v) ?? 'null');

/**
 * Repeated and bracketed names may parse to something other than a single string, %FF is not valid
 * UTF-8, and the numbers are negative, zero, in exponent form or beyond exact integers. The last
 * entry is a well-formed sign-in query: 43 characters is the length of an S256 challenge.
 */
const QUERIES = [
  '?q[]=a',
  '?q=a&q=b',
  '?q=%00%FF',
  '?market=US&market=EU',
  '?market[x]=1',
  '?offset=-1',
  '?offset=1e3',
  '?offset=99999999999999999999',
  '?names=' + encodeURIComponent('|'.repeat(1500)),
  '?names=a&names=b',
  '?limit=1e2',
  '?limit[]=5',
  '?limit=0',
  '?app_redirect[]=x&code_challenge=y',
  '?mode=create&app_redirect=zorvikportfolio://auth&code_challenge_method=S256&code_challenge=' + 'a'.repeat(43),
];

async function send(service: Service, opts: InjectOptions): Promise<number> {
  const app: FastifyInstance = services[service];
  // A fresh token each time: the logout route revokes the one it is given.
  const token = issueToken(db, userId);
  // The caller's headers are spread last, so they add the content type and could also replace the
  // token.
  const res = await app.inject({ ...opts, headers: { authorization: `Bearer ${token}`, ...opts.headers } });
  return res.statusCode;
}

describe('no request shape gives a 5xx', () => {
  test.each(BODY_ROUTES)('%s %s %s with odd JSON bodies', async (service, method, url) => {
    // Failures are collected instead of stopping at the first, so one run names every payload that
    // breaks the route.
    const failures: string[] = [];
    for (const payload of [...RAW_BODIES, ...GENERATED]) {
      const status = await send(service, { method, url, headers: { 'content-type': 'application/json' }, payload });
      // Cut to 120 characters, because the deeply nested bodies are tens of thousands long.
      if (status >= 500) failures.push(`${status} for ${payload.slice(0, 120)}`);
    }
    expect(failures).toEqual([]);
  });

  test.each(BODY_ROUTES)('%s %s %s with odd form and text bodies', async (service, method, url) => {
    const failures: string[] = [];
    // Pairs of content type and body in which the two disagree or the body cannot be decoded:
    // broken percent escapes, JSON sent as plain text, an unusual charset, and a lone NUL
    // character as JSON.
    const bodies: [string, string][] = [
      ['application/x-www-form-urlencoded', 'email[]=a&password=b&app_redirect=zorvikportfolio://auth'],
      ['application/x-www-form-urlencoded', '%%%&&&==='],
      ['text/plain', '{"txns":[]}'],
      ['application/json; charset=latin1', '{}'],
      ['application/json', '\u0000'],
    ];
    for (const [type, payload] of bodies) {
      const status = await send(service, { method, url, headers: { 'content-type': type }, payload });
      if (status >= 500) failures.push(`${status} for ${type} ${payload}`);
    }
    expect(failures).toEqual([]);
  });

  test.each(GET_ROUTES)('%s GET %s with odd queries', async (service, url) => {
    const failures: string[] = [];
    for (const q of QUERIES) {
      // The query is appended to every route, including those that read none of these parameters,
      // as parsing alone must not fail either.
      const status = await send(service, { method: 'GET', url: url + q });
      if (status >= 500) failures.push(`${status} for ${q}`);
    }
    expect(failures).toEqual([]);
  });
});
