// The page of one holding in the browser: opened from the dashboard, with the stand-in market's
// real NVIDIA split (10:1 on 2024-06-10); a sell added from the page, deleted and brought back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { pagePerTest } from '../lib.mjs';
import { instrument, moneyCall, newUser, seed, stored, trade } from '../money_seed.mjs';

let page;
const a11y = new A11yLog('holding page tests');

pagePerTest((opened) => ({ page } = opened), { a11y });

const dashboard = () => page.getByTestId('tab-portfolio');
const timeline = () => page.getByTestId('holding-timeline');
const sellsOf = (doc, symbol) => doc.portfolios[0].txns.filter((t) => t.symbol === symbol && t.action === 'sell');

/** The vertical position of a row's text on the page. */
async function top(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'row not laid out');
  return box.y;
}

test('a holding opened from the dashboard shows its buys and split; a sell is added, deleted and undone', async () => {
  const token = await newUser(page, 'holding');
  const nvidia = await instrument(token, 'nvidia');
  assert.equal(nvidia.symbol, 'NVDA');
  await seed(page, token, [
    {
      id: 'p1',
      name: 'My portfolio',
      txns: [
        trade(nvidia, { qty: 10, price: 48, date: '2024-01-02' }),
        trade(nvidia, { qty: 20, price: 110, date: '2024-08-01' }),
      ],
    },
  ]);
  // A new user starts in the combined view, where nothing can be added: open the portfolio.
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
  await dashboard().getByLabel('Search a company, ETF or fund').first().waitFor();
  await dashboard().getByText('NVIDIA Corporation').first().click();

  // Ten shares held on the split's day become a hundred: 90 added.
  const split = timeline().getByText('Stock split 10:1');
  await split.waitFor({ timeout: 20_000 });
  await timeline().getByText('+90 shares · Jun 10, 2024').waitFor();
  const later = timeline().getByText('Bought 20', { exact: true });
  const first = timeline().getByText('Bought 10', { exact: true });
  await timeline().getByText('$110.00 per share · Aug 1, 2024').waitFor();
  await timeline().getByText('$48.00 per share · Jan 2, 2024').waitFor();
  // Newest first: the later buy, the split, the first buy.
  assert.ok((await top(later)) < (await top(split)));
  assert.ok((await top(split)) < (await top(first)));
  await a11y.check(page, 'holding page');

  await page.getByRole('button', { name: 'Add transaction' }).click();
  await page.getByLabel('Quantity').waitFor();
  await page.getByRole('button', { name: 'Sell' }).click();
  await page.getByLabel('Quantity').fill('5');
  await page.getByLabel(/Price per share/).fill('120');
  await a11y.check(page, 'entry dialog for a sell');
  await page.getByRole('button', { name: 'Add', exact: true }).last().click();
  await page.getByText('Transaction added to NVDA').waitFor({ timeout: 20_000 });
  await timeline().getByText('Sold 5', { exact: true }).waitFor();
  const added = await stored(token, (doc) => sellsOf(doc, 'NVDA').length === 1);
  const sell = sellsOf(added, 'NVDA')[0];
  assert.deepEqual([sell.qty, sell.price], [5, 120]);

  await timeline()
    .getByRole('button', { name: /^Delete sell of 5 on / })
    .click();
  await page.getByText('Deleted sell of NVDA').waitFor({ timeout: 20_000 });
  await timeline().getByText('Sold 5', { exact: true }).waitFor({ state: 'detached' });
  await stored(token, (doc) => sellsOf(doc, 'NVDA').length === 0);
  await a11y.check(page, 'holding page with the undo snack bar');

  await page.getByRole('button', { name: 'Undo' }).click();
  await timeline().getByText('Sold 5', { exact: true }).waitFor();
  const back = await stored(token, (doc) => sellsOf(doc, 'NVDA').length === 1);
  assert.equal(sellsOf(back, 'NVDA')[0].id, sell.id);
  await page.getByText('Deleted sell of NVDA').waitFor({ state: 'detached' });

  // Another device adds a buy; a mouse pull on the empty part of the short page brings it in.
  const doc = await moneyCall(token, 'GET', '/api/portfolios');
  doc.portfolios[0].txns.push(trade(nvidia, { qty: 3, price: 130, date: '2024-09-03' }));
  await moneyCall(token, 'PUT', '/api/portfolios', {
    portfolios: doc.portfolios,
    active_id: doc.active_id,
    base_rev: doc.rev,
  });
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/portfolios'));
  await page.mouse.move(200, 640);
  await page.mouse.down();
  await page.mouse.move(200, 900, { steps: 12 });
  await page.mouse.up();
  await reload;
  await timeline().getByText('Bought 3', { exact: true }).waitFor({ timeout: 20_000 });

  // The page has its own address: a reload comes back to it once the document has loaded.
  assert.equal(new URL(page.url()).pathname, '/holding/NVDA');
  await page.reload({ waitUntil: 'domcontentloaded' });
  await timeline().getByText('Stock split 10:1').waitFor({ timeout: 30_000 });
  await timeline().getByText('Bought 3', { exact: true }).waitFor();
  await page.getByText('NVIDIA Corporation', { exact: true }).filter({ visible: true }).first().waitFor();
});
