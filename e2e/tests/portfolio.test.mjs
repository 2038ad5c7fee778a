import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, afterEach, before, test } from 'node:test';

import { freshEmail, launch, moneyService, newPage, signIn } from '../lib.mjs';

let browser;

let page;

before(async () => {
  browser = await launch();
  ({ page } = await newPage(browser));
  await signIn(page, { email: freshEmail('builder'), password: 'correct-horse-3', create: true, name: 'Bea Builder' });
});
after(async () => {
  await browser?.close();
});

// Keeps a picture of the screen when a step fails, for the run's artifacts.
afterEach(async (t) => {
  if (!t.passed && page && !page.isClosed()) {
    mkdirSync('e2e/artifacts', { recursive: true });
    await page.screenshot({ path: `e2e/artifacts/${t.name.replace(/[^a-z0-9]+/gi, '-')}.png` }).catch(() => {});
  }
});

const dashboard = () => page.getByTestId('tab-portfolio');

async function openPortfolios() {
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
}

/** The stack page's own back button (the browser's history is not the app's). */
async function closePage() {
  await page.getByLabel(/back$/i).last().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
}

async function addTrade({ query, pick, qty, price, sell = false, monthsBack = 0 }) {
  await dashboard().getByLabel('Search a company, ETF or fund').first().click();
  const field = page.getByPlaceholder('Search a company, ETF or fund');
  await field.waitFor();
  await field.fill(query);
  await page.getByText(pick, { exact: true }).first().click();
  await page.getByLabel('Quantity').fill(String(qty));
  await page.getByLabel(/Price per share/).fill(String(price));
  if (sell) await page.getByRole('button', { name: 'Sell' }).click();
  if (monthsBack > 0) {
    // A trade dated today has no history yet; pick the 2nd of an earlier month.
    await page.getByText('Change', { exact: true }).click();
    for (let i = 0; i < monthsBack; i++) await page.getByLabel('Previous').click();
    await page.getByText('2', { exact: true }).first().click();
    await page.getByText('Save', { exact: true }).click();
  }
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The sheet closes once the trade is saved and valued.
  await field.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Makes the page hidden and then visible again, as when the app returns to the foreground. */
async function returnToForeground() {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(150);
  }
}

test('a new user opens a portfolio, finds Apple and adds a buy', async () => {
  // A first start shows the combined view, which offers no search.
  await dashboard().getByText('Combined view — open a portfolio to add, import or edit holdings.').waitFor();
  await openPortfolios();
  await page.getByText('My portfolio', { exact: true }).click();
  await addTrade({ query: 'apple', pick: 'Apple Inc.', qty: 10, price: 150, monthsBack: 3 });
  await dashboard().getByText('Apple Inc.').first().waitFor();
  await dashboard().getByText('10 sh · avg $150.00', { exact: false }).first().waitFor();
  await dashboard().getByText('Total value').waitFor();
  const chart = dashboard().getByLabel(/^Value chart, \d+ points, from/);
  await chart.waitFor({ timeout: 20_000 });
});

test('the chart scrubs and the ranges switch', async () => {
  const chart = dashboard().getByLabel(/^Value chart, \d+ points/);
  const box = await chart.boundingBox();
  assert.ok(box && box.width > 200);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 8 });
    // While scrubbing the header shows the point's date instead of "Performance".
    await dashboard()
      .getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/)
      .first()
      .waitFor();
  } finally {
    await page.mouse.up();
  }
  await dashboard().getByText('Performance', { exact: true }).waitFor();

  await dashboard().getByText('1W', { exact: true }).first().click();
  await dashboard().getByText('1W', { exact: true }).nth(1).waitFor();
  await dashboard()
    .getByLabel(/^Value chart, \d+ points/)
    .waitFor({ timeout: 20_000 });
  await dashboard().getByText('MAX', { exact: true }).click();
  await dashboard().getByText('ALL-TIME', { exact: true }).waitFor();
});

