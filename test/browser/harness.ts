// Drives the built app in real headless Chromium through playwright-core, against the local host.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type HostRoute, type RunningHost, startHost } from '../../host/server';

export const distDir = resolve(import.meta.dirname, '../../dist');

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

export async function launchBrowser(): Promise<Browser> {
  checkBuilt();
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
}

/**
 * A browser on a profile kept on disk in `userDataDir`, as a user's browser keeps its site data (a
 * context of `launchBrowser` keeps it off the record, in memory), its pages opened at `baseURL`.
 */
export async function launchPersistent(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  checkBuilt();
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    baseURL,
  });
}

export interface AppSession {
  browser: Browser;
  host: RunningHost;
  /** A fresh context: its own storage (OPFS is per origin, port included). */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Starts the host on `port` (0 = any free port; tests that reload or restart and expect OPFS data to stay
 * should keep one session, since storage belongs to the origin) and a browser.
 */
export async function openApp(opts: { port?: number; routes?: HostRoute[] } = {}): Promise<AppSession> {
  const host = await startHost({ root: distDir, port: opts.port ?? 0, routes: opts.routes });
  const browser = await launchBrowser();
  return {
    browser,
    host,
    newContext: () => browser.newContext({ baseURL: host.url }),
    async close() {
      await browser.close();
      await host.close();
    },
  };
}

/** Opens the harness page (which loads `*.harness.ts` modules on demand) and waits until it is ready. */
export async function gotoHarness(page: Page): Promise<void> {
  await page.goto('/harness.html');
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
}
