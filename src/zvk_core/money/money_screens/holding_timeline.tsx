// The page of one instrument: every buy and sell of it, newest first, with the splits the
// service applied; adds through the entry dialog, deletes with undo.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ZvkHaptics } from '../../haptics';
import type { RootStackParams } from '../../navigation';
import { useNotifier } from '../../notifier';
import { useMoneyControllerListen } from '../../providers';
import { useZvkTheme } from '../../theme';
import { BrandLoader } from '../../widgets/brand_loader';
import { useDialogContext } from '../../widgets/dialogs';
import { PullList } from '../../widgets/pull_list';
import type { MoneyController } from '../money_controller';
import { moneyDate } from '../money_dates';
import { _discreetOn, moneyCcy } from '../money_format';
import { MoneySearchHit, type MoneySplit, type MoneyTxn } from '../money_models';
import { moneyQty } from '../money_ui';
import { buttonTarget, iconTarget } from './touch_target';
import { moneyTxnEntryDialog } from './txn_entry';

/** One row of the timeline: a trade or a split, with its date. */
export type _TimelineEntry =
  { date: string; txn: MoneyTxn; split?: undefined } | { date: string; split: MoneySplit; txn?: undefined };

/** What the page shows, derived from the controller on every build. */
export interface _TimelineView {
  /** Limited to a portfolio that is not the active one: its trades only, no splits. */
  other: boolean;
  txns: MoneyTxn[];
  splits: MoneySplit[];
  entries: _TimelineEntry[];
  /** Where an added trade goes; null when nothing can be added there. */
  targetId: string | null;
  /** The instrument an added trade is of: the first stored trade of the symbol in any portfolio. */
  instrument: MoneySearchHit | null;
  addAllowed: boolean;
}

export function _timelineView(c: MoneyController, name: string, symbol: string, portfolio?: string): _TimelineView {
  const activeName = c.active?.name ?? '';
  const other = !!portfolio && portfolio !== activeName;
  const txns = c.timelineForIn(symbol, portfolio);
  const splits = other || !c.valuation ? [] : c.valuation.splits.filter((s) => s.symbol === symbol);

  const entries: _TimelineEntry[] = [];
  for (const t of txns) entries.push({ date: t.date, txn: t });
  for (const s of splits) entries.push({ date: s.date, split: s });
  // A stable sort: trades stay above a split of the same day.
  entries.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));

  let targetId: string | null;
  if (portfolio) targetId = c.portfolios.find((p) => p.name === portfolio)?.id ?? null;
  else targetId = c.combinedView ? null : c.activeId;

  let instrument: MoneySearchHit | null = null;
  for (const p of c.portfolios) {
    const first = p.txns.find((t) => t.symbol === symbol);
    if (!first) continue;
    instrument = new MoneySearchHit({
      symbol: first.symbol,
      name: first.name || name,
      market: first.market,
      exchange: first.exchange,
      type: first.type,
      country: first.country,
      currency: first.currency,
    });
    break;
  }

  const addAllowed = !c.combinedView && targetId !== null && instrument !== null;
  return { other, txns, splits, entries, targetId, instrument, addAllowed };
}

// ---- texts ----

/** "Bought 10", "Sold 2.50". */
export function _txnTitle(t: MoneyTxn): string {
  return `${t.action === 'sell' ? 'Sold' : 'Bought'} ${moneyQty(t.qty)}`;
}

/** "$150.00 per share · Jan 5, 2024" (in USD when the trade has no currency). */
export function _txnSubtitle(t: MoneyTxn): string {
  return `${moneyCcy(t.currency || 'USD', t.price)} per share · ${moneyDate(t.date)}`;
}

/** "Stock split 4:1", "Stock split 1.50:1", "Reverse split 1:10"; a ratio of 0 reads "Reverse split 1:—". */
export function _splitTitle(ratio: number): string {
  if (ratio >= 1) return `Stock split ${moneyQty(ratio)}:1`;
  return `Reverse split 1:${ratio === 0 ? '—' : String(Math.round(1 / ratio))}`;
}

/** "+3 shares · Jan 5, 2024"; a negative count carries its own minus. */
export function _splitSubtitle(s: MoneySplit): string {
  return `${s.sharesAdded >= 0 ? '+' : ''}${moneyQty(s.sharesAdded)} shares · ${moneyDate(s.date)}`;
}

/** The snack bar after a delete: "Deleted sell of AAPL". */
export function _deletedText(t: MoneyTxn): string {
  return `Deleted ${t.action} of ${t.symbol}`;
}

export const _addedText = (symbol: string) => `Transaction added to ${symbol}`;

// ---- rows ----

const BADGE = 36;

