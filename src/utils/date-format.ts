// Dates in texts, in the reader's language, through the platform's locale-aware formatter. The patterns are
// the few the texts use, named by their skeletons: "EEE" a short weekday, "EEEE" a full one, "d" the day of
// the month, "MMMd" a short month with its day, "yMMM" a short month with its year, "yMMMd" a short date,
// "yMMMMEEEEd" the full date with its weekday.

export type DatePattern = 'EEE' | 'EEEE' | 'd' | 'MMMd' | 'yMMM' | 'yMMMd' | 'yMMMMEEEEd';

const OPTIONS: Readonly<Record<DatePattern, Intl.DateTimeFormatOptions>> = {
  EEE: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  d: { day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMEEEEd: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The local date in a pattern for a BCP 47 language tag; an unknown tag is formatted in English. */
export function formatDatePattern(date: Date, pattern: DatePattern, languageTag: string): string {
  const key = `${languageTag}\n${pattern}`;
  let f = formatters.get(key);
  if (!f) {
    let tag = languageTag;
    try {
      Intl.getCanonicalLocales(tag);
    } catch {
      tag = 'en';
    }
    f = new Intl.DateTimeFormat(tag, OPTIONS[pattern]);
    formatters.set(key, f);
  }
  return f.format(date);
}
