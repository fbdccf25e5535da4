/*
 * Checks the controller behind the WeChat reminder sheet against a fake set of dependencies that
 * log what reaches them, in order, into one list. A test starts the image load with init, lets the
 * promise settle, then saves or opens WeChat and compares the log. Since toasts, the load and the
 * close share that list, one assertion covers both what happened and what did not.
 */
import { describe, expect, test } from 'vitest';
import { WechatNotifyController, type WechatNotifyDeps, wechatQrUrl } from './wechat-notify-controller';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so after this wait the
 * load started by init has set either image or failed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function rig(over: Partial<WechatNotifyDeps> = {}) {
  // The capture and save fakes write nothing here, so a test that cares whether save ran has to
  // count it itself.
  const calls: string[] = [];
  const deps: WechatNotifyDeps = {
    accountHost: () => 'https://acc/',
    cookie: () => '',
    load: async (url, cookie) => {
      calls.push(`load ${url} [${cookie}]`);
      return 'blob:qr';
    },
    capture: async () => new Uint8Array([1, 2, 3]),
    save: async () => 'file:///pictures/qr.png',
    openWechat: () => calls.push('open'),
    close: () => calls.push('close'),
    successToast: (t, ms) => calls.push(`success ${t} ${ms}`),
    errorToast: (t) => calls.push(`error ${t}`),
    tr: (k) => k,
    // The last millisecond of 8 May 2024 in UTC, which floors to day 19851; one millisecond more
    // gives 19852.
    now: () => Date.UTC(2024, 4, 8, 23, 59, 59, 999),
    log: () => {},
    ...over,
  };
  return { c: new WechatNotifyController(deps), calls };
}

describe('the WeChat reminder sheet', () => {
  test('the address turns at midnight UTC, not local midnight', () => {
    const before = Date.UTC(2024, 4, 8, 23, 59, 59, 999);
    expect(wechatQrUrl('https://acc/', before)).toBe('https://acc/api/wechat/gongzhonghao/app/qrcode?ts=19851');
    expect(wechatQrUrl('https://acc/', before + 1)).toBe('https://acc/api/wechat/gongzhonghao/app/qrcode?ts=19852');
  });

  test('signed out, the request carries an empty cookie; saving waits for the image', async () => {
    let done: (v: string) => void = () => {};
    const { c, calls } = rig({
      load: (url, cookie) => {
        calls.push(`load ${url} [${cookie}]`);
        // Keeps the load pending until the test calls done, which opens the window in which no
        // image is there yet.
        return new Promise((r) => {
          done = r;
        });
      },
    });
    c.init();
    expect(calls).toEqual(['load https://acc/api/wechat/gongzhonghao/app/qrcode?ts=19851 []']);
    expect(c.canSave).toBe(false);
    await c.saveQrcode();
    // Still only the load entry: saveQrcode returned at its canSave check, before any toast could
    // be logged.
    expect(calls).toHaveLength(1);
    done('blob:qr');
    await flush();
    expect(c.canSave).toBe(true);
  });

  test('an image that failed to load is never saved', async () => {
    const { c, calls } = rig({
      load: async () => {
        throw new Error('401');
      },
    });
    c.init();
    await flush();
    expect(c.failed).toBe(true);
    await c.saveQrcode();
    // The throwing load logs nothing itself, so an empty list means that the save attempt showed
    // no toast either.
    expect(calls).toEqual([]);
  });

  test.each([
    {
      name: 'saved',
      save: async () => 'file:///pictures/qr.png',
      toasts: ['success saveSuccess /pictures/qr.png 5000'],
    },
    { name: 'saved without a path', save: async () => '', toasts: ['success saveSuccess  5000'] },
    { name: 'cancelled', save: async () => null, toasts: [] },
    {
      name: 'failed',
      save: async (): Promise<string | null> => {
        throw new Error('disk');
      },
      toasts: ['error saveFailed'],
    },
  ])('$name', async ({ save, toasts }) => {
    const { c, calls } = rig({ save });
    c.init();
    await flush();
    await c.saveQrcode();
    // The first entry is the load from init and is cut off. An empty path still counts as saved,
    // which leaves two spaces in that toast, while null shows no toast at all.
    expect(calls.slice(1)).toEqual(toasts);
  });

  test('nothing drawn is a failure, and is not handed to the save', async () => {
    let saved = 0;
    const { c, calls } = rig({
      capture: async () => null,
      save: async () => {
        saved++;
        return '';
      },
    });
    c.init();
    await flush();
    await c.saveQrcode();
    expect([saved, calls.slice(1)]).toEqual([0, ['error saveFailed']]);
  });

  test('"Open WeChat" closes the sheet at once', () => {
    const { c, calls } = rig();
    c.openWechat();
    expect(calls).toEqual(['open', 'close']);
  });
});
