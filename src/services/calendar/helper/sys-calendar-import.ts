// The phone-calendar import as the running app does it: over the day-cell and event stores, with the
// import sub-account and the calendar settings, the pinned lists, and the report of events that could not
// be imported sent to the data host. The channel's import bridge hands each answer of the phone to
// `appSysCalendarImporter.importSysEvents`.
import { Registry } from '../../../init/registry';
import { BaseClient } from '../../../net/http/base-client';
import { RequestType } from '../../../net/http/base-entity';
import { httpEnv } from '../../../net/http/env';
import { UrlGlobal } from '../../../net/http/url-global';
import { SharedPref } from '../../../storage/shared-pref';
import { DeviceUtil } from '../../../utils/device-util';
import { packageInfo } from '../../../init/package-info';
import { SubAccountService } from '../../auth/sub-account-service';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import { appStoreContext } from './store-context';
import {
  SysCalendarHelper,
  type SysImportContext,
  type SysImportEvents,
  type SysImportOutcome,
  type SysImportRange,
} from './sys-calendar-helper';

/**
 * The report of events that could not be imported: a POST to the data host under
 * "api/error/syscalendar/import/<region>/Android/<system version>/<device name>/<version.build>". Each
 * part is sent as one path segment (a device name may hold "/" or "?"); the reply is not read, and a
 * failure is only logged.
 */
export async function reportUnsupportedEvents(events: Record<string, unknown>[]): Promise<void> {
  const info = packageInfo();
  const parts = [
    httpEnv().regionCode(),
    'Android',
    await DeviceUtil.getSystemVersion(),
    await DeviceUtil.getDeviceName(),
    `${info.version}.${info.buildNumber}`,
  ].map((p) => encodeURIComponent(p));
  await BaseClient.request(
    `${UrlGlobal.getApiDataHost()}api/error/syscalendar/import/${parts.join('/')}`,
    RequestType.post,
    {
      data: { data: JSON.stringify(events) },
    },
  );
}

/** The import's neighbours in the running app. */
export function appSysImportContext(): SysImportContext {
  const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
  const config = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
  return {
    data: CalendarDataService.to,
    events: CalendarEventService.to,
    importSubAccount: () => subs?.importSubAccount ?? 0,
    currentGroupId: () => appStoreContext.currentGroupId(),
    importRemovedSyscal: () => config?.importRemovedSyscal ?? true,
    cellCompleteSort: () => appStoreContext.cellCompleteSort(),
    unpin: (ids) => SharedPref.removeEventPinIds(ids),
    report: (_platform, events) => {
      reportUnsupportedEvents(events).catch((err) =>
        console.warn(`SysCalendarHelper: the report of events not imported failed: ${String(err)}`),
      );
    },
    now: () => new Date(),
    log: (m) => console.warn(m),
  };
}

/** What the import bridge of the method channel calls with each answer of the phone. */
export const appSysCalendarImporter = {
  importSysEvents(events: SysImportEvents, range: SysImportRange | null): Promise<SysImportOutcome> {
    return SysCalendarHelper.importSysEvents(events, range, appSysImportContext());
  },
  /** The import page's action that removes everything imported from the phone. */
  deleteAllSysImports(): Promise<number> {
    return SysCalendarHelper.deleteAllSysImports(appSysImportContext());
  },
};
