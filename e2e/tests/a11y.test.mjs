// Accessibility of every screen and overlay, in light and dark: axe-core (serious and critical
// findings fail) and the size of every tappable element. A new screen is covered by adding a
// step to `screens`.
import { after, afterEach, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { launch, newPage, screenshotOnFailure, webOrigin } from '../lib.mjs';
import { instrument, makeAlert, moneyCall, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let browser;
let context;
let page;
/** The bell's name once the alert step has made its two alerts. */
let alertPill = '';

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});
afterEach(async (t) => {
  await screenshotOnFailure(t, page);
  await context?.close();
});

const dashboard = () => page.getByTestId('tab-portfolio');
const searchField = () => page.getByPlaceholder('Search a company, ETF or fund');
const profile = () => page.getByTestId('tab-profile');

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
      await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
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
      await page.getByRole('heading', { name: 'Portfolio currency' }).waitFor();
    },
    async close() {
      await page.getByText('USD', { exact: true }).last().click();
      await page.getByRole('heading', { name: 'Portfolio currency' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'search sheet',
    async open() {
      await dashboard().getByLabel('Search a company, ETF or fund').first().click();
      await searchField().fill('apple');
      // The result row, not the holding card behind the sheet (which also reads "Apple Inc.").
      await page.getByLabel('Add Apple Inc.').first().waitFor();
    },
  },
  {
    name: 'entry dialog',
    async open() {
      await page.getByLabel('Add Apple Inc.').first().click();
      await page.getByLabel('Quantity').waitFor();
    },
  },
  {
    name: 'holding page',
    async open() {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByLabel('Quantity').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await searchField().waitFor({ state: 'detached' });
      await dashboard().getByText('Apple Inc.').first().click();
      await page.getByTestId('holding-timeline').getByText('Bought 10', { exact: true }).waitFor();
    },
    async close() {
      await page.getByLabel(/back$/i).last().click();
      await page.getByTestId('holding-timeline').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'import sheet',
    async open() {
      // Out of the entry dialog and the search sheet first.
      await page.keyboard.press('Escape');
      await page.getByLabel('Quantity').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await searchField().waitFor({ state: 'detached' });
      await dashboard().getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByPlaceholder('Or paste rows here').waitFor();
    },
  },
  {
    name: 'import review with a held and an unsure row',
    async open() {
      // The held Apple trade, a new one, and a date the reader cannot place (unsure).
      const rows = ['Date,Symbol,Side,Quantity,Price', `${monthsAgo(3)},AAPL,Buy,10,150`];
      await page
        .getByPlaceholder('Or paste rows here')
        .fill([...rows, '2024-04-10,MSFT,Buy,5,410', '05/03/2024,VOO,Buy,3,400'].join('\n'));
      await page.getByRole('button', { name: 'Read with AI', exact: true }).click();
      await page.getByText('Already in this portfolio', { exact: true }).waitFor({ timeout: 20_000 });
    },
    async close() {
      await page.keyboard.press('Escape');
      await page.getByText('Import holdings', { exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'share page',
    async open() {
      // A fresh start leaves whatever the steps before had open.
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
      await dashboard()
        .getByLabel(/^Value chart, \d+ points/)
        .first()
        .waitFor({ timeout: 30_000 });
      await dashboard().getByLabel('Share portfolio').first().click();
      await page.getByTestId('share-card').waitFor();
    },
    async close() {
      await page.getByLabel('Close').click();
      await page.getByTestId('share-card').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'my page',
    async open() {
      // A fresh start of the app, whatever overlay the previous step left open.
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
      await page.getByTestId('navtab-profile').click();
      await profile().getByText('Preferences').waitFor();
    },
  },
  {
    name: 'account currency picker',
    async open() {
      await profile().getByText('Account default currency').click();
      await page.getByText('Account currency', { exact: true }).waitFor();
    },
    async close() {
      // The current one: picking it changes nothing.
      await page.getByText('USD', { exact: true }).last().click();
      await page.getByText('Account currency', { exact: true }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'deletion dialog',
    async open() {
      await profile().getByText('Delete account').click();
      await page.getByText('Delete your account?').waitFor();
    },
    async close() {
      await page.getByRole('button', { name: 'Keep my account' }).click();
      await page.getByText('Delete your account?').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'account page',
    async open() {
      await page.getByTestId('zvk-avatar').click();
      await page.getByRole('heading', { name: 'Your account' }).waitFor();
    },
    async close() {
      await page.getByTestId('zvk-page-back').click();
      await page.getByRole('heading', { name: 'Your account' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'timeline',
    async open() {
      // From a fresh start of the app, whatever the step before left open.
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
      await page.getByTestId('navtab-timeline').click();
      await page.getByTestId('tab-timeline').getByText('1 event').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'top bar with the alert pill',
    async open() {
      // The bell polls at once on a new start, with the user's token.
      const poll = page.waitForRequest((r) => r.url().includes('/api/notifications/unread'));
      await page.reload({ waitUntil: 'domcontentloaded' });
      const token = (await poll).headers().authorization.slice('Bearer '.length);
      // Whether the first poll came before or after the holding was saved decides whether the
      // service added alerts for its moves; they count as well.
      const { unread } = await moneyCall(token, 'GET', '/api/notifications/unread');
      await makeAlert(token, { title: '▲ Apple up 6.1%', body: 'Closed at 190.20 USD', url: webOrigin });
      await makeAlert(token, { title: '▼ Apple down 5.3%' });
      alertPill = `Alerts, ${unread + 2} unread`;
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.getByRole('button', { name: alertPill }).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'alert list',
    async open() {
      await page.getByRole('button', { name: alertPill }).click();
      await page.getByText('▼ Apple down 5.3%').waitFor();
    },
  },
  {
    name: 'alert settings sheet',
    async open() {
      await page.getByRole('button', { name: 'Alert settings' }).click();
      await page.getByText('Alert at a move of at least', { exact: true }).waitFor();
    },
  },
  {
    name: 'alert threshold menu',
    async open() {
      await page.getByRole('button', { name: 'Alert at a move of at least 5%' }).click();
      await page.getByRole('menuitem', { name: '15%' }).waitFor();
    },
    async close() {
      await page.getByRole('menuitem', { name: '5%', exact: true }).click();
      await page.getByRole('menuitem', { name: '15%' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'news',
    async open() {
      // A fresh start: the steps before leave the alert page and its sheet open.
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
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
