import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One line per failed check: the rule, and where it failed (with the colours, for a contrast). */
function describe(violation: Result): string {
  const where = violation.nodes.slice(0, 5).map((n) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
    const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
    return `${n.target.join(' ')}${colours} «${n.html.slice(0, 80)}»`;
  });
  return `${violation.id} (${violation.impact}): ${violation.help} — ${where.join(' | ')}`;
}

/**
 * The WCAG 2 A and AA failures axe-core finds on the page as it is shown now (an empty list when none). A
 * fade-in still running would make text look paler than it is, so the animations that end are waited for.
 */
export async function accessibilityFailures(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
    }),
  );
  return results.violations.map(describe);
}
