// The About page's deps in the running app.
import { aboutInfo } from '../../../init/about-info';
import { Registry } from '../../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../../net/http/base-client';
import { RequestType } from '../../../net/http/base-entity';
import { UrlGlobal } from '../../../net/http/url-global';
import { LanguageService } from '../../../res/language/language-service';
import { CalendarService } from '../../../services/calendar/calendar-service';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { DeviceUtil } from '../../../utils/device-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { httpEnv } from '../../../net/http/env';
import { HomeController } from '../../home/controllers/home-controller';
import type { AboutDeps } from './about-controller';

/**
 * Each entry is a function, so language, services and host are asked at the call and not when the
 * deps are built.
 */
export function appAboutDeps(): AboutDeps {
  return {
    regionCode: () => LanguageService.getQVLanguageCode(),
    // The answer comes through a callback and is carried out in a local. A refused request is only
    // logged and leaves it undefined, which the controller reads as no record.
    requestContract: async () => {
      let payload: unknown;
      await BaseClient.request(`${UrlGlobal.getApiUpdateHost()}api/contantus`, RequestType.get, {
        onSuccess: (v) => {
          payload = v;
        },
        onError: (result, errorid, errordesc) => logFailure('getContract', result, errorid, errordesc),
      });
      return payload;
    },
    systemVersion: () => DeviceUtil.getSystemVersion(),
    brand: () => DeviceUtil.getAndriodBrand(),
    packageInfo: () => httpEnv().packageInfo(),
    channel: () => ChannelUtil.getChannel(),
    // The home controller may not be registered; 0, today's page, is used then.
    pageOffset: () => (Registry.isRegistered(HomeController) ? Registry.find(HomeController).offset : 0),
    // Undefined both without the service and for a page that is not cached; the diagnostic text
    // then shows its "empty" entry with the offset.
    pageTestJson: (offset) =>
      Registry.isRegistered(CalendarService) ? CalendarService.to.getPageCache(offset)?.toTestJson() : undefined,
    now: () => Date.now(),
    supportEmail: () => aboutInfo().supportEmail,
    officialWebsite: () => aboutInfo().officialWebsite,
    // A rejection is passed on, since joinQQ turns it into the notAvailable toast.
    joinQQGroup: (key, qq) => ChannelUtil.joinQQGroup(key, qq),
    notAvailable: () => ToastUtil.normal(LanguageService.tr('notAvailableHere')),
    log: debugLog,
  };
}
