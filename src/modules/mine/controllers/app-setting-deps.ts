// What the settings pages' controllers use in the running app: the calendar settings, the shared pickers,
// the holiday and bottom-tab services, the sound player, the toasts and the account's configuration.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarStringHelper } from '../../../services/calendar/helper/calendar-string-helper';
import { BottomNavConfigService } from '../../../services/launch/bottom-nav-config';
import { HolidayService } from '../../../services/launch/holiday-service';
import { AudioUtil } from '../../../utils/audio-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { BottomNavSettingDeps } from './bottom-nav-setting-controller';
import type { CalendarSettingDeps } from './calendar-setting-controller';
import type { CellSettingDeps } from './cell-setting-controller';
import type { LanguageChoiceDeps } from './language-choice';
import type { SettingPickers } from './setting-rows-model';

const tr = (key: string) => LanguageService.tr(key);

export const appSettingPickers: SettingPickers = {
  single: (labels, initialIndex, onConfirm, onSelectChanged) => {
    DialogUtil.showSinglePickerDialog(undefined, onConfirm, labels, initialIndex, { onSelectChanged });
  },
  multi: (labels, selected, onConfirm) => {
    DialogUtil.showMultiPickerDialog(undefined, (indexes) => onConfirm(indexes), labels, [...selected]);
  },
  color: (initial, onColor) => {
    DialogUtil.showColorPickerDialog(undefined, onColor, initial, { showRecentColors: true });
  },
};

/**
 * Sends one configuration value to the account. The account's configuration service is another part of
 * the app; until it is part of this build the value stays local only, which the configuration sync
 * catches up on later. Kept in this one function so that it is wired in one place.
 */
export function uploadAccountConfig(key: string, value: string): void {
  console.info(`Settings: "${key}" = ${value} stays local; the account configuration is not part of this build`);
}

function requestHolidaysForced(): void {
  if (!Registry.isRegistered(HolidayService)) return;
  HolidayService.to
    .requestHolidays({ force: true })
    .catch((err: unknown) => console.error('Settings: the holiday download failed:', err));
}

export function appCalendarSettingDeps(): CalendarSettingDeps {
  return {
    config: CalendarConfigService.to,
    tr,
    isSupportLunar: () => CalendarStringHelper.isSupportLunar(),
    requestHolidaysForced,
    pickers: appSettingPickers,
  };
}

export function appCellSettingDeps(): CellSettingDeps {
  return {
    config: CalendarConfigService.to,
    tr,
    pickers: appSettingPickers,
    playTone: (file) => {
      AudioUtil.playAssetSource(file).catch((err: unknown) => console.error('Settings: playing a tone failed:', err));
    },
    uploadConfig: uploadAccountConfig,
  };
}

export function appBottomNavSettingDeps(): BottomNavSettingDeps {
  return {
    service: Registry.find(BottomNavConfigService),
    waring: (text) => ToastUtil.waring(text),
    tr,
  };
}

export function appLanguageChoiceDeps(): LanguageChoiceDeps {
  return {
    updateLanguage: (key) => LanguageService.updateLanguage(key),
    regionCode: () => LanguageService.getQVLanguageCode(),
    config: CalendarConfigService.to,
    notifyHolidays: () => {
      if (Registry.isRegistered(HolidayService)) HolidayService.to.update();
    },
  };
}
