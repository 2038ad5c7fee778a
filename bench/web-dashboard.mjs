// The dashboard on the web build in headless Chromium with the CPU slowed 4×:
//  - mounting the dashboard with 200 holdings (the list shows 8 at first) against mounting a
//    plain list of 200 text rows windowed the same way (median of per-round ratios),
//  - a fling through all 200 holdings: the longest task and the frames over 16.7 ms,
//  - the chart's path computation for 5,000 points,
//  - click-to-paint through the real app: from the pointer going down to the frame that shows
//    the new content (a range chip: the new chart path, after its history has arrived; a tab:
//    the "My Profile" page and back to the dashboard), so deferred work counts.
// Prints `@bench` figures (see scripts/bench.mjs). The harness comes from the benchmark build's
// own entry, bench/web/entry.tsx (ZVK_BENCH_BUILD=1, see metro.config.js).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { completeSignInPage } from '../e2e/lib.mjs';
import { figure, median } from './lib/report.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 7);
// ZVK_BENCH_PORT_BASE moves every port, so two checkouts can run the benchmark side by side.
const portBase = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000);
const ports = { web: portBase + 81, accounts: portBase + 91, api: portBase + 92, money: portBase + 93 };
const web = `http://localhost:${ports.web}`;
const dist = 'dist-bench';
const CLICK_GOAL_MS = 200;

const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
const say = (text) => process.stdout.write(`${text}\n`);

