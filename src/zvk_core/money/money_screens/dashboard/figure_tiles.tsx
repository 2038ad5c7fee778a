// The figure tiles: total value, the period's P/L, dividends and the invested amount.
import { memo, useCallback } from 'react';
import { View } from 'react-native';

import { ZvkHaptics } from '../../../haptics';
import { useNotifier } from '../../../notifier';

import type { MoneyValuation } from '../../money_models';
import { moneyCcy, PnL, StatTile } from '../../money_ui';
import { _periodLabel } from '../period';
import { _periodFigures, _positions } from './figures';
import type { _PerfHolder } from './perf_holder';
import { dashStyles, Hint } from './pieces';

/**
 * Only a missing amount becomes a dash: 0 still goes through `moneyCcy`. `undefined` is accepted
 * because callers pass `v?.…`, which gives it while there is no valuation.
 */
const orDash = (base: string, amount: number | null | undefined) =>
  amount === null || amount === undefined ? '—' : moneyCcy(base, amount);

/** "Total value", not tappable; the all-time P/L under it only with a valuation. */
export const TotalValueTile = memo(function TotalValueTile({ v, base }: { v: MoneyValuation | null; base: string }) {
  // The line below adds open and closed results: 120 unrealized and -20 realized show 100.
  // Dividends are not part of that sum.
  return (
    <StatTile
      label="Total value"
      text={orDash(base, v?.totalBase)}
      amount={v ? v.totalBase : null}
      currency={base}
      sub={
        v ? (
          <PnL value={v.unrealizedBase + v.realizedBase} currency={base} suffix="all-time" fontSize={13} />
        ) : undefined
      }
    />
  );
});

export interface PeriodTilesProps {
  holder: _PerfHolder;
  v: MoneyValuation | null;
  base: string;
}

/** The period's P/L pair: follows the holder's range and performance, nothing else's. */
export const PeriodTiles = memo(function PeriodTiles({ holder, v, base }: PeriodTilesProps) {
  // The holder stays the same object when its range changes, so `memo` sees equal props; this
  // subscription is what redraws the tiles.
  useNotifier(holder);
  // Performance answers notify through their own request, not through the holder, hence the second
  // subscription.
  const perf = useNotifier(holder.perf);
  // The range taken up, not `picked`: after a tap the old label and figures stay together until
  // the holder shows the new range.
  const range = holder.range;
  // With a `dayDelta` of 12 and an `unrealDelta` of 40, '1d' gives 12 and the other ranges 40. A
  // null `dayDelta` falls back to 40.
  const fig = _periodFigures(v, perf.data, range);
  const label = _periodLabel(range);
  // Tapping either P/L tile moves to the next range.
  const onCycleRange = useCallback(() => {
    ZvkHaptics.tick();
    // Steps from the latest tap's range, so two quick taps move two ranges on even though the
    // holder applies them as one change.
    holder.cycle();
  }, [holder]);
  return (
    <View style={dashStyles.pair}>
      <View style={dashStyles.half}>
        <StatTile
          label="Unrealized P/L"
          text={orDash(base, fig.unrealized)}
          amount={fig.unrealized}
          currency={base}
          onTap={onCycleRange}
          sub={
            fig.unrealized !== null ? (
              <PnL value={fig.unrealized} currency={base} percent={fig.unrealizedPct} suffix={label} fontSize={13} />
            ) : undefined
          }
        />
      </View>
      <View style={dashStyles.half}>
        <StatTile
          label="Realized P/L"
          text={orDash(base, fig.realized)}
          amount={fig.realized}
          currency={base}
          onTap={onCycleRange}
          sub={
            fig.realized !== null ? (
              <PnL value={fig.realized} currency={base} suffix={label} fontSize={13} />
            ) : undefined
          }
        />
      </View>
    </View>
  );
});

/** Dividends and the invested amount: the valuation's, whatever the range. */
export const BookTiles = memo(function BookTiles({ v, base }: { v: MoneyValuation | null; base: string }) {
  // Without a valuation the position count is a no-break space, which keeps the line's height; a
  // loaded but empty one reads "0 positions".
  return (
    <View style={dashStyles.pair}>
      <View style={dashStyles.half}>
        <StatTile
          label="Dividends"
          text={orDash(base, v?.dividendsBase)}
          amount={v ? v.dividendsBase : null}
          currency={base}
          sub={<Hint>income received</Hint>}
        />
      </View>
      <View style={dashStyles.half}>
        <StatTile
          label="Invested"
          text={orDash(base, v?.costBase)}
          amount={v ? v.costBase : null}
          currency={base}
          sub={<Hint>{v ? _positions(v.items.length) : '\u00A0'}</Hint>}
        />
      </View>
    </View>
  );
});