/** One trade: a buy or sell badge, what and at which price, and (outside the combined view) delete. */
export const _TimelineTxnCard = function TimelineTxnCard({
  txn,
  controller,
  onDelete,
}: {
  txn: MoneyTxn;
  controller: MoneyController;
  onDelete: (t: MoneyTxn) => void;
}) {
  const theme = useZvkTheme();
  // The price follows discreet mode by itself.
  useNotifier(_discreetOn);
  const sell = txn.action === 'sell';
  const hue = sell ? theme.colors.loss : theme.colors.gain;
  const title = _txnTitle(txn);
  const subtitle = _txnSubtitle(txn);
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }]} testID={`timeline-txn-${txn.id}`}>
      <View style={[styles.badge, { backgroundColor: hue + '26' }]}>
        <Icon source={sell ? 'arrow-down' : 'arrow-up'} size={18} color={hue} />
      </View>
      <View style={styles.middle}>
        <Text variant="titleSmall" style={styles.bold}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.hint }}>
          {subtitle}
        </Text>
      </View>
      {controller.combinedView ? null : (
        <Tooltip title="Delete">
          <IconButton
            icon="delete-outline"
            size={20}
            accessibilityLabel={`Delete ${txn.action} of ${moneyQty(txn.qty)} on ${moneyDate(txn.date)}`}
            onPress={() => onDelete(txn)}
            style={iconTarget(20, 6)}
          />
        </Tooltip>
      )}
    </View>
  );
};

/** One split the service applied: a flat bordered row in the hint colour. */
export const _SplitRow = function SplitRow({ split }: { split: MoneySplit }) {
  const theme = useZvkTheme();
  const line = theme.colors.outlineVariant;
  return (
    <View style={[styles.card, styles.split, { borderColor: line }]} testID="timeline-split">
      <View style={[styles.badge, { backgroundColor: line }]}>
        <Icon source="call-split" size={18} color={theme.colors.hint} />
      </View>
      <View style={styles.middle}>
        <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.hint }]}>
          {_splitTitle(split.ratio)}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.hint }}>
          {_splitSubtitle(split)}
        </Text>
      </View>
    </View>
  );
};

// ---- the page ----

const entryKey = (e: _TimelineEntry, i: number) => (e.txn ? e.txn.id : `split-${e.date}-${i}`);

/** The page of one instrument; it keeps no state of its own beyond the pull. */
export function MoneyHoldingTimelineScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParams, 'HoldingTimeline'>) {
  const c = useMoneyControllerListen();
  const theme = useZvkTheme();
  const insets = useSafeAreaInsets();
  const context = useDialogContext();
  const { symbol, portfolio } = route.params;
  // Opened from its web address the name may be missing.
  const name = route.params.name ?? '';
  const [refreshing, setRefreshing] = useState(false);

  const view = _timelineView(c, name, symbol, portfolio);
  const addAllowed = view.addAllowed;
  const title = name || view.instrument?.name || symbol;

  // Reads the controller when tapped, so the top bar's action need not change with every build.
  const add = useCallback(async () => {
    const { instrument, targetId, addAllowed: allowed } = _timelineView(c, name, symbol, portfolio);
    if (!allowed || !instrument) return;
    const added = await moneyTxnEntryDialog(context, instrument, targetId);
    if (!added || !context.mounted()) return;
    ZvkHaptics.light();
    context.messenger.show(_addedText(symbol), 4000);
  }, [c, context, name, symbol, portfolio]);

  const remove = useCallback(
    async (t: MoneyTxn) => {
      ZvkHaptics.medium();
      const owner = c.ownerOf(t.id) ?? c.activeId;
      await c.deleteTxn(t.id);
      if (!context.mounted()) return;
      context.messenger.hide();
      context.messenger.show(_deletedText(t), Infinity, {
        label: 'Undo',
        onPress: () => void c.restoreTxn(t, owner),
      });
    },
    [c, context],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await c.reloadFromServer();
    } finally {
      if (context.mounted()) setRefreshing(false);
    }
  }, [c, context]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: addAllowed
        ? () => (
            <Tooltip title="Add transaction">
              <IconButton
                icon="plus"
                accessibilityLabel="Add transaction"
                onPress={() => void add()}
                style={iconTarget(24)}
              />
            </Tooltip>
          )
        : undefined,
    });
  }, [navigation, title, addAllowed, add]);

  const header =
    view.entries.length > 0 ? (
      <View style={styles.head}>
        <Text variant="titleMedium" style={styles.bold} role="heading">
          Timeline
        </Text>
        {addAllowed ? (
          <Button
            mode="text"
            compact
            icon={({ color }) => <Icon source="plus" size={18} color={color} />}
            onPress={() => void add()}
            contentStyle={buttonTarget}
          >
            Add
          </Button>
        ) : null}
      </View>
    ) : null;

  // Opened from its web address at start-up: the document is still on its way.
  const empty = c.loading ? (
    <View style={styles.empty}>
      <BrandLoader />
    </View>
  ) : (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.hint }]}>
        No transactions
      </Text>
      {addAllowed ? (
        <Button mode="text" icon="plus" onPress={() => void add()} contentStyle={buttonTarget}>
          Add transaction
        </Button>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <PullList
        data={view.entries}
        keyExtractor={entryKey}
        renderItem={({ item }) =>
          item.txn ? (
            <_TimelineTxnCard txn={item.txn} controller={c} onDelete={(t) => void remove(t)} />
          ) : (
            <_SplitRow split={item.split} />
          )
        }
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        testID="holding-timeline"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  bold: { fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 64,
    gap: 12,
  },
  split: { borderWidth: 1, paddingRight: 12 },
  badge: { width: BADGE, height: BADGE, borderRadius: BADGE / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  empty: { paddingTop: 120, alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
});
