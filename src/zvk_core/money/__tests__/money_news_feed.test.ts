/*
 * Checks the news feed from the request address to the opening of an article. The first groups run
 * the real ZvkApi over a scripted fetch to check URLs, the reading of answers and the market
 * choice. The paging group replaces the API with hand-released promises, so a test decides when
 * and in which order the answers arrive. The feed keeps its article list, market and next offset
 * between calls, so those tests walk through a sequence of loads. The last group checks which
 * links are handed to the browser fake.
 */
import { browserFake, resetPlatformFakes } from '../../../platform/fakes';
import { deferred, jsonAnswer, scriptedFetch } from '../../../test/builders';
import { ZvkApi, type JsonObject } from '../../api';
import { MoneyNewsItem, MoneyNewsPage } from '../money_models';
import { _NewsFeed, _inferMarket, _open, type NewsHolding } from '../money_news';

/**
 * The country comes first because it decides the market. The default symbol SYM shows up in
 * expected addresses, as it is sent when the name is empty.
 */
const h = (country: string, name = '', symbol = 'SYM'): NewsHolding => ({ name, symbol, country });
const art = (link: string, extra: Partial<JsonObject> = {}): JsonObject => ({ title: `T ${link}`, link, ...extra });
const page = (j: JsonObject) => MoneyNewsPage.fromJson(j);

/**
 * The route sees the URL and answers with JSON or with an Error that stands for a failed request.
 * The returned urls is a function, so it lists the requests made up to the moment it is called.
 */
function apiOver(route: (url: string) => JsonObject | Error) {
  const { fetcher, seen } = scriptedFetch((url) => {
    const a = route(url);
    return a instanceof Error ? a : jsonAnswer(a);
  });
  const api = new ZvkApi({
    apiBase: 'https://api.test',
    accountsBase: 'https://accounts.test',
    moneyBase: 'https://money.test',
    tokenReader: () => 'tok',
    fetcher,
  });
  return { api, seen, urls: () => seen.map((s) => s.url) };
}

describe('the news answer', () => {
  test('reads leniently: missing lists, null tag, truncated offset, hasMore only for true', () => {
    // hasMore is true for the literal true alone, so the text 'yes' stops paging. The summary is
    // dropped, and a fractional offset is truncated to 20.
    const p = page({
      portfolio: [{ title: 7, link: 'l1', tag: null, summary: 'never shown' }],
      nextOffset: 20.9,
      hasMore: 'yes',
    });
    expect(p.portfolio).toEqual([new MoneyNewsItem('7', 'l1', '', '', '', null)]);
    expect(p.market).toEqual([]);
    expect(p.nextOffset).toBe(20);
    expect(p.hasMore).toBe(false);
    expect(page({ nextOffset: null, hasMore: true })).toMatchObject({ nextOffset: null, hasMore: true });
    expect(page({ market: [{ link: 'x', tag: 'Markets' }] }).market[0].tag).toBe('Markets');
  });

  test.each<[string, JsonObject]>([
    ['portfolio not a list', { portfolio: {} }],
    ['market not a list', { market: 'x' }],
    ['an article not an object', { market: [art('a'), 3] }],
    ['nextOffset a text', { nextOffset: '10' }],
  ])('fails on %s', async (_what, body) => {
    // The TypeError must reach the caller as a rejected promise, which is what lets a feed turn it
    // into its error message.
    const { api } = apiOver(() => body);
    await expect(api.moneyNews([], 'US', 0)).rejects.toThrow(TypeError);
  });

  test('a non-object answer fails', async () => {
    // An array also has typeof 'object', so a check on that alone would let it through. The cast
    // is there to get past the type checker.
    const { api } = apiOver(() => [] as unknown as JsonObject);
    await expect(api.moneyNews([], 'US', 0)).rejects.toThrow(TypeError);
  });
});

describe('the request address', () => {
  // The escaping matches neither built-in: encodeURIComponent would leave ' ( ) ! and * as they
  // are and write a space as %20, while URLSearchParams would leave * alone and turn ~ into %7E.
  // Names go out on the first page only, and an offset of 0.5 still counts as the first.
  test.each<[string, string[], string, number, string]>([
    [
      'eleven names: the first ten, "|" as %7C',
      ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9', 'A10'],
      'US',
      0,
      '/api/news?market=US&names=A0%7CA1%7CA2%7CA3%7CA4%7CA5%7CA6%7CA7%7CA8%7CA9',
    ],
    [
      'names that need escaping, in form encoding',
      ['Procter & Gamble', 'Müller (Ltd.)', "O'Neil*!~-_."],
      'U K',
      0,
      '/api/news?market=U+K&names=Procter+%26+Gamble%7CM%C3%BCller+%28Ltd.%29%7CO%27Neil%2A%21~-_.',
    ],
    ['no names: nothing more', [], 'EU', 0, '/api/news?market=EU'],
    ['a later page: the offset and no names', ['Apple'], 'IN', 20, '/api/news?market=IN&offset=20'],
    ['an offset below 1 is a first page', ['Apple'], 'UK', 0.5, '/api/news?market=UK&names=Apple'],
  ])('%s', async (_what, names, market, offset, path) => {
    const { api, urls } = apiOver(() => ({}));
    await api.moneyNews(names, market, offset);
    expect(urls()).toEqual(['https://money.test' + path]);
  });

  test('a holding without a name sends its symbol', async () => {
    const { api, urls } = apiOver(() => ({}));
    const feed = new _NewsFeed(api, () => [h('US', 'Apple Inc.', 'AAPL'), h('US', '', 'MSFT')]);
    await feed.load();
    expect(urls()).toEqual(['https://money.test/api/news?market=US&names=Apple+Inc.%7CMSFT']);
  });
});

