// The rules every language map follows, as a check that lists what is wrong with one map. The test beside
// it runs the check over every map in the maps folder.
import type { LanguageKey, TranslationMap } from './language-keys';
import { LANGUAGE_KEYS } from './language-keys';
import { PLACEHOLDER_KEYS, SIMPLIFIED_ONLY_AFTER, SIMPLIFIED_ONLY_KEY, TABLE_KEYS } from './table-keys';
import { placeholdersOf } from './translation';

/** The language names, the same text in every map. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  english: 'English',
  chineseSimplified: '简体中文',
  chineseTraditional: '繁體中文',
  korean: '한국어',
  czech: 'Čeština',
  german: 'Deutsch',
  greek: 'Ελληνικά',
  spanish: 'Español',
  french: 'Français',
  hungarian: 'Magyar',
  indonesian: 'Bahasa Indonesia',
  italian: 'Italiano',
  japanese: '日本語',
  malay: 'Bahasa Melayu',
  polish: 'Polski',
  portuguese: 'Português',
  russian: 'Русский',
  slovak: 'Slovenčina',
  slovenian: 'Slovenščina',
  thai: 'ไทย',
  turkish: 'Türkçe',
  ukrainian: 'Українська',
  vietnamese: 'Tiếng Việt',
};

const except = (...langs: LanguageKey[]) => LANGUAGE_KEYS.filter((l) => !langs.includes(l));

/** For each festival with a rule, the languages that have no name for it; all other festivals are named everywhere. */
export const FESTIVAL_EMPTY_IN: Readonly<Record<string, readonly LanguageKey[]>> = {
  ...Object.fromEntries([3000, 3001, 3002, 3003, 3004, 3005, 3006].map((c) => [`festivalSolor${c}`, except('ko')])),
  festivalLunar20010: except('ko'),
  festivalSolor2002: except('zh_CN'),
  festivalSolor2005: except('zh_TW'),
  festivalSolor2006: except('zh_TW'),
  festivalLunar20004: except('zh_CN', 'zh_TW'),
  festivalSolor1012: ['zh_CN', 'zh_TW', 'ko'],
  festivalSolor4000: ['zh_CN', 'zh_TW', 'ko'],
  festivalSolor4001: ['zh_CN', 'zh_TW', 'ko'],
  festivalSolor4002: ['zh_CN', 'zh_TW'],
  festivalSolor2004: ['ko'],
  festivalLunar20008: ['ko'],
  festivalSolor1003: ['zh_CN'],
  festivalSolor1004: ['zh_CN'],
};

/** Texts some maps carry exactly: the unit suffixes of the date wheels and the lunar marks. */
export const FIXED_TEXTS: Partial<Record<LanguageKey, Readonly<Record<string, string>>>> = {
  en: { pickerYear: '', pickerMonth: '', pickerDay: '', pickerWeek: '', lunarCalDips: '', countdownLeft: '' },
  zh_CN: { pickerYear: '年', pickerMonth: '月', pickerDay: '日', pickerWeek: '周', lunarCalDips: '农历' },
  zh_TW: { pickerYear: '年', pickerMonth: '月', pickerDay: '日', pickerWeek: '週', lunarCalDips: '農曆' },
  ko: { lunarCalDips: '음' },
};

/** Keys whose English text is empty but which a language may fill. */
const MAY_FILL: ReadonlySet<string> = new Set(['pickerYear', 'pickerMonth', 'pickerDay', 'pickerWeek', 'lunarCalDips']);

const isFestival = (key: string) => key.startsWith('festivalSolor') || key.startsWith('festivalLunar');

/** The keys a language's map holds, in order. */
export function expectedKeys(lang: LanguageKey): string[] {
  const keys = [...TABLE_KEYS];
  if (lang === 'zh_CN') keys.splice(keys.indexOf(SIMPLIFIED_ONLY_AFTER) + 1, 0, SIMPLIFIED_ONLY_KEY);
  return keys;
}

