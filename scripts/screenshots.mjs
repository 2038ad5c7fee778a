// Screenshots of the web build at a phone viewport, light and dark, into docs/screenshots/.
// Usage: node scripts/screenshots.mjs [--no-build] [--only <name>,...]
// After the core screens, each module in scripts/shots/ adds its own pictures (`--only` picks some).
import { mkdirSync, readdirSync } from 'node:fs';
import { findChromium } from '../e2e/chromium.mjs';
import { launch, newPage, signIn, webOrigin } from '../e2e/lib.mjs';
import { appEnv, startStack } from '../e2e/stack.mjs';
import { buildWeb } from './build-web.mjs';

// Assigning undefined to process.env would store the text "undefined", which is truthy, so a
// failed search becomes an empty string that the next line can reject.
process.env.CHROMIUM_PATH ??= findChromium() ?? '';
if (!process.env.CHROMIUM_PATH) throw new Error('no Chromium found');
// With --no-build the run relies on a dist-e2e folder that an earlier build left behind.
if (!process.argv.includes('--no-build')) buildWeb('dist-e2e', appEnv);
const out = 'docs/screenshots';
mkdirSync(out, { recursive: true });
const stack = await startStack('dist-e2e');
const browser = await launch();
const demo = { email: 'demo@zorvik.test', password: process.env.ZVK_DEMO_PASSWORD ?? 'demo-portfolio' };
const settle = (page) => page.waitForTimeout(900);
/**
 * Without the flag indexOf gives -1 and `only` stays null, which selects everything; `--only
 * core,account` gives ['core', 'account'], where `core` stands for the screens written out below
 * and other names must equal a module's file name without .mjs.
 */
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? process.argv[onlyAt + 1].split(',') : null;
const shotModules = readdirSync(new URL('./shots/', import.meta.url))
  .filter((f) => f.endsWith('.mjs'))
  .sort()
  .map((f) => f.replace(/\.mjs$/, ''));

try {
  for (const scheme of ['light', 'dark']) {
    // The scheme goes into the file name, so 'home' becomes home-light.png and then home-dark.png;
    // two pictures sharing a name would overwrite each other.
    const shot = (page, name) => page.screenshot({ path: `${out}/${name}-${scheme}.png` });
    for (const name of shotModules) {
      if (only && !only.includes(name)) continue;
      // Node caches the import, so the dark pass gets the same module instance, with any top-level
      // state the light pass left in it.
      const { default: take } = await import(`./shots/${name}.mjs`);
      // Each module gets its own signed-out page and the demo account's sign-in.
      const { context, page } = await newPage(browser, { colorScheme: scheme });
      try {
        await take({ page, context, browser, scheme, shot, settle, demo, signIn, webOrigin });
      } finally {
        await context.close();
      }
    }
    // Skips to the next scheme, not out of the loop, so chosen modules are still taken in dark.
    if (only && !only.includes('core')) continue;
    const { context, page } = await newPage(browser, { colorScheme: scheme });
    await page.goto(webOrigin, { waitUntil: 'domcontentloaded' });
    await page.getByText('Sign in with Zorvik').waitFor();
    await settle(page);
    await shot(page, 'signin');

    await signIn(page, demo);
    // A timeout here is swallowed and the picture is taken anyway, while the waits without a catch
    // end the whole run.
    await page
      .getByText('Total value')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(2500);
    await shot(page, 'home');

    await page.getByLabel('Portfolios — switch, create, arrange').first().click();
    await page.getByText('YOUR PORTFOLIOS').waitFor();
    await settle(page);
    await shot(page, 'portfolios');

    // One portfolio's own view, which offers search and entry.
    await page.getByText('Long-term', { exact: true }).filter({ visible: true }).first().click();
    await page
      .getByText('Holdings', { exact: true })
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    await page.waitForTimeout(2500);
    await shot(page, 'dashboard');
    await page
      .getByTestId('dashboard-list')
      .evaluate((el) => el.scrollBy(0, 820))
      .catch(() => {});
    await page.waitForTimeout(1200);
    await shot(page, 'holdings');
    // Back to the top, so that the discreet picture is not taken at the scrolled position of the
    // holdings one.
    await page
      .getByTestId('dashboard-list')
      .evaluate((el) => el.scrollTo(0, 0))
      .catch(() => {});
    await page.waitForTimeout(500);
    await page.getByLabel('Hide amounts').first().click();
    await settle(page);
    await shot(page, 'discreet');
    // Undoes the hiding, so the search and entry steps run with amounts shown.
    await page.getByLabel('Show amounts').first().click();
    // Leaves no hover tooltip over the next pictures.
    await page.mouse.move(200, 5);

    await page.getByLabel('Search a company, ETF or fund').first().click();
    await page.getByPlaceholder('Search a company, ETF or fund').fill('apple');
    await page.getByLabel('Add Apple Inc.').first().waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'search');
    await page.getByLabel('Add Apple Inc.').first().click();
    await page.getByLabel('Quantity').waitFor();
    await page.getByLabel('Quantity').fill('5');
    // The pattern matches any label containing this text, so words around it do not matter.
    await page.getByLabel(/Price per share/).fill('196.40');
    await settle(page);
    await shot(page, 'entry');
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
