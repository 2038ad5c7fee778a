/*
 * Serves the signed-in user's profile and a logout route. requireUser runs before both and fills
 * request.user; logout then reads the same header again, because revokeToken needs the token
 * itself and not the user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import { bearerToken, requireUser, revokeToken, type AuthUser } from './common/auth';
import { createServer } from './common/server';

export interface ApiContext {
  db: Db;
  cfg: ServiceConfig;
  now?: () => Date;
}

/**
 * The two lists are constantly empty and picture is null, so clients still find these fields
 * present.
 */
export function profileJson(u: AuthUser) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    picture: null,
    provider: 'zorvik',
    given_name: u.givenName,
    role: u.role,
    passport_countries: [] as string[],
    bookmarks: [] as string[],
    marketing_consent: u.marketingConsent,
  };
}

export function buildApiService(ctx: ApiContext): FastifyInstance {
  const { db, cfg } = ctx;
  const app = createServer(cfg);

  app.register(async (me) => {
    me.addHook('preHandler', requireUser(db));

    me.get('/api/me', async (request) => ({ user: profileJson(request.user!) }));

    // Revokes exactly the token presented; other devices stay signed in.
    me.post('/api/logout', async (request) => {
      const token = bearerToken(request);
      if (token) revokeToken(db, token);
      return { ok: true };
    });
  });

  return app;
}
