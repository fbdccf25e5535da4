// What was typed into an open editor of free text and not saved yet, kept in one small file beside the
// boxes, so that a killed browser, a lost tab or a save that failed loses at most the last second of
// typing. A draft is not a save: it is never synchronised, adds no version to a record's history and
// tells no screen anything. The editor's own save clears it; at the next start the drafts left over are
// put back into their records (the day cells: `recoverDayDrafts`).
//
// The file is written whole and atomically by the file port (a reader sees the old drafts or the new,
// never a mix), one write at a time; changes made while a write is on its way go into the next one.
// A write that fails (the storage is full) keeps the drafts in memory, where the editor finds them when
// it opens the record again in this run.
import { type FileSystem, FileSystemError, joinPath } from '../../platform/files/types';

export const DRAFTS_FILE = 'editor_drafts.json';

/** One record's unsaved text. */
export interface Draft {
  /** The kind of record: "day" (a day cell) or "note". */
  kind: string;
  /** The record's unique id ("qvcal_mdays_yyyyMMdd" for a day). */
  uniqueId: string;
  /** The account the record belongs to (its u_mid); null signed out. */
  account: string | null;
  /** The sub-account and the group of the record. */
  uid: number;
  groupId: string;
  /** The record's text as the store held it when the editor took it (to tell whether it changed since). */
  stored: string;
  /** The text as typed. */
  text: string;
  /** Other fields of the record as edited, as the record writes them (the day's background colour). */
  fields?: Record<string, string | null>;
  /** When the text was taken, ms since 1970. */
  at: number;
}

/** The key of a draft: one per record of one sub-account and group of one account. */
export function draftKey(d: Pick<Draft, 'kind' | 'uniqueId' | 'account' | 'uid' | 'groupId'>): string {
  return JSON.stringify([d.kind, d.account ?? '', d.uid, d.groupId, d.uniqueId]);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function readDraft(v: unknown): Draft | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : null);
  const kind = text('kind');
  const uniqueId = text('uniqueId');
  const stored = text('stored');
  const typed = text('text');
  if (kind === null || uniqueId === null || stored === null || typed === null) return null;
  if (o.account !== null && typeof o.account !== 'string') return null;
  if (!Number.isInteger(o.uid) || typeof o.groupId !== 'string' || typeof o.at !== 'number') return null;
  let fields: Record<string, string | null> | undefined;
  if (typeof o.fields === 'object' && o.fields !== null) {
    fields = {};
    for (const [k, f] of Object.entries(o.fields)) if (f === null || typeof f === 'string') fields[k] = f;
  }
  return {
    kind,
    uniqueId,
    account: o.account as string | null,
    uid: o.uid as number,
    groupId: o.groupId,
    stored,
    text: typed,
    fields,
    at: o.at,
  };
}

export class DraftStore {
  private static shared: DraftStore | null = null;

  /** The app's drafts, in the documents directory of its file system (set once at start-up). */
  static configure(fs: FileSystem | null): void {
    DraftStore.shared = fs ? new DraftStore(fs) : null;
  }

  /** The app's drafts; null where no file system was installed (then nothing is kept). */
  static get app(): DraftStore | null {
    return DraftStore.shared;
  }

  readonly path: string;
  private readonly drafts = new Map<string, Draft>();
  /** The write on its way, and whether the drafts changed after it began. */
  private writing: Promise<void> | null = null;
  private again = false;
  private dirMade = false;
  private loadDone = false;
  private loaded: Promise<Draft[]> | null = null;
  /** The last write's failure; null once a write succeeded. */
  lastError: unknown = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly log: (message: string) => void = (m) => console.error(m),
  ) {
    this.path = joinPath(fs.documentsDir, DRAFTS_FILE);
  }

  /**
   * The drafts the file holds (read once; later calls answer the same), joined to the ones kept in
   * memory. A file that cannot be read is reported and read as none.
   */
  load(): Promise<Draft[]> {
    this.loaded ??= this.read().then((found) => {
      for (const d of found) {
        const key = draftKey(d);
        if (!this.drafts.has(key)) this.drafts.set(key, d);
      }
      this.loadDone = true;
      return [...this.drafts.values()];
    });
    return this.loaded;
  }

  private async read(): Promise<Draft[]> {
    let bytes: Uint8Array;
    try {
      bytes = await this.fs.readAll(this.path);
    } catch (err) {
      if (err instanceof FileSystemError && err.code === 'ENOENT') return [];
      this.log(`Drafts: ${this.path} cannot be read: ${String(err)}`);
      return [];
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(decoder.decode(bytes));
    } catch (err) {
      this.log(`Drafts: ${this.path} is not JSON (${(err as Error).message}); no drafts read`);
      return [];
    }
    const list = (parsed as { drafts?: unknown } | null)?.drafts;
    if (!Array.isArray(list)) {
      this.log(`Drafts: ${this.path} holds no list of drafts; none read`);
      return [];
    }
    const out: Draft[] = [];
    for (const v of list) {
      const d = readDraft(v);
      if (d) out.push(d);
      else this.log('Drafts: an entry of the drafts file is not a draft; left out');
    }
    return out;
  }

  get(key: string): Draft | undefined {
    return this.drafts.get(key);
  }

  all(): Draft[] {
    return [...this.drafts.values()];
  }

  /** Keeps `draft` in place of the record's last one; written at once (or right after the write on its way). */
  put(draft: Draft): void {
    this.drafts.set(draftKey(draft), draft);
    this.write();
  }

  /** Forgets the record's draft (its text was saved); `takenAfter` keeps a draft taken after the save began. */
  clear(key: string, { takenAfter }: { takenAfter?: number } = {}): void {
    const d = this.drafts.get(key);
    if (!d) return;
    if (takenAfter !== undefined && d.at > takenAfter) return;
    this.drafts.delete(key);
    this.write();
  }

  /** Settles once what was put or cleared so far is in the file (or its write failed). */
  async written(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private writeFile(bytes: Uint8Array): Promise<void> {
    if (this.dirMade) return this.fs.writeAll(this.path, bytes);
    return this.fs.mkdirs(this.fs.documentsDir).then(() => {
      this.dirMade = true;
      return this.fs.writeAll(this.path, bytes);
    });
  }

  private write(): void {
    if (this.writing) {
      this.again = true;
      return;
    }
    if (!this.loadDone) {
      // The file may hold drafts of the last run not read yet: the first write waits for them.
      this.again = true;
      this.settle(this.load().then(() => undefined));
      return;
    }
    // The text is made into bytes here, on the caller's turn; the file work runs on the file port's side.
    const bytes = this.drafts.size > 0 ? encoder.encode(JSON.stringify({ drafts: [...this.drafts.values()] })) : null;
    const run = bytes ? this.writeFile(bytes) : this.fs.delete(this.path);
    this.settle(
      run.then(
        () => {
          this.lastError = null;
        },
        (err: unknown) => {
          // Reported once per run of failures; the drafts stay in memory and the next change tries again.
          if (this.lastError === null) this.log(`Drafts: writing ${this.path} failed: ${String(err)}`);
          this.lastError = err;
        },
      ),
    );
  }

  /** `step` is the work on its way; once it settles, the changes made meanwhile are written. */
  private settle(step: Promise<void>): void {
    this.writing = step;
    void step.then(() => {
      this.writing = null;
      if (this.again) {
        this.again = false;
        this.write();
      }
    });
  }
}
