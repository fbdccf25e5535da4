// Where the editors of events, reminders and countdowns are found by the screens that open them. Each
// editor page registers the function that shows it as a sheet; an opener asks for the kind it needs and
// shows no control for a kind whose editor is not there.
import { EEventType } from '../../../services/calendar/usermodel/enums';

/** What an opener hands an item editor. */
export interface ItemEditorParams {
  /** The stored event to edit; absent or empty: a new item. */
  uniqueId?: string;
  /** The occurrence being edited, "yyyy-MM-dd"; absent: today. */
  date?: string;
  /** A new item's title, as a task line with its mark-up. */
  text?: string;
  /** Whether a save or delete asks for a sync of events. */
  sync?: boolean;
  /** After a save, with the item's unique id. */
  onComplete?: (uniqueId: string) => void;
  /** After a delete choice that changed a stored event, with its unique id. */
  onDeleted?: (uniqueId: string) => void;
}

export type ItemEditorOpener = (params: ItemEditorParams) => void;

const openers = new Map<number, ItemEditorOpener>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const fn of [...listeners]) fn();
}

export const ItemEditors = {
  /** Makes the editor of `kind` available; the result takes it away again. */
  register(kind: EEventType, open: ItemEditorOpener): () => void {
    openers.set(kind.value, open);
    changed();
    return () => {
      if (openers.get(kind.value) !== open) return;
      openers.delete(kind.value);
      changed();
    };
  },

  has(kind: EEventType): boolean {
    return openers.has(kind.value);
  },

  /** Shows the editor of `kind`; false when there is none. */
  open(kind: EEventType, params: ItemEditorParams): boolean {
    const open = openers.get(kind.value);
    if (!open) return false;
    open(params);
    return true;
  },

  /** Hears every registration and removal. */
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

/** The editor type of a stored event's `ev_type`: 2 reminder, 3 countdown, anything else an event. */
export function editorTypeOf(evType: number | null | undefined): EEventType {
  if (evType === EEventType.reminder.value) return EEventType.reminder;
  if (evType === EEventType.countdown.value) return EEventType.countdown;
  return EEventType.normal;
}
