// Where a reload with a stored token spends its time, at 4× CPU: one Chrome trace of the reload
// (after warm-up reloads), summarised as the requests (scripts and service calls) with their start
// and end, the main thread's long tasks, and the sampled self time by source file (by package for
// dependencies) when the build has source maps (`expo export --source-maps`).
//   node bench/tools/trace-reload.mjs <build dir> [trace.json]
// The build must be made for ZVK_BENCH_PORT_BASE's ports (as `npm run bench -- web-startup` makes
// dist-bench-startup). TRACE_URL=signin traces a cold load of the sign-in screen instead.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import sourceMap from 'source-map';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../../e2e/chromium.mjs';
import { startBenchServices } from '../lib/services.mjs';
import { completeSignInPage } from '../../e2e/lib.mjs';

const [dir, out] = process.argv.slice(2);
if (!dir) throw new Error('usage: node bench/tools/trace-reload.mjs <build dir> [trace.json]');
const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 39000);
const ports = { web: base + 81, accounts: base + 91, api: base + 92, money: base + 93 };
const web = `http://localhost:${ports.web}`;
const signInOnly = process.env.TRACE_URL === 'signin';
async function record() {
  const services = startBenchServices(ports, { tag: 'trace' });
  const server = await serveWeb(dir, ports.web);
  await services.ready();
  const demo = { email: 'demo@zorvik.test', password: 'demo-portfolio' };

  const totalShown = (page) =>
    page.waitForFunction(() => /total value\s+\S*\d/i.test(document.body?.innerText ?? ''), null, {
      polling: 'raf',
      timeout: 60_000,
    });

  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'v8.execute',
    'blink.user_timing',
    'loading',
    'disabled-by-default-v8.cpu_profiler',
  ].join(',');

  const browser = await pw.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(web, { waitUntil: 'domcontentloaded' });
  if (!signInOnly) {
    const popup = context.waitForEvent('page');
    await page.getByText('Sign in with Zorvik').click();
    await completeSignInPage(await popup, demo);
    await totalShown(page);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!signInOnly) {
    for (let i = 0; i < 2; i++) {
      await page.reload({ waitUntil: 'commit' });
      await totalShown(page);
    }
  } else {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  // The first frame whose callbacks see the total (that frame paints it).
  await page.addInitScript(() => {
    const check = () => {
      if (/total value\s+\S*\d/i.test(document.body?.innerText ?? '')) performance.mark('zvk-total-in-frame');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await browser.startTracing(page, { categories: categories.split(',') });
  await page.reload({ waitUntil: 'commit' });
  if (signInOnly) await page.getByText('Sign in with Zorvik').waitFor();
  else await totalShown(page);
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 300))));
  const buf = await browser.stopTracing();
  await browser.close();
  services.stop();
  await new Promise((r) => server.close(r));
  if (out) writeFileSync(out, buf);

  return buf;
}

// TRACE_IN=<trace.json> summarises a trace recorded earlier.
const buf = process.env.TRACE_IN ? readFileSync(process.env.TRACE_IN) : await record();
const events = JSON.parse(buf.toString()).traceEvents ?? JSON.parse(buf.toString());
// Times count from the request of the traced page (the last document request).
const docSend = events
  .filter((e) => e.name === 'ResourceSendRequest' && /^https?:\/\/[^/]+\/$/.test(e.args?.data?.url ?? ''))
  .at(-1);
const t0 = docSend.ts;
const rendererPid = events.find(
  (e) => e.name === 'EvaluateScript' && String(e.args?.data?.url ?? '').startsWith(web) && e.ts > t0,
)?.pid;
const ms = (ts) => ((ts - t0) / 1000).toFixed(0).padStart(6);
const main = events.find((e) => e.name === 'thread_name' && e.pid === rendererPid && e.args?.name === 'CrRendererMain');

