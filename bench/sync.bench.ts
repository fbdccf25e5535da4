// The cloud sync against the cloud double on 127.0.0.1, in Node with the day boxes on disk: a first sync
// of 10,000 day records down and 1,000 up (goal: within 10 s), a day saved elsewhere until it is in this
// client's store through the push channel (goal: 1.5 s), and the push channel up again after the double
// cuts it (goal: 4 s; the reconnect waits 3 s). The goals are the browser's: the core's own figures here,
// without the page, stand beside the built app's in Chromium below. Nothing is asserted: the summaries
// printed at the end give them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { NodeFileSystem } from '../src/platform/files/node';
import { cloudProxy } from '../host/proxy';
import { wsRelay } from '../host/ws-relay';
import { Account } from '../src/services/auth/account';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { type CloudDouble, type CloudUser, startCloud } from '../test/cloud/server';
import { SyncDevice } from '../test/cloud/sync-device';
import { Figures, fmt } from './bench-support';

const figures = new Figures();
const dirs: string[] = [];
const runs = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };
let seq = 0;

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  console.log(
    [
      '',
      'Cloud sync in Node against the double (median)',
      `  first sync, 10,000 down and 1,000 up    ${fmt(figures.median('first s')).padStart(8)} s   (goal: 10 s)`,
      `  a day saved elsewhere, in the store      ${fmt(figures.median('push s')).padStart(8)} s   (goal: 1.5 s)`,
      `  push channel up again after a cut        ${fmt(figures.median('reconnect s')).padStart(8)} s   (goal: 4 s)`,
    ].join('\n'),
  );
});

async function device(name: string) {
  const cloud = await startCloud();
  const user = cloud.addUser({ u_mid: `bench-${name}-${seq++}` }, 10);
  const d = new SyncDevice(name, cloud, user);
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  dirs.push(dir);
  (d as unknown as { fs: NodeFileSystem }).fs = new NodeFileSystem(dir);
  return { cloud, user, d };
}

const until = async (f: () => boolean) => {
  while (!f()) await new Promise((r) => setTimeout(r, 2));
};

describe('cloud sync', () => {
  bench(
    'first sync of 10,000 down and 1,000 up',
    async () => {
      const { cloud, user, d } = await device('first');
      for (let i = 0; i < 10_000; i++)
        cloud.putDay(user, { uniqueId: `qvcal_mdays_${20000101 + i}`, content: `line ${i}\nsecond ${i}` });
      await d.open();
      for (let i = 0; i < 1_000; i++) {
        const cell = d.data.getItemByDateUidWithGroup('2090-01-01', 0, '');
        cell.it_unique_id = `qvcal_mdays_3${String(i).padStart(7, '0')}`;
        cell.it_content = `up ${i}`;
        cell.it_mtime = true;
        void d.data.updateAndSaveItem(cell, { bUpdate: false });
      }
      await d.data.whenWritten();
      const t0 = performance.now();
      d.sync.needSync(1);
      await d.idle(120_000);
      figures.note('first s', (performance.now() - t0) / 1000);
      await d.close();
      await cloud.close();
    },
    runs,
  );

  bench(
    'a pushed day, and the channel after a cut',
    async () => {
      const { cloud, user, d } = await device('push');
      await d.open();
      await d.syncNow();
      await d.ws.openWs();
      const t0 = performance.now();
      cloud.putDay(user, { uniqueId: 'qvcal_mdays_20240501', content: 'From elsewhere' });
      await until(() => d.text('2024-05-01') === 'From elsewhere');
      figures.note('push s', (performance.now() - t0) / 1000);
      await d.idle();
      const t1 = performance.now();
      cloud.cutPushes();
      await until(() => d.ws.status !== 'connected');
      await until(() => d.ws.status === 'connected');
      figures.note('reconnect s', (performance.now() - t1) / 1000);
      await d.close();
      await cloud.close();
    },
    runs,
  );
});

