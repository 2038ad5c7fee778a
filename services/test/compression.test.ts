/*
 * Checks which answers leave the services compressed and that compression changes nothing but the
 * bytes on the wire. The main test fetches the same history twice, once plain as the reference and
 * once with an Accept-Encoding header, then decodes the second and compares. Others cover answers
 * that must stay plain, gzipped request bodies, and the accounts and API services. Each test
 * builds its own database, and the apps it opens are gathered in one list that is closed after it.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { issueToken } from '../src/common/auth';
import { loadConfig } from '../src/config';
import { openDb, type Db } from '../src/db';
import { buildAccountsService, createUser } from '../src/accounts';
import { buildApiService } from '../src/api';
import { buildMoneyService } from '../src/money/index';
import { seedDemoPortfolios } from '../src/money/portfolios/demo';
import { defaultPriceSource } from '../src/money/market/source';
import { CHALLENGE } from './support/builders';

// Hoisted by babel-jest. inject() loads light-my-request, which requires the ESM-only "cookie"
// package that Jest cannot load from node_modules; no test here sends cookies.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

/**
 * A fixed clock for the services, the seeded portfolios and the prices. With a moving one, two
 * requests for the same history could differ and the body comparison would fail for reasons
 * unrelated to compression.
 */
const NOW = new Date('2026-03-11T15:07:00Z');
const cfg = loadConfig({});
const prices = defaultPriceSource({ now: () => NOW });

/**
 * Each app a test builds must be pushed here, as this list is what the hook closes. It is emptied
 * afterwards so that no app is closed again after the next test.
 */
let opened: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(opened.map((a) => a.close()));
  opened = [];
});

/**
 * Inserts the user directly, which avoids the cost of hashing a password that is not needed, and
 * returns ready-made headers. The seeded portfolios supply the transactions that make a history
 * answer large enough to compress.
 */
function addUser(db: Db): { authorization: string } {
  const id = Number(
    db
      .prepare(
        "INSERT INTO users (email, name, password_hash, currency, created_at) VALUES ('c@test', 'C', 'x', 'EUR', 'now')",
      )
      .run().lastInsertRowid,
  );
  seedDemoPortfolios(db, id, NOW, prices);
  return { authorization: `Bearer ${issueToken(db, id)}` };
}

function money() {
  const db = openDb(':memory:');
  const app = buildMoneyService({ db, cfg, now: () => NOW, prices });
  opened.push(app);
  return { app, auth: addUser(db) };
}

/** The body as the client reads it after undoing the answer's encoding. */
function decoded(res: LightMyRequestResponse): string {
  // The raw bytes are needed here: compressed data read as a UTF-8 string would be damaged before
  // it could be decompressed.
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case undefined:
      return raw.toString('utf8');
    case 'br':
      return brotliDecompressSync(raw).toString('utf8');
    case 'gzip':
      return gunzipSync(raw).toString('utf8');
    // An encoding the table does not expect stops the test here instead of being compared as
    // unreadable text.
    default:
      throw new Error(`unexpected encoding ${String(res.headers['content-encoding'])}`);
  }
}

