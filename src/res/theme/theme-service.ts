// Light or dark, and which of the eight colour modes tints the app. The choices live in the settings
// store; this service reads them at every question, so nothing here can go stale against the store.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { argbToCss, cssVarName, paletteVariables } from './css';
import { type Argb, type EThemeColor, normaliseColorMode, resolveColor, type ThemeLook } from './palette';
import { type PlatformBrightness, THEME_KEYS, type ThemeSettings, type ThemeSurface } from './ports';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
export type Brightness = 'light' | 'dark';

/** The stored text of a theme mode. */
export const ThemeModeExtension = Object.freeze({ value: (mode: ThemeMode): string => mode });

/** How screens learn that every colour must be read again after a theme change. */
export const THEME_UPDATE_DELAY_MS = 250;

export interface SystemUiOverlayStyle {
  statusBarColor: Argb;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
  navigationBarColor: Argb;
  navigationBarIconBrightness: Brightness;
}

/** The light or dark description the application is built with. */
export interface ThemeData {
  brightness: Brightness;
  primaryColor: Argb;
  scaffoldBackgroundColor: Argb;
  appBarBackgroundColor: Argb;
  appBarElevation: number;
  appBarScrolledUnderElevation: number;
  appBarSystemOverlayStyle: SystemUiOverlayStyle;
}

export interface ThemeServiceOptions {
  settings: ThemeSettings;
  brightness: PlatformBrightness;
  /** Where resolved colours are painted; none in hosts without a page. */
  surface?: ThemeSurface;
}

