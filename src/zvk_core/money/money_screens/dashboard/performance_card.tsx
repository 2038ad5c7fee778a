// The performance card: header (or the scrubbed point), the range picker and the value chart.
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { ZvkHaptics } from '../../../haptics';
import { useNotifier } from '../../../notifier';
import { useZvkTheme } from '../../../theme';
import { MoneyLineChart, type MoneyChartPoints } from '../../money_chart';
import type { ChartPoint } from '../../money_models';
import { moneyCcy, MoneyDiscreet, SkeletonBox } from '../../money_ui';
import { _chipText, _periodLabel, _ranges } from '../period';
import { _mediumDate } from './figures';
import { WebPress } from '../../../widgets/web_press';
import { buttonTarget, selectedProps } from '../touch_target';
import { dashStyles } from './pieces';
import { LOADING_BOX_DELAY_MS, type _PerfHolder, type _ScrubHolder } from './perf_holder';

export const BRAND_PURPLE = '#8E2DE2';
export const chartFailed = "Couldn't load the chart.";
export const chartOffline = "No connection — couldn't load the chart.";
const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

const CLEAR_PURPLE = 'rgba(142, 45, 226, 0)';
// The browser runs the fill change as a CSS transition: no script per frame after a tap, and a
// plain box instead of an animated one.
const CSS_FILL = Platform.OS === 'web';
const ChipBox = CSS_FILL ? (View as unknown as typeof Animated.View) : Animated.View;

/** Memoised: a tap redraws the chip it leaves and the one it picks, not the other six. */
const RangeChip = memo(function RangeChip({
  code,
  selected,
  onRange,
}: {
  code: string;
  selected: boolean;
  onRange: (code: string) => void;
}) {
  const theme = useZvkTheme();
  const onPress = useCallback(() => {
    ZvkHaptics.tick();
    onRange(code);
  }, [onRange, code]);
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (CSS_FILL) return;
    const a = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [fill, selected]);
  const backgroundColor = CSS_FILL
    ? selected
      ? BRAND_PURPLE
      : CLEAR_PURPLE
    : fill.interpolate({ inputRange: [0, 1], outputRange: [CLEAR_PURPLE, BRAND_PURPLE] });
  const chip = (
    <ChipBox style={[styles.rangeChip, CSS_FILL ? styles.cssFill : null, { backgroundColor }]}>
      <Text style={[styles.rangeText, { color: selected ? '#FFFFFF' : theme.colors.hint }]}>{_chipText(code)}</Text>
    </ChipBox>
  );
  const target = {
    accessibilityRole: 'button' as const,
    ...selectedProps(selected),
    accessibilityLabel: `Range ${_chipText(code)}`,
    style: styles.chipTarget,
  };
  // The chip draws no pressed or hovered look: in the browser a tap re-renders no chip but the
  // two whose choice changes.
  return Platform.OS === 'web' ? (
    <WebPress {...target} onPress={onPress}>
      {chip}
    </WebPress>
  ) : (
    <Pressable {...target} onPress={onPress}>
      {chip}
    </Pressable>
  );
});

function RangePicker({ range, onRange }: { range: string; onRange: (code: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rangeRow}>
      {_ranges.map((r) => (
        <RangeChip key={r.code} code={r.code} selected={r.code === range} onRange={onRange} />
      ))}
    </ScrollView>
  );
}

export const _RangePicker = RangePicker;

/**
 * Date or "Performance" and the scrub value or period; the only part that follows a scrub.
 * Memoised, as the picker is: a history arriving redraws neither.
 */
const PerfHeader = memo(function PerfHeader({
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
  useNotifier(scrub);
  const p = scrub.point;
  // The scrubbed value is an amount; without one a discreet toggle leaves the header be.
  useNotifier(p ? MoneyDiscreet.on : null);
  const theme = useZvkTheme();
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
            minimumFontScale={11 / 13}
            testID="perf-scrub"
          >
            {moneyCcy(base, p.value)}
          </Text>
        ) : (
          <Text style={[styles.perfPeriod, { color: theme.colors.hint }]} numberOfLines={1} ellipsizeMode="tail">
            {_periodLabel(range).toUpperCase()}
          </Text>
        )}
      </View>
      {canShare ? (
        // No tooltip: on the web its wrapper is a focus stop of its own, smaller than a finger.
        <IconButton
          icon="share-variant"
          size={20}
          style={styles.share}
          accessibilityLabel="Share portfolio"
          onPress={onShare}
        />
      ) : null}
    </View>
  );
});

/** The picker follows the latest tap by itself, a frame before the card does. */
const PickedRange = memo(function PickedRange({
  holder,
  onRange,
}: {
  holder: _PerfHolder;
  onRange: (code: string) => void;
}) {
  const picked = useNotifier(holder.picked);
  return <_RangePicker range={picked.value} onRange={onRange} />;
});

export interface PerformanceCardProps {
  holder: _PerfHolder;
  base: string;
  hasValuation: boolean;
  onShare: () => void;
  /**
   * Why there is no history to ask for: the portfolio itself did not load ("offline" when the
   * service could not be reached). The chart then says so instead of "Not enough history yet".
   */
  loadFailed?: 'offline' | 'failed' | null;
  /** Loads the portfolio again (the chart's Retry when the portfolio did not load). */
  onRetryLoad?: () => void;
}

