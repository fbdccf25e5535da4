// A zone east of Greenwich, so that a local day is not the UTC day: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, describe, expect, test } from 'vitest';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { SharedPref } from '../../../storage/shared-pref';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import { CELL_COMPLETE_SORT_KEY, CalendarListHelper } from './calendar-list-helper';
import { EventStoreQueries } from './event-store-queries';
import { makeEvent, storeOf } from './event-test-support';
import { fromEventMapsData, toEventMapsData } from './event-transfer';

/**
 * Monday is 1 and Sunday 7, as isoWeekday numbers them, not the 0 to 6 of Date.getDay; a Sunday
 * given as 0 would never match.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];

const day = (text: string) => QvcSolarDate.parseString(text);

/**
 * The event map and the index maps come from one store, so every filed id can be looked up.
 * completeSort is fixed to true here, which keeps the result independent of the settings.
 */
function listed(events: EventTable[], date: string, options: { subUid?: number; groupId?: string } = {}): string[] {
  const store = storeOf(events);
  return CalendarListHelper.getEventsByDate(
    day(date),
    options.subUid ?? 0,
    options.groupId ?? '',
    store.mapEvent,
    store,
    WEEKDAYS,
    { completeSort: true },
  ).map((e) => e.ev_content ?? '');
}

/** The days of [from, to] on which the event is listed. */
function daysListed(event: EventTable, from: string, to: string): string[] {
  const store = storeOf([event]);
  const out: string[] = [];
  // Both ends count. The walk goes through local midnights, the same instants the filter compares
  // start days with.
  for (let d = day(from).toDateTime(); d <= day(to).toDateTime(); d = DateTimeUtil.addDays(d, 1)) {
    const q = QvcSolarDate.parseDateTime(d);
    // Only the number of events matters, so completeSort can be left to the setting: ticking off
    // moves an event to another group but never removes it from the day.
    if (CalendarListHelper.getEventsByDate(q, 0, '', store.mapEvent, store, WEEKDAYS).length > 0) out.push(q.make());
  }
  return out;
}

afterEach(() => {
  // The settings are shared by the whole process. The complete-sort test stores false, and without
  // this reset a later call that leaves completeSort out would read it.
  SharedPref.reset();
  DateTimeUtil.resetSources();
});

