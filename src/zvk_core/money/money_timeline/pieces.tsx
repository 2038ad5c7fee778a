// The timeline's display pieces: filter chips, summary card, month header, event row and the
// small parts inside them. Each follows the discreet flag where it shows an amount.
import { memo, useCallback } from 'react';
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

import { useZvkTheme, zvkFixedColors, type ZvkTheme } from '../../theme';
import { useDiscreetFlag } from '../discreet_follow';
import { moneyCcy } from '../money_format';
import { MoneyAmountText, PnL, SkeletonRow } from '../money_ui';
import { selectedProps, TARGET } from '../money_screens/touch_target';
import { ZvkIcon, type ZvkIconName } from '../../widgets/icons';
import {
  _Centered,
  hasRealizedTag,
  MONTH_SUM_WIDTH,
  RAIL,
  realizedText,
  sideChips,
  sideColor,
  sideLabel,
  SUM_WIDTH,
  type EventRowProps,
  type FilterChipsProps,
  type MonthHeaderProps,
  type SummaryProps,
} from './shared';
import { _count, _fmtDate, _monoColor, _monoLetter, _qty, _sameRow, type RealizedSums } from './view';

/**
 * Passed on from shared so that the screen gets every piece from './pieces'. The browser takes
 * pieces.web.tsx in its place by the file extension, so a name the screen imports has to be
 * exported by both.
 */
export { _Centered, sideChips, sideColor };

/**
 * The annotation keeps the literal type: a bare array would widen to string[], which the style
 * type refuses.
 */
const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

// ---- _FilterChips ----

interface ChipProps {
  /**
   * Also the accessibility label, so a long name that is cut at the chip's 200 width is still read
   * in full.
   */
  label: string;
  selected: boolean;
  icon?: ZvkIconName;
  /**
   * Runs on a tap of the selected chip too: the chip holds no state and leaves it to the parent
   * what is selected.
   */
  onPress: () => void;
}

/** A filter chip drawn 32 high inside a 48-high target. */
function FilterChip({ label, selected, icon, onPress }: ChipProps) {
  const t = themeSheet(useZvkTheme());
  // One choice settles box, pressed box, text and icon. The icon takes its colour as a prop, not
  // from a style, so the look carries the bare colour as fg beside its style lists.
  const look = selected ? t.chipOn : t.chipOff;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedProps(selected)}
      style={styles.chipTarget}
    >
      {({ pressed }) => (
        <View style={pressed ? look.pressed : look.chip}>
          {icon ? <ZvkIcon name={icon} size={16} color={look.fg} /> : null}
          <RNText numberOfLines={1} ellipsizeMode="tail" style={look.text}>
            {label}
          </RNText>
        </View>
      )}
    </Pressable>
  );
}

/** Side chips, and portfolio chips when there are two or more named portfolios. Radio buttons: a tap never clears. */
function FilterChips({ side, portfolio, portfolios, onSide, onPortfolio }: FilterChipsProps) {
  const t = themeSheet(useZvkTheme());
  // A horizontal ScrollView grows into whatever height it is offered, so the box around it fixes
  // the bar at TARGET. With portfolios ['A', 'B'] three chips follow the divider: All portfolios,
  // A and B; with ['A'] both the divider and the chips are left out.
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
            <View style={t.divider} />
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
  // One line per currency, in the order given, since amounts in different currencies cannot be
  // added up. The currency is the key, so it may occur only once in the sums; an empty list draws
  // nothing.
  return sums.map(([ccy, sum]) => (
    <PnL key={ccy} value={sum} currency={ccy} fontSize={fontSize} fitWidth={width} style={styles.right} />
  ));
}

/** The count of shown events and, with any realized result among them, the sums per currency. */
export const _Summary = memo(function Summary({ count, sums }: SummaryProps) {
  // The memo compares count and sums by identity. The screen takes sums from its memoized view, so
  // a pull that only changes the refresh state does not redraw the card; a sums array built anew
  // on each render would undo that.
  const t = themeSheet(useZvkTheme());
  return (
    <View style={t.summary} testID="timeline-summary">
      <View style={styles.fill}>
        <RNText style={t.caption}>ACTIVITY</RNText>
        <RNText style={t.summaryCount}>{_count(count, 'event')}</RNText>
      </View>
      {sums.length > 0 ? (
        <View style={styles.summaryRight}>
          <RNText style={t.captionRight}>REALIZED P/L</RNText>
          <SumLabels sums={sums} fontSize={14} width={SUM_WIDTH} />
        </View>
      ) : null}
    </View>
  );
});

