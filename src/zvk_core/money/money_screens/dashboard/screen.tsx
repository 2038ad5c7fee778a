// The "My Portfolio" tab: value, performance for a range with the chart, figure tiles,
// allocation and holdings of the controller's current view.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkHaptics } from '../../../haptics';
import type { RootNavigation } from '../../../navigation';
import { useApi, useMoneyControllerListen } from '../../../providers';
import { useDialogContext } from '../../../widgets/dialogs';
import type { MoneyHolding } from '../../money_models';
import { HoldingCard, SkeletonRow } from '../../money_ui';
import { openHoldingTimeline } from '../holding_link';
import { MoneySearchAddBar } from '../search_add_bar';
import { BookTiles, PeriodTiles, TotalValueTile } from './figure_tiles';
import { _filtered, _perfKey } from './figures';
import { _holdingsState, HoldingsHead } from './holdings';
import { HoldingsList } from './holdings_list';
import { _PerfHolder } from './perf_holder';
import { useAfterFirstPaint } from './after_paint';
import { _DashBanner, _DashboardSkeleton, _EmptyPortfolio } from './pieces';

const NO_HOLDINGS: readonly MoneyHolding[] = [];

interface Filters {
  symbol: string | null;
  currency: string | null;
}

const NO_FILTER: Filters = { symbol: null, currency: null };

/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use */
// What the first frame does not draw (the performance card with its chart, the allocation card)
// and what opens on a tap is evaluated when first needed, after the first frame is painted.
const perfCard = () => require('./performance_card') as typeof import('./performance_card');
const shareCard = () => require('../../money_share/open') as typeof import('../../money_share/open');
const importSheet = () => require('../import_sheet') as typeof import('../import_sheet');
const searchSheet = () => require('../search_sheet') as typeof import('../search_sheet');

type AllocationCardProps = Parameters<typeof import('../allocation_card')._AllocationCard>[0];
let allocationCard: ComponentType<AllocationCardProps> | null = null;

