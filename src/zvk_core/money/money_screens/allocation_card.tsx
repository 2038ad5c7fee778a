// How the view's value is spread over positions or currencies: an animated donut with a
// legend; tapping a legend row filters the dashboard's holdings.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { ZvkHaptics } from '../../haptics';
import { useZvkTheme } from '../../theme';
import type { MoneyHolding } from '../money_models';
import { selectedProps, TargetSegments } from './touch_target';

/** One slice of the donut; "Other" has neither a symbol nor a currency. */
export interface _AllocSlice {
  label: string;
  value: number;
  color: string;
  symbol: string | null;
  currency: string | null;
}

export const _allocPalette = [
  '#4A00E0',
  '#8E2DE2',
  '#00D2FF',
  '#0E9F6E',
  '#D97706',
  '#DB2777',
  '#0891B2',
  '#64748B',
] as const;
const OTHER_COLOR = _allocPalette[7];
const MAX_POSITIONS = 6;

/** The slices of one mode: positions (six largest and "Other") or currencies (all of them). */
export function _slices(holdings: readonly MoneyHolding[], base: string, byCurrency: boolean): _AllocSlice[] {
  const held = holdings.filter((h) => h.valueBase > 0).sort((a, b) => b.valueBase - a.valueBase);
  if (held.length === 0) return [];
  if (!byCurrency) {
    const out: _AllocSlice[] = held.slice(0, MAX_POSITIONS).map((h, i) => ({
      label: h.symbol,
      value: h.valueBase,
      color: _allocPalette[i % _allocPalette.length],
      symbol: h.symbol,
      currency: null,
    }));
    if (held.length > MAX_POSITIONS) {
      let rest = 0;
      for (let i = MAX_POSITIONS; i < held.length; i++) rest += held[i].valueBase;
      out.push({ label: 'Other', value: rest, color: OTHER_COLOR, symbol: null, currency: null });
    }
    return out;
  }
  const sums = new Map<string, number>();
  for (const h of held) {
    const key = h.currency ? h.currency.toUpperCase() : base;
    sums.set(key, (sums.get(key) ?? 0) + h.valueBase);
  }
  return Array.from(sums.entries())
    .sort((a, b) => b[1] - a[1])
    .map(([key, value], i) => ({
      label: key,
      value,
      color: _allocPalette[i % _allocPalette.length],
      symbol: null,
      currency: key,
    }));
}

/** The share of a slice as "42.5%"; 0 when there is nothing to share. */
export function _share(value: number, total: number): string {
  return (total > 0 ? (value / total) * 100 : 0).toFixed(1) + '%';
}

/** A legend row read aloud: its label and its share, as it shows them. */
export function _legendName(slice: _AllocSlice, total: number): string {
  return `${slice.label} ${_share(slice.value, total)}`;
}

// A browser names the row from its own text, the label and the share; an aria-label of the
// same words would not match the text exactly and only hide it.
const legendLabel = (slice: _AllocSlice, total: number) =>
  Platform.OS === 'web' ? undefined : _legendName(slice, total);

function isSelected(slice: _AllocSlice, key: string | null): boolean {
  return key !== null && (key === slice.symbol || key === slice.currency);
}

const ANIMATION_MS = 600;

/** Donut progress 0 → 1, ease-out-cubic, from the first display (the owner keys it by the mode). */
function useProgress(): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let frame: number | null = null;
    const step = () => {
      const f = Math.min(1, (Date.now() - start) / ANIMATION_MS);
      setT(1 - (1 - f) ** 3);
      frame = f >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return t;
}

const GAP = 0.03;
/** The widest stroke: a selected slice's. */
export const DONUT_STROKE_MAX = 20;

/** The ring's radius on a square of side s: the selected slice's stroke still ends inside it. */
export function _donutRadius(s: number): number {
  return s / 2 - DONUT_STROKE_MAX / 2;
}

export interface DonutArc {
  d: string;
  width: number;
  color: string;
  opacity: number;
}

/** The arcs of the donut at progress t on a square of side s; slices whose sweep is within the gap are left out. */
export function _donutArcs(slices: readonly _AllocSlice[], t: number, selected: string | null, s: number): DonutArc[] {
  let total = 0;
  for (const sl of slices) total += sl.value;
  if (!(total > 0)) return [];
  const c = s / 2;
  const r = _donutRadius(s);
  const anySelected = slices.some((sl) => isSelected(sl, selected));
  const out: DonutArc[] = [];
  let a = -Math.PI / 2;
  for (const sl of slices) {
    const sweep = (sl.value / total) * 2 * Math.PI * t;
    const span = Math.max(0, sweep - GAP);
    if (span > 0) {
      const x0 = c + r * Math.cos(a);
      const y0 = c + r * Math.sin(a);
      const x1 = c + r * Math.cos(a + span);
      const y1 = c + r * Math.sin(a + span);
      const large = span > Math.PI ? 1 : 0;
      const on = isSelected(sl, selected);
      out.push({
        d: `M${x0.toFixed(3)} ${y0.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`,
        width: on ? 20 : 16,
        color: sl.color,
        opacity: anySelected && !on ? 0.3 : 1,
      });
    }
    a += sweep;
  }
  return out;
}

