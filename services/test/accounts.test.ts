/*
 * Drives the accounts service in process through Fastify's inject(), from the sign-in form to a
 * bearer token and the endpoints that token opens. The usual path is a form post with PKCE values,
 * a redirect carrying a one-time code, an exchange of that code with the verifier, then requests
 * with the returned token; the helpers at the top build on each other along it. harness() gives a
 * service its own in-memory database, one registered user and a clock that tests move by hand.
 * Assertions often read the database directly, so a refusal is checked for what it left unstored
 * as well as for its status.
 */
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServiceConfig } from '../src/config';
import { openDb, type Db } from '../src/db';
import { CODE_TTL_MS, buildAccountsService, createUser, ensureDemoUser } from '../src/accounts';

// Hoisted by babel-jest. inject() loads light-my-request, which requires the ESM-only "cookie"
// package that Jest cannot load from node_modules; no test here sends cookies.
jest.mock('cookie', () => ({ stringifySetCookie: (name: string, value: string) => `${name}=${value}` }));

// RFC 7636 Appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The SHA-256 of VERIFIER in base64url without padding: 32 bytes give 43 characters. The two
 * constants belong together, so changing one alone breaks every successful exchange.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
const APP = 'zorvikportfolio://auth';
/**
 * Accepted under the default configuration; harness() needs no setting for it. The same host on
 * port 9999 is refused below.
 */
const WEB = 'http://localhost:8081/auth';

const EMAIL = 'ana@example.test';
const PASSWORD = 'correct horse';

/**
 * Handles to the parts behind the service, so a test can look at stored rows or move the time
 * without going through HTTP.
 */
interface Harness {
  db: Db;
  cfg: ServiceConfig;
  app: FastifyInstance;
  clock: { now: Date };
}

/**
 * env holds settings by variable name, and an empty object means the defaults. The user made here
 * is why later tests expect a count of 1 in users when nothing was created.
 */
async function harness(env: Record<string, string> = {}): Promise<Harness> {
  const cfg = loadConfig(env);
  const db = openDb(':memory:');
  const clock = { now: new Date('2025-03-01T10:00:00Z') };
  // The closure looks up clock.now on each call, so a Date assigned later takes effect in the
  // running service.
  const app = buildAccountsService({ db, cfg, now: () => clock.now });
  await createUser(db, { email: EMAIL, name: 'Ana Lima', password: PASSWORD });
  return { db, cfg, app, clock };
}

/**
 * Returns headers and payload together so that callers can spread them into the inject() options.
 * URLSearchParams does the encoding, so values may hold spaces, quotes or angle brackets.
 */
function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

const authFields = (redirect = APP) => ({
  app_redirect: redirect,
  code_challenge: CHALLENGE,
  code_challenge_method: 'S256',
});

/**
 * Returns the response whatever its status, so the same helper serves successful, refused and
 * rate-limited attempts.
 */
async function signIn(app: FastifyInstance, email = EMAIL, password = PASSWORD, redirect = APP) {
  return app.inject({ method: 'POST', url: '/', ...form({ ...authFields(redirect), email, password }) });
}

