// Cost of a valuation and of the full ("max") value history for portfolios of
// 1,000 and 10,000 trades on the simulated market: time per call, and how the
// cost grows from 1k to 10k trades (goal: at most 12x). When the repository's
// history is at hand, the engine and market as they were before they worked in
// day numbers (BASELINE_COMMIT) run in the same process on the same trades: the
// 10k history should take at most half their time.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as engine from '../src/money/valuation/engine';
import { defaultPriceSource, type PriceSource } from '../src/money/market/source';
import type { Txn } from '../src/money/portfolios/document';

const BASELINE_COMMIT = 'a422e5dfc5edc288813c828e84239826550e19c8';
/**
 * Just the two functions the benchmark calls, so the module loaded from the old commit can be cast
 * to the same shape as the current one.
 */
type Engine = Pick<typeof engine, 'history' | 'valuate'>;
type Market = { defaultPriceSource: typeof defaultPriceSource };

/**
 * One instant for both price sources and every call, so a run that crosses midnight still values
 * the same days.
 */
const now = new Date();
const prices = defaultPriceSource({ now: () => now });
const symbols = prices
  .instruments()
  .slice(0, 120)
  .map((i) => i.symbol);

/**
 * Builds n trades in ascending date order from 2010-01-04. The generator has a fixed seed, so a
 * given n draws the same sequence of symbols and quantities as long as the instrument list stays
 * the same.
 */
function portfolio(n: number): Txn[] {
  const txns: Txn[] = [];
  const start = Date.parse('2010-01-04T00:00:00Z');
  // Ends one day before now. As i stays below n, each date falls before that end: with n = 1,000,
  // trade 500 lies halfway through the span.
  const span = now.getTime() - 86_400_000 - start;
  let seed = 12345;
  // The modulo keeps seed below 2^31, so the quotient stays below 1 and the symbol index below
  // never runs past the list.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < n; i++) {
    const symbol = symbols[Math.floor(rand() * symbols.length)];
    const date = new Date(start + Math.floor((span * i) / n)).toISOString().slice(0, 10);
    const inst = prices.get(symbol)!;
    // Every fifth trade is a sell (i = 4, 9, 14), and the quantity runs from 1 to 20. The price is
    // that day's close, or 10 when the source has none.
    txns.push({
      id: `t${i}`,
      symbol,
      name: inst.name,
      exchange: inst.exchange,
      market: inst.market,
      country: inst.country,
      type: inst.type,
      currency: inst.currency,
      action: i % 5 === 4 ? 'sell' : 'buy',
      qty: 1 + Math.floor(rand() * 20),
      price: prices.closeOn(symbol, date) ?? 10,
      date,
    });
  }
  return txns;
}

/**
 * Mean time per call over at least minMs. The first call is not counted. The clock is checked
 * before each call, so the last one may overrun: at 150 ms a call, calls start at 0, 150 and 300,
 * and 450 / 3 gives 150. A call slower than minMs is still counted once.
 */
function msPerCall(fn: () => unknown, minMs = 400): number {
  fn();
  let calls = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < minMs) {
    fn();
    calls++;
  }
  return (performance.now() - t0) / calls;
}

/** The engine of BASELINE_COMMIT, or null without the repository's history. */
async function baselineEngine(): Promise<{ engine: Engine; prices: PriceSource; dispose: () => void } | null> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zvk-engine-base-'));
  try {
    mkdirSync(path.join(dir, 'market'));
    for (const file of [
      'engine.ts',
      ...['calendar', 'catalogue', 'simulated', 'source'].map((m) => `market/${m}.ts`),
    ]) {
      // Reads the file as it was at that commit without touching the working tree. A failing git
      // throws here, and its message is piped instead of reaching the terminal.
      const text = execFileSync('git', ['show', `${BASELINE_COMMIT}:services/src/money/${file}`], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
      writeFileSync(path.join(dir, file), text);
    }
    // Imported at run time because the files exist only once the loop has written them. The cast
    // is not checked.
    const mod = (await import(path.join(dir, 'engine.ts'))) as Engine;
    const market = (await import(path.join(dir, 'market', 'simulated.ts'))) as Market;
    const old = market.defaultPriceSource({ now: () => now });
    // The old market is a source of its own, so it needs the same warm-up that main gives the
    // current one.
    for (const s of symbols) old.closeOn(s, now.toISOString().slice(0, 10));
    return { engine: mod, prices: old, dispose: () => rmSync(dir, { recursive: true, force: true }) };
  } catch {
    // The comparison is optional: a failure in git, the import or the warm-up removes the folder
    // and gives null instead of ending the benchmark.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

function bench(name: string, value: number, unit: string, goal: number | null): void {
  process.stdout.write(
    `@bench ${JSON.stringify({ name, value: Number(value.toFixed(3)), unit, goal, better: 'lower' })}\n`,
  );
}

async function main(): Promise<void> {
  // Build every price series once so the figures measure the engine, not the first generation.
  for (const s of symbols) prices.closeOn(s, now.toISOString().slice(0, 10));
  const base = await baselineEngine();

  const results: Record<string, Record<number, number>> = { value: {}, history_max: {} };
  const before: Record<number, number> = {};
  for (const n of [1_000, 10_000]) {
    const txns = portfolio(n);
    results.value[n] = msPerCall(() => engine.valuate({ txns, base: 'EUR', prices, now }));
    results.history_max[n] = msPerCall(() => engine.history({ txns, base: 'EUR', prices, now }, 'max'));
    // The old engine runs on its own prices, so the figure covers the old engine and market
    // together, on the same trades as the current one.
    if (base) before[n] = msPerCall(() => base.engine.history({ txns, base: 'EUR', prices: base.prices, now }, 'max'));
  }
  base?.dispose();

  for (const [name, r] of Object.entries(results)) {
    // Ten times the trades at linear cost gives 10, so the goal of 12 leaves a little room: 2 ms
    // and 22 ms give 11.
    const ratio = r[10_000] / r[1_000];
    process.stdout.write(
      `money ${name}: 1k ${r[1_000].toFixed(2)} ms/call, 10k ${r[10_000].toFixed(2)} ms/call, ratio ${ratio.toFixed(2)} (goal <= 12)\n`,
    );
    bench(`money ${name} 1k trades`, r[1_000], 'ms', null);
    bench(`money ${name} 10k trades`, r[10_000], 'ms', null);
    bench(`money ${name} 10k/1k`, ratio, 'x', 12);
  }
  if (base) {
    const share = results.history_max[10_000] / before[10_000];
    process.stdout.write(
      `money history_max before day numbers (${BASELINE_COMMIT.slice(0, 7)}): 1k ${before[1_000].toFixed(2)} ms/call, ` +
        `10k ${before[10_000].toFixed(2)} ms/call; now ${(share * 100).toFixed(0)}% of it at 10k (goal <= 50%)\n`,
    );
    bench('money history_max 10k trades before day numbers', before[10_000], 'ms', null);
    bench('money history_max 10k trades, share of the time before day numbers', share, 'x', 0.5);
  } else {
    process.stdout.write(`note: ${BASELINE_COMMIT.slice(0, 7)} is not in this clone's history; no comparison.\n`);
  }
}

// Only an error sets exit code 1. A missed goal shows in the printed figures alone.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
