// The widgets' background runs: the periodic tasks (hourly, and at each midnight) and the requests the
// widgets send (page a month widget, sync). A run merges the ticks made on the widgets, syncs when asked
// and signed in, writes the widget store again and asks the widgets to redraw.
//
// A run takes the data lock the app's tabs take before it opens anything. While the app holds the data in
// this context (always, in a browser: the tasks run in the tab), the app's own services serve the run and
// no second copy of the boxes is opened. Only when nobody holds the data does a run open a context of its
// own (settings, boxes, services), and close it again when done. In such a context the settings map the
// app pushed last is applied to the run's own view only, and the run's sub-account is its own: neither
// reaches the stored settings.
import { Registry } from '../../init/registry';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarService } from '../calendar/calendar-service';
import { SyncService } from '../sync/sync-service';
import type { HomeWidgetBridge } from './home-widget-bridge';
import { HomeWidgetFlags } from './home-widget-event';
import {
  countdownJsonInSlices,
  generateAndSaveSubAccountCalendarCaches,
  getCalendarWidgetSubAccountIds,
  noteJson,
  PushedLinesRecorder,
  signedIn,
  timetableJson,
  todayData,
  WidgetKeys,
  WidgetWrites,
  yieldToPage,
} from './widget-data';
import { parseWidgetUri } from './widget-launch';

/** Month pages a widget may be paged to: the years the calendar shows. */
export const WIDGET_MAX_OFFSET = 201 * 12;

export interface BackgroundUpdateParams {
  offset?: number;
  onlyCalendar?: boolean;
  skipReminder?: boolean;
  syncFromCloud?: boolean;
  autoSync?: boolean;
  targetSubAccount?: number | null;
}

/** The data lock of the app (the one its tabs take). */
export interface DataLock {
  readonly held: boolean;
  tryHold(): Promise<boolean>;
  release(): void;
}

/** What a run opens for itself when nobody holds the data. */
export interface OwnRunContext {
  close(): Promise<void>;
}

export interface WidgetRunEnv {
  bridge: HomeWidgetBridge;
  lock: DataLock;
  /** Whether the app of this context holds the data (its services then serve the run). */
  appServes(): boolean;
  /**
   * Opens the settings store and the boxes (reopened when `reopen`) and creates the run's services with
   * `subAccount` as their own current sub-account; reminders only unless `skipReminder`.
   */
  openContext(opts: { reopen: boolean; subAccount: number; skipReminder: boolean }): Promise<OwnRunContext>;
  log(message: string): void;
  now(): Date;
}

/** Process-wide values of this context's runs. */
export const WidgetRunState = {
  runningWidgetUri: null as string | null,
  widgetSyncRun: false,
};

/** The widgets' request: "updatemonth" pages calendar widgets, "syncwidget" syncs; others do nothing. */
export async function backgroundCallback(uri: string, env: WidgetRunEnv): Promise<void> {
  env.log(`backgroundCallback -> ${uri}`);
  if (uri === WidgetRunState.runningWidgetUri) {
    env.log(`backgroundCallback exit -> ${uri}`);
    return;
  }
  WidgetRunState.runningWidgetUri = uri;
  try {
    const parsed = parseWidgetUri(uri);
    if (!parsed) return;
    if (parsed.host === 'updatemonth') {
      const text = parsed.query.get('offset') ?? '0';
      if (!/^-?\d+$/.test(text.trim())) {
        env.log(`backgroundCallback: the offset "${text}" is no whole number; no run`);
        return;
      }
      const sub = parsed.query.get('subAccount');
      const target = sub !== null && /^-?\d+$/.test(sub.trim()) ? Number(sub.trim()) : null;
      await backgroundUpdateWidget(env, {
        offset: Number(text.trim()),
        onlyCalendar: true,
        skipReminder: true,
        targetSubAccount: target,
      });
    } else if (parsed.host === 'syncwidget') {
      await backgroundUpdateWidget(env, { syncFromCloud: true, autoSync: false, skipReminder: true });
    }
  } finally {
    // Also after a failed run: the same request later must run again.
    if (WidgetRunState.runningWidgetUri === uri) WidgetRunState.runningWidgetUri = null;
  }
}

/** The periodic tasks' dispatcher: every task is the same run, at the offset the widgets show. */
export async function callbackDispatcher(_taskName: string, env: WidgetRunEnv): Promise<boolean> {
  const offset = await env.bridge.getInt(WidgetKeys.currentOffset, 0);
  await backgroundUpdateWidget(env, { offset, syncFromCloud: true, autoSync: true });
  return true;
}

function clampOffset(offset: number): number {
  return Math.max(-WIDGET_MAX_OFFSET, Math.min(WIDGET_MAX_OFFSET, Math.trunc(offset)));
}

