/*
 * Runs the election between two tabs in one process, joined by an in-memory hub. Each simulated
 * tab writes its screens and saves to one shared list, so the order of events across both tabs can
 * be compared directly. The cases cover a take-over the user asks for, one asked for at once, and
 * one where the holder's save fails.
 */
import { describe, expect, test } from 'vitest';
import { MemoryTabHub, MemoryTabLock } from '../platform/tab-lock/memory';
import { electTab, type TabGuardScreens } from './tab-guard';

function tab(hub: MemoryTabHub, name: string, seen: string[]) {
  let takeOver: (() => void) | undefined;
  const screens: TabGuardScreens = {
    blocked: (fn) => {
      seen.push(`${name} blocked`);
      takeOver = fn;
    },
    waiting: () => seen.push(`${name} waiting`),
    yielded: () => seen.push(`${name} yielded`),
  };
  const lock = new MemoryTabLock(hub);
  const save = async () => {
    // Makes the save finish in a later turn, so a holder that did not wait for it would record
    // "yielded" before "saved".
    await Promise.resolve();
    seen.push(`${name} saved`);
  };
  // Looks the callback up when called, since it is set only once `blocked` has run; before that,
  // this does nothing.
  return { lock, screens, save, takeOver: () => takeOver?.() };
}

describe('two tabs of the app', () => {
  test('the first holds the app; the second waits for the user, and takes over only after the first saved', async () => {
    const hub = new MemoryTabHub();
    const seen: string[] = [];
    const a = tab(hub, 'A', seen);
    const b = tab(hub, 'B', seen);
    await electTab(a.lock, a.screens, { save: a.save });
    let bHolds = false;
    const bElected = electTab(b.lock, b.screens, { save: b.save }).then(() => {
      bHolds = true;
      seen.push('B holds');
    });
    // Lets B's failed attempt to hold the lock settle and its blocked screen appear, which sets
    // the callback used below.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['B blocked']);
    expect(bHolds).toBe(false);
    expect(a.lock.held).toBe(true);

    b.takeOver();
    // A second press is ignored, so "B waiting" appears only once in the list.
    b.takeOver();
    await bElected;
    expect(seen).toEqual(['B blocked', 'B waiting', 'A saved', 'A yielded', 'B holds']);
    expect([a.lock.held, b.lock.held]).toEqual([false, true]);
  });

  test('a tab reloaded to take over asks at once', async () => {
    const hub = new MemoryTabHub();
    const seen: string[] = [];
    const a = tab(hub, 'A', seen);
    const b = tab(hub, 'B', seen);
    await electTab(a.lock, a.screens, { save: a.save });
    await electTab(b.lock, b.screens, { save: b.save, takeOverAtOnce: true });
    expect(seen).toEqual(['B waiting', 'A saved', 'A yielded']);
    expect(b.lock.held).toBe(true);
  });

  test('a save that fails still lets go: the other tab reads what is on disk', async () => {
    const hub = new MemoryTabHub();
    const seen: string[] = [];
    const a = tab(hub, 'A', seen);
    const b = tab(hub, 'B', seen);
    await electTab(a.lock, a.screens, {
      // The holder yields in a `finally`, so its screen changes even though this save throws.
      save: async () => {
        throw new Error('disk full');
      },
    });
    await electTab(b.lock, b.screens, { save: b.save, takeOverAtOnce: true }).catch(() => {});
    expect(seen).toContain('A yielded');
    expect(b.lock.held).toBe(true);
  });
});
