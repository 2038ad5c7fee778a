// App-wide behaviour in the browser: pages in the browser's history, overlays that are modal and
// close on Escape, the snack bar above the navigation bar, a steady sign-in screen, and the
// static server's answers for files.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import { launch, newPage, screenshotOnFailure, webOrigin } from '../lib.mjs';
import { newUser } from '../money_seed.mjs';

/**
 * One browser serves the whole file, while `context` and `page` are replaced before each test. The
 * helpers below are functions for that reason: they read `page` when called.
 */
let browser;
let context;
let page;

before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` is still undefined if the launch failed, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});
beforeEach(async () => {
  ({ context, page } = await newPage(browser));
});
afterEach(async (t) => {
  // The screenshot needs an open page, so it must come before the context closes and takes its
  // pages with it.
  await screenshotOnFailure(t, page);
  await context?.close();
});

const dashboard = () => page.getByTestId('tab-portfolio');
const pathname = () => new URL(page.url()).pathname;
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function openPortfolios() {
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
}

/** Whether the element with this text lies in an inert subtree (hidden and unreachable). */
const inert = (text) =>
  page.evaluate((t) => {
    // Wrappers around a text have the same `textContent`, so just a div without child elements
    // counts; the first in document order wins.
    const el = [...document.querySelectorAll('div')].find((d) => d.textContent === t && d.children.length === 0);
    // `closest` starts at the element itself and goes up through its ancestors. A text that isn't
    // found gives false too.
    return !!el?.closest('[inert]');
  }, text);

test('the browser back button closes a pushed page and stays in the app', async () => {
  await newUser(page, 'back');
  assert.equal(pathname(), '/');
  await openPortfolios();
  assert.equal(pathname(), '/portfolios');
  await page.goBack();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  await dashboard().getByText('Build your portfolio').waitFor();
  assert.equal(page.url(), `${webOrigin}/`);

  // Forward opens it again; the page's own back arrow goes back through the history too.
  await page.goForward();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  assert.equal(pathname(), '/');

  // A reload on a page's address keeps the home under it, so back still lands in the app.
  await openPortfolios();
  // The reload resolves once the document is parsed, which can be before the app has drawn, hence
  // the longer wait for the heading.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('YOUR PORTFOLIOS').waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  await dashboard().getByText('Build your portfolio').waitFor();
  assert.ok(page.url().startsWith(webOrigin));
});

test('a dialog and a sheet are modal: the rest is inert, Escape closes the top one, focus comes back', async () => {
  await newUser(page, 'modal');
  await openPortfolios();
  const add = page.getByLabel('New portfolio');
  // Opening by keyboard from a focused button gives the dialog a known element to hand focus back
  // to, which is checked after Escape.
  await add.focus();
  await add.press('Enter');
  const field = page.getByRole('textbox', { name: 'Name' });
  await field.waitFor();
  // Key presses go to the focused element, so Escape is sent after focus has arrived in the
  // dialog's input.
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  assert.equal(await page.locator('[role="dialog"][aria-modal="true"]').count(), 1);
  assert.equal(await inert('YOUR PORTFOLIOS'), true, 'the page under the dialog is inert');

  await page.keyboard.press('Escape');
  await field.waitFor({ state: 'detached' });
  // Focus can come back later than the field leaves the document, so this polls instead of reading
  // once.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'New portfolio');
  assert.equal(await inert('YOUR PORTFOLIOS'), false);
  assert.equal(pathname(), '/portfolios', 'Escape closed only the dialog');

  // The search sheet over the dashboard of one portfolio.
  await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  // The button's label and the sheet's placeholder are the same text, so the opener is found by
  // label and the field by placeholder.
  const opener = dashboard().getByLabel('Search a company, ETF or fund').first();
  await opener.click();
  const search = page.getByPlaceholder('Search a company, ETF or fund');
  await search.waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  assert.equal(await inert('Performance'), true, 'the dashboard under the sheet is inert');
  await page.keyboard.press('Escape');
  await search.waitFor({ state: 'detached' });
  assert.equal(await focusedLabel(), 'Search a company, ETF or fund');
  assert.equal(await inert('Performance'), false);
});

test('the snack bar sits above the navigation bar', async () => {
  await newUser(page, 'snack');
  // The currency chip of the combined view explains itself in a snack bar.
  await dashboard()
    .getByLabel(/Account currency/)
    .click();
  const snack = page.getByText('The consolidated view uses your account currency.', { exact: false });
  await snack.waitFor();
  const bar = await page.getByRole('tablist').boundingBox();
  const box = await snack.boundingBox();
  assert.ok(bar && box);
  // `y` grows downwards from the top of the viewport: a text at 600 with a height of 40 ends at
  // 640 and passes for a bar that starts at 640 or lower.
  assert.ok(box.y + box.height <= bar.y, `snack bar bottom ${box.y + box.height} is below the bar's top ${bar.y}`);
});

test('a pushed page has the home bar: same height, colour and title style', async () => {
  await newUser(page, 'bars');
  const barOf = (title) =>
    page.evaluate((t) => {
      // The limit of 120 pixels from the top of the viewport picks the title in the bar over the
      // same text further down.
      const el = [...document.querySelectorAll('body *')].find(
        (d) => d.textContent === t && d.children.length === 0 && d.getBoundingClientRect().top < 120,
      );
      const bar = el.parentElement;
      const s = getComputedStyle(el);
      return {
        height: bar.getBoundingClientRect().height,
        background: getComputedStyle(bar).backgroundColor,
        font: `${s.fontSize} ${s.fontWeight}`,
      };
    }, title);
  const home = await barOf('My Portfolio');
  await openPortfolios();
  const pushed = await barOf('Portfolios');
  assert.deepEqual(pushed, home);
});

test('the sign-in content stays put when the button turns into the loader', async () => {
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  const title = page.getByText('Portfolio Manager', { exact: true });
  await title.waitFor();
  // Inside this test the name `before` hides the imported hook.
  const before = await title.boundingBox();
  const popup = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await page.getByTestId('brand-loader').waitFor();
  const during = await title.boundingBox();
  // The window stays open until the title is measured, since closing it ends the sign-in and
  // brings the button back.
  await (await popup).close();
  assert.deepEqual(during, before);
});

test('the web server serves the favicon and answers other missing files with 404', async () => {
  const icon = await fetch(`${webOrigin}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.equal(icon.headers.get('content-type'), 'image/x-icon');
  assert.equal((await icon.arrayBuffer()).byteLength > 0, true);
  for (const missing of ['/apple-touch-icon.png', '/_expo/static/js/web/gone.js']) {
    assert.equal((await fetch(webOrigin + missing)).status, 404, missing);
  }
  // This address is no file, yet it has to answer with the app's page, or a return link opened in
  // a fresh window couldn't start the app.
  const app = await fetch(`${webOrigin}/auth?code=x&state=y`);
  assert.equal(app.status, 200);
  assert.match(await app.text(), /<div id="root">/);
});
