import { parentPort, workerData } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { buildAccountsService } from '../../src/accounts';
import { loadConfig } from '../../src/config';
import { openDb } from '../../src/db';
import { buildMoneyService } from '../../src/money/index';

// Each round the main thread posts one request; every competitor then waits at a
// shared gate, so all of them send it at the same moment, and posts back the status.

export interface RaceSetup {
  file: string;
  service: 'accounts' | 'money';
  /** Int32Array over a SharedArrayBuffer: [round opened, competitors waiting]. */
  gate: SharedArrayBuffer;
}

export interface RaceRound {
  round: number;
  method: 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  payload: string;
}

export function serve(): void {
  const setup = workerData as RaceSetup;
  const gate = new Int32Array(setup.gate);
  const db = openDb(setup.file);
  const cfg = loadConfig({ ZVK_TOKEN_RATE_LIMIT: '1000000' });
  const app: FastifyInstance =
    setup.service === 'accounts' ? buildAccountsService({ db, cfg }) : buildMoneyService({ db, cfg });
  parentPort!.on('message', async (msg: RaceRound | 'stop') => {
    if (msg === 'stop') {
      await app.close();
      db.close();
      parentPort!.close();
      return;
    }
    await app.ready();
    Atomics.add(gate, 1, 1);
    Atomics.notify(gate, 1);
    for (let open = Atomics.load(gate, 0); open < msg.round; open = Atomics.load(gate, 0)) Atomics.wait(gate, 0, open);
    const res = await app.inject({ method: msg.method, url: msg.url, headers: msg.headers, payload: msg.payload });
    parentPort!.postMessage({ status: res.statusCode, body: res.body });
  });
  parentPort!.postMessage('ready');
}
