// The day editor's controller: one day's task text as the text of one field, in its stored line form,
// with the day's events and background colour. It loads the day from the stores, keeps what the user types
// through every reload, and hands the day back to the day-cell store when the page closes or hides.
//
// Nothing typed is lost: a reload (a store notification, a sync, a settings change) keeps the open text,
// merged with the stored day when that changed meanwhile; another day (the title's date picker, a
// widget), the version history and the hidden or closed page save it first. A read-only sub-account's
// day is never written.
//
// Between saves, what was typed is kept as a draft beside the day's record (1 s after the last keystroke,
// at least every 5 s while typing goes on): a killed browser loses at most the last second, and the next
// start puts the draft back into the day. A draft is not a save: no version in the day's history, no
// sync, no notification. The real save clears it; a save that fails keeps it, and the editor stays open
// where the user asked to leave, or offers the draft when the day is opened again.
import { Registry } from '../../../init/registry';
import { AppNavigator } from '../../../routes/navigator';
import { QVColors } from '../../../res/theme/colors';
import type { Argb } from '../../../res/theme/palette';
import { type QVTextStyle, QVTextStyles } from '../../../res/theme/text-styles';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { QvcSolarDate } from '../../../services/calendar/model/qvc-date';
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { EventInfo } from '../../../services/calendar/usermodel/event-info';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { EditorOpenState } from '../../../services/homewidget/editor-open-state';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { appStoreContext } from '../../../services/calendar/helper/store-context';
import { type Draft, DraftStore, draftKey } from '../../../services/draft/draft-store';
import { type DraftSnapshot, TypingDraft } from '../../../services/draft/typing-draft';
import { isStorageFull } from '../../../platform/files/types';
import { AudioUtil } from '../../../utils/audio-util';
import { HapticFeedback } from '../../../platform/haptics';
import { MarkDown } from '../../../utils/markdown';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { lineLeavesForItem, lineStartsOf, textLinesOf } from './editor-lines';
import { buildFormat, DAY_DRAFT, draftContent } from './stored-lines';
import { type ItemEditorParams, ItemEditors } from './item-editors';
import { type TaskLineDeps, TaskLinesController } from './task-lines-controller';
import { RouteName, type RoutePath, type RouteTarget, routeTo } from '../../../routes/route-names';
import { inFrameAfterNext } from '../../../utils/frames';

export { DAY_DRAFT } from './stored-lines';

export { DONE_SORT_DELAY_MS, type LineLayout } from './task-lines-controller';

/** What the controller reads and calls outside itself; the app's services by default. */
export interface EditorDeps {
  data: Pick<CalendarDataService, 'getItemByDate' | 'updateAndSaveItem' | 'addListener'>;
  events: {
    getEventsByDate(date: QvcSolarDate, scope?: { subUid?: number; groupId?: string }): EventTable[];
    getEventByUniqueId(id: string): EventTable | undefined;
    updateAndSaveEvent(ev: EventTable): Promise<void>;
  };
  eventsListen: (fn: () => void) => () => void;
  config: Pick<CalendarConfigService, 'cellTextSize' | 'cellCompleteSort' | 'addListener'>;
  subAccounts: { isCurrentSubReadonly(): boolean; readonly currentSubAccount: number; readonly currentGroupId: string };
  sync: { needSync(kinds: number, opts?: { showTip?: boolean }): void };
  /** The "date" query of the editor's route, when it has one. */
  routeDate: () => string | undefined;
  now: () => Date;
  /** The palette's card colour, the day's background when it has none. */
  cardBg: () => Argb;
  textStyle: (fontSize: number) => QVTextStyle;
  playTone: () => void;
  haptics: { mediumImpact(): void; selectionClick(): void };
  /** The warning toast "subAccountReadonly". */
  warnReadonly: () => void;
  /** A save that did not reach the file: the day stays open with its text. */
  saveFailed: (err: unknown) => void;
  /** Opens a route and settles with its result (the version history). */
  openRoute: (name: RouteTarget) => Promise<unknown>;
  hasRoute: (name: RouteTarget) => boolean;
  /** The app state that tells a widget the editor is open. */
  editorOpen: { open(editor: { openDate(date: string): void; save(): Promise<void> }): () => void };
  /** Where the drafts of what was typed are kept; null keeps none. */
  drafts: () => Pick<DraftStore, 'put' | 'clear' | 'get'> | null;
  /** The signed-in account's id (the records' u_mid); null signed out. */
  accountId: () => string | null;
  /** The editors of events, reminders and countdowns, where they exist. */
  itemEditors: {
    has(kind: EEventType): boolean;
    open(kind: EEventType, params: ItemEditorParams): boolean;
    subscribe(fn: () => void): () => void;
  };
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Runs `fn` in a frame after the next one (see `TaskLineDeps.afterFrame`); none runs it at once. */
  afterFrame?: (fn: () => void) => () => void;
}

