/*
 * Creates, looks up and revokes bearer tokens, and guards routes with them. issueToken hands out a
 * random token and stores only its hash, so every later lookup hashes the presented token first.
 * requireUser chains bearerToken and userForToken and leaves the result on the request for the
 * handlers.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  givenName: string | null;
  role: string;
  currency: string;
  marketingConsent: boolean;
  deletionRequest: string | null;
  aiImport: boolean;
}

/**
 * Optional because only routes behind requireUser have it set.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser;
  }
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  given_name: string | null;
  role: string;
  currency: string;
  marketing_consent: number;
  deletion_request: string | null;
  ai_import: number;
}

/**
 * Changing this function would orphan every stored token, since lookups match on its output.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The database keeps flags as integers: exactly 1 becomes true, anything else false.
 */
export function rowToUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    givenName: row.given_name,
    role: row.role,
    currency: row.currency,
    marketingConsent: row.marketing_consent === 1,
    deletionRequest: row.deletion_request,
    aiImport: row.ai_import === 1,
  };
}

const USER_COLUMNS =
  'u.id, u.email, u.name, u.given_name, u.role, u.currency, u.marketing_consent, u.deletion_request, u.ai_import';

export function userById(db: Db, id: number): AuthUser | null {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as UserRow | undefined;
  return row ? rowToUser(row) : null;
}

export function userForToken(db: Db, token: string): AuthUser | null {
  // Issued tokens have 43 characters, so the limit of 512 only stops oversized input from being
  // hashed.
  if (typeof token !== 'string' || token === '' || token.length > 512) return null;
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as UserRow | undefined;
  return row ? rowToUser(row) : null;
}

/** The bearer token of a request, or null when the header is missing or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case, and at least one space must follow: "bearer abc" gives "abc",
  // "Bearerabc" gives null.
  const m = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function requireUser(db: Db): preHandlerAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request);
    const user = token ? userForToken(db, token) : null;
    if (!user) {
      reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'unauthorized' });
      // Returning the reply tells Fastify the request is answered, so the handler does not run.
      return reply;
    }
    request.user = user;
  };
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    new Date().toISOString(),
  );
  // The caller gets the only readable copy; it cannot be recovered from the table.
  return token;
}

/** Revokes one token; true when it was live. */
export function revokeToken(db: Db, token: string): boolean {
  const res = db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), hashToken(token));
  // A second call for the same token changes no row and gives false, and the first revocation time
  // stays.
  return res.changes === 1;
}
