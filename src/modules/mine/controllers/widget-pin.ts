// Adding a widget from the widget list and the widget settings pages: on a vivo phone the help video on
// adding widgets by hand (the launcher there takes no pin requests), else the pin request. A countdown or
// note widget shows one record, so one is picked first: a countdown of the kind (or, when there is none, a
// new one from the countdown editor), a note from the note list. The pickers are the countdown and note
// screens' own sheets.
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';

/** The sheets a pin picks its record in; each calls back with the unique id chosen (or nothing). */
export interface WidgetPickers {
  /** The countdown list sheet over `countdowns`. */
  pickCountdown(countdowns: readonly EventTable[], chosen: (uniqueId: string) => void): void;
  /** The countdown editor for a new countdown on `date` ("yyyy-MM-dd"), synced after saving. */
  createCountdown(date: string, created: (uniqueId: string) => void): void;
  /** The note list sheet over `notes`. */
  pickNote(notes: readonly NoteTable[], chosen: (uniqueId: string) => void): void;
}

export interface WidgetPinDeps {
  deviceBrand(): Promise<string>;
  showVideo(): void;
  countdowns(countdownType: number): EventTable[];
  notes(): NoteTable[];
  isCurrentSubReadonly(): boolean;
  warnReadonly(): void;
  today(): string;
  pinCountdown(uniqueId: string): Promise<unknown>;
  pinNote(uniqueId: string): Promise<unknown>;
  pickers(): WidgetPickers;
}

async function isVivo(deps: WidgetPinDeps): Promise<boolean> {
  return (await deps.deviceBrand()).toLowerCase().includes('vivo');
}

const ignore = (p: Promise<unknown>) => void p.catch((err) => console.warn('Widget pin request failed:', err));

/** The add button of a widget that shows no record. */
export async function pinDesktopWidget(deps: WidgetPinDeps, request: () => Promise<unknown>): Promise<void> {
  if (await isVivo(deps)) deps.showVideo();
  else ignore(request());
}

/** The add button under a countdown preview of type `countdownType`. */
export async function pinCountdownWidget(deps: WidgetPinDeps, countdownType: number): Promise<void> {
  if (await isVivo(deps)) {
    deps.showVideo();
    return;
  }
  const list = deps.countdowns(countdownType);
  if (list.length > 0) deps.pickers().pickCountdown(list, (id) => ignore(deps.pinCountdown(id)));
  else if (deps.isCurrentSubReadonly()) deps.warnReadonly();
  else deps.pickers().createCountdown(deps.today(), (id) => ignore(deps.pinCountdown(id)));
}

/** The add button under the note preview. */
export async function pinNoteWidget(deps: WidgetPinDeps): Promise<void> {
  if (await isVivo(deps)) {
    deps.showVideo();
    return;
  }
  deps.pickers().pickNote(deps.notes(), (id) => ignore(deps.pinNote(id)));
}
