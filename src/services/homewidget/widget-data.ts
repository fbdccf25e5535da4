// What the app writes into the widget store: the month pages of every sub-account a calendar widget shows
// (and of the current view), the sub-account list, the settings map, today's page and cell, countdowns,
// the default timetable and the notes. Shared by the home-widget service's push and the background runs.
//
import { Registry } from '../../init/registry';
import { AuthService } from '../auth/auth-service';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import { CalendarService } from '../calendar/calendar-service';
import { CalendarStringHelper } from '../calendar/helper/calendar-string-helper';
import { TimetableHelper } from '../calendar/helper/timetable-helper';
import type { CalendarPageCache, PageNativeJson } from '../calendar/model/calendar-page-cache';
import { CalendarCell, type CellNativeJson } from '../calendar/model/calendar-cell';
import { CalendarEventHelper } from '../calendar/helper/calendar-event-helper';
import { appCalendarPageFingerprint } from '../calendar/helper/month-page-cache';
import { type EventDisplayJson, EventTable } from '../calendar/usermodel/event-table';
import { DateTimeUtil } from '../../utils/date-time-util';
import type { WidgetValue } from '../../platform/widgets/types';
import type { HomeWidgetBridge } from './home-widget-bridge';
import { PUSHED_LINES_KEY, PushedLinesRecorder } from './pushed-lines';

export const WidgetKeys = {
  reopenKeld: 'reopen_keld',
  currentSubAccount: 'current_sub_account',
  loggedIn: 'widget_logged_in',
  subAccountList: 'widget_sub_account_list',
  calendarConfig: 'calendar_config',
  currentOffset: 'current_offset',
  pageOffsetCache: 'page_offset_cache',
  nextMonthCache: 'next_month_cache',
  weekCache: 'week_cache',
  todayCache: 'today_cache',
  countdownCache: 'countdown_cache2',
  timetableCache: 'timetable_cache',
  noteCache: 'note_cache',
  syncing: 'widget_syncing',
  currentOffsetSub: 'current_offset_sub_',
  pageOffsetCacheSub: 'page_offset_cache_sub_',
  nextMonthCacheSub: 'next_month_cache_sub_',
  weekCacheSub: 'week_cache_sub_',
  calendarWidgetList: 'calendar_widget_list',
  weekWidgetList: 'week_widget_list',
  calendarMiniWidgetList: 'calendar_mini_widget_list',
  /** The app's own: the lines of each day last pushed, by sub-account. */
  pushedLines: PUSHED_LINES_KEY,
} as const;

export { PushedLinesRecorder };

/** Shape A: the sub-accounts of the active list, in its order. */
export function subAccountListJson(): string {
  const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to.subAccounts : [];
  return JSON.stringify(subs.map((s) => ({ id: s.id, name: s.name, readonly: s.readonly })));
}

export function signedIn(): boolean {
  return Registry.isRegistered(AuthService) && AuthService.to.isLogin;
}

/** Adds every integer "sub_account_id" of the widget instance list under `key`. */
export async function collectSubAccountIdsFromWidgetList(
  bridge: HomeWidgetBridge,
  key: string,
  ids: Set<number>,
  field = 'sub_account_id',
): Promise<void> {
  const text = await bridge.getText(key, '[]');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const id = (item as Record<string, unknown>)[field];
    if (typeof id === 'number' && Number.isInteger(id)) ids.add(id);
  }
}

/** The sub-accounts whose calendar pages are written: the current one, those the widgets show, the list. */
export async function getCalendarWidgetSubAccountIds(bridge: HomeWidgetBridge, current: number): Promise<Set<number>> {
  const ids = new Set<number>([current]);
  for (const key of [WidgetKeys.calendarWidgetList, WidgetKeys.weekWidgetList, WidgetKeys.calendarMiniWidgetList]) {
    await collectSubAccountIdsFromWidgetList(bridge, key, ids);
  }
  await collectSubAccountIdsFromWidgetList(bridge, WidgetKeys.subAccountList, ids, 'id');
  return ids;
}

/** The values of one push or run, written together in their order as one change of the store. */
export class WidgetWrites {
  readonly entries: [string, WidgetValue][] = [];
  put(key: string, value: WidgetValue): void {
    this.entries.push([key, value]);
  }
  /** The value last put under `key`, if any. */
  get(key: string): WidgetValue | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i][0] === key) return this.entries[i][1];
    return undefined;
  }
  flush(bridge: HomeWidgetBridge): Promise<void> {
    return bridge.saveMany(this.entries);
  }
}

