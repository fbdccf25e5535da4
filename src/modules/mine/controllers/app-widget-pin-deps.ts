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
import { EEventType } from '../../../services/calendar/usermodel/enums';
import { showCountdownSelectPage } from '../../countdown/pages/CountdownSelectPage';
import { ItemEditors } from '../../home/controllers/item-editors';
import { showNoteSelectPage } from '../../note/pages/NoteSelectPage';
import type { WidgetPickers, WidgetPinDeps } from './widget-pin';

/** The countdown and note screens' own sheets, and the countdown editor for a widget's new countdown. */
const appPickers: WidgetPickers = {
  // The choice comes back through `chosen`, not through the return value, which is dropped here.
  pickCountdown: (countdowns, chosen) => void showCountdownSelectPage(countdowns, chosen),
  // `created` is given to the editor as its `onComplete`, so the widget flow continues only when
  // the editor calls it.
  createCountdown: (date, created) =>
    void ItemEditors.open(EEventType.countdown, { date, sync: true, onComplete: created }),
  pickNote: (notes, chosen) => void showNoteSelectPage(notes, chosen),
};

/**
 * The calendar and sub-account services are looked up at the moment of each call, with no check
 * that they are registered, so they have to exist before the user starts adding a widget.
 */
export function appWidgetPinDeps(): WidgetPinDeps {
  return {
    deviceBrand: () => DeviceUtil.getAndriodBrand(),
    showVideo: () => void DialogUtil.showVideoDialog(null),
    countdowns: (countdownType) => CalendarEventService.to.getAllCountdowns({ countdownType }),
    notes: () => CalendarNoteService.to.getAllNotes({ sort: true }),
    isCurrentSubReadonly: () => SubAccountService.to.isCurrentSubReadonly(),
    // The text is translated when the toast is shown, so it follows the language in use at that
    // time.
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
    // Takes the clock anew on each call, so a page left open past midnight gets the new day's key.
    today: () => DateTimeUtil.dayKey(new Date()),
    pinCountdown: (id) => HomeWidgetHelper.pinCountdownWidget(id),
    pinNote: (id) => HomeWidgetHelper.pinNoteWidget(id),
    // Each call returns the same shared object; it holds no state, so pages can use it side by
    // side.
    pickers: () => appPickers,
  };
}
