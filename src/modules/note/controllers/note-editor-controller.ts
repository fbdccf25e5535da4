// The note editor's controller: one note's title, its task text as the text of one field (the same task
// lines as the day editor's, shared through `TaskLinesController`), and the note's background and text
// colours. It loads the note from the note store, keeps what the user types through every reload, and
// hands the note back to the store when the page closes, hides or pins it.
//
// Nothing typed is lost: a store notification reloads only when this note itself changed in the store
// (a sync, a restore), merged line by line with the open text when both changed; a settings change only
// restyles; a widget that opens another note, the history page and a hidden page save first. Between
// saves the typing is kept as a draft beside the record, as the day editor keeps its own; the save clears
// it and the next start puts a draft left over back into its note. A note of a read-only sub-account (the
// note's own sub-account, not only the one chosen now) is never written.
import { Registry } from '../../../init/registry';
import { isStorageFull } from '../../../platform/files/types';
import { HapticFeedback } from '../../../platform/haptics';
import { LanguageService } from '../../../res/language/language-service';
import { QVColors } from '../../../res/theme/colors';
import type { Argb } from '../../../res/theme/palette';
import { type QVTextStyle, QVTextStyles } from '../../../res/theme/text-styles';
import { AppNavigator } from '../../../routes/navigator';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import { appStoreContext } from '../../../services/calendar/helper/store-context';
import { NoteInfo, type NoteTable } from '../../../services/calendar/usermodel/note-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { type Draft, DraftStore, draftKey } from '../../../services/draft/draft-store';
import { type DraftSnapshot, TypingDraft } from '../../../services/draft/typing-draft';
import { NoteEditorOpenState } from '../../../services/homewidget/editor-open-state';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { AudioUtil } from '../../../utils/audio-util';
import { DeviceUtil } from '../../../utils/device-util';
import { MarkDown } from '../../../utils/markdown';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { TextEditingController } from '../../../components/textfield/text-controller';
import { EditorController2 } from '../../home/controllers/editor-controller2';
import { normalisedCursor } from '../../home/controllers/editor-lines';
import { NOTE_DRAFT } from './note-draft-kind';
import { type TaskLineDeps, TaskLinesController } from '../../home/controllers/task-lines-controller';
import { type RouteTarget, RouteName, routeTo } from '../../../routes/route-names';
import { inFrameAfterNext } from '../../../utils/frames';

export { NOTE_DRAFT } from './note-draft-kind';
/** The title holds at most this many characters. */
export const NOTE_TITLE_MAX = 32;

/** What the controller reads and calls outside itself; the app's services by default. */
export interface NoteEditorDeps {
  notes: Pick<CalendarNoteService, 'getNoteByUniqueId' | 'createNewNote' | 'updateAndSaveNote' | 'addListener'>;
  config: Pick<CalendarConfigService, 'cellTextSize' | 'cellCompleteSort' | 'addListener'>;
  subAccounts: {
    isCurrentSubReadonly(): boolean;
    /** Whether the sub-account `uid` is read-only. */
    isSubReadonly(uid: number): boolean;
    readonly currentSubAccount: number;
    readonly currentGroupId: string;
  };
  sync: { needSync(kinds: number, opts?: { showTip?: boolean }): void };
  /** The "uniqueId" query of the editor's route. */
  routeUniqueId: () => string | undefined;
  now: () => Date;
  cardBg: () => Argb;
  /** The title and content styles at a font size, in the note's text colour (null: the theme's own). */
  textStyles: (fontSize: number, color: Argb | null) => { title: QVTextStyle; body: QVTextStyle };
  playTone: () => void;
  haptics: { mediumImpact(): void; selectionClick(): void };
  /** The warning toast with the text of a translation key ("subAccountReadonly", "notifyHint"). */
  warn: (key: string) => void;
  /** A save that did not reach the file: the note stays open with its text. */
  saveFailed: (err: unknown) => void;
  /** Opens a route and settles with its result (the version history). */
  openRoute: (name: RouteTarget) => Promise<unknown>;
  /** The app state that tells a widget a note editor is open. */
  editorOpen: { open(editor: { openNote(uniqueId: string): void; save(): Promise<void> }): () => void };
  drafts: () => Pick<DraftStore, 'put' | 'clear' | 'get'> | null;
  accountId: () => string | null;
  /** The device's brand. */
  deviceBrand: () => Promise<string>;
  /** The how-to video of adding a widget by hand. */
  showVideo: () => void;
  /** Whether the host can pin a widget to the home screen (a browser tab cannot). */
  canPinWidget: () => boolean;
  /** Asks the launcher to pin a note widget. */
  pinNoteWidget: (uniqueId: string) => Promise<unknown>;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Runs `fn` in a frame after the next one (see `TaskLineDeps.afterFrame`); none runs it at once. */
  afterFrame?: (fn: () => void) => () => void;
}

