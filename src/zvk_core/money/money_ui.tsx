import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  Text as RNText,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { FitText } from '../widgets/fit_text';
import { useMoneyControllerOrNull } from '../providers';
import { flagEmoji, useZvkTheme, zvkFixedColors } from '../theme';
import { useDiscreetFlag } from './discreet_follow';
import { _discreetOn, moneyCcy } from './money_format';
import type { MoneyHolding } from './money_models';

export { _fmt, _fmtCache, DISCREET_MASK, MoneyCcyFormatter, moneyCcy } from './money_format';
export { BrandLoader } from '../widgets/brand_loader';
export { MoneyDiscreet } from './discreet';

const NATIVE_DRIVER = Platform.OS !== 'web';
const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

// ---- PnL ----

export interface PnLParts {
  up: boolean;
  /** Amount, percent and suffix, without the arrow. */
  main: string;
  /** What is drawn: the arrow, a blank and `main`. */
  text: string;
  /** What a screen reader says instead. */
  label: string;
}

/** The texts of a signed profit/loss label; the arrow carries the sign, the amount never does. */
export function pnlParts(value: number, currency: string, percent?: number | null, suffix?: string | null): PnLParts {
  const up = value >= 0;
  const amount = moneyCcy(currency, value === 0 ? 0 : Math.abs(value));
  let pct = '';
  if (percent !== null && percent !== undefined) {
    const p = percent.toFixed(1);
    // A negative percent brings its own "-"; never "+-".
    pct = ' (' + (up && p.charCodeAt(0) !== 45 ? '+' : '') + p + '%)';
  }
  const main = amount + pct + (suffix ? ' ' + suffix : '');
  return { up, main, text: (up ? '▲ ' : '▼ ') + main, label: (up ? 'up ' : 'down ') + main };
}

export interface PnLProps {
  value: number;
  currency: string;
  percent?: number | null;
  suffix?: string | null;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  /** The width it has, when known (lets the web build fit it without a layout pass). */
  fitWidth?: number;
  /**
   * Lines it may wrap to instead of shrinking; without it the text shrinks to fit one line
   * (never below 11 sp).
   */
  wrapLines?: number;
}

/** A signed profit/loss: ▲ in the gain colour (zero counts as a gain) or ▼ in the loss colour. */
export const PnL = memo(function PnL({
  value,
  currency,
  percent = null,
  suffix = null,
  fontSize = 13,
  style,
  fitWidth,
  wrapLines,
}: PnLProps) {
  useDiscreetFlag();
  const p = pnlParts(value, currency, percent, suffix);
  const tone = compiledOnce(`pnl ${fontSize} ${p.up}`, (): TextStyle => ({
    fontSize,
    color: p.up ? zvkFixedColors.gain : zvkFixedColors.loss,
  }));
  const textStyle = [styles.pnl, tone, style];
  if (wrapLines !== undefined) {
    return (
      <RNText
        style={[textStyle, fitWidth !== undefined ? { width: fitWidth } : null]}
        numberOfLines={wrapLines}
        ellipsizeMode="tail"
        accessibilityLabel={p.label}
      >
        {p.text}
      </RNText>
    );
  }
  return (
    <FitText style={textStyle} minimumFontScale={0.6} width={fitWidth} accessibilityLabel={p.label}>
      {p.text}
    </FitText>
  );
});

// ---- StatTile ----

const ANIMATION_MS = 400;

/** The shown number: the target at once on first display, then 400 ms ease-out-cubic runs to each new target. */
function useAnimatedNumber(target: number | null): number | null {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (target === null || from === null || !Number.isFinite(target) || !Number.isFinite(from)) {
      current.current = target;
      setShown(target);
      return;
    }
    if (from === target) return;
    const start = Date.now();
    let frame: number | null = null;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / ANIMATION_MS);
      const eased = 1 - (1 - t) ** 3;
      const v = t >= 1 ? target : from + (target - from) * eased;
      current.current = v;
      setShown(v);
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);
  return shown;
}

