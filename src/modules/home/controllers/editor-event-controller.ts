// The one controller behind the editors of repeating events, reminders and countdowns. The page edits
// its fields; the controller keeps the end of the series consistent with the start and the repeat kind,
// turns the fields into the record's three JSON sub-records (repeat rule, reminder, information), and
// writes the event through the event store only when the user saves or deletes. Opening an item, and
// every picker on the way, changes nothing stored.
import { Base } from '../../../init/base';
import { Registry } from '../../../init/registry';
import { FocusNode, TextEditingController } from '../../../components/textfield/text-controller';
import type { SubAccount } from '../../../services/auth/sub-account';
import {
  ECountdownType,
  EEndTimeType,
  type EEventType,
  ERepeatType,
  type EWeek,
  string2ERepeat,
  weekday2Eweek,
} from '../../../services/calendar/usermodel/enums';
import { EventInfo } from '../../../services/calendar/usermodel/event-info';
import { isJsonMap } from '../../../services/calendar/usermodel/fields';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { Recurrence, RRULE, toStoredRuleText } from '../../../services/calendar/usermodel/recurrence';
import { ReminderAdvance, ReminderEx } from '../../../services/calendar/usermodel/reminder';
import { ESyncType } from '../../../services/sync/sync-service';
import { appEditorEventDeps } from './app-editor-event-deps';
import type { Argb } from '../../../utils/color-text';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { MarkDown } from '../../../utils/markdown';
import { LunarSolarConverter, Solar } from '../../../utils/solarlunar/lunar-solar-converter';

/** What the item editors' controller reads and calls outside itself. */
export interface EditorEventDeps {
  events: {
    getEventByUniqueId(id: string): EventTable | undefined;
    createNewEvent(
      isLunar: boolean,
      content: string,
      type: number,
      info: string | null,
      recurrence: string | null,
      reminder: string | null,
      startDate: Date,
      subUid: number | null,
    ): Promise<EventTable>;
    updateAndSaveEvent(ev: EventTable): Promise<void>;
    deleteEvent(ev: EventTable): Promise<void>;
  };
  /** Listens to every change of a calendar setting; the result stops listening. */
  listenConfig(fn: () => void): () => void;
  subAccounts: {
    getHomeSubAccount(): SubAccount | undefined;
    getSubAccount(id: number): SubAccount | undefined;
    isCurrentSubReadonly(): boolean;
    /** Whether the records of sub-account `subId` (of the group `groupId`, empty for a private one) are read-only. */
    isReadonlyFor(subId: number, groupId: string): boolean;
    readonly currentGroupId: string;
  };
  /** Whether the signed-in account follows the official account that sends reminders; false signed out. */
  followsWechat(): boolean;
  sync: { needSync(kinds: number, opts?: { showTip?: boolean }): void };
  /** A warning toast with the text of a translation key. */
  warn(key: string): void;
  /** A write that did not reach the file: the editor stays open with its edits. */
  saveFailed(err: unknown): void;
  /** Tells the app a reminder was added (the home tab then checks the notification permissions). */
  announceNewReminder(): void;
  tr(key: string): string;
  /** The abbreviated weekday of a date in the interface language. */
  weekdayShort(date: Date): string;
  now(): Date;
}

/** A value a view can subscribe to without redrawing the whole page. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const fn of [...this.listeners]) fn();
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
  readonly getValue = (): T => this.current;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A day as "yyyy-MM-dd" in local time. */
function dayTextOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" text that names a real day; null for anything else. */
export function parseDayText(text: string | null | undefined): Date | null {
  const m = DAY_TEXT.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  const day = DateTimeUtil._date(false, y, mo, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** Monday 1 ... Sunday 7. */
function isoWeekday(d: Date): number {
  const js = d.getDay();
  return js === 0 ? 7 : js;
}

/** Whether day `a` lies before day `b`, whatever their clock times. */
function dayBefore(a: Date, b: Date): boolean {
  return DateTimeUtil.startOfDay(a).getTime() < DateTimeUtil.startOfDay(b).getTime();
}

/** An hour or minute read from a stored reminder: anything that is no clock value reads as 0. */
function clockPart(n: number | null | undefined, limit: number): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < limit ? n : 0;
}

/** The presets of the advance list: the same day and 1, 2, 3, 5 and 7 days before. */
export const ADVANCE_PRESET_DAYS = Object.freeze([0, -1, -2, -3, -5, -7]);

/** The longest walk the end of a workday series is moved forward in search of a workday. */
const WORKDAY_SEARCH_DAYS = 400;

export class EditorEventController extends Base {
  static get to(): EditorEventController {
    return Registry.find(EditorEventController);
  }

  /** The occurrence day being edited, "yyyy-MM-dd". */
  editorDate = '';
  /** Whether a save or delete asks for a sync of events. */
  needSync = true;
  /** The stored event being edited; null while the item is new. */
  eventTable: EventTable | null = null;
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The occurrence on `editorDate` is ticked. */
  readonly isComplete = new ObservableValue(false);
  textColor: Argb | null = null;
  startDate: Date;
  endDate: Date | null = null;
  repeatCount: number | null = null;
  customCount: number | null = null;
  advanceList: ReminderAdvance[] = [];
  notifyHour = 0;
  notifyMinute = 0;
  /** An `EEndTimeType` value: 0 no limit, 1 end date, 2 count. */
  endTimeType: number = EEndTimeType.endDate.value;
  repeatType: ERepeatType = ERepeatType.week;
  isLunar = false;
  notifyWechat = false;
  countdownType: ECountdownType = ECountdownType.birthday;
  selectWeeks: EWeek[] = [];
  byDay: string | null = null;
  subAccountId: number | null = null;

  /**
   * The stored WeChat flag of an item opened by an account that does not follow the official account:
   * such an account can neither see nor change it, so a save keeps it as it was.
   */
  private wechatKept: boolean | null = null;
  private readonly offs: (() => void)[] = [];
  private readonly depsOf: () => EditorEventDeps;
  private cachedDeps: EditorEventDeps | undefined;

  /** `deps`: the app's services unless a test gives its own. */
  constructor(deps: EditorEventDeps | (() => EditorEventDeps) = appEditorEventDeps) {
    super();
    this.depsOf = typeof deps === 'function' ? deps : () => deps;
    this.startDate = this.deps.now();
  }

  private get deps(): EditorEventDeps {
    this.cachedDeps ??= this.depsOf();
    return this.cachedDeps;
  }

  override init(): void {
    this.offs.push(this.deps.listenConfig(() => this.update()));
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
    this.focusNode.attach(null);
  }

  // ---- Load ----

  /**
   * Fills every field for the day `date` ("yyyy-MM-dd"; missing or unreadable: today) and the stored
   * event `uniqueId` (empty or unknown: a new item of `type`). `text` is a new item's title as a task line.
   */
  initData(
    date: string | null | undefined,
    uniqueId: string | null | undefined,
    type: EEventType,
    { text, sync = true }: { text?: string | null; sync?: boolean } = {},
  ): void {
    const d = this.deps;
    const now = d.now();
    this.needSync = sync;
    const day = parseDayText(date) ?? DateTimeUtil.startOfDay(now);
    this.editorDate = dayTextOf(day);
    this.eventTable = uniqueId ? (d.events.getEventByUniqueId(uniqueId) ?? null) : null;
    this.wechatKept = null;
    const ev = this.eventTable;
    if (!ev) this.initNew(day, now, type, text);
    else this.initStored(ev, text);
    this.update();
  }

  private setTitle(line: string | null | undefined): void {
    const md = MarkDown.of((line ?? '').trim(), { appendDelay: false });
    this.textController.text = md.text;
    this.textColor = md.color;
  }

  private initNew(day: Date, now: Date, type: EEventType, text: string | null | undefined): void {
    this.setTitle(text);
    this.isComplete.value = false;
    this.startDate = DateTimeUtil._date(
      false,
      day.getFullYear(),
      day.getMonth() + 1,
      day.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
    );
    // The next quarter hour at least 15 minutes away, floored: 09:52 gives 10:00, 10:00 gives 10:15.
    const h = now.getHours();
    const m = now.getMinutes();
    this.notifyHour = (h + Math.floor((m + 15) / 60)) % 24;
    this.notifyMinute = Math.floor(((m + 15) % 60) / 15) * 15;
    this.advanceList = [new ReminderAdvance(0, this.notifyHour, this.notifyMinute)];
    this.repeatType = type.value === 3 ? ERepeatType.year : type.value === 2 ? ERepeatType.none : ERepeatType.week;
    this.isLunar = false;
    this.endTimeType = EEndTimeType.endDate.value;
    this.endDate = null;
    this.repeatCount = 1;
    this.customCount = null;
    this.notifyWechat = false;
    this.countdownType = ECountdownType.birthday;
    this.selectWeeks = [weekday2Eweek(isoWeekday(this.startDate))];
    this.byDay = null;
    this.subAccountId = this.deps.subAccounts.getHomeSubAccount()?.id ?? null;
  }

  private initStored(ev: EventTable, text: string | null | undefined): void {
    this.setTitle(text ?? ev.ev_content ?? '');
    const info = ev.info ?? new EventInfo();
    this.isComplete.value = info.isCompleteDate(this.editorDate);
    this.startDate = ev.startDate();
    // A rule that cannot be read leaves the fields as they are: the record keeps its text until a save.
    const rule = ev.rrule;
    if (rule) {
      this.repeatType = string2ERepeat(rule.FREQ);
      this.isLunar = !!rule.LUNARFREQ;
      const count = rule.COUNT ?? 0;
      this.endTimeType =
        count >= 1 ? EEndTimeType.count.value : rule.UNTIL ? EEndTimeType.endDate.value : EEndTimeType.none.value;
      this.endDate = ev.until;
      this.repeatCount = rule.COUNT;
      this.customCount = rule.CUSTOMCOUNT;
      this.selectWeeks = ev.selectWeeks();
      this.byDay = rule.BYMONTHDAY != null ? null : rule.BYDAY;
      if (rule.FREQ === 'DAILY' && rule.COUNT === 1) this.repeatType = ERepeatType.none;
      if (this.isLunar && this.repeatType === ERepeatType.none) this.repeatType = ERepeatType.year;
    }
    const reminder = ev.reminder;
    if (reminder) {
      this.notifyHour = clockPart(reminder.h, 24);
      this.notifyMinute = clockPart(reminder.m, 60);
      this.advanceList = reminder.list
        ? reminder.list.map((a) => new ReminderAdvance(a.d, a.h, a.m, a.c))
        : [new ReminderAdvance(0, this.notifyHour, this.notifyMinute)];
    } else {
      this.advanceList = [];
      this.notifyHour = 0;
      this.notifyMinute = 0;
    }
    if (this.deps.followsWechat()) this.notifyWechat = info.NOTIFYWECHAT ?? false;
    else this.wechatKept = info.NOTIFYWECHAT;
    this.countdownType = ECountdownType.getByValue(info.COUNTDOWNTYPE ?? 2) ?? ECountdownType.birthday;
    this.subAccountId = ev.u_id;
  }

  // ---- Consistency of the end ----

  /** Keeps `endDate` from lying before the start or outside the repeat kind's days; at most one warning. */
  checkData(): void {
    const d = this.deps;
    let warned = false;
    const warnOnce = (key: string) => {
      if (warned) return;
      warned = true;
      d.warn(key);
    };
    // Days, not moments: a new item starts at the time it was made, and an end picked on that same day
    // (at midnight) is no end before the start.
    if (this.endDate && dayBefore(this.endDate, this.startDate)) {
      this.endDate = new Date(this.startDate.getTime());
      warnOnce('notifyEndDateError');
    }
    const legal = this.repeatType === ERepeatType.legalworkday;
    if ((this.repeatType === ERepeatType.workday || legal) && !this.spanHasWorkday(legal)) {
      warnOnce('notifyWorkdayError');
      // With every weekday marked as a break day no end would ever do: the end stays as it is.
      if (legal || DateTimeUtil.getBreakDayCount() < 7) {
        let end = this.endDate;
        for (let i = 0; end && i < WORKDAY_SEARCH_DAYS; i++) {
          end = DateTimeUtil.addDays(end, 1);
          if (this.containsWorkday(end, legal)) {
            this.endDate = end;
            break;
          }
        }
      }
    }
    if (this.repeatType === ERepeatType.monthlastday && this.endDate) {
      const s = this.startDate;
      const last = DateTimeUtil._date(false, s.getFullYear(), s.getMonth() + 2, 0);
      if (dayBefore(this.endDate, last)) {
        this.endDate = last;
        warnOnce('notifyMonthLastdayError');
      }
    }
  }

  private spanHasWorkday(legal: boolean): boolean {
    return this.endDate === null || this.containsWorkday(this.endDate, legal);
  }

  private containsWorkday(end: Date, legal: boolean): boolean {
    return DateTimeUtil.isContainsWorkday(DateTimeUtil.startOfDay(this.startDate), DateTimeUtil.startOfDay(end), {
      legal,
    });
  }

  // ---- The three sub-records ----

  /** The repeat rule's JSON {"RRULE": {...}}; a one-off item leaves the end on a count of 1. */
  makeRecurrence(): string {
    const rule = new RRULE();
    const start = this.startDate;
    const kind = this.repeatType;
    if (this.isLunar) {
      rule.LUNARFREQ = kind.text;
      const lunar = LunarSolarConverter.solarToLunar(
        new Solar(start.getFullYear(), start.getMonth() + 1, start.getDate()),
      );
      if (lunar) {
        rule.BYMONTH = lunar.lunarMonth;
        rule.BYMONTHDAY = lunar.lunarDay;
      }
    } else {
      rule.FREQ = kind.text;
      switch (kind) {
        case ERepeatType.none:
          rule.FREQ = 'DAILY';
          this.repeatCount = 1;
          this.endTimeType = EEndTimeType.count.value;
          break;
        case ERepeatType.week:
          rule.BYWEEK = weekday2Eweek(isoWeekday(start)).name;
          break;
        case ERepeatType.month:
          rule.BYMONTHDAY = start.getDate();
          break;
        case ERepeatType.season:
        case ERepeatType.year:
        case ERepeatType.customyear:
          rule.BYMONTH = start.getMonth() + 1;
          rule.BYMONTHDAY = start.getDate();
          break;
        case ERepeatType.customweek:
          rule.BYWEEK = this.selectWeeks.map((w) => w.name).join(',');
          break;
        case ERepeatType.custommonth:
          if (this.byDay) rule.BYDAY = DateTimeUtil.getMonthlyByDayRule(start);
          else rule.BYMONTHDAY = start.getDate();
          break;
        default:
          break;
      }
    }
    if (
      kind === ERepeatType.customday ||
      kind === ERepeatType.customweek ||
      kind === ERepeatType.custommonth ||
      kind === ERepeatType.customyear
    ) {
      rule.CUSTOMCOUNT = this.customCount;
    }
    if (this.endTimeType === EEndTimeType.count.value) rule.COUNT = this.repeatCount;
    else if (this.endTimeType === EEndTimeType.endDate.value && this.endDate) {
      const e = this.endDate;
      rule.UNTIL = `${pad(e.getFullYear(), 4)}${pad(e.getMonth() + 1)}${pad(e.getDate())}T235959`;
    }
    return JSON.stringify(new Recurrence(rule).toJson());
  }

  /** The reminder's JSON {"h", "m", "list"}. */
  makeReminder(): string {
    return JSON.stringify(new ReminderEx(this.notifyHour, this.notifyMinute, this.advanceList).toJson());
  }

  /**
   * The information's JSON for an item of type value `type`: the stored event's information with the
   * WeChat flag, the countdown label and this day's tick and deletion marks set from the fields. The
   * stored record is left as it is; only a save or a delete hands it the new text.
   */
  makeInfo(type: number, { delete: deleted = false }: { delete?: boolean } = {}): string {
    const stored = this.eventTable?.info;
    const info = stored ? EventInfo.fromJson({ ...stored.toJson() }) : new EventInfo();
    info.initCompleteDate();
    info.initDeleteDate();
    info.NOTIFYWECHAT = type === 2 && (this.notifyWechat || this.wechatKept === true) ? true : null;
    if (type === 3) info.COUNTDOWNTYPE = this.countdownType.value;
    if (this.isComplete.value) info.addCompleteDate(this.editorDate);
    else info.removeCompleteDate(this.editorDate);
    if (deleted) info.addDeleteDate(this.editorDate);
    else info.removeDeleteDate(this.editorDate);
    return JSON.stringify(info.toJson());
  }

  /** The title as one task line in its colour, without commands. */
  private makeContent(): string {
    const md = new MarkDown();
    md.text = this.textController.text.trim();
    md.done = false;
    md.color = this.textColor;
    return md.make({ genId: false });
  }

  // ---- Save and delete ----

  /**
   * A stored item is asked about in its own sub-account (a list of every sub-account's items opens items
   * of sub-accounts other than the current one); a new item goes to the current one.
   */
  private refuseIfReadonly(): boolean {
    const ev = this.eventTable;
    const subs = this.deps.subAccounts;
    const readonly = ev ? subs.isReadonlyFor(ev.u_id ?? 0, ev.ev_group_id ?? '') : subs.isCurrentSubReadonly();
    if (!readonly) return false;
    this.deps.warn('subAccountReadonly');
    return true;
  }

  private askSync(): void {
    if (this.needSync) this.deps.sync.needSync(ESyncType.event, { showTip: true });
  }

  /** Writes the item as an event of `type`; its unique id, or "" when nothing could be saved. */
  async saveEvent(type: EEventType): Promise<string> {
    const d = this.deps;
    // A title of blanks is as empty as no title: the item would show as an empty row.
    if (this.textController.text.trim() === '') {
      d.warn('notifyHint');
      return '';
    }
    if (this.refuseIfReadonly()) return '';
    const content = this.makeContent();
    const recurrence = this.makeRecurrence();
    const reminder = this.makeReminder();
    const info = this.makeInfo(type.value);
    const ev = this.eventTable;
    if (!ev) {
      let created: EventTable;
      try {
        created = await d.events.createNewEvent(
          this.isLunar,
          content,
          type.value,
          info,
          recurrence,
          reminder,
          this.startDate,
          this.subAccountId,
        );
      } catch (err) {
        d.saveFailed(err);
        return '';
      }
      this.eventTable = created;
      this.askSync();
      if (type.value === 2) d.announceNewReminder();
      return created.ev_unique_id ?? '';
    }
    const id = ev.ev_unique_id ?? '';
    if (this.isUnchanged(ev, type, content, recurrence, reminder, info)) return id;
    const now = d.now();
    const start = DateTimeUtil.startOfDay(this.startDate);
    ev.ev_mdate = makeRecordDateText(now);
    ev.ev_mtime = true;
    ev.ev_type = type.value;
    ev.ev_content = content;
    ev.ev_start_date = `${dayTextOf(start)}T00:00:00.000${DateTimeUtil.timezoneString(start)}`;
    ev.startDate();
    ev.ev_recurrence = recurrence;
    ev.ev_info = info;
    if (ev.ev_type === 2) ev.ev_reminder = reminder;
    ev.u_id = this.subAccountId;
    ev.ev_group_id = d.subAccounts.currentGroupId;
    return this.write(ev);
  }

  /**
   * Whether saving would change nothing the user could see. The sub-records are compared by what they
   * say, not by their spelling: a record written by another client in another key order, or without the
   * empty date lists this editor writes, is not rewritten for that alone. A reminder counts only for a
   * reminder, the one kind that stores it.
   */
  private isUnchanged(
    ev: EventTable,
    type: EEventType,
    content: string,
    recurrence: string,
    reminder: string,
    info: string,
  ): boolean {
    if (ev.ev_type !== type.value || ev.ev_content !== content) return false;
    if (!DateTimeUtil.isSameDay(ev.startDate(), this.startDate)) return false;
    if (ev.ev_recurrence !== toStoredRuleText(recurrence) && !sameRule(ev.ev_recurrence, recurrence)) return false;
    if (type.value === 2 && ev.ev_reminder !== reminder && !sameReminder(ev.ev_reminder, reminder)) return false;
    if (ev.ev_info !== info && !sameInfo(ev.ev_info, info)) return false;
    return (ev.u_id ?? 0) === (this.subAccountId ?? 0);
  }

  private async write(ev: EventTable): Promise<string> {
    try {
      await this.deps.events.updateAndSaveEvent(ev);
    } catch (err) {
      this.deps.saveFailed(err);
      return '';
    }
    this.askSync();
    return ev.ev_unique_id ?? '';
  }

  /** Deletes every occurrence; the unique id, or "" when the item was never saved. */
  async deleteEvent(): Promise<string> {
    const ev = this.eventTable;
    if (!ev) return '';
    if (this.refuseIfReadonly()) return '';
    try {
      await this.deps.events.deleteEvent(ev);
    } catch (err) {
      this.deps.saveFailed(err);
      return '';
    }
    this.askSync();
    return ev.ev_unique_id ?? '';
  }

  /** Ends the series the day before `editorDate`, that occurrence marked deleted too. */
  async deleteFutureEvent(type: EEventType): Promise<string> {
    const ev = this.eventTable;
    if (!ev) return '';
    if (this.refuseIfReadonly()) return '';
    const day = parseDayText(this.editorDate) ?? DateTimeUtil.startOfDay(this.deps.now());
    this.endTimeType = EEndTimeType.endDate.value;
    this.endDate = DateTimeUtil.addDays(day, -1);
    ev.ev_recurrence = this.makeRecurrence();
    ev.ev_info = this.makeInfo(type.value, { delete: true });
    this.touch(ev);
    return this.write(ev);
  }

  /** Deletes only the occurrence on `editorDate`. */
  async deleteCurrentEvent(type: EEventType): Promise<string> {
    const ev = this.eventTable;
    if (!ev) return '';
    if (this.refuseIfReadonly()) return '';
    ev.ev_info = this.makeInfo(type.value, { delete: true });
    this.touch(ev);
    return this.write(ev);
  }

  /**
   * A partial delete is a change like any other: with a fresh modified date, so that a merge by date on
   * another device does not take its older copy over the deletion.
   */
  private touch(ev: EventTable): void {
    ev.ev_mdate = makeRecordDateText(this.deps.now());
    ev.ev_mtime = true;
  }

  // ---- Row texts ----

  private dayWithWeekday(date: Date): string {
    return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}.${this.deps.weekdayShort(date)}`;
  }

  /** "MM-dd" and the abbreviated weekday of the start. */
  getStartTimeString(): string {
    return this.dayWithWeekday(this.startDate);
  }

  getEndTimeString(): string {
    switch (this.endTimeType) {
      case EEndTimeType.none.value:
        return this.deps.tr('notifyNoLimit');
      case EEndTimeType.endDate.value:
        return this.endDate ? this.dayWithWeekday(this.endDate) : this.deps.tr('notifyNoLimit');
      case EEndTimeType.count.value:
        return this.repeatCount == null ? '' : String(this.repeatCount);
      default:
        return '';
    }
  }

  getSubAccountString(): string {
    return this.deps.subAccounts.getSubAccount(this.subAccountId ?? 0)?.name ?? 'Default';
  }

  isNeedShowSubAccount(): boolean {
    if (this.deps.subAccounts.getHomeSubAccount()) return true;
    return this.subAccountId != null && this.subAccountId !== 0;
  }

  /**
   * The rows of the advance list: the six presets at the reminder time, then each advance of the item
   * that equals none of them; `selected` holds, for each advance of the item, its row.
   */
  advanceCandidates(): { candidates: ReminderAdvance[]; selected: number[] } {
    const candidates = ADVANCE_PRESET_DAYS.map((d) => new ReminderAdvance(d, this.notifyHour, this.notifyMinute));
    for (const a of this.advanceList) {
      if (!candidates.some((c) => c.equals(a))) candidates.push(a);
    }
    const selected = this.advanceList.map((a) => candidates.findIndex((c) => c.equals(a)));
    return { candidates, selected };
  }
}

/** Two rule texts that say the same; a text that cannot be read equals nothing. */
function sameRule(stored: string | null, made: string): boolean {
  if (!stored) return false;
  try {
    return (
      JSON.stringify(Recurrence.parseStored(stored).toJson()) === JSON.stringify(Recurrence.parseStored(made).toJson())
    );
  } catch {
    return false;
  }
}

function sameReminder(stored: string | null, made: string): boolean {
  if (!stored) return false;
  return JSON.stringify(ReminderEx.parse(stored).toJson()) === JSON.stringify(ReminderEx.parse(made).toJson());
}

/** Information texts that say the same: an empty date list is no date list. */
function sameInfo(stored: string | null, made: string): boolean {
  const norm = (text: string | null): string | null => {
    if (!text) return '{}';
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return null;
      const json = EventInfo.fromJson(decoded).toJson();
      if (json.CMPEDATE === '') delete json.CMPEDATE;
      if (json.DELDATE === '') delete json.DELDATE;
      return JSON.stringify(json);
    } catch {
      return null;
    }
  };
  const a = norm(stored);
  return a !== null && a === norm(made);
}
