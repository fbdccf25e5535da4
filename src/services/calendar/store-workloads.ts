// The work the calendar stores' benchmark measures, shared by its Node runner and its Chromium harness:
// the three boxes written with a realistic account (10,000 day cells, 2,000 events, 1,000 notes, each
// cell and note with a short history), opened alone, opened and loaded through the stores, and the save
// of one 30-line day.
import { KeldImpl, type KeldPlatform } from '../../keld/keld';
import type { Box } from '../../keld';
import type { FileSystem } from '../../platform/files/types';
import { EVENT_TABLE_BOX, ITEM_TABLE_BOX, NOTE_TABLE_BOX } from '../../storage/keld-db';
import type { ReminderScheduler } from '../reminder/reminder-service';
import { CalendarDataService, itemBoxKey } from './calendar-data-service';
import { CalendarEventService } from './calendar-event-service';
import { CalendarNoteService } from './calendar-note-service';
import type { StoreContext } from './helper/store-context';
import { EventTable, EventTableAdapter } from './usermodel/event-table';
import { ItemTable, ItemTableAdapter } from './usermodel/item-table';
import { NoteTable, NoteTableAdapter } from './usermodel/note-table';

/**
 * Each count is also the range of the index `i` given to the generators, which build every record
 * from `i` without randomness, so two runs write the same sample.
 */
export const SAMPLE = { cells: 10_000, events: 2_000, notes: 1_000 } as const;

/**
 * Used as the records' `u_mid`, in the cells' box keys and as the context's account. These have to
 * agree, or the stores would run as another account than the one the records were written for.
 */
const ACCOUNT = 'U1234567';

/** Signed in as the sample's account, sub-account 0, no group. */
export const sampleContext: StoreContext = {
  accountId: () => ACCOUNT,
  userType: () => '',
  currentSubAccount: () => 0,
  currentGroupId: () => '',
  accountGroupId: () => '',
  showPrivateAccount: () => false,
  cellCompleteSort: () => true,
  // The real clock, so anything a store derives from it differs between runs, unlike the generated
  // records.
  now: () => new Date(),
};

/**
 * Every request resolves at once and nothing is kept or armed, so reminder work adds next to
 * nothing to the measured times.
 */
const quietReminders: ReminderScheduler = {
  addReminder: async () => {},
  removeReminder: async () => {},
  cancelAllReminders: async () => true,
  dealReminderQueue: async () => {},
};

/**
 * Pads but never cuts: a number longer than `w` comes back whole. Callers that need a fixed width
 * take a remainder first, as in `pad(i % 60, 2)`.
 */
function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

function line(i: number, j: number): string {
  const id = `1714${pad(i * 40 + j, 9)}`;
  const done = j % 3 === 0 ? '[+]' : '';
  return `${done}[id:${id}][tsp:${1714000000 + j}]Task ${j} of day ${i}: call the office about the report`;
}

/** `lines` task lines of sample day `i`. */
export function dayText(i: number, lines: number): string {
  return Array.from({ length: lines }, (_, j) => line(i, j)).join('\n');
}

/**
 * Local midnight, `i` days after the first day of 1998. The day overflow is left to `setFullYear`,
 * so day 31 becomes 1 February. Counting calendar days instead of adding milliseconds keeps clock
 * changes from shifting the date.
 */
function day(i: number): Date {
  const d = new Date(0);
  d.setFullYear(1998, 0, 1 + i);
  d.setHours(0, 0, 0, 0);
  return d;
}

/**
 * Reads the local fields, to match `day`, which sets local midnight; UTC getters could give the
 * neighbouring date.
 */
function ymd(d: Date, dash: boolean): string {
  const s = dash ? '-' : '';
  return `${pad(d.getFullYear(), 4)}${s}${pad(d.getMonth() + 1, 2)}${s}${pad(d.getDate(), 2)}`;
}

function sampleCell(i: number): ItemTable {
  // Three to eight lines, depending on `i % 6`, so the cells differ in size.
  const content = dayText(i, 3 + (i % 6));
  const mdate = (k: number) => `${ymd(day(i), true)}T08:0${k}:00.000000Z`;
  const cell = new ItemTable({
    it_id: i + 1,
    u_id: 0,
    pj_id: 0,
    u_mid: ACCOUNT,
    it_unique_id: `qvcal_mdays_${ymd(day(i), false)}`,
    it_bgcolor: i % 7 === 0 ? 'F0F0FF' : '',
    it_content: content,
    it_cdate: mdate(0),
    it_mdate: mdate(2),
    it_stime: 1714000000 + i,
    it_mtime: false,
    it_group_id: '',
  });
  // Newest first, and the first version carries the cell's own `it_mdate`. The copies are taken
  // before `it_local_history` is set, so this history is not nested inside itself.
  const versions = [2, 1, 0].map((k) => ({ ...cell.toLocalJson(), it_mdate: mdate(k) }));
  cell.it_local_history = JSON.stringify({ history: versions });
  return cell;
}

