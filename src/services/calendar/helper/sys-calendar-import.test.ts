// A zone east of Greenwich, so that a phone's instant and the local day differ from UTC: set first.
process.env.TZ = 'Asia/Shanghai';

import { beforeEach, describe, expect, test } from 'vitest';
import { MarkDown } from '../../../utils/markdown/markdown';
import { cellOf, countUpdates, type StoreRig, storeRig } from '../store-test-support';
import { SysEvent, SysEventIOS } from '../sysmodel';
import { EventTable } from '../usermodel/event-table';
import { getCalendarListItems } from './calendar-list-items';
import { SysCalendarHelper, type SysImportContext } from './sys-calendar-helper';

/**
 * Rebuilt in beforeEach, so no test sees cells, events or pins left by another.
 */
let rig: StoreRig;
let ctx: SysImportContext;
/**
 * Filled by ctx.report, one entry per call, so its length is the number of reports sent and not of
 * events in them.
 */
let reports: { platform: string; events: Record<string, unknown>[] }[];
/**
 * Read through a closure each time the import asks, so a test can flip it halfway without building
 * a new ctx.
 */
let removedComeBack: boolean;

/** 2024-05-08 09:30 local. */
const START = new Date(2024, 4, 8, 9, 30).getTime();

/**
 * Overrides are spread last, so an explicit null start replaces the default. Two plain calls
 * describe the same phone event, because both carry the key h1.
 */
function phone(fields: Record<string, unknown>): SysEvent {
  return SysEvent.fromJson({ hashCode: 'h1', title: 'Dentist', start: START, hasAlarm: 0, rRule: '', ...fields });
}

/**
 * With complete left at true the list counts as the phone's whole answer: an Android import
 * missing from it is taken as deleted on the phone. Pass false for an answer read only in part.
 */
function android(list: SysEvent[], complete = true) {
  return { platform: 'android' as const, list, complete };
}

/**
 * Reads sub-account 0 with no group by default, which is where ctx sends imports. Missing content
 * reads as an empty string, so an empty result doesn't tell an absent cell from a blank one.
 */
function text(date: string, uid = 0): string {
  return rig.data.getItemByDateUidWithGroup(date, uid, '').it_content ?? '';
}

beforeEach(async () => {
  rig = await storeRig();
  // Local noon on the day of START. The clock stands still unless a test moves it, so everything
  // made within one import shares one millisecond.
  rig.ctx.clock = new Date(2024, 4, 8, 12, 0, 0, 0);
  reports = [];
  removedComeBack = true;
  ctx = {
    data: rig.data,
    events: rig.events,
    importSubAccount: () => 0,
    currentGroupId: () => '',
    importRemovedSyscal: () => removedComeBack,
    cellCompleteSort: () => true,
    // Keeps each call's ids as one array, so rig.pins shows how the ids were grouped into calls as
    // well as which ones were unpinned.
    unpin: async (ids) => {
      rig.pins.push(ids);
    },
    report: (platform, events) => reports.push({ platform, events }),
    now: () => rig.ctx.clock,
    log: (m) => rig.logs.push(m),
  };
});

