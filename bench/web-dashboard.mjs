// Dashboard on the web build in headless Chromium with the CPU slowed 4×:
//  - mounting the dashboard with 200 holdings against mounting 200 plain text rows
//    (median of per-round ratios; goal ≤ 5),
//  - the chart's path computation for 5,000 points (goal ≤ 16 ms),
//  - click-to-paint of a range change and of a tab switch, from the Event Timing API
//    (goal ≤ 200 ms).
// Prints figures; asserts nothing. The mount and path figures need the bench entry in the
// build (EXPO_PUBLIC_ZVK_BENCH=1 and the harness installed by main()).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { completeSignInPage } from '../e2e/lib.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 7);
const ports = { web: 38081, accounts: 38091, api: 38092, money: 38093 };
const web = `http://localhost:${ports.web}`;
const dist = 'dist-bench';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));

const exe = findChromium();
if (!exe) {
  process.stdout.write('web-dashboard: no Chromium found (set CHROMIUM_PATH); skipped\n');
  process.exit(0);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1') {
  buildWeb(dist, {
    EXPO_PUBLIC_ZVK_ACCOUNTS_BASE: `http://localhost:${ports.accounts}`,
    EXPO_PUBLIC_ZVK_API_BASE: `http://localhost:${ports.api}`,
    EXPO_PUBLIC_ZVK_MONEY_BASE: `http://localhost:${ports.money}`,
    EXPO_PUBLIC_ZVK_BENCH: '1',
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
  if (hasHarness) {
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
    const pathMs = await page.evaluate(() => globalThis.__zvkBench.pathMs(5000));
    await throttle(1);
    process.stdout.write(
      `mount, CPU 4×: dashboard with 200 holdings ${fmt(median(dash))} ms, 200 plain rows ${fmt(median(plain))} ms, ` +
        `median ratio ${fmt(median(ratios), 2)} (goal ≤ 5)\n`,
    );
    process.stdout.write(`chart path for 5,000 points, CPU 4×: ${fmt(pathMs, 2)} ms (goal ≤ 16)\n`);
  } else {
    process.stdout.write('mount and path figures: the bench entry is not in this build; skipped\n');
  }

  // Click-to-paint through the real app, signed in to the demo account.
  const popupPromise = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await popupPromise, { email: 'demo@zorvik.test', password: 'demo-portfolio' });
  await page.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  await page.getByLabel('Range 1M').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    globalThis.__zvkEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        globalThis.__zvkEvents.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });

  /** The longest click-related event after `mark`, or below 16 ms when none was long enough to be recorded. */
  async function interaction(click) {
    const mark = await page.evaluate(() => performance.now());
    await click();
    await page.waitForTimeout(1200);
    return page.evaluate((m) => {
      const names = new Set(['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click']);
      let worst = 0;
      for (const e of globalThis.__zvkEvents)
        if (e.start >= m && names.has(e.name)) worst = Math.max(worst, e.duration);
      return worst;
    }, mark);
  }

  await throttle(4);
  const ranges = ['1M', '1Y', '1W', 'YTD'];
  const rangeTimes = [];
  for (let r = 0; r < ROUNDS; r++) {
    const chip = ranges[r % ranges.length];
    rangeTimes.push(await interaction(() => page.getByLabel(`Range ${chip}`).click()));
  }
  const tabTimes = [];
  for (let r = 0; r < ROUNDS; r++) {
    tabTimes.push(await interaction(() => page.getByTestId('navtab-news').click()));
    tabTimes.push(await interaction(() => page.getByTestId('navtab-portfolio').click()));
  }
  await throttle(1);
  const show = (xs) =>
    xs.every((x) => x === 0) ? '< 16' : `median ${fmt(median(xs), 0)}, worst ${fmt(Math.max(...xs), 0)}`;
  process.stdout.write(
    `click-to-paint, CPU 4×: range change ${show(rangeTimes)} ms; tab switch ${show(tabTimes)} ms (goal ≤ 200)\n`,
  );
  await context.close();
} finally {
  await browser.close();
  services.kill('SIGTERM');
  await new Promise((r) => server.close(r));
  rmSync(dataDir, { recursive: true, force: true });
}
