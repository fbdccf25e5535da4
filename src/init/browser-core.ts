// The core services of a browser page over its file system, with the theme following the page: the one
// wiring the app and its test pages share.
import type { FileSystem } from '../platform/files/types';
import { browserPlatformLanguages } from '../res/language/browser';
import { DocumentThemeSurface, MediaQueryBrightness } from '../res/theme/browser';
import { ThemeService } from '../res/theme/theme-service';
import { SharedPref } from '../storage/shared-pref';
import { wireCore } from './core-wiring';
import { Registry } from './registry';

export function wireBrowserCore(fs: FileSystem): void {
  wireCore({ fs, platformLanguages: browserPlatformLanguages() });
  Registry.put(
    ThemeService,
    new ThemeService({
      settings: SharedPref.box,
      brightness: new MediaQueryBrightness(window),
      surface: new DocumentThemeSurface(document),
    }),
  );
}
