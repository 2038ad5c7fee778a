// The portfolio document's read, the save body's write and the view helpers, on a document
// of 50 portfolios x 100 transactions, against plain JSON.parse / JSON.stringify of the same
// document. Each operation and its plain counterpart are timed by turns in samples of about
// SAMPLE_MS, and a ratio is the median of the ratios of neighbouring samples, so the two always
// meet the same state of a shared machine.
// Run: node --expose-gc --import tsx bench/app-data.ts
import type { JsonObject } from '../src/zvk_core/api';
import { MoneyStore, moneyPutBody, timelineOf, viewTxnsOf } from '../src/zvk_core/money/money_models';
import { figure, median } from './lib/report.mjs';

const GOAL = 3;
const PORTFOLIOS = 50;
const TXNS = 100;
const SAMPLES = 60;
const SAMPLE_MS = 40;

const symbols = ['AAPL', 'MSFT', 'VOO', 'NESN', 'INFY', 'TSLA', 'SAP', 'ASML', 'RELIANCE', 'VWRL'];
function documentJson(): JsonObject {
  const portfolios = [];
  for (let p = 0; p < PORTFOLIOS; p++) {
    const txns = [];
    for (let t = 0; t < TXNS; t++) {
      const sym = symbols[(p * 7 + t) % symbols.length];
      const txn: JsonObject = {
        id: 't' + (1_700_000_000_000_000 + p * 1000 + t).toString(36),
        symbol: sym,
        name: `${sym} Holdings Incorporated`,
        exchange: 'NASDAQ',
        market: 'US',
        country: 'US',
        type: t % 9 === 0 ? 'ETF' : 'EQUITY',
        currency: p % 3 === 0 ? 'EUR' : 'USD',
        action: t % 4 === 0 ? 'sell' : 'buy',
        qty: (t % 17) + 0.5,
        price: 100 + ((p * 31 + t * 17) % 900) / 7,
        date: `20${10 + (t % 15)}-${String((t % 12) + 1).padStart(2, '0')}-${String((t % 28) + 1).padStart(2, '0')}`,
      };
      if (t % 10 === 0) txn.ref = 'stmt-' + t;
      if (t % 25 === 0) txn.src = 'ai';
      txns.push(txn);
    }
    const portfolio: JsonObject = { id: 'p' + (1_700_000_000_000 + p).toString(36), name: `Portfolio ${p + 1}`, txns };
    if (p % 5 === 0) portfolio.base = 'EUR';
    if (p % 10 === 0) portfolio.div_adj = { AAPL: { '2024-05-10': 0.25 } };
    portfolios.push(portfolio);
  }
  return { portfolios, active_id: (portfolios[0] as JsonObject).id, rev: 42 };
}

const doc = documentJson();
const text = JSON.stringify(doc);
const store = MoneyStore.fromJson(JSON.parse(text) as JsonObject);
const plainBody = { portfolios: doc.portfolios, active_id: doc.active_id, base_rev: 42 };

let sink = 0;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** An operation with enough calls per sample to take about SAMPLE_MS. */
interface Op {
  label: string;
  body: () => number;
  reps: number;
}

function op(label: string, body: () => number): Op {
  for (let i = 0; i < 5; i++) sink += body(); // warm-up
  const t0 = performance.now();
  let n = 0;
  while (performance.now() - t0 < SAMPLE_MS * 2) {
    sink += body();
    n++;
  }
  const each = (performance.now() - t0) / n;
  return { label, body, reps: Math.max(1, Math.round(SAMPLE_MS / each)) };
}

/** Milliseconds per call over one sample. */
function sample(o: Op): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < o.reps; i++) sink += o.body();
  return Number(process.hrtime.bigint() - t0) / o.reps / 1e6;
}

/**
 * Times `ours` and `plain` by turns, one sample each (the order flipping every time), so both
 * meet the same state of a shared machine; gives each one's median and the median of the
 * ratios of neighbouring samples.
 */
function compare(ours: Op, plain: Op): { ours: number; plain: number; ratio: number } {
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  gc();
  for (let i = 0; i < SAMPLES; i++) {
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = sample(ours);
      y = sample(plain);
    } else {
      y = sample(plain);
      x = sample(ours);
    }
    a.push(x);
    b.push(y);
    ratios.push(x / y);
  }
  return { ours: median(a), plain: median(b), ratio: median(ratios) };
}

const parsedOnce = JSON.parse(text) as JsonObject;
const active = store.portfolios[0];
const all = viewTxnsOf(store.portfolios, active, true);
const parse = op('JSON.parse(text)', () => (JSON.parse(text) as JsonObject).rev as number);
const stringify = op('JSON.stringify(plain body)', () => JSON.stringify(plainBody).length);
const pairs: [name: string, ours: Op, plain: Op, goal: number | null][] = [
  [
    'MoneyStore.fromJson(JSON.parse) / JSON.parse',
    op('MoneyStore.fromJson(JSON.parse(text))', () => MoneyStore.fromJson(JSON.parse(text) as JsonObject).rev),
    parse,
    GOAL,
  ],
  [
    'JSON.stringify(moneyPutBody) / JSON.stringify',
    op(
      'JSON.stringify(moneyPutBody(...))',
      () => JSON.stringify(moneyPutBody(store.portfolios, store.activeId, store.rev)).length,
    ),
    stringify,
    GOAL,
  ],
  [
    'MoneyStore.fromJson(parsed) / JSON.parse',
    op('MoneyStore.fromJson(parsed object)', () => MoneyStore.fromJson(parsedOnce).rev),
    parse,
    null,
  ],
  [
    'moneyPutBody / JSON.stringify',
    op('moneyPutBody(...)', () => moneyPutBody(store.portfolios, store.activeId, store.rev).base_rev as number),
    stringify,
    null,
  ],
  [
    'viewTxnsOf(combined) / JSON.parse',
    op('viewTxnsOf(portfolios, active, combined)', () => viewTxnsOf(store.portfolios, active, true).length),
    parse,
    null,
  ],
  [
    'timelineOf(combined, one symbol) / JSON.parse',
    op('timelineOf(combined txns, "AAPL")', () => timelineOf(all, 'AAPL').length),
    parse,
    null,
  ],
];

process.stdout.write(
  `document: ${PORTFOLIOS} portfolios x ${TXNS} transactions, ${(text.length / 1024).toFixed(0)} KiB of JSON\n`,
);
const baselines = new Set<Op>();
for (const [name, ours, plain, goal] of pairs) {
  const r = compare(ours, plain);
  if (!baselines.has(plain)) {
    baselines.add(plain);
    figure(`app-data: ${plain.label}`, r.plain, 'ms', null);
  }
  process.stdout.write(
    `${ours.label.padEnd(44)} ${r.ours.toFixed(3)} ms, ${plain.label} ${r.plain.toFixed(3)} ms, ratio ${r.ratio.toFixed(2)}\n`,
  );
  figure(`app-data: ${ours.label}`, r.ours, 'ms', null);
  figure(`app-data: ${name}`, r.ratio, 'ratio', goal);
}
if (sink === -1) process.stdout.write('\n');
