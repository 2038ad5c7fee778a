// moneyCcy against a bare, ready Intl.NumberFormat, per call, with a warm cache; the two run
// by turns in every round and the ratio is the median of the rounds' ratios.
// Run: npx tsx bench/ccy.ts
import { _fmt, moneyCcy } from '../src/zvk_core/money/money_format';
import { figure, median } from './lib/report.mjs';

const GOAL = 1.5;
const N = 200_000;
const ROUNDS = 9;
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
function nsPerCall(body: (i: number) => string): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < N; i++) sink += body(i).length;
  return Number(process.hrtime.bigint() - t0) / N;
}

const oursBody = (i: number) => moneyCcy(codes[i % 6], amounts[i & 1023]);
const bareBody = (i: number) => intl[i % 6].format(amounts[i & 1023]);
nsPerCall(oursBody); // warm-up
nsPerCall(bareBody);
const ours: number[] = [];
const bare: number[] = [];
const ratios: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const o = nsPerCall(oursBody);
  const b = nsPerCall(bareBody);
  ours.push(o);
  bare.push(b);
  ratios.push(o / b);
}
process.stdout.write(
  `moneyCcy ${median(ours).toFixed(1)} ns/call, Intl.NumberFormat.format ${median(bare).toFixed(1)} ns/call\n`,
);
figure('ccy: moneyCcy per call', median(ours), 'ns', null);
figure('ccy: Intl.NumberFormat.format per call', median(bare), 'ns', null);
figure('ccy: moneyCcy / Intl.NumberFormat.format', median(ratios), 'ratio', GOAL);
if (sink === -1) process.stdout.write('\n');