async function codeFor(app: FastifyInstance, redirect = APP): Promise<string> {
  const res = await signIn(app, EMAIL, PASSWORD, redirect);
  expect(res.statusCode).toBe(302);
  const location = String(res.headers.location);
  expect(location.startsWith(`${redirect}?code=`)).toBe(true);
  return new URL(location.replace(/^zorvikportfolio:/, 'http:')).searchParams.get('code')!;
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialised. The caller's headers are spread last, so they can replace the JSON content type.
 */
function exchange(app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/app/token',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * Walks the whole flow of sign-in, code and exchange. Each call uses a fresh code, since a code
 * works for one exchange only.
 */
async function tokenFor(app: FastifyInstance): Promise<string> {
  const res = await exchange(app, { code: await codeFor(app), code_verifier: VERIFIER });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

describe('sign-in page', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  test('renders the form with labelled fields, hidden PKCE values and a link to account creation', async () => {
    const res = await h.app.inject({ method: 'GET', url: `/?${new URLSearchParams(authFields())}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Under "no-referrer" a browser posts this page's own form with Origin "null", which is refused.
    expect(res.headers['referrer-policy']).toBe('same-origin');
    const html = res.body;
    expect(html).toContain('<title>Sign in to Zorvik</title>');
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    expect(html).toContain('#4A00E0');
    expect(html).toContain('<label for="email">Email</label>');
    expect(html).toContain('<label for="password">Password</label>');
    expect(html).toMatch(/<input type="email" id="email" name="email"/);
    expect(html).toMatch(/<input type="password" id="password" name="password"/);
    expect(html).toContain('<button type="submit">Sign in</button>');
    expect(html).toContain(`name="code_challenge" value="${CHALLENGE}"`);
    expect(html).toContain('name="code_challenge_method" value="S256"');
    // The page escapes a slash as &#47;, so the raw HTML holds this form; a browser decodes it and
    // posts back the plain address.
    expect(html).toContain('name="app_redirect" value="zorvikportfolio:&#47;&#47;auth"');
    expect(html).toContain('Create an account</a>');
  });

  test('the app builds its address without encoding the return address; that is accepted', async () => {
    // The query is written by hand because URLSearchParams would turn :// into %3A%2F%2F and the
    // unencoded form would go untested.
    const res = await h.app.inject({
      method: 'GET',
      url: `/?app_redirect=zorvikportfolio://auth&code_challenge=${CHALLENGE}&code_challenge_method=S256`,
    });
    expect(res.statusCode).toBe(200);
  });

  test('the create-account form keeps the PKCE values and has its own fields', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: `/?${new URLSearchParams({ ...authFields(WEB), mode: 'create' })}`,
    });
    expect(res.statusCode).toBe(200);
    for (const [id, label] of [
      ['name', 'Name'],
      ['email', 'Email'],
      ['password', 'Password'],
    ]) {
      expect(res.body).toContain(`<label for="${id}">${label}</label>`);
      expect(res.body).toContain(`id="${id}"`);
    }
    expect(res.body).toContain('<button type="submit">Create account</button>');
    expect(res.body).toContain('action="/create"');
    expect(res.body).toContain('value="http:&#47;&#47;localhost:8081&#47;auth"');
  });

  // Each row spoils one part of an otherwise valid request, so a refusal can be traced to that
  // part. The short challenge has 42 characters; the padded one drops a character and adds "=",
  // which makes 43 again, so a length check alone would let it through.
  const badQueries: [string, Record<string, string | string[]>][] = [
    ['a foreign return address', { ...authFields('https://evil.test/auth') }],
    ['an app address with a path', { ...authFields('zorvikportfolio://auth/x') }],
    ['an app address with a query', { ...authFields('zorvikportfolio://auth?x=1') }],
    ['a web origin not configured', { ...authFields('http://localhost:9999/auth') }],
    ['a web origin with a trailing slash', { ...authFields('http://localhost:8081/auth/') }],
    ['no return address', { code_challenge: CHALLENGE, code_challenge_method: 'S256' }],
    ['the plain method', { ...authFields(), code_challenge_method: 'plain' }],
    ['a lower-case method', { ...authFields(), code_challenge_method: 's256' }],
    ['no method', { app_redirect: APP, code_challenge: CHALLENGE }],
    ['no challenge', { app_redirect: APP, code_challenge_method: 'S256' }],
    ['a short challenge', { ...authFields(), code_challenge: CHALLENGE.slice(1) }],
    ['a padded challenge', { ...authFields(), code_challenge: `${CHALLENGE.slice(1)}=` }],
    ['a repeated return address', { ...authFields(), app_redirect: [APP, 'https://evil.test/auth'] }],
  ];

  test.each(badQueries)('GET with %s shows an error page and never redirects', async (_name, query) => {
    const qs = new URLSearchParams();
    // Wrapping and flattening lets a single value and a list go through the same loop. A list
    // becomes a repeated parameter: app_redirect appears twice, first with the allowed address and
    // then with the foreign one.
    for (const [k, v] of Object.entries(query)) for (const one of [v].flat()) qs.append(k, one);
    const res = await h.app.inject({ method: 'GET', url: `/?${qs}` });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('not valid');
  });

  // form() holds one string per field, so the row with a repeated return address cannot be posted
  // through it and is left out.
  test.each(badQueries.filter(([, q]) => !Array.isArray(q.app_redirect)))(
    'POST with correct credentials but %s never redirects and stores no code',
    async (_name, query) => {
      // The credentials are right, so nothing but the return address or the PKCE values can cause
      // the refusal. The empty auth_codes table shows that no code was made on the way.
      const res = await h.app.inject({
        method: 'POST',
        url: '/',
        ...form({ ...(query as Record<string, string>), email: EMAIL, password: PASSWORD }),
      });
      expect(res.statusCode).toBe(400);
      expect(res.headers.location).toBeUndefined();
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM auth_codes').get()).toEqual({ n: 0 });
    },
  );

  // A wrong password and an unknown e-mail get the same status and message, so the page does not
  // tell which addresses have an account.
  test.each([
    ['a wrong password', EMAIL, 'wrong password'],
    ['an unknown e-mail', 'nobody@example.test', PASSWORD],
    ['an empty password', EMAIL, ''],
  ])('%s re-renders the page with 401, the message and the e-mail kept', async (_name, email, password) => {
    const res = await signIn(h.app, email, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('Wrong email or password.');
    expect(res.body).toContain(`value="${email}"`);
    // The hidden PKCE values must survive a failed attempt, or a corrected password on the same
    // page could not complete the flow.
    expect(res.body).toContain(`name="code_challenge" value="${CHALLENGE}"`);
  });

  test('the e-mail is matched case-insensitively', async () => {
    // The address also has spaces around it, so this covers trimming as well as letter case.
    const res = await signIn(h.app, '  ANA@Example.TEST ');
    expect(res.statusCode).toBe(302);
  });

  test('echoed values are HTML-escaped', async () => {
    // The leading quote and bracket would close the value attribute if echoed raw. Escaped, the
    // quote becomes &#34;, > becomes &#62; and < becomes &#60;, so the text stays inside the
    // attribute.
    const evil = '"><script>alert(1)</script>';
    const res = await signIn(h.app, evil, 'x');
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#34;&#62;&#60;script&#62;');
  });

  test('a web return address gets the code too', async () => {
    const code = await codeFor(h.app, WEB);
    const res = await exchange(h.app, { code, code_verifier: VERIFIER });
    expect(res.statusCode).toBe(200);
  });

  test('the code is stored hashed, bound to the challenge, expiring after five minutes', async () => {
    const code = await codeFor(h.app);
    const row = h.db.prepare('SELECT * FROM auth_codes').get() as Record<string, unknown>;
    // The whole row is serialised, so the plain code would be found in whichever column it was
    // stored.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.challenge).toBe(CHALLENGE);
    // The clock stands still between sign-in and this check, so the expiry can be compared
    // exactly: a code made at 10:00:00 expires at 10:05:00.
    expect(row.expires_at).toBe(h.clock.now.getTime() + CODE_TTL_MS);
  });
});

