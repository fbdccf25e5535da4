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
