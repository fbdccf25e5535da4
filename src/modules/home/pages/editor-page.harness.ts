// The day editor in a real page for the browser tests and the benchmark: the app's own start-up on the
// page's storage (settings and boxes on OPFS), the navigator on the page's history, the main screen and
// the day editor on top of it, as a tap on a day opens it. A reload of the page and a second `boot` find
// what the first one saved.
import { wireBrowserCore } from '../../../init/browser-core';
import '../../../app.css';
import { EditorView } from '@codemirror/view';
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { OverlayHost } from '../../../components/overlay/OverlayHost';
import { wireScreens } from '../../../init/app-wiring';
import { captureConstantsAfterFirstFrame } from '../../../init/constants';
import { runApp } from '../../../init/default-app';
import { InitialBinding } from '../../../init/initial-binding';
import { Registry } from '../../../init/registry';
import { installScreenScale } from '../../../init/screen-scale';
import { routeThroughForwarder } from '../../../net/http/setup';
import { BrowserAudioPlayer } from '../../../platform/audio/browser';
import { openBrowserFileSystem, READ_PART_BYTES } from '../../../platform/files/browser';
import { browserFrameCheck } from '../../../platform/frame-check/browser';
import { BrowserHistory } from '../../../platform/history/browser';
import { HapticFeedback } from '../../../platform/haptics';
import { MemoryHaptics } from '../../../platform/haptics/memory';
import { openBrowserSettings } from '../../../platform/settings/browser';
import { browserByteText } from '../../../platform/text/browser';
import { browserWidgetStore } from '../../../platform/widgets/browser';
import { soundUrl } from '../../../res/audio/sound-files';
import { LanguageService } from '../../../res/language/language-service';
import { AppPages } from '../../../routes/app-pages';
import { AppNavigator } from '../../../routes/navigator';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { RouterView } from '../../../routes/router-view';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarService } from '../../../services/calendar/calendar-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { KeldDb } from '../../../storage/keld-db';
import { SharedPref } from '../../../storage/shared-pref';
import { AudioUtil } from '../../../utils/audio-util';
import { ToastLayer } from '../../../utils/toast/ToastLayer';
import { DraftStore } from '../../../services/draft/draft-store';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { EditorController2 } from '../controllers/editor-controller2';
import { EditorEventController } from '../controllers/editor-event-controller';
import { type ItemEditorParams, ItemEditors } from '../controllers/item-editors';
import { routeQuery } from '../../../routes/route-names';

let root: Root | undefined;
export const haptics = new MemoryHaptics();
/** Every sound asked for, by asset path. */
export const sounds: string[] = [];

/** Starts the app on the page's storage and shows the main screen. */
export async function boot(settings: Record<string, unknown> = {}): Promise<void> {
  routeThroughForwarder(location.origin);
  const fs = await openBrowserFileSystem();
  InitialBinding.setPorts({ widgets: browserWidgetStore(fs) });
  await runApp({
    waitForScreenSize: async () => {
      installScreenScale(window);
    },
    openSettings: async () => openBrowserSettings(fs),
    openDatabase: () =>
      KeldDb.init({
        fs,
        platform: { byteText: browserByteText(), frameCheck: browserFrameCheck(), readInParts: READ_PART_BYTES },
      }),
    buildApp: () => {
      wireBrowserCore(fs);
    },
  });
  // The home tab's one-time coach mark would cover the editor (and take the first back) in these tests.
  for (const [key, value] of Object.entries({ tutorial_edit2: false, ...settings })) {
    await SharedPref.box.set(key, value as never);
  }
  await LanguageService.preload();
  wireScreens();
  const player = new BrowserAudioPlayer({ resolve: soundUrl });
  AudioUtil.configure({
    player: () => ({
      setAsset: async (path) => {
        sounds.push(path);
        await player.setAsset(path);
      },
      play: () => player.play(),
      stop: () => player.stop(),
    }),
    toneSettings: () => CalendarConfigService.to,
  });
  HapticFeedback.use(haptics);
  CalendarService.to.initCalendarService();
  const nav = AppNavigator.install(new AppNavigator(AppPages.routes, new BrowserHistory()));
  nav.start('/main');
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  root = createRoot(el);
  root.render(h(ToastLayer, null, h(RouterView, { navigator: nav }), h(OverlayHost)));
  void captureConstantsAfterFirstFrame(window);
}

