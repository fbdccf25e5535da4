import { test } from 'vitest';
import { gotoHarness, openApp } from './harness';
test('dbg', async () => {
  const app = await openApp();
  const ctx = await app.newContext();
  let page = await ctx.newPage();
  await gotoHarness(page);
  const t0 = Date.now();
  const seed: any = await page.evaluate(async () => {
    const s = await window.harness.load('list-screen');
    const r = await (s.seedListWorkload as any)();
    const h = await window.harness.load('startup');
    await (h.setSettings as any)({ bottom_nav_tabs: ['home', 'list', 'note', 'mine'] });
    return r;
  });
  console.log('seeded', Date.now() - t0, JSON.stringify(seed));
  await page.close();
  page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await page.goto('/');
  await page.waitForFunction(() => document.querySelector('[data-testid="list-mode-tab"] .qv-list-card-box'), undefined, { timeout: 60_000, polling: 'raf' });
  console.log('card', Date.now() - t0);
  console.log(JSON.stringify(await page.evaluate(() => [performance.getEntriesByName('qv:main-first-frame')[0]?.startTime, performance.now(), performance.getEntriesByName('qv:list-build').map((e) => [e.startTime, e.duration])])));
  await page.waitForTimeout(1000);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const r = await page.evaluate(() => new Promise<any>((resolve) => {
    const list = document.querySelector<HTMLElement>('[data-testid="list-mode-tab"] [data-testid="calendar-list"]')!;
    let longest = 0; const tasks: number[] = [];
    const watch = new PerformanceObserver((f) => { for (const e of f.getEntries()) { longest = Math.max(longest, e.duration); tasks.push(Math.round(e.duration)); } });
    watch.observe({ type: 'longtask' });
    const seen = new Set<string>(); let frames = 0; const t = performance.now();
    const step = () => {
      for (const n of list.querySelectorAll<HTMLElement>('.qv-list-card-box')) seen.add(n.dataset.date ?? '');
      if (seen.size >= 500 || frames++ > 1500) { setTimeout(() => { watch.disconnect(); resolve({ longest, tasks, rows: seen.size, frames, ms: performance.now() - t }); }, 100); return; }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) list.querySelector<HTMLButtonElement>('.qv-list-footer button')?.click(); else list.scrollTop += list.clientHeight;
      requestAnimationFrame(step);
    };
    step();
  }));
  console.log('scroll', Date.now() - t0, JSON.stringify(r));
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt: number[] = profile.timeDeltas;
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id);
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
  await app.close();
}, 200000);
