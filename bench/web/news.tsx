// The news tab's case of the benchmark harness: the tab over a news service with 50 pages of
// market news (10 articles each), answered at once, and a few holdings.
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ZvkApi } from '../../src/zvk_core/api';
import { ApiContext, MoneyControllerContext } from '../../src/zvk_core/providers';
import { MoneyController } from '../../src/zvk_core/money/money_controller';
import { MoneyNewsScreen } from '../../src/zvk_core/money/money_news';
import {
  MoneyHolding,
  MoneyNewsItem,
  MoneyNewsPage,
  MoneyPerformance,
  MoneyPutResult,
  MoneyState,
  MoneyStore,
  MoneyValuation,
} from '../../src/zvk_core/money/money_models';
import { createPreferences } from '../../src/platform/preferences_codec';
import { zvkTheme } from '../../src/zvk_core/theme';

/**
 * Sets both the length of an answer and where the feed ends, so the mock's offsets stay in step
 * with the articles it hands out.
 */
const PAGE = 10;
const SOURCES = ['Market Wire', 'Capital Brief', 'Street Desk', ''];

/**
 * Everything follows from the index, so the same offset yields the same articles on each run. For
 * market story 3: the text says 3.5%, the source is the empty one, the age is "4h ago" and the
 * last field is null, as 3 divides by three.
 */
function article(i: number, holding: boolean): MoneyNewsItem {
  return new MoneyNewsItem(
    `${holding ? 'Holding' : 'Market'} story ${i}: shares move ${(i % 7) + 0.5}% as investors weigh the outlook for the quarter`,
    `https://news.bench/${holding ? 'h' : 'm'}/${i}`,
    SOURCES[i % SOURCES.length],
    '',
    `${(i % 23) + 1}h ago`,
    i % 3 === 0 ? null : holding ? `S${i}` : 'Markets',
  );
}

/** The money service as the news tab meets it: `pages` pages of market news, then no more. */
class NewsBenchApi {
  requests = 0;
  constructor(private readonly pages: number) {}
  moneyNews = async (_names: readonly string[], _market: string, offset: number) => {
    // Counted before the wait, so a request still in flight is already included.
    this.requests++;
    // A task later, as an answer from the network would come.
    await new Promise((r) => setTimeout(r, 0));
    // A negative offset is served as the first page.
    const start = Math.max(0, offset);
    const market = Array.from({ length: PAGE }, (_, k) => article(start + k, false));
    const end = start + PAGE;
    // With 50 pages, offset 480 gives end 490 and more to come; offset 490 gives end 500, which is
    // not below 500, so that page is the last and its next offset is null.
    const more = end < this.pages * PAGE;
    // Holding stories come with the first page only; later pages carry market news alone.
    const portfolio = start === 0 ? [0, 1, 2, 3].map((k) => article(k, true)) : [];
    return new MoneyNewsPage(portfolio, market, more ? end : null, more);
  };
  moneyState = async () => new MoneyState(false, 'USD');
  moneyPortfolios = async () => new MoneyStore([], '', 1);
  moneyValue = async () =>
    new MoneyValuation(
      [new MoneyHolding('S0', 'Bench Holding', 'NASDAQ', 'US', 'US', 'USD', 1, 1, 1, 1, 0, 0, 0)],
      1,
      0,
      0,
      0,
      1,
      [],
    );
  moneyPortfoliosPut = async () => new MoneyPutResult(true, 2);
  setAccountCurrency = async (code: string) => code;
  moneyHistory = async (): Promise<[number, number][]> => [];
  moneyPerformance = async () => new MoneyPerformance(0, 0, null, null, null);
}

/**
 * Each call starts from an empty map, so no preference carries over from one showing to the next.
 */
function memoryPrefs() {
  const m = new Map<string, string>();
  return createPreferences({
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => {
      m.set(k, v);
    },
    removeItem: async (k) => {
      m.delete(k);
    },
  });
}

let shown: { api: NewsBenchApi; unmount: () => void } | null = null;

/** Puts the news tab over `pages` pages on screen, phone-sized; resolves once its cards show. */
async function showNews(pages: number): Promise<void> {
  // The earlier tab must go first: `shown` holds the only handle to its root, host and controller,
  // and is overwritten below.
  hideNews();
  const api = new NewsBenchApi(pages);
  const c = new MoneyController(api, { preferences: memoryPrefs() });
  // Finished before anything mounts, so the screen's first render meets a loaded controller.
  await c.load();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:915px;z-index:99999;background:#fff';
  document.body.appendChild(host);
  // A fresh name per call keeps each registration, which closes over its own element, apart from
  // earlier ones.
  const name = `zvkNews${Math.random().toString(36).slice(2)}`;
  const element = (
    <PaperProvider theme={zvkTheme()}>
      <ApiContext.Provider value={api as unknown as ZvkApi}>
        <MoneyControllerContext.Provider value={c}>
          <View style={{ width: 412, height: 915 }}>
            <MoneyNewsScreen />
          </View>
        </MoneyControllerContext.Provider>
      </ApiContext.Provider>
    </PaperProvider>
  );
  AppRegistry.registerComponent(
    name,
    () =>
      function NewsBench() {
        return element;
      },
  );
  const root = AppRegistry.runApplication(name, { rootTag: host }) as unknown as { unmount(): void };
  // Set before the wait for cards, so `hideNews` can already take the tab down and requests can be
  // read meanwhile.
  shown = {
    api,
    unmount: () => {
      // React lets go of the tree before its host and controller are taken away from under it.
      root.unmount();
      host.remove();
      c.dispose();
    },
  };
  // Looks once per frame and ends at the first card, not when the whole list has rendered.
  while (!host.querySelector('[data-testid="news-card"]')) {
    await new Promise((r) => requestAnimationFrame(r));
  }
}

function hideNews(): void {
  // Does nothing when no tab is shown, so repeated calls are fine.
  shown?.unmount();
  shown = null;
}

/** News requests the shown tab has sent. */
const newsRequests = () => shown?.api.requests ?? 0;

/**
 * Read `newsRequests` before `hideNews`: once the tab is hidden it returns 0, and each `showNews`
 * starts a new count.
 */
export const newsBench = { showNews, hideNews, newsRequests };
