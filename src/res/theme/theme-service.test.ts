import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import { cssVarName } from './css';
import { EThemeColor } from './palette';
import { registerTheme } from './test-support';
import { alphaBlend, QVSystemUiOverlayStyles, THEME_UPDATE_DELAY_MS, ThemeService } from './theme-service';

const hex = (c: number) => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

describe('theme mode', () => {
  test.each([
    // stored "theme_mode", platform dark, isDarkMode, getThemeMode
    [undefined, false, false, 'system'],
    [undefined, true, true, 'system'],
    ['system', true, true, 'system'],
    ['light', true, false, 'light'],
    ['dark', false, true, 'dark'],
    ['Dark', true, true, 'system'],
    ['sepia', false, false, 'system'],
    [7, true, true, 'system'],
  ])('stored %j on a dark platform %s', (stored, platformDark, dark, mode) => {
    const { service } = registerTheme(stored === undefined ? {} : { theme_mode: stored }, platformDark);
    expect(service.isDarkMode()).toBe(dark);
    expect(service.getThemeMode()).toBe(mode);
  });

  test('nothing stored: platform scheme, system mode, colour mode 1', () => {
    const { service } = registerTheme();
    expect(ThemeService.to).toBe(service);
    expect(service.colorMode).toBe(1);
    expect(service.look()).toEqual({ dark: false, colorMode: 1 });
  });

  test('changeTheme(system) on a dark platform stores "system" and draws dark', () => {
    const { service, settings, surface } = registerTheme({ theme_mode: 'light' }, true);
    expect(surface.last?.dark).toBe(false);
    service.changeTheme('system');
    expect(settings.get('theme_mode')).toBe('system');
    expect(service.applicationBrightness).toBe('dark');
    expect(surface.last?.dark).toBe(true);
  });

  test('while "system", a platform switch re-colours and notifies; a fixed mode ignores it', () => {
    const { service, platform, surface } = registerTheme();
    const heard = vi.fn();
    service.addListener(heard);
    platform.setDark(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(surface.last?.variables[cssVarName('scaffoldBg')]).toBe('#101010ff');

    service.changeTheme('light');
    const applied = surface.count;
    platform.setDark(false);
    platform.setDark(true);
    expect(surface.count).toBe(applied);
    expect(service.isDarkMode()).toBe(false);
  });

  test('an unknown stored text follows platform switches as "system" does', () => {
    const { platform, surface } = registerTheme({ theme_mode: 'sepia' });
    platform.setDark(true);
    expect(surface.last?.dark).toBe(true);
  });

  test('an unknown mode is refused before anything is stored', () => {
    const { service, settings } = registerTheme();
    expect(() => service.changeTheme('sepia' as never)).toThrow(RangeError);
    expect(() => service.changeThemeColor(9 as never)).toThrow(RangeError);
    expect(settings.writes).toBe(0);
  });
});

describe('forced update after a change', () => {
  test('every change notifies once, 250 ms later; a second change does not cancel the first', () => {
    const { service } = registerTheme();
    const heard = vi.fn();
    service.addListener(heard);
    service.changeTheme('dark');
    vi.advanceTimersByTime(THEME_UPDATE_DELAY_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    service.changeThemeColor(EThemeColor.pink);
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(THEME_UPDATE_DELAY_MS);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('changeThemeColor(pink) stores 2 and "primary" is pink in light and dark', () => {
    const { service, settings, surface } = registerTheme();
    service.changeThemeColor(EThemeColor.pink);
    vi.runAllTimers();
    expect(settings.get('theme_color_mode')).toBe(2);
    expect(surface.last?.colorMode).toBe(2);
    expect(surface.last?.variables['--qv-primary']).toBe('#f4a7d3ff');
    service.changeTheme('dark');
    vi.runAllTimers();
    expect(surface.last?.variables['--qv-primary']).toBe('#f4a7d3ff');
    // The application's own description keeps the default blue.
    expect(surface.last?.variables['--qv-theme-primary']).toBe('#00aff5ff');
  });

  test('a closed service schedules nothing more', () => {
    const { service } = registerTheme();
    const heard = vi.fn();
    service.addListener(heard);
    service.changeTheme('dark');
    Registry.delete(ThemeService, { force: true });
    vi.runAllTimers();
    expect(heard).not.toHaveBeenCalled();
  });

  test('a rejected settings write is logged and the choice still shows', async () => {
    const { service, settings } = registerTheme();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = settings.set.bind(settings);
    settings.set = (k, v) => {
      store(k, v);
      return Promise.reject(new Error('read-only'));
    };
    service.changeTheme('dark');
    expect(service.isDarkMode()).toBe(true);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    logged.mockRestore();
  });
});

describe('theme descriptions and system bars', () => {
  test('light and dark descriptions', () => {
    const { service } = registerTheme();
    expect(service.getThemeData(true)).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff14b6f6,
      scaffoldBackgroundColor: 0xffffffff,
      appBarBackgroundColor: 0xfffefefe,
      appBarElevation: 0,
      appBarScrolledUnderElevation: 0,
    });
    expect(service.getThemeData(false)).toMatchObject({
      brightness: 'dark',
      primaryColor: 0xff00aff5,
      scaffoldBackgroundColor: 0xff101010,
      appBarBackgroundColor: 0xff101010,
    });
  });

  test.each([
    // stored settings, expected navigation bar, status bar brightness, icon brightness
    [{}, 0xffffffff, 'light', 'dark'],
    [{ theme_mode: 'dark' }, 0xff101010, 'dark', 'light'],
    [{ theme_color_solid: true }, 0xffcfeffc, 'light', 'dark'],
    [{ theme_color_solid: true, theme_mode: 'dark' }, 0xff0c2f3d, 'dark', 'light'],
    [{ theme_color_solid: true, theme_color_opacity: 0 }, 0xfffefefe, 'light', 'dark'],
    [{ theme_color_solid: true, theme_color_opacity: 5 }, 0xff14b6f6, 'light', 'dark'],
    [{ theme_color_solid: true, theme_color_opacity: 'x' }, 0xffcfeffc, 'light', 'dark'],
    [{ theme_color_solid: true, theme_color_mode: 2 }, 0xfffcecf5, 'light', 'dark'],
    [{ theme_color_solid: 'true' }, 0xffffffff, 'light', 'dark'],
  ])('%j', (stored, nav, status, icons) => {
    const { service } = registerTheme(stored);
    const s = QVSystemUiOverlayStyles.systemUIOverlayStyle;
    expect(hex(s.navigationBarColor)).toBe(hex(nav));
    expect(s.statusBarColor).toBe(0);
    expect(s.statusBarBrightness).toBe(status);
    expect(s.statusBarIconBrightness).toBe(icons);
    expect(s.navigationBarIconBrightness).toBe(icons);
    expect(service.getThemeData(true).appBarSystemOverlayStyle).toEqual(s);
  });

  test.each([
    [0x00ffffff, 0xff123456, 0xff123456],
    [0xffffffff, 0xff123456, 0xffffffff],
    [0x80ffffff, 0xff000000, 0xff808080],
    [0x80ff0000, 0x00000000, 0x80ff0000],
    [0x80ff0000, 0x800000ff, 0xbfaa0055],
  ])('blending %s over %s', (fg, bg, want) => {
    expect(hex(alphaBlend(fg, bg))).toBe(hex(want));
  });
});

describe('applied custom properties', () => {
  test('every palette name and derived colour is painted', () => {
    const { surface } = registerTheme();
    const v = surface.last?.variables ?? {};
    expect(v['--qv-body-text']).toBe('#1b1b1bff');
    expect(v['--qv-gray-50']).toBe('#f0f4faff');
    expect(v['--qv-text-fill2']).toBe('#f7f7f7ff');
    expect(v['--qv-toast-shadow-light']).toBe('#60617020');
    expect(v['--qv-primary-a30']).toBe('#14b6f61e');
    expect(v['--qv-navigation-bar']).toBe('#ffffffff');
    expect(Object.keys(v).length).toBeGreaterThan(74);
  });
});
