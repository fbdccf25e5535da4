// For screens that read colours in code (canvas drawing, computed styles): re-render when the theme
// service announces a change. Screens that colour themselves through custom properties need none of it.
import { useSyncExternalStore } from 'react';
import { ThemeService } from './theme-service';

const subscribe = (onChange: () => void) => ThemeService.to.addListener(onChange);
const revision = () => ThemeService.to.revision;

/** A number that grows with every theme update; reading it subscribes the component. */
export function useThemeVersion(): number {
  return useSyncExternalStore(subscribe, revision, revision);
}
