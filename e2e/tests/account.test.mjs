// The My Profile tab and the account page, as a new user meets them, against the local services.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, afterEach, before, test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { accountsOrigin, launch, newPage, screenshotOnFailure } from '../lib.mjs';
import { instrument, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

/**
 * The tests share this one browser, page and account and run in file order, so each starts from
 * what the earlier ones left behind. Sign-out must stay last, because it ends the session the
 * others rely on.
 */
let browser;
let page;
let token;
let apple;
const a11y = new A11yLog('account tests');

before(async () => {
  browser = await launch();
  ({ page } = await newPage(browser));
  token = await newUser(page, 'account');
  apple = await instrument(token, 'apple');
  // The portfolio name holds a comma and double quotes so that the export test has a field that
  // needs CSV quoting. The half share and the price of 1234.5 let it check that decimals come out
  // unrounded and without a thousands separator.
  await seed(page, token, [
    {
      id: 'p1',
      name: 'Long-term, "core"',
      txns: [
        trade(apple, { qty: 10, price: 150, date: monthsAgo(3) }),
        trade(apple, { qty: 0.5, price: 1234.5, date: monthsAgo(1), action: 'sell' }),
      ],
    },
  ]);
});
// The browser closes before the accessibility result is asserted, so a failure there cannot leave
// it running. The optional call covers a launch that failed and left `browser` unset.
after(async () => {
  await browser?.close();
  a11y.assertClean();
});
// The arrow reads `page` when the hook runs; at registration it is still undefined, since `before`
// assigns it later.
afterEach((t) => screenshotOnFailure(t, page));

const dashboard = () => page.getByTestId('tab-portfolio');
const profile = () => page.getByTestId('tab-profile');
const toggle = (name) => profile().getByRole('switch', { name });

/**
 * Waiting for "Preferences" inside the tab shows that its content is drawn, not just that the
 * button was pressed. `themeIs` measures that same heading.
 */
async function openProfile() {
  await page.getByTestId('navtab-profile').click();
  await profile().getByText('Preferences').waitFor();
}

/** The accounts service's own view of the account, read with the app's token. */
async function account() {
  // This request goes from the test process straight to the service, so a test can tell a stored
  // value from one the screen merely shows.
  const r = await fetch(`${accountsOrigin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(r.status, 200);
  return (await r.json()).user;
}

/** Waits for the theme in force: light text on dark, or dark text on light (the heading's colour). */
const themeIs = (dark) =>
  page.waitForFunction((wantDark) => {
    // The function runs inside the browser and cannot see this file's variables, which is why the
    // wanted theme comes in as an argument. A missing heading gives false, so the wait goes on
    // instead of throwing.
    const el = [...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === 'Preferences');
    if (!el) return false;
    // The first three numbers of the computed colour are taken and any alpha is ignored. Text of
    // rgb(230, 230, 230) gives 690 / 765 = 0.90, above 0.5, so it counts as the dark theme;
    // rgb(20, 20, 20) gives 0.08 and counts as light.
    const [r, g, b] = getComputedStyle(el).color.match(/\d+/g).map(Number);
    return (r + g + b) / 765 > 0.5 === wantDark;
  }, dark);

test('the theme switches to dark and back', async () => {
  await openProfile();
  await a11y.check(page, 'my page');
  await themeIs(false);
  await profile().getByRole('button', { name: 'Dark' }).click();
  await themeIs(true);
  assert.equal(await profile().getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed'), 'true');
  await a11y.check(page, 'my page (dark)');
  await profile().getByRole('button', { name: 'Light' }).click();
  await themeIs(false);
});

test('Hide amounts masks the amounts on the dashboard', async () => {
  await openProfile();
  await toggle('Hide amounts').click();
  assert.equal(await toggle('Hide amounts').getAttribute('aria-checked'), 'true');
  await page.getByTestId('navtab-portfolio').click();
  // `innerText` below reads once and does not retry, so the masked state has to be on screen
  // first; the changed label signals it.
  await dashboard().getByLabel('Show amounts').waitFor();
  const text = await dashboard().innerText();
  assert.ok(text.includes('•••••'));
  // A currency sign followed by a digit, with at most one space between, fails the test:
  // "$1,234.50" and "€ 5" both match. Percentages and share counts carry no sign and may stay
  // visible.
  assert.doesNotMatch(text, /[$€£₹¥]\s?\d/, 'no amount is left visible');
  // Masking is switched off again because the next test looks for a euro amount with its digits on
  // this same account.
  await openProfile();
  await toggle('Hide amounts').click();
  await page.getByTestId('navtab-portfolio').click();
  await dashboard()
    .getByText(/\$[\d,]+\.\d\d/)
    .first()
    .waitFor();
});

test('the account currency values the combined total', async () => {
  await openProfile();
  await profile().getByText('USD · used for the combined total').waitFor();
  await profile().getByText('Account default currency').click();
  await page.getByText('Account currency', { exact: true }).waitFor();
  await a11y.check(page, 'account currency picker');
  // The wait is set up before the click, as an answer that came in between would otherwise be
  // missed. It accepts only a 200, so a refused change ends in a timeout.
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/me/currency') && r.status() === 200);
  await page.getByText('EUR', { exact: true }).last().click();
  await stored;
  await profile().getByText('EUR · used for the combined total').waitFor();
  await page.getByTestId('navtab-portfolio').click();
  await dashboard()
    .getByText(/€[\d,]+\.\d\d/)
    .first()
    .waitFor({ timeout: 20_000 });
});

test('marketing emails stay on after a reload', async () => {
  await openProfile();
  assert.equal(await toggle('Marketing emails').getAttribute('aria-checked'), 'false');
  // Unlike the currency wait, this one does not filter on status, so a refusal shows up at once as
  // a wrong status in the assertion below.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/me/visa-consent'));
  await toggle('Marketing emails').click();
  assert.equal((await answered).status(), 200);
  // `getAttribute` on a locator reads the value once, while this polls until the switch has been
  // redrawn as on.
  await page.waitForFunction(
    () =>
      document.querySelector('[role="switch"][aria-label="Marketing emails"]')?.getAttribute('aria-checked') === 'true',
  );
  assert.equal((await account()).marketing_consent, true);
  // The reload throws away the page's memory, so the switch can only come back on from what was
  // kept. The poll after it allows for a switch that is drawn before its value has arrived.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
  await openProfile();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="switch"][aria-label="Marketing emails"]')?.getAttribute('aria-checked') === 'true',
  );
});

test('a deletion request, then its cancel', async () => {
  await openProfile();
  await profile().getByText('Delete account').click();
  await page.getByText('Delete your account?').waitFor();
  await a11y.check(page, 'deletion dialog');
  await page.getByRole('button', { name: 'Request deletion' }).click();
  await page.getByText('Deletion requested. You can cancel it here any time.').waitFor();
  await profile().getByText('Deletion requested — tap to cancel').waitFor();
  // Both halves of the test check the screen first and then the service: "pending" after the
  // request, null after the cancel. The cancel also leaves the account without an open request for
  // the tests that follow.
  assert.equal((await account()).deletion_request, 'pending');

  await profile().getByText('Deletion requested — tap to cancel').click();
  await page.getByText('Deletion cancelled — your account stays.').waitFor();
  await profile().getByText('Delete account').waitFor();
  assert.equal((await account()).deletion_request, null);
});

test('the trade export downloads a CSV of every trade', async () => {
  await openProfile();
  const download = page.waitForEvent('download');
  await profile().getByText('Export trades (CSV)').click();
  const file = await download;
  const today = new Date();
  // The name uses the local calendar day, not UTC. `getMonth()` counts from 0, so 5 March gives 2,
  // then 3, and is padded to "03" and "05".
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  assert.equal(file.suggestedFilename(), `zorvik-trades-${day}.csv`);
  const text = await readFile(await file.path(), 'utf8');
  const { symbol, name, currency, exchange } = apple;
  // Comparing the whole text fixes the column order, the order of the trades, the CRLF after every
  // line including the last, and the doubled quotes in the name. The currency is the instrument's
  // own, although the account was switched to EUR earlier.
  assert.equal(
    text,
    'portfolio,date,action,symbol,name,quantity,price,currency,exchange\r\n' +
      `"Long-term, ""core""",${monthsAgo(3)},buy,${symbol},${name},10,150,${currency},${exchange}\r\n` +
      `"Long-term, ""core""",${monthsAgo(1)},sell,${symbol},${name},0.5,1234.5,${currency},${exchange}\r\n`,
  );
});

test('sign-out from the account page returns to the sign-in screen with the page closed', async () => {
  await page.getByTestId('zvk-avatar').click();
  await page.getByRole('heading', { name: 'Your account' }).waitFor();
  await page.getByText('Name & picture — on localhost').waitFor();
  await a11y.check(page, 'account page');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Sign in with Zorvik').waitFor();
  assert.notEqual(new URL(page.url()).pathname, '/account');
  // `count()` does not wait, so it is meaningful only after the sign-in screen has appeared above.
  assert.equal(await page.getByRole('heading', { name: 'Your account' }).count(), 0);
});
