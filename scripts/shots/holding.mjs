// The holding page of the demo account's Apple in "Long-term": its buys, the sell and the 4:1 split of 2020.
export default async function holding({ page, shot, settle, demo, signIn }) {
  await signIn(page, demo);
  await page.getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByText('Long-term', { exact: true }).filter({ visible: true }).first().click();
  const dashboard = page.getByTestId('tab-portfolio');
  await dashboard.getByText('Apple Inc.').first().click({ timeout: 30_000 });
  await page.getByTestId('holding-timeline').getByText('Stock split 4:1').waitFor({ timeout: 30_000 });
  // Leaves no hover tooltip over the picture.
  await page.mouse.move(200, 5);
  await settle(page);
  await shot(page, 'holding');
}
