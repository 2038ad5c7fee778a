// The dashboard's range with the chart history and the performance that belong to it, in one
// small holder: a range tap redraws the performance card and the two P/L tiles, nothing else.
import { LatestRequest } from '../../../hooks/use_latest_request';
import { ChangeNotifier, ValueNotifier } from '../../../notifier';
import type { MoneyChartPoints } from '../../money_chart';
import type { ChartPoint, MoneyPerformance } from '../../money_models';
import { _cycleRange, _defaultRange, _periodStart } from '../period';

/** Runs `run` once the next frame has been painted; the result cancels it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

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

  private rekey(): void {
    const key = this.key;
    this.chart._rekey(key);
    this.perf._rekey(key);
  }

  /**
   * A chip: the picker shows it at once; once that frame is painted, another range starts empty
   * and asks, and the chosen one asks again from empty figures. Taps within one frame make one
   * change, to the latest.
   */
  setRange(code: string): void {
    this.picked.value = code;
    if (this.applying !== null) return;
    this.applying = afterPaint(() => {
      this.applying = null;
      this.applyRange(this.picked.value);
    });
  }

  private applyRange(code: string): void {
    if (code !== this._range) {
      this._range = code;
      this.rekey();
      this.notify();
    }
    void this.load({ clearPerf: true });
  }

  /** The P/L tiles: the next range, from the latest tap's range. */
  cycle(): void {
    this.setRange(_cycleRange(this.picked.value));
  }

  /** Asks for the chart and the performance of the current key. */
  load(opts: { clearPerf?: boolean } = {}): Promise<void> {
    return Promise.all([this.loadChart(), this.loadPerf(opts.clearPerf ?? false)]).then(() => {});
  }

  loadChart(): Promise<void> {
    const range = this._range;
    // A new history makes the point under the finger meaningless.
    this.scrub.set(null);
    return this.chart.run(() => this.source.history(range));
  }

  loadPerf(clear = false): Promise<void> {
    const start = _periodStart(this._range);
    return this.perf.run(() => this.source.performance(start), { clear });
  }

  /** The owner is gone: whatever is on its way is dropped. */
  _detach(): void {
    this.applying?.();
    this.applying = null;
    this.chart._detach();
    this.perf._detach();
  }
}
