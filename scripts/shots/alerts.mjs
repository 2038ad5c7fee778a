// The alerts: the top bar with the bell's pill, the alert list and its settings sheet.
import { makeAlert, moneyCall } from '../../e2e/money_seed.mjs';

export default async function alerts({ page, shot, settle, demo, signIn }) {
  const poll = page.waitForRequest((r) => r.url().includes('/api/notifications/unread'), { timeout: 60_000 });
  await signIn(page, demo);
  const token = (await poll).headers().authorization.slice('Bearer '.length);
  // A rise and a fall beside the demo's news (once per run), so the list shows every kind of row.
  const { items } = await moneyCall(token, 'GET', '/api/notifications?limit=60');
  if (!items.some((n) => n.kind === 'dev')) {
    await makeAlert(token, { title: '▲ NVIDIA up 6.4%', body: 'NVDA closed at 186.40 USD, +6.4% on the day.' });
    await makeAlert(token, { title: '▼ Coca-Cola down 5.2%', body: 'KO closed at 52.10 USD, −5.2% on the day.' });
  }
  await page.reload({ waitUntil: 'domcontentloaded' });
  const bell = page.getByRole('button', { name: /^Alerts, \d+\+? unread$/ });
  await bell.waitFor({ timeout: 30_000 });
  await settle(page);
  await shot(page, 'alerts-bar');

  await bell.click();
  await page.getByText('▼ Coca-Cola down 5.2%', { exact: true }).waitFor();
  // Away from the top bar, so no control shows its hover.
  await page.mouse.move(200, 600);
  await settle(page);
  await shot(page, 'alerts-list');

  await page.getByRole('button', { name: 'Alert settings' }).click();
  await page.getByText('Alert at a move of at least', { exact: true }).waitFor();
  await page.mouse.move(200, 300);
  await settle(page);
  await shot(page, 'alerts-settings');
}
