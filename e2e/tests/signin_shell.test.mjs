// The page's own drawing of the sign-in screen, shown until the app's script has run: it must look
// exactly like the app's sign-in screen, go when the app draws its own, and not lose a tap.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { completeSignInPage, freshEmail, launch, newPage, webOrigin } from '../lib.mjs';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const shell = (page) => page.locator('#zvk-shell');
const scripts = '**/_expo/static/js/**';

/** Holds the app's scripts back; the returned call lets them load. */
async function holdScripts(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route(scripts, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const colorScheme of ['light', 'dark']) {
  test(`the page's sign-in screen and the app's are the same pixels (${colorScheme})`, async () => {
    const { context, page } = await newPage(browser, { colorScheme });
    // Without the app's script only the page's own drawing shows.
    await page.route(scripts, (route) => route.abort());
    await page.goto(webOrigin);
    await shell(page).waitFor();
    const before = await page.screenshot();
    await page.unroute(scripts);

    await page.goto(webOrigin);
    await shell(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sign in with Zorvik' }).waitFor();
    const after = await page.screenshot();
    assert.ok(before.equals(after), 'the two screenshots differ');
    await context.close();
  });
}

test('a tap before the app has taken over starts the sign-in when it does', async () => {
  const { context, page } = await newPage(browser);
  // The app's script waits until the tap has happened.
  const release = await holdScripts(page);
  // The page's content is there before its deferred scripts have run.
  await page.goto(webOrigin, { waitUntil: 'commit' });
  await shell(page).getByRole('button', { name: 'Sign in with Zorvik' }).click();
  const popupPromise = context.waitForEvent('page');
  release();
  const popup = await popupPromise;
  await shell(page).waitFor({ state: 'detached' });
  await completeSignInPage(popup, { email: freshEmail('shell'), password: 'correct-horse-1', create: true });
  await page.getByText('My Portfolio').first().waitFor();
  await context.close();
});

test("keyboard focus on the page's button moves to the app's button", async () => {
  const { context, page } = await newPage(browser);
  const release = await holdScripts(page);
  await page.goto(webOrigin, { waitUntil: 'commit' });
  await shell(page).getByRole('button', { name: 'Sign in with Zorvik' }).focus();
  release();
  await shell(page).waitFor({ state: 'detached' });
  const button = page.getByRole('button', { name: 'Sign in with Zorvik' });
  await page.waitForFunction(() => document.activeElement?.textContent === 'Sign in with Zorvik');
  assert.equal(await button.evaluate((el) => el === document.activeElement), true);
  // And the key that would have pressed the page's button presses the app's.
  const popupPromise = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await (await popupPromise).close();
  await context.close();
});

test('with a stored sign-in the page does not draw the sign-in screen', async () => {
  const { context, page } = await newPage(browser);
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  const popupPromise = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Sign in with Zorvik' }).click();
  await completeSignInPage(await popupPromise, {
    email: freshEmail('stored'),
    password: 'correct-horse-1',
    create: true,
  });
  await page.getByText('My Portfolio').first().waitFor();
  // The reload's first frame: the app's script is held back, so only the page has drawn.
  await page.route(scripts, (route) => route.abort());
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.locator('#root').waitFor({ state: 'attached' });
  assert.equal(await shell(page).count(), 0);
  assert.equal(await page.getByText('Sign in with Zorvik').count(), 0);
  await context.close();
});