const EMPTY_POINTS: MoneyChartPoints = [];

/** True once `on` has held for `delayMs`; false again as soon as it drops. */
function useLateFlag(on: boolean, delayMs: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setLate(true), delayMs);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [on, delayMs]);
  return on && late;
}

function PerformanceCardBody({ holder, base, hasValuation, onShare, loadFailed, onRetryLoad }: PerformanceCardProps) {
  useNotifier(holder);
  const chart = useNotifier(holder.chart);
  const theme = useZvkTheme();
  const { scrub, range } = holder;
  const points = chart.data ?? EMPTY_POINTS;
  // While a history loads the loading box covers the last chart drawn, which stays mounted (not
  // shown, not announced, not touchable): the new line then redraws one path in place instead of
  // mounting a chart that must first learn its width.
  const [drawn, setDrawn] = useState<MoneyChartPoints>(points);
  if (!chart.loading && drawn !== points) setDrawn(points);
  // A quick answer replaces the last line without the box flashing in between; with no line
  // drawn yet the box shows at once.
  const boxLate = useLateFlag(chart.loading && drawn.length > 1, LOADING_BOX_DELAY_MS);
  const boxShown = chart.loading && (drawn.length < 2 || boxLate || holder.slow);
  const onScrub = useCallback((point: ChartPoint | null) => scrub.set(point), [scrub]);
  const onRange = useCallback((code: string) => holder.setRange(code), [holder]);
  const onRetry = useCallback(() => void holder.loadChart(), [holder]);
  let body: ReactNode;
  // Without a loaded portfolio there is no history to ask for: the chart says why, and Retry
  // loads the portfolio.
  const noHistory = points.length < 2 ? (loadFailed ?? null) : null;
  if (!chart.loading && (chart.failed || noHistory !== null)) {
    body = (
      <View style={styles.chartError} testID="chart-error">
        <Text style={{ color: theme.colors.hint }}>{noHistory === 'offline' ? chartOffline : chartFailed}</Text>
        <Button
          mode="text"
          onPress={noHistory !== null && onRetryLoad ? onRetryLoad : onRetry}
          contentStyle={buttonTarget}
        >
          Retry
        </Button>
      </View>
    );
  } else {
    const loading = chart.loading;
    body = (
      <View style={styles.chartBox}>
        <View
          style={boxShown ? styles.covered : null}
          pointerEvents={loading ? 'none' : 'auto'}
          accessibilityElementsHidden={loading}
          importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        >
          <MoneyLineChart points={loading ? drawn : points} height={160} onScrub={onScrub} />
        </View>
        {boxShown ? (
          <View style={styles.loadingBox} testID="chart-loading">
            <SkeletonBox height={160} radius={12} />
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.cardPad}>
        <PerfHeader
          scrub={scrub}
          base={base}
          range={range}
          canShare={hasValuation && points.length > 1}
          onShare={onShare}
        />
        <View style={styles.gap8} />
        <PickedRange holder={holder} onRange={onRange} />
        <View style={styles.gap8} />
        {body}
      </View>
    </Card>
  );
}

/** Memoised, and it follows the holder itself: a new valuation or a filter does not redraw the chart. */
export const PerformanceCard = memo(PerformanceCardBody);

const styles = StyleSheet.create({
  ...dashStyles,
  cardPad: { padding: 14 },
  gap8: { height: 8 },
  perfHead: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  perfRight: { flex: 1, alignItems: 'flex-end', marginLeft: 12 },
  perfValue: { fontSize: 13, fontWeight: '700', fontVariant: TABULAR, textAlign: 'right' },
  perfPeriod: { fontSize: 11, fontWeight: '700', letterSpacing: 0.4, fontVariant: TABULAR, textAlign: 'right' },
  // 48 × 48 where it drew 36 × 36, in the same room and with the icon in the same place.
  share: { width: 48, height: 48, borderRadius: 24, marginVertical: -6, marginLeft: -2, marginRight: -6 },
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
  // A 48 × 48 target around each 40 × 40 chip, taking 40 of height: the boxes themselves
  // space the chips (8 apart instead of 4), so no two targets overlap.
  chipTarget: { minWidth: 48, minHeight: 48, marginVertical: -4, alignItems: 'center', justifyContent: 'center' },
  cssFill: {
    transitionProperty: 'background-color',
    transitionDuration: '200ms',
    transitionTimingFunction: 'ease-out',
  } as ViewStyle,
  chartError: { height: 160, alignItems: 'center', justifyContent: 'center' },
  // Its own layer in the browser: a new line repaints the chart, not the page around it. Its size
  // is fixed, so the loading box and a new line lay out nothing outside it either.
  chartBox: {
    height: 160,
    ...(Platform.OS === 'web' ? ({ willChange: 'transform', contain: 'strict' } as ViewStyle) : null),
  },
  covered: { opacity: 0 },
  loadingBox: { position: 'absolute', left: 0, right: 0, top: 0 },
});
