// The tab, the week grid and the list over the real event store: creating the first timetable, the
// grid's jumps and its return to today's week, switching, deleting and adding timetables.
import { beforeEach, describe, expect, test } from 'vitest';
import { TimetableLesson } from '../../../services/calendar/usermodel/timetable';
import { TimetableController } from './timetable-controller';
import { schoolName, schoolPickerData } from './timetable-create';
import { TimetableGridController, type WeekPager } from './timetable-grid-controller';
import { TimetableListController } from './timetable-list-controller';
import { type TimetableRig, timetableRig } from './timetable-test-support';

/**
 * One rig per test, so the stored timetables, recorded warnings and syncs, and the hand-driven
 * clock of one test never reach the next.
 */
let t: TimetableRig;
beforeEach(async () => {
  // A Wednesday in the term that starts on 1 March 2025 (a Saturday): week index 2.
  t = await timetableRig(new Date(2025, 2, 12, 10, 0));
});

describe('the tab and the first timetable', () => {
  // A selection is a zero-based pair of school row and grade: [1, 0] is the second row's first
  // grade, [4, 5] the fifth row's sixth. The translator passed in either echoes the key or wraps
  // it, which shows that school and grade are translated separately and then joined.
  test('the school table: six primary grades, four at university, three elsewhere; names run together', () => {
    const data = schoolPickerData((k) => k);
    expect(data.map((row) => Object.values(row)[0].length)).toEqual([3, 4, 3, 3, 6]);
    expect(schoolName([1, 0], (k) => `<${k}>`)).toBe('<schoolUniversity><grade1>');
    expect(schoolName([4, 5], (k) => k)).toBe('schoolPrimarygrade6');
    // Row 0 has three grades, so index 3 is one past its end; an out-of-range grade gives null, as
    // does a selection without a grade.
    expect(schoolName([0, 3], (k) => k)).toBeNull();
    expect(schoolName([1], (k) => k)).toBeNull();
  });

  test('creating from the picker turns the tab into the grid, with no sync asked for', async () => {
    const tab = new TimetableController(t.deps);
    tab.init();
    let updates = 0;
    tab.addListener(() => updates++);
    expect(tab.timetable).toBeUndefined();
    expect(await tab.createFromSchool([1, 0])).toBe('created');
    // The tab does not take the timetable from the create call. Its listener on the event store
    // re-reads the default one, and that has already run when the promise resolves.
    expect(tab.timetable?.name).toBe('schoolUniversitygrade1');
    expect(updates).toBeGreaterThan(0);
    expect(t.successes).toEqual(['createTimeTableSuccess']);
    expect(t.syncs).toEqual([]);
  });

  // Columns: title, typed text, read-only flag, expected outcome, expected warnings.
  test.each([
    ['an empty name is refused and nothing made', '', false, 'empty', ['timeTableNameHint']],
    ['blanks are taken as typed', '   ', false, 'created', []],
    ['a read-only sub-account makes nothing', 'Mine', true, 'readonly', ['subAccountReadonly']],
  ])('custom name: %s', async (_, text, readonly, outcome, warnings) => {
    t.readonly.on = readonly;
    const tab = new TimetableController(t.deps);
    tab.init();
    expect(await tab.createCustom(text)).toBe(outcome);
    expect(t.warnings).toEqual(warnings);
    // The store is checked besides the outcome, since a refusal must leave no row behind.
    expect(t.rig.events.getAllTimetables().map((x) => x.name)).toEqual(outcome === 'created' ? [text] : []);
  });

  test('two pages open at once each see a timetable made in one of them', async () => {
    const a = new TimetableController(t.deps);
    const b = new TimetableController(t.deps);
    a.init();
    b.init();
    await a.createFromSchool([0, 0]);
    // Page b made no call itself; it learns of the timetable only through the store both pages
    // listen to.
    expect(b.timetable?.name).toBe('schoolPostgraduategrade1');
  });
});

/** A pager that reports each page it comes to, as the drawn one does. */
function pagerOf(grid: TimetableGridController, headers: number[]): WeekPager & { page: number } {
  const pager = {
    page: grid.initialPage,
    jumpTo(p: number) {
      // Jumping to the page already shown reports nothing, so the recorded headers count real
      // moves only.
      if (p === pager.page) return;
      pager.page = p;
      grid.onPageChanged(p);
      // Recorded after the grid has handled the report: a report it swallows leaves currentPage
      // alone, and the old week is pushed again.
      headers.push(grid.currentPage);
    },
    async animateTo(p: number) {
      // The slide is reduced to a single report at its end, with no pages in between.
      pager.jumpTo(p);
    },
  };
  grid.attachPager(pager);
  return pager;
}

