// One Lighthouse run (mobile, performance) of a build, with what decides its figures: the LCP
// element and its phases, the long tasks (by script) and the requests before LCP.
//   node bench/tools/lh-details.mjs <build dir> [dash]
// `dash` signs in first and measures the demo dashboard with a cold HTTP cache; without it the
// sign-in screen. The build must be made for ZVK_BENCH_PORT_BASE's ports.
// LANTERN=1 also prints the graphs Lighthouse's simulation computes LCP from (its estimate is the
// mean of the two): every request and main-thread task it keeps, with its simulated start and end
// and what it waits for. Only what ended before the page's own LCP is in them, and the main-thread
// tasks kept are mostly the ones that started a request or ran a script first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../../e2e/chromium.mjs';
import { startBenchServices } from '../lib/services.mjs';
import { completeSignInPage } from '../../e2e/lib.mjs';

const [dir, mode] = process.argv.slice(2);
const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 39000);
const ports = { web: base + 81, accounts: base + 91, api: base + 92, money: base + 93 };
const web = `http://localhost:${ports.web}`;
const services = startBenchServices(ports, { tag: 'lhd' });
const server = await serveWeb(dir, ports.web);
await services.ready();
const { launch } = await import('chrome-launcher');
const { default: lighthouse } = await import('lighthouse');
if (process.env.LANTERN === '1') await showLanternGraphs();

async function showLanternGraphs() {
  const { LargestContentfulPaint } =
    await import('@paulirish/trace_engine/models/trace/lantern/metrics/LargestContentfulPaint.js');
  const estimate = LargestContentfulPaint.getEstimateFromSimulation.bind(LargestContentfulPaint);
  LargestContentfulPaint.getEstimateFromSimulation = (simulation, extra) => {
    const result = estimate(simulation, extra);
    const short = (id) => String(id).slice(-6);
    process.stdout.write(`simulated LCP graph (${extra?.optimistic ? 'optimistic' : 'pessimistic'}): `);
    process.stdout.write(`${result.timeInMs.toFixed(0)} ms\n  start    end  node\n`);
    const rows = [...simulation.nodeTimings.entries()].sort((x, y) => x[1].startTime - y[1].startTime);
    for (const [node, t] of rows) {
      const what =
        node.type === 'network'
          ? `${node.request.requestMethod ?? ''} ${node.request.url} (${node.request.priority})`.trim()
          : `task, ${(node.duration / 1000).toFixed(0)} ms in the page`;
      const after = node.getDependencies().map((d) => short(d.id));
      const line = `  ${t.startTime.toFixed(0).padStart(5)} ${t.endTime.toFixed(0).padStart(6)}  ${short(node.id)} ${what}`;
      process.stdout.write(`${`${line}${after.length ? ` after ${after.join(',')}` : ''}`.slice(0, 300)}\n`);
    }
    return result;
  };
}
const profile = mkdtempSync(join(tmpdir(), 'zvk-lhd-'));
const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const chrome = await launch({
  chromePath: findChromium(),
  chromeFlags: flags,
  userDataDir: profile,
  logLevel: 'silent',
});
let extra = {};
if (mode === 'dash') {
  const browser = await pw.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(web, { waitUntil: 'domcontentloaded' });
  const popup = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await popup, { email: 'demo@zorvik.test', password: 'demo-portfolio' });
  await page.waitForFunction(() => /total value\s+\S*\d/i.test(document.body?.innerText ?? ''), null, {
    timeout: 60_000,
  });
  const cdp = await context.newCDPSession(page);
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  await browser.close().catch(() => {});
  extra = { disableStorageReset: true };
}
const r = await lighthouse(web, {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  ...extra,
});
const a = r.lhr.audits;
const line = (s) => process.stdout.write(`${s}\n`);
line(
  `score ${r.lhr.categories.performance.score} TBT ${a['total-blocking-time'].numericValue.toFixed(0)} LCP ${a['largest-contentful-paint'].numericValue.toFixed(0)} FCP ${a['first-contentful-paint'].numericValue.toFixed(0)}`,
);
// The page's own LCP, unthrottled: only what ended before it goes into the simulated one.
line(`observed (unthrottled) LCP ${a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? '?'} ms`);
for (const item of a['largest-contentful-paint-element']?.details?.items ?? []) {
  for (const x of item.items ?? []) {
    if (x.node) line(`LCP element: ${x.node.snippet} ${x.node.nodeLabel ?? ''}`.slice(0, 300));
    else if (x.phase) line(`  ${x.phase} ${x.timing?.toFixed?.(0)} ms`);
  }
}
line('long tasks (simulated): start dur url');
for (const t of a['long-tasks']?.details?.items ?? [])
  line(`  ${t.startTime?.toFixed(0)} ${t.duration?.toFixed(0)} ${t.url}`);
line('requests: start end kB url');
for (const q of a['network-requests']?.details?.items ?? []) {
  line(
    `  ${q.networkRequestTime?.toFixed(0)} ${q.networkEndTime?.toFixed(0)} ${(q.transferSize / 1024).toFixed(0)} ${q.url}`,
  );
}
for (const id of ['bootup-time', 'mainthread-work-breakdown']) {
  line(id);
  for (const x of (a[id]?.details?.items ?? []).slice(0, 8)) line(`  ${JSON.stringify(x).slice(0, 200)}`);
}
await chrome.kill();
rmSync(profile, { recursive: true, force: true });
services.stop();
server.close();
