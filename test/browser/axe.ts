// Accessibility checks of a page in the browser tests: axe-core run through Playwright. A test fails
// on any violation of serious or critical impact; lesser ones are left to review.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeOptions {
  /** Only this part of the page (a CSS selector); the whole page by default. */
  include?: string;
  /** Parts left out (CSS selectors). */
  exclude?: string[];
  /** Rules switched off, each with the reason in the calling test. */
  disableRules?: string[];
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);
const TOAST = '[data-testid="toast"]';

/** The serious and critical violations on the page as it is now. */
export async function seriousViolations(page: Page, opts: AxeOptions = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  // A toast caught in its 250 ms fade in or out blends with the page under it and reads as low contrast
  // for that moment; toasts are checked at full strength, every kind in both themes, by the toast test.
  if (!opts.include?.includes('toast')) builder = builder.exclude(TOAST);
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  if (opts.disableRules?.length) builder = builder.disableRules(opts.disableRules);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Throws, listing each finding, when axe finds a serious or critical violation. */
export async function expectAccessible(page: Page, opts: AxeOptions = {}): Promise<void> {
  const found = await seriousViolations(page, opts);
  if (found.length === 0) return;
  const lines = found.map((f) => `- ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`);
  throw new Error(`axe found ${found.length} serious or critical violation(s):\n${lines.join('\n')}`);
}

/** Every violation, of any impact (for checks such as "all content is inside landmarks"). */
export async function violationIds(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => v.id);
}