function counts(text: string): string {
  const c = { s: 0, d: 0 };
  for (const k of placeholdersOf(text)) c[k]++;
  return `${c.s}×%s ${c.d}×%d`;
}

/**
 * What is wrong with one language's map, checked against the English map; empty when nothing is. Each
 * entry names the rule and the keys that break it.
 */
export function validateMap(lang: LanguageKey, map: TranslationMap, english: TranslationMap): string[] {
  const problems: string[] = [];
  const report = (rule: string, keys: string[]) => {
    if (keys.length > 0) problems.push(`${rule}: ${keys.join(', ')}`);
  };
  const expected = expectedKeys(lang);
  const expectedSet = new Set(expected);
  const actual = Object.keys(map);
  report(
    'missing keys',
    expected.filter((k) => !Object.hasOwn(map, k)),
  );
  report(
    'keys not in the table',
    actual.filter((k) => !expectedSet.has(k)),
  );
  const common = actual.filter((k) => expectedSet.has(k));
  const commonExpected = expected.filter((k) => Object.hasOwn(map, k));
  const firstOutOfOrder = common.findIndex((k, i) => k !== commonExpected[i]);
  if (firstOutOfOrder >= 0) problems.push(`keys out of table order from: ${common[firstOutOfOrder]}`);
  report(
    'not a text',
    actual.filter((k) => typeof map[k] !== 'string'),
  );
  const texts = expected.filter((k) => typeof map[k] === 'string');

  if (lang === 'en') {
    const withPlaceholders = texts.filter((k) => placeholdersOf(map[k]).length > 0);
    report(
      'placeholders outside the placeholder keys',
      withPlaceholders.filter((k) => !PLACEHOLDER_KEYS.includes(k)),
    );
    report(
      'placeholder keys without placeholders',
      PLACEHOLDER_KEYS.filter((k) => typeof map[k] === 'string' && !withPlaceholders.includes(k)),
    );
  } else {
    report(
      'placeholders differ from English',
      texts
        .filter((k) => typeof english[k] === 'string' && counts(map[k]) !== counts(english[k]))
        .map((k) => `${k} (${counts(map[k])}, English ${counts(english[k])})`),
    );
  }

  if (map.appName !== 'Quorvia') problems.push(`appName is not "Quorvia": ${JSON.stringify(map.appName)}`);
  report(
    'the product name is missing or translated',
    texts.filter(
      (k) => typeof english[k] === 'string' && english[k].includes('Quorvia') && !map[k].includes('Quorvia'),
    ),
  );
  report(
    'language names differ',
    Object.keys(LANGUAGE_NAMES)
      .filter((k) => map[k] !== LANGUAGE_NAMES[k])
      .map((k) => `${k} ${JSON.stringify(map[k])} (expected ${JSON.stringify(LANGUAGE_NAMES[k])})`),
  );
  report(
    'festival named where it has no name in this language',
    texts.filter((k) => isFestival(k) && (FESTIVAL_EMPTY_IN[k] ?? []).includes(lang) && map[k] !== ''),
  );
  report(
    'festival without a name',
    texts.filter((k) => isFestival(k) && !(FESTIVAL_EMPTY_IN[k] ?? []).includes(lang) && map[k].trim() === ''),
  );
  if (typeof map.countdownLeft === 'string' && map.countdownLeft !== '') {
    problems.push(`countdownLeft is not empty: ${JSON.stringify(map.countdownLeft)}`);
  }
  if (lang !== 'en') {
    report(
      'empty where English has a text',
      texts.filter((k) => !isFestival(k) && english[k] !== '' && map[k].trim() === ''),
    );
    report(
      'text where English is empty',
      texts.filter((k) => !isFestival(k) && !MAY_FILL.has(k) && english[k] === '' && map[k] !== ''),
    );
  }
  const fixed = FIXED_TEXTS[lang] ?? {};
  report(
    'fixed texts differ',
    Object.keys(fixed)
      .filter((k) => map[k] !== fixed[k])
      .map((k) => `${k} ${JSON.stringify(map[k])} (expected ${JSON.stringify(fixed[k])})`),
  );
  return problems;
}