describe('compressed answers', () => {
  // What the client accepts -> the encoding it gets.
  const ACCEPTS: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip', 'gzip'],
  ];

  // When br and gzip are equally welcome br wins, although gzip comes first in the header. A
  // client that offers only deflate gets a plain answer, and q=0 means the client refuses br, so
  // gzip is used.
  test.each(ACCEPTS)('a history answer, accept-encoding %p: %p, the same body', async (accept, encoding) => {
    const { app, auth } = money();
    const doc = (await app.inject({ method: 'GET', url: '/api/portfolios', headers: auth })).json();
    const payload = { txns: doc.portfolios[0].txns, base: doc.portfolios[0].base ?? 'USD', range: 'max' };
    // The reference request names no encoding, so its body and length are what the second answer
    // is measured against.
    const plain = await app.inject({ method: 'POST', url: '/api/history', headers: auth, payload });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Big enough that compressing it is worth it.
    expect(plain.rawPayload.length).toBeGreaterThan(4096);

    const headers = accept === undefined ? auth : { ...auth, 'accept-encoding': accept };
    const res = await app.inject({ method: 'POST', url: '/api/history', headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    expect(decoded(res)).toBe(plain.body);
    if (encoding) {
      // Compression has to at least halve the body, so an encoder that only wraps the data would
      // not pass.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // The length must count the compressed bytes. Left at the plain size, it would make a client
      // wait for bytes that do not come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // Vary tells caches to keep one copy per accepted encoding, so that a compressed copy is not
      // handed to a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // The service's own headers stay on a compressed answer.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  test('small answers and errors go plain even when compression is accepted', async () => {
    const { app, auth } = money();
    const headers = { ...auth, 'accept-encoding': 'br, gzip' };
    // Each row is method, URL, payload and expected status. The history row is refused for its
    // unknown range, so it gives a small error from a route whose successful answers do get
    // compressed.
    const cases: [string, string, unknown, number][] = [
      ['GET', '/api/notifications/unread', undefined, 200],
      ['GET', '/api/state', undefined, 200],
      ['POST', '/api/history', { txns: [], base: 'USD', range: 'nope' }, 400],
      ['GET', '/api/nowhere', undefined, 404],
    ];
    for (const [method, url, payload, status] of cases) {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        ...(payload ? { payload: payload as Record<string, unknown> } : {}),
      });
      // The URL is part of the comparison so that a failure shows which row broke.
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, status, undefined]);
      expect(() => res.json()).not.toThrow();
    }
    // Sent without a token, so the request is turned away by authentication and the error must
    // still be readable JSON.
    const unauthorised = await app.inject({ method: 'GET', url: '/api/state', headers: { 'accept-encoding': 'br' } });
    expect(unauthorised.statusCode).toBe(401);
    expect(unauthorised.json()).toHaveProperty('error');
  });

  test('a compressed request body is read as sent and refused with a clear error', async () => {
    const { app, auth } = money();
    // The body would be valid once unzipped, but Content-Encoding on a request is not acted on:
    // the JSON parser gets the gzip bytes and fails, hence bad_json.
    const res = await app.inject({
      method: 'POST',
      url: '/api/value',
      headers: { ...auth, 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ txns: [], base: 'USD' })),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_json' });
  });

  test('the other services: pages and profiles compress when big, the logo never', async () => {
    const db = openDb(':memory:');
    const accounts = buildAccountsService({ db, cfg, now: () => NOW });
    const api = buildApiService({ db, cfg, now: () => NOW });
    opened.push(accounts, api);
    const user = await createUser(db, { email: 'ana@example.test', name: 'Ana Lima', password: 'correct horse' });
    // createUser reports failure in its result instead of throwing. This check stops the test
    // early and also lets TypeScript know that user.id exists.
    if (!user.ok) throw new Error(user.error);
    const token = issueToken(db, user.id);
    // URLSearchParams escapes the :// in the redirect, which would otherwise sit raw inside the
    // query.
    const page = `/?${new URLSearchParams({ app_redirect: 'zorvikportfolio://auth', code_challenge: CHALLENGE, code_challenge_method: 'S256' })}`;
    const gz = { 'accept-encoding': 'gzip' };

    const plainPage = await accounts.inject({ method: 'GET', url: page });
    const gzPage = await accounts.inject({ method: 'GET', url: page, headers: gz });
    expect(plainPage.statusCode).toBe(200);
    expect(plainPage.rawPayload.length).toBeGreaterThan(1024);
    expect(gzPage.headers['content-encoding']).toBe('gzip');
    expect(decoded(gzPage)).toBe(plainPage.body);

    // PNG data is already deflated, so a second compression would cost time and save almost
    // nothing.
    const logo = await accounts.inject({ method: 'GET', url: '/logo.png', headers: gz });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-encoding']).toBeUndefined();
    // The first signature byte is not a letter; the three after it spell PNG, which shows that the
    // image arrived unchanged.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const me = await api.inject({
      method: 'GET',
      url: '/api/me',
      headers: { ...gz, authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(200);
    // No encoding is asserted for this profile: decoded() reads it either way, and what counts is
    // that the content survives.
    expect(JSON.parse(decoded(me)).user.email).toBe('ana@example.test');
  });
});
