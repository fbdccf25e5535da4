// The long-lived services of the app and the one order in which they are created. Each is registered as
// permanent and its init step runs as it is registered, so a service may use every service above it and
// none below it. A name without a factory is a service that does not exist yet; it joins here, in its
// place, when it is written.
import { BottomNavConfigService } from '../services/launch/bottom-nav-config';
import { Registry } from './registry';

/** Registered by the app runner before everything else (the self-update check). */
export const RUNNER_SERVICES = ['AutoUpgradeService'] as const;

export const SERVICE_ORDER = [
  'AuthService',
  'SubAccountService',
  'ConnectService',
  'WsService',
  'CalendarConfigService',
  'BottomNavConfigService',
  'CalendarDataService',
  'CalendarEventService',
  'CalendarNoteService',
  'CalendarService',
  'SyncIndexService',
  'SyncDataService',
  'SyncEventService',
  'SyncNoteService',
  'SyncSubsService',
  'SyncConfigService',
  'SyncService',
  'PushService',
  'ReminderService',
  'HolidayService',
  'LaunchService',
  'HomeWidgetService',
  'ReviewRequestService',
] as const;

export type ServiceName = (typeof SERVICE_ORDER)[number] | (typeof RUNNER_SERVICES)[number];

/** How each service that exists is made and registered. */
const FACTORIES: Partial<Record<ServiceName, () => void>> = {
  BottomNavConfigService: () => Registry.put(BottomNavConfigService, new BottomNavConfigService()),
};

function create(names: readonly ServiceName[]): ServiceName[] {
  const made: ServiceName[] = [];
  for (const name of names) {
    const make = FACTORIES[name];
    if (!make) continue;
    make();
    made.push(name);
  }
  return made;
}

export const InitialBinding = {
  /** The services the app runner registers first; returns those made. */
  runnerServices(): ServiceName[] {
    return create(RUNNER_SERVICES);
  },
  /** Creates and registers the services in their order; returns those made. Errors of init steps propagate. */
  dependencies(): ServiceName[] {
    return create(SERVICE_ORDER);
  },
};