describe('forms posted from other sites (login CSRF)', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  // inject() sends Host "localhost:80"; the public address setting defaults to http://localhost:8091.
  const CASES: [string, Record<string, string>, boolean][] = [
    ['no Origin and no Sec-Fetch-Site (a native client or an old browser)', {}, true],
    [
      'our own page as the browser reached it',
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      true,
    ],
    ['the public address of the service', { origin: 'http://localhost:8091' }, true],
    ['a same-site page without an Origin', { 'sec-fetch-site': 'same-site' }, true],
    ['a foreign Origin', { origin: 'https://evil.example' }, false],
    ['a foreign Origin on the same host name but another port', { origin: 'http://localhost:8081' }, false],
    ['the "null" Origin of a sandboxed page', { origin: 'null' }, false],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['our Origin but a cross-site fetch', { origin: 'http://localhost:80', 'sec-fetch-site': 'cross-site' }, false],
  ];

  test.each(CASES)('sign-in with %s', async (_name, headers, allowed) => {
    // Fields and credentials are valid in each case, so the outcome depends on the request headers
    // alone.
    const f = form({ ...authFields(), email: EMAIL, password: PASSWORD });
    const res = await h.app.inject({
      method: 'POST',
      url: '/',
      headers: { ...f.headers, ...headers },
      payload: f.payload,
    });
    expect(res.statusCode).toBe(allowed ? 302 : 403);
    if (!allowed) {
      expect(res.headers.location).toBeUndefined();
      expect(res.body).toContain('This form was sent from another site.');
      // The 403 has to come before a code is written, not just before the redirect is sent.
      expect(h.db.prepare('SELECT COUNT(*) AS n FROM auth_codes').get()).toEqual({ n: 0 });
    }
  });

  test.each(CASES)('account creation with %s', async (_name, headers, allowed) => {
    const f = form({ ...authFields(), name: 'Eve', email: 'eve@example.test', password: PASSWORD });
    const res = await h.app.inject({
      method: 'POST',
      url: '/create',
      headers: { ...f.headers, ...headers },
      payload: f.payload,
    });
    expect(res.statusCode).toBe(allowed ? 302 : 403);
    // Counting this one address keeps the harness user out of the result. A refused post must
    // leave no account behind, even though it would get no code either way.
    const made = h.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'eve@example.test'").get();
    expect(made).toEqual({ n: allowed ? 1 : 0 });
  });
});