function appDeps(): EditorDeps {
  const subs = () => SubAccountService.to;
  return {
    data: CalendarDataService.to,
    events: CalendarEventService.to,
    eventsListen: (fn) => CalendarEventService.to.addListener(fn),
    config: CalendarConfigService.to,
    subAccounts: {
      isCurrentSubReadonly: () => subs().isCurrentSubReadonly(),
      get currentSubAccount() {
        return subs().currentSubAccount;
      },
      get currentGroupId() {
        return subs().currentGroupId;
      },
    },
    sync: Registry.isRegistered(SyncService) ? SyncService.to : { needSync: () => {} },
    routeDate: () => AppNavigator.active?.parameters.date,
    now: () => new Date(),
    cardBg: () => QVColors.getColor('cardBg'),
    textStyle: (fontSize) => ({ ...QVTextStyles.textBody16, fontSize, height: 2.0, letterSpacing: 0 }),
    playTone: () => {
      void AudioUtil.playTone().catch((err) => console.error('Day editor: the completion tone failed:', err));
    },
    haptics: HapticFeedback,
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
    saveFailed: (err) => {
      console.error('Day editor: saving the day failed:', err);
      ToastUtil.error(LanguageService.tr(isStorageFull(err) ? 'saveFailedStorageFull' : 'saveFailed'));
    },
    openRoute: (name) => AppNavigator.to.toNamed(name),
    hasRoute: (name) => AppNavigator.active?.has(name) ?? false,
    editorOpen: EditorOpenState,
    drafts: () => DraftStore.app,
    accountId: () => appStoreContext.accountId(),
    itemEditors: appItemEditors(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    afterFrame: (fn) => inFrameAfterNext(fn),
  };
}

/** The routes that show an editor by themselves, for the kinds that have one. */
const ITEM_EDITOR_ROUTES: ReadonlyMap<number, RoutePath> = new Map([
  [EEventType.reminder.value, RouteName.editorNotify],
  [EEventType.countdown.value, RouteName.editorCountdown],
]);

/**
 * The item editors as sheets; where a kind has no sheet but its route exists, the route: it takes no
 * title and tells only when it closes, with the saved id when it gives one.
 */
export function appItemEditors(): EditorDeps['itemEditors'] {
  const routeOf = (kind: EEventType) => {
    const name = ITEM_EDITOR_ROUTES.get(kind.value);
    return name && AppNavigator.active?.has(name) ? name : undefined;
  };
  return {
    has: (kind) => ItemEditors.has(kind) || routeOf(kind) !== undefined,
    open: (kind, params) => {
      if (ItemEditors.open(kind, params)) return true;
      const name = routeOf(kind);
      if (!name) return false;
      void AppNavigator.to
        .toNamed(routeTo(name, { date: params.date ?? '', uniqueId: params.uniqueId || undefined }))
        .then((result) => {
          const id = typeof result === 'string' && result !== '' ? result : (params.uniqueId ?? '');
          params.onComplete?.(id);
        });
      return true;
    },
    subscribe: (fn) => {
      const offEditors = ItemEditors.subscribe(fn);
      const offRoutes = AppNavigator.active?.subscribe(fn);
      return () => {
        offEditors();
        offRoutes?.();
      };
    },
  };
}

/** A day as "yyyy-MM-dd" in local time. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export class EditorController2 extends TaskLinesController {
  static get to(): EditorController2 {
    return Registry.find(EditorController2);
  }

  private readonly offs: (() => void)[] = [];
  private releaseOpen: (() => void) | null = null;

  private date: string | undefined;
  private item: ItemTable | undefined;
  events: EventTable[] = [];
  bgColor: Argb = 0;
  /** The last stored line form computed by a load or a save: what the store holds, as far as we know. */
  content = '';
  /** The background colour the day was loaded with. */
  private loadedBg: Argb = 0;
  fontSize = 16;
  private style: QVTextStyle | undefined;

  /** The last save's write failed: the text is not in the file. */
  private lastSaveFailed = false;
  private leaving = false;
  /** `leave` saved the day and is closing the page. */
  private leftSaved = false;
  private writesInFlight = 0;
  private reloadPending = false;
  private lastWrite: Promise<void> = Promise.resolve();

  private readonly depsOf: () => EditorDeps;
  private cachedDeps: EditorDeps | undefined;

  constructor(deps?: EditorDeps | (() => EditorDeps)) {
    super();
    this.depsOf = typeof deps === 'function' ? deps : deps ? () => deps : appDeps;
  }

  private cachedLineDeps: TaskLineDeps | undefined;

  protected get lineDeps(): TaskLineDeps {
    if (!this.cachedLineDeps) {
      const d = this.deps;
      this.cachedLineDeps = {
        isReadonly: () => d.subAccounts.isCurrentSubReadonly(),
        warnReadonly: () => d.warnReadonly(),
        cellCompleteSort: () => d.config.cellCompleteSort,
        haptics: d.haptics,
        playTone: () => d.playTone(),
        setTimer: d.setTimer,
        clearTimer: d.clearTimer,
        afterFrame: d.afterFrame,
      };
    }
    return this.cachedLineDeps;
  }

  protected sortScope(): string | undefined {
    return this.date;
  }

  /** The number shown for line `j`: the day's events come first. */
  override lineNumber(j: number): number {
    return j + this.events.length + 1;
  }

  private get deps(): EditorDeps {
    this.cachedDeps ??= this.depsOf();
    return this.cachedDeps;
  }

  get editorDate(): string {
    if (this.date === undefined) throw new Error('EditorController2: no day loaded yet');
    return this.date;
  }

  get itemTable(): ItemTable {
    if (!this.item) throw new Error('EditorController2: no day loaded yet');
    return this.item;
  }

  get textStyle(): QVTextStyle {
    if (!this.style) throw new Error('EditorController2: used before init');
    return this.style;
  }

  get isReadonly(): boolean {
    return this.deps.subAccounts.isCurrentSubReadonly();
  }

  // ---- Life cycle ----

  override init(): void {
    const d = this.deps;
    this.draft = new TypingDraft({
      store: () => d.drafts(),
      snapshot: () => this.draftSnapshot(),
      setTimer: d.setTimer,
      clearTimer: d.clearTimer,
    });
    this.offs.push(
      d.config.addListener(() => {
        this.computeFont();
        this.reload();
      }),
    );
    this.offs.push(d.data.addListener(() => this.reload()));
    this.offs.push(
      d.eventsListen(() => {
        this.loadEvents();
        this.update();
      }),
    );
    // An item editor that arrives or goes brings or takes its buttons.
    this.offs.push(d.itemEditors.subscribe(() => this.update()));
    this.computeFont();
    this.parseParams();
    this.restoreDraft();
    this.initCursorPosition();
    this.releaseOpen = d.editorOpen.open({
      openDate: (date) => this.openDate(date),
      save: () => {
        this.onHidden();
        return this.whenSaved().catch(() => {});
      },
    });
  }

  override close(): void {
    this.cancelSort();
    // Left through `leave`, which saved: a second save would only ask for the same sync again.
    if (!this.leftSaved || this.hasUnsavedChanges()) this.saveData();
    this.draft?.close();
    this.cancelTaskDrag({ notify: false });
    this.focusNode.attach(null);
    for (const off of this.offs.splice(0)) off();
    this.releaseOpen?.();
    this.releaseOpen = null;
  }

  /** Settles when the last save started has reached the file (or failed). */
  whenSaved(): Promise<void> {
    return this.lastWrite;
  }

  private computeFont(): void {
    this.fontSize = this.deps.config.cellTextSize + 3;
    this.style = this.deps.textStyle(this.fontSize);
  }

  // ---- Load ----

  /** (Re)loads the events, record, text and colour of a day: `date`, else the route's, else today. */
  parseParams({ date }: { date?: string } = {}): void {
    this.cancelSort();
    const d = this.deps;
    const day = date || d.routeDate() || dayText(d.now());
    this.date = day;
    this.loadEvents();
    this.item = d.data.getItemByDate(day);
    this.content = EditorController2.buildFormat(this.item.it_content ?? '');
    this.loadedBg = this.storedBg();
    this.bgColor = this.loadedBg;
    this.setField(this.content, null);
  }

  private loadEvents(): void {
    if (this.date === undefined) return;
    const d = this.deps;
    let day: QvcSolarDate;
    try {
      day = QvcSolarDate.parseString(this.date);
    } catch {
      this.events = [];
      return;
    }
    this.events = d.events.getEventsByDate(day, {
      subUid: d.subAccounts.currentSubAccount,
      groupId: d.subAccounts.currentGroupId,
    });
  }

  private storedBg(): Argb {
    const stored = this.item?.it_bgcolor;
    return stored ? QVColors.string2BgColor(stored) : this.deps.cardBg();
  }

  /** Whether the field or the colour holds changes the store does not have yet. */
  hasUnsavedChanges(): boolean {
    return this.item !== undefined && (this.text !== this.content || this.bgColor !== this.loadedBg);
  }

  /**
   * A store or settings change while the day is open: the stored day is read again, and what was typed
   * stays. When the stored text changed meanwhile (a sync, another device), the two are merged line by
   * line; when it did not, the open text stays as it is.
   */
  private reload(): void {
    if (this.date === undefined || this.isClosed) return;
    if (this.writesInFlight > 0) {
      // Our own save's notification, or one that came while it is on its way: read the day once the write
      // settled, so that a failed write counts the text as unsaved again before the day is read.
      this.reloadPending = true;
      return;
    }
    const typed = this.text;
    const [start, end] = this.selection;
    const baseline = this.content;
    const edited = this.hasUnsavedChanges();
    const bg = this.bgColor;
    const bgEdited = this.bgColor !== this.loadedBg;
    this.parseParams({ date: this.date });
    if (edited) {
      // The text typed stays; merged with the stored day when that changed too. A text left as it was
      // (only the colour was changed) takes the stored day as it is now.
      let keep = this.content;
      if (typed !== baseline) {
        keep = typed;
        if (this.content !== baseline) {
          const mine = EditorController2.buildFormat(typed, { oldText: baseline });
          keep = MarkDown.mergeMultiLine(this.content, mine);
        }
      }
      const clamp = (n: number) => Math.max(0, Math.min(keep.length, n));
      this.setField(keep, start < 0 ? null : [clamp(start), clamp(end)]);
      if (bgEdited) this.bgColor = bg;
    } else if (start >= 0 && this.text === typed) {
      this.setField(this.text, [start, end]);
    }
    this.update();
  }

  /** Shows another day (the title's date picker, a widget), saving the open one first. */
  openDate(date: string): void {
    if (date === this.date) {
      this.reload();
      return;
    }
    this.saveData({ showTip: false });
    this.parseParams({ date });
    this.restoreDraft();
    this.update();
  }

  /**
   * Save, and leave only once the day is in the file: a write that fails (the storage is full) keeps the
   * editor open with the text, the failure shown. `back` closes the page.
   */
  async leave(back: () => void): Promise<void> {
    if (this.leaving || this.isClosed) return;
    this.leaving = true;
    try {
      this.saveData();
      await this.whenSaved();
      if (!this.lastSaveFailed && !this.isClosed) {
        this.leftSaved = true;
        back();
        this.leftSaved = false;
      }
    } finally {
      this.leaving = false;
    }
  }

  // ---- Drafts ----

  /** The open day's draft as it would be kept now; null while no day is loaded or the day is read-only. */
  private draftSnapshot(): DraftSnapshot | null {
    const item = this.item;
    const d = this.deps;
    if (!item?.it_unique_id || d.subAccounts.isCurrentSubReadonly()) return null;
    const of = {
      kind: DAY_DRAFT,
      uniqueId: item.it_unique_id,
      account: d.accountId(),
      uid: d.subAccounts.currentSubAccount,
      groupId: d.subAccounts.currentGroupId,
    };
    const key = draftKey(of);
    if (!this.hasUnsavedChanges()) return { key, draft: null };
    const cardBg = d.cardBg();
    const fields =
      this.bgColor === this.loadedBg
        ? undefined
        : { it_bgcolor: this.bgColor === cardBg ? null : QVColors.bgColor2String(this.bgColor) };
    return { key, draft: { ...of, stored: item.it_content ?? '', text: this.text, fields, at: d.now().getTime() } };
  }

  /** Writes the draft of what was typed now, as the timers would (nothing when it matches the stored day). */
  writeDraft(): void {
    this.draft?.flush();
  }

  /** Keeps the open day's draft now (a save failed): the text outlives the page. */
  private keepDraft(): void {
    const snap = this.draftSnapshot();
    const store = this.deps.drafts();
    if (snap?.draft && store) store.put(snap.draft);
  }

  /**
   * A draft of the day left over (by a save that failed, or not yet put back at start) is offered when the
   * day is opened: the field takes it, merged with the stored day when that changed since.
   */
  private restoreDraft(): void {
    const item = this.item;
    const snap = this.draftSnapshot();
    const found = snap ? this.deps.drafts()?.get(snap.key) : undefined;
    if (!item || !found) return;
    const stored = item.it_content ?? '';
    const text =
      stored === found.stored
        ? found.text
        : EditorController2.draftContent(stored, found, { sort: this.deps.config.cellCompleteSort });
    if (text !== this.text) this.setField(text, null);
    const bg = found.fields?.it_bgcolor;
    if (bg !== undefined) this.bgColor = bg ? QVColors.string2BgColor(bg) : this.deps.cardBg();
  }

  /** See `draftContent`. */
  static draftContent(current: string, draft: Draft, opts: { sort: boolean }): string {
    return draftContent(current, draft, opts);
  }

  /** The page is hidden (another tab, the app in the background, closing): the day is written now. */
  onHidden(): void {
    this.saveData({ showTip: false });
  }

  // ---- Stored line form and save ----

  /** See `buildFormat`. */
  static buildFormat(text: string, opts: { oldText?: string } = {}): string {
    return buildFormat(text, opts);
  }

  /** True when one of the day's events is modified and not yet uploaded. */
  isEventUpdated(): boolean {
    return this.events.some((e) => e.ev_mtime === true);
  }

  /**
   * Saves the day when its text or colour changed and asks for a sync. A read-only sub-account's day is
   * never written, not even the ids, stamps or order that loading and saving themselves would change.
   */
  saveData({ showTip = true }: { showTip?: boolean } = {}): boolean {
    const item = this.item;
    if (!item) return true;
    const d = this.deps;
    if (d.subAccounts.isCurrentSubReadonly()) return true;
    const oldText = item.it_content ?? '';
    let content = EditorController2.buildFormat(this.text, { oldText });
    if (d.config.cellCompleteSort) content = MarkDown.sortCompleteText(content);
    const cardBg = d.cardBg();
    const storedBg = item.it_bgcolor ? QVColors.string2BgColor(item.it_bgcolor) : cardBg;
    const draftKeyNow = this.draftSnapshot()?.key;
    if (content === oldText && this.bgColor === storedBg) {
      this.content = content;
      // The store holds the text (or a write of it is on its way, which decides instead).
      this.lastSaveFailed = false;
      if (draftKeyNow) d.drafts()?.clear(draftKeyNow);
      if (this.isEventUpdated()) d.sync.needSync(ESyncType.event, { showTip });
      return true;
    }
    const typed = this.text;
    const savedAt = d.now().getTime();
    // What a new record held before: a failed write of a record the file never had puts nothing back.
    const before = {
      it_content: item.it_content,
      it_bgcolor: item.it_bgcolor,
      u_id: item.u_id,
      it_group_id: item.it_group_id,
      it_mdate: item.it_mdate,
      it_mtime: item.it_mtime,
    };
    item.it_content = content;
    item.it_bgcolor = this.bgColor === cardBg ? null : QVColors.bgColor2String(this.bgColor);
    item.u_id = d.subAccounts.currentSubAccount;
    item.it_group_id = d.subAccounts.currentGroupId;
    item.it_mdate = makeRecordDateText(d.now());
    item.it_mtime = true;
    this.content = content;
    this.loadedBg = this.bgColor;
    // The field takes the stored form (new ids and stamps), so that the next save finds its lines again.
    if (typed !== content && !this.isClosed) this.replaceKeepingCursor(content);
    this.writesInFlight++;
    let write: Promise<void>;
    try {
      write = d.data.updateAndSaveItem(item);
    } catch (err) {
      write = Promise.reject(err);
    }
    this.lastWrite = write.then(
      () => {
        this.lastSaveFailed = false;
        // The draft of what was just saved goes; one taken of later typing stays.
        if (draftKeyNow) d.drafts()?.clear(draftKeyNow, { takenAfter: savedAt });
        this.afterWrite();
      },
      (err) => {
        // The store put the record back as the file has it (a record it never had is put back here): the
        // text is unsaved again, and kept as a draft.
        if (this.date !== undefined && d.data.getItemByDate(this.date) !== item) Object.assign(item, before);
        this.content = EditorController2.buildFormat(item.it_content ?? '');
        this.loadedBg = this.storedBg();
        this.lastSaveFailed = true;
        d.saveFailed(err);
        this.keepDraft();
        this.afterWrite();
      },
    );
    d.sync.needSync(this.isEventUpdated() ? ESyncType.data | ESyncType.event : ESyncType.data, { showTip });
    return true;
  }

  private afterWrite(): void {
    this.writesInFlight--;
    if (this.writesInFlight > 0 || !this.reloadPending) return;
    this.reloadPending = false;
    this.reload();
  }

  private replaceKeepingCursor(text: string): void {
    const [start, end] = this.selection;
    if (start < 0) this.setField(text, null);
    else {
      const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
      this.setField(text, [clamp(start), clamp(end)]);
    }
  }

  /** The cursor after a load at open: the end of the text, or with done sorting the end of the last open line. */
  initCursorPosition(): void {
    const text = this.text;
    let at = text.length;
    if (this.deps.config.cellCompleteSort) {
      let candidate = -1;
      const lines = textLinesOf(text);
      const starts = lineStartsOf(text);
      lines.forEach((line, i) => {
        const trimmed = line.trim();
        if (trimmed === '') return;
        if (!MarkDown.of(trimmed, { appendDelay: false }).done) candidate = starts[i] + line.length;
      });
      if (candidate >= 0) at = candidate;
    }
    at = Math.max(0, Math.min(text.length, at));
    this.setField(text, [at, at]);
  }

  toggleBgColor(color: Argb | null): void {
    if (this.refuseIfReadonly()) return;
    this.bgColor = color ?? this.deps.cardBg();
    this.edited();
    this.update();
  }

  // ---- The day's events ----

  /** Whether the editor of `kind` exists in this build (its buttons and rows are shown only then). */
  hasItemEditor(kind: EEventType): boolean {
    return this.deps.itemEditors.has(kind);
  }

  /** The editor kind of a stored event. */
  static editorKindOf(event: EventTable): EEventType {
    if (event.ev_type === EEventType.reminder.value) return EEventType.reminder;
    if (event.ev_type === EEventType.countdown.value) return EEventType.countdown;
    return EEventType.normal;
  }

  /** Ticks or unticks an event's occurrence on the editor's day; its other days stay as they are. */
  toggleEventComplete(event: EventTable, completed: boolean): void {
    if (this.refuseIfReadonly()) return;
    const d = this.deps;
    const info = event.info ?? new EventInfo();
    if (completed) {
      info.addCompleteDate(this.editorDate);
      this.feedbackDone();
    } else info.removeCompleteDate(this.editorDate);
    event.ev_info = JSON.stringify(info.toJson());
    event.ev_mdate = makeRecordDateText(d.now());
    event.ev_mtime = true;
    // The day first: its sync request then covers the event, which is now modified.
    this.saveData({ showTip: true });
    d.events.updateAndSaveEvent(event).catch((err) => d.saveFailed(err));
    this.update();
  }

  /** Opens the editor of one of the day's events, the open text saved first. */
  onTapEvent(event: EventTable): void {
    if (this.refuseIfReadonly()) return;
    const d = this.deps;
    const kind = EditorController2.editorKindOf(event);
    if (!d.itemEditors.has(kind)) return;
    this.saveData({ showTip: false });
    const done = (uniqueId: string) => {
      if (this.isClosed) return;
      this.loadEvents();
      // Gone from the day (deleted, or moved to another day): nothing left here to carry it at close.
      if (!this.events.some((e) => e.ev_unique_id === uniqueId)) d.sync.needSync(ESyncType.event, { showTip: true });
      this.update();
    };
    d.itemEditors.open(kind, {
      uniqueId: event.ev_unique_id ?? '',
      date: this.editorDate,
      sync: false,
      onComplete: done,
      onDeleted: done,
    });
  }

  /**
   * Turns the task line at the cursor into a new item of `kind`. Once the item is saved, the line leaves
   * the text when the item took it as it was (see `lineLeavesForItem`).
   */
  onEventButton(kind: EEventType): void {
    if (this.refuseIfReadonly()) return;
    const d = this.deps;
    if (!d.itemEditors.has(kind)) return;
    const text = this.text;
    const [start] = this.selection;
    const [from, to] = this.findLastLineSection(text, start);
    const line = text.slice(from, to).trim();
    // The line is found again by its place among the non-blank lines: the save below drops blank lines
    // and may give lines ids, so offsets into the text as it is now would not hold.
    const rank = start < 0 ? 0 : textLinesOf(text.slice(0, from)).filter((l) => l.trim() !== '').length;
    this.saveData({ showTip: false });
    d.itemEditors.open(kind, {
      date: this.editorDate,
      text: line,
      sync: true,
      onComplete: (uniqueId) => {
        if (this.isClosed) return;
        this.loadEvents();
        const item = uniqueId ? d.events.getEventByUniqueId(uniqueId) : undefined;
        // Only the line the item was made from leaves, and only as the item took it: an item titled anew
        // from a blank line takes no other line that happens to read the same with it.
        if (item && item.ev_status !== 2 && lineLeavesForItem(line, item.ev_content))
          this.removeItemLine(item.ev_content, rank);
        this.update();
      },
    });
  }

  /** Removes the line an item was made from: the first that fits at or after `rank`, else before it. */
  private removeItemLine(content: string | null, rank: number): void {
    const text = this.text;
    const lines = textLinesOf(text);
    const starts = lineStartsOf(text);
    let nonBlank = -1;
    const ranks = lines.map((l) => (l.trim() === '' ? -1 : ++nonBlank));
    const fits = (i: number) => ranks[i] >= 0 && lineLeavesForItem(lines[i], content);
    let at = lines.findIndex((_, i) => ranks[i] >= rank && fits(i));
    if (at < 0) at = lines.findIndex((_, i) => fits(i));
    if (at < 0) return;
    const end = at + 1 < starts.length ? starts[at + 1] : text.length;
    const begin = at + 1 < starts.length || at === 0 ? starts[at] : starts[at] - 1;
    const rest = EditorController2.buildFormat(text.slice(0, begin) + text.slice(end));
    const cursor = Math.max(0, Math.min(rest.length, begin));
    this.setField(rest, this.hasCursor ? [cursor, cursor] : null);
  }

  // ---- Version history ----

  /** Whether the day's version history can be opened in this build. */
  get hasHistory(): boolean {
    return this.deps.hasRoute(RouteName.historyList);
  }

  /** Opens the day's version history, the open text saved first; reloads after a restore. */
  async history(): Promise<void> {
    if (this.refuseIfReadonly()) return;
    this.saveData({ showTip: false });
    const restored = await this.deps.openRoute(
      routeTo(RouteName.historyList, { uniqueId: this.itemTable.it_unique_id ?? '' }),
    );
    if (restored === true && !this.isClosed) {
      this.parseParams({ date: this.editorDate });
      this.update();
    }
  }
}
