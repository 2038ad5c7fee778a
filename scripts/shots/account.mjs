// The My Profile tab (its top and its account card) and the account page of the demo account.
export default async function ({ page, shot, settle, demo, signIn }) {
  await signIn(page, demo);
  await page.getByTestId('navtab-profile').click();
  const profile = page.getByTestId('tab-profile');
  await profile.getByText('Preferences').waitFor();
  await profile.getByText('Smart import (AI)').waitFor();
  await settle(page);
  await shot(page, 'my-page');

  await profile.getByText('Delete account').scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, 'my-page-account');

  await page.getByTestId('zvk-avatar').click();
  await page.getByRole('heading', { name: 'Your account' }).waitFor();
  await settle(page);
  await shot(page, 'account');
}
