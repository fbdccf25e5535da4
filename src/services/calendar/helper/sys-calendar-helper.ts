// The import of the phone's own calendar. Each phone event arrives as a `SysEvent` (Android) or a
// `SysEventIOS` (iPhone); one without a repeat rule becomes a task line in the day cell of its start day,
// tagged with the phone event's key ("aid"/"iid") so that the next import renames that line instead of
// adding another; one with a rule becomes an event of the event store whose information carries the key.
// What the phone no longer has is removed after an answer that was read whole.
//
// Foreign input is handled so that nothing is lost or invented:
// - a rule the planner cannot repeat (hourly, minutely, secondly, a monthly rule on several weekdays) is
//   not imported; it is counted and reported, without the events' titles, descriptions or locations;
// - an event without a start or without a key is skipped, never put on 1 January 1970 or left untagged;
// - an UNTIL in UTC ("...Z") is turned into the local time it names;
// - an update keeps the occurrences the user ticked off or deleted on the planner's event;
// - removals touch only what this platform imported (a synced account may hold another phone's lines).
import { makeRecordDateText } from '../usermodel/record-time';
import type { EventTable } from '../usermodel/event-table';
import { EventInfo } from '../usermodel/event-info';
import type { ItemTable } from '../usermodel/item-table';
import { Recurrence, RRULE, toStoredRuleText } from '../usermodel/recurrence';
import { ReminderAdvance, ReminderEx } from '../usermodel/reminder';
import { type SysEvent, type SysEventIOS, SysRule, SysRuleIOS } from '../sysmodel';
import { MarkDown } from '../../../utils/markdown/markdown';
import { splitLines } from '../../../utils/markdown/lines';
import { DateTimeUtil } from '../../../utils/date-time-util';
import {
  type SysImportOutcome as BridgeOutcome,
  type SysImportEvents,
  type SysImportRange,
  keysToRemove,
} from '../../channel/sys-calendar-types';

/** The rule kinds of the phone that the planner can repeat. */
const SUPPORTED_FREQ: ReadonlySet<string> = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const MONTH_DAY_TOKEN = /^(-?[1-5])(MO|TU|WE|TH|FR|SA|SU)$/;
/** A line tagged with an import key is looked for on the start day and the six days after it. */
export const MOVED_LINE_DAYS = 6;

const NORMAL_TYPE = 1;
const REMINDER_TYPE = 2;
const DELETED = 2;
const LIVE = 1;

/** What the import reads and changes of the day-cell store. */
export interface SysImportDataStore {
  getItemByDateUidWithGroup(date: string, uid: number, groupId: string): ItemTable;
  /** The cell of that day (its unique id), sub-account and group as stored now; none when there is none. */
  getItemByUniqueIdUid(uniqueId: string, uid: number, groupId: string): ItemTable | undefined;
  updateAndSaveItem(cell: ItemTable, opts?: { bUpdate?: boolean }): Promise<void>;
  /** Import key ("aid:..."/"iid:...") -> the cell holding its line. */
  readonly mapSysItem: ReadonlyMap<string, ItemTable>;
  deleteSysEvent(key: string): Promise<boolean>;
  /** Indexes the imported lines afresh from the cells. */
  rebuildMapSysItemFromStoredItems(): void;
  update(): void;
}

/** What the import reads and changes of the event store. */
export interface SysImportEventStore {
  readonly mapEvent: ReadonlyMap<string, EventTable>;
  isSysDataExist(key: string): boolean;
  getSysDataByHash(key: string): EventTable | undefined;
  createNewEvent(
    isLunar: boolean,
    content: string,
    type: number,
    info: string | null,
    recurrence: string | null,
    reminder: string | null,
    startDate: Date,
    subUid: number | null,
    opts?: { bUpdate?: boolean },
  ): Promise<EventTable>;
  updateAndSaveEvent(ev: EventTable, opts?: { bUpdate?: boolean }): Promise<void>;
  update(): void;
}

