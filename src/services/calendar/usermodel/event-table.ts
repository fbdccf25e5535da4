// One event of one sub-account: a normal event, a reminder, a countdown or a timetable (type 4, whose
// content is the timetable's JSON). Stored in the box "event_table" under type id 2. Setting one of the
// three sub-record texts rebuilds what is decoded from it at once: the repeat rule and the end of the
// series from `ev_recurrence`, the reminder settings from `ev_reminder`, the information from `ev_info`.
import type { BinaryReader, BinaryWriter } from '../../../keld';
import { addCalendarDays, lastDayOfWeek } from '../../../utils/date-extensions';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { ECalendarWeek } from '../model/calendar-enums';
import { type ERepeatType, type EWeek, string2ERepeat, string2Eweek, weekday2Eweek } from './enums';
import { EventInfo } from './event-info';
import {
  isJsonMap,
  type JsonMap,
  jsonBool,
  jsonInt,
  jsonText,
  readFields,
  type StoredField,
  storedBool,
  storedInt,
  storedText,
  writeFields,
  wrongType,
  RecordAdapter,
} from './fields';
import { Recurrence, RRULE, toStoredRuleText } from './recurrence';
import { ReminderEx } from './reminder';

export const EVENT_TABLE_TYPE_ID = 2;

export interface EventTableFields {
  /** The server's row number; 0 until the server has given one. */
  ev_id: number | null;
  /** The sub-account id (0 = the default sub-account). */
  u_id: number | null;
  /** The server's project number, sent back as received. */
  pj_id: number | null;
  /** The account's user id; unset or empty for an event made while signed out. */
  u_mid: string | null;
  /** A server-side id, sent back as received. */
  ev_mid: string | null;
  /** "event-" yyyyMMdd "-" HHmmss-SSS "-" and "true"/"false" for a lunar event. */
  ev_unique_id: string | null;
  /** A date text of the server, sent back as received. */
  ev_date: string | null;
  /** The event's text; for a timetable its JSON. */
  ev_content: string | null;
  /** 1 normal, 2 reminder, 3 countdown, 4 timetable. */
  ev_type: number | null;
  /** The local start day, "T00:00:00.000" and the zone text: 2024-05-01T00:00:00.000+0800. */
  ev_start_date: string | null;
  /** An end date text of the server, sent back as received. */
  ev_end_date: string | null;
  /** A sub-item text of the server, sent back as received. */
  ev_subs: string | null;
  /** 1 live, 2 deleted (kept until the server has the deletion). */
  ev_status: number | null;
  /** The repeat rule's JSON, stored with "LUNAR:FREQ". */
  ev_recurrence: string | null;
  /** The reminder settings: JSON, or the older ISO duration form. */
  ev_reminder: string | null;
  /** The event information's JSON. */
  ev_info: string | null;
  /** Creation date, "yyyy-MM-ddTHH:mm:ss.SSSSSSZ" in UTC. */
  ev_cdate: string | null;
  /** Modified date, same form. */
  ev_mdate: string | null;
  /** Sync stamp of the server's copy, Unix seconds. */
  ev_stime: number | null;
  /** The dirty flag: true while the server lacks local changes. */
  ev_mtime: boolean | null;
  /** Group id of the shared group account; empty or null for a private event. */
  ev_group_id: string | null;
}

/** What the display JSON needs of the event store and the repeat texts; the app installs its own at start-up. */
export interface EventDisplaySources {
  /** The next occurrence from `after` on (countdown rules when `countdown`). */
  nearestEventDate: (event: EventTable, after: Date, countdown: boolean) => Date;
  /** The translated repeat description without a date. */
  repeatText: (type: ERepeatType, lunar: boolean, customCount: number | null) => string;
}

const DEFAULT_DISPLAY: EventDisplaySources = {
  // Until the occurrence engine is installed the start is the only occurrence known.
  nearestEventDate: (event) => event.startDate(),
  repeatText: () => '',
};

