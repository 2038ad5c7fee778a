// Accessibility checks of the browser tests: axe-core on what the page shows, and the size of
// every tappable element. Each check returns its findings; `A11yLog` gathers them per screen and
// prints the counts by rule, so a run shows every fault at once instead of the first.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Impacts that fail the run; lesser ones are only counted. */
export const failingImpacts = new Set(['serious', 'critical']);

/**
 * The gain and loss colours carry meaning and are fixed by the product; contrast findings on text
 * in exactly these colours are listed but not counted.
 */
export const meaningColours = new Set(['#0e9f6e', '#dc2626']);

/** The smallest box a finger can hit, in CSS pixels. */
export const minTarget = 48;

async function injectAxe(page) {
  if (await page.evaluate(() => typeof window.axe === 'object')) return;
  await page.addScriptTag({ path: axePath });
}

const isMeaning = (colour) => typeof colour === 'string' && meaningColours.has(colour.toLowerCase());

/** True when every contrast check of the node has a meaning colour as its text or its background. */
function isMeaningColour(node) {
  const checks = [...node.any, ...node.all, ...node.none];
  return checks.length > 0 && checks.every((c) => isMeaning(c.data?.fgColor) || isMeaning(c.data?.bgColor));
}

/** "text #fff on #0e9f6e" for a contrast finding. */
function colours(node) {
  const data = [...node.any, ...node.all, ...node.none].find((c) => c.data?.fgColor)?.data;
  return data ? `text ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)` : '';
}

/**
 * Runs axe on the document. Returns `counted` (serious and critical nodes that fail the run),
 * `minor` (lesser impacts) and `exempt` (contrast of the gain/loss colours), each as
 * { rule, impact, target, summary } rows.
 */
export async function axeCheck(page) {
  await injectAxe(page);
  const result = await page.evaluate(async () => {
    // Overlays fade in; judge the settled page.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return window.axe.run(document, { resultTypes: ['violations'] });
  });
  const counted = [];
  const minor = [];
  const exempt = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? 'minor';
      const row = {
        rule: v.id,
        impact,
        target: node.target.join(' '),
        summary: v.id === 'color-contrast' ? colours(node) : (node.failureSummary ?? ''),
      };
      if (v.id === 'color-contrast' && isMeaningColour(node)) exempt.push(row);
      else if (failingImpacts.has(impact)) counted.push(row);
      else minor.push(row);
    }
  }
  return { counted, minor, exempt };
}

/**
 * Measures every tappable element the user can reach now (not hidden, not behind a modal
 * overlay). On the web the DOM box is the hit area: a native hit slop does not exist there, so
 * a target must be at least 48 × 48 in its own box.
 */
export async function targetCheck(page, min = minTarget) {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=menuitem]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const tappable = new Set(document.querySelectorAll(selector));
    const describe = (el) =>
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      // Icon glyphs sit in the private use areas; they say nothing in a report.
      (el.textContent ?? '')
        .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
        .trim()
        .slice(0, 40) ||
      el.getAttribute('data-testid') ||
      el.tagName.toLowerCase();
    const small = [];
    for (const el of tappable) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A tappable inside another is one target when it does not stand out of it (a field's input).
      const outer = el.parentElement?.closest(selector);
      if (outer && tappable.has(outer)) {
        const o = outer.getBoundingClientRect();
        if (o.width >= least && o.height >= least && box.left >= o.left - 0.5 && box.right <= o.right + 0.5) {
          if (box.top >= o.top - 0.5 && box.bottom <= o.bottom + 0.5) continue;
        }
      }
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        small.push({ name: describe(el), width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, min);
}

/** Waits until overlays have stopped moving (their slide and fade run on animation frames). */
export async function settled(page) {
  await page
    .waitForFunction(
      () =>
        new Promise((resolve) => {
          const sig = () =>
            Array.from(
              document.querySelectorAll('[role="dialog"], [aria-modal="true"]'),
              (e) => `${JSON.stringify(e.getBoundingClientRect())}${getComputedStyle(e).opacity}`,
            ).join('|') + Array.from(document.querySelectorAll('[style*="opacity"]'), (e) => e.style.opacity).join(',');
          let last = sig();
          let same = 0;
          const tick = () => {
            const now = sig();
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 4) resolve(true);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      null,
      { timeout: 5_000 },
    )
    .catch(() => {});
}

/** Collects the findings of the screens a test visits and prints them by rule. */
export class A11yLog {
  constructor(title) {
    this.title = title;
    this.screens = [];
  }

  /** Runs both checks on the page as it is now, under the screen's name. */
  async check(page, screen) {
    await settled(page);
    const [axe, targets] = await Promise.all([axeCheck(page), targetCheck(page)]);
    this.screens.push({ screen, ...axe, targets });
    return { ...axe, targets };
  }

  /** Counts of the rows by rule and impact, over every screen. */
  counts(pick) {
    const out = {};
    for (const s of this.screens) {
      for (const row of pick(s)) {
        const key = row.impact ? `${row.rule} (${row.impact})` : row.rule;
        out[key] = (out[key] ?? 0) + 1;
      }
    }
    return out;
  }

  report() {
    const lines = [`accessibility: ${this.title}`];
    for (const s of this.screens) {
      const byRule = {};
      for (const row of s.counted) byRule[row.rule] = (byRule[row.rule] ?? 0) + 1;
      const rules = Object.entries(byRule)
        .map(([r, n]) => `${r} ${n}`)
        .join(', ');
      lines.push(
        `  ${s.screen}: axe serious/critical ${s.counted.length}${rules ? ` (${rules})` : ''}; ` +
          `minor ${s.minor.length}; exempt colours ${s.exempt.length}; small targets ${s.targets.length}`,
      );
      for (const row of s.counted) {
        const colour = row.rule === 'color-contrast' ? ` ${row.summary}` : '';
        lines.push(`    ✗ ${row.rule} [${row.impact}] ${row.target}${colour}`);
      }
      for (const row of s.exempt) lines.push(`    ~ gain/loss colour ${row.target} ${row.summary}`);
      for (const t of s.targets) lines.push(`    ✗ target "${t.name}" ${t.width}×${t.height}`);
    }
    lines.push(`  counted by rule: ${JSON.stringify(this.counts((s) => s.counted))}`);
    lines.push(`  minor by rule: ${JSON.stringify(this.counts((s) => s.minor))}`);
    lines.push(`  small targets: ${this.screens.reduce((n, s) => n + s.targets.length, 0)}`);
    return lines.join('\n');
  }

  /** Prints the report and fails when any screen had a counted violation or a small target. */
  assertClean() {
    const text = this.report();
    process.stdout.write(`${text}\n`);
    const bad = this.screens.filter((s) => s.counted.length > 0 || s.targets.length > 0).map((s) => s.screen);
    assert.deepEqual(bad, [], `accessibility faults on: ${bad.join(', ')}\n${text}`);
  }
}
