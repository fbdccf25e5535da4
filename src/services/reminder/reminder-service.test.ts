import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALARM_WRITE_DELAY_MS, readAlarmList } from '../../platform/alarm/alarm-book';
import { MemoryAlarmStorage } from '../../platform/alarm/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { LanguageService } from '../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../res/language/ports';
import { PlatformException } from './reminder-service';
import { at, counted, DAILY, ONE_OFF, reminderEvent, reminderRig } from './reminder-test-rig';

// Saturday 1 March 2025, 09:00 local time.
const NOW = new Date(2025, 2, 1, 9, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  LanguageService.configure({ settings: new MemoryLanguageSettings('en'), platform: new FixedPlatformLanguages() });
});
afterEach(() => {
  vi.useRealTimers();
});

const slots = (base: number, from: number, to: number) => Array.from({ length: to - from }, (_, i) => base + from + i);

describe('arming one event', () => {
  test('a daily reminder at 08:00 saved at 09:00: 30 alarms under its number, the first tomorrow at 08:00', async () => {
    const r = reminderRig();
    r.put(reminderEvent('2025-02-01', DAILY, at(8, 0)));
    const other = reminderEvent('2025-02-01', DAILY, at(7, 0));
    r.put(other);
    await r.service.addReminder(other.ev_unique_id!);
    const ev = reminderEvent('2025-03-01', DAILY, at(8, 0), '[+]Take the pills');
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    const n = r.ids.eventNumber(ev.ev_unique_id!);
    const alarms = await r.alarmsOf(ev);
    expect(alarms.map((a) => a.id)).toEqual(slots(100 * n + 2, 0, 30));
    expect(new Date(alarms[0].dateTime)).toEqual(new Date(2025, 2, 2, 8, 0));
    expect(new Date(alarms[29].dateTime)).toEqual(new Date(2025, 2, 31, 8, 0));
    expect(alarms[0]).toMatchObject({
      assetAudioPath: 'assets/audio/alarm_littlestar.mp3',
      loopAudio: true,
      vibrate: true,
      notificationTitle: 'Quorvia',
      // The body is the plain text of the task line, without its commands.
      notificationBody: 'Take the pills',
      stopButton: 'Close Alarm',
      volume: null,
      allowAlarmOverlap: false,
      warningNotificationOnKill: false,
    });
    expect(r.logs).toContain(
      `setReminder ==> id=${100 * n + 2} scheduleDt=${new Date(2025, 2, 2, 8, 0).toISOString()}`,
    );
  });

  test('fire times drop from 5 to 2 after an edit: slots 0 and 1 set again, slots 2 to 29 stopped', async () => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-02', counted(5), at(8, 0));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    expect(await r.alarmsOf(ev)).toHaveLength(5);
    const base = 100 * r.ids.eventNumber(ev.ev_unique_id!) + 2;
    ev.ev_recurrence = counted(2);
    r.alarm.sets.length = 0;
    r.alarm.stops.length = 0;
    await r.service.addReminder(ev.ev_unique_id!);
    expect(r.alarm.sets.map((s) => s.alarm.id)).toEqual(slots(base, 0, 2));
    expect(r.alarm.stops).toEqual(slots(base, 2, 30));
    expect((await r.alarmsOf(ev)).map((a) => new Date(a.dateTime).getDate())).toEqual([2, 3]);
  });

  test.each([
    ['deleted', true],
    ['gone from the store', false],
  ])('an event %s: all 30 ids stopped, then its number is free', async (_name, deleted) => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', DAILY, at(8, 0));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    const base = 100 * r.ids.eventNumber(ev.ev_unique_id!) + 2;
    if (deleted) ev.ev_status = 2;
    else r.events.delete(ev.ev_unique_id!);
    r.alarm.stops.length = 0;
    await r.service.removeReminder(ev.ev_unique_id!);
    expect(r.alarm.stops).toEqual(slots(base, 0, 30));
    expect(await r.alarm.getAlarms()).toEqual([]);
    // Released only now that nothing of it is set: an id of it leads nowhere.
    expect(r.ids.reminderId2UniqueId(base)).toBe('');
  });

  test.each([
    ['sound on', { notifyPlayAlarm: true, notifyVibrate: true }, 'assets/audio/alarm_littlestar.mp3', true],
    ['sound off, vibration on', { notifyPlayAlarm: false, notifyVibrate: true }, 'assets/audio/blank.mp3', true],
    ['sound off, vibration off', { notifyPlayAlarm: false, notifyVibrate: false }, 'assets/audio/blank.mp3', false],
    ['another melody', { notifyAlarmSound: 'alarm_serenade.mp3' }, 'assets/audio/alarm_serenade.mp3', true],
  ])('%s', async (_name, config, sound, vibrate) => {
    const r = reminderRig({ config });
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(23, 59));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    expect(await r.alarm.getAlarms()).toMatchObject([{ assetAudioPath: sound, vibrate }]);
  });

  test.each([
    ['ko', 'Quorvia', '알람을 끄다'],
    ['ja', 'Quorvia', 'Close Alarm'],
    ['zh_CN', 'Quorvia', '关闭闹钟'],
    ['zh_TW', 'Quorvia', '關閉鬧鐘'],
    ['de', 'Quorvia', 'Close Alarm'],
  ])('interface language %s: title %s, stop button %s', async (lang, title, stop) => {
    LanguageService.configure({ settings: new MemoryLanguageSettings(lang), platform: new FixedPlatformLanguages() });
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(23, 59));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    expect(await r.alarm.getAlarms()).toMatchObject([{ notificationTitle: title, stopButton: stop }]);
  });

  test.each([
    ['an unreadable repeat rule', '{"RRULE":', at(8, 0)],
    ['an unreadable reminder', DAILY, '{"h":8,"list":[{'],
    ['a reminder without advances', DAILY, '{"h":8,"m":0}'],
    ['a one-off whose time has passed', ONE_OFF, at(8, 0)],
  ])('%s gives no fire times: its alarms are stopped and it is logged', async (_name, recurrence, reminder) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', DAILY, at(10, 0));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    expect(await r.alarmsOf(ev)).toHaveLength(30);
    ev.ev_recurrence = recurrence;
    ev.ev_reminder = reminder;
    expect(await r.service.setReminder(ev.ev_unique_id!)).toBe(false);
    expect(await r.alarm.getAlarms()).toEqual([]);
    expect(r.logs).toContain(`setReminder: ${ev.ev_unique_id} has no fire times; its alarms are stopped`);
  });

  test('removals go before additions in one pass: a remove and an add of one event end with it armed', async () => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', DAILY, at(8, 0));
    r.put(ev);
    r.service.addQueue.push(ev.ev_unique_id!);
    r.service.removeQueue.push(ev.ev_unique_id!);
    await r.service.dealReminderQueue();
    expect(await r.alarmsOf(ev)).toHaveLength(30);
  });
});

