// The app's side of the phone-calendar import: the host reads the phone's calendar when asked
// ("syncSysCalendar") and answers with one call in, whose events go to the importer of the calendar
// stores; the user learns the outcome by one toast.
//
// An answer speaks only for the range its request asked for, and an answer that delivers nothing (or
// holds entries that cannot be read) removes nothing. The debug log gets counts, never the events.
import { SysEvent, SysEventIOS } from '../calendar/sysmodel';
import { channelHooks } from './channel-hooks';
import { decodeHostJson, hostMap, type JsonMap } from './decode';
import type { SysImportEvents, SysImportOutcome, SysImportRange } from './sys-calendar-types';

/** The work of an answer starts this long after its call was answered. */
export const ANSWER_DELAY_MS = 200;
export const NO_GRANTED_TOAST_MS = 5_000;
/** The title of the raw-data dialog, a fixed text of the diagnostics. */
export const RAW_DATA_TITLE = '导入全部缓存';

const requests: (SysImportRange | null)[] = [];
let chain: Promise<void> = Promise.resolve();

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function copyMap(args: unknown, method: string): JsonMap | null {
  try {
    return Object.fromEntries(hostMap(args, method));
  } catch (err) {
    channelHooks().log(`${method}: ${errText(err)}; ignored`);
    return null;
  }
}

export const SysCalendarBridge = {
  /** The map of the last answer or raw-data call, in memory only (the import page's hidden dialog). */
  debugJsonMap: null as JsonMap | null,

  /** Notes a request sent to the host; its answer is read against its range. */
  requested(range: SysImportRange | null): void {
    requests.push(range);
    // A host that never answers must not leave ranges behind for later answers.
    if (requests.length > 8) requests.shift();
  },

  finishSyncSysCalendar(args: unknown): null {
    return later('finishSyncSysCalendar', args, (map, range) => importAnswer('android', map, range));
  },

  finishSyncSysCalendarIOS(args: unknown): null {
    return later('finishSyncSysCalendarIOS', args, (map, range) => importAnswer('ios', map, range));
  },

  finishSyncSysCalendarNoGranted(args: unknown): null {
    const map = copyMap(args, 'finishSyncSysCalendarNoGranted');
    channelHooks().log(`_finishSyncSysCalendarNoGranted: ${map ? Object.keys(map).length : 0} entries`);
    setTimeout(() => {
      const hooks = channelHooks();
      hooks.warningToast(hooks.translate('syncSysCalendarNoGranted'), NO_GRANTED_TOAST_MS);
    }, ANSWER_DELAY_MS);
    return null;
  },

  finishShowSysCalendarAllIOS(args: unknown): null {
    const map = copyMap(args, 'finishShowSysCalendarAllIOS');
    if (!map) return null;
    SysCalendarBridge.debugJsonMap = map;
    const hooks = channelHooks();
    hooks.showAlert({
      title: RAW_DATA_TITLE,
      content: JSON.stringify(map),
      cancelText: hooks.translate('cancel'),
      confirmText: hooks.translate('copy'),
    });
    return null;
  },

  /** Settles when every answer received so far has been handled (tests). */
  idle(): Promise<void> {
    return chain;
  },

  /** Forgets pending requests and the kept map (tests). */
  reset(): void {
    requests.length = 0;
    chain = Promise.resolve();
    SysCalendarBridge.debugJsonMap = null;
  },
};

/** Answers the host at once; the answer's work runs after the delay, one answer after another. */
function later(
  method: string,
  args: unknown,
  work: (map: JsonMap, range: SysImportRange | null) => Promise<unknown>,
): null {
  const map = copyMap(args, method);
  const range = requests.length > 0 ? (requests.shift() ?? null) : null;
  if (!map) return null;
  SysCalendarBridge.debugJsonMap = map;
  if (method === 'finishSyncSysCalendarIOS') {
    channelHooks().log(`_finishSyncSysCalendarIOS: ${Object.keys(map).length} entries`);
  }
  const wait = new Promise<void>((ok) => setTimeout(ok, ANSWER_DELAY_MS));
  chain = chain
    .then(() => wait)
    .then(() => work(map, range))
    .then(() => undefined)
    .catch((err) => channelHooks().log(`${method}: the import failed: ${errText(err)}`));
  return null;
}

/** Reads every entry of an answer, imports the events, and shows the toast. Exported for tests. */
export async function importAnswer(
  platform: 'android' | 'ios',
  map: JsonMap,
  range: SysImportRange | null,
): Promise<SysImportOutcome> {
  const hooks = channelHooks();
  const entries = Object.entries(map);
  const android: SysEvent[] = [];
  const ios: SysEventIOS[] = [];
  let skipped = 0;
  for (const [key, value] of entries) {
    let json: JsonMap;
    try {
      json = await decodeHostJson(value, `entry ${key}`);
    } catch {
      skipped++;
      continue;
    }
    if (platform === 'android') android.push(SysEvent.fromJson(json));
    else ios.push(SysEventIOS.fromJson(json));
  }
  const count = platform === 'android' ? android.length : ios.length;
  hooks.log(
    `sysCalendar(${platform}): ${entries.length} entries, ${count} events, ${skipped} skipped as not JSON objects` +
      (range ? `, range ${range.startMillis}..${range.endMillis}` : ''),
  );
  let outcome: SysImportOutcome = { changed: 0, removed: 0 };
  if (count > 0) {
    const complete = skipped === 0;
    const events: SysImportEvents =
      platform === 'android' ? { platform, list: android, complete } : { platform, list: ios, complete };
    outcome = await hooks.importer.importSysEvents(events, range);
  } else {
    hooks.log('sysCalendar: no events delivered; nothing is removed');
  }
  hooks.log(`sysCalendar: ${outcome.changed} imported or changed, ${outcome.removed} removed`);
  if (outcome.changed > 0 || outcome.removed > 0) hooks.afterSysImportChange();
  if (outcome.changed > 0) hooks.successToast(hooks.translate('syncSysCalendarSucceed', outcome.changed));
  else if (outcome.removed > 0) hooks.successToast(hooks.translate('syncSysCalendarSucceedNomore'));
  else if (hooks.isImportPageOpen()) hooks.successToast(hooks.translate('syncSysCalendarNoUpdate', entries.length));
  return outcome;
}
