// Shared helpers of the browser tests.
import { after, afterEach, before, beforeEach } from 'node:test';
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

/**
 * One browser for the test file and a fresh page for each test, handed to `use`; a failed test
 * keeps its picture. With `a11y`, its findings fail the file once every test has run.
 */
export function pagePerTest(use, { a11y = null } = {}) {
  let browser;
  let opened = null;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    a11y?.assertClean();
  });
  beforeEach(async () => {
    opened = await newPage(browser);
    use(opened);
  });
  afterEach(async (t) => {
    await screenshotOnFailure(t, opened?.page);
    await opened?.context.close();
  });
}

export const accountsOrigin = `http://localhost:${ports.accounts}`;

/**
 * A valid token of a new account, got from the accounts service the way any client could (the
 * page's form, then the PKCE code exchange), without the app.
 */
export async function tokenOfNewAccount({ email, password, name = 'Other Person' }) {
  const { createHash, randomBytes } = await import('node:crypto');
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  const form = new URLSearchParams({
    app_redirect: `${webOrigin}/auth`,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    name,
    email,
    password,
  });
  const created = await fetch(`${accountsOrigin}/create`, { method: 'POST', body: form, redirect: 'manual' });
  const code = new URL(created.headers.get('location') ?? '', webOrigin).searchParams.get('code');
  if (created.status !== 302 || !code) throw new Error(`account not created: ${created.status}`);
  const exchanged = await fetch(`${accountsOrigin}/api/app/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, code_verifier: verifier }),
  });
  const { token } = await exchanged.json();
  if (exchanged.status !== 200 || typeof token !== 'string' || token === '') throw new Error('no token');
  return token;
}

/** Resolves with the token of the next successful code exchange made by any window of the context. */
export function nextExchangedToken(context) {
  return new Promise((resolve, reject) => {
    const onResponse = async (response) => {
      if (!response.url().endsWith('/api/app/token') || response.request().method() !== 'POST') return;
      context.off('response', onResponse);
      try {
        const body = await response.json();
        if (response.status() === 200 && typeof body.token === 'string') resolve(body.token);
        else reject(new Error(`exchange answered ${response.status()}`));
      } catch (e) {
        reject(e);
      }
    };
    context.on('response', onResponse);
  });
}

/**
 * Everything the page's origin keeps in its storages (localStorage, sessionStorage, every
 * IndexedDB database, cookies), as one text; binary values appear as Latin-1 text.
 */
export async function originStorageText(page) {
  return page.evaluate(async () => {
    const parts = [];
    const asText = (v) => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[CryptoKey ${v.type}]`;
      if (v !== null && typeof v === 'object') {
        return Object.entries(v)
          .map(([k, x]) => `${k}=${asText(x)}`)
          .join(';');
      }
      return String(v);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) parts.push(`${store.key(i)}=${store.getItem(store.key(i))}`);
    }
    parts.push(document.cookie);
    const request = (r) =>
      new Promise((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))));
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const objects = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        keys.forEach((k, i) => parts.push(`${name}/${storeName}/${asText(k)}=${asText(values[i])}`));
      }
      db.close();
    }
    return parts.join('\n');
  });
}