// The same goals in headless Chromium on the built app, served by the test host whose forwarder and push
// relay point at the double: the figures the goals are about. Each first sync is a fresh profile of a
// signed-in user holding 1,000 unsent days, whose account on the double holds 10,000; it is timed from
// the cloud button turning busy (the main screen's full sync after its first frame) to the toast of the
// run's counts. The pushed day is timed from the double storing it to its text in the open month grid,
// the channel from the cut to the button online again. Every long task in each span is kept.
const web = new Figures();
const DOWN = 10_000;
const UP = 1_000;
const webRuns = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface PageClock {
  __longTasks: { start: number; duration: number }[];
  __busy: { t: number; busy: string; state: string }[];
}

/** Consecutive calendar days from `first` ("yyyy-MM-dd", UTC) as "yyyymmdd". */
function days(first: string, n: number): string[] {
  const out: string[] = [];
  const d = new Date(`${first}T00:00:00Z`);
  for (let i = 0; i < n; i++) {
    out.push(d.toISOString().slice(0, 10).replaceAll('-', ''));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return out;
}

let webStarted: Promise<{ cloud: CloudDouble; app: AppSession }> | null = null;
const webSession = () => (webStarted ??= startWeb());
async function startWeb() {
  const cloud = await startCloud();
  const app = await openApp({
    routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })],
    upgrades: [wsRelay({ notificationHosts: { 'wss://push.test:443': cloud.pushAddress(0) }, log: () => {} })],
  });
  return { cloud, app };
}

function storedAccount(user: CloudUser): string {
  const a = Object.assign(new Account(), {
    u_mid: user.u_mid,
    u_name: user.u_name,
    u_fullname: user.u_fullname,
    notification_host: 'https://push.test',
    user_type: user.user_type,
    group_id: user.group_id,
    login_type: 1,
  });
  a.cookie = user.cookie;
  return JSON.stringify(a.toJson());
}

/** A fresh profile signed in as `user`, holding `unsent` days never sent, its pages watched. */
async function signedInContext(app: AppSession, user: CloudUser, unsent: Record<string, string>) {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  await ctx.addInitScript(() => {
    const w = window as unknown as PageClock;
    w.__longTasks = [];
    w.__busy = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    // Every change of the cloud button's busy and online marks, with the page's time.
    new MutationObserver(() => {
      const b = document.querySelector('.qv-cloud-sync-button');
      if (!b) return;
      const busy = b.getAttribute('aria-busy') ?? '';
      const state = b.getAttribute('data-state') ?? '';
      const last = w.__busy[w.__busy.length - 1];
      if (!last || last.busy !== busy || last.state !== state) w.__busy.push({ t: performance.now(), busy, state });
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-busy', 'data-state'],
    });
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(
    async ([account, days]) => {
      const startup = await window.harness.load('startup');
      await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
        tutorial_edit2: false,
        currnet_account: account,
      });
      if (Object.keys(days).length === 0) return;
      const home = await window.harness.load('home');
      await (home.seedDays as (d: Record<string, string>) => Promise<void>)(days);
    },
    [storedAccount(user), unsent] as const,
  );
  await seed.close();
  return ctx;
}

const longest = (tasks: { start: number; duration: number }[], from = 0, to = Number.POSITIVE_INFINITY) =>
  Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));