let display: EventDisplaySources = { ...DEFAULT_DISPLAY };

/** The JSON the countdown widgets draw an event with. */
export interface EventDisplayJson {
  ev_unique_id: string | null;
  ev_content: string | null;
  ev_status: number | null;
  ev_nearest_date: string;
  ev_nearest_date_format: string;
  ev_diff_days: number;
  ev_countdown_type: number;
  ev_repeat: string;
  ev_age: string;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local midnight of a day; parts out of range roll over. */
function localDay(y: number, m: number, d: number): Date {
  return DateTimeUtil._date(false, y, m, d);
}

/** The digit at `i` of `text` as a number, or -1. */
function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

/**
 * The local day of a start text that begins "yyyy-MM-dd", the form every record is written in, read
 * without a pattern (a load reads thousands of distinct starts); null for any other text, which the
 * general reading then takes.
 */
function writtenDay(text: string): Date | null {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  let y = 0;
  for (let i = 0; i < 4; i++) {
    const d = digitAt(text, i);
    if (d < 0) return null;
    y = y * 10 + d;
  }
  const m1 = digitAt(text, 5);
  const m2 = digitAt(text, 6);
  const d1 = digitAt(text, 8);
  const d2 = digitAt(text, 9);
  if (m1 < 0 || m2 < 0 || d1 < 0 || d2 < 0) return null;
  return localDay(y, m1 * 10 + m2, d1 * 10 + d2);
}

/** An UNTIL text as a local date-time: yyyyMMdd[T]HHmmss, or yyyyMMdd at midnight; null for any other form. */
export function parseUntil(until: string | null | undefined): Date | null {
  if (!until) return null;
  const t = until.replaceAll('T', '').replaceAll('Z', '');
  if (t.length >= 14) {
    const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(t);
    if (!m) return null;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    return DateTimeUtil._date(false, y, mo, d, h, mi, s);
  }
  if (t.length === 8 && /^\d{8}$/.test(t)) {
    return localDay(Number(t.slice(0, 4)), Number(t.slice(4, 6)), Number(t.slice(6, 8)));
  }
  return null;
}

/** The review day of the n-th spaced-repetition occurrence, in days after the start. */
function ebbinghausOffset(n: number): number {
  if (n < 1) return 0;
  const table = [0, 1, 2, 4, 7, 15];
  return n <= 6 ? table[n - 1] : (n - 5) * 15;
}

/**
 * The day of the n-th workday counted from `start`: whole weeks of `perWeek` workdays, then the rest
 * walked day by day, each break day met on the way lengthening the walk. Null when a week has no workday.
 */
function workdayEnd(start: Date, n: number, perWeek: number, isBreak: (weekday: number) => boolean): Date | null {
  if (perWeek <= 0) return null;
  const weeks = Math.floor(n / perWeek);
  const rest = n % perWeek;
  let extra = rest - 1;
  let counted = 0;
  for (let d = start; counted < rest; d = addCalendarDays(d, 1)) {
    const wd = d.getDay() === 0 ? 7 : d.getDay();
    if (isBreak(wd)) extra++;
    else counted++;
  }
  return addCalendarDays(start, 7 * weeks + extra);
}

/**
 * The last day of a series with a count (`rule.COUNT` >= 1) starting on `start`; null when it has no end.
 * Months and years are added with the end-of-month rule, days as calendar days.
 */
export function lastDayOfSeries(rule: RRULE, start: Date, today: Date = new Date()): Date | null {
  // A count so large that its last day lies past the dates a clock can hold (a damaged or hostile rule
  // from a peer) has no end, rather than an invalid date or a failure that would keep the record from loading.
  try {
    const last = countedLastDay(rule, start, today);
    return last && !Number.isNaN(last.getTime()) ? last : null;
  } catch (err) {
    if (err instanceof RangeError) return null;
    throw err;
  }
}

function countedLastDay(rule: RRULE, start: Date, today: Date): Date | null {
  const n = rule.COUNT ?? 0;
  // An interval below 1 comes only from a damaged or foreign rule; it counts as 1 as in the day tests.
  const k = rule.CUSTOMCOUNT != null && rule.CUSTOMCOUNT >= 1 ? rule.CUSTOMCOUNT : 1;
  const s = start;
  if (rule.LUNARFREQ) return DateTimeUtil.addMonths(DateTimeUtil.addYears(s, n - 1), 1);
  switch (rule.FREQ) {
    case 'NONE':
      return s;
    case 'DAILY':
      return DateTimeUtil.addDays(s, n - 1);
    case 'WORKDAYLY':
      return workdayEnd(s, n, 7 - DateTimeUtil.getBreakDayCount(), (wd) =>
        DateTimeUtil.isBreakDayOfWeek(ECalendarWeek.getByValue(wd)),
      );
    case 'WEEKLY':
      return DateTimeUtil.addDays(s, 7 * (n - 1));
    case 'MONTHLY':
      return DateTimeUtil.addMonths(s, n - 1);
    case 'MONTHLASTDAYLY':
      return DateTimeUtil.addMonths(s, n);
    case 'SEASONLY':
      return DateTimeUtil.addMonths(s, 3 * (n - 1));
    case 'YEARLY':
      return DateTimeUtil.addYears(s, n - 1);
    case 'LEGALWORKDAYLY':
      // Saturday and Sunday are the rest days here; the holiday marks are not consulted.
      return workdayEnd(s, n, 5, (wd) => wd >= 6);
    case 'EBBINGHAUS':
      return DateTimeUtil.addDays(s, ebbinghausOffset(n));
    case 'CUSTOMDAY':
      return DateTimeUtil.addDays(s, (n - 1) * k);
    case 'CUSTOMWEEK':
      // The Monday after the week of the last occurrence, in calendar days (weeks begin on Monday here).
      return lastDayOfWeek(DateTimeUtil.addDays(s, 7 * (n - 1) * k));
    case 'CUSTOMMONTH':
      return DateTimeUtil.addMonths(s, (n - 1) * k);
    case 'CUSTOMYEAR':
      return DateTimeUtil.addYears(s, (n - 1) * k);
    default:
      return today;
  }
}

/**
 * What the texts of the records decode to, by text: a load decodes tens of thousands of records whose rule,
 * start and end texts mostly repeat (every one-off event has the same rule, a day is the start of many).
 * Emptied when full, so that texts a long session no longer uses do not pile up.
 */
class DecodedTexts<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(text: string): V | undefined {
    return this.map.get(text);
  }
  set(text: string, value: V): void {
    if (this.map.size >= this.limit) this.map.clear();
    this.map.set(text, value);
  }
}