export interface StatTileProps {
  label: string;
  /** The figure as formatted by the caller: shown when there is no amount or discreet mode is on. */
  text: string;
  sub?: ReactNode;
  amount?: number | null;
  currency?: string;
  onTap?: () => void;
}

/**
 * The tile's figure: an amount animated and masked in discreet mode (the only part that follows
 * the flag), or the caller's text without one. One component for both, so a figure that comes
 * and goes (a view change empties it until the new valuation) keeps its box and is not measured
 * again.
 */
function TileFigure({
  amount,
  text,
  currency,
  style,
}: {
  amount: number | null;
  text: string;
  currency: string;
  style: StyleProp<TextStyle>;
}) {
  useDiscreetFlag(amount !== null);
  const shown = useAnimatedNumber(amount);
  // Masked, moneyCcy gives the same mask the caller's text carries.
  const figure = amount === null ? text : moneyCcy(currency, _discreetOn.value || shown === null ? amount : shown);
  return (
    <FitText style={style} minimumFontScale={0.5} testID="stat-tile-figure">
      {figure}
    </FitText>
  );
}

function StatTileBody({ label, text, sub, amount = null, currency = 'USD', onTap }: StatTileProps) {
  const theme = useZvkTheme();
  const figureStyle = [styles.tileFigure, textColor(theme.colors.onSurface)];
  const shell = [styles.tile, { backgroundColor: theme.colors.elevation.level1 }];
  const body = (
    <View style={styles.tilePad}>
      <TileCaption label={label} tappable={!!onTap} />
      <TileFigure amount={amount} text={text} currency={currency} style={figureStyle} />
      {sub !== undefined && sub !== null ? (
        <View style={styles.tileSub}>
          {typeof sub === 'string' ? (
            <FitText minimumFontScale={0.6} style={textColor(theme.colors.onSurface)}>
              {sub}
            </FitText>
          ) : (
            sub
          )}
        </View>
      ) : null}
    </View>
  );
  // Plain views in a contained card's shape: a Paper card costs the browser more than the rest
  // of the tile, and a new valuation redraws every tile.
  return onTap ? (
    <Pressable style={shell} onPress={onTap} accessibilityRole="button">
      {body}
    </Pressable>
  ) : (
    <View style={shell}>{body}</View>
  );
}

/** The caption, with the range mark of a tappable tile: the same whatever the figure does. */
const TileCaption = memo(function TileCaption({ label, tappable }: { label: string; tappable: boolean }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.tileTop}>
      <Text style={[styles.tileLabel, { color: theme.colors.hint }]} numberOfLines={1} ellipsizeMode="tail">
        {label.toUpperCase()}
      </Text>
      {tappable ? <Icon source="unfold-more-horizontal" size={14} color={theme.colors.hint} /> : null}
    </View>
  );
});

/**
 * A figure tile: caption, the (animated) figure and an optional second line. Memoised: only the
 * figure of an amount (and a PnL line) follows the discreet flag, so a toggle redraws no caption.
 */
export const StatTile = memo(StatTileBody);

// ---- HoldingCard ----

/** A quantity as "10" or "2.50": two decimals only when it has a fractional part. */
export function moneyQty(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(2);
}

export interface HoldingCardProps {
  holding: MoneyHolding;
  /** Taken together with the holding: a new handler alone does not redraw the card. */
  onTap?: () => void;
}

/**
 * An amount as text inside a text: it follows the discreet flag by itself, so the row or card
 * around it need not.
 */
export function MoneyAmountText({ currency, amount }: { currency: string; amount: number }): string {
  useDiscreetFlag();
  return moneyCcy(currency, amount);
}

/** The card's value, fitted to the trailing column; follows the discreet flag by itself. */
function TrailValue({ currency, amount, color }: { currency: string; amount: number; color: string }) {
  useDiscreetFlag();
  return (
    <FitText style={[styles.holdingValue, textColor(color)]} minimumFontScale={0.5} width={TRAIL_WIDTH}>
      {moneyCcy(currency, amount)}
    </FitText>
  );
}

