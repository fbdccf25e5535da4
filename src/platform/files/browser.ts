// Browser implementation of the file port, on the origin private file system.
//
// OPFS sync access handles (random access, truncate, flush) exist only inside a dedicated Worker, so the
// file work runs in one module Worker per tab (opfs.worker.ts) and this side only sends it messages: one
// message out and one answer back per call, with the data buffers transferred rather than copied twice.
// Positions live in the worker, which runs the messages strictly in the order they were sent; a
// `setPosition` therefore costs no message of its own and rides on the handle's next call.
//
// Exclusive locks are Web Locks (one name per path, taken with `ifAvailable`), not file handles: a lock
// is refused to any other holder in this tab or another tab of the origin, and the browser frees it when
// the holding tab closes or crashes.
import type { KeptRead, KeptWrite } from './kept-files';
import { type FileErrorCode, type FileHandle, FileSystemError, type FileSystem, type OpenMode } from './types';

// ---- the wire between this side and the worker ----

/** A call to the worker. `seek`, when present, sets the handle's position before the call runs. */
export type WorkerCall =
  | { op: 'open'; path: string; mode: OpenMode }
  | { op: 'read'; h: number; seek?: number; length: number }
  | { op: 'write'; h: number; seek?: number; data: Uint8Array }
  | { op: 'position'; h: number; seek?: number }
  | { op: 'truncate'; h: number; length: number }
  | { op: 'length'; h: number }
  | { op: 'flush'; h: number }
  | { op: 'close'; h: number }
  | { op: 'exists'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'writeAll'; path: string; data: Uint8Array }
  | { op: 'mkdirs'; path: string }
  | { op: 'list'; path: string }
  | { op: 'readKept'; path: string; since: number | null }
  | { op: 'writeKept'; path: string; text: string; expected: number | null; lock?: string };

export type WorkerRequest = WorkerCall & { id: number };

/** What a call answers: a handle id for open, bytes for reads, a number, a flag or names otherwise. */
export type WorkerValue = number | boolean | string[] | Uint8Array | KeptRead | KeptWrite | null;

export type WorkerReply =
  | { id: number; ok: true; value: WorkerValue }
  | { id: number; ok: false; code: FileErrorCode; path: string; message: string };

/**
 * The size of the parts a box file is best read in here: each read is a round trip to the file worker,
 * and a file read in parts is replayed while its later parts are still being read.
 */
export const READ_PART_BYTES = 512 * 1024;

/** The prefix of the Web Lock names that stand for file locks. */
export const LOCK_PREFIX = 'quorvia-file:';

// ---- this side ----

/** One lock name per file, whichever way its path is spelled ("/a//b" and "/a/b/" are "/a/b"). */
export function lockName(path: string): string {
  const parts = path.split('/').filter((s) => s.length > 0);
  return `${LOCK_PREFIX}/${parts.join('/')}`;
}

interface Pending {
  resolve(value: WorkerValue): void;
  reject(err: FileSystemError): void;
  path: string;
}

class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private dead: FileSystemError | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new FileSystemError(r.code, r.path, r.message));
    };
    const die = (message: string) => {
      this.dead = new FileSystemError('EIO', '/', `The file worker failed: ${message}`);
      for (const p of this.pending.values()) p.reject(new FileSystemError('EIO', p.path, this.dead.message));
      this.pending.clear();
    };
    worker.onerror = (e) => {
      e.preventDefault?.();
      die(e.message || 'error');
    };
    worker.onmessageerror = () => die('a message could not be read');
  }

  call(msg: WorkerCall, path: string, transfer?: Transferable[]): Promise<WorkerValue> {
    if (this.dead) return Promise.reject(new FileSystemError('EIO', path, this.dead.message));
    const id = this.nextId++;
    return new Promise<WorkerValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path });
      const req = { ...msg, id } as WorkerRequest;
      if (transfer) this.worker.postMessage(req, transfer);
      else this.worker.postMessage(req);
    });
  }
}

/** A copy of `data` in a buffer of its own, so it can be transferred without detaching the caller's bytes. */
function ownCopy(data: Uint8Array): Uint8Array {
  return data.slice();
}

function checkInt(v: number, path: string, what: string): void {
  if (!Number.isSafeInteger(v) || v < 0) throw new FileSystemError('EINVAL', path, `Bad ${what}: ${v}`);
}

class BrowserFileHandle implements FileHandle {
  private closed = false;
  private seek: number | undefined;
  private lockState: 'none' | 'taking' | 'held' = 'none';
  private lockTaking: Promise<void> | null = null;
  private release: (() => void) | null = null;
  private released: Promise<unknown> | null = null;

  constructor(
    private readonly link: WorkerLink,
    readonly path: string,
    private readonly h: number,
  ) {}

  private check(): void {
    if (this.closed) throw new FileSystemError('ECLOSED', this.path, `File is closed: ${this.path}`);
  }

