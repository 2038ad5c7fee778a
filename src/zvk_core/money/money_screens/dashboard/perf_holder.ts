// The dashboard's range with the chart history and the performance that belong to it, in one
// small holder: a range tap redraws the performance card and the two P/L tiles, nothing else.
import { afterPaint } from '../../../after_paint';
import { LatestRequest } from '../../../hooks/use_latest_request';
import { ChangeNotifier, ValueNotifier } from '../../../notifier';
import type { MoneyChartPoints } from '../../money_chart';
import type { ChartPoint, MoneyPerformance } from '../../money_models';
import { _cycleRange, _defaultRange, _periodStart } from '../period';

/** The chart point under the finger; only the performance card's header follows it. */
export class _ScrubHolder extends ChangeNotifier {
  private current: ChartPoint | null = null;

  get point(): ChartPoint | null {
    return this.current;
  }

  set(point: ChartPoint | null): void {
    if (point === this.current) return;
    this.current = point;
    this.notify();
  }
}

/**
 * Answers of the ranges seen, by key. `drop` forgets them all, and an answer asked for before a
 * drop is not kept: the transactions it was asked with may be gone.
 */
class AnswerCache<T> {
  private readonly byKey = new Map<string, T>();
  private gen = 0;

  get(key: string | null): T | undefined {
    return key === null ? undefined : this.byKey.get(key);
  }

  drop(): void {
    this.gen++;
    this.byKey.clear();
  }

  /** Fetches through `ask` and keeps what arrives under `key`, unless dropped meanwhile. */
  keeping(key: string | null, ask: () => Promise<T>): Promise<T> {
    const gen = this.gen;
    return ask().then((answer) => {
      if (key !== null && gen === this.gen) this.byKey.set(key, answer);
      return answer;
    });
  }
}

function samePoints(a: MoneyChartPoints, b: MoneyChartPoints): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i][0] !== b[i][0] || a[i][1] !== b[i][1]) return false;
  return true;
}

function samePerf(a: MoneyPerformance, b: MoneyPerformance): boolean {
  return (
    a.unrealDelta === b.unrealDelta &&
    a.realizedPeriod === b.realizedPeriod &&
    a.unrealPct === b.unrealPct &&
    a.dayDelta === b.dayDelta &&
    a.dayPct === b.dayPct
  );
}

/** How the holder asks, for the view as it is when the request starts. */
export interface PerfSource {
  history(range: string): Promise<MoneyChartPoints>;
  performance(start: string): Promise<MoneyPerformance>;
}

/**
 * Notifies when the range changes; the chart and the performance requests notify on their own,
 * so the card follows `chart` and the tiles follow `perf`.
 */
export class _PerfHolder extends ChangeNotifier {
  readonly chart = new LatestRequest<MoneyChartPoints>();
  readonly perf = new LatestRequest<MoneyPerformance>();
  readonly scrub = new _ScrubHolder();
  /** The range of the latest tap: what the picker shows, a frame before the rest follows. */
  readonly picked = new ValueNotifier<string>(_defaultRange);
  private _range: string = _defaultRange;
  private view: string | null = null;
  private applying: (() => void) | null = null;
  private refreshing: (() => void) | null = null;
  // A range seen before draws its last answers at once and asks again behind them.
  private readonly charts = new AnswerCache<MoneyChartPoints>();
  private readonly perfs = new AnswerCache<MoneyPerformance>();
  // Requests a tap sent before its frame, for the key they were asked for.
  private early: { key: string; chart?: Promise<MoneyChartPoints>; perf?: Promise<MoneyPerformance> } | null = null;

  constructor(private readonly source: PerfSource) {
    super();
  }

  get range(): string {
    return this._range;
  }

  /**
   * What the chart and the performance belong to: the view in its valuation currency and the
   * range; null while there is nothing to ask for.
   */
  get key(): string | null {
    return this.view === null ? null : `${this.view}|${this._range}`;
  }

  /**
   * During the owner's render, silently (the owner's children render after it): an answer for
   * the old view is never drawn under the new one; the owner then calls `load()`.
   */
  _setView(view: string | null): void {
    if (view === this.view) return;
    this.view = view;
    this.rekey();
  }

  private rekey(known = false): void {
    const key = this.key;
    this.chart._rekey(key, known ? this.charts.get(key) : undefined);
    this.perf._rekey(key, known ? this.perfs.get(key) : undefined);
  }

