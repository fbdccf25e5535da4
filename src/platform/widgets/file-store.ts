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
// On a file port that keeps contents beside the files (the browser's file worker), the kept contents are
// named by a token instead of held as bytes here: the check that the file still holds them and the write
// of the change are one call, and the file's bytes come to the page only when they changed.
import { sameBytes } from '../files/kept-files';
import { type FileSystem, FileSystemError, joinPath } from '../files/types';
import { LocalSettingsSync } from '../settings/node';
import type { WidgetStore, WidgetValue } from './types';

export const WIDGET_STORE_FILE = 'home_widget_data.json';

/** Runs one read-change-write of the file at a time, across everything that shares the file. */
export interface WidgetLock {
  <T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** The Web Lock that stands for the lock of `name`, which the file port may take itself; none if none. */
  webLockName?: (name: string) => string | undefined;
}

const local = new LocalSettingsSync();

/** One change at a time per file within this process (Node, and a page without Web Locks). */
export const processWidgetLock: WidgetLock = (name, fn) => local.withLock(`widgets:${name}`, fn);

const encoder = new TextEncoder();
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
  /** Its bytes, on a file port that keeps no contents; else null and `token` names them. */
  readonly bytes: Uint8Array | null;
  readonly token: number | null;
  readonly values: Readonly<Record<string, WidgetValue>>;
  readonly members: Map<string, { value: WidgetValue; text: string }>;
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
    let token: number | null = null;
    const known = this.known;
    try {
      if (this.fs.readKept) {
        const read = await this.fs.readKept(this.path, known?.token ?? null);
        if (read.bytes === null && known && read.token === known.token)
          return { values: { ...known.values }, damaged: null, lost: 0, same: known };
        if (read.bytes === null) throw new FileSystemError('EIO', this.path, 'The file port answered no bytes');
        bytes = read.bytes;
        token = read.token;
      } else bytes = await this.fs.readAll(this.path);
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') {
        this.known = null;
        return { values: {}, damaged: null, lost: 0 };
      }
      throw err;
    }
    if (known?.bytes && sameBytes(bytes, known.bytes))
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
    const read: KnownContents = { bytes: token === null ? bytes : null, token, values: { ...out }, members: new Map() };
    this.known = read;
    return { values: out, damaged: null, lost: 0, same: read };
  }

  /**
   * Writes `values` whole, as `JSON.stringify` would, re-serialising only the entries whose value changed
   * since the contents kept; they are kept anew once written.
   */
  private async writeValues(values: Record<string, WidgetValue>): Promise<void> {
    const { text, members } = this.serialise(values);
    this.known = null;
    if (this.fs.writeKept) {
      const { token } = await this.fs.writeKept(this.path, text, null);
      this.known = { bytes: null, token, values: { ...values }, members };
      return;
    }
    const bytes = encoder.encode(text);
    await this.fs.writeAll(this.path, bytes);
    this.known = { bytes, token: null, values: { ...values }, members };
  }

  /**
   * Writes `values` only while the file still holds the kept contents `known`, in one call of the file
   * port (under the Web Lock `webLock` if named, taken by the port); false when it does not (someone else
   * wrote it, or holds the lock), and then nothing was written.
   */
  private async writeValuesOver(
    known: KnownContents,
    values: Record<string, WidgetValue>,
    webLock?: string,
  ): Promise<boolean> {
    const { text, members } = this.serialise(values);
    this.known = null;
    const r = await this.fs.writeKept!(this.path, text, known.token, webLock);
    if (r.busy) {
      // Nothing was looked at or written: the contents kept still stand for the file.
      this.known ??= known;
      return false;
    }
    if (!r.written) return false;
    this.known = { bytes: null, token: r.token, values: { ...values }, members };
    return true;
  }

  /** The store's text, as `JSON.stringify` would write it, re-serialising only the entries that changed. */
  private serialise(values: Record<string, WidgetValue>): { text: string; members: KnownContents['members'] } {
    const before = this.known?.members;
    const members: KnownContents['members'] = new Map();
    const parts: string[] = [];
    for (const key of Object.keys(values)) {
      const value = values[key];
      let member = before?.get(key);
      if (member === undefined || member.value !== value) {
        member = { value, text: `${JSON.stringify(key)}:${JSON.stringify(value)}` };
      }
      members.set(key, member);
      parts.push(member.text);
    }
    return { text: `{${parts.join(',')}}`, members };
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

  /**
   * Reads and keeps the file once, so that the first change starts from kept contents and checks them in
   * the file port's single call, without waiting for the page's turn at the lock. A missing file is
   * written as the empty store (what a missing file reads as) under the lock, as every change is: only
   * a file's contents can be named by the file port. A damaged one is mended as a reading mends it.
   */
  async prepare(): Promise<void> {
    const first = await this.load();
    if (first.same) return;
    await this.lock(this.path, async () => {
      const read = await this.load();
      if (read.same) return;
      if (read.damaged !== null) await this.setAside(read);
      await this.fs.mkdirs(this.fs.documentsDir);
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
    const webLock = this.lock.webLockName?.(this.path);
    if (known && known.token !== null && early && this.fs.writeKept && webLock !== undefined) {
      // The file port takes the lock itself for the check and the write: the change does not wait for
      // the page's turn to take it, which comes only after everything the page was asked to do first
      // (a screen leaving). Only when the lock is held elsewhere or the file changed does it wait here.
      return (async () => {
        const ahead = await early;
        if (ahead && ahead.length > 0 && this.known === known) {
          const values = { ...known.values };
          for (const [k, v] of ahead) values[k] = v;
          if (await this.writeValuesOver(known, values, webLock)) return;
        }
        await this.lock(this.path, () => this.changeLocked(make, known, ahead));
      })();
    }
    return this.lock(this.path, async () => {
      if (known && known.token !== null && this.fs.writeKept && early) {
        // The change made from the kept contents is written in the same call that finds the file still
        // holding them; only when it does not is the file read and the change made again.
        const ahead = await early;
        if (ahead && ahead.length > 0 && this.known === known) {
          const values = { ...known.values };
          for (const [k, v] of ahead) values[k] = v;
          if (await this.writeValuesOver(known, values)) return;
        }
        return this.changeLocked(make, known, ahead);
      }
      // Awaited even when it does not stand, so two makings never overlap.
      return this.changeLocked(make, known, early);
    });
  }

  /**
   * Under the lock: the change `ahead`, made from the contents `known`, if the file still holds them;
   * else made again from what it holds.
   */
  private async changeLocked(
    make: (values: Readonly<Record<string, WidgetValue>>) => Promise<readonly (readonly [string, WidgetValue])[]>,
    known: KnownContents | null,
    early:
      | Promise<readonly (readonly [string, WidgetValue])[] | null>
      | readonly (readonly [string, WidgetValue])[]
      | null,
  ): Promise<void> {
    const read = await this.load();
    if (read.damaged !== null) await this.setAside(read);
    const ahead = await early;
    const entries = ahead && read.same === known ? ahead : await make({ ...read.values });
    if (entries.length === 0 && read.damaged === null) return;
    for (const [k, v] of entries) read.values[k] = v;
    if (!read.same) await this.fs.mkdirs(this.fs.documentsDir);
    await this.writeValues(read.values);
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
