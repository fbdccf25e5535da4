/*
 * Runs the calendar service over in-memory files and a simulated home-screen widget, and checks
 * loading, start-up, background runs and above all the merge of widget ticks. In a typical merge
 * test the stores are filled, the simulator puts taps into the `dirty_cells` and `dirty_notes`
 * queues, a merge applies them, and the test then reads back the records, what is left in the
 * queues and the recorded sync requests. Tests steer a merge through `rig.ctx` and `subList`,
 * which the injected dependencies read when called, so both may change after the rig is built. The
 * last test leaves the service out and checks the three stores on Node files.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import { WidgetSimulator } from '../../platform/widgets/simulator';
import { SubAccount } from '../auth/sub-account';
import { CalendarService } from './calendar-service';
import type { EventsOfDay } from './helper/home-widget-merge';
import { cellOf, nodeFileSystem, removeNodeDirs, type StoreRig, storeRig } from './store-test-support';
import { EventTable } from './usermodel/event-table';
import { NoteTable } from './usermodel';

afterEach(removeNodeDirs);

/** The events starting on the day, of the sub-account and group, in map order (enough for these taps). */
function eventsOfDay(rig: StoreRig): EventsOfDay {
  // The store is read when the returned function is called, so events added after the rig was
  // built count too. A missing `u_id` matches sub-account 0, a missing group matches the empty
  // group, and an event without a start date is left out.
  return (date, subUid, groupId) =>
    rig.events
      .getAllEvents()
      .filter(
        (e) =>
          e.ev_start_date?.startsWith(date.make()) && (e.u_id ?? 0) === subUid && (e.ev_group_id ?? '') === groupId,
      );
}

interface MergeRig extends StoreRig {
  calendar: CalendarService;
  widgets: MemoryWidgetStore;
  widget: WidgetSimulator;
  /**
   * One pair of kinds and tip flag per sync request, so the length also shows how often a merge
   * asked for a sync.
   */
  syncs: [number, boolean][];
  /**
   * Looked up again on every call, so a test may replace the whole list between two merges.
   */
  subList: SubAccount[];
  engineStarts: number;
}

async function mergeRig(fs = new MemoryFileSystem('/documents'), withEvents = true): Promise<MergeRig> {
  const rig = await storeRig(fs);
  const widgets = new MemoryWidgetStore();
  // The cast makes no copy: `m` and `rig` are one object, and the extra fields are undefined until
  // the assignments below have run.
  const m = rig as MergeRig;
  m.widgets = widgets;
  m.widget = new WidgetSimulator(widgets);
  m.syncs = [];
  m.subList = [];
  m.engineStarts = 0;
  m.calendar = new CalendarService({
    data: () => rig.data,
    events: () => rig.events,
    notes: () => rig.notes,
    startEngine: () => {
      m.engineStarts++;
    },
    widgets: () => widgets,
    merge: () => ({
      subs: {
        // A getter, so that a test which sets `rig.ctx.sub` after building the rig is seen by the
        // merge.
        get currentSubAccount() {
          return rig.ctx.sub;
        },
        // An id that is not in the list gives undefined, and the merge still writes for it: many
        // tests leave the list empty and their taps are applied.
        getSubAccount: (id) => m.subList.find((s) => s.id === id),
        groupIdForSubAccount: () => rig.ctx.group,
      },
      eventsOfDay: withEvents ? eventsOfDay(rig) : null,
      needSync: (kinds, tip) => m.syncs.push([kinds, tip]),
      cellCompleteSort: () => rig.ctx.sort,
      // A fixed clock; month 4 is May. The 250 milliseconds show up in the expected stamps as
      // `.250000Z`, which pins the six-digit fraction.
      now: () => new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 250)),
      log: (l) => rig.logs.push(l),
    }),
  });
  return m;
}

/**
 * The content is built into the unique id, so '10' gives `event-20240501-090010-000-false`; two
 * events of equal content would share an id unless `fields` overrides it. `fields` is spread last
 * and wins over the defaults.
 */