  /**
   * A chip: the picker shows it at once; once that frame is painted, another range starts from
   * its last answers (asked again once they are painted) or empty, and asks; the chosen one asks
   * again from empty figures. Taps within one frame make one change, to the latest.
   */
  setRange(code: string): void {
    this.picked.value = code;
    if (this.applying !== null) return;
    this.askEarly(code);
    this.applying = afterPaint(() => {
      this.applying = null;
      this.applyRange(this.picked.value);
    });
  }

  /**
   * A range with no kept answers asks from the tap itself, so the service works while the
   * chip's frame is drawn; `applyRange` takes up what is on its way for the same key.
   */
  private askEarly(code: string): void {
    if (code === this._range || this.view === null) return;
    const key = `${this.view}|${code}`;
    const chart = this.charts.get(key) === undefined;
    const perf = this.perfs.get(key) === undefined;
    if (!chart && !perf) return;
    this.early = {
      key,
      chart: chart ? this.charts.keeping(key, () => this.source.history(code)) : undefined,
      perf: perf ? this.perfs.keeping(key, () => this.source.performance(_periodStart(code))) : undefined,
    };
    // Nobody may ever take them up: a failure here is the taker's to see.
    this.early.chart?.catch(() => {});
    this.early.perf?.catch(() => {});
  }

  /** The request sent early for the current key, once. */
  private takeEarly<K extends 'chart' | 'perf'>(kind: K) {
    const early = this.early;
    if (early === null || early.key !== this.key) return undefined;
    const asked = early[kind];
    early[kind] = undefined;
    return asked;
  }

  private applyRange(code: string): void {
    if (code === this._range) {
      void this.load({ clearPerf: true });
      return;
    }
    this._range = code;
    this.scrub.set(null);
    this.rekey(true);
    this.notify();
    const key = this.key;
    if (this.early?.key !== key) this.early = null;
    if (key === null) return;
    const range = code;
    // An answer asked for from the tap may have landed already: fresh, not asked again.
    const early = this.early;
    const knownChart = !this.chart.loading && early?.chart === undefined;
    const knownPerf = this.perf.data !== null && early?.perf === undefined;
    if (this.chart.loading) void this.askChart();
    if (this.perf.data === null) void this.askPerf(true);
    this.early = null;
    if (!knownChart && !knownPerf) return;
    this.refreshing?.();
    this.refreshing = afterPaint(() => {
      this.refreshing = null;
      if (this.key !== key) return;
      if (knownChart)
        void this.chart.refresh(() => this.charts.keeping(key, () => this.source.history(range)), samePoints);
      if (knownPerf) {
        const start = _periodStart(range);
        void this.perf.refresh(() => this.perfs.keeping(key, () => this.source.performance(start)), samePerf);
      }
    });
  }

  /** The P/L tiles: the next range, from the latest tap's range. */
  cycle(): void {
    this.setRange(_cycleRange(this.picked.value));
  }

  /**
   * Asks for the chart and the performance of the current key, forgetting every range's last
   * answers (the transactions may have changed).
   */
  load(opts: { clearPerf?: boolean } = {}): Promise<void> {
    return Promise.all([this.loadChart(), this.loadPerf(opts.clearPerf ?? false)]).then(() => {});
  }

  loadChart(): Promise<void> {
    this.charts.drop();
    this.early = null;
    return this.askChart();
  }

  loadPerf(clear = false): Promise<void> {
    this.perfs.drop();
    this.early = null;
    return this.askPerf(clear);
  }

  private askChart(): Promise<void> {
    const range = this._range;
    const key = this.key;
    // A new history makes the point under the finger meaningless.
    this.scrub.set(null);
    const early = this.takeEarly('chart');
    return this.chart.run(() => early ?? this.charts.keeping(key, () => this.source.history(range)));
  }

  private askPerf(clear: boolean): Promise<void> {
    const start = _periodStart(this._range);
    const key = this.key;
    const early = this.takeEarly('perf');
    return this.perf.run(() => early ?? this.perfs.keeping(key, () => this.source.performance(start)), { clear });
  }

  /** The owner is gone: whatever is on its way is dropped. */
  _detach(): void {
    this.early = null;
    this.applying?.();
    this.applying = null;
    this.refreshing?.();
    this.refreshing = null;
    this.chart._detach();
    this.perf._detach();
  }
}
