// The browser file port on OPFS, in real Chromium through the harness page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp, gotoHarness } from './harness';

// One host for the whole file: OPFS belongs to the origin, port included, so a reload finds its files.
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function harnessPage(page: Page): Promise<void> {
  await gotoHarness(page);
}

type Files = typeof import('../../src/platform/files/files.harness');
declare global {
  interface Window {
    files?: Files;
  }
}

async function load(page: Page): Promise<void> {
  await harnessPage(page);
  await page.evaluate(async () => {
    window.files = (await window.harness.load('files')) as unknown as Files;
  });
}

test('random access: positions, shared handles, truncate, rename, readAll, list and errors', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const out = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const dir = `${fs.documentsDir}/ra/deep`;
    await fs.mkdirs(dir);
    const p = `${dir}/f.bin`;
    const w = await fs.open(p, 'append');
    await w.write(new Uint8Array([1, 2, 3, 4, 5]));
    const afterWrite = await w.position();
    // A second handle on the same file shares the worker's access handle but keeps its own position.
    const a = await fs.open(p, 'append');
    const appendStart = await a.position();
    await a.setPosition(2);
    await a.write(new Uint8Array([9, 9]));
    const wPos = await w.position();
    await w.write(new Uint8Array([6]));
    await a.truncate(7);
    const len = await a.length();
    await a.close();
    await w.flush();
    await w.close();
    const whole = [...(await fs.readAll(p))];

    const r = await fs.open(p, 'read');
    const buf = new Uint8Array(10);
    const n1 = await r.read(buf, 1, 3);
    const head = [...buf.subarray(0, 4)];
    await r.setPosition(6);
    const n2 = await r.read(buf);
    const n3 = await r.read(buf);
    const readOnlyWrite = await r.write(new Uint8Array([1])).then(
      () => 'ok',
      (e) => e.code,
    );
    await r.close();
    const closedRead = await r.read(buf).then(
      () => 'ok',
      (e) => e.code,
    );

    // Zero-extending truncate, and "write" mode empties the file.
    const z = await fs.open(p, 'append');
    await z.truncate(9);
    await z.close();
    const extended = [...(await fs.readAll(p))];
    const e = await fs.open(`${dir}/empty.bin`, 'write');
    await e.write(new Uint8Array([1, 2]));
    await e.close();
    const e2 = await fs.open(`${dir}/empty.bin`, 'write');
    const emptied = await e2.length();
    await e2.close();

    await fs.writeAll(`${dir}/g.bin`, new Uint8Array([7]));
    await fs.rename(p, `${dir}/g.bin`);
    const renamed = [...(await fs.readAll(`${dir}/g.bin`))];
    const oldGone = await fs.exists(p);
    await fs.rename(`${dir}/g.bin`, `${fs.documentsDir}/ra/moved.bin`);
    await fs.delete(`${dir}/empty.bin`);
    await fs.delete(`${dir}/never.bin`);
    const code = (pr: Promise<unknown>) =>
      pr.then(
        () => 'ok',
        (err) => err.code,
      );
    return {
      afterWrite,
      appendStart,
      wPos,
      len,
      whole,
      n1,
      head,
      n2,
      n3,
      readOnlyWrite,
      closedRead,
      extended,
      emptied,
      renamed,
      oldGone,
      listDeep: await fs.list(dir),
      listRa: await fs.list(`${fs.documentsDir}/ra`),
      listMissing: await fs.list(`${fs.documentsDir}/nothing`),
      dirExists: await fs.exists(`${fs.documentsDir}/ra`),
      errors: {
        readAllMissing: await code(fs.readAll(`${dir}/never.bin`)),
        openReadMissing: await code(fs.open(`${dir}/never.bin`, 'read')),
        openNoParent: await code(fs.open(`${fs.documentsDir}/nope/x.bin`, 'write')),
        renameMissing: await code(fs.rename(`${dir}/never.bin`, `${dir}/x.bin`)),
        dotDot: await code(fs.readAll(`${fs.documentsDir}/../x`)),
        badPosition: await code(fs.open(`${dir}/p.bin`, 'write').then((h) => h.setPosition(-1))),
      },
    };
  });
  expect(out).toEqual({
    afterWrite: 5,
    appendStart: 5,
    wPos: 5,
    len: 7,
    whole: [1, 2, 9, 9, 5, 6, 0],
    n1: 3,
    head: [0, 1, 2, 9],
    n2: 1,
    n3: 0,
    readOnlyWrite: 'EIO',
    closedRead: 'ECLOSED',
    extended: [1, 2, 9, 9, 5, 6, 0, 0, 0],
    emptied: 0,
    renamed: [1, 2, 9, 9, 5, 6, 0, 0, 0],
    oldGone: false,
    listDeep: [],
    listRa: ['deep', 'moved.bin'],
    listMissing: [],
    dirExists: true,
    errors: {
      readAllMissing: 'ENOENT',
      openReadMissing: 'ENOENT',
      openNoParent: 'ENOENT',
      renameMissing: 'ENOENT',
      dotDot: 'EINVAL',
      badPosition: 'EINVAL',
    },
  });
  await ctx.close();
});

