// The share page of the demo account's combined view, with its chart.
export default async function ({ page, shot, settle, demo, signIn }) {
  await signIn(page, demo);
  const dashboard = page.getByTestId('tab-portfolio');
  await dashboard
    .getByLabel(/^Value chart, \d+ points/)
    .first()
    .waitFor({ timeout: 30_000 });
  await dashboard.getByLabel('Share portfolio').first().click();
  await page
    .getByTestId('share-card')
    .getByLabel(/^Value chart, \d+ points/)
    .waitFor();
  await page.mouse.move(200, 5);
  await settle(page);
  await shot(page, 'share');
}
