/*
 * Drives sign-in and sign-out through the real windows: the app opens the accounts page in a
 * second window, and the result comes back through a link to `/auth`. Every scenario opens its own
 * browser context and closes it at the end, so no stored token passes from one to the next; the
 * browser and the accessibility log are shared. The checks look at both the screen and the secret
 * stored as `zvk_token`, because the two must agree. Waits for a window or a token are set up
 * before the step that causes them.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import {
  accountsOrigin,
  completeSignInPage,
  freshEmail,
  launch,
  newPage,
  nextExchangedToken,
  originStorageText,
  signIn,
  storedSecret,
  tokenOfNewAccount,
  webOrigin,
} from '../lib.mjs';

let browser;
const a11y = new A11yLog('sign-in tests');
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  // The log is judged here, after the last test, because the tests add their findings to it as
  // they run.
  a11y.assertClean();
});

/** Opens the app and presses its sign-in button; resolves with the sign-in window. */
async function openSignInWindow(page) {
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  // The wait starts before the click and is left pending, so a window that opens at once isn't
  // missed.
  const popupPromise = page.context().waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  return popupPromise;
}

/** The user closes the sign-in window once it shows the accounts page. */
async function closeSignInWindow(popup) {
  // A new window may start on a blank address. Waiting for the accounts origin makes sure the user
  // closes a sign-in that has really begun.
  await popup.waitForURL((url) => url.origin === accountsOrigin);
  await popup.close();
}

test('a new user signs in through the page, stays signed in after a reload, and signs out', async () => {
  const { context, page } = await newPage(browser);
  const email = freshEmail('new');
  const exchanged = nextExchangedToken(context);
  const popup = await signIn(page, { email, password: 'correct-horse-1', create: true, name: 'Nora Newcomer' });
  // The window may have closed before this line runs; waiting for its close event then would end
  // in a timeout.
  if (!popup.isClosed()) await popup.waitForEvent('close');
  const token = await exchanged;

  assert.ok(await storedSecret(page, 'zvk_token'), 'a token is stored');
  const stored = await originStorageText(page);
  // The token is searched for as plain text and in both base64 alphabets, because an encoded copy
  // would be readable too. The two forms can differ: "ab" is "YWI=" in base64 and "YWI" in
  // base64url.
  for (const form of [token, Buffer.from(token).toString('base64'), Buffer.from(token).toString('base64url')]) {
    assert.ok(!stored.includes(form), 'the stored token is encrypted: its text is nowhere in the storages');
  }

  await page.reload({ waitUntil: 'domcontentloaded' });
  // The home must be on screen before the next check, since `count` doesn't wait and would also
  // find no button on a page that is still loading.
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
  const popup = await openSignInWindow(page);
  await completeSignInPage(popup, { email: 'demo@zorvik.test', password: 'not-the-password' });
  await popup.getByText('Wrong email or password.').waitFor();
  await a11y.check(page, 'sign-in screen waiting for the page');
  assert.equal(new URL(popup.url()).origin, accountsOrigin, 'the window stays on the accounts page');
  assert.ok(!popup.url().startsWith(webOrigin), 'no redirect back to the app');
  // The app stays on its sign-in screen, still waiting for the page to finish.
  assert.equal(await page.getByText('My Portfolio').count(), 0);
  // Seeing the sign-in text rules out a blank page, which would pass the check above as well.
  assert.ok(await page.getByText('Your portfolio lives in your Zorvik account', { exact: false }).isVisible());
  await context.close();
});

test('a return link that loads the app afresh still completes the sign-in', async () => {
  const { context, page } = await newPage(browser);
  const popup = await openSignInWindow(page);
  // The app window goes away while the browser is open, as when the phone kills the app.
  await page.close();
  // The link back now loads the app inside the sign-in window itself, so the home is expected in
  // `popup`.
  await completeSignInPage(popup, { email: freshEmail('cold'), password: 'correct-horse-2', create: true });
  await popup.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  assert.equal(new URL(popup.url()).pathname, '/', 'the code is not left in the address');
  // A second start without the link shows that the sign-in was kept and doesn't depend on the
  // code.
  await popup.reload({ waitUntil: 'domcontentloaded' });
  await popup.getByText('My Portfolio').first().waitFor();
  await context.close();
});

