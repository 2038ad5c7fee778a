/*
 * Generates price-move and news alerts for the symbols an account holds, and serves them with
 * their read state and preferences over HTTP. Generation is driven by reading: the list and
 * unread-count routes first fill in the days completed since the account's last run, then query
 * the table. A stored last day per account makes repeated reads cheap, and a key on each alert
 * keeps a day from being added twice. Preferences are stored as JSON and checked on the way in and
 * on the way out.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../common/auth';
import type { ServiceConfig } from '../../config';
import type { Db } from '../../db';
import { defaultPriceSource, type PriceSource } from '../market/source';
import type { FeatureContext } from '../context';
import { ensureAlertSchema } from './schema';
import { ensurePortfolioSchema } from '../portfolios/store';
import { heldSymbols } from '../valuation/holdings';
import { addDays, dayMoves, holdingStories, longDate, shortName, storyById, utcDay, type Story } from '../news/stories';
import { articleLink } from '../news/routes';

export { ensureAlertSchema } from './schema';

export interface NotifPrefs {
  enabled: boolean;
  moves_on: boolean;
  news_on: boolean;
  email_on: boolean;
  /**
   * In percent, not a fraction: 5 means a 5% move in either direction.
   */
  move_threshold: number;
}

/**
 * Frozen because it is shared; readPrefs starts from a copy.
 */
export const DEFAULT_NOTIF_PREFS: Readonly<NotifPrefs> = Object.freeze({
  enabled: true,
  moves_on: true,
  news_on: true,
  email_on: false,
  move_threshold: 5,
});

export const MIN_MOVE_THRESHOLD = 0.1;
export const MAX_MOVE_THRESHOLD = 100;

export interface NotifItem {
  id: number;
  kind: string;
  symbol: string;
  title: string;
  body: string;
  url: string;
  /** ISO 8601, UTC. */
  created_at: string;
  read: boolean;
}

/** Trading days looked back over on an account's first list, and at most ever. */
const FIRST_LOOKBACK_DAYS = 7;
const MAX_LOOKBACK_DAYS = 14;
/** Alerts one generation may add, oldest dropped first. */
const MAX_ALERTS_PER_RUN = 40;
/** A holding's move written up as news even below the alert threshold. */
const NEWS_MOVE = 0.02;

interface Row {
  id: number;
  kind: string;
  symbol: string;
  title: string;
  body: string;
  url: string;
  created_at: string;
  read_at: string | null;
}

function toItem(r: Row): NotifItem {
  return {
    id: r.id,
    kind: r.kind,
    symbol: r.symbol,
    title: r.title,
    body: r.body,
    url: r.url,
    created_at: r.created_at,
    read: r.read_at !== null,
  };
}

/**
 * Starts from the defaults and takes over each stored field only if its type fits, so one bad or
 * absent field does not discard the others.
 */
export function readPrefs(db: Db, userId: number): NotifPrefs {
  const row = db.prepare('SELECT prefs FROM notif_prefs WHERE user_id = ?').get(userId) as
    { prefs: string } | undefined;
  const out: NotifPrefs = { ...DEFAULT_NOTIF_PREFS };
  if (!row) return out;
  try {
    const stored = JSON.parse(row.prefs) as Record<string, unknown>;
    for (const k of ['enabled', 'moves_on', 'news_on', 'email_on'] as const)
      if (typeof stored[k] === 'boolean') out[k] = stored[k] as boolean;
    if (typeof stored.move_threshold === 'number' && Number.isFinite(stored.move_threshold))
      out.move_threshold = stored.move_threshold;
  } catch {
    // A damaged row reads as the defaults; the next save replaces it.
  }
  return out;
}