describe('market inference', () => {
  // In the tie GB, US and IN count one each, and GB, met first, gives UK. In the second row 'de'
  // and 'fr' both count for EU, which makes two against one for US. JP and CH belong to no known
  // market, so they cast no vote and the previous market stays.
  test.each<[string, NewsHolding[], string, string]>([
    ['a three-way tie goes to the first counted', [h('GB'), h('US'), h('IN')], 'US', 'UK'],
    ['country codes are upper-cased', [h('US'), h('de'), h('fr')], 'US', 'EU'],
    ['a later majority beats the first counted', [h('US'), h('IN'), h('in')], 'US', 'IN'],
    ['unknown countries keep the last market', [h('JP'), h('CH'), h('')], 'EU', 'EU'],
    ['no holdings keep it too', [], 'UK', 'UK'],
  ])('%s', (_what, holdings, before, after) => {
    expect(_inferMarket(holdings, before)).toBe(after);
  });

  test('a load stores the market even when it fails, and the next load keeps it for unknown countries', async () => {
    let holdings = [h('GB')];
    const { api, urls } = apiOver(() => new Error('offline'));
    // The holdings are passed as a function and asked for at each load, so reassigning the
    // variable below is enough to change what the next load sees.
    const feed = new _NewsFeed(api, () => holdings);
    await feed.load();
    expect(feed.market).toBe('UK');
    expect(feed.error).toBe('Couldn’t load the news.');
    holdings = [h('JP')];
    await feed.load();
    // JP says nothing about the market, so UK must come from the first load; it was stored
    // although that request failed.
    expect(urls()[1]).toBe('https://money.test/api/news?market=UK&names=SYM');
  });
});

