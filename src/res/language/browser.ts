// The browser's side of the language service: the page's preferred languages.
import { navigatorLanguages, type PlatformLanguages } from './ports';

/** The page's `navigator.languages`, read afresh at every call (they change when the user changes them). */
export function browserPlatformLanguages(): PlatformLanguages {
  return navigatorLanguages(navigator);
}
