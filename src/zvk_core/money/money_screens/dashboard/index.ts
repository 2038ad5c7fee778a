// The dashboard of the "My Portfolio" tab and its testable pieces.
export { MoneyDashboardScreen } from './screen';
export { _filtered, _mediumDate, _perfKey, _periodFigures, _positions, type PeriodFigures } from './figures';
export { _holdingsState, type HoldingsState } from './holdings';
export { _PerfHolder, _ScrubHolder, type PerfSource } from './perf_holder';
export {
  _DashBanner,
  _DashboardSkeleton,
  _EmptyPortfolio,
  addFirstHolding,
  emptyCombinedText,
  emptyText,
  type _BannerTone,
} from './pieces';
