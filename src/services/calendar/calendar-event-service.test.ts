import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory';
import { EVENT_INDEX_NAMES, type EventIndexName } from './helper/event-index';
import { workOf } from './helper/event-test-support';
import { CalendarEventService } from './calendar-event-service';
import {
  countUpdates,
  nodeFileSystem,
  RecordingReminders,
  removeNodeDirs,
  type StoreRig,
  storeRig,
} from './store-test-support';
import { EventTable } from './usermodel/event-table';

afterEach(removeNodeDirs);

let seq = 0;
function event(fields: Partial<EventTable> & { rule?: object | null } = {}): EventTable {
  const { rule, ...rest } = fields;
  const ev = new EventTable({
    ev_unique_id: `event-20240501-0900${String(seq++).padStart(2, '0')}-000-false`,
    ev_status: 1,
    ev_type: 1,
    ev_content: 'e',
    ev_start_date: '2024-05-01T00:00:00.000+0000',
    u_id: 0,
    ...rest,
  });
  if (rule !== undefined) ev.ev_recurrence = rule === null ? null : JSON.stringify({ RRULE: rule });
  return ev;
}

/** Where an id is filed: [map, key] for every list that holds it. */
function filed(rig: StoreRig, id: string): [EventIndexName, string][] {
  const out: [EventIndexName, string][] = [];
  for (const name of EVENT_INDEX_NAMES) {
    for (const [key, ids] of rig.events.indexMaps[name]) for (const i of ids) if (i === id) out.push([name, key]);
  }
  return out;
}

