// The occurrence engine and the fire times, as cases run in more than one time zone (the test files set the
// zone before anything else). Every expectation is a local date and time, which must not depend on the zone.
import { afterEach, describe, expect, test } from 'vitest';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarEventHelper } from './calendar-event-helper';
import { dayRulesOf } from './day-rules';
import { at, local, makeEvent } from './event-test-support';

export function occurrenceCases(zone: string): void {
  const nearest = (e: ReturnType<typeof makeEvent>, after: Date, countdown = false) =>
    local(CalendarEventHelper.getNearestEventDate(e, { after, countdown }));

  afterEach(() => DateTimeUtil.resetSources());

  test(`runs in ${zone}`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  test('the worked example: every 2 weeks on Monday and Thursday, asked on the Thursday after its time', () => {
    const e = makeEvent({
      start: '2024-03-04',
      rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' },
      h: 9,
      m: 30,
    });
    expect(nearest(e, at('2024-03-07', '10:00'))).toBe('2024-03-18 09:30:00');
    // Before its time the Thursday itself is next.
    expect(nearest(e, at('2024-03-07', '09:00'))).toBe('2024-03-07 09:30:00');
  });

  describe('the reference moment and the start', () => {
    test('at exactly the occurrence time that day no longer counts', () => {
      const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, h: 8, m: 0 });
      expect(nearest(e, at('2024-05-03', '08:00'))).toBe('2024-05-04 08:00:00');
      expect(nearest(e, at('2024-05-03', '07:59:59'))).toBe('2024-05-03 08:00:00');
    });

    test('a start after the reference day is the answer; a series that ends before its start has none', () => {
      const e = makeEvent({ start: '2024-06-10', rule: { FREQ: 'WEEKLY', BYWEEK: 'MO', UNTIL: '20240701' }, h: 7 });
      expect(nearest(e, at('2024-05-01', '12:00'))).toBe('2024-06-10 07:00:00');
      const ended = makeEvent({
        start: '2024-06-10',
        rule: { FREQ: 'WEEKLY', BYWEEK: 'MO', UNTIL: '20240101T235959' },
        h: 7,
      });
      const found = CalendarEventHelper.findNearestEventDate(ended, { after: at('2024-05-01', '12:00') });
      expect(found.state).toBe('none');
    });

    test('working-day kinds move a later start on to their first working day', () => {
      // 2024-06-08 is a Saturday.
      const work = makeEvent({ start: '2024-06-08', rule: { FREQ: 'WORKDAYLY' }, h: 9, m: 0 });
      expect(nearest(work, at('2024-06-01', '12:00'))).toBe('2024-06-10 09:00:00');
      const legal = makeEvent({ start: '2024-06-08', rule: { FREQ: 'LEGALWORKDAYLY' }, h: 9, m: 0 });
      expect(nearest(legal, at('2024-06-01', '12:00'))).toBe('2024-06-10 09:00:00');
    });

    test('a one-off ("NONE") event is its start, also years in the past', () => {
      const e = makeEvent({ start: '2019-02-03', rule: { FREQ: 'NONE' }, h: 14, m: 5 });
      expect(nearest(e, at('2024-05-01'))).toBe('2019-02-03 14:05:00');
    });

    test('a countdown question carries 23:59:59, so the day itself stays ahead until its end', () => {
      const e = makeEvent({ start: '2024-03-05', rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, h: 8, type: 3 });
      expect(nearest(e, at('2025-03-05', '22:00'), true)).toBe('2025-03-05 23:59:59');
      expect(nearest(e, at('2025-03-06', '00:00'), true)).toBe('2026-03-05 23:59:59');
    });

    test('without a rule, or with a kind it does not know, the engine answers the reference moment', () => {
      const bad = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' } });
      bad.ev_recurrence = '{not json';
      const unknown = makeEvent({ start: '2024-01-01', rule: { FREQ: 'HOURLY' } });
      const missing = makeEvent({ start: '2024-01-01', rule: {} });
      const r = at('2024-05-01', '10:11:12');
      for (const e of [bad, unknown, missing]) {
        expect(nearest(e, r)).toBe('2024-05-01 10:11:12');
      }
      expect(CalendarEventHelper.findNearestEventDate(bad, { after: r }).state).toBe('ruleless');
    });
  });

  test('answers kept for one pass match those worked out afresh, per moment and question, and are not shared', () => {
    const daily = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, h: 8, m: 0 });
    const yearly = makeEvent({ start: '2024-03-05', rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, h: 8 });
    const asks: [ReturnType<typeof makeEvent>, Date, boolean][] = [
      [daily, at('2024-05-03', '07:00'), false],
      [daily, at('2024-05-03', '09:00'), false],
      [daily, at('2024-05-03', '09:00'), true],
      [yearly, at('2024-05-03', '09:00'), true],
      [yearly, at('2025-03-06', '00:00'), true],
    ];
    const afresh = asks.map(([e, after, countdown]) => nearest(e, after, countdown));
    const kept = CalendarEventHelper.withNearestKept(() => {
      const first = asks.map(([e, after, countdown]) => nearest(e, after, countdown));
      // A date handed out and changed by its caller does not change the next answer.
      CalendarEventHelper.getNearestEventDate(daily, { after: asks[0][1] }).setFullYear(1999);
      return [first, asks.map(([e, after, countdown]) => nearest(e, after, countdown))];
    });
    expect(kept).toEqual([afresh, afresh]);
  });

  describe('series ends', () => {
    test('a finished series answers its last occurrence, in the past', () => {
      const daily = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY', UNTIL: '20240110T235959' }, h: 8 });
      expect(nearest(daily, at('2024-05-01'))).toBe('2024-01-10 08:00:00');
      const found = CalendarEventHelper.findNearestEventDate(daily, { after: at('2024-05-01') });
      expect(found.state).toBe('last');
      const weekly = makeEvent({ start: '2024-01-01', rule: { FREQ: 'WEEKLY', BYWEEK: 'MO', COUNT: 3 }, h: 8 });
      expect(nearest(weekly, at('2024-05-01'))).toBe('2024-01-15 08:00:00');
      const monthly = makeEvent({
        start: '2024-01-31',
        rule: { FREQ: 'MONTHLY', BYMONTHDAY: 31, UNTIL: '20240615T235959' },
      });
      expect(nearest(monthly, at('2024-09-01'))).toBe('2024-05-31 00:00:00');
      const lastDay = makeEvent({ start: '2024-01-15', rule: { FREQ: 'MONTHLASTDAYLY', COUNT: 3 } });
      expect(nearest(lastDay, at('2024-09-01'))).toBe('2024-03-31 00:00:00');
      const lunar = makeEvent({
        start: '2024-09-17',
        rule: { LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15, UNTIL: '20260101T235959' },
      });
      expect(nearest(lunar, at('2027-01-01'))).toBe('2025-10-06 00:00:00');
    });

    test('an end at midnight still holds that day: the 08:00 occurrence on it is the last one', () => {
      const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY', UNTIL: '20240510' }, h: 8, m: 0 });
      expect(nearest(e, at('2024-05-09', '09:00'))).toBe('2024-05-10 08:00:00');
      expect(nearest(e, at('2024-05-10', '09:00'))).toBe('2024-05-10 08:00:00');
    });
  });

  describe('the kinds', () => {
    test.each([
      [
        'WEEKLY ignores BYDAY: a Monday start stays on Mondays',
        { FREQ: 'WEEKLY', BYDAY: 'TU', BYWEEK: 'MO' },
        '2024-03-04',
        '2024-03-06 12:00',
        '2024-03-11',
      ],
      [
        'MONTHLY on the 31st, asked on 28 February 2025',
        { FREQ: 'MONTHLY', BYMONTHDAY: 31 },
        '2025-01-31',
        '2025-02-28 12:00',
        '2025-03-31',
      ],
      [
        'MONTHLY on the 31st, asked on 1 March 2025',
        { FREQ: 'MONTHLY', BYMONTHDAY: 31 },
        '2025-01-31',
        '2025-03-01 00:00',
        '2025-03-31',
      ],
      [
        'MONTHLY on the 30th skips February',
        { FREQ: 'MONTHLY', BYMONTHDAY: 30 },
        '2024-01-30',
        '2024-01-30 12:00',
        '2024-03-30',
      ],
      ['MONTHLASTDAYLY in a leap February', { FREQ: 'MONTHLASTDAYLY' }, '2024-01-15', '2024-02-01 00:00', '2024-02-29'],
      [
        'SEASONLY: BYMONTH 2 falls in Feb, May, Aug, Nov',
        { FREQ: 'SEASONLY', BYMONTH: 2, BYMONTHDAY: 15 },
        '2024-02-15',
        '2024-05-16 00:00',
        '2024-08-15',
      ],
      [
        'SEASONLY on the 31st skips the short months of its season',
        { FREQ: 'SEASONLY', BYMONTH: 5, BYMONTHDAY: 31 },
        '2024-05-31',
        '2024-09-01 00:00',
        '2025-05-31',
      ],
      [
        'YEARLY on 29 February, asked in a common year',
        { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 },
        '2024-02-29',
        '2025-01-10 00:00',
        '2028-02-29',
      ],
      [
        'YEARLY across 2100, which is no leap year',
        { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 },
        '2096-02-29',
        '2096-03-01 00:00',
        '2104-02-29',
      ],
      ['CUSTOMDAY every 3 days', { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 }, '2024-03-01', '2024-03-05 12:00', '2024-03-07'],
      [
        'CUSTOMWEEK without BYWEEK takes the start weekday',
        { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 3 },
        '2024-03-06',
        '2024-03-07 00:00',
        '2024-03-27',
      ],
      [
        'CUSTOMMONTH on day 31 every month skips 30-day months',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYMONTHDAY: 31 },
        '2024-03-31',
        '2024-04-01 00:00',
        '2024-05-31',
      ],
      [
        'CUSTOMMONTH every 2 months on the second Tuesday',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU' },
        '2024-03-12',
        '2024-03-13 00:00',
        '2024-05-14',
      ],
      [
        'CUSTOMMONTH on the last Friday',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '-1FR' },
        '2024-01-26',
        '2024-01-27 00:00',
        '2024-02-23',
      ],
      [
        'CUSTOMMONTH on a fifth Monday passes over months without one',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '5MO' },
        '2024-01-29',
        '2024-01-30 00:00',
        '2024-04-29',
      ],
      [
        'CUSTOMYEAR every 2 years',
        { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2, BYMONTH: 7, BYMONTHDAY: 4 },
        '2023-07-04',
        '2023-07-05 00:00',
        '2025-07-04',
      ],
      [
        'CUSTOMYEAR on 29 February every year waits for a leap year',
        { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 1, BYMONTH: 2, BYMONTHDAY: 29 },
        '2024-02-29',
        '2024-03-01 00:00',
        '2028-02-29',
      ],
      ['EBBINGHAUS after day 15 every 15 days', { FREQ: 'EBBINGHAUS' }, '2024-01-01', '2024-01-17 00:00', '2024-01-31'],
      ['EBBINGHAUS between review days', { FREQ: 'EBBINGHAUS' }, '2024-01-01', '2024-01-04 00:00', '2024-01-05'],
      [
        'lunar yearly in the twelfth month, asked in January',
        { LUNARFREQ: 'YEARLY', BYMONTH: 12, BYMONTHDAY: 20 },
        '2024-01-30',
        '2025-01-02 00:00',
        '2025-01-19',
      ],
      [
        'lunar yearly on the 30th skips the years whose month has 29 days',
        { LUNARFREQ: 'YEARLY', BYMONTH: 1, BYMONTHDAY: 30 },
        '2022-03-02',
        '2022-03-03 00:00',
        '2025-02-27',
      ],
    ] as const)('%s', (_name, rule, start, after, next) => {
      const e = makeEvent({ start, rule });
      const [day, time] = after.split(' ');
      expect(nearest(e, at(day, time))).toBe(`${next} 00:00:00`);
    });

    test('the per-kind operations answer for their own kind and interval', () => {
      const e = makeEvent({ start: '2024-03-01', rule: { FREQ: 'DAILY' }, h: 6 });
      const r = at('2024-03-02', '12:00');
      expect(local(CalendarEventHelper.getNearestCustomDayDate(e, 4, { after: r }))).toBe('2024-03-05 06:00:00');
      expect(local(CalendarEventHelper.getNearestWeeklyDate(e, { after: r }))).toBe('2024-03-08 06:00:00');
      expect(local(CalendarEventHelper.getNearestEbbinghausDate(e, { after: r }))).toBe('2024-03-03 06:00:00');
      // An interval of 0 or below asked of a custom kind counts as 1.
      expect(local(CalendarEventHelper.getNearestCustomDayDate(e, 0, { after: r }))).toBe('2024-03-03 06:00:00');
    });
  });

  describe('faults mended', () => {
    test('three break days after a reference day give the next working day, not an expired one', () => {
      // Friday to Sunday are break days; asked on Thursday after the reminder time.
      const rules = dayRulesOf({ workdays: [1, 2, 3, 4] });
      const e = makeEvent({ start: '2024-01-01', rule: { FREQ: 'WORKDAYLY' }, h: 9, m: 0 });
      const found = CalendarEventHelper.findNearestEventDate(e, { after: at('2024-03-07', '10:00'), rules });
      expect(local(found.date)).toBe('2024-03-11 09:00:00');
      expect(found.state).toBe('next');
    });

    test('a legal working day after a long holiday is found past the holiday', () => {
      const rest = Array.from({ length: 14 }, (_, i) => `chs_2024-10-${String(i + 1).padStart(2, '0')}`);
      const rules = dayRulesOf({ workdays: [1, 2, 3, 4, 5], holidays: { region: 'chs', rest, work: [] } });
      const e = makeEvent({ start: '2024-01-01', rule: { FREQ: 'LEGALWORKDAYLY' }, h: 9, m: 0 });
      const found = CalendarEventHelper.findNearestEventDate(e, { after: at('2024-09-30', '10:00'), rules });
      expect(local(found.date)).toBe('2024-10-15 09:00:00');
      // The app's holiday lookup is used when no rules are passed.
      DateTimeUtil.configure({ holidayType: (k) => (k >= '2024-10-01' && k <= '2024-10-14' ? 1 : 0) });
      expect(nearest(e, at('2024-09-30', '10:00'))).toBe('2024-10-15 09:00:00');
    });

    test.each([
      ['every weekday a break day', { FREQ: 'WORKDAYLY' }, '2024-01-01', dayRulesOf({ workdays: [] })],
      ['a monthly day no month has', { FREQ: 'MONTHLY', BYMONTHDAY: 32 }, '2024-01-01', undefined],
      ['a yearly date no year has', { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 30 }, '2024-01-01', undefined],
      ['a lunar day no lunar month has', { LUNARFREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 31 }, '2024-01-01', undefined],
      ['a lunar year past the tables', { LUNARFREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 3 }, '2140-01-01', undefined],
      [
        'an interval that leaves the dates a clock holds',
        { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 900000 },
        '2024-01-01',
        undefined,
      ],
    ] as const)('a walk that finds nothing ends with "no next occurrence": %s', (_name, rule, start, rules) => {
      const e = makeEvent({ start, rule });
      const r = at('2150-06-01', '10:00');
      const after = start.startsWith('2140') ? r : at('2024-06-01', '10:00');
      const found = CalendarEventHelper.findNearestEventDate(e, { after, rules });
      expect(found.state).toBe('none');
      expect(found.date.getTime()).toBe(after.getTime());
      expect(CalendarEventHelper.getSchedulableEventDate(e, { after, rules })).toBeNull();
    });
  });

  describe('the answer is a day the grid lists, or no next occurrence', () => {
    test('a weekly rule on Tuesdays from a Monday start occurs on Tuesdays, and its reminder rings then', () => {
      const e = makeEvent({
        start: '2024-03-04',
        rule: { FREQ: 'WEEKLY', BYWEEK: 'TU' },
        h: 9,
        advances: [[0, 9, 0]],
      });
      expect(nearest(e, at('2024-03-01', '12:00'))).toBe('2024-03-05 09:00:00');
      expect(nearest(e, at('2024-03-04', '12:00'))).toBe('2024-03-05 09:00:00');
      expect(nearest(e, at('2024-03-05', '12:00'))).toBe('2024-03-12 09:00:00');
      expect(CalendarEventHelper.buildReminderFireTimes(e, at('2024-03-20'), at('2024-03-01')).map(local)).toEqual([
        '2024-03-05 09:00:00',
        '2024-03-12 09:00:00',
        '2024-03-19 09:00:00',
      ]);
    });

    test('a weekly series on Tuesdays that ends on a Monday is over with the Tuesday before', () => {
      const e = makeEvent({ start: '2024-03-04', rule: { FREQ: 'WEEKLY', BYWEEK: 'TU', UNTIL: '20240318' }, h: 9 });
      const found = CalendarEventHelper.findNearestEventDate(e, { after: at('2024-04-01') });
      expect([local(found.date), found.state]).toEqual(['2024-03-12 09:00:00', 'last']);
    });

    test.each([
      ['a daily series whose end falls before its start', '2024-05-10', { FREQ: 'DAILY', UNTIL: '20240501T235959' }],
      [
        'a weekly series on Mondays from a Wednesday, ending that Sunday',
        '2024-05-01',
        { FREQ: 'WEEKLY', BYWEEK: 'MO', UNTIL: '20240505T235959' },
      ],
      [
        'a custom-week series on Mondays from a Wednesday, ending that Sunday',
        '2024-05-01',
        { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 1, BYWEEK: 'MO', UNTIL: '20240505T235959' },
      ],
      [
        'a monthly series on the 20th from the 25th, ending on the 10th of the next month',
        '2024-05-25',
        { FREQ: 'MONTHLY', BYMONTHDAY: 20, UNTIL: '20240610T235959' },
      ],
      ['a custom-day rule without CUSTOMCOUNT', '2024-05-01', { FREQ: 'CUSTOMDAY' }],
      ['a custom-day rule with CUSTOMCOUNT 0', '2024-05-01', { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 0 }],
      ['a custom-week rule without CUSTOMCOUNT', '2024-05-01', { FREQ: 'CUSTOMWEEK', BYWEEK: 'MO' }],
      ['a weekly rule without BYWEEK', '2024-05-01', { FREQ: 'WEEKLY' }],
      ['a weekly rule with two weekdays in BYWEEK', '2024-05-01', { FREQ: 'WEEKLY', BYWEEK: 'MO,WE' }],
      ['a monthly rule without BYMONTHDAY', '2024-05-01', { FREQ: 'MONTHLY' }],
      ['a yearly rule without BYMONTH', '2024-05-01', { FREQ: 'YEARLY', BYMONTHDAY: 1 }],
    ] as const)('%s has no occurrence at all', (_name, start, rule) => {
      const e = makeEvent({ start, rule, h: 9, advances: [[0, 9, 0]] });
      for (const after of [at('2024-04-01', '12:00'), at('2024-05-03', '12:00'), at('2024-07-01', '12:00')]) {
        const found = CalendarEventHelper.findNearestEventDate(e, { after });
        expect([local(found.date), found.state]).toEqual([local(after), 'none']);
        expect(CalendarEventHelper.getSchedulableEventDate(e, { after })).toBeNull();
      }
      expect(CalendarEventHelper.buildReminderFireTimes(e, at('2024-07-01'), at('2024-04-01'))).toEqual([]);
    });
  });

  describe('near midnight, days stay days', () => {
    test.each([
      ['2024-03-09', '23:30', '2024-03-10'],
      ['2024-03-10', '23:30', '2024-03-11'],
      ['2024-11-02', '23:30', '2024-11-03'],
      ['2024-11-03', '23:30', '2024-11-04'],
    ])('a daily 23:30 asked at %s %s after its time comes on %s', (day, time, next) => {
      const e = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' }, h: 23, m: 30 });
      expect(nearest(e, at(day, '23:45'))).toBe(`${next} ${time}:00`);
    });

    test('a daily 00:15 and a countdown keep their day across both changes of 2024', () => {
      const early = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' }, h: 0, m: 15 });
      const countdown = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' }, type: 3 });
      for (const day of ['2024-03-09', '2024-03-10', '2024-03-30', '2024-03-31', '2024-11-02', '2024-11-03']) {
        const next = local(DateTimeUtil.addDays(at(day), 1)).slice(0, 10);
        expect(nearest(early, at(day, '00:30'))).toBe(`${next} 00:15:00`);
        expect(nearest(countdown, at(day, '23:59:59'), true)).toBe(`${next} 23:59:59`);
      }
    });

    test('weekly and monthly steps across a change land on the same clock time', () => {
      const weekly = makeEvent({ start: '2024-03-04', rule: { FREQ: 'WEEKLY', BYWEEK: 'MO' }, h: 0, m: 5 });
      expect(nearest(weekly, at('2024-03-05'))).toBe('2024-03-11 00:05:00');
      const monthly = makeEvent({ start: '2024-10-31', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 31 }, h: 23, m: 55 });
      expect(nearest(monthly, at('2024-11-01'))).toBe('2024-12-31 23:55:00');
    });
  });

  describe('the schedulable occurrence', () => {
    test('skips ticked-off and deleted dates, and a finished series whose last date is ticked off gives none', () => {
      const e = makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'DAILY', UNTIL: '20240506T235959' },
        h: 9,
        done: ['20240502'],
        deleted: ['20240503'],
      });
      expect(local(CalendarEventHelper.getSchedulableEventDate(e, { after: at('2024-05-01', '10:00') })!)).toBe(
        '2024-05-04 09:00:00',
      );
      const over = makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'DAILY', UNTIL: '20240506T235959' },
        done: ['20240506'],
      });
      expect(CalendarEventHelper.getSchedulableEventDate(over, { after: at('2024-06-01') })).toBeNull();
      const open = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY', UNTIL: '20240506T235959' }, h: 9 });
      expect(local(CalendarEventHelper.getSchedulableEventDate(open, { after: at('2024-06-01') })!)).toBe(
        '2024-05-06 09:00:00',
      );
    });

    test('a one-off event ticked off has none; 400 ticked-off days in a row end the search', () => {
      const once = makeEvent({ start: '2024-05-10', rule: { FREQ: 'NONE' }, done: ['20240510'] });
      expect(CalendarEventHelper.getSchedulableEventDate(once, { after: at('2024-05-01') })).toBeNull();
      const days = Array.from({ length: 400 }, (_, i) =>
        DateTimeUtil.dayKey(DateTimeUtil.addDays(at('2024-01-01'), i)).replaceAll('-', ''),
      );
      const busy = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' }, done: days });
      expect(CalendarEventHelper.getSchedulableEventDate(busy, { after: at('2023-12-31') })).toBeNull();
      const fewer = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY' }, done: days.slice(0, 399) });
      expect(local(CalendarEventHelper.getSchedulableEventDate(fewer, { after: at('2023-12-31') })!)).toBe(
        local(DateTimeUtil.addDays(at('2024-01-01'), 399)),
      );
    });
  });

  describe('fire times', () => {
    const fires = (e: ReturnType<typeof makeEvent>, start: Date, end: Date = DateTimeUtil.addDays(start, 30)) =>
      CalendarEventHelper.buildReminderFireTimes(e, end, start).map(local);

    test('an advance the day before at 20:00 and one the same day without an hour (08:00)', () => {
      const e = makeEvent({
        start: '2024-05-10',
        rule: { FREQ: 'NONE' },
        h: 9,
        advances: [
          [-1, 20, 0],
          [0, null, null],
        ],
      });
      expect(fires(e, at('2024-05-01'))).toEqual(['2024-05-09 20:00:00', '2024-05-10 08:00:00']);
    });

    test('a one-off event fires for its occurrence only, and not at all once it is ticked off or deleted', () => {
      const advances: [number, number, number][] = [[0, 9, 0]];
      expect(fires(makeEvent({ start: '2024-05-10', rule: { FREQ: 'NONE' }, advances }), at('2024-05-01'))).toEqual([
        '2024-05-10 09:00:00',
      ]);
      const done = makeEvent({ start: '2024-05-10', rule: { FREQ: 'NONE' }, advances, done: ['20240510'] });
      const deleted = makeEvent({ start: '2024-05-10', rule: { FREQ: 'NONE' }, advances, deleted: ['20240510'] });
      expect(fires(done, at('2024-05-01'))).toEqual([]);
      expect(fires(deleted, at('2024-05-01'))).toEqual([]);
    });

    test('a ticked-off occurrence gets no fire time; the next open one does', () => {
      const e = makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'WEEKLY', BYWEEK: 'WE' },
        h: 9,
        advances: [[0, 9, 0]],
        done: ['20240508'],
      });
      expect(fires(e, at('2024-05-02'), at('2024-05-20'))).toEqual(['2024-05-15 09:00:00']);
    });

    test('the window: its start is kept, earlier times skipped, and the first time past its end ends the list', () => {
      const e = makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'DAILY' },
        h: 9,
        advances: [
          [-1, 20, 0],
          [0, 9, 0],
        ],
      });
      // The occurrence of 2 May fires on 1 May 20:00 (the window's start) and 2 May 09:00.
      expect(fires(e, at('2024-05-01', '20:00'), at('2024-05-03', '10:00'))).toEqual([
        '2024-05-01 20:00:00',
        '2024-05-02 09:00:00',
        '2024-05-02 20:00:00',
        '2024-05-03 09:00:00',
      ]);
      // Starting a minute later, the 20:00 time before the window is skipped.
      expect(fires(e, at('2024-05-01', '20:01'), at('2024-05-02', '12:00'))[0]).toBe('2024-05-02 09:00:00');
      // A same-day advance listed first that passes the end stops the list, although the evening-before
      // advance of that occurrence would have fitted.
      const late = makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'DAILY' },
        h: 9,
        advances: [
          [0, 9, 0],
          [-1, 20, 0],
        ],
      });
      expect(fires(late, at('2024-05-01', '10:00'), at('2024-05-02', '08:00'))).toEqual([]);
    });

    test('the reference moment equal to the occurrence time: that occurrence is past', () => {
      const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, h: 9, advances: [[0, 9, 0]] });
      expect(fires(e, at('2024-05-03', '09:00'), at('2024-05-05', '23:00'))).toEqual([
        '2024-05-04 09:00:00',
        '2024-05-05 09:00:00',
      ]);
    });

    test('a daily event with three advances stops at 30 fire times', () => {
      const e = makeEvent({
        start: '2024-01-01',
        rule: { FREQ: 'DAILY' },
        h: 9,
        advances: [
          [0, 7, 0],
          [0, 8, 0],
          [0, 9, 0],
        ],
      });
      const list = fires(e, at('2024-05-01'));
      expect(list).toHaveLength(30);
      expect(list[0]).toBe('2024-05-01 07:00:00');
      expect(list[29]).toBe('2024-05-10 09:00:00');
    });

    test('a finished series with an open last occurrence gives no fire time in a later window', () => {
      const e = makeEvent({ start: '2024-01-01', rule: { FREQ: 'DAILY', COUNT: 5 }, h: 9, advances: [[0, 9, 0]] });
      expect(local(CalendarEventHelper.getSchedulableEventDate(e, { after: at('2024-05-01') })!)).toBe(
        '2024-01-05 09:00:00',
      );
      expect(fires(e, at('2024-05-01'))).toEqual([]);
    });

    test('no advances, no fire times', () => {
      expect(fires(makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, h: 9 }), at('2024-05-01'))).toEqual([]);
    });
  });
}
