// The News tab in the browser against the local money service: holding news marked with the
// wallet and its label, the chips, paging as the list nears its end, and opening an article.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pagePerTest, ports } from '../lib.mjs';
import { instrument, moneyCall, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let context;
let page;

pagePerTest((opened) => ({ context, page } = opened));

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

/**
 * Each rendered card as its title with source and age (labels differ between two copies of one
 * article) and where it stands in the list's content.
 */
const drawnCards = () =>
  cards().evaluateAll((els) =>
    els.map((e) => {
      const lines = e.innerText.split('\n').filter((l) => l.trim() !== '');
      const title = e.querySelector('[data-testid="news-title"]').innerText;
      let scroller = e.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      const y = Math.round(e.getBoundingClientRect().top + (scroller?.scrollTop ?? 0));
      return { text: `${title} | ${lines[lines.length - 1]}`, y };
    }),
  );

/** Where each article was seen standing; one article in two places was shown twice. */
function noRepeats(seen) {
  const twice = [...seen].filter(([, at]) => at.size > 1).map(([text, at]) => `${text} at ${[...at].join(', ')}`);
  assert.deepEqual(twice, [], 'an article shown twice');
}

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

  // Scroll towards the end until the next page has come and its cards are drawn, noting where
  // every card stands on the way.
  const second = newsAnswer((u) => u.searchParams.get('offset') === '10');
  let got = null;
  second.then((r) => (got = r));
  const seen = new Map();
  const note = async () => {
    for (const { text, y } of await drawnCards()) seen.set(text, (seen.get(text) ?? new Set()).add(y));
  };
  const list = await tab().getByTestId('news-list').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  let newTitle = null;
  for (;;) {
    await note();
    if (got !== null && newTitle === null) {
      const more = await got.json();
      newTitle = more.market.find((a) => !answer.market.some((b) => b.link === a.link)).title;
    }
    if (newTitle !== null && (await titled(newTitle).count()) > 0) break;
    await page.mouse.wheel(0, 300);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  }
  assert.ok(
    both.every((a) => seen.has(`${a.title} | ${a.source} · ${a.ago}`)),
    'the repeated article was seen',
  );
  noRepeats(seen);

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
