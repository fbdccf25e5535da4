// A language choice and the two calendar settings that follow the region: the first day of the week and
// the holiday area. The region is that of the choice just stored (read from the stored key, not from the
// locale, which the running app switches to a moment later).
import type { QVLanguageCode } from '../../../res/language/language-service';
import { ECalendarWeek } from '../../../services/calendar/model/calendar-enums';

/** The holiday area of each region. */
export const HOLIDAY_AREAS: Readonly<Record<QVLanguageCode, string>> = Object.freeze({
  chs: 'cn_zh',
  cht: 'tw_zh',
  kor: 'kr_ko',
  usa: 'us_en',
});

/** The rows of the language page: the label key and the key stored ("" follows the system). */
export const LANGUAGE_ROWS: readonly { readonly label: string; readonly key: string }[] = Object.freeze([
  { label: 'auto', key: '' },
  { label: 'english', key: 'en' },
  { label: 'chineseSimplified', key: 'zh_CN' },
  { label: 'chineseTraditional', key: 'zh_TW' },
  { label: 'korean', key: 'ko' },
  { label: 'czech', key: 'cs' },
  { label: 'german', key: 'de' },
  { label: 'greek', key: 'el' },
  { label: 'spanish', key: 'es' },
  { label: 'french', key: 'fr' },
  { label: 'hungarian', key: 'hu' },
  { label: 'indonesian', key: 'id' },
  { label: 'italian', key: 'it' },
  { label: 'japanese', key: 'ja' },
  { label: 'malay', key: 'ms' },
  { label: 'polish', key: 'pl' },
  { label: 'portuguese', key: 'pt' },
  { label: 'russian', key: 'ru' },
  { label: 'slovak', key: 'sk' },
  { label: 'slovenian', key: 'sl' },
  { label: 'thai', key: 'th' },
  { label: 'turkish', key: 'tr' },
  { label: 'ukrainian', key: 'uk' },
  { label: 'vietnamese', key: 'vi' },
]);

export interface LanguageChoiceDeps {
  /** Stores the key before its first wait, then switches the app's locale. */
  updateLanguage(key: string): Promise<void>;
  /** The region code of the stored choice. */
  regionCode(): QVLanguageCode;
  config: { startDayOfWeek: ECalendarWeek; holidayArea: string };
  /** Tells the holiday service's listeners, so that screens showing holidays refresh. */
  notifyHolidays(): void;
}

/**
 * Stores the choice (also when it is the one already chosen) and resets the region's settings. Answers the
 * locale switch, which completes later; a failed switch is logged and leaves the stored choice.
 */
export function chooseLanguage(deps: LanguageChoiceDeps, key: string): Promise<void> {
  const switching = deps.updateLanguage(key).catch((err: unknown) => {
    console.error('Language: switching the app to the new language failed:', err);
  });
  const region = deps.regionCode();
  deps.config.startDayOfWeek = region === 'chs' || region === 'cht' ? ECalendarWeek.monday : ECalendarWeek.sunday;
  deps.config.holidayArea = HOLIDAY_AREAS[region] ?? HOLIDAY_AREAS.usa;
  deps.notifyHolidays();
  return switching;
}