describe('the recurrence index', () => {
  test.each([
    ['a one-off event', { FREQ: 'DAILY', COUNT: 1 }, ['mapDayCache', 'mapkey_day']],
    ['workdays', { FREQ: 'WORKDAYLY' }, ['mapWorkdayCache', 'mapkey_workday']],
    ['weekly on Wednesday', { FREQ: 'WEEKLY', BYWEEK: 'WE' }, ['mapWeekCache', 'WE']],
    ['monthly on the 5th', { FREQ: 'MONTHLY', BYMONTHDAY: 5 }, ['mapMonthCache', '05']],
    ['the last day of each month', { FREQ: 'MONTHLASTDAYLY' }, ['mapMonthLastDayCache', 'mapkey_monthlastday']],
    ['seasonal, December 15th', { FREQ: 'SEASONLY', BYMONTH: 12, BYMONTHDAY: 15 }, ['mapSeasonCache', '00-15']],
    ['yearly on 5 March', { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, ['mapYearCache', '03-05']],
    [
      'lunar yearly, whatever FREQ says',
      { FREQ: 'YEARLY', LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 },
      ['mapLunarYearCache', '08-15'],
    ],
    ['legal workdays', { FREQ: 'LEGALWORKDAYLY' }, ['mapLegalWorkdayCache', 'mapkey_legalworkday']],
    ['spaced repetition', { FREQ: 'EBBINGHAUS' }, ['mapEbbinghausCache', 'mapkey_ebbinghaus']],
    ['every 3 days', { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 }, ['mapCustomDayCache', '3']],
    ['every 2 weeks', { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' }, ['mapCustomWeekCache', '2']],
    [
      'every 2 months on the second Tuesday',
      { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU' },
      ['mapCustomMonthCache', '2|2TU'],
    ],
    [
      'every 2 months on the 9th',
      { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU', BYMONTHDAY: 9 },
      ['mapCustomMonthCache', '2'],
    ],
    ['every 4 years', { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 4 }, ['mapCustomYearCache', '4']],
    ['no repeat', { FREQ: 'NONE' }, null],
    ['a weekly rule without its day', { FREQ: 'WEEKLY' }, null],
    ['a FREQ nobody knows', { FREQ: 'HOURLY' }, null],
  ])('%s', async (_name, rule, where) => {
    const rig = await storeRig();
    const ev = event({ rule });
    await rig.events.updateAndSaveEvent(ev);
    expect(filed(rig, ev.ev_unique_id!)).toEqual(where ? [where] : []);
    expect(rig.events.getEventByUniqueId(ev.ev_unique_id!)).toBe(ev);
  });

  test('an event without a rule text is one-off and never filed; one whose rule cannot be read neither', async () => {
    const rig = await storeRig();
    const none = event({ rule: null });
    const broken = event();
    broken.ev_recurrence = '{not json';
    await rig.events.updateAndSaveEvents([none, broken]);
    expect([filed(rig, none.ev_unique_id!), filed(rig, broken.ev_unique_id!)]).toEqual([[], []]);
    expect(rig.events.getAllEvents()).toEqual([none, broken]);
  });

  test('saving twice files once; a new FREQ moves the event; deleted it is unfiled but kept', async () => {
    const rig = await storeRig();
    const ev = event({ rule: { FREQ: 'DAILY' } });
    const other = event({ rule: { FREQ: 'DAILY' } });
    await rig.events.updateAndSaveEvent(ev);
    await rig.events.updateAndSaveEvent(other);
    await rig.events.updateAndSaveEvent(ev);
    // Each save files the event anew, at the end of its list, and only once.
    expect(rig.events.mapDayCache.get('mapkey_day')).toEqual([other.ev_unique_id, ev.ev_unique_id]);
    ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'YEARLY', BYMONTH: 5, BYMONTHDAY: 1 } });
    await rig.events.updateAndSaveEvent(ev);
    expect(filed(rig, ev.ev_unique_id!)).toEqual([['mapYearCache', '05-01']]);
    expect(rig.events.mapDayCache.get('mapkey_day')).toEqual([other.ev_unique_id]);
    await rig.events.deleteEvent(ev);
    expect(filed(rig, ev.ev_unique_id!)).toEqual([]);
    // An emptied list stays under its key.
    expect(rig.events.mapYearCache.get('05-01')).toEqual([]);
    expect(rig.events.getEventByUniqueId(ev.ev_unique_id!)?.ev_status).toBe(2);
    expect(rig.events.getAllEvents({ includeDeleted: true })).toHaveLength(2);
    expect(rig.events.getAllEvents()).toEqual([other]);
  });
});

describe('loading', () => {
  test('signed in: events made while signed out are adopted under their own key, other accounts skipped', async () => {
    const fs = nodeFileSystem();
    const rig = await storeRig(fs);
    const offline = event({ rule: { FREQ: 'DAILY' } });
    const theirs = event({ u_mid: 'Z' });
    await rig.event.putAll([
      [offline.ev_unique_id!, offline],
      [theirs.ev_unique_id!, theirs],
    ]);
    rig.ctx.account = 'M';
    rig.events.initCalendarEventService(false);
    expect(rig.events.getAllEvents()).toEqual([offline]);
    expect(rig.events.isUnauthDataExist()).toBe(false);
    const again = await rig.reopen();
    expect(again.event.get(offline.ev_unique_id!)?.u_mid).toBe('M');
    expect(again.event.get(theirs.ev_unique_id!)?.u_mid).toBe('Z');
    again.ctx.account = null;
    again.events.initCalendarEventService(false);
    expect(again.events.getAllEvents()).toEqual([]);
    await again.keld.close();
  });

  test('signed out only events without an account; statuses other than 1 and 2 stay out', async () => {
    const rig = await storeRig();
    const live = event();
    const gone = event({ ev_status: 2 });
    const odd = event({ ev_status: 0 });
    const theirs = event({ u_mid: 'M' });
    for (const e of [live, gone, odd, theirs]) await rig.event.put(e.ev_unique_id!, e);
    rig.events.initCalendarEventService(false);
    expect([...rig.events.mapEvent.values()]).toEqual([live, gone]);
    expect(rig.events.isUnauthDataExist()).toBe(true);
  });

  test('the later of two imported events with one key wins; a deleted one after them removes the key', async () => {
    const rig = await storeRig();
    const info = JSON.stringify({ SYSHASH: 'aid:9' });
    const [a, b, c] = [event({ ev_info: info }), event({ ev_info: info }), event({ ev_info: info, ev_status: 2 })];
    await rig.event.putAll([
      [a.ev_unique_id!, a],
      [b.ev_unique_id!, b],
    ]);
    rig.events.initCalendarEventService(false);
    expect(rig.events.mapSysHash.get('aid:9')).toBe(b);
    await rig.event.put(c.ev_unique_id!, c);
    rig.events.initCalendarEventService(false);
    expect(rig.events.mapSysHash.has('aid:9')).toBe(false);
    // The import still finds the event by its phone id, deleted ones included.
    expect(rig.events.getSysDataByHash('9')).toBe(a);
    expect(rig.events.isSysDataExist('8')).toBe(false);
  });

  test('the import finds an event by its phone key as a scan of every event in map order would', async () => {
    const rig = await storeRig();
    // What the lookup is to answer: the first event in map order, deleted ones included, whose SYSHASH
    // without a leading "iid:" and then "aid:" is the key.
    const scan = (key: string) =>
      [...rig.events.mapEvent.values()].find((ev) => {
        let h = ev.info?.SYSHASH ?? '';
        if (h.startsWith('iid:')) h = h.slice(4);
        if (h.startsWith('aid:')) h = h.slice(4);
        return h === key;
      });
    const keyed = (hash: string, fields: Partial<EventTable> = {}) =>
      event({ ev_info: JSON.stringify({ SYSHASH: hash }), rule: { FREQ: 'WEEKLY', BYWEEK: 'MO' }, ...fields });
    const a = keyed('aid:9');
    const b = keyed('iid:9');
    const c = keyed('iid:aid:x', { ev_status: 2 });
    const plain = event();
    await rig.event.putAll([a, b, c, plain].map((e) => [e.ev_unique_id!, e] as const));
    rig.events.initCalendarEventService(false);
    const keys = ['9', '7', '5', 'x', 'aid:x', ''];
    const answers = () => keys.map((k) => [k, rig.events.getSysDataByHash(k)?.ev_unique_id]);
    const steps: [string, () => Promise<void> | void][] = [
      ['loaded', () => {}],
      [
        'the first moves to another key',
        () => {
          a.ev_info = JSON.stringify({ SYSHASH: 'aid:7' });
          return rig.events.updateAndSaveEvent(a, { bUpdate: false });
        },
      ],
      ['the second is deleted', () => rig.events.deleteEvent(b, { bUpdate: false })],
      [
        'the first comes back to its key, behind the second',
        () => {
          a.ev_info = JSON.stringify({ SYSHASH: 'aid:9' });
          return rig.events.updateAndSaveEvent(a, { bUpdate: false });
        },
      ],
      [
        'a new event under a key, and one changed in place and announced',
        async () => {
          await rig.events.updateAndSaveEvent(keyed('aid:5'), { bUpdate: false });
          plain.ev_info = JSON.stringify({ SYSHASH: 'aid:5' });
          rig.events.update();
        },
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      expect([name, answers()]).toEqual([name, keys.map((k) => [k, scan(k)?.ev_unique_id])]);
    }
    expect(rig.events.getSysDataByHash('9')).toBe(a);
  });

  test('live reminders are queued at once and armed afresh once every alarm was cancelled', async () => {
    const rig = await storeRig();
    const rem = event({ ev_type: 2 });
    const gone = event({ ev_type: 2, ev_status: 2 });
    const plain = event();
    for (const e of [rem, gone, plain]) await rig.event.put(e.ev_unique_id!, e);
    const n = countUpdates(rig.events);
    rig.events.initCalendarEventService(true);
    expect(n.plain).toBe(1);
    await rig.events.waitForEventLoad();
    expect(rig.reminders.calls).toEqual([
      { op: 'addReminder', id: rem.ev_unique_id, deal: false },
      { op: 'cancelAllReminders' },
      { op: 'dealReminderQueue', removeOld: false },
    ]);
    rig.reminders.calls.length = 0;
    rig.events.initCalendarEventService(false);
    await rig.events.waitForEventLoad();
    expect(rig.reminders.calls).toEqual([]);
  });

  test('the re-arm waits for its moment, then takes the live reminders as the store holds them then', async () => {
    const rig = await storeRig();
    const kept = event({ ev_type: 2 });
    const deletedMeanwhile = event({ ev_type: 2 });
    for (const e of [kept, deletedMeanwhile]) await rig.event.put(e.ev_unique_id!, e);
    let open = () => {};
    const moment = new Promise<void>((resolve) => {
      open = resolve;
    });
    const reminders = new RecordingReminders();
    const events = new CalendarEventService({
      box: () => rig.event,
      context: rig.ctx,
      reminders: () => reminders,
      unpin: async () => {},
      rearmAfter: () => moment,
      log: (m) => rig.logs.push(m),
    });
    events.initCalendarEventService(true);
    // A second load before the moment: only one re-arm follows.
    events.initCalendarEventService(true);
    const savedMeanwhile = event({ ev_type: 2 });
    await events.updateAndSaveEvent(savedMeanwhile);
    await events.deleteEvent(events.getEventByUniqueId(deletedMeanwhile.ev_unique_id!)!);
    await Promise.resolve();
    expect(reminders.calls.some((c) => c.op === 'cancelAllReminders')).toBe(false);
    reminders.calls.length = 0;
    open();
    await events.waitForEventLoad();
    expect(reminders.calls).toEqual([
      { op: 'addReminder', id: kept.ev_unique_id, deal: false },
      { op: 'addReminder', id: savedMeanwhile.ev_unique_id, deal: false },
      { op: 'cancelAllReminders' },
      { op: 'dealReminderQueue', removeOld: false },
    ]);
  });

  test('waiting for a load that never started completes at once', async () => {
    const rig = await storeRig();
    await expect(rig.events.waitForEventLoad()).resolves.toBeUndefined();
  });
});

describe('creating', () => {
  test('an id of the start day and the creation time; two in one millisecond get different ids', async () => {
    const rig = await storeRig();
    rig.ctx.clock = new Date(2024, 0, 2, 9, 30, 15, 123);
    const start = new Date(2024, 4, 1);
    const a = await rig.events.createNewEvent(false, 'a', 1, null, null, null, start, null);
    const b = await rig.events.createNewEvent(false, 'b', 1, null, null, null, start, null);
    const lunar = await rig.events.createNewEvent(true, 'c', 1, null, null, null, start, null);
    expect([a.ev_unique_id, b.ev_unique_id, lunar.ev_unique_id]).toEqual([
      'event-20240501-093015-123-false',
      'event-20240501-093015-124-false',
      'event-20240501-093015-123-true',
    ]);
    expect(a.ev_start_date).toMatch(/^2024-05-01T00:00:00\.000[+-]\d{4}$/);
    expect([a.ev_status, a.ev_mtime, a.ev_cdate === a.ev_mdate, a.u_id, a.u_mid]).toEqual([1, true, true, 0, null]);
    expect(rig.events.getAllEvents()).toEqual([a, b, lunar]);
  });

  test('an id taken by an event of another account in the box is not reused', async () => {
    const rig = await storeRig();
    rig.ctx.clock = new Date(2024, 0, 2, 9, 30, 15, 999);
    const theirs = event({ ev_unique_id: 'event-20240501-093015-999-false', u_mid: 'Z' });
    await rig.event.put(theirs.ev_unique_id!, theirs);
    const mine = await rig.events.createNewEvent(false, 'a', 1, null, null, null, new Date(2024, 4, 1), null);
    expect(mine.ev_unique_id).toBe('event-20240501-093016-000-false');
    expect(rig.event.get(theirs.ev_unique_id!)?.u_mid).toBe('Z');
  });

  test('signed in a new event carries the account, the current group and the sub-account asked for', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', group: 'G', sub: 3 });
    const reminder = JSON.stringify({ h: 9, m: 0 });
    const ev = await rig.events.createNewEvent(
      false,
      'x',
      2,
      null,
      '{"RRULE":{"FREQ":"DAILY"}}',
      reminder,
      new Date(2024, 4, 1),
      7,
    );
    expect([ev.u_mid, ev.ev_group_id, ev.u_id, ev.ev_reminder]).toEqual(['M', 'G', 7, reminder]);
    expect(rig.reminders.calls).toEqual([
      { op: 'addReminder', id: ev.ev_unique_id, deal: true },
      { op: 'dealReminderQueue', removeOld: true },
    ]);
    const other = await rig.events.createNewEvent(false, 'y', 1, null, null, reminder, new Date(2024, 4, 1), null);
    // The reminder text belongs to reminders only.
    expect([other.u_id, other.ev_reminder]).toEqual([3, null]);
  });
});

describe('saving and deleting', () => {
  test('a batch of three downloaded events notifies once, plainly; one save notifies plainly and under "manual"', async () => {
    const rig = await storeRig();
    const n = countUpdates(rig.events);
    await rig.events.updateAndSaveEvents([event(), event(), event()]);
    expect(n).toEqual({ plain: 1, manual: 0 });
    await rig.events.updateAndSaveEvent(event());
    expect(n).toEqual({ plain: 2, manual: 1 });
  });

  test('deleting a reminder drops its pins and its alarms and keeps its modified date', async () => {
    const rig = await storeRig();
    const ev = event({ ev_type: 2, ev_mdate: '2024-05-01T00:00:00.000000Z' });
    await rig.events.updateAndSaveEvent(ev);
    rig.reminders.calls.length = 0;
    await rig.events.deleteEvent(ev);
    expect([ev.ev_status, ev.ev_mtime, ev.ev_mdate]).toEqual([2, true, '2024-05-01T00:00:00.000000Z']);
    expect(rig.pins).toEqual([[ev.ev_unique_id]]);
    expect(rig.reminders.calls[0]).toEqual({ op: 'removeReminder', id: ev.ev_unique_id });
    expect(rig.event.get(ev.ev_unique_id!)?.ev_status).toBe(2);
  });

  test('deleting a sub-account marks its live events deleted, unpins them at once and notifies once', async () => {
    const rig = await storeRig();
    const [a, b, c] = [event({ u_id: 5 }), event({ u_id: 5, ev_status: 2 }), event({ u_id: 6 })];
    await rig.events.updateAndSaveEvents([a, b, c]);
    const n = countUpdates(rig.events);
    await rig.events.deleteEventsBySubAccount(5);
    expect([a.ev_status, b.ev_status, c.ev_status]).toEqual([2, 2, 1]);
    expect(rig.pins).toEqual([[a.ev_unique_id]]);
    expect(n).toEqual({ plain: 1, manual: 0 });
  });

  test('a new event made signed out is listed at once for sub-account 0', async () => {
    const rig = await storeRig();
    const ev = await rig.events.createNewEvent(
      false,
      'x',
      1,
      null,
      '{"RRULE":{"FREQ":"DAILY","COUNT":1}}',
      null,
      new Date(2024, 4, 1),
      null,
    );
    expect(rig.events.mapDayCache.get('mapkey_day')).toEqual([ev.ev_unique_id]);
    expect(ev.u_id).toBe(0);
  });

  test('an event without a unique id is ignored', async () => {
    const rig = await storeRig();
    const n = countUpdates(rig.events);
    await rig.events.updateAndSaveEvent(new EventTable({ ev_content: 'x' }));
    expect([rig.event.length, n.plain]).toEqual([0, 0]);
  });

  test('a failed write puts the event, the maps and the index back and touches no alarm', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    const ev = event({ ev_type: 2, ev_info: JSON.stringify({ SYSHASH: 'aid:1' }), rule: { FREQ: 'DAILY' } });
    await rig.events.updateAndSaveEvent(ev);
    rig.reminders.calls.length = 0;
    fs.fail({ op: 'write', pathEndsWith: 'event_table.keld', times: 2 });
    ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'WEEKLY', BYWEEK: 'FR' } });
    ev.info!.addCompleteDate('2024-05-03');
    ev.ev_info = JSON.stringify(ev.info!.toJson());
    await expect(rig.events.updateAndSaveEvent(ev)).rejects.toThrow();
    expect(filed(rig, ev.ev_unique_id!)).toEqual([['mapDayCache', 'mapkey_day']]);
    expect([ev.rrule?.FREQ, [...(ev.info?.completeDates ?? [])]]).toEqual(['DAILY', []]);
    expect(rig.events.mapSysHash.get('aid:1')).toBe(ev);
    const fresh = event({ ev_type: 2 });
    await expect(rig.events.updateAndSaveEvent(fresh)).rejects.toThrow();
    expect(rig.events.getEventByUniqueId(fresh.ev_unique_id!)).toBeUndefined();
    expect(rig.reminders.calls).toEqual([]);
  });

  test('a deletion that could not be written leaves the event live, filed and pinned', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    const ev = event({ rule: { FREQ: 'DAILY' } });
    await rig.events.updateAndSaveEvent(ev);
    fs.fail({ op: 'write', pathEndsWith: 'event_table.keld' });
    await expect(rig.events.deleteEvent(ev)).rejects.toThrow();
    expect([ev.ev_status, filed(rig, ev.ev_unique_id!).length, rig.pins.length]).toEqual([1, 1, 0]);
  });
});

