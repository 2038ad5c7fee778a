// The "Timeline" tab: every buy and sell of every portfolio, newest first, by month, with the
// realized result of each sell as the money service computed it.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { afterPaint } from '../../after_paint';
import { ZvkHaptics } from '../../haptics';
import type { RootNavigation } from '../../navigation';
import { useApi } from '../../providers';
import { useZvkTheme } from '../../theme';
import { PullList } from '../../widgets/pull_list';
import type { MoneyActivityEvent } from '../money_models';
import { TimelineCell } from './cell';
import { _Centered, _EventRow, _FilterChips, _MonthHeader, _Summary, _TimelineSkeleton } from './pieces';
import { _derive, _eventRow, type SideFilter } from './view';

export const loadError = 'Couldn’t load your activity.';
export const emptyTitle = 'No activity yet';
export const emptyText = 'Add buys and sells in the My Portfolio tab to build your timeline.';
export const noMatch = 'No matching activity.';

interface Loaded {
  events: readonly MoneyActivityEvent[];
  loading: boolean;
  error: string | null;
}

const START: Loaded = { events: [], loading: true, error: null };

// About a screen of trades at first (a card is ~110 points), then five screens around the view.
// The last row of the first batch must start below the screen's end: a list whose last row shows
// renders its next batch at once, before the first frame is painted.
export const TIMELINE_FIRST_ROWS = 7;
export const TIMELINE_WINDOW = 5;

const rowKey = (_: MoneyActivityEvent, i: number) => `e:${i}`;

/** The "Timeline" tab. */
export function MoneyTimelineScreen() {
  const api = useApi();
  const theme = useZvkTheme();
  // Read without the hook's throw: outside a navigator (a measuring harness) a tap opens nothing.
  const navigation = useContext(NavigationContext) as RootNavigation | undefined;
  const [state, setState] = useState<Loaded>(START);
  const [portfolio, setPortfolio] = useState('all');
  const [side, setSide] = useState<SideFilter>('all');
  const [pulls, setPulls] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Loads are not serialised: each answer applies when it arrives, the last one winning.
  const load = useCallback(async () => {
    // The first load finds the state as it starts: the same object draws nothing again.
    setState((s) => {
      const loading = s.events.length === 0 ? true : s.loading;
      return loading === s.loading && s.error === null ? s : { events: s.events, loading, error: null };
    });
    try {
      const events = await api.moneyActivity();
      if (shown.current) setState({ events, loading: false, error: null });
    } catch {
      if (shown.current) setState((s) => ({ events: s.events, loading: false, error: loadError }));
    }
  }, [api]);

  // The first load runs as soon as the screen's first frame is painted (asked for before that
  // frame, so it does not wait for the next one); later ones come only from a pull or Retry.
  useLayoutEffect(() => afterPaint(() => void load()), [load]);

  const onRefresh = useCallback(() => {
    setPulls((n) => n + 1);
    void load().finally(() => {
      if (shown.current) setPulls((n) => n - 1);
    });
  }, [load]);
  const retry = useCallback(() => void load(), [load]);

  const view = useMemo(() => _derive(state.events, portfolio, side), [state.events, portfolio, side]);

  const onSide = useCallback((next: SideFilter) => {
    ZvkHaptics.tick();
    setSide(next);
  }, []);
  const onPortfolio = useCallback((next: string) => {
    ZvkHaptics.tick();
    setPortfolio(next);
  }, []);
  const open = useCallback(
    (e: MoneyActivityEvent) =>
      navigation?.navigate('HoldingTimeline', { name: e.name, symbol: e.symbol, portfolio: e.portfolio }),
    [navigation],
  );
  // A trade that opens a month carries its header in the same cell: the list holds one cell per
  // trade, made only as it comes into view.
  const { shown: rows, months } = view;
  const renderRow: ListRenderItem<MoneyActivityEvent> = useCallback(
    ({ index }) => {
      const month = months.get(index);
      return (
        <>
          {month ? <_MonthHeader row={month} /> : null}
          <_EventRow row={_eventRow(rows, index)} onOpen={open} />
        </>
      );
    },
    [rows, months, open],
  );

  const bg = { backgroundColor: theme.colors.background };
  if (state.loading) return <_TimelineSkeleton background={theme.colors.background} />;
  if (state.error !== null) {
    return (
      <View style={[styles.fill, bg]}>
        <_Centered icon="cloud-off-outline" title={state.error} action={{ label: 'Retry', onPress: retry }} />
      </View>
    );
  }
  const refreshing = pulls > 0;
  if (state.events.length === 0) {
    return (
      <View style={[styles.fill, bg]}>
        <PullList
          style={styles.fill}
          contentContainerStyle={styles.grow}
          data={[]}
          renderItem={null}
          ListHeaderComponent={
            <View style={styles.grow}>
              <View style={styles.gap120} />
              <_Centered icon="timeline-outline" title={emptyTitle} subtitle={emptyText} />
            </View>
          }
          refreshing={refreshing}
          onRefresh={onRefresh}
          testID="timeline-list"
        />
      </View>
    );
  }
  const nothing = rows.length === 0;
  return (
    <View style={[styles.fill, bg]}>
      <_FilterChips
        side={side}
        portfolio={portfolio}
        portfolios={view.portfolios}
        onSide={onSide}
        onPortfolio={onPortfolio}
      />
      <PullList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        CellRendererComponent={TimelineCell}
        ListHeaderComponent={nothing ? null : <_Summary count={rows.length} sums={view.sums} />}
        ListEmptyComponent={
          <View>
            <View style={styles.gap80} />
            <Text style={[styles.noMatch, { color: theme.colors.hint }]}>{noMatch}</Text>
          </View>
        }
        initialNumToRender={TIMELINE_FIRST_ROWS}
        maxToRenderPerBatch={TIMELINE_FIRST_ROWS}
        windowSize={TIMELINE_WINDOW}
        refreshing={refreshing}
        onRefresh={onRefresh}
        testID="timeline-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 32, flexGrow: 1 },
  gap120: { height: 120 },
  gap80: { height: 80 },
  noMatch: { textAlign: 'center' },
});
