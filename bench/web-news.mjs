// The News tab on the web build in headless Chromium with the CPU slowed 4×: scrolling through
// 50 pages of news (~120 px a frame), each next page asked for 600 points before the end and
// answered at once. Every long task of the scroll counts: the figure is the longest one (the
// browser reports tasks over 50 ms only, so 0 means none), with the frames over 16.7 ms beside it.
// Prints `@bench` figures (see scripts/bench.mjs); the harness is the benchmark build's entry,
// bench/web/entry.tsx with bench/web/news.tsx (ZVK_BENCH_BUILD=1, see metro.config.js).
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { appEnvFor } from './lib/services.mjs';
import { figure, median } from './lib/report.mjs';
import { startTrace, stopTrace } from './lib/trace.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 3);
const PAGES = 50;
const portBase = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000);
const ports = { web: portBase + 81, accounts: portBase + 91, api: portBase + 92, money: portBase + 93 };
// ZVK_BENCH_DIST serves another build made for the same ports (a before/after comparison).
const dist = process.env.ZVK_BENCH_DIST || 'dist-bench';
// ZVK_BENCH_TRACE=<file> writes a DevTools performance trace of one more, unmeasured round;
// ZVK_BENCH_TRACE_LIGHT=1 leaves the JS sampling out of it.
const traceFile = process.env.ZVK_BENCH_TRACE ?? '';

const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
const say = (text) => process.stdout.write(`${text}\n`);

const exe = findChromium();
if (!exe) {
  say('web-news: no Chromium found (set CHROMIUM_PATH); skipped');
  process.exit(0);
}
if (process.env.ZVK_BENCH_SKIP_BUILD !== '1' && !process.env.ZVK_BENCH_DIST) {
  buildWeb(dist, { ...appEnvFor(ports), ZVK_BENCH_BUILD: '1' });
}
const server = await serveWeb(dist, ports.web);

/** In the page: scrolls the shown news list to the end of its last page. */
function scrollThrough(page, pages) {
  return page.evaluate(async (wanted) => {
    const el = document.querySelector('[data-testid="news-list"]');
    if (!el) throw new Error('no news list on screen');
    let longest = 0;
    let tasks = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        tasks++;
        longest = Math.max(longest, e.duration);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    const deltas = [];
    await new Promise((resolve, reject) => {
      let last = null;
      let still = 0;
      const started = performance.now();
      const step = (now) => {
        if (last !== null) deltas.push(now - last);
        last = now;
        const before = el.scrollTop;
        el.scrollTop = before + 120;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        const all = globalThis.__zvkBench.newsRequests() >= wanted;
        // The end is the last page in and the bottom staying the bottom.
        still = all && atEnd && el.scrollTop === before ? still + 1 : 0;
        if (still >= 10) resolve();
        else if (now - started > 120_000) reject(new Error('the scroll never reached the last page'));
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return {
      longest,
      tasks,
      frames: deltas.length,
      over: deltas.filter((d) => d > 16.7).length,
      longestFrame: Math.max(0, ...deltas),
      meanFrame: deltas.reduce((a, b) => a + b, 0) / Math.max(1, deltas.length),
      requests: globalThis.__zvkBench.newsRequests(),
      cards: document.querySelectorAll('[data-testid="news-card"]').length,
    };
  }, pages);
}

const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://localhost:${ports.web}`, { waitUntil: 'domcontentloaded' });
  // The page draws the sign-in screen itself before any script runs: wait for the app's own.
  await page.getByText('Sign in with Zorvik').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.getElementById('zvk-shell'), null, { timeout: 30_000 });
  const hasHarness = await page.evaluate(() => typeof globalThis.__zvkBench?.showNews === 'function');
  if (!hasHarness) throw new Error('the build has no news harness (was it built with ZVK_BENCH_BUILD=1?)');

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runs = [];
  // One unmeasured round warms up the code paths; a traced round comes after the measured ones,
  // as tracing slows the page.
  for (let r = -1; r < ROUNDS + (traceFile !== '' ? 1 : 0); r++) {
    await page.evaluate((n) => globalThis.__zvkBench.showNews(n), PAGES);
    const traced = r === ROUNDS;
    if (traced) await startTrace(cdp, process.env.ZVK_BENCH_TRACE_LIGHT === '1');
    const run = await scrollThrough(page, PAGES);
    if (traced) {
      await stopTrace(cdp, traceFile);
      say(`trace written to ${traceFile}`);
    }
    if (run.requests !== PAGES) throw new Error(`expected ${PAGES} news requests, saw ${run.requests}`);
    if (r >= 0 && !traced) runs.push(run);
  }
  await page.evaluate(() => globalThis.__zvkBench.hideNews());

  const longest = Math.max(...runs.map((x) => x.longest));
  const overShare = median(runs.map((x) => (100 * x.over) / Math.max(1, x.frames)));
  say(
    `news scroll through ${PAGES} pages, CPU 4×: longest task ${fmt(longest)} ms ` +
      `(${runs.map((x) => x.tasks).join('/')} tasks over 50 ms per round), ` +
      `frames over 16.7 ms ${fmt(overShare)}% (median), longest frame ${fmt(Math.max(...runs.map((x) => x.longestFrame)))} ms, ` +
      `mean frame ${fmt(median(runs.map((x) => x.meanFrame)))} ms (median), longest task per round ` +
      runs.map((x) => fmt(x.longest, 0)).join('/'),
  );
  figure(`web: news scroll through ${PAGES} pages, longest task, CPU 4×`, longest, 'ms', 50);
  figure(`web: news scroll through ${PAGES} pages, frames over 16.7 ms, CPU 4×`, overShare, '%', null);
} finally {
  await browser.close();
  await new Promise((r) => server.close(r));
}