/** Applies a submitted preference object; an error code when a known key has a wrong type or range. */
export function mergePrefs(current: NotifPrefs, body: unknown): { prefs: NotifPrefs } | { error: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { error: 'bad_request' };
  const b = body as Record<string, unknown>;
  // Works on a copy, so an error part way leaves the caller's preferences untouched.
  const next: NotifPrefs = { ...current };
  for (const k of ['enabled', 'moves_on', 'news_on', 'email_on'] as const) {
    // An absent key keeps its current value, but an explicit null is an error. Unknown keys are
    // ignored.
    if (b[k] === undefined) continue;
    if (typeof b[k] !== 'boolean') return { error: `bad_${k}` };
    next[k] = b[k] as boolean;
  }
  if (b.move_threshold !== undefined) {
    const t = b.move_threshold;
    if (typeof t !== 'number' || !Number.isFinite(t) || t < MIN_MOVE_THRESHOLD || t > MAX_MOVE_THRESHOLD) {
      return { error: 'bad_move_threshold' };
    }
    next.move_threshold = t;
  }
  return { prefs: next };
}

/**
 * An alert not yet stored. The key becomes dedupe_key and must stay the same from run to run for
 * the same event.
 */
interface Candidate {
  kind: 'move' | 'news';
  symbol: string;
  title: string;
  body: string;
  url: string;
  at: Date;
  key: string;
}

/**
 * Adds thousands separators from 1000 up: 1234.5 gives "1,234.50" and 12.3 gives "12.30".
 */
function fmt(v: number): string {
  return v >= 1000 ? v.toLocaleString('en-US', { maximumFractionDigits: 2, minimumFractionDigits: 2 }) : v.toFixed(2);
}

/**
 * Adds the alerts of the completed trading days since the account's last
 * generation. Each alert has a key per account, symbol, day and kind, so
 * repeating a run adds nothing and ids only grow.
 */
