// The occurrence engine's speed: next occurrences per kind (ops/s × 200 gives occurrences/s), beside the
// rrule library on the kinds whose meaning it shares, in the same run; the fire times of 2,000 reminders
// over the scheduler's 30-day window (goal: at most 50 ms); the reminder and countdown orders of 2,000
// events (goal: at most 20 ms each); and the events of one month page.
import { RRule, datetime, type Options } from 'rrule';
import { bench, describe } from 'vitest';
import { CalendarEventHelper } from '../src/services/calendar/helper/calendar-event-helper';
import { CalendarListHelper } from '../src/services/calendar/helper/calendar-list-helper';
import { sortCountdowns, sortNotifies } from '../src/services/calendar/helper/event-list-helper';
import { makeEvent, storeOf } from '../src/services/calendar/helper/event-test-support';
import { QvcSolarDate } from '../src/services/calendar/model/qvc-date';
import type { EventTable } from '../src/services/calendar/usermodel/event-table';
import type { RRULEJson } from '../src/services/calendar/usermodel/recurrence';

const PER_OP = 200;
const BASE = new Date(2024, 0, 1);

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** 200 starts spread over 2024 and reference moments spread over the two years after. */
const STARTS = Array.from({ length: PER_OP }, (_, i) => addDays(BASE, (i * 37) % 366));
const REFS = Array.from({ length: PER_OP }, (_, i) => new Date(2024, 6, 1 + ((i * 53) % 700), (i * 7) % 24, i % 60));

interface KindCase {
  name: string;
  rule: (start: Date) => Partial<RRULEJson>;
  /** The oracle's rule of the same meaning, where one exists. */
  oracle?: (start: Date) => Partial<Options>;
}

const wd = (d: Date) => ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'][d.getDay()];

const KINDS: KindCase[] = [
  { name: 'DAILY', rule: () => ({ FREQ: 'DAILY' }), oracle: () => ({ freq: RRule.DAILY }) },
  { name: 'WEEKLY', rule: (s) => ({ FREQ: 'WEEKLY', BYWEEK: wd(s) }), oracle: () => ({ freq: RRule.WEEKLY }) },
  {
    name: 'MONTHLY',
    rule: (s) => ({ FREQ: 'MONTHLY', BYMONTHDAY: s.getDate() }),
    oracle: (s) => ({ freq: RRule.MONTHLY, bymonthday: [s.getDate()] }),
  },
  {
    name: 'YEARLY',
    rule: (s) => ({ FREQ: 'YEARLY', BYMONTH: s.getMonth() + 1, BYMONTHDAY: s.getDate() }),
    oracle: (s) => ({ freq: RRule.YEARLY, bymonth: [s.getMonth() + 1], bymonthday: [s.getDate()] }),
  },
  {
    name: 'CUSTOMDAY every 3',
    rule: () => ({ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 }),
    oracle: () => ({ freq: RRule.DAILY, interval: 3 }),
  },
  {
    name: 'CUSTOMWEEK every 2 on MO,TH',
    rule: () => ({ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' }),
    oracle: () => ({ freq: RRule.WEEKLY, interval: 2, byweekday: [RRule.MO, RRule.TH], wkst: RRule.MO }),
  },
  {
    name: 'CUSTOMMONTH every 2 on the day',
    rule: (s) => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYMONTHDAY: s.getDate() }),
    oracle: (s) => ({ freq: RRule.MONTHLY, interval: 2, bymonthday: [s.getDate()] }),
  },
  {
    name: 'CUSTOMYEAR every 2',
    rule: (s) => ({ FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2, BYMONTH: s.getMonth() + 1, BYMONTHDAY: s.getDate() }),
    oracle: (s) => ({ freq: RRule.YEARLY, interval: 2, bymonth: [s.getMonth() + 1], bymonthday: [s.getDate()] }),
  },
  { name: 'WORKDAYLY', rule: () => ({ FREQ: 'WORKDAYLY' }) },
  { name: 'MONTHLASTDAYLY', rule: () => ({ FREQ: 'MONTHLASTDAYLY' }) },
  {
    name: 'SEASONLY',
    rule: (s) => ({ FREQ: 'SEASONLY', BYMONTH: s.getMonth() + 1, BYMONTHDAY: s.getDate() }),
  },
  { name: 'LEGALWORKDAYLY', rule: () => ({ FREQ: 'LEGALWORKDAYLY' }) },
  { name: 'EBBINGHAUS', rule: () => ({ FREQ: 'EBBINGHAUS' }) },
  { name: 'CUSTOMMONTH on the last Friday', rule: () => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '-1FR' }) },
  { name: 'lunar yearly', rule: () => ({ LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 }) },
  { name: 'NONE', rule: () => ({ FREQ: 'NONE' }) },
];