/** A news service whose pages the test releases one at a time. */
function pagedFeed() {
  // The two lists run in parallel: the answer at an index belongs to the request at the same
  // index.
  const asked: { market: string; offset: number; names: readonly string[] }[] = [];
  const answers: ReturnType<typeof deferred<MoneyNewsPage>>[] = [];
  const api = {
    moneyNews: (names: readonly string[], market: string, offset: number) => {
      asked.push({ names, market, offset });
      const d = deferred<MoneyNewsPage>();
      answers.push(d);
      return d.promise;
    },
  };
  const feed = new _NewsFeed(api, () => [h('US', 'Apple')]);
  /** Settles the latest request, or the one at `at`. */
  const answer = async (j: JsonObject | Error, at = answers.length - 1) => {
    const d = answers[at];
    if (j instanceof Error) d.reject(j);
    else d.resolve(page(j));
    // The feed continues in microtasks after the promise settles. Without these turns the
    // assertions would run before it has taken in the answer.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { feed, asked, answer };
}

const links = (feed: _NewsFeed) => feed.items.map((a) => a.link);

describe('loading and paging', () => {
  test('each link once: empty links dropped, a link in both lists is a holding article, repeats across pages kept out', async () => {
    const { feed, answer } = pagedFeed();
    // The promise is deliberately not awaited: it waits for the answer that the next statement
    // releases, so awaiting it here would hang the test.
    void feed.load();
    await answer({
      portfolio: [art('p1'), art(''), art('both'), art('p1')],
      market: [art('m1'), art('both'), art('m1'), art('m2')],
      nextOffset: 10,
      hasMore: true,
    });
    expect(links(feed)).toEqual(['p1', 'both', 'm1', 'm2']);
    // 'both' appears in the two lists and counts as a holding article, which also decides its
    // place ahead of the market articles.
    expect([...feed.holdingLinks]).toEqual(['p1', 'both']);
    void feed.loadMore();
    // A later page's holdings list is ignored; what it repeats stays at its first place.
    await answer({ portfolio: [art('p9')], market: [art('m2'), art('m3'), art('p1'), art('')], hasMore: false });
    expect(links(feed)).toEqual(['p1', 'both', 'm1', 'm2', 'm3']);
    expect(feed.holdingLinks.has('m3')).toBe(false);
    expect(feed.footer).toBe('none');
  });

  test('many scroll steps near the end send one request; far from the end none', async () => {
    const { feed, asked, answer } = pagedFeed();
    void feed.load();
    await answer({ market: [art('m1')], nextOffset: 10, hasMore: true });
    // 2000 points of content in view of 800: the end is at 1200, paging from beyond 600.
    feed.onScroll(600, 1200);
    // 600 is exactly the limit, and paging starts strictly beyond it, so the count is still the
    // one from the first load.
    expect(asked).toHaveLength(1);
    // Seventeen calls from 601 to 1193 all lie past the limit, yet they add one request, because a
    // page already on its way blocks the next.
    for (let y = 601; y < 1200; y += 37) feed.onScroll(y, 1200);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toEqual({ names: [], market: 'US', offset: 10 });
    await answer({ market: [art('m2')], nextOffset: 20, hasMore: true });
    // With the page delivered the block is lifted, and a position 101 points before the new end
    // asks for offset 20.
    feed.onScroll(1199, 1300);
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 20]);
  });

  test('"My holdings" never pages; "Markets" does', async () => {
    const { feed, asked, answer } = pagedFeed();
    void feed.load();
    await answer({ portfolio: [art('p1')], market: [art('m1')], nextOffset: 10, hasMore: true });
    feed.setFilter('mine');
    expect(feed.footer).toBe('none');
    // The position is far past the end, so the filter alone holds the request back. Later pages
    // add market articles only and would bring nothing to this view.
    feed.onScroll(5000, 100);
    expect(asked).toHaveLength(1);
    feed.setFilter('market');
    expect(feed.shown.map((a) => a.link)).toEqual(['m1']);
    feed.onScroll(5000, 100);
    expect(asked).toHaveLength(2);
  });

  test('a failed page turns the footer into retry, which asks for the same offset', async () => {
    const { feed, asked, answer } = pagedFeed();
    void feed.load();
    await answer({ market: [art('m1')], nextOffset: 10, hasMore: true });
    void feed.loadMore();
    expect(feed.footer).toBe('loader');
    // The failure leaves the offset at 10 and the articles in place, so the retry repeats the same
    // request and no page is skipped.
    await answer(new Error('offline'));
    expect(feed.footer).toBe('retry');
    expect(links(feed)).toEqual(['m1']);
    void feed.loadMore();
    expect(feed.footer).toBe('loader');
    expect(asked.map((a) => a.offset)).toEqual([0, 10, 10]);
  });

  test('a refresh keeps the articles visible; a failed refresh keeps them in memory', async () => {
    const { feed, answer } = pagedFeed();
    void feed.load();
    expect(feed.loading).toBe(true);
    await answer({ market: [art('m1')] });
    void feed.load();
    // loading covers the case with nothing to show yet; during a refresh the old articles stay and
    // the flag remains false.
    expect(feed.loading).toBe(false);
    await answer(new Error('down'));
    expect(feed.error).toBe('Couldn’t load the news.');
    expect(links(feed)).toEqual(['m1']);
  });

  test('a page that arrives after a refresh appends only what the refreshed list lacks', async () => {
    const { feed, answer } = pagedFeed();
    void feed.load();
    await answer({ market: [art('m1'), art('m2')], nextOffset: 10, hasMore: true });
    // The requests are now 0 for the load, 1 for the page and 2 for the refresh, and they are
    // answered out of order: the refresh first, then the older page.
    void feed.loadMore();
    void feed.load();
    await answer({ market: [art('m0'), art('m1')], nextOffset: 10, hasMore: true }, 2);
    expect(links(feed)).toEqual(['m0', 'm1']);
    await answer({ market: [art('m1'), art('m2'), art('m3')], nextOffset: 20, hasMore: true }, 1);
    // The refresh replaced the list and so removed m2. The late page brings it back with m3, while
    // m1, already present, is not added twice.
    expect(links(feed)).toEqual(['m0', 'm1', 'm2', 'm3']);
    expect(feed.nextOffset).toBe(20);
  });

  test('answers after the tab is gone change nothing', async () => {
    const { feed, answer } = pagedFeed();
    void feed.load();
    feed.detach();
    await answer({ market: [art('m1')] });
    expect(feed.items).toEqual([]);
    // loading stays true because the late answer is ignored entirely, flags included.
    expect(feed.loading).toBe(true);
  });
});

describe('opening an article', () => {
  // The browser fake is shared by the tests and records opened links, so without a reset one row
  // would see the links of another, or a failure switched on elsewhere.
  beforeEach(() => resetPlatformFakes());

  test.each<[string, boolean]>([
    ['https://news.test/a?id=1#top', true],
    ['http://news.test:8080/a', true],
    ['HTTPS://NEWS.TEST/', true],
    ['mailto:desk@news.test', false],
    ['javascript:alert(1)', false],
    ['javascript://news.test/%0Aalert(1)', false],
    ['ftp://files.test/a', false],
    ['http://exa mple.test/', false],
    ['https://news.test/%zz', false],
    ['http://[::1/', false],
    ['https:///no-host', false],
    ['news.test/article', false],
    ['', false],
  ])('%s opens: %s', async (link, opens) => {
    _open(link);
    await Promise.resolve();
    expect(browserFake.external).toEqual(opens ? [link] : []);
  });

  test('a launch that fails shows nothing and throws nothing', async () => {
    browserFake.externalThrows = true;
    expect(() => _open('https://news.test/a')).not.toThrow();
    await Promise.resolve();
    // The fake notes the link before it fails, so the entry proves that the launch was attempted
    // and the failure swallowed.
    expect(browserFake.external).toEqual(['https://news.test/a']);
  });
});
