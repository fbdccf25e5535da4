import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from './memory';
import { NodeFileSystem } from './node';
import type { FileSystem } from './types';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const impls: [string, () => FileSystem][] = [
  [
    'node',
    () => {
      const d = mkdtempSync(join(tmpdir(), 'qv-files-'));
      dirs.push(d);
      return new NodeFileSystem(d);
    },
  ],
  ['memory', () => new MemoryFileSystem('/documents')],
];

describe.each(impls)('%s file port', (_name, make) => {
  test('random access: append keeps content, write at a moved position, truncate, read back', async () => {
    const fs = make();
    const dir = `${fs.documentsDir}/a/b`;
    await fs.mkdirs(dir);
    const p = `${dir}/f.bin`;
    const w = await fs.open(p, 'append');
    await w.write(new Uint8Array([1, 2, 3, 4, 5]));
    await w.close();
    const a = await fs.open(p, 'append');
    expect(await a.position()).toBe(5);
    await a.setPosition(2);
    await a.write(new Uint8Array([9, 9]));
    await a.truncate(4);
    expect(await a.length()).toBe(4);
    await a.close();
    expect([...(await fs.readAll(p))]).toEqual([1, 2, 9, 9]);
    const r = await fs.open(p, 'read');
    const buf = new Uint8Array(10);
    expect(await r.read(buf, 1, 3)).toBe(3);
    expect([...buf.subarray(0, 4)]).toEqual([0, 1, 2, 9]);
    await r.close();
  });

  test('reads called one after another, each after its setPosition, read their own ranges', async () => {
    const fs = make();
    await fs.mkdirs(fs.documentsDir);
    const p = `${fs.documentsDir}/parts.bin`;
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 0xff);
    await fs.writeAll(p, data);
    const r = await fs.open(p, 'read');
    const back = new Uint8Array(1000);
    const reads: Promise<number>[] = [];
    for (let at = 0; at < 1000; at += 300) {
      await r.setPosition(at);
      reads.push(r.read(back, at, Math.min(300, 1000 - at)));
    }
    expect(await Promise.all(reads)).toEqual([300, 300, 300, 100]);
    expect(back).toEqual(data);
    await r.close();
  });

  test('exclusive lock is refused to a second holder and free again after close', async () => {
    const fs = make();
    await fs.mkdirs(fs.documentsDir);
    const p = `${fs.documentsDir}/x.lock`;
    const h1 = await fs.open(p, 'write');
    await h1.lock();
    const h2 = await fs.open(p, 'write');
    await expect(h2.lock()).rejects.toMatchObject({ code: 'ELOCKED' });
    await h1.close();
    await h2.lock();
    await h2.close();
  });

  test('rename replaces, delete of a missing file is fine, readAll of a missing file fails', async () => {
    const fs = make();
    await fs.mkdirs(fs.documentsDir);
    const a = `${fs.documentsDir}/a`;
    const b = `${fs.documentsDir}/b`;
    await fs.writeAll(a, new Uint8Array([1]));
    await fs.writeAll(b, new Uint8Array([2]));
    await fs.rename(a, b);
    expect(await fs.exists(a)).toBe(false);
    expect([...(await fs.readAll(b))]).toEqual([1]);
    await fs.delete(a);
    await expect(fs.readAll(a)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await fs.list(fs.documentsDir)).toEqual(['b']);
  });
});

test('the memory double fails on demand, and a torn write leaves its partial bytes', async () => {
  const fs = new MemoryFileSystem();
  await fs.mkdirs(fs.documentsDir);
  const p = `${fs.documentsDir}/t`;
  const h = await fs.open(p, 'write');
  fs.fail({ op: 'write', partialBytes: 2 });
  await expect(h.write(new Uint8Array([1, 2, 3]))).rejects.toThrow(/Injected/);
  expect([...(await fs.readAll(p))]).toEqual([1, 2]);
  await h.write(new Uint8Array([7]));
  expect([...(await fs.readAll(p))]).toEqual([1, 2, 7]);
});
