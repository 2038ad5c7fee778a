// Touch on the dashboard in the browser: a vertical swipe over the chart scrolls the page and does
// not scrub, a sideways drag scrubs, and pulling the list down refreshes it by touch and by mouse
// without selecting text.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import { launch, phone, ports, screenshotOnFailure } from '../lib.mjs';
import { instrument, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let browser;
let context;
let page;
let cdp;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: phone, deviceScaleFactor: 1, hasTouch: true });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
});
afterEach(async (t) => {
  await screenshotOnFailure(t, page);
  await context?.close();
});

const list = () => page.getByTestId('dashboard-list');
const title = () => page.getByTestId('perf-title').textContent();

/** A user holding Apple for a year, so the chart has a history to draw. */
async function userWithChart(tag) {
  const token = await newUser(page, tag);
  const apple = await instrument(token, 'apple');
  await seed(page, token, [
    { id: 'p1', name: 'Touch', txns: [trade(apple, { qty: 10, price: 150, date: monthsAgo(12) })] },
  ]);
  await page.getByTestId('value-chart').waitFor({ timeout: 30_000 });
}

async function centre(testId) {
  const box = await page.getByTestId(testId).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const nextFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));

/** One finger from `from` by (dx, dy) in small steps; `during` runs before the finger lifts. */
async function swipe(from, dx, dy, during = async () => {}) {
  const point = (f) => [{ x: from.x + dx * f, y: from.y + dy * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / 12) });
    // One move a frame, as a finger does: the browser turns the moves into a scroll.
    await nextFrame();
  }
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a vertical swipe on the chart scrolls the page; a sideways drag scrubs', async () => {
  await userWithChart('touch-chart');
  assert.equal(await list().evaluate((el) => el.scrollTop), 0);
  let shownWhileMoving = null;
  await swipe(await centre('value-chart'), 0, -240, async () => {
    shownWhileMoving = await title();
  });
  assert.equal(shownWhileMoving, 'Performance', 'the swipe scrubbed the chart');
  await page.waitForFunction(() => document.querySelector('[data-testid="dashboard-list"]').scrollTop > 30);

  await list().evaluate((el) => el.scrollTo(0, 0));
  await page.waitForFunction(() => document.querySelector('[data-testid="dashboard-list"]').scrollTop === 0);
  let scrubbed = null;
  await swipe(await centre('value-chart'), -120, 0, async () => {
    scrubbed = await title();
  });
  assert.match(scrubbed, /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await page.getByTestId('perf-title').getByText('Performance').waitFor();
});

const reloadsPortfolios = () =>
  page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().startsWith(`http://localhost:${ports.money}/api/portfolios`),
    { timeout: 10_000 },
  );

test('pulling the list down refreshes it, by touch and by mouse, and the mouse selects nothing', async () => {
  await userWithChart('touch-pull');
  const top = await page.getByText('Total value', { exact: false }).first().boundingBox();
  const from = { x: top.x + 40, y: top.y + 4 };

  let reload = reloadsPortfolios();
  await swipe(from, 0, 260);
  await reload;

  await page.getByTestId('web-refreshing').waitFor({ state: 'detached', timeout: 20_000 });
  reload = reloadsPortfolios();
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x, from.y + (260 * i) / 12);
    await nextFrame();
  }
  assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
  await page.mouse.up();
  await reload;
});
