/*
 * Checks that list-mode rows built from cloned plain data, in one pass or behind a Worker runner,
 * equal the rows built directly in the page. The usual path is an input turned into a packet,
 * cloned into a fake Worker, built there, cloned back and joined to the caller's own event
 * records, after which a digest is compared with the direct build's. Later tests hand the stores
 * over ahead of a request, sometimes with a build prepared in advance, and change events, cells,
 * settings or the Worker itself in between. What the fake Workers were sent is read from their
 * recorded messages, and timings tell whether a prepared build was used. Registry, preferences,
 * holiday lists and the lunar helper are process-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../../init/registry';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { SharedPref } from '../../../storage/shared-pref';
import { HolidayResp, HolidayService } from '../../launch/holiday-service';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import { cellOf, storeRig } from '../store-test-support';
import { EventTable } from '../usermodel/event-table';
import { getCalendarListItems, getCalendarListItemsShowAllSubs } from './calendar-list-items';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import { buildListRows, takeListEvents } from './list-mode-build';
import {
  appHolidayLists,
  appListModeInput,
  directListModeRunner,
  type ListModeTiming,
  type WorkerRunnerOptions,
  workerListModeRunner,
} from './list-mode-runner';
import {
  EventRecordCache,
  type EventUpdate,
  eventTexts,
  fromListModeData,
  type ListModePacket,
  type ListModeReply,
  type ListModeRequest,
  listItemsFromReply,
  replyTransfer,
  toListModeData,
} from './list-mode-transfer';
import { EVENT_INDEX_NAMES } from './event-index';
import { listWorkloadInput, rowsDigest } from './list-mode-workload';
import { makeEvent } from './event-test-support';

/**
 * The month is zero-based, so this is 8 May 2026 at 10:00 local time. A fixed time keeps "today"
 * the same for the two builds being compared, whenever the tests run.
 */
const SMALL = { cells: 1500, events: 300, now: new Date(2026, 4, 8, 10).getTime() };

afterEach(() => {
  Registry.reset();
  SharedPref.reset();
  HolidayService.resetLists();
  CalendarLunarHelper.reset();
});

/** A request cloned (its buffers moved) into a build and the answer cloned back, as a Worker does. */
function throughPlainForm(packet: ListModePacket) {
  // Transferring detaches the packet's buffers, so a packet can make this crossing once only. Its
  // fill and records stay on the caller's side, and the reply is resolved against them at the end.
  const data = structuredClone(packet.data, { transfer: packet.transfer });
  const rows = buildListRows(data);
  const back = structuredClone(rows, { transfer: replyTransfer(rows) });
  return listItemsFromReply(back, packet.fill, packet.records);
}

describe('list mode through its plain form', () => {
  test.each(['single', 'all'] as const)(
    '%s: the rows equal the direct build, with the caller’s own records',
    (mode) => {
      // One input feeds both builds, so any difference between the digests comes from the plain
      // form and not from the data.
      const input = listWorkloadInput(SMALL);
      const direct = mode === 'all' ? getCalendarListItemsShowAllSubs(input) : getCalendarListItems(input);
      const rows = throughPlainForm(toListModeData(input, mode));
      expect(rowsDigest(rows)).toBe(rowsDigest(direct));
      expect(rows.length).toBeGreaterThan(1000);
      const withEvents = rows.find((r) => r.events.length > 0)!;
      // Equal digests could also come from copies of the events. This identity check shows that
      // the row holds the very object the caller's map holds, which is what lets later edits in
      // place reach the record that is shown.
      expect(input.mapEvent.get(withEvents.events[0].ev_unique_id!)).toBe(withEvents.events[0]);
    },
  );

  test('a lunar event is built in a fresh context from the lunar table the request carries', () => {
    const lunar = new EventTable({
      ev_unique_id: 'event-20240130-000000-000-false',
      ev_type: 3,
      ev_status: 1,
      ev_content: 'Lunar birthday',
      ev_start_date: '2024-01-30T00:00:00.000+0000',
    });
    // The rule repeats yearly on day 20 of lunar month 12 and leaves the ordinary FREQ null. The
    // same month and day form the key '12-20' under which the event is filed in the lunar cache
    // below.
    lunar.ev_recurrence = JSON.stringify({ RRULE: { FREQ: null, LUNARFREQ: 'YEARLY', BYMONTH: 12, BYMONTHDAY: 20 } });
    const input = listWorkloadInput({ cells: 0, events: 0, now: new Date(2024, 4, 8).getTime() });
    (input.mapEvent as Map<string, EventTable>).set(lunar.ev_unique_id!, lunar);
    input.mapLunarYearCache.set('12-20', [lunar.ev_unique_id!]);
    const withLunar = { ...input, eventList: [lunar] };
    const direct = rowsDigest(getCalendarListItems(withLunar));
    // The second build runs in this same process, so whatever the helper still held from the
    // direct build could answer for it. Cleared, the helper has to work from the seed in the
    // request.
    CalendarLunarHelper.reset();
    const rows = throughPlainForm(toListModeData(withLunar, 'single', { lunarSeed: '{"2024-01-30":"2023-12-20:0"}' }));
    expect(rowsDigest(rows)).toBe(direct);
    // Rows come newest first. Four dates are the birthday in successive lunar years, starting at
    // 2024-01-30; the fifth, 2024-05-08, is the day of the input's own clock and has a row
    // although the birthday does not fall on it.
    expect(rows.map((r) => r.date)).toEqual(['2027-01-27', '2026-02-07', '2025-01-19', '2024-05-08', '2024-01-30']);
  });
});