/**
 * Chosen by `i % 8`. The position of the lunar rule, index 6, is tied to the `i % 8 === 6` test in
 * the event's id, so adding or moving an entry means changing that test too.
 */
const RULES = [
  '{"RRULE":{"FREQ":"DAILY","COUNT":1}}',
  '{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"WE"}}',
  '{"RRULE":{"FREQ":"MONTHLY","BYMONTHDAY":15}}',
  '{"RRULE":{"FREQ":"YEARLY","BYMONTH":3,"BYMONTHDAY":5}}',
  '{"RRULE":{"FREQ":"WORKDAYLY","COUNT":20}}',
  '{"RRULE":{"FREQ":"CUSTOMDAY","CUSTOMCOUNT":3}}',
  '{"RRULE":{"LUNAR:FREQ":"YEARLY","FREQ":"YEARLY","BYMONTH":8,"BYMONTHDAY":15}}',
  'null',
];

/**
 * Events start five days apart, so the date alone makes each id distinct. Event 6 falls on day 30
 * and gets "event-19980131-093006-006-true".
 */
function sampleEvent(i: number): EventTable {
  const start = day(i * 5);
  const ev = new EventTable({
    ev_id: i + 1,
    u_id: 0,
    pj_id: 0,
    u_mid: ACCOUNT,
    ev_mid: `m${i}`,
    ev_unique_id: `event-${ymd(start, false)}-0930${pad(i % 60, 2)}-${pad(i % 1000, 3)}-${i % 8 === 6 ? 'true' : 'false'}`,
    ev_content: `Event number ${i}: meet the team`,
    ev_type: 1 + (i % 3),
    ev_start_date: `${ymd(start, true)}T00:00:00.000+0800`,
    ev_status: 1,
    ev_cdate: `${ymd(start, true)}T01:00:00.000000Z`,
    ev_mdate: `${ymd(start, true)}T01:00:00.000000Z`,
    ev_stime: 1714000000 + i,
    ev_mtime: false,
    ev_group_id: '',
  });
  ev.ev_recurrence = RULES[i % RULES.length];
  // Only type 2 has a reminder, which is every third event, beginning with event 1.
  ev.ev_reminder = ev.ev_type === 2 ? '{"h":9,"m":0,"advance":[{"d":0,"h":9,"m":0}]}' : '';
  ev.ev_info = i % 4 === 0 ? '{"CMPEDATE":"20240501,20240502"}' : '';
  return ev;
}

function sampleNote(i: number): NoteTable {
  const note = new NoteTable({
    nt_id: i + 1,
    u_id: 0,
    nt_status: 1,
    nt_type: 1,
    nt_stime: 1714000000 + i,
    nt_mtime: false,
  });
  note.u_mid = ACCOUNT;
  note.nt_unique_id = `note_${ymd(day(i), false)}-093015-${pad(i % 1000, 3)}`;
  note.nt_title = `Note ${i}`;
  note.nt_content = dayText(i, 10);
  note.nt_info = '{"bgColor":"FFEEDD"}';
  note.nt_mdate = `${ymd(day(i), true)}T08:00:00.000000Z`;
  note.nt_group_id = '';
  // Two versions that differ in `nt_mdate`. Both are serialized before the assignment, so neither
  // contains this history.
  note.nt_local_history = JSON.stringify({ history: [note.toLocalJson(), { ...note.toLocalJson(), nt_mdate: 'x' }] });
  return note;
}

/**
 * Used for writing and for opening, so both sides have the same three adapters, registered before
 * any box is opened.
 */
function engine(fs: FileSystem, dir: string, platform: KeldPlatform): KeldImpl {
  const keld = new KeldImpl();
  keld.log = () => {};
  keld.registerAdapter(new ItemTableAdapter());
  keld.registerAdapter(new EventTableAdapter());
  keld.registerAdapter(new NoteTableAdapter());
  keld.init(dir, fs, platform);
  return keld;
}

async function putInBatches<T>(box: Box<T>, entries: [string, T][]): Promise<void> {
  // One batch is awaited before the next starts. The 10,000 cells take 34 calls, the last with 100
  // entries; an empty list makes no call.
  for (let i = 0; i < entries.length; i += 300) await box.putAll(entries.slice(i, i + 300));
}