/** One run; false when the data is held where this run cannot reach it (another tab or process). */
export async function backgroundUpdateWidget(env: WidgetRunEnv, params: BackgroundUpdateParams = {}): Promise<boolean> {
  const p = {
    offset: clampOffset(params.offset ?? 0),
    onlyCalendar: params.onlyCalendar ?? false,
    skipReminder: params.skipReminder ?? false,
    syncFromCloud: params.syncFromCloud ?? false,
    autoSync: params.autoSync ?? false,
    targetSubAccount: params.targetSubAccount ?? null,
  };
  env.log(
    `backgroundUpdateWidget begin -> offset: ${p.offset}, onlyCalendar: ${p.onlyCalendar}, skipReminder: ${p.skipReminder}, syncFromCloud: ${p.syncFromCloud}, autoSync: ${p.autoSync}, targetSubAccount: ${p.targetSubAccount}`,
  );
  const reopen = await env.bridge.getBool(WidgetKeys.reopenKeld, false);
  const runSub = p.targetSubAccount ?? (await env.bridge.getInt(WidgetKeys.currentSubAccount, 0));
  const before = HomeWidgetFlags.generatingWidgetCaches;
  HomeWidgetFlags.generatingWidgetCaches = true;
  try {
    if (env.appServes()) {
      await serve(env, p, { runSub, reopen: false, own: false });
    } else {
      if (!(await env.lock.tryHold())) {
        env.log('backgroundUpdateWidget: the data is held by another tab or process; this run is left to it');
        return false;
      }
      try {
        const ctx = await env.openContext({ reopen, subAccount: runSub, skipReminder: p.skipReminder });
        try {
          await serve(env, p, { runSub, reopen, own: true });
        } finally {
          await ctx.close();
        }
      } finally {
        env.lock.release();
      }
    }
    env.log(`backgroundUpdateWidget end -> offset: ${p.offset}, onlyCalendar: ${p.onlyCalendar}`);
    return true;
  } finally {
    HomeWidgetFlags.generatingWidgetCaches = before;
  }
}

async function serve(
  env: WidgetRunEnv,
  p: Required<Omit<BackgroundUpdateParams, 'targetSubAccount'>> & { targetSubAccount: number | null },
  run: { runSub: number; reopen: boolean; own: boolean },
): Promise<void> {
  const { bridge } = env;
  const signed = signedIn();
  const syncRuns = p.syncFromCloud && signed;
  if (!syncRuns) await bridge.save(WidgetKeys.syncing, false);
  else WidgetRunState.widgetSyncRun = true;
  const sync = syncRuns
    ? async () => {
        try {
          await SyncService.to.syncAndWaitForWidget();
        } catch (err) {
          env.log(`backgroundUpdateWidget sync error: ${err}`);
        }
        await bridge.save(WidgetKeys.syncing, false);
      }
    : undefined;
  const calendar = CalendarService.to;
  if (run.own) {
    await calendar.runInBackground({ skipReminders: p.skipReminder, reopened: run.reopen, sync });
  } else {
    // The app's stores are loaded and current; only the ticks and the sync are left.
    await calendar.checkHomeWidgetDirtyData({ bSync: false });
    if (sync) {
      await sync();
      await calendar.checkHomeWidgetDirtyData({ bSync: false });
    }
  }
  const writes = new WidgetWrites();
  // The store as it is after the merge, read once for the rest of the run.
  const view = await bridge.snapshot();
  if (run.reopen) writes.put(WidgetKeys.reopenKeld, false);
  if (run.own) {
    const text = await view.getText(WidgetKeys.calendarConfig, '');
    if (text) {
      try {
        CalendarConfigService.to.parseFromJson(JSON.parse(text));
      } catch (err) {
        env.log(`backgroundUpdateWidget: the pushed settings cannot be read, the run's own are used: ${err}`);
      }
    }
  }
  const recorder = new PushedLinesRecorder();
  const current = run.own ? run.runSub : SubAccountService.to.currentSubAccount;
  const opts = { recorder, now: env.now, current, writes };
  if (p.onlyCalendar && p.targetSubAccount !== null) {
    await generateAndSaveSubAccountCalendarCaches(view, p.offset, new Set([p.targetSubAccount]), {
      ...opts,
      applyPassedOffset: true,
    });
  } else if (!p.onlyCalendar || p.syncFromCloud) {
    const ids = await getCalendarWidgetSubAccountIds(view, run.runSub);
    await generateAndSaveSubAccountCalendarCaches(view, p.offset, ids, opts);
  } else {
    await generateAndSaveSubAccountCalendarCaches(view, p.offset, new Set([run.runSub]), opts);
  }
  writes.put(WidgetKeys.loggedIn, signed);
  if (!p.onlyCalendar) {
    const now = env.now();
    const offsets = [0, 1];
    if (!offsets.includes(p.offset)) offsets.push(p.offset);
    calendar.initPageCacheOffset(offsets);
    const { page0, page1, todayJson } = todayData(now);
    if (todayJson) recorder.add(current, [todayJson]);
    // The current view's pages were most often just built with the caches: they are not built twice.
    const built = (key: string) => {
      const v = writes.get(key);
      return typeof v === 'string' ? v : undefined;
    };
    let week = built(WidgetKeys.weekCache);
    if (week === undefined) {
      await yieldToPage();
      week = page0 ? JSON.stringify(page0.toNativeWeekJson(now)) : '{}';
    }
    writes.put(WidgetKeys.weekCache, week);
    let next = built(WidgetKeys.nextMonthCache);
    if (next === undefined) {
      await yieldToPage();
      next = page1 ? JSON.stringify(page1.toNativeJson(now)) : '{}';
    }
    writes.put(WidgetKeys.nextMonthCache, next);
    writes.put(WidgetKeys.todayCache, todayJson ? JSON.stringify(todayJson) : '{}');
    writes.put(WidgetKeys.countdownCache, await countdownJsonInSlices(now));
    // The last steps each take a task of their own, the page let run between them: with a heavy user's
    // notes and countdowns, they and the store's write made one task of 30 ms and more.
    await yieldToPage();
    writes.put(WidgetKeys.timetableCache, timetableJson());
    await yieldToPage();
    writes.put(WidgetKeys.noteCache, noteJson());
  }
  await recorder.putInto(view, writes);
  await yieldToPage();
  // Everything of the run as one change of the store, in the order it was put.
  await writes.flush(bridge);
  if (p.onlyCalendar) await bridge.redrawCalendars();
  else await bridge.redrawAll(true, true);
}

/** Whether the services a run needs are registered in this context. */
export function appServicesRegistered(): boolean {
  return Registry.isRegistered(CalendarService) && Registry.isRegistered(SubAccountService);
}
