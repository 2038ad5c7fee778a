// Start-up of the web build in headless Chromium, against a bare Expo web export built in the
// same run (bench/ref-app) as the reference:
//  - first script (gzip): the JavaScript the browser fetches before the app draws the sign-in
//    screen itself (the page draws it first, without script: scripts/web-shell.mjs);
//  - navigation → sign-in painted at 4× CPU, cold cache, median of per-round ratios app/reference,
//    and the time until the app has drawn it itself;
//  - Lighthouse mobile (performance) on the sign-in screen and the reference, and on the demo
//    dashboard signed in with a cold HTTP cache (medians of interleaved runs);
//  - reload with a stored token → total value painted, at 4× CPU, against the local services.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { expoEnv } from '../scripts/expo-env.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { figure, median } from './lib/report.mjs';
import { appEnvFor, startBenchServices } from './lib/services.mjs';
import { installPaintProbe, nextPaint } from './lib/paint_probe.mjs';
import { completeSignInPage } from '../e2e/lib.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 7);
// Lighthouse runs are slow (about 20 s each) and vary from run to run: a few, interleaved, and
// the median of each figure.
const LH_ROUNDS = Number(process.env.ZVK_BENCH_LH_ROUNDS ?? 3);
const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 39000);
const ports = { web: base + 81, ref: base + 82, accounts: base + 91, api: base + 92, money: base + 93 };
const web = `http://localhost:${ports.web}`;
const ref = `http://localhost:${ports.ref}`;
// ZVK_BENCH_DIST serves another build made for the same ports (a before/after comparison).
const dist = process.env.ZVK_BENCH_DIST ?? 'dist-bench-startup';
const refDist = resolve('dist-bench-ref');
const demo = { email: 'demo@zorvik.test', password: 'demo-portfolio' };

const fmt = (x, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : String(x));

const exe = findChromium();
if (!exe) {
  process.stdout.write('web-startup: no Chromium found (set CHROMIUM_PATH); skipped\n');
  process.exit(0);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1') {
  buildWeb(dist, appEnvFor(ports));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', refDist, '--clear'], {
    cwd: 'bench/ref-app',
    stdio: 'inherit',
    env: expoEnv(),
  });
  if (r.status !== 0) throw new Error(`reference build failed (${r.status})`);
}

const services = startBenchServices(ports, { tag: 'start' });
const appServer = await serveWeb(dist, ports.web);
const refServer = await serveWeb(refDist, ports.ref);

const signInText = 'Sign in with Zorvik';
const refText = 'Reference app';

/**
 * Time from navigation start to the first frame painted with the condition true. The page checks
 * at every frame; when the condition holds it notes the time after that frame's paint (the next
 * task after the frame), so a later round trip of the test adds nothing. For waits that are not
 * timed; timed spans use the checks of ./lib/paint_probe.mjs, which add no driver script to them.
 */
async function paintedWhen(page, predicateSource, arg, key = 'zvkPainted') {
  const handle = await page.waitForFunction(
    ({ source, arg: a, key: k }) => {
      const w = globalThis;
      const at = `__${k}At`;
      const pending = `__${k}Pending`;
      if (w[at] !== undefined) return w[at];
      if (!w[pending] && new Function('a', source)(a)) {
        w[pending] = true;
        // The check runs in a frame callback: the first task after it runs after that frame is painted.
        setTimeout(() => (w[at] = performance.now()));
      }
      return false;
    },
    { source: predicateSource, arg, key },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}

/** The sign-in (or reference) text painted. */
const textShown = 'return document.body?.innerText.includes(a);';
/** The sign-in screen painted by the app itself: the page's own drawing of it (its shell) is gone. */
const appShown = "return !document.getElementById('zvk-shell') && document.body?.innerText.includes(a);";
/**
 * A total with a digit under the "Total value" label (which may be drawn upper-case). The page's
 * text is read (a forced style and layout) only once a tile's figure is there: read at every
 * frame of the start-up, it cost the page over 100 ms at 4×.
 */
const totalShown =
  'return !!document.querySelector(\'[data-testid="stat-tile-figure"]\') && ' +
  "/total value\\s+\\S*\\d/i.test(document.body?.innerText ?? '');";

const appPaintedAt = (page, text) => paintedWhen(page, appShown, text, 'zvkAppPainted');
const totalPaintedAt = (page) => paintedWhen(page, totalShown, null);

async function lighthouseRun(port, url, extra = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...extra },
    undefined,
  );
  const lhr = result.lhr;
  return {
    score: lhr.categories.performance.score,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
  };
}