/** Rule text -> its decoded rule, never handed out: each record gets a copy it may change. */
const decodedRules = new DecodedTexts<RRULE>(8192);
/** Start text -> its day's local midnight (ms), for the texts that hold a day. */
const decodedStarts = new DecodedTexts<number>(16384);
/**
 * Rule text -> start day (local midnight, ms) -> the series end (ms, or null for none), for the ends that
 * depend on nothing else. By rule first: the rule text is looked up already, and a key made of both texts
 * would be a new text to make and hash for every record of a load.
 */
const decodedEnds = new DecodedTexts<Map<number, number | null>>(4096);
/** The most start days kept per rule. */
const ENDS_PER_RULE = 8192;

/**
 * The counted kinds whose end follows from the rule and the start alone: a workday count also depends on
 * the break-day settings, and a kind not known here ends today.
 */
const ENDS_FROM_RULE_AND_START = new Set([
  'NONE',
  'DAILY',
  'WEEKLY',
  'MONTHLY',
  'MONTHLASTDAYLY',
  'SEASONLY',
  'YEARLY',
  'LEGALWORKDAYLY',
  'EBBINGHAUS',
  'CUSTOMDAY',
  'CUSTOMWEEK',
  'CUSTOMMONTH',
  'CUSTOMYEAR',
]);

