/*
 * Checks the rules on tab lists first as pure functions, with tables and a property test, and then
 * through the service that stores the list and notifies listeners. Before each test the shared
 * settings access is reset and bound to a new memory store, so nothing stored by one test reaches
 * the next. serviceWith may seed that store, then builds a service and loads it; calling it again
 * without an argument imitates the next start of the app on the same stored data.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { SharedPref } from '../../storage/shared-pref';
import {
  ALL_TABS,
  BottomNavConfig,
  BottomNavConfigService,
  type BottomNavTabId as Tab,
  DEFAULT_TABS,
  MIDDLE_TABS,
} from './bottom-nav-config';

let box: MemorySettingsStore;
beforeEach(async () => {
  SharedPref.reset();
  box = new MemorySettingsStore();
  // SharedPref is global state and has to be bound to the new box before a service calls init,
  // which reads the stored tabs through it.
  await SharedPref.init(box);
});
afterEach(() => SharedPref.reset());

function serviceWith(stored?: unknown): BottomNavConfigService {
  // The write is not awaited, so init below relies on the memory store making the value readable
  // at once.
  if (stored !== undefined) void box.set('bottom_nav_tabs', stored);
  const s = new BottomNavConfigService();
  // The service is built without the registry, so init is called by hand; without it the tabs
  // would stay at the built-in default whatever is stored.
  s.init();
  return s;
}

describe('BottomNavConfig rules', () => {
  // An empty list gives the default, but a list holding just home and mine is a real choice and
  // stays without middle tabs. With four middle tabs the first three win: timetable, note and
  // reminder stay, countdown is dropped.
  test.each<[string, Tab[], Tab[]]>([
    ['empty gives the default', [], [...DEFAULT_TABS]],
    [
      'repeats and a misplaced home are dropped',
      ['home', 'list', 'list', 'note', 'mine'],
      ['home', 'list', 'note', 'mine'],
    ],
    [
      'no home, no mine, four middle tabs',
      ['timetable', 'note', 'reminder', 'countdown'],
      ['home', 'timetable', 'note', 'reminder', 'mine'],
    ],
    ['mine first and home last', ['mine', 'widget', 'home'], ['home', 'widget', 'mine']],
    ['only home and mine', ['mine', 'home', 'mine'], ['home', 'mine']],
  ])('normalize: %s', (_name, input, want) => {
    // Copied beforehand to prove that normalize leaves its argument unchanged.
    const before = [...input];
    expect(BottomNavConfig.normalize(input)).toEqual(want);
    expect(input).toEqual(before);
  });

  // undefined means refused. In the last case ['note', 'note'] first becomes home, note, mine, and
  // list then goes in before mine.
  test.each<[string, Tab[], Tab, Tab[] | undefined]>([
    ['adds before mine', ['home', 'note', 'mine'], 'widget', ['home', 'note', 'widget', 'mine']],
    ['refuses a sixth tab', [...DEFAULT_TABS], 'list', undefined],
    ['refuses a tab already there', ['home', 'note', 'mine'], 'note', undefined],
    ['refuses home', ['home', 'mine'], 'home', undefined],
    ['refuses mine', ['home', 'mine'], 'mine', undefined],
    ['normalises first', ['note', 'note'], 'list', ['home', 'note', 'list', 'mine']],
  ])('tryEnable: %s', (_name, list, id, want) => {
    expect(BottomNavConfig.tryEnable(list, id)).toEqual(want);
  });

  // disable filters without normalising, so the input order stays and a repeated tab goes
  // completely. For home and mine it returns an unchanged copy.
  test.each<[string, Tab[], Tab, Tab[]]>([
    ['removes every occurrence', ['home', 'note', 'list', 'note', 'mine'], 'note', ['home', 'list', 'mine']],
    ['never removes home', ['home', 'note', 'mine'], 'home', ['home', 'note', 'mine']],
    ['never removes mine', ['home', 'note', 'mine'], 'mine', ['home', 'note', 'mine']],
  ])('disable: %s', (_name, list, id, want) => {
    expect(BottomNavConfig.disable(list, id)).toEqual(want);
  });

  // Indexes count the middle tabs from 0, and the target applies after the moved tab is taken out:
  // moving 0 to 2 turns note, reminder, countdown into reminder, countdown and then puts note at
  // position 2. With three middle tabs, index 3 is already out of range.
  test.each<[string, number, number, Tab[]]>([
    ['moves the first middle tab to the end', 0, 2, ['home', 'reminder', 'countdown', 'note', 'mine']],
    ['moves the last to the front', 2, 0, ['home', 'countdown', 'note', 'reminder', 'mine']],
    ['a from past the middle tabs does nothing', 3, 0, [...DEFAULT_TABS]],
    ['a negative to does nothing', 1, -1, [...DEFAULT_TABS]],
    ['a fractional index does nothing', 0.5, 1, [...DEFAULT_TABS]],
  ])('reorderMiddle: %s', (_name, from, to, want) => {
    expect(BottomNavConfig.reorderMiddle([...DEFAULT_TABS], from, to)).toEqual(want);
  });

  test('every operation keeps the tab list valid, whatever the sequence', () => {
    const tab = fc.constantFrom(...ALL_TABS);
    // Ids are drawn from all tabs, home and mine included, and the indexes run from -2 to 5, so
    // refused operations turn up as well as accepted ones.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('enable' as const), id: tab }),
      fc.record({ kind: fc.constant('disable' as const), id: tab }),
      fc.record({
        kind: fc.constant('move' as const),
        from: fc.integer({ min: -2, max: 5 }),
        to: fc.integer({ min: -2, max: 5 }),
      }),
    );
    fc.assert(
      fc.property(fc.array(tab, { maxLength: 12 }), fc.array(op, { maxLength: 30 }), (start, ops) => {
        // The random start may be empty, full of repeats or too long; normalising it gives the
        // valid list that the steps below build on.
        let list = BottomNavConfig.normalize(start);
        expect(BottomNavConfig.isValid(list)).toBe(true);
        for (const o of ops) {
          const before = [...list];
          if (o.kind === 'enable') {
            const next = BottomNavConfig.tryEnable(list, o.id);
            if (next) {
              expect(next.length).toBe(before.length + 1);
              list = next;
            } else {
              // A refusal must have one of three reasons: the id is home or mine, the tab is
              // already there, or the list already has five tabs.
              expect(!MIDDLE_TABS.includes(o.id) || before.includes(o.id) || before.length === 5).toBe(true);
            }
          } else if (o.kind === 'disable') {
            // Normalised after disable, as the service does. Home and mine survive the filter, so
            // the list is never empty here and the default tabs cannot come back.
            list = BottomNavConfig.normalize(BottomNavConfig.disable(list, o.id));
            if (o.id !== 'home' && o.id !== 'mine') expect(list).not.toContain(o.id);
          } else {
            list = BottomNavConfig.reorderMiddle(list, o.from, o.to);
            // Sorted copies are compared because a move may change the order but must not lose,
            // add or repeat a tab.
            expect([...list].sort()).toEqual([...before].sort());
          }
          expect(BottomNavConfig.isValid(list), JSON.stringify(list)).toBe(true);
          // A list that is valid does not change when normalised again.
          expect(BottomNavConfig.normalize(list)).toEqual(list);
        }
      }),
    );
  });
});

describe('BottomNavConfigService', () => {
  // Unknown names are filtered out before normalising, so a list made up of nothing else becomes
  // empty and ends as the default, while known names beside them are kept.
  test.each<[string, unknown, Tab[]]>([
    ['nothing stored', undefined, [...DEFAULT_TABS]],
    ['a stored list with repeats', ['home', 'list', 'list', 'note', 'mine'], ['home', 'list', 'note', 'mine']],
    ['unknown names only', ['calendar', 'settings'], [...DEFAULT_TABS]],
    ['unknown names mixed in', ['home', 'photos', 'timetable', 'mine'], ['home', 'timetable', 'mine']],
    ['a text instead of a list', 'home,note,mine', [...DEFAULT_TABS]],
    ['an empty list', [], [...DEFAULT_TABS]],
  ])('loads %s', (_name, stored, want) => {
    expect(serviceWith(stored).tabs).toEqual(want);
  });

  test('enable stores and notifies; a refused enable stores nothing and notifies nobody', async () => {
    const s = serviceWith(['home', 'note', 'mine']);
    let notified = 0;
    s.addListener(() => notified++);
    expect(await s.enable('widget')).toBe(true);
    expect(box.get('bottom_nav_tabs')).toEqual(['home', 'note', 'widget', 'mine']);
    expect(notified).toBe(1);
    expect(await s.enable('note')).toBe(false);
    // This fills the list to five tabs (home, note, widget, list, mine) and causes the second
    // notification, so timetable below is refused for lack of room.
    await s.enable('list');
    const writes = box.writes;
    expect(await s.enable('timetable')).toBe(false);
    // Flushed before counting, so that a write still pending from the refused call would show up.
    await box.flush();
    expect(box.writes).toBe(writes);
    expect(notified).toBe(2);
  });

  test('disable of home changes nothing but is still stored and notified', async () => {
    const s = serviceWith();
    let notified = 0;
    s.addListener(() => notified++);
    // The service stores the result of disable without comparing it to the old list, so even a
    // call that changes nothing writes and notifies.
    await s.disable('home');
    expect(s.tabs).toEqual(DEFAULT_TABS);
    expect(box.get('bottom_nav_tabs')).toEqual([...DEFAULT_TABS]);
    expect(notified).toBe(1);
  });

  test('removing every middle tab leaves home and mine; reorder moves among the middle tabs', async () => {
    const s = serviceWith();
    await s.reorderMiddle(0, 2);
    expect(s.tabs).toEqual(['home', 'reminder', 'countdown', 'note', 'mine']);
    // Awaited one at a time; the last removal leaves home and mine, which is not empty and so does
    // not fall back to the default.
    for (const id of ['note', 'reminder', 'countdown'] as const) await s.disable(id);
    expect(s.tabs).toEqual(['home', 'mine']);
    expect(box.get('bottom_nav_tabs')).toEqual(['home', 'mine']);
  });

  test('tabs is a frozen copy: changing it does not change the service', () => {
    const s = serviceWith();
    // push on a frozen array throws a TypeError. The cast is needed because the declared type is
    // readonly.
    expect(() => (s.tabs as Tab[]).push('list')).toThrow();
    expect(s.tabs).toEqual(DEFAULT_TABS);
  });

  test('a stored list survives a new service (the next start)', async () => {
    // The default already has five tabs, so this enable is refused and stores nothing; the next
    // service loads the default again.
    await serviceWith().enable('list');
    expect(serviceWith().tabs).toEqual(['home', 'note', 'reminder', 'countdown', 'mine']);
    const s = serviceWith();
    // Removing reminder makes room, so list is now accepted and lands after countdown, just before
    // mine.
    await s.disable('reminder');
    await s.enable('list');
    expect(serviceWith().tabs).toEqual(['home', 'note', 'countdown', 'list', 'mine']);
  });
});
