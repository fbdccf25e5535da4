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
import { Base } from '../../../init/base';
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
import { MarkDown, splitLines } from '../../../utils/markdown';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { FocusNode, TextEditingController } from '../../../components/textfield/text-controller';
import { QVSpecialTextSpanBuilder } from '../../../components/extendtext/special-text-span-builder';
import { TaskLineReorder } from '../utils/task-line-reorder';
import {
  lineLeavesForItem,
  lineSection,
  lineStartsOf,
  normalisedCursor,
  selectedLineIndexes,
  textLinesOf,
} from './editor-lines';
import { type ItemEditorParams, ItemEditors } from './item-editors';

/** The kind of a day's draft. */
export const DAY_DRAFT = 'day';

/** The done lines move below the open ones this long after a tick. */
export const DONE_SORT_DELAY_MS = 200;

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
  openRoute: (name: string) => Promise<unknown>;
  hasRoute: (name: string) => boolean;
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
  };
}

/** The routes that show an editor by themselves, for the kinds that have one. */
const ITEM_EDITOR_ROUTES: ReadonlyMap<number, string> = new Map([
  [EEventType.reminder.value, '/editornotifyno'],
  [EEventType.countdown.value, '/editorcountdownno'],
]);

/**
 * The item editors as sheets; where a kind has no sheet but its route exists, the route: it takes no
 * title and tells only when it closes, with the saved id when it gives one.
 */
