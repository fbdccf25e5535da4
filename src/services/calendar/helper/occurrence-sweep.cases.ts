// The engine agrees with the events-of-a-day filter: for every day of two years, asked just before and at
// an event's time, the next occurrence is the first day on which the filter lists the event (the same day
// while its time is ahead, else a later one), and once the series is over it is the last day listed. Any
// difference that is accepted is listed below by name, with the days it excludes. A rule the filter lists on
// no day has no next occurrence on any day. (An event without a rule, FREQ "NONE", is filed in no index and
// listed on no day, yet it keeps its start as its one occurrence, so it has no place here.)
import { describe, expect, test } from 'vitest';
import { Lunar, LunarMonth } from 'lunar-typescript';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import type { RRULEJson } from '../usermodel/recurrence';
import { CalendarEventHelper } from './calendar-event-helper';
import { CalendarListHelper } from './calendar-list-helper';
import { at, local, makeEvent, storeOf } from './event-test-support';

const FROM = '2024-01-01';
const DAYS = 731;
/** Days listed are gathered this far past the swept years, so every next occurrence is in sight. */
const LOOK_AHEAD = 7 * 366;

interface SweepCase {
  name: string;
  start: string;
  rule: Partial<RRULEJson>;
  h?: number;
  m?: number;
  /**
   * An accepted difference: days the filter lists that the engine does not treat as occurrences. Named so
   * that a new difference fails the sweep instead of hiding among the known ones.
   */
  accepted?: { why: string; excludes: (day: string) => boolean };
}

/** Days of the leap month numbered `month` in a lunar year (lunar-typescript writes leap months negative). */
function leapMonthDays(year: number, month: number): Set<string> {
  const out = new Set<string>();
  const leap = LunarMonth.fromYm(year, -month);
  if (!leap) return out;
  for (let d = 1; d <= leap.getDayCount(); d++) out.add(Lunar.fromYmd(year, -month, d).getSolar().toYmd());
  return out;
}

const LEAP_SIXTH_2025 = leapMonthDays(2025, 6);

/** Rules the filter lists on no day: the engine answers "no next occurrence" on every day. */
export const UNLISTED_CASES: SweepCase[] = [
  { name: 'daily, ending before its start', start: '2024-05-10', rule: { FREQ: 'DAILY', UNTIL: '20240501T235959' } },
  {
    name: 'weekly on Mondays from a Wednesday, ending that Sunday',
    start: '2024-05-01',
    rule: { FREQ: 'WEEKLY', BYWEEK: 'MO', UNTIL: '20240505T235959' },
  },
  {
    name: 'yearly, ending before its first date',
    start: '2024-03-06',
    rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5, UNTIL: '20250301T235959' },
  },
  { name: 'custom days without an interval', start: '2024-01-05', rule: { FREQ: 'CUSTOMDAY' } },
  { name: 'weekly without a weekday', start: '2024-01-03', rule: { FREQ: 'WEEKLY' } },
  { name: 'seasonal without a month day', start: '2024-02-15', rule: { FREQ: 'SEASONLY', BYMONTH: 2 } },
];

