// The value line chart: one line with a soft fill, scrubbed with a finger.
// It reads the discreet flag from money_format (not money_ui, which re-exports this file).
import { memo, useCallback, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { ZvkHaptics } from '../haptics';
import { ChartScrub } from './chart_scrub';
import { useZvkTheme, zvkFixedColors } from '../theme';
import { useDiscreetFlag } from './discreet_follow';
import { ChartPoint } from './money_models';

export type MoneyChartPoints = readonly (readonly [number, number])[];

export interface MoneyLineChartProps {
  points: MoneyChartPoints;
  height: number;
  onScrub?: ((point: ChartPoint | null) => void) | null;
  emptyText?: string | null;
}

/** Green when the history ended at or above where it started, red otherwise. */
export function _lineColor(points: MoneyChartPoints): string {
  if (points.length === 0) return zvkFixedColors.gain;
  return points[points.length - 1][1] >= points[0][1] ? zvkFixedColors.gain : zvkFixedColors.loss;
}

/** The point under a finger at `x` of a chart `width` wide: nearest slot, halves away from zero, clamped. */
export function _scrubIndex(x: number, width: number, n: number): number {
  if (n <= 1 || !(width > 0)) return 0;
  const raw = (x * (n - 1)) / width;
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  return Math.max(0, Math.min(n - 1, rounded || 0));
}

function whole(v: number): string {
  const r = Math.round(v);
  return String(r === 0 ? 0 : r);
}

function extremes(points: MoneyChartPoints): { lo: number; hi: number } {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const v = points[i][1];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return { lo, hi };
}

/** What a screen reader says about the chart; no amounts in discreet mode. */
export function _chartLabel(points: MoneyChartPoints, discreet: boolean): string {
  const n = points.length;
  if (discreet) return `Value chart, ${n} points, amounts hidden`;
  const { lo, hi } = extremes(points);
  return (
    `Value chart, ${n} points, from ${whole(points[0][1])} to ${whole(points[n - 1][1])}, ` +
    `low ${whole(lo)}, high ${whole(hi)}`
  );
}

export interface LinePaths {
  line: string;
  fill: string;
}

function num(v: number): string {
  // Two decimals are finer than a pixel; shorter strings are quicker to build and parse.
  return String(Math.round(v * 100) / 100);
}

/** The line and fill paths on a w × h canvas: no padding, a flat history along the bottom edge. */
export function _linePaths(points: MoneyChartPoints, w: number, h: number): LinePaths {
  const n = points.length;
  if (n < 2) return { line: '', fill: '' };
  const { lo, hi } = extremes(points);
  let span = hi - lo;
  if (span === 0 || Math.abs(span) < 1e-9) span = 1;
  const last = n - 1;
  let line = '';
  for (let i = 0; i < n; i++) {
    const x = (w * i) / last;
    const y = h - ((points[i][1] - lo) / span) * h;
    line += (i === 0 ? 'M' : 'L') + num(x) + ' ' + num(y);
  }
  const fill = line + 'L' + num(w) + ' ' + num(h) + 'L0 ' + num(h) + 'Z';
  return { line, fill };
}

interface LinePainterProps {
  points: MoneyChartPoints;
  color: string;
  width: number;
  height: number;
}

/** The line and its fill. Rebuilt only for a new points list, colour or size — never for a scrub step. */
function LinePainter({ points, color, width, height }: LinePainterProps) {
  const paths = useMemo(() => _linePaths(points, width, height), [points, width, height]);
  // Gradient ids are global on the web; each chart gets its own.
  const fillId = 'zvkFill' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <Svg width={width} height={height}>
      <LinearGradient id={fillId} x1="0" y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor={color} stopOpacity={0.22} />
        <Stop offset="1" stopColor={color} stopOpacity={0} />
      </LinearGradient>
      <Path d={paths.fill} fill={`url(#${fillId})`} />
      <Path d={paths.line} stroke={color} strokeWidth={2} strokeLinejoin="round" strokeLinecap="butt" fill="none" />
    </Svg>
  );
}

export const _LinePainter = memo(LinePainter);

interface MarkerProps {
  points: MoneyChartPoints;
  index: number | null;
  color: string;
  hint: string;
  surface: string;
  width: number;
  height: number;
}