describe('alarm ids and the way back', () => {
  test('events added, deleted or rewritten between set and ring change nothing: the ring opens its own event', async () => {
    const r = reminderRig();
    const first = reminderEvent('2025-02-01', DAILY, at(8, 0));
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(9, 30), 'Dentist');
    r.put(first, ev);
    await r.service.addReminder(first.ev_unique_id!);
    await r.service.addReminder(ev.ev_unique_id!);
    // The event in front of it goes, others come; the stored order of the events is another one now.
    first.ev_status = 2;
    await r.service.removeReminder(first.ev_unique_id!);
    for (let i = 0; i < 5; i++) {
      const more = reminderEvent('2025-03-01', DAILY, at(12, i));
      r.put(more);
      await r.service.addReminder(more.ev_unique_id!);
    }
    await vi.advanceTimersByTimeAsync(30 * 60_000 + 1_000);
    expect(r.routes.map((x) => x.route)).toEqual([`/reminder?payload=${ev.ev_unique_id}`]);
    // 09:30 and 1 s.
    expect(r.routes[0].at).toBe(new Date(2025, 2, 1, 9, 30, 1).getTime());
  });

  test('an alarm of no event opens no page and is stopped, never left ringing', async () => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(9, 5));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    const [a] = await r.alarm.getAlarms();
    // The event goes without its alarms being told (a sync that dropped it).
    r.events.delete(ev.ev_unique_id!);
    // And an alarm whose number was never given out.
    await r.alarm.set({ ...a, id: 987_654 });
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(r.routes).toEqual([]);
    expect(await r.alarm.getAlarms()).toEqual([]);
    expect(r.alarm.started.map((s) => s.id).sort()).toEqual([a.id, 987_654].sort());
  });

  test('a ring while the page is open opens no second page; after it closed, the next ring opens it again', async () => {
    const r = reminderRig();
    const a = reminderEvent('2025-03-01', ONE_OFF, at(9, 10), 'A');
    const b = reminderEvent('2025-03-01', ONE_OFF, at(9, 11), 'B');
    const c = reminderEvent('2025-03-01', ONE_OFF, at(9, 20), 'C');
    r.put(a, b, c);
    for (const ev of [a, b, c]) await r.service.addReminder(ev.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 1_000);
    expect(r.service.reminderPageShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.routes.map((x) => x.route)).toEqual([`/reminder?payload=${a.ev_unique_id}`]);
    // The page of A closes: A is silent; B, still ringing, gets its page a second later.
    r.service.reminderPageShowing = false;
    await r.service.closeReminderPage(a.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.routes.map((x) => x.route)).toEqual([
      `/reminder?payload=${a.ev_unique_id}`,
      `/reminder?payload=${b.ev_unique_id}`,
    ]);
    expect(await r.alarm.isRinging((await r.alarmsOf(b))[0].id)).toBe(true);
    expect(await r.alarmsOf(a)).toEqual([]);
  });

  test('closing a page of an empty or unknown payload stops the alarm that opened it', async () => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(9, 1));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    const [alarm] = await r.alarm.getAlarms();
    await vi.advanceTimersByTimeAsync(60_000 + 1_000);
    expect(r.routes).toHaveLength(1);
    // The event went while the page was opening: the page shows no event.
    r.events.delete(ev.ev_unique_id!);
    r.service.reminderPageShowing = false;
    await r.service.closeReminderPage(null);
    expect(await r.alarm.isRinging(alarm.id)).toBe(false);
    expect(await r.alarm.getAlarms()).toEqual([]);
  });
});

