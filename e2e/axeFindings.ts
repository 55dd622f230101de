import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';

/**
 * Colours the app's style sheets and badge table fix for a role, kept although they fall short of 4.5:1 at
 * their size: the text of an item already read ("gray" on the row backgrounds), link text (#1E90FF), the text
 * of the highlighted list item in the dark scheme (#d0d0c0 on #1278B9), and the white text of the dark form
 * badges. Every other text must pass.
 */
const darkBadges = [
  '#3b82f6',
  '#10b981',
  '#8b5cf6',
  '#f59e0b',
  '#ef4444',
  '#14b8a6',
  '#6366f1',
  '#ec4899',
  '#eab308',
  '#84cc16',
  '#06b6d4',
  '#059669',
  '#d97706',
];
const fixedColours = [
  { fg: '#808080', bg: ['#ffffff', '#f3f6f4', '#242c40'] },
  { fg: '#1e90ff', bg: ['#ffffff', '#f3f6f4', '#242c40'] },
  { fg: '#d0d0c0', bg: ['#1278b9'] },
  { fg: '#ffffff', bg: darkBadges },
];

type Finding = { id: string; impact: string; targets: string[] };

/** Serious and critical findings of axe-core on the screen as it stands, less the fixed colours above. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // axe-core itself, run in the page; the web views' frames show SEC pages, not the app, and are left out.
  // Evaluated by the browser's tools rather than added as an inline script, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: ElementContext, options: RunOptions): Promise<AxeResults> } }).axe;
    const results = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'], iframes: false });
    return results.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      targets: v.nodes
        .filter((node) => {
          if (v.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !fixedColours.some((c) => c.fg === data?.fgColor && c.bg.includes(data?.bgColor ?? ''));
        })
        .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.slice(0, 300)),
    }))
    .filter((finding) => finding.targets.length > 0);
}
