import { describe, expect, test } from 'vitest';
import { BROWSER_ANSWERS, BrowserMethodChannel, NOT_AVAILABLE } from './browser';
import { MemoryMethodChannel } from './memory';
import { APP_CHANNEL_NAME, type ChannelValue, type MethodChannel, MethodChannelError, NOT_IMPLEMENTED } from './types';

describe('browser stand-in host', () => {
  // Every method the app sends, with what a host without the feature answers.
  const cases: [string, ChannelValue, ChannelValue][] = [
    ['getChannel', null, 'web'],
    ['checkNeedTransform', { force: false }, false],
    ['checkNotificationPermission', null, false], // no Notification API in Node: not granted
    ['checkIgnoreBatteryOptimization', null, true],
    ['checkAlarmPermission', null, true],
    ['openSysSettings', null, null],
    ['openAppSettings', null, null],
    ['openBatterySettings', null, null],
    ['openLaunchSettings', null, null],
    ['openNotificationSettings', null, null],
    ['turnScreenOff', null, null],
    ['exitApp', null, null],
    ['syncSysCalendar', { rangeStartMillis: 0, rangeEndMillis: 1 }, null],
    ['setAutoImportSyscal', { auto: true }, null],
    ['registerForXiaoMiNotifications', null, false],
    ['registerForHonorNotifications', null, false],
    ['registerForVivoNotifications', null, false],
    ['registerForOppoNotifications', null, false],
    ['pinCalendarWidget', null, false],
    ['pinCalendarMiniWidget', null, false],
    ['pinWeekWidget', null, false],
    ['pinTodayWidget', null, false],
    ['pinTimetableWidget', null, false],
    ['pinCountdownListWidget', null, false],
    ['pinCountdownWidget', { uniqueId: 'e1' }, false],
    ['pinNoteWidget', { uniqueId: 'n1' }, false],
  ];

  // The channel gets no options, so syncSysCalendar and the pin methods skip the picker and notice
  // branches and are answered from the table.
  test.each(cases)('%s answers its no-host result', async (method, args, expected) => {
    await expect(new BrowserMethodChannel().invokeMethod(method, args)).resolves.toEqual(expected);
  });

  const phoneOnly = ['supportUs', 'joinQQGroup'];

  test.each(phoneOnly)('%s fails as not available, so the app can say so', async (method) => {
    await expect(new BrowserMethodChannel().invokeMethod(method, { key: 'k', qq: '1' })).rejects.toMatchObject({
      code: NOT_AVAILABLE,
      method,
    });
  });

  test('the table holds exactly the methods the app sends', () => {
    // Sorting both sides makes order irrelevant, while a missing, extra or repeated name fails. A
    // method added to the answer table therefore needs a row in the cases or an entry in
    // phoneOnly.
    expect(Object.keys(BROWSER_ANSWERS).sort()).toEqual([...cases.map((c) => c[0]), ...phoneOnly].sort());
  });

  // 'toString' and '__proto__' exist on every plain object by inheritance, so they pass only
  // because the lookup demands an own key. 'GetChannel' shows that case matters.
  test.each(['nope', 'GetChannel', 'toString', '__proto__'])(
    'an unknown method %s fails as not implemented',
    async (m) => {
      await expect(new BrowserMethodChannel().invokeMethod(m)).rejects.toMatchObject({
        code: NOT_IMPLEMENTED,
        method: m,
      });
    },
  );

  test('calls in reach the handler that is set, and fail without one', async () => {
    const ch = new BrowserMethodChannel();
    expect(ch.name).toBe(APP_CHANNEL_NAME);
    // No handler has been set yet, so the call in has to reject instead of waiting for one.
    await expect(ch.callIn('finishSyncSysCalendar', {})).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // This handler answers synchronously with what it received; callIn still hands the answer back
    // as a promise.
    ch.setMethodCallHandler((method, args) => ({ method, args }));
    await expect(ch.callIn('finishSyncSysCalendar', { a: '1' })).resolves.toEqual({
      method: 'finishSyncSysCalendar',
      args: { a: '1' },
    });
  });
});

