// Entry of the benchmark web build (metro.config.js swaps it in for ZVK_BENCH_BUILD=1): runs the
// app as usual and exposes measuring helpers on `window.__zvkBench`.
import { NavigationContainer } from '@react-navigation/native';
import { AppRegistry, FlatList, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createPreferences } from '../../src/platform/preferences_codec';
import { ApiContext, MoneyControllerContext } from '../../src/zvk_core/providers';
import type { ZvkApi } from '../../src/zvk_core/api';
import { _linePaths } from '../../src/zvk_core/money/money_chart';
import { MoneyController } from '../../src/zvk_core/money/money_controller';
import {
  MoneyHolding,
  MoneyPerformance,
  MoneyPortfolio,
  MoneyPutResult,
  MoneyState,
  MoneyStore,
  MoneyTxn,
  MoneyValuation,
} from '../../src/zvk_core/money/money_models';
import { MoneyDashboardScreen } from '../../src/zvk_core/money/money_screens/dashboard';
import { zvkTheme } from '../../src/zvk_core/theme';
import { MessengerProvider } from '../../src/zvk_core/widgets/messenger';
import { timelineBench } from './timeline';
import { newsBench } from './news';

const COUNTRIES = ['US', 'GB', 'DE', 'FR', 'IN', 'CH', 'NL', 'JP'];
const CCYS = ['USD', 'GBP', 'EUR', 'EUR', 'INR', 'CHF', 'EUR', 'JPY'];

function holdingsOf(n: number): MoneyHolding[] {
  const out: MoneyHolding[] = [];
  for (let i = 0; i < n; i++) {
    const v = 500 + ((i * 7919) % 20_000);
    out.push(
      new MoneyHolding(
        `S${i}`,
        `Company number ${i} Holdings plc`,
        'NASDAQ',
        'US',
        COUNTRIES[i % 8],
        CCYS[i % 8],
        1 + (i % 40),
        12.5 + i,
        v,
        v * 0.8,
        v * 0.01,
        1.1,
        v * 0.2,
      ),
    );
  }
  return out;
}

function historyOf(n: number): [number, number][] {
  const out: [number, number][] = [];
  let v = 10_000;
  for (let i = 0; i < n; i++) {
    v += Math.sin(i / 7) * 40 + ((i * 37) % 11) - 5;
    out.push([1_700_000_000_000 + i * 3_600_000, v]);
  }
  return out;
}