/** `fg` drawn over `bg` (source over), 8-bit channels. */
export function alphaBlend(fg: Argb, bg: Argb): Argb {
  const fa = (fg >>> 24) & 0xff;
  if (fa === 0) return bg >>> 0;
  const ba = (bg >>> 24) & 0xff;
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  if (ba === 0xff) {
    const mix = (s: number) => Math.floor((fa * ch(fg, s) + (0xff - fa) * ch(bg, s)) / 0xff);
    return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  }
  // A see-through ground: weigh each channel by the coverage it brings.
  const outA = fa + Math.floor((ba * (0xff - fa)) / 0xff);
  const mix = (s: number) => Math.floor((ch(fg, s) * fa + Math.floor((ch(bg, s) * ba * (0xff - fa)) / 0xff)) / outA);
  return ((outA << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export class ThemeService extends Base {
  static get to(): ThemeService {
    return Registry.find(ThemeService);
  }

  readonly settings: ThemeSettings;
  private readonly brightness: PlatformBrightness;
  private readonly surface: ThemeSurface | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | undefined;
  private rev = 0;

  constructor(opts: ThemeServiceOptions) {
    super();
    this.settings = opts.settings;
    this.brightness = opts.brightness;
    this.surface = opts.surface;
  }

  override init(): void {
    // While the mode is "system" a change of the platform's scheme re-colours every screen at once.
    this.unsubscribe = this.brightness.onChange(() => {
      if (this.getThemeMode() !== 'system') return;
      this.apply();
      this.update();
    });
    this.apply();
  }

  override close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Grows with every change announced to listeners; lets React read the theme as an external store. */
  get revision(): number {
    return this.rev;
  }

  override update(ids?: string[]): void {
    this.rev++;
    super.update(ids);
  }

  /** The stored text of "theme_mode", "system" when unset. */
  storedThemeMode(): string {
    const v = this.settings.get(THEME_KEYS.mode);
    return typeof v === 'string' ? v : 'system';
  }

  /** "dark" and "light" decide; any other text follows the platform at this moment. */
  isDarkMode(): boolean {
    const m = this.storedThemeMode();
    if (m === 'dark') return true;
    if (m === 'light') return false;
    return this.brightness.isDark();
  }

  getThemeMode(): ThemeMode {
    const m = this.storedThemeMode();
    return m === 'dark' || m === 'light' ? m : 'system';
  }

  /** The stored colour mode; outside 1..8 it counts as the default. */
  get colorMode(): EThemeColor {
    return normaliseColorMode(this.settings.get(THEME_KEYS.colorMode) ?? 1);
  }

  get themeColorOpacity(): number {
    const v = this.settings.get(THEME_KEYS.opacity);
    return typeof v === 'number' && Number.isFinite(v) ? v : 1.0;
  }

  get themeColorSolid(): boolean {
    return this.settings.get(THEME_KEYS.solid) === true;
  }

  /** What a palette lookup depends on right now. */
  look(): ThemeLook {
    return { dark: this.isDarkMode(), colorMode: this.colorMode };
  }

  /** The brightness the running application draws with. */
  get applicationBrightness(): Brightness {
    return this.isDarkMode() ? 'dark' : 'light';
  }

  /** The user picked system, light or dark. */
  changeTheme(mode: ThemeMode): void {
    if (!THEME_MODES.includes(mode)) throw new RangeError(`Not a theme mode: ${String(mode)}`);
    this.write(THEME_KEYS.mode, ThemeModeExtension.value(mode));
    // The page switches at once; screens reading colours in code rebuild a moment later.
    this.apply();
    this.scheduleUpdate();
  }

  /** The user picked a colour mode (1..8). */
  changeThemeColor(color: EThemeColor): void {
    if (normaliseColorMode(color) !== color) throw new RangeError(`Not a colour mode: ${String(color)}`);
    this.write(THEME_KEYS.colorMode, color);
    this.apply();
    this.scheduleUpdate();
  }

  /** The light (`true`) or dark description of the application. It does not follow the colour mode. */
  getThemeData(light: boolean): ThemeData {
    return {
      brightness: light ? 'light' : 'dark',
      primaryColor: light ? 0xff14b6f6 : 0xff00aff5,
      scaffoldBackgroundColor: light ? 0xffffffff : 0xff101010,
      appBarBackgroundColor: light ? 0xfffefefe : 0xff101010,
      appBarElevation: 0,
      appBarScrolledUnderElevation: 0,
      appBarSystemOverlayStyle: this.systemUIOverlayStyle,
    };
  }

  /** The style of the system status and navigation bars, computed afresh at each read. */
  get systemUIOverlayStyle(): SystemUiOverlayStyle {
    const look = this.look();
    const dark = look.dark;
    let nav: Argb;
    if (this.themeColorSolid) {
      const strength = Math.max(0, Math.min(1, this.themeColorOpacity * 0.2));
      const primary = resolveColor('primary', look);
      nav = alphaBlend(((Math.round(strength * 255) << 24) | (primary & 0xffffff)) >>> 0, resolveColor('accent', look));
    } else {
      nav = resolveColor('scaffoldBg', look);
    }
    return {
      statusBarColor: 0x00000000,
      statusBarBrightness: dark ? 'dark' : 'light',
      statusBarIconBrightness: dark ? 'light' : 'dark',
      navigationBarColor: nav,
      navigationBarIconBrightness: dark ? 'light' : 'dark',
    };
  }

  /** The resolved palette, theme description and bar colour, as custom properties. */
  variables(): Record<string, string> {
    const look = this.look();
    const data = this.getThemeData(!look.dark);
    return {
      ...paletteVariables(look),
      [cssVarName('themePrimary')]: argbToCss(data.primaryColor),
      [cssVarName('themeScaffoldBg')]: argbToCss(data.scaffoldBackgroundColor),
      [cssVarName('themeAppBarBg')]: argbToCss(data.appBarBackgroundColor),
      [cssVarName('navigationBar')]: argbToCss(data.appBarSystemOverlayStyle.navigationBarColor),
    };
  }

  /** Paints the current theme on the surface. */
  apply(): void {
    if (!this.surface) return;
    const look = this.look();
    this.surface.apply({ dark: look.dark, colorMode: normaliseColorMode(look.colorMode), variables: this.variables() });
  }

  private write(key: string, value: string | number): void {
    try {
      const done = this.settings.set(key, value);
      if (done) done.catch((err) => console.error(`ThemeService: storing ${key} failed:`, err));
    } catch (err) {
      console.error(`ThemeService: storing ${key} failed:`, err);
    }
  }

  // Not cancelled by a later change: two quick changes give two updates.
  private scheduleUpdate(): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.isClosed) return;
      this.apply();
      this.update();
    }, THEME_UPDATE_DELAY_MS);
    this.timers.add(t);
  }
}

/** The bar style every page sets on its app bar. */
export const QVSystemUiOverlayStyles = Object.freeze({
  get systemUIOverlayStyle(): SystemUiOverlayStyle {
    return ThemeService.to.systemUIOverlayStyle;
  },
});