/** A Worker stand-in in Node: each request is cloned, built on a later turn and answered, cloned again. */
class FakeWorker {
  static made = 0;
  onmessage: ((e: MessageEvent<ListModeReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  /**
   * Requests are recorded when posted and not when built, so a test can inspect one that was never
   * answered.
   */
  readonly seen: ListModeRequest[] = [];
  terminated = false;
  /**
   * One entry is taken for each request, in order, and once the list is empty the delay is 0. With
   * [30, 0] the first request is built after the second, so the replies arrive in reverse order.
   */
  delays: number[] = [];
  constructor() {
    FakeWorker.made++;
  }
  readonly updates: EventUpdate[] = [];
  postMessage(message: ListModeRequest | EventUpdate, transfer: ArrayBuffer[] = []): void {
    // Only a request carries an id. A message without one is a slice of events that nobody waits
    // on.
    if (!('id' in message)) {
      // A hand-over: kept on a later turn, in order with the requests of no delay, and not answered.
      const update = structuredClone(message, { transfer });
      this.updates.push(update);
      setTimeout(() => {
        // Terminated is read when the timer fires, so a slice posted just before the Worker is
        // closed is dropped, while it still shows in the recorded updates.
        if (!this.terminated) takeListEvents(update);
      }, 0);
      return;
    }
    const request = structuredClone(message, { transfer });
    this.seen.push(request);
    const delay = this.delays.shift() ?? 0;
    setTimeout(() => {
      if (this.terminated) return;
      let reply: ListModeReply;
      let moved: ArrayBuffer[] = [];
      // An exception in the build becomes an ordinary reply with an error under the request's id.
      // onerror is left for the failure of the whole Worker, which the tests trigger by hand.
      try {
        const rows = buildListRows(request.data);
        reply = { id: request.id, rows };
        moved = replyTransfer(rows);
      } catch (err) {
        reply = { id: request.id, error: String(err) };
      }
      // The handler is looked up when the reply is ready, and the row buffers are moved with it.
      // For an error reply the transfer list is still empty.
      this.onmessage?.({ data: structuredClone(reply, { transfer: moved }) } as MessageEvent<ListModeReply>);
    }, delay);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A runner over fake Workers, and the Workers it made. */
function fakeRunner(options: WorkerRunnerOptions = {}, lunarSeed = () => '') {
  // Filled by the factory as the runner asks for Workers, so its length counts the Workers started
  // and its order is the order in which they were made.
  const workers: FakeWorker[] = [];
  const runner = workerListModeRunner(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    },
    lunarSeed,
    options,
  );
  return { runner, workers };
}

/**
 * The expected value for most runner tests: the digest of the same input built without a Worker.
 * It reads the input when called, so it has to run after any edit in place that the rows are meant
 * to show.
 */
const direct = async (input: Parameters<typeof directListModeRunner.run>[0], mode: 'single' | 'all' = 'single') =>
  rowsDigest(await directListModeRunner.run(input, mode));

describe('the Worker runner', () => {
  test('answers each request under its id, in any order, with the caller’s records', async () => {
    const workers: FakeWorker[] = [];
    const runner = workerListModeRunner(() => {
      const w = new FakeWorker();
      // The first request answers 30 ms after the second, so replies matched by arrival would swap
      // the two results. The inputs also differ in size and mode, which makes such a swap visible
      // in the digests.
      w.delays = [30, 0];
      workers.push(w);
      return w as unknown as Worker;
    });
    const a = listWorkloadInput({ ...SMALL, cells: 200 });
    const b = listWorkloadInput({ ...SMALL, cells: 10, events: 5 });
    const [ra, rb] = await Promise.all([runner.run(a, 'single'), runner.run(b, 'all')]);
    expect(rowsDigest(ra)).toBe(rowsDigest(await directListModeRunner.run(a, 'single')));
    expect(rowsDigest(rb)).toBe(rowsDigest(await directListModeRunner.run(b, 'all')));
    expect(workers).toHaveLength(1);
    expect(workers[0].seen.map((r) => r.id)).toEqual([1, 2]);
    runner.close();
  });

  test('a Worker is sent only the events it lacks or holds older, and answers with the new ones', async () => {
    const { runner, workers } = fakeRunner();
    const input = listWorkloadInput({ cells: 50, events: 40, now: SMALL.now });
    const before = await runner.run(input, 'single');
    const first = before.find((r) => r.events.length > 0)!.events[0];
    // The record is changed in place, with the same object and the same id, so the runner has to
    // notice the new content itself. The first request therefore carries all 40 events and the
    // second just this one.
    first.ev_content = 'Renamed';
    const rows = await runner.run(input, 'single');
    expect(workers[0].seen.map((r) => r.data.changedSlots.length)).toEqual([40, 1]);
    // The texts of an event are laid out in a row with its content in second place, so index 1 is
    // the content of the single event sent.
    expect(eventTexts(workers[0].seen[1].data.events)[1]).toBe('Renamed');
    expect(rows.some((r) => r.events.includes(first))).toBe(true);
    expect(rowsDigest(rows)).toBe(rowsDigest(await directListModeRunner.run(input, 'single')));
    runner.close();
  });

  test('the lunar table goes with the first request of each Worker only', async () => {
    const { runner, workers } = fakeRunner({}, () => '{}');
    const input = listWorkloadInput({ cells: 3, events: 3, now: SMALL.now });
    await runner.run(input, 'single');
    await runner.run(input, 'single');
    expect(workers[0].seen.map((r) => r.data.lunarSeed)).toEqual(['{}', undefined]);
    // Closing ends the Worker but not the runner: the next run starts a second Worker, which holds
    // nothing yet and so needs the lunar table again.
    runner.close();
    await runner.run(input, 'single');
    expect(workers).toHaveLength(2);
    expect(workers[1].seen[0].data.lunarSeed).toBe('{}');
  });

  test('a failing Worker rejects what it was asked and is replaced at the next request', async () => {
    const workers: FakeWorker[] = [];
    const runner = workerListModeRunner(() => {
      const w = new FakeWorker();
      w.delays = [50];
      workers.push(w);
      return w as unknown as Worker;
    });
    const input = listWorkloadInput({ cells: 3, events: 3, now: SMALL.now });
    const asked = runner.run(input, 'single');
    // This relies on run having started its Worker before it returns. The 50 ms delay leaves the
    // request unanswered at this point, so the failure has something to reject.
    workers[0].onerror?.({ message: 'out of memory' } as ErrorEvent);
    await expect(asked).rejects.toThrow('out of memory');
    expect(workers[0].terminated).toBe(true);
    expect((await runner.run(input, 'single')).length).toBeGreaterThan(0);
    expect(workers).toHaveLength(2);
  });

  test('an error inside the build rejects that request only', async () => {
    const runner = workerListModeRunner(() => new FakeWorker() as unknown as Worker);
    const input = listWorkloadInput({ cells: 3, events: 3, now: SMALL.now });
    const broken = { ...input, subAccounts: [{ id: 'x', name: 'bad' }] };
    await expect(runner.run(broken, 'all')).rejects.toThrow(/List mode failed/);
    // A new Worker, sent every event again.
    expect((await runner.run(input, 'all')).length).toBeGreaterThan(0);
    runner.close();
  });
});

describe('keeping the Worker in step', () => {
  // Tests below count slices from these sizes. With 15 events a slice, 40 events go as 15, 15 and
  // 10, and the 60 cells fit in a single slice.
  const W = { cells: 60, events: 40, now: SMALL.now };

  test('records loaded again are matched by id: only what changed goes, the rows hold the new records', async () => {
    const { runner, workers } = fakeRunner();
    const before = await runner.run(listWorkloadInput(W), 'single');
    // The same workload made a second time gives new objects with the same ids and content. If
    // records were compared by identity, all 40 would go again instead of the one edited below.
    const reloaded = listWorkloadInput(W);
    const events = [...reloaded.mapEvent.values()];
    const edited = reloaded.mapEvent.get(before.find((r) => r.events.length > 0)!.events[0].ev_unique_id!)!;
    edited.ev_content = 'Edited';
    const gone = events.find((e) => e !== edited)!;
    // The event leaves both the map and the event list, while index lists that name its id are
    // left as they are. The build has to cope with an id that no longer leads to a record.
    (reloaded.mapEvent as Map<string, EventTable>).delete(gone.ev_unique_id!);
    const without = { ...reloaded, eventList: events.filter((e) => e !== gone) };
    const rows = await runner.run(without, 'single');
    const sent = workers[0].seen[1].data;
    expect(sent.changedSlots).toHaveLength(1);
    expect(eventTexts(sent.events)[1]).toBe('Edited');
    expect(rowsDigest(rows)).toBe(await direct(without));
    const shown = rows.flatMap((r) => r.events);
    expect(shown).toContain(edited);
    // No row may still hold a record from the first load, even though most of those events were
    // not sent again and the Worker knows them from the earlier request.
    expect(shown.every((e) => reloaded.mapEvent.get(e.ev_unique_id!) === e)).toBe(true);
    // Nothing changed: nothing goes. The event that went is forgotten on both sides, so it goes again.
    await runner.run(without, 'single');
    expect(workers[0].seen[2].data.changedSlots).toHaveLength(0);
    // The reloaded event list still has the removed event although the map no longer does, so one
    // record goes again.
    const back = await runner.run(reloaded, 'single');
    expect(workers[0].seen[3].data.changedSlots).toHaveLength(1);
    expect(rowsDigest(back)).toBe(await direct(reloaded));
    expect(workers).toHaveLength(1);
    runner.close();
  });

  test('a hand-over sends the events in slices ahead of the request; an edit after it reaches the next build', async () => {
    const slices: number[] = [];
    // The idle option stands in for the page's idle callback. A zero timeout lets the hand-over
    // advance one slice a turn without real idle time.
    const { runner, workers } = fakeRunner(
      { idle: (fn) => setTimeout(fn, 0), sliceEvents: 15, onSlice: (ms) => slices.push(ms) },
      () => '{}',
    );
    const input = listWorkloadInput(W);
    await runner.handOver(input);
    // 60 cells read 75 a slice, then 40 events sent 15 a slice, the lunar table with the first.
    expect(slices).toHaveLength(4);
    expect(workers[0].updates.map((u) => u.slots.length)).toEqual([15, 15, 10]);
    expect(workers[0].updates.map((u) => u.lunarSeed)).toEqual(['{}', undefined, undefined]);
    const first = await runner.run(input, 'single');
    // The slices already brought the Worker up to date, so the request carries no events. This
    // holds because messages are handled in the order they were posted.
    expect(workers[0].seen[0].data.changedSlots).toHaveLength(0);
    expect(workers[0].seen[0].data.lunarSeed).toBeUndefined();
    expect(rowsDigest(first)).toBe(await direct(input));
    // Status 2 takes a shown event out of the list, and the renamed cell carries its date in the
    // digits at the end of its id. Both are edits in place after the hand-over, so the request
    // must find them by itself: one event slot goes, and the cell turns up under 2019-03-05.
    const dropped = first.find((r) => r.events.length > 0)!.events[0];
    dropped.ev_status = 2;
    input.localList[3].it_unique_id = 'qvcal_mdays_20190305';
    const after = await runner.run(input, 'single');
    expect(workers[0].seen[1].data.changedSlots).toHaveLength(1);
    expect(rowsDigest(after)).toBe(await direct(input));
    expect(after.some((r) => r.date === '2019-03-05')).toBe(true);
    expect(after.some((r) => r.events.includes(dropped))).toBe(false);
    runner.close();
  });

  test('a build asked during a hand-over waits for the rest of it, which no longer waits for idle time', async () => {
    // A page that is never idle.
    const { runner, workers } = fakeRunner({ idle: () => {}, sliceEvents: 15 });
    const input = listWorkloadInput(W);
    const handed = runner.handOver(input);
    const rows = await runner.run(input, 'single');
    await handed;
    expect(workers[0].updates.map((u) => u.slots.length)).toEqual([15, 15, 10]);
    expect(workers[0].seen[0].data.changedSlots).toHaveLength(0);
    expect(rowsDigest(rows)).toBe(await direct(input));
    // What the app waits for before it reads the stores for a build.
    const again = runner.handOver(listWorkloadInput(W));
    await runner.settled();
    await again;
    expect(workers[0].updates).toHaveLength(3);
    runner.close();
  });

  test('a hand-over stops when a newer one starts or the Worker is closed', async () => {
    const { runner, workers } = fakeRunner({ idle: (fn) => setTimeout(fn, 0), sliceEvents: 10 });
    const older = listWorkloadInput({ ...W, cells: 0 });
    const newer = listWorkloadInput({ ...W, cells: 0, events: 12 });
    await Promise.all([runner.handOver(older), runner.handOver(newer)]);
    // The two updates add up to the 12 events of the newer input, 10 and then 2. The older input's
    // 40 events would have taken four slices of 10.
    expect(workers[0].updates.map((u) => u.slots.length)).toEqual([10, 2]);
    // Closed before its first idle turn, the hand-over still has to resolve, or whoever awaits it
    // would hang. It sends nothing more and starts no Worker of its own.
    const closed = runner.handOver(older);
    runner.close();
    await closed;
    expect(workers).toHaveLength(1);
    expect(workers[0].updates).toHaveLength(2);
    const rows = await runner.run(newer, 'single');
    // The new Worker knows none of the events, so all 12 go, including those the closed one had
    // already received.
    expect(workers[1].seen[0].data.changedSlots).toHaveLength(12);
    expect(rowsDigest(rows)).toBe(await direct(newer));
  });

  test('a record with no id, a second one under an id, or one under two keys answers as the direct build', async () => {
    const { runner, workers } = fakeRunner();
    const input = listWorkloadInput(W);
    const [a] = [...input.mapEvent.values()].filter((e) => e.ev_status === 1);
    // Makes a record that falls on the same days as the chosen event, with the same type, status,
    // owner and recurrence. Only the id and the content tell it apart, so a mix-up between the two
    // shows in the digest.
    const like = (id: string | null, content: string) => {
      const e = new EventTable({
        ev_unique_id: id,
        ev_content: content,
        ev_start_date: a.ev_start_date,
        ev_type: a.ev_type,
        ev_status: 1,
        u_id: a.u_id,
      });
      e.ev_recurrence = a.ev_recurrence;
      return e;
    };
    // The twin shares an id with an event in the map but is itself only in the event list. Looking
    // it up by id would give the other record.
    const twin = like(a.ev_unique_id, 'Twin');
    const anonymous = like(null, 'No id');
    // And a record filed under a second key, which an index list names too.
    (input.mapEvent as Map<string, EventTable>).set('alias-key', a);
    for (const name of EVENT_INDEX_NAMES) {
      for (const ids of input[name].values()) if (ids.includes(a.ev_unique_id!)) ids.push('alias-key');
    }
    const odd = { ...input, eventList: [...input.eventList, twin, anonymous] };
    // The first pass meets an empty Worker and the second one that already holds records. The
    // answer must be the same both ways.
    for (let i = 0; i < 2; i++) {
      const rows = await runner.run(odd, 'single');
      expect(rowsDigest(rows)).toBe(await direct(odd));
    }
    // The second time only the two go again; the Worker's event map is the page's, not the twin's.
    const second = workers[0].seen[1].data;
    // Each event takes seven texts, the second being its content, so j % 7 === 1 picks out the
    // contents. A record without an id of its own to be matched by is sent with each request,
    // hence these two again and nothing else.
    expect(eventTexts(second.events).filter((_, j) => j % 7 === 1)).toEqual(['Twin', 'No id']);
    runner.close();
  });

  test('the texts of the events cross unchanged, whatever they hold', () => {
    // Each text breaks a different shortcut. A lone surrogate would be replaced by UTF-8 encoding,
    // an emoji counts as two units in a string's length but one code point, and a zero character
    // or a line break would split texts joined by such a separator. The empty text must not turn
    // into null.
    const odd = ['', '\uD800 alone', '😀 two units', 'a\u0000b', 'line\nline'];
    const events = odd.map((text, i) => {
      const e = new EventTable({
        ev_unique_id: `event-2024050${i}-000000-000-false`,
        ev_content: text,
        ev_start_date: '2024-05-01T00:00:00.000+0000',
        ev_group_id: i % 2 ? null : text,
        ev_type: 1,
        ev_status: 1,
      });
      e.ev_info = i === 0 ? null : JSON.stringify({ CMPEDATE: text });
      return e;
    });
    const input = listWorkloadInput({ cells: 0, events: 0, now: SMALL.now });
    for (const e of events) (input.mapEvent as Map<string, EventTable>).set(e.ev_unique_id!, e);
    const packet = toListModeData({ ...input, eventList: events }, 'single');
    const data = structuredClone(packet.data, { transfer: packet.transfer });
    // An empty cache is what a Worker has at its first request, so each record must be rebuilt
    // from the data alone.
    const { records } = fromListModeData(data, new EventRecordCache());
    const fields = (e: EventTable) => [e.ev_unique_id, e.ev_content, e.ev_group_id, e.ev_info, e.ev_start_date];
    expect(records.map(fields)).toEqual(events.map(fields));
  });

  test('a cell renamed or blanked in place is read again', async () => {
    const { runner } = fakeRunner();
    const input = listWorkloadInput(W);
    await runner.run(input, 'all');
    // The cells are changed without replacing their objects or the list, so cells remembered from
    // the first run have to be checked against their present id and content.
    input.localList[7].it_unique_id = 'qvcal_mdays_20010203';
    input.localList[8].it_content = '\n\n';
    const rows = await runner.run(input, 'all');
    expect(rowsDigest(rows)).toBe(await direct(input, 'all'));
    expect(rows.some((r) => r.date === '2001-02-03')).toBe(true);
    runner.close();
  });
});

/**
 * A runner whose hand-over of 60 cells (one slice) and 40 events (three) sees a shown event renamed just
 * before the slices of the build asked for ahead.
 */
async function editedBeforeTheBuild() {
  const input = { ...listWorkloadInput({ cells: 60, events: 40, now: SMALL.now }), storeVersion: 'v1' };
  const event = (await directListModeRunner.run(input, 'single')).find((r) => r.events.length > 0)!.events[0];
  let slice = 0;
  const idle = (fn: () => void) => {
    // Idle is asked for once before each slice: one for the 60 cells, three for the 40 events. The
    // fifth call therefore falls after the events were handed over and before the prepared build's
    // own slices, which are the first to see the new content.
    if (++slice === 5) event.ev_content = 'Changed while handed over';
    setTimeout(fn, 0);
  };
  return { input, ...fakeRunner({ idle, sliceEvents: 15 }) };
}

describe('the build a hand-over prepares', () => {
  const W = { cells: 60, events: 40, now: SMALL.now };
  // The version is set by hand and does not follow edits made in place, so a test that changes the
  // records decides for itself whether the version tells.
  const versioned = (v: string) => ({ ...listWorkloadInput(W), storeVersion: v });

  test('its answer, asked for ahead, serves the first request over the same stores, settings and day, once', async () => {
    const timings: ListModeTiming[] = [];
    const { runner, workers } = fakeRunner({ idle: (fn) => setTimeout(fn, 0), onTiming: (t) => timings.push(t) });
    const input = versioned('v1');
    // The input is given as a function because the stores are read again when the build is put
    // together, after the slices. When the hand-over resolves, the request has already been
    // posted.
    await runner.handOver(input, { mode: 'single', input: () => input });
    expect(workers[0].seen).toHaveLength(1);
    // The same stores read again for the request a minute later.
    const asked = { ...input, now: input.now! + 60_000 };
    const rows = await runner.run(asked, 'single');
    expect(timings.map((t) => t.prepared)).toEqual([true]);
    expect(workers[0].seen).toHaveLength(1);
    expect(rowsDigest(rows)).toBe(await direct(asked));
    // A prepared answer is used up by the request that takes it. An identical request after that
    // goes to the Worker, which has then seen two.
    await runner.run(asked, 'single');
    expect(timings.map((t) => t.prepared)).toEqual([true, false]);
    expect(workers[0].seen).toHaveLength(2);
    runner.close();
  });

  test.each([
    ['the stores changed', (i: ReturnType<typeof versioned>) => ({ ...i, storeVersion: 'v2' }), 'single'],
    ['the other mode', (i: ReturnType<typeof versioned>) => i, 'all'],
    ['another sub-account', (i: ReturnType<typeof versioned>) => ({ ...i, subUid: 7 }), 'single'],
    ['another group', (i: ReturnType<typeof versioned>) => ({ ...i, groupId: 'g2' }), 'all'],
    ['no change count', (i: ReturnType<typeof versioned>) => ({ ...i, storeVersion: undefined }), 'single'],
    ['the next day', (i: ReturnType<typeof versioned>) => ({ ...i, now: i.now! + 86_400_000 }), 'single'],
    ['other working days', (i: ReturnType<typeof versioned>) => ({ ...i, workdays: [1, 2, 3, 4, 5, 6] }), 'single'],
    [
      'other holidays',
      (i: ReturnType<typeof versioned>) => ({ ...i, holidays: { region: 'usa', rest: [], work: [] } }),
      'single',
    ],
  ] as const)('is not sent when %s: the request is built afresh and shows the edit', async (_, ask, mode) => {
    const timings: ListModeTiming[] = [];
    const { runner } = fakeRunner({ idle: (fn) => setTimeout(fn, 0), onTiming: (t) => timings.push(t) });
    const input = versioned('v1');
    await runner.handOver(input, { mode: 'single', input: () => input });
    const event = [...input.mapEvent.values()].find((e) => e.ev_status === 1)!;
    // The event and the cell below change after the build was prepared, so serving that old answer
    // would give a different digest from the direct build made now.
    event.ev_content = 'Edited after the hand-over';
    input.localList[2].it_unique_id = 'qvcal_mdays_20190305';
    const asked = ask(input);
    const rows = await runner.run(asked, mode);
    expect(timings.map((t) => t.prepared)).toEqual([false]);
    expect(rowsDigest(rows)).toBe(await direct(asked, mode));
    runner.close();
  });

  test('the stores changing between its events and its cells, nothing is asked ahead and the Worker stays in step', async () => {
    // Changed just before the build's events are worked out, and read again for its cells.
    const { input, runner, workers } = await editedBeforeTheBuild();
    let reads = 0;
    // Each read reports a new version: v1 when the events are worked out, v2 when the cells are
    // read. Events and cells from different states must not be joined in one build, so no request
    // is posted.
    await runner.handOver(input, { mode: 'single', input: () => ({ ...input, storeVersion: `v${++reads}` }) });
    expect(workers[0].seen).toHaveLength(0);
    expect(workers[0].updates.map((u) => u.slots.length)).toEqual([15, 15, 10, 1]);
    const rows = await runner.run({ ...input, storeVersion: 'v3' }, 'single');
    // The late edit already went out as the fourth update, a slice of one event, so this request
    // has no event left to send although the prepared build was given up.
    expect(workers[0].seen[0].data.changedSlots).toHaveLength(0);
    expect(rows.some((r) => r.events.some((e) => e.ev_content === 'Changed while handed over'))).toBe(true);
    expect(rowsDigest(rows)).toBe(await direct(input));
    runner.close();
  });

  test('its Worker failing while a request waits for it, the request is built in the next Worker', async () => {
    const workers: FakeWorker[] = [];
    const runner = workerListModeRunner(
      () => {
        const w = new FakeWorker();
        // The first Worker takes long over the build asked for ahead.
        if (workers.length === 0) w.delays = [1000];
        workers.push(w);
        return w as unknown as Worker;
      },
      () => '',
      { idle: (fn) => setTimeout(fn, 0) },
    );
    const input = versioned('v1');
    await runner.handOver(input, { mode: 'single', input: () => input });
    // This request waits on the prepared build and has not been posted itself. When the Worker
    // fails it is therefore not rejected, as a posted request would be, but built again in a new
    // Worker.
    const asked = runner.run(input, 'single');
    workers[0].onerror?.({ message: 'out of memory' } as ErrorEvent);
    expect(rowsDigest(await asked)).toBe(await direct(input));
    expect(workers).toHaveLength(2);
    expect(workers[1].seen[0].data.changedSlots.length).toBeGreaterThan(0);
    runner.close();
  });

  test('a Worker that fails is replaced at once and handed the stores again, once until one answers', async () => {
    const timings: ListModeTiming[] = [];
    const workers: FakeWorker[] = [];
    const runner = workerListModeRunner(
      () => {
        const w = new FakeWorker();
        // From the third on, Workers take long over the build asked for ahead.
        if (workers.length >= 2) w.delays = [1000];
        workers.push(w);
        return w as unknown as Worker;
      },
      () => '',
      { idle: (fn) => setTimeout(fn, 0), onTiming: (t) => timings.push(t) },
    );
    const input = versioned('v1');
    await runner.handOver(input, { mode: 'single', input: () => input });
    await runner.run(input, 'single');
    workers[0].onerror?.({ message: 'out of memory' } as ErrorEvent);
    // The next Worker is being handed the stores: the request waits for it and takes its build. (Waited
    // for rather than timed: on a loaded machine the replacement may take longer than a few ticks.)
    await vi.waitFor(() => expect(workers).toHaveLength(2));
    const rows = await runner.run(input, 'single');
    expect(timings.map((t) => t.prepared)).toEqual([true, true]);
    expect(rowsDigest(rows)).toBe(await direct(input));
    // Failing before it ever answers, the next is not started over and over.
    workers[1].onerror?.({ message: 'again' } as ErrorEvent);
    await vi.waitFor(() => expect(workers).toHaveLength(3));
    // Every timer the failure could set, and any it leads to, is run out: none may start a fourth.
    vi.useFakeTimers();
    // The idle option looks up setTimeout at each call, so slices scheduled from here on land on
    // the fake clock and can be run out at once. The third Worker fails without having answered,
    // because its build takes 1000 ms.
    try {
      workers[2].onerror?.({ message: 'again' } as ErrorEvent);
      await vi.runAllTimersAsync();
    } finally {
      // Real timers must come back even when a step fails, because the fake Workers in later tests
      // answer through setTimeout.
      vi.useRealTimers();
    }
    expect(workers).toHaveLength(3);
    runner.close();
  });

  test('asked for ahead and not taken (another request went first), it leaves the Worker in step', async () => {
    // The change reaches the Worker only with the build asked for ahead.
    const { input, runner, workers } = await editedBeforeTheBuild();
    const handed = runner.handOver(input, { mode: 'single', input: () => input });
    await handed;
    expect(workers[0].updates.map((u) => u.slots.length)).toEqual([15, 15, 10]);
    expect(workers[0].seen[0].data.changedSlots).toHaveLength(1);
    const other = await runner.run(input, 'all');
    expect(rowsDigest(other)).toBe(await direct(input, 'all'));
    // The changed version rules out the build prepared under v1, so this one is made from the
    // events the Worker has kept. The rename reached it only with that unused build, so the Worker
    // must have kept it from there.
    const rows = await runner.run({ ...input, storeVersion: 'v2' }, 'single');
    expect(rowsDigest(rows)).toBe(await direct(input));
    expect(rows.some((r) => r.events.some((e) => e.ev_content === 'Changed while handed over'))).toBe(true);
    runner.close();
  });
});

describe('the app’s stores and the prepared build', () => {
  async function appRig() {
    const rig = await storeRig();
    // The app's input takes no stores as arguments and finds them through the registry, so both
    // services have to be in place before it is read.
    Registry.put(CalendarDataService, rig.data);
    Registry.put(CalendarEventService, rig.events);
    rig.ctx.clock = new Date(2024, 4, 8, 9);
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'first' }));
    // Daily with a count of 3 from 1 May, so it falls on 1, 2 and 3 May.
    const ev = makeEvent({ start: '2024-05-01', rule: { FREQ: 'DAILY', COUNT: 3 }, content: 'Standup', type: 1 });
    await rig.events.updateAndSaveEvent(ev);
    return { rig, ev };
  }

  type Rig = Awaited<ReturnType<typeof appRig>>;
  // Each entry is a name, the edit, and a check that the edit shows in the rows. The check is
  // needed because a digest equal to the direct build's would also result if both builds missed
  // the change.
  const edits: [
    string,
    (r: Rig) => Promise<unknown> | undefined,
    (rows: { date: string; lines: string[]; events: EventTable[] }[]) => boolean,
  ][] = [
    [
      'a cell saved',
      ({ rig }) => rig.data.updateAndSaveItem(cellOf('2024-05-03', { it_content: 'new line' })),
      (rows) => rows.some((r) => r.date === '2024-05-03' && r.lines.includes('new line')),
    ],
    [
      'an event edited in place and saved',
      ({ rig, ev }) => {
        ev.ev_content = 'Renamed';
        return rig.events.updateAndSaveEvent(ev);
      },
      (rows) => rows.some((r) => r.events.some((e) => e.ev_content === 'Renamed')),
    ],
    [
      'an event moved in place and saved without a notification',
      ({ rig, ev }) => {
        // The count of 3 now runs from 2 May, giving 2, 3 and 4 May, which the check expects
        // newest first. The save raises no notification, so the runner cannot depend on one to
        // learn that its prepared build is out of date.
        ev.ev_start_date = '2024-05-02T00:00:00.000+0000';
        return rig.events.updateAndSaveEvent(ev, { bUpdate: false });
      },
      (rows) =>
        rows
          .filter((r) => r.events.length > 0)
          .map((r) => r.date)
          .join() === '2024-05-04,2024-05-03,2024-05-02',
    ],
    [
      'an event deleted',
      ({ rig, ev }) => rig.events.deleteEvent(ev),
      (rows) => rows.every((r) => r.events.length === 0),
    ],
    [
      'the stores loaded again',
      ({ rig }) => {
        // Loading again leaves the content as it was, yet the prepared build must not be used,
        // since the version changes whether or not the rows would.
        rig.data.initCalendarDataService();
        rig.events.initCalendarEventService(false);
      },
      (rows) => rows.some((r) => r.date === '2024-05-01' && r.lines.includes('first') && r.events.length === 1),
    ],
  ];

  test('every way the stores change, the sub-account switch included, changes the count a build is matched by', async () => {
    const r = await appRig();
    // The steps run in turn on one rig, so their order matters: the stores are emptied last
    // because the steps before work on loaded ones.
    const changes: [string, () => unknown][] = [
      [
        'cell saved quietly',
        () => r.rig.data.updateAndSaveItem(cellOf('2024-05-04', { it_content: 'x' }), { bUpdate: false }),
      ],
      ['event saved quietly', () => r.rig.events.updateAndSaveEvent(r.ev, { bUpdate: false })],
      ['sub-account switched', () => r.rig.data.reloadSubAccount()],
      ['cells loaded', () => r.rig.data.initCalendarDataService()],
      ['events loaded', () => r.rig.events.initCalendarEventService(false)],
      ['events emptied', () => r.rig.events.uninitCalendarEventService()],
      ['cells emptied', () => r.rig.data.uninitCalendarDataService()],
    ];
    // Each version is checked against all the earlier ones, not just the one before. A count that
    // came back to an old value would let a build prepared then match stores that have changed
    // since.
    const seen = new Set([appListModeInput(false).storeVersion]);
    for (const [what, change] of changes) {
      await change();
      const version = appListModeInput(false).storeVersion;
      expect(seen.has(version), what).toBe(false);
      seen.add(version);
    }
    // Reading changes nothing.
    expect(appListModeInput(false).storeVersion).toBe([...seen].pop());
  });

  test.each(edits)('%s after the hand-over: the next build is made afresh and shows it', async (_, edit, shows) => {
    const r = await appRig();
    const timings: ListModeTiming[] = [];
    const { runner } = fakeRunner({ idle: (fn) => setTimeout(fn, 0), onTiming: (t) => timings.push(t) });
    // The function reads the stores anew each time, so the version seen at the end of a hand-over
    // can be compared with the one at its start.
    const handOver = () =>
      runner.handOver(appListModeInput(false), { mode: 'single', input: () => appListModeInput(false) });
    await handOver();
    await edit(r);
    const rows = await runner.run(appListModeInput(false), 'single');
    expect(timings.map((t) => t.prepared)).toEqual([false]);
    expect(rowsDigest(rows)).toBe(await direct(appListModeInput(false)));
    expect(shows(rows)).toBe(true);
    // With nothing changed since, the prepared build serves, and equals the build made afresh.
    await handOver();
    // The timings add up over the test: the first entry is the fresh build after the edit, the
    // second this one, served from the new hand-over.
    const again = await runner.run(appListModeInput(false), 'single');
    expect(timings.map((t) => t.prepared)).toEqual([false, true]);
    expect(rowsDigest(again)).toBe(rowsDigest(rows));
    runner.close();
  });
});

