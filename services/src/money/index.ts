/*
 * Builds the Fastify app for signed-in portfolio storage, valuation, search and activity, and has
 * the import, news and notification routes added to the same app. One clock and one price source
 * are chosen at the start and shared by the handlers, so a caller can supply both. Routes declared
 * here run the auth hook first, and their handlers rely on the user it leaves on the request.
 * Small valuations run inline; large ones pass a per-token count and a worker pool, which is
 * closed with the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireUser } from '../common/auth';
import { createServer, HttpError } from '../common/server';
import type { ServiceConfig } from '../config';
import type { Db } from '../db';
import { activityOf } from './activity/activity';
import { registerImportRoutes } from './import/routes';
import { todayOf } from './market/calendar';
import { isSimulatedMarket } from './market/simulated';
import { defaultPriceSource, type PriceSource } from './market/source';
import { registerNewsRoutes } from './news/routes';
import { registerNotificationRoutes } from './alerts/routes';
import { ensurePortfolioSchema, loadDoc, saveDoc } from './portfolios/store';
import { MAX_QUERY, searchInstruments } from './search/search';
import { parseDocument } from './portfolios/document';
import { ValuationPool } from './valuation/pool';
import { runValuation, type ValuationAnswer, type ValuationKind } from './valuation/run';

export interface MoneyContext {
  db: Db;
  cfg: ServiceConfig;
  now?: () => Date;
  prices?: PriceSource;
}

/** Room for the largest accepted valuation request (20,000 trades) and statement images. */
export const MONEY_BODY_LIMIT = 8 * 1024 * 1024;

/** A valuation body this large (about 300 trades) is valued in a worker thread and counts as heavy. */
export const HEAVY_BODY_BYTES = 64 * 1024;
/** Seconds a client is asked to wait when it has too many heavy requests running. */
export const HEAVY_RETRY_AFTER_S = 2;

function tooMany(reply: FastifyReply): FastifyReply {
  return reply.code(429).header('Retry-After', String(HEAVY_RETRY_AFTER_S)).send({ error: 'rate_limited' });
}

/**
 * The non-null assertion holds only behind the auth preHandler; a route without it would throw
 * here on a missing user.
 */
function userId(req: FastifyRequest): number {
  return req.user!.id;
}

export function buildMoneyService(ctx: MoneyContext): FastifyInstance {
  const { db, cfg } = ctx;
  const clock = ctx.now ?? (() => new Date());
  const prices = ctx.prices ?? defaultPriceSource({ now: clock });
  ensurePortfolioSchema(db);

  const app = createServer(cfg, { bodyLimit: MONEY_BODY_LIMIT });
  const auth = requireUser(db);

  app.get('/api/state', { preHandler: auth }, async (req) => {
    const user = req.user!;
    return {
      signedIn: true,
      loginUrl: '',
      accountUrl: `${cfg.accountsPublicUrl}/profile`,
      user: { name: user.name, picture: null },
      aiImport: user.aiImport || cfg.aiImportForAll,
      currency: user.currency,
    };
  });

  app.get('/api/portfolios', { preHandler: auth }, async (req) => loadDoc(db, userId(req)));

  app.put('/api/portfolios', { preHandler: auth }, async (req, reply) => {
    const doc = parseDocument(req.body, todayOf(clock()));
    const result = saveDoc(db, userId(req), doc, doc.base_rev, clock());
    if (result.ok) return { rev: result.rev };
    return reply.code(409).send({ state: result.state, rev: result.rev });
  });

  // Valuations read their body as text: a large one is parsed, checked and valued in a worker.
  const pool = new ValuationPool(isSimulatedMarket(prices) ? cfg.valuationWorkers : 0);
  app.addHook('onClose', async () => pool.close());
  const heavyInFlight = new Map<string, number>();
  // The plugin scope confines the parser swap to these three routes; the others still get parsed
  // JSON, which the PUT above hands to parseDocument.
  app.register(async (valuations) => {
    valuations.removeContentTypeParser('application/json');
    valuations.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    const route = (kind: ValuationKind) => async (req: FastifyRequest, reply: FastifyReply) => {
      const text = typeof req.body === 'string' ? req.body : '';
      const now = clock();
      let answer: ValuationAnswer | 'busy' | undefined;
      // Length counts UTF-16 units of the text: 65,535 is still valued inline, 65,536 goes to the
      // pool.
      if (text.length < HEAVY_BODY_BYTES) {
        answer = runValuation(kind, text, now, prices);
      } else {
        // Heavy requests are limited per token, so one client cannot take every worker.
        const token = bearerToken(req) ?? '';
        const running = heavyInFlight.get(token) ?? 0;
        // Nothing is awaited between reading and raising the count, so two requests cannot both
        // take the last slot. With a limit of 2, a third gets 429 and leaves the count alone.
        if (running >= cfg.heavyPerToken) return tooMany(reply);
        heavyInFlight.set(token, running + 1);
        try {
          answer = await pool.run({ kind, text, nowMs: now.getTime() });
          if (answer === 'busy') return tooMany(reply);
          // An undefined pool result falls back to valuing here, with the same instant that went
          // to the pool.
          answer ??= runValuation(kind, text, now, prices);
        } finally {
          // Read again after the await, since other requests may have changed the count. Dropping
          // the key at zero keeps the map from growing with each token seen; finally also covers
          // the busy return and a throw.
          const left = (heavyInFlight.get(token) ?? 1) - 1;
          if (left > 0) heavyInFlight.set(token, left);
          else heavyInFlight.delete(token);
        }
      }
      return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
    };
    valuations.post('/api/value', { preHandler: auth }, route('value'));
    valuations.post('/api/history', { preHandler: auth }, route('history'));
    valuations.post('/api/performance', { preHandler: auth }, route('performance'));
  });

  app.get('/api/search', { preHandler: auth }, async (req) => {
    const q = (req.query as Record<string, unknown>).q;
    // A repeated q arrives as an array and is refused; a missing q becomes empty text and yields
    // no results without a search.
    if (q !== undefined && typeof q !== 'string') throw new HttpError(400, 'invalid_query');
    const text = (q ?? '').trim();
    if (text.length > MAX_QUERY) throw new HttpError(400, 'invalid_query');
    return { results: text.length < 1 ? [] : searchInstruments(prices, text) };
  });

  app.get('/api/activity', { preHandler: auth }, async (req) => activityOf(loadDoc(db, userId(req)), prices, clock()));

  const features = { db, cfg, now: clock, prices };
  registerImportRoutes(app, features);
  registerNewsRoutes(app, features);
  registerNotificationRoutes(app, features);

  return app;
}
