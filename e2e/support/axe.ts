import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** axe-core itself, to be put in a page. */
export const kAxeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Page script (an async function's body) that runs axe-core on the page as it is now and gives
 * one text per rule broken, with where. The colours of highlighted code are those of the editor
 * theme the user chose (the highlight.js themes, as they are published), so their contrast is
 * that theme's and is not asked about here.
 */
export const kAxeRun = `
  const results = await window.axe.run(document);
  const inCode = (target) =>
    target.length === 1 && document.querySelector(target[0])?.closest('.cm-line, .hljs') != null;
  return results.violations
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.filter(
        (node) => violation.id !== 'color-contrast' || !inCode(node.target),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) =>
      violation.id + ': ' +
      violation.nodes.map((node) => node.target.join(' ') + ' (' + (node.failureSummary ?? '') + ')').join('; '));
`;

/** What axe-core finds on the page as it is now (see `kAxeRun`). */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the app's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(kAxeSource);
  return page.evaluate(`(async () => { ${kAxeRun} })()`);
}
