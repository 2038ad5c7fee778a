import path from 'node:path';
import { Piscina } from 'piscina';
import type { ValuationAnswer } from './run';
import type { ValuationTask } from './worker_task';

// Worker threads for large valuation requests, so one account's long history
// never holds up another account's request on the request thread.

export class ValuationPool {
  private pool: Piscina | undefined;
  private started = false;
  private broken = false;

  constructor(private readonly threads: number) {}

  /** Whether valuations can go to the workers at all. */
  get usable(): boolean {
    return this.threads > 0 && !this.broken;
  }

  /**
   * The worker's answer; "busy" when the queue is full; undefined when the workers
   * cannot run it, so the caller values on its own thread instead.
   */
  async run(task: ValuationTask): Promise<ValuationAnswer | 'busy' | undefined> {
    if (!this.usable) return undefined;
    this.pool ??= new Piscina({
      filename: path.join(__dirname, 'worker.cjs'),
      minThreads: 0,
      maxThreads: this.threads,
      // Threads keep their built price series while work keeps coming.
      idleTimeout: 60_000,
      maxQueue: this.threads * 16,
    });
    if (this.pool.queueSize >= this.threads * 16) return 'busy';
    try {
      const answer = (await this.pool.run(task)) as ValuationAnswer;
      this.started = true;
      return answer;
    } catch {
      // Workers that never got going (no TypeScript loader, no threads) are given up for good.
      if (!this.started) {
        this.broken = true;
        const pool = this.pool;
        this.pool = undefined;
        void pool?.destroy();
      }
      return undefined;
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}
