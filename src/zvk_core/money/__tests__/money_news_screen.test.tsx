/*
 * Renders the news screen inside its providers with a stubbed news call, and drives it by
 * pressing, scrolling and refreshing. mount() returns once the first request is out, and a test
 * then settles the waiting requests one at a time with answer(), which feeds JSON through the real
 * page parser. That makes the states between two answers visible, along with the offsets the
 * screen asked for. Opened links and haptic pulses land in shared platform fakes, which are reset
 * before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { browserFake, hapticsFake, resetPlatformFakes } from '../../../platform/fakes';
import { deferred, loadedController, portfolio, StubMoneyApi, txn } from '../../../test/builders';
import type { JsonObject, ZvkApi } from '../../api';
import { ApiContext, MoneyControllerContext } from '../../providers';
import { zvkTheme } from '../../theme';
import type { MoneyController } from '../money_controller';
import { MoneyNewsPage } from '../money_models';
import { MoneyNewsScreen, loadMoreFailed, noHoldingNews, noNews } from '../money_news';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const art = (link: string, extra: Partial<JsonObject> = {}): JsonObject => ({
  title: `Story ${link}`,
  link: `https://news.test/${link}`,
  source: 'Wire',
  ago: '2h ago',
  ...extra,
});

/** A news service the test answers request by request. */
class NewsStub {
  /**
   * Entries stay here after their request is answered, so the length counts the requests made so
   * far and a test can tell that an action asked for nothing new.
   */
  readonly asked: { names: readonly string[]; market: string; offset: number }[] = [];
  private readonly waiting: ReturnType<typeof deferred<MoneyNewsPage>>[] = [];
  moneyNews = (names: readonly string[], market: string, offset: number) => {
    this.asked.push({ names, market, offset });
    const d = deferred<MoneyNewsPage>();
    this.waiting.push(d);
    return d.promise;
  };
  async answer(j: JsonObject | Error) {
    // Requests are answered oldest first. An answer without a waiting request throws, so a test
    // that expects a request the screen did not make stops here and not at a later, less clear
    // assertion.
    const d = this.waiting.shift();
    if (!d) throw new Error('no request waits');
    // Settling inside act lets the state updates that follow the promise reach the tree before the
    // caller looks at it.
    await act(async () => {
      if (j instanceof Error) d.reject(j);
      else d.resolve(MoneyNewsPage.fromJson(j));
    });
  }
}

/**
 * Pass a controller to choose the holdings the screen sees; otherwise a loaded default one is
 * used. The first request is still unanswered on return, so the screen is in its loading state.
 */
async function mount(controller?: MoneyController) {
  const news = new NewsStub();
  const c = controller ?? (await loadedController());
  render(
    <PaperProvider theme={zvkTheme()}>
      <ApiContext.Provider value={news as unknown as ZvkApi}>
        <MoneyControllerContext.Provider value={c}>
          <MoneyNewsScreen />
        </MoneyControllerContext.Provider>
      </ApiContext.Provider>
    </PaperProvider>,
  );
  // The first load waits for the first frame.
  await waitFor(() => expect(news.asked).toHaveLength(1));
  return news;
}

const cards = () => screen.queryAllByTestId('news-card');

/**
 * The distance left to the end is content - y - view, so content 2000 with the default view of 800
 * ends at y = 1200.
 */
function scrollList(y: number, content: number, view = 800) {
  fireEvent.scroll(screen.getByTestId('news-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height: view },
    },
  });
}

beforeEach(() => resetPlatformFakes());

test('skeleton, then the error with Retry (no chips), then the articles', async () => {
  const news = await mount();
  expect(screen.getByTestId('news-skeleton')).toBeTruthy();
  await news.answer(new Error('offline'));
  expect(screen.getByText('Couldn’t load the news.')).toBeTruthy();
  expect(screen.queryByText('All')).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  await news.answer({ market: [art('m1')] });
  expect(cards()).toHaveLength(1);
  expect(screen.getByText('All')).toBeTruthy();
});

