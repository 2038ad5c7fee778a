// Accessibility of every screen and overlay, in light and dark: axe-core (serious and critical
// findings fail) and the size of every tappable element. A new screen is covered by adding a
// step to `screens`.
import { after, afterEach, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { launch, newPage, webOrigin } from '../lib.mjs';
import { instrument, keepPicture, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let browser;
let context;
let page;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});
afterEach(async (t) => {
  await keepPicture(t, page);
  await context?.close();
});

const dashboard = () => page.getByTestId('tab-portfolio');
const searchField = () => page.getByPlaceholder('Search a company, ETF or fund');

/**
 * The screens in the order a user meets them; each step brings its screen up from where the
 * previous one left the app, and `check` runs on it.
 */
const screens = [
  {
    name: 'sign-in',
    async open() {
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
      await page.getByText('Sign in with Zorvik').waitFor();
    },
  },
  {
    name: 'dashboard top',
    async open() {
      const token = await newUser(page, 'a11y');
      const apple = await instrument(token, 'apple');
      await seed(page, token, [
        { id: 'p1', name: 'My portfolio', txns: [trade(apple, { qty: 10, price: 150, date: monthsAgo(3) })] },
      ]);
      await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
      await dashboard()
        .getByLabel(/^Value chart, \d+ points/)
        .waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'dashboard holdings',
    async open() {
      await dashboard().getByText('Apple Inc.').first().scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'portfolios page',
    async open() {
      await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
      await page.getByText('YOUR PORTFOLIOS').waitFor();
    },
  },
  {
    name: 'name dialog',
    async open() {
      await page.getByLabel('New portfolio').click();
      await page.getByRole('textbox', { name: 'Name' }).waitFor();
    },
    async close() {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('textbox', { name: 'Name' }).waitFor({ state: 'detached' });
      // Leaves the combined view, so the dashboard offers the search and the currency picker.
      await page.getByText('My portfolio', { exact: true }).click();
      await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
      await dashboard().getByLabel('Search a company, ETF or fund').first().waitFor();
    },
  },
  {
    name: 'portfolio currency picker',
    async open() {
      await dashboard()
        .getByLabel(/Portfolio currency/)
        .click();
      await page.getByText('Portfolio currency', { exact: true }).waitFor();
    },
    async close() {
      await page.getByText('USD', { exact: true }).last().click();
      await page.getByText('Portfolio currency', { exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'search sheet',
    async open() {
      await dashboard().getByLabel('Search a company, ETF or fund').first().click();
      await searchField().fill('apple');
      await page.getByText('Apple Inc.', { exact: true }).last().waitFor();
    },
  },
  {
    name: 'entry dialog',
    async open() {
      await page.getByText('Apple Inc.', { exact: true }).last().click();
      await page.getByLabel('Quantity').waitFor();
    },
  },
  {
    name: 'news',
    async open() {
      // Overlays left open by earlier steps close on Escape, one at a time.
      const open = () => page.evaluate(() => document.querySelectorAll('[role="dialog"]').length);
      for (let n = await open(); n > 0; n = await open()) {
        await page.keyboard.press('Escape');
        await page.waitForFunction((was) => document.querySelectorAll('[role="dialog"]').length < was, n);
      }
      await page.getByTestId('navtab-news').click();
      await page.getByTestId('tab-news').getByTestId('news-card').first().waitFor({ timeout: 30_000 });
    },
  },
];

for (const colorScheme of ['light', 'dark']) {
  test(`every screen passes the accessibility checks in ${colorScheme}`, async () => {
    ({ context, page } = await newPage(browser, { colorScheme }));
    const log = new A11yLog(colorScheme);
    for (const screen of screens) {
      await screen.open();
      await log.check(page, `${screen.name} (${colorScheme})`);
      await screen.close?.();
    }
    log.assertClean();
  });
}
