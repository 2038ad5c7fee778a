// Load test of the money service: how much account A's heavy history requests
// (20,000 trades from 1900, range "max", six at a time) delay account B's small
// valuation. The services run as their own process, started as `npm run services`
// starts them; the figure is B's p99 with the load minus its p99 without.
// Goal: at most 200 ms added. ZVK_BENCH_MAIN points at another services entry
// (to measure an older tree the same way); ZVK_BENCH_TSX_CLI=1 starts them through
// the tsx command (as `npm run services` does) instead of `node --import tsx`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { issueToken } from '../src/common/auth';
import { defaultPriceSource } from '../src/money/market/source';

const SMALL_REQUESTS = Number(process.env.ZVK_BENCH_SMALL_REQUESTS ?? 300);
/** The loaded phase ends after this long even if B's requests are not all done. */
const LOAD_PHASE_MS = 60_000;
const HEAVY_LANES = 6;
const HEAVY_TRADES = 20_000;

/**
 * Port 0 lets the system pick an unused port. The promise resolves only after the probe server has
 * closed, so the services can bind that port themselves.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 300
 * values, p99 is the 297th smallest (index 296) and p50 the 150th. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Trades without randomness, in date order from `from` to just before 2026-01-02. Every tenth
 * symbol is a made-up one outside the given list (i = 9 gives UNLISTED9, i = 109 gives
 * UNLISTED12), and every sixth trade is a sell. The small set of 12 therefore has one such symbol
 * and two sells.
 */
