// The "My Portfolio" tab: value, performance for a range with the chart, figure tiles,
// allocation and holdings of the controller's current view.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  RefreshControl,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { Button, Card, Chip, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { ZvkHaptics } from '../../haptics';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { useApi, useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { useMessenger } from '../../widgets/messenger';
import type { MoneyChartPoints } from '../money_chart';
import type { ChartPoint, MoneyHolding, MoneyPerformance, MoneyValuation } from '../money_models';
import {
  BrandLoader,
  HoldingCard,
  moneyCcy,
  MoneyLineChart,
  PnL,
  SkeletonBox,
  SkeletonRow,
  SkeletonTile,
  StatTile,
} from '../money_ui';
import { _AllocationCard } from './allocation_card';
import { _chipText, _cycleRange, _defaultRange, _periodLabel, _periodStart, _ranges } from './period';
import { MoneySearchAddBar } from './search_add_bar';

/**
 * One shared array, so setting it again keeps the same reference: React can skip the render and
 * the memoised performance card sees no new points.
 */
const EMPTY_POINTS: MoneyChartPoints = [];
/**
 * RangeChip repeats this colour as rgba(142, 45, 226, 0) for its unselected state (8E, 2D and E2
 * in hex), so change both together.
 */
const BRAND_PURPLE = '#8E2DE2';
/**
 * Digits of equal width keep the figures from shifting sideways as they change during a scrub.
 */
const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

export const soonHolding = 'Holding details are coming soon.';
export const soonImport = 'Statement import is coming soon.';
export const soonShare = 'Sharing is coming soon.';

// ---- pure helpers ----

export interface PeriodFigures {
  /**
   * In each of these fields null means the figure is not known, which the tiles show as a dash;
   * zero is a real figure.
   */
  unrealized: number | null;
  unrealizedPct: number | null;
  realized: number | null;
}

/** The P/L figures of the chosen period: the performance answer when there is one, else the valuation's all-time ones. */
export function _periodFigures(v: MoneyValuation | null, perf: MoneyPerformance | null, range: string): PeriodFigures {
  // A performance answer wins as a whole: a null inside it is not filled from the valuation. For
  // '1d' the amount is dayDelta, and only a missing one falls back to unrealDelta, so a day change
  // of 0 stays 0.
  if (perf) {
    const day = range === '1d';
    return {
      unrealized: day ? (perf.dayDelta ?? perf.unrealDelta) : perf.unrealDelta,
      unrealizedPct: day ? perf.dayPct : perf.unrealPct,
      realized: perf.realizedPeriod,
    };
  }
  // The percentage is the gain over cost: 50 on a cost of 200 gives 25. A cost of 0 gives null
  // instead of a division by zero.
  return {
    unrealized: v ? v.unrealizedBase : null,
    unrealizedPct: v && v.costBase !== 0 ? (v.unrealizedBase / v.costBase) * 100 : null,
    realized: v ? v.realizedBase : null,
  };
}

