// Events, notes and the day history in headless Chromium on the built app, served by the test host whose
// forwarder and push relay point at the cloud double on 127.0.0.1:
// - a first sync of 2,000 events (500 of them reminders) and 1,000 notes down, timed from the cloud
//   button turning busy (the main screen's full sync) to it turning idle (goal: 5 s, no long task over
//   50 ms);
// - an event saved on another client until it is drawn in the open month grid (goal: 1.5 s);
// - the day history with 10 server and 10 device versions, from the menu tap to the list (goal: 300 ms).
// Nothing is asserted: the summary printed at the end gives the figures.
import { afterAll, bench, describe } from 'vitest';
import { cloudProxy } from '../host/proxy';
import { wsRelay } from '../host/ws-relay';
import { Account } from '../src/services/auth/account';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { putEvent, putNote } from '../test/cloud/kind-routes';
import { type CloudDouble, type CloudUser, startCloud } from '../test/cloud/server';
import { Figures, fmt } from './bench-support';

const web = new Figures();
/**
 * Number() turns a value that is no number into NaN, and the loops comparing i < NaN then seed
 * nothing at all.
 */
const EVENTS = Number(process.env.QV_EVENTS ?? 2_000);
/**
 * Reminders are part of EVENTS, not added to it: the first REMINDERS events seeded get type 2.
 * With the defaults that is 500 of type 2 and 1,500 of type 1.
 */
const REMINDERS = Number(process.env.QV_REM ?? 500);
const NOTES = Number(process.env.QV_NOTES ?? 1_000);
// A page CPU this many times slower (through the debugging protocol) shows how long the tasks get on a slow
// phone, and makes A/B runs on a busy machine tell apart.
const SLOWDOWN = Number(process.env.QV_CPU_SLOWDOWN ?? 1);
/**
 * With time at 0 the iteration count alone decides how often a bench runs. There is no warm-up, so
 * the very first run is in the figures too.
 */
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };
/**
 * Shared by the three benches and raised on every run, so each run adds a user of its own to the
 * one shared double and starts from an account without earlier records.
 */
let seq = 0;

interface PageClock {
  __longTasks: { start: number; duration: number }[];
  __busy: { t: number; busy: string }[];
}

/**
 * Holds the promise rather than its result, so every bench awaits the same start. It stays null
 * when no bench ran, and the closing step then has nothing to shut.
 */
let started: Promise<{ cloud: CloudDouble; app: AppSession }> | null = null;
const session = () => (started ??= start());
async function start() {
  // The double comes first because the app's forwarder and relay are built from its addresses.
  const cloud = await startCloud();
  const app = await openApp({
    routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })],
    upgrades: [wsRelay({ notificationHosts: { 'wss://push.test:443': cloud.pushAddress(0) }, log: () => {} })],
  });
  return { cloud, app };
}