function dayEvent(content: string, fields: Partial<EventTable> = {}): EventTable {
  return new EventTable({
    ev_unique_id: `event-20240501-0900${content}-000-false`,
    ev_status: 1,
    ev_type: 1,
    ev_content: content,
    ev_start_date: '2024-05-01T00:00:00.000+0000',
    ev_info: '',
    u_id: 0,
    ...fields,
  });
}

/** A day with two events and three task lines, and a note of three lines. */
async function day(rig: MergeRig): Promise<{ first: EventTable; second: EventTable; note: NoteTable }> {
  const first = dayEvent('10');
  const second = dayEvent('11');
  // The order matters to the taps: events are counted before task lines. Here index 0 is `first`,
  // 1 is `second`, and 2, 3 and 4 are the lines 'one', 'two' and 'three'.
  await rig.events.updateAndSaveEvents([first, second]);
  await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'one\ntwo\nthree' }));
  const note = new NoteTable({ nt_unique_id: 'note_1', nt_status: 1, nt_content: 'n1\nn2\nn3' });
  await rig.notes.updateAndSaveNote(note);
  return { first, second, note };
}

describe('start-up and teardown', () => {
  test('the stores load in their order once; a forced load reloads them; logout empties them', async () => {
    const rig = await mergeRig();
    // Written straight into the box, past the data store, so the one item found later can have
    // come from the load alone.
    await rig.item.put('qvcal_mdays_20240501', cellOf('2024-05-01', { it_content: 'x' }));
    const order: string[] = [];
    rig.data.addListener(() => order.push('cells'));
    rig.events.addListener(() => order.push('events'));
    rig.notes.addListener(() => order.push('notes'));
    rig.calendar.initUserData();
    expect([order, rig.calendar.userDataLoaded, rig.data.getAllItems().length]).toEqual([
      ['cells', 'events', 'notes'],
      true,
      1,
    ]);
    // Without `force` a loaded service returns at once, so no listener fires and the count stays
    // 3; the forced load below runs all three again and makes it 6.
    rig.calendar.initUserData();
    expect(order).toHaveLength(3);
    rig.calendar.initUserData({ force: true });
    expect(order).toHaveLength(6);
    rig.calendar.uninitCalendarService();
    expect([rig.calendar.userDataLoaded, rig.data.getAllItems().length, rig.events.mapEvent.size]).toEqual([
      false,
      0,
      0,
    ]);
  });

  test('the start-up loads the stores and starts the engine before it returns; the merge follows', async () => {
    const rig = await mergeRig();
    await rig.item.put('qvcal_mdays_20240501', cellOf('2024-05-01', { it_content: 'one' }));
    await rig.widget.tapCell('2024-05-01', 0, true);
    rig.calendar.initCalendarService();
    // Checked before anything is awaited: loading and engine start are synchronous, while the
    // merge waits in a promise chain. That is why the line still reads 'one' on the next check.
    expect([rig.data.getAllItems().length, rig.engineStarts, rig.calendar.userDataLoaded]).toEqual([1, 1, true]);
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('one');
    // This merge queues behind the one begun at start-up, so awaiting it also waits for that one,
    // which is where the tick gets applied.
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('[+]one');
  });

  test('a background run loads, waits for the reminders, merges without a sync, and again after its sync', async () => {
    const rig = await mergeRig();
    const steps: string[] = [];
    rig.calendar.initUserData();
    await rig.widget.tapNote('note_1', 0, true);
    await rig.notes.updateAndSaveNote(new NoteTable({ nt_unique_id: 'note_1', nt_status: 1, nt_content: 'a' }));
    await rig.calendar.runInBackground({
      reopened: true,
      sync: async () => {
        // Reads the note at the moment of the sync. The done mark in the text proves that the
        // first merge had finished before the sync began.
        steps.push(`sync after ${rig.notes.getNoteByUniqueId('note_1')?.nt_content}`);
      },
    });
    expect(steps).toEqual(['sync after [+]a']);
    // The stores are loaded again after the sync but the engine is started once. No sync is
    // requested although a note changed, because both merges run with `bSync` false.
    expect([rig.engineStarts, rig.syncs]).toEqual([1, []]);
  });
});

