// The reminder and countdown tabs' controllers: the tab's events in display order (pinned first, each part
// in the store's date order), a re-read 300 ms after each plain notification of the event store and of the
// sub-account service, and the edit mode with its selection, pins and batch delete. The reminder tab also
// keeps the two permission answers its guide banner depends on.
import { Base } from '../../../init/base';
import type { SubAccount } from '../../../services/auth/sub-account';
import { EventPinHelper } from '../../../services/calendar/helper/event-list-helper';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';

/** A list re-reads its events this long after a notification. */
export const EVENT_TAB_REREAD_MS = 300;
/** The reminder tab asks for the permissions again this long after the app comes back. */
export const RESUME_CHECK_MS = 1000;
/** A closed guide banner stays away this long, in seconds. */
export const BANNER_QUIET_S = 86_400;

export type EventTabKind = 'notify' | 'countdown';

/** The settings keys of one tab. */
export const TAB_KEYS = {
  notify: { pins: 'notify_pin_ids', showAll: 'notify_show_all_sub', fabX: 'fab_notify_x', fabY: 'fab_notify_y' },
  countdown: {
    pins: 'countdown_pin_ids',
    showAll: 'countdown_show_all_sub',
    fabX: 'fab_countdown_x',
    fabY: 'fab_countdown_y',
  },
} as const;

export const THEME_KEYS = ['theme_color_opacity', 'theme_color_solid'] as const;

/** What a tab's controller uses of the app; `appEventTabDeps` gives the real ones. */
export interface EventTabDeps {
  userType(): string | undefined;
  showAllSetting(kind: EventTabKind): boolean;
  pinIds(kind: EventTabKind): string[];
  setPinIds(kind: EventTabKind, ids: readonly string[]): void;
  countdownType(): number;
  setCountdownType(type: number): void;
  /** The store's lists, in its date order. */
  listNotifies(onlySubAccount: boolean): EventTable[];
  listCountdowns(countdownType: number, onlySubAccount: boolean): EventTable[];
  homeSubAccount(): SubAccount | undefined;
  isCurrentSubReadonly(): boolean;
  /** The read-only test of the sub-account a record belongs to. */
  /** Whether the records of sub-account `subId` (of the group `groupId`, empty for a private one) are read-only. */
  isReadonlyFor(subId: number, groupId: string): boolean;
  listenKey(key: string, fn: () => void): () => void;
  addEventListener(fn: () => void): () => void;
  addSubAccountListener(fn: () => void): () => void;
  /** Marks the event deleted and saves it without a store notification. */
  deleteEvent(ev: EventTable): Promise<void>;
  /** Drops ids from both pin lists at once. */
  unpinEverywhere(ids: readonly string[]): void;
  /** One plain notification of the event store's listeners. */
  notifyEventStore(): void;
  /** Asks for a sync of events, with its tip. */
  syncEvents(): void;
  checkNotificationPermission(): Promise<boolean>;
  checkIgnoreBatteryOptimization(): Promise<boolean>;
  bannerCloseTs(): number;
  setBannerCloseTs(seconds: number): void;
  /** The warning toast with the text of a translation key. */
  warn(key: string): void;
  translate(key: string): string;
  now(): Date;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** The type filter's labels, by `ECountdownType` value. */
export const COUNTDOWN_TYPE_KEYS = [
  'countdownAll',
  'countdownCustom',
  'countdownBirthday',
  'countdownMemorial',
  'countdownFestival',
  'countdownExam',
] as const;

const idOf = (ev: EventTable) => ev.ev_unique_id ?? '';

export abstract class EventTabController extends Base {
  abstract readonly kind: EventTabKind;
  /** The events shown, in display order. */
  items: EventTable[] = [];
  /** The selection in edit mode, in the order of selection. */
  selections: EventTable[] = [];
  homeSubAccount: SubAccount | undefined;
  private edit = false;
  private pinned: ReadonlySet<string> = new Set();
  private readonly timers = new Set<unknown>();
  private readonly offs: (() => void)[] = [];

  constructor(protected readonly deps: EventTabDeps) {
    super();
  }

  /** The store's events of this tab, before the pinned ones are moved up. */
  protected abstract readList(onlySubAccount: boolean): EventTable[];

  override init(): void {
    this.rebuild();
    for (const key of THEME_KEYS) this.offs.push(this.deps.listenKey(key, () => this.update()));
    this.offs.push(this.deps.addEventListener(() => this.later(() => this.rebuild())));
    this.offs.push(
      this.deps.addSubAccountListener(() =>
        this.later(() => {
          this.homeSubAccount = this.deps.homeSubAccount();
          this.rebuild();
        }),
      ),
    );
    this.afterInit();
    this.homeSubAccount = this.deps.homeSubAccount();
  }

