// The app-wide redraw: a new language or a new theme makes every page on the stack draw again, as the
// whole app is rebuilt after such a choice, so that texts and colours read while drawing are fresh.
import { Registry } from '../init/registry';
import { LanguageService } from '../res/language/language-service';
import { ThemeService } from '../res/theme/theme-service';
import type { AppRedraw } from './router-view';

/** Follows the language service and, when registered, the theme service from now on. */
export function appRedraw(): AppRedraw {
  let rev = 0;
  const fns = new Set<() => void>();
  const bump = () => {
    rev++;
    for (const fn of [...fns]) fn();
  };
  LanguageService.onLocaleChanged(bump);
  if (Registry.isRegistered(ThemeService)) ThemeService.to.addListener(bump);
  return {
    subscribe(fn) {
      fns.add(fn);
      return () => {
        fns.delete(fn);
      };
    },
    revision: () => rev,
  };
}
