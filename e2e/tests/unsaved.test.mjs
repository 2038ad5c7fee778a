/*
 * Follows a trade whose save fails: it must stay on the device, survive a reload, reach the
 * service once the connection is back, and be dropped when the user signs out. Saves are aborted
 * inside the browser while the test process reads the service directly, using the token taken from
 * a blocked save, so both copies can be compared. The two tests share one signed-in page and must
 * run in order: the second expects the AAPL trade that the first one got saved.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { freshEmail, launch, newPage, ports, screenshotOnFailure, signIn } from '../lib.mjs';

let browser;
let context;
let page;

before(async () => {
  browser = await launch();
  ({ context, page } = await newPage(browser));
  await signIn(page, { email: freshEmail('unsaved'), password: 'correct-horse-5', create: true, name: 'Uma Unsaved' });
});
const a11y = new A11yLog('unsaved tests');
// The browser is closed first, so a failing accessibility assertion cannot leave it running.
after(async () => {
  await browser?.close();
  a11y.assertClean();
});

afterEach((t) => screenshotOnFailure(t, page));

const dashboard = () => page.getByTestId('tab-portfolio');
const portfoliosUrl = `http://localhost:${ports.money}/api/portfolios`;
const offlineBanner = "Offline — your change isn't saved yet";
/**
 * The method matters because reads use the same address and must not count as saves.
 */
const isSave = (request) => request.method() === 'PUT' && request.url() === portfoliosUrl;

/** Makes every save fail as if the network were gone; answers the bearer token the app sent. */
async function blockSaves() {
  // Callers get a function, not the value, because no save has happened yet when the route is set
  // up. Each blocked save overwrites the token, so a call after a reload gives the latest one.
  let token = null;
  await page.route(portfoliosUrl, async (route) => {
    if (!isSave(route.request())) return route.continue();
    token = route.request().headers()['authorization'];
    await route.abort('internetdisconnected');
  });
  return () => token;
}

/** The service's own copy of the document, read with the app's token. */
async function serviceSymbols(authorization) {
  // This fetch runs in the test's Node process, so the page's route and its offline mode do not
  // affect it.
  const r = await fetch(portfoliosUrl, { headers: { authorization } });
  assert.equal(r.status, 200);
  const doc = await r.json();
  // One entry per trade, not per holding: two Apple buys would give AAPL twice.
  return doc.portfolios.flatMap((p) => p.txns.map((t) => t.symbol));
}

const unsavedKeys = () =>
  page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('money_unsaved_')));

async function openMyPortfolio() {
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
  await dashboard().getByLabel('Search a company, ETF or fund').first().waitFor();
}

/**
 * Buys 3 at 100 through the search sheet. The final wait shows only that the sheet has closed, not
 * that the save succeeded, which is why this also works while saves are blocked.
 */
async function addBuy(query, pick) {
  await dashboard().getByLabel('Search a company, ETF or fund').first().click();
  const field = page.getByPlaceholder('Search a company, ETF or fund');
  await field.fill(query);
  await page.getByText(pick, { exact: true }).first().click();
  await page.getByLabel('Quantity').fill('3');
  await page.getByLabel(/Price per share/).fill('100');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await field.waitFor({ state: 'detached', timeout: 20_000 });
}

test('a trade saved while saves fail survives a reload and reaches the service when the connection returns', async () => {
  await openMyPortfolio();
  // Blocking starts before the trade is entered; otherwise its save could reach the service.
  const token = await blockSaves();
  await addBuy('apple', 'Apple Inc.');
  await dashboard().getByText(offlineBanner).waitFor({ timeout: 30_000 });
  await a11y.check(page, 'dashboard offline');
  assert.ok(token(), 'the blocked save carried a token');
  assert.deepEqual(await serviceSymbols(token()), [], 'the service has not got the trade');
  assert.equal((await unsavedKeys()).length, 1, 'the unsaved document is on the device');

  // A restart while saves still fail: the trade is still there, still unsaved.
  const resent = page.waitForRequest(isSave);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await resent;
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await dashboard().getByText(offlineBanner).waitFor({ timeout: 30_000 });
  assert.deepEqual(await serviceSymbols(token()), []);

  // The connection returns: the save goes out by itself, without a return to the foreground.
  await page.unroute(portfoliosUrl);
  const accepted = page.waitForResponse((r) => isSave(r.request()) && r.status() === 200);
  // Removing the route is invisible to the page. Switching offline and back makes the browser fire
  // its offline and online events, which gives the app a signal that the connection has returned.
  await context.setOffline(true);
  await context.setOffline(false);
  await accepted;
  await dashboard().getByText(offlineBanner).waitFor({ state: 'detached', timeout: 30_000 });
  assert.deepEqual(await serviceSymbols(token()), ['AAPL']);
  // Polled rather than read once, as the stored key may outlast the banner briefly. The null fills
  // the argument slot so that the timeout lands in the options.
  await page.waitForFunction(
    () => !Object.keys(window.localStorage).some((k) => k.startsWith('money_unsaved_')),
    null,
    { timeout: 10_000 },
  );
});

test('signing out forgets the unsaved document; the next user never sees it', async () => {
  const token = await blockSaves();
  await addBuy('microsoft', 'Microsoft Corporation');
  await dashboard().getByText(offlineBanner).waitFor({ timeout: 30_000 });
  assert.equal((await unsavedKeys()).length, 1);
  assert.deepEqual(await serviceSymbols(token()), ['AAPL'], 'the service has not got the new trade');

  await page.getByRole('tab', { name: 'My Profile' }).click();
  // The sign-out tries the save once more; when it still fails, the user decides.
  const question = page.getByRole('dialog').filter({ hasText: "You have a change that isn't saved yet." });
  // The request wait is set up before the click, and the question is awaited only after a save has
  // been seen, so a sign-out that asks without any save attempt fails here.
  const askedAfterRetry = async () => {
    const retried = page.waitForRequest(isSave);
    await page.getByTestId('tab-profile').getByText('Sign out').click();
    await retried;
    await question.waitFor();
  };
  await askedAfterRetry();
  await a11y.check(page, 'unsaved sign-out question');
  await question.getByRole('button', { name: 'Keep me signed in' }).click();
  await question.waitFor({ state: 'detached' });
  assert.equal((await unsavedKeys()).length, 1, 'kept: still signed in with the change on the device');
  await page.getByTestId('tab-profile').getByText('Preferences').waitFor();

  await askedAfterRetry();
  // Looked up inside the dialog, because the profile tab has a Sign out of its own.
  await question.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Sign in with Zorvik').waitFor();
  await page.waitForFunction(
    () => !Object.keys(window.localStorage).some((k) => k.startsWith('money_unsaved_')),
    null,
    { timeout: 10_000 },
  );
  // Lifted before the next sign-in, since the route belongs to the page and would block the new
  // user's saves too.
  await page.unroute(portfoliosUrl);

  await signIn(page, { email: freshEmail('next'), password: 'correct-horse-6', create: true, name: 'Ned Next' });
  await dashboard().getByText('Build your portfolio').waitFor({ timeout: 30_000 });
  assert.equal(await dashboard().getByText('Microsoft Corporation').count(), 0);
  // Apple had reached the service for the first user, so this covers saved data as well as the
  // unsaved Microsoft trade.
  assert.equal(await dashboard().getByText('Apple Inc.').count(), 0);
});
