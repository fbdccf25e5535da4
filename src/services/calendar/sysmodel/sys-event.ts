// Events of the phone's own calendar as the native host sends them for an import: `SysEvent` from an
// Android phone, `SysEventIOS` from an iPhone. The host's JSON is foreign input: a value of another kind
// than its field's is read where it can be (a number given for a text key becomes its decimal text, a
// whole-number text for an integer key its number) and is otherwise taken as missing, so one odd field
// cannot stop an import.
import { SysRule, SysRuleIOS } from './sys-rule';

type JsonMap = Record<string, unknown>;

function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return null;
}

function int(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** A rule text that says "no repeat": empty, null or the text "null". */
function isNoRule(rule: string | null): boolean {
  return rule == null || rule === '' || rule === 'null';
}

const ANDROID_TEXT_KEYS = [
  'hashCode',
  'title',
  'description',
  'eventLocation',
  'duration',
  'eventTimeZone',
  'eventEndTimeZone',
  'rRule',
  'rDate',
] as const;
const ANDROID_KEYS = [
  'hashCode',
  'id',
  'calID',
  'title',
  'description',
  'eventLocation',
  'displayColor',
  'status',
  'start',
  'end',
  'duration',
  'eventTimeZone',
  'eventEndTimeZone',
  'allDay',
  'accessLevel',
  'availability',
  'hasAlarm',
  'rRule',
  'rDate',
  'hasAttendeeData',
  'lastDate',
] as const;

export type SysEventJson = {
  [K in (typeof ANDROID_KEYS)[number]]: K extends (typeof ANDROID_TEXT_KEYS)[number] ? string | null : number | null;
};

/** An event of an Android phone's calendar. */
export class SysEvent {
  /** Identity key made by the host; imported records are tagged "aid:" + it. */
  hashCode: string | null = null;
  id: number | null = null;
  calID: number | null = null;
  title: string | null = null;
  description: string | null = null;
  eventLocation: string | null = null;
  /** 32-bit ARGB. */
  displayColor: number | null = null;
  status: number | null = null;
  /** Milliseconds since 1970 UTC. */
  start: number | null = null;
  end: number | null = null;
  /** RFC 5545 duration. */
  duration: string | null = null;
  eventTimeZone: string | null = null;
  eventEndTimeZone: string | null = null;
  /** 1 for an all-day event. */
  allDay: number | null = null;
  accessLevel: number | null = null;
  availability: number | null = null;
  /** 1 when the event has reminders. */
  hasAlarm: number | null = null;
  /** The recurrence rule; empty, null or "null" for a one-off event. */
  rRule: string | null = null;
  rDate: string | null = null;
  hasAttendeeData: number | null = null;
  lastDate: number | null = null;

  static fromJson(map: JsonMap): SysEvent {
    const e = new SysEvent();
    const target = e as unknown as Record<string, string | number | null>;
    for (const key of ANDROID_KEYS) {
      target[key] = (ANDROID_TEXT_KEYS as readonly string[]).includes(key) ? text(map, key) : int(map, key);
    }
    return e;
  }

  toJson(): SysEventJson {
    const source = this as unknown as Record<string, string | number | null>;
    return Object.fromEntries(ANDROID_KEYS.map((k) => [k, source[k]])) as SysEventJson;
  }

  /** The key that tags what is imported from this event. */
  get importKey(): string {
    return `aid:${this.hashCode ?? ''}`;
  }

  get isRepeating(): boolean {
    return !isNoRule(this.rRule);
  }

  /** The parts of `rRule`, or null for a one-off event. */
  get rule(): SysRule | null {
    return this.isRepeating ? SysRule.fromString(this.rRule) : null;
  }
}

const IOS_TEXT_KEYS = [
  'eventIdentifier',
  'title',
  'notes',
  'location',
  'startTimeZone',
  'endTimeZone',
  'recurrence',
] as const;
const IOS_KEYS = [
  'eventIdentifier',
  'title',
  'notes',
  'location',
  'startDate',
  'endDate',
  'startTimeZone',
  'endTimeZone',
  'allDay',
  'floating',
  'hasRecurrenceRules',
  'hasAlarms',
  'recurrence',
  'lastModified',
  'until',
  'count',
] as const;

export type SysEventIOSJson = {
  [K in (typeof IOS_KEYS)[number]]: K extends (typeof IOS_TEXT_KEYS)[number] ? string | null : number | null;
};

/** An event of an iPhone's calendar. */
export class SysEventIOS {
  /** Identity key; imported records are tagged "iid:" + it. */
  eventIdentifier: string | null = null;
  title: string | null = null;
  notes: string | null = null;
  location: string | null = null;
  /** Milliseconds since 1970 UTC. */
  startDate: number | null = null;
  endDate: number | null = null;
  startTimeZone: string | null = null;
  endTimeZone: string | null = null;
  allDay: number | null = null;
  /** 1 for an event without a time zone. */
  floating: number | null = null;
  hasRecurrenceRules: number | null = null;
  hasAlarms: number | null = null;
  /** A description of the rule that holds its parts from "FREQ" on; empty, null or "null" for none. */
  recurrence: string | null = null;
  lastModified: number | null = null;
  /** End of the recurrence in milliseconds; 0 or null when none. */
  until: number | null = null;
  count: number | null = null;

  static fromJson(map: JsonMap): SysEventIOS {
    const e = new SysEventIOS();
    const target = e as unknown as Record<string, string | number | null>;
    for (const key of IOS_KEYS) {
      target[key] = (IOS_TEXT_KEYS as readonly string[]).includes(key) ? text(map, key) : int(map, key);
    }
    return e;
  }

  toJson(): SysEventIOSJson {
    const source = this as unknown as Record<string, string | number | null>;
    return Object.fromEntries(IOS_KEYS.map((k) => [k, source[k]])) as SysEventIOSJson;
  }

  get importKey(): string {
    return `iid:${this.eventIdentifier ?? ''}`;
  }

  get isRepeating(): boolean {
    return !isNoRule(this.recurrence);
  }

  get rule(): SysRuleIOS | null {
    return this.isRepeating ? SysRuleIOS.fromString(this.recurrence) : null;
  }
}