describe('one-off phone events become tagged task lines', () => {
  test('imported once: a second import of the same event changes nothing', async () => {
    expect(await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx)).toMatchObject({ changed: 1 });
    const line = MarkDown.of(text('2024-05-08'));
    expect([line.text, line.aid]).toEqual(['Dentist', 'h1']);
    // The index key is the tag name plus the phone's key, and it leads to the cell that holds the
    // line, here the one for 8 May.
    expect(rig.data.mapSysItem.get('aid:h1')?.it_unique_id).toBe('qvcal_mdays_20240508');
    expect(await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx)).toMatchObject({
      changed: 0,
      removed: 0,
    });
  });

  test('a new title renames the line in place and keeps its done mark', async () => {
    await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx);
    const cell = rig.data.getItemByDateUidWithGroup('2024-05-08', 0, '');
    const md = MarkDown.of(cell.it_content);
    md.done = true;
    // The imported line is pushed down to second place and ticked, so the update has to find it by
    // its tag and not by its position or title.
    cell.it_content = `Own task\n${md.make()}`;
    await rig.data.updateAndSaveItem(cell);
    // The blanks around the title are part of the case: the line ends up as "Dentist at 10",
    // trimmed.
    expect(await SysCalendarHelper.insertNoRepeatEvent(phone({ title: '  Dentist at 10 ' }), ctx)).toBe(true);
    const lines = text('2024-05-08')
      .split('\n')
      .map((l) => MarkDown.of(l));
    expect(lines.map((l) => [l.text, l.done])).toEqual([
      ['Own task', false],
      ['Dentist at 10', true],
    ]);
  });

  test('a line moved three days later is updated there; one moved eight days away is written anew', async () => {
    await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx);
    // Takes the line from 8 May only. The old day is emptied before the new one is written, so the
    // tagged line is never in two cells at once.
    const moveTo = async (date: string) => {
      const line = text('2024-05-08');
      const from = rig.data.getItemByDateUidWithGroup('2024-05-08', 0, '');
      from.it_content = '';
      await rig.data.updateAndSaveItem(from);
      await rig.data.updateAndSaveItem(cellOf(date, { it_content: line }));
    };
    await moveTo('2024-05-11');
    expect(await SysCalendarHelper.insertNoRepeatEvent(phone({ title: 'Dentist (moved)' }), ctx)).toBe(true);
    expect(MarkDown.of(text('2024-05-11')).text).toBe('Dentist (moved)');
    expect(text('2024-05-08')).toBe('');

    // 8 May is already empty, so moveTo can't be used again and the line is carried over from 11
    // May by hand. The text must be copied before far is cleared. 16 May is five days from there
    // but eight from the event's own start, and it is the distance from the start that counts.
    const far = rig.data.getItemByDateUidWithGroup('2024-05-11', 0, '');
    await rig.data.updateAndSaveItem(cellOf('2024-05-16', { it_content: far.it_content }));
    far.it_content = '';
    await rig.data.updateAndSaveItem(far);
    expect(await SysCalendarHelper.insertNoRepeatEvent(phone({}), ctx)).toBe(true);
    expect(MarkDown.of(text('2024-05-08')).text).toBe('Dentist');
    // The far line stays as it was, so the same key now stands in two cells: the old title on 16
    // May and the new line on 8 May.
    expect(MarkDown.of(text('2024-05-16')).text).toBe('Dentist (moved)');
  });

  // Instant 0 is 08:00 on 1 January 1970 in this zone, so a missing start treated as 0 would show
  // up in that day's cell. Four events go in and skipped is 3, so not every refused event is
  // counted there.
  test('no title, no key or no start: nothing is written, and nothing lands on 1 January 1970', async () => {
    const out = await SysCalendarHelper.importSysEvents(
      android([
        phone({ title: '   ' }),
        phone({ hashCode: '' }),
        phone({ start: null, hashCode: 'h2' }),
        phone({ start: 0, hashCode: 'h3' }),
      ]),
      null,
      ctx,
    );
    expect(out).toMatchObject({ changed: 0, skipped: 3 });
    expect(rig.data.getAllSubsItems()).toEqual([]);
    expect(text('1970-01-01')).toBe('');
  });

  test('iPhone events are tagged iid and only iPhone imports remove them', async () => {
    // The recurrence is the text 'null', not a null value, and must still be read as a one-off
    // event: the result is expected as a line in the day's cell.
    const ios = SysEventIOS.fromJson({ eventIdentifier: 'E1', title: 'Gym', startDate: START, recurrence: 'null' });
    await SysCalendarHelper.importSysEvents({ platform: 'ios', list: [ios], complete: true }, null, ctx);
    expect(MarkDown.of(text('2024-05-08')).iid).toBe('E1');
    // An Android answer without it does not touch what the iPhone imported (a synced account has both).
    await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx);
    expect(rig.data.mapSysItem.has('iid:E1')).toBe(true);
    expect(text('2024-05-08')).toContain('Gym');
  });
});

