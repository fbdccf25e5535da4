// The note store: every note of the signed-in account (or of the device while nobody is signed in), in
// one map over the box "note_table", whatever its sub-account and group; the notes tab, the editor, the
// picker, search and the note widget filter when they list. Saves keep a local history of 20 versions.
//
// As for day cells, a save changes the map at once and a box write that fails puts the note and the map
// back to the file's copy, tells the listeners again and rejects the save's promise.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { Box } from '../../keld';
import { KeldDb } from '../../storage/keld-db';
import { SharedPref } from '../../storage/shared-pref';
import { MarkDown } from '../../utils/markdown';
import { MANUAL_UPDATE } from './calendar-data-service';
import { NoteSortHelper } from './helper/note-sort-helper';
import { type FailedWrite, RecordWrites } from './helper/record-writes';
import { appStoreContext, compactDay, compactTime, freshId, type StoreContext } from './helper/store-context';
import { isJsonMap, makeRecordDateText, NoteTable } from './usermodel';

/** Versions kept in a note's local history, the one being saved included. */
export const NOTE_HISTORY_VERSIONS = 20;

export interface SaveNoteOptions {
  bHistory?: boolean;
  bMerge?: boolean;
  bUpdate?: boolean;
}

export interface GetAllNotesOptions {
  includeDeleted?: boolean;
  onlyGroup?: boolean;
  onlySubAccount?: boolean;
  sort?: boolean;
}

/** Where the manual note order is kept. */
export interface NoteOrderStore {
  get(): string[];
  set(ids: readonly string[]): Promise<void>;
}

export interface CalendarNoteDeps {
  box: () => Box<NoteTable>;
  context: StoreContext;
  order: NoteOrderStore;
  log: (message: string) => void;
}

type NoteFields = Record<string, unknown>;

const noteCopier = {
  // `nt_info` sits behind an accessor: it is copied by name, and putting it back rebuilds the colours.
  snapshot: (note: NoteTable): NoteFields => ({ ...note, nt_info: note.nt_info }),
  restore: (note: NoteTable, snap: NoteFields): void => {
    Object.assign(note, snap);
  },
};

const appOrder: NoteOrderStore = {
  get: () => SharedPref.getNoteManualOrder(),
  set: (ids) => SharedPref.setNoteManualOrder(ids),
};

export class CalendarNoteService extends Base {
  static get to(): CalendarNoteService {
    return Registry.find(CalendarNoteService);
  }

  /** Unique id -> note, live (status 1) and deleted (status 2) ones alike, in insertion order. */
  readonly mapNote = new Map<string, NoteTable>();

  /** The notes a load has seen (and so decoded). */
  private readonly decoded = new WeakSet<NoteTable>();
  private readonly deps: CalendarNoteDeps;
  private readonly writes: RecordWrites<NoteTable, NoteFields>;

  constructor(deps: Partial<CalendarNoteDeps> = {}) {
    super();
    this.deps = {
      box: () => KeldDb.noteTable as Box<NoteTable>,
      context: appStoreContext,
      order: appOrder,
      log: (m) => console.error(m),
      ...deps,
    };
    this.writes = new RecordWrites('CalendarNoteService', noteCopier, this.deps.log);
  }

  private get ctx(): StoreContext {
    return this.deps.context;
  }

  // ---- Queries ----

  getNoteByUniqueId(uniqueId: string): NoteTable | undefined {
    return this.mapNote.get(uniqueId);
  }

  getAllNotes(opts: GetAllNotesOptions = {}): NoteTable[] {
    const { includeDeleted = false, onlyGroup = false, onlySubAccount = false, sort = false } = opts;
    const sub = this.ctx.currentSubAccount();
    const group = this.ctx.currentGroupId();
    const out: NoteTable[] = [];
    for (const note of this.mapNote.values()) {
      if (onlySubAccount && note.u_id !== sub) continue;
      if (onlyGroup && (note.nt_group_id ?? '') !== group) continue;
      if (note.nt_status === 1 || (includeDeleted && note.nt_status === 2)) out.push(note);
    }
    if (sort) {
      const times = new Map(out.map((n) => [n, n.modifyTime.getTime()]));
      out.sort((a, b) => times.get(b)! - times.get(a)!);
    }
    return out;
  }