function trades(n: number, from: string, symbols: string[]) {
  const start = Date.parse(`${from}T00:00:00Z`);
  const span = Date.parse('2026-01-02T00:00:00Z') - start;
  return Array.from({ length: n }, (_, i) => ({
    id: `t${i}`,
    symbol: i % 10 === 9 ? `UNLISTED${i % 97}` : symbols[i % symbols.length],
    name: '',
    exchange: '',
    market: '',
    country: '',
    type: 'EQUITY',
    currency: 'USD',
    action: i % 6 === 5 ? 'sell' : 'buy',
    qty: 1 + (i % 9),
    price: 5 + (i % 40),
    date: new Date(start + Math.floor((span * i) / n)).toISOString().slice(0, 10),
  }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zvk-load-'));
  const port = await freePort();
  const entry = process.env.ZVK_BENCH_MAIN ?? path.join(__dirname, '..', 'src', 'main.ts');
  const [command, args] =
    process.env.ZVK_BENCH_TSX_CLI === '1'
      ? [path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'), [entry]]
      : [process.execPath, ['--import', 'tsx', entry]];
  // The settings after the spread win over inherited ones, so the run keeps to its own port and
  // temporary data folder. Output is piped because the ready message is read from it.
  const child = spawn(command, args, {
    env: {
      ...process.env,
      ZVK_ONLY: 'money',
      ZVK_HOST: '127.0.0.1',
      ZVK_MONEY_PORT: String(port),
      ZVK_DATA_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      // Chunks are gathered because the ready message may arrive split. The listener stays on
      // afterwards and keeps draining the pipe, so the child cannot stall on a full one.
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('Zorvik services are running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`services exited with ${code}: ${out}`)));
    });

    // Opened only once the services are up, because the users table is not created here. The
    // services run on the same data folder, so a locked database is waited on for up to 5 seconds.
    const db = new Database(path.join(dir, 'zorvik.sqlite'));
    db.pragma('busy_timeout = 5000');
    // Writes the account straight into the database and issues its token, so no sign-up request is
    // needed. Two accounts keep the heavy and the small requests apart.
    const token = (email: string) => {
      const id = Number(
        db
          .prepare("INSERT INTO users (email, name, password_hash, created_at) VALUES (?, 'Load', 'x', 'now')")
          .run(email).lastInsertRowid,
      );
      return issueToken(db, id);
    };
    const tokenA = token('heavy@load.test');
    const tokenB = token('small@load.test');
    db.close();

    const symbols = defaultPriceSource()
      .instruments()
      .map((i) => i.symbol);
    // Both bodies are serialised once, before any timing, so building the 20,000 trades does not
    // count towards a request.
    const heavyBody = JSON.stringify({ txns: trades(HEAVY_TRADES, '1900-01-01', symbols), base: 'EUR', range: 'max' });
    const smallBody = JSON.stringify({ txns: trades(12, '2019-01-02', symbols.slice(0, 6)), base: 'EUR' });
    const base = `http://127.0.0.1:${port}`;
    const post = async (url: string, tok: string, body: string) => {
      const t0 = performance.now();
      const res = await fetch(base + url, {
        method: 'POST',
        headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' },
        body,
      });
      // Reads the answer to its end, so the time covers the whole body and not just the headers. A
      // missing retry-after header becomes 0.
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - t0, retryAfter: Number(res.headers.get('retry-after')) };
    };
    // Throws on anything but 200, so a quick refusal cannot pass as a fast valuation and lower the
    // percentiles.
    const small = async () => {
      const r = await post('/api/value', tokenB, smallBody);
      if (r.status !== 200) throw new Error(`small request answered ${r.status}`);
      return r.ms;
    };

    // Warm both paths (price series, worker threads) before measuring.
    for (let i = 0; i < 20; i++) await small();
    const warm = await post('/api/history', tokenA, heavyBody);
    if (warm.status !== 200) throw new Error(`heavy request answered ${warm.status}`);

    const idle: number[] = [];
    // One request at a time with a 5 ms pause, the same pace as in the loaded phase, so the two
    // sets differ by the load and not by the rhythm.
    for (let i = 0; i < SMALL_REQUESTS; i++) {
      idle.push(await small());
      await sleep(5);
    }

    let loading = true;
    const heavyMs: number[] = [];
    let refused = 0;
    // A lane sends its next request only after the last was answered, so at most six are in
    // flight. It checks `loading` between requests and finishes the one it has begun.
    const lane = async () => {
      while (loading) {
        const r = await post('/api/history', tokenA, heavyBody);
        if (r.status === 200) heavyMs.push(r.ms);
        else if (r.status === 429) {
          refused++;
          // Waits as long as the service asks, so a retry-after of 2 means 2,000 ms. Zero or an
          // unreadable value falls back to one second.
          await sleep((r.retryAfter || 1) * 1000);
        } else throw new Error(`heavy request answered ${r.status}`);
      }
    };
    const lanes = Array.from({ length: HEAVY_LANES }, lane);
    // Gives the heavy requests time to get going before the first loaded sample is taken.
    await sleep(300);
    const loaded: number[] = [];
    const until = performance.now() + LOAD_PHASE_MS;
    // Stops at the request count or the time limit, whichever comes first. `loaded` can thus be
    // shorter than `idle`, which is why the report prints its length.
    for (let i = 0; i < SMALL_REQUESTS && performance.now() < until; i++) {
      loaded.push(await small());
      await sleep(5);
    }
    // Must come before the wait below: the lanes loop until this is false, so the wait would
    // otherwise never end.
    loading = false;
    await Promise.all(lanes);

    const idleP99 = percentile(idle, 99);
    const loadP99 = percentile(loaded, 99);
    // With every heavy request refused the divisor is 1, so the mean reads 0 instead of NaN.
    const heavyMean = heavyMs.reduce((a, b) => a + b, 0) / Math.max(1, heavyMs.length);
    const say = (line: string) => process.stdout.write(`${line}\n`);
    say(`small request (account B, /api/value, 12 trades), ${SMALL_REQUESTS} each:`);
    say(`  idle       p50 ${percentile(idle, 50).toFixed(1)} ms, p99 ${idleP99.toFixed(1)} ms`);
    say(
      `  with load  (${loaded.length} done) p50 ${percentile(loaded, 50).toFixed(1)} ms, p99 ${loadP99.toFixed(1)} ms`,
    );
    say(`  added p99 ${(loadP99 - idleP99).toFixed(1)} ms (goal <= 200)`);
    say(
      `heavy requests (account A, ${HEAVY_TRADES} trades from 1900, "max", ${HEAVY_LANES} lanes): ` +
        `${heavyMs.length} answered, mean ${heavyMean.toFixed(0)} ms; ${refused} refused with 429`,
    );
    const bench = (name: string, value: number, goal: number | null) =>
      say(`@bench ${JSON.stringify({ name, value: Number(value.toFixed(1)), unit: 'ms', goal, better: 'lower' })}`);
    bench('services small valuation p99 idle', idleP99, null);
    bench('services small valuation p99 under heavy load', loadP99, null);
    // The difference of two p99 figures, not the p99 of paired differences: 8 ms idle and 95 ms
    // under load give 87, within the goal of 200.
    bench('services small valuation p99 added by heavy load', loadP99 - idleP99, 200);
    bench('services heavy history max 20k trades from 1900', heavyMean, null);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Removed last, because the running services keep their data in this folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
