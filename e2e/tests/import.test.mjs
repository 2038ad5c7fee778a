// Statement import in the browser, against the local money service's reader: pasted rows,
// a CSV file through the browser's file dialog, and an image the reader turns down.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { pagePerTest } from '../lib.mjs';
import { moneyCall, newUser, stored } from '../money_seed.mjs';

let page;
const a11y = new A11yLog('import tests');

pagePerTest((opened) => ({ page } = opened), { a11y });

/**
 * Three transactions in two symbols: 10 AAPL less 2 sold leaves 8, beside 5 MSFT. That is why the
 * tests expect "3 transaction(s)" but "2 positions". The second test sends the same text as a
 * file.
 */
const rows = [
  'Date,Symbol,Side,Quantity,Price,Currency',
  '2024-03-05,AAPL,Buy,10,187.50,USD',
  '2024-04-10,MSFT,Buy,5,410.00,USD',
  '2024-05-02,AAPL,Sell,2,190.25,USD',
].join('\n');

const dashboard = () => page.getByTestId('tab-portfolio');
const sheetButton = (name) => page.getByRole('button', { name, exact: true });

/** A new user in their one (empty) portfolio rather than the combined view they start in. */
async function userInPortfolio(tag) {
  // Each step waits for the screen it leads to. The switcher must be hidden again before "0
  // positions" is looked for, and that text confirms that the open portfolio is the empty one.
  const token = await newUser(page, tag);
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByText('My portfolio', { exact: true }).filter({ visible: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  await dashboard().getByText('0 positions').waitFor({ timeout: 30_000 });
  return token;
}

async function openImport() {
  await dashboard().getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Import holdings', { exact: true }).waitFor();
}

async function readPasted(text) {
  await page.getByPlaceholder('Or paste rows here').fill(text);
  // This only starts the read. Callers wait for the outcome themselves, since it may be a list of
  // rows or a message that nothing is new.
  await sheetButton('Read with AI').click();
}

async function txnCount(token) {
  const doc = await moneyCall(token, 'GET', '/api/portfolios');
  // The sum runs over every portfolio, so rows added to the wrong one would be counted too. It
  // asks the service once and does not wait for a pending save.
  return doc.portfolios.reduce((n, p) => n + p.txns.length, 0);
}

test('pasted rows are read, reviewed and added; the same rows again add nothing', async () => {
  // Listening starts before sign-up, so the list covers the page's requests from its first load.
  // Without that, a chunk fetched early would go unnoticed and the count of 0 below would prove
  // nothing.
  const scripts = [];
  page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
  const token = await userInPortfolio('import');
  // The sheet's code arrives as its own chunk, on first opening.
  const sheetChunk = (p) => /\/import_sheet-[0-9a-f]+\.js$/.test(p);
  assert.equal(scripts.filter(sheetChunk).length, 0);
  await openImport();
  assert.equal(scripts.filter(sheetChunk).length, 1);
  await a11y.check(page, 'import sheet');

  await readPasted(rows);
  await page.getByText('AI read 3 transaction(s).').waitFor({ timeout: 20_000 });
  for (const title of ['Buy 10 AAPL', 'Buy 5 MSFT', 'Sell 2 AAPL']) await page.getByText(title).waitFor();
  await a11y.check(page, 'import review');
  // The number in the button's name is part of the check: the button is found only if all three
  // rows are offered for adding.
  await sheetButton('Add 3 transaction(s)').click();
  await page.getByText('Imported 3 transaction(s)').waitFor();
  await page.getByText('Import holdings', { exact: true }).waitFor({ state: 'detached' });

  // The holdings and the totals follow.
  await dashboard().getByText('2 positions').waitFor({ timeout: 20_000 });
  await dashboard().getByText('Apple Inc.').first().waitFor();
  await dashboard().getByText('Microsoft Corporation').first().waitFor();
  // The screen can show the new holdings before they are saved, so the stored document is awaited
  // before the same rows are read again.
  await stored(token, (doc) => doc.portfolios[0].txns.length === 3);

  await openImport();
  await readPasted(rows);
  await page.getByText('Nothing new to import — every row is already in this portfolio.').waitFor({ timeout: 20_000 });
  await page.getByText('Already in this portfolio', { exact: true }).waitFor();
  // With no new rows the button's label drops its count and reads "Add holdings", and it cannot be
  // pressed. The sheet is therefore closed with Escape, and the total at the service must still be
  // 3.
  assert.equal(await sheetButton('Add holdings').isDisabled(), true);
  await a11y.check(page, 'import review, all held');
  await page.keyboard.press('Escape');
  await page.getByText('Import holdings', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await txnCount(token), 3);
});

test('a CSV file goes through the browser file dialog; an image gets the 422 text', async () => {
  const token = await userInPortfolio('import-file');
  await openImport();

  // The wait for the file dialog has to exist before the click that opens it; the camera step
  // below repeats the pattern with the same variables.
  let chooser = page.waitForEvent('filechooser');
  await sheetButton('File').click();
  let picked = await chooser;
  assert.equal(picked.isMultiple(), false);
  // The file is built in memory from the pasted rows, so nothing is needed on disk and the same
  // three transactions are expected.
  await picked.setFiles({ name: 'trades.csv', mimeType: 'text/csv', buffer: Buffer.from(rows, 'utf8') });
  await page.getByText('AI read 3 transaction(s).').waitFor({ timeout: 20_000 });
  await page.getByText('Buy 5 MSFT').waitFor();

  // The camera is the same dialog, asking the phone for its rear camera.
  chooser = page.waitForEvent('filechooser');
  await sheetButton('Camera').click();
  picked = await chooser;
  assert.equal(await picked.element().getAttribute('accept'), 'image/*');
  assert.equal(await picked.element().getAttribute('capture'), 'environment');
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  await picked.setFiles({ name: 'statement.png', mimeType: 'image/png', buffer: png });
  // The reader's refusal has to be on screen before the checks below, which read the page once and
  // would otherwise still find the rows of the CSV.
  await page
    .getByText('AI import is unavailable for images right now — import a CSV, PDF or Excel file instead.')
    .waitFor({ timeout: 20_000 });
  // A failed read leaves no rows behind to add.
  assert.equal(await page.getByText('Buy 5 MSFT').count(), 0);
  assert.equal(await sheetButton('Add holdings').isDisabled(), true);
  // The CSV was read but never added, so the count of 0 also shows that reading a file stores
  // nothing until the add button is pressed.
  assert.equal(await txnCount(token), 0);
});
