// The home-widget service as the app makes it: the widget store and host of the platform, the periodic
// tasks on the platform's scheduler, the background runs served by the app's own services (the app holds
// the data in its context), and widget taps opening the app's screens through the navigation the shell
// hands in once its routes exist.
import type { TaskScheduler } from '../../platform/scheduler/types';
import type { WidgetHost, WidgetStore } from '../../platform/widgets/types';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import type { BottomNavTabId } from '../launch/bottom-nav-config';
import { type DataLock, type WidgetRunEnv, backgroundCallback, callbackDispatcher } from './background-run';
import { EditorOpenState, NoteEditorOpenState } from './editor-open-state';
import { HomeWidgetBridge } from './home-widget-bridge';
import { HomeWidgetService } from './home-widget-service';
import type { RouteTarget, RouteQuery } from '../../routes/route-names';

/** The screens a widget tap opens; the shell plugs its routes in. */
export interface WidgetNavigation {
  toEditorPage(query: RouteQuery): void;
  toNoteEditorPage(query: RouteQuery): void;
  toNamed(route: RouteTarget): void;
  showTab(tab: BottomNavTabId): boolean;
}

let navigation: WidgetNavigation = {
  toEditorPage: () => {},
  toNoteEditorPage: () => {},
  toNamed: () => {},
  showTab: () => false,
};

export function configureWidgetNavigation(next: WidgetNavigation): void {
  navigation = next;
}

const log = (m: string) => console.info(m);

// The app's context holds the data for as long as its services exist.
const appHoldsData: DataLock = { held: true, tryHold: async () => true, release: () => {} };

export function appHomeWidgetService(ports: {
  widgets: WidgetStore;
  widgetHost: WidgetHost;
  scheduler: TaskScheduler;
}): HomeWidgetService {
  const bridge = new HomeWidgetBridge(ports.widgets, ports.widgetHost, (m) => console.warn(m));
  const env: WidgetRunEnv = {
    bridge,
    lock: appHoldsData,
    appServes: () => true,
    openContext: async () => {
      throw new Error('The app serves the widget runs of its own context');
    },
    log,
    now: () => new Date(),
  };
  return new HomeWidgetService({
    bridge,
    scheduler: ports.scheduler,
    backgroundCallback: (uri) => backgroundCallback(uri, env),
    callbackDispatcher: (name) => callbackDispatcher(name, env),
    now: () => new Date(),
    log,
    launch: {
      // The main screen is shown only to a user who works in the app, signed in or on the data kept without
      // an account (which this app allows): a tap waits for that screen, not for an account.
      signedIn: () => true,
      currentSubAccount: () => SubAccountService.to.currentSubAccount,
      subAccountExists: (id) => SubAccountService.to.isSubAccountExist(id),
      switchSubAccount: (id) => {
        SubAccountService.to.currentSubAccount = id;
        CalendarDataService.to.reloadSubAccount();
      },
      calendarOpensEditor: () => CalendarConfigService.to.widgetCalendarOpenEditorOnCellClick,
      weekOpensEditor: () => CalendarConfigService.to.widgetWeekOpenEditorOnCellClick,
      reopenDayEditor: (date) => EditorOpenState.reopen(date),
      noteEditorOpen: () => NoteEditorOpenState.noteEditorOpen,
      reopenNoteEditor: (id) => NoteEditorOpenState.reopen(id),
      noteExists: (id) => CalendarNoteService.to.getNoteByUniqueId(id) !== undefined,
      toEditorPage: (q) => navigation.toEditorPage(q),
      toNoteEditorPage: (q) => navigation.toNoteEditorPage(q),
      toNamed: (r) => navigation.toNamed(r),
      showTab: (t) => navigation.showTab(t),
      schedule: (run, ms) => {
        setTimeout(run, ms);
      },
    },
  });
}
