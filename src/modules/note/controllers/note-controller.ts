// The notes tab's controller: the live notes of the tab's scope in the stored sort order, the view mode,
// edit mode with its selection and batch delete, and the manual order that drags write. The list is read
// again 300 ms after each plain notification of the note store and of the sub-account service, one read
// per notification.
import { Base } from '../../../init/base';
import type { SubAccount } from '../../../services/auth/sub-account';
import {
  NoteSortHelper,
  NoteSortType,
  parseNoteSortType,
  sameIds,
} from '../../../services/calendar/helper/note-sort-helper';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { NoteViewMode } from '../views/note-item-metrics';

/** A list re-reads its notes this long after a notification. */
export const NOTE_REREAD_MS = 300;

export interface NoteStorePort {
  getAllNotes(opts?: { onlySubAccount?: boolean; onlyGroup?: boolean; sort?: boolean }): NoteTable[];
  deleteNote(note: NoteTable): Promise<boolean>;
  /** A plain listener: it hears plain notifications, not those under "manual". */
  addListener(fn: () => void): () => void;
  update(): void;
}

export interface NoteSubAccountPort {
  getHomeSubAccount(): SubAccount | undefined;
  isCurrentSubReadonly(): boolean;
  isReadonlyFor(subId: number, groupId?: string): boolean;
  addListener(fn: () => void): () => void;
}

export interface NotePrefs {
  sortType(): unknown;
  setSortType(type: string): void;
  viewMode(): unknown;
  setViewMode(mode: string): void;
  manualOrder(): string[];
  setManualOrder(ids: readonly string[]): void;
  showAllSub(): boolean;
  listen(key: string, fn: () => void): () => void;
}

export interface NoteControllerDeps {
  notes: NoteStorePort;
  subs: NoteSubAccountPort;
  prefs: NotePrefs;
  /** The signed-in account's user type; "" without an account. */
  userType(): string;
  addConfigListener(fn: () => void): () => void;
  openEditor(uniqueId: string | null): void;
  warn(key: string): void;
  syncNotes(showTip: boolean): void;
  schedule(run: () => void, ms: number): () => void;
  /** Runs `fn` once the frame being drawn now is on the screen. */
  afterFrame(fn: () => void): void;
}

const idOf = (n: NoteTable) => n.nt_unique_id ?? '';
const shownIds = (notes: readonly NoteTable[]) => notes.map(idOf).filter((id) => id !== '');

export class NoteController extends Base {
  notes: NoteTable[] = [];
  selections: NoteTable[] = [];
  homeSubAccount: SubAccount | undefined;
  viewMode: NoteViewMode;
  isDraggingNote = false;
  private edit = false;
  private readonly offs: (() => void)[] = [];
  private readonly timers = new Set<() => void>();

  constructor(private readonly deps: NoteControllerDeps) {
    super();
    this.viewMode = deps.prefs.viewMode() === 'list' ? NoteViewMode.list : NoteViewMode.card;
  }

