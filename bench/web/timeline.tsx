// The Timeline's case of the benchmark build: mounting the tab with n trades against a plain
// list of n text rows windowed the same way, each timed to the frame that paints its rows.
import { FlatList, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ZvkApi } from '../../src/zvk_core/api';
import { MoneyActivityEvent } from '../../src/zvk_core/money/money_models';
import { MoneyTimelineScreen, TIMELINE_FIRST_ROWS, TIMELINE_WINDOW } from '../../src/zvk_core/money/money_timeline';
import { ApiContext } from '../../src/zvk_core/providers';
import { zvkTheme } from '../../src/zvk_core/theme';
import { paperIcon } from '../../src/zvk_core/widgets/icons';

type MountTimed = (
  element: React.ReactElement,
  shown?: (host: HTMLElement) => boolean,
) => Promise<{ ms: number; unmount(): Promise<void> }>;

const CCYS = ['USD', 'EUR', 'GBP', 'INR'];
const PORTFOLIOS = ['Long-term', 'Europe & India', 'Trading'];

/** n trades, newest first: three a day, in four currencies and three portfolios, every fifth a sell. */
function eventsOf(n: number): MoneyActivityEvent[] {
  const out: MoneyActivityEvent[] = [];
  const last = Date.UTC(2025, 11, 31);
  for (let i = 0; i < n; i++) {
    const date = new Date(last - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    const sell = i % 5 === 0;
    out.push(
      new MoneyActivityEvent(
        date,
        `S${i % 400}`,
        `Company number ${i} Holdings plc`,
        sell ? 'sell' : 'buy',
        1 + (i % 40),
        12.5 + (i % 300),
        CCYS[i % 4],
        PORTFOLIOS[i % 3],
        sell ? ((i * 37) % 200) - 80 : null,
      ),
    );
  }
  return out;
}

const paperSettings = { icon: paperIcon };
// The app's root measures the safe area once, above every tab. Without its values, the theme's
// provider would add a measuring one to each mount, which lays out the whole page once more.
const insets = { top: 0, right: 0, bottom: 0, left: 0 };
const frame = { x: 0, y: 0, width: 412, height: 915 };

export function timelineBench(mountTimed: MountTimed) {
  /** Of the latest Timeline mount: milliseconds from its first load's call to the same frame. */
  let lastLoadMs = NaN;

  /** Milliseconds from mounting the tab to the frame that shows its first trade. */
  async function mountTimeline(n: number): Promise<number> {
    const events = eventsOf(n);
    let loadAt = NaN;
    const api = {
      moneyActivity: async () => {
        loadAt = performance.now();
        return events;
      },
    } as unknown as ZvkApi;
    const m = await mountTimed(
      // The app's own icons, as its root sets them (Paper's fallback would look for a font).
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={insets}>
          <PaperProvider theme={zvkTheme()} settings={paperSettings}>
            <ApiContext.Provider value={api}>
              <View style={{ width: 412, height: 915 }}>
                <MoneyTimelineScreen />
              </View>
            </ApiContext.Provider>
          </PaperProvider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>,
      (host) => (host.textContent ?? '').includes('Company number 0 '),
    );
    // The timed span ends as the mount hands back.
    lastLoadMs = performance.now() - loadAt;
    await m.unmount();
    return m.ms;
  }

  /** Milliseconds to mount n plain text rows in a list windowed like the Timeline's. */
  async function mountTimelinePlain(n: number): Promise<number> {
    const rows = eventsOf(n);
    const m = await mountTimed(
      <View style={{ width: 412, height: 915 }}>
        <FlatList
          data={rows}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item }) => <Text>{item.name}</Text>}
          initialNumToRender={TIMELINE_FIRST_ROWS}
          maxToRenderPerBatch={TIMELINE_FIRST_ROWS}
          windowSize={TIMELINE_WINDOW}
        />
      </View>,
      (host) => (host.textContent ?? '').includes('Company number 0 '),
    );
    await m.unmount();
    return m.ms;
  }

  return { mountTimeline, mountTimelinePlain, timelineLoadMs: () => lastLoadMs };
}
