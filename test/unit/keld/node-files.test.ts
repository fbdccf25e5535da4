// The store on the Node file port, on real files: what the in-memory double cannot show (real handles,
// rename over an open directory entry, the lock owner file of a process).
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { KeldImpl } from '../../../src/keld';
import { NodeFileSystem } from '../../../src/platform/files/node';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'keld-node-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function engine(logs: string[] = []): KeldImpl {
  const keld = new KeldImpl();
  keld.log = (m) => logs.push(m);
  keld.init(join(dir, 'docs'), new NodeFileSystem(join(dir, 'docs')));
  return keld;
}

test('writes, compacts, closes and reads back on real files', async () => {
  const keld = engine();
  const box = await keld.openBox<string>('Item_Table');
  await box.putAll(Array.from({ length: 200 }, (_, i) => [`k${i}`, `first ${i}`] as const));
  for (let i = 0; i < 200; i += 20) {
    await box.putAll(Array.from({ length: 20 }, (_, j) => [`k${i + j}`, `second ${i + j}`] as const));
  }
  await box.deleteAll(['k0', 'k1']);
  const size = (await readFile(join(dir, 'docs', 'item_table.keld'))).length;
  await keld.close();
  expect((await readdir(join(dir, 'docs'))).sort()).toEqual(['item_table.keld']);

  const again = await engine().openBox<string>('item_table');
  expect(again.length).toBe(198);
  expect(again.get('k199')).toBe('second 199');
  expect(again.get('k0')).toBeUndefined();
  // The second generation replaced the first: a compaction ran and dropped the dead frames.
  expect(size).toBeLessThan(200 * 2 * 20);
});

test('cuts a torn tail on a real file, keeping the cut bytes beside the box', async () => {
  const logs: string[] = [];
  const keld = engine();
  const box = await keld.openBox<string>('note_table');
  await box.put('a', 'kept');
  await box.put('b', 'torn');
  await keld.close();
  const path = join(dir, 'docs', 'note_table.keld');
  const whole = await readFile(path);
  await truncate(path, whole.length - 3);

  const again = await engine(logs).openBox<string>('note_table');
  expect(again.keys).toEqual(['a']);
  expect(logs[0]).toBe('Recovering corrupted box.');
  const names = await readdir(join(dir, 'docs'));
  const copy = names.find((n) => n.includes('.damaged-'))!;
  const cut = await readFile(join(dir, 'docs', copy));
  expect(Buffer.compare(cut, whole.subarray(whole.length - cut.length - 3, whole.length - 3))).toBe(0);
  expect((await readFile(path)).length).toBe(whole.length - 3 - cut.length);
});

test('settles a compaction file left by a crash before the rename', async () => {
  const keld = engine();
  const box = await keld.openBox<string>('event_table');
  await box.put('a', 'data');
  await keld.close();
  await writeFile(join(dir, 'docs', 'event_table.keldc'), Uint8Array.of(1, 2, 3));
  const again = await engine().openBox<string>('event_table');
  expect(again.get('a')).toBe('data');
  expect(await readdir(join(dir, 'docs'))).not.toContain('event_table.keldc');
});
