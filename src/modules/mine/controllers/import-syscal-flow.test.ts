// The import page's road through the browser host's calendar-file prompt, the channel's import bridge and
// the real day-cell and event stores: what one import brings in, what a later, narrower or empty one may
// take away, and what "delete all imported" leaves behind.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BrowserMethodChannel } from '../../../platform/channel/browser';
import { configureChannelHooks, resetChannelHooks } from '../../../services/channel/channel-hooks';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { SysCalendarBridge } from '../../../services/channel/sys-calendar-bridge';
import { SysCalendarHelper, type SysImportContext } from '../../../services/calendar/helper/sys-calendar-helper';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { MarkDown } from '../../../utils/markdown/markdown';
import { ImportSyscalController, type ImportSyscalDeps } from './import-syscal-controller';
import { isImportSyscalPageOpen } from './import-syscal-page-state';

/**
 * Rebuilt before each test. Both the bridge's hooks and the page's dependencies write to toasts
 * and syncs, so a test that imports first and then checks a later step has to clear them in
 * between.
 */
let rig: StoreRig;
let ctx: SysImportContext;
let toasts: string[];
let syncs: number;
let nextFile: string;
let c: ImportSyscalController;

/**
 * Each event runs from 09:00 to 10:00 on its day, written without a zone, so its date does not
 * depend on the time zone of the machine running the tests. A rule adds an RRULE line, which makes
 * the event a repeating one.
 */
function ics(events: { uid: string; title: string; day: string; rule?: string }[]): string {
  const body = events
    .map((e) =>
      [
        'BEGIN:VEVENT',
        `UID:${e.uid}`,
        'DTSTAMP:20240101T000000Z',
        `DTSTART:${e.day.replaceAll('-', '')}T090000`,
        `DTEND:${e.day.replaceAll('-', '')}T100000`,
        `SUMMARY:${e.title}`,
        ...(e.rule ? [`RRULE:${e.rule}`] : []),
        'END:VEVENT',
      ].join('\r\n'),
    )
    .join('\r\n');
  // With no events the body is empty and its line break is left out too, so the calendar has no
  // blank line before its end.
  return `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//EN\r\n${body}${body ? '\r\n' : ''}END:VCALENDAR\r\n`;
}

/**
 * Reads the cell under the same 0 and empty group that the import context answers. Empty content
 * gives [], where a plain split would give one empty string. The import marker is not part of the
 * text: "[iid:phone-1]From the iPhone" reads as "From the iPhone".
 */
function lines(date: string): string[] {
  const text = rig.data.getItemByDateUidWithGroup(date, 0, '').it_content ?? '';
  return text === '' ? [] : text.split('\n').map((l) => MarkDown.of(l).text);
}

