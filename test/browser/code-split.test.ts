// The app's code comes in parts: the first screen waits only for the code it draws, the code the next tap
// needs is fetched once the main screen is shown, the other screens' code at idle time after it, and a
// tap then waits for nothing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, distDir, openApp, skipFirstRunTutorials } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** The code of the screens a tap opens, by the names of their parts. */
const LATER = /\/(EditorPage2|ListModeTabPage|picker-util|guide-page)-[\w-]+\.js$/;

/** The workbook writer: one prebuilt file, loaded only by the export's Worker, never by the page. */
const WORKER_ONLY = /^exceljs\.min-[\w-]+\.js$/;

test('no part of the built code is over 500 kB', () => {
  const assets = join(distDir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const big = files
    .filter((f) => !WORKER_ONLY.test(f))
    .map((f) => [f, statSync(join(assets, f)).size] as const)
    .filter(([, size]) => size > 500 * 1024);
  expect(big).toEqual([]);
  // What is let through is named by the export's Worker alone.
  const writer = files.filter((f) => WORKER_ONLY.test(f));
  for (const f of files) {
    if (WORKER_ONLY.test(f)) continue;
    const text = readFileSync(join(assets, f), 'utf8');
    if (writer.some((w) => text.includes(w))) expect(f).toMatch(/^export\.worker-/);
  }
});

/** Modules of screens a tap opens, and their controllers, which the first screen's code must not hold. */
const LATER_MODULES = [
  'modules/home/controllers/editor-controller2.ts',
  'modules/home/controllers/editor-event-controller.ts',
  'modules/note/controllers/note-editor-controller.ts',
  'modules/note/controllers/note-history-controller.ts',
  'modules/mine/account/controllers/login-controller.ts',
  'modules/mine/controllers/calendar-setting-controller.ts',
  'modules/timetable/controllers/lesson-editor-controller.ts',
  'modules/reminder/reminder-controller.ts',
  'components/colorpicker/ColorPicker.tsx',
  'modules/mine/pages/MinePage.tsx',
];

test('the code the page loads at once holds none of the later screens or their controllers', () => {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]))];
  expect(files.length).toBeGreaterThan(0);
  // The bundler's own small runtime comes without a source map: it holds no module of ours.
  const held = files.flatMap((f) => {
    const mapFile = join(distDir, 'assets', `${f}.map`);
    if (!existsSync(mapFile)) return [];
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
    return map.sources
      .filter((src) => LATER_MODULES.some((m) => src.endsWith(`src/${m}`)))
      .map((src) => `${f}: ${src}`);
  });
  expect(held).toEqual([]);
});

test('the early script that starts the file workers loads the platform ports alone, none of the core', () => {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const early = /<script type="module"[^>]*src="\/assets\/(early-[\w-]+\.js)"/.exec(html)?.[1];
  expect(early).toBeDefined();
  // Every chunk it imports, and theirs: a module of the core (or any other) in there holds it back until
  // that chunk is fetched and run.
  const sources = sourcesFrom(early!);
  expect(sources.length).toBeGreaterThan(0);
  expect(sources.filter((src) => !/src\/(init\/early-platform|platform\/[\w-]+\/[\w-]+)\.ts$/.test(src))).toEqual([]);
});

/** Every module of our source a chunk holds, with those of the chunks it imports, and theirs. */
function sourcesFrom(entry: string): string[] {
  const chunks: string[] = [];
  const visit = (file: string) => {
    if (chunks.includes(file)) return;
    chunks.push(file);
    const text = readFileSync(join(distDir, 'assets', file), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  visit(entry);
  return chunks.flatMap((f) => {
    const mapFile = join(distDir, 'assets', `${f}.map`);
    if (!existsSync(mapFile)) return [];
    return (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources;
  });
}

test('the sign-in screen and its binding load its own controller, none of the other account screens’', () => {
  const files = readdirSync(join(distDir, 'assets'));
  const entries = [/^LoginPage-[\w-]+\.js$/, /^login-binding-[\w-]+\.js$/].map((re) => files.find((f) => re.test(f)));
  expect(entries).not.toContain(undefined);
  const sources = entries.flatMap((f) => sourcesFrom(f!));
  expect(sources.some((src) => src.endsWith('src/modules/mine/account/controllers/login-controller.ts'))).toBe(true);
  const others = sources.filter((src) =>
    /src\/modules\/mine\/account\/(account-bindings|controllers\/(?!login-controller)[\w-]+)\.ts$/.test(src),
  );
  expect(others).toEqual([]);
});

test('the first frame waits for none of the later screens’ code; a day’s editor opens from code fetched ahead', async () => {
  const ctx = await app.newContext();
  await skipFirstRunTutorials(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('qv:main-first-frame').length > 0, undefined, {
    timeout: 20_000,
  });
  const scripts = () =>
    page.evaluate(() => {
      const frame = performance.getEntriesByName('qv:main-first-frame')[0].startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.endsWith('.js'))
        .map((r) => ({ name: r.name, before: r.startTime < frame }));
    });
  const first = await scripts();
  expect(first.filter((s) => s.before && LATER.test(s.name)).map((s) => s.name)).toEqual([]);
  expect(first.some((s) => s.before && /\/main-[\w-]+\.js$/.test(s.name))).toBe(true);
  // Fetched ahead, without a tap: the editor's code, with everything else the next taps may open.
  await page.waitForFunction(() => performance.getEntriesByName('qv:next-screens-fetched').length > 0);
  expect((await scripts()).some((s) => /\/EditorPage2-/.test(s.name))).toBe(true);
  // Then, at idle time, every other screen's code; the tabs' pages are fetched ahead beside the next
  // screens and may come in after their mark: the count is taken once nothing more has come for half a
  // second.
  await page.waitForFunction(() => performance.getEntriesByName('qv:route-screens-fetched').length > 0, undefined, {
    timeout: 20_000,
  });
  let fetched = (await scripts()).length;
  for (;;) {
    await page.waitForTimeout(500);
    const now = (await scripts()).length;
    if (now === fetched) break;
    fetched = now;
  }
  await page.locator('[data-current] [role="gridcell"][aria-current="date"]').click();
  await page.getByTestId('editor-page').waitFor();
  await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
  expect((await scripts()).length).toBe(fetched);
  // A screen further away opens from code fetched ahead as well: the search, from the home tab's menu.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await page.getByTestId('home-page').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  await page.locator('.qv-route').last().locator('h1, [role="heading"], main, [role="main"]').first().waitFor();
  expect((await scripts()).length).toBe(fetched);
  expect(errors).toEqual([]);
  await ctx.close();
});