/** The holdings the allocation filter lets through; the list itself when no filter is set. */
export function _filtered(
  holdings: readonly MoneyHolding[],
  filterSymbol: string | null,
  filterCurrency: string | null,
): readonly MoneyHolding[] {
  // A symbol filter takes precedence, and the currency is then ignored. The currency filter must
  // be upper case, since only the holding's side is converted.
  if (filterSymbol !== null) return holdings.filter((h) => h.symbol === filterSymbol);
  if (filterCurrency !== null) return holdings.filter((h) => h.currency.toUpperCase() === filterCurrency);
  return holdings;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time as a local date in the en_US medium form (Jan 5, 2025). */
export function _mediumDate(ms: number): string {
  // The getters use the device's time zone, so the same instant can show a different day
  // elsewhere. getMonth counts from 0, which matches the index into MONTHS.
  const d = new Date(ms);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

function positions(n: number): string {
  // Only exactly 1 is singular: 0 gives "0 positions".
  return `${n} position${n === 1 ? '' : 's'}`;
}

// ---- pieces ----

export type _BannerTone = 'error' | 'warn';

interface DashBannerProps {
  icon: string;
  tone: _BannerTone;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

function DashBanner({ icon, tone, message, actionLabel, onAction }: DashBannerProps) {
  const theme = useZvkTheme();
  // Background and text colours are chosen as a matching pair from the theme; the icon and the
  // button share the text colour.
  const bg = tone === 'error' ? theme.colors.errorContainer : theme.colors.tertiaryContainer;
  const fg = tone === 'error' ? theme.colors.onErrorContainer : theme.colors.onTertiaryContainer;
  return (
    <View style={[styles.banner, { backgroundColor: bg }]} accessibilityRole="alert">
      <Icon source={icon} size={20} color={fg} />
      <Text style={[styles.bannerText, { color: fg }]}>{message}</Text>
      <Button mode="text" textColor={fg} compact onPress={onAction}>
        {actionLabel}
      </Button>
    </View>
  );
}

export const _DashBanner = DashBanner;

function RangeChip({
  code,
  selected,
  last,
  onPress,
}: {
  code: string;
  selected: boolean;
  last: boolean;
  onPress: () => void;
}) {
  const theme = useZvkTheme();
  // The lazy initialiser creates the value once per chip, already at its end state, so the first
  // render shows no fade.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs on the JavaScript side.
    const a = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    a.start();
    // Stopping the old animation before the next starts lets a quick change of selection continue
    // from the current fill rather than have two animations write to it.
    return () => a.stop();
  }, [fill, selected]);
  // The start is the brand purple with zero alpha, not 'transparent', which is black with zero
  // alpha and would darken the fade halfway.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(142, 45, 226, 0)', BRAND_PURPLE],
  });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`Range ${_chipText(code)}`}
      style={last ? null : styles.chipGap}
    >
      <Animated.View style={[styles.rangeChip, { backgroundColor }]}>
        <Text style={[styles.rangeText, { color: selected ? '#FFFFFF' : theme.colors.hint }]}>{_chipText(code)}</Text>
      </Animated.View>
    </Pressable>
  );
}

function RangePicker({ range, onRange }: { range: string; onRange: (code: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rangeRow}>
      {_ranges.map((r, i) => (
        <RangeChip
          key={r.code}
          code={r.code}
          selected={r.code === range}
          last={i === _ranges.length - 1}
          onPress={() => {
            // Tapping the chip that is already selected also ticks and calls onRange, which makes
            // the screen load that range again.
            ZvkHaptics.tick();
            onRange(r.code);
          }}
        />
      ))}
    </ScrollView>
  );
}

export const _RangePicker = RangePicker;

function EmptyPortfolio({ onImport }: { onImport: () => void }) {
  const theme = useZvkTheme();
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.emptyPad}>
        <Text style={styles.emptyEmoji}>📈</Text>
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>Build your portfolio</Text>
        <Text style={[styles.emptyText, { color: theme.colors.hint }]}>
          Import a statement or screenshot, or search above to add holdings.
        </Text>
        <Button mode="contained" icon="file-upload-outline" onPress={onImport} style={styles.emptyButton}>
          Import portfolio
        </Button>
      </View>
    </Card>
  );
}

export const _EmptyPortfolio = EmptyPortfolio;

function DashboardSkeleton() {
  // Placeholder blocks stand roughly where the search bar, tiles, chart and rows will appear,
  // using the same list padding and gaps as the loaded screen.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="dashboard-skeleton">
      <SkeletonBox height={48} radius={12} />
      <SkeletonTile width={180} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <SkeletonTile width={140} />
        </View>
        <View style={styles.half}>
          <SkeletonTile width={140} />
        </View>
      </View>
      <SkeletonTile width={140} />
      <SkeletonBox height={200} radius={12} />
      <SkeletonRow />
      <SkeletonRow />
    </ScrollView>
  );
}

export const _DashboardSkeleton = DashboardSkeleton;

