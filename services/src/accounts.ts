/*
 * Serves the browser pages for signing in and creating an account, trades one-time codes for
 * bearer tokens, and answers JSON requests about the signed-in account. A page request brings a
 * redirect address and a PKCE challenge, which travel through hidden form fields until a correct
 * password or a new account yields a code, sent to that address. The client then posts the code
 * with its verifier to the token route, where exchangeCode compares the two and issues a token.
 * Three Fastify scopes keep error formats, body parsing and the login hook apart. Lasting state is
 * in the database; only the logo is cached in memory.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { isSupportedCurrency } from './common/currencies';
import { bearerToken, hashToken, issueToken, requireUser, userForToken, type AuthUser } from './common/auth';
import { HttpError, createServer, sendError } from './common/server';
import { HTML_HEADERS, escapeHtml, page } from './common/html';
import { burnPasswordCheck, hashPassword, verifyPassword } from './common/password';
import { drawLogo } from './common/png';

/**
 * The optional clock drives code expiry and the timestamps written in this module; issueToken
 * reads the system time itself.
 */
export interface AccountsContext {
  db: Db;
  cfg: ServiceConfig;
  now?: () => Date;
}

/** Sign-in codes are good for five minutes and one exchange. */
export const CODE_TTL_MS = 5 * 60 * 1000;

export const APP_REDIRECT = 'zorvikportfolio://auth';

/**
 * A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits per base64url character that makes exactly
 * 43 characters without padding.
 */
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
/**
 * Admits ASCII characters only, which s256 relies on when it encodes the verifier as ASCII.
 */
const VERIFIER_RE = /^[A-Za-z0-9._~-]{43,128}$/;
const EMAIL_RE = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>".]{2,}$/;
const MIN_PASSWORD = 8;
/**
 * Caps the input handed to the password hash, both at sign-up and at sign-in.
 */
const MAX_PASSWORD = 1024;
const MAX_NAME = 100;
const MAX_EMAIL = 254;

export const MESSAGES = {
  wrongCredentials: 'Wrong email or password.',
  emailTaken: 'An account with this email already exists.',
  invalidEmail: 'Enter a valid email address.',
  shortPassword: `Password must be at least ${MIN_PASSWORD} characters.`,
  longPassword: `Password must be at most ${MAX_PASSWORD} characters.`,
  missingName: 'Enter your name.',
  longName: `Name must be at most ${MAX_NAME} characters.`,
  badLink: 'This sign-in link is not valid. Go back to the Zorvik app and start the sign-in again.',
  tooMany: 'Too many attempts. Wait a minute and try again.',
  failed: 'Something went wrong. Go back to the Zorvik app and try again.',
  foreignForm: 'This form was sent from another site. Go back to the Zorvik app and start the sign-in again.',
} as const;

// ---------- accounts ----------

export type CreateUserError =
  'invalid_email' | 'short_password' | 'long_password' | 'missing_name' | 'long_name' | 'email_taken';

/**
 * Leaving givenName undefined takes the first word of the name, while an explicit null is stored
 * as null. A missing role becomes 'user'.
 */