export function generateAlerts(db: Db, cfg: ServiceConfig, prices: PriceSource, userId: number, now: Date): number {
  const today = utcDay(now);
  // Yesterday in UTC: the current day is not complete, so it waits for a later run.
  const last = addDays(today, -1);
  const gen = db.prepare('SELECT last_day FROM notif_gen WHERE user_id = ?').get(userId) as
    { last_day: string } | undefined;
  // Days are YYYY-MM-DD strings, which sort as text in date order.
  if (gen && gen.last_day >= last) return 0;
  const floor = addDays(last, -MAX_LOOKBACK_DAYS + 1);
  // Both ends of the range count, hence the + 1. If last is the 20th, a first run starts on the
  // 14th. An account last covered on the 1st would resume on the 2nd, but the floor moves it to
  // the 7th.
  let from = gen ? addDays(gen.last_day, 1) : addDays(last, -FIRST_LOOKBACK_DAYS + 1);
  if (from < floor) from = floor;

  const prefs = readPrefs(db, userId);
  const found: Candidate[] = [];
  // With alerts off nothing is collected, yet last_day still advances below, so days that pass
  // while they are off are not made up later.
  if (prefs.enabled && (prefs.moves_on || prefs.news_on)) {
    for (const symbol of heldSymbols(db, userId, prices, now)) {
      const inst = prices.get(symbol);
      if (!inst) continue;
      const short = shortName(inst.name);
      const moves = dayMoves(prices, symbol, from, last);
      // Stories are matched to the day moves below by date, so one dated on a day without a move
      // entry produces no alert.
      const news = prefs.news_on
        ? holdingStories(prices, [symbol], addDays(last, 1), 100).filter((s) => s.date >= from)
        : [];
      for (const m of moves) {
        // Looks up the day's move story by its id, made of the date digits, "-m-" and the symbol.
        // Without one the alert has no link and is timed at 21:00 UTC that day.
        const story = storyById(prices, `${m.date.replace(/-/g, '')}-m-${symbol}`, today);
        const at = story?.published ?? new Date(`${m.date}T21:00:00Z`);
        const pctText = `${(Math.abs(m.move) * 100).toFixed(1)}%`;
        // m.move is a fraction and the threshold a percentage: -0.06 becomes 6 and passes a
        // threshold of 5.
        const isMove = prefs.moves_on && Math.abs(m.move) * 100 >= prefs.move_threshold;
        if (isMove) {
          const up = m.move >= 0;
          found.push({
            kind: 'move',
            symbol,
            title: `${up ? '▲' : '▼'} ${short} ${up ? 'up' : 'down'} ${pctText}`,
            body: `${inst.symbol} closed at ${fmt(m.close)} ${inst.currency} on ${longDate(m.date)}, ${up ? '+' : '−'}${pctText} on the day.`,
            url: story ? articleLink(cfg, story.id) : '',
            at,
            key: `move:${symbol}:${m.date}`,
          });
        }
        // A move already alerted is not repeated as news.
        const newsStories = news.filter((s: Story) => s.date === m.date && !(isMove && s.kind === 'move'));
        for (const s of newsStories) {
          // Applies to move stories alone; other kinds are kept however small the move. With the
          // default threshold of 5, a 3% move arrives as news and a 1.5% move not at all.
          if (s.kind === 'move' && Math.abs(m.move) < NEWS_MOVE) continue;
          found.push({
            kind: 'news',
            symbol,
            title: s.title,
            body: s.summary,
            url: articleLink(cfg, s.id),
            at: s.published,
            key: `news:${symbol}:${s.date}:${s.kind}`,
          });
        }
      }
    }
  }
  // Oldest first, so that ids, which the list is ordered by, rise with time within a batch. The
  // key settles equal times.
  found.sort((a, b) => a.at.getTime() - b.at.getTime() || a.key.localeCompare(b.key));
  // Keeps the newest: of 55 candidates the 15 oldest go, and they are not retried because last_day
  // moves past them.
  const batch = found.slice(-MAX_ALERTS_PER_RUN);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO notifications (user_id, kind, symbol, title, body, url, created_at, dedupe_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let added = 0;
  // The alerts and the new last_day commit together. If an insert fails, neither is kept and the
  // next run covers the same days again.
  db.transaction(() => {
    for (const c of batch) {
      // A publication time still ahead of now is stored as now, so no alert is dated in the
      // future.
      const at = c.at.getTime() > now.getTime() ? now : c.at;
      // An insert skipped as a duplicate reports 0 changes, so the sum counts new rows only.
      added += insert.run(userId, c.kind, c.symbol, c.title, c.body, c.url, at.toISOString(), c.key).changes;
    }
    // Runs even when the batch is empty; otherwise quiet days would be searched again on each
    // read.
    db.prepare(
      `INSERT INTO notif_gen (user_id, last_day) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET last_day = excluded.last_day`,
    ).run(userId, last);
  })();
  return added;
}

/**
 * Counts all unread alerts of the account, not only those on the returned page.
 */
function unreadCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as {
      n: number;
    }
  ).n;
}

/**
 * Creates the tables before adding the routes that query them. The context may supply its own
 * price source and clock, which replace the defaults.
 */
