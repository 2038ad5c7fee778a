// Discreet mode in the browser: whatever the toggle leaves for after its frame must never reach
// the screen unmasked. Every test signs up its own user.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pagePerTest } from '../lib.mjs';
import { instrument, monthsAgo, newUser, seed, trade } from '../money_seed.mjs';

let page;
pagePerTest((opened) => ({ page } = opened));

const dashboard = () => page.getByTestId('tab-portfolio');

/** A user with three holdings: the dashboard's tiles, chart and allocation push them below the fold. */
async function userWithThree(tag) {
  const token = await newUser(page, tag);
  const txns = [];
  for (const [i, query] of ['apple', 'microsoft', 'nvidia'].entries()) {
    txns.push(trade(await instrument(token, query), { qty: 10 + i, price: 100 + 10 * i, date: monthsAgo(3) }));
  }
  await seed(page, token, [{ id: 'p1', name: 'My portfolio', txns }]);
  await dashboard().getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });
  await dashboard().getByText('NVIDIA', { exact: false }).first().waitFor({ timeout: 30_000 });
  await dashboard()
    .getByText(/\$[\d,]+\.\d\d/)
    .first()
    .waitFor();
}

/**
 * In the page: taps the eye, lets `between` run (in the tap's own task, or after the frame that
 * shows the toggle), scrolls the list down to its holdings, and in the next frame returns the
 * texts drawn inside the list's visible box, its height and how far below it the first holding
 * stood before.
 */
function toggleAndScroll(between) {
  return page.evaluate(async (between) => {
    const list = document.querySelector('[data-testid="tab-portfolio"] [data-testid="dashboard-list"]');
    const eye = [...document.querySelectorAll('[aria-label="Hide amounts"]')].find((e) => e.checkVisibility());
    const firstRow = [...list.querySelectorAll('div')].find(
      (d) => d.children.length === 0 && / sh · avg /.test(d.textContent),
    );
    const box = list.getBoundingClientRect();
    const rowTop = firstRow.getBoundingClientRect().top;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    eye.click();
    if (between === 'after the frame') {
      await frame();
      await new Promise((r) => setTimeout(r, 0));
    }
    list.scrollTop = list.scrollHeight;
    await frame();
    const seen = [];
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) seen.push(n.textContent);
    }
    return { rowBelow: rowTop - box.bottom, height: box.height, seen };
  }, between);
}

for (const between of ['in the same task', 'after the frame']) {
  test(`holdings below the fold scrolled into view ${between} as the toggle are drawn masked`, async () => {
    await userWithThree(`below-${between.split(' ').pop()}`);
    const { rowBelow, height, seen } = await toggleAndScroll(between);
    // More than a quarter of the list's height below it: the holdings are left for after the frame.
    assert.ok(rowBelow > height / 4, `the first holding starts only ${rowBelow} px below a list ${height} high`);
    const text = seen.join(' | ');
    assert.ok(
      seen.some((t) => / sh · avg /.test(t)),
      `the holdings are in view: ${text}`,
    );
    assert.doesNotMatch(text, /[$€£₹¥]\s?\d/, 'no amount is drawn');
  });
}