test('writes sent without waiting land in order, and a write does not keep the caller from reusing its buffer', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const out = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const h = await fs.open(`${fs.documentsDir}/burst.bin`, 'write');
    const chunk = new Uint8Array(4);
    const pending: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) {
      chunk.fill(i);
      pending.push(h.write(chunk.subarray(0, 2)));
    }
    await h.setPosition(10);
    pending.push(h.write(new Uint8Array([255])));
    await Promise.all(pending);
    const len = await h.length();
    await h.close();
    const all = await fs.readAll(`${fs.documentsDir}/burst.bin`);
    return { len, first: [...all.subarray(0, 12)], last: [...all.subarray(96)], chunkLength: chunk.length };
  });
  expect(out).toEqual({
    len: 100,
    first: [0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 255, 5],
    last: [48, 48, 49, 49],
    chunkLength: 4,
  });
  await ctx.close();
});

test('writeAll replaces the whole file and leaves no temporary file, also under handles open in this tab', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const out = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const text = (b: Uint8Array) => new TextDecoder().decode(b);
    const dir = `${fs.documentsDir}/wa`;
    const p = `${dir}/settings.json`;
    await fs.writeAll(p, new TextEncoder().encode('{"a":1,"long":"xxxxxxxxxxxx"}'));
    await fs.writeAll(p, new TextEncoder().encode('{"a":2}'));
    const first = text(await fs.readAll(p));
    const names = await fs.list(dir);
    // A handle (and its lock) held on the file while it is replaced keeps working, on the new content.
    const h = await fs.open(p, 'read');
    await h.lock();
    await fs.writeAll(p, new TextEncoder().encode('{"a":3}'));
    const buf = new Uint8Array(16);
    const n = await h.read(buf);
    const throughHandle = text(buf.subarray(0, n));
    const deleteRefused = await fs.delete(p).then(
      () => 'ok',
      (e) => e.code,
    );
    await h.close();
    return {
      first,
      names,
      throughHandle,
      deleteRefused,
      after: text(await fs.readAll(p)),
      namesAfter: await fs.list(dir),
    };
  });
  expect(out).toEqual({
    first: '{"a":2}',
    names: ['settings.json'],
    throughHandle: '{"a":3}',
    deleteRefused: 'ELOCKED',
    after: '{"a":3}',
    namesAfter: ['settings.json'],
  });
  await ctx.close();
});

test('the kept pair: a token names what the worker read or wrote; a write over it is refused once the file changed', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const out = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));
    const p = `${fs.documentsDir}/kept/store.json`;
    const missing = await fs.readKept!(p, null).then(
      () => 'read',
      (e) => e.code,
    );
    const first = await fs.writeKept!(p, '{"a":"é"}', null);
    const same = await fs.readKept!(p, first.token);
    const over = await fs.writeKept!(p, '{"a":2}', same.token);
    const stale = await fs.writeKept!(p, '{"a":3}', first.token);
    await fs.writeAll(p, new TextEncoder().encode('{"outside":true}'));
    const changed = await fs.readKept!(p, stale.token);
    const refused = await fs.writeKept!(p, '{"a":4}', stale.token);
    // Under a Web Lock the worker takes only when it is free.
    let release!: () => void;
    const holding = new Promise<void>((r) => (release = r));
    let taken!: () => void;
    const isTaken = new Promise<void>((r) => (taken = r));
    const held = navigator.locks.request('kept-test', () => {
      taken();
      return holding;
    });
    await isTaken;
    const busy = await fs.writeKept!(p, '{"a":5}', refused.token, 'kept-test');
    release();
    await held;
    const free = await fs.writeKept!(p, '{"a":6}', refused.token, 'kept-test');
    return {
      missing,
      first: first.written,
      same: [same.token === first.token, same.bytes],
      over: over.written,
      stale: [stale.written, text(stale.bytes)],
      changed: text(changed.bytes),
      refused: [refused.written, text(refused.bytes)],
      busy: [busy.written, busy.busy],
      free: [free.written, free.busy],
      after: text(await fs.readAll(p)),
      names: await fs.list(`${fs.documentsDir}/kept`),
    };
  });
  expect(out).toEqual({
    missing: 'ENOENT',
    first: true,
    same: [true, null],
    over: true,
    stale: [false, '{"a":2}'],
    changed: '{"outside":true}',
    refused: [false, '{"outside":true}'],
    busy: [false, true],
    free: [true, undefined],
    after: '{"a":6}',
    names: ['store.json'],
  });
  await ctx.close();
});