describe('which days list an event', () => {
  test('a one-off event (DAILY, COUNT 1) on its start day only', () => {
    const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY', COUNT: 1 } });
    // The range reaches two days past the start on either side, so a listing too early and a
    // repeat after the single occurrence would both show up.
    expect(daysListed(e, '2024-04-29', '2024-05-03')).toEqual(['2024-05-01']);
  });

  test('monthly on the 31st only in months with 31 days', () => {
    const e = makeEvent({ start: '2024-01-31', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 31 } });
    // The month bucket is asked for by the day's own number, so key "31" is read only on a 31st.
    // February, April and June yield nothing, not their last day.
    expect(daysListed(e, '2024-01-01', '2024-07-31')).toEqual(['2024-01-31', '2024-03-31', '2024-05-31', '2024-07-31']);
  });

  test('seasonal with BYMONTH 2 and BYMONTHDAY 15 on 15 February, May, August and November', () => {
    // Seasonal keys hold the month modulo 3. Months 2, 5, 8 and 11 all leave 2, so each of their
    // 15ths reads the same key, "02-15".
    const e = makeEvent({ start: '2024-02-15', rule: { FREQ: 'SEASONLY', BYMONTH: 2, BYMONTHDAY: 15 } });
    expect(daysListed(e, '2024-01-01', '2024-12-31')).toEqual(['2024-02-15', '2024-05-15', '2024-08-15', '2024-11-15']);
  });

  test('lunar yearly 08-15 on every 15th of the 8th month, the leap 8th month included', () => {
    // The lookup key is built from lunar month and day alone, with no mark for a leap month. In
    // 2052 both 7 September and 7 October therefore ask for "08-15".
    const e = makeEvent({ start: '2052-01-01', rule: { LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 } });
    expect(daysListed(e, '2052-09-01', '2052-10-31')).toEqual(['2052-09-07', '2052-10-07']);
  });

  test('custom week every 2 weeks on Monday and Thursday from Monday 2024-03-04', () => {
    // Weeks are compared by their Mondays, which must lie a multiple of 7 * 2 = 14 days apart. The
    // 4th and 7th share the start week (0), the 11th and 14th are 7 days on and fail, the 18th and
    // 21st are 14 days on and pass.
    const e = makeEvent({ start: '2024-03-04', rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' } });
    expect(daysListed(e, '2024-03-01', '2024-03-24')).toEqual(['2024-03-04', '2024-03-07', '2024-03-18', '2024-03-21']);
  });

  test('a deleted occurrence hides that date only', () => {
    // Deleted dates are matched as eight digits without hyphens, the form the filter builds for
    // the day.
    const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, deleted: ['20240502'] });
    expect(daysListed(e, '2024-05-01', '2024-05-03')).toEqual(['2024-05-01', '2024-05-03']);
  });

  test('working days come from the list passed in; legal working days from the holiday lists', () => {
    const work = makeEvent({ start: '2024-03-01', rule: { FREQ: 'WORKDAYLY' } });
    const legal = makeEvent({ start: '2024-03-01', rule: { FREQ: 'LEGALWORKDAYLY' } });
    const store = storeOf([work, legal]);
    // The result is a count over both events, so 2 means both rules hold. Without holidays, the
    // legal rule falls back on the app's own lookup.
    const on = (date: string, workdays: number[], holidays?: { region: string; rest: string[]; work: string[] }) =>
      CalendarListHelper.getEventsByDate(day(date), 0, '', store.mapEvent, store, workdays, { holidays }).length;
    // Saturday 2024-03-09 is a working day when the list says so; a legal working day only when made up.
    expect(on('2024-03-09', [6])).toBe(1);
    // Saturday is not in WEEKDAYS, so the one event counted is the legal one, let in by the work
    // list.
    expect(on('2024-03-09', WEEKDAYS, { region: 'chs', rest: [], work: ['chs_2024-03-09'] })).toBe(1);
    // The reverse case: Monday is in WEEKDAYS, while the rest list takes the legal event out.
    expect(on('2024-03-11', WEEKDAYS, { region: 'chs', rest: ['chs_2024-03-11'], work: [] })).toBe(1);
    // List entries carry their region as a prefix. With region "kor" the "chs" entry does not
    // apply, so Monday stays a legal working day.
    expect(on('2024-03-11', WEEKDAYS, { region: 'kor', rest: ['chs_2024-03-11'], work: [] })).toBe(2);
  });

  test('neither a timetable, an empty event, another sub-account nor another group', () => {
    const events = [
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, content: 'mine' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 4, content: '{}' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, content: '' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, subUid: 3, content: 'other sub' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, groupId: 'g1', content: 'group' }),
    ];
    // An empty group id asks for events without a group, not for those of every group.
    expect(listed(events, '2024-05-02')).toEqual(['mine']);
    expect(listed(events, '2024-05-02', { groupId: 'g1' })).toEqual(['group']);
  });

  test('an id filed without its event, and a custom key that is no number, are passed over', () => {
    const e = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, content: 'kept' });
    const store = storeOf([e]);
    // Put first, so that a failed lookup which ended the walk would also lose the real event
    // behind it.
    store.mapDayCache.get('mapkey_day')!.unshift('event-missing');
    // The event is already in the day bucket and candidates are not deduplicated, so a key that
    // was walked and matched could list it twice.
    store.mapCustomMonthCache.set('x|2TU', [e.ev_unique_id!]);
    const out = CalendarListHelper.getEventsByDate(day('2024-05-14'), 0, '', store.mapEvent, store, WEEKDAYS);
    expect(out.map((x) => x.ev_content)).toEqual(['kept']);
  });
});

