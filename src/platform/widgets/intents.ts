// Where, on a platform without home-screen widgets, what stands in for them leaves the URIs a widget would
// send: a small file beside the widget store, read and emptied by the app's widget host. The host is the
// only reader, so a widget URI reaches the app through the host alone, as on a phone.
import { FileSystemError, type FileSystem, joinPath } from '../files/types';
import type { WidgetLock } from './file-store';

export const WIDGET_INTENTS_FILE = 'home_widget_intents.json';

export interface WidgetIntent {
  /** "tap": a widget tap while the app runs; "launch": the app is started from a widget; "background". */
  kind: 'tap' | 'launch' | 'background';
  uri: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function readList(bytes: Uint8Array): WidgetIntent[] {
  try {
    const v: unknown = JSON.parse(decoder.decode(bytes));
    if (!Array.isArray(v)) return [];
    return v.filter(
      (i): i is WidgetIntent =>
        typeof i === 'object' &&
        i !== null &&
        ['tap', 'launch', 'background'].includes((i as WidgetIntent).kind) &&
        typeof (i as WidgetIntent).uri === 'string',
    );
  } catch {
    return [];
  }
}

export class WidgetIntentQueue {
  readonly path: string;

  constructor(
    private readonly fs: FileSystem,
    private readonly lock: WidgetLock,
  ) {
    this.path = joinPath(fs.documentsDir, WIDGET_INTENTS_FILE);
  }

  private async load(): Promise<WidgetIntent[]> {
    try {
      return readList(await this.fs.readAll(this.path));
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') return [];
      throw err;
    }
  }

  /** Adds an intent (the widgets' side). */
  push(intent: WidgetIntent): Promise<void> {
    return this.lock(this.path, async () => {
      const list = await this.load();
      list.push(intent);
      await this.fs.mkdirs(this.fs.documentsDir);
      await this.fs.writeAll(this.path, encoder.encode(JSON.stringify(list)));
    });
  }

  /** Takes every intent out, in order (the host's side). */
  take(): Promise<WidgetIntent[]> {
    return this.lock(this.path, async () => {
      if (!(await this.fs.exists(this.path))) return [];
      const list = await this.load();
      await this.fs.delete(this.path);
      return list;
    });
  }
}
