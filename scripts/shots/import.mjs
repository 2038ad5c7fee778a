// The import sheet's review list after reading a statement that repeats a trade the portfolio
// holds (set apart under "Already in this portfolio") and has a date the reader cannot place
// (listed for manual entry).
import { instrument, monthsAgo, newUser, seed, trade } from '../../e2e/money_seed.mjs';

export default async function ({ page, shot, settle }) {
  const token = await newUser(page, 'shots-import');
  const apple = await instrument(token, 'apple');
  const held = { qty: 10, price: 150, date: monthsAgo(3) };
  await seed(page, token, [{ id: 'p1', name: 'My portfolio', txns: [trade(apple, held)] }]);
  // Out of the combined view a new user starts in: import adds to one portfolio.
  const dashboard = page.getByTestId('tab-portfolio');
  await dashboard.getByLabel('Portfolios — switch, create, arrange').first().click();
  await page.getByText('YOUR PORTFOLIOS').waitFor();
  await page.getByTestId('portfolio-card-p1').getByText('My portfolio', { exact: true }).click();
  await page.getByText('YOUR PORTFOLIOS').waitFor({ state: 'hidden' });
  await dashboard.getByText('Apple Inc.').first().waitFor({ timeout: 30_000 });

  await dashboard.getByRole('button', { name: 'Import', exact: true }).click();
  const rows = [
    'Date,Symbol,Side,Quantity,Price,Currency',
    `${held.date},AAPL,Buy,10,150,USD`,
    '2024-04-10,MSFT,Buy,5,410.00,USD',
    '2024-06-03,AAPL,Sell,2,190.25,USD',
    '05/03/2024,VOO,Buy,3,400,USD',
  ];
  await page.getByPlaceholder('Or paste rows here').fill(rows.join('\n'));
  await page.getByRole('button', { name: 'Read with AI', exact: true }).click();
  await page.getByText('Already in this portfolio', { exact: true }).waitFor({ timeout: 20_000 });
  await page.mouse.move(200, 5);
  await settle(page);
  await shot(page, 'import-review');
}
