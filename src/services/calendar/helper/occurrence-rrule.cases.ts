// The engine against an independent implementation of repeat rules, for the kinds whose meaning coincides
// with one: random rules, starts, ends and reference moments, compared as local wall-clock times. The oracle
// works on "floating" times (a UTC date standing for a wall-clock reading), so it is free of the zone the
// test runs in; the engine must give the same wall-clock answer in every zone.
//
// Accepted differences, left out of the generated rules by name:
// - a COUNT on a monthly day after the 28th, on 29 February, on a month-last-day start after the 27th, on a
//   custom-month weekday rule, and on a custom-week rule with several weekdays: the record counts the
//   series end in whole months, years or weeks from the start, where the oracle counts occurrences (for a
//   custom-week rule the end is the Monday after the last week, which a weekly Monday rule also holds);
// - a series whose end comes before its first occurrence: asked before its start, the engine answers the
//   first day of the rule whatever the end says;
// - hours 1 and 2 of the day: across a change of daylight-saving time those wall-clock readings are
//   missing or double, and the engine answers the instant the clock shows first.
import fc from 'fast-check';
import { datetime, RRule, type Options, type Weekday } from 'rrule';
import { expect, test } from 'vitest';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarEventHelper } from './calendar-event-helper';
import { local, makeEvent } from './event-test-support';
import type { RRULEJson } from '../usermodel/recurrence';

const WEEKDAYS: Weekday[] = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];
const CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

type Kind =
  | 'DAILY'
  | 'WEEKLY'
  | 'MONTHLY'
  | 'YEARLY'
  | 'SEASONLY'
  | 'MONTHLASTDAYLY'
  | 'WORKDAYLY'
  | 'CUSTOMDAY'
  | 'CUSTOMWEEK'
  | 'CUSTOMMONTH'
  | 'CUSTOMMONTHBYDAY'
  | 'CUSTOMYEAR';

interface Case {
  kind: Kind;
  /** Start day as day offset from 2000-01-01. */
  startOffset: number;
  hour: number;
  minute: number;
  interval: number;
  /** Extra weekdays of a custom-week rule (indexes 0 to 6). */
  weekdays: number[];
  end: { type: 'none' } | { type: 'count'; count: number } | { type: 'until'; days: number };
  /** The reference moment: days after the start (may be negative) and seconds into that day. */
  refDays: number;
  refSeconds: number;
}

const caseArb: fc.Arbitrary<Case> = fc.record({
  kind: fc.constantFrom<Kind>(
    'DAILY',
    'WEEKLY',
    'MONTHLY',
    'YEARLY',
    'SEASONLY',
    'MONTHLASTDAYLY',
    'WORKDAYLY',
    'CUSTOMDAY',
    'CUSTOMWEEK',
    'CUSTOMMONTH',
    'CUSTOMMONTHBYDAY',
    'CUSTOMYEAR',
  ),
  startOffset: fc.integer({ min: 0, max: 40 * 365 }),
  hour: fc.integer({ min: 0, max: 23 }).filter((h) => h !== 1 && h !== 2),
  minute: fc.integer({ min: 0, max: 59 }),
  interval: fc.integer({ min: 1, max: 6 }),
  weekdays: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { maxLength: 3 }),
  end: fc.oneof(
    fc.constant({ type: 'none' as const }),
    fc.record({ type: fc.constant('count' as const), count: fc.integer({ min: 1, max: 40 }) }),
    fc.record({ type: fc.constant('until' as const), days: fc.integer({ min: 0, max: 1500 }) }),
  ),
  refDays: fc.integer({ min: -400, max: 2500 }),
  refSeconds: fc.integer({ min: 0, max: 86_399 }),
});

