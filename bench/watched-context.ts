// The browser context the screen benchmarks measure in: phone-sized, and every page in it records the
// duration of each long task in `__longTasks`.
import type { BrowserContext } from 'playwright-core';
import type { AppSession } from '../test/browser/harness';

export async function watchedContext(app: AppSession): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  await ctx.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  });
  return ctx;
}
