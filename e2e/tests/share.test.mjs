// The share page in the browser: opened from the dashboard as a new user would, the image
// arrives as a download (headless Chromium has no share sheet for files).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { A11yLog } from '../a11y.mjs';
import { pagePerTest } from '../lib.mjs';
import { instrument, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let page;
const a11y = new A11yLog('share tests');

pagePerTest((opened) => ({ page } = opened), { a11y });

const dashboard = () => page.getByTestId('tab-portfolio');

/** Width and height from a PNG's header (the IHDR chunk right after the signature). */
function pngSize(bytes) {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.deepEqual(bytes.subarray(0, 8), signature, 'not a PNG');
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A new user with one portfolio of ten Apple, named `name`, opened on the dashboard. */
async function userWithPortfolio(name) {
  const token = await newUser(page, 'share');
  const apple = await instrument(token, 'apple');
  await seed(page, token, [{ id: 'p1', name, txns: [trade(apple, { qty: 10, price: 150, date: monthsAgo(3) })] }]);
  // A new user starts in the combined view: open the portfolio itself.
  await dashboard().getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByText(name, { exact: true }).filter({ visible: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  await dashboard()
    .getByLabel(/^Value chart, \d+ points/)
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Opens the share page from the dashboard's share button; the card with its chart. */
async function openSharePage(name) {
  await dashboard().getByLabel('Share portfolio').first().click();
  const card = page.getByTestId('share-card');
  await card.waitFor();
  await card.getByText(name).waitFor();
  // The history the dashboard showed is drawn on the card too.
  await card.getByLabel(/^Value chart, \d+ points/).waitFor();
  return card;
}

test('the share page from the dashboard gives a PNG 1020 pixels wide as a download', async () => {
  // A name the file system must not see as it is: an accent, a space and an emoji.
  const name = 'Épargne 🚀';
  await userWithPortfolio(name);
  const card = await openSharePage(name);
  await a11y.check(page, 'share page');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share image' }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'zorvik-Épargne_.png');
  const bytes = await readFile(await file.path());
  const { width, height } = pngSize(bytes);
  assert.equal(width, 1020);
  const box = await card.boundingBox();
  assert.equal(height, Math.round(box.height * 3));
  // Ready for another try, and no failure was reported.
  await page.getByRole('button', { name: 'Share image' }).waitFor();
  assert.equal(await page.getByText(/Couldn't create the image/).count(), 0);

  // The close mark leads back to the dashboard.
  await page.getByLabel('Close').click();
  await card.waitFor({ state: 'detached' });
  await dashboard().getByLabel('Share portfolio').first().waitFor();
});

test('a browser that shares files gets the PNG and the text; closing its sheet is no failure', async () => {
  // Stands in for a browser with a share sheet for files: records what it was given, then
  // answers as a user closing the sheet would.
  await page.addInitScript(() => {
    window.__shared = [];
    navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
    navigator.share = async (data) => {
      const file = data.files[0];
      const head = new Uint8Array(await file.slice(0, 24).arrayBuffer());
      const width = new DataView(head.buffer).getUint32(16);
      window.__shared.push({ name: file.name, type: file.type, width, text: data.text });
      throw new DOMException('closed', 'AbortError');
    };
  });
  await userWithPortfolio('My portfolio');
  await openSharePage('My portfolio');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'Share image' }).click();
  await page.waitForFunction(() => window.__shared.length === 1);
  await page.getByRole('button', { name: 'Share image' }).waitFor();
  const shared = await page.evaluate(() => window.__shared);
  assert.deepEqual(shared, [
    { name: 'zorvik-My_portfolio.png', type: 'image/png', width: 1020, text: 'My My portfolio on Zorvik Money' },
  ]);
  assert.equal(downloads, 0);
  assert.equal(await page.getByText(/Couldn't create the image/).count(), 0);
});
