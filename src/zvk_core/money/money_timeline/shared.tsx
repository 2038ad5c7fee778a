// What the timeline's native and browser pieces share: the chip table, the side colour, the props
// of the pieces and the centred block (shown once per load, so it keeps the toolkit's widgets).
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useZvkTheme, zvkFixedColors } from '../../theme';
import type { MoneyActivityEvent } from '../money_models';
import { buttonTarget } from '../money_screens/touch_target';
import type { EventRow, MonthRow, RealizedSums, SideFilter } from './view';

export const sideChips: readonly { key: SideFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'buy', label: 'Buys' },
  { key: 'sell', label: 'Sells' },
];

/** The side colour: green for a buy, red for anything else. */
export const sideColor = (action: string) => (action === 'buy' ? zvkFixedColors.gain : zvkFixedColors.loss);

/** "BOUGHT" for a buy, "SOLD" for anything else. */
export const sideLabel = (action: string) => (action === 'buy' ? 'BOUGHT' : 'SOLD');

/** "▲ $12.00 profit realized" or "▼ $12.00 loss booked", with the amount already formatted. */
export const realizedText = (realized: number, amount: string) =>
  realized >= 0 ? `▲ ${amount} profit realized` : `▼ ${amount} loss booked`;

/** A sell with a result carries the realized tag; a buy never does. */
export const hasRealizedTag = (e: MoneyActivityEvent): e is MoneyActivityEvent & { realized: number } =>
  e.action === 'sell' && e.realized !== null;

/** The room of the summary's sums and of a month header's sum, for fitting them without a layout pass. */
export const SUM_WIDTH = 170;
export const MONTH_SUM_WIDTH = 110;
/** The rail's width: the dot and its two lines. */
export const RAIL = 28;

export interface FilterChipsProps {
  side: SideFilter;
  portfolio: string;
  /** Distinct non-empty portfolio names; chips for them only with two or more. */
  portfolios: readonly string[];
  onSide: (side: SideFilter) => void;
  onPortfolio: (portfolio: string) => void;
}

export interface SummaryProps {
  count: number;
  sums: RealizedSums;
}

export interface MonthHeaderProps {
  row: MonthRow;
}

export interface EventRowProps {
  row: EventRow;
  onOpen: (e: MoneyActivityEvent) => void;
}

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
  centered: { flex: 1, margin: 28, alignItems: 'center', justifyContent: 'center', gap: 8 },
  centeredTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  centeredText: { textAlign: 'center' },
  centeredButton: { marginTop: 8 },
});