  /** What a tab adds at the end of its init step. */
  protected afterInit(): void {}

  override close(): void {
    for (const off of this.offs.splice(0)) off();
    for (const t of this.timers) this.deps.clearTimer(t);
    this.timers.clear();
  }

  /** Runs `fn` and rebuilds the tab after `ms`; each call waits on its own. */
  protected later(fn: () => void, ms = EVENT_TAB_REREAD_MS): void {
    const t = this.deps.setTimer(() => {
      this.timers.delete(t);
      if (this.isClosed) return;
      fn();
      this.update();
    }, ms);
    this.timers.add(t);
  }

  /** Events of all sub-accounts of the group, unless the account is a shared one or the tab says not. */
  isShowAll(): boolean {
    const type = this.deps.userType();
    if (type === 'sub_share' || type === 'share') return false;
    return this.deps.showAllSetting(this.kind);
  }

  /**
   * The sub-account chip's label while there is a home sub-account: "all" under show-all, else the home
   * sub-account's name; none without one (the chip is not shown).
   */
  chipLabel(): string | undefined {
    if (!this.homeSubAccount) return undefined;
    return this.isShowAll() ? this.deps.translate('countdownAll') : this.homeSubAccount.name;
  }

  get pinIds(): string[] {
    return this.deps.pinIds(this.kind);
  }

  isPinned(ev: EventTable): boolean {
    return this.pinned.has(idOf(ev));
  }

  /**
   * Reads the list afresh: pinned events first, each part in the store's order. The selection keeps only
   * the events still listed (a record a sync replaced counts by its id), so that a batch action never
   * reaches an event deleted or moved to another sub-account meanwhile.
   */
  protected rebuild(): void {
    this.pinned = new Set(this.deps.pinIds(this.kind));
    const list = this.readList(!this.isShowAll());
    this.items = EventPinHelper.partitionPinned(idOf, list, this.pinned);
    if (this.selections.length === 0) return;
    const listed = new Set(this.items);
    const byId = new Map<string, EventTable>();
    for (const ev of this.items) if (ev.ev_unique_id) byId.set(ev.ev_unique_id, ev);
    const kept: EventTable[] = [];
    for (const ev of this.selections) {
      const now = listed.has(ev) ? ev : ev.ev_unique_id ? byId.get(ev.ev_unique_id) : undefined;
      if (now && !kept.includes(now)) kept.push(now);
    }
    this.selections = kept;
  }

  /** Reads the list again and rebuilds the tab. */
  refresh(): void {
    this.rebuild();
    this.update();
  }

  get editMode(): boolean {
    return this.edit;
  }
  set editMode(on: boolean) {
    this.edit = on;
    if (!on) this.selections = [];
    this.update();
  }

  closeEditMode(): void {
    if (this.edit) this.editMode = false;
  }

  isSelected(ev: EventTable): boolean {
    return this.selections.includes(ev);
  }

  enterEditSelecting(ev: EventTable): void {
    this.edit = true;
    this.selections = [ev];
    this.update();
  }

  /** Edit mode stays on when the selection becomes empty. */
  toggleSelection(ev: EventTable): void {
    const at = this.selections.indexOf(ev);
    if (at >= 0) this.selections = this.selections.filter((_, i) => i !== at);
    else this.selections = [...this.selections, ev];
    this.update();
  }

  /** The pin action offers to unpin when every selected event with an id is pinned. */
  showUnpin(): boolean {
    return EventPinHelper.allPinned(this.selections.map(idOf), new Set(this.pinIds));
  }

  /** The pin or unpin action; an empty selection gets its warning and edit mode stays. */
  pinAction(): void {
    if (this.selections.length === 0) {
      this.deps.warn('selectItemFirst');
      return;
    }
    if (this.showUnpin()) this.unpinSelections();
    else this.pinSelections();
  }

  pinSelections(): void {
    this.deps.setPinIds(this.kind, EventPinHelper.addIds(this.pinIds, this.selections.map(idOf)));
    this.afterPins();
  }

  unpinSelections(): void {
    this.deps.setPinIds(this.kind, EventPinHelper.removeIds(this.pinIds, this.selections.map(idOf)));
    this.afterPins();
  }

  private afterPins(): void {
    this.edit = false;
    this.selections = [];
    this.rebuild();
    this.update();
  }

  /**
   * Whether a batch delete may go on to its question: each selected event is asked about in its own
   * sub-account (a list of all sub-accounts holds events of read-only ones too); an empty selection gets
   * its warning.
   */
  mayDeleteSelections(): boolean {
    if (this.selections.some((ev) => this.deps.isReadonlyFor(ev.u_id ?? 0, ev.ev_group_id ?? ''))) {
      this.deps.warn('subAccountReadonly');
      return false;
    }
    if (this.selections.length === 0) {
      this.deps.warn('selectItemFirst');
      return false;
    }
    return true;
  }

