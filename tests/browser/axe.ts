// axe-core in the page under test, injected from node_modules (the page's policy allows no inline
// script, so it goes in through the driver), reporting only the violations of serious or critical impact.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The offending elements: a selector and the text they show. */
  nodes: { target: string; text: string }[];
}

const runScript = `(async () => {
  const result = await window.axe.run(document, { resultTypes: ['violations'] });
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const target = node.target.join(' ');
        const element = document.querySelector(target);
        return { target, text: (element?.textContent ?? '').trim() };
      }),
    }));
})()`;

/** The serious and critical accessibility violations of the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource);
  return (await page.evaluate(runScript)) as AxeFinding[];
}
