// The timeline's display pieces: filter chips, summary card, month header, event row and the
// small parts inside them. Each follows the discreet flag where it shows an amount.
import { memo } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as RNText,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useNotifier } from '../../notifier';
import { useZvkTheme, zvkFixedColors, type ZvkTheme } from '../../theme';
import { _discreetOn, moneyCcy } from '../money_format';
import type { MoneyActivityEvent } from '../money_models';
import { MoneyAmountText, PnL } from '../money_ui';
import { buttonTarget, selectedProps, TARGET } from '../money_screens/touch_target';
import {
  _count,
  _fmtDate,
  _monoColor,
  _monoLetter,
  _qty,
  type EventRow,
  type MonthRow,
  type RealizedSums,
  type SideFilter,
} from './view';

const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];
/** The rail's width: the dot and its two lines. */
const RAIL = 28;

export const sideChips: readonly { key: SideFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'buy', label: 'Buys' },
  { key: 'sell', label: 'Sells' },
];

/** The side colour: green for a buy, red for anything else. */
export const sideColor = (action: string) => (action === 'buy' ? zvkFixedColors.gain : zvkFixedColors.loss);

// ---- _FilterChips ----

interface ChipProps {
  label: string;
  selected: boolean;
  icon?: string;
  onPress: () => void;
}

/** A filter chip drawn 32 high inside a 48-high target. */
function FilterChip({ label, selected, icon, onPress }: ChipProps) {
  const theme = useZvkTheme();
  const fg = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedProps(selected)}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected
              ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
              : { borderColor: theme.colors.outline },
            pressed ? styles.pressed : null,
          ]}
        >
          {icon ? <Icon source={icon} size={16} color={fg} /> : null}
          <RNText numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, { color: fg }]}>
            {label}
          </RNText>
        </View>
      )}
    </Pressable>
  );
}

export interface FilterChipsProps {
  side: SideFilter;
  portfolio: string;
  /** Distinct non-empty portfolio names; chips for them only with two or more. */
  portfolios: readonly string[];
  onSide: (side: SideFilter) => void;
  onPortfolio: (portfolio: string) => void;
}

