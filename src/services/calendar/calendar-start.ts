// Brings the month-grid engine up for this context: its language, then the calendar settings pushed in
// their fixed order, then the lunar cache. The UI and every background context run it once at start.
import { initCalendarLogicDt } from '../../gridcore/binding';
import { LanguageService } from '../../res/language/language-service';
import { CalendarConfigService } from './calendar-config-service';
import { CalendarLunarHelper } from './helper/calendar-lunar-helper';
import { ELanguage } from './model/calendar-enums';

export function initNativeCalendar(): void {
  initCalendarLogicDt(ELanguage.fromRegionCode(LanguageService.getQVLanguageCode()).value);
  CalendarConfigService.to.initConfig();
  CalendarLunarHelper.initLunarHelper();
}
