// The dashboard on the web build in headless Chromium with the CPU slowed 4×:
//  - mounting the dashboard with 200 holdings (the list shows 8 at first) against mounting a
//    plain list of 200 text rows windowed the same way (median of per-round ratios),
//  - a fling through all 200 holdings: the longest task and the frames over 16.7 ms,
//  - the chart's path computation for 5,000 points,
//  - click-to-paint through the real app: from the pointer going down to the frame that shows
//    the new content (a range chip: its next paint and the new chart path, for a range seen
//    before and for one whose history has yet to arrive; a tab: the "My Profile" page and back to the dashboard; the discreet eye: the
//    masked total and back; the portfolio chip: the portfolios page; a portfolio there: the
//    dashboard with that portfolio's total), so deferred work counts.
// ZVK_BENCH_TAPS_ONLY=1 runs the click-to-paint part alone (for before/after runs of a tap).
// Prints `@bench` figures (see scripts/bench.mjs). The harness comes from the benchmark build's
// own entry, bench/web/entry.tsx (ZVK_BENCH_BUILD=1, see metro.config.js).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium as pw } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { chromiumArgs, findChromium } from '../e2e/chromium.mjs';
import { appEnvFor, startBenchServices } from './lib/services.mjs';
import { completeSignInPage } from '../e2e/lib.mjs';
import { figure, median } from './lib/report.mjs';
import { startTrace, stopTrace } from './lib/trace.mjs';

const ROUNDS = Number(process.env.ZVK_BENCH_ROUNDS ?? 7);
// ZVK_BENCH_PORT_BASE moves every port, so two checkouts can run the benchmark side by side.
const portBase = Number(process.env.ZVK_BENCH_PORT_BASE ?? 38000);
const ports = { web: portBase + 81, accounts: portBase + 91, api: portBase + 92, money: portBase + 93 };
const web = `http://localhost:${ports.web}`;
// ZVK_BENCH_DIST serves another build made for the same ports (a before/after comparison).
const dist = process.env.ZVK_BENCH_DIST ?? 'dist-bench';
// Interaction to next paint: a tap answers within this, whatever loads after it.
const INP_GOAL_MS = 100;
const tapsOnly = process.env.ZVK_BENCH_TAPS_ONLY === '1';

const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : String(x));
const say = (text) => process.stdout.write(`${text}\n`);

const exe = findChromium();
if (!exe) {
  say('web-dashboard: no Chromium found (set CHROMIUM_PATH); skipped');
  process.exit(0);
}

if (process.env.ZVK_BENCH_SKIP_BUILD !== '1') {
  buildWeb(dist, { ...appEnvFor(ports), ZVK_BENCH_BUILD: '1' });
}

// A build made for other ports signs in against someone else's services, or none: its sign-in
// window never shows the form.
function checkBuildPorts() {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const accounts = appEnvFor(ports).EXPO_PUBLIC_ZVK_ACCOUNTS_BASE;
  const found = readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(accounts),
  );
  if (!found) throw new Error(`${dist} was not built for these ports (no ${accounts} in it); build it again`);
}
checkBuildPorts();

const services = startBenchServices(ports, { tag: 'dashboard', devEndpoints: true });
const server = await serveWeb(dist, ports.web);

/**
 * In the page: resolves with, for each probe, the milliseconds from the next pointerdown to the
 * first frame after the probe's condition holds (the frame is taken as painted once a task
 * queued from its animation-frame callback runs). The probe "clicked" holds once the click has
 * been handled, so it gives the interaction's next paint.
 */