function memoryPrefs() {
  const m = new Map<string, string>([['money_all_enabled', 'false']]);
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

class BenchApi {
  constructor(private readonly items: MoneyHolding[]) {}
  moneyState = async () => new MoneyState(false, 'USD');
  moneyPortfolios = async () => {
    const txns = this.items.map(
      (h, i) =>
        new MoneyTxn({
          id: `t${i}`,
          symbol: h.symbol,
          name: h.name,
          exchange: h.exchange,
          market: h.market,
          country: h.country,
          type: 'EQUITY',
          currency: h.currency,
          action: 'buy',
          qty: h.qty,
          price: h.avgCost,
          date: '2024-01-02',
        }),
    );
    return new MoneyStore([new MoneyPortfolio('p1', 'Bench', txns)], 'p1', 1);
  };
  moneyValue = async () => {
    const total = this.items.reduce((s, h) => s + h.valueBase, 0);
    return new MoneyValuation(this.items, total * 0.8, total * 0.2, 10, 5, total, []);
  };
  moneyPortfoliosPut = async () => new MoneyPutResult(true, 2);
  setAccountCurrency = async (code: string) => code;
  moneyHistory = async () => historyOf(200);
  moneyPerformance = async () => new MoneyPerformance(1, 1, 1, 1, 1);
}

function frame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

function frames(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}

const FRAME = { width: 412, height: 915 };

/** Content mounted above the app, timed from the mount to the second frame after it. */
interface Mounted {
  ms: number;
  unmount(): Promise<void>;
}

/** Of the latest mount: milliseconds to its second frame (what the top of the screen needs). */
let lastFirstPaintMs = NaN;

async function mountTimed(element: React.ReactElement, shown?: (host: HTMLElement) => boolean): Promise<Mounted> {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${FRAME.width}px;height:${FRAME.height}px;z-index:99999;background:#fff`;
  document.body.appendChild(host);
  const name = `zvkBench${Math.random().toString(36).slice(2)}`;
  AppRegistry.registerComponent(name, () => () => element);
  await frames();
  // Marks for a trace of the run: the timed span lies between them.
  performance.mark('zvk-mount');
  const t0 = performance.now();
  // On the web the run hands back the React root, which is what unmounting needs.
  const root = AppRegistry.runApplication(name, { rootTag: host }) as unknown as { unmount(): void };
  await frame();
  // Content in the page at a frame's start is painted by that frame: the timing runs to the start
  // of the next one. Content that comes in just before the second frame is painted after it.
  const inFirst = !shown || shown(host);
  await frame();
  lastFirstPaintMs = performance.now() - t0;
  // Content that mounts after the first frame counts too, up to the frame that paints it.
  if (!inFirst && shown) {
    while (!shown(host)) await frame();
    await frame();
  }
  const ms = performance.now() - t0;
  performance.mark('zvk-shown');
  return {
    ms,
    async unmount() {
      root.unmount();
      host.remove();
      await frames();
    },
  };
}

async function timedOnce(element: React.ReactElement): Promise<number> {
  const m = await mountTimed(element);
  await m.unmount();
  return m.ms;
}

async function dashboardOf(n: number, keep: boolean): Promise<number> {
  const api = new BenchApi(holdingsOf(n));
  const c = new MoneyController(api, { preferences: memoryPrefs() });
  await c.load();
  const m = await mountTimed(
    <PaperProvider theme={zvkTheme()}>
      <NavigationContainer>
        <ApiContext.Provider value={api as unknown as ZvkApi}>
          <MoneyControllerContext.Provider value={c}>
            <MessengerProvider>
              <View style={FRAME}>
                <MoneyDashboardScreen />
              </View>
            </MessengerProvider>
          </MoneyControllerContext.Provider>
        </ApiContext.Provider>
      </NavigationContainer>
    </PaperProvider>,
    (host) => (host.textContent ?? '').includes('Company number 0 '),
  );
  if (keep) {
    kept = async () => {
      await m.unmount();
      c.dispose();
    };
  } else {
    await m.unmount();
    c.dispose();
  }
  return m.ms;
}

let kept: (() => Promise<void>) | null = null;

/** Milliseconds to mount the dashboard with `n` holdings. */
const mountDashboard = (n: number) => dashboardOf(n, false);

/** Mounts the dashboard with `n` holdings and leaves it on screen (for the scroll figures). */
async function showDashboard(n: number): Promise<number> {
  await hideDashboard();
  return dashboardOf(n, true);
}

async function hideDashboard(): Promise<void> {
  const done = kept;
  kept = null;
  await done?.();
}

/** Milliseconds to mount `n` plain text rows in a list windowed like the dashboard's holdings. */
function mountPlain(n: number): Promise<number> {
  const rows = holdingsOf(n);
  return timedOnce(
    <View style={FRAME}>
      <FlatList
        data={rows}
        keyExtractor={(h) => h.symbol}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        initialNumToRender={8}
      />
    </View>,
  );
}

/** Median milliseconds of the chart's path computation for `n` points on a phone-wide chart. */
function pathMs(n: number, rounds = 15): number {
  const pts = historyOf(n);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const copy = pts.slice();
    const t0 = performance.now();
    _linePaths(copy, 380, 160);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

(globalThis as unknown as { __zvkBench: unknown }).__zvkBench = {
  mountDashboard,
  firstPaintMs: () => lastFirstPaintMs,
  mountPlain,
  showDashboard,
  hideDashboard,
  pathMs,
  ...timelineBench(mountTimed),
};

Object.assign((globalThis as unknown as { __zvkBench: object }).__zvkBench, newsBench);

export { main } from '../../src/money_app/root';