interface Built {
  rule: Partial<RRULEJson>;
  oracle: Partial<Options>;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The engine's rule as the editor writes it, and the oracle's rule of the same meaning; null to skip. */
function build(c: Case, y: number, m: number, d: number, weekday: number): Built | null {
  const countOk = (ok: boolean) => c.end.type !== 'count' || ok;
  const leapDay = m === 2 && d === 29;
  switch (c.kind) {
    case 'DAILY':
      return { rule: { FREQ: 'DAILY' }, oracle: { freq: RRule.DAILY } };
    case 'WEEKLY':
      return { rule: { FREQ: 'WEEKLY', BYWEEK: CODES[weekday] }, oracle: { freq: RRule.WEEKLY } };
    case 'MONTHLY':
      if (!countOk(d <= 28)) return null;
      return { rule: { FREQ: 'MONTHLY', BYMONTHDAY: d }, oracle: { freq: RRule.MONTHLY, bymonthday: [d] } };
    case 'YEARLY':
      if (!countOk(!leapDay)) return null;
      return {
        rule: { FREQ: 'YEARLY', BYMONTH: m, BYMONTHDAY: d },
        oracle: { freq: RRule.YEARLY, bymonth: [m], bymonthday: [d] },
      };
    case 'SEASONLY':
      if (!countOk(d <= 28)) return null;
      return {
        rule: { FREQ: 'SEASONLY', BYMONTH: m, BYMONTHDAY: d },
        oracle: { freq: RRule.MONTHLY, interval: 3, bymonthday: [d] },
      };
    case 'MONTHLASTDAYLY':
      if (!countOk(d <= 27)) return null;
      return { rule: { FREQ: 'MONTHLASTDAYLY' }, oracle: { freq: RRule.MONTHLY, bymonthday: [-1] } };
    case 'WORKDAYLY':
      return { rule: { FREQ: 'WORKDAYLY' }, oracle: { freq: RRule.WEEKLY, byweekday: WEEKDAYS.slice(0, 5) } };
    case 'CUSTOMDAY':
      return {
        rule: { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: c.interval },
        oracle: { freq: RRule.DAILY, interval: c.interval },
      };
    case 'CUSTOMWEEK': {
      const days = [...new Set([weekday, ...c.weekdays])].sort();
      if (!countOk(days.length === 1 && !(c.interval === 1 && days[0] === 0))) return null;
      return {
        rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: c.interval, BYWEEK: days.map((i) => CODES[i]).join(',') },
        oracle: { freq: RRule.WEEKLY, interval: c.interval, byweekday: days.map((i) => WEEKDAYS[i]), wkst: RRule.MO },
      };
    }
    case 'CUSTOMMONTH':
      if (!countOk(d <= 28)) return null;
      return {
        rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: c.interval, BYMONTHDAY: d },
        oracle: { freq: RRule.MONTHLY, interval: c.interval, bymonthday: [d] },
      };
    case 'CUSTOMMONTHBYDAY': {
      if (!countOk(false)) return null;
      const token = DateTimeUtil.getMonthlyByDayRule(new Date(y, m - 1, d));
      const nth = Number.parseInt(token, 10);
      return {
        rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: c.interval, BYDAY: token },
        oracle: { freq: RRule.MONTHLY, interval: c.interval, byweekday: [WEEKDAYS[weekday].nth(nth)] },
      };
    }
    case 'CUSTOMYEAR':
      if (!countOk(!leapDay)) return null;
      return {
        rule: { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: c.interval, BYMONTH: m, BYMONTHDAY: d },
        oracle: { freq: RRule.YEARLY, interval: c.interval, bymonth: [m], bymonthday: [d] },
      };
  }
}

/** The wall-clock reading of a floating oracle time. */
function floatingText(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A local moment as the oracle's floating time. */
function floating(d: Date): Date {
  return datetime(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

export function rruleOracleCases(zone: string): void {
  test(`next occurrences agree with the rrule oracle (${zone})`, () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    fc.assert(
      fc.property(caseArb, (c) => {
        const start = DateTimeUtil.addDays(new Date(2000, 0, 1), c.startOffset);
        const [y, m, d] = [start.getFullYear(), start.getMonth() + 1, start.getDate()];
        const weekday = (start.getDay() + 6) % 7;
        const built = build(c, y, m, d, weekday);
        if (!built) return;
        const rule: Partial<RRULEJson> = { ...built.rule };
        const oracle: Partial<Options> = { ...built.oracle, dtstart: datetime(y, m, d, c.hour, c.minute, 0) };
        if (c.end.type === 'count') {
          rule.COUNT = c.end.count;
          oracle.count = c.end.count;
        } else if (c.end.type === 'until') {
          const u = DateTimeUtil.addDays(start, c.end.days);
          rule.UNTIL = `${pad(u.getFullYear(), 4)}${pad(u.getMonth() + 1)}${pad(u.getDate())}T235959`;
          oracle.until = datetime(u.getFullYear(), u.getMonth() + 1, u.getDate(), 23, 59, 59);
        }
        const event = makeEvent({
          start: `${pad(y, 4)}-${pad(m)}-${pad(d)}`,
          rule,
          h: c.hour,
          m: c.minute,
        });
        const ref = DateTimeUtil.addDays(start, c.refDays);
        ref.setHours(0, 0, c.refSeconds, 0);
        const rr = new RRule(oracle);
        const first = rr.after(datetime(1900, 1, 1), true);
        if (!first) return;
        const next = rr.after(floating(ref), false);
        const got = CalendarEventHelper.findNearestEventDate(event, { after: ref });
        if (next) {
          expect(local(got.date)).toBe(floatingText(next));
          expect(got.state).toBe('next');
        } else {
          // The series is over: the engine answers its last occurrence.
          const last = rr.before(datetime(9999, 1, 1), true);
          expect(last).not.toBeNull();
          expect(local(got.date)).toBe(floatingText(last!));
          expect(got.state).toBe('last');
        }
      }),
      { numRuns: 1500 },
    );
  });
}