describe('the app’s input', () => {
  test('reads the stores, the current sub-account’s cells and the region’s holiday lists', async () => {
    const rig = await storeRig();
    Registry.put(CalendarDataService, rig.data);
    Registry.put(CalendarEventService, rig.events);
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'mine' }));
    // The same date under another sub-account, so only the owner can keep the two cells apart. The
    // single mode lists just the first, the other mode both.
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'other', u_id: 4 }));
    await SharedPref.init(new MemorySettingsStore());
    HolidayService.parseHolidayResp([
      HolidayResp.fromJson({ lang: 'usa', data: [{ type: 1, date: '2024-07-04' }] }),
      HolidayResp.fromJson({ lang: 'chs', data: [{ type: 1, date: '2024-05-01' }] }),
    ]);
    Registry.put(HolidayService, new HolidayService());
    const single = appListModeInput(false);
    expect(single.localList.map((c) => c.it_content)).toEqual(['mine']);
    expect(
      appListModeInput(true)
        .localList.map((c) => c.it_content)
        .sort(),
    ).toEqual(['mine', 'other']);
    // The map is handed on as it is, not copied, so the build works with the store's own records
    // and the rows point at them.
    expect(single.mapEvent).toBe(rig.events.mapEvent);
    // Only the current region's list is taken, so the entry for 'chs' is left out. A holiday of
    // type 1 goes under rest, with the region put before its date.
    expect(single.holidays).toEqual({ region: 'usa', rest: ['usa_2024-07-04'], work: [] });
    expect(appHolidayLists().region).toBe('usa');
  });
});
