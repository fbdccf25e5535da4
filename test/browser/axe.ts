// Accessibility checks of what a page shows: axe-core run in the page, reporting only the violations of
// serious or critical impact, each with the elements that break the rule.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical violations on the page, or inside `include` (a CSS selector) when given, one
 * line each: the rule, its impact, what it asks and the elements that break it.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
