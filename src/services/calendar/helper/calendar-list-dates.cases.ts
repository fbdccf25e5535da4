// The date lists of list mode, run once per time zone by the test files beside this one (each sets TZ
// before any date exists). Every date is built inside a test.
import { afterEach, describe, expect, test } from 'vitest';
import { useGridEngine } from '../../../gridcore/instance';
import { EventTable } from '../usermodel/event-table';
import { _parseDate, getEventDateList, MAX_WALK_STEPS } from './calendar-list-dates';
import { CalendarLunarHelper } from './calendar-lunar-helper';

const WORKDAYS = [1, 2, 3, 4, 5];

/** An event starting on `start` with the rule's fields. */
export function ruleEvent(start: string, rule: Record<string, unknown> | null): EventTable {
  const e = new EventTable({
    ev_unique_id: `event-${start.replaceAll('-', '')}-000000-000-false`,
    ev_type: 1,
    ev_status: 1,
    ev_content: 'x',
    ev_start_date: `${start}T00:00:00.000+0000`,
  });
  e.ev_recurrence = rule ? JSON.stringify({ RRULE: { LUNARFREQ: null, ...rule } }) : null;
  return e;
}

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

function dates(start: string, rule: Record<string, unknown> | null, now: Date, workdays = WORKDAYS): string[] {
  return getEventDateList(ruleEvent(start, rule), workdays, { now });
}

