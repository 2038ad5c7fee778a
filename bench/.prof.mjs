/*
 * Serves a built web app, scrolls its dashboard list to the end in headless Chromium, and prints
 * where the JavaScript time went. The dashboard is opened through a hook on the page before
 * throttling and profiling start, so the samples cover the scroll rather than the load. Sample
 * counts per call-tree node then feed two tables: self time per function and location, and
 * inclusive time for chosen function names.
 */
import { chromium as pw } from 'playwright-core';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
const server = await serveWeb('/work/tmp-render/dist-prof', 37182);
const browser = await pw.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto('http://localhost:37182', { waitUntil: 'domcontentloaded' });
await page.waitForFunction(() => typeof globalThis.__zvkBench === 'object');
await page.evaluate(() => globalThis.__zvkBench.showDashboard(200));
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const r = await page.evaluate(async () => {
  const el = document.querySelector('[data-testid="dashboard-list"]');
  let frames = 0;
  await new Promise((resolve) => {
    let still = 0;
    const step = () => {
      frames++;
      const before = el.scrollTop;
      el.scrollTop = before + 120;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Ten frames in a row at the bottom without movement end the scroll; if the list grows
      // meanwhile, the count returns to 0 and scrolling goes on.
      still = atEnd && el.scrollTop === before ? still + 1 : 0;
      if (still >= 10) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames;
});
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = profile.timeDeltas;
const counts = new Map();
for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1);
const total = profile.endTime - profile.startTime;
/**
 * Profile times are in microseconds and every sample gets the average gap: 1,000,000 over 5,000
 * samples is 200, so a node hit 50 times counts as 10 ms.
 */
const per = total / profile.samples.length;
for (const [id, c] of counts) {
  const n = byId.get(id);
  const f = n.callFrame;
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + c * per / 1000);
}
console.log('frames', r, 'profile ms', (total / 1000).toFixed(0));
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(8), k);
// inclusive time for named functions of interest
const parent = new Map();
// Nodes name only their children, so the links are inverted to walk from a sampled node up to the
// root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
for (const [id, c] of counts) {
  const seen = new Set();
  for (let x = id; x !== undefined; x = parent.get(x)) {
    const f = byId.get(x).callFrame;
    const key = f.functionName || '(anon)';
    // A recursive function recurs in one stack; counting its name once keeps its time within the
    // total.
    if (seen.has(key)) continue;
    seen.add(key);
    incl.set(key, (incl.get(key) ?? 0) + c * per / 1000);
  }
}
console.log('--- inclusive');
for (const k of ['HoldingCardBody', 'PnL', 'FitText', 'StatTileBody', 'CellRenderer', 'renderItem', 'measure', 'flatten', 'Pressable', 'usePressEvents', 'performWorkOnRoot', 'commitRoot', '_onCellLayout', '_onScroll', '_updateCellsToRender', 'computeWindowedRenderLimits', 'HoldingsList', 'createElement', 'View', 'Text'])
  console.log(k, (incl.get(k) ?? 0).toFixed(1));
await browser.close();
server.close();