test('no articles at all: the empty text and no chips', async () => {
  const news = await mount();
  // The only market article has an empty link and is dropped, so this answer counts as having no
  // articles even though its list is not empty.
  await news.answer({ portfolio: [], market: [{ title: 'no link', link: '' }] });
  expect(screen.getByText(noNews)).toBeTruthy();
  expect(screen.queryByText('My holdings')).toBeNull();
});

test('the first load sends the holdings of the valuation and their market', async () => {
  const api = new StubMoneyApi({
    portfolios: [
      portfolio('p1', 'Main', [
        txn('t1', 'VOD', { name: 'Vodafone', country: 'GB' }),
        txn('t2', 'AAPL', { name: '', country: 'US' }),
        txn('t3', 'BARC', { name: 'Barclays', country: 'gb' }),
      ]),
    ],
  });
  const news = await mount(await loadedController(api));
  // AAPL has an empty name, so its symbol is sent in its place. Two of the three holdings are
  // British, one of them with its country in lower case, and the market expected for them is UK.
  expect(news.asked[0]).toEqual({ names: ['Vodafone', 'AAPL', 'Barclays'], market: 'UK', offset: 0 });
});

describe('cards', () => {
  // Columns: case, article, whether it arrives in the portfolio list, label, wallet icon, and the
  // line below the title. A tag is shown in capitals (aapl gives AAPL), and the dot in the last
  // line appears only when both source and age are there.
  test.each<[string, JsonObject, boolean, string | null, boolean, string]>([
    ['a holding article without a tag', art('p1'), true, 'YOUR HOLDING', true, 'Wire · 2h ago'],
    ['a holding article with a tag', art('p2', { tag: 'aapl' }), true, 'AAPL', true, 'Wire · 2h ago'],
    ['a market article with a tag', art('m1', { tag: 'Markets' }), false, 'MARKETS', false, 'Wire · 2h ago'],
    ['a market article without one', art('m2', { source: '' }), false, null, false, '2h ago'],
    ['no age', art('m3', { ago: '' }), false, null, false, 'Wire'],
  ])('%s', async (_what, article, holding, label, wallet, meta) => {
    const news = await mount();
    // The list an article arrives in decides whether it is a holding article; the article's own
    // JSON has no field for it.
    await news.answer(holding ? { portfolio: [article] } : { market: [article] });
    const card = within(cards()[0]);
    if (label === null) expect(card.queryByTestId('news-label')).toBeNull();
    else expect(card.getByText(label)).toBeTruthy();
    // The icon is decoration, hidden from assistive technology.
    expect(card.queryByTestId('news-wallet', { includeHiddenElements: true }) !== null).toBe(wallet);
    expect(card.getByText(meta)).toBeTruthy();
  });

  // Only http and https addresses reach the image component. The other schemes fall back to the
  // placeholder, exactly as a missing picture does.
  test.each<[string, 'picture' | 'placeholder', string]>([
    ['no picture', 'placeholder', ''],
    ['an https picture', 'picture', 'https://img.test/a.png'],
    ['an http picture', 'picture', 'http://img.test/a.png'],
    ['a file address', 'placeholder', 'file:///data/secret.png'],
    ['a data address', 'placeholder', 'data:image/png;base64,AAAA'],
    ['javascript', 'placeholder', 'javascript:alert(1)'],
  ])('%s shows the %s', async (_what, shows, image) => {
    const news = await mount();
    await news.answer({ market: [art('m1', { image })] });
    const card = within(cards()[0]);
    // Both elements are checked, so a card that showed the picture and the placeholder together
    // would fail too.
    expect(card.queryByTestId('news-img') !== null).toBe(shows === 'picture');
    expect(card.queryByTestId('news-img-ph') !== null).toBe(shows === 'placeholder');
  });

  test('a picture that fails to load gives way to the placeholder', async () => {
    const news = await mount();
    await news.answer({ market: [art('m1', { image: 'https://img.test/broken.png' })] });
    fireEvent(screen.getByTestId('news-img'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByTestId('news-img-ph')).toBeTruthy();
  });

  test('tapping a card opens its link; another scheme opens nothing', async () => {
    const news = await mount();
    await news.answer({ market: [art('m1'), art('m2', { link: 'mailto:desk@news.test' })] });
    // The mailto card is pressed first, so if it opened anything, that address would stand ahead
    // of m1 in the list compared below.
    fireEvent.press(cards()[1]);
    fireEvent.press(cards()[0]);
    // An empty async act gives work started by the presses time to finish before the fake browser
    // is read.
    await act(async () => {});
    expect(browserFake.external).toEqual(['https://news.test/m1']);
  });
});

test('chips filter without asking, with a tick each; "My holdings" with none says so', async () => {
  const news = await mount();
  await news.answer({ portfolio: [], market: [art('m1'), art('m2')], nextOffset: 10, hasMore: true });
  expect(screen.getByTestId('news-more-loader')).toBeTruthy();
  fireEvent.press(screen.getByText('My holdings'));
  expect(screen.getByText(noHoldingNews)).toBeTruthy();
  // The page still has more to load, but the loader belongs to the article list and must not show
  // under the empty text of a filter.
  expect(screen.queryByTestId('news-more-loader')).toBeNull();
  fireEvent.press(screen.getByText('Markets'));
  expect(cards()).toHaveLength(2);
  expect(hapticsFake.pulses).toEqual(['selection', 'selection']);
  expect(news.asked).toHaveLength(1);
});

test('scrolling within 600 points of the end loads the next page once; the failed footer retries the same page', async () => {
  const news = await mount();
  await news.answer({ market: [art('m1'), art('m2')], nextOffset: 10, hasMore: true });
  // End of the scroll at 2000 - 800 = 1200.
  scrollList(599, 2000);
  // At 599 the end is 1200 - 599 = 601 points away, one point too far, so the first load is still
  // the only request.
  expect(news.asked).toHaveLength(1);
  // Now 599 points remain, which starts the load. The second scroll is closer still, but page 10
  // is already on its way and must not be asked for twice.
  scrollList(601, 2000);
  scrollList(700, 2000);
  expect(news.asked.map((a) => a.offset)).toEqual([0, 10]);
  await news.answer(new Error('offline'));
  fireEvent.press(screen.getByText(loadMoreFailed));
  expect(news.asked.map((a) => a.offset)).toEqual([0, 10, 10]);
  // The page repeats m2, which is already shown. Two old cards and two new articles give three
  // cards, because a known link is not added again.
  await news.answer({ market: [art('m2'), art('m3')], hasMore: false });
  expect(cards()).toHaveLength(3);
  expect(screen.queryByText(loadMoreFailed)).toBeNull();
  expect(screen.queryByTestId('news-more-loader')).toBeNull();
});

test('pulling refreshes over the shown articles', async () => {
  const news = await mount();
  await news.answer({ market: [art('m1')] });
  const list = screen.getByTestId('news-list');
  // The handler is taken from the list's refreshControl prop and called directly, in place of a
  // pull gesture.
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(news.asked).toHaveLength(2);
  // The refresh has no answer yet, so the card from the first load must still be there and not a
  // skeleton.
  expect(cards()).toHaveLength(1);
  await news.answer({ market: [art('m9'), art('m1')] });
  expect(cards()).toHaveLength(2);
});

test('a refresh that brings the same links anew redraws those cards: new title, holding label', async () => {
  const news = await mount();
  await news.answer({ market: [art('m1'), art('m2', { tag: 'Markets' })] });
  expect(screen.getByText('Story m1')).toBeTruthy();
  // The icon is hidden from assistive technology, so without includeHiddenElements this query
  // would find nothing even if the icon were drawn.
  expect(screen.queryByTestId('news-wallet', { includeHiddenElements: true })).toBeNull();
  await act(async () => screen.getByTestId('news-list').props.refreshControl.props.onRefresh());
  // The same two links at the same places: m1 now about a holding, m2 retitled.
  await news.answer({ portfolio: [art('m1')], market: [art('m2', { title: 'Story m2, updated', tag: 'Markets' })] });
  const [first, second] = cards().map((c) => within(c));
  expect(first.getByText('YOUR HOLDING')).toBeTruthy();
  expect(first.getByTestId('news-wallet', { includeHiddenElements: true })).toBeTruthy();
  expect(second.getByText('Story m2, updated')).toBeTruthy();
  expect(screen.queryByText('Story m2')).toBeNull();
});