export interface SysImportContext {
  data: SysImportDataStore;
  events: SysImportEventStore;
  /** The sub-account that receives every imported line and event ("import_sub_account"). */
  importSubAccount(): number;
  currentGroupId(): string;
  /** An imported event the user deleted comes back while the phone has it ("import_removed_syscal"). */
  importRemovedSyscal(): boolean;
  cellCompleteSort(): boolean;
  /** Drops event ids from the pinned reminder and countdown lists. */
  unpin(ids: string[]): Promise<void>;
  /** Sends the report of events that could not be imported (plain maps, already stripped of private texts). */
  report(platform: 'android' | 'ios', events: Record<string, unknown>[]): void;
  now(): Date;
  log(message: string): void;
}

export type { SysImportEvents, SysImportRange } from '../../channel/sys-calendar-types';

/** What an answer did, beyond what the import bridge reads. */
export interface SysImportOutcome extends BridgeOutcome {
  /** Events whose rule the planner cannot repeat: not imported, reported. */
  readonly unsupported: number;
  /** Events without a key or a start: not imported. */
  readonly skipped: number;
}

type AnyEvent = SysEvent | SysEventIOS;

/** The fields of a phone event the import reads, whichever phone it came from. */
interface Fields {
  ios: boolean;
  key: string;
  title: string;
  start: number | null;
  hasAlarm: boolean;
  ruleText: string | null;
  /** iPhone: the end of the recurrence in milliseconds, 0 or null when none. */
  until: number | null;
}

function fieldsOf(e: AnyEvent): Fields {
  if ('eventIdentifier' in e) {
    return {
      ios: true,
      key: e.eventIdentifier ?? '',
      title: e.title ?? '',
      start: e.startDate,
      hasAlarm: e.hasAlarms === 1,
      ruleText: e.recurrence,
      until: e.until,
    };
  }
  return {
    ios: false,
    key: e.hashCode ?? '',
    title: e.title ?? '',
    start: e.start,
    hasAlarm: e.hasAlarm === 1,
    ruleText: e.rRule,
    until: null,
  };
}

function hasRule(text: string | null): text is string {
  return text != null && text !== '' && text !== 'null';
}

function parseRule(f: Fields): SysRule {
  return f.ios ? SysRuleIOS.fromString(f.ruleText) : SysRule.fromString(f.ruleText);
}

