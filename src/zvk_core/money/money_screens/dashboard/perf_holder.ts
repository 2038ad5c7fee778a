// The dashboard's range with the chart history and the performance that belong to it, in one
// small holder: a range tap redraws the performance card and the two P/L tiles, nothing else.
import { afterPaint } from '../../../after_paint';
import { LatestRequest } from '../../../hooks/use_latest_request';
import { ChangeNotifier, ValueNotifier } from '../../../notifier';
import type { MoneyChartPoints } from '../../money_chart';
import type { ChartPoint, MoneyPerformance } from '../../money_models';
import { _cycleRange, _defaultRange, _periodStart } from '../period';

/** How long a new history may take before the loading box covers the last line. */
export const LOADING_BOX_DELAY_MS = 250;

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
  private waiting: (() => void) | null = null;
  private _slow = false;
  // Requests a new range sent before the card took it up, for the key they were asked for.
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
   * its last answers (asked again once they are painted), or asks and waits a moment for them;
   * the chosen one asks again from empty figures. Taps within one frame make one change, to the
   * latest.
   */
  setRange(code: string): void {
    this.picked.value = code;
    if (this.applying !== null) return;
    this.applying = afterPaint(() => {
      this.applying = null;
      this.applyRange(this.picked.value);
    });
  }

  /**
   * The chart's last line has stood for the loading box's delay while the new range was asked
   * for: the box covers it at once.
   */
  get slow(): boolean {
    return this._slow;
  }

  private applyRange(code: string): void {
    const waited = this.waiting !== null;
    this.stopWaiting();
    if (code === this._range) {
      // Back to the range still shown before another one was taken up: nothing to do.
      if (!waited) void this.load({ clearPerf: true });
      return;
    }
    const key = this.view === null ? null : `${this.view}|${code}`;
    const chart = key !== null && this.charts.get(key) === undefined;
    const perf = key !== null && this.perfs.get(key) === undefined;
    if (key === null || (!chart && !perf)) {
      this.showRange(code);
      return;
    }
    // Not seen before: the card and tiles keep the last range in sight while it is asked for,
    // and take the new one up in one redraw when its answers are in (the box after a while).
    const early = {
      key,
      chart: chart ? this.charts.keeping(key, () => this.source.history(code)) : undefined,
      perf: perf ? this.perfs.keeping(key, () => this.source.performance(_periodStart(code))) : undefined,
    };
    this.early = early;
    let done = false;
    const show = (slow: boolean) => {
      if (done) return;
      done = true;
      this.waiting = null;
      clearTimeout(timer);
      this._slow = slow;
      this.showRange(code);
    };
    const timer = setTimeout(() => show(true), LOADING_BOX_DELAY_MS);
    this.waiting = () => {
      done = true;
      clearTimeout(timer);
    };
    const settled = (p: Promise<unknown> | undefined) =>
      (p ?? Promise.resolve()).then(
        () => {},
        () => {},
      );
    void Promise.all([settled(early.chart), settled(early.perf)]).then(() => show(false));
  }

  private stopWaiting(): void {
    this.waiting?.();
    this.waiting = null;
    this._slow = false;
  }

  /** The range in the card and tiles: kept answers at once, asking for what is not there. */
  private showRange(code: string): void {
    this._range = code;
    this.scrub.set(null);
    this.rekey(true);
    this.notify();
    const key = this.key;
    const early = this.early?.key === key ? this.early : null;
    if (key === null) return;
    const range = code;
    // Answers asked for on the way here are fresh, not asked again.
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

  /** The request sent early for the current key, once. */
  private takeEarly<K extends 'chart' | 'perf'>(kind: K) {
    const early = this.early;
    if (early === null || early.key !== this.key) return undefined;
    const asked = early[kind];
    early[kind] = undefined;
    return asked;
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
    this._slow = false;
    if (this.waiting !== null) {
      // A range still waiting for its answers is the one asked for afresh.
      this.stopWaiting();
      this._range = this.picked.value;
      this.rekey();
      this.notify();
    }
    return Promise.all([this.loadChart(), this.loadPerf(opts.clearPerf ?? false)]).then(() => {});
  }

  loadChart(): Promise<void> {
    this._slow = false;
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
    this.stopWaiting();
    this.early = null;
    this.applying?.();
    this.applying = null;
    this.refreshing?.();
    this.refreshing = null;
    this.chart._detach();
    this.perf._detach();
  }
}