export interface NewUser {
  email: string;
  name: string;
  password: string;
  givenName?: string | null;
  role?: string;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Reports only the first problem found, in the order e-mail, name, password. Lengths of e-mail and
 * name are taken after trimming; the password is measured exactly as typed.
 */
export function validateNewUser(input: NewUser): CreateUserError | null {
  const email = normaliseEmail(input.email);
  if (email.length > MAX_EMAIL || !EMAIL_RE.test(email)) return 'invalid_email';
  if (input.name.trim() === '') return 'missing_name';
  if (input.name.trim().length > MAX_NAME) return 'long_name';
  if (input.password.length < MIN_PASSWORD) return 'short_password';
  if (input.password.length > MAX_PASSWORD) return 'long_password';
  return null;
}

/** Creates an account with a salted scrypt hash; the e-mail is stored in lower case. */
export async function createUser(
  db: Db,
  input: NewUser,
  now: Date = new Date(),
): Promise<{ ok: true; id: number } | { ok: false; error: CreateUserError }> {
  const invalid = validateNewUser(input);
  if (invalid) return { ok: false, error: invalid };
  const email = normaliseEmail(input.email);
  // Runs of inner whitespace shrink to one space, so "  Ann   Lee " is stored as "Ann Lee" and
  // split(' ') below finds "Ann" as the given name.
  const name = input.name.trim().replace(/\s+/g, ' ');
  // Spares the slow hash when the address is already known. It cannot guarantee uniqueness,
  // because other requests may run during the await below; the constraint on the insert settles
  // that.
  if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) return { ok: false, error: 'email_taken' };
  const passwordHash = await hashPassword(input.password);
  const givenName = input.givenName === undefined ? name.split(' ')[0] : input.givenName;
  try {
    const res = db
      .prepare(
        `INSERT INTO users (email, name, given_name, password_hash, role, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(email, name, givenName, passwordHash, input.role ?? 'user', now.toISOString());
    return { ok: true, id: Number(res.lastInsertRowid) };
  } catch (err) {
    // A parallel sign-up with the same e-mail won the race.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { ok: false, error: 'email_taken' };
    // Other database errors are not the visitor's doing; from the sign-up route they end as the
    // status 500 page.
    throw err;
  }
}

/** The user id for a correct e-mail and password, else null. */
export async function checkPassword(db: Db, email: string, password: string): Promise<number | null> {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(normaliseEmail(email)) as
    { id: number; password_hash: string } | undefined;
  // Both cases still go through burnPasswordCheck, since an instant null would reveal by its speed
  // that no such account exists. The slice keeps that work within MAX_PASSWORD as well.
  if (!row || password.length > MAX_PASSWORD) {
    await burnPasswordCheck(password.slice(0, MAX_PASSWORD));
    return null;
  }
  // A wrong password gives the same null as an unknown address, so callers cannot tell them apart.
  return (await verifyPassword(password, row.password_hash)) ? row.id : null;
}

/** Creates the demo account when it is missing; `created` tells whether it is new. */
export async function ensureDemoUser(
  db: Db,
  cfg: ServiceConfig,
  now: Date = new Date(),
): Promise<{ id: number; created: boolean }> {
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(normaliseEmail(cfg.demoEmail)) as
    { id: number } | undefined;
  // An existing account is left as it is: a changed cfg.demoPassword does not reach it.
  if (existing) return { id: existing.id, created: false };
  const res = await createUser(
    db,
    { email: cfg.demoEmail, name: 'Demo Investor', givenName: 'Demo', password: cfg.demoPassword },
    now,
  );
  // The configured address and password must pass the same checks as any sign-up; a
  // seven-character password, for example, ends here with short_password.
  if (!res.ok) throw new Error(`demo account could not be created: ${res.error}`);
  return { id: res.id, created: true };
}

// ---------- PKCE ----------

export function s256(verifier: string): string {
  // The base64url digest has no padding, so it can be compared directly with a challenge that
  // matched CHALLENGE_RE.
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * Each configured web origin contributes one address, the origin followed by /auth; the app's own
 * scheme is permitted whatever the configuration says.
 */
export function allowedRedirects(cfg: ServiceConfig): string[] {
  return [APP_REDIRECT, ...cfg.webOrigins.map((o) => `${o}/auth`)];
}

/**
 * Compares the whole string, with no prefix or pattern matching, because the sign-in code is sent
 * to this address. An added query or a longer path is refused.
 */
export function isAllowedRedirect(cfg: ServiceConfig, uri: unknown): uri is string {
  return typeof uri === 'string' && allowedRedirects(cfg).includes(uri);
}

/**
 * Built only by readAuthParams, so code holding one of these may take its values as checked.
 */
interface AuthParams {
  redirect: string;
  challenge: string;
  method: 'S256';
}

/**
 * Runs on the query when a page is opened and again on the posted body, since hidden fields can be
 * edited in the browser. One bad value makes the whole result null; a repeated query parameter
 * arrives as an array and fails too.
 */
function readAuthParams(cfg: ServiceConfig, src: Record<string, unknown>): AuthParams | null {
  const redirect = src.app_redirect;
  const challenge = src.code_challenge;
  const method = src.code_challenge_method;
  if (!isAllowedRedirect(cfg, redirect)) return null;
  if (typeof challenge !== 'string' || !CHALLENGE_RE.test(challenge)) return null;
  // The "plain" PKCE method is refused, because there the challenge is the verifier itself and
  // seeing the link would be enough to redeem the code.
  if (method !== 'S256') return null;
  return { redirect, challenge, method };
}

/**
 * The table holds only this hash, so reading it does not yield usable codes. Codes are 32 random
 * bytes, too many to guess, so no salt or slow hash is needed.
 */
function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/**
 * Returns the only readable copy of the code. Challenge and redirect are stored with its hash, and
 * the challenge is what exchangeCode later checks.
 */
function issueCode(db: Db, userId: number, params: AuthParams, now: Date): string {
  const code = randomBytes(32).toString('base64url');
  // expires_at is kept as a number of milliseconds so it compares directly with getTime(), while
  // created_at is ISO text.
  const nowMs = now.getTime();
  db.transaction(() => {
    // Codes older than a day are of no use to anyone.
    db.prepare('DELETE FROM auth_codes WHERE expires_at < ?').run(nowMs - 24 * 3600 * 1000);
    db.prepare(
      `INSERT INTO auth_codes (code_hash, user_id, challenge, redirect_uri, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(hashCode(code), userId, params.challenge, params.redirect, nowMs + CODE_TTL_MS, now.toISOString());
  })();
  return code;
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Here
  // both texts are 43-character digests, and their length gives nothing away.
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Trades a code and its verifier for a token. The code is marked used in the same
 * (immediate) transaction that checks it, so it can never be redeemed twice.
 * A wrong verifier leaves the code alone: whoever holds the right verifier can still use it.
 */
function exchangeCode(db: Db, code: string, verifier: string, now: Date): string | null {
  const run = db.transaction((): string | null => {
    const row = db
      .prepare('SELECT user_id, challenge, expires_at, used_at FROM auth_codes WHERE code_hash = ?')
      .get(hashCode(code)) as
      { user_id: number; challenge: string; expires_at: number; used_at: string | null } | undefined;
    // Expiry is exclusive: a code issued at 0 ms works at 299,999 ms and is refused at 300,000 ms.
    // Unknown, used and expired codes all give the same null.
    if (!row || row.used_at !== null || now.getTime() >= row.expires_at) return null;
    if (!sameText(s256(verifier), row.challenge)) return null;
    const res = db
      .prepare('UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
      .run(now.toISOString(), hashCode(code));
    // The update matches only an unused row, so a count other than 1 means this call did not claim
    // the code and must not issue a token.
    if (res.changes !== 1) return null;
    // Runs inside the transaction, so if storing the token throws, the used mark is rolled back
    // too and the code can be tried again.
    return issueToken(db, row.user_id);
  });
  // Takes the write lock before the first read, so two connections cannot both see the code as
  // unused.
  return run.immediate();
}

// ---------- pages ----------

function hiddenFields(p: AuthParams): string {
  // The field names must match the keys readAuthParams looks up, because the post handlers rebuild
  // their parameters from these inputs.
  return [
    ['app_redirect', p.redirect],
    ['code_challenge', p.challenge],
    ['code_challenge_method', p.method],
  ]
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
    .join('\n');
}

/**
 * Carries the sign-in parameters over the links between the two pages. The result is URL-encoded
 * but still has ampersands, so callers escape it again for the href.
 */
function pageQuery(p: AuthParams, extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    app_redirect: p.redirect,
    code_challenge: p.challenge,
    code_challenge_method: p.method,
    ...extra,
  }).toString();
}

function errorBlock(message: string | undefined): string {
  return message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
}

/**
 * After a failed attempt the e-mail is filled in again but the password is not. With novalidate
 * the browser skips its own checks, so visitors see the server's messages.
 */
export function signInPage(p: AuthParams, opts: { email?: string; error?: string } = {}): string {
  return page(
    'Sign in to Zorvik',
    `<h1>Sign in to Zorvik</h1>
<p class="lead">Use your Zorvik account to continue to Zorvik Money.</p>
${errorBlock(opts.error)}
<form method="post" action="/" novalidate>
${hiddenFields(p)}
<label for="email">Email</label>
<input type="email" id="email" name="email" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required value="${escapeHtml(opts.email ?? '')}">
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>
<p class="alt">New to Zorvik? <a href="/?${escapeHtml(pageQuery(p, { mode: 'create' }))}">Create an account</a></p>`,
  );
}

/**
 * Its sign-in link leaves out the mode parameter, which makes the GET route fall back to the
 * sign-in page.
 */
export function createAccountPage(p: AuthParams, opts: { name?: string; email?: string; error?: string } = {}): string {
  return page(
    'Sign in to Zorvik',
    `<h1>Create your Zorvik account</h1>
<p class="lead">One account for Zorvik Money on all your devices.</p>
${errorBlock(opts.error)}
<form method="post" action="/create" novalidate>
${hiddenFields(p)}
<label for="name">Name</label>
<input type="text" id="name" name="name" autocomplete="name" required maxlength="${MAX_NAME}" value="${escapeHtml(opts.name ?? '')}">
<label for="email">Email</label>
<input type="email" id="email" name="email" autocomplete="email" inputmode="email" autocapitalize="none" spellcheck="false" required value="${escapeHtml(opts.email ?? '')}">
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" aria-describedby="password-hint">
<p class="hint" id="password-hint">At least ${MIN_PASSWORD} characters.</p>
<button type="submit">Create account</button>
</form>
<p class="alt">Already have an account? <a href="/?${escapeHtml(pageQuery(p))}">Sign in</a></p>`,
  );
}

/**
 * Only the heading and text are escaped here; page escapes the title for the title element itself.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p class="lead">${escapeHtml(message)}</p>`);
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(HTML_HEADERS).send(html);
}

/**
 * Answers with a page instead of redirecting with an error, because the redirect address is among
 * the values that may have failed the check.
 */
function badLink(reply: FastifyReply): FastifyReply {
  return sendHtml(reply, 400, messagePage('Sign-in link not valid', MESSAGES.badLink));
}

/**
 * A form post made by another site's page (login CSRF): a foreign or "null" Origin, or a
 * browser that says the request is cross-site. Clients that send neither header pass.
 */
export function isForeignFormPost(cfg: ServiceConfig, request: FastifyRequest): boolean {
  // Browsers set this header themselves and page scripts cannot change it.
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (origin === cfg.accountsPublicUrl) return false;
  try {
    // Our own page as the browser reached it, whatever the public address setting says.
    const from = new URL(origin);
    // Host carries no scheme, so it borrows the origin's. Parsing both sides drops default ports:
    // for an https origin, a Host ending in :443 compares equal to the same name without a port. A
    // missing Host makes the parse throw and counts as foreign.
    return from.host !== new URL(`${from.protocol}//${request.headers.host ?? ''}`).host;
  } catch {
    return true; // "null" and anything else that is not an origin
  }
}

function formField(body: Record<string, unknown>, key: string): string {
  // A missing or non-string field becomes empty text, so it meets the ordinary validation messages
  // instead of throwing.
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function formBody(request: FastifyRequest): Record<string, unknown> {
  // Any other body becomes an empty object; readAuthParams then finds nothing and the visitor gets
  // the bad-link page.
  const b = request.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The Record type makes the compiler demand a text whenever CreateUserError gains a value.
 */
const CREATE_MESSAGES: Record<CreateUserError, string> = {
  invalid_email: MESSAGES.invalidEmail,
  short_password: MESSAGES.shortPassword,
  long_password: MESSAGES.longPassword,
  missing_name: MESSAGES.missingName,
  long_name: MESSAGES.longName,
  email_taken: MESSAGES.emailTaken,
};

// ---------- JSON helpers ----------

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * picture is constantly null, and deletion_request is narrowed to 'pending' or null whatever else
 * the column may hold.
 */
export function accountJson(u: AuthUser) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    picture: null,
    given_name: u.givenName,
    role: u.role,
    marketing_consent: u.marketingConsent,
    deletion_request: u.deletionRequest === 'pending' ? 'pending' : null,
  };
}

/**
 * Shared by all services built in this process; the first logo request fills it.
 */
let logoPng: Buffer | null = null;

// ---------- service ----------

export function buildAccountsService(ctx: AccountsContext): FastifyInstance {
  const { db, cfg } = ctx;
  const now = ctx.now ?? (() => new Date());
  const app = createServer(cfg);
  const perMinute = { max: cfg.tokenRateLimit, timeWindow: 60_000 };

  // With global off, only routes that carry a rateLimit config are counted. The plugin is
  // registered ahead of the scopes because it attaches to routes as they are added.
  app.register(rateLimit, {
    global: false,
    // The scopes below recognise this error by its status 429, and the token scope by its class as
    // well.
    errorResponseBuilder: () => new HttpError(429, 'rate_limited'),
  });

  // Browser pages: form bodies and HTML answers, also for errors.
  app.register(async (pages) => {
    // Fastify has no built-in parser for form posts. Adding it inside this scope keeps the token
    // and account routes from accepting them.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
        // Without a prototype, the "in" test sees only posted fields, so a field called
        // "constructor" is ordinary data. The first value wins: a=1&a=2 gives a as "1".
        const out: Record<string, string> = Object.create(null);
        for (const [k, v] of new URLSearchParams(String(body))) if (!(k in out)) out[k] = v;
        done(null, out);
      },
    );
    pages.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
      // Errors without a 4xx status count as 500, so their own message never reaches the visitor.
      const status =
        typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 429) return sendHtml(reply, 429, messagePage('Please wait', MESSAGES.tooMany));
      if (status >= 500) return sendHtml(reply, 500, messagePage('Sign-in failed', MESSAGES.failed));
      return sendHtml(reply, status, messagePage('Sign-in link not valid', MESSAGES.badLink));
    });

    pages.get('/', async (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const params = readAuthParams(cfg, q);
      if (!params) return badLink(reply);
      if (q.mode === 'create') return sendHtml(reply, 200, createAccountPage(params));
      return sendHtml(reply, 200, signInPage(params));
    });

    // Runs before the handler, so a foreign post never reaches the password check or the insert.
    // Returning the sent reply ends the request; returning nothing lets it go on.
    const ownFormsOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (isForeignFormPost(cfg, request))
        return sendHtml(reply, 403, messagePage('Sign-in not allowed', MESSAGES.foreignForm));
    };

    pages.post('/', { config: { rateLimit: perMinute }, preHandler: ownFormsOnly }, async (request, reply) => {
      const body = formBody(request);
      const params = readAuthParams(cfg, body);
      if (!params) return badLink(reply);
      const email = formField(body, 'email');
      const userId = await checkPassword(db, email, formField(body, 'password'));
      if (userId === null) {
        return sendHtml(reply, 401, signInPage(params, { email, error: MESSAGES.wrongCredentials }));
      }
      // The code is base64url and the permitted addresses end without a query, so it can be
      // appended unescaped. Status 302 makes the browser follow with a GET, leaving the posted
      // password behind.
      return reply.redirect(`${params.redirect}?code=${issueCode(db, userId, params, now())}`, 302);
    });

    pages.post('/create', { config: { rateLimit: perMinute }, preHandler: ownFormsOnly }, async (request, reply) => {
      const body = formBody(request);
      const params = readAuthParams(cfg, body);
      if (!params) return badLink(reply);
      const name = formField(body, 'name');
      const email = formField(body, 'email');
      // The role is not taken from the form, so accounts made here get the default.
      const res = await createUser(db, { name, email, password: formField(body, 'password') }, now());
      if (!res.ok) {
        const status = res.error === 'email_taken' ? 409 : 400;
        return sendHtml(reply, status, createAccountPage(params, { name, email, error: CREATE_MESSAGES[res.error] }));
      }
      // A new account continues with a code straight away, with no second password entry.
      return reply.redirect(`${params.redirect}?code=${issueCode(db, res.id, params, now())}`, 302);
    });

    pages.get('/profile', async (request, reply) => {
      const token = bearerToken(request);
      // A missing or revoked token is no error here: the page falls back to its general text with
      // status 200.
      const user = token ? userForToken(db, token) : null;
      const body = user
        ? `<p class="lead">Signed in as <strong>${escapeHtml(user.name)}</strong><br>${escapeHtml(user.email)}</p>
<p class="lead">Your name, photo, linked sign-in and privacy settings live here. Marketing e-mails and account deletion can also be changed in the Zorvik Money app under My Profile.</p>`
        : `<p class="lead">Your name, photo, linked sign-in and privacy settings live here.</p>
<p class="lead">Marketing e-mails, the account currency and account deletion can be changed in the Zorvik Money app under My Profile.</p>`;
      return sendHtml(reply, 200, page('Manage your Zorvik account', `<h1>Manage your Zorvik account</h1>\n${body}`));
    });

    pages.get('/logo.png', async (_request, reply) => {
      // Drawn once and then reused. Browsers may keep it for 86,400 seconds, one day, without
      // asking again, so a changed image needs a new v value in the address used by page.
      logoPng ??= drawLogo(64);
      return reply
        .headers({
          'Content-Type': 'image/png',
          'Cache-Control': 'public, max-age=86400, immutable',
          ETag: `"zvk-logo-${hashToken(logoPng.toString('base64')).slice(0, 16)}"`,
        })
        .send(logoPng);
    });
  });

  // Token exchange: OAuth-style error codes for every malformed request.
  app.register(async (token) => {
    token.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
      // Statuses 429 and 413 must be handled before the general 4xx branch, which would turn both
      // into a 400 invalid_request.
      if (err instanceof HttpError && err.statusCode === 429) return sendError(reply, 429, 'rate_limited');
      if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return sendError(reply, 413, 'too_large');
      if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
        return sendError(reply, 400, 'invalid_request');
      }
      return sendError(reply, 500, 'internal');
    });

    token.post('/api/app/token', { config: { rateLimit: perMinute } }, async (request, reply) => {
      const body = request.body;
      if (!isObject(body)) return sendError(reply, 400, 'invalid_request');
      const { code, code_verifier: verifier } = body;
      // Issued codes have 43 characters; the cap of 256 limits how much text gets hashed for a
      // lookup.
      if (typeof code !== 'string' || code === '' || code.length > 256) return sendError(reply, 400, 'invalid_request');
      if (typeof verifier !== 'string' || !VERIFIER_RE.test(verifier)) return sendError(reply, 400, 'invalid_request');
      const issued = exchangeCode(db, code, verifier, now());
      // One answer covers unknown, used and expired codes and a wrong verifier, so the client does
      // not learn which it was.
      if (!issued) return sendError(reply, 400, 'invalid_grant');
      return reply.header('Pragma', 'no-cache').send({ token: issued });
    });
  });

  // The signed-in account.
  app.register(async (me) => {
    // Applies to this scope only. It either answers 401 or sets request.user, which is why the
    // handlers can use request.user without a check.
    me.addHook('preHandler', requireUser(db));

    me.get('/api/me', async (request) => ({ user: accountJson(request.user!) }));

    me.post('/api/me/currency', async (request, reply) => {
      const body = request.body;
      const currency = isObject(body) ? body.currency : undefined;
      // Lower case is accepted: "eur" is stored and returned as "EUR".
      const code = typeof currency === 'string' ? currency.toUpperCase() : '';
      if (!isSupportedCurrency(code)) return sendError(reply, 400, 'invalid_currency');
      db.prepare('UPDATE users SET currency = ? WHERE id = ?').run(code, request.user!.id);
      return { currency: code };
    });

    me.post('/api/me/visa-consent', async (request, reply) => {
      const body = request.body;
      const consent = isObject(body) ? body.marketing_consent : undefined;
      // Only a real boolean passes; the text "true" or the number 1 is refused. It is stored as 1
      // or 0, and rowToUser reads it back by comparing with 1.
      if (typeof consent !== 'boolean') return sendError(reply, 400, 'invalid_request');
      db.prepare('UPDATE users SET marketing_consent = ? WHERE id = ?').run(consent ? 1 : 0, request.user!.id);
      return { marketing_consent: consent };
    });

    // A repeated request keeps the first request's time, so the grace period does not restart.
    me.post('/api/me/delete-request', async (request) => {
      // SQL evaluates the right-hand sides against the old row, so the CASE still sees the earlier
      // deletion_request although the same statement sets it.
      db.prepare(
        `UPDATE users SET deletion_requested_at =
           CASE WHEN deletion_request = 'pending' AND deletion_requested_at IS NOT NULL THEN deletion_requested_at ELSE ? END,
         deletion_request = 'pending' WHERE id = ?`,
      ).run(now().toISOString(), request.user!.id);
      return { deletion_request: 'pending' };
    });

    me.post('/api/me/delete-cancel', async (request) => {
      // Clearing the time as well makes a later request start a full new grace period.
      db.prepare('UPDATE users SET deletion_request = NULL, deletion_requested_at = NULL WHERE id = ?').run(
        request.user!.id,
      );
      return { deletion_request: null };
    });
  });

  // The scopes registered above are loaded when the app is made ready or starts listening, not by
  // this call.
  return app;
}