/** Allocation shares only: no range, scrub or discreet change reaches it. */
function allocationCardType(): ComponentType<AllocationCardProps> {
  allocationCard ??= memo((require('../allocation_card') as typeof import('../allocation_card'))._AllocationCard);
  return allocationCard;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The "My Portfolio" tab. */
export function MoneyDashboardScreen() {
  const c = useMoneyControllerListen();
  const api = useApi();
  const context = useDialogContext();
  const navigation = useNavigation<RootNavigation>();

  const [filters, setFilters] = useState<Filters>(NO_FILTER);
  const [viewId, setViewId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Range, chart and performance live in their own holder, read by the performance card and the
  // P/L tiles only: a range tap, an answer or a scrub step redraws nothing else.
  const [holder] = useState(
    () =>
      new _PerfHolder({
        // The first request of each takes the answer the controller started early for the same one.
        history: (range) =>
          c.earlyHistory(c._viewTxns(), c.base, range) ?? api.moneyHistory(c._viewTxns(), c.base, range),
        performance: (start) =>
          c.earlyPerformance(c._viewTxns(), c.base, start) ?? api.moneyPerformance(c._viewTxns(), c.base, start),
      }),
  );
  useEffect(() => () => holder._detach(), [holder]);

  // A change of view drops the filters at once (during this render).
  const view = c.loading ? viewId : c.viewId;
  // The first valuation of a view paints its figures first, its allocation and holdings a frame later.
  const below = useAfterFirstPaint(`${view}|${c.valuation ? 'valued' : ''}`);
  // The first frame of the screen shows the search and the total; the card and tiles under it
  // follow a frame later (once, they stay mounted after that).
  const settled = useAfterFirstPaint();
  if (view !== viewId) {
    setViewId(view);
    setFilters(NO_FILTER);
  }

  // Chart and performance belong to view and currency (and the holder's range): a change empties
  // both and asks again, so no figure is ever shown under another view or symbol.
  const hasTxns = !c.loading && c._viewTxns().length > 0;
  const perfView = _perfKey(c.loading ? null : c.viewId, c.base, '', hasTxns);
  holder._setView(perfView);
  useEffect(() => {
    if (perfView !== null) void holder.load();
  }, [holder, perfView]);

  const reload = useCallback(() => void holder.load(), [holder]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await c.reloadFromServer();
      await holder.loadChart();
      await holder.loadPerf();
      ZvkHaptics.light();
    } finally {
      setRefreshing(false);
    }
  }, [c, holder]);

  // Without a loaded portfolio there is no history to ask for: Retry loads the portfolio.
  const loadFailed = c.loadError === null || hasTxns ? null : c.loadError === 'network' ? 'offline' : 'failed';
  const retryLoad = useCallback(() => void c.retry(), [c]);
  // The card shows what is on screen now: the view, its valuation and the chart's history.
  const share = useCallback(() => {
    if (!c.valuation) return;
    const points = holder.chart.data ?? [];
    void shareCard().MoneyShareCard.open(navigation, {
      title: c.viewName,
      currency: c.base,
      valuation: c.valuation,
      points,
    });
  }, [c, holder, navigation]);
  const openHolding = useCallback((h: MoneyHolding) => openHoldingTimeline(navigation, h.name, h.symbol), [navigation]);
  const openImport = useCallback(() => void importSheet().MoneyImportSheet.open(context, null), [context]);
  // The combined view cannot take a trade: open the first portfolio and search there.
  const addFirst = useCallback(() => {
    const first = c.portfolios[0];
    if (!first) return;
    ZvkHaptics.tick();
    void c.switchPortfolio(first.id);
    void searchSheet()._MoneySearchSheet.open(context, reload);
  }, [c, context, reload]);
  const onSelect = useCallback(
    (symbol: string | null, currency: string | null) => setFilters({ symbol, currency }),
    [],
  );
  const clearFilter = useCallback(() => setFilters(NO_FILTER), []);
  const renderHolding = useCallback(
    (h: MoneyHolding) => <HoldingCard holding={h} onTap={() => openHolding(h)} />,
    [openHolding],
  );

  if (c.loading) return <_DashboardSkeleton />;

  const v = c.valuation;
  const base = c.base;
  const holdings = v ? v.items : [];
  const state = _holdingsState({
    count: holdings.length,
    hasValuation: v !== null,
    hasTxns,
    valuing: c.valuing,
    loadError: c.loadError !== null,
  });

  const PerformanceCard = settled ? perfCard().PerformanceCard : null;
  const AllocationCard = below && holdings.length >= 2 ? allocationCardType() : null;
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
          onAction={() => void c.retry()}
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
      <MoneySearchAddBar onHoldingsChanged={reload} />
      <TotalValueTile v={v} base={base} />
      {PerformanceCard ? (
        <>
          <PerformanceCard
            holder={holder}
            base={base}
            hasValuation={v !== null}
            onShare={share}
            loadFailed={loadFailed}
            onRetryLoad={retryLoad}
          />
          <PeriodTiles holder={holder} v={v} base={base} />
          <BookTiles v={v} base={base} />
        </>
      ) : null}
      {AllocationCard ? (
        // eslint-disable-next-line react-hooks/static-components -- made once, the same type on every render
        <AllocationCard
          holdings={holdings}
          base={base}
          filterSymbol={filters.symbol}
          filterCurrency={filters.currency}
          onSelect={onSelect}
        />
      ) : null}
      {below && state === 'list' ? (
        <HoldingsHead filterText={filters.symbol ?? filters.currency} onClear={clearFilter} />
      ) : null}
    </View>
  );

  let empty = null;
  if (state === 'skeleton') {
    empty = (
      <View style={styles.header} testID="holdings-skeleton">
        <SkeletonRow />
        <SkeletonRow />
      </View>
    );
  } else if (state === 'empty') {
    empty = <_EmptyPortfolio combined={c.combinedView} onImport={openImport} onAddFirst={addFirst} />;
  }

  return (
    <HoldingsList
      holdings={below ? _filtered(holdings, filters.symbol, filters.currency) : NO_HOLDINGS}
      renderHolding={renderHolding}
      header={header}
      empty={below ? empty : null}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 12 },
});
