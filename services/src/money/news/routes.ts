/*
 * Serves the news feed and the article pages for stories computed from price data on request. The
 * JSON route validates the query, turns names or the user's own holdings into symbols, and returns
 * a holdings part plus one slice of a market list. Each story carries a link to the HTML route,
 * which rebuilds the story from its id, so an article opens without the feed having run first.
 * Both routes share one price source and one clock, and the day they work with is the UTC day.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../../config';
import type { FeatureContext } from '../context';
import { requireUser } from '../../common/auth';
import { defaultPriceSource, type Instrument, type PriceSource } from '../market/source';
import { heldSymbols } from '../valuation/holdings';
import { ensurePortfolioSchema } from '../portfolios/store';
import {
  NEWS_MARKETS,
  agoText,
  holdingStories,
  longDate,
  marketStories,
  shortName,
  storyById,
  utcDay,
  type NewsMarket,
  type Story,
} from './stories';

export type { FeatureContext };

export const NEWS_PAGE_SIZE = 10;
/**
 * The same cap applies to names sent by the app and to holdings looked up for the user.
 */
const MAX_NAMES = 10;
const MAX_OFFSET = 10_000;

export interface NewsArticleJson {
  id: string;
  title: string;
  link: string;
  source: string;
  image: string;
  ago: string;
  tag: string;
  summary: string;
  /** ISO 8601 publication time. */
  published: string;
  symbol: string;
}

export interface NewsPageJson {
  portfolio: NewsArticleJson[];
  market: NewsArticleJson[];
  hasMore: boolean;
  nextOffset?: number;
}

/**
 * The id is percent-encoded because the symbol in it may contain characters such as ^, = and &,
 * which STORY_ID_RE allows.
 */
export function articleLink(cfg: ServiceConfig, id: string): string {
  return `${cfg.moneyPublicUrl}/news/article/${encodeURIComponent(id)}`;
}

/**
 * A given tag replaces the story's own, which lets the holdings list show the symbol there. A wrap
 * gets an empty symbol because its subject is a market code, not an instrument.
 */
function toJson(cfg: ServiceConfig, s: Story, now: Date, tag?: string): NewsArticleJson {
  return {
    id: s.id,
    title: s.title,
    link: articleLink(cfg, s.id),
    source: s.source,
    image: '',
    ago: agoText(s.published, now),
    tag: tag ?? s.tag,
    summary: s.summary,
    published: s.published.toISOString(),
    symbol: s.kind === 'wrap' ? '' : s.subject,
  };
}

/** Instruments named by the app: by symbol, exact name or leading part of the name. */
export function resolveNames(prices: PriceSource, names: readonly string[]): string[] {
  const insts = prices.instruments();
  const out: string[] = [];
  for (const raw of names) {
    const n = raw.trim();
    if (!n) continue;
    const lower = n.toLowerCase();
    // Lookups run from strictest to loosest, so an exact symbol beats a name that merely starts
    // the same way. A leading part needs at least three characters; "ko" can match only a whole
    // symbol or name.
    const hit: Instrument | undefined =
      prices.get(n) ??
      prices.get(n.toUpperCase()) ??
      insts.find((i) => i.symbol.toLowerCase() === lower) ??
      insts.find((i) => i.name.toLowerCase() === lower) ??
      insts.find((i) => shortName(i.name).toLowerCase() === lower) ??
      (lower.length >= 3 ? insts.find((i) => i.name.toLowerCase().startsWith(lower)) : undefined);
    // A symbol and a full name can resolve to the same instrument, which is then listed once.
    // Names that match nothing are dropped without an error.
    if (hit && !out.includes(hit.symbol)) out.push(hit.symbol);
  }
  return out;
}

function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The title is escaped here, but inner goes into the markup as it is, so callers must escape any
 * text they put in it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Zorvik Money</title>
