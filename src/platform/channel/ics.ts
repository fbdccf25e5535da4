// The browser's stand-in for the phone's calendar: the events of an iCalendar file (.ics) exported from
// another calendar app, read the way an Android host reads its calendar and sent in the same JSON form,
// one text per event. Times become milliseconds since 1970 UTC with the file's own time zones; an all-day
// event starts at local midnight. Cancelled events and changed single occurrences of a series (which
// the planner cannot hold) are left out.
import ICAL from 'ical.js';

/** One event as the host sends it (the Android form). */
export interface HostCalendarEvent {
  hashCode: string;
  id: number | null;
  calID: number | null;
  title: string | null;
  description: string | null;
  eventLocation: string | null;
  displayColor: number | null;
  status: number | null;
  start: number | null;
  end: number | null;
  duration: string | null;
  eventTimeZone: string | null;
  eventEndTimeZone: string | null;
  allDay: number;
  accessLevel: number | null;
  availability: number | null;
  hasAlarm: number;
  rRule: string | null;
  rDate: string | null;
  hasAttendeeData: number;
  lastDate: number | null;
}

export interface IcsRange {
  startMillis: number;
  endMillis: number;
}

export interface IcsReadResult {
  events: HostCalendarEvent[];
  /** Entries left out: cancelled events and changed occurrences of a series. */
  skipped: number;
}

export class IcsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IcsFormatError';
  }
}

/** A stable 53-bit hash of a text, as decimal digits: the identity key of an event across imports. */
export function identityHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return String(4294967296 * (2097151 & h2) + (h1 >>> 0));
}

const STATUS: Readonly<Record<string, number>> = { TENTATIVE: 0, CONFIRMED: 1, CANCELLED: 2 };

function zoneName(t: ICAL.Time | null): string | null {
  const id = t?.zone?.tzid;
  return id && id !== 'floating' ? id : null;
}

function millis(t: ICAL.Time | null): number | null {
  if (!t) return null;
  const ms = t.toJSDate().getTime();
  return Number.isFinite(ms) ? ms : null;
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The end of a series' last occurrence, when its rule has an end. */
function lastOf(ev: ICAL.Event, lengthMs: number): number | null {
  const rrule = ev.component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  if (!rrule) return millis(ev.endDate);
  if (rrule.until) return (millis(rrule.until) ?? 0) + lengthMs;
  if (rrule.count) {
    let last: ICAL.Time | null = null;
    const it = ev.iterator();
    for (let n = 0, next = it.next(); next && n < rrule.count; n++, next = it.next()) last = next;
    return last ? (millis(last) ?? 0) + lengthMs : null;
  }
  return null;
}

function toHostEvent(vevent: ICAL.Component, exceptions: readonly ICAL.Component[]): HostCalendarEvent | null {
  // The exceptions are handed in: left to find them itself, the parser walks every event of the calendar
  // for each event, which takes seconds for a file of a few thousand events.
  const ev = new ICAL.Event(vevent, { exceptions: [...exceptions] });
  if (vevent.hasProperty('recurrence-id')) return null;
  const statusText = String(vevent.getFirstPropertyValue('status') ?? '').toUpperCase();
  if (statusText === 'CANCELLED') return null;
  const startTime = ev.startDate;
  if (!startTime) return null;
  const start = millis(startTime);
  const endTime = ev.endDate;
  const end = millis(endTime);
  const rrule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  const rdates = vevent.getAllProperties('rdate').flatMap((p) => p.getValues().map((v) => String(v)));
  const uid = textOf(ev.uid) ?? `${ev.summary ?? ''}|${startTime.toString()}`;
  const lengthMs = start !== null && end !== null ? Math.max(0, end - start) : 0;
  return {
    hashCode: identityHash(uid),
    id: null,
    calID: null,
    title: textOf(ev.summary),
    description: textOf(ev.description),
    eventLocation: textOf(ev.location),
    displayColor: null,
    status: STATUS[statusText] ?? null,
    start,
    end,
    duration: vevent.hasProperty('duration') ? String(vevent.getFirstPropertyValue('duration')) : null,
    eventTimeZone: zoneName(startTime),
    eventEndTimeZone: zoneName(endTime),
    allDay: startTime.isDate ? 1 : 0,
    accessLevel: null,
    availability: null,
    hasAlarm: vevent.getAllSubcomponents('valarm').length > 0 ? 1 : 0,
    rRule: rrule ? rrule.toString() : null,
    rDate: rdates.length > 0 ? rdates.join(',') : null,
    hasAttendeeData: vevent.hasProperty('attendee') ? 1 : 0,
    lastDate: lastOf(ev, lengthMs),
  };
}

function inRange(e: HostCalendarEvent, range: IcsRange): boolean {
  const start = e.start ?? 0;
  if (start >= range.endMillis) return false;
  if (e.rRule) return e.lastDate === null || e.lastDate >= range.startMillis;
  return Math.max(start, e.end ?? start) >= range.startMillis;
}

/** Reads the events of an iCalendar text; with a range, only those that touch it. */
export function readIcs(text: string, range: IcsRange | null = null): IcsReadResult {
  let root: ICAL.Component;
  try {
    const parsed = ICAL.parse(text);
    if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') throw new Error('no component');
    root = new ICAL.Component(parsed);
  } catch (err) {
    throw new IcsFormatError(`The file is not an iCalendar file: ${err instanceof Error ? err.message : err}`);
  }
  const calendars = root.name === 'vcalendar' ? [root] : root.getAllSubcomponents('vcalendar');
  if (calendars.length === 0) throw new IcsFormatError('The file holds no calendar');
  const events: HostCalendarEvent[] = [];
  let skipped = 0;
  for (const cal of calendars) {
    // The file's own time-zone definitions, so that its local times convert as the file means them.
    for (const vtz of cal.getAllSubcomponents('vtimezone')) {
      const tz = new ICAL.Timezone(vtz);
      if (tz.tzid && !ICAL.TimezoneService.has(tz.tzid)) ICAL.TimezoneService.register(tz);
    }
    const vevents = cal.getAllSubcomponents('vevent');
    // The changed single occurrences of each series, by the series' UID.
    const exceptionsByUid = new Map<string, ICAL.Component[]>();
    for (const v of vevents) {
      if (!v.hasProperty('recurrence-id')) continue;
      const uid = String(v.getFirstPropertyValue('uid') ?? '');
      const list = exceptionsByUid.get(uid);
      if (list) list.push(v);
      else exceptionsByUid.set(uid, [v]);
    }
    for (const vevent of vevents) {
      let e: HostCalendarEvent | null;
      try {
        const uid = String(vevent.getFirstPropertyValue('uid') ?? '');
        e = toHostEvent(vevent, exceptionsByUid.get(uid) ?? []);
      } catch {
        e = null;
      }
      if (!e) {
        skipped++;
        continue;
      }
      if (!range || inRange(e, range)) events.push(e);
    }
  }
  return { events, skipped };
}

/** The host's answer to "syncSysCalendar": a map from a key of its own to the JSON text of one event. */
export function icsAnswer(events: readonly HostCalendarEvent[]): Record<string, string> {
  const out: Record<string, string> = {};
  events.forEach((e, i) => {
    out[`ics_${i}`] = JSON.stringify(e);
  });
  return out;
}
