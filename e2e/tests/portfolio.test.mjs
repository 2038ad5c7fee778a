// The portfolio tab in the browser. Every test signs up its own user and writes its own
// document through the money service, so each stands alone and they can run in any order.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { moneyService, pagePerTest } from '../lib.mjs';
import {
  addInSheet as addTradeInSheet,
  instrument,
  money,
  monthsAgo,
  newUser,
  seed,
  stored,
  trade,
} from '../money_seed.mjs';

/**
 * The tests tell the two kinds of dashboard apart by this note: its presence means the combined
 * view, its absence a single portfolio.
 */
const combinedNote = 'Combined view — open a portfolio to add, import or edit holdings.';

let page;
// Every screen and overlay these tests open is checked on the way; the findings fail the file at the end.
const a11y = new A11yLog('portfolio tests');

// The callback stores the newly opened page in the file's `page`, which the helpers read at the
// time of each call. The parentheses make the braces a destructuring assignment, not a block.
pagePerTest((opened) => ({ page } = opened), { a11y });

const dashboard = () => page.getByTestId('tab-portfolio');

async function openPortfolios() {
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await a11y.check(page, 'portfolios page');
}

/** Opens one portfolio from the Portfolios page and waits for the dashboard to show it. */
async function openPortfolio(name) {
  await openPortfolios();
  // The dashboard under this page can hold the same name, and a click must match exactly one
  // element, so hidden matches are filtered out.
  await page.getByText(name, { exact: true }).filter({ visible: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  // The combined view has no search field, so its arrival shows that the dashboard has switched to
  // a single portfolio.
  await dashboard().getByLabel('Search a company, ETF or fund').first().waitFor();
}

/** The stack page's own back button (the browser's history is not the app's). */
async function closePage() {
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
}

/** A user with one portfolio holding ten Apple bought three months ago; the app reloaded on it. */
async function userWithApple(tag, more = []) {
  const token = await newUser(page, tag);
  const apple = await instrument(token, 'apple');
  const txns = [trade(apple, { qty: 10, price: 150, date: monthsAgo(3) })];
  // `p1` comes first and the portfolios in `more` follow it, an order the reorder test starts
  // from.
  await seed(page, token, [{ id: 'p1', name: 'My portfolio', txns }, ...more]);
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await a11y.check(page, 'dashboard with a holding');
  return token;
}

/** In the open search sheet: finds an instrument and adds a trade through the entry dialog. */
const addInSheet = (t) => addTradeInSheet(page, { ...t, check: (name) => a11y.check(page, name) });

/** Hides and shows the page, as when the app returns to the foreground; resolves on its reload. */
async function returnToForeground() {
  // The wait is set up before the events are fired, because the app may send its request while
  // they are being handled. It resolves when the request goes out, not when the answer is in.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/portfolios'));
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on `document` hides the browser's getter of the same name. It has to be
      // configurable, or the second round couldn't redefine it from hidden to visible.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await reload;
}

/**
 * Builds a predicate for requests; a response has to be passed as its `request()`. Method and path
 * are tested first, so the bodies of other requests are not parsed, and a POST without a body
 * counts as `{}`, which has no `base` to match.
 */
const postedWith = (path, base) => (r) =>
  r.method() === 'POST' && r.url().endsWith(path) && JSON.parse(r.postData() ?? '{}').base === base;

test('a new user adds a first holding straight from the empty combined view', async () => {
  await newUser(page, 'first');
  await dashboard().getByText(combinedNote).waitFor();
  await dashboard().getByText('Build your portfolio').waitFor();
  await a11y.check(page, 'empty combined dashboard');
  // The combined view has no search field to point at.
  assert.equal(
    await dashboard()
      .getByText(/search above/)
      .count(),
    0,
  );
  await dashboard().getByRole('button', { name: 'Add your first holding' }).click();
  await addInSheet({ query: 'apple', pick: 'Apple Inc.', qty: 10, price: 150, monthsBack: 3 });
  // The first trade moves the user out of the combined view into a portfolio named "My portfolio",
  // though the test created none itself.
  await dashboard().getByText(combinedNote).waitFor({ state: 'detached' });
  await dashboard().getByLabel('Portfolios — switch, create, arrange').getByText('My portfolio').waitFor();
  await dashboard().getByText('Apple Inc.').first().waitFor();
  // A single purchase of 10 at 150 leaves the average cost at the purchase price, $150.00.
  await dashboard().getByText('10 sh · avg $150.00', { exact: false }).first().waitFor();
  await dashboard()
    .getByLabel(/^Value chart, \d+ points, from/)
    .waitFor({ timeout: 20_000 });
});

test('the chart scrubs and the ranges switch', async () => {
  await userWithApple('chart');
  const chart = dashboard().getByLabel(/^Value chart, \d+ points/);
  await chart.waitFor({ timeout: 20_000 });
  const box = await chart.boundingBox();
  // The scrub below goes to 120 pixels from the left edge and then to 60% of the width. Above 200
  // pixels, 60% is more than 120, so both points lie inside the chart and the pointer keeps moving
  // right.
  assert.ok(box && box.width > 200);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  try {
    // The steps send intermediate move events, here one for every 12.5 pixels between 20 and 120,
    // as a real drag would.
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 8 });
    // While scrubbing the header shows the point's date instead of "Performance".
    await dashboard()
      .getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/)
      .first()
      .waitFor();
  } finally {
    // The button is released even when the date never shows, so that the mouse isn't left pressed.
    await page.mouse.up();
  }
  await dashboard().getByText('Performance', { exact: true }).waitFor();

  // The wait must exist before the click, or a request sent at once would be missed.
  const week = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/history'));
  await dashboard().getByLabel('Range 1W').click();
  assert.equal(JSON.parse((await week).postData()).range, '1w');
  // The index counts from zero, so this needs a second element reading exactly "1W" besides the
  // first match.
  await dashboard().getByText('1W', { exact: true }).nth(1).waitFor();
  await dashboard()
    .getByLabel(/^Value chart, \d+ points/)
    .waitFor({ timeout: 20_000 });
  await dashboard().getByLabel('Range MAX').click();
  await dashboard().getByText('ALL-TIME', { exact: true }).waitFor();
});