// ---- _MonthHeader ----

/** "March 2024", a rule, the count of its trades and, when they are in one currency, the realized sum. */
export const _MonthHeader = memo(function MonthHeader({ row }: MonthHeaderProps) {
  // The row is compared by identity, and it comes from the months map of the screen's memoized
  // view: a new result has to arrive as a new row object, as one changed in place would not be
  // drawn.
  const t = themeSheet(useZvkTheme());
  // The rule takes the free width and so pushes the count and the sum to the right edge. Sums of
  // [['USD', 12], ['EUR', 5]] show the count alone, as there is no single total to give; an empty
  // list does the same. The test for exactly one entry also guards the reads of sums[0].
  return (
    <View style={styles.month} accessibilityRole="header" testID="timeline-month">
      <RNText style={t.monthTitle} numberOfLines={1}>
        {row.title}
      </RNText>
      <View style={t.monthRule} />
      <RNText style={t.monthCount}>{_count(row.count, 'trade')}</RNText>
      {row.sums.length === 1 ? (
        <View style={styles.monthSum}>
          <PnL value={row.sums[0][1]} currency={row.sums[0][0]} fontSize={11.5} fitWidth={MONTH_SUM_WIDTH} />
        </View>
      ) : null}
    </View>
  );
});

// ---- _EventRow and its parts ----

const badgeSheets = new Map<string, TextStyle>();

/**
 * The style is made at the first use of a colour and shared by every later badge of that colour.
 * The suffix is the alpha byte of a hex colour: 0x24 is 36, and 36 / 255 is about 14%. The colour
 * must therefore be in the six-digit #RRGGBB form; a name or an rgb() value would give an invalid
 * background.
 */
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
  // The radius of 999 is far beyond half the pill's height, so the ends stay round whatever height
  // the text gives it.
  return <RNText style={[styles.badge, badgeSheet(color)]}>{label}</RNText>;
}

// One compiled background per monogram colour, so a row passes no style object of its own.
const monoSheets = new Map<string, TextStyle>();

/**
 * Keyed by the colour and not by the instrument, so instruments that share a colour share one
 * style and the map grows only with the number of colours.
 */
function monoSheet(color: string) {
  let style = monoSheets.get(color);
  if (!style) {
    style = StyleSheet.create({ bg: { backgroundColor: color } }).bg;
    monoSheets.set(color, style);
  }
  return style;
}

/**
 * Each platform has its own switch for hiding an element from a screen reader:
 * accessibilityElementsHidden on iOS, importantForAccessibility on Android and aria-hidden in a
 * browser. The platform is fixed for the run, so this is settled once at load.
 */
const hiddenOnWeb = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

/** A round monogram in a colour fixed by the instrument. The name beside it says the same, so it is not read. */
export function _Mono({ symbol, name }: { symbol: string; name: string }) {
  // The line height equals the height of 30, which centres the letter vertically without a box
  // around it, and the radius of 15 is half of that, which makes the circle. The three sizes have
  // to change together.
  return (
    <RNText
      style={[styles.mono, monoSheet(_monoColor(symbol, name))]}
      accessibilityElementsHidden
      importantForAccessibility="no"
      {...hiddenOnWeb}
    >
      {_monoLetter(symbol, name)}
    </RNText>
  );
}

/** "▲ $12.00 profit realized" or "▼ $12.00 loss booked". */
function RealizedTag({ realized, currency }: { realized: number; currency: string }) {
  // Called for the redraw alone, its result is not used: the row above is memoized and would not
  // draw the tag again when the flag changes, leaving the amount in its former form.
  useDiscreetFlag();
  // The amount goes in without its sign, while realizedText gets the signed value to choose its
  // words. For -12 the colour is the loss one and the amount is that of 12; a result of exactly 0
  // takes the gain colour.
  return (
    <RNText style={[styles.tag, realized >= 0 ? tagColors.gain : tagColors.loss]} testID="realized-tag">
      {realizedText(realized, moneyCcy(currency, Math.abs(realized)))}
    </RNText>
  );
}

