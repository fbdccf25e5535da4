import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryFileSystem } from '../files/memory';
import { NodeFileSystem } from '../files/node';
import { FileSettingsStore, SETTINGS_FILE } from './file-store';
import { MemorySettingsHub, MemorySettingsStore } from './memory';

const enc = new TextEncoder();
const dec = new TextDecoder();
const PATH = `/documents/${SETTINGS_FILE}`;
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function fileJson(fs: MemoryFileSystem, path = PATH): Record<string, unknown> {
  const bytes = fs.files.get(path);
  if (!bytes) throw new Error(`no file ${path}`);
  return JSON.parse(dec.decode(bytes));
}

function quiet() {
  const log = vi.fn<(m: string) => void>();
  return { log, now: () => 1700000000000 };
}

const dirs: string[] = [];
afterEach(async () => {
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

describe('settings file store', () => {
  test('a setting survives a process restart on Node files', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-settings-'));
    dirs.push(dir);
    const first = await FileSettingsStore.open(new NodeFileSystem(join(dir, 'docs')));
    void first.set('theme_mode', 'dark');
    void first.set('theme_color_opacity', 0.45);
    void first.set('bottom_nav_tabs', ['home', 'list', 'mine']);
    await first.set('policy_agreed', true);
    await first.close();

    const again = await FileSettingsStore.open(new NodeFileSystem(join(dir, 'docs')));
    expect(again.getString('theme_mode')).toBe('dark');
    expect(again.getDouble('theme_color_opacity')).toBe(0.45);
    expect(again.get('bottom_nav_tabs')).toEqual(['home', 'list', 'mine']);
    expect(again.getBool('policy_agreed')).toBe(true);
    await again.close();
  });

  test('reads see a write at once; writes of one step go to the file in one rewrite; listeners hear their key', async () => {
    const fs = new MemoryFileSystem();
    const store = await FileSettingsStore.open(fs, quiet());
    const heard: unknown[] = [];
    store.listen('a', (v) => heard.push(v));
    const writesBefore = fs.calls.filter((c) => c === `writeAll ${PATH}`).length;
    const done = [store.set('a', 1), store.set('b', 'x'), store.set('a', 2), store.remove('b')];
    expect(store.getInt('a')).toBe(2);
    expect(store.has('b')).toBe(false);
    expect(heard).toEqual([1, 2]);
    await Promise.all(done);
    expect(fs.calls.filter((c) => c === `writeAll ${PATH}`).length - writesBefore).toBe(1);
    expect(fileJson(fs)).toEqual({ a: 2 });
  });

  test('typed reads give undefined for a value of another type, never throw', async () => {
    const store = new MemorySettingsStore({ t: 'x', i: 3, r: 2.5, b: false, l: ['a'] });
    expect([
      store.getString('i'),
      store.getInt('t'),
      store.getInt('r'),
      store.getDouble('i'),
      store.getBool('t'),
    ]).toEqual([undefined, undefined, undefined, 3, undefined]);
    expect(store.getBool('b')).toBe(false);
  });

  test.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a list holding null', ['a', null]],
  ])('a value the file cannot carry (%s) is refused and changes nothing', async (_name, bad) => {
    const store = await FileSettingsStore.open(new MemoryFileSystem(), quiet());
    await store.set('k', 'kept');
    await expect(store.set('k', bad)).rejects.toThrow(TypeError);
    expect(store.get('k')).toBe('kept');
  });

  test.each([
    ['torn JSON', enc.encode('{"theme_mode":"dark","policy_ag')],
    ['text that is not JSON', enc.encode('theme_mode=dark')],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['JSON that is not an object', enc.encode('["theme_mode","dark"]')],
    ['an empty file', new Uint8Array(0)],
  ])('a settings file holding %s does not stop start-up: kept aside, defaults, logged', async (_name, bytes) => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/documents');
    fs.files.set(PATH, bytes);
    const opts = quiet();
    const store = await FileSettingsStore.open(fs, opts);
    expect(store.keys()).toEqual([]);
    const aside = `${PATH}.damaged-1700000000000`;
    expect(fs.files.get(aside)).toEqual(bytes);
    expect(opts.log).toHaveBeenCalledWith(expect.stringContaining('started from defaults'));
    expect(store.recovered).toBe('defaults');
    await store.set('theme_mode', 'light');
    expect(fileJson(fs)).toEqual({ theme_mode: 'light' });
  });

  test('a damaged file is replaced by the last good copy, which also goes back in place', async () => {
    const fs = new MemoryFileSystem();
    const first = await FileSettingsStore.open(fs, quiet());
    await first.set('currnet_account', '{"cookie":"c"}');
    await first.close();
    // The copy is taken when a good file is opened.
    await (await FileSettingsStore.open(fs, quiet())).close();
    fs.files.set(PATH, enc.encode('{"currnet_acc'));

    const opts = quiet();
    const store = await FileSettingsStore.open(fs, opts);
    expect(store.getString('currnet_account')).toBe('{"cookie":"c"}');
    expect(opts.log).toHaveBeenCalledWith(expect.stringContaining('last good copy'));
    expect(store.recovered).toBe('backup');
    expect(fileJson(fs)).toEqual({ currnet_account: '{"cookie":"c"}' });
    // Read clean from now on: the next start says nothing.
    await store.close();
    expect((await FileSettingsStore.open(fs, quiet())).recovered).toBeNull();
  });

  test('a file that cannot be read is left in place, and the next write keeps its keys', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/documents');
    fs.files.set(PATH, enc.encode('{"a":1}'));
    fs.fail({ op: 'readAll', pathEndsWith: SETTINGS_FILE, times: 3 });
    const opts = quiet();
    const store = await FileSettingsStore.open(fs, opts);
    expect(store.has('a')).toBe(false);
    expect(opts.log).toHaveBeenCalledWith(expect.stringContaining('kept in place'));
    // Not damage: nothing was reset, the file's keys come back with the next write.
    expect(store.recovered).toBeNull();
    expect(dec.decode(fs.files.get(PATH))).toBe('{"a":1}');
    const heard: unknown[] = [];
    store.listen('a', (v) => heard.push(v));
    await store.set('b', 2);
    expect(fileJson(fs)).toEqual({ a: 1, b: 2 });
    expect(heard).toEqual([1]);
  });

  test('a passing read failure is retried, not mistaken for damage', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/documents');
    fs.files.set(PATH, enc.encode('{"a":1}'));
    fs.fail({ op: 'readAll', pathEndsWith: SETTINGS_FILE, times: 2 });
    const store = await FileSettingsStore.open(fs, quiet());
    expect(store.get('a')).toBe(1);
  });

  test('a write never overwrites a file it cannot read', async () => {
    const fs = new MemoryFileSystem();
    const store = await FileSettingsStore.open(fs, quiet());
    await store.set('a', 1);
    fs.fail({ op: 'readAll', pathEndsWith: SETTINGS_FILE, times: 3 });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(store.set('b', 2)).rejects.toThrow(/unreadable/);
    err.mockRestore();
    expect(fileJson(fs)).toEqual({ a: 1 });
    await store.flush();
    expect(fileJson(fs)).toEqual({ a: 1, b: 2 });
  });

  test('a failed write is reported to the waiting caller, memory keeps the value, and the next flush writes it', async () => {
    const fs = new MemoryFileSystem();
    const store = await FileSettingsStore.open(fs, quiet());
    fs.fail({ op: 'writeAll', pathEndsWith: SETTINGS_FILE });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(store.set('a', 'lost?')).rejects.toThrow(/Injected writeAll/);
    err.mockRestore();
    expect(store.get('a')).toBe('lost?');
    await store.flush();
    expect(fileJson(fs)).toEqual({ a: 'lost?' });
  });

  test('two tabs writing different keys keep both, and each tab hears the other', async () => {
    const fs = new MemoryFileSystem();
    const hub = new MemorySettingsHub();
    const a = await FileSettingsStore.open(fs, { ...quiet(), sync: hub.connect() });
    const b = await FileSettingsStore.open(fs, { ...quiet(), sync: hub.connect() });
    const heardByA: unknown[] = [];
    a.listen('note_view_mode', (v) => heardByA.push(v));

    await Promise.all([a.set('theme_mode', 'dark'), b.set('note_view_mode', 'list')]);
    expect(fileJson(fs)).toEqual({ theme_mode: 'dark', note_view_mode: 'list' });
    await tick();
    await a.flush();
    expect(a.get('note_view_mode')).toBe('list');
    expect(b.get('theme_mode')).toBe('dark');
    expect(heardByA).toEqual(['list']);
  });

  test('without notices (a background run) a rewrite still merges: keys, also removals, of the other writer stay', async () => {
    const fs = new MemoryFileSystem();
    const ui = await FileSettingsStore.open(fs, quiet());
    await ui.set('gone', 1);
    await ui.set('kept', 1);
    const bg = await FileSettingsStore.open(fs, quiet());
    await bg.set('holiday_datas', '[...]');
    await bg.remove('gone');

    const heard: unknown[] = [];
    ui.listen('holiday_datas', (v) => heard.push(v));
    await ui.set('theme_mode', 'light');
    expect(fileJson(fs)).toEqual({ kept: 1, holiday_datas: '[...]', theme_mode: 'light' });
    expect(ui.has('gone')).toBe(false);
    expect(heard).toEqual(['[...]']);
  });

  test('a good file opens while another context holds the lock; its copy is written under the lock, before the next write', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs('/documents');
    fs.files.set(PATH, enc.encode('{"a":1}'));
    const hub = new MemorySettingsHub();
    let release!: () => void;
    const held = hub.connect().withLock(PATH, () => new Promise<void>((ok) => (release = ok)));
    const store = await FileSettingsStore.open(fs, { ...quiet(), sync: hub.connect() });
    expect(store.get('a')).toBe(1);
    const write = store.set('b', 2);
    await tick();
    expect(fs.calls.filter((c) => c.startsWith('writeAll'))).toEqual([]);
    release();
    await held;
    await write;
    expect(fs.calls.filter((c) => c.startsWith('writeAll'))).toEqual([`writeAll ${PATH}.bak`, `writeAll ${PATH}`]);
    expect(fileJson(fs, `${PATH}.bak`)).toEqual({ a: 1 });
    expect(fileJson(fs)).toEqual({ a: 1, b: 2 });
  });

  test.each([
    ['missing', null],
    ['damaged', '{"a":'],
  ])(
    'a file %s at the first read is read again under the lock: the good file another context put there meanwhile is taken',
    async (_name, text) => {
      const fs = new MemoryFileSystem();
      await fs.mkdirs('/documents');
      if (text !== null) fs.files.set(PATH, enc.encode(text));
      const hub = new MemorySettingsHub();
      let release!: () => void;
      const held = hub.connect().withLock(PATH, () => new Promise<void>((ok) => (release = ok)));
      const opts = quiet();
      const opening = FileSettingsStore.open(fs, { ...opts, sync: hub.connect() });
      await tick();
      // The other context, under its lock, replaces the file with a good one.
      fs.files.set(PATH, enc.encode('{"a":2}'));
      release();
      await held;
      const store = await opening;
      expect(store.get('a')).toBe(2);
      expect(store.recovered).toBeNull();
      expect(opts.log).not.toHaveBeenCalled();
      expect([...fs.files.keys()].filter((k) => k.includes('damaged'))).toEqual([]);
    },
  );

  test('a change another context announces while this one is still reading the file is adopted, not undone by that read', async () => {
    // The first read takes the old text and answers only once the other context has written and told.
    let answer!: () => void;
    const answered = new Promise<void>((ok) => (answer = ok));
    class SlowFirstRead extends MemoryFileSystem {
      private held = true;
      override async readAll(path: string): Promise<Uint8Array> {
        const bytes = await super.readAll(path);
        if (this.held && path === PATH) {
          this.held = false;
          await answered;
        }
        return bytes;
      }
    }
    const fs = new SlowFirstRead();
    await fs.mkdirs('/documents');
    fs.files.set(PATH, enc.encode('{"k":"old"}'));
    const hub = new MemorySettingsHub();
    const other = hub.connect();
    const opening = FileSettingsStore.open(fs, { ...quiet(), sync: hub.connect() });
    await tick();
    fs.files.set(PATH, enc.encode('{"k":"new"}'));
    other.announce();
    // The notice's reload has had its turn before the first read answers.
    await tick();
    await tick();
    answer();
    const store = await opening;
    for (let i = 0; i < 3; i++) await tick();
    await store.flush();
    expect(store.get('k')).toBe('new');
  });

  test('a key both contexts changed ends with the later writer', async () => {
    const fs = new MemoryFileSystem();
    const a = await FileSettingsStore.open(fs, quiet());
    const b = await FileSettingsStore.open(fs, quiet());
    await a.set('k', 'a');
    await b.set('k', 'b');
    expect(fileJson(fs)).toEqual({ k: 'b' });
    await a.reload();
    expect(a.get('k')).toBe('b');
  });
});

test('two stores of one process writing at the same moment keep both writes', async () => {
  const fs = new MemoryFileSystem();
  const a = await FileSettingsStore.open(fs, quiet());
  const b = await FileSettingsStore.open(fs, quiet());
  await Promise.all([a.set('x', 1), b.set('y', 2), a.set('z', 3)]);
  expect(fileJson(fs)).toEqual({ x: 1, y: 2, z: 3 });
});
