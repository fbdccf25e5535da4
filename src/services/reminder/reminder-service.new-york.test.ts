process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LanguageService } from '../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../res/language/ports';
import { CalendarEventHelper } from '../calendar/helper/calendar-event-helper';
import type { EventTable } from '../calendar/usermodel/event-table';
import { at, DAILY, ONE_OFF, reminderEvent, reminderRig, weekly } from './reminder-test-rig';

beforeEach(() => {
  LanguageService.configure({ settings: new MemoryLanguageSettings('en'), platform: new FixedPlatformLanguages() });
});
afterEach(() => {
  vi.useRealTimers();
});

const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}`;

// 2025's changes in New York: Sunday 9 March (02:00 → 03:00) and Sunday 2 November (02:00 → 01:00).
describe.each([
  ['spring forward', new Date(2025, 2, 6, 12, 0), new Date(2025, 2, 12, 12, 0), '2025-03-09'],
  ['fall back', new Date(2025, 9, 29, 12, 0), new Date(2025, 10, 4, 12, 0), '2025-11-02'],
])('across the %s', (_name, start, end, changeDay) => {
  test('daily, weekly and one-off reminders at 01:30, 08:00 and 23:59 each ring once, at the minute the engine gives', async () => {
    vi.useFakeTimers({ now: start });
    const r = reminderRig();
    const evs: EventTable[] = [];
    for (const [h, m] of [
      [1, 30],
      [8, 0],
      [23, 59],
    ]) {
      evs.push(
        reminderEvent('2025-01-01', DAILY, at(h, m), `daily ${h}:${m}`),
        // The changes fall on Sundays.
        reminderEvent('2025-01-05', weekly('SU'), at(h, m), `weekly ${h}:${m}`),
        reminderEvent(changeDay, ONE_OFF, at(h, m), `once ${h}:${m}`),
      );
    }
    r.put(...evs);
    const expected = evs.flatMap((ev) =>
      CalendarEventHelper.buildReminderFireTimes(ev, end, start).map((t) => `${local(t)} ${ev.ev_content}`),
    );
    // Each page is closed two seconds after it opened, as a user would; that arms the next fire times.
    const shown: string[] = [];
    const closeLater = () => {
      const last = r.routes[r.routes.length - 1];
      const uid = last.route.slice('/reminder?payload='.length);
      shown.push(uid);
      setTimeout(() => {
        r.service.reminderPageShowing = false;
        void r.service.closeReminderPage(uid);
      }, 2_000);
    };
    let seen = 0;
    for (const ev of evs) await r.service.addReminder(ev.ev_unique_id!);
    const step = 60_000;
    for (let t = start.getTime(); t < end.getTime(); t += step) {
      await vi.advanceTimersByTimeAsync(step);
      while (r.routes.length > seen) {
        seen++;
        closeLater();
      }
    }
    const byId = new Map(evs.map((ev) => [ev.ev_unique_id, ev.ev_content]));
    const rang = r.alarm.started.map((s) => `${local(new Date(s.at))} ${byId.get(r.ids.reminderId2UniqueId(s.id))}`);
    expect(rang.sort()).toEqual(expected.sort());
    // Every ring had its page, and each page its own event.
    expect(shown.length).toBe(rang.length);
    expect(await r.alarm.getAlarms().then((list) => list.filter((a) => a.dateTime <= Date.now()))).toEqual([]);
  }, 60_000);
});
