// What the reminder scheduler and the push registration use in the running app: the alarm and permission
// ports the host hands in, the event store, the alarm numbers kept in the settings, the calendar
// settings, the language, the navigator, the method channel and the HTTP client.
import { Registry } from '../../init/registry';
import { firstScreenGate } from '../../init/first-screen-gate';
import { packageInfo } from '../../init/package-info';
import type { AlarmPort } from '../../platform/alarm/types';
import type { PermissionsPort } from '../../platform/permissions/types';
import { LanguageService } from '../../res/language/language-service';
import { AppNavigator } from '../../routes/navigator';
import { DeviceUtil } from '../../utils/device-util';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { defaultReminderIds } from '../calendar/helper/reminder-id-map';
import { ChannelUtil } from '../channel/channel-util';
import { type PushDeps, PushService, postToUserHost } from './push-service';
import type { ReminderDeps } from './reminder-service';

const log = (line: string) => console.info(line);

/**
 * The scheduler logs a line per alarm it sets or stops: a re-arm makes thousands, and each console line
 * costs a page far more than the set itself. Lines of one task go out as one entry.
 */
function batchedLog(): (line: string) => void {
  let lines: string[] = [];
  return (line) => {
    lines.push(line);
    if (lines.length > 1) return;
    setTimeout(() => {
      const out = lines;
      lines = [];
      console.info(out.join('\n'));
    }, 0);
  };
}

interface BackgroundScheduler {
  postTask(run: () => void, opts: { priority: 'background' }): Promise<void>;
}

/**
 * A turn of the event loop behind everything the user sees: a re-arm at start-up runs after the main
 * screen's frames where the browser can order tasks, else after a timer.
 */
function backgroundTurn(): Promise<void> {
  const s = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (s?.postTask) return s.postTask(() => {}, { priority: 'background' });
  return new Promise((ok) => setTimeout(ok, 0));
}

export function appReminderDeps(ports: { alarm: AlarmPort; permissions: PermissionsPort }): ReminderDeps {
  return {
    alarm: () => ports.alarm,
    permissions: () => ports.permissions,
    getEvent: (id) => CalendarEventService.to.getEventByUniqueId(id),
    ids: () => defaultReminderIds(),
    config: () => CalendarConfigService.to,
    region: () => LanguageService.getQVLanguageCode(),
    push: () => (Registry.isRegistered(PushService) ? PushService.to : undefined),
    // An alarm missed while no tab was open rings as the app starts, and can do so while the splash page
    // is still up; the splash then puts the first screen in place of the page on top, which would be the
    // alarm page, and the alarm would never be shown. Its page waits until the first screen is drawn.
    navigate: (route) => {
      void firstScreenGate.whenOpen().then(() => {
        const nav = AppNavigator.active;
        if (!nav) return;
        nav.toNamed(route).catch((err: unknown) => console.error('Opening the alarm page failed:', err));
      });
    },
    now: () => new Date(),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    yieldToLoop: backgroundTurn,
    log: batchedLog(),
  };
}

export function appPushDeps(): PushDeps {
  return {
    remotePushOn: () => CalendarConfigService.to.notifyRemotePush,
    brand: () => DeviceUtil.getAndriodBrand(),
    invoke: (method) => ChannelUtil.kChannel.invokeMethod(method, null),
    packageInfo: async () => packageInfo(),
    deviceId: () => DeviceUtil.getDeviceId(),
    systemVersion: () => DeviceUtil.getSystemVersion(),
    region: () => LanguageService.getQVLanguageCode(),
    post: postToUserHost,
    log,
  };
}
