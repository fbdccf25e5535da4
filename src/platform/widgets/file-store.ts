// The widget store kept as one JSON object in a file of the documents directory, on the file port, so the
// same code serves the browser (OPFS) and Node. Every change re-reads the file under a lock and writes it
// whole, atomically: the app and the widgets (or the tool that stands in for them) may write at any time.
// A damaged file loses only the entries its damage lies in: the others are read and written back, and a
// copy of the damaged file is kept beside it.
//
// The store keeps the file's contents as it last read or wrote them. A reading that finds the same bytes
// again is not decoded and parsed a second time, a write re-serialises only the entries that changed, and
// a change made from the store's values is built from the kept contents while the lock is still being
// taken (the page may be busy for a while before the lock's turn comes): once it is held the file is read
// again and, when anything else wrote it meanwhile (a widget's tap), the change is made again from it.
import { type FileSystem, FileSystemError, joinPath } from '../files/types';
import { LocalSettingsSync } from '../settings/node';
import type { WidgetStore, WidgetValue } from './types';

export const WIDGET_STORE_FILE = 'home_widget_data.json';

/** Runs one read-change-write of the file at a time, across everything that shares the file. */
export type WidgetLock = <T>(name: string, fn: () => Promise<T>) => Promise<T>;

const local = new LocalSettingsSync();

/** One change at a time per file within this process (Node, and a page without Web Locks). */
export const processWidgetLock: WidgetLock = (name, fn) => local.withLock(`widgets:${name}`, fn);

const encoder = new TextEncoder();
const BRACE_OPEN = 0x7b;
const COMMA = 0x2c;
const BRACE_CLOSE = 0x7d;
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What a damaged store file lost: its name, about how many entries could not be read, its size. */
export interface WidgetStoreSetAside {
  readonly box: string;
  readonly records: number;
  readonly bytes: number;
}

/** How many copies of damaged store files are kept beside the store; older ones are deleted. */
const KEPT_DAMAGED_COPIES = 3;

// A member of the store's object: a key (a JSON string) and its value (a JSON string, a boolean or a
// number), ending where a member ends.
const MEMBER =
  /"((?:[^"\\\u0000-\u001f]|\\.)*)"\s*:\s*("(?:[^"\\\u0000-\u001f]|\\.)*"|true|false|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)\s*(?=[,}]|$)/g;
// Where a member's key ends and its value begins, a quote not escaped.
const SEPARATOR = /(?<!\\)"\s*:\s*(?=["tf\d-])/g;

/**
 * The members of a damaged store text that still read whole, in order (a later one of a key wins, as
 * in JSON), and about how many did not: a damaged byte costs the entries it lies in, not those after it.
 */
export function salvageMembers(text: string): { values: Record<string, WidgetValue>; lost: number } {
  const values: Record<string, WidgetValue> = {};
  let read = 0;
  for (const m of text.matchAll(MEMBER)) {
    // Bytes that were not UTF-8 read as U+FFFD: an entry holding one is damaged.
    if (m[0].includes('\ufffd')) continue;
    try {
      const key = JSON.parse(`"${m[1]}"`) as string;
      values[key] = JSON.parse(m[2]) as WidgetValue;
      read++;
    } catch {}
  }
  const members = text.match(SEPARATOR)?.length ?? 0;
  return { values, lost: Math.max(1, members - read) };
}

interface StoreRead {
  values: Record<string, WidgetValue>;
  /** The file's bytes when they are damaged; what `values` holds of them was salvaged. */
  damaged: Uint8Array | null;
  lost: number;
  /** The kept contents when the file still held exactly them. */
  same?: KnownContents;
}

