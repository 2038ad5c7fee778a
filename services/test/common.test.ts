/*
 * Checks the building blocks the services share: settings, the HTTP server wrapper, bearer tokens,
 * password hashing, the PNG writer and HTML escaping. The server tests send requests to a small
 * app with throwaway routes, so error mapping, CORS and authentication are tested apart from real
 * endpoints. That app and its database are built once for the whole group, and tokens issued by
 * one test stay there for the next. The other groups call plain functions and share no state.
 */
import { inflateSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { loadConfig } from '../src/config';
import { openDb } from '../src/db';
import { createServer, HttpError } from '../src/common/server';
import { hashToken, issueToken, requireUser, revokeToken, userForToken } from '../src/common/auth';
import { hashPassword, verifyPassword } from '../src/common/password';
import { crc32, drawLogo } from '../src/common/png';
import { escapeHtml } from '../src/common/html';

// Hoisted by babel-jest. inject() loads light-my-request, which requires the ESM-only "cookie"
// package that Jest cannot load from node_modules; no test here sends cookies.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

describe('config', () => {
  test('defaults', () => {
    // toEqual compares the whole object, so a new setting has to be added here with its default.
    // The worker count depends on the machine, hence only its type is checked.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      accountsPort: 8091,
      apiPort: 8092,
      moneyPort: 8093,
      dataDir: '.data',
      webOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      demoEmail: 'demo@zorvik.test',
      demoPassword: 'demo-portfolio',
      aiImportForAll: true,
      devEndpoints: false,
      tokenRateLimit: 30,
      accountsPublicUrl: 'http://localhost:8091',
      moneyPublicUrl: 'http://localhost:8093',
      deletionGraceDays: 30,
      deletionPurgeMinutes: 60,
      // As many as the machine can spare, at most four.
      valuationWorkers: expect.any(Number),
      heavyPerToken: 2,
    });
  });

  test('reads every setting', () => {
    // The values are chosen to show the clean-up: origins are split on commas, trimmed and
    // stripped of the empty last entry, the email is lower-cased, and a trailing slash is cut from
    // a public URL. The password keeps its outer spaces, since trimming would change it. Zero is
    // accepted for grace days and for valuation workers.
    const cfg = loadConfig({
      ZVK_HOST: '0.0.0.0',
      ZVK_ACCOUNTS_PORT: '1',
      ZVK_API_PORT: '2',
      ZVK_MONEY_PORT: '3',
      ZVK_DATA_DIR: '/tmp/x',
      ZVK_WEB_ORIGINS: ' https://a.test/ , https://b.test ,',
      ZVK_DEMO_EMAIL: 'Demo@Example.test',
      ZVK_DEMO_PASSWORD: ' spaced pass ',
      ZVK_AI_IMPORT_ALL: '0',
      ZVK_DEV_ENDPOINTS: '1',
      ZVK_TOKEN_RATE_LIMIT: '5',
      ZVK_ACCOUNTS_PUBLIC_URL: 'https://accounts.test/',
      ZVK_MONEY_PUBLIC_URL: 'https://money.test',
      ZVK_DELETION_GRACE_DAYS: '0',
      ZVK_DELETION_PURGE_MINUTES: '5',
      ZVK_VALUATION_WORKERS: '0',
      ZVK_HEAVY_PER_TOKEN: '3',
    });
    expect(cfg).toMatchObject({
      host: '0.0.0.0',
      accountsPort: 1,
      apiPort: 2,
      moneyPort: 3,
      dataDir: '/tmp/x',
      webOrigins: ['https://a.test', 'https://b.test'],
      demoEmail: 'demo@example.test',
      demoPassword: ' spaced pass ',
      aiImportForAll: false,
      devEndpoints: true,
      tokenRateLimit: 5,
      accountsPublicUrl: 'https://accounts.test',
      moneyPublicUrl: 'https://money.test',
      deletionGraceDays: 0,
      deletionPurgeMinutes: 5,
      valuationWorkers: 0,
      heavyPerToken: 3,
    });
  });

  // Each row breaks one rule: not a number, above the port range, below the minimum, or not whole.
  // Zero is refused for the purge interval although the grace period accepts it.
  test.each([
    ['ZVK_ACCOUNTS_PORT', 'abc'],
    ['ZVK_API_PORT', '70000'],
    ['ZVK_TOKEN_RATE_LIMIT', '0'],
    ['ZVK_MONEY_PORT', '1.5'],
    ['ZVK_DELETION_GRACE_DAYS', '-1'],
    ['ZVK_DELETION_PURGE_MINUTES', '0'],
  ])('rejects %s=%s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // at fault.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('server', () => {
  // This runs while Jest collects the tests, before any of them starts. Routes must be added here
  // because Fastify refuses new ones once the first inject() has made the app ready.
  const cfg = loadConfig({});
  const db = openDb(':memory:');
  // The first row of a new database gets id 1, the id passed to issueToken below. The hash can be
  // a dummy because no test in this group signs in with a password.
  db.prepare("INSERT INTO users (email, name, password_hash, created_at) VALUES ('a@b.test', 'A', 'x', 'now')").run();
  const app = createServer(cfg, { bodyLimit: 1024 });
  app.post('/echo', async (req) => ({ body: req.body }));
  app.get('/me', { preHandler: requireUser(db) }, async (req) => ({ email: req.user!.email }));
  // The message must not reach the client: the table below expects just { error: 'internal' } for
  // this route.
  app.get('/boom', async () => {
    throw new Error('secret detail');
  });
  app.get('/teapot', async () => {
    throw new HttpError(418, 'teapot');
  });
  afterAll(() => app.close());

  const json = { 'content-type': 'application/json' };

  // The small bodies fit the 1024-byte limit, so they fail for their content: 40 nested objects
  // take 241 bytes and the 300 brackets case 615, while the oversized one is 2008. A shallow
  // __proto__ key gives bad_json, but under 300 brackets the answer is invalid_body, so the depth
  // error wins there. The bracket text holds 200 brackets, then an escaped backslash and an
  // escaped quote; a depth count that misreads either escape would lose track of where the string
  // ends.
  test.each<[string, InjectOptions, number, unknown]>([
    ['malformed JSON', { method: 'POST', url: '/echo', headers: json, payload: '{"a":' }, 400, { error: 'bad_json' }],
    ['an empty JSON body', { method: 'POST', url: '/echo', headers: json, payload: '' }, 400, { error: 'bad_json' }],
    [
      'a __proto__ key',
      { method: 'POST', url: '/echo', headers: json, payload: '{"__proto__":{"x":1}}' },
      400,
      { error: 'bad_json' },
    ],
    [
      'an oversized body',
      { method: 'POST', url: '/echo', headers: json, payload: JSON.stringify({ a: 'x'.repeat(2000) }) },
      413,
      { error: 'too_large' },
    ],
    [
      'an unknown content type',
      { method: 'POST', url: '/echo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      { error: 'unsupported_media_type' },
    ],
    [
      'objects nested deeper than the limit',
      { method: 'POST', url: '/echo', headers: json, payload: `${'{"a":'.repeat(40)}1${'}'.repeat(40)}` },
      400,
      { error: 'invalid_body' },
    ],
    [
      'a __proto__ key deep inside',
      { method: 'POST', url: '/echo', headers: json, payload: `${'['.repeat(300)}{"__proto__":1}${']'.repeat(300)}` },
      400,
      { error: 'invalid_body' },
    ],
    [
      'brackets inside texts do not count',
      { method: 'POST', url: '/echo', headers: json, payload: JSON.stringify({ a: '[{'.repeat(100) + '\\"' }) },
      200,
      { body: { a: '[{'.repeat(100) + '\\"' } },
    ],
    ['an unknown route', { method: 'GET', url: '/nowhere' }, 404, { error: 'not_found' }],
    ['an unknown method on a known path', { method: 'DELETE', url: '/echo' }, 404, { error: 'not_found' }],
    ['an unexpected throw', { method: 'GET', url: '/boom' }, 500, { error: 'internal' }],
    ['a handler error with its own code', { method: 'GET', url: '/teapot' }, 418, { error: 'teapot' }],
  ])('%s → %i', async (_name, req, status, body) => {
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  test('CORS is answered only for the configured web origins', async () => {
    // Browsers send this OPTIONS request without the bearer token, so /me has to answer it
    // although the route itself demands a user.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/me',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const ok = await preflight('http://localhost:8081');
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(ok.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(ok.headers['access-control-allow-methods'])).toMatch(/PUT/);
    const other = await preflight('http://evil.test');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // No token is sent, so this is a 401 that still carries the CORS header; without it a browser
    // page could not read the error.
    const get = await app.inject({ method: 'GET', url: '/me', headers: { origin: 'http://127.0.0.1:8081' } });
    expect(get.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    // This origin begins with an allowed one, so matching by prefix instead of by whole value
    // would let it through.
    const evil = await app.inject({
      method: 'GET',
      url: '/me',
      headers: { origin: 'http://localhost:8081.evil.test' },
    });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('bearer tokens: missing, unknown, malformed and revoked tokens get 401; a live one passes', async () => {
    const token = issueToken(db, 1);
    // Leaving the argument out sends no header at all, which is a different case from the empty
    // string in the list below.
    const me = (authorization?: string) =>
      app.inject({ method: 'GET', url: '/me', headers: authorization === undefined ? {} : { authorization } });
    expect((await me(`Bearer ${token}`)).json()).toEqual({ email: 'a@b.test' });
    // The scheme name is matched without regard to case; the token itself is not changed.
    expect((await me(`bearer ${token}`)).statusCode).toBe(200);
    for (const bad of [undefined, '', 'Bearer', `Bearer ${token}x`, `Basic ${token}`, `Bearer ${token} extra`]) {
      const res = await me(bad);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized' });
    }
    // The result tells whether a live token was ended, so the second call on the same token
    // returns false instead of throwing.
    expect(revokeToken(db, token)).toBe(true);
    expect(revokeToken(db, token)).toBe(false);
    expect((await me(`Bearer ${token}`)).statusCode).toBe(401);
    expect(userForToken(db, token)).toBeNull();
  });

  test('tokens are stored only as their SHA-256', () => {
    const token = issueToken(db, 1);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // All columns are searched, so the raw token may not turn up in any of them, while its hash
    // must.
    const rows = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    expect(rows).not.toContain(token);
    expect(rows).toContain(hashToken(token));
    // Pins the format to lower-case hex SHA-256. Another digest or encoding would stop every
    // stored token from matching.
    expect(hashToken('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('passwords', () => {
  test('hash with a fresh salt and verify', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    // Equal passwords give different strings because each hash has its own salt, so verification
    // must read the salt back from the stored string.
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsf', a)).toBe(false);
    // A stored value that cannot be used, whether it has no structure or has a zero in its first
    // numeric field, must give false. A rejected promise would fail the test.
    expect(await verifyPassword('correct horse', 'garbage')).toBe(false);
    expect(await verifyPassword('correct horse', 'scrypt$0$8$1$AA$AA')).toBe(false);
  });
});

describe('png and html helpers', () => {
  test('crc32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test('the logo is a valid 64×64 RGBA PNG with intact chunks, transparent corners and a violet centre', () => {
    const png = drawLogo(64);
    // The PNG signature takes the first 8 bytes. Each chunk after it is a 4-byte length, a 4-byte
    // type, the data and a 4-byte CRC, so the step is 12 + len: IHDR has 13 data bytes, which puts
    // the next chunk at 8 + 25 = 33.
    let offset = 8;
    const chunks: { type: string; data: Buffer }[] = [];
    while (offset < png.length) {
      const len = png.readUInt32BE(offset);
      const type = png.toString('ascii', offset + 4, offset + 8);
      const data = png.subarray(offset + 8, offset + 8 + len);
      // The CRC covers the type and the data but not the length field, hence the start at offset +
      // 4.
      expect(png.readUInt32BE(offset + 8 + len)).toBe(crc32(png.subarray(offset + 4, offset + 8 + len)));
      chunks.push({ type, data });
      offset += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const raw = inflateSync(chunks[1].data);
    // Each row is one filter byte plus 64 pixels of 4 bytes, 257 in all, so 64 rows make 16448
    // bytes.
    expect(raw.length).toBe(64 * (64 * 4 + 1));
    // Skips y full rows, the filter byte and x pixels: (8, 40) starts at 40 * 257 + 1 + 32 =
    // 10313. The bytes are read as colours directly, which holds only while rows are written with
    // filter 0.
    const pixel = (x: number, y: number) => raw.subarray(y * 257 + 1 + x * 4, y * 257 + 1 + x * 4 + 4);
    expect(pixel(0, 0)[3]).toBe(0);
    expect(pixel(8, 40)[3]).toBe(255);
    const [r, g, b] = pixel(8, 40);
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(150);
    expect(g).toBeLessThan(60);
  });

  test('escapeHtml neutralises markup and attribute breaks', () => {
    // A special character passes only when # follows it, so & may appear just as the start of a
    // numeric entity such as &#60;. Named entities such as &lt; would fail this pattern.
    expect(escapeHtml(`<a href="x" onclick='y'>&</a>`)).not.toMatch(/[<>"'&](?!#)/);
    expect(escapeHtml('plain text 123')).toBe('plain text 123');
    expect(escapeHtml(null)).toBe('');
  });
});