describe('the re-arm at start-up', () => {
  async function savedRig(pauseMs: number) {
    // A run that armed three daily reminders and was closed.
    const storage = new MemoryAlarmStorage();
    const first = reminderRig({ storage });
    const evs = [
      reminderEvent('2025-02-01', DAILY, at(9, 2), 'Soon'),
      reminderEvent('2025-02-01', DAILY, at(18, 0)),
      reminderEvent('2025-02-01', DAILY, at(21, 0)),
    ];
    first.put(...evs);
    for (const ev of evs) await first.service.addReminder(ev.ev_unique_id!);
    first.alarm.close();
    const r = reminderRig({ storage, pauseMs, settings: first.settings });
    await r.alarm.init();
    return { r, evs };
  }

  test('with a 50 ms pause per set nothing is stopped before the pass ends; then what no event armed again goes', async () => {
    const { r, evs } = await savedRig(50);
    r.put(evs[0], evs[1]);
    // The third event is gone now: its alarms go once the pass is over.
    const gone = await r.alarmsOf(evs[2]);
    for (const ev of evs.slice(0, 2)) await r.service.addReminder(ev.ev_unique_id!, { deal: false });
    await r.service.cancelAllReminders();
    const pass = r.service.dealReminderQueue({ removeOld: false });
    // 60 sets of 50 ms: 3 s, during which 09:02 is still a minute away; start later, at 09:01:59.
    await vi.advanceTimersByTimeAsync(3_100);
    await pass;
    expect(r.alarm.stops.sort()).toEqual(gone.map((a) => a.id).sort());
    const again = reminderRig({ storage: r.alarm.storage, pauseMs: 50, settings: r.settings });
    await again.alarm.init();
    expect(await again.alarm.getAlarms()).toHaveLength(60);
  });

  test('an alarm due in the middle of a slow pass rings at its minute', async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 9, 1, 58));
    const { r, evs } = await savedRig(50);
    r.put(...evs);
    for (const ev of evs) await r.service.addReminder(ev.ev_unique_id!, { deal: false });
    await r.service.cancelAllReminders();
    const pass = r.service.dealReminderQueue({ removeOld: false });
    await vi.advanceTimersByTimeAsync(5_000);
    await pass;
    expect(r.alarm.started.map((s) => [s.id, new Date(s.at).toTimeString().slice(0, 8)])).toEqual([
      [(await r.alarmsOf(evs[0]))[0].id, '09:02:00'],
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.routes.map((x) => x.route)).toEqual([`/reminder?payload=${evs[0].ev_unique_id}`]);
  });

  test('a damaged saved list reads as empty, and the pass arms every reminder afresh', async () => {
    const storage = new MemoryAlarmStorage();
    storage.value = [{ id: 2, dateTime: 0 }];
    const r = reminderRig({ storage });
    await r.alarm.init();
    expect(await r.alarm.getAlarms()).toEqual([]);
    expect(r.alarm.logs).toEqual(['Alarms: the saved alarm list is damaged; starting without alarms']);
    const ev = reminderEvent('2025-02-01', DAILY, at(8, 0));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!, { deal: false });
    await r.service.cancelAllReminders();
    await r.service.dealReminderQueue({ removeOld: false });
    expect(await r.alarmsOf(ev)).toHaveLength(30);
  });

  test('entries of a saved list that cannot be read are dropped, the others kept', async () => {
    const storage = new MemoryAlarmStorage();
    const time = new Date(2025, 2, 1, 10, 0).getTime();
    storage.value = {
      v: 1,
      profiles: [{ assetAudioPath: 'assets/audio/blank.mp3', vibrate: false }, { assetAudioPath: 7 }],
      alarms: [[2, time, 0], ['x', time, 0], null, [3, 'soon', 0], [4, time, 1], [5, time, 9]],
    };
    const r = reminderRig({ storage });
    await r.alarm.init();
    expect(await r.alarm.getAlarms()).toMatchObject([
      { id: 2, dateTime: time, vibrate: false, loopAudio: true, payload: null },
    ]);
    expect(r.alarm.logs).toEqual(['Alarms: 5 damaged saved alarm(s) dropped']);
  });
});

