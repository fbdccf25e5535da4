// The settings store kept in one JSON file in the documents directory, on the file port, so the same code
// runs in the browser (OPFS) and in Node.
//
// Faults it guards against:
// - A torn or non-JSON file must not stop start-up: the bad file is moved aside under a name of its own
//   (kept for inspection), the store starts from its last good copy or empty, and the event is logged.
// - Two contexts on one file (two tabs) must not silently undo each other's writes: every rewrite re-reads
//   the file under a lock and keeps the other context's keys, and a notice after it lets the other context
//   adopt ours at once.
// - Opening must not wait for the other contexts: the file is replaced whole (a reader sees the old text or
//   the new), so a good file is read without the lock, and a change made meanwhile is adopted from its
//   notice. Only a file that is missing, damaged or unreadable is read again, and dealt with, under the lock.
import { type FileSystem, FileSystemError, joinPath } from '../files/types';
import { LocalSettingsSync } from './node';
import { SettingsCore } from './store-core';
import type { SettingsRecovery, SettingsSync } from './types';

export const SETTINGS_FILE = 'quorvia_settings.json';

export interface FileSettingsOptions {
  sync?: SettingsSync;
  /** File name inside the documents directory. */
  fileName?: string;
  /** Where recoveries are reported (default console.warn). */
  log?: (message: string) => void;
  /** Clock for the names of files moved aside. */
  now?: () => number;
}

type ReadResult =
  | { kind: 'missing' }
  | { kind: 'bad'; reason: string }
  /** The file system failed (a file held by another tab, an I/O error): the content is unknown, not bad. */
  | { kind: 'error'; reason: string }
  | { kind: 'good'; text: string; values: Record<string, unknown> };

const encoder = new TextEncoder();

const READ_ATTEMPTS = 3;
const RETRY_MS = 25;

export function parseSettingsText(bytes: Uint8Array): ReadResult {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { kind: 'bad', reason: 'not UTF-8 text' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { kind: 'bad', reason: `not JSON (${(err as Error).message})` };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'bad', reason: 'not a JSON object' };
  }
  return { kind: 'good', text, values: parsed as Record<string, unknown> };
}

export class FileSettingsStore extends SettingsCore {
  readonly path: string;
  readonly backupPath: string;
  private readonly sync: SettingsSync;
  private readonly log: (message: string) => void;
  private readonly now: () => number;
  /** The file's text as this store last read or wrote it; another text there means another writer. */
  private lastText: string | null = null;
  private writing: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private stopListening: () => void = () => {};
  private closed = false;
  private recoveredFrom: SettingsRecovery | null = null;
  /** The first read of the file; what another context announces meanwhile is read after it. */
  private opened: Promise<void> = Promise.resolve();
  /** The copy of the file taken at open, written under the lock after the open has returned. */
  private copying: Promise<void> = Promise.resolve();

  private constructor(
    private readonly fs: FileSystem,
    opts: FileSettingsOptions,
  ) {
    super();
    const name = opts.fileName ?? SETTINGS_FILE;
    this.path = joinPath(fs.documentsDir, name);
    this.backupPath = `${this.path}.bak`;
    this.sync = opts.sync ?? new LocalSettingsSync();
    this.log = opts.log ?? ((m) => console.warn(m));
    this.now = opts.now ?? Date.now;
  }

  /** Opens the store and reads its file. Never fails for a damaged file; fails only when the disk does. */
  static async open(fs: FileSystem, opts: FileSettingsOptions = {}): Promise<FileSettingsStore> {
    const store = new FileSettingsStore(fs, opts);
    // Heard from before the first read: a change written after it is adopted once it is done.
    store.stopListening = store.sync.onChange(() => {
      store.reload().catch((err) => console.error('Settings: reading changes of another tab failed:', err));
    });
    store.opened = store.start();
    try {
      await store.opened;
    } catch (err) {
      store.stopListening();
      throw err;
    }
    return store;
  }

  private async start(): Promise<void> {
    const first = await this.read(this.path);
    if (first.kind !== 'good') {
      // A good file has its directory; any other start may have to make it.
      await this.fs.mkdirs(this.fs.documentsDir);
      await this.sync.withLock(this.path, () => this.load(first));
      return;
    }
    this.fill(first.values);
    this.lastText = first.text;
    // Under the lock, as every write of these files is; the next write of this store comes after it.
    this.copying = this.sync
      .withLock(this.path, () => this.keepCopy(first.text))
      .catch((err) => this.log(`Settings: could not keep a copy in ${this.backupPath} (${(err as Error).message})`));
  }

  /** The copy a later damaged file is recovered from. Losing it only weakens recovery. */
  private async keepCopy(text: string): Promise<void> {
    await this.fs.writeAll(this.backupPath, encoder.encode(text)).catch((err) => {
      this.log(`Settings: could not keep a copy in ${this.backupPath} (${(err as Error).message})`);
    });
  }

