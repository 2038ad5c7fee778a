import { defaultPriceSource } from '../market/source';
import { runValuation, type ValuationAnswer, type ValuationKind } from './run';

export interface ValuationTask {
  kind: ValuationKind;
  text: string;
  /** The request's clock, so a worker values exactly as the request thread would. */
  nowMs: number;
}

let clockMs = Date.now();
// One simulated market per worker: its price series are built once and kept.
const prices = defaultPriceSource({ now: () => new Date(clockMs) });

export default function valuationTask(task: ValuationTask): ValuationAnswer {
  clockMs = task.nowMs;
  return runValuation(task.kind, task.text, new Date(task.nowMs), prices);
}
