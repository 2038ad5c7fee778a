// Accounts and portfolio data for the browser tests of the portfolio tab: each test signs up
// its own user and writes its document straight through the money service with that token.
import { freshEmail, ports, signIn } from './lib.mjs';

const moneyOrigin = `http://localhost:${ports.money}`;
const moneyDirect = `http://127.0.0.1:${ports.money}`;

/** Signs up a new user in `page` and hands back the bearer token the app sends. */
export async function newUser(page, tag = 'money') {
  const firstCall = page.waitForRequest(
    (r) => r.url().startsWith(moneyOrigin) && (r.headers().authorization ?? '').startsWith('Bearer '),
    { timeout: 30_000 },
  );
  await signIn(page, { email: freshEmail(tag), password: 'correct-horse-3', create: true, name: 'Bea Builder' });
  return (await firstCall).headers().authorization.slice('Bearer '.length);
}

export async function moneyCall(token, method, path, body) {
  const r = await fetch(moneyDirect + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** The first instrument the service finds for `query`. */
export async function instrument(token, query) {
  const { results } = await moneyCall(token, 'GET', `/api/search?q=${encodeURIComponent(query)}`);
  if (!results?.length) throw new Error(`no instrument for ${query}`);
  return results[0];
}

/** YYYY-MM-DD of the 2nd of the month `monthsBack` months before now (UTC). */
export function monthsAgo(monthsBack) {
  const d = new Date();
  d.setUTCDate(2);
  d.setUTCMonth(d.getUTCMonth() - monthsBack);
  return d.toISOString().slice(0, 10);
}

let ids = 0;

/** One trade of an instrument, as the document stores it. */
export function trade(hit, { qty, price, date, action = 'buy' }) {
  ids += 1;
  return {
    id: `t${Date.now().toString(36)}${ids}`,
    symbol: hit.symbol,
    name: hit.name,
    exchange: hit.exchange,
    market: hit.market ?? hit.exchange,
    country: hit.country,
    type: hit.type,
    currency: hit.currency,
    action,
    qty,
    price,
    date,
  };
}

/** Replaces the user's document, then reloads the app so it starts from it. */
export async function seed(page, token, portfolios, activeId = portfolios[0].id) {
  const { rev } = await moneyCall(token, 'GET', '/api/portfolios');
  await moneyCall(token, 'PUT', '/api/portfolios', { portfolios, active_id: activeId, base_rev: rev });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByText('My Portfolio').first().waitFor({ timeout: 30_000 });
}

/**
 * In the open search sheet: finds an instrument and adds a trade through the entry dialog.
 * `check(name)` runs at the sheet and at the dialog (an accessibility check, say).
 */
export async function addInSheet(page, { query, pick, qty, price, monthsBack = 0, action = 'buy', check = null }) {
  const field = page.getByPlaceholder('Search a company, ETF or fund');
  await field.waitFor();
  await field.fill(query);
  // In the sheet: the page under it may show a holding of that name.
  const hit = page.getByRole('dialog').getByText(pick, { exact: true }).first();
  await hit.waitFor();
  await check?.('search sheet');
  await hit.click();
  await page.getByLabel('Quantity').waitFor();
  await check?.('entry dialog');
  if (action === 'sell') await page.getByRole('button', { name: 'Sell', exact: true }).click();
  await page.getByLabel('Quantity').fill(String(qty));
  await page.getByLabel(/Price per share/).fill(String(price));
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

/** Waits until the service's copy of the document satisfies `ok` (a save has landed). */
export async function stored(token, ok, { timeout = 20_000 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const doc = await moneyCall(token, 'GET', '/api/portfolios');
    if (ok(doc)) return doc;
    if (Date.now() > end) throw new Error(`the stored document never matched: ${JSON.stringify(doc)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An amount as the app writes it in en-US ("-€1,234.50"). */
export function money(currency, amount) {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount);
}

/** Makes an alert for the token's user through the service's development endpoint; answers its id. */
export async function makeAlert(token, { title, body = '', url = '' }) {
  const { item } = await moneyCall(token, 'POST', '/api/dev/notifications', { title, body, url });
  return item.id;
}