/** Side chips, and portfolio chips when there are two or more named portfolios. Radio buttons: a tap never clears. */
function FilterChips({ side, portfolio, portfolios, onSide, onPortfolio }: FilterChipsProps) {
  const theme = useZvkTheme();
  return (
    <View style={styles.chipBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipRow}
        testID="timeline-chips"
      >
        {sideChips.map((c) => (
          <FilterChip key={c.key} label={c.label} selected={side === c.key} onPress={() => onSide(c.key)} />
        ))}
        {portfolios.length >= 2 ? (
          <>
            <View style={[styles.chipDivider, { backgroundColor: theme.colors.outlineVariant }]} />
            <FilterChip label="All portfolios" selected={portfolio === 'all'} onPress={() => onPortfolio('all')} />
            {portfolios.map((name) => (
              <FilterChip
                key={name}
                label={name}
                icon="folder-outline"
                selected={portfolio === name}
                onPress={() => onPortfolio(name)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

export const _FilterChips = FilterChips;

// ---- _Summary ----

function SumLabels({ sums, fontSize, width }: { sums: RealizedSums; fontSize: number; width?: number }) {
  return sums.map(([ccy, sum]) => (
    <PnL key={ccy} value={sum} currency={ccy} fontSize={fontSize} fitWidth={width} style={styles.right} />
  ));
}

/** The count of shown events and, with any realized result among them, the sums per currency. */
export const _Summary = memo(function Summary({ count, sums }: { count: number; sums: RealizedSums }) {
  const theme = useZvkTheme();
  return (
    <View style={[styles.summary, { backgroundColor: theme.colors.elevation.level1 }]} testID="timeline-summary">
      <View style={styles.fill}>
        <RNText style={[styles.caption, { color: theme.colors.hint }]}>ACTIVITY</RNText>
        <RNText style={[styles.summaryCount, { color: theme.colors.onSurface }]}>{_count(count, 'event')}</RNText>
      </View>
      {sums.length > 0 ? (
        <View style={styles.summaryRight}>
          <RNText style={[styles.caption, styles.right, { color: theme.colors.hint }]}>REALIZED P/L</RNText>
          <SumLabels sums={sums} fontSize={14} width={SUM_WIDTH} />
        </View>
      ) : null}
    </View>
  );
});

const SUM_WIDTH = 170;

// ---- _MonthHeader ----

/** "March 2024", a rule, the count of its trades and, when they are in one currency, the realized sum. */
export const _MonthHeader = memo(function MonthHeader({ row }: { row: MonthRow }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.month} accessibilityRole="header" testID="timeline-month">
      <RNText style={[styles.monthTitle, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {row.title}
      </RNText>
      <View style={[styles.monthRule, { backgroundColor: theme.colors.outlineVariant }]} />
      <RNText style={[styles.monthCount, { color: theme.colors.hint }]}>{_count(row.count, 'trade')}</RNText>
      {row.sums.length === 1 ? (
        <View style={styles.monthSum}>
          <PnL value={row.sums[0][1]} currency={row.sums[0][0]} fontSize={11.5} fitWidth={MONTH_SUM_WIDTH} />
        </View>
      ) : null}
    </View>
  );
});

const MONTH_SUM_WIDTH = 110;

// ---- _EventRow and its parts ----

const badgeSheets = new Map<string, TextStyle>();

function badgeSheet(color: string) {
  let style = badgeSheets.get(color);
  if (!style) {
    style = StyleSheet.create({ pill: { color, backgroundColor: color + '24' } }).pill;
    badgeSheets.set(color, style);
  }
  return style;
}

/** A label on a pill of its own colour at 14%. */
export function _Badge({ label, color }: { label: string; color: string }) {
  return <RNText style={[styles.badge, badgeSheet(color)]}>{label}</RNText>;
}

/** A round monogram in a colour fixed by the instrument. The name beside it says the same, so it is not read. */
export function _Mono({ symbol, name }: { symbol: string; name: string }) {
  return (
    <RNText
      style={[styles.mono, { backgroundColor: _monoColor(symbol, name) }]}
      accessibilityElementsHidden
      importantForAccessibility="no"
      {...hiddenOnWeb}
    >
      {_monoLetter(symbol, name)}
    </RNText>
  );
}

const hiddenOnWeb = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

/** "▲ $12.00 profit realized" or "▼ $12.00 loss booked". */
function RealizedTag({ realized, currency }: { realized: number; currency: string }) {
  useNotifier(_discreetOn);
  const up = realized >= 0;
  const text = `${up ? '▲' : '▼'} ${moneyCcy(currency, Math.abs(realized))} ${up ? 'profit realized' : 'loss booked'}`;
  return (
    <RNText style={[styles.tag, { color: up ? zvkFixedColors.gain : zvkFixedColors.loss }]} testID="realized-tag">
      {text}
    </RNText>
  );
}

export const _RealizedTag = RealizedTag;

export interface EventRowProps {
  row: EventRow;
  onOpen: (e: MoneyActivityEvent) => void;
}

/** One trade: its date label when the date changes, the rail with its dot, and the card. */
/** Theme colours of the rows as compiled styles, one set per theme: no inline style per row and render. */
const rowSheets = new Map<ZvkTheme, ReturnType<typeof rowSheetOf>>();

function rowSheetOf(theme: ZvkTheme) {
  const c = theme.colors;
  const ring = (color: string) => ({ backgroundColor: color, boxShadow: `0px 0px 0px 3px ${color}59` }) as ViewStyle;
  return StyleSheet.create({
    hint: { color: c.hint },
    text: { color: c.onSurface },
    card: { backgroundColor: c.elevation.level1 },
    line: { backgroundColor: c.outlineVariant },
    lineFirst: { backgroundColor: c.outlineVariant, top: '50%' },
    lineLast: { backgroundColor: c.outlineVariant, bottom: '50%' },
    buy: ring(zvkFixedColors.gain),
    sell: ring(zvkFixedColors.loss),
  });
}

function rowSheet(theme: ZvkTheme) {
  let sheet = rowSheets.get(theme);
  if (!sheet) {
    sheet = rowSheetOf(theme);
    rowSheets.set(theme, sheet);
  }
  return sheet;
}

export const _EventRow = memo(function EventRowView({ row, onOpen }: EventRowProps) {
  const theme = useZvkTheme();
  const t = rowSheet(theme);
  const e = row.event;
  const buy = e.action === 'buy';
  const ripple = theme.colors.onSurfaceVariant + '22';
  return (
    <>
      {row.newDate ? (
        <RNText style={[styles.dateLabel, t.hint]} testID="timeline-date">
          {_fmtDate(e.date)}
        </RNText>
      ) : null}
      <View style={styles.eventRow} testID="timeline-event">
        <View style={styles.rail}>
          {row.first && row.last ? null : (
            <View style={[styles.railLine, row.first ? t.lineFirst : row.last ? t.lineLast : t.line]} />
          )}
          <View style={[styles.dot, buy ? t.buy : t.sell]} />
        </View>
        <Pressable
          onPress={() => onOpen(e)}
          accessibilityRole="button"
          android_ripple={{ color: ripple }}
          style={({ pressed }) => [styles.card, t.card, pressed ? styles.pressed : null]}
        >
          <View style={styles.line}>
            <_Mono symbol={e.symbol} name={e.name} />
            <RNText style={[styles.name, t.text]} numberOfLines={1} ellipsizeMode="tail">
              {e.name}
            </RNText>
            <_Badge label={buy ? 'BOUGHT' : 'SOLD'} color={sideColor(e.action)} />
          </View>
          <View style={styles.line}>
            <RNText style={[styles.small, styles.fill, t.hint]} numberOfLines={1}>
              {e.symbol}
            </RNText>
            <RNText style={[styles.small, styles.tabular, t.hint]} numberOfLines={1}>
              {`${_qty(e.qty)} × `}
              <MoneyAmountText currency={e.currency} amount={e.price} />
            </RNText>
          </View>
          <View style={styles.line}>
            <RNText style={[styles.small, styles.fill, t.hint]} numberOfLines={1}>
              {e.portfolio}
            </RNText>
            <RNText style={[styles.total, t.text]} numberOfLines={1}>
              <MoneyAmountText currency={e.currency} amount={e.qty * e.price} />
            </RNText>
          </View>
          {e.action === 'sell' && e.realized !== null ? (
            <_RealizedTag realized={e.realized} currency={e.currency} />
          ) : null}
        </Pressable>
      </View>
    </>
  );
});

// ---- _Centered ----

export interface CenteredProps {
  icon: string;
  title: string;
  subtitle?: string;
  action?: { label: string; onPress: () => void };
}

/** An icon, a title, an optional subtitle and an optional button, in the middle of the space. */
function Centered({ icon, title, subtitle, action }: CenteredProps) {
  const theme = useZvkTheme();
  return (
    <View style={styles.centered}>
      <Icon source={icon} size={44} color={theme.colors.hint} />
      <Text style={[styles.centeredTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {subtitle ? <Text style={[styles.centeredText, { color: theme.colors.hint }]}>{subtitle}</Text> : null}
      {action ? (
        <Button mode="contained" onPress={action.onPress} contentStyle={buttonTarget} style={styles.centeredButton}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

export const _Centered = Centered;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  right: { textAlign: 'right' },
  tabular: { fontVariant: TABULAR },
  pressed: { opacity: 0.8 },
  chipBar: { height: TARGET },
  chipRow: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  chipTarget: { minHeight: TARGET, minWidth: TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    gap: 6,
    maxWidth: 200,
  },
  chipText: { flexShrink: 1, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  chipDivider: { width: 1, height: 24, marginHorizontal: 4 },
  summary: { borderRadius: 16, marginBottom: 4, padding: 16, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  summaryRight: { alignItems: 'flex-end', gap: 2 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  summaryCount: { fontSize: 24, fontWeight: '800', marginTop: 4 },
  month: { flexDirection: 'row', alignItems: 'center', paddingTop: 18, paddingBottom: 6, gap: 10 },
  monthTitle: { fontSize: 15, fontWeight: '700' },
  monthRule: { flex: 1, height: 1 },
  monthCount: { fontSize: 12 },
  monthSum: { flexShrink: 1, alignItems: 'flex-end' },
  dateLabel: { fontSize: 12, fontWeight: '700', marginLeft: RAIL + 8, marginTop: 8, marginBottom: 2 },
  eventRow: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: RAIL, alignItems: 'center', justifyContent: 'center' },
  railLine: { position: 'absolute', width: 2, left: RAIL / 2 - 1 },
  // One line through the rail, cut at the dot on the first and the last row; the glow is a
  // ring of the side colour at 35% (no blur to paint per row).
  dot: { width: 12, height: 12, borderRadius: 6 },
  card: { flex: 1, marginVertical: 5, marginLeft: 8, borderRadius: 12, padding: 12, gap: 4, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  total: { fontSize: 16, fontWeight: '800', fontVariant: TABULAR },
  badge: {
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 0.8,
  },
  mono: {
    width: 30,
    height: 30,
    borderRadius: 15,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 30,
    color: '#FFFFFF',
    fontWeight: '700',
    fontSize: 14,
  },
  tag: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  centered: { flex: 1, margin: 28, alignItems: 'center', justifyContent: 'center', gap: 8 },
  centeredTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  centeredText: { textAlign: 'center' },
  centeredButton: { marginTop: 8 },
});