function armPaintProbe(page, list) {
  return page.evaluate((probeList) => {
    const total = () =>
      document.querySelector('[data-testid="tab-portfolio"] [data-testid="stat-tile-figure"]')?.textContent ?? '';
    let clicked = false;
    const probes = {
      clicked: () => clicked,
      chartChanged(before) {
        const d = [...document.querySelectorAll('[data-testid="value-chart"] path')]
          .map((p) => p.getAttribute('d'))
          .join('|');
        return d !== '' && d !== before;
      },
      tabShown(key) {
        const el = document.querySelector(`[data-testid="tab-${key}"]`);
        return !!el && el.checkVisibility({ visibilityProperty: true });
      },
      shown(testId) {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        return !!el && el.getClientRects().length > 0 && el.checkVisibility();
      },
      totalIs: (text) => total() === text,
    };
    globalThis.__zvkPaint = new Promise((resolve, reject) => {
      let t0 = null;
      let done = false;
      const times = probeList.map(() => null);
      const pending = new Set(probeList.map((_, i) => i));
      const onDown = (e) => {
        t0 = e.timeStamp;
        globalThis.__zvkPaintStart = t0;
        window.removeEventListener('pointerdown', onDown, true);
        check();
      };
      // Seen first (the app's press handlers may stop the click), but the frame it waits for
      // comes after the whole click task, the app's handlers and their render included.
      const onClick = () => {
        clicked = true;
        window.removeEventListener('click', onClick, true);
        check();
      };
      const observer = new MutationObserver(() => check());
      const timer = setTimeout(() => {
        const never = [...pending].map((i) => probeList[i][0]);
        finish(new Error(`${never.join(', ')} never became true`));
      }, 20_000);
      function finish(error) {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        window.removeEventListener('pointerdown', onDown, true);
        window.removeEventListener('click', onClick, true);
        if (error) reject(error);
        else resolve(times);
      }
      function check() {
        if (done || t0 === null) return;
        for (const i of [...pending]) {
          const [name, arg] = probeList[i];
          if (!probes[name](arg)) continue;
          pending.delete(i);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              times[i] = performance.now() - t0;
              if (times.every((t) => t !== null)) finish(null);
            };
            channel.port2.postMessage(0);
          });
        }
      }
      window.addEventListener('pointerdown', onDown, true);
      window.addEventListener('click', onClick, true);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  }, list);
}

// ZVK_BENCH_TRACE=<file> writes a DevTools performance trace of one range tap, and beside it
// one of the first fling (<file>.fling.json), a tab switch (<file>.tab.json), a discreet toggle (<file>.discreet.json), the portfolios
// page opening (<file>.open.json) and a portfolio switch (<file>.switch.json); open them in the
// Performance panel.
const traceFile = process.env.ZVK_BENCH_TRACE ?? '';

const chartSignature = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="value-chart"] path')].map((p) => p.getAttribute('d')).join('|'),
  );

/**
 * A plain tap at the middle of what the locator finds: Playwright's own click checks its target
 * with code in the page, inside the very task being measured.
 */
async function tap(page, locator) {
  // A page may swap a row for its final one between the wait and the measure: wait again.
  let box = null;
  for (let i = 0; i < 20 && !box; i++) {
    await locator.waitFor();
    box = await locator.boundingBox();
  }
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Clicks and resolves with one time per probe (see armPaintProbe). */
async function clickToPaint(page, click, ...probes) {
  await armPaintProbe(page, probes);
  await click();
  return page.evaluate(() => globalThis.__zvkPaint);
}

const totalText = (page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="tab-portfolio"] [data-testid="stat-tile-figure"]')?.textContent ?? '',
  );