function storedAccount(user: CloudUser): string {
  // The notification host has the same host name as the relay's key in start(); change the two
  // together.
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

/** A fresh profile signed in as `user`, its long tasks and the cloud button's busy marks watched. */
async function signedIn(app: AppSession, user: CloudUser, day?: { date: string; text: string; versions: unknown[] }) {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  // An init script runs in every page of the context before the page's own scripts, so both lists
  // exist from the start of each load. Each document has its own pair, so what the seeding page
  // records never reaches the measured one.
  await ctx.addInitScript(() => {
    const w = window as unknown as PageClock;
    w.__longTasks = [];
    w.__busy = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    // The whole document is watched because the button does not exist yet when this runs.
    // Callbacks come after the current task's script, so a mark set and reset within one script
    // run is seen only in its final state.
    new MutationObserver(() => {
      const busy = document.querySelector('.qv-cloud-sync-button')?.getAttribute('aria-busy');
      if (!busy) return;
      const last = w.__busy[w.__busy.length - 1];
      // Only changes are kept: marks read as false, true, true, false leave three entries, and the
      // first and last of a busy spell keep their own times.
      if (!last || last.busy !== busy) w.__busy.push({ t: performance.now(), busy });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  // The function runs inside the page and can't see this module's variables, so the account and
  // the day go in as arguments.
  await seed.evaluate(
    async ([account, d]) => {
      const startup = await window.harness.load('startup');
      await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
        tutorial_edit2: false,
        currnet_account: account,
      });
      if (!d) return;
      const home = await window.harness.load('home');
      await (home.seedDayHistory as (...a: unknown[]) => Promise<void>)(d.date, d.text, d.versions);
    },
    [storedAccount(user), day ?? null] as const,
  );
  // The settings and history stay with the context after its page closes, so the next page opened
  // in it starts signed in.
  await seed.close();
  return ctx;
}

/**
 * Takes the full length of every task that overlaps the span, not just the part inside. For a span
 * of 1000 to 2000, a task starting at 950 and lasting 80 ends at 1030 and counts as 80. The
 * leading 0 makes an empty list give 0 instead of minus infinity.
 */
const longest = (tasks: { start: number; duration: number }[], from = 0, to = Number.POSITIVE_INFINITY) =>
  Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));

/**
 * The UTC day, which is also the page's day because its context is set to UTC.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('events, notes and the day history in Chromium', () => {
  bench(
    `first sync of ${EVENTS} events (${REMINDERS} reminders) and ${NOTES} notes down`,
    async () => {
      const { cloud, app } = await session();
      const user = cloud.addUser({ u_mid: `bench-kinds-${seq++}` }, 10);
      const base = Date.UTC(2024, 0, 1);
      for (let i = 0; i < EVENTS; i++) {
        // Events spread over 365 days and wrap round: event 364 falls on 2024-12-30 and event 365
        // on 2024-01-01 again. With 2,000 events the first 175 days hold six each and the others
        // five.
        const day = new Date(base + (i % 365) * 86_400_000).toISOString().slice(0, 10);
        putEvent(cloud, user, {
          uniqueId: `event-bench-${i}`,
          content: `Event ${i}`,
          start: `${day}T00:00:00.000+00:00`,
          type: i < REMINDERS ? 2 : 1,
        });
      }
      for (let i = 0; i < NOTES; i++)
        putNote(cloud, user, { uniqueId: `note-bench-${i}`, title: `Note ${i}`, content: `line ${i}\nsecond ${i}` });
      const ctx = await signedIn(app, user);
      const page = await ctx.newPage();
      // Set before the page loads, so start-up is slowed as well as the sync.
      if (SLOWDOWN > 1)
        await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      await page.goto('/');
      // A busy mark must have been seen first, otherwise the idle button before the sync would end
      // the wait at once.
      await page.waitForFunction(
        () => {
          const b = (window as unknown as PageClock).__busy;
          return b.some((x) => x.busy === 'true') && b[b.length - 1].busy === 'false';
        },
        undefined,
        { timeout: 120_000 },
      );
      const w = await page.evaluate(() => {
        const p = window as unknown as PageClock;
        return { busy: p.__busy, longTasks: p.__longTasks };
      });
      // These marks and the long tasks' start times share the page's clock, so they can be
      // compared directly. Marks of false at 300, true at 800 and false at 4300 give 3.5 s.
      const startAt = w.busy.find((b) => b.busy === 'true')?.t ?? Number.NaN;
      const stop = w.busy[w.busy.length - 1].t;
      web.note('first s', (stop - startAt) / 1000);
      web.note('first longest ms', longest(w.longTasks, startAt, stop));
      // Uses the same overlap test as longest(), so the count and the longest task describe the
      // same set.
      web.note(
        'first long tasks',
        w.longTasks.filter((t) => t.start + t.duration >= startAt && t.start <= stop).length,
      );
      // The pages the run fetched, to show the span covered the whole download.
      const pages = cloud.requests.filter(
        (r) => r.headers.cookie === user.cookie && /^api\/(event\/v1|note)\/download$/.test(r.path),
      ).length;
      // The double's request list covers all runs; the cookie picks out this run's user.
      web.note('first pages', pages);
      await ctx.close();
    },
    runs,
  );

  bench(
    'an event saved elsewhere, in the open month grid',
    async () => {
      const { cloud, app } = await session();
      const user = cloud.addUser({ u_mid: `bench-kinds-push-${seq++}` }, 10);
      const ctx = await signedIn(app, user);
      const page = await ctx.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Sync, online' }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('.qv-cloud-sync-button')?.ariaBusy === 'false');
      // Lets start-up work finish, so that the event is not picked up by a sync still under way.
      await page.waitForTimeout(1500);
      const title = `Call ${seq}`;
      // Both readings are taken in Node, so the figure includes the reply from the page once the
      // text is found, which is checked on every animation frame.
      const t0 = performance.now();
      putEvent(cloud, user, { uniqueId: `event-push-${seq}`, content: title, start: `${today()}T00:00:00.000+00:00` });
      await page.waitForFunction(
        (t) => document.querySelector('[data-current] [role="grid"]')?.textContent?.includes(t) === true,
        title,
        { polling: 'raf', timeout: 30_000 },
      );
      web.note('push s', (performance.now() - t0) / 1000);
      await ctx.close();
    },
    runs,
  );

  bench(
    'the day history of 10 server and 10 device versions',
    async () => {
      const { cloud, app } = await session();
      const user = cloud.addUser({ u_mid: `bench-kinds-hist-${seq++}` }, 10);
      const date = today();
      // For 2024-03-05 the id is qvcal_mdays_20240305. All ten server versions are stored under
      // this one id, dated 10 to 19 March.
      const id = `qvcal_mdays_${date.replaceAll('-', '')}`;
      for (let i = 0; i < 10; i++)
        cloud.putDay(user, {
          uniqueId: id,
          content: `server ${i}`,
          mdate: `2024-03-${String(10 + i)}T08:00:00.000000Z`,
        });
      // Dated from 19 down to 10 February, newest first, so no date is shared with a server
      // version. The day's seeded text, "device 0", matches the newest of them.
      const versions = Array.from({ length: 10 }, (_, i) => ({
        content: `device ${i}`,
        mdate: `2024-02-${String(19 - i).padStart(2, '0')}T08:00:00.000000Z`,
      }));
      const ctx = await signedIn(app, user, { date, text: 'device 0', versions });
      const page = await ctx.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Sync, online' }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => document.querySelector('.qv-cloud-sync-button')?.ariaBusy === 'false');
      await page.locator('[data-current] [aria-current="date"]').first().click();
      await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
      await page.getByRole('button', { name: 'More' }).click();
      const entry = page.getByRole('menuitem', { name: 'History' });
      // The menu is already open before timing starts, so its opening is not in the figure.
      await entry.waitFor();
      // The clock is read and the click made in one call inside the page, so no round trip from
      // Node falls between them.
      const tapped = await entry.evaluate((el) => {
        const t = performance.now();
        (el as HTMLElement).click();
        return t;
      });
      // Listed once the download has ended: the list is there and the loading view is gone.
      await page.waitForFunction(
        () => {
          const p = document.querySelector('[data-testid="history-list-page"]');
          return !!p?.querySelector('ul button') && !p.querySelector('.qv-first-refresh');
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // Read from the same page clock as the tap, so the difference holds only while the document
      // is not reloaded. The trip back to Node after the list is found is included.
      const shown = await page.evaluate(() => performance.now());
      web.note('history ms', shown - tapped);
      web.note('history versions', await page.getByTestId('history-list-page').locator('ul button').count());
      await ctx.close();
    },
    runs,
  );
});

afterAll(async () => {
  // The app closes before the double its forwarder and relay point to.
  const s = await started;
  await s?.app.close();
  await s?.cloud.close();
  // Long tasks last over 50 ms, so 0 can only mean there was none.
  const ms = (name: string) => (web.median(name) === 0 ? '    none' : `${fmt(web.median(name)).padStart(8)} ms`);
  // Shows what the median hides: longest tasks of 0, 0 and 80 ms have a median of none but a worst
  // run of 80 ms.
  const worst = (name: string) => (web.max(name) === 0 ? '    none' : `${fmt(web.max(name)).padStart(8)} ms`);
  console.log(
    [
      '',
      'Events, notes and the day history in Chromium, the built app against the double (median)',
      `  first sync, ${EVENTS} events and ${NOTES} notes down ${fmt(web.median('first s')).padStart(8)} s   (goal: 5 s)`,
      `    longest long task in it                  ${ms('first longest ms')}   (goal: none over 50 ms)`,
      `      in the worst run                       ${worst('first longest ms')}`,
      `      long tasks in a run, most              ${fmt(web.max('first long tasks')).padStart(8)}`,
      `    download pages fetched                   ${fmt(web.median('first pages')).padStart(8)}`,
      `  an event saved elsewhere, in the grid      ${fmt(web.median('push s')).padStart(8)} s   (goal: 1.5 s)`,
      `  the day history listed after the tap       ${fmt(web.median('history ms')).padStart(8)} ms  (goal: 300 ms)`,
      `    versions listed                          ${fmt(web.median('history versions')).padStart(8)}`,
    ].join('\n'),
  );
});
