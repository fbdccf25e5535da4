/*
 * Puts ReminderIdMap over an in-memory settings store and checks that an alarm id made for an
 * event's slot leads back to that event. The usual path makes an id, changes the map or the stored
 * setting, then resolves the id again. A fresh rig numbers events from 0, so exact ids can be
 * expected. Some tests read or write the setting directly to play a restart or a second writer.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { REMINDER_ALARM_IDS_KEY, ReminderIdMap } from './reminder-id-map';

const A = 'event-20240501-093015-123-false';
const B = 'event-20240401-080000-000-false';
const C = 'event-20240301-070000-000-true';

function rig(initial: Record<string, unknown> = {}) {
  const store = new MemorySettingsStore(initial);
  return { store, ids: new ReminderIdMap(() => store) };
}

describe('alarm ids', () => {
  test('an alarm still maps to its own event after another event is stored in front of it', () => {
    const { ids } = rig();
    // A gets number 0, so slot 3 is 3 + 100 × 0 + 2 = 5; B then gets number 1 and its slot 0 is
    // 102.
    const alarm = ids.uniqueId2ReminderId(A, 3)!;
    // B sorts before A in the event box's key order; by position it would have taken A's number.
    const other = ids.uniqueId2ReminderId(B, 0)!;
    expect(ids.reminderId2UniqueId(alarm)).toBe(A);
    expect(ids.reminderId2UniqueId(other)).toBe(B);
    expect(ids.uniqueId2ReminderId(A, 3)).toBe(alarm);
  });

  test('the layout n + 100 × p + 2: every slot of an event leads back to it, and ids are never negative', () => {
    const { ids } = rig();
    const first = ids.uniqueId2ReminderId(A, 0)!;
    expect(first).toBe(2);
    // C holds number 1 here, so these ids run from 102 to 199; slot 97 takes the last id of the
    // block.
    for (const n of [0, 1, 29, 97]) {
      const id = ids.uniqueId2ReminderId(C, n)!;
      expect(id).toBeGreaterThan(0);
      expect(id % 100).toBe(n + 2);
      expect(ids.reminderId2UniqueId(id)).toBe(C);
    }
    // Slot 98 would give 98 + 2 = 100, which resolves to event number 1, hence the throw.
    expect(() => ids.uniqueId2ReminderId(A, 98)).toThrow(RangeError);
    expect(() => ids.uniqueId2ReminderId(A, -1)).toThrow(RangeError);
    expect(ids.uniqueId2ReminderId('', 0)).toBeNull();
  });

  test('0, 1, negative and unknown ids give the empty text', () => {
    const { ids } = rig();
    ids.uniqueId2ReminderId(A, 0);
    // 102 points to number 1 and 12_345_678 to number 123456, neither given out; the others are
    // turned away before the lookup.
    for (const id of [0, 1, -5, 102, 12_345_678, 2.5]) expect(ids.reminderId2UniqueId(id)).toBe('');
  });

  test('the numbers survive a restart: a new map over the stored settings resolves the same ids', async () => {
    const { store, ids } = rig();
    const alarm = ids.uniqueId2ReminderId(B, 5)!;
    ids.uniqueId2ReminderId(A, 0);
    await store.flush();
    const again = new ReminderIdMap(
      () => new MemorySettingsStore({ [REMINDER_ALARM_IDS_KEY]: store.get(REMINDER_ALARM_IDS_KEY) }),
    );
    expect(again.reminderId2UniqueId(alarm)).toBe(B);
    expect(again.uniqueId2ReminderId(B, 5)).toBe(alarm);
  });

  test('a released number is not given to the next event, and retain drops events no longer live', () => {
    const { ids } = rig();
    const a = ids.uniqueId2ReminderId(A, 0)!;
    ids.release(A);
    expect(ids.reminderId2UniqueId(a)).toBe('');
    const b = ids.uniqueId2ReminderId(B, 0)!;
    // Releasing A leaves the next number at 1, so B gets 102 and an alarm still set under 2 finds
    // no event instead of B.
    expect(b).not.toBe(a);
    ids.uniqueId2ReminderId(C, 0);
    ids.retain([C]);
    expect(ids.reminderId2UniqueId(b)).toBe('');
    expect(ids.reminderId2UniqueId(ids.uniqueId2ReminderId(C, 0)!)).toBe(C);
  });

  test('a number another context stored is adopted before a new one is given out', async () => {
    const { store, ids } = rig();
    ids.uniqueId2ReminderId(A, 0);
    // Another context (a background run) gave B number 7 and wrote the file.
    await store.set(REMINDER_ALARM_IDS_KEY, { next: 8, ids: { [A]: 0, [B]: 7 } });
    // The stored value is no longer the one the map last saw, so the lookup re-reads it; 702 is
    // number 7, slot 0.
    expect(ids.reminderId2UniqueId(702)).toBe(B);
    expect(ids.uniqueId2ReminderId(C, 0)).toBe(802);
  });

  test('a damaged stored value is read for what it holds', () => {
    const { ids } = rig({ [REMINDER_ALARM_IDS_KEY]: { next: 'x', ids: { [A]: 4, [B]: -1, [C]: 4, '': 2 } } });
    expect(ids.reminderId2UniqueId(402)).toBe(A);
    // A is listed first and keeps 4, B's -1 and C's repeated 4 are dropped, and next becomes 4 + 1
    // = 5.
    expect(ids.uniqueId2ReminderId(B, 0)).toBe(502);
    const { ids: broken } = rig({ [REMINDER_ALARM_IDS_KEY]: 'not a map' });
    expect(broken.uniqueId2ReminderId(A, 0)).toBe(2);
  });

  test('a write that fails is logged and the numbers stay usable in this run', async () => {
    const { store, ids } = rig();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    const id = ids.uniqueId2ReminderId(A, 1)!;
    // The rejection reaches the catch handler in a later microtask, so the test yields before it
    // looks at the console spy.
    await Promise.resolve();
    await Promise.resolve();
    expect(ids.reminderId2UniqueId(id)).toBe(A);
    expect(spy).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
  test('numbering a pass of events at once writes the map once, and gives the numbers one by one would', async () => {
    const events = Array.from({ length: 1_000 }, (_, i) => `event-${i}`);
    const one = rig();
    for (const e of events) one.ids.eventNumber(e);
    const all = rig();
    const writes = vi.spyOn(all.store, 'set');
    // The empty id is skipped and the repeated first event already has its number by then, so
    // neither uses one up.
    all.ids.reserve(['', ...events, events[0]]);
    expect(writes).toHaveBeenCalledTimes(1);
    for (const e of events) expect(all.ids.eventNumber(e)).toBe(one.ids.eventNumber(e));
    // Events already numbered cost no write at all.
    all.ids.reserve(events);
    expect(writes).toHaveBeenCalledTimes(1);
    await all.store.flush();
    const again = new ReminderIdMap(
      () => new MemorySettingsStore({ [REMINDER_ALARM_IDS_KEY]: all.store.get(REMINDER_ALARM_IDS_KEY) }),
    );
    expect(again.reminderId2UniqueId(again.uniqueId2ReminderId(events[999], 0)!)).toBe(events[999]);
  });
});
