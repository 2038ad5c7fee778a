// The request waterfall of a reload with a stored token, at 4× CPU, against the local services:
// when each first-dashboard request (/api/me, /api/state, /api/portfolios, /api/value,
// /api/history, /api/performance) started and ended, from navigation start, by Playwright's
// request timings; and when the total value was painted. Median over the rounds.
//   ZVK_BENCH_PORT_BASE=40000 node bench/web-waterfall.mjs   (ZVK_BENCH_SKIP_BUILD=1 reuses the build)
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { median } from './lib/report.mjs';
import { appEnvFor, startBenchServices } from './lib/services.mjs';
import { completeSignInPage } from '../e2e/lib.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 7);
const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 39000);
const ports = { web: base + 71, accounts: base + 72, api: base + 73, money: base + 74 };
const web = `http://localhost:${ports.web}`;
const dist = process.env.ZVK_WATERFALL_DIST ?? 'dist-bench-waterfall';
const demo = { email: 'demo@zorvik.test', password: 'demo-portfolio' };
const paths = ['/api/me', '/api/state', '/api/portfolios', '/api/value', '/api/history', '/api/performance'];

const exe = findChromium();
if (!exe) {
  process.stdout.write('web-waterfall: no Chromium found (set CHROMIUM_PATH); skipped\n');
  process.exit(0);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1') {
  buildWeb(dist, appEnvFor(ports));
}

const services = startBenchServices(ports, { tag: 'waterfall' });
const appServer = await serveWeb(dist, ports.web);

async function totalPaintedAt(page) {
  await page.waitForFunction(() => /total value\s+\S*\d/i.test(document.body?.innerText ?? ''), null, {
    polling: 'raf',
    timeout: 60_000,
  });
  return page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now())))));
}

const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
const rows = Object.fromEntries(paths.map((p) => [p, { start: [], end: [] }]));
const painted = [];
const inFrame = [];
try {
  await services.ready();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(web, { waitUntil: 'domcontentloaded' });
  const popupPromise = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await popupPromise, demo);
  await totalPaintedAt(page);
  // In the page: the first frame whose callbacks see the total (that frame paints it), unaffected
  // by work queued behind it, which the round trip of `totalPaintedAt` waits for.
  await page.addInitScript(() => {
    const check = () => {
      if (/total value\s+\S*\d/i.test(document.body?.innerText ?? '')) window.__zvkTotalAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (let r = 0; r < ROUNDS; r++) {
    const seen = [];
    const onFinished = (req) => {
      if (req.method() === 'OPTIONS') return;
      const path = new URL(req.url()).pathname;
      if (paths.includes(path)) seen.push({ path, req });
    };
    page.on('requestfinished', onFinished);
    await page.reload({ waitUntil: 'commit' });
    // Times from the document's navigation start, as performance.now() counts.
    const navStart = await page.evaluate(() => performance.timeOrigin);
    painted.push(await totalPaintedAt(page));
    inFrame.push(await page.evaluate(() => window.__zvkTotalAt));
    // The dashboard's own requests may land just after the total is painted.
    await page.waitForFunction(() => !/Couldn.t load the chart/.test(document.body?.innerText ?? ''));
    for (let i = 0; i < 100 && !paths.every((p) => seen.some((s) => s.path === p)); i++) {
      await new Promise((ok) => setTimeout(ok, 50));
    }
    page.off('requestfinished', onFinished);
    for (const p of paths) {
      const first = seen.find((s) => s.path === p);
      if (!first) continue;
      const t = first.req.timing();
      rows[p].start.push(t.startTime - navStart);
      rows[p].end.push(t.startTime - navStart + t.responseEnd);
    }
  }
  await context.close();
} finally {
  await browser.close();
}

process.stdout.write(`reload with a stored token, CPU 4×, median of ${ROUNDS} rounds (ms from navigation start)\n`);
process.stdout.write('request            start     end\n');
for (const p of paths) {
  const s = median(rows[p].start);
  const e = median(rows[p].end);
  process.stdout.write(`${p.padEnd(17)} ${s.toFixed(0).padStart(6)}  ${e.toFixed(0).padStart(6)}\n`);
}
process.stdout.write(`total value painted  ${median(painted).toFixed(0)} (as bench/web-startup.mjs measures it)\n`);
process.stdout.write(`total value in the first frame that shows it  ${median(inFrame).toFixed(0)}\n`);
const lastEnd = Math.max(...paths.map((p) => median(rows[p].end)));
process.stdout.write(
  `@bench ${JSON.stringify({ name: 'reload with a stored token → last first-dashboard answer, CPU 4×', value: Math.round(lastEnd), unit: 'ms', goal: null, better: 'lower' })}\n`,
);
process.stdout.write(
  `@bench ${JSON.stringify({ name: 'reload with a stored token → first frame with the total value, CPU 4×', value: Math.round(median(inFrame)), unit: 'ms', goal: null, better: 'lower' })}\n`,
);

services.stop();
await new Promise((r) => appServer.close(r));
