/*
 * Checks the device, sign-in, path and keyboard-toolbar helpers against small fakes instead of a
 * real platform. The helpers are used through static calls and keep what a test installs in them,
 * so a test first configures its fakes, then awaits the calls and compares the answers. Several
 * fakes also count or log their calls, which lets a test prove how often and in what order the
 * platform was reached. The hook after each test puts neutral sources back, and later tests rely
 * on that.
 */
import { afterEach, expect, test } from 'vitest';
import { DeviceUtil, UNKNOWN_DEVICE_ID } from './device-util';
import { FireBaseUtil, type SignInPlatform, SignInUnavailableError, UNAVAILABLE_SIGN_IN } from './firebase-util';
import { OtherUtil } from './other-util';
import { PathUtils } from './path-utils';
import { setTranslator } from './translate';

afterEach(() => {
  DeviceUtil.configure(async () => ({}));
  DeviceUtil.configureWindow(() => ({ width: 0, height: 0 }));
  DeviceUtil.resetForTest();
  // The test without a sign-in platform installs none itself, so it needs this reset to undo the
  // fake of the sign-in test before it.
  FireBaseUtil.configure({ platform: UNAVAILABLE_SIGN_IN });
  setTranslator((k) => k);
});

test('device facts come from the platform, asked once; a missing id reads as unknown', async () => {
  let asked = 0;
  DeviceUtil.configure(async () => {
    asked++;
    return { deviceId: '', brand: 'Xiaomi', model: 'M2012K11AC', systemVersion: '13' };
  });
  expect(await DeviceUtil.getDeviceId()).toBe(UNKNOWN_DEVICE_ID);
  expect(await DeviceUtil.getAndriodBrand()).toBe('Xiaomi');
  expect(await DeviceUtil.getDeviceName()).toBe('M2012K11AC');
  expect(await DeviceUtil.getSystemVersion()).toBe('13');
  // Four getters were awaited one after another, yet the source ran once: its first answer serves
  // them all.
  expect(asked).toBe(1);
});

test('a failing device source reads as nothing known', async () => {
  // The rejection must not reach the caller; the getters still resolve, with their fallback
  // values.
  DeviceUtil.configure(async () => {
    throw new Error('no device info');
  });
  expect(await DeviceUtil.getDeviceId()).toBe(UNKNOWN_DEVICE_ID);
  expect(await DeviceUtil.getAndriodBrand()).toBe('');
});

test.each([
  [599, 1000, false],
  [600, 1000, true],
  [1000, 600, true],
  [1280, 599, false],
])('isTablet for %i x %i is %s, and kept after a resize', (width, height, tablet) => {
  // The installed function reads this variable at call time, so reassigning it below acts as a
  // window resize.
  let size = { width, height };
  DeviceUtil.configureWindow(() => size);
  expect(DeviceUtil.isTablet()).toBe(tablet);
  // The new size lies on the other side of the limit, a shorter side of 600: 300 x 500 alone would
  // read as false and 900 x 1200 as true. An unchanged answer therefore proves that the first one
  // is kept.
  size = tablet ? { width: 300, height: 500 } : { width: 900, height: 1200 };
  expect(DeviceUtil.isTablet()).toBe(tablet);
});

test('Google sign-in: cancel answers null; success signs in with both tokens and answers the id token', async () => {
  const calls: string[] = [];
  let cancel = true;
  const platform: SignInPlatform = {
    // The void operator drops the number that push returns, so the fake resolves to undefined.
    initialize: async (o) => void calls.push(`init ${o.projectId}`),
    googleSignIn: async (id) => {
      calls.push(`google ${id}`);
      // A null here stands for a user who backs out of the Google dialog.
      return cancel ? null : { accessToken: 'at', idToken: 'it' };
    },
    signInWithGoogleCredential: async (t) => void calls.push(`credential ${t.accessToken} ${t.idToken}`),
    signOutPlatform: async () => void calls.push('out platform'),
    signOutGoogle: async () => void calls.push('out google'),
    currentUser: () => ({ uid: 'u1' }),
  };
  FireBaseUtil.configure({
    platform,
    options: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' },
    serverClientId: 'client',
  });
  await FireBaseUtil.initFirebase();
  expect(await FireBaseUtil.signInWithGoogle()).toBeNull();
  cancel = false;
  expect(await FireBaseUtil.signInWithGoogle()).toBe('it');
  await FireBaseUtil.signOut();
  expect(FireBaseUtil.currentUser()).toEqual({ uid: 'u1' });
  // Two google entries but one credential entry show that the cancelled attempt stopped before the
  // credential step. Signing out reaches the platform before Google.
  expect(calls).toEqual(['init p', 'google client', 'google client', 'credential at it', 'out platform', 'out google']);
});

test('without a sign-in platform, initialising is harmless and signing in reports it is not available', async () => {
  await FireBaseUtil.initFirebase();
  // Signing in rejects here instead of answering null, because null already means that the user
  // cancelled.
  await expect(FireBaseUtil.signInWithGoogle()).rejects.toBeInstanceOf(SignInUnavailableError);
  await FireBaseUtil.signOut();
  expect(FireBaseUtil.currentUser()).toBeNull();
});

test('the documents directory is the installed file system one', async () => {
  PathUtils.configure({ documentsDir: '/documents' });
  expect(await PathUtils.getDocumentsDirPath()).toBe('/documents');
});

test('the keyboard toolbar has one close button per field, which takes the focus away', () => {
  setTranslator((k) => (k === 'close' ? 'Close' : k));
  const blurred: string[] = [];
  // Each fake field logs its own id on blur, so the log shows which field lost the focus.
  const fields = ['name', 'mail'].map((id) => ({ id, blur: () => blurred.push(id) }));
  const config = OtherUtil.getKeyboardActionsConfig(fields);
  expect(config).toMatchObject({ background: 0xffeeeeee, divider: false, allPlatforms: true });
  expect(config.actions.map((a) => [a.field.id, a.button.text, a.button.rightPadding])).toEqual([
    ['name', 'Close', 16],
    ['mail', 'Close', 16],
  ]);
  // Tapping the second button must blur only the second field; a handler bound to the wrong field
  // would log another id.
  config.actions[1].button.onTap();
  expect(blurred).toEqual(['mail']);
});