describe('repeating phone events become events', () => {
  // 8 May 2024 is a Wednesday, so the default start is itself the first occurrence of the rule.
  const weekly = (fields: Record<string, unknown> = {}) =>
    phone({ hashCode: 'w1', title: 'Standup', rRule: 'FREQ=WEEKLY;BYDAY=WE', ...fields });

  test('a new one is a normal event or, with an alarm, a reminder at its start time', async () => {
    await SysCalendarHelper.importSysEvents(android([weekly(), weekly({ hashCode: 'w2', hasAlarm: 1 })]), null, ctx);
    const [a, b] = rig.events.getAllEvents();
    // The phone's BYDAY is held as BYWEEK in the stored rule, and SYSHASH carries the same
    // prefixed key that tagged lines use in the index.
    expect([a.ev_type, a.ev_content, a.info?.SYSHASH, a.rrule?.FREQ, a.rrule?.BYWEEK]).toEqual([
      1,
      'Standup',
      'aid:w1',
      'WEEKLY',
      'WE',
    ]);
    expect([b.ev_type, b.reminder?.h, b.reminder?.m]).toEqual([2, 9, 30]);
    // The start date holds local midnight only; the 9:30 of the phone event survives in the
    // reminder's hour and minute.
    expect(a.ev_start_date).toBe('2024-05-08T00:00:00.000+0800');
  });

  // The clock is fixed, so an id made from the time alone would be the same for all twenty and
  // each event would replace the one before. The count is repeated on a reopened store to cover
  // what was saved, not just what is in memory.
  test('twenty events made in the same millisecond are all kept', async () => {
    const list = Array.from({ length: 20 }, (_, i) => weekly({ hashCode: `same${i}` }));
    expect((await SysCalendarHelper.importSysEvents(android(list), null, ctx)).changed).toBe(20);
    const ids = rig.events.getAllEvents().map((e) => e.ev_unique_id);
    expect(new Set(ids).size).toBe(20);
    await rig.written();
    const again = await rig.reopen();
    again.events.initCalendarEventService(false);
    expect(again.events.getAllEvents()).toHaveLength(20);
  });

  test('an update follows the phone and keeps the occurrences ticked off on the planner', async () => {
    await SysCalendarHelper.importSysEvents(android([weekly()]), null, ctx);
    const ev = rig.events.getAllEvents()[0];
    ev.info!.addCompleteDate('2024-05-15');
    // The tick is made on the parsed info, so it has to be written back into ev_info before saving
    // for the stored record to carry it.
    ev.ev_info = JSON.stringify(ev.info!.toJson());
    await rig.events.updateAndSaveEvent(ev);
    // The same phone event again is no change, although the planner's copy now has a tick that the
    // phone knows nothing about.
    expect(await SysCalendarHelper.saveSysCalendar(weekly(), ctx)).toBe(false);
    expect(await SysCalendarHelper.saveSysCalendar(weekly({ title: 'Daily standup', rRule: 'FREQ=DAILY' }), ctx)).toBe(
      true,
    );
    // The object fetched before the update is checked without fetching it again, so this also
    // holds the update to editing the record in place.
    expect(ev.ev_content).toBe('Daily standup');
    expect(ev.rrule?.FREQ).toBe('DAILY');
    expect(ev.info?.isCompleteDate('20240515')).toBe(true);
    expect(ev.info?.SYSHASH).toBe('aid:w1');
    expect(rig.events.getAllEvents()).toHaveLength(1);
  });

  test('a start moved on the phone: list mode built at once over the stores shows the new days', async () => {
    // Reads the stores and index maps afresh on each call. Days without events are filtered out,
    // leaving just the occurrences, newest first.
    const rows = () =>
      getCalendarListItems({
        subUid: 0,
        groupId: '',
        localList: rig.data.getAllItems(),
        eventList: rig.events.getAllEvents(),
        workdays: [1, 2, 3, 4, 5],
        completeSort: true,
        now: new Date(2024, 4, 20, 12).getTime(),
        mapEvent: rig.events.mapEvent,
        ...rig.events.indexMaps,
      }).filter((r) => r.events.length > 0);
    await SysCalendarHelper.importSysEvents(android([weekly()]), null, ctx);
    // Wednesdays from 8 May on. With now at 20 May the list reaches 5 June but not the next one,
    // 12 June. This first build also gives anything remembered per event the chance to go stale
    // before the start moves.
    expect(rows().map((r) => r.date)).toEqual(['2024-06-05', '2024-05-29', '2024-05-22', '2024-05-15', '2024-05-08']);
    // The stored record is edited in place: what a build worked out from its old start must not serve.
    const moved = weekly({ start: new Date(2024, 4, 14, 9, 30).getTime(), rRule: 'FREQ=WEEKLY;BYDAY=TU' });
    expect(await SysCalendarHelper.saveSysCalendar(moved, ctx)).toBe(true);
    // 14 May is a Tuesday, so the days are 14, 21 and 28 May and 4 June. A Wednesday left in the
    // list would come from the old start.
    expect(rows().map((r) => r.date)).toEqual(['2024-06-04', '2024-05-28', '2024-05-21', '2024-05-14']);
  });

  test('deleted by the user: back while the phone has it, or left alone with the setting off', async () => {
    await SysCalendarHelper.importSysEvents(android([weekly()]), null, ctx);
    const ev = rig.events.getAllEvents()[0];
    await rig.events.deleteEvent(ev);
    removedComeBack = false;
    // Taken after the deletion, so the comparison below shows that the refused import did not
    // touch the record, not even its modification time.
    const mdate = ev.ev_mdate;
    expect(await SysCalendarHelper.saveSysCalendar(weekly(), ctx)).toBe(false);
    expect([ev.ev_status, ev.ev_mdate]).toEqual([2, mdate]);
    removedComeBack = true;
    expect(await SysCalendarHelper.saveSysCalendar(weekly(), ctx)).toBe(true);
    expect(ev.ev_status).toBe(1);
  });

  test('a rule the planner cannot repeat is reported without private texts and not imported', async () => {
    const hourly = phone({ hashCode: 'x1', title: 'Meds', description: 'secret', rRule: 'FREQ=HOURLY;INTERVAL=4' });
    // The weekly event travels along to show that one unsupported rule doesn't stop the rest of
    // the import.
    const out = await SysCalendarHelper.importSysEvents(android([hourly, weekly()]), null, ctx);
    expect(out).toMatchObject({ changed: 1, unsupported: 1 });
    expect(rig.events.getAllEvents().map((e) => e.ev_content)).toEqual(['Standup']);
    expect(reports).toHaveLength(1);
    expect(reports[0].events[0]).toMatchObject({ hashCode: 'x1', rRule: 'FREQ=HOURLY;INTERVAL=4' });
    // The whole report is searched as text, so a title or description would be caught under any
    // field name. Only the key and the rule are expected to go out.
    expect(JSON.stringify(reports)).not.toMatch(/Meds|secret/);
    expect(await SysCalendarHelper.saveSysCalendar(hourly, ctx)).toBe(false);
  });
});