function appItemEditors(): EditorDeps['itemEditors'] {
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
      const query = [`date=${encodeURIComponent(params.date ?? '')}`];
      if (params.uniqueId) query.push(`uniqueId=${encodeURIComponent(params.uniqueId)}`);
      void AppNavigator.to.toNamed(`${name}?${query.join('&')}`).then((result) => {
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

/** Where the view found each line of the field text, in its own coordinates (CSS pixels). */
export interface LineLayout {
  /** Top of each line of the field text, below the field's top inset. */
  tops: readonly number[];
  /** Height of each line, all its rows together. */
  heights: readonly number[];
  /** Height of one row of text. */
  rowHeight: number;
}

export class EditorController2 extends Base {
  static get to(): EditorController2 {
    return Registry.find(EditorController2);
  }

  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly specialTextSpanBuilder = new QVSpecialTextSpanBuilder();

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

  /** Whether the field has a cursor; after a load of another day it has none until one is placed. */
  hasCursor = false;

  // Line geometry of the last layout.
  textLines: string[] = [''];
  private textLinesIndex: number[] = [0];
  lineHeight = -1;
  lineTops: readonly number[] = [];
  rowLineStarts = new Map<number, number>();
  paragraphAnchorYs: number[] = [];
  paragraphAnchorLines: number[] = [];

  // Drag state.
  isTaskDragging = false;
  dragFromLine: number | undefined;
  dragInsertLine: number | undefined;
  dragGhostText = '';
  dragGlobalPosition: { x: number; y: number } | undefined;

  private sortTimer: unknown = null;
  private draft: TypingDraft | undefined;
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

  get text(): string {
    return this.textController.text;
  }

  /** The selection, or [-1, -1] while the field has no cursor. */
  get selection(): [number, number] {
    if (!this.hasCursor) return [-1, -1];
    const s = this.textController.selection;
    return [Math.min(s.start, s.end), Math.max(s.start, s.end)];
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

  /**
   * The stored line form of a day's draft over the day as stored now (`current`): the draft made as a save
   * would make it; when the day changed since the draft was taken (a sync, the widgets' ticks), the two
   * merged line by line. The draft's changed lines carry the time they were typed, not the time of the
   * merge, so where both changed one line the newer text stays; nothing of either is dropped.
   */
  static draftContent(current: string, draft: Draft, { sort }: { sort: boolean }): string {
    const mine = EditorController2.buildFormat(draft.text, { oldText: draft.stored });
    let content = mine;
    if (current !== draft.stored) {
      const typedAt = Math.floor(draft.at / 1000);
      const stamped = splitLines(mine)
        .map((line) => {
          const md = MarkDown.of(line);
          if (md.tsp <= typedAt) return line;
          md.tsp = typedAt;
          return md.make({ genId: false });
        })
        .join('\n');
      content = MarkDown.mergeMultiLine(stamped, EditorController2.buildFormat(current));
    }
    return sort ? MarkDown.sortCompleteText(content) : content;
  }

  /** The page is hidden (another tab, the app in the background, closing): the day is written now. */
  onHidden(): void {
    this.saveData({ showTip: false });
  }

  // ---- Stored line form and save ----

  /**
   * The stored line form of a text: blank lines dropped, each line trimmed and made again in the mark-up
   * (with automatic line ids, a line without gets an id and a time stamp); a line whose id is in `oldText`
   * and whose made form changed gets a fresh time stamp. A text that ends with line breaks keeps one.
   */
  static buildFormat(text: string, { oldText }: { oldText?: string } = {}): string {
    if (text === '') return text;
    const refs = new Map<string, string>();
    for (const line of splitLines(oldText ?? '')) {
      const md = MarkDown.of(line.trim());
      if (md.id) refs.set(md.id, md.make({ genId: false }));
    }
    const lines = splitLines(text);
    const parsed = lines.map((line) => {
      const trimmed = line.trim();
      return trimmed === '' ? null : MarkDown.of(trimmed);
    });
    const taken = new Set<string>();
    for (const md of parsed) if (md?.id) taken.add(md.id);
    const n = lines.length;
    let out = '';
    for (let j = 0; j < n; j++) {
      const md = parsed[j];
      if (!md) continue;
      const id = md.id;
      let made = md.make({ genId: true, takenIds: taken });
      const ref = id ? refs.get(id) : undefined;
      if (ref !== undefined && made !== ref) {
        md.tsp = MarkDown.makeTimestamp();
        made = md.make({ genId: true, takenIds: taken });
      }
      out += made;
      if (j < n - 1) out += '\n';
    }
    return out;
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

  // ---- Field text and cursor ----

  /** Sets the field text; `selection` null leaves the field without a cursor. */
  setField(text: string, selection: [number, number] | null): void {
    this.splitLines(text);
    this.hasCursor = selection !== null;
    const [start, end] = selection ?? [0, 0];
    this.textController.setValue(text, { start, end });
  }

  /** A new text for the field with the cursor kept on the same text, as far as it can be. */
  private replaceKeepingCursor(text: string): void {
    const [start, end] = this.selection;
    if (start < 0) this.setField(text, null);
    else {
      const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
      this.setField(text, [clamp(start), clamp(end)]);
    }
  }

  /**
   * The view reports what the user did in the field (already normalised); `composing` while an input
   * method composes, whose text is kept as a draft only once the composition ends.
   */
  onFieldChanged(text: string, selection: [number, number] | null, composing = false): void {
    const changed = text !== this.text;
    if (changed || selection !== null || this.hasCursor) {
      this.setField(text, selection ?? (this.hasCursor ? this.selection : null));
    }
    if (changed) this.draft?.changed(composing);
  }

  /** The input method committed its text. */
  onCompositionEnd(): void {
    this.draft?.compositionEnded();
  }

  /** Something the user did changed the text or the colour: the draft follows. */
  private edited(): void {
    this.draft?.changed();
  }

  /**
   * A change typed into the field: normalised in the mark-up (each line made again without new ids). Null
   * when it is already in that form; else the text and the cursor to put in its place.
   */
  static normaliseChange(raw: string, cursor: number, linesBefore: number): { text: string; cursor: number } | null {
    const normalised = MarkDown.parseMultiLine(raw);
    if (normalised === raw) return null;
    return { text: normalised, cursor: normalisedCursor(raw, cursor, linesBefore, normalised) };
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

  // ---- Line geometry ----

  /** The text `textLines` was split from. */
  private linesText: string | null = null;

  /** The lines of `text` and where they start; kept when the text is the one last split. */
  private splitLines(text: string): void {
    if (text === this.linesText) return;
    this.linesText = text;
    this.textLines = textLinesOf(text);
    this.textLinesIndex = lineStartsOf(text);
  }

  /** The view laid the field out: the lines, their rows and the drag anchors follow it. */
  dealContentTextChanged(layout?: LineLayout): void {
    this.splitLines(this.text);
    if (layout) {
      this.lineTops = layout.tops;
      this.lineHeight = layout.rowHeight;
      this.rowLineStarts = new Map();
      if (layout.rowHeight > 0) {
        layout.tops.forEach((top, i) => {
          if (i < this.textLinesIndex.length)
            this.rowLineStarts.set(Math.round(top / layout.rowHeight), this.textLinesIndex[i]);
        });
      }
    }
    this.rebuildParagraphAnchors();
  }

  /** One anchor per non-empty line: the y of its first row and its index. */
  rebuildParagraphAnchors(): void {
    this.paragraphAnchorYs = [];
    this.paragraphAnchorLines = [];
    if (this.lineHeight <= 0) return;
    this.textLines.forEach((line, j) => {
      const top = this.lineTops[j];
      if (line !== '' && top !== undefined) {
        this.paragraphAnchorYs.push(top);
        this.paragraphAnchorLines.push(j);
      }
    });
  }

  /** The number shown for line `j`: the day's events come first. */
  lineNumber(j: number): number {
    return j + this.events.length + 1;
  }

  // ---- Line operations ----

  private refuseIfReadonly(): boolean {
    if (!this.deps.subAccounts.isCurrentSubReadonly()) return false;
    this.deps.warnReadonly();
    return true;
  }

  private made(md: MarkDown, lines: readonly string[]): string {
    const taken = new Set<string>();
    for (const line of lines) {
      const id = MarkDown.of(line).id;
      if (id) taken.add(id);
    }
    if (md.id) taken.delete(md.id);
    return md.make({ genId: true, takenIds: taken });
  }

  /** Rebuilds line `index` with `builder`; the cursor stays on the same visible character. */
  replaceLine(index: number, builder: (line: string) => MarkDown): void {
    if (index >= this.textLinesIndex.length) return;
    let [noted] = this.selection;
    const text = this.text;
    const lines = textLinesOf(text);
    const starts = lineStartsOf(text);
    if (index >= lines.length) return;
    const old = lines[index];
    const next = this.made(builder(old), lines);
    if (starts[index] < noted) noted += prefixOf(next).length - prefixOf(old).length;
    lines[index] = next;
    const joined = joinLike(text, lines);
    const at = Math.max(0, Math.min(joined.length, noted));
    this.setField(joined, [at, at]);
    this.edited();
    this.update();
  }

  /** Rebuilds every selected line with `builder`; a range selection collapses to its start. */
  replaceSelectLine(builder: (line: string) => MarkDown): void {
    let [noted, end] = this.selection;
    const text = this.text;
    const lines = textLinesOf(text);
    const starts = lineStartsOf(text);
    const picked = selectedLineIndexes(starts, noted, end);
    const original = noted;
    for (const i of picked) {
      if (i >= lines.length) continue;
      const old = lines[i];
      const next = this.made(builder(old), lines);
      const lineEnd = starts[i] + old.length;
      if (starts[i] < original && lineEnd >= original) noted += prefixOf(next).length - prefixOf(old).length;
      lines[i] = next;
    }
    const joined = joinLike(text, lines);
    const at = Math.max(0, Math.min(joined.length, noted));
    this.setField(joined, [at, at]);
    this.edited();
    this.update();
  }

  private feedbackDone(): void {
    this.deps.haptics.mediumImpact();
    this.deps.playTone();
  }

  /** Ticks or unticks line `index` from its box. */
  toggleComplete(index: number, done: boolean): void {
    if (this.refuseIfReadonly()) return;
    if (index >= this.textLines.length) return;
    this.replaceLine(index, (line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.done = done;
      if (done && md.text !== '') this.feedbackDone();
      return md;
    });
    this.scheduleSort();
  }

  /** Flips the done mark of each selected line. */
  toggleSelectComplete(): void {
    if (this.refuseIfReadonly()) return;
    this.replaceSelectLine((line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.done = !md.done;
      if (md.done && md.text !== '') this.feedbackDone();
      return md;
    });
    this.scheduleSort();
  }

  /** Colours the selected lines; null removes their colour. */
  toggleSelectColor(color: Argb | null): void {
    if (this.refuseIfReadonly()) return;
    this.replaceSelectLine((line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.color = color;
      return md;
    });
  }

  /** The colour of the one selected line; null for none, for several lines or a blank one. */
  getSelectLineColor(): Argb | null {
    const [start, end] = this.selection;
    const picked = selectedLineIndexes(lineStartsOf(this.text), start, end);
    if (picked.length !== 1) return null;
    const line = this.textLines[picked[0]];
    if (!line) return null;
    return MarkDown.of(line, { appendDelay: false }).color;
  }

  /** Sets the day's background in the editor; null is the card colour, which is stored as none. */
  toggleBgColor(color: Argb | null): void {
    if (this.refuseIfReadonly()) return;
    this.bgColor = color ?? this.deps.cardBg();
    this.edited();
    this.update();
  }

  /** The section of the line holding `offset` (its line break included); the whole text for -1. */
  findLastLineSection(text: string, offset: number): [number, number] {
    return lineSection(lineStartsOf(text), text.length, offset);
  }

  private scheduleSort(): void {
    if (!this.deps.config.cellCompleteSort) return;
    this.cancelSort();
    const day = this.date;
    this.sortTimer = this.deps.setTimer(() => {
      this.sortTimer = null;
      // Only the day it was started for, and only while the editor is open.
      if (this.isClosed || this.date !== day) return;
      this.sortDone();
    }, DONE_SORT_DELAY_MS);
  }

  private cancelSort(): void {
    if (this.sortTimer === null) return;
    this.deps.clearTimer(this.sortTimer);
    this.sortTimer = null;
  }

  /** The done sorting step: done lines after open ones; the cursor stays at the end of its line. */
  sortDone(): void {
    const text = this.text;
    const [start] = this.selection;
    const [from, to] = this.findLastLineSection(text, start);
    const s = text.slice(from, to).trim();
    const sorted = MarkDown.sortCompleteText(text);
    const found = sorted.indexOf(s);
    const at = Math.max(0, Math.min(sorted.length, Math.max(0, found) + s.length));
    this.setField(sorted, [at, at]);
    this.edited();
    this.update();
  }

  // ---- Drag ----

  beginTaskDrag(index: number, position: { x: number; y: number }): void {
    if (this.refuseIfReadonly()) return;
    if (index < 0 || index >= this.textLines.length || this.textLines[index] === '') return;
    this.isTaskDragging = true;
    this.dragFromLine = index;
    this.dragInsertLine = index;
    this.dragGhostText = TaskLineReorder.ghostPlainText(this.textLines[index], { maxChars: 40 });
    this.dragGlobalPosition = position;
    this.focusNode.unfocus();
    this.deps.haptics.selectionClick();
    this.update();
  }

  /** `y` is in the check-box gutter's coordinates, below its top inset, measured like the anchors. */
  updateTaskDrag(position: { x: number; y: number }, y: number): void {
    if (!this.isTaskDragging) return;
    this.dragGlobalPosition = position;
    const anchors = this.paragraphAnchorYs;
    const lines = this.paragraphAnchorLines;
    const k = TaskLineReorder.insertIndexForY(anchors, y);
    if (k <= 0) this.dragInsertLine = lines[0] ?? 0;
    else if (k < anchors.length) this.dragInsertLine = lines[k];
    else this.dragInsertLine = lines.length > 0 ? lines[lines.length - 1] + 1 : 0;
    this.update();
  }

  endTaskDrag(): void {
    if (!this.isTaskDragging) return;
    const from = this.dragFromLine;
    const to = this.dragInsertLine;
    this.cancelTaskDrag({ notify: false });
    if (from !== undefined && to !== undefined) this.reorderLine(from, to);
    this.update();
  }

  cancelTaskDrag({ notify = true }: { notify?: boolean } = {}): void {
    this.isTaskDragging = false;
    this.dragFromLine = undefined;
    this.dragInsertLine = undefined;
    this.dragGlobalPosition = undefined;
    this.dragGhostText = '';
    if (notify) this.update();
  }

  reorderLine(from: number, to: number): void {
    if (this.refuseIfReadonly()) return;
    const moved = TaskLineReorder.moveLine(textLinesOf(this.text), from, to);
    if (!moved) return;
    let text = moved.join('\n');
    if (this.deps.config.cellCompleteSort) text = MarkDown.sortCompleteText(text);
    this.setField(text, [0, 0]);
    this.focusNode.unfocus();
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
    return this.deps.hasRoute('/historylist');
  }

  /** Opens the day's version history, the open text saved first; reloads after a restore. */
  async history(): Promise<void> {
    if (this.refuseIfReadonly()) return;
    this.saveData({ showTip: false });
    const restored = await this.deps.openRoute(`/historylist?uniqueId=${this.itemTable.it_unique_id ?? ''}`);
    if (restored === true && !this.isClosed) {
      this.parseParams({ date: this.editorDate });
      this.update();
    }
  }
}

/** The part of a line before its visible text (the hidden prefix). */
function prefixOf(line: string): string {
  return MarkDown.of(line, { appendDelay: false }).getFontStart();
}

/** `lines` joined with the terminators of `text` (a line's own terminator stays; new ones are "\n"). */
function joinLike(text: string, lines: readonly string[]): string {
  const starts = lineStartsOf(text);
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    out += lines[i];
    if (i < lines.length - 1) out += i + 1 < starts.length ? text[starts[i + 1] - 1] : '\n';
  }
  return out;
}