const exe = findChromium();
if (!exe) {
  say('web-dashboard: no Chromium found (set CHROMIUM_PATH); skipped');
  process.exit(0);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1') {
  buildWeb(dist, {
    EXPO_PUBLIC_ZVK_ACCOUNTS_BASE: `http://localhost:${ports.accounts}`,
    EXPO_PUBLIC_ZVK_API_BASE: `http://localhost:${ports.api}`,
    EXPO_PUBLIC_ZVK_MONEY_BASE: `http://localhost:${ports.money}`,
    ZVK_BENCH_BUILD: '1',
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'zvk-bench-'));
const services = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
  env: {
    ...process.env,
    ZVK_ACCOUNTS_PORT: String(ports.accounts),
    ZVK_API_PORT: String(ports.api),
    ZVK_MONEY_PORT: String(ports.money),
    ZVK_DATA_DIR: dataDir,
    ZVK_WEB_ORIGINS: `${web},http://127.0.0.1:${ports.web}`,
    ZVK_ACCOUNTS_PUBLIC_URL: `http://localhost:${ports.accounts}`,
    ZVK_MONEY_PUBLIC_URL: `http://localhost:${ports.money}`,
    ZVK_DEV_ENDPOINTS: '1',
    ZVK_TOKEN_RATE_LIMIT: '1000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const server = await serveWeb(dist, ports.web);

async function up(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not come up`);
}

/**
 * In the page: resolves with the milliseconds from the next pointerdown to the first frame
 * after `ready()` holds (the frame is taken as painted once a task queued from its
 * animation-frame callback runs).
 */
function armPaintProbe(page, probe, arg) {
  return page.evaluate(
    ([probeName, probeArg]) => {
      const probes = {
        chartChanged(before) {
          const d = [...document.querySelectorAll('[data-testid="value-chart"] path')]
            .map((p) => p.getAttribute('d'))
            .join('|');
          return d !== '' && d !== before;
        },
        tabShown(key) {
          const el = document.querySelector(`[data-testid="tab-${key}"]`);
          return !!el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0;
        },
      };
      const ready = () => probes[probeName](probeArg);
      globalThis.__zvkPaint = new Promise((resolve, reject) => {
        let t0 = null;
        let done = false;
        const onDown = (e) => {
          t0 = e.timeStamp;
          globalThis.__zvkPaintStart = t0;
          window.removeEventListener('pointerdown', onDown, true);
          check();
        };
        const observer = new MutationObserver(() => check());
        const timer = setTimeout(() => finish(null), 20_000);
        function finish(ms) {
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          window.removeEventListener('pointerdown', onDown, true);
          if (ms === null) reject(new Error(`${probeName} never became true`));
          else resolve(ms);
        }
        function check() {
          if (done || t0 === null || !ready()) return;
          done = true;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => finish(performance.now() - t0);
            channel.port2.postMessage(0);
          });
        }
        window.addEventListener('pointerdown', onDown, true);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    [probe, arg],
  );
}

// ZVK_BENCH_TRACE=<file> writes a DevTools performance trace of one range tap (open it in the
// Performance panel) to see where the time goes.
const traceFile = process.env.ZVK_BENCH_TRACE ?? '';

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
      ],
    },
  });
}

async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
  say(`trace of one range tap written to ${file}`);
}

const chartSignature = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="value-chart"] path')].map((p) => p.getAttribute('d')).join('|'),
  );

async function clickToPaint(page, click, probe, arg) {
  await armPaintProbe(page, probe, arg);
  await click();
  return page.evaluate(() => globalThis.__zvkPaint);
}

/** In the page: flings the kept dashboard from top to bottom, ~120 px a frame. */
function fling(page) {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="dashboard-list"]');
    if (!el) throw new Error('no dashboard list on screen');
    let longest = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    tasks.observe({ type: 'longtask', buffered: false });
    const deltas = [];
    await new Promise((resolve) => {
      let last = null;
      let still = 0;
      const started = performance.now();
      const step = (now) => {
        if (last !== null) deltas.push(now - last);
        last = now;
        const before = el.scrollTop;
        el.scrollTop = before + 120;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        // The list grows as it renders further rows; the end is the bottom staying the bottom.
        still = atEnd && el.scrollTop === before ? still + 1 : 0;
        if (still >= 10 || now - started > 30_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // Long tasks are reported after they end.
    await new Promise((r) => setTimeout(r, 100));
    tasks.disconnect();
    return {
      longestTask: longest,
      frames: deltas.length,
      over: deltas.filter((d) => d > 16.7).length,
      longestFrame: Math.max(0, ...deltas),
      reachedEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    };
  });
}

const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  await Promise.all([
    up(`http://localhost:${ports.accounts}/logo.png`),
    up(`http://localhost:${ports.api}/api/me`),
    up(`http://localhost:${ports.money}/api/state`),
  ]);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.goto(web, { waitUntil: 'domcontentloaded' });
  await page.getByText('Sign in with Zorvik').waitFor({ timeout: 30_000 });

  const hasHarness = await page.evaluate(() => typeof globalThis.__zvkBench === 'object');
  if (!hasHarness) throw new Error('the build has no benchmark harness (was it built with ZVK_BENCH_BUILD=1?)');

  await throttle(4);
  // One unmeasured round warms up the code paths.
  await page.evaluate(async () => {
    await globalThis.__zvkBench.mountPlain(200);
    await globalThis.__zvkBench.mountDashboard(200);
  });
  const ratios = [];
  const dash = [];
  const plain = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [p, d] = await page.evaluate(async () => [
      await globalThis.__zvkBench.mountPlain(200),
      await globalThis.__zvkBench.mountDashboard(200),
    ]);
    plain.push(p);
    dash.push(d);
    ratios.push(d / p);
  }
  say(
    `mount, CPU 4×: dashboard with 200 holdings ${fmt(median(dash))} ms, windowed list of 200 plain rows ` +
      `${fmt(median(plain))} ms, median ratio ${fmt(median(ratios), 2)}`,
  );
  figure('web: dashboard mount, 200 holdings, CPU 4×', median(dash), 'ms', 500);
  figure('web: windowed plain list mount, 200 rows, CPU 4×', median(plain), 'ms', null);
  figure('web: dashboard mount / windowed plain list mount', median(ratios), 'ratio', 10);

  await page.evaluate(() => globalThis.__zvkBench.showDashboard(200));
  const flings = [];
  for (let r = 0; r < 3; r++) {
    await page.evaluate(() => {
      document.querySelector('[data-testid="dashboard-list"]').scrollTop = 0;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="dashboard-list"]').scrollTop === 0);
    flings.push(await fling(page));
  }
  await page.evaluate(() => globalThis.__zvkBench.hideDashboard());
  if (!flings.every((f) => f.reachedEnd)) throw new Error('the fling did not reach the last holding');
  const longestTask = median(flings.map((f) => f.longestTask));
  const overShare = median(flings.map((f) => (100 * f.over) / f.frames));
  say(
    `fling through 200 holdings, CPU 4×: ${flings.map((f) => `${f.over}/${f.frames} frames over 16.7 ms, longest task ${fmt(f.longestTask, 0)} ms`).join('; ')}`,
  );
  figure('web: fling through 200 holdings, longest task, CPU 4×', longestTask, 'ms', 100);
  figure('web: fling through 200 holdings, frames over 16.7 ms, CPU 4×', overShare, '%', 25);

  const pathMs = await page.evaluate(() => globalThis.__zvkBench.pathMs(5000));
  say(`chart path for 5,000 points, CPU 4×: ${fmt(pathMs, 2)} ms`);
  figure('web: chart path for 5,000 points, CPU 4×', pathMs, 'ms', 16);
  await throttle(1);

  // Click-to-paint through the real app, signed in to the demo account.
  const popupPromise = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await popupPromise, { email: 'demo@zorvik.test', password: 'demo-portfolio' });
  await page.getByLabel('Range 1M').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="value-chart"] path') !== null, null, {
    timeout: 30_000,
  });

  await throttle(4);
  // Every chip differs from the one before, so each click asks for a new history.
  const ranges = ['1Y', '1W', 'YTD', '1M'];
  const rangeTimes = [];
  const historyTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const chip = ranges[r % ranges.length];
    const before = await chartSignature(page);
    const tracing = traceFile && r === 1;
    if (tracing) await startTrace(cdp);
    const ms = await clickToPaint(page, () => page.getByLabel(`Range ${chip}`).click(), 'chartChanged', before);
    if (tracing) await stopTrace(cdp, traceFile);
    // How much of it the history request took, from the browser's resource timing.
    const history = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/history') && e.startTime >= globalThis.__zvkPaintStart)
        .reduce((worst, e) => Math.max(worst, e.duration), 0),
    );
    if (r > 0) {
      // the first one warms up
      rangeTimes.push(ms);
      historyTimes.push(history);
    }
  }
  const tabTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const there = await clickToPaint(page, () => page.getByTestId('navtab-profile').click(), 'tabShown', 'profile');
    const back = await clickToPaint(page, () => page.getByTestId('navtab-portfolio').click(), 'tabShown', 'portfolio');
    if (r > 0) tabTimes.push(there, back);
  }
  await throttle(1);
  const show = (xs) => `median ${fmt(median(xs), 0)}, worst ${fmt(Math.max(...xs), 0)}`;
  say(`click-to-paint, CPU 4×: range change ${show(rangeTimes)} ms; tab switch ${show(tabTimes)} ms`);
  say(`  of which the history request: median ${fmt(median(historyTimes), 0)} ms`);
  figure('web: click-to-paint, range chip to new chart path, CPU 4×', median(rangeTimes), 'ms', CLICK_GOAL_MS);
  figure('web: range change, of which the history request, CPU 4×', median(historyTimes), 'ms', null);
  figure('web: click-to-paint, tab to My Profile and back, CPU 4×', median(tabTimes), 'ms', CLICK_GOAL_MS);
  await context.close();
} finally {
  await browser.close();
  services.kill('SIGTERM');
  await new Promise((r) => server.close(r));
  rmSync(dataDir, { recursive: true, force: true });
}