describe('what the phone no longer has', () => {
  test('is removed after a whole answer: lines leave their cell, events are deleted and unpinned', async () => {
    const weekly = phone({ hashCode: 'w1', title: 'Standup', rRule: 'FREQ=WEEKLY;BYDAY=WE' });
    await SysCalendarHelper.importSysEvents(
      android([phone({}), phone({ hashCode: 'h2', title: 'Keep' }), weekly]),
      null,
      ctx,
    );
    // Counting starts after the first import, so the single plain update expected below belongs to
    // the removal alone.
    const cells = countUpdates(rig.data);
    const out = await SysCalendarHelper.importSysEvents(android([phone({ hashCode: 'h2', title: 'Keep' })]), null, ctx);
    expect(out).toMatchObject({ changed: 0, removed: 2 });
    expect(MarkDown.of(text('2024-05-08')).text).toBe('Keep');
    // A deleted event keeps its record with status 2 and drops out of the default listing, hence
    // includeDeleted.
    const ev = rig.events.getAllEvents({ includeDeleted: true })[0];
    expect(ev.ev_status).toBe(2);
    expect(rig.pins).toEqual([[ev.ev_unique_id]]);
    expect(cells.plain).toBe(1);
  });

  test('an answer read only in part removes nothing; a ranged answer only inside its range', async () => {
    await SysCalendarHelper.importSysEvents(
      android([phone({}), phone({ hashCode: 'june', title: 'June', start: new Date(2024, 5, 20, 8).getTime() })]),
      null,
      ctx,
    );
    // The June event is missing from this list too, yet with complete set to false its absence
    // proves nothing.
    expect((await SysCalendarHelper.importSysEvents(android([phone({})], false), null, ctx)).removed).toBe(0);
    // Months count from 0, so this runs from 1 May to 1 June. The Dentist line of 8 May lies
    // inside and is missing from the answer, so it goes; 20 June lies outside and stays.
    const may = { startMillis: new Date(2024, 4, 1).getTime(), endMillis: new Date(2024, 5, 1).getTime() };
    expect((await SysCalendarHelper.importSysEvents(android([phone({ hashCode: 'other' })]), may, ctx)).removed).toBe(
      1,
    );
    expect(text('2024-06-20')).toContain('June');
  });

  test('deleting a key whose line is gone changes nothing; the index is rebuilt from the cells', async () => {
    await SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx);
    const cell = rig.data.getItemByDateUidWithGroup('2024-05-08', 0, '');
    // Typing over the line takes its tag away, so the key no longer has a line to delete, just
    // like a key that was never imported.
    cell.it_content = 'typed over';
    await rig.data.updateAndSaveItem(cell);
    expect(await rig.data.deleteSysEvent('aid:h1')).toBe(false);
    expect(await rig.data.deleteSysEvent('aid:never')).toBe(false);
    await rig.data.updateAndSaveItem(cellOf('2024-05-09', { it_content: '[aid:k9]Imported' }));
    // A tag in the cell's text is enough to be indexed: k9 was never imported here, and it is the
    // only key left because h1 no longer stands in any cell.
    rig.data.rebuildMapSysItemFromStoredItems();
    expect([...rig.data.mapSysItem.keys()]).toEqual(['aid:k9']);
  });

  describe('the day saved anew after the import: only the imported lines leave the day as stored now', () => {
    const importOnce = () => SysCalendarHelper.importSysEvents(android([phone({})]), null, ctx);
    // An empty but complete answer: every Android import is now missing from the phone and due for
    // removal.
    const importWithout = () => SysCalendarHelper.importSysEvents(android([]), null, ctx);

    test.each([
      {
        what: 'an edit keeps the imported line and adds the user’s own',
        // cellOf supplies a separate record for the day instead of editing the one from the
        // import, so a removal working from the earlier record would lose "Mine".
        save: (imported: string) =>
          rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: `${imported}\nMine` })),
        expected: 'Mine',
        removed: 1,
      },
      {
        what: 'an edit types over the imported line',
        save: () => rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Typed over' })),
        expected: 'Typed over',
        removed: 0,
      },
      {
        what: 'a sync brings a newer copy of the day with the imported line ticked and a new line',
        // Goes through the batch save, unlike the other cases. The done mark stands before the
        // tag, and the line must still be recognised as imported and removed.
        save: (imported: string) =>
          rig.data.updateAndSaveItems([cellOf('2024-05-08', { it_content: `[+]${imported}\nFrom the laptop` })]),
        expected: 'From the laptop',
        removed: 1,
      },
      {
        what: 'an edit empties the day',
        save: () => rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: '' })),
        expected: '',
        removed: 0,
      },
    ])('$what', async ({ save, expected, removed }) => {
      await importOnce();
      // The text is read after the import, so the imported line passed to save still has its tag.
      await save(text('2024-05-08'));
      const out = await importWithout();
      expect(text('2024-05-08')).toBe(expected);
      expect(out.removed).toBe(removed);
    });

    test('removing every import after an edit keeps the user’s lines', async () => {
      await importOnce();
      await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: 'Typed over\nAnd more' }));
      await SysCalendarHelper.deleteAllSysImports(ctx);
      expect(text('2024-05-08')).toBe('Typed over\nAnd more');
    });
  });

  test('the import page removes everything imported at once', async () => {
    await SysCalendarHelper.importSysEvents(
      android([phone({}), phone({ hashCode: 'w1', title: 'Standup', rRule: 'FREQ=WEEKLY' })]),
      null,
      ctx,
    );
    await rig.data.updateAndSaveItem(cellOf('2024-05-08', { it_content: `${text('2024-05-08')}\nMine`, u_id: 0 }));
    // Two removals: the tagged line in the day's cell and the repeating event. The user's own line
    // shares that cell and must survive.
    expect(await SysCalendarHelper.deleteAllSysImports(ctx)).toBe(2);
    expect(text('2024-05-08')).toBe('Mine');
    expect(rig.events.getAllEvents()).toEqual([]);
    expect(rig.data.mapSysItem.size).toBe(0);
  });
});

