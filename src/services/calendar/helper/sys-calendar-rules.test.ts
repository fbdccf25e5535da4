// A zone east of Greenwich, so that a UTC time and the local time fall on different days: set before any
// date is made.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, test } from 'vitest';
import { SysEvent, SysEventIOS } from '../sysmodel';
import { SysCalendarHelper } from './sys-calendar-helper';

/** 2024-05-08 09:30 local time (Shanghai). */
const START = new Date(2024, 4, 8, 9, 30).getTime();

/**
 * The extra fields are spread last, so a caller can also replace a default, such as passing an
 * empty hashCode.
 */
function android(rRule: string | null, extra: Record<string, unknown> = {}): SysEvent {
  return SysEvent.fromJson({ hashCode: 'h1', title: 'Team', start: START, hasAlarm: 0, rRule, ...extra });
}

function rule(e: SysEvent): Record<string, unknown> {
  return JSON.parse(SysCalendarHelper.makeRecurrence(e)).RRULE;
}

// The start, 8 May, supplies BYMONTHDAY 8 and BYMONTH 5 where the rule names no day. An interval
// above 1 turns a plain kind into its CUSTOM form with the interval in CUSTOMCOUNT: DAILY with
// INTERVAL=3 gives CUSTOMDAY and 3. A weekly rule stays plain only with exactly one weekday; with
// none or several it becomes CUSTOMWEEK with a count of 1. A one-off event is a daily rule with
// COUNT 1.
describe('the rule translation table', () => {
  test.each([
    [null, { FREQ: 'DAILY', LUNARFREQ: null, COUNT: 1 }],
    ['null', { FREQ: 'DAILY', LUNARFREQ: null, COUNT: 1 }],
    ['FREQ=DAILY', { FREQ: 'DAILY', LUNARFREQ: null }],
    ['FREQ=DAILY;INTERVAL=3;COUNT=5', { FREQ: 'CUSTOMDAY', LUNARFREQ: null, COUNT: 5, CUSTOMCOUNT: 3 }],
    ['FREQ=WEEKLY;BYDAY=MO', { FREQ: 'WEEKLY', LUNARFREQ: null, BYWEEK: 'MO' }],
    ['FREQ=WEEKLY;BYDAY=MO,WE', { FREQ: 'CUSTOMWEEK', LUNARFREQ: null, BYWEEK: 'MO,WE', CUSTOMCOUNT: 1 }],
    ['FREQ=WEEKLY', { FREQ: 'CUSTOMWEEK', LUNARFREQ: null, CUSTOMCOUNT: 1 }],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU', { FREQ: 'CUSTOMWEEK', LUNARFREQ: null, BYWEEK: 'TU', CUSTOMCOUNT: 2 }],
    ['FREQ=MONTHLY;BYMONTHDAY=8', { FREQ: 'MONTHLY', LUNARFREQ: null, BYMONTHDAY: 8 }],
    ['FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=8', { FREQ: 'CUSTOMMONTH', LUNARFREQ: null, BYMONTHDAY: 8, CUSTOMCOUNT: 3 }],
    // Without a day the phone repeats on the start's day; on one weekday of the month as a custom month.
    ['FREQ=MONTHLY', { FREQ: 'MONTHLY', LUNARFREQ: null, BYMONTHDAY: 8 }],
    ['FREQ=MONTHLY;BYDAY=2WE', { FREQ: 'CUSTOMMONTH', LUNARFREQ: null, BYDAY: '2WE', CUSTOMCOUNT: 1 }],
    ['FREQ=YEARLY', { FREQ: 'YEARLY', LUNARFREQ: null, BYMONTHDAY: 8, BYMONTH: 5 }],
    ['FREQ=YEARLY;INTERVAL=4', { FREQ: 'CUSTOMYEAR', LUNARFREQ: null, BYMONTHDAY: 8, BYMONTH: 5, CUSTOMCOUNT: 4 }],
    ['FREQ=WEEKLY;UNTIL=20240630', { FREQ: 'CUSTOMWEEK', LUNARFREQ: null, CUSTOMCOUNT: 1, UNTIL: '20240630' }],
  ])('%s', (rRule, expected) => {
    // The whole object is compared, so a stray CUSTOMCOUNT on a plain rule fails, and so does a
    // missing LUNARFREQ, which has to be present as null.
    expect(rule(android(rRule))).toEqual(expected);
  });

  test('an UNTIL in UTC is read as UTC: 16:00 UTC on 30 June is midnight of 1 July in Shanghai', () => {
    // The trailing Z is what asks for the shift of eight hours; a bare date such as 20240630 in
    // the table above passes through unchanged.
    expect(rule(android('FREQ=DAILY;UNTIL=20240630T160000Z')).UNTIL).toBe('20240701T000000');
  });

  // INTERVAL=2 fails because it names no FREQ. A monthly rule on two weekdays fails too, although
  // one on a single weekday, such as 2WE, is supported.
  test.each(['FREQ=HOURLY', 'FREQ=MINUTELY;INTERVAL=15', 'FREQ=SECONDLY', 'INTERVAL=2', 'FREQ=MONTHLY;BYDAY=MO,WE'])(
    '%s cannot be repeated: not supported',
    (rRule) => {
      expect(SysCalendarHelper.isSupportRule(android(rRule))).toBe(false);
    },
  );

  test('one-off and the four repeatable kinds are supported', () => {
    for (const r of [null, 'FREQ=DAILY', 'FREQ=WEEKLY;BYDAY=FR', 'FREQ=MONTHLY;BYDAY=-1FR', 'FREQ=YEARLY']) {
      expect(SysCalendarHelper.isSupportRule(android(r))).toBe(true);
    }
  });

  test('a reminder at the start time on the day itself; the key in the information', () => {
    // Both times come from the 09:30 start, and d is 0 for the day itself. The event has hasAlarm
    // 0 and still gets one reminder entry.
    expect(JSON.parse(SysCalendarHelper.makeReminder(android(null)))).toEqual({
      h: 9,
      m: 30,
      list: [{ d: 0, h: 9, m: 30 }],
    });
    expect(JSON.parse(SysCalendarHelper.makeInfo(android(null)))).toEqual({ SYSHASH: 'aid:h1' });
    // With an empty hashCode the SYSHASH key is left out altogether, so events without a key do
    // not end up sharing a bare "aid:" value.
    expect(JSON.parse(SysCalendarHelper.makeInfo(android(null, { hashCode: '' })))).toEqual({});
  });

  test('iPhone: the rule is read from its first FREQ; until gives the local day at 23:59:59', () => {
    const e = SysEventIOS.fromJson({
      eventIdentifier: 'E-1',
      title: 'Gym',
      startDate: START,
      hasAlarms: 1,
      recurrence: 'EKRecurrenceRule <0x1> RRULE FREQ=WEEKLY;INTERVAL=1;BYDAY=TH',
      // 2024-06-30 20:00 UTC is 1 July 04:00 in Shanghai.
      until: Date.UTC(2024, 5, 30, 20),
    });
    // The until time is moved to its local day first and only then set to the end of that day;
    // taking the UTC day would give 20240630 and lose a day. INTERVAL=1 counts as no interval, so
    // the rule stays WEEKLY.
    expect(JSON.parse(SysCalendarHelper.makeRecurrenceIOS(e)).RRULE).toEqual({
      FREQ: 'WEEKLY',
      LUNARFREQ: null,
      BYWEEK: 'TH',
      UNTIL: '20240701T235959',
    });
    // The prefix is "iid:" here and "aid:" for Android, which keeps the keys of the two platforms
    // apart.
    expect(JSON.parse(SysCalendarHelper.makeInfoIOS(e))).toEqual({ SYSHASH: 'iid:E-1' });
    expect(SysCalendarHelper.isSupportRuleIOS(e)).toBe(true);
  });

  test('the report of events that cannot be imported carries no titles, descriptions or locations', () => {
    const sent: { platform: string; events: Record<string, unknown>[] }[] = [];
    const ctx = { report: (platform: string, events: Record<string, unknown>[]) => sent.push({ platform, events }) };
    SysCalendarHelper.uploadUnsupportEvents(
      [android('FREQ=HOURLY', { description: 'salary talk', eventLocation: 'Room 4' })],
      ctx,
    );
    SysCalendarHelper.uploadUnsupportEventsIOS(
      [SysEventIOS.fromJson({ eventIdentifier: 'x', title: 'Doctor', notes: 'private', location: 'Clinic' })],
      ctx,
    );
    expect(sent.map((s) => s.platform)).toEqual(['android', 'ios']);
    const [a] = sent[0].events;
    expect(a).not.toHaveProperty('title');
    expect(a).not.toHaveProperty('description');
    expect(a).not.toHaveProperty('eventLocation');
    expect(a).toMatchObject({ hashCode: 'h1', rRule: 'FREQ=HOURLY', start: START });
    // Searching the whole serialized report also catches private text that slipped through under
    // another key, and it covers the iPhone event, whose fields are not checked one by one.
    expect(JSON.stringify(sent)).not.toMatch(/Doctor|private|Clinic|salary|Room 4|Team/);
  });
});