export function listDateCases(zone: string): void {
  afterEach(() => {
    useGridEngine();
    CalendarLunarHelper.reset();
  });

  describe(`occurrence dates for list mode (${zone})`, () => {
    test('a one-off rule lists its start whatever today is; no rule, an unknown kind: nothing', () => {
      expect(dates('2020-02-03', { FREQ: 'NONE' }, at(2024, 5, 8))).toEqual(['2020-02-03']);
      expect(dates('2020-02-03', { FREQ: 'HOURLY' }, at(2024, 5, 8))).toEqual([]);
      const broken = ruleEvent('2020-02-03', null);
      broken.ev_recurrence = '{not json';
      expect(getEventDateList(broken, WORKDAYS, { now: at(2024, 5, 8) })).toEqual([]);
    });

    test('a one-off event (DAILY, COUNT 1) ends on its day', () => {
      expect(dates('2024-05-01', { FREQ: 'DAILY', COUNT: 1 }, at(2024, 5, 8))).toEqual(['2024-05-01']);
    });

    test('weekly from ten weeks ago: eleven dates up to today (today included) and three after', () => {
      const list = dates('2024-02-28', { FREQ: 'WEEKLY' }, at(2024, 5, 8));
      expect(list).toHaveLength(14);
      expect(list.slice(9)).toEqual(['2024-05-01', '2024-05-08', '2024-05-15', '2024-05-22', '2024-05-29']);
    });

    test('a series that ended before today lists its dates up to the end and none after', () => {
      expect(dates('2024-04-01', { FREQ: 'DAILY', COUNT: 3 }, at(2024, 5, 8))).toEqual([
        '2024-04-01',
        '2024-04-02',
        '2024-04-03',
      ]);
      expect(dates('2024-04-01', { FREQ: 'WEEKLY', UNTIL: '20240415T235959' }, at(2024, 5, 8))).toEqual([
        '2024-04-01',
        '2024-04-08',
        '2024-04-15',
      ]);
    });

    test.each([
      // Every date from the series' own day, clamped: the 31st comes back after the short months.
      [
        'MONTHLY from 31 January',
        '2024-01-31',
        { FREQ: 'MONTHLY', BYMONTHDAY: 31 },
        at(2024, 6, 1),
        [
          '2024-01-31',
          '2024-02-29',
          '2024-03-31',
          '2024-04-30',
          '2024-05-31',
          '2024-06-30',
          '2024-07-31',
          '2024-08-31',
        ],
      ],
      [
        'MONTHLASTDAYLY from 15 January',
        '2024-01-15',
        { FREQ: 'MONTHLASTDAYLY' },
        at(2024, 3, 1),
        ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
      ],
      [
        'YEARLY on 29 February comes back in every leap year',
        '2020-02-29',
        { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 },
        at(2025, 1, 1),
        [
          '2020-02-29',
          '2021-02-28',
          '2022-02-28',
          '2023-02-28',
          '2024-02-29',
          '2025-02-28',
          '2026-02-28',
          '2027-02-28',
        ],
      ],
      [
        'SEASONLY on the 31st of every third month from January',
        '2024-01-31',
        { FREQ: 'SEASONLY', BYMONTH: 1, BYMONTHDAY: 31 },
        at(2024, 5, 1),
        ['2024-01-31', '2024-04-30', '2024-07-31', '2024-10-31', '2025-01-31'],
      ],
      [
        'SEASONLY starting in a month of another season moves to the next month of its own',
        '2024-02-20',
        { FREQ: 'SEASONLY', BYMONTH: 1, BYMONTHDAY: 10 },
        at(2024, 2, 21),
        ['2024-04-10', '2024-07-10', '2024-10-10'],
      ],
      [
        'CUSTOMMONTH every 2 months on the 30th',
        '2023-12-30',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYMONTHDAY: 30 },
        at(2024, 3, 1),
        ['2023-12-30', '2024-02-29', '2024-04-30', '2024-06-30', '2024-08-30'],
      ],
      [
        'CUSTOMMONTH every 3 months on the second Tuesday',
        '2024-01-09',
        { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 3, BYDAY: '2TU' },
        at(2024, 5, 1),
        ['2024-01-09', '2024-04-09', '2024-07-09', '2024-10-08', '2025-01-14'],
      ],
      [
        'CUSTOMYEAR every 2 years from 29 February',
        '2020-02-29',
        { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2 },
        at(2023, 1, 1),
        ['2020-02-29', '2022-02-28', '2024-02-29', '2026-02-28', '2028-02-29'],
      ],
      [
        'CUSTOMDAY every 10 days',
        '2024-04-20',
        { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 10 },
        at(2024, 5, 8),
        ['2024-04-20', '2024-04-30', '2024-05-10', '2024-05-20', '2024-05-30'],
      ],
      [
        'CUSTOMWEEK every 2 weeks on Monday and Wednesday from a Wednesday',
        '2024-03-06',
        { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,WE' },
        at(2024, 3, 7),
        ['2024-03-06', '2024-03-18', '2024-03-20', '2024-04-01', '2024-04-03', '2024-04-15', '2024-04-17'],
      ],
      [
        'EBBINGHAUS review days',
        '2024-01-01',
        { FREQ: 'EBBINGHAUS' },
        at(2024, 1, 20),
        [
          '2024-01-01',
          '2024-01-02',
          '2024-01-03',
          '2024-01-05',
          '2024-01-08',
          '2024-01-16',
          '2024-01-31',
          '2024-02-15',
          '2024-03-01',
        ],
      ],
    ])('%s', (_name, start, rule, now, expected) => {
      expect(dates(start, rule, now)).toEqual(expected);
    });

    test('WORKDAYLY lists the working weekdays passed in; with none it ends instead of walking for ever', () => {
      expect(dates('2024-05-03', { FREQ: 'WORKDAYLY' }, at(2024, 5, 6), [1, 5])).toEqual([
        '2024-05-03',
        '2024-05-06',
        '2024-05-10',
        '2024-05-13',
        '2024-05-17',
      ]);
      expect(dates('2024-05-03', { FREQ: 'WORKDAYLY' }, at(2024, 5, 6), [])).toEqual([]);
    });

    test('LEGALWORKDAYLY asks the legal-workday test it is given', () => {
      const rest = new Set(['2024-05-01', '2024-05-02', '2024-05-03']);
      const list = getEventDateList(ruleEvent('2024-04-29', { FREQ: 'LEGALWORKDAYLY' }), WORKDAYS, {
        now: at(2024, 4, 30),
        isLegalWorkday: (d) => {
          const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          return !rest.has(key) && d.getDay() !== 0 && d.getDay() !== 6;
        },
      });
      expect(list).toEqual(['2024-04-29', '2024-04-30', '2024-05-06', '2024-05-07', '2024-05-08']);
    });

    test('a daily series from years ago lists every day since, and the walk has a ceiling', () => {
      const list = dates('2020-01-01', { FREQ: 'DAILY' }, at(2024, 1, 1));
      // 2020 to 2023 and today, then three more.
      expect(list).toHaveLength(1461 + 1 + 3);
      expect(list.at(-1)).toBe('2024-01-04');
      expect(dates('0100-01-01', { FREQ: 'DAILY' }, at(2024, 1, 1))).toHaveLength(MAX_WALK_STEPS);
    });

    test('an absurd interval ends at the dates a clock can hold', () => {
      expect(dates('2024-01-01', { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 2_000_000_000 }, at(2024, 1, 2))).toEqual([
        '2024-01-01',
      ]);
    });

    test('lunar yearly on the 20th day of the twelfth month: the start first, then one date a lunar year', () => {
      // 2024-01-30 is the 20th day of the twelfth lunar month of 2023.
      const list = dates(
        '2024-01-30',
        { FREQ: null, LUNARFREQ: 'YEARLY', BYMONTH: 12, BYMONTHDAY: 20 },
        at(2024, 5, 8),
      );
      expect(list).toEqual(['2024-01-30', '2025-01-19', '2026-02-07', '2027-01-27']);
    });

    test('lunar yearly on a day no month has lists nothing and ends', () => {
      expect(
        dates('2024-01-30', { FREQ: null, LUNARFREQ: 'YEARLY', BYMONTH: 13, BYMONTHDAY: 40 }, at(2024, 5, 8)),
      ).toEqual([]);
    });

    test('_parseDate reads "yyyy-MM-dd" and nothing else', () => {
      expect(_parseDate('2024-05-08')?.getDate()).toBe(8);
      expect(_parseDate('')).toBeUndefined();
      expect(_parseDate(20240508)).toBeUndefined();
      expect(_parseDate('tomorrow')).toBeUndefined();
      expect(_parseDate(null)).toBeUndefined();
    });
  });
}
