import { describe, expect, test } from 'vitest';
import { Base } from '../../../init/base';
import { ECalendarWeek, EDispMonth, EViewMode } from '../../../services/calendar/model/calendar-enums';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { CalendarGridController, DAYS_UPDATE, DRAG_UPDATE, type GridConfig } from './calendar-grid-controller';
import type { CellDragDeps } from './cell-drag';

const NOW = new Date(2025, 5, 15, 10);

class FakeConfig extends Base implements GridConfig {
  dipsMonth = EDispMonth.entire;
  maxRow = 5;
  startDayOfWeek = ECalendarWeek.monday;
  passedWeeks = 1;
  viewMode = EViewMode.grid;
}

/** A day store in memory whose writes fail on demand, putting the record back as a real store does. */
function memoryDays(initial: Record<string, string>) {
  const days = new Map<string, ItemTable>();
  for (const [date, text] of Object.entries(initial))
    days.set(date, new ItemTable({ it_unique_id: date, it_content: text, u_id: 0 }));
  const failing = new Set<string>();
  const saves: string[] = [];
  return {
    days,
    failing,
    saves,
    text: (date: string) => days.get(date)?.it_content ?? null,
    itemByDate: (date: string) => days.get(date) ?? new ItemTable({ it_unique_id: date }),
    async save(item: ItemTable) {
      const date = item.it_unique_id ?? '';
      saves.push(date);
      if (failing.has(date)) {
        const stored = days.get(date);
        if (stored === item) item.it_content = initial[date] ?? '';
        throw new Error(`disk full writing ${date}`);
      }
      days.set(date, item);
    },
  };
}

function rig(initial: Record<string, string>, over: Partial<CellDragDeps> = {}) {
  const store = memoryDays(initial);
  const calls: string[] = [];
  let readonly = false;
  const deps: CellDragDeps = {
    refuseIfReadonly: () => {
      if (readonly) calls.push('read-only toast');
      return readonly;
    },
    itemByDate: store.itemByDate,
    save: (i) => store.save(i),
    cellCompleteSort: () => true,
    currentSubAccount: () => 3,
    currentGroupId: () => 'g',
    requestDataSync: () => calls.push('sync'),
    saveFailed: (err) => calls.push(`failed: ${String(err)}`),
    now: () => NOW,
    tr: (key, ...args) => [key, ...args].join(' '),
    dayName: (date) => `day ${date}`,
    ...over,
  };
  const grid = new CalendarGridController({
    config: () => new FakeConfig(),
    redrawSources: () => [],
    home: () => undefined,
    now: () => NOW,
    afterFrame: () => () => {},
    drag: deps,
  });
  grid.init();
  const updates: string[] = [];
  grid.addListener(() => updates.push('plain'));
  grid.addListener(() => updates.push('drag'), DRAG_UPDATE);
  // The page on screen reports its cells once a move starts: two side by side, below the weekday row,
  // which takes no drop.
  grid.addListener(() => {
    if (!grid.isDragging || grid.cellRects.size > 0) return;
    grid.registerCellRect('2025-06-10', { left: 0, top: 40, right: 50, bottom: 120 });
    grid.registerCellRect('2025-06-11', { left: 50, top: 40, right: 100, bottom: 120 });
  }, DRAG_UPDATE);
  return {
    grid,
    deps,
    store,
    calls,
    updates,
    setReadonly: (v: boolean) => {
      readonly = v;
    },
  };
}

const SOURCE = { x: 10, y: 60 };
const TARGET = { x: 60, y: 60 };

async function dragTo(r: ReturnType<typeof rig>, to: { x: number; y: number }): Promise<boolean> {
  const started = r.grid.beginCellDrag(r.grid.dayText('2025-06-10'), '2025-06-10', SOURCE);
  r.grid.updateCellDrag(to);
  r.grid.endCellDrag();
  await r.grid.lastMove;
  return started;
}

