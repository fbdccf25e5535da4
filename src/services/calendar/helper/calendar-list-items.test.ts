/*
 * Runs the single and show-all list builders on small hand-made calendars and compares the
 * resulting rows with literal days, lines, colours and events. Cells and events go through one
 * input builder with a fixed current moment, because today's row and the look ahead for events
 * both depend on the clock. The last group rebuilds an event's days by asking the grid's day
 * filter about each date in turn, then requires the list to show exactly those days. Expected rows
 * run newest first, so the comparisons with the grid reverse them.
 */
import { describe, expect, test } from 'vitest';
import { QvcSolarDate } from '../model/qvc-date';
import { ItemTable } from '../usermodel/item-table';
import type { EventTable } from '../usermodel/event-table';
import { type CalendarListInput, getCalendarListItems, getCalendarListItemsShowAllSubs } from './calendar-list-items';
import { CalendarListHelper } from './calendar-list-helper';
import { at, makeEvent } from './event-test-support';
import { SWEEP_CASES, UNLISTED_CASES } from './occurrence-sweep.cases';
import { storeOf } from './event-test-support';

/** Wednesday 8 May 2024, 10:00. */
const NOW = at('2024-05-08', '10:00').getTime();

/**
 * The id carries the day as eight digits after the prefix, which is where the builder reads it
 * from; the date fields of a cell play no part. Sub-account 0 matches the default `subUid` of
 * `input`, so a cell is listed in single mode unless `fields`, spread last, says otherwise.
 */