function HoldingCardBody({ holding: h, onTap }: HoldingCardProps) {
  const theme = useZvkTheme();
  // Read once per build, without subscribing.
  const controller = useMoneyControllerOrNull();
  const base = controller?.base ?? 'USD';
  const ccy = h.currency || base;
  const place = `${flagEmoji(h.country)} ${h.symbol} · ${h.market || h.exchange}\n${moneyQty(h.qty)} sh · avg `;
  const totalPct = h.costBase === 0 ? 0 : (h.unrealizedBase / h.costBase) * 100;
  // Plain views rather than a Card and a list row: dashboards draw hundreds of these. Cards skip
  // parent rebuilds (memo); only their amounts follow the discreet flag, each by itself.
  return (
    <View style={[styles.holding, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Pressable
        onPress={onTap}
        disabled={!onTap}
        android_ripple={{ color: theme.colors.onSurfaceVariant + '22' }}
        style={styles.holdingRow}
        accessibilityRole={onTap ? 'button' : undefined}
      >
        <View style={styles.holdingMain}>
          <RNText style={[styles.holdingTitle, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {h.name || h.symbol}
          </RNText>
          <RNText style={[styles.holdingSub, { color: theme.colors.hint }]} numberOfLines={2}>
            {place}
            <MoneyAmountText currency={ccy} amount={h.avgCost} />
          </RNText>
        </View>
        <View style={styles.holdingTrail}>
          <TrailValue currency={base} amount={h.valueBase} color={theme.colors.onSurface} />
          <PnL
            value={h.dayBase}
            currency={base}
            percent={h.dayPct}
            suffix="today"
            fontSize={SECONDARY_SIZE}
            style={[styles.gap2, styles.trailText]}
            fitWidth={TRAIL_WIDTH}
            wrapLines={2}
          />
          <PnL
            value={h.unrealizedBase}
            currency={base}
            percent={totalPct}
            suffix="total"
            fontSize={SECONDARY_SIZE}
            style={styles.trailText}
            fitWidth={TRAIL_WIDTH}
            wrapLines={2}
          />
        </View>
      </Pressable>
    </View>
  );
}

const TRAIL_WIDTH = 140;
// The card's second lines: legible at 11 sp, wrapping rather than shrinking.
const SECONDARY_SIZE = 11;

/** One holding: name, market and quantity, with its value and today's and total profit/loss. */
export const HoldingCard = memo(
  HoldingCardBody,
  (a, b) => a.holding === b.holding && (a.onTap === undefined) === (b.onTap === undefined),
);

// ---- placeholders ----

export interface SkeletonBoxProps {
  height: number;
  /** None fills the available width. */
  width?: number | null;
  radius?: number;
}

/** A pulsing placeholder box (0.45 ↔ 1.0 opacity, 900 ms each way). */
function NativeSkeletonBox({ height, width = null, radius = 8 }: SkeletonBoxProps) {
  const theme = useZvkTheme();
  const [opacity] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    const pulse = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 900, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([pulse(1), pulse(0.45)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        { height, borderRadius: radius, backgroundColor: theme.colors.skeleton, opacity },
        width === null ? styles.stretch : { width },
      ]}
    />
  );
}

// The browser runs the same pulse as a CSS animation, off the main thread: a loading box costs no
// script and no repaint per frame while the answer it waits for is being handled.
const webPulse = StyleSheet.create({
  pulse: {
    opacity: 0.45,
    animationKeyframes: [{ '0%': { opacity: 0.45 }, '50%': { opacity: 1 }, '100%': { opacity: 0.45 } }],
    animationDuration: '1800ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

// Compiled once per value: the browser build resolves a compiled style from its cache on every
// render, and converts an inline one again each time (a discreet toggle redraws every amount;
// a loading screen passes no inline style to restyle).
const compiledStyles = new Map<string, ViewStyle | TextStyle>();

function compiledOnce<S extends ViewStyle | TextStyle>(key: string, make: () => S): S {
  let style = compiledStyles.get(key) as S | undefined;
  if (!style) {
    style = StyleSheet.create({ s: make() }).s;
    compiledStyles.set(key, style);
  }
  return style;
}

const webBoxShape = (height: number, radius: number) =>
  compiledOnce(`box ${height} ${radius}`, (): ViewStyle => ({ height, borderRadius: radius }));
const webBoxColor = (color: string) => compiledOnce(`bg ${color}`, (): ViewStyle => ({ backgroundColor: color }));
/** A text colour as a compiled style. */
const textColor = (color: string) => compiledOnce(`fg ${color}`, (): TextStyle => ({ color }));

function WebSkeletonBox({ height, width = null, radius = 8 }: SkeletonBoxProps) {
  const theme = useZvkTheme();
  return (
    <View
      style={[
        webPulse.pulse,
        webBoxShape(height, radius),
        webBoxColor(theme.colors.skeleton),
        width === null ? styles.stretch : { width },
      ]}
    />
  );
}

export const SkeletonBox = Platform.OS === 'web' ? WebSkeletonBox : NativeSkeletonBox;

/** The loading shape of a StatTile. */
export function SkeletonTile({ width }: { width: number }) {
  const theme = useZvkTheme();
  return (
    <Card mode="contained" style={[styles.tile, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={[styles.tilePad, styles.alignStart]}>
        <SkeletonBox height={10} width={90} radius={8} />
        <View style={styles.gap10} />
        <SkeletonBox height={22} width={width} radius={8} />
      </View>
    </Card>
  );
}

/**
 * The loading shape of a HoldingCard, in plain views as the card itself is: a Paper card costs
 * the browser more than the rest of the placeholder, and screens show several at once.
 */
export function SkeletonRow() {
  const theme = useZvkTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.holding, { backgroundColor: theme.colors.elevation.level1 }]}>
      <View style={styles.rowPad}>
        <SkeletonBox height={40} width={40} radius={20} />
        <View style={styles.rowMiddle}>
          <SkeletonBox height={13} width={160} radius={8} />
          <View style={styles.gap8} />
          <SkeletonBox height={11} width={width * 0.4} radius={8} />
        </View>
        <SkeletonBox height={14} width={64} radius={8} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pnl: { fontWeight: '600', fontVariant: TABULAR },
  // Grows to its row's height, so the paired tiles stand equally tall.
  tile: { borderRadius: 12, flexGrow: 1 },
  trailText: { textAlign: 'right' },
  tilePad: { padding: 14 },
  tileTop: { flexDirection: 'row', alignItems: 'center' },
  tileLabel: { flexShrink: 1, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  tileFigure: { marginTop: 6, fontSize: 20, fontWeight: '800', fontVariant: TABULAR, textAlign: 'left' },
  tileSub: { marginTop: 4, alignItems: 'flex-start' },
  holding: { borderRadius: 12, overflow: 'hidden' },
  holdingRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 16, paddingRight: 12 },
  holdingMain: { flex: 1, marginRight: 8 },
  holdingTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  holdingSub: { fontSize: 12, lineHeight: 17, marginTop: 2 },
  holdingTrail: { width: TRAIL_WIDTH, alignItems: 'flex-end', justifyContent: 'center' },
  holdingValue: { fontWeight: '800', fontVariant: TABULAR, textAlign: 'right' },
  gap2: { marginTop: 2 },
  gap8: { height: 8 },
  gap10: { height: 10 },
  stretch: { alignSelf: 'stretch' },
  alignStart: { alignItems: 'flex-start' },
  rowPad: { padding: 12, flexDirection: 'row', alignItems: 'center' },
  rowMiddle: { flex: 1, marginHorizontal: 12 },
});