const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  await services.ready();

  // First script: every script fetched until the sign-in screen is painted, gzip-compressed here.
  async function firstScriptKb(url, text) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const bodies = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') bodies.push(r.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await appPaintedAt(page, text);
    const all = await Promise.all(bodies);
    await context.close();
    return all.reduce((n, b) => n + gzipSync(b).length, 0) / 1024;
  }
  const appKb = await firstScriptKb(web, signInText);
  const refKb = await firstScriptKb(ref, refText);
  process.stdout.write(
    `first script before the sign-in screen paints: ${fmt(appKb)} KB gzip (reference ${fmt(refKb)} KB)\n`,
  );
  figure('first script of the sign-in screen (gzip)', Math.round(appKb), 'KB', 250);
  figure('first script of the bare Expo reference (gzip)', Math.round(refKb), 'KB', null);

  // Navigation → painted, cold cache, 4× CPU, app and reference interleaved.
  // Also when the app has drawn the screen itself (the same look, now working), for the app.
  async function coldPaint(url, text, app = null) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await installPaintProbe(context, { text: [textShown, text], ...(app ? { app: [appShown, text] } : {}) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const painted = nextPaint(page, 'text');
    const own = app ? nextPaint(page, 'app') : null;
    await page.goto(url, { waitUntil: 'commit' });
    const t = await painted;
    if (app) app.push(await own);
    await context.close();
    return t;
  }
  await coldPaint(web, signInText);
  await coldPaint(ref, refText);
  const appMs = [];
  const appOwnMs = [];
  const refMs = [];
  const ratios = [];
  for (let r = 0; r < ROUNDS; r++) {
    const a = await coldPaint(web, signInText, appOwnMs);
    const b = await coldPaint(ref, refText);
    appMs.push(a);
    refMs.push(b);
    ratios.push(a / b);
  }
  process.stdout.write(
    `navigation → sign-in painted, CPU 4×, cold cache: ${fmt(median(appMs))} ms, reference ${fmt(median(refMs))} ms, ` +
      `median ratio ${fmt(median(ratios), 2)}\n`,
  );
  figure('navigation → sign-in painted, CPU 4× (app)', Math.round(median(appMs)), 'ms', null);
  figure('navigation → painted, CPU 4× (bare Expo reference)', Math.round(median(refMs)), 'ms', null);
  figure('navigation → sign-in painted / bare Expo reference', Number(median(ratios).toFixed(2)), '×', 2);
  process.stdout.write(`navigation → sign-in drawn by the app itself, CPU 4×: ${fmt(median(appOwnMs))} ms\n`);
  figure('navigation → sign-in drawn by the app itself, CPU 4×', Math.round(median(appOwnMs)), 'ms', null);

  // Reload with a stored token → total value painted, 4× CPU.
  {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await installPaintProbe(context, { total: [totalShown, null] });
    const page = await context.newPage();
    await page.goto(web, { waitUntil: 'domcontentloaded' });
    const popupPromise = context.waitForEvent('page');
    await page.getByText(signInText).click();
    await completeSignInPage(await popupPromise, demo);
    await totalPaintedAt(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    for (let r = 0; r < ROUNDS; r++) {
      const painted = nextPaint(page, 'total');
      await page.reload({ waitUntil: 'commit' });
      times.push(await painted);
    }
    await context.close();
    process.stdout.write(`reload with a stored token → total value painted, CPU 4×: median ${fmt(median(times))} ms\n`);
    figure('reload with a stored token → total value painted, CPU 4×', Math.round(median(times)), 'ms', 1200);
  }
} finally {
  await browser.close();
}

// Lighthouse drives its own Chromium through the DevTools port.
if (process.env.ZVK_BENCH_SKIP_LIGHTHOUSE !== '1') {
  const { launch } = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'zvk-lh-'));
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath: exe, chromeFlags: flags, userDataDir: profile, logLevel: 'silent' });
  try {
    const medianRun = (runs) => ({
      score: median(runs.map((x) => x.score)),
      tbt: median(runs.map((x) => x.tbt)),
      lcp: median(runs.map((x) => x.lcp)),
    });
    const signInRuns = [];
    const bareRuns = [];
    for (let r = 0; r < LH_ROUNDS; r++) {
      signInRuns.push(await lighthouseRun(chrome.port, web));
      bareRuns.push(await lighthouseRun(chrome.port, ref));
    }
    const signIn = medianRun(signInRuns);
    const bare = medianRun(bareRuns);
    process.stdout.write(
      `Lighthouse mobile (median of ${LH_ROUNDS}), sign-in: score ${signIn.score}, TBT ${fmt(signIn.tbt)} ms, ` +
        `LCP ${fmt(signIn.lcp)} ms; reference: score ${bare.score}, TBT ${fmt(bare.tbt)} ms, LCP ${fmt(bare.lcp)} ms\n`,
    );
    figure('Lighthouse mobile score, sign-in', signIn.score, '', 0.9, 'higher');
    figure('Lighthouse TBT, sign-in', Math.round(signIn.tbt), 'ms', 200);
    figure('Lighthouse LCP, sign-in', Math.round(signIn.lcp), 'ms', 2500);
    figure('Lighthouse mobile score, bare Expo reference', bare.score, '', null, 'higher');
    figure('Lighthouse TBT, bare Expo reference', Math.round(bare.tbt), 'ms', null);
    figure('Lighthouse LCP, bare Expo reference', Math.round(bare.lcp), 'ms', null);

    // Sign in to the demo account in that browser, then measure the dashboard with a cold HTTP cache.
    const cdpBrowser = await pw.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = cdpBrowser.contexts()[0];
    const page = await context.newPage();
    await page.goto(web, { waitUntil: 'domcontentloaded' });
    const popupPromise = context.waitForEvent('page');
    await page.getByText(signInText).click();
    await completeSignInPage(await popupPromise, demo);
    await totalPaintedAt(page);
    const session = await context.newCDPSession(page);
    // The helper tab stays (its session clears the cache) but runs nothing meanwhile.
    await page.goto('about:blank');
    const dashRuns = [];
    for (let r = 0; r < LH_ROUNDS; r++) {
      // Cold HTTP cache every run; the stored token stays (disableStorageReset).
      await session.send('Network.clearBrowserCache');
      dashRuns.push(await lighthouseRun(chrome.port, web, { disableStorageReset: true }));
    }
    await page.close();
    await cdpBrowser.close().catch(() => {});
    const dash = medianRun(dashRuns);
    process.stdout.write(
      `Lighthouse mobile (median of ${LH_ROUNDS}), demo dashboard (cold cache): score ${dash.score}, ` +
        `TBT ${fmt(dash.tbt)} ms, LCP ${fmt(dash.lcp)} ms\n`,
    );
    figure('Lighthouse LCP, demo dashboard', Math.round(dash.lcp), 'ms', 3000);
    figure('Lighthouse TBT, demo dashboard', Math.round(dash.tbt), 'ms', 300);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

services.stop();
await new Promise((r) => appServer.close(r));
await new Promise((r) => refServer.close(r));
