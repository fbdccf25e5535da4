// For screens that read colours in code (canvas drawing, computed styles): re-render when the theme
// service announces a change. Screens that colour themselves through custom properties need none of it.
import { useSyncExternalStore } from 'react';
import { Registry } from '../../init/registry';
import { ThemeService } from './theme-service';

const subscribe = (onChange: () => void) => ThemeService.to.addListener(onChange);
const revision = () => ThemeService.to.revision;

/** A number that grows with every theme update; reading it subscribes the component. */
export function useThemeVersion(): number {
  return useSyncExternalStore(subscribe, revision, revision);
}

/** Whether the dark theme shows; false where no theme service runs (tests of single components). */
export function useDarkMode(): boolean {
  const registered = Registry.isRegistered(ThemeService);
  useSyncExternalStore(
    registered ? subscribe : noSubscribe,
    registered ? revision : zero,
    registered ? revision : zero,
  );
  return registered ? ThemeService.to.isDarkMode() : false;
}

const noSubscribe = () => () => {};
const zero = () => 0;

/** The theme's revision, 0 where no theme service runs; reading it redraws the component on theme changes. */
export function useThemeRevision(): number {
  const registered = Registry.isRegistered(ThemeService);
  return useSyncExternalStore(
    registered ? subscribe : noSubscribe,
    registered ? revision : zero,
    registered ? revision : zero,
  );
}