test('a portfolio currency change asks for the figures again and shows them in the new currency', async () => {
  await userWithApple('currency');
  await openPortfolio('My portfolio');
  await dashboard().getByText('UNREALIZED P/L').waitFor();
  // The answer's body is needed for the comparison below, so this waits for the response, while
  // for the history it is enough that the request was sent. Both waits are set up before the
  // currency is picked.
  const perf = page.waitForResponse((r) => postedWith('/api/performance', 'EUR')(r.request()));
  const history = page.waitForRequest(postedWith('/api/history', 'EUR'));
  await dashboard()
    .getByLabel(/, Portfolio currency/)
    .click();
  await page.getByRole('heading', { name: 'Portfolio currency' }).waitFor();
  await a11y.check(page, 'portfolio currency picker');
  await page.getByText('EUR', { exact: true }).click();
  await dashboard().getByText('EUR*').waitFor();
  const answer = await (await perf).json();
  await history;
  // The period's unrealized P/L is the euro answer's, not the dollar figure under a euro sign.
  await dashboard().getByText(money('EUR', answer.unreal_delta), { exact: true }).first().waitFor();
  await dashboard()
    .getByLabel(/^Value chart, \d+ points, from/)
    .waitFor({ timeout: 20_000 });
});

test('turning the combined view off keeps the Portfolios page open', async () => {
  await newUser(page, 'switch');
  await dashboard().getByText(combinedNote).waitFor();
  await openPortfolios();
  const toggle = page.getByRole('switch', { name: 'Show the combined view' });
  await toggle.click();
  await page.getByText('Hidden — turn on to show the combined view').waitFor();
  assert.equal(await page.getByText('YOUR PORTFOLIOS').isVisible(), true);
  assert.equal(await toggle.isChecked(), false);
  await closePage();
  await dashboard().getByLabel('Search a company, ETF or fund').first().waitFor();
  // `count` doesn't wait, so it is read after the search field has shown that the single portfolio
  // is on screen.
  assert.equal(await dashboard().getByText(combinedNote).count(), 0);
});

test('the home under the Portfolios page is out of sight and out of the focus order', async () => {
  await newUser(page, 'covered');
  await dashboard().getByText(combinedNote).waitFor();
  await openPortfolios();
  assert.equal(await dashboard().getByText(combinedNote).isVisible(), false);
  const reached = [];
  // Thirty presses walk the focus order; each one records null when focus is outside the home, or
  // a description of the home element it landed on.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // The wrapper two levels above the tab is taken as the home, so controls that sit beside
        // the tab in that wrapper count as well.
        const home = document.querySelector('[data-testid="tab-portfolio"]')?.parentElement?.parentElement;
        // The label, text or tag name goes into the list so that a failed comparison names the
        // elements that were reached.
        return home?.contains(el) ? el.getAttribute('aria-label') || el.textContent || el.tagName : null;
      }),
    );
  }
  assert.deepEqual(
    reached.filter((r) => r !== null),
    [],
  );
});

test('a second portfolio, switching and the combined view', async () => {
  await userWithApple('second');
  await openPortfolios();
  await page.getByLabel('New portfolio').click();
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await a11y.check(page, 'name dialog');
  await page.getByRole('textbox', { name: 'Name' }).fill('Growth');
  await page.getByRole('button', { name: 'Save' }).click();
  // Saving the name opens the new portfolio at once: the dashboard shows its name and the empty
  // state, not the Apple holding of the first one.
  await dashboard().getByText('Growth', { exact: true }).waitFor();
  await dashboard().getByText('Build your portfolio').waitFor();

  await openPortfolio('My portfolio');
  await dashboard().getByText('Apple Inc.').first().waitFor();

  await openPortfolios();
  await page.getByText('All portfolios', { exact: true }).click();
  await dashboard().getByText(combinedNote).waitFor();
  await dashboard().getByText('Apple Inc.').first().waitFor();
});