describe('cloud sync in Chromium', () => {
  bench(
    `first sync of ${DOWN} down and ${UP} up`,
    async () => {
      const { cloud, app } = await webSession();
      const user = cloud.addUser({ u_mid: `bench-web-first-${seq++}` }, 10);
      for (const d of days('1990-01-01', DOWN))
        cloud.putDay(user, { uniqueId: `qvcal_mdays_${d}`, content: `line ${d}\nsecond ${d}` });
      const unsent: Record<string, string> = {};
      for (const d of days('2060-01-01', UP)) unsent[`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`] = `up ${d}`;
      const ctx = await signedInContext(app, user, unsent);
      const page = await ctx.newPage();
      await page.goto('/');
      // The main screen's full sync turns the button busy and back; it is over once the double holds
      // every day of both sides (a run that leaves some for a next one is counted with it).
      const scope = cloud.scope(`u:${user.u_mid}`);
      let settled = 0;
      do {
        await page.waitForFunction(
          (n) => {
            const b = (window as unknown as PageClock).__busy;
            const started = b.findIndex((x) => x.busy === 'true');
            return started >= 0 && b.length > n && b[b.length - 1].busy === 'false';
          },
          settled,
          { timeout: 120_000 },
        );
        settled = await page.evaluate(() => (window as unknown as PageClock).__busy.length);
      } while (scope.size < DOWN + UP);
      const w = await page.evaluate(() => {
        const p = window as unknown as PageClock;
        return { busy: p.__busy, longTasks: p.__longTasks };
      });
      const start = w.busy.find((b) => b.busy === 'true')?.t ?? Number.NaN;
      const stop = w.busy[w.busy.length - 1].t;
      web.note('first s', (stop - start) / 1000);
      web.note('first longest ms', longest(w.longTasks, start, stop));
      // The part of it spent waiting on the double's replies (the rest is the page's own work and its writes).
      const network = await page.evaluate(
        ([from, to]) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/') && e.startTime >= from && e.startTime <= to)
            .reduce((sum, e) => sum + e.duration, 0),
        [start, stop] as const,
      );
      web.note('first network s', network / 1000);
      await ctx.close();
    },
    webRuns,
  );

  bench(
    'a pushed day in the month grid, and the channel after a cut',
    async () => {
      const { cloud, app } = await webSession();
      const user = cloud.addUser({ u_mid: `bench-web-push-${seq++}` }, 10);
      const ctx = await signedInContext(app, user, {});
      const page = await ctx.newPage();
      await page.goto('/');
      const online = page.getByRole('button', { name: 'Sync, online' });
      await online.waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('.qv-cloud-sync-button')?.ariaBusy === 'false');
      // Let start-up and its full sync settle.
      await page.waitForTimeout(1500);
      const today = new Date().toISOString().slice(0, 10);
      const text = `From elsewhere ${seq}`;

      await page.evaluate(() => {
        (window as unknown as PageClock).__longTasks = [];
      });
      const t0 = performance.now();
      cloud.putDay(user, { uniqueId: `qvcal_mdays_${today.replaceAll('-', '')}`, content: text });
      await page.waitForFunction(
        (t) => document.querySelector('[data-current] [role="grid"]')?.textContent?.includes(t) === true,
        text,
        { polling: 'raf', timeout: 30_000 },
      );
      web.note('push s', (performance.now() - t0) / 1000);
      await page.waitForTimeout(300);
      web.note('push longest ms', longest(await page.evaluate(() => (window as unknown as PageClock).__longTasks)));
      await page.waitForFunction(() => document.querySelector('.qv-cloud-sync-button')?.ariaBusy === 'false');

      await page.evaluate(() => {
        (window as unknown as PageClock).__longTasks = [];
      });
      const t1 = performance.now();
      cloud.cutPushes();
      await page.waitForFunction(
        () => document.querySelector('.qv-cloud-sync-button')?.getAttribute('data-state') !== 'online',
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      await online.waitFor({ timeout: 30_000 });
      web.note('reconnect s', (performance.now() - t1) / 1000);
      web.note(
        'reconnect longest ms',
        longest(await page.evaluate(() => (window as unknown as PageClock).__longTasks)),
      );
      await ctx.close();
    },
    webRuns,
  );
});

afterAll(async () => {
  const s = await webStarted;
  await s?.app.close();
  await s?.cloud.close();
  // A long task is one over 50 ms, so a span without any has none to show.
  const ms = (name: string) => (web.median(name) === 0 ? '    none' : `${fmt(web.median(name)).padStart(8)} ms`);
  console.log(
    [
      '',
      'Cloud sync in Chromium, the built app against the double (median)',
      `  first sync, ${DOWN} down and ${UP} up       ${fmt(web.median('first s')).padStart(8)} s   (goal: 10 s)`,
      `    of it waiting on replies               ${fmt(web.median('first network s')).padStart(8)} s`,
      `    longest long task in it                ${ms('first longest ms')}   (goal: none over 50 ms)`,
      `  a day saved elsewhere, in the grid       ${fmt(web.median('push s')).padStart(8)} s   (goal: 1.5 s)`,
      `    longest long task in it                ${ms('push longest ms')}   (goal: none over 50 ms)`,
      `  push channel up again after a cut        ${fmt(web.median('reconnect s')).padStart(8)} s   (goal: 4 s)`,
      `    longest long task in it                ${ms('reconnect longest ms')}   (goal: none over 50 ms)`,
    ].join('\n'),
  );
});
