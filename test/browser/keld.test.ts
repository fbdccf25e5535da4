// The store on the browser file port (OPFS in a Worker): a box written in a page is read back after the
// page is reloaded, byte for byte what the Node build writes for the same calls.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { BinaryWriterImpl } from '../../src/keld/binary-writer';
import { writeSampleTo } from '../../src/keld/keld-workloads';
import { afterCrash, memoryEngine } from '../../src/keld/test-support';
import { type AppSession, openApp, gotoHarness } from './harness';

type KeldHarness = typeof import('../../src/keld/keld.harness');
declare global {
  interface Window {
    keld?: KeldHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function load(page: Page): Promise<void> {
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.keld = (await window.harness.load('keld')) as unknown as KeldHarness;
  });
}

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the Node build writes for the same calls: the file and each value's bytes. */
async function expectedInNode(): Promise<{ raw: string; entries: [string | number, string][] }> {
  const { fs, keld: writer } = memoryEngine();
  await writeSampleTo(await writer.openBox<unknown>('sample_box'));
  // Read back from the file, as the reloaded page does.
  const { keld } = memoryEngine(afterCrash(fs));
  const box = await keld.openBox<unknown>('sample_box');
  const entries = box.keys.map((k): [string | number, string] => {
    const w = new BinaryWriterImpl(keld);
    w.write(box.get(k) ?? null);
    return [k, toHex(w.toBytes())];
  });
  return { raw: toHex(fs.files.get('/documents/sample_box.keld')!), entries };
}

test('a box written in a page reads back after a reload, and its file is the one Node writes', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const length = await page.evaluate(() => window.keld!.writeSample('reload'));
  expect(length).toBe(308);

  // Another tab of the same origin is refused the box while this page holds it.
  const other = await ctx.newPage();
  await load(other);
  expect(await other.evaluate(() => window.keld!.tryOpenSample('reload'))).toBe('ELOCKED');
  await other.close();

  // The page goes away without closing the box, as a tab that is reloaded or killed does.
  await page.reload();
  await load(page);
  const back = await page.evaluate(() => window.keld!.readSample('reload'));
  const expected = await expectedInNode();
  expect(back.entries).toEqual(expected.entries);
  expect(back.raw).toBe(expected.raw);
  expect(back.files).toEqual(expect.arrayContaining(['sample_box.keld', 'sample_box.lock']));
  expect(back.files.filter((f) => f.includes('damaged'))).toEqual([]);

  await page.evaluate(() => window.keld!.closeAll());
  expect(await page.evaluate(() => window.keld!.listFiles('reload'))).toEqual(['sample_box.keld']);
  await ctx.close();
});

test('a damaged tail is cut and compactions replace the file on OPFS; a reload reads the compacted box', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const run = await page.evaluate(() => window.keld!.rewriteAndCompact('compact'));
  expect(run.logs[0]).toBe('Recovering corrupted box.');
  expect(run.logs.filter((l) => l.startsWith('Compaction of box'))).toEqual([]);
  expect(run.length).toBe(400);
  // Four generations of 400 frames were written; compaction left little more than one.
  const oneGeneration = 400 * 30;
  expect(run.size).toBeLessThan(2 * oneGeneration);
  await page.reload();
  await load(page);
  expect(await page.evaluate(() => window.keld!.readCompacted('compact'))).toEqual({
    length: 400,
    last: 'round 2 399',
  });
  const names = await page.evaluate(() => window.keld!.listFiles('compact'));
  expect(names.filter((n) => n.endsWith('.keldc'))).toEqual([]);
  expect(names.filter((n) => n.includes('.damaged-'))).toHaveLength(1);
  await ctx.close();
});

test('a large box written out of key order opens the same with its frames checked, and read in parts planned, by the frame-check Worker as on the page alone', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  expect(await page.evaluate(() => window.keld!.reopenWithFrameCheckWorker('frame-check'))).toEqual({
    same: true,
    length: 3000,
    worker: 'every frame good',
    inParts: 'every frame good',
    plan: '3000 entries planned',
  });
  await ctx.close();
});

test('a box holding a record kind no adapter reads is not opened, read in parts and checked by the Worker, and its file stays as it was', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  expect(await page.evaluate(() => window.keld!.openWithUnknownType('later'))).toEqual({
    failure: 'KeldError: Cannot read, unknown typeId: 109. Did you forget to register an adapter?',
    typeId: 109,
    boxName: 'later_box',
    same: true,
    files: [],
  });
  await ctx.close();
});
