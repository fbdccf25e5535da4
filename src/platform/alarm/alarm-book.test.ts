import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryAlarmPort } from './memory';
import type { AlarmSettings } from './types';

const T0 = new Date(2025, 0, 10, 12, 0).getTime();
const DAY = 86_400_000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const alarm = (id: number, dateTime: number): AlarmSettings => ({
  id,
  dateTime,
  assetAudioPath: 'assets/audio/alarm_littlestar.mp3',
  loopAudio: true,
  vibrate: true,
  notificationTitle: 'Quorvia',
  notificationBody: 'null and void',
  stopButton: 'Close Alarm',
  volume: null,
  warningNotificationOnKill: false,
  androidFullScreenIntent: true,
  allowAlarmOverlap: false,
  iOSBackgroundAudio: true,
  payload: null,
});

describe('the alarm clock', () => {
  test.each([
    ['an hour', 3_600_000],
    ['30 days (past the longest timer delay)', 30 * DAY],
    ['40 days', 40 * DAY],
  ])('an alarm %s ahead rings at its moment, not before', async (_n, ahead) => {
    const port = new MemoryAlarmPort();
    await port.init();
    await port.set(alarm(2, T0 + ahead));
    await vi.advanceTimersByTimeAsync(ahead - 1);
    expect(port.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.started.map((r) => [r.id, r.at])).toEqual([[2, T0 + ahead]]);
    expect(await port.isRinging(2)).toBe(true);
  });

  test('a clock that jumped (sleep) rings what came due at the next look, each alarm once', async () => {
    const port = new MemoryAlarmPort();
    const heard: number[] = [];
    port.ringStream.listen((a) => heard.push(a.id));
    await port.init();
    await port.set(alarm(2, T0 + 10 * 60_000));
    await port.set(alarm(3, T0 + 20 * 60_000));
    await port.set(alarm(4, T0 + 2 * DAY));
    // Time moves on with no timer run, as in a computer's sleep; the wake looks at the clock.
    vi.setSystemTime(T0 + DAY);
    port.book.check();
    expect(heard).toEqual([2, 3]);
    port.book.check();
    expect(heard).toEqual([2, 3]);
  });

  test('set replaces the alarm of its id (a ringing one goes quiet); stop of an unknown id does nothing', async () => {
    const port = new MemoryAlarmPort();
    await port.init();
    await port.set(alarm(2, T0 + 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await port.isRinging(2)).toBe(true);
    await port.set(alarm(2, T0 + DAY));
    expect(await port.isRinging(2)).toBe(false);
    expect(port.rings.map((r) => r.op)).toEqual(['start', 'stop']);
    await port.stop(99);
    expect((await port.getAlarms()).map((a) => [a.id, a.dateTime])).toEqual([[2, T0 + DAY]]);
  });

  test('the list survives a restart, texts and all; what rang and was never stopped rings again', async () => {
    const first = new MemoryAlarmPort();
    await first.init();
    await first.set(alarm(2, T0 + 1_000));
    await first.set(alarm(3, T0 + DAY));
    await vi.advanceTimersByTimeAsync(1_000);
    first.close();
    const next = new MemoryAlarmPort(first.storage);
    await next.init();
    expect(await next.getAlarms()).toEqual([alarm(2, T0 + 1_000), alarm(3, T0 + DAY)]);
    expect([await next.isRinging(2), await next.isRinging(3)]).toEqual([true, false]);
  });
});