/** A stored rule text decoded, as `Recurrence.parseStored` decodes it; throws as it does. */
function decodeRule(text: string): RRULE | null {
  const known = decodedRules.get(text);
  if (known) return RRULE.copyOf(known);
  const rule = Recurrence.parseStored(text).RRULE;
  if (rule) decodedRules.set(text, RRULE.copyOf(rule));
  return rule;
}

/** The end of a series with a count, from its first day; null when it has none. */
function countedEnd(rule: RRULE, start: Date): Date | null {
  const last = lastDayOfSeries(rule, start);
  const until = last ? DateTimeUtil.setTime(last, 23, 59, 59) : null;
  return until && !Number.isNaN(until.getTime()) ? until : null;
}

export class EventTable implements EventTableFields {
  ev_id: number | null = null;
  u_id: number | null = null;
  pj_id: number | null = null;
  u_mid: string | null = null;
  ev_mid: string | null = null;
  ev_unique_id: string | null = null;
  ev_date: string | null = null;
  ev_content: string | null = null;
  ev_type: number | null = null;
  ev_start_date: string | null = null;
  ev_end_date: string | null = null;
  ev_subs: string | null = null;
  ev_status: number | null = null;
  ev_cdate: string | null = null;
  ev_mdate: string | null = null;
  ev_stime: number | null = null;
  ev_mtime: boolean | null = null;
  ev_group_id: string | null = null;

  private _ev_recurrence: string | null = null;
  private _ev_reminder: string | null = null;
  private _ev_info: string | null = null;

  /** The decoded repeat rule; null when the stored text cannot be decoded (and before a text was set). */
  rrule: RRULE | null = null;
  #until: Date | null = null;
  /** The start text the end of a counted series was counted from; undefined when the end is not counted. */
  #countedFrom: string | null | undefined = undefined;
  /** The decoded reminder settings; null when there are none. */
  reminder: ReminderEx | null = null;
  /** The decoded information; never null once `ev_info` has been set. */
  info: EventInfo | null = null;

  /** The start read last, and the `ev_start_date` text it was read from. */
  private cachedStart: { text: string | null; day: Date; held: boolean } | null = null;

  /** Every field left out stays null; the derived members are built once a text field is set. */
  constructor(init?: Partial<EventTableFields>) {
    // A load makes one empty record per event and sets its fields: it copies nothing.
    if (!init) return;
    const { ev_recurrence, ev_reminder, ev_info, ...plain } = init;
    Object.assign(this, plain);
    if (ev_recurrence !== undefined) this.ev_recurrence = ev_recurrence;
    if (ev_reminder !== undefined) this.ev_reminder = ev_reminder;
    if (ev_info !== undefined) this.ev_info = ev_info;
  }

  /** Installs the occurrence and repeat-text sources of the display JSON (start-up, tests). */
  static configureDisplay(next: Partial<EventDisplaySources>): void {
    display = { ...display, ...next };
  }

  static resetDisplay(): void {
    display = { ...DEFAULT_DISPLAY };
  }

  /** The sources the display JSON is made with now; a kept display JSON holds only while they stay. */
  static get displaySources(): object {
    return display;
  }

  get ev_recurrence(): string | null {
    return this._ev_recurrence;
  }
  /** Stored with every "LUNARFREQ" spelt "LUNAR:FREQ", the spelling peers read; the rule is rebuilt. */
  set ev_recurrence(text: string | null) {
    this._ev_recurrence = toStoredRuleText(text);
    this.initRecurrence();
  }

  get ev_reminder(): string | null {
    return this._ev_reminder;
  }
  set ev_reminder(text: string | null) {
    this._ev_reminder = text;
    this.initReminder();
  }

