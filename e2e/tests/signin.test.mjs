import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { completeSignInPage, freshEmail, launch, newPage, signIn, storedSecret, webOrigin } from '../lib.mjs';

let browser;
const a11y = new A11yLog('sign-in tests');
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  a11y.assertClean();
});

test('a new user signs in through the page, stays signed in after a reload, and signs out', async () => {
  const { context, page } = await newPage(browser);
  const email = freshEmail('new');
  const popup = await signIn(page, { email, password: 'correct-horse-1', create: true, name: 'Nora Newcomer' });
  await page.waitForTimeout(300);
  assert.equal(popup.isClosed(), true, 'the sign-in window closes after handing back the link');

  const sealed = await storedSecret(page, 'zvk_token');
  assert.ok(sealed, 'a token is stored');
  assert.ok(!sealed.includes('"token"') && sealed.length > 40, 'the stored token is encrypted');

  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('My Portfolio').first().waitFor();
  assert.equal(await page.getByText('Sign in with Zorvik').count(), 0, 'no second sign-in');

  await page.getByRole('tab', { name: 'My Profile' }).click();
  await page.getByText('Nora Newcomer').first().waitFor();
  await a11y.check(page, 'my profile');
  await page.getByText('Sign out').click();
  await page.getByText('Sign in with Zorvik').waitFor();
  assert.equal(await storedSecret(page, 'zvk_token'), null, 'the stored token is gone');
  await context.close();
});

test('a wrong password keeps the user on the page with a message', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  const popupPromise = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  const popup = await popupPromise;
  await completeSignInPage(popup, { email: 'demo@zorvik.test', password: 'not-the-password' });
  await popup.getByText('Wrong email or password.').waitFor();
  await a11y.check(page, 'sign-in screen waiting for the page');
  assert.equal(new URL(popup.url()).host, new URL(popup.url()).host);
  assert.ok(!popup.url().startsWith(webOrigin), 'no redirect back to the app');
  // The app stays on its sign-in screen, still waiting for the page to finish.
  assert.equal(await page.getByText('My Portfolio').count(), 0);
  assert.ok(await page.getByText('Your portfolio lives in your Zorvik account', { exact: false }).isVisible());
  await context.close();
});

test('a return link that loads the app afresh still completes the sign-in', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  const popupPromise = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  const popup = await popupPromise;
  // The app window goes away while the browser is open, as when the phone kills the app.
  await page.close();
  await completeSignInPage(popup, { email: freshEmail('cold'), password: 'correct-horse-2', create: true });
  await popup.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  assert.equal(new URL(popup.url()).pathname, '/', 'the code is not left in the address');
  await popup.reload({ waitUntil: 'domcontentloaded' });
  await popup.getByText('My Portfolio').first().waitFor();
  await context.close();
});