<style>body{font-family:system-ui,-apple-system,Segoe UI,Roboto,sans-serif;max-width:680px;margin:0 auto;padding:24px 18px;line-height:1.55;color:#1b1b1f;background:#fff}
header{font-weight:800;color:#4A00E0;letter-spacing:.02em;margin-bottom:18px}h1{font-size:1.6rem;line-height:1.25;margin:.2em 0}
.meta{color:#666;font-size:.9rem;margin-bottom:1.2em}.tag{color:#8E2DE2;font-weight:700;font-size:.75rem;text-transform:uppercase}
footer{margin-top:2em;color:#888;font-size:.8rem}@media(prefers-color-scheme:dark){body{background:#121212;color:#eee}.meta{color:#aaa}}</style>
</head><body><header>Zorvik Money · News</header>${inner}
<footer>Written automatically from simulated market data. Not investment advice.</footer></body></html>`;
}

export function articleHtml(s: Story): string {
  const paras = s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n');
  return page(
    s.title,
    `<article><div class="tag">${esc(s.tag)}</div><h1>${esc(s.title)}</h1>
<div class="meta">${esc(s.source)} · <time datetime="${esc(s.published.toISOString())}">${esc(longDate(s.date))}</time></div>
${paras}</article>`,
  );
}

/**
 * A missing or empty value means US, while null makes the route answer 400. Spaces and case are
 * ignored, so " uk " gives UK.
 */
function parseMarket(raw: unknown): NewsMarket | 'portfolio' | null {
  if (raw === undefined || raw === '') return 'US';
  if (typeof raw !== 'string') return null;
  const t = raw.trim();
  if (t.toLowerCase() === 'portfolio') return 'portfolio';
  return NEWS_MARKETS.find((m) => m === t.toUpperCase()) ?? null;
}

export function registerNewsRoutes(app: FastifyInstance, ctx: FeatureContext): void {
  ensurePortfolioSchema(ctx.db);
  const prices = ctx.prices ?? defaultPriceSource();
  const now = ctx.now ?? (() => new Date());
  // Market lists only change with the day; keep the latest day's.
  let cacheDay = '';
  const cache = new Map<NewsMarket, Story[]>();
  const storiesOf = (market: NewsMarket, today: string): Story[] => {
    // Requests share this cache. Clearing it on a day change keeps it to one list per market.
    if (cacheDay !== today) {
      cache.clear();
      cacheDay = today;
    }
    let list = cache.get(market);
    if (!list) {
      list = marketStories(prices, market, today);
      cache.set(market, list);
    }
    return list;
  };

  app.get('/api/news', { preHandler: requireUser(ctx.db) }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const market = parseMarket(q.market);
    if (!market) return reply.code(400).send({ error: 'bad_market' });
    let offset = 0;
    if (q.offset !== undefined) {
      // The type check comes first because a repeated query parameter can arrive as an array.
      // 10000 is still accepted, 10001 is not.
      if (typeof q.offset !== 'string' || !/^\d{1,6}$/.test(q.offset) || Number(q.offset) > MAX_OFFSET) {
        return reply.code(400).send({ error: 'bad_offset' });
      }
      offset = Number(q.offset);
    }
    let names: string[] = [];
    if (q.names !== undefined) {
      if (typeof q.names !== 'string' || q.names.length > 2000) return reply.code(400).send({ error: 'bad_names' });
      names = q.names
        .split('|')
        .map((n) => n.trim())
        .filter((n) => n !== '')
        .slice(0, MAX_NAMES);
    }
    // The clock is read once, so the day and the ages shown in one answer agree.
    const at = now();
    const today = utcDay(at);

    let portfolio: NewsArticleJson[] = [];
    // Holdings stories belong to the first page only; later pages would otherwise repeat them.
    if (offset === 0) {
      let symbols = resolveNames(prices, names);
      if (market === 'portfolio' && names.length === 0) {
        symbols = heldSymbols(ctx.db, req.user!.id, prices, at).slice(0, MAX_NAMES);
      }
      if (symbols.length > 0 || market === 'portfolio') {
        portfolio = holdingStories(prices, symbols, today).map((s) => toJson(ctx.cfg, s, at, s.subject));
      }
    }

    const all = market === 'portfolio' ? [] : storiesOf(market, today);
    const slice = all.slice(offset, offset + NEWS_PAGE_SIZE).map((s) => toJson(ctx.cfg, s, at));
    const end = offset + NEWS_PAGE_SIZE;
    const body: NewsPageJson = { portfolio, market: slice, hasMore: end < all.length };
    // With 23 stories, offset 10 ends at 20 and gives nextOffset 20; offset 20 ends at 30 and
    // gives no further page.
    if (body.hasMore) body.nextOffset = end;
    return body;
  });

  // Opened in the phone's browser, so no bearer token; ids are checked
  // against the simulated market before anything is rendered.
  app.get('/news/article/:id', async (req, reply) => {
    const { id } = req.params as { id?: unknown };
    const story = typeof id === 'string' && id.length <= 48 ? storyById(prices, id, utcDay(now())) : null;
    // No framing, like the sign-in page: a page of ours inside a foreign one invites clickjacking.
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8');
    if (!story)
      return reply
        .code(404)
        .send(page('Article not found', '<h1>Article not found</h1><p>This story is not available.</p>'));
    // Only a found story is marked cacheable; the 404 above goes out without this header, since an
    // id for today becomes valid once the day is over.
    return reply.header('Cache-Control', 'public, max-age=3600').send(articleHtml(story));
  });
}
