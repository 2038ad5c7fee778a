// npm run bench: runs every benchmark (bench/ and services/bench/), collects the figures each one
// prints as `@bench {json}` lines and prints one line per figure, judged against its goal.
//   npm run bench                 figures as lines ("ok" or "OVER")
//   npm run bench -- --json       the same figures as one JSON document on stdout
//   npm run bench -- ccy app-data only the benchmarks whose path contains one of the words
// A benchmark's own output goes to stderr. The exit status is 1 when a figure is OVER or a
// benchmark failed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const json = args.includes('--json');
const only = args.filter((a) => !a.startsWith('--'));

const files = [];
for (const dir of ['bench', 'services/bench']) {
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) if (/\.(ts|mjs)$/.test(f)) files.push(`${dir}/${f}`);
}

/** "ok" or "OVER" for a figure; a figure without a goal or without a value is never over. */
export function verdict({ value, goal, better }) {
  if (goal === null || goal === undefined || value === null || !Number.isFinite(value)) return 'ok';
  return (better === 'higher' ? value >= goal : value <= goal) ? 'ok' : 'OVER';
}

/** Reads `@bench` lines out of a benchmark's output; other lines are not figures. */
export function parseFigures(text, file) {
  const out = [];
  for (const line of text.split('\n')) {
    if (!line.startsWith('@bench ')) continue;
    let f;
    try {
      f = JSON.parse(line.slice(7));
    } catch {
      throw new Error(`${file}: unreadable figure line: ${line}`);
    }
    if (typeof f.name !== 'string' || typeof f.unit !== 'string' || !('value' in f)) {
      throw new Error(`${file}: a figure needs name, value and unit: ${line}`);
    }
    if (f.better !== 'lower' && f.better !== 'higher') throw new Error(`${file}: "better" must be lower or higher`);
    out.push({ bench: file, name: f.name, value: f.value, unit: f.unit, goal: f.goal ?? null, better: f.better });
  }
  return out;
}

function formatValue(v) {
  if (v === null || !Number.isFinite(v)) return String(v);
  const a = Math.abs(v);
  return a >= 100 ? v.toFixed(0) : a >= 10 ? v.toFixed(1) : a >= 0.1 || a === 0 ? v.toFixed(2) : v.toPrecision(2);
}

function line(f) {
  const goal = f.goal === null ? 'no goal' : `goal ${f.better === 'higher' ? '≥' : '≤'} ${f.goal}`;
  return `${f.name.padEnd(58)} ${formatValue(f.value).padStart(9)} ${f.unit.padEnd(6)} (${goal}) ${verdict(f)}`;
}

function run(file) {
  const argv = file.endsWith('.ts') ? ['--expose-gc', '--import', 'tsx', file] : ['--expose-gc', file];
  return new Promise((done) => {
    const child = spawn(process.execPath, argv, { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
    let text = '';
    child.stdout.on('data', (chunk) => {
      const s = chunk.toString();
      text += s;
      // The benchmark's own lines, for whoever watches; figures are printed judged below.
      for (const l of s.split('\n')) if (l !== '' && !l.startsWith('@bench ')) process.stderr.write(`  ${l}\n`);
    });
    child.on('exit', (code) => done({ code: code ?? 1, text }));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = [];
  const failed = [];
  for (const file of files) {
    if (only.length && !only.some((o) => file.includes(o))) continue;
    process.stderr.write(`\n=== ${file}\n`);
    const { code, text } = await run(file);
    let found = [];
    try {
      found = parseFigures(text, file);
    } catch (e) {
      failed.push(`${file}: ${e.message}`);
    }
    if (code !== 0) failed.push(`${file}: exited with ${code}`);
    figures.push(...found);
    if (!json) {
      process.stdout.write(`${file}\n`);
      for (const f of found) process.stdout.write(`  ${line(f)}\n`);
      if (found.length === 0) process.stdout.write('  (no figures)\n');
    }
  }
  const over = figures.filter((f) => verdict(f) === 'OVER');
  if (json) {
    const doc = { figures: figures.map((f) => ({ ...f, verdict: verdict(f) })), failed };
    process.stdout.write(JSON.stringify(doc, null, 2) + '\n');
  } else {
    process.stdout.write(
      `\n${figures.length} figures, ${over.length} OVER${failed.length ? `, ${failed.length} failed` : ''}\n`,
    );
    for (const f of failed) process.stdout.write(`failed: ${f}\n`);
  }
  process.exit(over.length || failed.length ? 1 : 0);
}
