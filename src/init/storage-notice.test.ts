import { describe, expect, it, test } from 'vitest';
import {
  type StorageDamage,
  showStorageDamageNotice,
  storageDamageNotice,
  storageDamageReport,
  whenPastSplash,
} from './storage-notice';

/**
 * Echoes the key, and the count when one is given, so an expected string shows which text was
 * asked for and with what number.
 */
const tr = (key: string, count?: number) => (count === undefined ? `<${key}>` : `<${key} ${count}>`);
const days = { box: 'item_table', records: 2, bytes: 57 };
const notes = { box: 'note_table', records: 1, bytes: 300 };

describe('the notice of damaged saved data', () => {
  // The count in the text is the sum of the records, not the number of boxes: `days` and `notes`
  // give 2 + 1 = 3.
  test.each<[string, StorageDamage, string | null]>([
    ['nothing damaged', { boxes: [], settings: null }, null],
    ['two boxes', { boxes: [days, notes], settings: null }, '<storageDamagedRecords 3>'],
    ['the settings, from the copy', { boxes: [], settings: 'backup' }, '<storageSettingsRestored>'],
    ['the settings, to defaults', { boxes: [], settings: 'defaults' }, '<storageSettingsReset>'],
    [
      'a box and the settings',
      { boxes: [days], settings: 'defaults' },
      '<storageDamagedRecords 2>\n\n<storageSettingsReset>',
    ],
  ])('tells, for %s, what it lost and that a copy was kept', (_name, damage, content) => {
    const notice = storageDamageNotice(damage, tr);
    expect(notice?.content ?? null).toBe(content);
    if (notice) expect(notice).toMatchObject({ title: '<storageDamagedTitle>', closeText: '<close>' });
  });

  it('is shown with one button that closes it, and not at all when nothing was damaged', () => {
    const shown: { confirmText: string; cancelText: string; onConfirm(): void }[] = [];
    let closed = 0;
    const present = (d: (typeof shown)[number]) => {
      shown.push(d);
      return { close: () => closed++ };
    };
    expect(showStorageDamageNotice({ boxes: [], settings: null }, tr, present)).toBe(false);
    expect(showStorageDamageNotice({ boxes: [days], settings: null }, tr, present)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0].cancelText).toBe('');
    // The handler closes through the handle that `present` returned, so it can be called only
    // after `present` has returned.
    shown[0].onConfirm();
    expect(closed).toBe(1);
  });

  it('names boxes and byte counts in the start-up report', () => {
    expect(storageDamageReport({ boxes: [], settings: null })).toBe('');
    expect(storageDamageReport({ boxes: [days, notes], settings: 'backup' })).toBe(
      '; damaged data: item_table: 57 damaged bytes set aside, about 2 record(s), a copy kept; note_table: 300 damaged bytes set aside, about 1 record(s), a copy kept; settings file damaged, started from backup',
    );
  });
});

describe('the moment it is shown', () => {
  it('waits until a screen other than the splash is on top, and comes once', async () => {
    let path: string | undefined = '/splash';
    const listeners = new Set<() => void>();
    const nav = {
      get current() {
        return path === undefined ? undefined : { path };
      },
      subscribe(fn: () => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const go = (to: string) => {
      path = to;
      for (const fn of [...listeners]) fn();
    };
    let shown = 0;
    whenPastSplash(nav, () => shown++);
    go('/splash');
    // The callback is queued as a microtask, so a turn must pass before a count of 0 proves that
    // none was queued.
    await Promise.resolve();
    expect(shown).toBe(0);
    go('/main');
    // The subscription ended during the move to '/main', before its microtask ran, so this second
    // change adds no call.
    go('/editor2');
    await Promise.resolve();
    expect(shown).toBe(1);
    expect(listeners.size).toBe(0);
    // Already past it: at once.
    whenPastSplash(nav, () => shown++);
    expect(shown).toBe(2);
  });
});