function appDeps(): NoteEditorDeps {
  const subs = () => SubAccountService.to;
  return {
    notes: CalendarNoteService.to,
    config: CalendarConfigService.to,
    subAccounts: {
      isCurrentSubReadonly: () => subs().isCurrentSubReadonly(),
      isSubReadonly: (uid) => subs().getSubAccount(uid)?.readonly === true,
      get currentSubAccount() {
        return subs().currentSubAccount;
      },
      get currentGroupId() {
        return subs().currentGroupId;
      },
    },
    sync: Registry.isRegistered(SyncService) ? SyncService.to : { needSync: () => {} },
    routeUniqueId: () => AppNavigator.active?.parameters.uniqueId,
    now: () => new Date(),
    cardBg: () => QVColors.getColor('cardBg'),
    textStyles: (fontSize, color) => {
      // No text colour of its own: the styles' palette colours, which follow the theme.
      const own = color === null ? {} : { color, colorName: undefined };
      return {
        title: { ...QVTextStyles.textTitle18, ...own, fontSize: fontSize + 5, fontWeight: 600 },
        body: { ...QVTextStyles.textBody16, ...own, fontSize, height: 2.0, letterSpacing: 0 },
      };
    },
    playTone: () => {
      void AudioUtil.playTone().catch((err) => console.error('Note editor: the completion tone failed:', err));
    },
    haptics: HapticFeedback,
    warn: (key) => ToastUtil.waring(LanguageService.tr(key)),
    saveFailed: (err) => {
      console.error('Note editor: saving the note failed:', err);
      ToastUtil.error(LanguageService.tr(isStorageFull(err) ? 'saveFailedStorageFull' : 'saveFailed'));
    },
    openRoute: (name) => AppNavigator.to.toNamed(name),
    editorOpen: NoteEditorOpenState,
    drafts: () => DraftStore.app,
    accountId: () => appStoreContext.accountId(),
    deviceBrand: () => DeviceUtil.getAndriodBrand(),
    showVideo: () => void DialogUtil.showVideoDialog(null),
    // The app runs in a browser tab, which has no home screen to pin to; a native host would say yes here.
    canPinWidget: () => false,
    pinNoteWidget: (id) => ChannelUtil.pinNoteWidget(id),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    afterFrame: (fn) => inFrameAfterNext(fn),
  };
}

/** The colour text of a colour; empty for none. */
function colorText(c: Argb | null): string {
  return c === null ? '' : QVColors.bgColor2String(c);
}

function sameInfo(a: string, b: string | null): boolean {
  const read = (t: string | null) => (t ? NoteInfo.parse(t) : new NoteInfo());
  const x = read(a);
  const y = read(b);
  return (x.bgColor ?? '') === (y.bgColor ?? '') && (x.textColor ?? '') === (y.textColor ?? '');
}

export class NoteEditorController extends TaskLinesController {
  static get to(): NoteEditorController {
    return Registry.find(NoteEditorController);
  }

  readonly titleController = new TextEditingController();

  uniqueId = '';
  noteTable: NoteTable | undefined;
  bgColor: Argb = 0;
  textColor: Argb | null = null;
  fontSize = 15;
  titleTextStyle: QVTextStyle = { fontSize: 20, color: 0, height: null, fontWeight: 600 };
  textStyle: QVTextStyle = { fontSize: 15, color: 0, height: 2, fontWeight: 400 };

  /** The stored line form of the content as loaded or last saved: what the store holds, as far as we know. */
  content = '';
  private loadedTitle = '';
  private loadedBg: Argb = 0;
  private loadedTextColor: Argb | null = null;
  /** The stored fields this editor last read or wrote: a notification that leaves them alone is another note's. */
  private seen = '';