/** Waits until the app shows either the sign-in screen or the home; true for the sign-in screen. */
async function showsSignIn(page) {
  const signInButton = page.getByText('Sign in with Zorvik');
  // While the app is starting neither text is there, and `isVisible` doesn't wait. Without this
  // line a slow start would be taken for the home.
  await signInButton.or(page.getByText('My Portfolio').first()).waitFor({ timeout: 30_000 });
  return signInButton.isVisible();
}

test('closing the sign-in window brings the button back at once; signing in still works after it', async () => {
  const { context, page } = await newPage(browser);
  await closeSignInWindow(await openSignInWindow(page));
  // Far below the five minutes a sign-in may wait for its return link.
  await page.getByText('Sign-in was cancelled.').waitFor({ timeout: 10_000 });
  await page.getByText('Sign in with Zorvik').waitFor({ timeout: 10_000 });

  // The first window is closed for good, so the second attempt needs a wait of its own.
  const again = context.waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  await completeSignInPage(await again, { email: freshEmail('retry'), password: 'correct-horse-4', create: true });
  await page.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  await context.close();
});

test('a ready token in a return link is refused once the sign-in that began it has ended', async (t) => {
  const stranger = await tokenOfNewAccount({ email: freshEmail('stranger'), password: 'correct-horse-5' });
  // The token has to work at the accounts service; otherwise the refusals below could come from a
  // bad token and would prove nothing about the link.
  const me = await fetch(`${accountsOrigin}/api/me`, {
    headers: { Authorization: `Bearer ${stranger}` },
  });
  assert.equal(me.status, 200, "the stranger's token is valid");

  await t.test('after a sign-in and a sign-out', async () => {
    const { context, page } = await newPage(browser);
    await signIn(page, { email: freshEmail('owner'), password: 'correct-horse-6', create: true, name: 'Olga Owner' });
    await page.getByRole('tab', { name: 'My Profile' }).click();
    await page.getByText('Sign out').click();
    await page.getByText('Sign in with Zorvik').waitFor();

    await page.goto(`${webOrigin}/auth?token=${stranger}`, { waitUntil: 'domcontentloaded' });
    assert.equal(await showsSignIn(page), true, 'still signed out');
    assert.equal(await storedSecret(page, 'zvk_token'), null);
    await context.close();
  });

  await t.test('after the sign-in window was closed', async () => {
    const { context, page } = await newPage(browser);
    await closeSignInWindow(await openSignInWindow(page));
    // The message shows that the app has ended the sign-in, which is the condition this case
    // tests, so the link must not be opened earlier.
    await page.getByText('Sign-in was cancelled.').waitFor({ timeout: 10_000 });

    // Any other page of the origin can carry the link.
    const other = await context.newPage();
    // Here the token sits in the fragment, while the case above puts it in the query, so both
    // forms of the link are covered.
    await other.goto(`${webOrigin}/auth#token=${stranger}`, { waitUntil: 'domcontentloaded' });
    assert.equal(await showsSignIn(other), true, 'still signed out');
    assert.equal(await storedSecret(other, 'zvk_token'), null);
    await context.close();
  });
});

test('a sign-out that cannot delete the stored token stays signed in and says so', async () => {
  const { context, page } = await newPage(browser);
  await signIn(page, { email: freshEmail('stuck'), password: 'correct-horse-7', create: true, name: 'Sam Stuck' });
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await page.evaluate(() => {
    // The patch on the prototype makes removal fail for local and session storage alike. It lasts
    // as long as this document: the reload below brings the original method back, which is why the
    // second sign-out succeeds.
    Storage.prototype.removeItem = () => {
      throw new DOMException('The storage is locked', 'InvalidStateError');
    };
  });
  await page.getByText('Sign out').click();
  await page.getByText("Couldn't sign out. Try again.").waitFor();
  assert.ok(await page.getByText('Sam Stuck').first().isVisible(), 'still signed in');
  assert.ok(await storedSecret(page, 'zvk_token'), 'the token is still stored');

  // The next start agrees with what the screen said.
  await page.reload({ waitUntil: 'domcontentloaded' });
  assert.equal(await showsSignIn(page), false, 'still signed in after a restart');
  await page.getByRole('tab', { name: 'My Profile' }).click();
  await page.getByText('Sign out').click();
  await page.getByText('Sign in with Zorvik').waitFor();
  assert.equal(await storedSecret(page, 'zvk_token'), null);
  await context.close();
});