  get ev_info(): string | null {
    return this._ev_info;
  }
  set ev_info(text: string | null) {
    this._ev_info = text;
    this.initInfo();
  }

  /**
   * The end of the series (local time); null when it has none. The end of a counted series is counted
   * again once the start was edited in place (as the import does), so that it never ends on the old count.
   */
  get until(): Date | null {
    if (this.#countedFrom !== undefined && this.#countedFrom !== this.ev_start_date) this.initRecurrence();
    return this.#until;
  }
  set until(end: Date | null) {
    this.#until = end;
  }

  /** Decodes the repeat rule and computes the end of the series. */
  initRecurrence(): void {
    this.until = null;
    this.#countedFrom = undefined;
    const text = this._ev_recurrence;
    if (!text || text === 'null') {
      this.rrule = new RRULE({ FREQ: 'NONE', COUNT: 1 });
    } else {
      try {
        this.rrule = decodeRule(text);
      } catch (err) {
        console.error(`EventTable ${this.ev_unique_id}: cannot read the repeat rule:`, err);
        this.rrule = null;
        return;
      }
    }
    const rule = this.rrule;
    if (!rule) return;
    if (rule.COUNT == null || rule.COUNT < 1) {
      this.until = parseUntil(rule.UNTIL);
      return;
    }
    const from = this.ev_start_date;
    this.#countedFrom = from;
    const start = this.startDate();
    // Only a start that holds a day is the same day at every read (an empty one is now).
    const pure = rule.LUNARFREQ || ENDS_FROM_RULE_AND_START.has(rule.FREQ ?? '');
    if (!from || !pure || this.cachedStart?.held !== true) {
      this.until = countedEnd(rule, start);
      return;
    }
    const ruleKey = text ?? '';
    let ends = decodedEnds.get(ruleKey);
    if (ends === undefined) {
      ends = new Map();
      decodedEnds.set(ruleKey, ends);
    }
    const day = start.getTime();
    const known = ends.get(day);
    if (known !== undefined) {
      this.until = known === null ? null : new Date(known);
      return;
    }
    const until = countedEnd(rule, start);
    if (ends.size >= ENDS_PER_RULE) ends.clear();
    ends.set(day, until ? until.getTime() : null);
    this.until = until;
  }

  initReminder(): void {
    this.reminder = null;
    if (this._ev_reminder) this.reminder = ReminderEx.parse(this._ev_reminder);
  }

  initInfo(): void {
    const info = new EventInfo();
    this.info = info;
    const text = this._ev_info;
    if (!text || text === 'null') return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw wrongType('event information', 'a map', decoded);
      const read = EventInfo.fromJson(decoded);
      read.initCompleteDate();
      read.initDeleteDate();
      this.info = read;
    } catch (err) {
      console.error(`EventTable ${this.ev_unique_id}: cannot read the event information:`, err);
    }
  }