/** Date or "Performance" and the scrub value or period; the only part that follows a scrub. */
function PerfHeader({
  scrub,
  base,
  range,
  canShare,
  onShare,
}: {
  scrub: _ScrubHolder;
  base: string;
  range: string;
  canShare: boolean;
  onShare: () => void;
}) {
  // The subscription sits here and not in the card or the screen, so a scrub step renders this
  // header without redrawing the chart that produces it.
  useNotifier(scrub);
  const theme = useZvkTheme();
  // Null means nothing is being scrubbed; the title and the right-hand text then go back to
  // "Performance" and the period.
  const p = scrub.point;
  return (
    <View style={styles.perfHead}>
      <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]} testID="perf-title">
        {p ? _mediumDate(p.t) : 'Performance'}
      </Text>
      <View style={styles.perfRight}>
        {p ? (
          <Text
            style={[styles.perfValue, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="perf-scrub"
          >
            {moneyCcy(base, p.value)}
          </Text>
        ) : (
          <Text style={[styles.perfPeriod, { color: theme.colors.hint }]} numberOfLines={1} adjustsFontSizeToFit>
            {_periodLabel(range).toUpperCase()}
          </Text>
        )}
      </View>
      {canShare ? (
        <Tooltip title="Share portfolio">
          <IconButton
            icon="share-variant"
            size={20}
            style={styles.share}
            accessibilityLabel="Share portfolio"
            onPress={onShare}
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

interface PerformanceCardProps {
  scrub: _ScrubHolder;
  base: string;
  range: string;
  points: MoneyChartPoints;
  chartLoading: boolean;
  chartError: boolean;
  canShare: boolean;
  onShare: () => void;
  onRange: (code: string) => void;
  onRetry: () => void;
}

function PerformanceCardBody(p: PerformanceCardProps) {
  const theme = useZvkTheme();
  const { scrub } = p;
  // The chart reports its point into the holder and not into React state, so the card does not
  // render again; the callback stays the same as long as the holder does.
  const onScrub = useCallback(
    (point: ChartPoint | null) => {
      scrub.set(point);
    },
    [scrub],
  );
  let body: ReactNode;
  // Loading is tested before the error, so a retry shows the skeleton at once. All three bodies
  // are 160 high, which keeps the card from jumping between states.
  if (p.chartLoading) body = <SkeletonBox height={160} radius={12} />;
  else if (p.chartError) {
    body = (
      <View style={styles.chartError}>
        <Text style={{ color: theme.colors.hint }}>Couldn&apos;t load the chart.</Text>
        <Button mode="text" onPress={p.onRetry}>
          Retry
        </Button>
      </View>
    );
  } else body = <MoneyLineChart points={p.points} height={160} onScrub={onScrub} />;
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.cardPad}>
        <PerfHeader scrub={scrub} base={p.base} range={p.range} canShare={p.canShare} onShare={p.onShare} />
        <View style={styles.gap8} />
        <_RangePicker range={p.range} onRange={p.onRange} />
        <View style={styles.gap8} />
        {body}
      </View>
    </Card>
  );
}

/**
 * The props are compared shallowly, so this only saves work while the screen passes stable
 * callbacks and the same points array; an inline arrow function there would defeat it.
 */
const PerformanceCard = memo(PerformanceCardBody);

function Hint({ children }: { children: string }) {
  const theme = useZvkTheme();
  return (
    <Text style={[styles.hintLine, { color: theme.colors.hint }]} numberOfLines={1} ellipsizeMode="tail">
      {children}
    </Text>
  );
}

// ---- pull to refresh on the web (RefreshControl draws nothing there) ----

const PULL_TRIGGER = 64;
/**
 * Both limits apply to the damped distance, half of the real travel: a refresh needs 128 px of
 * pull, and the indicator stops following at 192 px.
 */
const PULL_MAX = 96;

/**
 * The handlers are spread onto the list, while the indicator is drawn as its sibling so that it
 * floats above the rows.
 */
interface WebPull {
  handlers: object;
  indicator: ReactNode;
}

/**
 * Turns touch and mouse drags into a pull distance. One animated value drives the indicator, and a
 * ref holds the drag in progress, so moving causes no React render. The caller supplies the scroll
 * offset as a ref, which is read when a drag starts.
 */
function useWebPull(onScrollTop: { current: number }, onRefresh: () => void, refreshing: boolean): WebPull | null {
  const theme = useZvkTheme();
  const [pull] = useState(() => new Animated.Value(0));
  const drag = useRef<{ y0: number; d: number } | null>(null);
  const settle = useCallback(() => {
    Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
  }, [pull]);
  // The platform test must stay below the hooks above, so that they run in the same order on each
  // render; elsewhere the list's RefreshControl does the work.
  if (Platform.OS !== 'web') return null;
  const start = (y: number) => {
    // A drag counts only if it starts with the list at its top and no refresh running; otherwise
    // it is null and the later moves are ignored as ordinary scrolling.
    drag.current = onScrollTop.current <= 0 && !refreshing ? { y0: y, d: 0 } : null;
  };
  const move = (y: number) => {
    const g = drag.current;
    if (!g) return;
    // Starting at 100 and moving to 260 gives 80, enough to refresh; moving to 400 gives 150,
    // capped at 96. Moving up past the start gives 0.
    g.d = Math.max(0, Math.min(PULL_MAX, (y - g.y0) * 0.5));
    pull.setValue(g.d);
  };
  const end = () => {
    // The drag is taken and cleared first, so a second end event cannot refresh again. A pull of
    // less than 64 just slides back.
    const g = drag.current;
    drag.current = null;
    if (g && g.d >= PULL_TRIGGER) onRefresh();
    settle();
  };
  type Pointer = { nativeEvent: { pointerType?: string; clientY?: number } };
  const handlers = {
    onTouchStart: (e: GestureResponderEvent) => start(e.nativeEvent.pageY),
    onTouchMove: (e: GestureResponderEvent) => move(e.nativeEvent.pageY),
    onTouchEnd: end,
    onTouchCancel: end,
    // Browsers send pointer events for fingers too, and those already arrive through the touch
    // handlers. Accepting only the mouse here keeps a touch from being handled twice.
    onPointerDown: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') start(e.nativeEvent.clientY ?? 0);
    },
    onPointerMove: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') move(e.nativeEvent.clientY ?? 0);
    },
    onPointerUp: (e: Pointer) => {
      if (e.nativeEvent.pointerType === 'mouse') end();
    },
  };
  // The icon turns in step with the pull, so a damped distance of 48, half of the maximum, gives
  // 135 degrees.
  const rotate = pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: ['0deg', '270deg'] });
  const indicator = (
    <View pointerEvents="none" style={styles.pullHolder}>
      {refreshing ? (
        <View style={[styles.pullBubble, { backgroundColor: theme.colors.elevation.level3 }]} testID="web-refreshing">
          <BrandLoader size={22} />
        </View>
      ) : (
        <Animated.View
          style={[
            styles.pullBubble,
            {
              backgroundColor: theme.colors.elevation.level3,
              opacity: pull.interpolate({ inputRange: [0, 16, PULL_MAX], outputRange: [0, 0.6, 1] }),
              transform: [
                { translateY: pull.interpolate({ inputRange: [0, PULL_MAX], outputRange: [-40, 24] }) },
                { rotate },
              ],
            },
          ]}
        >
          <Icon source="refresh" size={22} color={theme.colors.primary} />
        </Animated.View>
      )}
    </View>
  );
  return { handlers, indicator };
}

