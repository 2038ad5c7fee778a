// The portfolio document's read, the save body's write and the view helpers, on a document
// of 50 portfolios x 100 transactions, against plain JSON.parse / JSON.stringify of the same
// document in the same run (median of many rounds).
// Run: npx tsx bench/app-data.ts
import type { JsonObject } from '../src/zvk_core/api';
import { MoneyStore, moneyPutBody, timelineOf, viewTxnsOf } from '../src/zvk_core/money/money_models';

const GOAL = 3;
const PORTFOLIOS = 50;
const TXNS = 100;
const ROUNDS = 81;
const REPS = 5;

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
function median(label: string, body: () => number): number {
  for (let i = 0; i < 10; i++) sink += body(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < REPS; i++) sink += body();
    times.push(Number(process.hrtime.bigint() - t0) / REPS / 1e6);
  }
  times.sort((a, b) => a - b);
  const m = times[Math.floor(times.length / 2)];
  process.stdout.write(`${label.padEnd(44)} ${m.toFixed(3)} ms\n`);
  return m;
}

process.stdout.write(
  `document: ${PORTFOLIOS} portfolios x ${TXNS} transactions, ${(text.length / 1024).toFixed(0)} KiB of JSON\n`,
);
const parse = median('JSON.parse', () => (JSON.parse(text) as JsonObject).rev as number);
const stringify = median('JSON.stringify', () => JSON.stringify(plainBody).length);
const read = median(
  'MoneyStore.fromJson(JSON.parse(text))',
  () => MoneyStore.fromJson(JSON.parse(text) as JsonObject).rev,
);
const parsedOnce = JSON.parse(text) as JsonObject;
const readOnly = median('MoneyStore.fromJson (parsed object)', () => MoneyStore.fromJson(parsedOnce).rev);
const write = median(
  'JSON.stringify(moneyPutBody(...))',
  () => JSON.stringify(moneyPutBody(store.portfolios, store.activeId, store.rev)).length,
);
const bodyOnly = median(
  'moneyPutBody (objects only)',
  () => moneyPutBody(store.portfolios, store.activeId, store.rev).base_rev as number,
);
const active = store.portfolios[0];
const view = median('viewTxnsOf, combined view', () => viewTxnsOf(store.portfolios, active, true).length);
const all = viewTxnsOf(store.portfolios, active, true);
const timeline = median('timelineOf(combined view, "AAPL")', () => timelineOf(all, 'AAPL').length);

function ratio(label: string, ours: number, plain: number, goal?: number): void {
  const r = ours / plain;
  const verdict = goal === undefined ? '' : ` (goal <= ${goal}) ${r <= goal ? 'ok' : 'OVER'}`;
  process.stdout.write(`ratio ${label.padEnd(38)} ${r.toFixed(2)}${verdict}\n`);
}
ratio('read / JSON.parse', read, parse, GOAL);
ratio('write / JSON.stringify', write, stringify, GOAL);
ratio('fromJson alone / JSON.parse', readOnly, parse);
ratio('body building alone / JSON.stringify', bodyOnly, stringify);
ratio('combined _viewTxns / JSON.parse', view, parse);
ratio('timelineFor / JSON.parse', timeline, parse);
if (sink === -1) process.stdout.write('\n');