describe('the start of a move', () => {
  test.each([
    ['every line done', '[+]a\n[+]b'],
    ['blank lines only', '\n  \n'],
    ['no record', null],
  ])('%s: no move starts', (_name, text) => {
    const r = rig(text === null ? {} : { '2025-06-10': text });
    expect(r.grid.beginCellDrag(r.grid.dayText('2025-06-10'), '2025-06-10', SOURCE)).toBe(false);
    expect(r.grid.isDragging).toBe(false);
  });

  test('a read-only sub-account: the warning, and nothing starts', () => {
    const r = rig({ '2025-06-10': 'a' });
    r.setReadonly(true);
    expect(r.grid.beginCellDrag('a', '2025-06-10', SOURCE)).toBe(false);
    expect(r.calls).toEqual(['read-only toast']);
  });

  test('a start marks the source as the hover day and shows the preview; pointer moves never reload pages', () => {
    const r = rig({ '2025-06-10': '[+]done\nbuy milk\ncall mum' });
    expect(r.grid.beginCellDrag(r.grid.dayText('2025-06-10'), '2025-06-10', SOURCE)).toBe(true);
    expect([r.grid.dragSourceDate, r.grid.dragHoverDate, r.grid.dragGhostText]).toEqual([
      '2025-06-10',
      '2025-06-10',
      'buy milk\ncall mum',
    ]);
    r.grid.updateCellDrag(TARGET);
    expect(r.grid.dragHoverDate).toBe('2025-06-11');
    r.grid.updateCellDrag({ x: 60, y: 10 });
    expect(r.grid.dragHoverDate).toBeNull();
    expect(r.updates).toEqual(['drag', 'drag', 'drag']);
  });
});

describe('the drop', () => {
  test.each([
    ['the source day', SOURCE],
    ['the weekday row', { x: 60, y: 10 }],
    ['outside the grid', { x: 500, y: 60 }],
  ])('a release over %s moves nothing', async (_name, to) => {
    const r = rig({ '2025-06-10': 'a', '2025-06-11': 'b' });
    await dragTo(r, to);
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11'), r.store.saves]).toEqual(['a', 'b', []]);
    expect(r.grid.isDragging).toBe(false);
  });

  test('a drop writes the target, then the source, stamped for the current sub-account, and asks for a sync', async () => {
    const r = rig({ '2025-06-10': 'a\n[+]done', '2025-06-11': 'b' });
    await dragTo(r, TARGET);
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11')]).toEqual(['[+]done', 'a\nb']);
    expect(r.store.saves).toEqual(['2025-06-11', '2025-06-10']);
    const target = r.store.days.get('2025-06-11')!;
    expect([target.u_id, target.it_group_id, target.it_mtime, target.it_mdate]).toEqual([
      3,
      'g',
      true,
      '2025-06-15T10:00:00.000000Z',
    ]);
    expect(r.calls).toEqual(['sync']);
  });

  test('a drop on a day without a record makes its record of the moved lines', async () => {
    const r = rig({ '2025-06-10': 'a' });
    await dragTo(r, TARGET);
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11')]).toEqual(['', 'a']);
  });

  test('the target write failing: nothing leaves the source, the failure is told, no sync', async () => {
    const r = rig({ '2025-06-10': 'a', '2025-06-11': 'b' });
    r.store.failing.add('2025-06-11');
    await dragTo(r, TARGET);
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11')]).toEqual(['a', 'b']);
    expect(r.store.saves).toEqual(['2025-06-11']);
    expect(r.calls).toEqual(['failed: Error: disk full writing 2025-06-11']);
  });

  test('the source write failing after the target: the lines stand on both days, none is lost', async () => {
    const r = rig({ '2025-06-10': 'a', '2025-06-11': 'b' });
    r.store.failing.add('2025-06-10');
    await dragTo(r, TARGET);
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11')]).toEqual(['a', 'a\nb']);
    expect(r.calls).toEqual(['failed: Error: disk full writing 2025-06-10', 'sync']);
  });

  test('a read-only sub-account at the drop changes nothing', async () => {
    const r = rig({ '2025-06-10': 'a', '2025-06-11': 'b' });
    r.grid.beginCellDrag('a', '2025-06-10', SOURCE);
    r.grid.updateCellDrag(TARGET);
    r.setReadonly(true);
    r.grid.endCellDrag();
    await r.grid.lastMove;
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11'), r.calls]).toEqual(['a', 'b', ['read-only toast']]);
  });

  test('a cancel moves nothing', async () => {
    const r = rig({ '2025-06-10': 'a', '2025-06-11': 'b' });
    r.grid.beginCellDrag('a', '2025-06-10', SOURCE);
    r.grid.updateCellDrag(TARGET);
    r.grid.cancelCellDrag();
    r.grid.endCellDrag();
    await r.grid.lastMove;
    expect(r.store.saves).toEqual([]);
  });
});

