// The screens of the phone's settings the host cannot open (a browser has none), set at start-up. Apart from
// the reminder settings' code, so that the start-up that sets them loads none of it.
import type { SettingsScreen } from './notify-setting-controller';

let missingScreens: ReadonlySet<string> = new Set();

export function configureSettingsScreens(missing: Iterable<string>): void {
  missingScreens = new Set(missing);
}

export function hostHasSettingsScreen(screen: SettingsScreen): boolean {
  return !missingScreens.has(screen);
}
