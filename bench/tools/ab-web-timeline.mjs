// Before/after comparison of the Timeline mount between benchmark builds (each made by
// `npm run bench -- web-timeline`, or `ZVK_BENCH_BUILD=1` web exports): every build is served on
// its own port and opened in its own page, and each round mounts, in every page in turn, the
// plain windowed list and the Timeline with 5,000 trades at 4× CPU. Medians per build, with the
// median of its per-round ratios, and every round listed.
//   node bench/tools/ab-web-timeline.mjs before=/path/to/build after=dist-bench
// R (rounds, 9) changes how many rounds run.
import { chromium as pw } from 'playwright-core';
import { median } from '../lib/report.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../../e2e/chromium.mjs';

const base = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000) + 200;
const ROUNDS = Number(process.env.R ?? 9);
const EVENTS = 5000;
const builds = process.argv.slice(2).map((arg, i) => {
  const [label, dir] = arg.split('=');
  return { label, dir, port: base + 81 + i * 20 };
});
if (builds.length === 0) throw new Error('usage: ab-web-timeline.mjs label=dir ...');
const exe = findChromium();
if (!exe) throw new Error('no Chromium found (set CHROMIUM_PATH)');

const fmt = (x, d = 1) => x.toFixed(d);
const servers = [];
const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  for (const b of builds) {
    servers.push(await serveWeb(b.dir, b.port));
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    b.page = await context.newPage();
    b.cdp = await context.newCDPSession(b.page);
    await b.page.goto(`http://localhost:${b.port}`, { waitUntil: 'domcontentloaded' });
    await b.page.waitForFunction(() => typeof globalThis.__zvkBench?.mountTimeline === 'function', null, {
      timeout: 30_000,
    });
    b.plain = [];
    b.timeline = [];
    b.ratios = [];
  }
  const round = async (b) => {
    // Only the page being measured is slowed: the others wait idle.
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [p, t] = await b.page.evaluate(
      async (n) => [await globalThis.__zvkBench.mountTimelinePlain(n), await globalThis.__zvkBench.mountTimeline(n)],
      EVENTS,
    );
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [p, t];
  };
  // One unmeasured round each warms the code paths up.
  for (const b of builds) await round(b);
  for (let r = 0; r < ROUNDS; r++) {
    for (const b of r % 2 === 0 ? builds : [...builds].reverse()) {
      const [p, t] = await round(b);
      b.plain.push(p);
      b.timeline.push(t);
      b.ratios.push(t / p);
    }
  }
  for (const b of builds) {
    process.stdout.write(
      `${b.label}: Timeline ${fmt(median(b.timeline))} ms, plain list ${fmt(median(b.plain))} ms, ` +
        `median ratio ${fmt(median(b.ratios), 2)}\n  rounds: ${b.ratios.map((x) => fmt(x, 2)).join(' ')}\n` +
        `  Timeline ms: ${b.timeline.map((x) => fmt(x, 0)).join(' ')}\n  plain ms: ${b.plain.map((x) => fmt(x, 0)).join(' ')}\n`,
    );
  }
} finally {
  await browser.close();
  for (const s of servers) await new Promise((r) => s.close(r));
}