export const _RealizedTag = RealizedTag;

/**
 * These colours are the same in every theme, so they stand outside the per-theme sets.
 */
const tagColors = StyleSheet.create({ gain: { color: zvkFixedColors.gain }, loss: { color: zvkFixedColors.loss } });

/** Theme colours of the pieces as compiled styles, one set per theme: no inline style per row and render. */
const themeSheets = new Map<ZvkTheme, ReturnType<typeof themeSheetOf>>();

/**
 * Works in two steps: a sheet that holds the theme's colours, then whole lists that join them to
 * the layout in styles. Since styles is a constant defined at the end of the file, this may run
 * only while rendering; a call at module load would throw.
 */
function themeSheetOf(theme: ZvkTheme) {
  const c = theme.colors;
  // The suffix is an alpha byte again: 0x59 is 89, and 89 / 255 is about 35%, so the colour has to
  // be six-digit hex here too. The spread of 3 on each side makes the dot of 12 look 18 across.
  const ring = (color: string) => ({ backgroundColor: color, boxShadow: `0px 0px 0px 3px ${color}59` }) as ViewStyle;
  // The percentages refer to the rail, which is as high as its row: in a row 110 high, lineFirst
  // starts at 55, where the dot is centred. The month header's rule uses line as well, so a change
  // to its offsets would also move that rule.
  const sheet = StyleSheet.create({
    hint: { color: c.hint },
    text: { color: c.onSurface },
    card: { backgroundColor: c.elevation.level1 },
    line: { backgroundColor: c.outlineVariant, top: 0, bottom: 0 },
    lineFirst: { backgroundColor: c.outlineVariant, top: '50%', bottom: 0 },
    lineLast: { backgroundColor: c.outlineVariant, top: 0, bottom: '50%' },
    buy: ring(zvkFixedColors.gain),
    sell: ring(zvkFixedColors.loss),
    chipOn: { backgroundColor: c.secondaryContainer, borderColor: c.secondaryContainer },
    chipOff: { borderColor: c.outline },
    fgOn: { color: c.onSecondaryContainer },
    fgOff: { color: c.onSurfaceVariant },
    divider: { backgroundColor: c.outlineVariant },
  });
  // The pressed entry comes last in its list so that its opacity wins over anything the look sets.
  const chip = (look: ViewStyle, fg: TextStyle, color: string) => ({
    chip: [styles.chip, look],
    pressed: [styles.chip, look, styles.pressed],
    text: [styles.chipText, fg],
    fg: color,
  });
  // Whole style lists, made once: a row hands the same arrays to every render.
  const card = [styles.card, sheet.card];
  const pressedCard = [...card, styles.pressed];
  // The spread has to come first: chipOn, chipOff and divider exist in the sheet as bare colours,
  // and the lists below replace them under the same names. Spread last, it would put the bare
  // colours back and the chips would lose their shape.
  return {
    ...sheet,
    chipOn: chip(sheet.chipOn, sheet.fgOn, c.onSecondaryContainer),
    chipOff: chip(sheet.chipOff, sheet.fgOff, c.onSurfaceVariant),
    divider: [styles.chipDivider, sheet.divider],
    summary: [styles.summary, sheet.card],
    caption: [styles.caption, sheet.hint],
    captionRight: [styles.caption, styles.right, sheet.hint],
    summaryCount: [styles.summaryCount, sheet.text],
    monthTitle: [styles.monthTitle, sheet.text],
    monthRule: [styles.monthRule, sheet.line],
    monthCount: [styles.monthCount, sheet.hint],
    dateLabel: [styles.dateLabel, sheet.hint],
    name: [styles.name, sheet.text],
    small: [styles.small, styles.fill, sheet.hint],
    qty: [styles.small, styles.tabular, sheet.hint],
    total: [styles.total, sheet.text],
    railFirst: [styles.railLine, sheet.lineFirst],
    railLast: [styles.railLine, sheet.lineLast],
    railMiddle: [styles.railLine, sheet.line],
    dotBuy: [styles.dot, sheet.buy],
    dotSell: [styles.dot, sheet.sell],
    // Pressable calls this with its press state. Being made once per theme, the function and both
    // lists it can return stay the same objects for every row and render.
    cardStyle: ({ pressed }: { pressed: boolean }) => (pressed ? pressedCard : card),
    ripple: { color: c.onSurfaceVariant + '22' },
  };
}

