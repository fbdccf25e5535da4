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
// English is part of the app itself: it is every lookup's fallback and must answer from the first screen.
// Every other map is a chunk of its own, fetched when a language needs it (see `loadTranslationMap`), so
// the app does not carry 22 languages of which it shows one.
//
// The validator test beside the language service checks every map found here (through all.ts, which reads
// them all at once) and lists the languages whose file does not exist yet.
import { isLanguageKey, type LanguageKey, type TranslationMap } from '../language-keys';
import { en } from './en';

/** The English map, which holds every key and is the fallback of every lookup. */
export const englishMap: TranslationMap = en;

const loaders = import.meta.glob<Record<string, unknown>>([
  './*.ts',
  '!./index.ts',
  '!./all.ts',
  '!./en.ts',
  '!./*.test.ts',
]);

const loaderOf = new Map<LanguageKey, () => Promise<Record<string, unknown>>>();
for (const [path, load] of Object.entries(loaders)) {
  const key = path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');
  if (isLanguageKey(key)) loaderOf.set(key, load);
}

const loaded = new Map<LanguageKey, TranslationMap>([['en', englishMap]]);
const pending = new Map<LanguageKey, Promise<TranslationMap | undefined>>();
let revision = 0;

/** The map a language file's module exports under the language key; none when it exports no map there. */
export function mapOfModule(key: string, mod: Record<string, unknown>): TranslationMap | undefined {
  const map = mod[key];
  return map !== null && typeof map === 'object' && !Array.isArray(map) ? (map as TranslationMap) : undefined;
}

/** True when the language has a map file, loaded or not. */
export function hasTranslationMap(key: string): boolean {
  return key === 'en' || (isLanguageKey(key) && loaderOf.has(key));
}

/** The language's map when it is loaded; none while it is not (or when it has no file). */
export function loadedTranslationMap(key: string): TranslationMap | undefined {
  return isLanguageKey(key) ? loaded.get(key) : undefined;
}

/** Grows each time another map becomes available, so that tables built from the loaded maps know to rebuild. */
export function loadedMapsRevision(): number {
  return revision;
}

/**
 * Loads a language's map once; later calls share the first load. Resolves to none for a language without a
 * file. A failed load (a chunk that could not be fetched) rejects and is forgotten, so a later call retries.
 */
export function loadTranslationMap(key: string): Promise<TranslationMap | undefined> {
  if (!isLanguageKey(key)) return Promise.resolve(undefined);
  const done = loaded.get(key);
  if (done) return Promise.resolve(done);
  const load = loaderOf.get(key);
  if (!load) return Promise.resolve(undefined);
  let running = pending.get(key);
  if (!running) {
    running = load().then(
      (mod) => {
        pending.delete(key);
        const map = mapOfModule(key, mod);
        if (!map) {
          console.error(`Language map ${key}.ts does not export a map named "${key}"`);
          return undefined;
        }
        loaded.set(key, map);
        revision++;
        return map;
      },
      (err: unknown) => {
        pending.delete(key);
        throw err;
      },
    );
    pending.set(key, running);
  }
  return running;
}