describe('the calendar-file prompt', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('with the user acting now %s the prompt is shown %i times', async (active, shown) => {
    let prompts = 0;
    const ch = new BrowserMethodChannel({
      // Answering false means no file was chosen, so the channel stops there and makes no call in,
      // for which no handler is set here.
      pickCalendarFile: async () => {
        prompts++;
        return false;
      },
      userActive: () => active,
      log: () => {},
    });
    // The answer is null in both rows and comes without waiting for the user's choice, so only the
    // prompt count tells the rows apart.
    await expect(ch.invokeMethod('syncSysCalendar', null)).resolves.toBeNull();
    // The prompt waits for the calendar parser's code to load.
    await expect.poll(() => prompts, { timeout: 5_000 }).toBe(shown);
    // In the row expecting 0 the poll succeeds at once, before a late prompt could show. The extra
    // wait gives one time to appear, and in the other row it would reveal a second prompt.
    await new Promise((r) => setTimeout(r, 200));
    expect(prompts).toBe(shown);
  });
});

describe('scripted test host', () => {
  test('answers as scripted: once-answers first, then the lasting one; functions see the arguments', async () => {
    // The lasting answer is scripted before the one-time answer, yet the one-time answer must be
    // used first, whatever the order of scripting.
    const host = new MemoryMethodChannel()
      .answer('getChannel', 'google')
      .answerOnce('getChannel', 'huawei')
      .answer('joinQQGroup', (args) => (args as { qq: string }).qq === '42');
    const ch: MethodChannel = host;
    expect(await ch.invokeMethod('getChannel')).toBe('huawei');
    expect(await ch.invokeMethod('getChannel')).toBe('google');
    // The function compares the qq it is sent with '42', so this call gives true and the next one,
    // with '7', gives false.
    expect(await ch.invokeMethod('joinQQGroup', { key: 'k', qq: '42' })).toBe(true);
    expect(await ch.invokeMethod('joinQQGroup', { key: 'k', qq: '7' })).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['getChannel', 'getChannel', 'joinQQGroup', 'joinQQGroup']);
    expect(host.callsOf('joinQQGroup')).toEqual([
      { key: 'k', qq: '42' },
      { key: 'k', qq: '7' },
    ]);
  });

  test('records arguments as sent, even when the caller changes its object afterwards', async () => {
    const host = new MemoryMethodChannel().answer('pinNoteWidget', true);
    const args = { uniqueId: 'a' };
    await host.invokeMethod('pinNoteWidget', args);
    // The change comes after the call has finished. A host that kept only a reference would now
    // report 'b', so the record has to be a copy.
    args.uniqueId = 'b';
    expect(host.callsOf('pinNoteWidget')).toEqual([{ uniqueId: 'a' }]);
  });

  test('unscripted and failing methods reach the caller as channel errors', async () => {
    const host = new MemoryMethodChannel().fail('checkAlarmPermission', 'denied', 'no way', { why: 'test' });
    await expect(host.invokeMethod('getChannel')).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // Catching the rejection turns it into a value, so its class and its fields can both be
    // checked from a single call.
    const err = await host.invokeMethod('checkAlarmPermission').catch((e) => e);
    expect(err).toBeInstanceOf(MethodChannelError);
    expect(err).toMatchObject({ code: 'denied', message: 'no way', details: { why: 'test' } });
    // Failed calls are recorded too: one to the unscripted method and one to the method scripted
    // to fail make 2.
    expect(host.calls).toHaveLength(2);
  });

  test('sends calls in: the handler answer, undefined as null, a throw as the call failure', async () => {
    const host = new MemoryMethodChannel();
    await expect(host.callIn('doTransform', {})).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // One handler covers three outcomes by method name: a real answer, a throw, and undefined for
    // anything else.
    host.setMethodCallHandler(async (method, args) => {
      if (method === 'doTransform') return Object.keys(args as object).length > 0;
      if (method === 'boom') throw new Error('bad record');
      // The cast gets undefined past the type, which does not allow it; the caller must receive
      // null in its place.
      return undefined as unknown as ChannelValue;
    });
    expect(host.hasHandler).toBe(true);
    // The arguments hold one key, and 1 > 0 makes the handler answer true.
    await expect(host.callIn('doTransform', { qvcal_1: '{}' })).resolves.toBe(true);
    await expect(host.callIn('finishTransform')).resolves.toBeNull();
    // A plain Error carries no channel code, so the failure arrives with the general code 'error'
    // and keeps the original message and method name.
    await expect(host.callIn('boom')).rejects.toMatchObject({ code: 'error', message: 'bad record', method: 'boom' });
    host.setMethodCallHandler(null);
    expect(host.hasHandler).toBe(false);
  });
});