beforeEach(async () => {
  rig = await storeRig();
  // Months count from 0, so this is noon on 8 May 2024. With no stored range the page opens on its
  // defaults from this clock, 8 February 2024 to 8 May 2025.
  rig.ctx.clock = new Date(2024, 4, 8, 12, 0);
  toasts = [];
  syncs = 0;
  nextFile = '';
  // One context serves both the import hook and the removal below, so "delete all" works on the
  // very stores that the import filled.
  ctx = {
    data: rig.data,
    events: rig.events,
    importSubAccount: () => 0,
    currentGroupId: () => '',
    importRemovedSyscal: () => true,
    cellCompleteSort: () => true,
    // Each call adds its whole list of ids as one entry, which is why the deletion test flattens
    // the pins before searching them.
    unpin: async (ids) => void rig.pins.push(ids),
    report: () => {},
    now: () => rig.ctx.clock,
    log: (m) => rig.logs.push(m),
  };
  // The file is read when the prompt runs, not when the host is built, so a test sets nextFile
  // before it starts an import.
  const host = new BrowserMethodChannel({
    // The user picks the file the test has ready, in answer to the tap.
    pickCalendarFile: async (accept) => (await accept(nextFile)) === null,
    userActive: () => true,
    log: () => {},
  });
  ChannelUtil.configure(host);
  ChannelUtil.initChannelUtil();
  configureChannelHooks({
    importer: { importSysEvents: (events, range) => SysCalendarHelper.importSysEvents(events, range, ctx) },
    // The count is put behind the key, so an expected toast such as "syncSysCalendarSucceed(3)"
    // checks the message and the number at once.
    translate: (key, n) => (n === undefined ? key : `${key}(${n})`),
    successToast: (t) => toasts.push(t),
    isImportPageOpen: isImportSyscalPageOpen,
    afterSysImportChange: () => void syncs++,
    log: () => {},
  });
  const deps: ImportSyscalDeps = {
    readRangeStartMs: () => undefined,
    readRangeEndMs: () => undefined,
    writeRangeStartMs: async () => {},
    writeRangeEndMs: async () => {},
    autoImport: () => false,
    setAutoImport: () => {},
    importRemoved: () => true,
    setImportRemoved: () => {},
    listenConfig: () => () => {},
    homeSubAccount: () => undefined,
    importSubAccount: () => 0,
    setImportSubAccount: () => {},
    subAccountName: () => undefined,
    isReadonly: () => false,
    currentSubAccount: () => 0,
    // The page gets no promise back from an import, so the tests must wait for the answer by time
    // and through the bridge's idle().
    syncSysCalendar: (range) => void ChannelUtil.syncSysCalendar(range),
    setAutoImportSyscal: () => {},
    deleteAllImported: () => SysCalendarHelper.deleteAllSysImports(ctx),
    // Shares the counter with the bridge's hook: a sync asked for by an import and one asked for
    // by a removal count alike.
    needSyncDataEvent: () => void syncs++,
    // The dialogs are confirmed at once.
    confirm: (o) => o.onConfirm(),
    showImportCache: () => {},
    debugJsonMap: () => null,
    pickDate: () => {},
    pickSubAccount: () => {},
    successToast: (t) => toasts.push(t),
    warningToast: (t) => toasts.push(`warning ${t}`),
    tr: (k) => k,
    now: () => rig.ctx.clock,
    log: () => {},
  };
  c = new ImportSyscalController(deps);
  // Opening the page sets a module-wide flag that the toast hook reads. It outlives the
  // controller, so afterEach closes the page before the next test builds its own.
  c.init();
});

afterEach(() => {
  c.close();
  resetChannelHooks();
  SysCalendarBridge.reset();
});

/** Imports `file` over [start, end] from the page and waits for the bridge to finish. */
async function importFrom(file: string, start: Date, end: Date): Promise<void> {
  nextFile = file;
  // Either setter may drag the other bound along, but with start no later than end the two calls
  // finish on exactly [start, end].
  c.setImportRangeStart(start);
  c.setImportRangeEnd(end);
  c.onImport();
  // The prompt, the call in and the 200 ms of the bridge.
  await new Promise((r) => setTimeout(r, 350));
  await SysCalendarBridge.idle();
}

/**
 * Two single events, which arrive as lines in their day cells, and a weekly series, which arrives
 * in the event store. The series falls on 13, 20 and 27 May and 3 June, so it reaches past a range
 * that ends with May.
 */
const MAY_JUNE = ics([
  { uid: 'a', title: 'Dentist', day: '2024-05-10' },
  { uid: 'b', title: 'Trip', day: '2024-06-20' },
  { uid: 'c', title: 'Yoga', day: '2024-05-13', rule: 'FREQ=WEEKLY;COUNT=4' },
]);

