// The long-lived services of the app and the one order in which they are created. Each is registered as
// permanent and its init step runs as it is registered, so a service may use every service above it and
// none below it. A service that cannot be made stops start-up with an error that names it.
import type { AlarmPort } from '../platform/alarm/types';
import { MemoryAlarmPort } from '../platform/alarm/memory';
import type { ConnectivityPort } from '../platform/connectivity/types';
import { MemoryPermissions } from '../platform/permissions/memory';
import type { PermissionsPort } from '../platform/permissions/types';
import { unavailableReview } from '../platform/review/browser';
import type { ReviewPort } from '../platform/review/types';
import type { UpdaterPort } from '../platform/updater/types';
import { MemoryWidgetStore } from '../platform/widgets/memory';
import type { WidgetHost, WidgetStore } from '../platform/widgets/types';
import { HeadlessWidgetHost } from '../platform/widgets/host';
import type { TaskScheduler } from '../platform/scheduler/types';
import { appHomeWidgetService } from '../services/homewidget/app-home-widget';
import { HomeWidgetService } from '../services/homewidget/home-widget-service';
import type { WebSocketPort } from '../platform/ws/types';
import { WsService } from '../services/ws/ws-service';
import { AuthService } from '../services/auth/auth-service';
import { configureAuthHooks } from '../services/auth/hooks';
import { SubAccountService } from '../services/auth/sub-account-service';
import { CalendarConfigService } from '../services/calendar/calendar-config-service';
import { CalendarDataService } from '../services/calendar/calendar-data-service';
import { CalendarEventService } from '../services/calendar/calendar-event-service';
import { CalendarNoteService } from '../services/calendar/calendar-note-service';
import { CalendarService } from '../services/calendar/calendar-service';
import { handOverAppListMode } from '../services/calendar/helper/list-mode-runner';
import { AutoUpgradeService, type DialogPresenter } from '../services/launch/auto-upgrade-service';
import { BottomNavConfigService } from '../services/launch/bottom-nav-config';
import { ConnectService } from '../services/launch/connect-service';
import { HolidayService } from '../services/launch/holiday-service';
import { LaunchService } from '../services/launch/launch-service';
import { ReviewRequestService } from '../services/launch/review-request-service';
import { appPushDeps, appReminderDeps } from '../services/reminder/app-reminder-deps';
import { PushService } from '../services/reminder/push-service';
import { ReminderService } from '../services/reminder/reminder-service';
import { SyncConfigService, SyncSubsService } from '../services/sync/sync-config-service';
import { SyncDataService } from '../services/sync/sync-data-service';
import { SyncEventService } from '../services/sync/sync-event-service';
import { SyncNoteService } from '../services/sync/sync-note-service';
import { SyncIndexService } from '../services/sync/sync-index-service';
import { SyncService } from '../services/sync/sync-service';
import { Registry } from './registry';

/** The platform pieces some services are built with; each host (browser, Node, tests) hands in its own. */
export interface BindingPorts {
  connectivity: ConnectivityPort;
  review: ReviewPort;
  updater: UpdaterPort;
  /** Shows the self-update offer. */
  presentDialog: DialogPresenter;
  /** The store shared with the home-screen widgets. */
  widgets: WidgetStore;
  /** Who draws the widgets and sends their taps. */
  widgetHost: WidgetHost;
  /** The periodic tasks that keep the widgets current. */
  scheduler: TaskScheduler;
  /** The server-push channel's sockets. */
  ws: WebSocketPort;
  /** The exact alarms the reminders ring from. */
  alarm: AlarmPort;
  permissions: PermissionsPort;
}