describe('finding an event by the id of an alarm', () => {
  test.each([
    ['the whole id', 'event-20240501-093015-123-false', 'event-20240501-093015-123-false'],
    ['the id with other milliseconds', 'event-20240501-093015-999-false', 'event-20240501-093015-123-false'],
    [
      'the id with another ending after character 26',
      'event-20240501-093015-777-fXlse',
      'event-20240501-093015-123-false',
    ],
    ['an id of 26 characters', 'event-20240501-093015-123-', undefined],
    ['a lunar id', 'event-20240501-093015-000-true', undefined],
  ])('%s', async (_name, asked, found) => {
    const rig = await storeRig();
    for (const id of ['event-20240501-093015-123-false', 'event-20240501-093015-124-false']) {
      await rig.events.updateAndSaveEvent(event({ ev_unique_id: id }));
    }
    expect(rig.events.queryEventByUniqueId(asked)?.ev_unique_id).toBe(found);
  });

  test('the whole id wins over an earlier event that differs only in its milliseconds', async () => {
    const rig = await storeRig();
    await rig.events.updateAndSaveEvent(event({ ev_unique_id: 'event-20240501-093015-123-false' }));
    await rig.events.updateAndSaveEvent(event({ ev_unique_id: 'event-20240501-093015-124-false' }));
    expect(rig.events.queryEventByUniqueId('event-20240501-093015-124-false')?.ev_unique_id).toBe(
      'event-20240501-093015-124-false',
    );
  });
});

describe('a load of many events', () => {
  // One-off events, all filed under the one daily key, and a few repeating ones: the work of the load
  // (lists searched, map and set steps) per event must not grow with the number of events.
  async function loadWork(n: number): Promise<{ work: number; filed: number }> {
    const rig = await storeRig();
    const events = Array.from({ length: n }, (_, i) =>
      event({
        ev_unique_id: `event-20240501-${String(i).padStart(6, '0')}-000-false`,
        rule: i % 10 === 9 ? { FREQ: 'WEEKLY', BYWEEK: 'MO' } : { FREQ: 'DAILY', COUNT: 1 },
      }),
    );
    await rig.event.putAll(events.map((e) => [e.ev_unique_id!, e] as const));
    const work = workOf(() => rig.events.initCalendarEventService(false));
    return { work, filed: rig.events.mapDayCache.get('mapkey_day')!.length };
  }

  test('grows linearly with the events', async () => {
    const small = await loadWork(3_000);
    const large = await loadWork(30_000);
    expect([small.filed, large.filed]).toEqual([2_700, 27_000]);
    expect(large.work / small.work).toBeLessThan(12);
  }, 30_000);
});