describe('importing from the page', () => {
  test('a narrower second import keeps what lies outside its range, and an iid: line of another device', async () => {
    await importFrom(MAY_JUNE, new Date(2024, 4, 1), new Date(2024, 5, 30));
    // Two lines and one repeating event make 3; the series counts once, not once for each of its
    // four days.
    expect(toasts).toEqual(['syncSysCalendarSucceed(3)']);
    expect(lines('2024-05-10')).toEqual(['Dentist']);
    expect(lines('2024-06-20')).toEqual(['Trip']);
    expect(rig.events.getAllEvents().map((e) => e.ev_content)).toEqual(['Yoga']);
    // A line an iPhone imported reaches this device through the cloud.
    const cell = rig.data.getItemByDateUidWithGroup('2024-05-10', 0, '');
    // The cell now holds two lines with different origins: the dentist, which the next import must
    // take away, and this one, which it must leave although the file does not deliver it.
    cell.it_content = `${cell.it_content}\n[iid:phone-1]From the iPhone`;
    await rig.data.updateAndSaveItem(cell);
    toasts = [];
    // May only, and the file no longer has the May dentist.
    await importFrom(
      ics([
        { uid: 'b', title: 'Trip', day: '2024-06-20' },
        { uid: 'c', title: 'Yoga', day: '2024-05-13', rule: 'FREQ=WEEKLY;COUNT=4' },
      ]),
      new Date(2024, 4, 1),
      new Date(2024, 4, 31),
    );
    // The dentist, in range and no longer delivered, goes; June lies outside the range and stays.
    expect(lines('2024-05-10')).toEqual(['From the iPhone']);
    expect(lines('2024-06-20')).toEqual(['Trip']);
    // Nothing new came in, yet the dentist's removal is a change, so the toast is neither the one
    // with a count nor the one for no update.
    expect(toasts).toEqual(['syncSysCalendarSucceedNomore']);
    expect(rig.events.getAllEvents().map((e) => e.ev_content)).toEqual(['Yoga']);
  });

  test('an empty file and a file that is no calendar remove nothing', async () => {
    await importFrom(MAY_JUNE, new Date(2024, 4, 1), new Date(2024, 5, 30));
    toasts = [];
    syncs = 0;
    // The range covers everything imported before. If absence from the file were enough for
    // removal, both lines and the series would go here.
    await importFrom(ics([]), new Date(2024, 4, 1), new Date(2024, 5, 30));
    expect(lines('2024-05-10')).toEqual(['Dentist']);
    expect(lines('2024-06-20')).toEqual(['Trip']);
    expect(rig.events.getAllEvents()).toHaveLength(1);
    // While the page is open an import that changed nothing says so.
    expect(toasts).toEqual(['syncSysCalendarNoUpdate(0)']);
    expect(syncs).toBe(0);
    toasts = [];
    await importFrom('this is not a calendar', new Date(2024, 4, 1), new Date(2024, 5, 30));
    // Unlike the empty calendar, which is answered with a count of 0, unreadable text gives no
    // toast at all, even with the page open.
    expect(toasts).toEqual([]);
    expect(lines('2024-05-10')).toEqual(['Dentist']);
    // With the page closed, an answer that changes nothing is silent.
    const range = { rangeStartMillis: c.importRangeStartMillis, rangeEndMillis: c.importRangeEndMillis };
    // Clears the open flag. The range was read beforehand, and the import goes straight to the
    // channel with a file whose records are all present already.
    c.close();
    nextFile = MAY_JUNE;
    void ChannelUtil.syncSysCalendar(range);
    await new Promise((r) => setTimeout(r, 350));
    await SysCalendarBridge.idle();
    expect(toasts).toEqual([]);
    c.init();
  });

  test('delete all: events deleted and unpinned, dirty; lines gone, own lines kept; a sync; then "none"', async () => {
    await importFrom(MAY_JUNE, new Date(2024, 4, 1), new Date(2024, 5, 30));
    // The own line shares a cell with the imported dentist, so the removal has to edit the cell's
    // text and cannot simply empty the cell.
    const own = rig.data.getItemByDateUidWithGroup('2024-05-10', 0, '');
    own.it_content = `${own.it_content}\nMine`;
    await rig.data.updateAndSaveItem(own);
    // Taken before the removal, because getAllEvents no longer lists the event afterwards; its id
    // then finds the stored record.
    const [yoga] = rig.events.getAllEvents();
    toasts = [];
    syncs = 0;
    c.onDeleteAll();
    // onDeleteAll starts the removal without handing back its promise, so a short wait lets it
    // finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(lines('2024-05-10')).toEqual(['Mine']);
    expect(lines('2024-06-20')).toEqual([]);
    expect(rig.events.getAllEvents()).toEqual([]);
    // The record is marked and stays in the map, while getAllEvents leaves it out.
    const stored = rig.events.mapEvent.get(yoga.ev_unique_id ?? '');
    expect([stored?.ev_status, stored?.ev_mtime]).toEqual([2, true]);
    expect(rig.pins.flat()).toContain(yoga.ev_unique_id);
    expect(rig.data.mapSysItem.size).toBe(0);
    // One sync for the whole removal, not one for each line or event.
    expect(syncs).toBe(1);
    expect(toasts).toEqual(['syscalDeleteAllSucceed']);
    // With nothing left to find, the count is 0: the page warns and returns before asking for a
    // sync. The toasts were not cleared, so the list shows both answers in order.
    c.onDeleteAll();
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual(['syscalDeleteAllSucceed', 'warning syscalDeleteAllNone']);
  });
});