describe('the move from the keyboard', () => {
  test('pick up, choose the next day, drop: each step is told, and the drop takes the pointer’s path', async () => {
    const r = rig({ '2025-06-10': 'a\nb', '2025-06-11': '' });
    expect(r.grid.beginCellDrag(r.grid.dayText('2025-06-10'), '2025-06-10', null, { keyboard: true })).toBe(true);
    expect(r.grid.dragAnnouncement).toBe('dragTasksPicked 2 day 2025-06-10');
    // A pointer does not steer a move made from the keyboard.
    r.grid.updateCellDrag(SOURCE);
    r.grid.moveKeyboardDrag(new Date(2025, 5, 11), '2025-06-11');
    expect([r.grid.dragHoverDate, r.grid.focusDate, r.grid.dragAnnouncement]).toEqual([
      '2025-06-11',
      '2025-06-11',
      'dragTasksTarget day 2025-06-11',
    ]);
    r.grid.endCellDrag();
    await r.grid.lastMove;
    expect([r.store.text('2025-06-10'), r.store.text('2025-06-11')]).toEqual(['', 'a\nb']);
    expect(r.grid.dragAnnouncement).toBe('dragTasksDropped day 2025-06-11');
  });

  test('a day with nothing to pick up says so', () => {
    const r = rig({ '2025-06-10': '[+]a' });
    r.grid.beginCellDrag(r.grid.dayText('2025-06-10'), '2025-06-10', null, { keyboard: true });
    expect([r.grid.isDragging, r.grid.dragAnnouncement]).toEqual([false, 'dragTasksNone']);
  });

  test('Escape, or a drop on the source day, is a cancel', async () => {
    const r = rig({ '2025-06-10': 'a' });
    r.grid.beginCellDrag('a', '2025-06-10', null, { keyboard: true });
    r.grid.cancelCellDrag();
    expect(r.grid.dragAnnouncement).toBe('dragTasksCancelled');
    r.grid.beginCellDrag('a', '2025-06-10', null, { keyboard: true });
    r.grid.endCellDrag();
    await r.grid.lastMove;
    expect([r.grid.dragAnnouncement, r.store.saves]).toEqual(['dragTasksCancelled', []]);
  });
});

describe('what a drop redraws', () => {
  /**
   * The day store as the app's notifies: at once when a record is put in, and again when its write
   * failed and the file's copy went back. Another store (the events) may notify in the same task.
   */
  class NotifyingDays extends Base {
    readonly mem = memoryDays({ '2025-06-10': 'a', '2025-06-11': 'b' });
    alsoNotify: Base | null = null;
    notified = 0;
    save(item: ItemTable, opts?: { notify?: boolean }): Promise<void> {
      const write = this.mem.save(item);
      if (opts?.notify !== false) {
        this.notified++;
        this.update();
      }
      this.alsoNotify?.update();
      return write.catch((err) => {
        this.update();
        throw err;
      });
    }
  }

  function redrawRig() {
    const days = new NotifyingDays();
    const events = new (class Events extends Base {})();
    const r = rig({}, { itemByDate: days.mem.itemByDate, save: (i, o) => days.save(i, o), dayStore: () => days });
    const grid = new CalendarGridController({
      config: () => new FakeConfig(),
      redrawSources: () => [days, events],
      home: () => undefined,
      now: () => NOW,
      afterFrame: () => () => {},
      drag: r.deps,
    });
    grid.init();
    const seen: string[] = [];
    grid.addListener(() => seen.push('all'));
    grid.addListener(() => seen.push([...grid.changedDays].join(' ')), DAYS_UPDATE);
    grid.addListener(() => {
      if (grid.isDragging && grid.cellRects.size === 0) {
        grid.registerCellRect('2025-06-10', { left: 0, top: 40, right: 50, bottom: 120 });
        grid.registerCellRect('2025-06-11', { left: 50, top: 40, right: 100, bottom: 120 });
      }
    }, DRAG_UPDATE);
    const drop = async () => {
      grid.beginCellDrag(grid.dayText('2025-06-10'), '2025-06-10', SOURCE);
      grid.updateCellDrag(TARGET);
      grid.endCellDrag();
      await grid.lastMove;
      await Promise.resolve();
    };
    return { days, events, grid, seen, drop };
  }

  test('a drop redraws the target, then the source, and no whole page; the store tells of the move once', async () => {
    const r = redrawRig();
    await r.drop();
    expect(r.seen).toEqual(['2025-06-11', '2025-06-10']);
    expect(r.days.mem.text('2025-06-11')).toBe('a\nb');
    expect(r.days.notified).toBe(1);
    // Any other change of the store redraws whole pages.
    r.days.update();
    await Promise.resolve();
    expect(r.seen.at(-1)).toBe('all');
  });

  test.each([
    ['another store changing during the save', (r: ReturnType<typeof redrawRig>) => (r.days.alsoNotify = r.events)],
    [
      'a failed write putting the file’s copy back',
      (r: ReturnType<typeof redrawRig>) => r.days.mem.failing.add('2025-06-11'),
    ],
  ])('%s redraws whole pages', async (_name, arrange) => {
    const r = redrawRig();
    arrange(r);
    await r.drop();
    expect(r.seen).toContain('all');
  });
});
