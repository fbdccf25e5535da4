// The short texts of a repeat rule: "Year repeat(Mar 5)", "Custom(Every 2 weeks)",
// "Workday repeat(Mon,Tue,Wed,Thu,Fri)". The dated form is shown in the editors and lists, in the interface
// language with its dates through the platform's date formatter. The form without a date goes into the
// event JSON of the home-screen widgets, which only have the simplified and traditional Chinese, Korean and
// English texts: it takes its texts from the table of the region code.
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { englishMap, loadedTranslationMap } from '../../../res/language/maps/index';
import { fillPlaceholders, placeholdersOf } from '../../../res/language/translation';
import { type DatePattern, formatDatePattern } from '../../../utils/date-format';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { daysInMonth } from '../../../utils/solarlunar/day-number';
import { tr } from '../../../utils/translate';
import { ECalendarWeek } from '../model/calendar-enums';
import { QvcSolarDate } from '../model/qvc-date';
import { ERepeatType } from '../usermodel/enums';
import type { ReminderAdvance } from '../usermodel/reminder';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import { CalendarStringHelper } from './calendar-string-helper';

/** The table the widget texts come from, by region code. */
const REGION_TABLES: Readonly<Record<string, string>> = { chs: 'zh_CN', cht: 'zh_TW', kor: 'ko' };

const KIND_KEYS: ReadonlyMap<ERepeatType, string> = new Map([
  [ERepeatType.none, 'notifyRecurrenceNone'],
  [ERepeatType.day, 'notifyRecurrenceDay'],
  [ERepeatType.workday, 'notifyRecurrenceWorkDay'],
  [ERepeatType.week, 'notifyRecurrenceWeek'],
  [ERepeatType.month, 'notifyRecurrenceMonth'],
  [ERepeatType.monthlastday, 'notifyRecurrenceMonthLastDay'],
  [ERepeatType.season, 'notifyRecurrenceSeason'],
  [ERepeatType.year, 'notifyRecurrenceYear'],
  [ERepeatType.legalworkday, 'notifyRecurrenceLegalWorkDay'],
  [ERepeatType.ebbinghaus, 'notifyRecurrenceEbbinghaus'],
]);

const CUSTOM_KEYS: ReadonlyMap<ERepeatType, string> = new Map([
  [ERepeatType.customday, 'notifyEveryDays'],
  [ERepeatType.customweek, 'notifyEveryWeeks'],
  [ERepeatType.custommonth, 'notifyEveryMonths'],
  [ERepeatType.customyear, 'notifyEveryYears'],
]);

type Lookup = (key: string, n?: number) => string;

const interfaceText: Lookup = (key, n) => (n === undefined ? tr(key) : tr(key, n));

const regionText: Lookup = (key, n) => {
  const text = RecurrenceHelper.getStringTr(key);
  return n === undefined ? text : fillPlaceholders(text, [n], placeholdersOf(englishMap[key] ?? text));
};

function formatted(date: Date, pattern: DatePattern): string {
  return formatDatePattern(date, pattern, toLanguageTag(LanguageService.getLocale()));
}

/** The bracketed custom interval, or the bare "Custom" without one. */
function customText(lookup: Lookup, repeat: ERepeatType, n: number | null | undefined): string | undefined {
  const every = CUSTOM_KEYS.get(repeat);
  if (!every) return undefined;
  const custom = lookup('notifyRecurrenceCustom');
  return n == null ? custom : `${custom}(${lookup(every, n)})`;
}

function workdaysText(): string {
  return ECalendarWeek.values
    .filter((w) => !DateTimeUtil.isBreakDayOfWeek(w))
    .map((w) => tr(`calWeek${w.value}`))
    .join(',');
}

function lunarName(date: Date): string | undefined {
  const lunar = CalendarLunarHelper.solar2Lunar(QvcSolarDate.parseDateTime(date));
  return lunar ? CalendarStringHelper.getLunarName(lunar) : undefined;
}

export class RecurrenceHelper {
  private constructor() {}

  /** A key's text in the region's table (simplified or traditional Chinese, Korean, else English); "" when missing. */
  static getStringTr(key: string): string {
    const table = REGION_TABLES[LanguageService.getQVLanguageCode()];
    // A table still being fetched reads as English until it arrives, as every other text does.
    const map = (table && loadedTranslationMap(table)) || englishMap;
    return Object.hasOwn(map, key) ? map[key] : '';
  }

  /** The repeat text with its date part, in the interface language. */
  static getRepeatTypeString(date: Date, repeat: ERepeatType, isLunar: boolean, n?: number | null): string {
    const t = interfaceText;
    if (isLunar) {
      const name = lunarName(date);
      const text = t('notifyRecurrenceLunarYear');
      return name === undefined ? text : `${text}(${name})`;
    }
    const custom = customText(t, repeat, n);
    if (custom !== undefined) return custom;
    const key = KIND_KEYS.get(repeat);
    if (!key) return '';
    const text = t(key);
    switch (repeat) {
      case ERepeatType.workday:
        return `${text}(${workdaysText()})`;
      case ERepeatType.week:
        return `${text}(${formatted(date, 'EEE')})`;
      case ERepeatType.month:
        return `${text}(${formatted(date, 'd')})`;
      case ERepeatType.monthlastday: {
        const last = new Date(
          date.getFullYear(),
          date.getMonth(),
          daysInMonth(date.getFullYear(), date.getMonth() + 1),
        );
        return `${text}(${formatted(last, 'd')})`;
      }
      case ERepeatType.season:
      case ERepeatType.year:
        return `${text}(${formatted(date, 'MMMd')})`;
      default:
        return text;
    }
  }

  /** The repeat text without a date, in the region's table (the home-screen widgets' form). */
  static getRepeatTypeStringWithoutDate(repeat: ERepeatType, isLunar: boolean, n?: number | null): string {
    if (isLunar) return regionText('notifyRecurrenceLunarYear');
    const custom = customText(regionText, repeat, n);
    if (custom !== undefined) return custom;
    const key = KIND_KEYS.get(repeat);
    return key ? regionText(key) : '';
  }

  /** The labels of the three ways a series ends: none, an end date, a count. */
  static getEndTimes(): string[] {
    return [tr('notifyNoLimit'), tr('notifyEndDate'), tr('notifyCount')];
  }

  /** The reminder times of a list of advances, joined with ",". */
  static getAdvanceDays(advances: readonly ReminderAdvance[] | null | undefined): string {
    return (advances ?? []).map((a) => a.makeText()).join(',');
  }
}
