import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

/** One fault axe found: its rule, how bad it is, and where. */
export type AxeFault = { rule: string; impact: string | null; where: string[] };

// axe-core's own bundle, from the dev dependency: nothing is fetched.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe-core on the page as it is now: the faults of impact "serious" or "critical". */
export async function seriousAxeFaults(page: Page): Promise<AxeFault[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        nodes: { target: unknown[] }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<Result> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? null,
        where: v.nodes.map((node) => JSON.stringify(node.target)),
      }));
  });
}
