// The reminder scheduler over the memory alarm port and memory permissions, on the test's clock: the events
// it reads, the alarm numbers in a memory settings store, and what it navigated to and logged.
import { MemoryAlarmPort, MemoryAlarmStorage } from '../../platform/alarm/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { LanguageService } from '../../res/language/language-service';
import { ReminderIdMap } from '../calendar/helper/reminder-id-map';
import { EventTable } from '../calendar/usermodel/event-table';
import { type AlarmSoundSettings, ReminderService } from './reminder-service';

export const DAILY = '{"RRULE":{"FREQ":"DAILY"}}';
export const ONE_OFF = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
export const weekly = (day: string) => `{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"${day}"}}`;
export const counted = (n: number) => `{"RRULE":{"FREQ":"DAILY","COUNT":${n}}}`;
export const at = (h: number, m: number) => `{"h":${h},"m":${m},"list":[{"d":0,"h":${h},"m":${m}}]}`;

let serial = 0;

/** A live reminder event from `date` ("yyyy-MM-dd"). */
export function reminderEvent(
  date: string,
  recurrence: string,
  reminder: string,
  content = 'Water the plants',
): EventTable {
  const ev = new EventTable();
  serial++;
  ev.ev_unique_id = `event-${date.replaceAll('-', '')}-0800${String(serial).padStart(2, '0')}-${String(serial % 1000).padStart(3, '0')}-false`;
  ev.ev_type = 2;
  ev.ev_status = 1;
  ev.ev_content = content;
  ev.ev_start_date = `${date}T00:00:00.000+00:00`;
  ev.ev_recurrence = recurrence;
  ev.ev_reminder = reminder;
  ev.u_mid = '';
  return ev;
}

export interface RigOptions {
  pauseMs?: number;
  storage?: MemoryAlarmStorage;
  permissions?: MemoryPermissions;
  config?: Partial<AlarmSoundSettings>;
  settings?: MemorySettingsStore;
}

export function reminderRig(opts: RigOptions = {}) {
  const settings = opts.settings ?? new MemorySettingsStore();
  const ids = new ReminderIdMap(() => settings);
  const events = new Map<string, EventTable>();
  const alarm = new MemoryAlarmPort(opts.storage ?? new MemoryAlarmStorage(), opts.pauseMs ?? 0);
  const permissions = opts.permissions ?? new MemoryPermissions();
  const config: AlarmSoundSettings = {
    notifyPlayAlarm: true,
    notifyAlarmSound: 'alarm_littlestar.mp3',
    notifyVibrate: true,
    ...opts.config,
  };
  const push = {
    registrations: 0,
    async registerForRemoteNotifications() {
      push.registrations++;
      return true;
    },
    setupFCMInteractedMessage() {},
  };
  const routes: { route: string; at: number }[] = [];
  const logs: string[] = [];
  const service = new ReminderService({
    alarm: () => alarm,
    permissions: () => permissions,
    getEvent: (id) => events.get(id),
    ids: () => ids,
    config: () => config,
    region: () => LanguageService.getQVLanguageCode(),
    push: () => push,
    navigate: (route) => routes.push({ route, at: Date.now() }),
    now: () => new Date(),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    yieldToLoop: async () => {},
    log: (line) => logs.push(line),
  });
  service.init();
  const put = (...evs: EventTable[]) => {
    for (const ev of evs) events.set(ev.ev_unique_id ?? '', ev);
  };
  /** The alarms saved now, by slot of the event's number. */
  const alarmsOf = async (ev: EventTable) => {
    const n = ids.eventNumber(ev.ev_unique_id ?? '');
    return (await alarm.getAlarms()).filter((a) => Math.floor(a.id / 100) === n);
  };
  return { settings, ids, events, alarm, permissions, config, push, routes, logs, service, put, alarmsOf };
}

export type ReminderRig = ReturnType<typeof reminderRig>;
