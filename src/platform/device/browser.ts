// Device facts in a browser: the operating system and its release as the browser's user-agent text
// tells them. A page has no device id, brand or model of its own: the brand and model stay unknown, and
// the device id is one random value the app keeps for good (the server ties sessions and deletions to it).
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

/** The key-value store the device id is kept in (the page's local storage). */
export interface IdStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const DEVICE_ID_KEY = 'quorvia-device-id';

/** The kept device id, made once from `random` on first use; none when the store refuses. */
export function keptDeviceId(store: IdStore | undefined, random: () => string): string | undefined {
  if (!store) return undefined;
  try {
    const had = store.getItem(DEVICE_ID_KEY);
    if (had) return had;
    const made = random();
    store.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    return undefined;
  }
}

/**
 * The device profile a browser host may keep for the page (a JSON object with "brand" and "model" under
 * this key of the page's local storage): what a phone would report as its maker and model. Without one
 * both stay unknown.
 */
export const DEVICE_PROFILE_KEY = 'quorvia-device-profile';

export function deviceProfile(store: IdStore | undefined): { brand?: string; model?: string } {
  try {
    const text = store?.getItem(DEVICE_PROFILE_KEY);
    if (!text) return {};
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object') return {};
    const { brand, model } = v as Record<string, unknown>;
    return {
      brand: typeof brand === 'string' ? brand : undefined,
      model: typeof model === 'string' ? model : undefined,
    };
  } catch {
    return {};
  }
}

export function browserDeviceInfo(
  nav: NavigatorFacts,
  ids?: { store?: IdStore; random: () => string },
): DeviceInfoSource {
  return async (): Promise<DeviceInfo> => {
    const profile = deviceProfile(ids?.store);
    return {
      systemVersion: systemVersionOf(nav),
      deviceId: ids ? keptDeviceId(ids.store, ids.random) : undefined,
      brand: profile.brand,
      model: profile.model,
    };
  };
}