// ---- the screen ----

/** The chart point under the finger; only the performance card's header follows it. */
export class _ScrubHolder extends ChangeNotifier {
  private current: ChartPoint | null = null;

  get point(): ChartPoint | null {
    return this.current;
  }

  set(point: ChartPoint | null): void {
    // The comparison is by reference: repeating the same point or clearing twice notifies no one,
    // while a new object with equal values does.
    if (point === this.current) return;
    this.current = point;
    this.notify();
  }
}

interface Filters {
  symbol: string | null;
  currency: string | null;
}

/**
 * Shared so that clearing filters that are already clear sets the same reference and React can
 * skip the work.
 */
const NO_FILTER: Filters = { symbol: null, currency: null };

/** The "My Portfolio" tab; `discreet` only makes the home's flag change re-render it. */
const holdingKey = (h: MoneyHolding, i: number) => `${h.symbol}:${i}`;

/**
 * Chart and performance are two separate requests for the current view, base currency and range,
 * each with its own counter against late answers. They load first when the view has transactions,
 * then again on a change of view, range or holdings and on a refresh. Valuation figures come
 * straight from the controller on each render, so the tiles do not wait for either request.
 */
export function MoneyDashboardScreen(_: { discreet?: boolean }) {
  const c = useMoneyControllerListen();
  const api = useApi();
  const theme = useZvkTheme();
  const messenger = useMessenger();

  const [range, setRange] = useState<string>(_defaultRange);
  const [points, setPoints] = useState<MoneyChartPoints>(EMPTY_POINTS);
  const [chartLoading, setChartLoading] = useState(false);
  const [chartError, setChartError] = useState(false);
  const [perf, setPerf] = useState<MoneyPerformance | null>(null);
  const [filters, setFilters] = useState<Filters>(NO_FILTER);
  // The view last seen after loading; it stays null until the controller's first load is done.
  const [viewId, setViewId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The scrub point lives in its own holder: a scrub step repaints the card header only.
  const [scrub] = useState(() => new _ScrubHolder());

  // Set to true in the effect and not here, so that a repeated mount, as in React's strict mode,
  // turns it on again after the cleanup.
  const mounted = useRef(false);
  // Each load takes the next number, and an answer is used only if its number is still the latest.
  // The two counters are separate so that a chart retry does not discard a performance request.
  const chartSeq = useRef(0);
  const perfSeq = useRef(0);
  // Once true, the first-load effect never fires again for this mounted screen.
  const started = useRef(false);
  const shownView = useRef<string | null>(null);
  // Mirrors range for the callbacks: they read the newest choice before the next render, and they
  // need not be rebuilt when it changes.
  const rangeRef = useRef(range);
  // A ref, since the offset is only needed when a web pull starts and should not render the screen
  // on scroll.
  const scrollTop = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadChart = useCallback(async () => {
    const txns = c._viewTxns();
    if (txns.length === 0) {
      // Raising the counter makes a request still under way stale; without it, its answer would
      // put a chart back on an empty view.
      chartSeq.current++;
      if (mounted.current) {
        setPoints(EMPTY_POINTS);
        setChartLoading(false);
        setChartError(false);
        scrub.set(null);
      }
      return;
    }
    const seq = ++chartSeq.current;
    const r = rangeRef.current;
    // If request 1 is overtaken by request 2, this is false for 1 from then on, whichever answer
    // comes first.
    const current = () => mounted.current && seq === chartSeq.current;
    if (!mounted.current) return;
    setChartLoading(true);
    setChartError(false);
    // The scrubbed point belongs to the old series, so the header must drop it before new points
    // arrive.
    scrub.set(null);
    try {
      const answer = await api.moneyHistory(txns, c.base, r);
      if (current()) setPoints(answer);
    } catch {
      if (current()) setChartError(true);
    } finally {
      // An overtaken request leaves the loading flag alone, because the newer one still needs it
      // and will clear it.
      if (current()) setChartLoading(false);
    }
  }, [c, api, scrub]);

  const loadPerf = useCallback(async () => {
    // Follows the same pattern as loadChart but has no loading or error state. The previous answer
    // stays in place until a new one arrives, unless the caller clears it first, as onRange does.
    const txns = c._viewTxns();
    if (txns.length === 0) {
      perfSeq.current++;
      if (mounted.current) setPerf(null);
      return;
    }
    const seq = ++perfSeq.current;
    try {
      const answer = await api.moneyPerformance(txns, c.base, _periodStart(rangeRef.current));
      if (mounted.current && seq === perfSeq.current) setPerf(answer);
    } catch {
      // The tiles keep the valuation's figures.
    }
  }, [c, api]);

  const reload = useCallback(() => {
    // The two requests run side by side and nobody awaits them; each catches its own API failure,
    // so one failing does not stop the other.
    void loadChart();
    void loadPerf();
  }, [loadChart, loadPerf]);

  // A change of view: filters go at once (during this render), the rest after the frame.
  const view = c.loading ? viewId : c.viewId;
  // Setting state during render makes React start this render over before anything is shown, so
  // the new view never appears with the old filters. The test is false on that second pass, which
  // ends the loop.
  if (view !== viewId) {
    setViewId(view);
    setFilters(NO_FILTER);
  }
  // Going from null to 'a' only records the id, as the first load has its own effect; going from
  // 'a' to 'b' reloads. The ref also stops a repeat when only reload has changed.
  useEffect(() => {
    if (viewId === null) return;
    const old = shownView.current;
    shownView.current = viewId;
    if (old === viewId) return;
    scrub.set(null);
    if (old !== null) reload();
  }, [viewId, reload, scrub]);

  // The first load, once the view has transactions.
  const hasTxns = !c.loading && c._viewTxns().length > 0;
  useEffect(() => {
    if (hasTxns && !started.current) {
      started.current = true;
      reload();
    }
  }, [hasTxns, reload]);

  const onRange = useCallback(
    (code: string) => {
      // The ref must be written before reload, because the loaders read it immediately while
      // setRange takes effect only on the next render. Clearing perf keeps the old range's answer
      // from standing under the new label.
      rangeRef.current = code;
      setRange(code);
      setPerf(null);
      scrub.set(null);
      reload();
    },
    [reload, scrub],
  );

  const cycleRange = useCallback(() => {
    // Reading the ref lets two quick taps advance two ranges, even if no render happened in
    // between.
    const next = _cycleRange(rangeRef.current);
    ZvkHaptics.tick();
    onRange(next);
  }, [onRange]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // The server reload must finish first, because both loaders take their transactions from the
      // controller. If it fails, they and the haptic are skipped, but the spinner still stops. A
      // failed chart or performance request does not prevent the haptic, since those loaders catch
      // it.
      await c.reloadFromServer();
      await loadChart();
      await loadPerf();
      ZvkHaptics.light();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [c, loadChart, loadPerf]);

  // New or changed holdings alter the transactions behind both the chart and the performance
  // figures, so both are fetched again.
  const onHoldingsChanged = reload;
  const retryChart = useCallback(() => void loadChart(), [loadChart]);
  const share = useCallback(() => messenger.show(soonShare), [messenger]);
  const openHolding = useCallback(() => messenger.show(soonHolding), [messenger]);
  const openImport = useCallback(() => messenger.show(soonImport), [messenger]);
  // Symbol and currency are replaced together, so a new choice leaves nothing of the previous
  // filter behind.
  const onSelect = useCallback(
    (symbol: string | null, currency: string | null) => setFilters({ symbol, currency }),
    [],
  );
  const clearFilter = useCallback(() => setFilters(NO_FILTER), []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
  }, []);
  const webPull = useWebPull(scrollTop, () => void onRefresh(), refreshing);

  // This return has to come after all the hooks above; moving it up would change their number
  // between renders, which React does not allow.
  if (c.loading) return <_DashboardSkeleton />;

  const v = c.valuation;
  const base = c.base;
  const fig = _periodFigures(v, perf, range);
  const label = _periodLabel(range);
  const holdings = v ? v.items : [];
  // Only the list rows are filtered; the tiles and the allocation card keep working from all
  // holdings.
  const shown = _filtered(holdings, filters.symbol, filters.currency);
  const filterText = filters.symbol ?? filters.currency;

  // The holdings are the rows of a virtualised list; everything above them is its header.
  let holdingsHead: ReactNode = null;
  let emptyHoldings: ReactNode = null;
  // This tests the unfiltered holdings, so a filter that matches nothing still leaves the heading
  // and the chip that clears it. With no holdings, skeleton rows show during valuing, the import
  // card shows when there is no load error, and after an error the banner stands alone.
  if (holdings.length === 0) {
    if (c.valuing) {
      emptyHoldings = (
        <>
          <SkeletonRow />
          <SkeletonRow />
        </>
      );
    } else if (!c.loadError) emptyHoldings = <_EmptyPortfolio onImport={openImport} />;
  } else {
    holdingsHead = (
      <View style={styles.holdingsHead}>
        <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>Holdings</Text>
        {filterText !== null ? (
          <Chip
            compact
            onClose={clearFilter}
            closeIcon="close"
            accessibilityLabel={`Filter ${filterText}`}
            style={styles.filterChip}
          >
            {filterText}
          </Chip>
        ) : null}
      </View>
    );
  }

  // Passed to the list as an element and not as an inline component, whose new identity on each
  // render would remount the search bar and lose its state.
  const header = (
    <View style={styles.header}>
      {c.loadError ? (
        <_DashBanner
          icon="cloud-off-outline"
          tone="error"
          message={
            c.loadError === 'auth'
              ? 'Your session expired — sign in again to load your portfolio.'
              : "Couldn't load live prices. Pull down to retry."
          }
          actionLabel="Retry"
          onAction={() => void c.revalue()}
        />
      ) : null}
      {c.syncError ? (
        <_DashBanner
          icon="sync-alert"
          tone="warn"
          message={c.syncError}
          actionLabel="Dismiss"
          onAction={() => c.dismissSyncError()}
        />
      ) : null}
      <MoneySearchAddBar onHoldingsChanged={onHoldingsChanged} />
      <StatTile
        label="Total value"
        text={v ? moneyCcy(base, v.totalBase) : '—'}
        amount={v ? v.totalBase : null}
        currency={base}
        sub={
          v ? (
            <PnL value={v.unrealizedBase + v.realizedBase} currency={base} suffix="all-time" fontSize={13} />
          ) : undefined
        }
      />
      <PerformanceCard
        scrub={scrub}
        base={base}
        range={range}
        points={points}
        chartLoading={chartLoading}
        chartError={chartError}
        canShare={v !== null && points.length > 1}
        onShare={share}
        onRange={onRange}
        onRetry={retryChart}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <StatTile
            label="Unrealized P/L"
            text={fig.unrealized !== null ? moneyCcy(base, fig.unrealized) : '—'}
            amount={fig.unrealized}
            currency={base}
            onTap={cycleRange}
            sub={
              fig.unrealized !== null ? (
                <PnL value={fig.unrealized} currency={base} percent={fig.unrealizedPct} suffix={label} fontSize={13} />
              ) : undefined
            }
          />
        </View>
        <View style={styles.half}>
          <StatTile
            label="Realized P/L"
            text={fig.realized !== null ? moneyCcy(base, fig.realized) : '—'}
            amount={fig.realized}
            currency={base}
            onTap={cycleRange}
            sub={
              fig.realized !== null ? (
                <PnL value={fig.realized} currency={base} suffix={label} fontSize={13} />
              ) : undefined
            }
          />
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <StatTile
            label="Dividends"
            text={v ? moneyCcy(base, v.dividendsBase) : '—'}
            amount={v ? v.dividendsBase : null}
            currency={base}
            sub={<Hint>income received</Hint>}
          />
        </View>
        <View style={styles.half}>
          <StatTile
            label="Invested"
            text={v ? moneyCcy(base, v.costBase) : '—'}
            amount={v ? v.costBase : null}
            currency={base}
            sub={<Hint>{v ? positions(v.items.length) : ' '}</Hint>}
          />
        </View>
      </View>
      {holdings.length >= 2 ? (
        <_AllocationCard
          holdings={holdings}
          base={base}
          filterSymbol={filters.symbol}
          filterCurrency={filters.currency}
          onSelect={onSelect}
        />
      ) : null}
      {holdingsHead}
    </View>
  );

  // The outer view gives the absolutely positioned web indicator something to sit in. Off the web
  // webPull is null, so nothing is spread onto the list and no indicator is drawn.
  return (
    <View style={styles.fill}>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={shown}
        keyExtractor={holdingKey}
        renderItem={({ item }) => <HoldingCard holding={item} onTap={openHolding} />}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyHoldings ? <View style={styles.header}>{emptyHoldings}</View> : null}
        initialNumToRender={8}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[BRAND_PURPLE]}
            tintColor={BRAND_PURPLE}
          />
        }
        testID="dashboard-list"
        {...(webPull ? webPull.handlers : null)}
      />
      {webPull ? webPull.indicator : null}
    </View>
  );
}

