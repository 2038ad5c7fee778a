// The News tab in the browser against the local money service: holding news marked with the
// wallet and its label, the chips, paging as the list nears its end, and opening an article.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import { launch, newPage, ports } from '../lib.mjs';
import { instrument, keepPicture, moneyCall, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let browser;
let context;
let page;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ context, page } = await newPage(browser));
});
afterEach(async (t) => {
  await keepPicture(t, page);
  await context?.close();
});

const moneyOrigin = `http://localhost:${ports.money}`;
const tab = () => page.getByTestId('tab-news');
const cards = () => tab().getByTestId('news-card');
const newsAnswer = (test) =>
  page.waitForResponse((r) => r.url().startsWith(`${moneyOrigin}/api/news?`) && test(new URL(r.url())), {
    timeout: 30_000,
  });

/** The cards' titles that read exactly `title`. */
const titled = (title) =>
  tab()
    .getByTestId('news-title')
    .filter({ hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });

/** Drags the list down from its top with the mouse, as a pull to refresh. */
async function pull() {
  const box = await tab().getByTestId('news-list').boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + 10 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + 260, { steps: 12 });
  await page.mouse.up();
}

/** Each rendered card's title with its source and age (labels differ between two copies). */
const cardTexts = () =>
  cards().evaluateAll((els) =>
    els.map((e) => {
      const lines = e.innerText.split('\n').filter((l) => l.trim() !== '');
      const title = e.querySelector('[data-testid="news-title"]').innerText;
      return `${title} | ${lines[lines.length - 1]}`;
    }),
  );

test('holding news with the wallet, chips, a second page without repeats, and an article in a new tab', async () => {
  const token = await newUser(page, 'news');
  const apple = await instrument(token, 'apple');
  // The day's top mover also makes the market news: its story comes in both lists.
  const { market: top } = await moneyCall(token, 'GET', '/api/news?market=US');
  const msft = await instrument(token, top.find((a) => a.symbol !== '' && a.symbol !== apple.symbol).symbol);
  await seed(page, token, [
    {
      id: 'p1',
      name: 'News',
      txns: [
        trade(apple, { qty: 10, price: 150, date: monthsAgo(6) }),
        trade(msft, { qty: 5, price: 300, date: monthsAgo(6) }),
      ],
    },
  ]);
  // Holdings are known once the dashboard shows them; the tab's first load may have come before.
  await page.getByTestId('tab-portfolio').getByText(apple.symbol, { exact: true }).first().waitFor();
  await page.getByTestId('navtab-news').click();
  await cards().first().waitFor({ timeout: 30_000 });

  const first = newsAnswer((u) => u.searchParams.has('names'));
  await pull();
  const answer = await (await first).json();
  const url = new URL((await first).url());
  assert.equal(url.searchParams.get('market'), 'US');
  assert.deepEqual(url.searchParams.get('names').split('|').sort(), [apple.name, msft.name].sort());
  const both = answer.portfolio.filter((a) => answer.market.some((b) => b.link === a.link));
  assert.ok(both.length > 0, 'an article in both lists');
  // Once the first page is drawn to its end, each article stands there once.
  const last = answer.market[answer.market.length - 1].title;
  await titled(last).first().waitFor();
  const firstTexts = await cardTexts();
  assert.equal(new Set(firstTexts).size, firstTexts.length, `an article shown twice: ${firstTexts.join('\n')}`);

  // A holding article: the wallet and the service's tag in upper case (the symbol).
  const mine = cards().filter({ has: page.getByTestId('news-wallet') });
  await mine.first().waitFor();
  const label = await mine.first().getByTestId('news-label').innerText();
  assert.ok([apple.symbol, msft.symbol].includes(label.trim()), `label ${label}`);

  await tab().getByRole('button', { name: 'My holdings', exact: true }).click();
  await page.waitForFunction(() => {
    const tab = document.querySelector('[data-testid="tab-news"]');
    const all = tab.querySelectorAll('[data-testid="news-card"]');
    return all.length > 0 && [...all].every((c) => c.querySelector('[data-testid="news-wallet"]'));
  });
  await tab().getByRole('button', { name: 'Markets', exact: true }).click();
  await page.waitForFunction(() => {
    const tab = document.querySelector('[data-testid="tab-news"]');
    const all = tab.querySelectorAll('[data-testid="news-card"]');
    return all.length > 0 && [...all].every((c) => !c.querySelector('[data-testid="news-wallet"]'));
  });
  await tab().getByRole('button', { name: 'All', exact: true }).click();
  await mine.first().waitFor();

  // Scroll towards the end until the next page has come and its cards are drawn.
  const second = newsAnswer((u) => u.searchParams.get('offset') === '10');
  const list = await tab().getByTestId('news-list').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  let got = null;
  second.then((r) => (got = r));
  while (got === null) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  }
  const more = await got.json();
  assert.ok(more.market.length > 0);
  const newTitle = more.market.find((a) => !answer.market.some((b) => b.link === a.link)).title;
  await titled(newTitle).first().waitFor();
  const texts = await cardTexts();
  assert.equal(new Set(texts).size, texts.length, `an article shown twice: ${texts.join('\n')}`);

  // Back at the top, the first holding article opens in a new tab at the service's page.
  await tab().getByRole('button', { name: 'My holdings', exact: true }).click();
  const card = mine.first();
  const title = await card.getByTestId('news-title').innerText();
  const opened = context.waitForEvent('page');
  await card.click();
  const article = await opened;
  await article.waitForLoadState('domcontentloaded');
  assert.match(article.url(), new RegExp(`^${moneyOrigin}/news/article/`));
  assert.equal((await article.locator('h1').innerText()).trim(), title);
  assert.equal(page.isClosed(), false);
});