test('the eye hides every amount', async () => {
  await userWithApple('eye');
  await dashboard()
    .getByText(/\$[\d,]+\.\d\d/)
    .first()
    .waitFor();
  await dashboard().getByLabel('Hide amounts').click();
  // The button's label changes with the state, so waiting for the new label keeps the text from
  // being read before the amounts are hidden.
  await dashboard().getByLabel('Show amounts').waitFor();
  const text = await dashboard().innerText();
  assert.ok(text.includes('•••••'));
  // Looks for a currency sign followed by a digit, with at most one space between: "$1,500.00" and
  // "€ 5" match, "$•••••" doesn't.
  assert.doesNotMatch(text, /[$€£₹¥]\s?\d/, 'no amount is left visible');
  await dashboard().getByLabel('Show amounts').click();
  await dashboard()
    .getByText(/\$[\d,]+\.\d\d/)
    .first()
    .waitFor();
});

test('portfolios reorder and delete, and a reload finds everything as left', async () => {
  const token = await userWithApple('order', [{ id: 'p2', name: 'Growth', txns: [] }]);
  await openPortfolios();
  // A card's own test id is its portfolio's; its inner parts carry suffixes.
  const firstIs = (id) =>
    page.waitForFunction(
      (want) =>
        [...document.querySelectorAll('[data-testid^="portfolio-card-"]')]
          .map((e) => e.getAttribute('data-testid'))
          .find((t) => /^portfolio-card-[0-9a-z]+$/.test(t)) === want,
      `portfolio-card-${id}`,
    );
  await firstIs('p1');
  // The cards are draggable once the drag list has taken over from the page's first list.
  await page.getByTestId('portfolio-drag-list').waitFor();
  const handle = page.getByTestId('portfolio-card-p2').getByLabel('Reorder');
  const from = await handle.boundingBox();
  const target = await page.getByTestId('portfolio-card-p1').boundingBox();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  try {
    // The pointer moves straight up and is dropped 4 pixels below the top edge of the first card,
    // which places the dragged card before it.
    await page.mouse.move(from.x + from.width / 2, target.y + 4, { steps: 12 });
  } finally {
    await page.mouse.up();
  }
  await firstIs('p2');
  // The screen changes first and the save follows, so the stored document is checked separately
  // for the new order.
  await stored(token, (doc) => doc.portfolios.map((p) => p.id).join() === 'p2,p1');

  await page.getByTestId('portfolio-card-p2').getByLabel('Delete').click();
  await page.getByText('Delete "Growth"?').waitFor();
  await a11y.check(page, 'delete dialog');
  // The cards carry Delete buttons too, so the search is limited to the dialog.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByTestId('portfolio-card-p2').waitFor({ state: 'detached' });
  await closePage();
  await stored(token, (doc) => doc.portfolios.map((p) => p.id).join() === 'p1');

  await page.reload({ waitUntil: 'domcontentloaded' });
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await openPortfolios();
  // The wait comes first because `count` reads the page as it is. The pattern is anchored at both
  // ends and leaves out the inner parts, whose ids have suffixes.
  await page.getByTestId('portfolio-card-p1').waitFor();
  assert.equal(await page.getByTestId(/^portfolio-card-[0-9a-z]+$/).count(), 1);
});

test('a save while the money service is down keeps the change and says so', async () => {
  const token = await userWithApple('offline');
  // The user must be seeded before this point, since seeding writes through the service that stops
  // here.
  await moneyService('stop');
  try {
    await openPortfolios();
    await page.getByLabel('Rename').first().click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Offline edit');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Offline edit', { exact: true }).filter({ visible: true }).first().waitFor();
    await closePage();
    await dashboard().getByText("Offline — your change isn't saved yet").waitFor({ timeout: 30_000 });
    await a11y.check(page, 'dashboard with the sync banner');
  } finally {
    // The restart runs even when a step above fails, or the tests after this one would find the
    // service down.
    await moneyService('start');
  }
  // Coming back to the foreground makes the app ask for the portfolios again; the banner then goes
  // once the kept change has been saved.
  await returnToForeground();
  await dashboard().getByText("Offline — your change isn't saved yet").waitFor({ state: 'detached', timeout: 30_000 });
  // The service must hold the new name before the reload, so that the restarted app has it to
  // load.
  await stored(token, (doc) => doc.portfolios[0].name === 'Offline edit');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await openPortfolios();
  await page.getByText('Offline edit', { exact: true }).filter({ visible: true }).first().waitFor();
});
