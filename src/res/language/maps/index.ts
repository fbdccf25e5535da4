// How language files are named and loaded — translators, follow this exactly:
//
// - One file per language key, in this folder, named after the key: en.ts, zh_CN.ts, zh_TW.ts, ko.ts, cs.ts,
//   de.ts, el.ts, es.ts, fr.ts, hu.ts, id.ts, it.ts, ja.ts, ms.ts, pl.ts, pt.ts, ru.ts, sk.ts, sl.ts, th.ts,
//   tr.ts, uk.ts, vi.ts.
// - Each file exports one constant with the key as its name, typed as in en.ts:
//     export const de: Record<string, string> = { ... };
// - The keys are those of en.ts, in the same order, one key per line, under the same
//   "biome-ignore format" comment that en.ts carries.
// - Nothing else needs editing: every language file in this folder is picked up below. A glossary or notes
//   file beside a map ends in .md, never .ts.
//
// The validator test beside the language service checks every map found here and lists the languages whose
// file does not exist yet.
import { isLanguageKey, LANGUAGE_KEYS, type LanguageKey, type TranslationMap } from '../language-keys';

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./index.ts', '!./*.test.ts'], {
  eager: true,
});

const found = new Map<LanguageKey, TranslationMap>();
const problems: string[] = [];

for (const [path, mod] of Object.entries(modules)) {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const key = file.replace(/\.ts$/, '');
  if (!isLanguageKey(key)) {
    problems.push(`${file}: not named after a language key`);
    continue;
  }
  const map = mod[key];
  if (map === null || typeof map !== 'object' || Array.isArray(map)) {
    problems.push(`${file}: does not export a map named "${key}"`);
    continue;
  }
  found.set(key, map as TranslationMap);
}

/** The maps that exist, in the order of the language keys. */
export const translationMaps: ReadonlyMap<LanguageKey, TranslationMap> = new Map(
  LANGUAGE_KEYS.filter((k) => found.has(k)).map((k) => [k, found.get(k)!] as const),
);

/** Files in this folder that could not be used as language maps (wrong name or export). */
export const mapFileProblems: readonly string[] = problems;

/** The English map, which holds every key and is the fallback of every lookup. */
export const englishMap: TranslationMap = translationMaps.get('en') ?? {};