describe('merging the ticks of home-screen widgets', () => {
  test('on a day with two events and three lines, index 1 completes the second event and index 3 ticks the second line', async () => {
    const rig = await mergeRig();
    // Without this a ticked line would move behind the open ones, and the expected text below
    // relies on the lines keeping their places.
    rig.ctx.sort = false;
    const { first, second } = await day(rig);
    await rig.widget.tapCell('2024-05-01', 1, true);
    await rig.widget.tapCell('2024-05-01', 3, true);
    expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(true);
    expect([...(second.info?.completeDates ?? [])]).toEqual(['20240501']);
    expect(first.info?.completeDates.size).toBe(0);
    // A merged record is marked as modified and stamped from the injected clock, event and day
    // cell alike.
    expect([second.ev_mtime, second.ev_mdate]).toEqual([true, '2024-05-01T10:00:00.250000Z']);
    const cell = rig.data.getItemByDate('2024-05-01');
    expect([cell.it_content, cell.it_mtime, cell.it_mdate]).toEqual([
      'one\n[+]two\nthree',
      true,
      '2024-05-01T10:00:00.250000Z',
    ]);
    expect(await rig.widget.pending()).toEqual({ cells: '[]', notes: '[]' });
    // Two records of different stores changed, yet the merge asks for one sync that covers both.
    expect(rig.syncs).toEqual([[3, true]]);
    await rig.written();
    expect(rig.event.get(second.ev_unique_id!)?.ev_info).toBe('{"CMPEDATE":"20240501"}');
  });

  test('strike false reopens: the day leaves the completed dates, the line loses its done mark', async () => {
    const rig = await mergeRig();
    const { second } = await day(rig);
    second.info!.addCompleteDate('2024-05-01');
    // The completed dates live in the parsed `info`, whereas `ev_info` is its text form; both are
    // set so that the event starts out completed in either.
    second.ev_info = JSON.stringify(second.info!.toJson());
    await rig.events.updateAndSaveEvent(second);
    const cell = rig.data.getItemByDate('2024-05-01');
    cell.it_content = '[+]one\ntwo\nthree';
    await rig.data.updateAndSaveItem(cell);
    await rig.widget.tapCell('2024-05-01', 1, false);
    // Index 1 is the second event, and index 2 is the first task line, the one that carries the
    // done mark.
    await rig.widget.tapCell('2024-05-01', 2, false);
    await rig.calendar.checkHomeWidgetDirtyData({ bSync: false });
    expect([second.info?.completeDates.size, rig.data.getItemByDate('2024-05-01').it_content]).toEqual([
      0,
      'one\ntwo\nthree',
    ]);
    expect(rig.syncs).toEqual([]);
  });

  test('with done lines sorted last a ticked line moves behind the open ones; a line with an id gets a new stamp', async () => {
    const rig = await mergeRig();
    // No events exist on this day, so index 0 is the line 'a' itself. Sorting is left on, which
    // sends it behind 'b' and 'c' once ticked.
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: '[id:1000000000001][tsp:5]a\nb\nc' }));
    await rig.widget.tapCell('2024-05-01', 0, true);
    await rig.calendar.checkHomeWidgetDirtyData();
    const text = rig.data.getItemByDate('2024-05-01').it_content!;
    const [b, c, a] = text.split('\n');
    expect([b, c]).toEqual(['b', 'c']);
    // The id must survive the tick while the stamp 5 is replaced by a larger one, and the done
    // mark goes in front of both.
    expect(a).toMatch(/^\[\+\]\[id:1000000000001\]\[tsp:(\d+)\]a$/);
    expect(Number(/tsp:(\d+)/.exec(a)![1])).toBeGreaterThan(5);
  });

  test('an entry without a sub-account applies to the current one; one of a read-only sub-account is dropped', async () => {
    const rig = await mergeRig();
    rig.ctx.sub = 2;
    rig.subList = [new SubAccount(2, 'Two'), new SubAccount(3, 'Three', true)];
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { u_id: 2, it_content: 'x' }));
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { u_id: 3, it_content: 'y' }));
    await rig.widget.tapCell('2024-05-01', 0, true);
    // Names sub-account 3 outright, which was built as read-only. The tap above names none and so
    // falls to the current one, 2.
    await rig.widget.tapCell('2024-05-01', 0, true, 3);
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByUniqueIdUid('qvcal_mdays_20240501', 2, '')?.it_content).toBe('[+]x');
    expect(rig.data.getItemByUniqueIdUid('qvcal_mdays_20240501', 3, '')?.it_content).toBe('y');
    // The refused tap leaves the queue together with the applied one, so it is not tried again.
    expect(await rig.widgets.get('dirty_cells')).toBe('[]');
  });

  test('taps that change nothing leave both queues as they are', async () => {
    const rig = await mergeRig();
    rig.subList = [new SubAccount(0, 'Zero', true)];
    await rig.widget.tapCell('2024-05-01', 0, true);
    await rig.widget.tapNote('note_gone', 0, true);
    // With no record changed the merge returns false and writes neither queue back, so even taps
    // that cannot be applied are still there afterwards.
    expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(false);
    expect(JSON.parse((await rig.widgets.get('dirty_cells'))!)).toHaveLength(1);
    expect(JSON.parse((await rig.widgets.get('dirty_notes'))!)).toHaveLength(1);
  });

  test('note taps tick the note; an unknown note and an index past the lines are passed over', async () => {
    const rig = await mergeRig();
    rig.ctx.sort = false;
    const { note } = await day(rig);
    await rig.widget.tapNote('note_1', 2, true);
    // The note has three lines, so index 9 hits nothing. It and the tap on the unknown note are
    // removed from the queue along with the applied one, as the empty queue below shows.
    await rig.widget.tapNote('note_1', 9, true);
    await rig.widget.tapNote('note_gone', 0, true);
    await rig.calendar.checkHomeWidgetDirtyData();
    expect([note.nt_content, note.nt_mtime, note.nt_mdate]).toEqual([
      'n1\nn2\n[+]n3',
      true,
      '2024-05-01T10:00:00.250000Z',
    ]);
    expect([await rig.widgets.get('dirty_notes'), rig.syncs]).toEqual(['[]', [[4, true]]]);
  });

  describe('a note tap is applied to the note it names, or waits while that note cannot be written', () => {
    // What decides is the sub-account of the note, here 0, and not the current one. Unlike a day
    // tap, a note tap that is refused stays queued even when the same merge changes something
    // else.
    test.each([
      {
        what: 'the current sub-account is read-only, the note is of a writable one: the tap is applied',
        subs: [new SubAccount(0, 'Mine'), new SubAccount(2, 'Shared', true)],
        current: 2,
        note: 'n2\nn3\n[+]n1',
        queued: 0,
      },
      {
        what: 'the note is of a read-only sub-account: it stays queued beside a change elsewhere',
        subs: [new SubAccount(0, 'Shared', true), new SubAccount(2, 'Mine')],
        current: 2,
        note: 'n1\nn2\nn3',
        queued: 1,
      },
      {
        what: 'the note and the current sub-account are read-only: it stays queued',
        subs: [new SubAccount(0, 'Shared', true)],
        current: 0,
        note: 'n1\nn2\nn3',
        queued: 1,
      },
    ])('$what', async ({ subs, current, note, queued }) => {
      const rig = await mergeRig();
      await day(rig);
      // Sub-account 5 is in none of the lists and still counts as writable. Its day has no events
      // of its own, so index 0 is the line 'theirs', and the merge returns true in all three
      // cases.
      await rig.data.updateAndSaveItem(cellOf('2024-05-01', { u_id: 5, it_content: 'theirs' }));
      rig.subList = subs;
      rig.ctx.sub = current;
      await rig.widget.tapNote('note_1', 0, true);
      // A change elsewhere: a task line of a writable sub-account's day.
      await rig.widget.tapCell('2024-05-01', 0, true, 5);
      expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(true);
      expect(rig.notes.getNoteByUniqueId('note_1')?.nt_content).toBe(note);
      expect(JSON.parse((await rig.widgets.get('dirty_notes'))!)).toHaveLength(queued);
    });

    test('a waiting tap is applied by the first merge after its sub-account may be written again', async () => {
      const rig = await mergeRig();
      await day(rig);
      rig.subList = [new SubAccount(0, 'Shared', true)];
      await rig.widget.tapNote('note_1', 0, true);
      expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(false);
      // The same queued tap is applied now without a new one being made; 'n1' ends up last because
      // done lines are sorted behind the open ones.
      rig.subList = [new SubAccount(0, 'Shared')];
      expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(true);
      expect(rig.notes.getNoteByUniqueId('note_1')?.nt_content).toBe('n2\nn3\n[+]n1');
      expect(await rig.widgets.get('dirty_notes')).toBe('[]');
    });
  });

  test('a tap written while a merge runs stays for the next merge', async () => {
    const rig = await mergeRig();
    rig.ctx.sort = false;
    await day(rig);
    await rig.widget.tapCell('2024-05-01', 2, true);
    await rig.widget.tapNote('note_1', 0, true);
    let once = true;
    // The hook runs between the reading and the emptying of the queue. `once` is cleared before
    // the new taps, so if their own queue updates come through here they do not tap again.
    rig.widgets.beforeUpdate = async (key) => {
      if (!once || key !== 'dirty_cells') return;
      once = false;
      // The user taps again on the widget after the merge read the queues, before it empties them.
      await rig.widget.tapCell('2024-05-01', 4, true);
      await rig.widget.tapCell('2024-05-02', 0, true);
    };
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('[+]one\ntwo\nthree');
    expect(JSON.parse((await rig.widgets.get('dirty_cells'))!)).toEqual([
      { date: '2024-05-01', lines: [{ line: 4, strike: true }] },
      { date: '2024-05-02', lines: [{ line: 0, strike: true }] },
    ]);
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('[+]one\ntwo\n[+]three');
  });

  test.each([
    ['not JSON', '{"date":'],
    ['JSON but no list', '{"date":"2024-05-01"}'],
    ['a list of odd entries', '[1, null, {"date": 5}, {"date": "May 1st"}]'],
  ])('a queue that is %s counts as empty and never throws', async (_name, text) => {
    const rig = await mergeRig();
    await day(rig);
    await rig.widgets.set('dirty_cells', text);
    await rig.widgets.set('dirty_notes', text);
    expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(false);
    // The unreadable text stays exactly as it was, since a merge that changes nothing does not
    // write the queues.
    expect(await rig.widgets.get('dirty_cells')).toBe(text);
  });

  test('an entry whose record could not be written stays queued, and is applied by a later merge', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await mergeRig(fs);
    rig.ctx.sort = false;
    await day(rig);
    await rig.widget.tapCell('2024-05-01', 2, true);
    await rig.widget.tapNote('note_1', 0, true);
    // Hits the file of the day cells and leaves the notes writable, so one merge both fails and
    // succeeds. Nothing lifts the fault later: the second merge relies on it being used up by
    // then.
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    expect(await rig.calendar.checkHomeWidgetDirtyData()).toBe(true);
    // The store in memory must not keep the tick either; otherwise the record would look done
    // while its tap is still waiting.
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('one\ntwo\nthree');
    expect(JSON.parse((await rig.widgets.get('dirty_cells'))!)).toHaveLength(1);
    expect(await rig.widgets.get('dirty_notes')).toBe('[]');
    expect(rig.syncs).toEqual([[4, true]]);
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('[+]one\ntwo\nthree');
  });

  test('until the events of a day can be listed the day taps wait; note taps are applied', async () => {
    // Passing false makes `eventsOfDay` null. Without the number of events an index cannot be
    // placed: 2 is the first line after two events, but the third line on a day without any. Note
    // indexes count lines alone, so they need no such list.
    const rig = await mergeRig(new MemoryFileSystem('/documents'), false);
    await day(rig);
    await rig.widget.tapCell('2024-05-01', 2, true);
    await rig.widget.tapNote('note_1', 0, true);
    await rig.calendar.checkHomeWidgetDirtyData();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('one\ntwo\nthree');
    expect(JSON.parse((await rig.widgets.get('dirty_cells'))!)).toHaveLength(1);
    expect(rig.notes.getNoteByUniqueId('note_1')?.nt_content).toBe('n2\nn3\n[+]n1');
  });

  test('two merges started together apply each tap once', async () => {
    const rig = await mergeRig();
    rig.ctx.sort = false;
    await day(rig);
    await rig.widget.tapCell('2024-05-01', 2, true);
    const both = await Promise.all([rig.calendar.checkHomeWidgetDirtyData(), rig.calendar.checkHomeWidgetDirtyData()]);
    // The second merge starts after the first has emptied the queue, so it finds nothing and
    // returns false. Run side by side, both would read the same tap.
    expect(both).toEqual([true, false]);
    expect(rig.syncs).toHaveLength(1);
  });
});