export function registerNotificationRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  ensureAlertSchema(ctx.db);
  ensurePortfolioSchema(ctx.db);
  const { db, cfg } = ctx;
  const prices = ctx.prices ?? defaultPriceSource();
  const now = ctx.now ?? (() => new Date());
  const auth = requireUser(db);
  const refresh = (userId: number): void => {
    generateAlerts(db, cfg, prices, userId, now());
  };

  app.get('/api/notifications', { preHandler: auth }, async (req, reply) => {
    const { limit: rawLimit } = req.query as Record<string, unknown>;
    let limit = 20;
    if (rawLimit !== undefined) {
      // The pattern admits plain digits only, so "1e1" and "+5" are refused although Number()
      // would accept them. A repeated parameter arrives as an array and fails the type check.
      if (
        typeof rawLimit !== 'string' ||
        !/^\d{1,3}$/.test(rawLimit) ||
        Number(rawLimit) < 1 ||
        Number(rawLimit) > 100
      ) {
        return reply.code(400).send({ error: 'bad_limit' });
      }
      limit = Number(rawLimit);
    }
    const userId = req.user!.id;
    // Runs to completion before the query, so alerts it adds appear in this same answer.
    refresh(userId);
    const rows = db
      .prepare(
        `SELECT id, kind, symbol, title, body, url, created_at, read_at FROM notifications
         WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, limit) as Row[];
    return { items: rows.map(toItem), unread: unreadCount(db, userId), prefs: readPrefs(db, userId) };
  });

  app.get('/api/notifications/unread', { preHandler: auth }, async (req) => {
    const userId = req.user!.id;
    refresh(userId);
    return { unread: unreadCount(db, userId) };
  });

  app.post('/api/notifications/read', { preHandler: auth }, async (req, reply) => {
    const body = req.body as Record<string, unknown> | null | undefined;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send({ error: 'bad_request' });
    const hasAll = body.all !== undefined && body.all !== null;
    const hasId = body.id !== undefined && body.id !== null;
    // Exactly one of the two must be present, with null counting as absent. {all: false} passes
    // here but is refused below as bad_all.
    if (hasAll === hasId) return reply.code(400).send({ error: 'bad_request' });
    const userId = req.user!.id;
    const at = now().toISOString();
    if (hasAll) {
      if (body.all !== true) return reply.code(400).send({ error: 'bad_all' });
      // Touches unread rows only, so alerts already read keep their first read time.
      db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(at, userId);
      return { ok: true };
    }
    const id = body.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return reply.code(400).send({ error: 'bad_id' });
    // The lookup includes the owner, so another account's alert answers 404 just like an id that
    // does not exist.
    const row = db.prepare('SELECT read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
      { read_at: string | null } | undefined;
    if (!row) return reply.code(404).send({ error: 'not_found' });
    // Marking an alert twice succeeds and keeps the first time.
    if (row.read_at === null)
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ?').run(at, id, userId);
    return { ok: true };
  });

  app.get('/api/notifications/prefs', { preHandler: auth }, async (req) => ({ prefs: readPrefs(db, req.user!.id) }));

  app.post('/api/notifications/prefs', { preHandler: auth }, async (req, reply) => {
    const userId = req.user!.id;
    // Merges into the stored preferences, so a body may name only the fields to change; the full
    // set is then saved and returned.
    const merged = mergePrefs(readPrefs(db, userId), req.body);
    if ('error' in merged) return reply.code(400).send({ error: merged.error });
    db.prepare(
      `INSERT INTO notif_prefs (user_id, prefs) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET prefs = excluded.prefs`,
    ).run(userId, JSON.stringify(merged.prefs));
    return { prefs: merged.prefs };
  });

  // The route is registered only when the setting is on; otherwise the path does not exist.
  if (cfg.devEndpoints) {
    // Lets a developer raise an alert to exercise the background poll.
    app.post('/api/dev/notifications', { preHandler: auth }, async (req, reply) => {
      const body = req.body as Record<string, unknown> | null | undefined;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return reply.code(400).send({ error: 'bad_request' });
      const { title, body: text, url } = body;
      if (typeof title !== 'string' || title.trim() === '' || title.length > 200)
        return reply.code(400).send({ error: 'bad_title' });
      if (text !== undefined && (typeof text !== 'string' || text.length > 2000))
        return reply.code(400).send({ error: 'bad_body' });
      if (
        url !== undefined &&
        (typeof url !== 'string' || url.length > 2000 || (url !== '' && !/^https?:\/\//i.test(url)))
      ) {
        return reply.code(400).send({ error: 'bad_url' });
      }
      const userId = req.user!.id;
      const createdAt = now().toISOString();
      // The random key makes each call add a row, even when the same title is sent again.
      const res = db
        .prepare(
          `INSERT INTO notifications (user_id, kind, symbol, title, body, url, created_at, dedupe_key)
           VALUES (?, 'dev', '', ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          title.trim(),
          typeof text === 'string' ? text : '',
          typeof url === 'string' ? url : '',
          createdAt,
          `dev:${randomBytes(9).toString('base64url')}`,
        );
      const row = db
        .prepare('SELECT id, kind, symbol, title, body, url, created_at, read_at FROM notifications WHERE id = ?')
        .get(Number(res.lastInsertRowid)) as Row;
      return reply.code(201).send({ item: toItem(row) });
    });
  }
}
