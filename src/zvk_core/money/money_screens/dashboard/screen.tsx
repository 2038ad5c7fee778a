// The "My Portfolio" tab: value, performance for a range with the chart, figure tiles,
// allocation and holdings of the controller's current view.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkHaptics } from '../../../haptics';
import { useLatestRequest } from '../../../hooks/use_latest_request';
import { useApi, useMoneyControllerListen } from '../../../providers';
import { useDialogContext } from '../../../widgets/dialogs';
import { useMessenger } from '../../../widgets/messenger';
import type { MoneyChartPoints } from '../../money_chart';
import type { MoneyHolding } from '../../money_models';
import { HoldingCard, SkeletonRow } from '../../money_ui';
import { _AllocationCard } from '../allocation_card';
import { _cycleRange, _defaultRange, _periodStart } from '../period';
import { MoneySearchAddBar } from '../search_add_bar';
import { _MoneySearchSheet } from '../search_sheet';
import { FigureTiles, TotalValueTile } from './figure_tiles';
import { _filtered, _perfKey, _periodFigures } from './figures';
import { _holdingsState, HoldingsHead } from './holdings';
import { HoldingsList } from './holdings_list';
import { PerformanceCard, _ScrubHolder } from './performance_card';
import { _DashBanner, _DashboardSkeleton, _EmptyPortfolio } from './pieces';

const EMPTY_POINTS: MoneyChartPoints = [];

export const soonHolding = 'Holding details are coming soon.';
export const soonImport = 'Statement import is coming soon.';
export const soonShare = 'Sharing is coming soon.';

interface Filters {
  symbol: string | null;
  currency: string | null;
}

const NO_FILTER: Filters = { symbol: null, currency: null };

/** The "My Portfolio" tab; `discreet` only makes the home's flag change re-render it. */
export function MoneyDashboardScreen(_: { discreet?: boolean }) {
  const c = useMoneyControllerListen();
  const api = useApi();
  const messenger = useMessenger();
  const context = useDialogContext();

  const [range, setRange] = useState<string>(_defaultRange);
  const [filters, setFilters] = useState<Filters>(NO_FILTER);
  const [viewId, setViewId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The scrub point lives in its own holder: a scrub step repaints the card header only.
  const [scrub] = useState(() => new _ScrubHolder());

  // A change of view drops the filters at once (during this render).
  const view = c.loading ? viewId : c.viewId;
  if (view !== viewId) {
    setViewId(view);
    setFilters(NO_FILTER);
  }

  // Chart and performance belong to view, currency and range: a change of any of them
  // empties both and asks again, so no figure is ever shown under another view or symbol.
  const hasTxns = !c.loading && c._viewTxns().length > 0;
  const key = _perfKey(c.loading ? null : c.viewId, c.base, range, hasTxns);
  // The first request of each takes the answer the controller started early for the same one.
  const chart = useLatestRequest(key, () => {
    return c.earlyHistory(c._viewTxns(), c.base, range) ?? api.moneyHistory(c._viewTxns(), c.base, range);
  });
  const perf = useLatestRequest(key, () => {
    const start = _periodStart(range);
    return c.earlyPerformance(c._viewTxns(), c.base, start) ?? api.moneyPerformance(c._viewTxns(), c.base, start);
  });

  // A new history makes the point under the finger meaningless.
  const chartLoading = chart.loading;
  useEffect(() => {
    scrub.set(null);
  }, [scrub, key, chartLoading]);

  const reload = useCallback(() => {
    void chart.reload();
    void perf.reload();
  }, [chart, perf]);

  const onRange = useCallback(
    (code: string) => {
      if (code !== range) {
        setRange(code);
        return;
      }
      // The chip already chosen reloads, from an empty period like any range change.
      void chart.reload();
      void perf.reload({ clear: true });
    },
    [range, chart, perf],
  );

  const cycleRange = useCallback(() => {
    ZvkHaptics.tick();
    // From the range of the latest tap, also before the screen caught up with it.
    setRange((r) => _cycleRange(r));
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await c.reloadFromServer();
      await chart.reload();
      await perf.reload();
      ZvkHaptics.light();
    } finally {
      setRefreshing(false);
    }
  }, [c, chart, perf]);

  // Without a loaded portfolio there is no history to ask for: Retry loads the portfolio.
  const loadFailed = c.loadError === null || hasTxns ? null : c.loadError === 'network' ? 'offline' : 'failed';
  const retryChart = useCallback(() => {
    if (loadFailed !== null) void c.retry();
    else void chart.reload();
  }, [c, chart, loadFailed]);
  const share = useCallback(() => messenger.show(soonShare), [messenger]);
  const openHolding = useCallback(() => messenger.show(soonHolding), [messenger]);
  const openImport = useCallback(() => messenger.show(soonImport), [messenger]);
  // The combined view cannot take a trade: open the first portfolio and search there.
  const addFirst = useCallback(() => {
    const first = c.portfolios[0];
    if (!first) return;
    ZvkHaptics.tick();
    void c.switchPortfolio(first.id);
    void _MoneySearchSheet.open(context, reload);
  }, [c, context, reload]);
  const onSelect = useCallback(
    (symbol: string | null, currency: string | null) => setFilters({ symbol, currency }),
    [],
  );
  const clearFilter = useCallback(() => setFilters(NO_FILTER), []);
  const renderHolding = useCallback(
    (h: MoneyHolding) => <HoldingCard holding={h} onTap={openHolding} />,
    [openHolding],
  );

  if (c.loading) return <_DashboardSkeleton />;

  const v = c.valuation;
  const base = c.base;
  const points = chart.data ?? EMPTY_POINTS;
  const holdings = v ? v.items : [];
  const state = _holdingsState({
    count: holdings.length,
    hasValuation: v !== null,
    hasTxns,
    valuing: c.valuing,
    loadError: c.loadError !== null,
  });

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
      <PerformanceCard
        scrub={scrub}
        base={base}
        range={range}
        points={points}
        chartLoading={chart.loading}
        chartError={chart.failed}
        loadFailed={loadFailed}
        canShare={v !== null && points.length > 1}
        onShare={share}
        onRange={onRange}
        onRetry={retryChart}
      />
      <FigureTiles
        v={v}
        base={base}
        range={range}
        fig={_periodFigures(v, perf.data, range)}
        onCycleRange={cycleRange}
      />
      {holdings.length >= 2 ? (
        <_AllocationCard
          holdings={holdings}
          base={base}
          filterSymbol={filters.symbol}
          filterCurrency={filters.currency}
          onSelect={onSelect}
        />
      ) : null}
      {state === 'list' ? <HoldingsHead filterText={filters.symbol ?? filters.currency} onClear={clearFilter} /> : null}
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
      holdings={_filtered(holdings, filters.symbol, filters.currency)}
      renderHolding={renderHolding}
      header={header}
      empty={empty}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 12 },
});