export const SWEEP_CASES: SweepCase[] = [
  { name: 'daily, count 1', start: '2024-05-01', rule: { FREQ: 'DAILY', COUNT: 1 }, h: 9 },
  { name: 'daily until', start: '2024-02-10', rule: { FREQ: 'DAILY', UNTIL: '20250310T235959' }, h: 23, m: 30 },
  { name: 'daily until midnight', start: '2024-02-10', rule: { FREQ: 'DAILY', UNTIL: '20240520' }, h: 8 },
  { name: 'workdays', start: '2024-01-06', rule: { FREQ: 'WORKDAYLY' }, h: 8 },
  { name: 'workdays, count 12', start: '2024-03-08', rule: { FREQ: 'WORKDAYLY', COUNT: 12 }, h: 8 },
  { name: 'weekly', start: '2024-01-03', rule: { FREQ: 'WEEKLY', BYWEEK: 'WE' }, h: 0, m: 10 },
  { name: 'weekly on Tuesdays from a Monday', start: '2024-03-04', rule: { FREQ: 'WEEKLY', BYWEEK: 'TU' }, h: 9 },
  {
    name: 'weekly on Mondays from a Saturday, until a Sunday',
    start: '2024-03-09',
    rule: { FREQ: 'WEEKLY', BYWEEK: 'MO', UNTIL: '20240908T235959' },
    h: 9,
  },
  {
    name: 'custom weeks ending on a weekday after the last week position',
    start: '2024-05-01',
    rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 1, BYWEEK: 'MO,WE', UNTIL: '20240506T235959' },
    h: 9,
  },
  { name: 'monthly 31st', start: '2024-01-31', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 31 }, h: 12 },
  { name: 'monthly 30th, count 6', start: '2024-01-30', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 30, COUNT: 6 } },
  { name: 'monthly 29th', start: '2024-02-29', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 29 }, h: 7 },
  { name: 'month last day', start: '2024-01-15', rule: { FREQ: 'MONTHLASTDAYLY' }, h: 22 },
  { name: 'month last day, count 4', start: '2024-01-31', rule: { FREQ: 'MONTHLASTDAYLY', COUNT: 4 }, h: 22 },
  { name: 'seasonal 15th', start: '2024-02-15', rule: { FREQ: 'SEASONLY', BYMONTH: 2, BYMONTHDAY: 15 }, h: 6 },
  { name: 'seasonal 31st', start: '2024-03-31', rule: { FREQ: 'SEASONLY', BYMONTH: 3, BYMONTHDAY: 31 }, h: 6 },
  { name: 'yearly', start: '2023-03-05', rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, h: 10 },
  { name: 'yearly 29 February', start: '2024-02-29', rule: { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 }, h: 10 },
  {
    name: 'custom days',
    start: '2024-01-05',
    rule: { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3, UNTIL: '20250601T235959' },
    h: 9,
  },
  {
    name: 'custom weeks',
    start: '2024-03-04',
    rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' },
    h: 9,
    m: 30,
  },
  {
    name: 'custom weeks, later days',
    start: '2024-03-06',
    rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 3, BYWEEK: 'MO,WE,SU' },
    h: 21,
  },
  {
    name: 'custom months on day 31',
    start: '2024-01-31',
    rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYMONTHDAY: 31 },
    h: 9,
  },
  {
    name: 'custom months, second Tuesday',
    start: '2024-03-12',
    rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '2TU' },
    h: 9,
  },
  {
    name: 'custom months, last Friday',
    start: '2024-01-26',
    rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 3, BYDAY: '-1FR' },
    h: 18,
  },
  {
    name: 'custom years on 29 February',
    start: '2024-02-29',
    rule: { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 1, BYMONTH: 2, BYMONTHDAY: 29 },
  },
  {
    name: 'custom years',
    start: '2022-07-04',
    rule: { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2, BYMONTH: 7, BYMONTHDAY: 4 },
    h: 9,
  },
  { name: 'legal workdays', start: '2024-01-01', rule: { FREQ: 'LEGALWORKDAYLY' }, h: 9 },
  { name: 'spaced repetition', start: '2024-02-20', rule: { FREQ: 'EBBINGHAUS' }, h: 20 },
  { name: 'lunar 8/15', start: '2023-09-29', rule: { LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 }, h: 19 },
  { name: 'lunar 12/30', start: '2024-02-09', rule: { LUNARFREQ: 'YEARLY', BYMONTH: 12, BYMONTHDAY: 30 }, h: 19 },
  {
    name: 'lunar 1/1 until',
    start: '2024-02-10',
    rule: { LUNARFREQ: 'YEARLY', BYMONTH: 1, BYMONTHDAY: 1, UNTIL: '20250601T235959' },
  },
  {
    name: 'lunar 6/15 in a year with a leap sixth month',
    start: '2024-07-20',
    rule: { LUNARFREQ: 'YEARLY', BYMONTH: 6, BYMONTHDAY: 15 },
    h: 8,
    accepted: {
      why: 'the filter also lists the leap month of the same number; the engine follows the regular month',
      excludes: (day) => LEAP_SIXTH_2025.has(day),
    },
  },
];

