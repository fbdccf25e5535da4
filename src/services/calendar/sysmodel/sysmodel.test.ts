/*
 * Checks how the phone's calendar events and their recurrence rules are read from the host's data
 * and written back. The rule tests run texts through `fromString` and compare the result of
 * `toJson`, so reading and writing are tested together. The event tests do the same with whole
 * records and also follow a raw rule text through to its parts. No state is shared but the
 * constant `android` record, which tests copy instead of changing.
 */
import { describe, expect, test } from 'vitest';
import { SysEvent, SysEventIOS } from './sys-event';
import { SysRule, SysRuleIOS } from './sys-rule';

describe('SysRule.fromString', () => {
  // Each row lists only the parts that must survive. In "COUNT=5;COUNT=x" the second value is no
  // integer, so the 5 already read stays. A text value keeps its spaces while an integer is
  // trimmed, hence " DAILY" but 3.
  test.each([
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', { FREQ: 'WEEKLY', INTERVAL: 2, BYDAY: 'MO,WE' }],
    ['FREQ=WEEKLY;WKST=SU;BYDAY=MO,WE,FR', { FREQ: 'WEEKLY', WKST: 'SU', BYDAY: 'MO,WE,FR' }],
    ['FREQ=DAILY;UNTIL=20241231T235959Z', { FREQ: 'DAILY', UNTIL: '20241231T235959Z' }],
    ['FREQ=MONTHLY;BYDAY=-1FR;COUNT=10', { FREQ: 'MONTHLY', BYDAY: '-1FR', COUNT: 10 }],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=8', { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 8 }],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', { FREQ: 'MONTHLY', BYMONTHDAY: -1 }],
    ['FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO', { FREQ: 'YEARLY', BYWEEKNO: '20', BYDAY: 'MO' }],
    // Legal lists in integer parts are skipped; the rest of the rule is read.
    ['FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=6', { FREQ: 'MONTHLY', COUNT: 6 }],
    ['FREQ=YEARLY;BYMONTH=1,4,7,10;BYMONTHDAY=1', { FREQ: 'YEARLY', BYMONTHDAY: 1 }],
    ['FREQ=DAILY;COUNT=5;COUNT=x', { FREQ: 'DAILY', COUNT: 5 }],
    // Unknown parts, empty segments, segments without one "=".
    ['FREQ=MONTHLY;BYSETPOS=2;BYDAY=TU;', { FREQ: 'MONTHLY', BYDAY: 'TU' }],
    ['FREQ=DAILY;INTERVAL;A=B=C', { FREQ: 'DAILY' }],
    [' FREQ =DAILY', { FREQ: 'DAILY' }],
    ['FREQ= DAILY', { FREQ: ' DAILY' }],
    ['INTERVAL= 3 ', { INTERVAL: 3 }],
    ['freq=daily', {}],
    ['', {}],
  ])('%j', (text, parts) => {
    // `FREQ` is written even when unset, so null is the default that a row overrides. Another part
    // written as null would fail the comparison.
    expect(SysRule.fromString(text).toJson()).toEqual({ FREQ: null, ...parts });
  });

  test('toJson writes the parts in their fixed order', () => {
    // The parts stand in exactly the reverse of the output order, so output that followed the
    // input would fail.
    const json = SysRule.fromString(
      'WKST=MO;UNTIL=20250101;INTERVAL=1;COUNT=2;BYMONTHDAY=3;BYMONTH=4;BYWEEKNO=5;BYDAY=MO;FREQ=X',
    ).toJson();
    // The key lists are compared because `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(json)).toEqual([
      'FREQ',
      'BYDAY',
      'BYWEEKNO',
      'BYMONTH',
      'BYMONTHDAY',
      'COUNT',
      'INTERVAL',
      'UNTIL',
      'WKST',
    ]);
  });
});