describe('account creation', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  // The spread of fields comes last, so a test could also override the PKCE values through it.
  const create = (fields: Record<string, string>, redirect = APP) =>
    h.app.inject({ method: 'POST', url: '/create', ...form({ ...authFields(redirect), ...fields }) });

  test('creates the account, signs in with a code, and the password is salted and hashed', async () => {
    // Outer spaces are dropped, inner runs collapse to one and the e-mail is lower-cased. The
    // given name asserted below is the first word of the cleaned name, "Bea".
    const res = await create({ name: '  Bea   Costa ', email: 'Bea@Example.TEST', password: PASSWORD });
    expect(res.statusCode).toBe(302);
    const code = new URL(String(res.headers.location).replace(/^zorvikportfolio:/, 'http:')).searchParams.get('code');
    const tok = await exchange(h.app, { code, code_verifier: VERIFIER });
    const me = await h.app.inject({ method: 'GET', url: '/api/me', headers: bearer(tok.json().token) });
    expect(me.json().user).toMatchObject({
      name: 'Bea Costa',
      email: 'bea@example.test',
      given_name: 'Bea',
      role: 'user',
    });

    // Two rows are expected: the harness user and Bea. They share a password, which is what makes
    // the comparison of their hashes meaningful.
    const hashes = h.db.prepare('SELECT password_hash FROM users ORDER BY id').all() as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    // Same password, different salts.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);

    // And the new account can sign in with the form.
    const again = await signIn(h.app, 'bea@example.test', PASSWORD);
    expect(again.statusCode).toBe(302);
  });

  // Each row breaks one rule. The duplicate differs from the stored address only in case and is a
  // conflict, 409, while malformed input is 400. The short password has 7 characters, one below
  // the minimum of 8, and the blank name shows that spaces do not count as a name.
  test.each([
    [
      'a duplicate e-mail (any case)',
      { name: 'Other', email: 'ANA@example.test', password: PASSWORD },
      409,
      'An account with this email already exists.',
    ],
    [
      'an invalid e-mail',
      { name: 'Other', email: 'not-an-email', password: PASSWORD },
      400,
      'Enter a valid email address.',
    ],
    [
      'a short password',
      { name: 'Other', email: 'o@example.test', password: '1234567' },
      400,
      'Password must be at least 8 characters.',
    ],
    ['an empty name', { name: '   ', email: 'o@example.test', password: PASSWORD }, 400, 'Enter your name.'],
  ])('%s re-renders the form with a message and creates nothing', async (_name, fields, status, message) => {
    const res = await create(fields);
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain(message);
    expect(res.body).toContain('<button type="submit">Create account</button>');
    expect(res.body).not.toContain(PASSWORD);
    // The one row is the harness user.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  test('a not-allowed return address is refused before any account is created', async () => {
    // The account fields are valid here, so creating the user first and checking the address
    // afterwards would leave a second row.
    const res = await create({ name: 'Eve', email: 'eve@example.test', password: PASSWORD }, 'https://evil.test/auth');
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  test('the demo account is created once, with its fixed names', async () => {
    const first = await ensureDemoUser(h.db, h.cfg);
    // Calling again finds the existing account and returns its id with created set to false, so it
    // can be repeated without making duplicates.
    const second = await ensureDemoUser(h.db, h.cfg);
    expect(first.created).toBe(true);
    expect(second).toEqual({ id: first.id, created: false });
    expect(h.db.prepare('SELECT name, given_name, email FROM users WHERE id = ?').get(first.id)).toEqual({
      name: 'Demo Investor',
      given_name: 'Demo',
      email: 'demo@zorvik.test',
    });
    // Signing in through the form shows that the demo account has a working password hash, not
    // just a row.
    expect((await signIn(h.app, 'demo@zorvik.test', 'demo-portfolio')).statusCode).toBe(302);
  });
});

describe('token exchange', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  test('a correct code and verifier give a token that works', async () => {
    const code = await codeFor(h.app);
    const res = await exchange(h.app, { code, code_verifier: VERIFIER });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const { token } = res.json();
    // 43 base64url characters are the unpadded length of 32 bytes.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The table is serialised whole, so the token may not appear in plain form in any column. The
    // request below shows that the service can still match it.
    expect(JSON.stringify(h.db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
    const me = await h.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
  });

  // These bodies fail on shape, before the code is looked up: "abc" was never issued, so a lookup
  // would answer invalid_grant instead. The verifier rows sit just outside the permitted 43 to 128
  // characters, at 42 and 129. The last one keeps a length of 43 and fails only because "+" is not
  // in the verifier alphabet.
  test.each<[string, unknown, string?]>([
    ['malformed JSON', '{"code":', undefined],
    ['a JSON list', [], undefined],
    ['a JSON text', '"code"', undefined],
    ['no code', { code_verifier: VERIFIER }],
    ['an empty code', { code: '', code_verifier: VERIFIER }],
    ['a numeric code', { code: 123, code_verifier: VERIFIER }],
    ['no verifier', { code: 'abc' }],
    ['a numeric verifier', { code: 'abc', code_verifier: 42 }],
    ['a 42-character verifier', { code: 'abc', code_verifier: VERIFIER.slice(1) }],
    ['a 129-character verifier', { code: 'abc', code_verifier: 'a'.repeat(129) }],
    ['a verifier outside the alphabet', { code: 'abc', code_verifier: `${VERIFIER.slice(1)}+` }],
  ])('%s → 400 invalid_request', async (_name, body) => {
    const res = await exchange(h.app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_request' });
  });

  test('an empty or non-JSON body → 400 invalid_request', async () => {
    // This request has neither a body nor a content type. It must give the same answer as a bad
    // body, not a framework error.
    const empty = await h.app.inject({ method: 'POST', url: '/api/app/token' });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ error: 'invalid_request' });
    // The extra header replaces the JSON content type set by exchange(), and the string body is
    // sent unchanged.
    const text = await exchange(h.app, 'code=x', { 'content-type': 'text/plain' });
    expect(text.statusCode).toBe(400);
    expect(text.json()).toEqual({ error: 'invalid_request' });
  });

  test('an unknown code → invalid_grant', async () => {
    // Both values are well formed, so the request passes the shape check and fails on the lookup.
    const res = await exchange(h.app, { code: 'no-such-code', code_verifier: VERIFIER });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant' });
  });

  test('a wrong verifier → invalid_grant, and the code stays usable for the right one', async () => {
    const code = await codeFor(h.app);
    // 43 letters "a" make a well-formed verifier that does not hash to the challenge, so the
    // answer is invalid_grant and not invalid_request. The code must not be used up by this
    // failure, since the next exchange relies on it.
    const wrong = await exchange(h.app, { code, code_verifier: 'a'.repeat(43) });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: 'invalid_grant' });
    const right = await exchange(h.app, { code, code_verifier: VERIFIER });
    expect(right.statusCode).toBe(200);
  });

  test('a code is good for one exchange only', async () => {
    const code = await codeFor(h.app);
    expect((await exchange(h.app, { code, code_verifier: VERIFIER })).statusCode).toBe(200);
    // The repeat matches the first request exactly and no time has passed, so only the earlier use
    // can explain the refusal.
    const again = await exchange(h.app, { code, code_verifier: VERIFIER });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'invalid_grant' });
  });

  test('a code expires five minutes after sign-in', async () => {
    // Two codes are needed because a successful exchange uses one up. Both are made at the same
    // clock time and so share one expiry.
    const early = await codeFor(h.app);
    const late = await codeFor(h.app);
    const start = h.clock.now.getTime();
    // One millisecond before the expiry still works; at exactly five minutes the second code is
    // refused, so the expiry moment itself is outside the valid period.
    h.clock.now = new Date(start + CODE_TTL_MS - 1);
    expect((await exchange(h.app, { code: early, code_verifier: VERIFIER })).statusCode).toBe(200);
    h.clock.now = new Date(start + CODE_TTL_MS);
    const res = await exchange(h.app, { code: late, code_verifier: VERIFIER });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant' });
  });
});