/** A few legal rest days and make-up working days, as a holiday download would mark them. */
const HOLIDAYS: Record<string, number> = {
  '2024-05-01': 1,
  '2024-05-02': 1,
  '2024-05-03': 1,
  '2024-05-11': 2,
  '2024-10-01': 1,
  '2024-10-02': 1,
  '2024-10-03': 1,
  '2024-10-04': 1,
  '2024-10-07': 1,
  '2024-10-12': 2,
  '2025-01-28': 1,
  '2025-01-29': 1,
  '2025-01-26': 2,
};

function dayText(d: Date): string {
  return DateTimeUtil.dayKey(d);
}

/** Every day from the event's start to the end of the look-ahead on which the filter lists it. */
function listedDays(event: EventTable, until: Date, excludes?: (day: string) => boolean): string[] {
  const store = storeOf([event]);
  const out: string[] = [];
  for (let d = event.startDate(); d.getTime() <= until.getTime(); d = DateTimeUtil.addDays(d, 1)) {
    const q = QvcSolarDate.parseDateTime(d);
    const hit = CalendarListHelper.getEventsByDate(q, 0, '', store.mapEvent, store, [1, 2, 3, 4, 5], {
      completeSort: true,
    });
    if (hit.length > 0 && !excludes?.(q.make())) out.push(q.make());
  }
  return out;
}

export function sweepCases(zone: string): void {
  describe(`the engine against the day filter over two years (${zone})`, () => {
    test.each(SWEEP_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
      DateTimeUtil.configure({ holidayType: (k) => HOLIDAYS[k] ?? 0 });
      try {
        const event = makeEvent({ start: c.start, rule: c.rule, h: c.h ?? 0, m: c.m ?? 0 });
        const end = DateTimeUtil.addDays(at(FROM), DAYS + LOOK_AHEAD);
        const listed = listedDays(event, end, c.accepted?.excludes);
        expect(listed.length).toBeGreaterThan(0);
        if (c.accepted) {
          // The accepted difference is real: without the exclusion the filter lists more days.
          expect(listedDays(event, end).length).toBeGreaterThan(listed.length);
        }
        const time = `${String(c.h ?? 0).padStart(2, '0')}:${String(c.m ?? 0).padStart(2, '0')}`;
        const mismatches: string[] = [];
        let i = 0;
        for (let n = 0; n < DAYS; n++) {
          const today = dayText(DateTimeUtil.addDays(at(FROM), n));
          while (i < listed.length && listed[i] < today) i++;
          const occurrence = at(today, time);
          for (const after of [new Date(occurrence.getTime() - 60_000), occurrence]) {
            const sameDayAhead = after.getTime() < occurrence.getTime();
            const j = i < listed.length && listed[i] === today && !sameDayAhead ? i + 1 : i;
            const want = j < listed.length ? listed[j] : listed[listed.length - 1];
            const got = CalendarEventHelper.findNearestEventDate(event, { after });
            const gotText = local(got.date);
            if (gotText !== `${want} ${time}:00`) mismatches.push(`${local(after)} -> ${gotText}, filter ${want}`);
            if (j >= listed.length && got.state !== 'last') {
              mismatches.push(`${local(after)}: a finished series reported as ${got.state}`);
            }
          }
        }
        expect(mismatches.slice(0, 5)).toEqual([]);
      } finally {
        DateTimeUtil.resetSources();
      }
    });

    test.each(UNLISTED_CASES.map((c) => [c.name, c] as const))('%s: no next occurrence', (_name, c) => {
      const event = makeEvent({ start: c.start, rule: c.rule, h: 9 });
      const end = DateTimeUtil.addDays(at(FROM), DAYS + LOOK_AHEAD);
      expect(listedDays(event, end)).toEqual([]);
      const wrong: string[] = [];
      for (let n = 0; n < DAYS; n++) {
        const after = at(dayText(DateTimeUtil.addDays(at(FROM), n)), '08:59');
        const got = CalendarEventHelper.findNearestEventDate(event, { after });
        if (got.state !== 'none') wrong.push(`${local(after)} -> ${local(got.date)} (${got.state})`);
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    });
  });
}
