// moneyCcy against a bare, ready Intl.NumberFormat, per call, with a warm cache.
// Run: npx tsx bench/ccy.ts
import { _fmt, moneyCcy } from '../src/zvk_core/money/money_format';

const GOAL = 1.5;
const N = 400_000;
const amounts: number[] = [];
for (let i = 0; i < 1024; i++) {
  const magnitude = 10 ** (i % 9);
  amounts.push((((i * 7919) % 10007) / 10007) * magnitude * (i % 5 === 0 ? -1 : 1) + (i % 11 === 0 ? 0.005 : 0));
}
const codes = ['USD', 'EUR', 'INR', 'JPY', 'CHF', 'SEK'];
const intl = codes.map(
  (c) =>
    new Intl.NumberFormat(c === 'INR' ? 'en-IN' : 'en-US', {
      style: 'currency',
      currency: c,
      currencyDisplay: 'narrowSymbol',
    }),
);
for (const c of codes) _fmt(c);

let sink = 0;
function run(label: string, body: (i: number) => string): number {
  for (let i = 0; i < N / 4; i++) sink += body(i).length; // warm-up
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < N; i++) sink += body(i).length;
  const ns = Number(process.hrtime.bigint() - t0) / N;
  process.stdout.write(`${label.padEnd(28)} ${ns.toFixed(1)} ns/call\n`);
  return ns;
}

const ours = run('moneyCcy', (i) => moneyCcy(codes[i % 6], amounts[i & 1023]));
const bare = run('Intl.NumberFormat.format', (i) => intl[i % 6].format(amounts[i & 1023]));
const ratio = ours / bare;
process.stdout.write(
  `ratio moneyCcy / Intl          ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER'}\n`,
);
if (sink === -1) process.stdout.write('\n');
