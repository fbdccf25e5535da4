// A theme service over memory settings and a fixed platform scheme, registered the way start-up does.
import { Registry } from '../../init/registry';
import { FixedBrightness, MemoryThemeSettings, MemoryThemeSurface } from './ports';
import { ThemeService } from './theme-service';

export interface ThemeRig {
  service: ThemeService;
  settings: MemoryThemeSettings;
  platform: FixedBrightness;
  surface: MemoryThemeSurface;
}

export function registerTheme(stored: Record<string, unknown> = {}, platformDark = false): ThemeRig {
  Registry.reset();
  const settings = new MemoryThemeSettings(stored);
  const platform = new FixedBrightness(platformDark);
  const surface = new MemoryThemeSurface();
  const service = Registry.put(ThemeService, new ThemeService({ settings, brightness: platform, surface }));
  return { service, settings, platform, surface };
}