/** The scrub marker: its own light layer over the line. */
function Marker({ points, index, color, hint, surface, width, height }: MarkerProps) {
  const n = points.length;
  if (index === null || index < 0 || index >= n || n < 2) return null;
  const { lo, hi } = extremes(points);
  let span = hi - lo;
  if (span === 0 || Math.abs(span) < 1e-9) span = 1;
  const x = (width * index) / (n - 1);
  const y = height - ((points[index][1] - lo) / span) * height;
  return (
    <View style={styles.overlay} pointerEvents="none" testID="chart-marker">
      <Svg width={width} height={height}>
        <Line x1={x} y1={0} x2={x} y2={height} stroke={hint} strokeOpacity={0.5} strokeWidth={1} />
        <Circle cx={x} cy={y} r={5.5} fill={surface} />
        <Circle cx={x} cy={y} r={4} fill={color} />
      </Svg>
    </View>
  );
}

/**
 * The chart's reactions to gestures. Gesture callbacks are built once and reach the
 * latest points, callback and width through this object; the shown index is state.
 */
export class _MoneyLineChartState {
  points: MoneyChartPoints = [];
  onScrub: ((point: ChartPoint | null) => void) | null = null;
  width = 0;
  scrubIndex: number | null = null;

  constructor(private readonly show: (index: number | null) => void) {}

  sync(points: MoneyChartPoints, onScrub: ((point: ChartPoint | null) => void) | null, width: number): void {
    this.points = points;
    this.onScrub = onScrub;
    this.width = width;
  }

  _scrubTo(x: number, width: number): void {
    const n = this.points.length;
    if (n <= 1) return;
    const index = _scrubIndex(x, width, n);
    if (index === this.scrubIndex) return;
    ZvkHaptics.tick();
    this.scrubIndex = index;
    this.show(index);
    const p = this.points[index];
    this.onScrub?.(new ChartPoint(Math.trunc(p[0]), Number(p[1])));
  }

  /** A long press scrubs only once it has fired: until then a moving finger is a scroll. */
  private pressing = false;

  _pressStart(x: number): void {
    this.pressing = true;
    this._scrubTo(x, this.width);
  }

  _pressMove(x: number): void {
    if (this.pressing) this._scrubTo(x, this.width);
  }

  _pressEnd(): void {
    this.pressing = false;
    this._endScrub();
  }

  _endScrub(): void {
    if (this.scrubIndex === null) return;
    this.scrubIndex = null;
    this.show(null);
    this.onScrub?.(null);
  }
}

/** The chart area that turns pointers into calls on the chart's state (one file per platform). */
export interface ChartScrubProps {
  state: _MoneyLineChartState;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}

/** The portfolio's value history as a line; dragging or long-pressing scrubs along it. */
function LineChart({ points, height, onScrub = null, emptyText = null }: MoneyLineChartProps) {
  const theme = useZvkTheme();
  const [width, setWidth] = useState(0);
  const [scrubIndex, setScrubIndex] = useState<number | null>(null);
  const [state] = useState(() => new _MoneyLineChartState(setScrubIndex));
  useLayoutEffect(() => state.sync(points, onScrub, width), [state, points, onScrub, width]);

  // A page pushed over the dashboard takes it out of layout (width 0): the line stays as drawn.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setWidth(w);
  }, []);

  if (points.length < 2) {
    return (
      <View style={[styles.empty, { height }]} testID="chart-empty">
        <Text style={{ color: theme.colors.hint }}>{emptyText ?? 'Not enough history yet'}</Text>
      </View>
    );
  }

  const color = _lineColor(points);
  return (
    <ChartLabel points={points}>
      <ChartScrub state={state} height={height} onLayout={onLayout}>
        {width > 0 ? (
          <>
            <_LinePainter points={points} color={color} width={width} height={height} />
            <Marker
              points={points}
              index={scrubIndex}
              color={color}
              hint={theme.colors.hint}
              surface={theme.colors.elevation.level1 || theme.colors.surface}
              width={width}
              height={height}
            />
          </>
        ) : null}
      </ChartScrub>
    </ChartLabel>
  );
}

/** Memoised: a card redrawn around the same points (its loading box, a range label) leaves it be. */
export const MoneyLineChart = memo(LineChart);

/** The chart as one image for screen readers; only this label follows the discreet flag. */
function ChartLabel({ points, children }: { points: MoneyChartPoints; children: ReactNode }) {
  const discreet = useDiscreetFlag();
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={_chartLabel(points, discreet)} testID="value-chart">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0 },
  empty: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
