/*
 * Runs rounds in which worker threads send one request at the same moment. Two shared integers
 * coordinate them: slot 0 holds the last round opened, slot 1 counts competitors waiting. A run
 * posts the request, blocks until slot 1 reaches n, then opens the round and collects the answers.
 * Rounds must not overlap, because they share both slots.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RaceRound, RaceSetup } from './race_actor';

export interface RaceAnswer {
  status: number;
  body: string;
}

/** `n` competitors in their own threads, each with its own connection to one database file. */
export async function startRacers(file: string, service: RaceSetup['service'], n: number) {
  const gate = new Int32Array(new SharedArrayBuffer(8));
  const setup: RaceSetup = { file, service, gate: gate.buffer as SharedArrayBuffer };
  const workers = Array.from(
    { length: n },
    () => new Worker(path.join(__dirname, 'race_worker.cjs'), { workerData: setup }),
  );
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', () => resolve());
          w.once('error', reject);
        }),
    ),
  );
  let round = 0;
  return {
    /** Every competitor sends the request at once; their answers in competitor order. */
    async run(req: Omit<RaceRound, 'round'>): Promise<RaceAnswer[]> {
      round++;
      // Cleared before the posts, since a reset after them could erase arrivals and leave the loop
      // waiting until its deadline.
      Atomics.store(gate, 1, 0);
      const answers = workers.map((w) => new Promise<RaceAnswer>((resolve) => w.once('message', resolve)));
      for (const w of workers) w.postMessage({ ...req, round });
      const deadline = Date.now() + 20_000;
      for (let waiting = Atomics.load(gate, 1); waiting < n; waiting = Atomics.load(gate, 1)) {
        if (Date.now() > deadline) throw new Error('competitors did not reach the gate');
        // Returns at once if the count changed since it was read; the 50 ms cap lets the deadline
        // be checked again.
        Atomics.wait(gate, 1, waiting, 50);
      }
      // Stored before the notify: in round 3, competitors loop while this slot reads 2.
      Atomics.store(gate, 0, round);
      Atomics.notify(gate, 0);
      return Promise.all(answers);
    },
    async stop(): Promise<void> {
      await Promise.all(
        workers.map((w) => {
          const done = new Promise((r) => w.once('exit', r));
          w.postMessage('stop');
          return done;
        }),
      );
    },
  };
}