// Until a host hands in its own: no network, no review prompt, no installer, no dialog.
let ports: BindingPorts = {
  connectivity: { current: async () => ['none'], onChange: () => () => {} },
  review: unavailableReview,
  updater: {
    download: async () => {
      throw new Error('No updater on this host');
    },
    install: async () => {
      throw new Error('No updater on this host');
    },
    closeApp: () => {},
  },
  presentDialog: () => ({ close: () => {} }),
  widgets: new MemoryWidgetStore(),
  widgetHost: new HeadlessWidgetHost(),
  // No periodic tasks until a host hands in its scheduler (the browser shell does).
  scheduler: { initialize: () => {}, cancelAll: async () => {}, registerPeriodicTask: async () => {} },
  ws: {
    connect: async () => {
      throw new Error('No push channel on this host');
    },
  },
  // Alarms kept in memory for this run, and every permission granted.
  alarm: new MemoryAlarmPort(undefined, 0),
  permissions: new MemoryPermissions(),
};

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
export const SERVICE_FACTORIES: Partial<Record<ServiceName, () => void>> = {
  AutoUpgradeService: () =>
    Registry.put(AutoUpgradeService, new AutoUpgradeService(ports.updater, ports.presentDialog)),
  AuthService: () => Registry.put(AuthService, new AuthService()),
  SubAccountService: () => Registry.put(SubAccountService, new SubAccountService()),
  ConnectService: () => Registry.put(ConnectService, new ConnectService(ports.connectivity)),
  WsService: () => Registry.put(WsService, new WsService(ports.ws)),
  CalendarConfigService: () => Registry.put(CalendarConfigService, new CalendarConfigService()),
  BottomNavConfigService: () => Registry.put(BottomNavConfigService, new BottomNavConfigService()),
  CalendarDataService: () => Registry.put(CalendarDataService, new CalendarDataService()),
  CalendarEventService: () => Registry.put(CalendarEventService, new CalendarEventService()),
  CalendarNoteService: () => Registry.put(CalendarNoteService, new CalendarNoteService()),
  CalendarService: () => Registry.put(CalendarService, new CalendarService({ widgetStore: ports.widgets })),
  SyncIndexService: () => Registry.put(SyncIndexService, new SyncIndexService()),
  SyncDataService: () => Registry.put(SyncDataService, new SyncDataService()),
  SyncEventService: () => Registry.put(SyncEventService, new SyncEventService()),
  SyncNoteService: () => Registry.put(SyncNoteService, new SyncNoteService()),
  SyncSubsService: () => Registry.put(SyncSubsService, new SyncSubsService()),
  SyncConfigService: () => Registry.put(SyncConfigService, new SyncConfigService()),
  SyncService: () => Registry.put(SyncService, new SyncService()),
  PushService: () => Registry.put(PushService, new PushService(appPushDeps())),
  ReminderService: () =>
    Registry.put(
      ReminderService,
      new ReminderService(appReminderDeps({ alarm: ports.alarm, permissions: ports.permissions })),
    ),
  HolidayService: () => Registry.put(HolidayService, new HolidayService()),
  LaunchService: () => Registry.put(LaunchService, new LaunchService()),
  HomeWidgetService: () => Registry.put(HomeWidgetService, appHomeWidgetService(ports)),
  ReviewRequestService: () => Registry.put(ReviewRequestService, new ReviewRequestService(ports.review)),
};

/** The account services reach the stores and the sync created after them through their hooks. */
function wireAccountHooks(): void {
  configureAuthHooks({
    uninitCalendarService: () => CalendarService.to.uninitCalendarService(),
    reloadSubAccount: () => {
      CalendarDataService.to.reloadSubAccount();
      // Other cells: the list-mode Worker is kept in step, and the next build prepared, in idle time.
      void handOverAppListMode();
    },
    deleteEventsBySubAccount: (subId) => CalendarEventService.to.deleteEventsBySubAccount(subId),
    needSync: (kinds, showTip) => SyncService.to.needSync(kinds, { showTip }),
    // Not waited for: the sign-out goes on while the widgets get the signed-out state.
    logoutWidget: () => {
      if (!Registry.isRegistered(HomeWidgetService)) return;
      HomeWidgetService.to.logoutWidget().catch((err) => console.warn('Widget data after sign-out:', err));
    },
  });
}

/** A service of the binding that could not be made or whose init step failed. */
export class ServiceStartError extends Error {
  constructor(
    readonly service: ServiceName,
    override readonly cause?: unknown,
  ) {
    super(
      cause === undefined
        ? `${service} cannot be made: it has no factory`
        : `${service} failed to start: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'ServiceStartError';
  }
}

/** How long one service took to be made and run its init step. */
export interface ServiceTiming {
  service: ServiceName;
  ms: number;
}

function create(names: readonly ServiceName[], timings?: ServiceTiming[]): ServiceName[] {
  const made: ServiceName[] = [];
  for (const name of names) {
    const make = SERVICE_FACTORIES[name];
    if (!make) throw new ServiceStartError(name);
    const start = performance.now();
    try {
      make();
    } catch (err) {
      throw new ServiceStartError(name, err);
    }
    const end = performance.now();
    timings?.push({ service: name, ms: end - start });
    try {
      performance.measure?.(`qv:service:${name}`, { start, end });
    } catch {}
    made.push(name);
  }
  return made;
}

export const InitialBinding = {
  /** Hands in the platform pieces; call before `runnerServices`. */
  setPorts(next: Partial<BindingPorts>): void {
    ports = { ...ports, ...next };
  },
  /** The services the app runner registers first; returns those made. */
  runnerServices(timings?: ServiceTiming[]): ServiceName[] {
    return create(RUNNER_SERVICES, timings);
  },
  /** The on-ready hook's part: the home-widget service exists once the user reaches the main screen. */
  ensureHomeWidgetService(): void {
    if (!Registry.isRegistered(HomeWidgetService)) SERVICE_FACTORIES.HomeWidgetService?.();
  },
  /**
   * Creates and registers the services in their order; returns them. A service without a factory, or one
   * whose init step throws, stops the binding with a `ServiceStartError` naming it. `timings` receives
   * each service's time.
   */
  dependencies(timings?: ServiceTiming[]): ServiceName[] {
    const made = create(SERVICE_ORDER, timings);
    wireAccountHooks();
    return made;
  },
};