// Saves one day cell, one event and one note in a shared group, reopens the boxes and loads the
// stores afresh. Besides the fields, it checks the lookup maps, which have to be rebuilt from the
// saved text.
test('what the three stores saved comes back from real boxes closed and reopened in Node', async () => {
  const rig = await storeRig(nodeFileSystem());
  Object.assign(rig.ctx, { account: 'M', type: 'sub_share', group: 'G', accountGroup: 'G', sub: 2 });
  const cell = rig.data.getItemByDateUidWithGroup('2024-05-01', 2, 'G');
  cell.it_content = '[iid:X1]Imported\n[+]done';
  Object.assign(cell, { it_mdate: '2024-05-01T08:00:00.000000Z', it_id: 0, pj_id: 0, it_stime: 0, it_mtime: true });
  Object.assign(cell, { it_bgcolor: '', it_appinfo: '', it_cdate: '' });
  await rig.data.updateAndSaveItem(cell);
  const ev = await rig.events.createNewEvent(
    false,
    'Standup',
    2,
    '{"SYSHASH":"aid:7"}',
    '{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"MO"}}',
    '{"h":9,"m":30}',
    new Date(2024, 4, 6),
    null,
  );
  const note = await rig.notes.createNewNote('FFEEDD', 'a\nb', '{"bgColor":"FFEEDD"}', 'Title');
  const again = await rig.reopen();
  // The same order in which the service loads the stores; false skips the reminders.
  again.data.initCalendarDataService();
  again.events.initCalendarEventService(false);
  again.notes.initCalendarNoteService();
  const cellBack = again.data.getItemByDate('2024-05-01');
  expect([cellBack.toLocalJson(), cellBack.it_group_id, cellBack.it_local_history]).toEqual([
    cell.toLocalJson(),
    'G',
    cell.it_local_history,
  ]);
  expect(again.item.keys).toEqual(['qvcal_mdays_20240501_M_2}_G']);
  // The key comes from the `[iid:X1]` tag in the first line of the cell. `toBe` demands the very
  // object the store returns by date, not an equal copy.
  expect(again.data.mapSysItem.get('iid:X1')).toBe(cellBack);
  const evBack = again.events.getEventByUniqueId(ev.ev_unique_id!)!;
  expect([evBack.ev_recurrence, evBack.ev_reminder, evBack.ev_info, evBack.ev_group_id, evBack.u_id]).toEqual([
    ev.ev_recurrence,
    ev.ev_reminder,
    ev.ev_info,
    'G',
    2,
  ]);
  // Filled from the `BYWEEK` part of the saved rule, just as the map below is keyed by the
  // `SYSHASH` value in the event's info.
  expect(again.events.mapWeekCache.get('MO')).toEqual([ev.ev_unique_id]);
  expect(again.events.mapSysHash.get('aid:7')).toBe(evBack);
  const noteBack = again.notes.getNoteByUniqueId(note.nt_unique_id!)!;
  expect([noteBack.toLocalJson(), noteBack.nt_local_history, noteBack.info.bgColor]).toEqual([
    note.toLocalJson(),
    note.nt_local_history,
    'FFEEDD',
  ]);
  await again.keld.close();
});
