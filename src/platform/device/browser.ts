// Device facts in a browser: the operating system and its release as the browser's user-agent text
// tells them. A page has no device id, brand or model of its own, so those stay unknown.
import type { DeviceInfo, DeviceInfoSource } from './types';

/** The part of `navigator` read here. */
export interface NavigatorFacts {
  readonly userAgent?: string;
  readonly platform?: string;
}

// Most specific first: an Android user agent says "Linux" too, an iPad one "Mac OS X".
const SYSTEMS: readonly [RegExp, (m: RegExpExecArray) => string][] = [
  [/Android ([\d.]+)/, (m) => m[1]],
  [/Android/, () => 'Android'],
  [/CrOS \S+ ([\d.]+)/, (m) => `ChromeOS ${m[1]}`],
  [/(?:iPhone|CPU) OS ([\d_]+)/, (m) => `iOS ${m[1].replaceAll('_', '.')}`],
  [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X ([\d_.]+)/, (m) => `macOS ${m[1].replaceAll('_', '.')}`],
  [/Linux/, () => 'Linux'],
];

/**
 * The operating system's release text: the bare release on Android, as the app sends it there ("14"),
 * the system's name and release elsewhere; the platform name, or "Web", when the user agent names none.
 */
export function systemVersionOf(nav: NavigatorFacts): string {
  const ua = nav.userAgent ?? '';
  for (const [pattern, text] of SYSTEMS) {
    const m = pattern.exec(ua);
    if (m) return text(m);
  }
  return nav.platform?.trim() || 'Web';
}

export function browserDeviceInfo(nav: NavigatorFacts): DeviceInfoSource {
  return async (): Promise<DeviceInfo> => ({ systemVersion: systemVersionOf(nav) });
}
