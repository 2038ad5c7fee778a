/*
 * Checks that a search sheet opened while a logout request is in flight goes away with the
 * signed-in screens, and that the sign-in screen then takes clicks. One browser and one page serve
 * the whole run through module variables. The test signs in, holds the logout at the network
 * layer, opens the sheet, lets the logout finish and signs in again with the same account.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, afterEach, before, test } from 'node:test';

import { completeSignInPage, freshEmail, launch, newPage, signIn } from '../lib.mjs';

let browser;
let page;

before(async () => {
  browser = await launch();
  ({ page } = await newPage(browser));
});
after(async () => {
  await browser?.close();
});

// The screenshot is best effort: a closed page is skipped and a failed capture is swallowed, so
// neither covers up the test's own failure. Characters other than letters and digits become
// hyphens to give a usable file name.
afterEach(async (t) => {
  if (!t.passed && page && !page.isClosed()) {
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: `e2e/artifacts/${t.name.replace(/[^a-z0-9]+/gi, '-')}.png` }).catch(() => {});
  }
});

const searchField = () => page.getByPlaceholder('Search a company, ETF or fund');

test('a sheet open when the sign-out completes goes with the signed-in area', async () => {
  const creds = { email: freshEmail('leaver'), password: 'correct-horse-5', create: true, name: 'Lee Leaver' };
  const popup = await signIn(page, creds);
  await popup.close().catch(() => {});

  // Open the one portfolio, so the dashboard offers the search.
  const dashboard = page.getByTestId('tab-portfolio');
  await dashboard.getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
  await dashboard.getByLabel('Search a company, ETF or fund').first().waitFor();

  // A slow network: the logout is held until the search sheet is open.
  let release;
  // The promise runs its callback at once, so release is set before the route can be hit.
  const held = new Promise((r) => (release = r));
  await page.route('**/api/logout', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('navtab-profile').click();
  // The wait is registered before the click so that a request sent immediately is not missed.
  const logout = page.waitForRequest('**/api/logout');
  await page.getByTestId('tab-profile').getByText('Sign out').click();
  await logout;

  await page.getByTestId('navtab-portfolio').click();
  await dashboard.getByLabel('Search a company, ETF or fund').first().click();
  await searchField().waitFor();
  await searchField().fill('apple');
  await page.getByText('Apple Inc.').first().waitFor();

  release();
  await page.getByText('Sign in with Zorvik').waitFor();
  await searchField().waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Apple Inc.').count(), 0);

  // Nothing is left over the sign-in screen: its button takes the click and signs in again.
  await page.unroute('**/api/logout');
  const again = page.context().waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click({ timeout: 10_000 });
  await completeSignInPage(await again, { email: creds.email, password: creds.password });
  await page.getByTestId('navtab-portfolio').waitFor({ timeout: 30_000 });
  assert.equal(await searchField().count(), 0);
});
