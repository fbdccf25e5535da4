// Accessibility checks of what a page shows: axe's serious and critical findings, as short texts.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Runs axe on the page (or the part under `include`) and answers its serious and critical findings. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  // biome-ignore lint/suspicious/noExplicitAny: the builder is typed for the playwright package's Page
  let builder = new AxeBuilder({ page: page as any });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
