// The export and the calendar-file import in the built app, in headless Chromium, over a signed-in user
// with three sub-accounts of 10,000 day cells each and 500 repeating events: the all-time calendar
// workbook (2,412 month blocks a sheet) from the tap on "Export" to its toast, with the page's peak heap,
// the file's size and every long task (over 50 ms) the page had meanwhile; the text export of the same; and
// a calendar file of 5,000 events from the file's choice to the import's toast. Goals: no long task over
// 50 ms during the workbook; the text export within 3 s; the import within 3 s. Nothing here asserts.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const SUBS = 3;
const CELLS = 10_000;
const EVENTS = 500;
const IMPORT_EVENTS = 5_000;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 1), warmupIterations: 0, time: 0, warmupTime: 0 };

interface ExportFigure {
  ms: number;
  bytes: number;
  peakHeapMb: number;
  longTasks: number[];
}
const workbooks: ExportFigure[] = [];
const texts: ExportFigure[] = [];
const imports: { ms: number; longTasks: number[] }[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp({ browserArgs: ['--enable-precise-memory-info'] });
    const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[]; showSaveFilePicker?: unknown };
      w.__longTasks = [];
      // The file comes as a download, which the benchmark takes.
      delete w.showSaveFilePicker;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {}
    });
    const page = await ctx.newPage();
    await gotoHarness(page);
    const seed = await page.evaluate(
      async ([subs, cells, events]) => {
        const h = await window.harness.load('export');
        const s = await (h.seedExportData as (a: number, b: number, c: number) => Promise<{ ms: number }>)(
          subs,
          cells,
          events,
        );
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)(
          (h.exportBenchSettings as (n: number) => Record<string, unknown>)(subs),
        );
        return s;
      },
      [SUBS, CELLS, EVENTS] as const,
    );
    console.log(`Seeded ${SUBS} × ${CELLS} day cells and ${EVENTS} repeating events in ${seed.ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return session;
}

const top = (page: Page) => page.locator('.qv-route:last-child');

/**
 * Waits for a toast whose text matches `pattern`. A cheap look at the toasts ten times a second: a text
 * locator's wait scans every element's text of the page on each poll, a long task of its own on a page
 * full of day cells, which would be counted against the page.
 */
async function toastMatching(page: Page, pattern: RegExp, timeout: number): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const re = new RegExp(source);
      return [...document.querySelectorAll('.qv-toast-text')].some((e) => re.test(e.textContent ?? ''));
    },
    pattern.source,
    { polling: 100, timeout },
  );
}

async function openMinePage(ctx: BrowserContext, entry: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 60_000 });
  // Let start-up, the list-mode hand-over and the first pages settle.
  await page.waitForTimeout(3000);
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  await page.getByRole('tabpanel', { name: 'Mine', exact: true }).getByRole('button', { name: entry }).click();
  await top(page).getByRole('heading', { level: 1, name: entry }).waitFor();
  return page;
}

async function exportOnce(ctx: BrowserContext, format: string, range: string, into: ExportFigure[]): Promise<void> {
  const page = await openMinePage(ctx, 'Export');
  await top(page).getByRole('radio', { name: format }).click();
  await top(page).getByRole('radio', { name: range }).click();
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __peak: number; __sampler: number };
    w.__longTasks = [];
    const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    w.__peak = heap();
    w.__sampler = window.setInterval(() => {
      w.__peak = Math.max(w.__peak, heap());
    }, 50);
  });
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Export', exact: true }).last().click();
  const file = await download;
  await toastMatching(page, /Export succeeded/, 60_000);
  const ms = Date.now() - t0;
  const bytes = statSync(await file.path()).size;
  const { longTasks, peak } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __peak: number; __sampler: number };
    clearInterval(w.__sampler);
    return { longTasks: w.__longTasks, peak: w.__peak };
  });
  into.push({ ms, bytes, peakHeapMb: peak / 1048576, longTasks });
  await page.close();
}

function icsOf(n: number): Buffer {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN'];
  for (let i = 0; i < n; i++) {
    const day = new Date(Date.UTC(2024, 0, 1) + (i % 700) * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
    lines.push(
      'BEGIN:VEVENT',
      `UID:bench-${i}@example.org`,
      'DTSTAMP:20240101T000000Z',
      `DTSTART:${day}T${String(8 + (i % 10)).padStart(2, '0')}0000Z`,
      `DTEND:${day}T${String(9 + (i % 10)).padStart(2, '0')}0000Z`,
      `SUMMARY:Meeting ${i}`,
      ...(i % 10 === 0 ? ['RRULE:FREQ=WEEKLY;COUNT=10'] : []),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return Buffer.from(lines.join('\r\n'));
}

async function importOnce(ctx: BrowserContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  const icsPath = join(dir, 'bench.ics');
  writeFileSync(icsPath, icsOf(IMPORT_EVENTS));
  const page = await openMinePage(ctx, 'Import system calendar');
  // The range that holds the file's events.
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  await top(page).getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Tips' }).getByRole('button', { name: 'Import', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Import a calendar' });
  await prompt.waitFor();
  const t0 = Date.now();
  // Chosen from the disk, as a user does: handed over as bytes, the file would be built on the page's
  // thread from the automation's message, a long task that is not the app's.
  await prompt.getByLabel('Calendar file').setInputFiles(icsPath);
  await toastMatching(page, /Successfully import \d+ data|Import Successfully|No data needs to be updated/, 120_000);
  const ms = Date.now() - t0;
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  imports.push({ ms, longTasks });
  await page.close();
  rmSync(dir, { recursive: true, force: true });
}

describe('export and import in Chromium', () => {
  bench(
    `all-time calendar workbook of ${SUBS} sub-accounts`,
    async () => {
      const { ctx } = await seeded();
      await exportOnce(ctx, 'Excel (calendar)', 'All time', workbooks);
    },
    runs,
  );
  bench(
    'all-time text export of the current sub-account',
    async () => {
      const { ctx } = await seeded();
      await exportOnce(ctx, 'Txt file', 'All time', texts);
    },
    runs,
  );
  bench(
    `calendar file of ${IMPORT_EVENTS} events to its toast`,
    async () => {
      const { ctx } = await seeded();
      await importOnce(ctx);
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const out = ['', `Export and import figures (${SUBS} sub-accounts × ${CELLS} day cells, ${EVENTS} repeating events)`];
  for (const [name, list] of [
    ['all-time calendar workbook', workbooks],
    ['all-time text file', texts],
  ] as const) {
    list.forEach((f, i) => {
      out.push(
        `  ${name}, run ${i + 1}: ${f.ms} ms to the toast, ${(f.bytes / 1048576).toFixed(1)} MB, page heap peak ` +
          `${f.peakHeapMb.toFixed(0)} MB, long tasks ${f.longTasks.length} (longest ${max(f.longTasks).toFixed(0)} ms)`,
      );
    });
  }
  imports.forEach((f, i) => {
    out.push(
      `  ${IMPORT_EVENTS}-event calendar file, run ${i + 1}: ${f.ms} ms to the toast, long tasks ${f.longTasks.length} ` +
        `(longest ${max(f.longTasks).toFixed(0)} ms)`,
    );
  });
  out.push('  goals: no long task over 50 ms during the workbook; text export within 3 s; import within 3 s');
  console.log(out.join('\n'));
});
