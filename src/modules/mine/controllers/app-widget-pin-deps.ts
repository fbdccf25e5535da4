// The app's side of adding a widget: the device brand, the help video, the stores' countdowns and notes,
// the read-only check and the pin requests.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import { HomeWidgetHelper } from '../../../services/homewidget/home-widget-helper';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { DeviceUtil } from '../../../utils/device-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { type WidgetPinDeps, widgetPickers } from './widget-pin';

export function appWidgetPinDeps(): WidgetPinDeps {
  return {
    deviceBrand: () => DeviceUtil.getAndriodBrand(),
    showVideo: () => void DialogUtil.showVideoDialog(null),
    countdowns: (countdownType) => CalendarEventService.to.getAllCountdowns({ countdownType }),
    notes: () => CalendarNoteService.to.getAllNotes({ sort: true }),
    isCurrentSubReadonly: () => SubAccountService.to.isCurrentSubReadonly(),
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
    today: () => DateTimeUtil.dayKey(new Date()),
    pinCountdown: (id) => HomeWidgetHelper.pinCountdownWidget(id),
    pinNote: (id) => HomeWidgetHelper.pinNoteWidget(id),
    pickers: widgetPickers,
  };
}
