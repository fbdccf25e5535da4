/*
 * Drives the reminder settings controller through a hand-made set of dependencies and checks what
 * it asks of the host. Most of those dependencies write a short text into one `calls` list, so a
 * test compares the order of effects as well as the effects themselves. Stored values live in
 * `settings` and the notification answer in a closure, both changeable while a test runs. A test
 * builds a rig, lets `started` finish the controller's first checks, acts as the user, then moves
 * the fake clock to reach delayed work.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NotifySettingController, type NotifySettingDeps, type SettingsScreen } from './notify-setting-controller';

// The rig's `later` calls `setTimeout` when the controller schedules something, so the fake clock
// has to be in place before that.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(opts: Partial<NotifySettingDeps> & { brandText?: string; regionCode?: string; sub?: boolean } = {}) {
  // The three shortcuts are taken out here, so `over` holds real dependencies only; it is spread
  // last into `deps` and so wins over the defaults.
  const { brandText, regionCode, sub, ...over } = opts;
  const calls: string[] = [];
  const settings = { sound: 'alarm_littlestar.mp3', push: false };
  let notifications = false;
  let picker: { confirm: (i: number) => void; change: (i: number) => void; dismiss: () => void } | null = null;
  const deps: NotifySettingDeps = {
    brand: async () => brandText ?? '',
    checkNotificationPermission: async () => notifications,
    checkIgnoreBatteryOptimization: async () => true,
    checkAlarmPermission: async () => true,
    listenAuth: () => () => {},
    listenConfig: () => () => {},
    playAlarm: () => true,
    setPlayAlarm: () => {},
    vibrate: () => true,
    setVibrate: () => {},
    alarmSound: () => settings.sound,
    setAlarmSound: (f) => {
      settings.sound = f;
      calls.push(`store ${f}`);
    },
    remotePush: () => settings.push,
    setRemotePush: (v) => {
      settings.push = v;
    },
    region: () => regionCode ?? 'usa',
    wechatSubscribed: () => sub ?? false,
    openScreen: async (s) => void calls.push(s),
    hasScreen: () => true,
    toRoute: (r) => calls.push(`route ${r}`),
    uploadServiceNotice: (v) => calls.push(`service_notice ${v}`),
    registerForRemoteNotifications: () => calls.push('register'),
    // Opens nothing: it notes the preselected index and keeps the callbacks, so that a test can
    // play the user's part.
    pickSingle: (labels, initial, confirm, change, dismiss) => {
      calls.push(`picker ${initial} of ${labels.length}`);
      picker = { confirm, change, dismiss };
    },
    playPreview: (f) => calls.push(`play ${f}`),
    stopPreview: () => calls.push('stop'),
    openWechatSheet: () => calls.push('wechat'),
    neutralToast: (t) => calls.push(`toast ${t}`),
    tr: (k) => k,
    // Returns a canceller, as the controller keeps one for each pending timer and runs them all in
    // `close()`.
    later: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    log: () => {},
    ...over,
  };
  const c = new NotifySettingController(deps);
  return {
    c,
    calls,
    settings,
    // A function, because the picker is still null when the rig is returned; call it only after
    // `onAlarmSound()`.
    picker: () => picker!,
    // Changes the host's answer only; the controller shows it after its next permission check.
    grant: () => {
      notifications = true;
    },
  };
}

async function started(r: ReturnType<typeof rig>) {
  r.c.init();
  // `init()` does not wait for its own async work. Advancing by 0 ms lets the brand and the
  // permission answers settle, without which `brand` would still be null.
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

describe('the permission rows by brand', () => {
  test.each([
    // brand, rows, auto-start tap, pop-up tap, push title
    ['HUAWEI', 5, 'route /notifyguidelaunch?brand=HUAWEI', 'route /notifyguidepopup?brand=HUAWEI', undefined],
    ['HONOR', 5, 'route /notifyguidelaunch?brand=HONOR', 'openAppSettings', 'notifyRemotePushHonor'],
    ['OnePlus', 4, 'route /notifyguidelaunch?brand=OnePlus', 'route /notifyguidepopup?brand=OnePlus', undefined],
    ['Xiaomi', 4, 'openLaunchSettings', 'route /notifyguidepopup?brand=Xiaomi', 'notifyRemotePushXiaomi'],
    ['vivo', 4, 'openLaunchSettings', 'route /notifyguidepopup?brand=vivo', 'notifyRemotePushVivo'],
    ['OPPO', 4, 'route /notifyguidelaunch?brand=OPPO', 'route /notifyguidepopup?brand=OPPO', 'notifyRemotePushOppo'],
    ['', 4, 'openLaunchSettings', 'openAppSettings', undefined],
  ])('%s: %i rows, auto-start %s, pop-up %s, push %s', async (brandText, count, autoStart, popup, push) => {
    const r = await started(rig({ brandText }));
    // Only brands containing "huawei" or "honor" get the fifth row, `network`.
    expect(r.c.permissionRows().map((row) => row.id)).toHaveLength(count);
    await r.c.onPermissionRow('autoStart');
    await r.c.onPermissionRow('popup');
    // The exact list also proves that starting the controller records no call. HONOR has a launch
    // guide but no pop-up guide, hence its mix of a route and `openAppSettings`.
    expect(r.calls).toEqual([autoStart, popup]);
    expect(r.c.remotePushTitle()).toBe(push);
  });

  test('the network row of a Huawei phone opens the guide; the brand goes in the query encoded', async () => {
    const r = await started(rig({ brandText: 'Huawei Mate&Co' }));
    await r.c.onPermissionRow('network');
    // Matching ignores case and accepts a part of the name, while the route carries the brand as
    // reported. The "&" becomes %26, so it cannot start a second query parameter.
    expect(r.calls).toEqual(['route /notifyguidenetwork?brand=Huawei%20Mate%26Co']);
  });

  test('a permission granted in a prompt that answers in place shows at once', async () => {
    const r = await started(
      rig({
        openScreen: async (s) => {
          // `r` is read only at the tap, when it is already assigned; a call during `started`
          // would throw.
          r.calls.push(s);
          r.grant();
        },
      }),
    );
    expect(r.c.permissionRows()[0]).toMatchObject({ value: 'unopened', granted: false });
    expect(r.c.permissionRows()[2]).toMatchObject({ value: 'ignored', granted: true });
    await r.c.onPermissionRow('notification');
    // The row's promise does not wait for the host's screen or the check that follows it, so both
    // are given a turn here.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.c.permissionRows()[0]).toMatchObject({ value: 'opened', granted: true });
    expect(r.calls).toEqual(['openNotificationSettings']);
  });

  test('returning from the settings re-checks after 1 s', async () => {
    const r = await started(rig());
    r.grant();
    r.c.onResumed();
    await vi.advanceTimersByTimeAsync(900);
    expect(r.c.permissionRows()[0].value).toBe('unopened');
    await vi.advanceTimersByTimeAsync(100);
    expect(r.c.permissionRows()[0].value).toBe('opened');
  });

  test.each<SettingsScreen>(['openLaunchSettings', 'openBatterySettings', 'openAppSettings', 'openSysSettings'])(
    'a host without %s says so in a neutral toast',
    async (screen) => {
      const r = await started(rig({ hasScreen: (s) => s !== screen }));
      r.c.openScreen(screen);
      expect(r.calls).toEqual(['toast settingNotInBrowser']);
    },
  );
});

describe('the alarm card', () => {
  test('a confirmed sound is stored 300 ms later, after the preview stops', async () => {
    const r = await started(rig());
    // Set after the start on purpose: the sound is read when the sheet opens, which gives index 3
    // of 6.
    r.settings.sound = 'alarm_foralice.mp3';
    r.c.onAlarmSound();
    r.picker().change(5);
    r.picker().confirm(5);
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms neither the stop nor the store has run; both share one timer of 300 ms.
    expect(r.calls).toEqual(['picker 3 of 6', 'play alarm_serenade.mp3']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls.slice(2)).toEqual(['stop', 'store alarm_serenade.mp3']);
    expect(r.c.alarmSoundName()).toBe('alarmSerenade');
  });

  test('a dismissed sheet plays the preview but stores nothing', async () => {
    const r = await started(rig());
    r.c.onAlarmSound();
    r.picker().change(2);
    r.picker().dismiss();
    // Runs past the delay, so a store that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.calls).toEqual(['picker 0 of 6', 'play alarm_turkishmarch.mp3', 'stop']);
    expect(r.settings.sound).toBe('alarm_littlestar.mp3');
  });

  test('an unknown stored sound shows and preselects the first sound, the one that rings', async () => {
    const r = await started(rig());
    r.settings.sound = 'gone.mp3';
    expect(r.c.alarmSoundName()).toBe('alarmLittleStar');
    r.c.onAlarmSound();
    expect(r.calls).toEqual(['picker 0 of 6']);
  });
});

describe('WeChat and remote push', () => {
  test.each([
    ['chs', false, true],
    ['usa', false, false],
    ['usa', true, true],
  ])('region %s, subscribed %s: card shown %s', async (region, sub, shown) => {
    const r = await started(rig({ regionCode: region, sub }));
    expect(r.c.showWechat).toBe(shown);
    // The value follows the subscription alone: in "chs" the card is shown and still reads
    // "unopened".
    expect(r.c.wechatValue()).toBe(sub ? 'opened' : 'unopened');
  });

  test('off uploads "0" even if it was never on; on uploads "1" and registers', async () => {
    const r = await started(rig({ brandText: 'Xiaomi' }));
    r.c.onNotifyRemotePush(false);
    r.c.onNotifyRemotePush(true);
    // The switch starts off, yet turning it off still uploads; `register` follows only the upload
    // of "1".
    expect(r.calls).toEqual(['service_notice 0', 'service_notice 1', 'register']);
    expect(r.settings.push).toBe(true);
  });
});