describe('missed reminders', () => {
  // A one-off whose time passed has no fire times left; its ringing alarm stays until its page closes it.
  test('times that passed with no tab open ring at the next open: one page per event, the next after it closed', async () => {
    const storage = new MemoryAlarmStorage();
    const first = reminderRig({ storage });
    const a = reminderEvent('2025-03-01', DAILY, at(10, 0), 'A');
    const b = reminderEvent('2025-03-01', ONE_OFF, at(11, 0), 'B');
    first.put(a, b);
    await first.service.addReminder(a.ev_unique_id!);
    await first.service.addReminder(b.ev_unique_id!);
    first.alarm.close();
    // The app opens again two days later at noon: A's 10:00 of two days and B's 11:00 were missed.
    vi.setSystemTime(new Date(2025, 2, 3, 12, 0));
    const r = reminderRig({ storage, settings: first.settings });
    r.put(a, b);
    await r.alarm.init();
    const ringing = async () => {
      const out: number[] = [];
      for (const x of await r.alarm.getAlarms()) if (await r.alarm.isRinging(x.id)) out.push(x.id);
      return out.length;
    };
    expect(await ringing()).toBe(4);
    for (const ev of [a, b]) await r.service.addReminder(ev.ev_unique_id!, { deal: false });
    await r.service.cancelAllReminders();
    await r.service.dealReminderQueue({ removeOld: false });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.routes.map((x) => x.route)).toEqual([`/reminder?payload=${a.ev_unique_id}`]);
    // Closing A's page stops its three missed times and arms it from now on.
    r.service.reminderPageShowing = false;
    await r.service.closeReminderPage(a.ev_unique_id!);
    expect(await ringing()).toBe(1);
    expect(new Date((await r.alarmsOf(a))[0].dateTime)).toEqual(new Date(2025, 2, 4, 10, 0));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.routes.map((x) => x.route)).toEqual([
      `/reminder?payload=${a.ev_unique_id}`,
      `/reminder?payload=${b.ev_unique_id}`,
    ]);
    r.service.reminderPageShowing = false;
    await r.service.closeReminderPage(b.ev_unique_id!);
    expect(await ringing()).toBe(0);
    expect(await r.alarmsOf(b)).toEqual([]);
  });

  test('checkRinging on resume shows a ringing alarm again 1 s later, unless the page is open', async () => {
    const r = reminderRig();
    const ev = reminderEvent('2025-03-01', ONE_OFF, at(9, 1));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(60_000 + 1_000);
    expect(r.routes).toHaveLength(1);
    await r.service.checkRinging();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.routes).toHaveLength(1);
    // The page went without its close step (the tab was reloaded): the resume brings it back.
    r.service.reminderPageShowing = false;
    await r.service.checkRinging();
    await vi.advanceTimersByTimeAsync(999);
    expect(r.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.routes).toHaveLength(2);
  });
});

