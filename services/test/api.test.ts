/*
 * Runs the accounts and API services in one process through inject(), with no network port, over
 * one shared in-memory database, so a token issued by one is accepted by the other and a logout on
 * one is seen by both. The main test carries each result into the next step: the code in the
 * redirect buys the token, and the token opens both profiles until logout ends it. The other tests
 * cover two tokens of one user, bad credentials and an unknown route.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config';
import { openDb, type Db } from '../src/db';
import { buildAccountsService, createUser } from '../src/accounts';
import { buildApiService } from '../src/api';
import { issueToken } from '../src/common/auth';

// Hoisted by babel-jest. inject() loads light-my-request, which requires the ESM-only "cookie"
// package that Jest cannot load from node_modules; no test here sends cookies.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

/**
 * With S256 the challenge is the unpadded base64url SHA-256 of the verifier, so these two values
 * work only as a pair. Changing one alone makes the token exchange fail.
 */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

let db: Db;
let accounts: FastifyInstance;
let api: FastifyInstance;

// Each test starts from an empty database, so this user gets id 1, which the logout test relies on
// when it issues tokens directly.
beforeEach(async () => {
  const cfg = loadConfig({});
  db = openDb(':memory:');
  accounts = buildAccountsService({ db, cfg });
  api = buildApiService({ db, cfg });
  await createUser(db, { email: 'ana@example.test', name: 'Ana Lima', password: 'correct horse' });
});

// Both services use this one connection, so they finish closing before it goes away.
afterEach(async () => {
  await Promise.all([accounts.close(), api.close()]);
  db.close();
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

test('full sign-in: page → form → code → token → profile on both services → logout → 401 everywhere', async () => {
  const query = `app_redirect=zorvikportfolio://auth&code_challenge=${CHALLENGE}&code_challenge_method=S256`;
  const pageRes = await accounts.inject({ method: 'GET', url: `/?${query}` });
  expect(pageRes.statusCode).toBe(200);
  expect(pageRes.body).toContain('<button type="submit">Sign in</button>');

  // The form repeats the page's query so that the challenge arrives with the credentials. In form
  // encoding %40 is @ and + is a space, which makes the password "correct horse".
  const signIn = await accounts.inject({
    method: 'POST',
    url: '/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${query}&email=ana%40example.test&password=correct+horse`,
  });
  expect(signIn.statusCode).toBe(302);
  const location = String(signIn.headers.location);
  // 32 bytes take 43 base64url characters without padding: 256 bits / 6, rounded up.
  expect(location).toMatch(/^zorvikportfolio:\/\/auth\?code=[A-Za-z0-9_-]{43}$/);
  const code = location.split('?code=')[1];

  const tokenRes = await accounts.inject({
    method: 'POST',
    url: '/api/app/token',
    headers: { 'content-type': 'application/json' },
    payload: { code, code_verifier: VERIFIER },
  });
  expect(tokenRes.statusCode).toBe(200);
  const { token } = tokenRes.json();

  const apiMe = await api.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  expect(apiMe.statusCode).toBe(200);
  const user = apiMe.json().user;
  // The key list is exact, so a field added to the profile, or a user column that slips into the
  // answer, fails here until it is listed.
  expect(Object.keys(user).sort()).toEqual(
    [
      'bookmarks',
      'email',
      'given_name',
      'id',
      'marketing_consent',
      'name',
      'passport_countries',
      'picture',
      'provider',
      'role',
    ].sort(),
  );
  expect(user).toMatchObject({
    name: 'Ana Lima',
    email: 'ana@example.test',
    given_name: 'Ana',
    role: 'user',
    passport_countries: [],
    bookmarks: [],
    marketing_consent: false,
  });

  const accountsMe = await accounts.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
  expect(accountsMe.statusCode).toBe(200);
  expect(accountsMe.json().user.id).toBe(user.id);

  const logout = await api.inject({
    method: 'POST',
    url: '/api/logout',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: '{}',
  });
  expect(logout.statusCode).toBe(200);
  expect(logout.json()).toEqual({ ok: true });

  // Accounts routes are in the list because revocation must hold beyond the service that handled
  // the logout. A second logout with the dead token is a 401 too, not another ok.
  for (const [app, method, url] of [
    [api, 'GET', '/api/me'],
    [api, 'POST', '/api/logout'],
    [accounts, 'GET', '/api/me'],
    [accounts, 'POST', '/api/me/delete-request'],
  ] as const) {
    const res = await app.inject({ method, url, headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  }
});

test('logout revokes only the presented token', async () => {
  const phone = issueToken(db, 1);
  const tablet = issueToken(db, 1);
  // Sent without a body or content type, unlike the JSON {} in the test above; logout has to work
  // both ways.
  await api.inject({ method: 'POST', url: '/api/logout', headers: bearer(phone) });
  expect((await api.inject({ method: 'GET', url: '/api/me', headers: bearer(phone) })).statusCode).toBe(401);
  expect((await api.inject({ method: 'GET', url: '/api/me', headers: bearer(tablet) })).statusCode).toBe(200);
});

// The unknown token has the length and alphabet of an issued one but no row in the database.
test.each([
  ['no header', {}],
  ['an unknown token', bearer('x'.repeat(43))],
  ['another scheme', { authorization: 'Token abc' }],
])('the API service answers 401 for %s', async (_name, headers) => {
  for (const [method, url] of [
    ['GET', '/api/me'],
    ['POST', '/api/logout'],
  ] as const) {
    const res = await api.inject({ method, url, headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  }
});

test('the API service answers unknown routes with 404 not_found', async () => {
  const res = await api.inject({ method: 'GET', url: '/nope' });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ error: 'not_found' });
});
