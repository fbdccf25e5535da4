// Applies the task ticks made on home-screen widgets to the stores: a tap on a day's line completes (or
// reopens) that day's occurrence of an event, or ticks a task line of the day's cell; a tap on a note's
// line ticks that line. The widget store is the queue; what was applied leaves it.
//
// The widgets may write while a merge runs (between its read of a queue and the emptying of it), so a
// merge takes out of each queue exactly the entries it read and dealt with: a tap written meanwhile stays
// for the next merge. An entry whose record could not be written stays too, to be applied again, and so
// does a note tap whose note belongs to a read-only sub-account: a tap is never taken out unapplied
// because of who may write, only once it was applied or its record is gone.
import type { WidgetStore } from '../../../platform/widgets/types';
import { MarkDown, splitLines } from '../../../utils/markdown';
import type { SubAccount } from '../../auth/sub-account';
import {
  DIRTY_CELLS_KEY,
  DIRTY_NOTES_KEY,
  DirtyCell,
  DirtyNote,
  type DirtyLineData,
  readDirtyList,
  withoutHandled,
} from '../../homewidget/dirty-data';
import { lineDigest, PUSHED_LINES_KEY, readPushedLines } from '../../homewidget/pushed-lines';
import { ESyncType } from '../../sync/sync-service';
import type { CalendarDataService } from '../calendar-data-service';
import type { CalendarEventService } from '../calendar-event-service';
import type { CalendarNoteService } from '../calendar-note-service';
import { cellContentLines } from '../model/calendar-cell';
import { QvcSolarDate } from '../model/qvc-date';
import { EventInfo, makeRecordDateText } from '../usermodel';
import type { EventTable } from '../usermodel/event-table';

/** The events shown on a day for a sub-account and group, in the widget's order. */
export type EventsOfDay = (date: QvcSolarDate, subUid: number, groupId: string) => EventTable[];

export interface WidgetMergeDeps {
  widgets: WidgetStore;
  data: CalendarDataService;
  events: CalendarEventService;
  notes: CalendarNoteService;
  subs: {
    readonly currentSubAccount: number;
    getSubAccount(id: number): SubAccount | undefined;
    groupIdForSubAccount(id: number): string;
  };
  /**
   * The day's events as the widgets list them. Without it the day taps cannot be told from task taps
   * (their indexes count the events first), so "dirty_cells" is left for a later merge.
   */
  eventsOfDay: EventsOfDay | null;
  needSync: (kinds: number, showTip: boolean) => void;
  cellCompleteSort: () => boolean;
  now: () => Date;
  log: (message: string) => void;
  /**
   * The digests of the lines last pushed to the widgets for a day of a sub-account, or null when none were
   * recorded. A tick is applied only when the line at its index is still the one the widget showed.
   */
  pushedLines?: (subId: number, day: string) => readonly string[] | null;
}

/** One queue entry as read, and the writes its taps made. */
interface Applied {
  raw: unknown;
  writes: Promise<void>[];
  /** The record kinds it changed, as sync kinds. */
  kind: number;
  /** It could not be applied now (its record may not be written): it stays queued. */
  waits?: boolean;
}

/** Ticks or unticks line `index` of `lines` in place; false for an index outside them. */
function tickLine(lines: string[], index: number, strike: boolean): boolean {
  if (index < 0 || index >= lines.length) return false;
  const md = MarkDown.of(lines[index]);
  if (md.done !== strike) {
    md.done = strike;
    // A line with an id is matched by it when two versions merge, the later time stamp winning: a tick
    // made here must win over an older copy of the same line.
    if (md.id) md.tsp = MarkDown.makeTimestamp();
  }
  lines[index] = md.make();
  return true;
}

function joinLines(lines: string[], sort: boolean): string {
  const text = lines.join('\n');
  return sort ? MarkDown.sortCompleteText(text) : text;
}

