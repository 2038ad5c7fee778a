// The Timeline tab of the demo account: the top with its chips and summary, and further down.
export default async function ({ page, shot, settle, demo, signIn }) {
  await signIn(page, demo);
  await page.getByTestId('navtab-timeline').click();
  const tab = page.getByTestId('tab-timeline');
  await tab.getByTestId('timeline-summary').waitFor({ timeout: 30_000 });
  await settle(page);
  await shot(page, 'timeline');
  await tab.getByTestId('timeline-list').evaluate((el) => {
    el.scrollTop = 900;
  });
  await settle(page);
  await shot(page, 'timeline-scrolled');
}