  override init(): void {
    const d = this.deps;
    this.getAllNotes();
    const later = (run: () => void) => {
      const cancel = d.schedule(() => {
        this.timers.delete(cancel);
        if (this.isClosed) return;
        run();
        this.update();
      }, NOTE_REREAD_MS);
      this.timers.add(cancel);
    };
    this.offs.push(
      d.prefs.listen('theme_color_opacity', () => this.update()),
      d.prefs.listen('theme_color_solid', () => this.update()),
      d.addConfigListener(() => this.update()),
      d.notes.addListener(() => later(() => this.getAllNotes())),
      d.subs.addListener(() =>
        later(() => {
          this.homeSubAccount = d.subs.getHomeSubAccount();
          this.getAllNotes();
        }),
      ),
    );
    this.homeSubAccount = d.subs.getHomeSubAccount();
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  // ---- Scope and list ----

  private get isSharedAccount(): boolean {
    const t = this.deps.userType();
    return t === 'sub_share' || t === 'share';
  }

  /** Whether the sub-account sheet offers the show-all switch: not to members of a shared account. */
  offersShowAll(): boolean {
    return !this.isSharedAccount;
  }

  isShowAll(): boolean {
    return !this.isSharedAccount && this.deps.prefs.showAllSub();
  }

  /** The live notes of the tab's scope, newest modification first. */
  private scopeNotes(): NoteTable[] {
    const n = this.deps.notes;
    if (this.isSharedAccount) return n.getAllNotes({ onlySubAccount: true, onlyGroup: true, sort: true });
    if (this.deps.prefs.showAllSub()) return n.getAllNotes({ sort: true });
    return n.getAllNotes({ onlySubAccount: true, sort: true });
  }

  get sortType(): NoteSortType {
    return parseNoteSortType(this.deps.prefs.sortType());
  }

  get showCreateTimeOnCard(): boolean {
    return this.sortType === NoteSortType.create;
  }

  /** The ids of every live note of the store, whatever its sub-account and group. */
  private aliveNoteIds(): Set<string> {
    return new Set(shownIds(this.deps.notes.getAllNotes()));
  }

  private writeOrderIfChanged(next: readonly string[]): void {
    if (!sameIds(next, this.deps.prefs.manualOrder())) this.deps.prefs.setManualOrder(next);
  }

  getAllNotes(): void {
    const type = this.sortType;
    const stored = this.deps.prefs.manualOrder();
    this.notes = NoteSortHelper.sortNotes(
      this.scopeNotes(),
      type,
      stored,
      idOf,
      (n) => n.modifyTime,
      (n) => n.createTime,
    );
    if (type === NoteSortType.manual) {
      this.writeOrderIfChanged(NoteSortHelper.mergeManualOrder(this.aliveNoteIds(), shownIds(this.notes), stored));
    }
    // A selected note that left the list (deleted elsewhere, or now out of scope) leaves the selection:
    // a batch delete must never reach a note the user no longer sees. A note replaced by a newer copy
    // of itself (a sync) stays selected as that copy.
    if (this.selections.length > 0) {
      const listed = new Map(this.notes.map((n) => [idOf(n) || n, n] as const));
      const kept: NoteTable[] = [];
      for (const s of this.selections) {
        const now = listed.get(idOf(s) || s);
        if (now && !kept.includes(now)) kept.push(now);
      }
      this.selections = kept;
    }
  }

  // ---- Edit mode and selection ----

  get editMode(): boolean {
    return this.edit;
  }

  set editMode(on: boolean) {
    this.edit = on;
    if (!on) this.selections = [];
    this.update();
  }

  closeEditMode(): void {
    if (this.edit) this.editMode = false;
  }

  /** A long press without a drag (a right click): edit mode with the note as the only selection. */
  enterEditModeWith(note: NoteTable): void {
    if (this.edit) return;
    this.edit = true;
    this.selections = [note];
    this.update();
  }

  isSelected(note: NoteTable): boolean {
    return this.selections.includes(note);
  }

  toggleSelection(note: NoteTable): void {
    const at = this.selections.indexOf(note);
    if (at >= 0) this.selections.splice(at, 1);
    else this.selections.push(note);
    this.update();
  }

  toggleViewMode(): void {
    this.viewMode = this.viewMode === NoteViewMode.card ? NoteViewMode.list : NoteViewMode.card;
    this.deps.prefs.setViewMode(this.viewMode);
    this.update();
  }

  // ---- Taps ----

  private readonlyNote(note: NoteTable): boolean {
    return this.deps.subs.isReadonlyFor(note.u_id ?? 0, note.nt_group_id ?? '');
  }

  /** A tap on a note: ignored while a drag ends, a toggle in edit mode, else the editor on the note. */
  onNoteTap(note: NoteTable): void {
    if (this.isDraggingNote) return;
    if (this.edit) {
      this.toggleSelection(note);
      return;
    }
    // Under show-all the list holds other sub-accounts' notes: the note's own sub-account decides.
    if (this.readonlyNote(note)) {
      this.deps.warn('subAccountReadonly');
      return;
    }
    this.deps.openEditor(idOf(note));
  }

  onAddNote(): void {
    if (this.deps.subs.isCurrentSubReadonly()) {
      this.deps.warn('subAccountReadonly');
      return;
    }
    this.deps.openEditor(null);
  }

  /**
   * Whether the batch delete may ask for its confirmation: something is selected and no selected note
   * belongs to a read-only sub-account (each told by its toast).
   */
  mayBatchDelete(): boolean {
    if (this.selections.length === 0) {
      this.deps.warn('noteSelectFirst');
      return false;
    }
    if (this.selections.some((n) => this.readonlyNote(n))) {
      this.deps.warn('subAccountReadonly');
      return false;
    }
    return true;
  }

  /** Deletes the selected notes that are still live and listed, in selection order, and leaves edit mode. */
  async deleteSelections(): Promise<void> {
    const listed = new Set(shownIds(this.scopeNotes()));
    const doomed = this.selections.filter((n) => n.nt_status === 1 && listed.has(idOf(n)) && !this.readonlyNote(n));
    const writes = doomed.map((n) => this.deps.notes.deleteNote(n));
    this.selections = [];
    this.edit = false;
    try {
      await Promise.all(writes);
    } finally {
      if (doomed.length > 0) this.deps.syncNotes(true);
      this.deps.notes.update();
      this.update();
    }
  }

  // ---- Drags ----

  onNoteDragStart(index: number): boolean {
    if (index < 0 || index >= this.notes.length) return false;
    this.markNoteDragStarted();
    const entered = !this.edit;
    if (entered) {
      this.edit = true;
      this.selections = [this.notes[index]];
      this.update();
    }
    return entered;
  }

  markNoteDragStarted(): void {
    this.isDraggingNote = true;
  }

  /** Clears the drag flag once the current frame is drawn, so the tap of the same release is ignored. */
  markNoteDragEnded(): void {
    if (!this.isDraggingNote) return;
    this.deps.afterFrame(() => {
      this.isDraggingNote = false;
    });
  }

  /** The grid's drop: `to` is the index the note ends at. */
  onReorder(from: number, to: number): void {
    this.markNoteDragEnded();
    if (from === to) {
      this.update();
      return;
    }
    this.applyReorder(from, to);
  }

  /** The list's drop: `to` is the insertion slot counted before the note is taken out. */
  onListReorder(from: number, to: number): void {
    this.markNoteDragEnded();
    const at = from < to ? to - 1 : to;
    if (from === at) {
      this.update();
      return;
    }
    this.applyReorder(from, at);
  }

  private applyReorder(from: number, to: number): void {
    if (from < 0 || from >= this.notes.length || to < 0 || to >= this.notes.length) {
      this.update();
      return;
    }
    const next = [...this.notes];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    this.notes = next;
    const visible = shownIds(next);
    const merged = NoteSortHelper.mergeManualOrder(this.aliveNoteIds(), visible, this.deps.prefs.manualOrder());
    this.writeOrderIfChanged(NoteSortHelper.reorderVisibleWithinOrder(merged, visible));
    this.deps.prefs.setSortType(NoteSortType.manual);
    this.update();
  }

  setSortType(type: NoteSortType): void {
    if (type === NoteSortType.manual) {
      const merged = NoteSortHelper.mergeManualOrder(
        this.aliveNoteIds(),
        shownIds(this.notes),
        this.deps.prefs.manualOrder(),
      );
      this.writeOrderIfChanged(merged);
    }
    this.deps.prefs.setSortType(type);
    this.getAllNotes();
    this.update();
  }
}