test('a second portfolio, switching, the combined view and a portfolio currency', async () => {
  await openPortfolios();
  await page.getByLabel('New portfolio').click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Growth');
  await page.getByRole('button', { name: 'Save' }).click();
  await dashboard().getByText('Growth', { exact: true }).waitFor();
  await dashboard().getByText('Build your portfolio').waitFor();

  await openPortfolios();
  await page.getByText('My portfolio', { exact: true }).click();
  await dashboard().getByText('Apple Inc.').first().waitFor();

  await openPortfolios();
  await page.getByText('All portfolios', { exact: true }).click();
  await dashboard().getByText('Combined view — open a portfolio to add, import or edit holdings.').waitFor();
  await dashboard().getByText('Apple Inc.').first().waitFor();

  await openPortfolios();
  await page.getByText('My portfolio', { exact: true }).click();
  await dashboard()
    .getByLabel(/^Portfolio currency/)
    .click();
  await page.getByText('Portfolio currency', { exact: true }).waitFor();
  await page.getByText('EUR', { exact: true }).click();
  await dashboard().getByText('EUR*').waitFor();
  await dashboard()
    .getByText(/€[\d,]+\.\d\d/)
    .first()
    .waitFor();
});

test('the eye hides every amount', async () => {
  await dashboard().getByLabel('Hide amounts').click();
  await dashboard().getByLabel('Show amounts').waitFor();
  const text = await dashboard().innerText();
  assert.ok(text.includes('•••••'));
  assert.doesNotMatch(text, /[$€£₹¥]\s?\d/, 'no amount is left visible');
  await dashboard().getByLabel('Show amounts').click();
  await dashboard()
    .getByText(/€[\d,]+\.\d\d/)
    .first()
    .waitFor();
});

test('portfolios reorder and delete, and a reload finds everything as left', async () => {
  await openPortfolios();
  const cards = page.getByTestId(/^portfolio-card-p[0-9a-z]+$/);
  // A card's first line of words is its name (the drag icon comes before it).
  const names = async () =>
    (await cards.allInnerTexts()).map((t) =>
      t
        .split('\n')
        .map((l) => l.trim())
        .find((l) => /[A-Za-z]/.test(l)),
    );
  const card = (name) => cards.filter({ has: page.getByText(name, { exact: true }) });
  await cards.nth(1).waitFor();
  assert.deepEqual((await names()).slice(0, 2), ['My portfolio', 'Growth']);
  const handle = card('Growth').getByLabel('Reorder');
  const from = await handle.boundingBox();
  const target = await cards.first().boundingBox();
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  try {
    await page.mouse.move(from.x + from.width / 2, target.y + 4, { steps: 12 });
  } finally {
    await page.mouse.up();
  }
  await page.waitForTimeout(600);
  assert.deepEqual((await names()).slice(0, 2), ['Growth', 'My portfolio']);

  await card('Growth').getByLabel('Delete').click();
  await page.getByText('Delete "Growth"?').waitFor();
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
  await page.waitForTimeout(400);
  assert.deepEqual(await names(), ['My portfolio']);
  await closePage();

  await page.waitForTimeout(800);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await dashboard().getByText('EUR*').waitFor();
  await openPortfolios();
  await cards.first().waitFor();
  assert.deepEqual(await names(), ['My portfolio']);
  await closePage();
});

test('a save while the money service is down keeps the change and says so', async () => {
  await moneyService('stop');
  try {
    await openPortfolios();
    await page.getByLabel('Rename').first().click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Offline edit');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Offline edit', { exact: true }).filter({ visible: true }).first().waitFor();
    await closePage();
    await dashboard().getByText("Offline — your change isn't saved yet").waitFor({ timeout: 30_000 });
    await dashboard().getByText('Offline edit', { exact: true }).first().waitFor();
  } finally {
    await moneyService('start');
  }
  await returnToForeground();
  await dashboard().getByText("Offline — your change isn't saved yet").waitFor({ state: 'detached', timeout: 30_000 });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await dashboard().getByText('Offline edit', { exact: true }).first().waitFor({ timeout: 30_000 });
  await dashboard().getByText('Apple Inc.').first().waitFor();
});