  /** Where the settings came from when the file was damaged at open; null when it read well or was new. */
  get recovered(): SettingsRecovery | null {
    return this.recoveredFrom;
  }

  private async read(path: string): Promise<ReadResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readAll(path);
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'error', reason: (err as Error).message };
    }
    return parseSettingsText(bytes);
  }

  /** Reads `path`, trying again while the file system fails; `earlier` counts as the first try. */
  private async readWithRetry(path: string, earlier?: ReadResult): Promise<ReadResult> {
    let r = earlier ?? (await this.read(path));
    for (let i = 1; i < READ_ATTEMPTS && r.kind === 'error'; i++) {
      await new Promise((ok) => setTimeout(ok, RETRY_MS));
      r = await this.read(path);
    }
    return r;
  }

  /** Moves a damaged file out of the way, keeping it for inspection. */
  private async setAside(path: string, reason: string): Promise<void> {
    const aside = `${path}.damaged-${this.now()}`;
    try {
      await this.fs.rename(path, aside);
      this.log(`Settings: ${path} is ${reason}; kept as ${aside}`);
    } catch (err) {
      this.log(`Settings: ${path} is ${reason}; could not move it aside (${(err as Error).message})`);
    }
  }

  /**
   * The open of a file that was not good when first read, under the lock: a failing read is tried again;
   * a missing or damaged file is read again, since another context may have put a good one in place.
   */
  private async load(first: ReadResult): Promise<void> {
    const main = await this.readWithRetry(this.path, first.kind === 'error' ? first : undefined);
    if (main.kind === 'good') {
      this.fill(main.values);
      this.lastText = main.text;
      await this.keepCopy(main.text);
      return;
    }
    if (main.kind === 'bad') await this.setAside(this.path, main.reason);
    // A file that could not be read stays where it is: the next write reads it again and keeps its keys.
    if (main.kind === 'error') this.log(`Settings: ${this.path} could not be read (${main.reason}); kept in place`);
    const backup = await this.read(this.backupPath);
    if (backup.kind === 'good') {
      this.fill(backup.values);
      if (main.kind !== 'missing') this.log(`Settings: started from the last good copy ${this.backupPath}`);
      if (main.kind === 'bad') this.recoveredFrom = 'backup';
      // Put the recovered copy back in place, so the next start does not depend on the backup.
      if (main.kind !== 'error') await this.fs.writeAll(this.path, encoder.encode(backup.text)).catch(() => {});
      this.lastText = main.kind === 'error' ? null : backup.text;
      return;
    }
    if (backup.kind === 'bad') await this.setAside(this.backupPath, backup.reason);
    if (main.kind !== 'missing') this.log('Settings: started from defaults');
    if (main.kind === 'bad') this.recoveredFrom = 'defaults';
    this.lastText = null;
  }

  private fill(values: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(values)) if (v !== null && v !== undefined) this.values.set(k, v);
  }

  protected persist(): Promise<void> {
    if (this.next) return this.next;
    const batch = (async () => {
      // Writes made until this batch starts join it.
      await Promise.resolve();
      if (this.writing) await this.writing.catch(() => {});
      this.next = null;
      const run = this.writeOut();
      this.writing = run;
      try {
        await run;
      } finally {
        if (this.writing === run) this.writing = null;
      }
    })();
    this.next = batch;
    // A caller that does not wait for its write still gets the failure logged, not an unhandled rejection.
    batch.catch((err) => console.error('Settings: writing the settings file failed:', err));
    return batch;
  }

  private async writeOut(): Promise<void> {
    const changed = await this.sync.withLock(this.path, async () => {
      const carried = this.takeDirty();
      if (carried.size === 0) return false;
      const current = await this.readWithRetry(this.path);
      // Never overwrite a file whose content is unknown; the keys stay dirty and the next write retries.
      if (current.kind === 'error')
        throw new FileSystemError('EIO', this.path, `Settings file unreadable: ${current.reason}`);
      if (current.kind === 'good' && current.text !== this.lastText) this.adopt(current.values);
      else if (current.kind === 'bad') await this.setAside(this.path, current.reason);
      const text = JSON.stringify(this.snapshot());
      await this.fs.writeAll(this.path, encoder.encode(text));
      this.lastText = text;
      this.settleDirty(carried);
      return true;
    });
    if (changed) this.sync.announce();
  }

  async flush(): Promise<void> {
    await this.copying;
    if (this.dirty.size > 0 && !this.next) void this.persist();
    await this.next?.catch(() => {});
    await this.writing?.catch(() => {});
  }

  async reload(): Promise<void> {
    await this.opened.catch(() => {});
    if (this.closed) return;
    await this.sync.withLock(this.path, async () => {
      const current = await this.read(this.path);
      if (current.kind !== 'good' || current.text === this.lastText) return;
      this.adopt(current.values);
      this.lastText = current.text;
    });
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.stopListening();
    this.sync.close();
  }
}
