// The carry-over of unfinished tasks: once a calendar day, the open task lines of the last few days move
// to today's cell. A task keeps the deadline it got on its first move (that day plus 30 days) and moves
// on day after day until the deadline has come; then it stays where it is. Over a run of legal rest days
// the look-back reaches the last working day before them (at most 30 days back).
//
// Sub-accounts that are read-only (members of a shared group may be) are left alone: the carry-over is a
// change like any other and a read-only sub-account takes none.
import { makeRecordDateText } from '../usermodel/record-time';
import type { ItemTable } from '../usermodel/item-table';
import { MarkDown } from '../../../utils/markdown/markdown';
import { splitLines } from '../../../utils/markdown/lines';
import { DateTimeUtil } from '../../../utils/date-time-util';

/** A task moved for the first time may move on for this many days. */
export const AUTO_DELAY_DEADLINE_DAYS = 30;
/** The look-back over rest days reaches at most this far. */
export const AUTO_DELAY_MAX_LOOKBACK = 30;

/** What the carry-over reads and changes of the day-cell store. */
export interface AutoDelayStore {
  /** The local day "yyyy-MM-dd" of the last run ("" before the first). */
  lastAutoDelayDay: string;
  getItemByDateUid(date: string, uid: number): ItemTable;
  getItemByDateUidWithGroup(date: string, uid: number, groupId: string): ItemTable;
  updateAndSaveItem(cell: ItemTable): Promise<void>;
}

export interface AutoDelayContext {
  /** The active sub-account list (may be empty). */
  subAccounts(): readonly { id?: number | null; readonly?: boolean | null }[];
  currentGroupId(): string;
  /** 1 for a legal rest day "yyyy-MM-dd" (the holiday lists of the current region). */
  holidayType(dayKey: string): number;
  now(): Date;
  log(message: string): void;
}

const dayText = (d: Date): string => DateTimeUtil.dayKey(d);

