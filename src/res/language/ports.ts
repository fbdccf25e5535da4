// What the language service needs from outside: the stored language choice and the platform's languages.
// Both are handed in at start-up, so the service runs the same in the browser, in Node and in tests.

/**
 * The setting "current_language": a language key, or the empty text to follow the system. The settings
 * facade of the app satisfies this as it is (`SharedPref.getCurrentLanguage` / `setCurrentLanguage`).
 */
export interface LanguageSettings {
  getCurrentLanguage(): string;
  setCurrentLanguage(language: string): Promise<void> | void;
}

/** The platform's preferred languages, most preferred first, as locale texts ("zh-Hant-TW", "pt-BR"). */
export interface PlatformLanguages {
  languages(): readonly string[];
}

/** The part of the browser's navigator the language read needs. */
export interface NavigatorLanguages {
  readonly languages?: readonly string[];
  readonly language?: string;
}

/**
 * The browser's languages; pass the page's `navigator`. They are read afresh in every task: the browser
 * changes them only between tasks (announcing it with "languagechange"), and a task that formats
 * thousands of dates asks for them thousands of times.
 */
export function navigatorLanguages(nav: NavigatorLanguages): PlatformLanguages {
  let held: readonly string[] | null = null;
  const read = (): readonly string[] => {
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  };
  return {
    languages(): readonly string[] {
      if (held) return held;
      const list = read();
      held = list;
      queueMicrotask(() => {
        held = null;
      });
      return list;
    },
  };
}

/** Languages given as a parameter (Node, tests); `set` plays the user changing the system language. */
export class FixedPlatformLanguages implements PlatformLanguages {
  private list: readonly string[];
  constructor(...languages: string[]) {
    this.list = languages;
  }
  set(...languages: string[]): void {
    this.list = languages;
  }
  languages(): readonly string[] {
    return this.list;
  }
}

/** The setting held in memory: tests, and runs without a settings store. */
export class MemoryLanguageSettings implements LanguageSettings {
  writes: string[] = [];
  constructor(private value = '') {}
  getCurrentLanguage(): string {
    return this.value;
  }
  setCurrentLanguage(language: string): void {
    this.writes.push(language);
    this.value = language;
  }
}