describe('rate limiting', () => {
  test('the token exchange answers 429 rate_limited past the per-minute limit', async () => {
    // A low limit keeps the loop short. The three failing exchanges count towards it: they answer
    // 400, and the fourth is turned away with 429 before its code is judged.
    const h = await harness({ ZVK_TOKEN_RATE_LIMIT: '3' });
    for (let i = 0; i < 3; i++) {
      expect((await exchange(h.app, { code: 'x', code_verifier: VERIFIER })).statusCode).toBe(400);
    }
    const res = await exchange(h.app, { code: 'x', code_verifier: VERIFIER });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ error: 'rate_limited' });
    expect(res.headers['retry-after']).toBeDefined();
  });

  test('password attempts on the sign-in form are limited too, with an HTML page', async () => {
    const h = await harness({ ZVK_TOKEN_RATE_LIMIT: '2' });
    expect((await signIn(h.app, EMAIL, 'nope-nope')).statusCode).toBe(401);
    expect((await signIn(h.app, EMAIL, 'nope-nope')).statusCode).toBe(401);
    // The password is correct this time, yet the answer is 429, so the limit takes precedence over
    // a sign-in that would otherwise succeed. The form obeys the same setting as the token
    // exchange but answers with a page instead of JSON.
    const res = await signIn(h.app, EMAIL, PASSWORD);
    expect(res.statusCode).toBe(429);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('Too many attempts');
  });
});

