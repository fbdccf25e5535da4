// What the theme needs from outside: the settings store, the platform's colour scheme and a surface to
// paint the resolved colours on. The service receives all three at start-up, so it runs the same in the
// browser, in Node and in tests.
import type { EThemeColor } from './palette';

/** Setting keys of the theme and the recent colours. */
export const THEME_KEYS = Object.freeze({
  mode: 'theme_mode',
  colorMode: 'theme_color_mode',
  opacity: 'theme_color_opacity',
  solid: 'theme_color_solid',
  recentText: 'recent_text_color',
  recentBg: 'recent_bg_color',
} as const);

export type ThemeSettingValue = string | number | boolean;

/**
 * A plain key-value read and write of the settings store. `get` must see a value passed to `set` at once
 * (the store keeps its values in memory and writes behind); `set` may finish later and callers never wait.
 */
export interface ThemeSettings {
  get(key: string): unknown;
  set(key: string, value: ThemeSettingValue): void | Promise<void>;
}

/** The platform's light or dark colour scheme. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Calls `fn` whenever the platform's scheme changes; returns the unsubscribe function. */
  onChange(fn: () => void): () => void;
}

/** The resolved theme, as it is handed to the page. */
export interface AppliedTheme {
  dark: boolean;
  colorMode: EThemeColor;
  /** CSS custom properties by name ("--qv-primary") with their colour texts. */
  variables: Readonly<Record<string, string>>;
}

/** Where the resolved theme lands: the document root in the browser, a record in tests. */
export interface ThemeSurface {
  apply(theme: AppliedTheme): void;
}

/** Settings held in a map: tests, and the background entry points that have no settings file. */
export class MemoryThemeSettings implements ThemeSettings {
  readonly values = new Map<string, unknown>();
  writes = 0;
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string): unknown {
    return this.values.get(key);
  }
  set(key: string, value: ThemeSettingValue): void {
    this.writes++;
    this.values.set(key, value);
  }
}

/** A platform scheme given as a parameter (Node, tests); `setDark` plays the user switching it. */
export class FixedBrightness implements PlatformBrightness {
  private readonly listeners = new Set<() => void>();
  constructor(private dark = false) {}
  isDark(): boolean {
    return this.dark;
  }
  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const fn of [...this.listeners]) fn();
  }
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** Keeps the last theme applied, for tests and for hosts without a page. */
export class MemoryThemeSurface implements ThemeSurface {
  last: AppliedTheme | undefined;
  count = 0;
  apply(theme: AppliedTheme): void {
    this.last = theme;
    this.count++;
  }
}
