// What the news tab holds and decides: the market to ask for, the names it sends, the pages it
// has taken (each link once) and when it asks for the next one. Pure, so it also runs in Node.
import { ChangeNotifier } from '../../notifier';
import type { MoneyNewsItem, MoneyNewsPage } from '../money_models';

export type NewsFilter = 'all' | 'mine' | 'market';

/** What the feed reads of a holding. */
export interface NewsHolding {
  readonly name: string;
  readonly symbol: string;
  readonly country: string;
}

export interface NewsApi {
  moneyNews(names: readonly string[], market: string, offset: number): Promise<MoneyNewsPage>;
}

export const newsFailed = 'Couldn’t load the news.';

/** Within this many points of the end, the next page is asked for. */
export const PAGING_LEAD = 600;

const MARKET_OF: Readonly<Record<string, string>> = {
  US: 'US',
  GB: 'UK',
  UK: 'UK',
  IN: 'IN',
  DE: 'EU',
  FR: 'EU',
  NL: 'EU',
  IT: 'EU',
  ES: 'EU',
  IE: 'EU',
  BE: 'EU',
  FI: 'EU',
  AT: 'EU',
  PT: 'EU',
};

/** The market most holdings belong to by country; a tie goes to the one counted first. */
export function _inferMarket(holdings: readonly NewsHolding[], current: string): string {
  // A Map keeps insertion order: the first counted comes first.
  const counts = new Map<string, number>();
  for (const h of holdings) {
    const market = MARKET_OF[h.country.toUpperCase()];
    if (market !== undefined) counts.set(market, (counts.get(market) ?? 0) + 1);
  }
  let best = current;
  let bestCount = 0;
  for (const [market, n] of counts) {
    if (n > bestCount) {
      best = market;
      bestCount = n;
    }
  }
  return best;
}

/** Each holding's name, or its symbol when it has none. */
export function _holdingNames(holdings: readonly NewsHolding[]): string[] {
  return holdings.map((h) => h.name || h.symbol);
}

/** The articles a filter lets through, in display order. */
export function _passing(
  items: readonly MoneyNewsItem[],
  holdingLinks: ReadonlySet<string>,
  filter: NewsFilter,
): readonly MoneyNewsItem[] {
  if (filter === 'all') return items;
  const mine = filter === 'mine';
  return items.filter((a) => holdingLinks.has(a.link) === mine);
}

/**
 * The news tab's state for as long as the tab lives. Loads are not serialised with each other;
 * the loading-more flag is the only guard against double pages.
 */
export class _NewsFeed extends ChangeNotifier {
  items: MoneyNewsItem[] = [];
  readonly seen = new Set<string>();
  readonly holdingLinks = new Set<string>();
  filter: NewsFilter = 'all';
  market = 'US';
  nextOffset: number | null = null;
  hasMore = false;
  loading = true;
  loadingMore = false;
  loadMoreFailed = false;
  error: string | null = null;
  private detached = false;
  private shownCache: { items: readonly MoneyNewsItem[]; filter: NewsFilter; shown: readonly MoneyNewsItem[] } | null =
    null;

  constructor(
    private readonly api: NewsApi,
    private readonly holdings: () => readonly NewsHolding[],
  ) {
    super();
  }

  /** The articles that pass the current filter. */
  get shown(): readonly MoneyNewsItem[] {
    // The same list for the same articles and filter: the footer's changes redraw no row.
    const c = this.shownCache;
    if (c?.items !== this.items || c.filter !== this.filter) {
      this.shownCache = {
        items: this.items,
        filter: this.filter,
        shown: _passing(this.items, this.holdingLinks, this.filter),
      };
    }
    return this.shownCache!.shown;
  }

  /** The footer after the cards: none, the loader or the retry button. */
  get footer(): 'none' | 'loader' | 'retry' {
    if (!this.hasMore || this.filter === 'mine') return 'none';
    return this.loadMoreFailed ? 'retry' : 'loader';
  }

  setFilter(filter: NewsFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.notify();
  }

  /** The first page, again: first frame, pull to refresh and "Retry". */
  async load(): Promise<void> {
    if (this.items.length === 0) this.loading = true;
    this.error = null;
    const holdings = this.holdings();
    this.market = _inferMarket(holdings, this.market);
    this.notify();
    let page: MoneyNewsPage;
    try {
      page = await this.api.moneyNews(_holdingNames(holdings), this.market, 0);
    } catch {
      if (this.detached) return;
      this.loading = false;
      this.error = newsFailed;
      this.notify();
      return;
    }
    if (this.detached) return;
    this.items = [];
    this.seen.clear();
    this.holdingLinks.clear();
    for (const a of page.portfolio) {
      if (this.take(a)) this.holdingLinks.add(a.link);
    }
    for (const a of page.market) this.take(a);
    this.nextOffset = page.nextOffset;
    this.hasMore = page.hasMore;
    this.loading = false;
    this.notify();
  }

  /** The next page of market news, once at a time. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.nextOffset === null) return;
    this.loadingMore = true;
    // The footer shows the loader already unless a page failed: only then is there anything to redraw.
    if (this.loadMoreFailed) {
      this.loadMoreFailed = false;
      this.notify();
    }
    let page: MoneyNewsPage;
    try {
      page = await this.api.moneyNews([], this.market, this.nextOffset);
    } catch {
      if (this.detached) return;
      this.loadingMore = false;
      this.loadMoreFailed = true;
      this.notify();
      return;
    }
    if (this.detached) return;
    // A fresh array: the list sees new data, the rows it has stay the same objects.
    const before = this.items;
    this.items = before.slice();
    for (const a of page.market) this.take(a);
    this.nextOffset = page.nextOffset;
    this.hasMore = page.hasMore;
    this.loadingMore = false;
    this.notify();
  }

  /** Every change of the list's scroll position: near the end, the next page. */
  onScroll(offset: number, maxExtent: number): void {
    if (this.filter === 'mine') return;
    if (offset > maxExtent - PAGING_LEAD) void this.loadMore();
  }

  /** The tab is gone: answers still on their way change nothing. */
  detach(): void {
    this.detached = true;
  }

  /** The tab is shown again (a remount of the same holder). */
  attach(): void {
    this.detached = false;
  }

  private take(a: MoneyNewsItem): boolean {
    if (a.link === '' || this.seen.has(a.link)) return false;
    this.seen.add(a.link);
    this.items.push(a);
    return true;
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Blanks, controls and the characters no URI may hold unescaped; "%" is checked apart.
const BAD_CHARS = /[\u0000-\u0020"<>\\^`{|}\u007F]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const AUTHORITY = /^\/\/(?:[^@/?#]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]+)(?::(\d*))?(?=[/?#]|$)/;

/**
 * The address to hand to the browser: only a well-formed http or https address with a host.
 * Anything else (another scheme, a broken address) gives null.
 */
export function _webAddress(link: string): string | null {
  if (BAD_CHARS.test(link) || BAD_ESCAPE.test(link)) return null;
  const m = SCHEME.exec(link);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  if (!AUTHORITY.test(link.slice(m[0].length))) return null;
  return link;
}
