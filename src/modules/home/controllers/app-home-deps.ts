// What the home tab's controller uses in the running app: the settings store, the calendar settings, the
// account and sub-account services, the main screen, the tutorials, the method channel and the grid.
import { TutorialUtil } from '../../../components/tutorial/tutorial-util';
import { Registry } from '../../../init/registry';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { EViewMode } from '../../../services/calendar/model/calendar-enums';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { SharedPref } from '../../../storage/shared-pref';
import { MainController } from '../../main/main-controller';
import { showNotifyGuide } from '../../reminder/NotifyGuidePage';
import { appPageSource } from '../views/qvcalendar/page-deps';
import { CALENDAR_LIST_HOME, CalendarListController } from './calendar-list-controller';
import { CalendarGridController } from './calendar-grid-controller';
import type { HomeDeps } from './home-controller';

function main(): MainController | undefined {
  return Registry.isRegistered(MainController) ? Registry.find(MainController) : undefined;
}

const none = () => () => {};

export function appHomeDeps(): HomeDeps {
  return {
    listenKey: (key, fn) => (SharedPref.isOpen ? SharedPref.box.listen(key, fn) : () => {}),
    viewMode: () => (Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.viewMode : EViewMode.grid),
    notifyNeverGuide: () => CalendarConfigService.to.notifyNeverGuide,
    userType: () => (Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.user_type : undefined),
    showAllSetting: () => SharedPref.isOpen && SharedPref.getCalendarShowAllSub(),
    homeSubAccount: () =>
      Registry.isRegistered(SubAccountService) ? SubAccountService.to.getHomeSubAccount() : undefined,
    addAuthListener: (fn) => (Registry.isRegistered(AuthService) ? AuthService.to.addListener(fn) : none()),
    addSubAccountListener: (fn) =>
      Registry.isRegistered(SubAccountService) ? SubAccountService.to.addListener(fn) : none(),
    listModeAvailable: () => true,
    grid: () => (Registry.isRegistered(CalendarGridController) ? Registry.find(CalendarGridController) : undefined),
    scrollListToToday: () => {
      if (!Registry.isRegistered(CalendarListController, CALENDAR_LIST_HOME)) return;
      Registry.find(CalendarListController, CALENDAR_LIST_HOME)
        .sroll2Today()
        .catch((err: unknown) => console.error('List mode: scroll to today failed:', err));
    },
    openEditor: (query) => {
      RouteMiddleWare.toEidtorPage(query).catch((err: unknown) => console.error('Opening the day failed:', err));
    },
    updateMain: () => main()?.update(),
    mainPageIndex: () => main()?.pageIndex ?? 0,
    tutorialEditPending: () => SharedPref.isOpen && SharedPref.getTutorialEdit(),
    setTutorialEditShown: () => {
      SharedPref.setTutorialEidt().catch((err: unknown) => console.error('Storing the tutorial failed:', err));
    },
    showEditTutorial: (context, target, onTap) => TutorialUtil.showEditTutorial(context, target, onTap),
    showNotifyGuide: () => {
      showNotifyGuide(() => {
        CalendarConfigService.to.notifyNeverGuide = true;
      });
    },
    checkNotificationPermission: () => ChannelUtil.checkNotificationPermission(),
    checkIgnoreBatteryOptimization: () => ChannelUtil.checkIgnoreBatteryOptimization(),
    pages: appPageSource(),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    now: () => new Date(),
  };
}