describe('closing the alarm page while the tab may go', () => {
  test('every alarm list written from the close on holds the next time and never the closed one', async () => {
    // Each set waits longer than the list's write delay, as a busy page's turns can: a write comes mid-pass.
    const pauseMs = ALARM_WRITE_DELAY_MS + 50;
    const storage = new MemoryAlarmStorage();
    const written: number[][] = [];
    const write = storage.write.bind(storage);
    storage.write = (alarms) => {
      write(alarms);
      written.push(readAlarmList(storage.value).map((a) => a.dateTime));
    };
    const r = reminderRig({ storage, pauseMs });
    const ev = reminderEvent('2025-03-01', DAILY, at(9, 10));
    r.put(ev);
    const armed = r.service.addReminder(ev.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(31 * pauseMs);
    await armed;
    await vi.advanceTimersByTimeAsync(new Date(2025, 2, 1, 9, 10).getTime() - Date.now() + 1_000);
    expect(r.routes).toHaveLength(1);
    const rang = new Date(2025, 2, 1, 9, 10).getTime();
    const next = new Date(2025, 2, 2, 9, 10).getTime();

    written.length = 0;
    const closing = r.service.closeReminderPage(ev.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(0);
    // The closed time is gone from the saved list before the pass goes on.
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(31 * pauseMs + ALARM_WRITE_DELAY_MS);
    await closing;
    expect(written.length).toBeGreaterThan(2);
    for (const times of written) {
      expect(times).not.toContain(rang);
      // A tab gone after any of these writes finds the next time, and rings it at the next open if missed.
      expect(times).toContain(next);
    }
    expect((await r.alarmsOf(ev)).map((a) => a.dateTime)[0]).toBe(next);
  });
});

describe('permissions and push', () => {
  const add = async (r: ReturnType<typeof reminderRig>) => {
    const ev = reminderEvent('2025-03-01', DAILY, at(8, 0));
    r.put(ev);
    await r.service.addReminder(ev.ev_unique_id!);
    await vi.advanceTimersByTimeAsync(0);
    return ev;
  };

  test.each([
    ['granted', 'granted', 'granted', [], 1],
    ['denied, then granted when asked', 'denied', 'granted', ['notification'], 1],
    ['denied, and refused when asked', 'denied', 'denied', ['notification'], 0],
    ['permanently denied: never asked', 'permanentlyDenied', 'granted', [], 0],
    ['restricted: never asked', 'restricted', 'granted', [], 0],
  ] as const)('notifications %s', async (_n, state, answer, requests, pushes) => {
    const permissions = new MemoryPermissions({ notification: state }, { notification: answer });
    const r = reminderRig({ permissions });
    const ev = await add(r);
    expect(permissions.requests).toEqual(requests);
    expect(r.push.registrations).toBe(pushes);
    // Alarms are set whatever the answer.
    expect(await r.alarmsOf(ev)).toHaveLength(30);
  });

  test('a denied permission is asked once per pass; push is registered on the first grant only', async () => {
    const permissions = new MemoryPermissions({ notification: 'denied' }, { notification: 'denied' });
    const r = reminderRig({ permissions });
    await add(r);
    await add(r);
    expect(permissions.requests).toEqual(['notification', 'notification']);
    expect(r.push.registrations).toBe(0);
    permissions.answers.notification = 'granted';
    await add(r);
    await add(r);
    expect(r.push.registrations).toBe(1);
    expect(r.logs).toContain('Notification permission not granted');
    expect(r.logs).toContain('Notification permission granted');
  });

  test('a background widget run never registers push', async () => {
    const r = reminderRig();
    r.service.inWidgetBackgroundRun = true;
    await add(r);
    expect(r.push.registrations).toBe(0);
  });

  test('exact alarms: the state is logged, a denied one asked for', async () => {
    const permissions = new MemoryPermissions({ scheduleExactAlarm: 'denied' });
    const r = reminderRig({ permissions });
    await add(r);
    expect(permissions.requests).toEqual(['scheduleExactAlarm']);
    expect(r.logs).toContain('Schedule exact alarm permission: denied.');
  });

  test('a failing permission component is logged, read as not granted, and the alarms are set all the same', async () => {
    const permissions = new MemoryPermissions();
    permissions.failWith = new PlatformException('no permission service');
    const r = reminderRig({ permissions });
    const ev = await add(r);
    expect(r.logs).toContain('checkAndroidNotificationPermission: PlatformException: no permission service');
    expect(r.push.registrations).toBe(0);
    expect(await r.alarmsOf(ev)).toHaveLength(30);
  });
});