  /** The pending position, handed to the next call and forgotten here. */
  private takeSeek(): number | undefined {
    const s = this.seek;
    this.seek = undefined;
    return s;
  }

  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    this.check();
    checkInt(offset, this.path, 'offset');
    checkInt(length, this.path, 'length');
    if (offset + length > buffer.length) throw new FileSystemError('EINVAL', this.path, 'Read past the buffer');
    if (length === 0) return 0;
    const bytes = (await this.link.call(
      { op: 'read', h: this.h, seek: this.takeSeek(), length },
      this.path,
    )) as Uint8Array;
    buffer.set(bytes, offset);
    return bytes.length;
  }

  async write(data: Uint8Array): Promise<void> {
    this.check();
    const copy = ownCopy(data);
    await this.link.call({ op: 'write', h: this.h, seek: this.takeSeek(), data: copy }, this.path, [copy.buffer]);
  }

  async setPosition(position: number): Promise<void> {
    this.check();
    checkInt(position, this.path, 'position');
    this.seek = position;
  }

  async position(): Promise<number> {
    this.check();
    if (this.seek !== undefined) return this.seek;
    return (await this.link.call({ op: 'position', h: this.h }, this.path)) as number;
  }

  async truncate(length: number): Promise<void> {
    this.check();
    checkInt(length, this.path, 'length');
    await this.link.call({ op: 'truncate', h: this.h, length }, this.path);
  }

  async length(): Promise<number> {
    this.check();
    return (await this.link.call({ op: 'length', h: this.h }, this.path)) as number;
  }

  async flush(): Promise<void> {
    this.check();
    await this.link.call({ op: 'flush', h: this.h }, this.path);
  }

  lock(): Promise<void> {
    try {
      this.check();
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.lockState === 'held') return Promise.resolve();
    if (this.lockTaking) return this.lockTaking;
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.reject(new FileSystemError('EIO', this.path, 'This browser has no Web Locks'));
    this.lockState = 'taking';
    this.lockTaking = new Promise<void>((ok, fail) => {
      const done = locks.request(lockName(this.path), { ifAvailable: true }, (lock) => {
        if (!lock) {
          this.lockState = 'none';
          fail(new FileSystemError('ELOCKED', this.path, `File is locked: ${this.path}`));
          return undefined;
        }
        this.lockState = 'held';
        ok();
        // Held until this promise settles: `unlock` or `close`, or the tab going away.
        return new Promise<void>((release) => {
          this.release = release;
        });
      });
      this.released = done;
      done.catch((e: unknown) => {
        this.lockState = 'none';
        fail(new FileSystemError('EIO', this.path, e instanceof Error ? e.message : String(e)));
      });
    }).finally(() => {
      this.lockTaking = null;
    });
    return this.lockTaking;
  }

  async unlock(): Promise<void> {
    if (this.lockTaking) await this.lockTaking.catch(() => {});
    if (this.lockState !== 'held') return;
    this.lockState = 'none';
    const release = this.release;
    const released = this.released;
    this.release = null;
    this.released = null;
    release?.();
    // The lock manager frees the name only after the callback's promise settled; wait for that, so a
    // lock taken right after this resolves is not refused.
    await released?.catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.unlock();
    await this.link.call({ op: 'close', h: this.h }, this.path);
  }
}

class BrowserFileSystem implements FileSystem {
  readonly documentsDir = '/documents';
  constructor(private readonly link: WorkerLink) {}

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const h = (await this.link.call({ op: 'open', path, mode }, path)) as number;
    return new BrowserFileHandle(this.link, path, h);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.link.call({ op: 'exists', path }, path)) as boolean;
  }
  async rename(from: string, to: string): Promise<void> {
    await this.link.call({ op: 'rename', from, to }, from);
  }
  async delete(path: string): Promise<void> {
    await this.link.call({ op: 'delete', path }, path);
  }
  async readAll(path: string): Promise<Uint8Array> {
    return (await this.link.call({ op: 'readAll', path }, path)) as Uint8Array;
  }
  async writeAll(path: string, data: Uint8Array): Promise<void> {
    const copy = ownCopy(data);
    await this.link.call({ op: 'writeAll', path, data: copy }, path, [copy.buffer]);
  }
  async mkdirs(path: string): Promise<void> {
    await this.link.call({ op: 'mkdirs', path }, path);
  }
  async list(path: string): Promise<string[]> {
    return (await this.link.call({ op: 'list', path }, path)) as string[];
  }
  async readKept(path: string, since: number | null): Promise<KeptRead> {
    return (await this.link.call({ op: 'readKept', path, since }, path)) as KeptRead;
  }
  async writeKept(path: string, text: string, expected: number | null, lock?: string): Promise<KeptWrite> {
    return (await this.link.call({ op: 'writeKept', path, text, expected, lock }, path)) as KeptWrite;
  }
}

let opened: Promise<FileSystem> | null = null;

/**
 * The tab's file system. One worker serves the whole tab (OPFS allows one access handle per file and
 * context), so every caller gets the same instance. The documents directory exists when this resolves.
 */
export function openBrowserFileSystem(): Promise<FileSystem> {
  if (!opened) {
    opened = (async () => {
      if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new FileSystemError('EIO', '/', 'This browser has no private file system');
      }
      const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'files' });
      const fs = new BrowserFileSystem(new WorkerLink(worker));
      await fs.mkdirs(fs.documentsDir);
      return fs;
    })();
    opened.catch(() => {
      opened = null;
    });
  }
  return opened;
}

let persistenceAsked = false;

/** The part of the page's storage manager that keeps the storage from eviction. */
export interface PersistentStorage {
  persist?(): Promise<boolean>;
  persisted(): Promise<boolean>;
}

/**
 * Asks the browser, once per run, to keep the app's storage when it runs short of space rather than
 * evict it with everything typed in it. Resolves with whether the storage is persistent; a browser
 * without the question, or one that fails to answer, counts as not persistent.
 */
export async function askPersistentStorage(
  storage: PersistentStorage | undefined = globalThis.navigator?.storage as PersistentStorage | undefined,
): Promise<boolean> {
  if (persistenceAsked || !storage?.persist) return false;
  persistenceAsked = true;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch (err) {
    console.warn('Storage: asking for persistent storage failed:', err);
    return false;
  }
}