export async function checkHomeWidgetDirtyData(
  deps: WidgetMergeDeps,
  { bSync = true }: { bSync?: boolean } = {},
): Promise<boolean> {
  const mdate = makeRecordDateText(deps.now());
  const sort = deps.cellCompleteSort();
  const cells: Applied[] = [];
  const notes: Applied[] = [];

  if (deps.eventsOfDay) {
    const eventsOfDay = deps.eventsOfDay;
    if (!deps.pushedLines) {
      const record = readPushedLines(await deps.widgets.get(PUSHED_LINES_KEY));
      deps = { ...deps, pushedLines: (sub, day) => record[String(sub)]?.[day] ?? null };
    }
    const raw = readDirtyList(await deps.widgets.get(DIRTY_CELLS_KEY), deps.log);
    const parsed = DirtyCell.fromJsonList(raw) ?? [];
    parsed.forEach((dirty, i) => {
      const applied: Applied = { raw: raw[i], writes: [], kind: 0 };
      cells.push(applied);
      if (dirty) applyCell(deps, eventsOfDay, dirty, applied, mdate, sort);
    });
  } else if (await deps.widgets.get(DIRTY_CELLS_KEY)) {
    deps.log('Widget edits: the day taps wait until the events of a day can be listed');
  }

  const rawNotes = readDirtyList(await deps.widgets.get(DIRTY_NOTES_KEY), deps.log);
  (DirtyNote.fromJsonList(rawNotes) ?? []).forEach((dirty, i) => {
    const applied: Applied = { raw: rawNotes[i], writes: [], kind: 0 };
    notes.push(applied);
    if (dirty) applyNote(deps, dirty, applied, mdate, sort);
  });

  // An entry counts as dealt with when every record it changed is in the file.
  const settle = async (list: Applied[]) => {
    const done: unknown[] = [];
    let kinds = 0;
    for (const a of list) {
      if (a.waits) continue;
      const results = await Promise.allSettled(a.writes);
      if (results.some((r) => r.status === 'rejected')) continue;
      done.push(a.raw);
      if (a.writes.length > 0) kinds |= a.kind;
    }
    return { done, kinds };
  };
  const cellsDone = await settle(cells);
  const notesDone = await settle(notes);
  const kinds = cellsDone.kinds | notesDone.kinds;
  if (kinds === 0) return false;

  if (deps.eventsOfDay) await takeOut(deps.widgets, DIRTY_CELLS_KEY, cellsDone.done, deps.log);
  await takeOut(deps.widgets, DIRTY_NOTES_KEY, notesDone.done, deps.log);
  if (bSync) deps.needSync(kinds, true);
  return true;
}

async function takeOut(widgets: WidgetStore, key: string, handled: unknown[], log: (m: string) => void): Promise<void> {
  await widgets.update(key, (current) => JSON.stringify(withoutHandled(readDirtyList(current, log), handled)));
}

function applyCell(
  deps: WidgetMergeDeps,
  eventsOfDay: EventsOfDay,
  dirty: DirtyCell,
  applied: Applied,
  mdate: string,
  sort: boolean,
): void {
  const sub = dirty.sub_account_id ?? deps.subs.currentSubAccount;
  if (deps.subs.getSubAccount(sub)?.readonly) return;
  const group = deps.subs.groupIdForSubAccount(sub);
  const events = eventsOfDay(QvcSolarDate.parseString(dirty.date), sub, group);
  const cell = deps.data.getItemByDateUidWithGroup(dirty.date, sub, group);
  const lines = splitLines(cell.it_content ?? '');
  const pushed = deps.pushedLines?.(sub, dirty.date) ?? null;
  const shown = pushed ? cellContentLines(dirty.date, cell.it_content, events) : null;
  let cellChanged = false;
  for (const tap of dirty.lines as DirtyLineData[]) {
    const i = tap.line;
    if (pushed && shown && (i >= shown.length ? i < pushed.length : pushed[i] !== lineDigest(shown[i]))) {
      deps.log(
        `Widget edits: line ${i} of ${dirty.date} (sub-account ${sub}) changed since the widget showed it; the tick is skipped`,
      );
      continue;
    }
    if (i >= 0 && i < events.length) {
      const ev = events[i];
      const info = ev.info ?? new EventInfo();
      if (tap.strike) info.addCompleteDate(dirty.date);
      else info.removeCompleteDate(dirty.date);
      ev.ev_info = JSON.stringify(info.toJson());
      ev.ev_mdate = mdate;
      ev.ev_mtime = true;
      applied.writes.push(deps.events.updateAndSaveEvent(ev));
      applied.kind |= ESyncType.event;
    } else if (tickLine(lines, i - events.length, tap.strike)) cellChanged = true;
  }
  if (!cellChanged) return;
  cell.it_content = joinLines(lines, sort);
  cell.u_id = sub;
  cell.it_group_id = group;
  cell.it_mdate = mdate;
  cell.it_mtime = true;
  applied.writes.push(deps.data.updateAndSaveItem(cell));
  applied.kind |= ESyncType.data;
}

/**
 * A note tap is applied to the note it names, whichever sub-account is shown now; while that note's own
 * sub-account is read-only it waits in the queue.
 */
function applyNote(deps: WidgetMergeDeps, dirty: DirtyNote, applied: Applied, mdate: string, sort: boolean): void {
  const note = deps.notes.getNoteByUniqueId(dirty.nt_unique_id);
  if (!note) return;
  if (deps.subs.getSubAccount(note.u_id ?? 0)?.readonly) {
    applied.waits = true;
    return;
  }
  const lines = splitLines(note.nt_content ?? '');
  let changed = false;
  for (const tap of dirty.lines) if (tickLine(lines, tap.line, tap.strike)) changed = true;
  if (!changed) return;
  note.nt_content = joinLines(lines, sort);
  note.nt_mdate = mdate;
  note.nt_mtime = true;
  applied.writes.push(deps.notes.updateAndSaveNote(note));
  applied.kind |= ESyncType.note;
}