describe('the week grid', () => {
  test('opens on the week that holds today; a far jump names only its target, a near one slides', async () => {
    await t.make('Term', (x) => {
      x.start_date = '2025-03-01';
    });
    const grid = new TimetableGridController(t.deps);
    grid.init();
    // Weeks are calendar weeks, not blocks of seven days from the start: 1 March falls in week 0
    // and 12 March in week 2, although only 11 days lie between them.
    expect(grid.currentPage).toBe(2);
    const headers: number[] = [];
    pagerOf(grid, headers);
    // The header after each report: the swallowed one of the move next to the target keeps its week.
    await grid.jump2Page(0);
    // From 2 to 0 the pager first lands on page 1, where the header still says 2, then slides to
    // 0. Two pages apart already counts as far.
    expect(headers).toEqual([2, 0]);
    await grid.jump2Page(9);
    expect(headers).toEqual([2, 0, 0, 9]);
    // Reports must count again once a far jump is over, or later page changes would leave the
    // header behind.
    expect(grid.trackPageChange).toBe(true);
    await grid.jump2Page(10);
    await grid.jump2Page(3);
    // 9 to 10 is a neighbour and adds one entry; 10 to 3 is far and adds two, the swallowed 10 and
    // then 3.
    expect(headers).toEqual([2, 0, 0, 9, 10, 10, 3]);
    await grid.jump2Page(3);
    expect(headers).toHaveLength(7);
  });

  test('a change in the store re-reads the timetable and goes back to today’s week after the frame', async () => {
    const info = await t.make('Term', (x) => {
      x.start_date = '2025-03-01';
    });
    const grid = new TimetableGridController(t.deps);
    grid.init();
    const pager = pagerOf(grid, []);
    // Moves away from today's week, so that the return to week 2 can be seen.
    await grid.jump2Page(7);
    info.lessons = [new TimetableLesson({ weekday: 1, order: 0, name: 'Art', weeks: [2] })];
    const { TimetableHelper } = await import('../../../services/calendar/helper/timetable-helper');
    await TimetableHelper.updateAndSaveTable(info, {}, t.deps.ctx);
    expect(grid.timetable?.lessons?.[0].name).toBe('Art');
    // The new lessons are there at once, but the page stays at 7 until the frame callback runs.
    expect(grid.currentPage).toBe(7);
    t.frame();
    expect([pager.page, grid.currentPage]).toEqual([2, 2]);
  });

  test('a sub-account change redraws 300 ms later, and never after close', async () => {
    await t.make('Term');
    const grid = new TimetableGridController(t.deps);
    grid.init();
    let updates = 0;
    grid.addListener(() => updates++);
    t.subAccounts.update();
    t.advance(299);
    expect(updates).toBe(0);
    t.advance(1);
    expect(updates).toBe(1);
    // Leaves a redraw pending when the grid is disposed; the count staying at 1 proves that it was
    // dropped.
    t.subAccounts.update();
    grid.dispose();
    t.advance(300);
    expect(updates).toBe(1);
  });
});

describe('the timetable list', () => {
  async function list(): Promise<TimetableListController> {
    const l = new TimetableListController(t.deps);
    l.init();
    return l;
  }

  test('lives with listOpen set; re-reads 300 ms after a store notification', async () => {
    const l = await list();
    expect(TimetableListController.listOpen).toBe(true);
    await t.make('One');
    // The store has already notified, but the list still shows its old rows until the delay has
    // passed.
    expect(l.timetables).toHaveLength(0);
    t.advance(300);
    expect(l.timetables.map((x) => x.name)).toEqual(['One']);
    l.dispose();
    expect(TimetableListController.listOpen).toBe(false);
  });

  test('confirming the current timetable changes nothing and asks no sync; another one switches and syncs', async () => {
    const one = await t.make('One');
    const two = await t.make('Two');
    const l = await list();
    // The timetable made last is the current one, so confirming "Two" is no change.
    expect(l.switchTo(two)).toBe(false);
    expect(t.syncs).toEqual([]);
    expect(l.switchTo(one)).toBe(true);
    expect(t.syncs).toEqual([false]);
    expect(t.stored(one.timetable_id!).is_default).toBe(true);
  });

  test('deleting the current one promotes the first; deleting the last leaves none for the tab', async () => {
    const one = await t.make('One');
    const two = await t.make('Two');
    const tab = new TimetableController(t.deps);
    tab.init();
    const l = await list();
    await l.deleteEvent(two);
    expect(t.syncs).toEqual([true]);
    // The tab follows the store without delay, so no clock step is needed here, unlike for the
    // list below.
    expect(tab.timetable?.name).toBe('One');
    await l.deleteEvent(one);
    expect(tab.timetable).toBeUndefined();
    t.advance(300);
    expect(l.timetables).toEqual([]);
  });

  test('edit mode: a tap asks nothing; a read-only sub-account is told; adding syncs with the tip', async () => {
    const l = await list();
    l.editMode = true;
    expect(l.maySwitch()).toBe(false);
    l.closeEditMode();
    expect(l.maySwitch()).toBe(true);
    t.readonly.on = true;
    expect(l.maySwitch()).toBe(false);
    expect(await l.createFromSchool([1, 0])).toBe('readonly');
    // Two warnings, from maySwitch and createFromSchool under the read-only flag; the refusal in
    // edit mode added none.
    expect(t.warnings).toEqual(['subAccountReadonly', 'subAccountReadonly']);
    t.readonly.on = false;
    expect(await l.createCustom('Evening')).toBe('created');
    expect(t.syncs).toEqual([true]);
    expect(t.rig.events.getAllTimetables().find((x) => x.is_default)?.name).toBe('Evening');
  });
});