describe('an import into a large store', () => {
  test('looks each phone event up without a walk over every event', async () => {
    // These events carry no import key, so the second import must leave them alone, which the
    // expected removed: 0 confirms.
    const stored = Array.from({ length: 2_000 }, (_, i) => {
      const ev = new EventTable({
        ev_unique_id: `event-20240501-0900${String(i).padStart(5, '0')}-false`,
        ev_status: 1,
        ev_type: 1,
        ev_content: `Stored ${i}`,
        ev_start_date: '2024-05-01T00:00:00.000+0800',
      });
      ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'DAILY', COUNT: 1 } });
      return ev;
    });
    await rig.events.updateAndSaveEvents(stored);
    // Three hundred repeating phone events, imported once; the second import finds every one of them.
    const list = Array.from({ length: 300 }, (_, i) =>
      phone({ hashCode: `w${i}`, title: `Weekly ${i}`, rRule: 'FREQ=WEEKLY;BYDAY=WE' }),
    );
    await SysCalendarHelper.importSysEvents(android(list), null, ctx);
    // The counters go on after the first import, so only the second one is measured. A walk per
    // phone event would give 300 or more.
    let walks = 0;
    const map = rig.events.mapEvent as Map<string, EventTable>;
    for (const name of ['values', 'keys', 'entries', Symbol.iterator] as const) {
      // The original is bound before the map gets its own property of the same name, so the
      // wrapper reaches the real method instead of calling itself, and one walk counts once.
      const original = map[name].bind(map) as () => IterableIterator<unknown>;
      Object.defineProperty(map, name, {
        configurable: true,
        value: () => {
          walks++;
          return original();
        },
      });
    }
    // Just one of the 300 differs, so changed: 1 shows that the other 299 were found and
    // recognised as equal.
    list[7] = phone({ hashCode: 'w7', title: 'Renamed', rRule: 'FREQ=WEEKLY;BYDAY=WE' });
    expect(await SysCalendarHelper.importSysEvents(android(list), null, ctx)).toMatchObject({ changed: 1, removed: 0 });
    // One walk builds the lookup, one is the pass over the events the phone no longer has.
    expect(walks).toBeLessThanOrEqual(2);
    // This lookup takes the phone's bare key, without the aid: prefix that SYSHASH stores.
    expect(rig.events.getSysDataByHash('w7')?.ev_content).toBe('Renamed');
  });
});