  isUnauthDataExist(): boolean {
    for (const note of this.mapNote.values()) if (!note.u_mid) return true;
    return false;
  }

  isUnsyncDataExist(): boolean {
    for (const note of this.mapNote.values()) if (note.nt_mtime) return true;
    return false;
  }

  // ---- Life cycle ----

  initCalendarNoteService(): void {
    this.mapNote.clear();
    this.writes.reset();
    this.load();
    this.update();
  }

  uninitCalendarNoteService(): void {
    this.mapNote.clear();
    this.writes.reset();
    this.update();
  }

  /** Settles once every box write started so far has settled. */
  whenWritten(): Promise<void> {
    return this.writes.settled();
  }

  private load(): void {
    const box = this.deps.box();
    const keys = box.keys;
    const values = box.values;
    const account = this.ctx.accountId();
    const adopted: [string, NoteTable][] = [];
    for (let i = 0; i < values.length; i++) {
      const note = values[i];
      if (!note) continue;
      // A note fresh from the file had its colours decoded as it was read.
      if (this.decoded.has(note)) note.initInfo();
      else this.decoded.add(note);
      if (account !== null) {
        if (!note.u_mid) {
          this.writes.remember(note);
          note.u_mid = account;
          adopted.push([String(keys[i]), note]);
        } else if (note.u_mid !== account) continue;
        else this.writes.remember(note);
      } else if (note.u_mid) continue;
      else this.writes.remember(note);
      const id = note.nt_unique_id;
      if (id && (note.nt_status === 1 || note.nt_status === 2)) this.mapNote.set(id, note);
    }
    // A note keeps its key when it is adopted; only its account changes.
    if (adopted.length > 0) {
      void this.writes.putAll(box, adopted, (failed) => this.afterFailedWrite(failed)).catch(() => undefined);
    }
  }

  // ---- Writes ----

  /**
   * Saves one note: merged with a stored copy that has local edits (with `bMerge`), its history kept (with
   * `bHistory`), written to the box under its unique id, put into the map; with `bUpdate` the listeners
   * are told plainly and then under "manual". Resolves once the note is in the file; rejects when the write
   * failed, after the note and the map went back to the file's copy.
   */
  updateAndSaveNote(note: NoteTable, opts: SaveNoteOptions = {}): Promise<void> {
    const { bHistory = true, bMerge = false, bUpdate = true } = opts;
    const id = note.nt_unique_id;
    if (!id) return Promise.resolve();
    this.prepareSave(note, { bHistory, bMerge });
    const write = this.writes.put(this.deps.box(), id, note, (failed) => this.afterFailedWrite(failed));
    this.mapNote.set(id, note);
    if (bUpdate) {
      this.update();
      this.update([MANUAL_UPDATE]);
    }
    return write;
  }

  /** Saves the notes of a sync download, merged, without their own notifications; then notifies once, plainly. */
  updateAndSaveNotes(notes: readonly NoteTable[]): Promise<void> {
    // One write of the box for the page, as the day cells' download has.
    const entries: [string, NoteTable][] = [];
    for (const note of notes) {
      const id = note.nt_unique_id;
      if (!id) continue;
      this.prepareSave(note, { bMerge: true });
      entries.push([id, note]);
    }
    const write = this.writes.putAll(this.deps.box(), entries, (failed) => this.afterFailedWrite(failed));
    for (const [id, note] of entries) this.mapNote.set(id, note);
    this.update();
    return write;
  }

