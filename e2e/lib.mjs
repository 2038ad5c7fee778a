// Shared helpers of the browser tests.
import { mkdirSync } from 'node:fs';
import { chromium as pw } from 'playwright-core';
import { chromiumArgs } from './chromium.mjs';
import { ports, webOrigin } from './stack.mjs';

export { ports, webOrigin };
export const phone = { width: 412, height: 915 };

export async function launch() {
  return pw.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args: chromiumArgs });
}

export async function newPage(browser, { colorScheme = 'light' } = {}) {
  const context = await browser.newContext({ viewport: phone, colorScheme, deviceScaleFactor: 1 });
  const page = await context.newPage();
  return { context, page };
}

let counter = 0;
export function freshEmail(tag = 'user') {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}@example.test`;
}

/** Fills the accounts page in the sign-in window: signs in, or creates the account first. */
export async function completeSignInPage(popup, { email, password, create = false, name = 'Test Investor' }) {
  await popup.waitForLoadState('domcontentloaded');
  if (create) {
    await popup.getByText('Create an account').click();
    await popup.getByLabel('Name').fill(name);
    await popup.getByLabel('Email').fill(email);
    await popup.getByLabel('Password').fill(password);
    await popup.getByRole('button', { name: 'Create account' }).click();
  } else {
    await popup.getByLabel('Email').fill(email);
    await popup.getByLabel('Password').fill(password);
    await popup.getByRole('button', { name: 'Sign in' }).click();
  }
}

/** Signs in from the app's sign-in screen through the real page in a second window. */
export async function signIn(page, creds) {
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  const popupPromise = page.context().waitForEvent('page');
  await page.getByText('Sign in with Zorvik').click();
  const popup = await popupPromise;
  await completeSignInPage(popup, creds);
  await page.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  return popup;
}

export async function storedSecret(page, key) {
  return page.evaluate((k) => window.localStorage.getItem(`zvk_secure:${k}`), key);
}

/** Stops or restarts the money service (the browser tests' network switch). */
export async function moneyService(action) {
  const r = await fetch(`http://127.0.0.1:${ports.control}/money/${action}`, { method: 'POST' });
  if (r.status !== 204) throw new Error(`money ${action} failed: ${r.status}`);
}

/** For `afterEach`: keeps a picture of the screen when a step failed, for the run's artifacts. */
export async function screenshotOnFailure(t, page) {
  if (t.passed || !page || page.isClosed()) return;
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${t.name.replace(/[^a-z0-9]+/gi, '-')}.png` }).catch(() => {});
}