/** Local midnight of a "yyyy-MM-dd" text, or null when it is no such text. */
function midnightOf(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return null;
  const d = DateTimeUtil._date(false, Number(m[1]), Number(m[2]), Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The past-day offsets to look at, oldest first: [-3, -2, -1], reaching back over rest days. */
export function _getAutoDelayOffsets(now: Date, isRestDay: (dayKey: string) => boolean): number[] {
  const offsets = [-3, -2, -1];
  if (!isRestDay(dayText(DateTimeUtil.addDays(now, -3)))) return offsets;
  for (let n = -4; n >= -AUTO_DELAY_MAX_LOOKBACK; n--) {
    offsets.unshift(n);
    if (!isRestDay(dayText(DateTimeUtil.addDays(now, n)))) break;
  }
  return offsets;
}

/**
 * One day's text split into the lines that stay and the lines that move on: done lines stay as written;
 * open lines without a deadline get `deadline` and move; open lines whose deadline has come stay; the
 * others move. `moving` is what earlier days gave; the result is [staying, moving], both trimmed.
 */
export function _getDelayContent(content: string, moving: string, deadline: string, now: Date): [string, string] {
  let move = moving === '' ? '' : `${moving}\n`;
  let stay = '';
  const nowMs = now.getTime();
  for (const line of splitLines(content)) {
    const md = MarkDown.of(line);
    if (md.done) {
      stay += `${line}\n`;
      continue;
    }
    // A blank line is no task: it leaves the day and goes nowhere.
    if (md.text === '') continue;
    if (!md.delay) {
      md.delay = deadline;
      move += `${md.make()}\n`;
      continue;
    }
    const due = midnightOf(md.delay);
    if (due && due.getTime() < nowMs) stay += `${md.make()}\n`;
    else move += `${md.make()}\n`;
  }
  return [stay.trim(), move.trim()];
}

/** What makes a carried line the same task as a line of today: its plain text and its deadline. */
function carriedKey(md: MarkDown): string {
  return `${md.delay ?? ''}\u0000${md.text}`;
}

/**
 * Today's text with the carried lines put in front of its own. Every carried line keeps a line of its
 * own, even when another task of the same words came from another day (a merge by text would fuse them
 * and the emptied past days would lose one); only a line that today already holds with the same text and
 * deadline, which a repeated run would carry again, is not added twice. A carried line whose id a line of
 * today already holds is given a fresh one, so that no later merge by id fuses the two.
 */
export function _addCarriedLines(today: string, moving: string): string {
  if (moving === '') return today;
  const present = new Map<string, number>();
  const taken = new Set<string>();
  const ownLines = today === '' ? [] : splitLines(today);
  for (const line of ownLines) {
    const md = MarkDown.of(line, { appendDelay: false });
    if (md.id) taken.add(md.id);
    if (md.text === '') continue;
    const key = carriedKey(md);
    present.set(key, (present.get(key) ?? 0) + 1);
  }
  const added: string[] = [];
  for (const line of splitLines(moving)) {
    const md = MarkDown.of(line, { appendDelay: false });
    if (md.text === '') continue;
    const key = carriedKey(md);
    const left = present.get(key) ?? 0;
    if (left > 0) {
      present.set(key, left - 1);
      continue;
    }
    if (md.id && taken.has(md.id)) {
      const fresh = MarkDown.of(line);
      fresh.id = null;
      fresh.tsp = 0;
      added.push(fresh.make({ takenIds: taken }));
      continue;
    }
    if (md.id) taken.add(md.id);
    added.push(line);
  }
  if (added.length === 0) return today;
  return [...added, ...ownLines].join('\n').trimEnd();
}

/** The carry-over of one sub-account; true when a task moved. */
export async function _procTaskAutoDelay(
  store: AutoDelayStore,
  ctx: AutoDelayContext,
  subUid: number,
): Promise<boolean> {
  const now = ctx.now();
  const group = ctx.currentGroupId();
  const offsets = _getAutoDelayOffsets(now, (day) => ctx.holidayType(day) === 1);
  const mdate = makeRecordDateText(now);
  const saves: Promise<void>[] = [];
  let moving = '';
  for (const o of offsets) {
    const day = DateTimeUtil.addDays(now, o);
    const deadline = dayText(DateTimeUtil.addDays(day, AUTO_DELAY_DEADLINE_DAYS));
    const cell = store.getItemByDateUidWithGroup(dayText(day), subUid, group);
    const text = cell.it_content ?? '';
    if (text === '') continue;
    const [staying, moved] = _getDelayContent(text, moving, deadline, now);
    moving = moved;
    if (staying === text) continue;
    cell.it_content = staying;
    cell.it_mdate = mdate;
    cell.it_mtime = true;
    saves.push(store.updateAndSaveItem(cell));
  }
  if (moving !== '') {
    const today = store.getItemByDateUid(dayText(now), subUid);
    const before = today.it_content ?? '';
    const after = _addCarriedLines(before, moving);
    if (after !== before) {
      today.it_content = after;
      today.it_mdate = mdate;
      today.it_mtime = true;
      saves.push(store.updateAndSaveItem(today));
    }
  }
  await Promise.all(saves);
  return moving !== '';
}

/** The carry-over of every writable sub-account, at most once per calendar day; true when a task moved. */
export async function procTaskAutoDelay(store: AutoDelayStore, ctx: AutoDelayContext): Promise<boolean> {
  const today = dayText(ctx.now());
  if (today === store.lastAutoDelayDay) return false;
  store.lastAutoDelayDay = today;
  const subs = ctx.subAccounts();
  const ids = subs.length === 0 ? [0] : subs.filter((s) => s.readonly !== true).map((s) => s.id ?? 0);
  let moved = false;
  for (const id of ids) {
    try {
      if (await _procTaskAutoDelay(store, ctx, id)) moved = true;
    } catch (err) {
      ctx.log(`procTaskAutoDelay: sub-account ${id} failed: ${String(err)}`);
    }
  }
  return moved;
}
