// Texts that hold a count, in the form the count takes. The translation table has one text per key, the
// one most counts read ("%d days later"); a language whose words change with the count ("1 day later",
// Russian "1 день", "2 дня", "5 дней") gives the other forms here, by the plural category that
// `Intl.PluralRules` names for the count in that language. A category a language does not list keeps the
// table's text, which is right wherever the wording does not change (Chinese, an abbreviated unit,
// "Tasks: %d").
import { LanguageService } from './language-service';
import { type FormatArg, fillPlaceholders } from './translation';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The forms of one text by plural category; `other` is the form of every category not listed. */
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };

/** Forms of translation keys besides the table's own text, by language key and then by translation key. */
const KEY_FORMS: Readonly<Record<string, Readonly<Record<string, Partial<Record<PluralCategory, string>>>>>> = {
  en: {
    afterDays: { one: '%d day later' },
    beforeDays: { one: '%d day ago' },
  },
  cs: {
    afterDays: { one: 'Za %d den', few: 'Za %d dny' },
    beforeDays: { one: 'Před %d dnem' },
  },
  de: {
    afterDays: { one: 'In %d Tag' },
    beforeDays: { one: 'Vor %d Tag' },
  },
  es: {
    afterDays: { one: 'Dentro de %d día' },
    beforeDays: { one: 'Hace %d día' },
  },
  fr: {
    afterDays: { one: 'Dans %d jour' },
    beforeDays: { one: 'Il y a %d jour' },
  },
  it: {
    afterDays: { one: 'Tra %d giorno' },
    beforeDays: { one: '%d giorno fa' },
  },
  pl: {
    afterDays: { one: 'Za %d dzień' },
    beforeDays: { one: '%d dzień temu' },
  },
  pt: {
    afterDays: { one: 'Daqui a %d dia' },
    beforeDays: { one: 'Há %d dia' },
  },
  ru: {
    afterDays: { one: 'Через %d день', few: 'Через %d дня', many: 'Через %d дней' },
    beforeDays: { one: '%d день назад', few: '%d дня назад', many: '%d дней назад' },
  },
  uk: {
    afterDays: { one: 'Через %d день', few: 'Через %d дні', many: 'Через %d днів' },
    beforeDays: { one: '%d день тому', few: '%d дні тому', many: '%d днів тому' },
  },
};

const rules = new Map<string, Intl.PluralRules | null>();

/** The language a language key ("zh_CN", "pt") stands for, as a tag `Intl` reads. */
function languageOf(languageKey: string): string {
  return languageKey.split('_', 1)[0] || 'en';
}

/** The plural category of `n` in the language of a language key; "other" where the runtime has no rules. */
export function pluralCategory(n: number, languageKey: string): PluralCategory {
  const language = languageOf(languageKey);
  let r = rules.get(language);
  if (r === undefined) {
    try {
      r = new Intl.PluralRules(language, { type: 'cardinal' });
    } catch {
      r = null;
    }
    rules.set(language, r);
  }
  return (r?.select(n) as PluralCategory | undefined) ?? 'other';
}

/** The form of `forms` that `n` takes in the language of a language key, its "%d" filled with `n`. */
export function countText(forms: PluralForms, n: number, languageKey: string, ...rest: FormatArg[]): string {
  const text = forms[pluralCategory(n, languageKey)] ?? forms.other;
  return fillPlaceholders(text, [n, ...rest]);
}

/** The forms of a translation key in a language: those given here beside `tableText`, the table's text. */
export function keyForms(languageKey: string, key: string, tableText: string): PluralForms {
  return { ...KEY_FORMS[languageKey]?.[key], other: tableText };
}

/** The text of a translation key whose first "%d" is `n`, in the interface language, in the form `n` takes. */
export function trCount(key: string, n: number): string {
  let languageKey = 'en';
  try {
    languageKey = LanguageService.getCurrentLanguageKey();
  } catch {}
  const table = LanguageService.tr(key);
  return countText(keyForms(languageKey, key, table), n, languageKey);
}