/** Opens the day editor as the app's ways into it do. */
export function openEditor(date: string): void {
  void RouteMiddleWare.toEidtorPage(routeQuery({ date }));
}

export function back(): boolean {
  return AppNavigator.to.back();
}

/** The open editor's controller. */
function editor(): EditorController2 {
  const key = AppNavigator.to.current?.key ?? '';
  return Registry.find(EditorController2, key);
}

export function editorState(): { text: string; selection: [number, number]; hasCursor: boolean; date: string } {
  const c = editor();
  return { text: c.text, selection: c.selection, hasCursor: c.hasCursor, date: c.editorDate };
}

/**
 * Ticks line `index` and then runs the done sort at once, as its timer and frame would; after each, in the
 * same task, the visible text of the line each box row stands by, and how far the row stands from it.
 */
export function tickAndSortRows(index: number): { line: string; label: string; offset: number }[][] {
  const c = editor();
  const rows = () => {
    const field = document.querySelector('[data-testid="editor-text-field"]');
    const lines = [...(field?.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
    return [...(field?.querySelectorAll<HTMLElement>('.qv-ed-box-row') ?? [])].map((el) => {
      const line = lines[Number(el.dataset.line)];
      return {
        line: line?.textContent ?? '',
        label: el.querySelector('input')?.getAttribute('aria-label') ?? '',
        offset: line ? Math.abs(el.getBoundingClientRect().top - line.getBoundingClientRect().top) : 99,
      };
    });
  };
  c.toggleComplete(index, true);
  const ticked = rows();
  c.sortDone();
  return [ticked, rows()];
}

/**
 * Puts the cursor at `offset` of the field text, where it can be seen (mid-screen), as a tap on a line
 * would; settles once the field, made a few frames after the page shows, has it in view.
 */
export async function placeCursor(offset: number): Promise<void> {
  const c = editor();
  c.setField(c.text, [offset, offset]);
  for (let i = 0; i < 120; i++) {
    const content = document
      .querySelector('[data-testid="editor-text-field"] .qv-ed-host')
      ?.shadowRoot?.querySelector<HTMLElement>('.cm-content');
    const view = content ? EditorView.findFromDOM(content) : null;
    if (view) {
      view.dispatch({ effects: EditorView.scrollIntoView(offset, { y: 'center' }) });
      return;
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error('The day editor made no field to put the cursor in');
}

/** The stored text of a day, once every write has reached the file. */
export async function stored(date: string): Promise<string | null> {
  await CalendarDataService.to.whenWritten();
  return CalendarDataService.to.getItemByDate(date).it_content;
}

/** Puts a day's text into the store (as a sync download would: merged, one plain notification). */
export async function download(date: string, content: string): Promise<void> {
  const cell = CalendarDataService.to.getItemByDate(date);
  cell.it_content = content;
  cell.it_mtime = false;
  await CalendarDataService.to.updateAndSaveItems([cell]);
}

/** The syncs asked for by the editor: the main screen's full sync after its first frame is left out. */
export function syncRequests(): number[] {
  return SyncService.to.requests.map((r) => r.kinds).filter((k) => k !== ESyncType.dataEventNote);
}

export function setReadonly(readonly: boolean): void {
  const subs = SubAccountService.to;
  subs.isCurrentSubReadonly = () => readonly;
}

export function unmount(): void {
  root?.unmount();
  root = undefined;
}

/** The field's lines on screen. */
function shownLineCount(): number {
  // The field's own lines, or the plain text that stands in for them until the field is made.
  return (
    document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line, .qv-ed-plain > div').length ?? 0
  );
}

/**
 * Opens the editor of `date` and settles with the milliseconds from the request to the frame that first
 * shows the day's lines (read at the next frame, so at most one frame late).
 */
export function openEditorTimed(date: string): Promise<number> {
  const t0 = performance.now();
  openEditor(date);
  return new Promise((resolve) => {
    const check = () => {
      if (shownLineCount() > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

interface KeyTiming {
  /** Event Timing entries of keyboard and input events of at least 16 ms (the API's floor). */
  slowEvents: { name: string; duration: number; processing: number; delay: number }[];
  /** Per key: from the key event to the start of the next frame. */
  toFrame: number[];
}

let keyTiming: KeyTiming | null = null;
let stopKeyTiming: (() => void) | null = null;

/**
 * The page thread's share of the open editor's background write, `runs` times: each run changes the text
 * by one character and writes the draft (taking the text, making it into bytes, handing it to the file
 * port's Worker), timed from the call to its return; the file work itself runs in the Worker.
 */
export async function timeDraftWrites(runs: number): Promise<number[]> {
  const c = editor();
  const drafts = DraftStore.app;
  if (!drafts) throw new Error('No drafts store in this page');
  const base = c.text;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    c.onFieldChanged(`${base}${i % 2 === 0 ? 'x' : 'y'}`, null);
    const t0 = performance.now();
    c.writeDraft();
    out.push(performance.now() - t0);
    await drafts.written();
  }
  c.onFieldChanged(base, null);
  c.writeDraft();
  await drafts.written();
  return out;
}

/** The stored text of a day as it stands (for the benchmark's yardsticks). */
export function storedNow(date: string): string {
  return CalendarDataService.to.getItemByDate(date).it_content ?? '';
}

/** Starts recording how long each keystroke takes to reach the screen. */
export function startKeyTiming(): void {
  stopKeyTiming?.();
  const t: KeyTiming = { slowEvents: [], toFrame: [] };
  keyTiming = t;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!/^key|^input|^beforeinput|^composition/.test(e.name)) continue;
      const ev = e as PerformanceEventTiming;
      t.slowEvents.push({
        name: e.name,
        duration: e.duration,
        processing: ev.processingEnd - ev.processingStart,
        delay: ev.processingStart - ev.startTime,
      });
    }
  });
  observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const onKey = (e: KeyboardEvent) => {
    const at = e.timeStamp;
    requestAnimationFrame((frame) => t.toFrame.push(frame - at));
  };
  document.addEventListener('keydown', onKey, true);
  stopKeyTiming = () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKey, true);
  };
}

export function takeKeyTiming(): KeyTiming | null {
  stopKeyTiming?.();
  stopKeyTiming = null;
  const t = keyTiming;
  keyTiming = null;
  return t;
}

/** Puts an event into the store as a sync download would; its unique id. */
export async function storeEvent(fields: Record<string, unknown>): Promise<string> {
  const ev = new EventTable({ ev_status: 1, ev_mtime: false, u_id: 0, ...(fields as Partial<EventTable>) });
  await CalendarEventService.to.updateAndSaveEvents([ev]);
  return ev.ev_unique_id ?? '';
}

/** An event as the store holds it once every write has reached the file. */
export async function storedEvent(id: string): Promise<{ info: string | null; content: string | null } | null> {
  await CalendarEventService.to.whenWritten();
  const ev = CalendarEventService.to.getEventByUniqueId(id);
  return ev ? { info: ev.ev_info, content: ev.ev_content } : null;
}

/** What the stand-in item editors were opened with, in order. */
export const itemEditorOpens: { kind: number; params: ItemEditorParams }[] = [];
let releaseItemEditors: (() => void)[] = [];

/**
 * Registers stand-ins for the three item editors: each records what it was opened with; `saveItem`
 * then saves the item as the editor would and reports back.
 */
export function standInItemEditors(): void {
  for (const kind of [EEventType.normal, EEventType.reminder, EEventType.countdown]) {
    releaseItemEditors.push(ItemEditors.register(kind, (params) => itemEditorOpens.push({ kind: kind.value, params })));
  }
}

export function removeItemEditors(): void {
  for (const off of releaseItemEditors.splice(0)) off();
  releaseItemEditors = [];
}

/** Saves the item the last stand-in was opened for, its title as given, and tells the day editor. */
export async function saveItem(): Promise<string> {
  const open = itemEditorOpens[itemEditorOpens.length - 1];
  const kind = EEventType.values.find((k) => k.value === open.kind) ?? EEventType.normal;
  const c = new EditorEventController();
  c.initData(open.params.date, open.params.uniqueId, kind, { text: open.params.text, sync: open.params.sync });
  const id = await c.saveEvent(kind);
  c.dispose();
  open.params.onComplete?.(id);
  return id;
}

/** What the stand-ins were opened with, without the callbacks. */
export function itemEditorCalls(): { kind: number; uniqueId?: string; date?: string; text?: string; sync?: boolean }[] {
  return itemEditorOpens.map(({ kind, params: { uniqueId, date, text, sync } }) => ({
    kind,
    uniqueId,
    date,
    text,
    sync,
  }));
}