  /** Merges a note with a stored copy that has local edits (with `bMerge`) and keeps its history (with `bHistory`). */
  private prepareSave(note: NoteTable, { bHistory = true, bMerge = false }: SaveNoteOptions): void {
    const stored = this.mapNote.get(note.nt_unique_id ?? '');
    if (bMerge && stored?.nt_mtime === true) {
      let text = MarkDown.mergeMultiLine(stored.nt_content, note.nt_content);
      if (this.ctx.cellCompleteSort()) text = MarkDown.sortCompleteText(text);
      note.nt_content = text;
    }
    // A downloaded note comes without the versions kept here: it takes them over from the stored copy.
    if (!note.nt_local_history && stored && stored !== note && stored.nt_local_history)
      note.nt_local_history = stored.nt_local_history;
    if (bHistory) note.nt_local_history = this.updateNoteLocalHistory(note);
  }

  /** The history text of `note` once saved, built from the history it carries: its version first, up to 20. */
  updateNoteLocalHistory(note: NoteTable): string {
    let list: NoteTable[] = [];
    if (note.nt_local_history) list = readNoteHistory(note.nt_local_history, this.deps.log);
    if (!list.some((e) => e.nt_mdate === note.nt_mdate)) {
      list.unshift(note);
      if (list.length > NOTE_HISTORY_VERSIONS) list.pop();
    }
    return JSON.stringify({ history: list.map((e) => e.toLocalJson()) });
  }

  /**
   * Creates, saves and returns a new note; it goes first in the manual order once it is in the file.
   * Rejects when the write failed (the note is then in no map).
   */
  async createNewNote(bgcolor: string | null, content: string, info: string | null, title: string): Promise<NoteTable> {
    const now = this.ctx.now();
    const created = makeRecordDateText(now);
    const box = this.deps.box();
    const id = freshId(
      now,
      (at) => `note_${compactDay(at)}-${compactTime(at)}`,
      (candidate) => this.mapNote.has(candidate) || box.containsKey(candidate),
    );
    const note = new NoteTable({
      nt_unique_id: id,
      nt_status: 1,
      nt_type: 1,
      nt_cdate: created,
      nt_mdate: created,
      nt_mtime: true,
      nt_title: title,
      nt_content: content,
      nt_bgcolor: bgcolor,
      nt_info: info,
    });
    const account = this.ctx.accountId();
    if (account !== null) {
      note.u_mid = account;
      note.nt_group_id = this.ctx.currentGroupId();
      note.u_id = this.ctx.currentSubAccount();
    }
    await this.updateAndSaveNote(note);
    await this.deps.order.set(NoteSortHelper.prependId(this.deps.order.get(), id));
    return note;
  }

  /**
   * Marks the note deleted (it stays in the map and the box until the server has the deletion) without
   * notifying; the caller notifies once for all the notes it deleted. Once the deletion is in the file the
   * note leaves the manual order. Resolves true; rejects when the write failed.
   */
  async deleteNote(note: NoteTable): Promise<boolean> {
    // The modified date stays: the sync decides by the dirty flag and the server's stamps, not by it.
    note.nt_status = 2;
    note.nt_mtime = true;
    await this.updateAndSaveNote(note, { bUpdate: false });
    const id = note.nt_unique_id;
    if (id) {
      const order = this.deps.order.get();
      if (order.includes(id)) await this.deps.order.set(order.filter((o) => o !== id));
    }
    return true;
  }

  /** After a failed write each note's key shows what the file holds: the stored note, or nothing. */
  private afterFailedWrite(failed: FailedWrite<NoteTable>[]): void {
    for (const f of failed) {
      const id = String(f.key);
      const back = f.stored;
      if (back && (back.nt_status === 1 || back.nt_status === 2)) this.mapNote.set(id, back);
      else if (this.mapNote.get(id) === f.rec || back) this.mapNote.delete(id);
    }
    this.update();
  }
}

/** The saved versions in a history text; an unreadable text counts as no versions. */
function readNoteHistory(text: string, log: (message: string) => void): NoteTable[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return [];
    const list = decoded.history;
    if (!Array.isArray(list) || list.length === 0) return [];
    return NoteTable.fromJsonList(list) ?? [];
  } catch (err) {
    log(`CalendarNoteService: a local history cannot be read and starts again: ${String(err)}`);
    return [];
  }
}
