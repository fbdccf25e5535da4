// The sub-account manager and the Mine tab in the built app in headless Chromium, signed in against the
// cloud double with two sub-accounts of 10,000 day cells each: a tap on the home tab's sub-account chip to
// the manager's first frame, a tap on the other sub-account to its cells in the grid, and a tap on the
// Mine tab to its first frame. The goals: 100 ms to the manager, 300 ms to the other sub-account's cells,
// 100 ms to the Mine tab. Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { cloudProxy } from '../host/proxy';
import { Account } from '../src/services/auth/account';
import { type CloudDouble, startCloud } from '../test/cloud/server';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const CELLS = 10_000;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 5), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  managerMs: number;
  switchMs: number;
  mineMs: number;
}
const results: Figures[] = [];

let session: Promise<{ app: AppSession; cloud: CloudDouble; ctx: BrowserContext; page: Page }> | null = null;

function seeded() {
  session ??= (async () => {
    const cloud = await startCloud();
    const user = cloud.addUser(
      {
        u_mid: 'bench-subs',
        u_fullname: 'Bench',
        subs: [
          { id: 0, name: 'Home' },
          { id: 1, name: 'Work' },
        ],
      },
      10,
    );
    const app = await openApp({ routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })] });
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      reducedMotion: 'reduce',
      locale: 'en-US',
    });
    const a = Object.assign(new Account(), {
      u_mid: user.u_mid,
      u_name: user.u_name,
      u_fullname: user.u_fullname,
      user_type: user.user_type,
      group_id: user.group_id,
      login_type: 1,
    });
    a.cookie = user.cookie;
    const seed = await ctx.newPage();
    await gotoHarness(seed);
    const first = new Date();
    first.setDate(first.getDate() - Math.floor(CELLS / 2));
    const from = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(first.getDate()).padStart(2, '0')}`;
    const filled = await seed.evaluate(
      async ([account, start, n, subConfig]) => {
        const h = await window.harness.load('sub-accounts');
        const s = await (h.seedSubAccountDays as (...a: unknown[]) => Promise<{ ms: number; cells: number }>)(
          'bench-subs',
          [
            { id: 0, marker: 'HOME' },
            { id: 1, marker: 'WORK' },
          ],
          start,
          n,
        );
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({
          tutorial_edit2: false,
          tutorial_sub_account_slide: false,
          currnet_account: account,
          sub_account_config: subConfig,
          current_sub_account: 0,
        });
        return s;
      },
      [
        JSON.stringify(a.toJson()),
        from,
        CELLS,
        JSON.stringify({ list: user.subs, group_subs: [], group_id: '', admin_id: '', self_id: '', group_name: '' }),
      ] as const,
    );
    console.log(`Seeded ${filled.cells} day cells in ${filled.ms.toFixed(0)} ms`);
    await seed.close();
    const page = await ctx.newPage();
    await page.goto('/');
    await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^Sub account: / }).waitFor({ timeout: 20_000 });
    // Let start-up, the first sync and the code fetched ahead settle.
    await page.waitForTimeout(2500);
    return { app, cloud, ctx, page };
  })();
  return session;
}

/** Milliseconds from a click on `selector` until `done` holds, then one more frame. */
function timed(page: Page, selector: string, done: string): Promise<number> {
  return page.evaluate(
    async ([sel, test]) => {
      const ready = new Function(`return (${test})`) as () => boolean;
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`nothing matches ${sel}`);
      const t0 = performance.now();
      el.click();
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        if (ready()) {
          await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - t0;
        }
      }
      return Number.POSITIVE_INFINITY;
    },
    [selector, done] as const,
  );
}

const todayText = 'document.querySelector(\'[data-current] [aria-current="date"]\')?.textContent ?? ""';

async function once(page: Page, to: 'WORK' | 'HOME'): Promise<Figures> {
  const name = to === 'WORK' ? 'Work' : 'Home';
  const managerMs = await timed(
    page,
    '.qv-home-chip',
    `!!document.querySelector('[data-testid="sub-account-manager"] .qv-subacc-row')`,
  );
  const row = await page.evaluate((n) => {
    const rows = [...document.querySelectorAll('[data-testid="sub-account-manager"] .qv-subacc-main')];
    const i = rows.findIndex((r) => r.textContent === n);
    return i;
  }, name);
  const switchMs = await timed(
    page,
    `[data-testid="sub-account-manager"] .qv-subacc-row:nth-child(${row + 1}) .qv-subacc-main`,
    `(${todayText}).includes('${to}')`,
  );
  await page.locator('[data-testid="sub-account-manager"]').waitFor({ state: 'detached' });
  const mineMs = await timed(
    page,
    '#qv-tab-mine',
    `document.querySelector('#qv-tab-mine')?.getAttribute('aria-selected') === 'true' && !!document.querySelector('[data-tab="mine"]:not([inert]) [data-testid="mine-name"]')`,
  );
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await page.waitForTimeout(300);
  return { managerMs, switchMs, mineMs };
}

let next: 'WORK' | 'HOME' = 'WORK';

describe('sub-accounts in Chromium', () => {
  bench(
    `manager, switch between two sub-accounts of ${CELLS} day cells, Mine tab`,
    async () => {
      const { page } = await seeded();
      results.push(await once(page, next));
      next = next === 'WORK' ? 'HOME' : 'WORK';
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));
const median = (v: number[]) => {
  if (v.length === 0) return 0;
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
};

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  await s?.cloud.close();
  const pick = (k: keyof Figures) => results.map((r) => r[k]);
  const line = (label: string, k: keyof Figures, goal: number) =>
    console.log(
      `${label}: median ${median(pick(k)).toFixed(1)} ms, max ${max(pick(k)).toFixed(1)} ms (goal ${goal} ms) over ${results.length} runs`,
    );
  line('Tap on the chip to the manager’s first frame', 'managerMs', 100);
  line('Tap on the other sub-account to its cells in the grid', 'switchMs', 300);
  line('Tap on the Mine tab to its first frame', 'mineMs', 100);
});
