// Whether the day editor is open, as app state: while it is, a home-screen widget that asks for the day
// editor shows its day in the open editor instead of opening a second one, and the cloud-sync button
// reports sync outcomes. The editor registers itself while it lives.

/** What an open day editor offers to the rest of the app. */
export interface OpenDayEditor {
  /** Shows `date` ("yyyy-MM-dd"), keeping what was typed for the day shown before. */
  openDate(date: string): void;
  /** Writes what was typed now; settles once it is in the file. */
  save(): Promise<void>;
}

let open: OpenDayEditor | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error('EditorOpenState: a listener failed:', err);
    }
  }
}

export const EditorOpenState = {
  get editorOpen(): boolean {
    return open !== null;
  },

  /** Marks `editor` as the open day editor; the returned function clears the mark (if it is still its own). */
  open(editor: OpenDayEditor): () => void {
    open = editor;
    changed();
    return () => {
      if (open !== editor) return;
      open = null;
      changed();
    };
  },

  /** The app is about to stop (another tab takes over): the open editor's typing is written first. */
  async saveOpen(): Promise<void> {
    await open?.save();
  },

  /** A widget asks for the day editor of `date`: true when an open editor now shows it. */
  reopen(date: string): boolean {
    if (!open) return false;
    open.openDate(date);
    return true;
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

/** What an open note editor offers to the rest of the app. */
export interface OpenNoteEditor {
  /** Shows note `uniqueId`, saving the note shown before. */
  openNote(uniqueId: string): void;
  /** Writes what was typed now; settles once it is in the file. */
  save(): Promise<void>;
}

let openNote: OpenNoteEditor | null = null;

/**
 * Whether a note editor is open: while it is, a widget tap that opens a note shows it in the open editor
 * instead of opening a second one, and one that creates a note does nothing.
 */
export const NoteEditorOpenState = {
  get noteEditorOpen(): boolean {
    return openNote !== null;
  },

  open(editor: OpenNoteEditor): () => void {
    openNote = editor;
    return () => {
      if (openNote === editor) openNote = null;
    };
  },

  async saveOpen(): Promise<void> {
    await openNote?.save();
  },

  /** A widget asks for note `uniqueId`: true when the open editor now shows it. */
  reopen(uniqueId: string): boolean {
    if (!openNote) return false;
    openNote.openNote(uniqueId);
    return true;
  },
};
