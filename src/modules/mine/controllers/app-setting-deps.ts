// What the settings pages' controllers use in the running app: the calendar settings, the shared pickers,
// the holiday and bottom-tab services, the sound player, the toasts and the account's configuration.
import { SyncConfigService } from '../../../services/sync/sync-config-service';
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
 * Sends one configuration value to the account, not waited for: a failure is logged by the service and
 * the value stays local until the configuration sync catches up.
 */
export function uploadAccountConfig(key: string, value: string): void {
  if (!Registry.isRegistered(SyncConfigService)) return;
  SyncConfigService.to
    .uploadConfig(key, value)
    .catch((err: unknown) => console.error(`Settings: the upload of "${key}" failed:`, err));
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
