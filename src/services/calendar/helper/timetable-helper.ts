// School timetables: each is an event of type 4 whose text is the JSON of a `TimetableInfo` (term
// settings, class periods, lessons), and whose unique id is the timetable's id. The timetable pages, the
// class-time settings, the lesson editor, the share import and the timetable widget create, find, change
// and save timetables here. One timetable of a sub-account is the default one: the tab and the widget
// show it, and making one default clears the mark on all others.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarEventService } from '../calendar-event-service';
import { EventTable } from '../usermodel/event-table';
import { makeRecordDateText } from '../usermodel/record-time';
import { TimetableInfo, type TimetableLesson, type TimetableTimes } from '../usermodel/timetable';
import { appStoreContext, compactDay, compactTime, dashedDay, freshId } from './store-context';
import {
  checkLessonLegal,
  defaultTimetableInfo,
  generateClassTimes,
  getLesson,
  resetClassTimes,
  resetLessons,
} from './timetable-rules';

const TIMETABLE_TYPE = 4;
const LIVE = 1;

/** What the timetables read and change of the event store. */
export interface TimetableStore {
  /** The live timetables of the current sub-account and group, in map order. */
  getAllTimetables(): TimetableInfo[];
  getEventByUniqueId(id: string): EventTable | undefined;
  updateAndSaveEvent(ev: EventTable, opts?: { bUpdate?: boolean }): Promise<void>;
  update(): void;
}

export interface TimetableContext {
  store(): TimetableStore;
  /** The signed-in account's u_mid; null while signed out. */
  accountId(): string | null;
  currentGroupId(): string;
  currentSubAccount(): number;
  now(): Date;
  log(message: string): void;
}

export const appTimetableContext: TimetableContext = {
  store: () => CalendarEventService.to,
  accountId: () => appStoreContext.accountId(),
  currentGroupId: () => appStoreContext.currentGroupId(),
  currentSubAccount: () => appStoreContext.currentSubAccount(),
  now: () => new Date(),
  log: (m) => console.error(m),
};

function settle(ctx: TimetableContext, what: string, writes: Promise<unknown>[]): Promise<void> {
  return Promise.all(writes).then(
    () => undefined,
    (err) => {
      ctx.log(`TimetableHelper: ${what} failed: ${String(err)}`);
      throw err;
    },
  );
}

/** Makes `id` the only default timetable; the saves, and whether anything changed. */
function makeDefault(id: string, ctx: TimetableContext): { changed: boolean; writes: Promise<void>[] } {
  const store = ctx.store();
  const writes: Promise<void>[] = [];
  for (const info of store.getAllTimetables()) {
    const mine = info.timetable_id === id;
    if (mine === info.is_default) continue;
    info.is_default = mine;
    writes.push(TimetableHelper.updateAndSaveTable(info, { bUpdate: false }, ctx));
  }
  if (writes.length > 0) store.update();
  return { changed: writes.length > 0, writes };
}

export class TimetableHelper {
  private constructor() {}

  /** Creates and saves a new timetable with the default term and periods, and makes it the default one. */
  static async createNewTable(name: string, ctx: TimetableContext = appTimetableContext): Promise<void> {
    const store = ctx.store();
    const now = ctx.now();
    const modified = makeRecordDateText(now);
    // Two timetables made in one millisecond must not share an id: the second save would replace the first.
    const id = freshId(
      now,
      (at) => `event-${compactDay(at)}-${compactTime(at)}-0`,
      (candidate) => store.getEventByUniqueId(candidate) !== undefined,
    );
    const info = defaultTimetableInfo(id, name, now);
    const today = DateTimeUtil.startOfDay(now);
    const ev = new EventTable({
      ev_unique_id: id,
      ev_status: LIVE,
      ev_type: TIMETABLE_TYPE,
      ev_cdate: modified,
      ev_mdate: modified,
      ev_mtime: true,
      ev_start_date: `${dashedDay(today)}T00:00:00.000${DateTimeUtil.timezoneString(today)}`,
      ev_content: JSON.stringify(info.toJson()),
    });
    const account = ctx.accountId();
    if (account !== null) {
      ev.u_mid = account;
      ev.ev_group_id = ctx.currentGroupId();
      ev.u_id = ctx.currentSubAccount();
    } else {
      ev.u_id = 0;
    }
    await store.updateAndSaveEvent(ev, { bUpdate: false });
    await settle(ctx, 'making the new timetable the default', makeDefault(id, ctx).writes);
  }

  /**
   * The default timetable of the current sub-account and group: the last one marked, else the first one
   * (which is then marked and saved); undefined when there is none.
   */
  static getDefaultTimetable(ctx: TimetableContext = appTimetableContext): TimetableInfo | undefined {
    const all = ctx.store().getAllTimetables();
    const marked = all.filter((t) => t.is_default);
    if (marked.length > 0) return marked[marked.length - 1];
    const first = all[0];
    if (!first) return undefined;
    first.is_default = true;
    TimetableHelper.updateAndSaveTable(first, { bUpdate: false }, ctx).catch(() => undefined);
    return first;
  }

  /** Makes the timetable `id` the only default one; true when any timetable changed. */
  static resetDefaultTimetable(id: string, ctx: TimetableContext = appTimetableContext): boolean {
    const { changed, writes } = makeDefault(id, ctx);
    settle(ctx, 'saving the default timetable', writes).catch(() => undefined);
    return changed;
  }

  /** The timetable stored in the event `id` (whatever its status), or undefined. */
  static getTimetableById(id: string, ctx: TimetableContext = appTimetableContext): TimetableInfo | undefined {
    const ev = ctx.store().getEventByUniqueId(id);
    if (!ev || ev.ev_type !== TIMETABLE_TYPE || !ev.ev_content) return undefined;
    return TimetableInfo.parse(ev.ev_content);
  }

  /**
   * Writes a changed timetable back into its event and saves it; nothing happens when the event is gone or
   * the timetable is unchanged. Resolves once the save is in the file.
   */
  static updateAndSaveTable(
    info: TimetableInfo,
    { bUpdate = true }: { bUpdate?: boolean } = {},
    ctx: TimetableContext = appTimetableContext,
  ): Promise<void> {
    const store = ctx.store();
    const ev = store.getEventByUniqueId(info.timetable_id ?? '');
    if (!ev) return Promise.resolve();
    const text = JSON.stringify(info.toJson());
    if (text === ev.ev_content) return Promise.resolve();
    ev.ev_mdate = makeRecordDateText(ctx.now());
    ev.ev_mtime = true;
    ev.ev_content = text;
    return store.updateAndSaveEvent(ev, { bUpdate });
  }

  static resetClassTimes(info: TimetableInfo): TimetableTimes[] {
    return resetClassTimes(info);
  }

  static generateClassTimes(info: TimetableInfo): TimetableTimes[] {
    return generateClassTimes(info);
  }

  static resetLessons(info: TimetableInfo | null | undefined): TimetableLesson[] {
    return resetLessons(info);
  }

  static checkLessonLegal(lessons: readonly TimetableLesson[], lesson: TimetableLesson): boolean {
    return checkLessonLegal(lessons, lesson);
  }

  static getLesson(
    info: TimetableInfo | null | undefined,
    order: number,
    weekday: number,
    weekIndex: number,
  ): TimetableLesson | undefined {
    return getLesson(info, order, weekday, weekIndex);
  }
}