  /**
   * The start day at local midnight, read from `ev_start_date` (whatever follows the day is ignored), or
   * now when there is none. Hot paths pass `force: false` to take the value read last while the text is
   * the one it was read from (a record edited in place, as an import does, shows its new start).
   */
  startDate({ force = true }: { force?: boolean } = {}): Date {
    const cached = this.cachedStart;
    if (cached && !force && cached.text === this.ev_start_date) return cached.day;
    const stored = this.ev_start_date;
    const known = stored ? decodedStarts.get(stored) : undefined;
    if (known !== undefined) {
      this.cachedStart = { text: stored, day: new Date(known), held: true };
      return this.cachedStart.day;
    }
    let start = stored ? writtenDay(stored) : null;
    const text = start || !stored ? '' : stored.replace('T', ' ').replaceAll('Z', '');
    if (text !== '') {
      const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text);
      if (m) start = localDay(Number(m[1]), Number(m[2]), Number(m[3]));
      else
        console.error(
          `EventTable ${this.ev_unique_id}: the start date ${JSON.stringify(this.ev_start_date)} is no day`,
        );
    }
    if (start && stored) decodedStarts.set(stored, start.getTime());
    this.cachedStart = { text: stored, day: start ?? new Date(), held: start !== null };
    return this.cachedStart.day;
  }

  /** The weekdays of a weekly or custom-week rule: BYWEEK, else the start's weekday. */
  selectWeeks(): EWeek[] {
    const byWeek = this.rrule?.BYWEEK;
    if (this.rrule && byWeek) return byWeek.split(',').map((part) => string2Eweek(part));
    // The day filter and the occurrence engine ask this for every day they test: the start read last serves.
    const day = this.startDate({ force: false }).getDay();
    return [weekday2Eweek(day === 0 ? 7 : day)];
  }

  /**
   * A record from its local JSON form (events migrated from the earlier native app). Missing keys read as
   * 0, an empty text or false; a value of the wrong kind is a TypeError. The sub-record texts are taken
   * from "_ev_…" and, when that gives nothing, from "ev_…".
   */
  static fromLocalJson(map: JsonMap): EventTable {
    const r = new EventTable();
    r.ev_id = jsonInt(map, 'ev_id', 0);
    r.u_id = jsonInt(map, 'u_id', 0);
    r.pj_id = jsonInt(map, 'pj_id', 0);
    r.ev_type = jsonInt(map, 'ev_type', 0);
    r.ev_status = jsonInt(map, 'ev_status', 0);
    r.ev_stime = jsonInt(map, 'ev_stime', 0);
    r.u_mid = jsonText(map, 'u_mid', '');
    r.ev_mid = jsonText(map, 'ev_mid', '');
    r.ev_unique_id = jsonText(map, 'ev_unique_id', '');
    r.ev_date = jsonText(map, 'ev_date', '');
    r.ev_content = jsonText(map, 'ev_content', '');
    r.ev_start_date = jsonText(map, 'ev_start_date', '');
    r.ev_end_date = jsonText(map, 'ev_end_date', '');
    r.ev_subs = jsonText(map, 'ev_subs', '');
    r.ev_cdate = jsonText(map, 'ev_cdate', '');
    r.ev_mdate = jsonText(map, 'ev_mdate', '');
    r.ev_recurrence = jsonText(map, '_ev_recurrence', '');
    if (!r.ev_recurrence) r.ev_recurrence = jsonText(map, 'ev_recurrence', '');
    r.ev_reminder = jsonText(map, '_ev_reminder', '');
    if (!r.ev_reminder) r.ev_reminder = jsonText(map, 'ev_reminder', '');
    r.ev_info = jsonText(map, '_ev_info', '');
    if (!r.ev_info) r.ev_info = jsonText(map, 'ev_info', '');
    r.ev_mtime = jsonBool(map, 'ev_mtime', false);
    // A stamp of 1 marks a record changed and never uploaded.
    if (r.ev_stime === 1) {
      r.ev_stime = 0;
      r.ev_mtime = true;
    }
    return r;
  }

  /** The display JSON of the countdown widgets, as of `now`. */
  toJson(now: Date = new Date()): EventDisplayJson {
    // A rule that cannot be decoded is shown as a one-off event.
    const rule = this.rrule ?? new RRULE({ FREQ: 'NONE', COUNT: 1 });
    const lunar = !!rule.LUNARFREQ;
    const nearest = display.nearestEventDate(this, now, true);
    const days = DateTimeUtil.getDaysDifference(nearest, now);
    const ahead = DateTimeUtil.startOfDay(nearest).getTime() > DateTimeUtil.startOfDay(now).getTime();
    const age = DateTimeUtil.calcAge2(this.startDate(), nearest, lunar);
    return {
      ev_unique_id: this.ev_unique_id,
      ev_content: this.ev_content,
      ev_status: this.ev_status,
      ev_nearest_date: CalendarStringHelper.getYearDayText(nearest),
      ev_nearest_date_format: `${pad(nearest.getFullYear(), 4)}-${pad(nearest.getMonth() + 1, 2)}-${pad(nearest.getDate(), 2)}`,
      ev_diff_days: ahead || days === 0 ? days : -days,
      ev_countdown_type: this.info?.COUNTDOWNTYPE ?? 2,
      ev_repeat: display.repeatText(string2ERepeat(rule.FREQ), lunar, rule.CUSTOMCOUNT),
      ev_age: age < 1 ? '' : CalendarStringHelper.getAgeText(age),
    };
  }

  toString(): string {
    return `ev_unique_id => ${this.ev_unique_id}\nu_id => ${this.u_id}\nu_mid => ${this.u_mid}`;
  }
}