  private readonly offs: (() => void)[] = [];
  private releaseOpen: (() => void) | null = null;
  private lastWrite: Promise<void> = Promise.resolve();
  private lastSaveFailed = false;
  private writesInFlight = 0;
  private reloadPending = false;
  /** A new note on its way into the store; a save asked for meanwhile waits for it. */
  private creating: Promise<void> | null = null;
  private saveAfterCreate = false;
  private leaving = false;

  private readonly depsOf: () => NoteEditorDeps;
  private cachedDeps: NoteEditorDeps | undefined;
  private cachedLineDeps: TaskLineDeps | undefined;

  constructor(deps?: NoteEditorDeps | (() => NoteEditorDeps)) {
    super();
    this.depsOf = typeof deps === 'function' ? deps : deps ? () => deps : appDeps;
  }

  private get deps(): NoteEditorDeps {
    this.cachedDeps ??= this.depsOf();
    return this.cachedDeps;
  }

  protected get lineDeps(): TaskLineDeps {
    if (!this.cachedLineDeps) {
      const d = this.deps;
      this.cachedLineDeps = {
        isReadonly: () => this.isReadonly,
        warnReadonly: () => d.warn('subAccountReadonly'),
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
    return this.uniqueId;
  }

  /** The layout model's rows on which a line begins, and the paragraph anchors, as the field measured them. */
  get rowStarts(): ReadonlyMap<number, number> {
    return this.rowLineStarts;
  }
  get anchorTops(): readonly number[] {
    return this.paragraphAnchorYs;
  }
  get anchorLines(): readonly number[] {
    return this.paragraphAnchorLines;
  }

  get title(): string {
    return this.titleController.text;
  }

  /**
   * Whether the note may not be written: the note's own sub-account is read-only (a note shown from all
   * sub-accounts may belong to another than the current one); a new note belongs to the current one.
   */
  get isReadonly(): boolean {
    const s = this.deps.subAccounts;
    const n = this.noteTable;
    return n ? s.isSubReadonly(n.u_id) : s.isCurrentSubReadonly();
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
    // A settings change restyles; it never reloads the note, so nothing typed is touched.
    this.offs.push(
      d.config.addListener(() => {
        this.computeStyles();
        this.update();
      }),
    );
    this.offs.push(d.notes.addListener(() => this.reload()));
    this.computeStyles();
    // The route's note, before the page's first frame shows it.
    this.load();
    this.releaseOpen = d.editorOpen.open({
      openNote: (id) => this.openNote(id),
      save: () => {
        this.onHidden();
        return this.whenSaved().catch(() => {});
      },
    });
  }

  override close(): void {
    this.cancelSort();
    this.cancelTaskDrag({ notify: false });
    this.saveData();
    this.draft?.close();
    this.focusNode.attach(null);
    for (const off of this.offs.splice(0)) off();
    this.releaseOpen?.();
    this.releaseOpen = null;
  }

  /** Settles when the last save started has reached the file (or failed). */
  async whenSaved(): Promise<void> {
    for (;;) {
      const creating = this.creating;
      const write = this.lastWrite;
      if (creating) await creating;
      await write;
      if (this.creating === creating && this.lastWrite === write) return;
    }
  }

  private computeStyles(): void {
    this.fontSize = this.deps.config.cellTextSize + 3;
    const styles = this.deps.textStyles(this.fontSize, this.textColor);
    this.titleTextStyle = styles.title;
    this.textStyle = styles.body;
  }

  // ---- Load ----

  /** Loads the note `id`, else the route's; an empty id starts a new note (the fields are left as they are). */
  parseParams(id?: string): void {
    this.cancelSort();
    const d = this.deps;
    this.uniqueId = id || d.routeUniqueId() || '';
    this.bgColor = d.cardBg();
    this.textColor = null;
    if (this.uniqueId) {
      this.noteTable = d.notes.getNoteByUniqueId(this.uniqueId);
      const n = this.noteTable;
      this.loadedTitle = MarkDown.of(n?.nt_title ?? '').text;
      this.content = EditorController2.buildFormat(MarkDown.translateXml(n?.nt_content ?? ''));
      const info = n?.info ?? new NoteInfo();
      if (info.bgColor) this.bgColor = QVColors.string2BgColor(info.bgColor);
      if (info.textColor) this.textColor = QVColors.string2BgColor(info.textColor);
      this.titleController.text = this.loadedTitle;
      this.setField(this.content, null);
    } else {
      this.noteTable = undefined;
      this.loadedTitle = '';
      this.content = '';
    }
    this.seen = this.storedSignature();
    this.loadedBg = this.bgColor;
    this.loadedTextColor = this.textColor;
    this.computeStyles();
  }

  /** Loads the route's note and offers a draft of it left over; the cursor goes to the end of the text. */
  load(): void {
    this.parseParams();
    this.restoreDraft();
    const at = this.text.length;
    this.setField(this.text, [at, at]);
  }

  private storedSignature(): string {
    const n = this.noteTable;
    return n ? JSON.stringify([n.nt_title, n.nt_content, n.nt_info, n.nt_status]) : '';
  }

  /** Whether the fields or colours hold changes the store does not have yet. */
  hasUnsavedChanges(): boolean {
    return (
      this.title !== this.loadedTitle ||
      this.text !== this.content ||
      this.bgColor !== this.loadedBg ||
      this.textColor !== this.loadedTextColor
    );
  }

  /**
   * A note-store notification. Another note's change (a sync page, a list's reorder) leaves the editor
   * alone. This note's own change (a sync, a restore) reloads it, keeping what was typed: the text merged
   * line by line with the stored one when both changed, the title and colours as edited.
   */
  private reload(): void {
    if (this.isClosed || !this.uniqueId) return;
    if (this.writesInFlight > 0) {
      this.reloadPending = true;
      return;
    }
    const stored = this.deps.notes.getNoteByUniqueId(this.uniqueId);
    if (stored === this.noteTable && this.storedSignature() === this.seen) return;
    const typed = this.text;
    const typedTitle = this.title;
    const [start, end] = this.selection;
    const baseline = this.content;
    const titleEdited = typedTitle !== this.loadedTitle;
    const bg = this.bgColor;
    const textColor = this.textColor;
    const colorsEdited = bg !== this.loadedBg || textColor !== this.loadedTextColor;
    this.parseParams(this.uniqueId);
    if (typed !== baseline) {
      let keep = typed;
      if (this.content !== baseline) {
        const mine = EditorController2.buildFormat(typed, { oldText: baseline });
        keep = MarkDown.mergeMultiLine(this.content, mine);
      }
      const clamp = (n: number) => Math.max(0, Math.min(keep.length, n));
      this.setField(keep, start < 0 ? null : [clamp(start), clamp(end)]);
    } else if (start >= 0) {
      const clamp = (n: number) => Math.max(0, Math.min(this.text.length, n));
      this.setField(this.text, [clamp(start), clamp(end)]);
    }
    if (titleEdited) this.titleController.text = typedTitle;
    if (colorsEdited) {
      this.bgColor = bg;
      this.textColor = textColor;
      this.computeStyles();
    }
    this.update();
  }

  /** A widget asks for note `id` while the editor is open: the open note is saved and `id` shown. */
  openNote(id: string): void {
    if (id === this.uniqueId) return;
    this.saveData();
    this.parseParams(id);
    this.restoreDraft();
    this.update();
  }

  // ---- The field ----

  /** The title field changed (the field keeps it within its length): the draft follows. */
  titleEdited(): void {
    this.draft?.changed();
  }

  /** The title as typed, cut to its longest; true when it was cut. */
  onTitleChanged(text: string): boolean {
    const chars = [...text];
    const cut = chars.length > NOTE_TITLE_MAX;
    const next = cut ? chars.slice(0, NOTE_TITLE_MAX).join('') : text;
    if (next !== this.title) {
      this.titleController.text = next;
      this.draft?.changed();
    }
    return cut;
  }

  /**
   * Puts a normalised text `n` into the field: the cursor follows the line that was split or joined, or
   * goes to the start of a line whose mark-up was removed.
   */
  replaceAll(n: string): void {
    const t = this.text;
    const [a] = this.selection;
    const at = normalisedCursor(t, Math.max(0, a), this.textLines.length, n);
    this.setField(n, [at, at]);
    this.edited();
    this.update();
  }

  // ---- Colours ----

  /** Sets the note's colours; a background of none is the card's own colour. */
  toggleBgColor(bg: Argb | null, text: Argb | null): void {
    if (this.refuseIfReadonly()) return;
    this.bgColor = bg ?? this.deps.cardBg();
    this.textColor = text;
    this.computeStyles();
    this.edited();
    this.update();
  }

  private bgText(): string {
    return this.bgColor === this.deps.cardBg() ? '' : QVColors.bgColor2String(this.bgColor);
  }

  private infoText(): string {
    return NoteInfo.makeInfo(this.bgText(), colorText(this.textColor));
  }

  // ---- Save ----

  /** The stored line form of a content text: the day editor's, one rule for both. */
  buildFormat(text: string, { oldText }: { oldText?: string } = {}): string {
    return EditorController2.buildFormat(text, { oldText });
  }

  /**
   * Creates or writes the note when something changed, and asks for a note sync. False only for an empty
   * new note, which is never stored.
   */
  saveData(): boolean {
    const d = this.deps;
    if (this.creating) {
      // The new note is on its way into the store: this save runs once it is there, against it.
      this.saveAfterCreate = true;
      return true;
    }
    if (this.isReadonly) return this.noteTable !== undefined;
    const note = this.noteTable;
    const oldText = note ? MarkDown.translateXml(note.nt_content ?? '') : '';
    let content = EditorController2.buildFormat(this.text, { oldText });
    if (d.config.cellCompleteSort) content = MarkDown.sortCompleteText(content);
    const bgText = this.bgText();
    const info = this.infoText();
    const title = this.title;
    const key = this.draftSnapshot()?.key;
    const savedAt = d.now().getTime();
    if (!note) {
      if (title === '' && content === '') {
        if (key) d.drafts()?.clear(key);
        return false;
      }
      this.writesInFlight++;
      this.creating = d.notes.createNewNote(bgText || null, content, info, title).then(
        (created) => {
          this.creating = null;
          this.lastSaveFailed = false;
          if (key) d.drafts()?.clear(key, { takenAfter: savedAt });
          const typedAfter = this.text !== this.content && this.text !== '';
          this.noteTable = created;
          this.uniqueId = created.nt_unique_id ?? '';
          if (!typedAfter && !this.isClosed) this.replaceKeepingCursor(content);
          this.content = content;
          this.loadedTitle = created.nt_title ?? '';
          this.loadedBg = this.bgColor;
          this.loadedTextColor = this.textColor;
          this.seen = this.storedSignature();
          d.sync.needSync(ESyncType.note, { showTip: true });
          this.afterWrite();
          if (this.saveAfterCreate) {
            this.saveAfterCreate = false;
            this.saveData();
          }
          this.update();
        },
        (err: unknown) => {
          this.creating = null;
          this.lastSaveFailed = true;
          this.saveAfterCreate = false;
          d.saveFailed(err);
          this.keepDraft();
          this.afterWrite();
        },
      );
      return true;
    }
    // The colours are compared as colours: a note stored without any info and one whose info holds no
    // colour are the same note, and closing it unchanged must not write it.
    if (title === (note.nt_title ?? '') && content === oldText && sameInfo(info, note.nt_info)) {
      this.content = content;
      this.lastSaveFailed = false;
      if (key) d.drafts()?.clear(key);
      return true;
    }
    const before = {
      nt_title: note.nt_title,
      nt_content: note.nt_content,
      nt_bgcolor: note.nt_bgcolor,
      nt_mdate: note.nt_mdate,
      nt_mtime: note.nt_mtime,
      nt_type: note.nt_type,
      nt_info: note.nt_info,
    };
    const typed = this.text;
    note.nt_title = title;
    note.nt_content = content;
    note.nt_bgcolor = bgText || null;
    note.nt_mdate = makeRecordDateText(d.now());
    note.nt_mtime = true;
    note.nt_type = 1;
    note.nt_info = info;
    note.initInfo();
    this.content = content;
    this.loadedTitle = title;
    this.loadedBg = this.bgColor;
    this.loadedTextColor = this.textColor;
    if (typed !== content && !this.isClosed) this.replaceKeepingCursor(content);
    this.seen = this.storedSignature();
    this.writesInFlight++;
    let write: Promise<void>;
    try {
      write = d.notes.updateAndSaveNote(note);
    } catch (err) {
      write = Promise.reject(err);
    }
    this.lastWrite = write.then(
      () => {
        this.lastSaveFailed = false;
        if (key) d.drafts()?.clear(key, { takenAfter: savedAt });
        this.afterWrite();
      },
      (err: unknown) => {
        if (d.notes.getNoteByUniqueId(this.uniqueId) !== note) Object.assign(note, before);
        note.initInfo();
        this.content = EditorController2.buildFormat(MarkDown.translateXml(note.nt_content ?? ''));
        this.loadedTitle = note.nt_title ?? '';
        this.seen = this.storedSignature();
        this.lastSaveFailed = true;
        d.saveFailed(err);
        this.keepDraft();
        this.afterWrite();
      },
    );
    d.sync.needSync(ESyncType.note, { showTip: true });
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
    const clamp = (n: number) => Math.max(0, Math.min(text.length, n));
    this.setField(text, start < 0 ? null : [clamp(start), clamp(end)]);
  }

  /** Saves, and leaves only once the note is in the file: a write that fails keeps the editor open. */
  async leave(back: () => void): Promise<void> {
    if (this.leaving || this.isClosed) return;
    this.leaving = true;
    try {
      this.saveData();
      await this.whenSaved();
      if (!this.lastSaveFailed && !this.isClosed) back();
    } finally {
      this.leaving = false;
    }
  }

  /** The page is hidden (another tab, the app in the background, the tab closing): the note is written now. */
  onHidden(): void {
    this.draft?.flush();
    this.saveData();
  }

  // ---- History and pin ----

  /** Opens the note's versions, the open note saved first; a restore reloads the note. */
  async history(): Promise<void> {
    if (this.refuseIfReadonly()) return;
    this.saveData();
    await this.whenSaved();
    const restored = await this.deps.openRoute(
      routeTo(RouteName.noteHistory, { uniqueId: this.noteTable?.nt_unique_id ?? '' }),
    );
    if (restored === true && !this.isClosed && this.noteTable?.nt_unique_id) {
      this.parseParams(this.noteTable.nt_unique_id);
      this.update();
    }
  }

  get canPinWidget(): boolean {
    return this.deps.canPinWidget();
  }

  /** Pins the note to the home screen: saved first (an empty new note cannot be pinned). */
  async pinWidget(): Promise<void> {
    const brand = (await this.deps.deviceBrand()).toLowerCase();
    if (brand.includes('vivo')) {
      this.deps.showVideo();
      return;
    }
    if (!this.saveData()) {
      this.deps.warn('notifyHint');
      return;
    }
    await this.whenSaved();
    const id = this.noteTable?.nt_unique_id;
    if (id) await this.deps.pinNoteWidget(id);
  }

  // ---- Drafts ----

  private draftSnapshot(): DraftSnapshot | null {
    const d = this.deps;
    if (this.isReadonly) return null;
    const n = this.noteTable;
    const of = {
      kind: NOTE_DRAFT,
      uniqueId: n?.nt_unique_id ?? '',
      account: d.accountId(),
      uid: n ? n.u_id : d.subAccounts.currentSubAccount,
      groupId: n ? (n.nt_group_id ?? '') : d.subAccounts.currentGroupId,
    };
    const key = draftKey(of);
    if (!this.hasUnsavedChanges()) return { key, draft: null };
    const draft: Draft = {
      ...of,
      stored: n?.nt_content ?? '',
      text: this.text,
      fields: { nt_title: this.title, nt_bgcolor: this.bgText() || null, nt_info: this.infoText() },
      at: d.now().getTime(),
    };
    return { key, draft };
  }

  /** Writes the draft of what was typed now, as the timers would. */
  writeDraft(): void {
    this.draft?.flush();
  }

  private keepDraft(): void {
    const snap = this.draftSnapshot();
    const store = this.deps.drafts();
    if (snap?.draft && store) store.put(snap.draft);
  }

  /** A draft of the note left over (a save that failed, not yet put back) is offered when it opens. */
  private restoreDraft(): void {
    const snap = this.draftSnapshot();
    const found = snap ? this.deps.drafts()?.get(snap.key) : undefined;
    if (!found) return;
    const stored = this.noteTable?.nt_content ?? '';
    const text =
      stored === found.stored
        ? found.text
        : EditorController2.draftContent(stored, found, { sort: this.deps.config.cellCompleteSort });
    if (text !== this.text) this.setField(text, null);
    const f = found.fields ?? {};
    if (typeof f.nt_title === 'string') this.titleController.text = f.nt_title;
    if (f.nt_info !== undefined && f.nt_info !== null) {
      const info = NoteInfo.parse(f.nt_info);
      this.bgColor = info.bgColor ? QVColors.string2BgColor(info.bgColor) : this.deps.cardBg();
      this.textColor = info.textColor ? QVColors.string2BgColor(info.textColor) : null;
      this.computeStyles();
    }
  }
}
