// List mode: the calendar as a list of the days that have content, newest first, each row with the day
// cell's lines, its background colour and the day's events. Pure functions of one input of plain copies
// (the cells, the events, the event map and the fourteen index maps, the working weekdays, and what the
// app would otherwise read from its services: the legal-holiday lists with their region code and the
// "cell_complete_sort" setting), so they run the same way in the list-mode Worker and directly.
//
// The work is split in two. The core decides the rows: which days have a cell row (and from which cells),
// which days of the events' occurrence dates get a row, and every row's events; it needs of a cell only its
// day, its sub-account and whether it has a line that is not blank. Filling in a row's lines and colour
// from its cells is the second part. The direct build does both; the Worker does the core and the page
// fills rows in from its own cells as they are read, so the texts of ten thousand cells need not cross.
//
// The days of events come from their occurrence dates (every occurrence to today and the next three);
// each day is asked of the events-of-a-day filter once, in ascending order, whichever event brought it up.
import { type Argb, string2BgColor } from '../../../utils/color-text';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { splitLines } from '../../../utils/markdown/lines';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../../../utils/solarlunar/day-number';
import { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import type { ItemTable } from '../usermodel/item-table';
import { _parseDate, dayNumberText, getEventDayNumbers } from './calendar-list-dates';
import type { EventMap } from './calendar-list-helper';
import { dayRulesOf, type HolidayListsData } from './day-rules';
import type { EventIndexMaps } from './event-index';
import { ListDayEvents } from './list-mode-days';
import { type SubAccountEntry, SubAccountTextColorHelper } from './sub-account-text-color-helper';

/** One day row of list mode (made with empty lists and no date or colour). */
export class CalendarListItem {
  protected _date: string | undefined = '';
  protected _bgColor: Argb | null | undefined = null;
  protected _lines: string[] | undefined = [];
  protected _lineSubIds: number[] | undefined = [];
  protected _events: EventTable[] | undefined = [];

  /** The row's day, "yyyy-MM-dd". */
  get date(): string {
    if (this._date === undefined) this._date = this.fillDate();
    return this._date;
  }
  set date(v: string) {
    this._date = v;
  }
  /** The day cell's background colour; null when it has none. */
  get bgColor(): Argb | null {
    if (this._bgColor === undefined) this._bgColor = this.fillBgColor();
    return this._bgColor;
  }
  set bgColor(v: Argb | null) {
    this._bgColor = v;
  }
  /** The day cell's lines, blank ones included; in show-all mode the merged lines of every sub-account. */
  get lines(): string[] {
    if (this._lines === undefined) this.fillLines();
    return this._lines ?? [];
  }
  set lines(v: string[]) {
    this._lines = v;
  }
  /** In show-all mode the sub-account of each line; empty otherwise. */
  get lineSubIds(): number[] {
    if (this._lineSubIds === undefined) this.fillLines();
    return this._lineSubIds ?? [];
  }
  set lineSubIds(v: number[]) {
    this._lineSubIds = v;
  }
  /** The day's events in the order of the events-of-a-day filter. */
  get events(): EventTable[] {
    if (this._events === undefined) this._events = this.fillEvents();
    return this._events;
  }
  set events(v: EventTable[]) {
    this._events = v;
  }

  // A row filled in as it is read overrides these; a plain row has its values set.
  protected fillDate(): string {
    return '';
  }
  protected fillBgColor(): Argb | null {
    return null;
  }
  protected fillLines(): void {
    this._lines = [];
    this._lineSubIds = [];
  }
  protected fillEvents(): EventTable[] {
    return [];
  }
}

/** The input of list mode; every value a plain copy the functions do not change. */
export type CalendarListInput = {
  subUid: number;
  groupId: string;
  /** The day cells: the current sub-account's, or in show-all mode every sub-account's. */
  localList: readonly ItemTable[];
  /** Every event of the event store. */
  eventList: readonly EventTable[];
  mapEvent: EventMap;
  /** Weekday numbers, Monday 1 to Sunday 7, that are not break days. */
  workdays: readonly number[];
  /** An inclusive range of days "yyyy-MM-dd"; anything unreadable is no bound. */
  startDate?: unknown;
  endDate?: unknown;
  /** Show-all mode: the sub-accounts {id, name} in their list order. */
  subAccounts?: readonly SubAccountEntry[];
  /** The legal holidays of the region; without them only Saturday and Sunday are legal rest days. */
  holidays?: HolidayListsData;
  /** Occurrences ticked off on a day go after the open ones ("cell_complete_sort"); true when absent. */
  completeSort?: boolean;
  /** The moment the list is made for (milliseconds); now when absent. */
  now?: number;
  /**
   * The stores' change counts when the cells and events were read: inputs with the same one hold the same
   * cells and events, so a build prepared ahead over one serves the other. Absent: nothing is assumed.
   */
  storeVersion?: string;
} & EventIndexMaps;

export type ListMode = 'single' | 'all';

/** The cells that can make a row, by position in the list they were taken from. */
export interface ListCells {
  /** The cell's day as a day number. */
  days: ArrayLike<number>;
  /** Its sub-account. */
  uids: ArrayLike<number>;
  /** 1 when it has a line that is not blank (show-all mode drops days of blank lines only). */
  nonBlank: ArrayLike<number>;
}

/** What the core reads: the input without the cells' texts. */
export type ListCoreInput = Omit<CalendarListInput, 'localList'> & { mode: ListMode; cells: ListCells };

/** The rows the core decides, newest first, as flat lists (so they cross to the page as they are). */
export interface ListCoreRows {
  /** The day of each row, as a day number. */
  days: Int32Array;
  /** Row r's cells are `cellRefs[cellStart[r] .. cellStart[r + 1]]`, positions in the cell list. */
  cellStart: Int32Array;
  cellRefs: Int32Array;
  /** The cell whose colour the row takes, or -1. */
  colorRef: Int32Array;
  /** Row r's events are `events[eventStart[r] .. eventStart[r + 1]]`. */
  eventStart: Int32Array;
  events: EventTable[];
}

const CELL_PREFIX = 'qvcal_mdays_';
const LIVE = 1;
const TIMETABLE = 4;
const NOT_BLANK = /[^\n\r\u2028\u2029]/;

/** The day number of a cell's id "qvcal_mdays_yyyyMMdd...", or null when it does not carry eight digits. */
export function cellDayNumber(id: string | null | undefined): number | null {
  if (!id || id.length < CELL_PREFIX.length + 8 || !id.startsWith(CELL_PREFIX)) return null;
  let v = 0;
  for (let i = CELL_PREFIX.length; i < CELL_PREFIX.length + 8; i++) {
    const c = id.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return null;
    v = v * 10 + c;
  }
  return dayNumber(Math.floor(v / 10000), Math.floor(v / 100) % 100, v % 100);
}

function dnOf(d: Date): number {
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function colorOf(bg: string | null | undefined): Argb | null {
  return bg ? string2BgColor(bg) : null;
}

/** The ids of the sub-account list (an absent id is 0); an entry the merge of lines would refuse is refused. */
export function subAccountIds(subs: readonly SubAccountEntry[]): number[] {
  // The merge checks every entry before it looks at any text: with no texts it only checks.
  SubAccountTextColorHelper.mergeDisplayItemLines(subs, new Map());
  return subs.map((s) => (s.id ?? 0) as number);
}

/**
 * What was read of each cell of a list, by its place in the list: the day of its id and whether its text
 * has a visible line. A place is read again when it holds another cell, or the cell another id or text
 * (compared as the same string, so a rename is always seen): a list read before, say in idle time after
 * the stores were loaded, is read again at the cost of the comparisons.
 */
export class CellMemo {
  private cells: (ItemTable | undefined)[] = [];
  private ids: (string | null)[] = [];
  private days: (number | null)[] = [];
  private texts: (string | null)[] = [];
  private blank: boolean[] = [];

  /** Reads the places `from` to `to` of `all` that changed. */
  read(all: readonly ItemTable[], from = 0, to = all.length): void {
    if (this.cells.length > all.length) {
      for (const a of [this.cells, this.ids, this.days, this.texts, this.blank]) a.length = all.length;
    }
    for (let i = from; i < to; i++) {
      this.dayAt(i, all[i]);
      this.blankAt(i, all[i].it_content);
    }
  }

  dayAt(i: number, cell: ItemTable): number | null {
    const id = cell.it_unique_id;
    if (this.cells[i] === cell && this.ids[i] === id) return this.days[i];
    const day = cellDayNumber(id);
    this.cells[i] = cell;
    this.ids[i] = id;
    this.days[i] = day;
    return day;
  }

  blankAt(i: number, text: string | null): boolean {
    if (this.texts[i] === text && this.blank[i] !== undefined) return this.blank[i];
    const blank = !text || !NOT_BLANK.test(text);
    this.texts[i] = text;
    this.blank[i] = blank;
    return blank;
  }
}

/**
 * The cells of the input that can make a row (a text, a day in their id, and the current sub-account, or
 * in show-all mode the current group), with their positions in `localList`; `memo` keeps what was read of
 * each cell for the next call over the same list.
 */
export function listCellsOf(
  input: CalendarListInput,
  mode: ListMode,
  memo?: CellMemo,
): { cells: { days: Int32Array; uids: Int32Array; nonBlank: Uint8Array }; kept: ItemTable[] } {
  const all = input.localList;
  if (memo) memo.read(all, 0, 0);
  const days = new Int32Array(all.length);
  const uids = new Int32Array(all.length);
  const nonBlank = new Uint8Array(all.length);
  const kept: ItemTable[] = [];
  const single = mode === 'single';
  for (let i = 0; i < all.length; i++) {
    const cell = all[i];
    const text = cell.it_content;
    if (!text) continue;
    const uid = cell.u_id ?? 0;
    if (single ? uid !== input.subUid : (cell.it_group_id ?? '') !== input.groupId) continue;
    const day = memo ? memo.dayAt(i, cell) : cellDayNumber(cell.it_unique_id);
    if (day === null) continue;
    const n = kept.length;
    days[n] = day;
    uids[n] = uid;
    nonBlank[n] = single || !(memo ? memo.blankAt(i, text) : !NOT_BLANK.test(text)) ? 1 : 0;
    kept.push(cell);
  }
  // Copies of the used part, so that their buffers hold nothing else when they are handed over.
  const n = kept.length;
  return { cells: { days: days.slice(0, n), uids: uids.slice(0, n), nonBlank: nonBlank.slice(0, n) }, kept };
}

/** An event that cannot show on any day (deleted, a timetable, no text) brings no days up. */
function mayShow(e: EventTable): boolean {
  return e.ev_status === LIVE && e.ev_type !== TIMETABLE && !!e.ev_content;
}

interface CoreRow {
  day: number;
  cells: number[];
  color: number;
  events: EventTable[];
}

/** The rows of list mode, decided from the cells' days and the events. */
export function buildListCore(input: ListCoreInput): ListCoreRows {
  const from = _parseDate(input.startDate);
  const to = _parseDate(input.endDate);
  const fromDay = from ? dnOf(from) : null;
  const toDay = to ? dnOf(to) : null;
  const inRange = (d: number) => (fromDay === null || d >= fromDay) && (toDay === null || d <= toDay);
  const now = new Date(input.now ?? Date.now());
  const showAll = input.mode === 'all';
  const subIds = showAll ? subAccountIds(input.subAccounts ?? []) : [input.subUid];
  const listed = new Set(subIds);
  const rows = new Map<number, CoreRow>();
  const { days, uids, nonBlank } = input.cells;

  if (!showAll) {
    // A later cell of the same day replaces an earlier one.
    for (let i = 0; i < days.length; i++) {
      if (inRange(days[i])) rows.set(days[i], { day: days[i], cells: [i], color: i, events: [] });
    }
  } else {
    // Per day and sub-account the later cell wins; a day gets a row when a listed sub-account has a line.
    const byDay = new Map<number, Map<number, number>>();
    for (let i = 0; i < days.length; i++) {
      if (!inRange(days[i])) continue;
      let cells = byDay.get(days[i]);
      if (!cells) {
        cells = new Map();
        byDay.set(days[i], cells);
      }
      cells.set(uids[i], i);
    }
    for (const [day, cells] of byDay) {
      const refs: number[] = [];
      let shown = false;
      for (const [uid, i] of cells) {
        if (!listed.has(uid)) continue;
        refs.push(i);
        if (nonBlank[i]) shown = true;
      }
      if (shown) rows.set(day, { day, cells: refs, color: cells.get(input.subUid) ?? -1, events: [] });
    }
  }

  const rules = dayRulesOf({ workdays: input.workdays, holidays: input.holidays });
  const dateOptions = {
    now,
    isLegalWorkday: input.holidays ? rules.isLegalWorkday : (d: Date) => DateTimeUtil.isLegalWorkday(d),
  };
  const eventDays = new Set<number>();
  for (const e of input.eventList) {
    // An event of another sub-account or group is never listed here; its days need not be looked at.
    if (!mayShow(e) || (e.ev_group_id ?? '') !== input.groupId || !listed.has(e.u_id ?? 0)) continue;
    for (const d of getEventDayNumbers(e, input.workdays, dateOptions))
      if (!rows.has(d) && inRange(d)) eventDays.add(d);
  }

  fillEvents(input, rows, eventDays, subIds);

  if (fromDay === null && toDay === null) {
    const today = dnOf(now);
    if (!rows.has(today)) rows.set(today, { day: today, cells: [], color: -1, events: [] });
  }
  // Day numbers are whole and unique: a typed sort orders them without a comparator.
  const order = Int32Array.from(rows.keys()).sort().reverse();
  return flatten(Array.from(order, (d) => rows.get(d)!));
}

/**
 * Asks the events-of-a-day filter once for every day of a row or an event, in ascending order, once per
 * sub-account in order (the answers joined as for several sub-accounts), each over the index narrowed to
 * that sub-account's events under way: the same answers without meeting the events the filter would
 * drop. A cell row takes the day's events; an event day becomes a row when the filter lists an event.
 */
function fillEvents(input: ListCoreInput, rows: Map<number, CoreRow>, eventDays: Set<number>, subIds: number[]): void {
  const byDay = new ListDayEvents(input.mapEvent, input, subIds, input.groupId, input.workdays, {
    completeSort: input.completeSort ?? true,
    holidays: input.holidays,
  });
  const days = new Int32Array(rows.size + eventDays.size);
  let n = 0;
  for (const d of rows.keys()) days[n++] = d;
  for (const d of eventDays) days[n++] = d;
  days.sort();
  for (const day of days) {
    const c = civilFromDayNumber(day);
    const date = new QvcSolarDate(c.year, c.month, c.day, weekdayOfDayNumber(day));
    const events = byDay.eventsOn(date);
    const row = rows.get(day);
    if (row) {
      if (events) row.events = events;
    } else if (events) rows.set(day, { day, cells: [], color: -1, events });
  }
}

function flatten(rows: CoreRow[]): ListCoreRows {
  const n = rows.length;
  const out: ListCoreRows = {
    days: new Int32Array(n),
    cellStart: new Int32Array(n + 1),
    cellRefs: new Int32Array(rows.reduce((a, r) => a + r.cells.length, 0)),
    colorRef: new Int32Array(n),
    eventStart: new Int32Array(n + 1),
    events: [],
  };
  let c = 0;
  rows.forEach((r, i) => {
    out.days[i] = r.day;
    out.colorRef[i] = r.color;
    out.cellStart[i] = c;
    for (const ref of r.cells) out.cellRefs[c++] = ref;
    out.eventStart[i] = out.events.length;
    for (const e of r.events) out.events.push(e);
  });
  out.cellStart[n] = c;
  out.eventStart[n] = out.events.length;
  return out;
}

/** What filling a row in needs besides the core's rows: the cells the refs point to and the mode. */
export interface ListFill {
  mode: ListMode;
  cells: readonly ItemTable[];
  subAccounts: readonly SubAccountEntry[];
}

/** Where a row's cells are found: the core's rows, or an answer's. */
export type RowCells = Pick<ListCoreRows, 'cellStart' | 'cellRefs' | 'colorRef'>;

/** The lines (and their sub-accounts) of row r from its cells. */
export function rowLines(fill: ListFill, rows: RowCells, r: number): { lines: string[]; subIds: number[] } {
  const from = rows.cellStart[r];
  const to = rows.cellStart[r + 1];
  if (fill.mode === 'single') {
    return from < to
      ? { lines: splitLines(fill.cells[rows.cellRefs[from]].it_content ?? ''), subIds: [] }
      : { lines: [], subIds: [] };
  }
  const texts = new Map<number, string | null>();
  for (let k = from; k < to; k++) {
    const cell = fill.cells[rows.cellRefs[k]];
    texts.set(cell.u_id ?? 0, cell.it_content);
  }
  const merged = SubAccountTextColorHelper.mergeDisplayItemLines(fill.subAccounts, texts);
  return { lines: merged.map((l) => l.text), subIds: merged.map((l) => l.subId) };
}

/** The colour of row r. */
export function rowColor(fill: ListFill, rows: RowCells, r: number): Argb | null {
  const ref = rows.colorRef[r];
  return ref >= 0 ? colorOf(fill.cells[ref].it_bgcolor) : null;
}

/** The rows with every field filled in. */
function materialize(fill: ListFill, rows: ListCoreRows): CalendarListItem[] {
  const out: CalendarListItem[] = [];
  for (let r = 0; r < rows.days.length; r++) {
    const row = new CalendarListItem();
    row.date = dayNumberText(rows.days[r]);
    const { lines, subIds } = rowLines(fill, rows, r);
    row.lines = lines;
    row.lineSubIds = subIds;
    row.bgColor = rowColor(fill, rows, r);
    row.events = rows.events.slice(rows.eventStart[r], rows.eventStart[r + 1]);
    out.push(row);
  }
  return out;
}

function build(input: CalendarListInput, mode: ListMode): CalendarListItem[] {
  const { cells, kept } = listCellsOf(input, mode);
  const rows = buildListCore({ ...input, mode, cells });
  return materialize({ mode, cells: kept, subAccounts: input.subAccounts ?? [] }, rows);
}

/** The rows of the current sub-account, newest day first. */
export function getCalendarListItems(input: CalendarListInput): CalendarListItem[] {
  return build(input, 'single');
}

/** The rows of every sub-account of "subAccounts", each line marked with its sub-account, newest day first. */
export function getCalendarListItemsShowAllSubs(input: CalendarListInput): CalendarListItem[] {
  return build(input, 'all');
}