/**
 * The list treats its header as one child, so header repeats the gap of 12 to space its own blocks
 * like the rows. The height of chartError must match the 160 given to the chart and its skeleton.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 12, flexGrow: 1, paddingBottom: 32 },
  header: { gap: 12 },
  card: { borderRadius: 16 },
  cardPad: { padding: 14 },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  gap8: { height: 8 },
  pair: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  half: { flex: 1 },
  banner: {
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
    gap: 10,
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 17 },
  perfHead: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  perfRight: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  perfValue: { fontSize: 13, fontWeight: '700', fontVariant: TABULAR, textAlign: 'right' },
  perfPeriod: { fontSize: 11, fontWeight: '700', letterSpacing: 0.4, fontVariant: TABULAR, textAlign: 'right' },
  share: { margin: 0, marginLeft: 4 },
  rangeRow: { flexDirection: 'row' },
  rangeChip: {
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: 8,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rangeText: { fontSize: 12, fontWeight: '700' },
  chipGap: { marginRight: 4 },
  chartError: { height: 160, alignItems: 'center', justifyContent: 'center' },
  hintLine: { fontSize: 12 },
  holdingsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    minHeight: 32,
  },
  filterChip: { marginLeft: 8 },
  emptyPad: { padding: 24, alignItems: 'center' },
  emptyEmoji: { fontSize: 40 },
  emptyTitle: { fontSize: 18, fontWeight: '800', marginTop: 8 },
  emptyText: { textAlign: 'center', marginTop: 6 },
  emptyButton: { marginTop: 16 },
  pullHolder: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  pullBubble: {
    marginTop: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