for (const kind of KINDS) {
  describe(`next occurrence, ${kind.name}`, () => {
    const events = STARTS.map((s, i) => makeEvent({ start: dayText(s), rule: kind.rule(s), h: i % 24, m: 30 }));
    bench(`engine, ${PER_OP} per op`, () => {
      for (let i = 0; i < PER_OP; i++) CalendarEventHelper.getNearestEventDate(events[i], { after: REFS[i] });
    });
    const oracle = kind.oracle;
    if (oracle) {
      // Without its cache, which would answer repeated questions from memory.
      const rules = STARTS.map(
        (s, i) =>
          new RRule(
            { ...oracle(s), dtstart: datetime(s.getFullYear(), s.getMonth() + 1, s.getDate(), i % 24, 30) },
            true,
          ),
      );
      const refs = REFS.map((r) =>
        datetime(r.getFullYear(), r.getMonth() + 1, r.getDate(), r.getHours(), r.getMinutes(), 0),
      );
      bench(`rrule, ${PER_OP} per op`, () => {
        for (let i = 0; i < PER_OP; i++) rules[i].after(refs[i], false);
      });
    }
  });
}

/** 2,000 reminders of every kind, with one to three advances, some with ticked-off dates. */
function reminders(count: number, type = 2): EventTable[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    const start = STARTS[i % STARTS.length];
    const advances: [number, number | null, number | null][] = [[0, (i % 12) + 8, 0]];
    if (i % 2 === 0) advances.push([-1, 20, 0]);
    if (i % 5 === 0) advances.push([-3, null, null]);
    return makeEvent({
      start: dayText(start),
      rule: kind.rule(start),
      h: (i % 12) + 8,
      m: 0,
      advances,
      type,
      done: i % 7 === 0 ? [dayText(addDays(new Date(2024, 4, 10), i % 20)).replaceAll('-', '')] : undefined,
    });
  });
}

describe('fire times of 2,000 reminders over 30 days', () => {
  const events = reminders(2000);
  const now = new Date(2024, 4, 10, 9, 15);
  const end = addDays(now, 30);
  bench('2,000 events per op', () => {
    for (const e of events) CalendarEventHelper.buildReminderFireTimes(e, end, now);
  });
});

describe('list orders of 2,000 events', () => {
  const notifies = reminders(2000);
  const countdowns = reminders(2000, 3);
  const now = new Date(2024, 4, 10, 9, 15);
  bench('reminder order, 2,000 per op', () => {
    sortNotifies(notifies, { now });
  });
  bench('countdown order, 2,000 per op', () => {
    sortCountdowns(countdowns, { now });
  });
});

describe('events of a 42-day month page among 2,000 events', () => {
  const store = storeOf(reminders(2000));
  const days = Array.from({ length: 42 }, (_, i) => QvcSolarDate.parseDateTime(addDays(new Date(2024, 3, 29), i)));
  bench('42 days per op', () => {
    for (const d of days) CalendarListHelper.getEventsByDate(d, 0, '', store.mapEvent, store, [1, 2, 3, 4, 5]);
  });
});
