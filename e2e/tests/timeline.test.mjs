// The Timeline tab in the browser, as a new user meets it: trades made in the My Portfolio tab
// appear once the timeline is pulled, with their month, side and realized result; the chips
// narrow it and a trade opens its holding's page.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { pagePerTest, ports } from '../lib.mjs';
import { addInSheet, instrument, moneyCall, newUser, stored, trade } from '../money_seed.mjs';

let page;
const a11y = new A11yLog('timeline tests');

pagePerTest((opened) => ({ page } = opened), { a11y });

const dashboard = () => page.getByTestId('tab-portfolio');
const timeline = () => page.getByTestId('tab-timeline');
const chips = () => timeline().getByTestId('timeline-chips');
const events = () => timeline().getByTestId('timeline-event');

/** "March 2024" of a YYYY-MM-DD date. */
const monthTitle = (date) =>
  new Date(`${date}T00:00:00Z`).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });

const activityAnswer = () =>
  page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url() === `http://localhost:${ports.money}/api/activity`,
  );

/** Pulls the timeline's list down with the mouse from its top and waits for the new answer. */
async function pullTimeline() {
  const list = timeline().getByTestId('timeline-list');
  const box = await list.boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  const answer = activityAnswer();
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x, from.y + (260 * i) / 12);
  await page.mouse.up();
  return answer;
}

test('a buy and a sell from My Portfolio appear on the pulled timeline; chips narrow it; a trade opens its holding', async () => {
  const token = await newUser(page, 'timeline');
  // Loaded with the home, before any trade: nothing yet, and no chips.
  await timeline().getByText('No activity yet').waitFor({ state: 'attached', timeout: 30_000 });

  await dashboard().getByRole('button', { name: 'Add your first holding' }).click();
  await addInSheet(page, { query: 'apple', pick: 'Apple Inc.', qty: 10, price: 150, monthsBack: 3 });
  await dashboard().getByLabel('Search a company, ETF or fund').first().click();
  await addInSheet(page, { query: 'apple', pick: 'Apple Inc.', qty: 4, price: 180, action: 'sell' });
  const doc = await stored(token, (d) => d.portfolios[0]?.txns.length === 2);
  const [bought, sold] = doc.portfolios[0].txns;
  assert.equal(sold.action, 'sell');

  await page.getByTestId('navtab-timeline').click();
  // Editing elsewhere does not reload it: still the empty answer of the start.
  await timeline().getByText('No activity yet').waitFor();
  await pullTimeline();
  await timeline().getByText('2 events').waitFor();
  await a11y.check(page, 'timeline');

  for (const date of new Set([bought.date, sold.date])) {
    await timeline()
      .getByTestId('timeline-month')
      .filter({ hasText: monthTitle(date) })
      .waitFor();
  }
  assert.equal(await events().count(), 2);
  // Newest first: the sell, with its result (4 × (180 − 150)), then the buy.
  await events().nth(0).getByText('SOLD').waitFor();
  await events().nth(0).getByText('▲ $120.00 profit realized').waitFor();
  await events().nth(0).getByText('4 × $180.00').waitFor();
  await events().nth(1).getByText('BOUGHT').waitFor();
  await events().nth(1).getByText('$1,500.00').waitFor();
  await timeline().getByTestId('timeline-summary').getByText('▲ $120.00').waitFor();

  await chips().getByRole('button', { name: 'Sells' }).click();
  await timeline().getByText('1 event').waitFor();
  assert.equal(await events().count(), 1);
  await events().getByText('SOLD').waitFor();

  // Another device adds a second portfolio: after a pull, portfolio chips appear, and the side filter stays.
  const microsoft = await instrument(token, 'microsoft');
  const { rev } = await moneyCall(token, 'GET', '/api/portfolios');
  await moneyCall(token, 'PUT', '/api/portfolios', {
    portfolios: [
      ...doc.portfolios,
      {
        id: 'p2',
        name: 'Growth',
        txns: [
          trade(microsoft, { qty: 3, price: 300, date: bought.date }),
          trade(microsoft, { qty: 1, price: 250, date: sold.date, action: 'sell' }),
        ],
      },
    ],
    active_id: doc.active_id,
    base_rev: rev,
  });
  await pullTimeline();
  await chips().getByRole('button', { name: 'Growth' }).waitFor();
  await timeline().getByText('2 events').waitFor();
  await a11y.check(page, 'timeline with portfolio chips');
  await chips().getByRole('button', { name: 'Growth' }).click();
  await timeline().getByText('1 event').waitFor();
  await events().getByText(microsoft.name, { exact: true }).waitFor();
  await events().getByText('loss booked', { exact: false }).waitFor();
  await chips().getByRole('button', { name: 'All', exact: true }).click();
  await timeline().getByText('2 events').waitFor();
  await chips().getByRole('button', { name: 'All portfolios' }).click();
  await timeline().getByText('4 events').waitFor();

  await events().filter({ hasText: 'BOUGHT' }).filter({ hasText: 'Apple Inc.' }).click();
  await page.getByRole('heading', { name: 'Apple Inc.' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/holding/AAPL');
  // Back on the tab, it is as it was left.
  await page.getByTestId('zvk-page-back').click();
  await timeline().getByText('4 events').waitFor();
  assert.equal(await chips().getByRole('button', { name: 'All portfolios' }).getAttribute('aria-pressed'), 'true');

  // From the keyboard: a focused trade opens with Enter and with Space.
  for (const key of ['Enter', 'Space']) {
    await page.getByRole('heading', { name: 'Apple Inc.' }).waitFor({ state: 'detached' });
    await events().filter({ hasText: 'BOUGHT' }).filter({ hasText: 'Apple Inc.' }).getByRole('button').focus();
    await page.keyboard.press(key);
    await page.getByRole('heading', { name: 'Apple Inc.' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/holding/AAPL');
    await page.getByTestId('zvk-page-back').click();
    await timeline().getByText('4 events').waitFor();
  }
});
