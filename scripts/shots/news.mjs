// The News tab of the demo account: holding news first (the first load may come before the
// holdings are known, so the tab is pulled once), then the "Markets" chip.
export default async function ({ page, shot, settle, demo, signIn, webOrigin }) {
  await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
  await signIn(page, demo);
  await page.getByText('Total value').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-portfolio').getByText('Holdings', { exact: true }).first().waitFor({ timeout: 30_000 });
  await page.getByTestId('navtab-news').click();
  const tab = page.getByTestId('tab-news');
  await tab.getByTestId('news-card').first().waitFor({ timeout: 30_000 });

  const named = page.waitForResponse((r) => r.url().includes('/api/news?') && r.url().includes('names='), {
    timeout: 30_000,
  });
  const box = await tab.getByTestId('news-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 270, { steps: 12 });
  await page.mouse.up();
  await named;
  await tab.getByTestId('news-wallet').first().waitFor();
  await page.getByTestId('web-refreshing').waitFor({ state: 'detached' });
  await settle(page);
  await shot(page, 'news');

  await tab.getByRole('button', { name: 'Markets', exact: true }).click();
  await settle(page);
  await shot(page, 'news-markets');
}