test('rename moves an open handle with its file, and replaces a file open under another handle', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  const out = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const enc = (t: string) => new TextEncoder().encode(t);
    const dec = (b: Uint8Array) => new TextDecoder().decode(b);
    const d = `${fs.documentsDir}/rn`;
    await fs.mkdirs(d);
    const src = await fs.open(`${d}/box.keldc`, 'write');
    await src.write(enc('new'));
    await fs.rename(`${d}/box.keldc`, `${d}/box.keld`);
    await src.write(enc('+'));
    await src.close();
    const moved = dec(await fs.readAll(`${d}/box.keld`));
    const target = await fs.open(`${d}/box.keld`, 'read');
    await fs.writeAll(`${d}/other`, enc('other'));
    await fs.rename(`${d}/other`, `${d}/box.keld`);
    const buf = new Uint8Array(8);
    const n = await target.read(buf);
    const a = await fs.open(`${d}/a`, 'write');
    const both = await fs.rename(`${d}/a`, `${d}/box.keld`).then(
      () => 'ok',
      (e) => e.code,
    );
    await a.close();
    await target.close();
    return { moved, targetSees: dec(buf.subarray(0, n)), both, names: await fs.list(d) };
  });
  expect(out).toEqual({ moved: 'new+', targetSees: 'other', both: 'ELOCKED', names: ['a', 'box.keld'] });
  await ctx.close();
});

test('another page cannot replace or delete a file this page holds open, and nothing is lost', async () => {
  const ctx = await app.newContext();
  const first = await ctx.newPage();
  const second = await ctx.newPage();
  await load(first);
  await load(second);
  await first.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    await fs.writeAll('/documents/shared.json', new TextEncoder().encode('one'));
    await window.files!.holdLock('s', '/documents/shared.json.lock');
    await fs.open('/documents/shared.json', 'append');
  });
  const out = await second.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const code = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e) => e.code,
      );
    return {
      writeAll: await code(fs.writeAll('/documents/shared.json', new Uint8Array([1]))),
      del: await code(fs.delete('/documents/shared.json')),
      content: new TextDecoder().decode(await fs.readAll('/documents/shared.json')),
      names: await fs.list('/documents'),
    };
  });
  expect(out.writeAll).toBe('ELOCKED');
  expect(out.del).toBe('ELOCKED');
  expect(out.content).toBe('one');
  expect(out.names.filter((n) => n.startsWith('shared.json'))).toEqual(['shared.json', 'shared.json.lock']);
  await ctx.close();
});

test('a file another page reads for a moment is replaced once that page lets go, not refused', async () => {
  const ctx = await app.newContext();
  const reader = await ctx.newPage();
  const writer = await ctx.newPage();
  await load(reader);
  await load(writer);
  await reader.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    await fs.writeAll('/documents/widgets.json', new TextEncoder().encode('old'));
    const h = await fs.open('/documents/widgets.json', 'read');
    // The reader keeps the file open a little while, as a widget reading the shared store does.
    setTimeout(() => void h.close(), 150);
  });
  const out = await writer.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    await fs.writeAll('/documents/widgets.json', new TextEncoder().encode('new'));
    return new TextDecoder().decode(await fs.readAll('/documents/widgets.json'));
  });
  expect(out).toBe('new');
  await ctx.close();
});

test('a file survives a page reload', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await load(page);
  await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    const h = await fs.open(`${fs.documentsDir}/keep.bin`, 'write');
    await h.write(new TextEncoder().encode('still here'));
    await h.flush();
    await h.close();
  });
  await page.reload();
  await load(page);
  const text = await page.evaluate(async () => {
    const fs = await window.files!.openBrowserFileSystem();
    return new TextDecoder().decode(await fs.readAll(`${fs.documentsDir}/keep.bin`));
  });
  expect(text).toBe('still here');
  await ctx.close();
});

test('a lock is refused to a second handle and a second page while held, and free after the holder closes', async () => {
  const ctx = await app.newContext();
  const first = await ctx.newPage();
  const second = await ctx.newPage();
  await load(first);
  await load(second);
  const path = '/documents/item_table.lock';
  const hold = (page: Page, name: string) =>
    page.evaluate(([n, p]) => window.files!.holdLock(n, p), [name, path] as const);

  expect(await hold(first, 'a')).toBe('locked');
  expect(await hold(first, 'again')).toBe('ELOCKED');
  // The same file spelled another way is the same lock.
  expect(await first.evaluate(() => window.files!.holdLock('x', '/documents//item_table.lock/'))).toBe('ELOCKED');
  expect(await hold(second, 'b')).toBe('ELOCKED');
  // Unlocking by close frees it for the other page without a reload.
  await first.evaluate(() => window.files!.releaseLock('a'));
  expect(await hold(second, 'b')).toBe('locked');
  expect(await hold(first, 'a')).toBe('ELOCKED');
  // A page that goes away (closed, crashed) frees its locks.
  await second.close();
  await expect.poll(() => hold(first, 'a'), { timeout: 10_000 }).toBe('locked');
  await ctx.close();
});
