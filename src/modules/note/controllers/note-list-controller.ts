// The notes tab's list as far as the note editor needs it: the live notes of the current sub-account,
// newest first, re-read 300 ms after each note-store notification, and the editor opened on a note or on
// a new one. The card and list views, sort orders and manual order come with the notes tab itself.
import { Base } from '../../../init/base';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';

/** A list re-reads its notes this long after a notification. */
export const NOTE_LIST_REREAD_MS = 300;

export interface NoteListDeps {
  notes: Pick<CalendarNoteService, 'getAllNotes' | 'addListener'>;
  openEditor: (uniqueId: string | null) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

function appDeps(): NoteListDeps {
  return {
    notes: CalendarNoteService.to,
    openEditor: (id) => void RouteMiddleWare.toNoteEidtorPage({ param: id ? `uniqueId=${id}` : undefined }),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export class NoteListController extends Base {
  notes: NoteTable[] = [];
  private readonly timers = new Set<unknown>();
  private off: (() => void) | null = null;
  private readonly deps: NoteListDeps;

  constructor(deps: Partial<NoteListDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
  }

  override init(): void {
    this.read();
    this.off = this.deps.notes.addListener(() => {
      const t = this.deps.setTimer(() => {
        this.timers.delete(t);
        this.read();
        this.update();
      }, NOTE_LIST_REREAD_MS);
      this.timers.add(t);
    });
  }

  override close(): void {
    this.off?.();
    this.off = null;
    for (const t of this.timers) this.deps.clearTimer(t);
    this.timers.clear();
  }

  private read(): void {
    this.notes = this.deps.notes.getAllNotes({ onlySubAccount: true, onlyGroup: true, sort: true });
  }

  open(note: NoteTable): void {
    this.deps.openEditor(note.nt_unique_id);
  }

  add(): void {
    this.deps.openEditor(null);
  }
}
