import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../common/auth';
import { createServer, HttpError } from '../common/server';
import type { ServiceConfig } from '../config';
import type { Db } from '../db';
import { activityOf } from './activity';
import { history, performance, RANGES, valuate, type Range } from './engine';
import { registerImportRoutes } from './import_ai';
import { todayOf } from './market/calendar';
import { isSupportedCurrency } from './market/simulated';
import { defaultPriceSource, type PriceSource } from './market/source';
import { registerNewsRoutes } from './news';
import { registerNotificationRoutes } from './notifications';
import { ensurePortfolioSchema, loadDoc, saveDoc } from './portfolios';
import { MAX_QUERY, searchInstruments } from './search';
import { parseBody, parseDocument, parsePeriodDate, parseTxns } from './validate';

export interface MoneyContext {
  db: Db;
  cfg: ServiceConfig;
  now?: () => Date;
  prices?: PriceSource;
}

/** Room for the largest accepted valuation request (20,000 trades) and statement images. */
export const MONEY_BODY_LIMIT = 8 * 1024 * 1024;

function parseBase(v: unknown): string {
  if (typeof v !== 'string') throw new HttpError(400, 'invalid_base');
  const code = v.trim().toUpperCase();
  if (!isSupportedCurrency(code)) throw new HttpError(400, 'invalid_base');
  return code;
}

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

  const valuationInput = (body: unknown) => {
    const b = parseBody(body);
    const now = clock();
    const txns = parseTxns(b.txns, todayOf(now));
    return { b, input: { txns, base: parseBase(b.base), prices, now } };
  };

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

  app.post('/api/value', { preHandler: auth }, async (req) => valuate(valuationInput(req.body).input));

  app.post('/api/history', { preHandler: auth }, async (req) => {
    const { b, input } = valuationInput(req.body);
    if (typeof b.range !== 'string' || !(RANGES as readonly string[]).includes(b.range))
      throw new HttpError(400, 'invalid_range');
    return { points: history(input, b.range as Range) };
  });

  app.post('/api/performance', { preHandler: auth }, async (req) => {
    const { b, input } = valuationInput(req.body);
    const start = parsePeriodDate(b.start);
    const end = parsePeriodDate(b.end);
    if (start !== '' && end !== '' && start > end) throw new HttpError(400, 'invalid_period');
    return performance(input, start, end);
  });

  app.get('/api/search', { preHandler: auth }, async (req) => {
    const q = (req.query as Record<string, unknown>).q;
    if (q !== undefined && typeof q !== 'string') throw new HttpError(400, 'invalid_query');
    const text = (q ?? '').trim();
    if (text.length > MAX_QUERY) throw new HttpError(400, 'invalid_query');
    return { results: text.length < 1 ? [] : searchInstruments(prices, text) };
  });

  app.get('/api/activity', { preHandler: auth }, async (req) => activityOf(loadDoc(db, userId(req)), prices, clock()));

  const extras = { db, cfg, now: clock, prices };
  registerImportRoutes(app, extras);
  registerNewsRoutes(app, extras);
  registerNotificationRoutes(app, extras);

  return app;
}