/** Writes the sample account into fresh boxes in `dir`. */
export async function writeStoreSample(fs: FileSystem, dir: string): Promise<number> {
  // Done before the engine exists, so no box is open on these files. Leftovers, such as the day
  // stored by `saveDays`, would otherwise add to the record count.
  for (const name of [ITEM_TABLE_BOX, EVENT_TABLE_BOX, NOTE_TABLE_BOX]) {
    for (const ext of ['.keld', '.keldc', '.lock']) await fs.delete(`${dir}/${name}${ext}`);
  }
  const keld = engine(fs, dir, {});
  const items = await keld.openBox<ItemTable>(ITEM_TABLE_BOX, { valueType: ItemTable });
  const cells = Array.from({ length: SAMPLE.cells }, (_, i) => sampleCell(i));
  await putInBatches(
    items,
    cells.map((c) => [itemBoxKey(c, ACCOUNT), c]),
  );
  const events = await keld.openBox<EventTable>(EVENT_TABLE_BOX, { valueType: EventTable });
  await putInBatches(
    events,
    Array.from({ length: SAMPLE.events }, (_, i) => sampleEvent(i)).map((e) => [e.ev_unique_id!, e]),
  );
  const notes = await keld.openBox<NoteTable>(NOTE_TABLE_BOX, { valueType: NoteTable });
  await putInBatches(
    notes,
    Array.from({ length: SAMPLE.notes }, (_, i) => sampleNote(i)).map((n) => [n.nt_unique_id!, n]),
  );
  // Awaited so that the engine is closed before a caller opens the same files again.
  await keld.close();
  // The number of records generated, 13,000, not a count read back from the boxes.
  return SAMPLE.cells + SAMPLE.events + SAMPLE.notes;
}

export interface OpenedStores {
  /**
   * Still open when handed over; closing it is up to the caller.
   */
  keld: KeldImpl;
  data: CalendarDataService;
  events: CalendarEventService;
  notes: CalendarNoteService;
}

/** Opens the three boxes; with `load`, loads the three stores from them. Times both parts. */
export async function openStores(
  fs: FileSystem,
  dir: string,
  platform: KeldPlatform,
  load: boolean,
): Promise<{ openMs: number; loadMs: number; records: number; opened: OpenedStores }> {
  // Made before the first time stamp, so `openMs` covers the opening of the boxes and not the
  // engine's setup.
  const keld = engine(fs, dir, platform);
  const t0 = performance.now();
  const items = await keld.openBox<ItemTable>(ITEM_TABLE_BOX, { valueType: ItemTable });
  const events = await keld.openBox<EventTable>(EVENT_TABLE_BOX, { valueType: EventTable });
  const notes = await keld.openBox<NoteTable>(NOTE_TABLE_BOX, { valueType: NoteTable });
  const t1 = performance.now();
  const log = () => {};
  // Built after `t1`, so `loadMs` includes the constructors, and without `load` it is little more
  // than that.
  const opened: OpenedStores = {
    keld,
    data: new CalendarDataService({ box: () => items, context: sampleContext, log }),
    events: new CalendarEventService({
      box: () => events,
      context: sampleContext,
      reminders: () => quietReminders,
      unpin: async () => {},
      log,
    }),
    notes: new CalendarNoteService({
      box: () => notes,
      context: sampleContext,
      order: { get: () => [], set: async () => {} },
      log,
    }),
  };
  // None of these calls is awaited, so `loadMs` holds what they do before returning, and the map
  // sizes below are read right after them.
  if (load) {
    opened.data.initCalendarDataService();
    opened.events.initCalendarEventService(true);
    opened.notes.initCalendarNoteService();
  }
  const t2 = performance.now();
  const records = load
    ? opened.data.mapAllItem.size + opened.events.mapEvent.size + opened.notes.mapNote.size
    : items.length + events.length + notes.length;
  return { openMs: t1 - t0, loadMs: t2 - t1, records, opened };
}

/**
 * Saves one day of 30 lines `count` times over an open store, each time a new version (so its history
 * grows to ten), and answers each save's time to its return and to its write being in the file.
 */
export async function saveDays(
  opened: OpenedStores,
  count: number,
): Promise<{ returnMs: number[]; writtenMs: number[] }> {
  const returnMs: number[] = [];
  const writtenMs: number[] = [];
  // Later than the last sample day, which falls in 2025, so the first save does not start from a
  // sample cell.
  const date = '2030-06-15';
  for (let i = 0; i < count; i++) {
    const cell = opened.data.getItemByDate(date);
    cell.u_id = 0;
    cell.it_group_id = '';
    // Indexes from 50,000 on lie beyond the sample's, so every save has new text and line ids that
    // no sample cell has.
    cell.it_content = dayText(50_000 + i, 30);
    // The seconds wrap after 60 saves, but the fraction keeps the stamps distinct: save 61 gets
    // second 01 and fraction 000061.
    cell.it_mdate = `2030-06-15T08:00:${pad(i % 60, 2)}.${pad(i, 6)}Z`;
    cell.it_mtime = true;
    const t0 = performance.now();
    // The promise is kept rather than awaited here, so `t1` marks the synchronous return and `t2`
    // the finished write.
    const written = opened.data.updateAndSaveItem(cell);
    const t1 = performance.now();
    // Saves never overlap. A failed write rejects out of the loop, and the times gathered so far
    // are lost with it.
    await written;
    const t2 = performance.now();
    returnMs.push(t1 - t0);
    // Counted from `t0`, so it includes the time to return.
    writtenMs.push(t2 - t0);
  }
  return { returnMs, writtenMs };
}
