// Accessibility checks of a page in Chromium: axe's findings of serious or critical impact.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it stands (an empty list passes). */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // biome-ignore lint/suspicious/noExplicitAny: the builder takes the test runner's own Page type
  const results = await new AxeBuilder({ page: page as any }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Every violation, of any impact (for checks such as "all content is inside landmarks"). */
export async function violationIds(page: Page): Promise<string[]> {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  const results = await new AxeBuilder({ page: page as any }).analyze();
  return results.violations.map((v) => v.id);
}
