// The holdings section: what stands in for the list, the header with the filter chip, and
// the props of the list itself (drawn by holdings_list over the shared pull-to-refresh list).
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useZvkTheme } from '../../../theme';
import type { MoneyHolding } from '../../money_models';
import { dashStyles } from './pieces';

/** What the holdings section shows. */
export type HoldingsState = 'list' | 'skeleton' | 'empty' | 'none';

export interface HoldingsInputs {
  /** Holdings in the current valuation (0 without one). */
  count: number;
  hasValuation: boolean;
  /** The view has transactions, so a valuation is on its way or will be asked for. */
  hasTxns: boolean;
  valuing: boolean;
  loadError: boolean;
}

/**
 * A view with transactions and no valuation yet is waiting (a switch waits for its save before
 * it revalues): placeholders, never the empty card. With a load error the banner says why.
 */
export function _holdingsState({ count, hasValuation, hasTxns, valuing, loadError }: HoldingsInputs): HoldingsState {
  if (count > 0) return 'list';
  if (valuing) return 'skeleton';
  if (loadError) return 'none';
  if (!hasValuation && hasTxns) return 'skeleton';
  return 'empty';
}

export function HoldingsHead({ filterText, onClear }: { filterText: string | null; onClear: () => void }) {
  const theme = useZvkTheme();
  return (
    <View style={styles.holdingsHead}>
      <Text style={[dashStyles.cardTitle, { color: theme.colors.onSurface }]}>Holdings</Text>
      {filterText !== null ? (
        // The whole chip removes the filter: one 48-high target around the 32-high chip.
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={`Remove filter ${filterText}`}
          style={styles.filterTarget}
          testID="filter-chip"
        >
          {({ pressed }) => (
            <View
              style={[
                styles.filterChip,
                { backgroundColor: theme.colors.secondaryContainer, opacity: pressed ? 0.8 : 1 },
              ]}
            >
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={[styles.filterText, { color: theme.colors.onSecondaryContainer }]}
              >
                {filterText}
              </Text>
              <Icon source="close" size={18} color={theme.colors.onSecondaryContainer} />
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/** The dashboard's one scrolling list: everything above the holdings is its header. */
export interface HoldingsListProps {
  holdings: readonly MoneyHolding[];
  renderHolding: (h: MoneyHolding) => ReactElement;
  header: ReactNode;
  /** Shown instead of rows when there are none. */
  empty: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}

// Screens of rows kept around the visible one (the default 21 keeps a long list mostly mounted,
// and every scroll step lays all of it out again).
export const HOLDINGS_WINDOW = 7;

export const holdingKey = (h: MoneyHolding, i: number) => `${h.symbol}:${i}`;

const styles = StyleSheet.create({
  holdingsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
    minHeight: 32,
  },
  filterTarget: { minHeight: 48, minWidth: 48, marginVertical: -8, marginLeft: 8, justifyContent: 'center' },
  filterChip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 6,
  },
  filterText: { fontWeight: '600', flexShrink: 1 },
});