describe('account endpoints', () => {
  let h: Harness;
  let token: string;
  // A fresh service and token for each test, so consent, currency and deletion state start from
  // their defaults.
  beforeEach(async () => {
    h = await harness();
    token = await tokenFor(h.app);
  });

  // The default for tok is evaluated at each call, so it picks up the token set by beforeEach. A
  // string body is sent raw, as in exchange().
  const post = (url: string, body: unknown, tok = token) =>
    h.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(tok), 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Reads the account back through the API, so a change is checked as a client would see it.
  const me = async (tok = token) =>
    (await h.app.inject({ method: 'GET', url: '/api/me', headers: bearer(tok) })).json().user;

  test('GET /api/me answers exactly the account keys', async () => {
    // Comparing sorted key lists makes the test fail on an added key as well as a missing one.
    // Currency is not among the keys, which is why the currency tests read the users table.
    const user = await me();
    expect(Object.keys(user).sort()).toEqual(
      ['deletion_request', 'email', 'given_name', 'id', 'marketing_consent', 'name', 'picture', 'role'].sort(),
    );
    expect(user).toMatchObject({
      email: EMAIL,
      name: 'Ana Lima',
      given_name: 'Ana',
      role: 'user',
      marketing_consent: false,
      deletion_request: null,
    });
  });

  test.each(['/api/me', '/api/me/currency', '/api/me/visa-consent', '/api/me/delete-request', '/api/me/delete-cancel'])(
    '%s needs a valid bearer token',
    async (url) => {
      const method = url === '/api/me' ? 'GET' : 'POST';
      // Covers no header, an unknown token, a valid token under the wrong scheme and a scheme
      // without a token. The posts carry no currency or consent value, so a 401 instead of a 400
      // shows that the token is checked before the body.
      for (const headers of [
        {},
        bearer('unknown-token'),
        { authorization: `Basic ${token}` },
        { authorization: 'Bearer' },
      ]) {
        const res = await h.app.inject({ method, url, headers });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: 'unauthorized' });
      }
    },
  );

  test.each([
    ['eur', 'EUR'],
    ['Inr', 'INR'],
    ['USD', 'USD'],
  ])('currency %s is stored as %s', async (sent, stored) => {
    const res = await post('/api/me/currency', { currency: sent });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ currency: stored });
    expect(h.db.prepare('SELECT currency FROM users WHERE email = ?').get(EMAIL)).toEqual({ currency: stored });
  });

  // "ABC" and "xyz" have the right shape, so three letters are not enough; the code must also be
  // supported. " EUR" shows that spaces are not trimmed here, unlike in the sign-in e-mail.
  test.each<[string, unknown]>([
    ['a four-letter code', { currency: 'EURO' }],
    ['a code with a digit', { currency: 'E1R' }],
    ['a code with spaces', { currency: ' EUR' }],
    ['a code the money service cannot value', { currency: 'ABC' }],
    ['a made-up code in lower case', { currency: 'xyz' }],
    ['a number', { currency: 978 }],
    ['null', { currency: null }],
    ['no currency', {}],
    ['a list', ['EUR']],
  ])('currency with %s → 400 invalid_currency, nothing stored', async (_name, body) => {
    const res = await post('/api/me/currency', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_currency' });
    // USD is the value a new account starts with, so finding it means the refused request wrote
    // nothing.
    expect(h.db.prepare('SELECT currency FROM users WHERE email = ?').get(EMAIL)).toEqual({ currency: 'USD' });
  });

  test('marketing consent is stored and answered; only a JSON bool is accepted', async () => {
    expect((await post('/api/me/visa-consent', { marketing_consent: true })).json()).toEqual({
      marketing_consent: true,
    });
    // Consent is set to true before the bad values are sent. If one of them were taken as false,
    // the check after the loop would show it.
    expect((await me()).marketing_consent).toBe(true);
    for (const bad of [
      { marketing_consent: 'true' },
      { marketing_consent: 1 },
      { marketing_consent: null },
      {},
      [true],
    ]) {
      const res = await post('/api/me/visa-consent', bad);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    }
    expect((await me()).marketing_consent).toBe(true);
    expect((await post('/api/me/visa-consent', { marketing_consent: false })).json()).toEqual({
      marketing_consent: false,
    });
    expect((await me()).marketing_consent).toBe(false);
  });

  test('deletion can be requested and cancelled', async () => {
    expect((await post('/api/me/delete-request', {})).json()).toEqual({ deletion_request: 'pending' });
    expect((await me()).deletion_request).toBe('pending');
    // A repeated request is accepted and the state stays pending, so a client may send it twice
    // without an error.
    expect((await post('/api/me/delete-request', {})).json()).toEqual({ deletion_request: 'pending' });
    expect((await post('/api/me/delete-cancel', {})).json()).toEqual({ deletion_request: null });
    expect((await me()).deletion_request).toBeNull();
  });

  test('changes touch only the signed-in account', async () => {
    // A second account makes all the changes below, and the first is then read back. An update
    // without a filter on the account would show up as consent, a pending deletion or GBP on the
    // first one.
    await createUser(h.db, { email: 'bo@example.test', name: 'Bo', password: PASSWORD });
    const res = await h.app.inject({
      method: 'POST',
      url: '/',
      ...form({ ...authFields(), email: 'bo@example.test', password: PASSWORD }),
    });
    const code = new URL(String(res.headers.location).replace(/^zorvikportfolio:/, 'http:')).searchParams.get('code');
    const other = (await exchange(h.app, { code, code_verifier: VERIFIER })).json().token;
    await post('/api/me/visa-consent', { marketing_consent: true }, other);
    await post('/api/me/delete-request', {}, other);
    await post('/api/me/currency', { currency: 'gbp' }, other);
    expect(await me()).toMatchObject({ marketing_consent: false, deletion_request: null });
    expect(await me(other)).toMatchObject({
      email: 'bo@example.test',
      marketing_consent: true,
      deletion_request: 'pending',
    });
    expect(h.db.prepare('SELECT currency FROM users WHERE email = ?').get(EMAIL)).toEqual({ currency: 'USD' });
  });

  test('malformed JSON → 400 bad_json; an oversized body → 413', async () => {
    // The account endpoints name this error bad_json, whereas the token exchange answers
    // invalid_request for broken JSON.
    const bad = await post('/api/me/currency', '{"currency":');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'bad_json' });
    // The padding alone is 300 × 1024 = 307,200 bytes. The consent value is valid, so only the
    // size can cause the refusal.
    const big = await post('/api/me/visa-consent', { marketing_consent: true, pad: 'x'.repeat(300 * 1024) });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ error: 'too_large' });
  });
});