  /**
   * Deletes the selection: each event marked deleted and saved without a notification, in selection
   * order; then one sync request and one notification, and edit mode ends. The list follows the store's
   * notification 300 ms later. Settles when every save has.
   */
  deleteSelections(): Promise<void> {
    if (!this.mayDeleteSelections()) return Promise.resolve();
    const doomed = [...this.selections];
    const ids = doomed.map(idOf).filter((id) => id !== '');
    // The pins go at once, in one write, not one write per event once its save is through.
    if (ids.length > 0) this.deps.unpinEverywhere(ids);
    const saves = doomed.map((ev) => this.deps.deleteEvent(ev));
    this.deps.syncEvents();
    this.deps.notifyEventStore();
    this.edit = false;
    this.selections = [];
    this.update();
    return Promise.allSettled(saves).then((results) => {
      for (const r of results) if (r.status === 'rejected') console.error('Deleting an event failed:', r.reason);
    });
  }

  /** Whether a tap may open the event: it is asked about in its own sub-account. */
  mayOpen(ev: EventTable): boolean {
    if (this.deps.isReadonlyFor(ev.u_id ?? 0, ev.ev_group_id ?? '')) {
      this.deps.warn('subAccountReadonly');
      return false;
    }
    return true;
  }

  /** Whether the add button may open a new event, which goes to the current sub-account. */
  mayAdd(): boolean {
    this.closeEditMode();
    if (this.deps.isCurrentSubReadonly()) {
      this.deps.warn('subAccountReadonly');
      return false;
    }
    return true;
  }

  /** The add button's start: the stored place, else its default. */
  fabPosition(stored: { x?: number; y?: number }, defaults: { x: number; y: number }): { x: number; y: number } {
    return { x: stored.x ?? defaults.x, y: stored.y ?? defaults.y };
  }
}

export class NotifyController extends EventTabController {
  readonly kind = 'notify' as const;
  notificationGranted = false;
  batteryOptimizationIgnored = false;

  getAllNotifies(): void {
    this.rebuild();
  }

  protected readList(onlySubAccount: boolean): EventTable[] {
    return this.deps.listNotifies(onlySubAccount);
  }

  protected override afterInit(): void {
    void this.updateSetting();
  }

  /** Asks the host for both permissions, in order, then rebuilds; an unanswered check leaves its flag. */
  async updateSetting(): Promise<void> {
    try {
      this.notificationGranted = (await this.deps.checkNotificationPermission()) === true;
    } catch (err) {
      console.warn('The notification permission could not be checked:', err);
    }
    try {
      this.batteryOptimizationIgnored = (await this.deps.checkIgnoreBatteryOptimization()) === true;
    } catch (err) {
      console.warn('The battery optimisation could not be checked:', err);
    }
    if (!this.isClosed) this.refresh();
  }

  /** The app came back: the permissions may have changed in the system settings. */
  onResumed(): void {
    this.later(() => void this.updateSetting(), RESUME_CHECK_MS);
  }

  /**
   * The guide banner shows unless both permissions are granted, it was closed less than a day ago, or the
   * list is empty.
   */
  showGuideBanner(): boolean {
    if (this.notificationGranted && this.batteryOptimizationIgnored) return false;
    const nowS = Math.floor(this.deps.now().getTime() / 1000);
    if (nowS - this.deps.bannerCloseTs() < BANNER_QUIET_S) return false;
    return this.items.length > 0;
  }

  closeGuideBanner(): void {
    this.deps.setBannerCloseTs(Math.floor(this.deps.now().getTime() / 1000));
    this.update();
  }
}

export class CountdownController extends EventTabController {
  readonly kind = 'countdown' as const;

  getAllCountdowns(): void {
    this.rebuild();
  }

  protected readList(onlySubAccount: boolean): EventTable[] {
    return this.deps.listCountdowns(this.deps.countdownType(), onlySubAccount);
  }

  /** The stored type filter, 0 to 5; anything else reads as all. */
  get countdownType(): number {
    const t = this.deps.countdownType();
    return Number.isInteger(t) && t >= 0 && t <= 5 ? t : 0;
  }

  /** The picker's preselected entry: the stored value, none when it is no type. */
  typePickerIndex(): number {
    const t = this.deps.countdownType();
    return Number.isInteger(t) && t >= 0 && t <= 5 ? t : -1;
  }

  setCountdownType(type: number): void {
    this.deps.setCountdownType(type);
    this.refresh();
  }

  /** The translated label of the stored type filter. */
  getTypeString(): string {
    return this.deps.translate(COUNTDOWN_TYPE_KEYS[this.countdownType]);
  }
}
