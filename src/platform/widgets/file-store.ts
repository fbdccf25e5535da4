// The widget store kept as one JSON object in a file of the documents directory, on the file port, so the
// same code serves the browser (OPFS) and Node. Every change re-reads the file under a lock and writes it
// whole, atomically: the app and the widgets (or the tool that stands in for them) may write at any time.
import { type FileSystem, FileSystemError, joinPath } from '../files/types';
import { LocalSettingsSync } from '../settings/node';
import type { WidgetStore } from './types';

export const WIDGET_STORE_FILE = 'home_widget_data.json';

/** Runs one read-change-write of the file at a time, across everything that shares the file. */
export type WidgetLock = <T>(name: string, fn: () => Promise<T>) => Promise<T>;

const local = new LocalSettingsSync();

/** One change at a time per file within this process (Node, and a page without Web Locks). */
export const processWidgetLock: WidgetLock = (name, fn) => local.withLock(`widgets:${name}`, fn);

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class FileWidgetStore implements WidgetStore {
  readonly path: string;

  constructor(
    private readonly fs: FileSystem,
    private readonly lock: WidgetLock,
    private readonly log: (message: string) => void = (m) => console.warn(m),
    fileName = WIDGET_STORE_FILE,
  ) {
    this.path = joinPath(fs.documentsDir, fileName);
  }

  /** The stored texts; a missing file is an empty store, a damaged one too (reported, rewritten by the next change). */
  private async read(): Promise<Record<string, string>> {
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readAll(this.path);
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') return {};
      throw err;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(decoder.decode(bytes));
    } catch (err) {
      this.log(`Widget store: ${this.path} is not JSON (${(err as Error).message}); read as empty`);
      return {};
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      this.log(`Widget store: ${this.path} is not a JSON object; read as empty`);
      return {};
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  async get(key: string): Promise<string | null> {
    const values = await this.read();
    return Object.hasOwn(values, key) ? values[key] : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.update(key, () => value);
  }

  update(key: string, change: (current: string | null) => string | null): Promise<string | null> {
    return this.lock(this.path, async () => {
      const values = await this.read();
      const next = change(Object.hasOwn(values, key) ? values[key] : null);
      if (next === null) delete values[key];
      else values[key] = next;
      await this.fs.mkdirs(this.fs.documentsDir);
      await this.fs.writeAll(this.path, encoder.encode(JSON.stringify(values)));
      return next;
    });
  }
}