/** In the page: flings the kept dashboard from top to bottom, ~120 px a frame. */
function fling(page) {
  return page.evaluate(async () => {
    const el = document.querySelector('[data-testid="dashboard-list"]');
    if (!el) throw new Error('no dashboard list on screen');
    // From a settled list: its first batches of rows (mounted after the first frame) are in.
    await new Promise((resolve) => {
      let height = -1;
      let same = 0;
      const wait = () => {
        same = el.scrollHeight === height ? same + 1 : 0;
        height = el.scrollHeight;
        if (same >= 10) resolve();
        else requestAnimationFrame(wait);
      };
      requestAnimationFrame(wait);
    });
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

/** The mount, fling and chart-path figures, on the benchmark harness's own screens. */
async function mountAndFling(page, throttle, cdp) {
  await throttle(4);
  // One unmeasured round warms up the code paths.
  await page.evaluate(async () => {
    await globalThis.__zvkBench.mountPlain(200);
    await globalThis.__zvkBench.mountDashboard(200);
  });
  const ratios = [];
  const dash = [];
  const dashTop = [];
  const plain = [];
  for (let r = 0; r < ROUNDS; r++) {
    const [p, d, top] = await page.evaluate(async () => [
      await globalThis.__zvkBench.mountPlain(200),
      await globalThis.__zvkBench.mountDashboard(200),
      globalThis.__zvkBench.firstPaintMs(),
    ]);
    plain.push(p);
    dash.push(d);
    dashTop.push(top);
    ratios.push(d / p);
  }
  say(
    `mount, CPU 4×: dashboard with 200 holdings ${fmt(median(dash))} ms, windowed list of 200 plain rows ` +
      `${fmt(median(plain))} ms, median ratio ${fmt(median(ratios), 2)}`,
  );
  say(`  of which the top of the dashboard (its second frame): ${fmt(median(dashTop))} ms`);
  figure('web: dashboard mount, 200 holdings, CPU 4×', median(dash), 'ms', 500);
  figure('web: dashboard mount, top painted, 200 holdings, CPU 4×', median(dashTop), 'ms', null);
  figure('web: windowed plain list mount, 200 rows, CPU 4×', median(plain), 'ms', null);
  figure('web: dashboard mount / windowed plain list mount', median(ratios), 'ratio', 10);

  await page.evaluate(() => globalThis.__zvkBench.showDashboard(200));
  const flings = [];
  for (let r = 0; r < 3; r++) {
    await page.evaluate(() => {
      document.querySelector('[data-testid="dashboard-list"]').scrollTop = 0;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="dashboard-list"]').scrollTop === 0);
    const tracing = traceFile && r === 0;
    if (tracing) await startTrace(cdp);
    flings.push(await fling(page));
    if (tracing) await stopTrace(cdp, traceFile.replace(/(\.json)?$/, '.fling.json'));
  }
  await page.evaluate(() => globalThis.__zvkBench.hideDashboard());
  if (!flings.every((f) => f.reachedEnd))
    throw new Error(`the fling did not reach the last holding: ${JSON.stringify(flings)}`);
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
}

const browser = await pw.launch({ executablePath: exe, headless: true, args: chromiumArgs });
try {
  await services.ready();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.goto(web, { waitUntil: 'domcontentloaded' });
  // The page draws the sign-in screen itself before any script runs: wait for the app's own.
  await page.getByText('Sign in with Zorvik').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.getElementById('zvk-shell'), null, { timeout: 30_000 });

  const hasHarness = await page.evaluate(() => typeof globalThis.__zvkBench === 'object');
  if (!hasHarness) throw new Error('the build has no benchmark harness (was it built with ZVK_BENCH_BUILD=1?)');

  if (!tapsOnly) await mountAndFling(page, throttle, cdp);

  // Click-to-paint through the real app, signed in to the demo account. The window taken is the
  // accounts service's sign-in page; anything else fails here rather than waiting without end.
  const accountsOrigin = appEnvFor(ports).EXPO_PUBLIC_ZVK_ACCOUNTS_BASE;
  const popupPromise = context.waitForEvent('page', { timeout: 30_000 });
  await page.getByText('Sign in with Zorvik').click();
  const popup = await popupPromise;
  await popup
    .waitForURL((u) => u.href.startsWith(accountsOrigin), { timeout: 30_000 })
    .catch(() => {
      throw new Error(`the sign-in window opened ${popup.url()}, not the sign-in page at ${accountsOrigin}`);
    });
  popup.setDefaultTimeout(30_000);
  await completeSignInPage(popup, { email: 'demo@zorvik.test', password: 'demo-portfolio' });
  await page.getByLabel('Range 1M').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="value-chart"] path') !== null, null, {
    timeout: 30_000,
  });

  await throttle(4);
  // Every chip differs from the one before. A range seen before draws its last history at once
  // (asked again behind it), as a user flipping between ranges sees; the first round of each is
  // new, and the rounds after these measure new ranges only.
  const ranges = ['1Y', '1W', 'YTD', '1M'];
  const rangeTimes = [];
  const rangeInp = [];
  const historyTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const chip = ranges[r % ranges.length];
    const before = await chartSignature(page);
    const tracing = traceFile && r === 1;
    if (tracing) await startTrace(cdp);
    const [inp, ms] = await clickToPaint(
      page,
      () => tap(page, page.getByLabel(`Range ${chip}`)),
      ['clicked'],
      ['chartChanged', before],
    );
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
      rangeInp.push(inp);
      historyTimes.push(history);
    }
  }
  // A range not loaded yet: the chosen chip tapped again asks afresh and forgets the other
  // ranges' answers, then another chip has to ask for its own history before it draws.
  const freshTimes = [];
  const chartIdle = () =>
    page.waitForFunction(() => {
      const chart = document.querySelector('[data-testid="value-chart"]');
      return !!chart && chart.closest('[aria-hidden="true"]') === null;
    });
  for (let r = 0; r < ROUNDS; r++) {
    const chosen = ranges[(ROUNDS + r) % ranges.length];
    const next = ranges[(ROUNDS + r + 1) % ranges.length];
    const answered = page.waitForResponse((res) => res.url().includes('/api/history'));
    await tap(page, page.getByLabel(`Range ${chosen}`));
    await answered;
    await chartIdle();
    const before = await chartSignature(page);
    const [ms] = await clickToPaint(page, () => tap(page, page.getByLabel(`Range ${next}`)), ['chartChanged', before]);
    freshTimes.push(ms);
  }
  const tabTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const tracing = traceFile && r === 1;
    if (tracing) await startTrace(cdp);
    const [there] = await clickToPaint(page, () => tap(page, page.getByTestId('navtab-profile')), [
      'tabShown',
      'profile',
    ]);
    if (tracing) await stopTrace(cdp, traceFile.replace(/(\.json)?$/, '.tab.json'));
    const [back] = await clickToPaint(page, () => tap(page, page.getByTestId('navtab-portfolio')), [
      'tabShown',
      'portfolio',
    ]);
    if (r > 0) tabTimes.push(there, back);
  }

  // The discreet eye, both ways: the total masked, then shown again.
  const shownTotal = await totalText(page);
  const discreetTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const tracing = traceFile && r === 1;
    if (tracing) await startTrace(cdp);
    const [hide] = await clickToPaint(
      page,
      () => tap(page, page.getByLabel('Hide amounts').filter({ visible: true })),
      ['totalIs', '•••••'],
    );
    if (tracing) await stopTrace(cdp, traceFile.replace(/(\.json)?$/, '.discreet.json'));
    const [show] = await clickToPaint(
      page,
      () => tap(page, page.getByLabel('Show amounts').filter({ visible: true })),
      ['totalIs', shownTotal],
    );
    if (r > 0) discreetTimes.push(hide, show);
  }

  // The portfolios page, and a switch there to the other portfolio: back on the dashboard with
  // its total. One unmeasured round trip learns each portfolio's settled total.
  const chip = () => tap(page, page.getByLabel('Portfolios — switch, create, arrange'));
  const names = ['Europe & India', 'Long-term'];
  const totals = {};
  for (const name of names) {
    await chip();
    await page.getByTestId('all-portfolios-card').waitFor();
    await page.getByLabel(name, { exact: true }).filter({ visible: true }).click();
    await page.getByTestId('navtab-portfolio').waitFor();
    // Settled: the same total over two reads, a second apart, and not a placeholder.
    let last = '';
    for (;;) {
      await new Promise((r) => setTimeout(r, 1000));
      const now = await totalText(page);
      if (now === last && now !== '—' && now !== '') break;
      last = now;
    }
    totals[name] = last;
  }
  if (totals[names[0]] === totals[names[1]]) throw new Error('both demo portfolios show the same total');
  const openTimes = [];
  const switchTimes = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const name = names[r % 2];
    const tracing = traceFile && r === 1;
    if (tracing) await startTrace(cdp);
    const [open] = await clickToPaint(page, chip, ['shown', 'all-portfolios-card']);
    if (tracing) await stopTrace(cdp, traceFile.replace(/(\.json)?$/, '.open.json'));
    if (tracing) await startTrace(cdp);
    const [, total] = await clickToPaint(
      page,
      () => tap(page, page.getByLabel(name, { exact: true }).filter({ visible: true })),
      ['clicked'],
      ['totalIs', totals[name]],
    );
    if (tracing) await stopTrace(cdp, traceFile.replace(/(\.json)?$/, '.switch.json'));
    if (r > 0) {
      openTimes.push(open);
      switchTimes.push(total);
    }
  }
  await throttle(1);
  const show = (xs) => `median ${fmt(median(xs), 0)}, worst ${fmt(Math.max(...xs), 0)}`;
  say(`click-to-paint, CPU 4×: range chip next paint ${show(rangeInp)} ms, new chart line ${show(rangeTimes)} ms`);
  say(`  of which the history request: median ${fmt(median(historyTimes), 0)} ms`);
  say(`  a range not loaded yet: new chart line ${show(freshTimes)} ms`);
  say(`  tab switch ${show(tabTimes)} ms; discreet toggle ${show(discreetTimes)} ms`);
  say(`  portfolios page ${show(openTimes)} ms; portfolio switch to its total ${show(switchTimes)} ms`);
  figure('web: range chip to next paint, CPU 4×', median(rangeInp), 'ms', INP_GOAL_MS);
  figure('web: click-to-paint, range chip to new chart path, CPU 4×', median(rangeTimes), 'ms', 300);
  figure('web: range change, of which the history request, CPU 4×', median(historyTimes), 'ms', null);
  figure('web: click-to-paint, range not loaded yet to new chart path, CPU 4×', median(freshTimes), 'ms', 300);
  figure('web: click-to-paint, tab to My Profile and back, CPU 4×', median(tabTimes), 'ms', INP_GOAL_MS);
  figure('web: click-to-paint, discreet toggle, CPU 4×', median(discreetTimes), 'ms', INP_GOAL_MS);
  figure('web: click-to-paint, portfolios page, CPU 4×', median(openTimes), 'ms', INP_GOAL_MS);
  figure('web: portfolio switch to the new total, CPU 4×', median(switchTimes), 'ms', 400);
  await context.close();
} finally {
  await browser.close();
  services.stop();
  await new Promise((r) => server.close(r));
}
