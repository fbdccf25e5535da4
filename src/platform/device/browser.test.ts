/*
 * Checks what a page can tell about its device: a system version worked out from the user agent,
 * an id kept in storage, and a brand and model read from a stored profile. Navigator, storage and
 * the id source are passed in as plain objects and functions, so no browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { browserDeviceInfo, deviceProfile, keptDeviceId, systemVersionOf } from './browser';

describe('the operating system from the user agent', () => {
  // Several agents also contain a broader system's name: Android ones say Linux, and iPhone and
  // iPad ones say "like Mac OS X". Matching the broader name first would break these rows.
  // Underscores in versions become dots, so 10_15_7 reads as 10.15.7.
  test.each([
    [
      'Android phone: the bare release',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      '14',
    ],
    ['Android without a release (reduced user agent)', 'Mozilla/5.0 (Linux; Android; K) Chrome/126.0', 'Android'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS 17.5'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0', 'Windows NT 10.0'],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', 'macOS 10.15.7'],
    ['ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS 14541.0.0'],
    ['desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0', 'Linux'],
  ])('%s', (_name, userAgent, expected) => {
    // The platform value must not show up while the user agent names a system.
    expect(systemVersionOf({ userAgent, platform: 'ignored' })).toBe(expected);
  });

  test('a user agent that names no system falls back on the platform, then on "Web"; never empty', async () => {
    // The platform text is expected without its surrounding spaces.
    expect(systemVersionOf({ userAgent: 'SomeBrowser/1.0', platform: ' FreeBSD amd64 ' })).toBe('FreeBSD amd64');
    expect(systemVersionOf({ userAgent: '', platform: '' })).toBe('Web');
    expect(systemVersionOf({})).toBe('Web');
    // The page knows no device id, brand or model: the app's own defaults stand for them.
    expect(await browserDeviceInfo({ userAgent: 'X11; Linux x86_64' })()).toEqual({ systemVersion: 'Linux' });
  });
});

describe('the kept device id', () => {
  test('made once, then the same on every read; none where storage refuses', () => {
    const data = new Map<string, string>();
    const store = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
    let n = 0;
    const random = () => `id-${++n}`;
    // The counter would give id-2 if the second read made a new id instead of finding the stored
    // one.
    expect([keptDeviceId(store, random), keptDeviceId(store, random)]).toEqual(['id-1', 'id-1']);
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    // An id that could not be stored would differ on the next read, so none is given.
    expect(keptDeviceId(refusing, random)).toBeUndefined();
    expect(keptDeviceId(undefined, random)).toBeUndefined();
  });
});

describe('the device profile', () => {
  // Answers the same text for every key and drops writes.
  const store = (text: string | null) => ({ getItem: () => text, setItem: () => {} });
  // A brand that is not a text is dropped rather than turned into "7", and broken JSON counts as
  // no profile instead of throwing.
  test.each([
    ['{"brand":"HUAWEI","model":"P60"}', { brand: 'HUAWEI', model: 'P60' }],
    ['{"brand":7}', { brand: undefined, model: undefined }],
    ['not json', {}],
    [null, {}],
  ])('%s reads as %o', async (text, profile) => {
    expect(deviceProfile(store(text))).toEqual(profile);
    const info = await browserDeviceInfo({ userAgent: '' }, { store: store(text), random: () => 'id' })();
    // For rows without a usable brand both sides are undefined, so a bad profile must not make the
    // device info fail.
    expect(info.brand).toBe((profile as { brand?: string }).brand);
  });
});