describe('display order', () => {
  test('reminders by time (none before 08:00, equal times in candidate order), then normal, then countdowns', () => {
    const events = [
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 3, content: 'countdown' }),
      makeEvent({
        start: '2024-05-01',
        rule: { FREQ: 'DAILY' },
        type: 1,
        content: '<font color="#F46363">[id:0405123456789]b normal</font>',
      }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 1, content: 'a normal' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, h: 8, m: 0, content: 'r 8:00 first' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, content: 'r none' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, h: 8, m: 0, content: 'r 8:00 second' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, h: 7, m: 59, content: 'r 7:59' }),
    ];
    // In minutes the reminders are 0, 479, 480 and 480. Raw, the coloured line would precede "a
    // normal", since "<" sorts before letters; its place shows that the plain text is compared.
    expect(listed(events, '2024-05-02')).toEqual([
      'r none',
      'r 7:59',
      'r 8:00 first',
      'r 8:00 second',
      'a normal',
      '<font color="#F46363">[id:0405123456789]b normal</font>',
      'countdown',
    ]);
  });

  test('with complete sort a reminder ticked off that day follows the countdowns; without, it stays', () => {
    const events = [
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, h: 9, content: 'done', done: ['20240502'] }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, h: 10, content: 'open' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 3, content: 'countdown' }),
    ];
    const store = storeOf(events);
    const run = (completeSort?: boolean) =>
      CalendarListHelper.getEventsByDate(day('2024-05-02'), 0, '', store.mapEvent, store, WEEKDAYS, {
        completeSort,
      }).map((e) => e.ev_content);
    expect(run(true)).toEqual(['open', 'countdown', 'done']);
    expect(run(false)).toEqual(['done', 'open', 'countdown']);
    // Absent, the setting decides: unset is on, and it is read from the settings store directly.
    expect(run()).toEqual(['open', 'countdown', 'done']);
    // The promise is not awaited: the next call relies on the store being readable as soon as init
    // returns.
    void SharedPref.init(new MemorySettingsStore({ [CELL_COMPLETE_SORT_KEY]: false }));
    expect(run()).toEqual(['done', 'open', 'countdown']);
  });

  test('the background twin reads the lunar bucket after the legal-workday and review buckets; the store before', () => {
    // 2024-09-17 is the 15th of the 8th lunar month, a Tuesday, and day 0 of a review series.
    const lunar = makeEvent({
      start: '2024-01-01',
      rule: { LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 },
      content: 'lunar',
    });
    const review = makeEvent({ start: '2024-09-17', rule: { FREQ: 'EBBINGHAUS' }, content: 'review' });
    const store = storeOf([lunar, review]);
    const twin = CalendarListHelper.getEventsByDate(day('2024-09-17'), 0, '', store.mapEvent, store, WEEKDAYS);
    // By text "lunar" would come first. Reminders with equal times keep candidate order, which is
    // what makes the order of the buckets visible here.
    expect(twin.map((e) => e.ev_content)).toEqual(['review', 'lunar']);
    const own = EventStoreQueries.getEventsByDate(store, day('2024-09-17'), { subUid: 0, groupId: '' });
    expect(own.map((e) => e.ev_content)).toEqual(['lunar', 'review']);
  });

  test('several sub-accounts: each one in its own order, in the order asked', () => {
    const events = [
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 1, content: 'b0', subUid: 0 }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 1, content: 'a0', subUid: 0 }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 1, content: 'z3', subUid: 3 }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, type: 2, content: 'y3', subUid: 3 }),
    ];
    const store = storeOf(events);
    const out = CalendarListHelper.getEventsByDateForSubs(
      day('2024-05-02'),
      [3, 0],
      '',
      store.mapEvent,
      store,
      WEEKDAYS,
    );
    // A single sort over both accounts would give y3, a0, b0, z3.
    expect(out.map((e) => e.ev_content)).toEqual(['y3', 'z3', 'a0', 'b0']);
  });
});

test('in a Worker: the maps and events as plain data, cloned, give the same events', () => {
  const events = [
    makeEvent({ start: '2024-03-04', rule: { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' }, content: 'cw' }),
    makeEvent({ start: '2024-01-15', rule: { LUNARFREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 9 }, content: 'lunar' }),
    makeEvent({
      start: '2024-03-01',
      rule: { FREQ: 'MONTHLY', BYMONTHDAY: 18 },
      type: 3,
      content: 'm',
      done: ['20240318'],
    }),
  ];
  const store = storeOf(events);
  // structuredClone copies as posting to a Worker does and drops class prototypes, so the events
  // travel as plain data and are rebuilt on the other side.
  const sent = structuredClone(toEventMapsData(store.mapEvent, store));
  const got = fromEventMapsData(sent);
  // The 7th has the custom-week event, the 18th all three, and the 11th none, as it falls in the
  // skipped week.
  for (const date of ['2024-03-07', '2024-03-18', '2024-03-11']) {
    const here = CalendarListHelper.getEventsByDate(day(date), 0, '', store.mapEvent, store, WEEKDAYS);
    const there = CalendarListHelper.getEventsByDate(day(date), 0, '', got.mapEvent, got.maps, WEEKDAYS);
    // Ids are compared because the rebuilt events are different objects.
    expect(there.map((e) => e.ev_unique_id)).toEqual(here.map((e) => e.ev_unique_id));
  }
  // Two empty lists would also be equal, so one day is checked for its full count.
  expect(CalendarListHelper.getEventsByDate(day('2024-03-18'), 0, '', got.mapEvent, got.maps, WEEKDAYS)).toHaveLength(
    3,
  );
});