// Requests: send → finish.
const sends = new Map();
for (const e of events) {
  const d = e.args?.data;
  if (!d?.requestId) continue;
  if (e.name === 'ResourceSendRequest') sends.set(d.requestId, { url: d.url, start: e.ts });
  if (e.name === 'ResourceFinish' && sends.has(d.requestId)) sends.get(d.requestId).end = e.ts;
}
process.stdout.write('request                                   start    end\n');
for (const r of [...sends.values()].sort((a, b) => a.start - b.start)) {
  if (r.start < t0) continue;
  const u = new URL(r.url);
  const name = (u.pathname.split('/').pop() || u.pathname) + (u.port === String(ports.web) ? '' : ` (${u.port})`);
  process.stdout.write(`${name.slice(0, 40).padEnd(40)} ${ms(r.start)} ${r.end ? ms(r.end) : '     ?'}\n`);
}

// Long tasks on the main thread, with what ran in them.
const onMain = events.filter((e) => e.pid === rendererPid && (!main || e.tid === main.tid) && e.ts >= t0);
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur > 15_000);
process.stdout.write('\ntasks (> 15 ms)          start   dur\n');
for (const t of tasks) {
  const inside = onMain.filter(
    (e) => e.ts >= t.ts && e.ts < t.ts + t.dur && e.ph === 'X' && e.dur > 5_000 && e.name !== 'RunTask',
  );
  const what = [
    ...new Set(inside.map((e) => e.name + (e.args?.data?.url ? `:${e.args.data.url.split('/').pop()}` : ''))),
  ]
    .slice(0, 5)
    .join(', ');
  process.stdout.write(`${ms(t.ts)} ${(t.dur / 1000).toFixed(0).padStart(5)}  ${what}\n`);
}
const marks = onMain.filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('zvk'));
const totalAt = marks.find((m) => m.name === 'zvk-total-in-frame')?.ts ?? Infinity;
for (const m of marks) process.stdout.write(`mark ${m.name} ${ms(m.ts)}\n`);

// Sampled self time, by source file, through the build's source maps.
const maps = new Map();
function mapFor(url) {
  const file = url.split('/').pop();
  if (maps.has(file)) return maps.get(file);
  let found = null;
  for (const sub of ['_expo/static/js/web']) {
    const p = join(dir, sub, `${file}.map`);
    if (existsSync(p)) found = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(p, 'utf8')));
  }
  maps.set(file, found);
  return found;
}
const nodes = new Map();
const detail = process.env.TRACE_DETAIL;
function sourceOf(n, full = false) {
  const f = n.callFrame;
  const name = f.functionName || `(${f.url ? 'anonymous' : 'native'})`;
  if (!f.url) return name;
  const pos = mapFor(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  const src = pos?.source ?? f.url.split('/').pop();
  if (full)
    return `${src.replace(/^.*node_modules\//, '').replace(/^.*?\/(src|bench)\//, '$1/')}:${pos?.line ?? '?'} ${pos?.name ?? name}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src);
  return pkg ? pkg[1] : src.replace(/^.*?\/(src|bench)\//, '$1/');
}
const self = new Map();
// Only the samples between two times: TRACE_FROM/TRACE_TO (ms from the page's request).
const from = t0 + Number(process.env.TRACE_FROM ?? 0) * 1000;
const to = process.env.TRACE_TO ? t0 + Number(process.env.TRACE_TO) * 1000 : null;
const chunks = events.filter((e) => (e.name === 'ProfileChunk' || e.name === 'Profile') && e.pid === rendererPid);
let ts = 0;
for (const c of chunks) {
  if (c.name === 'Profile') {
    ts = c.args.data.startTime;
    continue;
  }
  const p = c.args.data.cpuProfile ?? {};
  for (const n of p.nodes ?? []) nodes.set(n.id, n);
  const deltas = c.args.data.timeDeltas ?? [];
  (p.samples ?? []).forEach((id, i) => {
    ts += deltas[i] ?? 0;
    const n = nodes.get(id);
    if (!n || ts < from || ts > (to ?? totalAt)) return;
    let key = sourceOf(n);
    // TRACE_DETAIL=<package or file>: that source by file and function, and each of its callers.
    if (detail && key.includes(detail)) {
      let up = nodes.get(n.parent);
      while (up && sourceOf(up).includes(detail)) up = nodes.get(up.parent);
      key = `${sourceOf(n, true)}  <- ${up ? sourceOf(up, true) : '?'}`;
    }
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
}
const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
process.stdout.write('\nself time by source until the total is in a frame (ms, sampled)\n');
for (const [k, v] of top) process.stdout.write(`${v.toFixed(1).padStart(8)}  ${k}\n`);
