// Cost of a valuation and of the full ("max") value history for portfolios of
// 1,000 and 10,000 trades on the simulated market: time per call, and how the
// cost grows from 1k to 10k trades (goal: at most 12x).
import { history, valuate } from '../src/money/valuation/engine';
import { defaultPriceSource } from '../src/money/market/source';
import type { Txn } from '../src/money/portfolios/document';

const now = new Date();
const prices = defaultPriceSource({ now: () => now });
const symbols = prices
  .instruments()
  .slice(0, 120)
  .map((i) => i.symbol);

function portfolio(n: number): Txn[] {
  const txns: Txn[] = [];
  const start = Date.parse('2010-01-04T00:00:00Z');
  const span = now.getTime() - 86_400_000 - start;
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < n; i++) {
    const symbol = symbols[Math.floor(rand() * symbols.length)];
    const date = new Date(start + Math.floor((span * i) / n)).toISOString().slice(0, 10);
    const inst = prices.get(symbol)!;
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

// Build every price series once so the figures measure the engine, not the first generation.
for (const s of symbols) prices.closeOn(s, now.toISOString().slice(0, 10));

const results: Record<string, Record<number, number>> = { value: {}, history_max: {} };
for (const n of [1_000, 10_000]) {
  const txns = portfolio(n);
  results.value[n] = msPerCall(() => valuate({ txns, base: 'EUR', prices, now }));
  results.history_max[n] = msPerCall(() => history({ txns, base: 'EUR', prices, now }, 'max'));
}
function bench(name: string, value: number, unit: string, goal: number | null): void {
  process.stdout.write(
    `@bench ${JSON.stringify({ name, value: Number(value.toFixed(3)), unit, goal, better: 'lower' })}\n`,
  );
}

for (const [name, r] of Object.entries(results)) {
  const ratio = r[10_000] / r[1_000];
  process.stdout.write(
    `money ${name}: 1k ${r[1_000].toFixed(2)} ms/call, 10k ${r[10_000].toFixed(2)} ms/call, ratio ${ratio.toFixed(2)} (goal <= 12)\n`,
  );
  bench(`money ${name} 1k trades`, r[1_000], 'ms', null);
  bench(`money ${name} 10k trades`, r[10_000], 'ms', null);
  bench(`money ${name} 10k/1k`, ratio, 'x', 12);
}