/**
 * Keyed by the theme object itself, so the pieces get identical style objects for as long as the
 * theme hook returns the same object; another object gets a set of its own, even with equal
 * colours.
 */
function themeSheet(theme: ZvkTheme) {
  let sheet = themeSheets.get(theme);
  if (!sheet) {
    sheet = themeSheetOf(theme);
    themeSheets.set(theme, sheet);
  }
  return sheet;
}

/** One trade: its date label when the date changes, the rail with its dot, and the card. */
export const _EventRow = memo(
  function EventRowView({ row, onOpen }: EventRowProps) {
    // Reading the theme through a hook lets a theme change redraw the row although the memo's
    // comparison below looks only at the row and onOpen.
    const t = themeSheet(useZvkTheme());
    const e = row.event;
    // Decides the dot alone, and any action other than 'buy' gets the sell dot; the badge takes
    // its label and colour from the action itself.
    const buy = e.action === 'buy';
    const onPress = useCallback(() => onOpen(e), [onOpen, e]);
    // The date label stands outside the row's box, so the rail is only as high as the card with
    // its margins and the dot stays level with the card's middle. The line is drawn before the
    // dot, which then covers it. A row that is both first and last has nothing to connect to and
    // shows the dot alone. The total is worked out here: 3 at 12.50 give 37.50.
    return (
      <>
        {row.newDate ? (
          <RNText style={t.dateLabel} testID="timeline-date">
            {_fmtDate(e.date)}
          </RNText>
        ) : null}
        <View style={styles.eventRow} testID="timeline-event">
          <View style={styles.rail}>
            {row.first && row.last ? null : (
              <View style={row.first ? t.railFirst : row.last ? t.railLast : t.railMiddle} />
            )}
            <View style={buy ? t.dotBuy : t.dotSell} />
          </View>
          <Pressable onPress={onPress} accessibilityRole="button" android_ripple={t.ripple} style={t.cardStyle}>
            <View style={styles.line}>
              <_Mono symbol={e.symbol} name={e.name} />
              <RNText style={t.name} numberOfLines={1} ellipsizeMode="tail">
                {e.name}
              </RNText>
              <_Badge label={sideLabel(e.action)} color={sideColor(e.action)} />
            </View>
            <View style={styles.line}>
              <RNText style={t.small} numberOfLines={1}>
                {e.symbol}
              </RNText>
              <RNText style={t.qty} numberOfLines={1}>
                {`${_qty(e.qty)} × `}
                <MoneyAmountText currency={e.currency} amount={e.price} />
              </RNText>
            </View>
            <View style={styles.line}>
              <RNText style={t.small} numberOfLines={1}>
                {e.portfolio}
              </RNText>
              <RNText style={t.total} numberOfLines={1}>
                <MoneyAmountText currency={e.currency} amount={e.qty * e.price} />
              </RNText>
            </View>
            {hasRealizedTag(e) ? <_RealizedTag realized={e.realized} currency={e.currency} /> : null}
          </Pressable>
        </View>
      </>
    );
  },
  // The list makes each shown row again whenever it redraws: the same one draws nothing again.
  (a, b) => a.onOpen === b.onOpen && _sameRow(a.row, b.row),
);

// ---- Placeholders ----

/** Four placeholder rows while the first load runs. */
function TimelineSkeleton({ background }: { background: string }) {
  // Stands in for the whole screen during the load, without the screen's own coloured view around
  // it, so it has to fill the space and paint the background itself.
  return (
    <View style={[styles.fill, styles.skeleton, { backgroundColor: background }]} testID="timeline-skeleton">
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
      <SkeletonRow />
    </View>
  );
}

export const _TimelineSkeleton = TimelineSkeleton;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeleton: { padding: 16, gap: 12 },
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
});