const RECORD = 'EventTable';

export class EventTableAdapter extends RecordAdapter<EventTable> {
  readonly typeId = EVENT_TABLE_TYPE_ID;
  readonly valueType = EventTable;

  read(reader: BinaryReader): EventTable {
    const f = readFields(reader);
    const status = f[12];
    if (status !== null && status !== undefined && !(typeof status === 'number' && Number.isInteger(status))) {
      throw wrongType(`${RECORD} field 12`, 'an integer', status);
    }
    // Field by field: a load reads tens of thousands of records, and a literal spread over the new
    // record costs several times these stores.
    const r = new EventTable();
    r.ev_id = storedInt(f, 0, RECORD);
    r.u_id = storedInt(f, 1, RECORD);
    r.pj_id = storedInt(f, 2, RECORD);
    r.u_mid = storedText(f, 3, RECORD);
    r.ev_mid = storedText(f, 4, RECORD);
    r.ev_unique_id = storedText(f, 5, RECORD);
    r.ev_date = storedText(f, 6, RECORD);
    r.ev_content = storedText(f, 7, RECORD);
    r.ev_type = storedInt(f, 8, RECORD);
    r.ev_start_date = storedText(f, 9, RECORD);
    r.ev_end_date = storedText(f, 10, RECORD);
    r.ev_subs = storedText(f, 11, RECORD);
    r.ev_status = (status as number | null | undefined) ?? null;
    r.ev_cdate = storedText(f, 16, RECORD);
    r.ev_mdate = storedText(f, 17, RECORD);
    r.ev_stime = storedInt(f, 18, RECORD);
    r.ev_mtime = storedBool(f, 19, RECORD);
    r.ev_group_id = storedText(f, 20, RECORD);
    // The rule is decoded after the start date is set: the series end is counted from it.
    r.ev_recurrence = storedText(f, 13, RECORD);
    r.ev_reminder = storedText(f, 14, RECORD);
    r.ev_info = storedText(f, 15, RECORD);
    return r;
  }

  write(writer: BinaryWriter, r: EventTable): void {
    const fields: StoredField[] = [
      [0, 'int', r.ev_id],
      [1, 'int', r.u_id],
      [2, 'int', r.pj_id],
      [3, 'text', r.u_mid],
      [4, 'text', r.ev_mid],
      [5, 'text', r.ev_unique_id],
      [6, 'text', r.ev_date],
      [7, 'text', r.ev_content],
      [8, 'int', r.ev_type],
      [9, 'text', r.ev_start_date],
      [10, 'text', r.ev_end_date],
      [11, 'text', r.ev_subs],
      [12, 'int', r.ev_status],
      [15, 'text', r.ev_info],
      [16, 'text', r.ev_cdate],
      [17, 'text', r.ev_mdate],
      [18, 'int', r.ev_stime],
      [19, 'bool', r.ev_mtime],
      [20, 'text', r.ev_group_id],
      [13, 'text', r.ev_recurrence],
      [14, 'text', r.ev_reminder],
    ];
    writeFields(writer, fields);
  }
}
