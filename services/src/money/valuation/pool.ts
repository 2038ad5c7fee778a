import path from 'node:path';
import { Piscina } from 'piscina';
import type { ValuationAnswer } from './run';
import type { ValuationTask } from './worker_task';

// Worker threads for large valuation requests, so one account's long history
// never holds up another account's request on the request thread.

/** How long the first tasks may wait for a worker to come up before the pool is given up. */
const START_TIMEOUT_MS = 15_000;

export class ValuationPool {
  private pool: Piscina | undefined;
  private started = false;
  private broken = false;
  /** Tasks waiting on workers that have not yet shown they can start. */
  private readonly waiting = new Set<(err: unknown) => void>();

  constructor(
    private readonly threads: number,
    private readonly filename: string = path.join(__dirname, 'worker.cjs'),
  ) {}

  /** Whether valuations can go to the workers at all. */
  get usable(): boolean {
    return this.threads > 0 && !this.broken;
  }

  private giveUp(err: unknown): void {
    this.broken = true;
    for (const fail of this.waiting) fail(err);
    this.waiting.clear();
    const pool = this.pool;
    this.pool = undefined;
    void pool?.destroy().catch(() => undefined);
  }

  private poolFor(): Piscina {
    if (!this.pool) {
      this.pool = new Piscina({
        filename: this.filename,
        minThreads: 0,
        maxThreads: this.threads,
        // Threads keep their built price series while work keeps coming.
        idleTimeout: 60_000,
        maxQueue: this.threads * 16,
      });
      // A worker that cannot load leaves its tasks pending: fail them here instead.
      this.pool.on('error', (err: unknown) => {
        if (!this.started) this.giveUp(err);
      });
    }
    return this.pool;
  }

  /**
   * The worker's answer; "busy" when the queue is full; undefined when the workers
   * cannot run it, so the caller values on its own thread instead.
   */
  async run(task: ValuationTask): Promise<ValuationAnswer | 'busy' | undefined> {
    if (!this.usable) return undefined;
    const pool = this.poolFor();
    if (pool.queueSize >= this.threads * 16) return 'busy';
    let timer: NodeJS.Timeout | undefined;
    let fail: ((err: unknown) => void) | undefined;
    try {
      const running = pool.run(task) as Promise<ValuationAnswer>;
      if (this.started) return await running;
      const failed = new Promise<never>((_, reject) => {
        fail = reject;
        this.waiting.add(reject);
        timer = setTimeout(() => reject(new Error('valuation workers did not start')), START_TIMEOUT_MS);
      });
      const answer = await Promise.race([running, failed]);
      this.started = true;
      return answer;
    } catch (err) {
      // Workers that never got going (no TypeScript loader, no threads) are given up for good.
      if (!this.started && !this.broken) this.giveUp(err);
      return undefined;
    } finally {
      clearTimeout(timer);
      if (fail) this.waiting.delete(fail);
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}