describe('other pages', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  test('the logo is a cacheable PNG', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/logo.png?v=zvk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the 8-byte signature is followed by a 4-byte chunk length and a 4-byte chunk type,
    // so the width starts at byte 16 and the height at byte 20, both big-endian. The logo is 64 by
    // 64.
    expect(res.rawPayload.readUInt32BE(16)).toBe(64);
    expect(res.rawPayload.readUInt32BE(20)).toBe(64);
  });

  test('the profile page names the account only for a valid token', async () => {
    // The page is public: without a token it answers 200 with general text instead of the 401 that
    // the API gives. An unknown token gets no account details either.
    const anon = await h.app.inject({ method: 'GET', url: '/profile' });
    expect(anon.statusCode).toBe(200);
    expect(anon.body).toContain('Manage your Zorvik account');
    expect(anon.body).not.toContain(EMAIL);
    const token = await tokenFor(h.app);
    const signed = await h.app.inject({ method: 'GET', url: '/profile', headers: bearer(token) });
    expect(signed.body).toContain(EMAIL);
    const bogus = await h.app.inject({ method: 'GET', url: '/profile', headers: bearer('nope') });
    expect(bogus.body).not.toContain(EMAIL);
  });

  test('an unknown route → 404 with an error code', async () => {
    // An unknown address answers with JSON in the same shape as the other API errors, so a client
    // can parse it the same way.
    const res = await h.app.inject({ method: 'GET', url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not_found' });
  });
});
