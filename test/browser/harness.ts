// Drives the built app in real headless Chromium through playwright-core, against the local host.
// Every page runs under the host's Content-Security-Policy, and any violation of it fails the test in
// which it happened (or the file, when it happened outside a test).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { type HostRoute, type RunningHost, serveStatic, startHost } from '../../host/server';
import type { UpgradeRoute } from '../../host/ws-relay';

export const distDir = resolve(import.meta.dirname, '../../dist');
/** The harness page's build (`vite build --mode harness`), served beside the app for the tests only. */
export const harnessDir = resolve(import.meta.dirname, '../../build/harness');

export function chromiumPath(): string {
  const set = process.env.QUORVIA_CHROMIUM;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('No Chromium on PATH; set QUORVIA_CHROMIUM');
}

/** A violation of the page's security policy, as the page reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
  page: string;
}

const violations: CspViolation[] = [];

/** The violations seen since the last call, which then no longer fail the test (for tests of the policy). */
export function takeCspViolations(): CspViolation[] {
  return violations.splice(0);
}

function describeViolations(found: CspViolation[]): string {
  return found
    .map((v) => `${v.directive} blocked ${v.blocked || '(inline)'} at ${v.source || v.page}:${v.line} ${v.sample}`)
    .join('\n  ');
}

function failOnViolations(): void {
  const found = takeCspViolations();
  if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n  ${describeViolations(found)}`);
}

afterEach(failOnViolations);

const REPORT = '__quorviaCspViolation';

/** Reports every `securitypolicyviolation` of the context's pages (and their frames) to this test. */
async function watchPolicy(ctx: BrowserContext): Promise<void> {
  await ctx.exposeBinding(REPORT, (_source, v: CspViolation) => {
    violations.push(v);
  });
  await ctx.addInitScript((name) => {
    addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (globalThis as unknown as Record<string, (v: unknown) => void>)[name];
        void report?.({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: e.sourceFile,
          line: e.lineNumber,
          sample: e.sample,
          page: location.href,
        });
      },
      true,
    );
  }, REPORT);
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

function checkBuilt(): void {
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build`');
}

/** `args`: extra command-line switches (benchmarks that time frames turn off the wait for vsync). */
export async function launchBrowser(opts: { args?: string[] } = {}): Promise<Browser> {
  checkBuilt();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, ...(opts.args ?? [])],
  });
  // Every context, however a test makes it (browser.newPage() makes one through this too), is watched.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const ctx = await newContext(options);
    await watchPolicy(ctx);
    if (options?.baseURL) await keepOnMainScreen(ctx, options.baseURL);
    return ctx;
  };
  return browser;
}

const freshProfiles = new WeakSet<BrowserContext>();

/** Leaves a context's first start as a new user meets it: no local data, so the sign-in screen first. */
export function asNewUser(ctx: BrowserContext): void {
  freshProfiles.add(ctx);
}

/**
 * A user without an account and without local data starts on the sign-in screen. Tests of everything
 * else start as a user who has written something without an account (one note, which no screen under
 * test shows), so that the app opens on the main screen: just before the app's page first loads in a
 * profile that holds no boxes yet, the harness page writes that note.
 */
async function keepOnMainScreen(ctx: BrowserContext, baseURL: string): Promise<void> {
  await ctx.route(new URL('/', baseURL).href, async (route) => {
    if (!freshProfiles.has(ctx) && route.request().isNavigationRequest()) {
      const page = await ctx.newPage();
      try {
        await gotoHarness(page);
        await page.evaluate(async () => {
          const startup = await window.harness.load('startup');
          await (startup.seedFirstStartNote as () => Promise<boolean>)();
        });
      } finally {
        await page.close();
      }
    }
    await route.fallback();
  });
}

/**
 * A browser on a profile kept on disk in `userDataDir`, as a user's browser keeps its site data (a
 * context of `launchBrowser` keeps it off the record, in memory), its pages opened at `baseURL`.
 */
export async function launchPersistent(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  checkBuilt();
  const ctx = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    baseURL,
  });
  await watchPolicy(ctx);
  await keepOnMainScreen(ctx, baseURL);
  return ctx;
}

/** Serves the harness page and its files (under /__harness/) on the app's origin. */
const harnessFiles: HostRoute = async (req, res) => {
  const path = (req.url ?? '').split('?')[0];
  if (path !== '/harness.html' && !path.startsWith('/__harness/')) return false;
  await serveStatic(harnessDir, req, res);
  return true;
};

export interface AppSession {
  browser: Browser;
  host: RunningHost;
  /** A fresh context: its own storage (OPFS is per origin, port included). */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The host serving the built app and, for the tests and benchmarks, the harness page beside it. */
export function startTestHost(
  opts: { port?: number; routes?: HostRoute[]; upgrades?: UpgradeRoute[] } = {},
): Promise<RunningHost> {
  return startHost({
    root: distDir,
    port: opts.port ?? 0,
    routes: [...(opts.routes ?? []), harnessFiles],
    upgrades: opts.upgrades,
    log: () => {},
  });
}

/**
 * Starts the host on `port` (0 = any free port; tests that reload or restart and expect OPFS data to stay
 * should keep one session, since storage belongs to the origin) and a browser.
 */
export async function openApp(
  opts: { port?: number; routes?: HostRoute[]; upgrades?: UpgradeRoute[]; browserArgs?: string[] } = {},
): Promise<AppSession> {
  const host = await startTestHost(opts);
  const browser = await launchBrowser({ args: opts.browserArgs });
  return {
    browser,
    host,
    newContext: () => browser.newContext({ baseURL: host.url }),
    async close() {
      await browser.close();
      await host.close();
      failOnViolations();
    },
  };
}

/** Opens the harness page (which loads `*.harness.ts` modules on demand) and waits until it is ready. */
export async function gotoHarness(page: Page): Promise<void> {
  if (!existsSync(resolve(harnessDir, 'harness.html'))) {
    throw new Error('The test harness is not built: run `npx vite build --mode harness` (npm test does)');
  }
  await page.goto('/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
}

/**
 * Marks the first-run coach marks as seen in the context's storage, for tests of other things that start
 * the app as a new user would: the edit tutorial would otherwise cover the main screen half a second after
 * it appears (and take the first back).
 */
export async function skipFirstRunTutorials(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
  });
  await page.close();
}

/** Where the page's clock starts in tests that move it by hand: a fixed moment, not today. */
export const CLOCK_START = Date.UTC(2024, 4, 8, 9, 0, 0);

/** Puts Playwright's clock into the page before it loads, starting at `CLOCK_START`. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
}

/**
 * Stops the page's clock once the page has loaded: from here its time moves only by `runFor`. Until then
 * the installed clock runs on real time, and a pause set before the page's own time is refused, so it is
 * set an hour on, past anything a load on a busy machine could take; the timers due in that hour run once.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(CLOCK_START + 3_600_000);
}

/**
 * Resolves once the app has armed an alarm for a saved reminder. Start-up arms them just after the main
 * screen's first frame, so a test that moves the page clock by hand waits for this first (the scheduler
 * logs each alarm it sets; the page's clock hides the performance entries). Call it before the navigation.
 */
export function remindersArmed(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text().includes('setReminder ==>'), timeout: 20_000 });
}
