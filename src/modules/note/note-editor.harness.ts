// The note editor in a real page for the benchmark: the app booted by the day editor's harness (the same
// start-up, storage and navigator), a note seeded into the note store, and the editor opened as the notes
// tab opens it. Key timing is the day editor harness's own, so both editors are measured alike.
import { Registry } from '../../init/registry';
import { AppNavigator } from '../../routes/navigator';
import { RouteMiddleWare } from '../../routes/route-middleware';
import { CalendarNoteService } from '../../services/calendar/calendar-note-service';
import { NoteTable } from '../../services/calendar/usermodel/note-table';
import { NoteEditorController } from './controllers/note-editor-controller';
import { routeQuery } from '../../routes/route-names';

export { boot, startKeyTiming, takeKeyTiming } from '../home/pages/editor-page.harness';

/** Stores a note with `content`; settles once it is in the file. */
export async function seedNote(uniqueId: string, content: string): Promise<void> {
  const note = new NoteTable({
    nt_unique_id: uniqueId,
    nt_title: 'Bench',
    nt_content: content,
    nt_status: 1,
    nt_type: 1,
    nt_mdate: '2024-04-01T08:00:00.000000Z',
  });
  await CalendarNoteService.to.updateAndSaveNote(note, { bHistory: false });
}

function shownLineCount(): number {
  return (
    document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line, .qv-ed-plain > div').length ?? 0
  );
}

/** Opens note `uniqueId` and settles with the milliseconds from the request to the frame that first shows it. */
export function openNoteTimed(uniqueId: string): Promise<number> {
  const t0 = performance.now();
  void RouteMiddleWare.toNoteEidtorPage({ param: routeQuery({ uniqueId }) });
  return new Promise((resolve) => {
    const check = () => {
      if (shownLineCount() > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

function editor(): NoteEditorController {
  return Registry.find(NoteEditorController, AppNavigator.to.current?.key ?? '');
}

/** Puts the cursor at `offset` and waits until the field shows it. */
export async function placeCursor(offset: number): Promise<void> {
  const c = editor();
  c.setField(c.text, [offset, offset]);
  c.focusNode.requestFocus();
  for (let i = 0; i < 60; i++) await new Promise((r) => requestAnimationFrame(r));
}

/** The milliseconds the page thread spends in the save on close (the note changed by one line). */
export function timeSaveOnClose(): number {
  const c = editor();
  c.setField(`${c.text}\nlast`, null);
  const t0 = performance.now();
  c.saveData();
  const ms = performance.now() - t0;
  AppNavigator.to.back();
  return ms;
}

/**
 * The longest gap between animation frames over the 400 ms from now, with `start` (if given) run just
 * after the first frame is asked for.
 */
async function longestFrameGap(start?: () => void): Promise<number> {
  let worst = 0;
  let last = performance.now();
  let done = false;
  const frame = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  start?.();
  await new Promise((r) => setTimeout(r, 400));
  done = true;
  return worst;
}

/** The longest frame gap with nothing done, measured as `tickAndSort` measures: the browser's own pace. */
export function idleFrameGap(): Promise<number> {
  return longestFrameGap();
}

/** Ticks line `index` and reports the longest frame gap until its sort step has run. */
export function tickAndSort(index: number): Promise<number> {
  const c = editor();
  return longestFrameGap(() => c.toggleComplete(index, true));
}

export function back(): boolean {
  return AppNavigator.to.back();
}
