// The QR scanner of the built app in headless Chromium, its camera the fake capture device playing a
// 1280 × 720 clip of a code (of a type the scanner does not take, so that it goes on reading every
// frame): the time from the camera's first frame to the first code read, and the long tasks (over 50 ms)
// of the UI thread during 3 s of scanning; and a 12-megapixel photo of a code read through the worker,
// as the photo button reads a picked picture. The goals: a code read within 300 ms of its first frame,
// no long task over 50 ms while scanning, a 12-megapixel picture within 1 s. Nothing here asserts a figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, bench, describe } from 'vitest';
import { codeSide, qrPage } from '../src/platform/qr/qr-test-images';
import { writeY4m } from '../test/browser/fake-camera';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { fmt } from './bench-support';

const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };
const SCAN_MS = 3000;
const TEXT = JSON.stringify({ type: 'bench_probe', value: 'a code the scanner reads and does not take' });

interface ScanFigures {
  firstCodeMs: number;
  /** Long tasks while scanning, after the first code. */
  longTasks: number[];
  /** Long tasks from the route's opening to the first code. */
  opening: number[];
}
const scans: ScanFigures[] = [];
const photos: { ms: number[]; found: boolean; bytes: number }[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext; dir: string }> | null = null;
function started() {
  session ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-bench-camera-'));
    const video = join(dir, 'code.y4m');
    const side = codeSide(TEXT, 8);
    const at = (n: number) => Math.round((n - side) / 2);
    writeY4m(video, qrPage([{ text: TEXT, x: at(1280), y: at(720), scale: 8 }], { width: 1280, height: 720 }));
    const app = await openApp({
      browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      permissions: ['camera'],
    });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {}
    });
    return { app, ctx, dir };
  })();
  return session;
}

async function scan(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    const pages = await window.harness.load('timetable-pages');
    await (pages.boot as () => Promise<void>)();
  });
  // Let start-up settle; the scanner's code is fetched before the count starts.
  await page.waitForTimeout(1500);
  await page.evaluate(async () => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
    const pages = await window.harness.load('timetable-pages');
    (pages.open as (route: string) => void)('/scanqrcode');
  });
  await page.waitForFunction(() => performance.getEntriesByName('qv:scan-first-code').length > 0, undefined, {
    timeout: 20_000,
  });
  // From here the page only scans: the tasks of its opening are not counted.
  const opening = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const seen = w.__longTasks;
    w.__longTasks = [];
    return seen;
  });
  await page.waitForTimeout(SCAN_MS);
  const figures = await page.evaluate(() => {
    const frame = performance.getEntriesByName('qv:scan-first-frame')[0]?.startTime ?? Number.NaN;
    const code = performance.getEntriesByName('qv:scan-first-code')[0]?.startTime ?? Number.NaN;
    return { firstCodeMs: code - frame, longTasks: (window as unknown as { __longTasks: number[] }).__longTasks };
  });
  scans.push({ ...figures, opening });
  await page.close();
}

async function photo(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  const m = QRCode.create(JSON.stringify({ type: 'timetable_share', value: 'S-bench' }), {
    errorCorrectionLevel: 'M',
  }).modules;
  const modules = Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => m.get(r, c)));
  const out = await page.evaluate(async (mods) => {
    const qr = await window.harness.load('qr');
    return (
      qr.timePhoto as (
        m: number[][],
        w: number,
        h: number,
        n: number,
      ) => Promise<{
        ms: number[];
        texts: string[][];
        bytes: number;
      }>
    )(mods, 4000, 3000, 3);
  }, modules);
  photos.push({ ms: out.ms, found: out.texts.every((t) => t.length === 1), bytes: out.bytes });
  await page.close();
}

describe('QR scanner in Chromium', () => {
  bench(
    'the camera at 1280 × 720: first code read after the first frame, long tasks in 3 s of scanning',
    async () => {
      const { ctx } = await started();
      await scan(ctx);
    },
    runs,
  );
  bench(
    'a 12-megapixel photo of a code read through the worker',
    async () => {
      const { ctx } = await started();
      await photo(ctx);
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  if (s) rmSync(s.dir, { recursive: true, force: true });
  const out = ['', `QR scanner figures (${scans.length} camera runs, ${photos.length} photo runs)`];
  scans.forEach((r, i) => {
    out.push(
      `  camera run ${i + 1}: first code ${fmt(r.firstCodeMs)} ms after the first frame; long tasks while ` +
        `scanning ${r.longTasks.length} (longest ${fmt(max(r.longTasks))} ms); while the page opened ` +
        `${r.opening.length} (longest ${fmt(max(r.opening))} ms)`,
    );
  });
  photos.forEach((r, i) => {
    out.push(
      `  photo run ${i + 1}: 4000 × 3000 JPEG of ${(r.bytes / 1024).toFixed(0)} kB read in ` +
        `${r.ms.map((v) => fmt(v)).join(', ')} ms; code found every time: ${r.found}`,
    );
  });
  out.push(
    '  goals: a code read within 300 ms of its first frame, no long task over 50 ms while scanning, a 12-megapixel picture within 1 s',
  );
  console.log(out.join('\n'));
});