/** Lets the page run between two page objects: each is some ten milliseconds of work on a busy month. */
export function yieldToPage(): Promise<void> {
  // A task of the page's own priority, queued behind what waits now: a continuation of the browser's
  // yield would go ahead of the page's frames and its other work, and the frame that shows a tap's
  // result (a page popped after a save) would wait for the whole push. A timer where there is none (Node).
  const scheduler = (globalThis as { scheduler?: { postTask?: (fn: () => void) => Promise<void> } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface CacheOptions {
  applyPassedOffset?: boolean;
  resetOffset?: boolean;
  /** The sub-account the plain keys are written for (the current one unless a run says otherwise). */
  current?: number;
  recorder?: PushedLinesRecorder;
  now?: () => Date;
  /** Where the values go; without it they are written when the pages are done. */
  writes?: WidgetWrites;
}

/**
 * Writes the calendar pages of each sub-account: its offset, its month page, the page after today's and
 * today's page with its row; for the current sub-account the plain keys as well, built for the current view.
 */
export async function generateAndSaveSubAccountCalendarCaches(
  bridge: HomeWidgetBridge,
  offset: number,
  subAccountIds: ReadonlySet<number>,
  {
    applyPassedOffset = false,
    resetOffset = false,
    current,
    recorder,
    now = () => new Date(),
    writes,
  }: CacheOptions = {},
): Promise<void> {
  const subs = SubAccountService.to;
  const cur = current ?? subs.currentSubAccount;
  const out = writes ?? new WidgetWrites();
  const chosen = new Map<number, number>();
  for (const id of subAccountIds) {
    if (resetOffset) chosen.set(id, 0);
    else if (applyPassedOffset) chosen.set(id, offset);
    else chosen.set(id, await bridge.getInt(WidgetKeys.currentOffsetSub + id, offset));
  }
  const needed = new Set<number>([...chosen.values()]);
  needed.add(0);
  needed.add(1);
  const calendar = CalendarService.to;
  calendar.initPageCacheOffset(
    [...needed].sort((a, b) => a - b),
    { force: true },
  );
  const t = now();
  const pageB = calendar.getPageCache(1);
  const pageC = calendar.getPageCache(0);
  // A page shown at the chosen offset is most often today's page, whose week object is the same page
  // object with today's row: each page object is built once per push and sub-account (or plain).
  const built = new Map<CalendarPageCache, Map<string, PageNativeJson>>();
  const pageObject = (p: CalendarPageCache, kind: string, build: () => PageNativeJson): PageNativeJson => {
    let kinds = built.get(p);
    if (!kinds) {
      kinds = new Map();
      built.set(p, kinds);
    }
    let made = kinds.get(kind);
    if (!made) {
      made = build();
      kinds.set(kind, made);
    }
    return made;
  };
  const page = async (key: string, json: () => PageNativeJson, id: number) => {
    await yieldToPage();
    const made = CalendarCell.sharingContent(json);
    recorder?.add(id, made.indexCells);
    out.put(key, JSON.stringify(made));
  };
  for (const [id, chosenOffset] of chosen) {
    const group = subs.groupIdForSubAccount(id);
    const pageA = calendar.getPageCache(chosenOffset);
    const plain = (p: CalendarPageCache) => pageObject(p, 'plain', () => p.toNativeJson(t));
    // The current sub-account's page and the plain one are made together, reading the stores once.
    const forSub = (p: CalendarPageCache) =>
      pageObject(p, `sub:${id}`, () => {
        if (id === cur) plain(p);
        return p.toNativeJsonForSub(id, group, t);
      });
    out.put(WidgetKeys.currentOffsetSub + id, chosenOffset);
    if (pageA) await page(WidgetKeys.pageOffsetCacheSub + id, () => forSub(pageA), id);
    if (pageB) await page(WidgetKeys.nextMonthCacheSub + id, () => forSub(pageB), id);
    if (pageC) await page(WidgetKeys.weekCacheSub + id, () => pageC.weekOf(forSub(pageC), t), id);
    if (id !== cur) continue;
    out.put(WidgetKeys.currentOffset, chosenOffset);
    if (pageA) await page(WidgetKeys.pageOffsetCache, () => plain(pageA), id);
    if (pageB) await page(WidgetKeys.nextMonthCache, () => plain(pageB), id);
    if (pageC) await page(WidgetKeys.weekCache, () => pageC.weekOf(plain(pageC), t), id);
  }
  if (!writes) await out.flush(bridge);
}

/** Today's page (built when missing), the page after it, and today's cell with its day text. */
export function todayData(now: Date = new Date()): {
  page0: CalendarPageCache | undefined;
  page1: CalendarPageCache | undefined;
  todayJson: CellNativeJson | undefined;
} {
  const calendar = CalendarService.to;
  if (!calendar.getPageCache(0) || !calendar.getPageCache(1)) calendar.initPageCacheOffset([0, 1]);
  const page0 = calendar.getPageCache(0);
  const cell = page0?.getCalendarCellByKey(DateTimeUtil.dayKey(now));
  return {
    page0,
    page1: calendar.getPageCache(1),
    todayJson: cell?.toNativeJson(CalendarStringHelper.getDayText(now)),
  };
}

/** A countdown's display object as last made, with what it was made from. */
interface KeptCountdown {
  readonly key: string;
  readonly rule: EventTable['rrule'];
  readonly info: EventTable['info'];
  readonly sources: object;
  readonly json: EventDisplayJson;
}

// Finding a countdown's next day walks its rule, some ten microseconds each, for every countdown on every
// push: an object stays as made while the countdown's fields and the day, language and holidays it was
// made under are the same.
const keptCountdowns = new WeakMap<EventTable, KeptCountdown>();

function countdownKey(e: EventTable, context: string): string {
  const info = e.info;
  return [
    context,
    e.ev_unique_id,
    e.ev_content,
    e.ev_status,
    e.ev_date,
    e.ev_start_date,
    e.ev_end_date,
    e.ev_recurrence,
    info?.CMPEDATE,
    info?.DELDATE,
    info?.COUNTDOWNTYPE,
  ].join('\u0000');
}

/** The day, language, display settings and holidays a countdown's display object depends on; null unknown. */
function countdownContext(now: Date): string | null {
  try {
    return appCalendarPageFingerprint(now);
  } catch {
    return null;
  }
}

/** Shape F: every countdown, in the store's order. */
export function countdownJson(now: Date = new Date()): string {
  // The order and the objects ask for the same next days: each is worked out once.
  return CalendarEventHelper.withNearestKept(() => countdownsAsOf(now));
}

function countdownsAsOf(now: Date): string {
  const context = countdownContext(now);
  const sources = EventTable.displaySources;
  const out: EventDisplayJson[] = [];
  for (const e of CalendarEventService.to.getAllCountdowns({ now })) {
    if (context === null) {
      out.push(e.toJson(now));
      continue;
    }
    const key = countdownKey(e, context);
    const kept = keptCountdowns.get(e);
    if (kept && kept.key === key && kept.rule === e.rrule && kept.info === e.info && kept.sources === sources) {
      out.push(kept.json);
      continue;
    }
    const json = e.toJson(now);
    keptCountdowns.set(e, { key, rule: e.rrule, info: e.info, sources, json });
    out.push(json);
  }
  return JSON.stringify(out);
}

/** How many countdown objects are made between two pauses. */
const COUNTDOWN_OBJECTS_PER_SLICE = 100;

/**
 * `countdownJson` made a slice at a time with the page let run between slices: a user's thousands of
 * countdowns took one task of some 200 ms, which held up the screen in the middle of a periodic run.
 */
export async function countdownJsonInSlices(now: Date = new Date(), pause = yieldToPage): Promise<string> {
  const events = await CalendarEventService.to.getAllCountdownsInSlices(pause);
  // Each object is turned into text in its own slice: the whole list's text at the end was one task of
  // its own again, some ten milliseconds a thousand countdowns. Joined, the parts are the list's text.
  const out: string[] = [];
  for (let i = 0; i < events.length; i++) {
    if (i % COUNTDOWN_OBJECTS_PER_SLICE === 0) await pause();
    out.push(JSON.stringify(events[i].toJson(now)));
  }
  return `[${out.join(',')}]`;
}

/** Shape G, or "" when there is no timetable. */
export function timetableJson(): string {
  const t = TimetableHelper.getDefaultTimetable();
  return t ? JSON.stringify(t.toJson()) : '';
}

/** Shape H: the live notes, newest change first. */
export function noteJson(): string {
  return JSON.stringify(CalendarNoteService.to.getAllNotes({ sort: true }).map((n) => n.toJson()));
}

/** Shape B. */
export function settingsJson(): string {
  return JSON.stringify(CalendarConfigService.to.toNativeJson());
}