function cell(date: string, content: string, fields: Partial<ItemTable> = {}): ItemTable {
  return new ItemTable({
    it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`,
    u_id: 0,
    it_content: content,
    ...fields,
  });
}

/**
 * The event list and the index maps must come from the same events: the builder takes candidate
 * days from `eventList` but gets the events of a day through the maps. `extra` is spread last and
 * wins, so replacing `eventList` there alone would leave the maps behind.
 */
function input(cells: ItemTable[], events: EventTable[], extra: Partial<CalendarListInput> = {}): CalendarListInput {
  const store = storeOf(events);
  return {
    subUid: 0,
    groupId: '',
    localList: cells,
    eventList: events,
    workdays: [1, 2, 3, 4, 5],
    completeSort: true,
    now: NOW,
    ...store,
    ...extra,
  };
}

const dates = (rows: { date: string }[]) => rows.map((r) => r.date);

describe('list mode of the current sub-account', () => {
  test('no cells and no events: one empty row for today', () => {
    const rows = getCalendarListItems(input([], []));
    // With neither a start nor an end bound, the builder adds a row for today even when nothing
    // falls on it.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ date: '2024-05-08', lines: [], lineSubIds: [], events: [], bgColor: null });
  });

  test('rows newest first; a cell and an event on one day make one row with both', () => {
    const ev = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY', COUNT: 1 }, content: 'Dentist', type: 1 });
    const rows = getCalendarListItems(
      input(
        [
          cell('2023-12-31', 'Old'),
          cell('2024-05-01', 'Buy milk\n[+]Paid', { it_bgcolor: 'FF0000' }),
          cell('2024-05-02', 'x'),
        ],
        [ev],
      ),
    );
    // 8 May heads the list although it has neither cell nor event, which puts 1 May at index 2.
    expect(dates(rows)).toEqual(['2024-05-08', '2024-05-02', '2024-05-01', '2023-12-31']);
    const may1 = rows[2];
    expect(may1.lines).toEqual(['Buy milk', '[+]Paid']);
    expect(may1.events).toEqual([ev]);
    // Stored blue-green-red: "FF0000" is blue.
    expect(may1.bgColor).toBe(0xff0000ff);
  });

  test('either bound drops the row of today; cells and event dates outside are left out, bounds inclusive', () => {
    const ev = makeEvent({ start: '2024-04-28', rule: { FREQ: 'DAILY' }, type: 1 });
    const cells = [cell('2024-04-29', 'a'), cell('2024-05-03', 'b'), cell('2024-05-04', 'c')];
    // The cells of 29 April and 4 May fall one day outside the range, and the event's start on 28
    // April does too. What remains is the event on each of the four days, with the cell of 3 May
    // sharing its row.
    expect(dates(getCalendarListItems(input(cells, [ev], { startDate: '2024-04-30', endDate: '2024-05-03' })))).toEqual(
      ['2024-05-03', '2024-05-02', '2024-05-01', '2024-04-30'],
    );
    // An end bound alone is enough to suppress today's row; 4 May is cut by the bound itself.
    expect(dates(getCalendarListItems(input(cells, [], { endDate: '2024-05-03' })))).toEqual([
      '2024-05-03',
      '2024-04-29',
    ]);
    // Unreadable bounds are no bounds: today's row is back.
    expect(dates(getCalendarListItems(input(cells, [], { startDate: 'soon', endDate: 7 })))[0]).toBe('2024-05-08');
  });

  test('a daily event without an end gives a row for every day from its start to the third day after today', () => {
    const ev = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 1 });
    const rows = getCalendarListItems(input([], [ev]));
    // Eight days from 1 to 8 May, then three more after today, make eleven rows.
    expect(dates(rows)).toEqual([
      '2024-05-11',
      '2024-05-10',
      '2024-05-09',
      '2024-05-08',
      '2024-05-07',
      '2024-05-06',
      '2024-05-05',
      '2024-05-04',
      '2024-05-03',
      '2024-05-02',
      '2024-05-01',
    ]);
    // Rows hold the very event objects passed in, not copies, so identity is compared here.
    expect(rows.every((r) => r.events[0] === ev)).toBe(true);
  });

  test('an occurrence deleted on a day without a cell gives no row; other sub-accounts give none', () => {
    const ev = makeEvent({ start: '2024-05-06', rule: { FREQ: 'DAILY' }, type: 1, deleted: ['20240507'] });
    const other = makeEvent({ start: '2024-04-01', rule: { FREQ: 'DAILY' }, type: 1, subUid: 3 });
    const rows = getCalendarListItems(input([cell('2024-04-02', 'theirs', { u_id: 3 })], [ev, other]));
    // 7 May has no cell to hold a row open, so losing its only occurrence removes the day. The
    // cell and event of sub-account 3 are skipped because the current one is 0, which is why
    // nothing from April appears.
    expect(dates(rows)).toEqual(['2024-05-11', '2024-05-10', '2024-05-09', '2024-05-08', '2024-05-06']);
  });

  test('a monthly event on the 31st keeps its rows after February and April; 29 February comes back', () => {
    const monthly = makeEvent({ start: '2024-01-31', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 31 }, type: 1 });
    // The three dates after today are 30 June, 31 July and 31 August; the filter shows none on the 30th.
    expect(dates(getCalendarListItems(input([], [monthly], { now: at('2024-06-01').getTime() })))).toEqual([
      '2024-08-31',
      '2024-07-31',
      '2024-06-01',
      '2024-05-31',
      '2024-03-31',
      '2024-01-31',
    ]);
    // The end bound only cuts days off and does not lengthen the look ahead: 29 February 2028 lies
    // before 2040 but beyond the few dates examined after today. Having a bound also drops the row
    // for 1 January 2025.
    const leap = makeEvent({ start: '2020-02-29', rule: { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 }, type: 1 });
    const rows = getCalendarListItems(input([], [leap], { now: at('2025-01-01').getTime(), endDate: '2040-01-01' }));
    expect(dates(rows)).toEqual(['2024-02-29', '2020-02-29']);
  });

  test('legal working days follow the holiday lists handed in with their region code', () => {
    const ev = makeEvent({ start: '2024-04-29', rule: { FREQ: 'LEGALWORKDAYLY' }, type: 1 });
    const holidays = {
      region: 'chs',
      rest: ['chs_2024-05-01', 'chs_2024-05-02', 'usa_2024-04-30'],
      work: ['chs_2024-05-11'],
    };
    const rows = getCalendarListItems(input([], [ev], { holidays, now: at('2024-05-03', '10:00').getTime() }));
    // Only entries of region chs count, so 30 April stays a working day despite the usa entry.
    // After Friday 3 May the weekend is skipped and 6, 7 and 8 May are the three dates ahead; 11
    // May comes later than those.
    expect(dates(rows)).toEqual(['2024-05-08', '2024-05-07', '2024-05-06', '2024-05-03', '2024-04-30', '2024-04-29']);
  });

  test('a cell of only line breaks makes a row of blank lines; a cell whose id has no day is skipped', () => {
    // Two line breaks are a non-empty text, so single mode keeps the cell and splits it into three
    // empty lines. The other id has four digits where eight are needed and yields no day.
    const rows = getCalendarListItems(
      input([cell('2024-05-01', '\n\n'), new ItemTable({ it_unique_id: 'qvcal_mdays_2024', it_content: 'x' })], []),
    );
    expect(rows.map((r) => [r.date, r.lines])).toEqual([
      ['2024-05-08', []],
      ['2024-05-01', ['', '', '']],
    ]);
  });

  test('the inputs are not changed', () => {
    const ev = makeEvent({ start: '2024-05-01', rule: { FREQ: 'WEEKLY', BYWEEK: 'WE' }, type: 1 });
    const cells = [cell('2024-05-01', 'a')];
    const i = input(cells, [ev]);
    // The start day a record keeps once read is a cache, not data.
    const seen = () =>
      JSON.stringify([i.localList, i.eventList, [...i.mapWeekCache]], (k, v) => (k === 'cachedStart' ? undefined : v));
    // The snapshot is a string, so later changes to the objects cannot alter it. `mapWeekCache` is
    // spread into an array first because JSON.stringify writes a Map as an empty object.
    const before = seen();
    getCalendarListItems(i);
    expect(seen()).toBe(before);
  });
});

describe('list mode of all sub-accounts', () => {
  const subAccounts = [
    { id: 1, name: 'Home' },
    { id: 2, name: 'Work' },
  ];

  test('lines of both sub-accounts on one day, marked and in list order; the colour of the current one', () => {
    const cells = [
      cell('2024-05-03', 'Report', { u_id: 2, it_bgcolor: '0000FF' }),
      cell('2024-05-03', 'Milk', { u_id: 1, it_bgcolor: '00FF00' }),
    ];
    // The Work cell comes first in the input, yet Home leads the result because merging follows
    // `subAccounts`. The colour is taken from the cell of `subUid` 1 alone.
    const rows = getCalendarListItemsShowAllSubs(input(cells, [], { subUid: 1, subAccounts }));
    expect(rows[1]).toMatchObject({
      date: '2024-05-03',
      lines: ['Milk - Home', 'Report - Work'],
      lineSubIds: [1, 2],
      bgColor: 0xff00ff00,
    });
  });

  test('a day of blank lines only, another group and an unknown sub-account give no row', () => {
    const cells = [
      cell('2024-05-01', '\n\n', { u_id: 1 }),
      cell('2024-05-02', 'Group', { u_id: 1, it_group_id: 'g' }),
      cell('2024-05-03', 'Stranger', { u_id: 9 }),
    ];
    // Each cell fails a different check: no visible line, a group other than the empty one asked
    // for, and a sub-account absent from the list. Unlike single mode, show-all mode drops a day
    // holding only blank lines.
    expect(dates(getCalendarListItemsShowAllSubs(input(cells, [], { subUid: 1, subAccounts })))).toEqual([
      '2024-05-08',
    ]);
  });

  test('events of every listed sub-account, joined in sub-account order', () => {
    const work = makeEvent({
      start: '2024-05-06',
      rule: { FREQ: 'DAILY', COUNT: 1 },
      type: 1,
      subUid: 2,
      content: 'W',
    });
    const home = makeEvent({
      start: '2024-05-06',
      rule: { FREQ: 'DAILY', COUNT: 1 },
      type: 1,
      subUid: 1,
      content: 'H',
    });
    const other = makeEvent({ start: '2024-05-05', rule: { FREQ: 'DAILY', COUNT: 1 }, type: 1, subUid: 7 });
    // The day filter is asked once per sub-account in list order, so H precedes W although the
    // event list has them the other way round.
    const rows = getCalendarListItemsShowAllSubs(input([], [work, home, other], { subUid: 1, subAccounts }));
    expect(rows.map((r) => [r.date, r.events.map((e) => e.ev_content)])).toEqual([
      ['2024-05-08', []],
      ['2024-05-06', ['H', 'W']],
    ]);
  });

  test('the helper runs both forms', () => {
    expect(CalendarListHelper.getCalendarListItems(input([], [])).map((r) => r.date)).toEqual(['2024-05-08']);
    expect(CalendarListHelper.getCalendarListItemsShowAllSubs(input([], [], { subAccounts })).length).toBe(1);
  });
});

describe('list mode lists the days the grid lists', () => {
  // Must equal the `workdays` that `input` supplies, or list and grid would judge working-day
  // rules differently.
  const WORKDAYS = [1, 2, 3, 4, 5];
  // Uses local date fields, as a UTC text could name the neighbouring day. Zero padding makes the
  // texts sort like dates, which the loop below relies on.
  const dayText = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  /** The days from the start to `to` on which the grid's day filter shows the event, ascending. */
  function gridDays(event: EventTable, to: string): string[] {
    const store = storeOf([event]);
    const out: string[] = [];
    // Stepping through the calendar fields instead of adding 24 hours keeps each step at one day
    // when the clocks change.
    for (let d = event.startDate(); dayText(d) <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const q = QvcSolarDate.parseDateTime(d);
      const shown = CalendarListHelper.getEventsByDate(q, 0, '', store.mapEvent, store, WORKDAYS, {
        completeSort: true,
      });
      if (shown.length > 0) out.push(dayText(d));
    }
    return out;
  }

  // Every case is checked against literal days as well as the grid, so a mistake shared by both
  // still shows. In the two-week case the active weeks begin on 4 March, 18 March and 1 April:
  // Monday 4 March precedes the start, and Wednesday 3 April is past the end.
  test.each([
    {
      what: 'custom weeks on MO,WE from Wednesday 2024-05-01 until Monday 2024-05-06',
      start: '2024-05-01',
      rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 1, BYWEEK: 'MO,WE', UNTIL: '20240506T235959' },
      now: '2024-05-08',
      expected: ['2024-05-01', '2024-05-06'],
    },
    {
      what: 'every 2 weeks on MO,WE from a Wednesday until the Monday of its third week',
      start: '2024-03-06',
      rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,WE', UNTIL: '20240401' },
      now: '2024-05-08',
      expected: ['2024-03-06', '2024-03-18', '2024-03-20', '2024-04-01'],
    },
    {
      what: 'weekly on Tuesdays from a Monday start',
      start: '2024-04-01',
      rule: { FREQ: 'WEEKLY', BYWEEK: 'TU' },
      now: '2024-04-20',
      expected: ['2024-04-02', '2024-04-09', '2024-04-16', '2024-04-23', '2024-04-30', '2024-05-07'],
    },
    {
      what: 'monthly on the second Tuesday, ending between that Tuesday and the start day of the month',
      start: '2024-03-12',
      rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '2TU', UNTIL: '20240410T235959' },
      now: '2024-05-08',
      expected: ['2024-03-12', '2024-04-09'],
    },
    {
      what: 'every month on the last Friday, ending on the Saturday after February’s',
      start: '2024-01-26',
      rule: { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYDAY: '-1FR', UNTIL: '20240224T235959' },
      now: '2024-05-08',
      expected: ['2024-01-26', '2024-02-23'],
    },
    {
      // Lunar 2025 has a leap sixth month: the 15th of the sixth month falls on 9 July and, in the leap
      // month, on 8 August; the dates of the other years are lunar-typescript's too.
      what: 'lunar 6/15 over a year with a leap sixth month',
      start: '2024-07-20',
      rule: { LUNARFREQ: 'YEARLY', BYMONTH: 6, BYMONTHDAY: 15 },
      now: '2025-09-01',
      expected: ['2024-07-20', '2025-07-09', '2025-08-08', '2026-07-28', '2027-07-18', '2028-08-05'],
    },
  ])('$what', ({ start, rule, now, expected }) => {
    const ev = makeEvent({ start, rule, type: 1 });
    const rows = getCalendarListItems(input([], [ev], { now: at(now, '10:00').getTime() }));
    // Today's row is present even without an event, so rows with no events are left out before
    // comparing.
    const listed = rows.filter((r) => r.events.length > 0).map((r) => r.date);
    // reverse() changes its array in place, so a copy is reversed and `listed` stays intact for
    // the second comparison.
    expect([...listed].reverse()).toEqual(expected);
    // Every day the grid shows from the start to the last row is a row, and no other.
    expect([...listed].reverse()).toEqual(gridDays(ev, expected[expected.length - 1]));
  });

  test.each([...SWEEP_CASES, ...UNLISTED_CASES].map((c) => [c.name, c] as const))('every kind: %s', (_name, c) => {
    const ev = makeEvent({ start: c.start, rule: c.rule, type: 1 });
    const today = '2025-01-15';
    const rows = getCalendarListItems(input([], [ev], { now: at(today, '10:00').getTime() }));
    const listed = rows
      .filter((r) => r.events.length > 0)
      .map((r) => r.date)
      .reverse();
    // Checking at least up to today catches occurrences missing after the last listed row, and an
    // event with no rows at all must then have no grid days either. When rows reach past today,
    // the last one sets the limit, since the list stops after a few future dates while the grid
    // would go on.
    const last = listed.length > 0 && listed[listed.length - 1] > today ? listed[listed.length - 1] : today;
    // No day the grid shows is missing up to the last row (or today), and no row is a day it does not show.
    expect(listed).toEqual(gridDays(ev, last));
  });
});
