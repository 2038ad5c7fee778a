// Alerts as a new user meets them: alerts made through the service's development endpoint reach
// the bell and the list; tapping marks read and opens the link; the settings are kept.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pagePerTest, webOrigin } from '../lib.mjs';
import { makeAlert, moneyCall, newUser } from '../money_seed.mjs';

/**
 * The context is kept beside the page because an alert's link opens as another page of the same
 * context.
 */
let context;
let page;

pagePerTest((opened) => ({ context, page } = opened));

/** Waits until the service's alert list satisfies `ok`. */
async function serviceAlerts(token, ok, { timeout = 15_000 } = {}) {
  // The service is asked before the deadline is checked, so the condition is tried at least once
  // whatever the timeout. Tries are 100 ms apart, and the error carries the last answer to show
  // what was there instead.
  const end = Date.now() + timeout;
  for (;;) {
    const answer = await moneyCall(token, 'GET', '/api/notifications?limit=60');
    if (ok(answer)) return answer;
    if (Date.now() > end) throw new Error(`the alerts never matched: ${JSON.stringify(answer)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The prefix matches the bell with or without a count, "Alerts" as well as "Alerts, 3 unread", but
 * not the "Alert settings" button.
 */
const bell = () => page.getByRole('button', { name: /^Alerts/ });
const titleWeight = (text) => page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
const rowTint = (id) => page.getByTestId(`notif-row-${id}`).evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * This is the computed background of an element with no colour of its own. The tests take it as
 * the mark of a read row, and any other value as the highlight of an unread one.
 */
const transparent = 'rgba(0, 0, 0, 0)';

test('the bell counts new alerts; the list marks them read, opens links and clears with "Mark all read"', async () => {
  const token = await newUser(page, 'alerts');
  await bell().waitFor();
  // The link points at the app's own origin, so the new tab loads from the local server, and the
  // query makes its address distinct from the page under test.
  const link = `${webOrigin}/?from-alert=1`;
  const first = await makeAlert(token, { title: '▲ Test Co up 6.2%', body: 'Closed at 12.40 USD', url: link });
  await makeAlert(token, { title: '▼ Test Co down 5.1%' });
  const third = await makeAlert(token, { title: 'Fresh news on Test Co', body: 'Read all about it' });

  // A new start polls at once.
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Alerts, 3 unread' }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('notif-pill').textContent(), '3');

  await bell().click();
  await page.getByText('Fresh news on Test Co', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/alerts');
  const titles = await page.locator('[data-testid^="notif-row-"]').allTextContents();
  assert.equal(titles.length, 3);
  // The alert made last has to lead the list, so the order is newest first.
  assert.match(titles[0], /^Fresh news on Test Co/);
  assert.notEqual(await rowTint(third), transparent);
  assert.equal(await titleWeight('▲ Test Co up 6.2%'), '700');

  // Tapping the first alert marks it read and opens its web link in a new tab.
  const popupPromise = context.waitForEvent('page');
  await page.getByText('▲ Test Co up 6.2%', { exact: true }).click();
  const popup = await popupPromise;
  await popup.waitForLoadState('domcontentloaded');
  assert.equal(popup.url(), link);
  await popup.close();
  await serviceAlerts(token, (a) => a.items.find((n) => n.id === first)?.read === true);
  // The service knowing the alert is read does not mean the row has been redrawn, so the tint is
  // polled separately. The colour is written out again because this function runs in the browser,
  // where `transparent` does not exist.
  await page.waitForFunction(
    (id) =>
      getComputedStyle(document.querySelector(`[data-testid="notif-row-${id}"]`)).backgroundColor ===
      'rgba(0, 0, 0, 0)',
    first,
  );
  assert.equal(await titleWeight('▲ Test Co up 6.2%'), '500');
  // The third alert must keep its highlight: a tap marks only its own row, which leaves "Mark all
  // read" something to clear.
  assert.notEqual(await rowTint(third), transparent);

  // "Mark all read" clears every highlight and goes away.
  await page.getByRole('button', { name: 'Mark all read' }).click();
  // The tint is read only once on the next line, so the button's removal serves as the sign that
  // the list has been updated.
  await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
  assert.equal(await rowTint(third), transparent);
  await serviceAlerts(token, (a) => a.unread === 0);

  // A new alert comes in with a mouse pull on the list, as on a phone's pull to refresh.
  await makeAlert(token, { title: 'Later news on Test Co' });
  const list = page.getByTestId('notif-list');
  const box = await list.boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The drag moves in twelve steps of about 21.7 px, so the list sees a gradual pull and not one
  // jump: step 3 is 65 px below the start and step 12 is 260 px below.
  for (let i = 1; i <= 12; i++) await page.mouse.move(from.x, from.y + (260 * i) / 12);
  await page.mouse.up();
  await page.getByText('Later news on Test Co').waitFor();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await serviceAlerts(token, (a) => a.unread === 0);

  // Closing the page makes the bell poll: no more pill.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The exact name rules out a label with a count such as "Alerts, 1 unread", so this passes only
  // when the bell shows nothing new.
  await page.getByRole('button', { name: 'Alerts', exact: true }).waitFor();
  assert.equal(await page.getByTestId('notif-pill').count(), 0);
});

test('the settings sheet keeps "Big price moves" off and 10% at the service across a reload', async () => {
  const token = await newUser(page, 'alertprefs');
  await bell().click();
  await page.getByText('No alerts yet').waitFor();
  await page.getByRole('button', { name: 'Alert settings' }).click();
  const moves = page.getByRole('switch', { name: 'Big price moves' });
  await moves.waitFor();
  assert.equal(await moves.getAttribute('aria-checked'), 'true');

  await moves.click();
  await page.getByRole('button', { name: 'Alert at a move of at least 5%' }).click();
  await page.getByRole('menuitem', { name: '10%' }).click();
  // The button's label contains the threshold in force, so its new name shows that the menu choice
  // took effect.
  await page.getByRole('button', { name: 'Alert at a move of at least 10%' }).waitFor();
  // Both changes must have reached the service before the reload, which could otherwise cut off a
  // save still under way and make the test fail by chance.
  await serviceAlerts(token, (a) => a.prefs.moves_on === false && a.prefs.move_threshold === 10);

  await page.reload({ waitUntil: 'domcontentloaded' });
  // The reload comes back to the alerts page itself, so the bell need not be tapped again.
  await page.getByText('No alerts yet').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Alert settings' }).click();
  await page.getByRole('button', { name: 'Alert at a move of at least 10%' }).waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Big price moves' }).getAttribute('aria-checked'), 'false');
  // The main switch was never touched and must still be on: saving two settings may not disturb a
  // third.
  assert.equal(await page.getByRole('switch', { name: 'Alerts on' }).getAttribute('aria-checked'), 'true');
});