/** The file as this store last read or wrote it: its bytes, its values and each value's JSON member. */
interface KnownContents {
  readonly bytes: Uint8Array;
  readonly values: Readonly<Record<string, WidgetValue>>;
  /** Each member `"key":value` as UTF-8, kept so that an unchanged value is neither serialised nor encoded again. */
  readonly members: Map<string, { value: WidgetValue; bytes: Uint8Array }>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes at a time where both are aligned: the store holds megabytes of pages and countdowns.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (x[w] !== y[w]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isWidgetValue(v: unknown): v is WidgetValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

export class FileWidgetStore implements WidgetStore {
  readonly path: string;
  private known: KnownContents | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly lock: WidgetLock,
    private readonly log: (message: string) => void = (m) => console.warn(m),
    fileName = WIDGET_STORE_FILE,
    /** Hears of a damaged file once its copy is kept and what could be read of it is written back. */
    private readonly onSetAside: (what: WidgetStoreSetAside) => void = () => {},
  ) {
    this.path = joinPath(fs.documentsDir, fileName);
  }

  /**
   * The stored texts; a missing file is an empty store. A damaged one gives what still reads of it: its
   * whole entries (reported; a copy is kept and the rest written back by `mend` or the next change).
   */
  private async load(): Promise<StoreRead> {
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readAll(this.path);
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') {
        this.known = null;
        return { values: {}, damaged: null, lost: 0 };
      }
      throw err;
    }
    const known = this.known;
    if (known && sameBytes(bytes, known.bytes))
      return { values: { ...known.values }, damaged: null, lost: 0, same: known };
    this.known = null;
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      text = new TextDecoder('utf-8').decode(bytes);
      return { ...salvageMembers(text), damaged: bytes };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ...salvageMembers(text), damaged: bytes };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { values: {}, damaged: bytes, lost: 1 };
    }
    const out: Record<string, WidgetValue> = {};
    for (const [k, v] of Object.entries(parsed)) if (isWidgetValue(v)) out[k] = v;
    const read: KnownContents = { bytes, values: { ...out }, members: new Map() };
    this.known = read;
    return { values: out, damaged: null, lost: 0, same: read };
  }

  /**
   * Writes `values` whole, as `JSON.stringify` would, re-serialising only the entries whose value changed
   * since the contents kept; they are kept anew once written.
   */
  private async writeValues(values: Record<string, WidgetValue>): Promise<void> {
    const before = this.known?.members;
    const members: KnownContents['members'] = new Map();
    const parts: Uint8Array[] = [];
    let length = 2;
    for (const key of Object.keys(values)) {
      const value = values[key];
      let member = before?.get(key);
      if (member === undefined || member.value !== value) {
        member = { value, bytes: encoder.encode(`${JSON.stringify(key)}:${JSON.stringify(value)}`) };
      }
      members.set(key, member);
      if (parts.length > 0) length++;
      length += member.bytes.length;
      parts.push(member.bytes);
    }
    // The members' bytes put together as the text `{m1,m2,...}` would encode: UTF-8 of whole texts joins.
    const bytes = new Uint8Array(length);
    bytes[0] = BRACE_OPEN;
    let at = 1;
    for (let i = 0; i < parts.length; i++) {
      if (i > 0) bytes[at++] = COMMA;
      bytes.set(parts[i], at);
      at += parts[i].length;
    }
    bytes[at] = BRACE_CLOSE;
    this.known = null;
    await this.fs.writeAll(this.path, bytes);
    this.known = { bytes, values: { ...values }, members };
  }

  /** Keeps the damaged file beside the store (the newest few), says so, and answers nothing more. */
  private async setAside(read: StoreRead): Promise<void> {
    const damaged = read.damaged!;
    const base = this.path.endsWith('.json') ? this.path.slice(0, -5) : this.path;
    const stamp = Date.now();
    let copy = `${base}.damaged-${stamp}.json.cut`;
    for (let attempt = 1; await this.fs.exists(copy); attempt++) copy = `${base}.damaged-${stamp}-${attempt}.json.cut`;
    await this.fs.writeAll(copy, damaged);
    const name = this.path.slice(this.path.lastIndexOf('/') + 1);
    this.log(
      `Widget store: ${this.path} is damaged; kept its ${damaged.length} bytes in ${copy}, ${Object.keys(read.values).length} entries read, about ${read.lost} lost`,
    );
    await this.pruneCopies(base).catch((err) => this.log(`Widget store: could not delete older copies: ${err}`));
    this.onSetAside({ box: name, records: read.lost, bytes: damaged.length });
  }

  private async pruneCopies(base: string): Promise<void> {
    const slash = base.lastIndexOf('/');
    const dir = base.slice(0, slash) || '/';
    const prefix = `${base.slice(slash + 1)}.damaged-`;
    const copies = (await this.fs.list(dir)).filter((n) => n.startsWith(prefix) && n.endsWith('.json.cut'));
    const order = (n: string) => n.slice(prefix.length, -'.json.cut'.length).split('-').map(Number);
    copies.sort((a, b) => {
      const [x, y] = [order(a), order(b)];
      return y[0] - x[0] || (y[1] ?? 0) - (x[1] ?? 0);
    });
    for (const n of copies.slice(KEPT_DAMAGED_COPIES)) await this.fs.delete(joinPath(dir, n));
  }

  /** Writes back what still reads of a damaged file, once, under the lock; its copy is kept first. */
  private mend(): Promise<void> {
    return this.lock(this.path, async () => {
      const read = await this.load();
      if (read.damaged === null) return;
      await this.setAside(read);
      await this.writeValues(read.values);
    });
  }

  async read(key: string): Promise<WidgetValue | null> {
    const { values, damaged } = await this.load();
    if (damaged !== null) await this.mend();
    return Object.hasOwn(values, key) ? values[key] : null;
  }

  async readAll(): Promise<Record<string, WidgetValue>> {
    const { values, damaged } = await this.load();
    if (damaged !== null) await this.mend();
    return values;
  }

  async get(key: string): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.save(key, value);
  }

  async save(key: string, value: WidgetValue): Promise<void> {
    await this.change(key, () => value);
  }

  saveMany(entries: readonly (readonly [string, WidgetValue])[]): Promise<void> {
    return this.changeMany(async () => entries);
  }

  changeMany(
    make: (values: Readonly<Record<string, WidgetValue>>) => Promise<readonly (readonly [string, WidgetValue])[]>,
  ): Promise<void> {
    // One read and one write of the file for the lot: a push writes some twenty keys of page objects. The
    // values are made from the kept contents while the lock is awaited; they stand only if the file
    // still holds those contents once the lock is held.
    const known = this.known;
    const early = known
      ? make({ ...known.values }).then(
          (entries) => entries,
          () => null,
        )
      : null;
    return this.lock(this.path, async () => {
      const read = await this.load();
      if (read.damaged !== null) await this.setAside(read);
      // Awaited even when it does not stand, so two makings never overlap.
      const ahead = early ? await early : null;
      const entries = ahead && read.same === known ? ahead : await make({ ...read.values });
      if (entries.length === 0 && read.damaged === null) return;
      for (const [k, v] of entries) read.values[k] = v;
      if (!read.same) await this.fs.mkdirs(this.fs.documentsDir);
      await this.writeValues(read.values);
    });
  }

  async update(key: string, change: (current: string | null) => string | null): Promise<string | null> {
    const next = await this.change(key, (v) => change(typeof v === 'string' ? v : null));
    return next as string | null;
  }

  private change(
    key: string,
    change: (current: WidgetValue | null) => WidgetValue | null,
  ): Promise<WidgetValue | null> {
    return this.lock(this.path, async () => {
      const read = await this.load();
      const values = read.values;
      if (read.damaged !== null) await this.setAside(read);
      const next = change(Object.hasOwn(values, key) ? values[key] : null);
      if (next === null) delete values[key];
      else values[key] = next;
      if (!read.same) await this.fs.mkdirs(this.fs.documentsDir);
      await this.writeValues(values);
      return next;
    });
  }
}
