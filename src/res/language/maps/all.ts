// Every language map at once, read eagerly: for Node (the map validator, tests comparing screens with the
// maps). The app itself never imports this file; it loads maps one language at a time through index.ts.
import { isLanguageKey, LANGUAGE_KEYS, type LanguageKey, type TranslationMap } from '../language-keys';
import { mapOfModule } from './index';

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./index.ts', '!./all.ts', '!./*.test.ts'], {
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
  const map = mapOfModule(key, mod);
  if (!map) {
    problems.push(`${file}: does not export a map named "${key}"`);
    continue;
  }
  found.set(key, map);
}

/** The maps that exist, in the order of the language keys. */
export const translationMaps: ReadonlyMap<LanguageKey, TranslationMap> = new Map(
  LANGUAGE_KEYS.filter((k) => found.has(k)).map((k) => [k, found.get(k)!] as const),
);

/** Files in this folder that could not be used as language maps (wrong name or export). */
export const mapFileProblems: readonly string[] = problems;
