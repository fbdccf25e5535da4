// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'Europe/Berlin';

import { afterEach, describe, expect, test, vi } from 'vitest';
import { setTranslator } from '../../../utils/translate';
import { ECountdownType } from '../usermodel/enums';
import { CalendarEventHelper } from './calendar-event-helper';
import {
  CountdownHelper,
  EventPinHelper,
  getAllCountdowns,
  getAllCountdownsInSlices,
  getAllNotifies,
  getAllTimetables,
  getRangeEvents,
  sortCountdowns,
  sortNotifies,
} from './event-list-helper';
import { at, makeEvent, storeOf } from './event-test-support';

const NOW = at('2024-05-15', '12:00');
const scope = { subUid: 0, groupId: '' };

afterEach(() => {
  vi.restoreAllMocks();
  setTranslator((key) => key);
});

describe('the reminder order', () => {
  test('next due in 2 hours, in 1 day, expired yesterday, expired last week', () => {
    const events = [
      makeEvent({ start: '2024-05-08', rule: { FREQ: 'NONE' }, h: 12, content: 'last week' }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, h: 12, content: '1 day' }),
      makeEvent({ start: '2024-05-14', rule: { FREQ: 'NONE' }, h: 12, content: 'yesterday' }),
      makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY' }, h: 14, content: '2 hours' }),
    ];
    const order = getAllNotifies(storeOf(events).mapEvent, { ...scope, now: NOW }).map((e) => e.ev_content);
    expect(order).toEqual(['2 hours', '1 day', 'yesterday', 'last week']);
  });

  test('equal next occurrences keep map order; an event without any next occurrence comes last', () => {
    const never = makeEvent({ start: '2024-01-01', rule: { FREQ: 'MONTHLY', BYMONTHDAY: 32 }, content: 'never' });
    const a = makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, h: 9, content: 'a' });
    const b = makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, h: 9, content: 'b' });
    const old = makeEvent({ start: '2024-05-01', rule: { FREQ: 'NONE' }, content: 'old' });
    expect(sortNotifies([never, a, old, b], { now: NOW }).map((e) => e.ev_content)).toEqual(['a', 'b', 'old', 'never']);
  });

  test('each event is asked for its next occurrence once per sort, not at every comparison', () => {
    const events = Array.from({ length: 200 }, (_, i) =>
      makeEvent({ start: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`, rule: { FREQ: 'NONE' }, h: i % 24 }),
    );
    const spy = vi.spyOn(CalendarEventHelper, 'findNearestEventDate');
    sortNotifies(events, { now: NOW });
    expect(spy).toHaveBeenCalledTimes(200);
    spy.mockClear();
    sortCountdowns(events, { now: NOW });
    expect(spy).toHaveBeenCalledTimes(200);
  });

  test('only live reminders of the current group; another sub-account only without onlySubAccount', () => {
    const events = [
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'mine' }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'deleted', status: 2 }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'other group', groupId: 'g' }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'other sub', subUid: 4 }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'countdown', type: 3 }),
    ];
    const map = storeOf(events).mapEvent;
    expect(getAllNotifies(map, { ...scope, now: NOW }).map((e) => e.ev_content)).toEqual(['mine', 'other sub']);
    expect(getAllNotifies(map, { ...scope, now: NOW, onlySubAccount: true }).map((e) => e.ev_content)).toEqual([
      'mine',
    ]);
    expect(getAllNotifies(map, { subUid: 0, groupId: 'g', now: NOW }).map((e) => e.ev_content)).toEqual([
      'other group',
    ]);
  });
});

describe('the countdown order', () => {
  test('today before tomorrow, both before a passed one; a countdown today counts until midnight', () => {
    const events = [
      makeEvent({ start: '2024-05-10', rule: { FREQ: 'NONE' }, type: 3, content: 'passed' }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, type: 3, content: 'tomorrow' }),
      makeEvent({ start: '2024-05-15', rule: { FREQ: 'NONE' }, type: 3, content: 'today' }),
    ];
    const order = getAllCountdowns(storeOf(events).mapEvent, { ...scope, now: at('2024-05-15', '23:00') });
    expect(order.map((e) => e.ev_content)).toEqual(['today', 'tomorrow', 'passed']);
  });

  test('a type filter takes only that COUNTDOWNTYPE; one without information is type 0', () => {
    const events = [
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, type: 3, content: 'birthday', countdownType: 2 }),
      makeEvent({ start: '2024-05-17', rule: { FREQ: 'NONE' }, type: 3, content: 'plain' }),
      makeEvent({ start: '2024-05-18', rule: { FREQ: 'NONE' }, type: 3, content: 'exam', countdownType: 5 }),
    ];
    const map = storeOf(events).mapEvent;
    const of = (countdownType: number) =>
      getAllCountdowns(map, { ...scope, now: NOW, countdownType }).map((e) => e.ev_content);
    expect(of(2)).toEqual(['birthday']);
    expect(of(0)).toEqual(['birthday', 'plain', 'exam']);
  });

  test('worked out in slices: the same list in the same order, with a pause between slices', async () => {
    // Upcoming, passed, yearly and ended ones, ties among them, another group and a reminder left out.
    const starts = ['2024-05-10', '2024-05-16', '2024-05-15', '2023-05-20', '2024-06-01', '2024-05-16', '2022-01-02'];
    const events = Array.from({ length: 23 }, (_, i) =>
      makeEvent({
        start: starts[i % starts.length],
        rule: i % 3 === 0 ? { FREQ: 'YEARLY' } : i % 5 === 0 ? { FREQ: 'DAILY', COUNT: 3 } : { FREQ: 'NONE' },
        type: i === 7 ? 2 : 3,
        groupId: i === 11 ? 'g' : undefined,
        content: `c${i}`,
      }),
    );
    const map = storeOf(events).mapEvent;
    const q = { ...scope, now: NOW };
    const whole = getAllCountdowns(map, q).map((e) => e.ev_content);
    expect(whole).toHaveLength(21);
    for (const slice of [1, 4, 21, 100]) {
      let pauses = 0;
      const sliced = await getAllCountdownsInSlices(map, q, async () => void pauses++, slice);
      expect(sliced.map((e) => e.ev_content)).toEqual(whole);
      expect(pauses).toBe(Math.ceil(21 / slice));
    }
  });
});

describe('timetables and ranges', () => {
  test('timetables of the current sub-account with content, in map order', () => {
    const events = [
      makeEvent({ start: '2024-05-01', type: 4, content: '{"name":"A","week_count":18}' }),
      makeEvent({ start: '2024-05-01', type: 4, content: '' }),
      makeEvent({ start: '2024-05-01', type: 4, content: '{"name":"other"}', subUid: 2 }),
      makeEvent({ start: '2024-05-01', type: 4, content: '{"name":"B"}' }),
    ];
    const list = getAllTimetables(storeOf(events).mapEvent, scope);
    expect(list.map((t) => t.name)).toEqual(['A', 'B']);
    expect(list[0].weekCount).toBe(18);
  });

  test('events of 1 to 31 May: one started in April without end, not one ended on 30 April', () => {
    const events = [
      makeEvent({ start: '2024-04-10', rule: { FREQ: 'DAILY' }, content: 'open' }),
      makeEvent({ start: '2024-04-10', rule: { FREQ: 'DAILY', UNTIL: '20240430T235959' }, content: 'ended' }),
      makeEvent({ start: '2024-06-01', rule: { FREQ: 'DAILY' }, content: 'later' }),
      makeEvent({ start: '2024-05-31', rule: { FREQ: 'NONE' }, content: 'last day', type: 1 }),
      makeEvent({ start: '2024-05-03', rule: { FREQ: 'NONE' }, content: 'deleted', status: 2 }),
    ];
    const got = getRangeEvents(storeOf(events).mapEvent, at('2024-05-01'), at('2024-05-31'));
    expect(got.map((e) => e.ev_content)).toEqual(['open', 'last day']);
  });
});

describe('pins', () => {
  test.each([
    ['addIds', EventPinHelper.addIds(['a'], ['b', '', 'a', 'b']), ['a', 'b']],
    ['addIds keeps duplicates already there', EventPinHelper.addIds(['a', 'a'], ['c']), ['a', 'a', 'c']],
    ['removeIds', EventPinHelper.removeIds(['a', 'b', 'a'], ['a', '']), ['b']],
    [
      'partitionPinned',
      EventPinHelper.partitionPinned((x: string) => x, ['x', 'y', 'z'], new Set(['z'])),
      ['z', 'x', 'y'],
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want);
  });

  test('allPinned: false for no real ids, true when every one is pinned; the input list is left alone', () => {
    expect(EventPinHelper.allPinned(['', ''], new Set(['a']))).toBe(false);
    expect(EventPinHelper.allPinned(['a'], new Set(['a', 'b']))).toBe(true);
    expect(EventPinHelper.allPinned(['a', 'c'], new Set(['a', 'b']))).toBe(false);
    const list = ['a'];
    EventPinHelper.addIds(list, ['b']);
    expect(list).toEqual(['a']);
  });

  test('the pinned reminders keep their sorted order at the top', () => {
    const events = [
      makeEvent({ start: '2024-05-20', rule: { FREQ: 'NONE' }, content: 'later', id: 'p1' }),
      makeEvent({ start: '2024-05-16', rule: { FREQ: 'NONE' }, content: 'soon' }),
      makeEvent({ start: '2024-05-18', rule: { FREQ: 'NONE' }, content: 'middle', id: 'p2' }),
    ];
    const sorted = sortNotifies(events, { now: NOW });
    const shown = EventPinHelper.partitionPinned((e) => e.ev_unique_id ?? '', sorted, new Set(['p1', 'p2']));
    expect(shown.map((e) => e.ev_content)).toEqual(['middle', 'later', 'soon']);
  });
});

test('countdown type labels are translated; a value that is no type gives the empty text without a lookup', () => {
  const asked: string[] = [];
  setTranslator((key) => {
    asked.push(key);
    return `<${key}>`;
  });
  expect(CountdownHelper.getCountdownTypeString(ECountdownType.exam)).toBe('<countdownExam>');
  expect(CountdownHelper.getCountdownTypeString(0)).toBe('<countdownAll>');
  expect(CountdownHelper.getCountdownTypeString(1)).toBe('<countdownCustom>');
  expect(CountdownHelper.getCountdownTypeString(9)).toBe('');
  expect(asked).toEqual(['countdownExam', 'countdownAll', 'countdownCustom']);
});
