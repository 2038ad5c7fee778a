// Before/after comparison of start-up figures between web builds made for the same ports: each
// round serves every build in turn on the same origin (so one stored sign-in serves all), and
// measures reload with a stored token → total painted at 4× CPU, then Lighthouse on the sign-in
// screen and on the demo dashboard (cold HTTP cache). Medians per build, every run listed.
//   node bench/tools/ab-web-startup.mjs before=/path/to/build after=dist-bench-startup
// Builds come from `npm run bench -- web-startup` (dist-bench-startup) with the same
// ZVK_BENCH_PORT_BASE. R (Lighthouse rounds, 3), RR (reload rounds, 7), NORELOAD=1, NOLH=1,
// NOSIGN=1, NODASH=1 change what runs.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import { median } from '../lib/report.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../../e2e/chromium.mjs';
import { startBenchServices } from '../lib/services.mjs';
import { completeSignInPage } from '../../e2e/lib.mjs';
import { installPaintProbe, nextPaint } from '../lib/paint_probe.mjs';

const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 39000);
const ports = { web: base + 81, accounts: base + 91, api: base + 92, money: base + 93 };
const web = `http://localhost:${ports.web}`;
const builds = process.argv.slice(2); // label=dir
const ROUNDS = Number(process.env.R ?? 3);
const exe = findChromium();
const services = startBenchServices(ports, { tag: 'ab' });
let server = null;
async function serve(dir) {
  if (server) {
    server.closeAllConnections?.();
    await new Promise((r) => server.close(r));
  }
  server = await serveWeb(dir, ports.web);
  await brotliReady(dir);
}
// The server compresses each file with brotli once, in the background, and sends gzip until then:
// every build is measured with what the browser gets from a warm server.
async function brotliReady(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(js).filter((f) => f.endsWith('.js'));
  for (const f of files) {
    for (let i = 0; i < 200; i++) {
      const ready = await fetch(`${web}/_expo/static/js/web/${f}`, { headers: { 'accept-encoding': 'br' } })
        .then(async (r) => {
          await r.body?.cancel();
          return r.headers.get('content-encoding') === 'br';
        })
        .catch(() => false);
      if (ready) break;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
}
const med = median;
// As the start-up benchmark's: the page's text is read only once a tile's figure is there.
const totalShown =
  'return !!document.querySelector(\'[data-testid="stat-tile-figure"]\') && ' +
  "/total value\\s+\\S*\\d/i.test(document.body?.innerText ?? '');";
const demo = { email: 'demo@zorvik.test', password: 'demo-portfolio' };
const totalPainted = (page) =>
  page
    .waitForFunction(
      () => {
        const w = globalThis;
        if (w.__at !== undefined) return w.__at;
        if (!w.__pend && /total value\s+\S*\d/i.test(document.body?.innerText ?? '')) {
          w.__pend = true;
          setTimeout(() => (w.__at = performance.now()));
        }
        return false;
      },
      null,
      { polling: 'raf', timeout: 60000 },
    )
    .then((h) => h.jsonValue());
await services.ready();
const results = {};
for (const b of builds) results[b.split('=')[0]] = { reload: [], lhSign: [], lhDash: [] };
// reload → total, interleaved
if (process.env.NORELOAD !== '1') {
  const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await installPaintProbe(context, { total: [totalShown, null] });
  const page = await context.newPage();
  await serve(builds[0].split('=')[1]);
  await page.goto(web, { waitUntil: 'domcontentloaded' });
  const popup = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await popup, demo);
  await totalPainted(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let r = 0; r < Number(process.env.RR ?? 7); r++) {
    for (const b of builds) {
      const [label, dir] = b.split('=');
      await serve(dir);
      await page.reload({ waitUntil: 'commit' });
      await totalPainted(page); // warm this build's code in the cache
      const painted = nextPaint(page, 'total');
      await page.reload({ waitUntil: 'commit' });
      results[label].reload.push(await painted);
    }
  }
  await browser.close();
}
if (process.env.NOLH !== '1') {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'zvk-lhab-'));
  const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await launch({ chromePath: exe, chromeFlags: flags, userDataDir: profile, logLevel: 'silent' });
  const run = async (extra = {}) => {
    const r = await lighthouse(web, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...extra,
    });
    const a = r.lhr.audits;
    return {
      score: r.lhr.categories.performance.score,
      tbt: a['total-blocking-time'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
    };
  };
  if (process.env.NOSIGN !== '1') {
    for (let r = 0; r < ROUNDS; r++)
      for (const b of builds) {
        const [l, d] = b.split('=');
        await serve(d);
        results[l].lhSign.push(await run());
      }
  }
  if (process.env.NODASH !== '1') await dashboardRounds();
  async function dashboardRounds() {
    const cdpBrowser = await pw.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = cdpBrowser.contexts()[0];
    const page = await context.newPage();
    await serve(builds[0].split('=')[1]);
    await page.goto(web, { waitUntil: 'domcontentloaded' });
    const popup = context.waitForEvent('page');
    await page.getByText('Sign in with Zorvik').click();
    await completeSignInPage(await popup, demo);
    await totalPainted(page);
    const session = await context.newCDPSession(page);
    await page.goto('about:blank');
    for (let r = 0; r < ROUNDS; r++)
      for (const b of builds) {
        const [l, d] = b.split('=');
        await serve(d);
        await session.send('Network.clearBrowserCache');
        const x = await run({ disableStorageReset: true });
        results[l].lhDash.push(x);
      }
    await cdpBrowser.close().catch(() => {});
  }
  await chrome.kill();
  rmSync(profile, { recursive: true, force: true });
}
for (const [l, x] of Object.entries(results)) {
  const f = (k, arr) => (arr.length ? `${k} ${med(arr).toFixed(0)} [${arr.map((v) => v.toFixed(0)).join(' ')}]` : '');
  console.log(`${l}: ${f('reload', x.reload)}`);
  if (x.lhSign.length)
    console.log(
      `   LH sign-in: score ${med(x.lhSign.map((y) => y.score))} ${f(
        'TBT',
        x.lhSign.map((y) => y.tbt),
      )} ${f(
        'LCP',
        x.lhSign.map((y) => y.lcp),
      )}`,
    );
  if (x.lhDash.length)
    console.log(
      `   LH dash: score ${med(x.lhDash.map((y) => y.score))} ${f(
        'TBT',
        x.lhDash.map((y) => y.tbt),
      )} ${f(
        'LCP',
        x.lhDash.map((y) => y.lcp),
      )}`,
    );
}
services.stop();
server.close();
