/*
 * Runs the bottom-tab controller against a tab service held in memory that applies the real
 * BottomNavConfig rules, so the expected lists test the controller and those rules together. `rig`
 * joins the two, collects the warning toasts and counts the controller's updates. The cases
 * toggle, remove and drag tabs through the controller, then read the list back from it.
 */
import { describe, expect, test } from 'vitest';
import { Base } from '../../../init/base';
import { BottomNavConfig, type BottomNavTabId, DEFAULT_TABS } from '../../../services/launch/bottom-nav-config';
import { type BottomNavTabs, BottomNavSettingController } from './bottom-nav-setting-controller';

/** The service's rules over a list in memory. */
class MemoryTabs extends Base implements BottomNavTabs {
  list: BottomNavTabId[];
  constructor(list: readonly BottomNavTabId[] = DEFAULT_TABS) {
    super();
    // The starting list passes through the same normalizing as a later `disable`, so no test
    // begins from a list the rules would reshape.
    this.list = BottomNavConfig.normalize(list);
  }
  get tabs() {
    // Hands out a copy, so a caller cannot change the stored list through it.
    return [...this.list];
  }
  async enable(id: BottomNavTabId) {
    const next = BottomNavConfig.tryEnable(this.list, id);
    // A refusal changes nothing and notifies nobody; any update counted after one therefore comes
    // from the controller itself.
    if (!next) return false;
    this.list = next;
    this.update();
    return true;
  }
  async disable(id: BottomNavTabId) {
    this.list = BottomNavConfig.normalize(BottomNavConfig.disable(this.list, id));
    this.update();
  }
  async reorderMiddle(from: number, to: number) {
    this.list = BottomNavConfig.reorderMiddle(this.list, from, to);
    this.update();
  }
}

function rig(list?: readonly BottomNavTabId[]) {
  const service = new MemoryTabs(list);
  const toasts: string[] = [];
  // The translation wraps its key in angle brackets, so a toast shows which key was asked for.
  const c = new BottomNavSettingController({ service, waring: (t) => toasts.push(t), tr: (k) => `<${k}>` });
  c.init();
  let updates = 0;
  c.addListener(() => updates++);
  return { service, c, toasts, updates: () => updates };
}

describe('switches', () => {
  test('List View is refused on the default five: the warning shows and the list stays', async () => {
    const r = rig();
    await r.c.onToggle('list', true);
    expect(r.toasts).toEqual(['<bottomNavMaxTip>']);
    expect(r.c.tabs).toEqual(DEFAULT_TABS);
    // The page is drawn again, so the switch falls back to what is stored.
    expect(r.updates()).toBeGreaterThan(0);
  });

  test('all six off leaves the calendar and Mine alone', async () => {
    const r = rig();
    // The default middle tabs are note, reminder and countdown, so the other three are already
    // off: switching them off again must neither fail nor warn.
    for (const t of ['note', 'reminder', 'countdown', 'list', 'widget', 'timetable'] as const)
      await r.c.onToggle(t, false);
    expect(r.c.tabs).toEqual(['home', 'mine']);
    expect(r.c.middle).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  test('a tab switched on with room joins as the last middle tab; the remove badge is the switch off', async () => {
    const r = rig(['home', 'note', 'mine']);
    await r.c.onToggle('timetable', true);
    expect(r.c.tabs).toEqual(['home', 'note', 'timetable', 'mine']);
    await r.c.onRemove('note');
    expect(r.c.tabs).toEqual(['home', 'timetable', 'mine']);
  });
});

describe('drag', () => {
  test.each([
    // old place, drop place (counted with the tab in its old place), order after
    [0, 3, ['reminder', 'countdown', 'note']],
    [0, 2, ['reminder', 'note', 'countdown']],
    [2, 0, ['countdown', 'note', 'reminder']],
    [1, 1, ['note', 'reminder', 'countdown']],
  ])('from %i to %i gives %j', async (from, to, order) => {
    const r = rig();
    // From 0 to 3, the drop place is to the right, so the controller passes on 2 and the note tab
    // ends last. From 2 to 0 the place goes through unchanged.
    await r.c.onDragEnd(from, to);
    expect(r.c.middle).toEqual(order);
  });
});

test('the page stops listening when it goes', async () => {
  const r = rig();
  r.c.dispose();
  // The service still changes and notifies here; the count stays 0 because the disposed controller
  // passes nothing on.
  await r.service.disable('note');
  expect(r.updates()).toBe(0);
});
