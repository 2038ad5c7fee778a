// Screenshots of the web build at a phone viewport, light and dark, into docs/screenshots/.
// Usage: node scripts/screenshots.mjs [--no-build]
import { mkdirSync } from 'node:fs';
import { findChromium } from '../e2e/chromium.mjs';
import { launch, newPage, signIn, webOrigin } from '../e2e/lib.mjs';
import { appEnv, startStack } from '../e2e/stack.mjs';
import { buildWeb } from './build-web.mjs';

process.env.CHROMIUM_PATH ??= findChromium() ?? '';
if (!process.env.CHROMIUM_PATH) throw new Error('no Chromium found');
if (!process.argv.includes('--no-build')) buildWeb('dist-e2e', appEnv);
const out = 'docs/screenshots';
mkdirSync(out, { recursive: true });
const stack = await startStack('dist-e2e');
const browser = await launch();
const demo = { email: 'demo@zorvik.test', password: process.env.ZVK_DEMO_PASSWORD ?? 'demo-portfolio' };
const settle = (page) => page.waitForTimeout(900);

try {
  for (const scheme of ['light', 'dark']) {
    const shot = (page, name) => page.screenshot({ path: `${out}/${name}-${scheme}.png` });
    const { context, page } = await newPage(browser, { colorScheme: scheme });
    await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
    await page.getByText('Sign in with Zorvik').waitFor();
    await settle(page);
    await shot(page, 'signin');

    await signIn(page, demo);
    await page.getByText('Total value').first().waitFor({ timeout: 30_000 }).catch(() => {});
    await page.waitForTimeout(2500);
    await shot(page, 'home');

    const search = page.getByText('Search a company, ETF or fund').first();
    if (await search.count()) {
      await search.click();
      await page.keyboard.type('apple');
      await page.waitForTimeout(1500);
      await shot(page, 'search');
      const hit = page.getByText('Apple Inc.').first();
      if (await hit.count()) {
        await hit.click();
        await page.getByText('Quantity').first().waitFor();
        await settle(page);
        await shot(page, 'entry');
      }
      await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
      await page.getByText('My Portfolio').first().waitFor();
    }

    const chip = page.getByLabel('Portfolios — switch, create, arrange').first();
    if (await chip.count()) {
      await chip.click();
      await page.getByText('YOUR PORTFOLIOS').waitFor();
      await settle(page);
      await shot(page, 'portfolios');
    }
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