/** A start the import can place: a finite, non-zero instant. */
function startOf(f: Fields): Date | null {
  if (f.start == null || !Number.isFinite(f.start) || f.start === 0) return null;
  const d = new Date(f.start);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The title on one line: trimmed, with any line break inside it made a blank (a line is one task). */
function cleanTitle(title: string): string {
  return splitLines(title.trim()).join(' ').trim();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const dayText = (d: Date): string => DateTimeUtil.dayKey(d);

/** yyyyMMdd "T" HHmmss of the local time. */
function localUntilText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

const UTC_UNTIL = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** An UNTIL as the planner reads it (local time): one in UTC is turned into the local time it names. */
function untilText(until: string | null): string | null {
  if (until == null) return null;
  const m = UTC_UNTIL.exec(until.trim());
  if (!m) return until;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return localUntilText(new Date(Date.UTC(y, mo - 1, d, h, mi, s)));
}

function isSupported(f: Fields): boolean {
  if (!hasRule(f.ruleText)) return true;
  const rule = parseRule(f);
  if (!rule.FREQ || !SUPPORTED_FREQ.has(rule.FREQ)) return false;
  // A monthly rule on weekdays is repeatable only for one weekday of the month ("2TU", "-1FR").
  if (rule.FREQ === 'MONTHLY' && rule.BYMONTHDAY == null && rule.BYDAY != null) {
    return MONTH_DAY_TOKEN.test(rule.BYDAY.trim().toUpperCase());
  }
  return true;
}

function makeRecurrenceOf(f: Fields): string {
  if (!hasRule(f.ruleText)) return JSON.stringify(new Recurrence(new RRULE({ FREQ: 'DAILY', COUNT: 1 })).toJson());
  const rule = parseRule(f);
  if (f.ios && f.until != null && f.until > 0) {
    rule.UNTIL = `${localUntilText(new Date(f.until)).slice(0, 8)}T235959`;
  }
  const n = rule.INTERVAL != null && rule.INTERVAL >= 2 ? rule.INTERVAL : 1;
  const out = new RRULE();
  const start = startOf(f) ?? new Date();
  switch (rule.FREQ) {
    case 'DAILY':
      if (n === 1) out.FREQ = 'DAILY';
      else {
        out.FREQ = 'CUSTOMDAY';
        out.CUSTOMCOUNT = n;
      }
      break;
    case 'WEEKLY':
      out.BYWEEK = rule.BYDAY;
      if (n === 1 && rule.BYDAY != null && rule.BYDAY.length === 2) out.FREQ = 'WEEKLY';
      else {
        out.FREQ = 'CUSTOMWEEK';
        out.CUSTOMCOUNT = n;
      }
      break;
    case 'MONTHLY': {
      out.BYMONTHDAY = rule.BYMONTHDAY;
      out.BYDAY = rule.BYDAY;
      // Without a day the phone repeats on the start's day; on one weekday of the month the planner
      // repeats that way only as a custom month, which reads BYDAY.
      if (rule.BYMONTHDAY == null && rule.BYDAY == null) out.BYMONTHDAY = start.getDate();
      const byWeekday = out.BYMONTHDAY == null && out.BYDAY != null;
      if (n === 1 && !byWeekday) out.FREQ = 'MONTHLY';
      else {
        out.FREQ = 'CUSTOMMONTH';
        out.CUSTOMCOUNT = n;
      }
      break;
    }
    case 'YEARLY':
      out.BYMONTH = start.getMonth() + 1;
      out.BYMONTHDAY = start.getDate();
      if (n === 1) out.FREQ = 'YEARLY';
      else {
        out.FREQ = 'CUSTOMYEAR';
        out.CUSTOMCOUNT = n;
      }
      break;
    default:
      break;
  }
  out.COUNT = rule.COUNT;
  out.UNTIL = untilText(rule.UNTIL);
  return JSON.stringify(new Recurrence(out).toJson());
}

function makeReminderOf(f: Fields): string {
  const start = startOf(f) ?? new Date(0);
  const h = start.getHours();
  const m = start.getMinutes();
  return JSON.stringify(new ReminderEx(h, m, [new ReminderAdvance(0, h, m)]).toJson());
}

function sysHashOf(f: Fields): string {
  return f.key === '' ? '' : `${f.ios ? 'iid' : 'aid'}:${f.key}`;
}

function makeInfoOf(f: Fields): string {
  const info = new EventInfo();
  if (f.key !== '') info.SYSHASH = sysHashOf(f);
  return JSON.stringify(info.toJson());
}

/** The line's import key, by platform. */
function lineKey(md: MarkDown, ios: boolean): string | null {
  return ios ? md.iid : md.aid;
}

async function insertNoRepeat(f: Fields, ctx: SysImportContext): Promise<boolean> {
  const title = cleanTitle(f.title);
  const start = startOf(f);
  if (title === '' || f.key === '' || !start) return false;
  const sub = ctx.importSubAccount();
  const group = ctx.currentGroupId();
  for (let n = MOVED_LINE_DAYS; n >= 0; n--) {
    const day = dayText(DateTimeUtil.addDays(start, n));
    const cell = ctx.data.getItemByDateUidWithGroup(day, sub, group);
    const text = cell.it_content ?? '';
    if (n > 0 && !text.includes(f.key)) continue;
    let rebuilt = '';
    let found = false;
    for (const line of splitLines(text)) {
      if (line === '') continue;
      const md = MarkDown.of(line);
      if (lineKey(md, f.ios) === f.key) {
        md.text = title;
        found = true;
      }
      const made = md.make();
      if (made !== '') rebuilt += `${made}\n`;
    }
    if (n === 0 && !found) {
      const md = new MarkDown();
      md.text = title;
      if (f.ios) md.iid = f.key;
      else md.aid = f.key;
      rebuilt += `${md.make()}\n`;
      found = true;
    }
    if (!found) continue;
    let next = rebuilt.trimEnd();
    if (ctx.cellCompleteSort()) next = MarkDown.sortCompleteText(next);
    if (next === text) return false;
    cell.it_content = next;
    cell.u_id = sub;
    cell.it_mdate = makeRecordDateText(ctx.now());
    cell.it_mtime = true;
    await ctx.data.updateAndSaveItem(cell, { bUpdate: false });
    return true;
  }
  return false;
}

async function saveRepeating(f: Fields, ctx: SysImportContext): Promise<boolean> {
  const start = startOf(f);
  if (f.key === '' || !start || !isSupported(f)) return false;
  const type = f.hasAlarm ? REMINDER_TYPE : NORMAL_TYPE;
  const title = cleanTitle(f.title);
  const recurrence = makeRecurrenceOf(f);
  const reminder = makeReminderOf(f);
  const sub = ctx.importSubAccount();
  if (!ctx.events.isSysDataExist(f.key)) {
    await ctx.events.createNewEvent(false, title, type, makeInfoOf(f), recurrence, reminder, start, sub, {
      bUpdate: false,
    });
    return true;
  }
  const e = ctx.events.getSysDataByHash(f.key);
  if (!e) return false;
  const hash = sysHashOf(f);
  const deleted = e.ev_status === DELETED;
  // Deleted by the user and not to come back: nothing is written (rewriting it would upload it again
  // on every import and count it as imported).
  if (deleted && !ctx.importRemovedSyscal()) return false;
  const upToDate =
    e.ev_content === title &&
    e.ev_recurrence === toStoredRuleText(recurrence) &&
    (type !== REMINDER_TYPE || e.ev_reminder === reminder) &&
    (e.info?.SYSHASH ?? null) === hash &&
    e.ev_type === type &&
    DateTimeUtil.isSameDay(e.startDate(), start) &&
    !deleted &&
    (e.u_id ?? 0) === sub;
  if (upToDate) return false;
  e.ev_mdate = makeRecordDateText(ctx.now());
  e.ev_mtime = true;
  e.ev_type = type;
  e.ev_content = title;
  e.ev_start_date = `${dayText(start)}T00:00:00.000${DateTimeUtil.timezoneString(start)}`;
  e.ev_recurrence = recurrence;
  // The occurrences ticked off or deleted on the planner stay; only the key follows the phone.
  const info = e.info ?? new EventInfo();
  info.SYSHASH = hash;
  e.ev_info = JSON.stringify(info.toJson());
  if (deleted) e.ev_status = LIVE;
  e.u_id = sub;
  if (type === REMINDER_TYPE) e.ev_reminder = reminder;
  await ctx.events.updateAndSaveEvent(e, { bUpdate: false });
  return true;
}

/**
 * Removes the task lines tagged with an import key from the cell that holds them; true when the cell
 * changed. The index entry of the key stays (the next load or rebuild of the index drops it).
 *
 * The index names the day by the cell it filed last, and that record may be an older copy: a day saved
 * anew (an edit, a sync, a move of the line away) is a new record, and the index is not told when the new
 * text lacks the key. So the lines are taken from the day as stored now, and only the key's own lines
 * leave it; writing the filed copy back would put the day's earlier text over the user's newer lines.
 */
export async function deleteSysEventFrom(
  store: Pick<SysImportDataStore, 'mapSysItem' | 'updateAndSaveItem' | 'getItemByUniqueIdUid'>,
  key: string,
  now: Date,
): Promise<boolean> {
  const filed = store.mapSysItem.get(key);
  if (!filed?.it_unique_id) return false;
  const cell = store.getItemByUniqueIdUid(filed.it_unique_id, filed.u_id ?? 0, filed.it_group_id ?? '');
  if (!cell) return false;
  const text = cell.it_content ?? '';
  let rebuilt = '';
  for (const line of splitLines(text)) {
    if (line === '') continue;
    const md = MarkDown.of(line);
    if ((md.iid != null && `iid:${md.iid}` === key) || (md.aid != null && `aid:${md.aid}` === key)) continue;
    const made = md.make();
    if (made !== '') rebuilt += `${made}\n`;
  }
  const next = rebuilt.trimEnd();
  if (next === text) return false;
  cell.it_content = next;
  cell.it_mdate = makeRecordDateText(now);
  cell.it_mtime = true;
  await store.updateAndSaveItem(cell, { bUpdate: false });
  return true;
}

const CELL_DAY = /qvcal_mdays_(\d{4})(\d{2})(\d{2})/;

/** Local midnight of a cell's day in milliseconds; null when its id carries no date. */
function cellDayMillis(cell: ItemTable): number | null {
  const m = CELL_DAY.exec(cell.it_unique_id ?? '');
  if (!m) return null;
  return DateTimeUtil._date(false, Number(m[1]), Number(m[2]), Number(m[3])).getTime();
}

/** Whether the item imported under `key` goes: not delivered now and, for a ranged answer, inside the range. */
function goes(key: string, startMillis: number | null, delivered: ReadonlySet<string>, range: SysImportRange | null) {
  return keysToRemove([{ key, startMillis }], delivered, range).length === 1;
}

/** A phone event as reported: every field but the texts the user wrote (title, description, location). */
function reportMap(e: AnyEvent): Record<string, unknown> {
  const map: Record<string, unknown> = { ...e.toJson() };
  for (const key of ['title', 'description', 'eventLocation', 'notes', 'location']) delete map[key];
  return map;
}

export class SysCalendarHelper {
  private constructor() {}

  // ---- Android ----

  /** The day-cell line of a one-off phone event; true when a cell was changed. */
  static insertNoRepeatEvent(event: SysEvent, ctx: SysImportContext): Promise<boolean> {
    return insertNoRepeat(fieldsOf(event), ctx);
  }

  /** The event of a repeating phone event; true when an event was created or changed. */
  static saveSysCalendar(event: SysEvent, ctx: SysImportContext): Promise<boolean> {
    return saveRepeating(fieldsOf(event), ctx);
  }

  static makeRecurrence(event: SysEvent): string {
    return makeRecurrenceOf(fieldsOf(event));
  }

  static makeReminder(event: SysEvent): string {
    return makeReminderOf(fieldsOf(event));
  }

  static makeInfo(event: SysEvent): string {
    return makeInfoOf(fieldsOf(event));
  }

  /** False for a rule the planner cannot repeat (hourly, minutely, secondly, monthly on several weekdays). */
  static isSupportRule(event: SysEvent): boolean {
    return isSupported(fieldsOf(event));
  }

  static uploadUnsupportEvents(events: readonly SysEvent[], ctx: Pick<SysImportContext, 'report'>): void {
    if (events.length > 0) ctx.report('android', events.map(reportMap));
  }

  // ---- iPhone ----

  static insertNoRepeatEventIOS(event: SysEventIOS, ctx: SysImportContext): Promise<boolean> {
    return insertNoRepeat(fieldsOf(event), ctx);
  }

  static saveSysCalendarIOS(event: SysEventIOS, ctx: SysImportContext): Promise<boolean> {
    return saveRepeating(fieldsOf(event), ctx);
  }

  static makeRecurrenceIOS(event: SysEventIOS): string {
    return makeRecurrenceOf(fieldsOf(event));
  }

  static makeReminderIOS(event: SysEventIOS): string {
    return makeReminderOf(fieldsOf(event));
  }

  static makeInfoIOS(event: SysEventIOS): string {
    return makeInfoOf(fieldsOf(event));
  }

  static isSupportRuleIOS(event: SysEventIOS): boolean {
    return isSupported(fieldsOf(event));
  }

  static uploadUnsupportEventsIOS(events: readonly SysEventIOS[], ctx: Pick<SysImportContext, 'report'>): void {
    if (events.length > 0) ctx.report('ios', events.map(reportMap));
  }

  // ---- One answer of the phone ----

  /**
   * Imports the events of one answer, then (when the answer was read whole) removes the lines and
   * events this platform imported before that the phone no longer delivers, inside `range` only (null:
   * the whole calendar was read). Events of rules the planner cannot repeat are reported, not imported.
   * The stores are saved without notifications on the way and each store that changed is notified once.
   */
  static async importSysEvents(
    events: SysImportEvents,
    range: SysImportRange | null,
    ctx: SysImportContext,
  ): Promise<SysImportOutcome> {
    const ios = events.platform === 'ios';
    const prefix = ios ? 'iid:' : 'aid:';
    const delivered = new Set<string>();
    const unsupported: AnyEvent[] = [];
    let cells = 0;
    let repeating = 0;
    let skipped = 0;
    for (const e of events.list) {
      const f = fieldsOf(e);
      if (f.key === '') {
        skipped++;
        continue;
      }
      // Delivered even when it is not imported now: what an earlier import made of it stays.
      delivered.add(prefix + f.key);
      if (!startOf(f)) {
        skipped++;
        continue;
      }
      if (!isSupported(f)) {
        unsupported.push(e);
        continue;
      }
      try {
        if (hasRule(f.ruleText)) {
          if (await saveRepeating(f, ctx)) repeating++;
        } else if (await insertNoRepeat(f, ctx)) cells++;
      } catch (err) {
        ctx.log(`SysCalendarHelper: importing ${prefix}${f.key} failed: ${String(err)}`);
      }
    }
    if (unsupported.length > 0) {
      ctx.log(`SysCalendarHelper: ${unsupported.length} events with rules that cannot be repeated were not imported`);
      ctx.report(events.platform, unsupported.map(reportMap));
    }
    let removedCells = 0;
    let removedEvents = 0;
    if (events.complete) {
      const now = ctx.now();
      for (const [key, cell] of [...ctx.data.mapSysItem]) {
        if (!key.startsWith(prefix) || !goes(key, cellDayMillis(cell), delivered, range)) continue;
        if (await ctx.data.deleteSysEvent(key)) removedCells++;
      }
      const gone: string[] = [];
      for (const ev of [...ctx.events.mapEvent.values()]) {
        const hash = ev.info?.SYSHASH ?? '';
        if (!hash.startsWith(prefix) || ev.ev_status === DELETED) continue;
        if (!goes(hash, ev.startDate().getTime(), delivered, range)) continue;
        ev.ev_status = DELETED;
        ev.ev_mtime = true;
        ev.ev_mdate = makeRecordDateText(now);
        await ctx.events.updateAndSaveEvent(ev, { bUpdate: false });
        if (ev.ev_unique_id) gone.push(ev.ev_unique_id);
        removedEvents++;
      }
      if (gone.length > 0) {
        ctx.unpin(gone).catch((err) => ctx.log(`SysCalendarHelper: unpinning failed: ${String(err)}`));
      }
    }
    if (cells + removedCells > 0) ctx.data.update();
    if (repeating + removedEvents > 0) ctx.events.update();
    return {
      changed: cells + repeating,
      removed: removedCells + removedEvents,
      unsupported: unsupported.length,
      skipped,
    };
  }

  /**
   * Removes everything imported from the phone (the import page's action): every imported event is marked
   * deleted and unpinned, every imported line leaves its cell, and the import index is built again. The
   * number of imported events and line keys found (0: there was nothing to remove).
   */
  static async deleteAllSysImports(ctx: SysImportContext): Promise<number> {
    const now = ctx.now();
    const imported = (key: string) => key.startsWith('aid:') || key.startsWith('iid:');
    const events = [...ctx.events.mapEvent.values()].filter(
      (ev) => ev.ev_status !== DELETED && imported(ev.info?.SYSHASH ?? ''),
    );
    const keys = [...ctx.data.mapSysItem.keys()].filter(imported);
    const gone: string[] = [];
    for (const ev of events) {
      ev.ev_status = DELETED;
      ev.ev_mtime = true;
      ev.ev_mdate = makeRecordDateText(now);
      await ctx.events.updateAndSaveEvent(ev, { bUpdate: false });
      if (ev.ev_unique_id) gone.push(ev.ev_unique_id);
    }
    for (const key of keys) await ctx.data.deleteSysEvent(key);
    ctx.data.rebuildMapSysItemFromStoredItems();
    if (gone.length > 0) {
      ctx.unpin(gone).catch((err) => ctx.log(`SysCalendarHelper: unpinning failed: ${String(err)}`));
    }
    if (events.length > 0) ctx.events.update();
    if (keys.length > 0) ctx.data.update();
    return events.length + keys.length;
  }
}
