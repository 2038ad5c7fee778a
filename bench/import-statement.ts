// Reading and matching a 2,000-row broker statement the way the import sheet does: the local
// money service reads the text (/api/import/ai), each row becomes an ImportTxn (fromJson), the
// sure rows are matched through the service's instrument search (one search per key), and the
// result is checked against a portfolio of 2,000 trades for what it already holds. Against it:
// the same number of JSON.parse calls of the rows. Then the duplicate check alone at 2,000 and
// 20,000 rows each side: it must stay near-linear (ten times the rows in at most twelve times
// the time). Runs and its plain counterpart take turns, so both meet the same machine state.
// Run: node --expose-gc --import tsx bench/import-statement.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { issueToken } from '../services/src/common/auth';
import { defaultPriceSource } from '../services/src/money/market/source';
import { ZvkApi } from '../src/zvk_core/api';
import { markImportDuplicates, MoneyTxn } from '../src/zvk_core/money/money_models';
import { readStatement, type ImportRead } from '../src/zvk_core/money/money_screens/import_sheet/logic';
import { figure, median } from './lib/report.mjs';

const ROWS = 2000;
const RUNS = 9;
const LINEAR_GOAL = 12;
const SYMBOL_COUNT = 40;
// ZVK_BENCH_PORT_BASE moves the port, so two checkouts can run the benchmark side by side.
const port = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000) + 61;

const symbols = defaultPriceSource()
  .instruments()
  .map((i) => i.symbol)
  .filter((s) => /^[A-Z]+$/.test(s))
  .slice(0, SYMBOL_COUNT);

function dateOf(i: number): string {
  return `20${String(15 + (i % 10)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
}

/** A statement of `n` trades over the symbols, as a broker's CSV export. */
function statement(n: number): string {
  const lines = ['Date,Symbol,Side,Quantity,Price,Currency'];
  for (let i = 0; i < n; i++) {
    lines.push(
      `${dateOf(i)},${symbols[i % symbols.length]},${i % 5 === 4 ? 'Sell' : 'Buy'},${1 + (i % 37)},${(20 + (i % 300) * 1.25).toFixed(2)},USD`,
    );
  }
  return lines.join('\n');
}

/** `n` trades shaped like matched ones; every other one equals row i of a statement. */
function trades(n: number, shift: number): MoneyTxn[] {
  const out = new Array<MoneyTxn>(n);
  for (let i = 0; i < n; i++) {
    const k = i % 2 === 0 ? i : i + shift;
    out[i] = new MoneyTxn({
      id: `t${i}`,
      symbol: symbols[k % symbols.length],
      name: '',
      exchange: '',
      market: '',
      country: '',
      type: 'EQUITY',
      currency: 'USD',
      action: k % 5 === 4 ? 'sell' : 'buy',
      qty: 1 + (k % 37),
      price: 20 + (k % 300) * 1.25,
      date: dateOf(k),
    });
  }
  return out;
}

async function startMoney(dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
    env: { ...process.env, ZVK_ONLY: 'money', ZVK_HOST: '127.0.0.1', ZVK_MONEY_PORT: String(port), ZVK_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Zorvik services are running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`services exited with ${code}: ${out}`)));
  });
  return child;
}

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zvk-bench-import-'));
  const child = await startMoney(dir);
  try {
    const db = new Database(path.join(dir, 'zorvik.sqlite'));
    db.pragma('busy_timeout = 5000');
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (email, name, password_hash, created_at, ai_import) VALUES (?, 'Bench', 'x', 'now', 1)",
        )
        .run('import@bench.test').lastInsertRowid,
    );
    const token = issueToken(db, id);
    db.close();
    const api = new ZvkApi({
      apiBase: 'http://127.0.0.1:1',
      accountsBase: 'http://127.0.0.1:1',
      moneyBase: `http://127.0.0.1:${port}`,
      tokenReader: () => token,
    });

    const text = statement(ROWS);
    const held = trades(ROWS, 1);
    // The plain counterpart: the rows as JSON texts, parsed one by one.
    const rowTexts = (await api.moneyImportAi(null, 'image/png', text)).map((r) => JSON.stringify(r));
    if (rowTexts.length !== ROWS) throw new Error(`the service read ${rowTexts.length} rows, not ${ROWS}`);

    let sink = 0;
    const full: number[] = [];
    const plain: number[] = [];
    const reads: ImportRead[] = [];
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const rows = await api.moneyImportAi(null, 'image/png', text);
      reads.push(await readStatement(rows, (q) => api.moneySearch(q), held, '2026-01-01'));
      full.push(performance.now() - t0);
      plain.push(
        timed(() => {
          for (let i = 0; i < rowTexts.length; i++) sink += JSON.parse(rowTexts[i]).quantity;
        }),
      );
    }
    const lastRead = reads[reads.length - 1];
    const matched = lastRead.matched.filter((t) => t.exchange !== '').length;
    console.log(
      `${ROWS} rows: ${lastRead.fresh.length} new, ${lastRead.held.length} held, ${matched} matched to an instrument`,
    );
    const fullMs = median(full);
    const plainMs = median(plain);
    figure('import-statement: 2,000-row statement read, matched, checked (ms)', fullMs, 'ms', 1500, 'lower');
    figure('import-statement: that against 2,000 JSON.parse of the rows (×)', fullMs / plainMs, '×', null, 'lower');

    // The duplicate check alone, 2,000 against 20,000 rows on each side, samples taken by turns.
    const small = { read: trades(ROWS, 3), held: trades(ROWS, 1) };
    const large = { read: trades(ROWS * 10, 3), held: trades(ROWS * 10, 1) };
    const ratios: number[] = [];
    for (let s = 0; s < 25; s++) {
      (globalThis as { gc?: () => void }).gc?.();
      let a = 0;
      let reps = 0;
      while (a < 20) {
        a += timed(() => (sink += markImportDuplicates(small.read, small.held).dups.length));
        reps++;
      }
      (globalThis as { gc?: () => void }).gc?.();
      let b = 0;
      for (let r = 0; r < Math.max(1, Math.round(reps / 10)); r++) {
        b += timed(() => (sink += markImportDuplicates(large.read, large.held).dups.length));
      }
      ratios.push(b / Math.max(1, Math.round(reps / 10)) / (a / reps));
    }
    figure('import-statement: duplicate check, ×10 rows time ratio', median(ratios), '×', LINEAR_GOAL, 'lower');
    if (sink === 0.5) console.log('');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
