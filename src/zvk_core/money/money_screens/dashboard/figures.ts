// The dashboard's arithmetic, kept apart from its drawing so it is testable on its own.
import type { MoneyHolding, MoneyPerformance, MoneyValuation } from '../../money_models';
import { monthNames } from '../../money_dates';

export interface PeriodFigures {
  unrealized: number | null;
  unrealizedPct: number | null;
  realized: number | null;
}

/** The P/L figures of the chosen period: the performance answer when there is one, else the valuation's all-time ones. */
export function _periodFigures(v: MoneyValuation | null, perf: MoneyPerformance | null, range: string): PeriodFigures {
  if (perf) {
    const day = range === '1d';
    return {
      unrealized: day ? (perf.dayDelta ?? perf.unrealDelta) : perf.unrealDelta,
      unrealizedPct: day ? perf.dayPct : perf.unrealPct,
      realized: perf.realizedPeriod,
    };
  }
  return {
    unrealized: v ? v.unrealizedBase : null,
    unrealizedPct: v && v.costBase !== 0 ? (v.unrealizedBase / v.costBase) * 100 : null,
    realized: v ? v.realizedBase : null,
  };
}

/** The holdings the allocation filter lets through; the list itself when no filter is set. */
export function _filtered(
  holdings: readonly MoneyHolding[],
  filterSymbol: string | null,
  filterCurrency: string | null,
): readonly MoneyHolding[] {
  if (filterSymbol !== null) return holdings.filter((h) => h.symbol === filterSymbol);
  if (filterCurrency !== null) return holdings.filter((h) => h.currency.toUpperCase() === filterCurrency);
  return holdings;
}

/** A time as a local date in the en_US medium form (Jan 5, 2025). */
export function _mediumDate(ms: number): string {
  const d = new Date(ms);
  return `${monthNames[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "1 position", "3 positions". */
export function _positions(n: number): string {
  return `${n} position${n === 1 ? '' : 's'}`;
}

/**
 * What the chart and the performance figures belong to: the view in its valuation currency
 * (a new currency makes every old amount wrong) and the range; null while there is nothing
 * to ask for (still loading, or a view without transactions).
 */
export function _perfKey(viewId: string | null, base: string, range: string, hasTxns: boolean): string | null {
  if (viewId === null || !hasTxns) return null;
  return `${viewId}|${base}|${range}`;
}