describe('SysRuleIOS.fromString', () => {
  // Without the cut at "FREQ", the first name would be "rule object, RRULE FREQ" and be skipped as
  // unknown. "COUNT=5" alone gives nothing here, though the base class would read it.
  test.each([
    ['rule object, RRULE FREQ=MONTHLY;COUNT=5', { FREQ: 'MONTHLY', COUNT: 5 }],
    [
      'EKRecurrenceRule <0x600003c2c0a0> RRULE FREQ=WEEKLY;INTERVAL=1;UNTIL=20250101T000000Z',
      { FREQ: 'WEEKLY', INTERVAL: 1, UNTIL: '20250101T000000Z' },
    ],
    ['no rule here', {}],
    ['COUNT=5', {}],
  ])('%j', (text, parts) => {
    expect(SysRuleIOS.fromString(text).toJson()).toEqual({ FREQ: null, ...parts });
  });
});

describe('SysEvent', () => {
  // The keys must stay in the order of `ANDROID_KEYS`, since a test below compares the two orders.
  const android = {
    hashCode: 'h-1',
    id: 12,
    calID: 1,
    title: 'Dentist',
    description: 'bring card',
    eventLocation: 'Town',
    displayColor: -16776961,
    status: 1,
    start: 1714550400000,
    end: 1714554000000,
    duration: null,
    eventTimeZone: 'Asia/Shanghai',
    eventEndTimeZone: null,
    allDay: 0,
    accessLevel: 0,
    availability: 0,
    hasAlarm: 1,
    rRule: 'FREQ=WEEKLY;BYDAY=MO',
    rDate: null,
    hasAttendeeData: 1,
    lastDate: null,
  };

  test('reads and writes every key in order, nulls included', () => {
    const e = SysEvent.fromJson(android);
    expect(e.toJson()).toEqual(android);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(android));
    expect(e.importKey).toBe('aid:h-1');
    expect(e.rule?.toJson()).toEqual({ FREQ: 'WEEKLY', BYDAY: 'MO' });
  });

  // An undefined or null value is read as null, while "" and "null" stay as text; `isNoRule` has
  // to catch all of them.
  test.each([[undefined], [''], ['null'], [null]])('rRule %j is a one-off event', (rRule) => {
    const e = SysEvent.fromJson({ ...android, rRule });
    expect(e.isRepeating).toBe(false);
    expect(e.rule).toBeNull();
  });

  test('a value of another kind is read where it can be, else missing', () => {
    // "yes" is not a whole number and an object has no text form here, so both become null without
    // an exception.
    const e = SysEvent.fromJson({ hashCode: 123456, start: '1714550400000', allDay: true, hasAlarm: 'yes', title: {} });
    expect(e).toMatchObject({ hashCode: '123456', start: 1714550400000, allDay: 1, hasAlarm: null, title: null });
  });

  test('SysEventIOS reads and writes every key in order', () => {
    const ios = {
      eventIdentifier: 'E1:2',
      title: 'Gym',
      notes: null,
      location: null,
      startDate: 1714550400000,
      endDate: 1714554000000,
      startTimeZone: 'Europe/Berlin',
      endTimeZone: 'Europe/Berlin',
      allDay: 0,
      floating: 0,
      hasRecurrenceRules: 1,
      hasAlarms: 0,
      recurrence: 'EKRecurrenceRule <0x1> RRULE FREQ=DAILY;INTERVAL=2',
      lastModified: 1714550000000,
      until: 0,
      count: null,
    };
    const e = SysEventIOS.fromJson(ios);
    expect(e.toJson()).toEqual(ios);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(ios));
    // The identifier has a colon of its own, which is kept as it stands after the "iid:" tag.
    expect(e.importKey).toBe('iid:E1:2');
    expect(e.rule?.toJson()).toEqual({ FREQ: 'DAILY', INTERVAL: 2 });
    // Keys absent from the map are read as null, so a record with a single field is enough.
    expect(SysEventIOS.fromJson({ recurrence: 'null' }).isRepeating).toBe(false);
  });
});