const DONUT = 120;

function DonutPainter({ slices, selected }: { slices: readonly _AllocSlice[]; selected: string | null }) {
  const theme = useZvkTheme();
  const t = useProgress();
  const arcs = _donutArcs(slices, t, selected, DONUT);
  return (
    <Svg width={DONUT} height={DONUT} testID="alloc-donut">
      {arcs.length > 0 ? (
        <Circle
          cx={DONUT / 2}
          cy={DONUT / 2}
          r={_donutRadius(DONUT)}
          stroke={theme.colors.outlineVariant}
          strokeWidth={16}
          fill="none"
        />
      ) : null}
      {arcs.map((arc, i) => (
        <Path
          key={i}
          d={arc.d}
          stroke={arc.color}
          strokeOpacity={arc.opacity}
          strokeWidth={arc.width}
          strokeLinecap="butt"
          fill="none"
        />
      ))}
    </Svg>
  );
}

export const _DonutPainter = DonutPainter;

export interface AllocationCardProps {
  holdings: readonly MoneyHolding[];
  base: string;
  filterSymbol: string | null;
  filterCurrency: string | null;
  onSelect: (symbol: string | null, currency: string | null) => void;
}

function AllocationCard({ holdings, base, filterSymbol, filterCurrency, onSelect }: AllocationCardProps) {
  const theme = useZvkTheme();
  const [byCurrency, setByCurrency] = useState(false);
  const slices = _slices(holdings, base, byCurrency);
  if (slices.length === 0) return null;
  const selected = filterSymbol ?? filterCurrency ?? null;
  let total = 0;
  for (const s of slices) total += s.value;

  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.pad}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>Allocation</Text>
        <View style={styles.segments}>
          <TargetSegments
            value={byCurrency ? 'currency' : 'positions'}
            onValueChange={(v) => {
              const next = v === 'currency';
              if (next === byCurrency) return;
              ZvkHaptics.tick();
              setByCurrency(next);
              onSelect(null, null);
            }}
            segments={[
              { value: 'positions', label: 'Positions' },
              { value: 'currency', label: 'Currency' },
            ]}
          />
        </View>
        <View style={styles.row}>
          <_DonutPainter key={byCurrency ? 'currency' : 'positions'} slices={slices} selected={selected} />
          <View style={styles.legend}>
            {slices.map((s, i) => {
              const on = isSelected(s, selected);
              const tappable = s.symbol !== null || s.currency !== null;
              const body = (
                <View style={styles.legendRow}>
                  <View style={[styles.dot, { backgroundColor: s.color }]} />
                  <Text
                    style={[styles.legendLabel, { color: theme.colors.onSurface, fontWeight: on ? '800' : '500' }]}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                  >
                    {s.label}
                  </Text>
                  <Text style={[styles.legendShare, { color: theme.colors.hint }]}>{_share(s.value, total)}</Text>
                </View>
              );
              return tappable ? (
                <TouchableRipple
                  key={`${i}:${s.label}`}
                  borderless
                  style={styles.legendTap}
                  accessibilityRole="button"
                  {...selectedProps(on)}
                  accessibilityLabel={legendLabel(s, total)}
                  onPress={() => {
                    ZvkHaptics.tick();
                    if (on) onSelect(null, null);
                    else onSelect(s.symbol, s.currency);
                  }}
                >
                  {body}
                </TouchableRipple>
              ) : (
                <View key={`${i}:${s.label}`} style={styles.legendTap} accessibilityLabel={_legendName(s, total)}>
                  {body}
                </View>
              );
            })}
          </View>
        </View>
      </View>
    </Card>
  );
}

export const _AllocationCard = AllocationCard;

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  pad: { padding: 14 },
  title: { fontSize: 16, fontWeight: '800' },
  segments: { marginTop: 8 },
  row: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  legend: { flex: 1, marginLeft: 16 },
  // Each row is a 48-high target: taller than its text, but never overlapping the next row.
  legendTap: { borderRadius: 6, paddingHorizontal: 4, minHeight: 48, justifyContent: 'center' },
  legendRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  legendLabel: { flex: 1, fontSize: 12.5 },
  legendShare: { fontSize: 12.5, fontWeight: '700', fontVariant: ['tabular-nums'], marginLeft: 8 },
});
