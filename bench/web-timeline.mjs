// The Timeline tab on the web build in headless Chromium with the CPU slowed 4×: mounting it
// with 5,000 trades (from the mount, through its first load, to the frame that paints the first
// trade) against mounting a plain list of 5,000 text rows windowed the same way (median of
// per-round ratios). The harness is the benchmark build's entry, bench/web/entry.tsx.
// ZVK_BENCH_DIST serves another build made for the same ports (a before/after comparison);
// ZVK_BENCH_TRACE=<file> writes a DevTools performance trace of one more Timeline mount after
// the measured rounds, and of one plain list mount beside it (<file>.plain.json).
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { appEnvFor } from './lib/services.mjs';
import { figure, median } from './lib/report.mjs';
import { startTrace, stopTrace } from './lib/trace.mjs';

// The plain list takes two or three frames, so a round's ratio moves by whole frames: enough
// rounds for their median to say more than the luck of a few.
const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 21);
const EVENTS = 5000;
// Its own ports beside the dashboard benchmark's (ZVK_BENCH_PORT_BASE moves them all).
const portBase = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000) + 200;
const ports = { web: portBase + 81, accounts: portBase + 91, api: portBase + 92, money: portBase + 93 };
const web = `http://localhost:${ports.web}`;
const dist = process.env.ZVK_BENCH_DIST ?? 'dist-bench';
const traceFile = process.env.ZVK_BENCH_TRACE ?? '';

const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
const say = (text) => process.stdout.write(`${text}\n`);

const exe = findChromium();
if (!exe) {
  say('web-timeline: no Chromium found (set CHROMIUM_PATH); skipped');
  process.exit(0);
}

/** One mount of the named case with a trace around it; its time is printed, not counted. */
async function traced(page, cdp, which, file) {
  await startTrace(cdp);
  const ms = await page.evaluate(async ([name, n]) => globalThis.__zvkBench[name](n), [which, EVENTS]);
  await stopTrace(cdp, file);
  say(`traced ${which}: ${fmt(ms)} ms`);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1' && process.env.ZVK_BENCH_DIST === undefined) {
  buildWeb(dist, { ...appEnvFor(ports), ZVK_BENCH_BUILD: '1' });
}
// The measured screen gets its answers from the harness: no service is needed.
const server = await serveWeb(dist, ports.web);
const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(web, { waitUntil: 'domcontentloaded' });
  await page
    .waitForFunction(() => typeof globalThis.__zvkBench === 'object', null, { timeout: 30_000 })
    .catch(() => {
      throw new Error('the build has no benchmark harness (was it built with ZVK_BENCH_BUILD=1?)');
    });
  const hasCase = await page.evaluate(() => typeof globalThis.__zvkBench.mountTimeline === 'function');
  if (!hasCase) throw new Error('the benchmark build has no Timeline case (rebuild it)');

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One unmeasured round warms up the code paths.
  await page.evaluate(async (n) => {
    await globalThis.__zvkBench.mountTimelinePlain(n);
    await globalThis.__zvkBench.mountTimeline(n);
  }, EVENTS);
  const plain = [];
  const timeline = [];
  const fromLoad = [];
  const ratios = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [p, t, l] = await page.evaluate(
      async (n) => [
        await globalThis.__zvkBench.mountTimelinePlain(n),
        await globalThis.__zvkBench.mountTimeline(n),
        // Builds from before this figure have no such helper.
        globalThis.__zvkBench.timelineLoadMs?.() ?? NaN,
      ],
      EVENTS,
    );
    plain.push(p);
    timeline.push(t);
    fromLoad.push(l);
    ratios.push(t / p);
  }
  if (traceFile !== '') {
    await traced(page, cdp, 'mountTimeline', traceFile);
    await traced(page, cdp, 'mountTimelinePlain', `${traceFile}.plain.json`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  say(
    `mount, CPU 4×: Timeline with ${EVENTS} trades ${fmt(median(timeline))} ms, windowed list of ${EVENTS} plain ` +
      `rows ${fmt(median(plain))} ms, median ratio ${fmt(median(ratios), 2)} (rounds: ${ratios.map((x) => fmt(x, 2)).join(', ')}); ` +
      `of the Timeline's time, from its first load's call to the same frame ${fmt(median(fromLoad))} ms`,
  );
  figure('web: Timeline mount, 5,000 trades, CPU 4×', median(timeline), 'ms', null);
  // The part after the placeholders' frame: the rows' own cost.
  if (Number.isFinite(median(fromLoad))) {
    figure('web: Timeline from its first load to its rows painted, CPU 4×', median(fromLoad), 'ms', null);
  }
  figure('web: windowed plain list mount, 5,000 rows, CPU 4×', median(plain), 'ms', null);
  figure('web: Timeline mount / windowed plain list mount', median(ratios), 'ratio', 3);
  await context.close();
} finally {
  await browser.close();
  await new Promise((r) => server.close(r));
}
