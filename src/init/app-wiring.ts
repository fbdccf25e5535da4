// Points the screens' injection points (the splash decision, the read-only guard of the route helpers) at
// the services of the initial binding. Runs once after the binding, before the first route.
import { defaultSplashInputs } from '../modules/main/splash-decision';
import { configureSplash } from '../modules/main/splash-page';
import { LanguageService } from '../res/language/language-service';
import { RouteMiddleWare } from '../routes/route-middleware';
import { AuthService } from '../services/auth/auth-service';
import { SubAccountService } from '../services/auth/sub-account-service';
import { CalendarService } from '../services/calendar/calendar-service';
import { DeviceUtil } from '../utils/device-util';
import { ToastUtil } from '../utils/toast/toast-util';

export function wireScreens(): void {
  configureSplash(() =>
    defaultSplashInputs({
      loadAccount: () => AuthService.to.loadAccount(),
      signedIn: () => AuthService.to.isLogin,
      initCalendar: () => CalendarService.to.initCalendarService(),
      updateUserInfo: () => void AuthService.to.updateUserInfo(),
      region: () => LanguageService.getQVLanguageCode(),
      isTablet: () => DeviceUtil.isTablet(),
    }),
  );
  RouteMiddleWare.configure({
    isCurrentSubReadonly: () => SubAccountService.to.isCurrentSubReadonly(),
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
  });
}
