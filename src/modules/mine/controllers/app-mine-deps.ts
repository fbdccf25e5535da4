// The Mine tab's deps in the running app.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { ThemeService } from '../../../res/theme/theme-service';
import { AppNavigator } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { SyncConfigService } from '../../../services/sync/sync-config-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { MineDeps } from './mine-controller';

/**
 * Takes the place of a listener registration when there is nothing to listen to: the returned
 * remover does nothing, so a caller can call it without checking.
 */
const none = () => () => {};

/**
 * Lookups run inside the closures at call time, so this object can be built before the services
 * are. A listener requested while its source is absent is not attached later; the caller would
 * have to ask again.
 */
export function appMineDeps(): MineDeps {
  return {
    account: () => (Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined),
    addAuthListener: (fn) => (Registry.isRegistered(AuthService) ? AuthService.to.addListener(fn) : none()),
    listenKey: (key, fn) => (SharedPref.isOpen ? SharedPref.box.listen(key, fn) : none()),
    themeSolid: () => SharedPref.isOpen && SharedPref.getThemeColorSolid(),
    themeOpacity: () => (SharedPref.isOpen ? SharedPref.getThemeColorOpacity() : 1),
    dark: () => Registry.isRegistered(ThemeService) && ThemeService.to.isDarkMode(),
    avatarStamp: () =>
      Registry.isRegistered(SyncConfigService) ? SyncConfigService.to.getLastConfigKeyTs('user_avatar') : 0,
    tr: (key) => LanguageService.tr(key),
    // With no active navigator the answer is false, so a route counts as absent instead of the
    // call throwing.
    hasRoute: (name) => AppNavigator.active?.has(name) ?? false,
    // `void` drops the navigation's result, so the caller neither waits for the page nor hears of
    // its outcome.
    push: (route) => void AppNavigator.to.toNamed(route),
    replaceByLogin: () => void AppNavigator.to.offNamed('/login'),
    supportUs: () => ChannelUtil.supportUs(),
    notAvailable: () => ToastUtil.normal(LanguageService.tr('notAvailableHere')),
  };
}
