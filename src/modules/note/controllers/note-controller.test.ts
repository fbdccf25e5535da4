/*
 * Drives a real NoteController through in-memory ports and checks the list it shows, the
 * preferences it writes and the notes it deletes. Each case turns seeds into notes, builds a rig
 * around them and calls the controller much as the views would. Delayed work does not run by
 * itself: timers and after-frame callbacks queue up until runTimers or drawFrame is called, so a
 * test can look at the state in between. The fakes share one mutable store, preference record and
 * current scope, which tests also change directly to imitate changes from elsewhere; the
 * controller sees these at its next read.
 */
import { describe, expect, it } from 'vitest';
import { NoteSortType } from '../../../services/calendar/helper/note-sort-helper';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { NoteViewMode } from '../views/note-item-metrics';
import { NOTE_REREAD_MS, NoteController, type NoteControllerDeps } from './note-controller';

interface Seed {
  id: string;
  /** Minutes after the epoch of the fixture: the modification time. */
  m: number;
  /**
   * Creation time on the same minute scale; a seed without it counts as created when it was
   * modified.
   */
  c?: number;
  sub?: number;
  group?: string;
  /**
   * Left out, it becomes 1, the value the fake store treats as live; a deleted note has 2.
   */
  status?: number;
}

/**
 * Pads the three millisecond digits to six, so 30 gives 2026-01-01T00:30:00.000000Z. Minutes past
 * 59 carry into the hour: 99 gives 01:39.
 */
const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 0, min)).toISOString().replace('Z', '000Z');

/**
 * The title repeats the id, so a failed comparison shows which note it was.
 */
function note(s: Seed): NoteTable {
  return new NoteTable({
    nt_unique_id: s.id,
    nt_mdate: at(s.m),
    nt_cdate: at(s.c ?? s.m),
    nt_status: s.status ?? 1,
    u_id: s.sub ?? 0,
    nt_group_id: s.group ?? '',
    nt_title: s.id,
  });
}

/**
 * Returns a controller that has already been through init, so the first list read and any write it
 * caused are over before the test body starts. Preferences that affect the start, such as the view
 * mode, must therefore come in through opts.
 */
function rig(
  seeds: Seed[],
  opts: { prefs?: Record<string, unknown>; userType?: string; readonlySubs?: number[] } = {},
) {
  const store: NoteTable[] = seeds.map(note);
  // A copy, so writes during a test do not leak into the table row or literal that supplied the
  // preferences.
  const prefs: Record<string, unknown> = { ...opts.prefs };
  // Logs what goes through the preference setters. The order change inside deleteNote is made on
  // prefs directly and does not appear here.
  const writes: [string, unknown][] = [];
  const warnings: string[] = [];
  const opened: (string | null)[] = [];
  const syncs: boolean[] = [];
  const timers: { run: () => void; ms: number; live: boolean }[] = [];
  const frames: (() => void)[] = [];
  const storeListeners = new Set<() => void>();
  const subListeners = new Set<() => void>();
  let storeUpdates = 0;
  const current = { sub: 0, group: '' };
  const deleted: string[] = [];
  const deps: NoteControllerDeps = {
    notes: {
      // Hands out the stored objects themselves, not copies. The controller finds selected notes
      // by identity, so a re-read must return the same object unless a test replaces it.
      getAllNotes: ({ onlySubAccount = false, onlyGroup = false, sort = false } = {}) => {
        const out = store.filter(
          (n) =>
            n.nt_status === 1 &&
            (!onlySubAccount || n.u_id === current.sub) &&
            (!onlyGroup || (n.nt_group_id ?? '') === current.group),
        );
        // Sorting touches the filtered array, so the store keeps its seed order; the replacement
        // by index in the last test relies on that.
        if (sort) out.sort((a, b) => b.modifyTime.getTime() - a.modifyTime.getTime());
        return out;
      },
      // The status and the order change before the promise resolves, and no listener is told. The
      // controller has to announce the whole batch itself with update.
      deleteNote: async (n) => {
        n.nt_status = 2;
        deleted.push(n.nt_unique_id ?? '');
        const order = (prefs.note_manual_order as string[] | undefined) ?? [];
        prefs.note_manual_order = order.filter((o) => o !== n.nt_unique_id);
        return true;
      },
      addListener: (fn) => {
        storeListeners.add(fn);
        return () => storeListeners.delete(fn);
      },
      update: () => {
        storeUpdates++;
        for (const fn of storeListeners) fn();
      },
    },
    subs: {
      getHomeSubAccount: () => undefined,
      isCurrentSubReadonly: () => (opts.readonlySubs ?? []).includes(current.sub),
      isReadonlyFor: (id) => (opts.readonlySubs ?? []).includes(id),
      addListener: (fn) => {
        subListeners.add(fn);
        return () => subListeners.delete(fn);
      },
    },
    prefs: {
      // Passed on unchecked, so a bad value such as "bogus" or 7 reaches the controller's own
      // parsing.
      sortType: () => prefs.note_sort_type,
      setSortType: (t) => {
        writes.push(['note_sort_type', t]);
        prefs.note_sort_type = t;
      },
      viewMode: () => prefs.note_view_mode,
      setViewMode: (m) => {
        writes.push(['note_view_mode', m]);
        prefs.note_view_mode = m;
      },
      manualOrder: () => {
        const v = prefs.note_manual_order;
        return Array.isArray(v) ? v.map(String) : [];
      },
      setManualOrder: (ids) => {
        writes.push(['note_manual_order', [...ids]]);
        prefs.note_manual_order = [...ids];
      },
      showAllSub: () => (typeof prefs.note_show_all_sub === 'boolean' ? prefs.note_show_all_sub : true),
      listen: () => () => {},
    },
    userType: () => opts.userType ?? '',
    addConfigListener: () => () => {},
    openEditor: (id) => void opened.push(id),
    warn: (key) => void warnings.push(key),
    syncNotes: (tip) => void syncs.push(tip),
    // Cancelling marks the entry dead but leaves it in the queue, so the array still shows what
    // was scheduled; runTimers skips dead entries.
    schedule: (run, ms) => {
      const t = { run, ms, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    afterFrame: (fn) => void frames.push(fn),
  };
  const c = new NoteController(deps);
  c.init();
  const shown = () => c.notes.map((n) => n.nt_unique_id).join(',');
  // Looks in the shown list, not the store: a note outside the scope gives undefined despite the
  // assertion.
  const byId = (id: string) => c.notes.find((n) => n.nt_unique_id === id)!;
  const runTimers = () => {
    // The queue is emptied before anything runs, so a timer scheduled by a callback waits for the
    // next call.
    for (const t of timers.splice(0)) if (t.live) t.run();
  };
  const drawFrame = () => {
    for (const f of frames.splice(0)) f();
  };
  return {
    c,
    store,
    prefs,
    writes,
    warnings,
    opened,
    syncs,
    timers,
    deleted,
    current,
    shown,
    byId,
    runTimers,
    drawFrame,
    // A function, because a plain number would be fixed at its value when the rig was returned.
    storeUpdates: () => storeUpdates,
    notifyStore: () => deps.notes.update(),
    notifySubs: () => {
      for (const fn of subListeners) fn();
    },
  };
}

// Three notes of sub-account 0, and one (x) of sub-account 1: a is the newest by modification, b by creation.
const FOUR: Seed[] = [
  { id: 'a', m: 30, c: 10 },
  { id: 'b', m: 20, c: 40 },
  { id: 'c', m: 10, c: 20 },
  { id: 'x', m: 25, sub: 1 },
];

describe('list building', () => {
  // By modification the order is a 30, x 25, b 20, c 10. By creation it is b 40, x 25, c 20, a 10,
  // where x falls back to its modification minute. Unknown sort types fall back to modification
  // order.
  it.each([
    [{}, 'a,x,b,c'],
    [{ note_sort_type: 'create' }, 'b,x,c,a'],
    [{ note_sort_type: 'bogus' }, 'a,x,b,c'],
    [{ note_sort_type: 7 }, 'a,x,b,c'],
    [{ note_sort_type: 'manual', note_manual_order: ['c', 'x', 'a', 'b'] }, 'c,x,a,b'],
    [{ note_show_all_sub: false }, 'a,b,c'],
  ])('prefs %j list %s', (prefs, want) => {
    expect(rig(FOUR, { prefs }).shown()).toBe(want);
  });

  it('a "share" or "sub_share" account lists the current sub-account of the current group, whatever show-all says', () => {
    const seeds: Seed[] = [
      { id: 'g1', m: 3, sub: 5, group: 'g' },
      { id: 'p1', m: 2, sub: 5 },
      { id: 'g2', m: 1, sub: 6, group: 'g' },
    ];
    for (const userType of ['share', 'sub_share']) {
      const r = rig(seeds, { userType, prefs: { note_show_all_sub: true } });
      // The rig has already read the list for sub-account 0, so moving the scope needs an explicit
      // read. Then p1 fails on the group and g2 on the sub-account, which leaves g1.
      r.current.sub = 5;
      r.current.group = 'g';
      r.c.getAllNotes();
      expect(r.shown()).toBe('g1');
      expect(r.c.isShowAll()).toBe(false);
    }
    expect(rig(seeds).c.isShowAll()).toBe(true);
  });

  it('manual order with an empty stored list keeps the store order and saves exactly that', () => {
    const r = rig(FOUR, { prefs: { note_sort_type: 'manual' } });
    expect(r.shown()).toBe('a,x,b,c');
    expect(r.writes).toEqual([['note_manual_order', ['a', 'x', 'b', 'c']]]);
  });

  it('manual order puts notes it does not know first and saves the merge; a saved order is not written again', () => {
    // "gone" is no live note and drops out; a and x are unknown to the order and go ahead of c and
    // b, newest first.
    const r = rig(FOUR, { prefs: { note_sort_type: 'manual', note_manual_order: ['c', 'gone', 'b'] } });
    expect(r.shown()).toBe('a,x,c,b');
    expect(r.writes).toEqual([['note_manual_order', ['a', 'x', 'c', 'b']]]);
    r.writes.length = 0;
    r.c.getAllNotes();
    expect(r.writes).toEqual([]);
  });

  it('each plain notification schedules its own re-read 300 ms later, none after close', () => {
    const r = rig(FOUR);
    r.store.push(note({ id: 'n', m: 99 }));
    r.notifyStore();
    r.notifyStore();
    r.notifySubs();
    // Notifications are not merged: three of them leave three timers, and the list stays old until
    // they run.
    expect(r.timers.map((t) => t.ms)).toEqual([NOTE_REREAD_MS, NOTE_REREAD_MS, NOTE_REREAD_MS]);
    expect(r.shown()).toBe('a,x,b,c');
    r.runTimers();
    expect(r.shown()).toBe('n,a,x,b,c');
    r.notifyStore();
    r.c.dispose();
    // This drains the timer that closing cancelled. The queue is then empty, so a timer found
    // after the next notification would mean that the store listener was still attached.
    r.runTimers();
    r.notifyStore();
    expect(r.timers).toEqual([]);
  });
});

describe('view mode', () => {
  it.each([
    [undefined, NoteViewMode.card, 'list'],
    ['list', NoteViewMode.list, 'card'],
    ['grid', NoteViewMode.card, 'list'],
    [1, NoteViewMode.card, 'list'],
  ])('stored %j reads as %s; a toggle writes %s', (stored, mode, written) => {
    const r = rig(FOUR, { prefs: { note_view_mode: stored } });
    expect(r.c.viewMode).toBe(mode);
    r.c.toggleViewMode();
    expect(r.writes).toEqual([['note_view_mode', written]]);
  });
});

describe('reordering', () => {
  // The merged order is b, c, x, a, and the visible notes hold slots 0, 1 and 3. Moving a to the
  // front refills those slots with a, b, c, while x keeps slot 2.
  it('a drag among the visible notes keeps the hidden notes in their slots', () => {
    // The tab shows b, c, a (show-all off); x is another sub-account's note.
    const r = rig(FOUR, {
      prefs: { note_show_all_sub: false, note_sort_type: 'manual', note_manual_order: ['b', 'c', 'x', 'a'] },
    });
    expect(r.shown()).toBe('b,c,a');
    expect(r.writes).toEqual([]);
    r.c.onReorder(2, 0);
    expect(r.shown()).toBe('a,b,c');
    expect(r.prefs.note_manual_order).toEqual(['a', 'b', 'x', 'c']);
    expect(r.prefs.note_sort_type).toBe('manual');
  });

  // A list drop further down loses one place when the note is taken out: 1 to 3 ends at index 2,
  // giving a, b, x, c. Upward drops and grid drops use the index as given.
  it.each([
    // view, from, to, shown after
    ['grid', 0, 3, 'x,b,c,a'],
    ['grid', 3, 1, 'a,c,x,b'],
    // the list reports the slot before the note is taken out: 4 is after the last row
    ['list', 0, 4, 'x,b,c,a'],
    ['list', 3, 1, 'a,c,x,b'],
    ['list', 1, 3, 'a,b,x,c'],
  ])('%s drag from %i to %i shows %s, saved as the manual order', (view, from, to, want) => {
    const r = rig(FOUR);
    if (view === 'grid') r.c.onReorder(from, to);
    else r.c.onListReorder(from, to);
    expect(r.shown()).toBe(want);
    expect(r.prefs.note_manual_order).toEqual(want.split(','));
    expect(r.prefs.note_sort_type).toBe('manual');
  });

  // In the list both slots around the note mean no move: for row 2, slot 3 becomes 3 - 1 = 2.
  it.each([
    ['grid', 2, 2],
    ['list', 2, 2],
    ['list', 2, 3],
  ])('a %s drop in place (%i to %i) writes nothing', (view, from, to) => {
    const r = rig(FOUR);
    if (view === 'grid') r.c.onReorder(from, to);
    else r.c.onListReorder(from, to);
    expect(r.writes).toEqual([]);
    expect(r.shown()).toBe('a,x,b,c');
  });

  it('a reorder writes "manual" even when the order already is manual', () => {
    const r = rig(FOUR, { prefs: { note_sort_type: 'manual', note_manual_order: ['a', 'x', 'b', 'c'] } });
    r.c.onReorder(0, 1);
    expect(r.writes).toEqual([
      ['note_manual_order', ['x', 'a', 'b', 'c']],
      ['note_sort_type', 'manual'],
    ]);
  });

  it('update, manual, update: the list goes back to modification order and the order stays as saved by the switch', () => {
    const r = rig(FOUR, { prefs: { note_manual_order: ['c', 'b'] } });
    r.c.setSortType(NoteSortType.manual);
    // The notes the order did not know go first, in the order they were shown.
    expect(r.prefs.note_manual_order).toEqual(['a', 'x', 'c', 'b']);
    expect(r.shown()).toBe('a,x,c,b');
    r.c.setSortType(NoteSortType.update);
    expect(r.shown()).toBe('a,x,b,c');
    expect(r.prefs.note_manual_order).toEqual(['a', 'x', 'c', 'b']);
    expect(r.prefs.note_sort_type).toBe('update');
    expect(r.c.showCreateTimeOnCard).toBe(false);
    r.c.setSortType(NoteSortType.create);
    expect(r.c.showCreateTimeOnCard).toBe(true);
  });
});

describe('drags, taps and edit mode', () => {
  it('a long press outside edit mode selects the note; its release neither opens nor toggles it', () => {
    const r = rig(FOUR);
    expect(r.c.onNoteDragStart(1)).toBe(true);
    expect(r.c.editMode).toBe(true);
    expect(r.c.selections.map((n) => n.nt_unique_id)).toEqual(['x']);
    // Released in place: the drop handler, then the tap of the same release, before the next frame.
    r.c.onReorder(1, 1);
    // The drag flag is still set until the frame is drawn, so this tap is swallowed; without that
    // it would deselect the note just picked.
    r.c.onNoteTap(r.byId('x'));
    expect(r.c.selections.map((n) => n.nt_unique_id)).toEqual(['x']);
    expect(r.opened).toEqual([]);
    r.drawFrame();
    r.c.onNoteTap(r.byId('x'));
    expect(r.c.selections).toEqual([]);
  });

  it('a drag in edit mode keeps the selection; a start outside the list does nothing', () => {
    const r = rig(FOUR);
    r.c.editMode = true;
    r.c.toggleSelection(r.byId('a'));
    // False means that edit mode was not newly entered; the drag itself has still begun and sets
    // the flag.
    expect(r.c.onNoteDragStart(2)).toBe(false);
    expect(r.c.selections.map((n) => n.nt_unique_id)).toEqual(['a']);
    r.c.markNoteDragEnded();
    r.drawFrame();
    r.c.editMode = false;
    // Four notes have indexes 0 to 3, so 4 is the first one past the end. The earlier drag flag
    // was cleared by the drawn frame, so the last check shows that refused starts do not set it.
    expect(r.c.onNoteDragStart(4)).toBe(false);
    expect(r.c.onNoteDragStart(-1)).toBe(false);
    expect(r.c.editMode).toBe(false);
    expect(r.c.isDraggingNote).toBe(false);
  });

  it('a tap opens the editor on the note; adding opens it without one', () => {
    const r = rig(FOUR);
    r.c.onNoteTap(r.byId('b'));
    r.c.onAddNote();
    expect(r.opened).toEqual(['b', null]);
  });

  it("under show-all a tap asks about the note's own sub-account", () => {
    const r = rig(FOUR, { readonlySubs: [1] });
    r.c.onNoteTap(r.byId('x'));
    r.c.onNoteTap(r.byId('a'));
    r.c.onAddNote();
    expect(r.warnings).toEqual(['subAccountReadonly']);
    expect(r.opened).toEqual(['a', null]);
  });

  it("a read-only current sub-account may still open a writable sub-account's note but not add one", () => {
    const r = rig(FOUR, { readonlySubs: [0] });
    r.c.onNoteTap(r.byId('x'));
    r.c.onAddNote();
    expect(r.opened).toEqual(['x']);
    expect(r.warnings).toEqual(['subAccountReadonly']);
  });
});

describe('batch delete', () => {
  it('deletes the selection in selection order, asks for a sync with its tip and leaves edit mode', async () => {
    const r = rig(FOUR, { prefs: { note_manual_order: ['a', 'b', 'c', 'x'] } });
    r.c.editMode = true;
    for (const id of ['c', 'a', 'b']) r.c.toggleSelection(r.byId(id));
    expect(r.c.mayBatchDelete()).toBe(true);
    await r.c.deleteSelections();
    expect(r.deleted).toEqual(['c', 'a', 'b']);
    expect(r.prefs.note_manual_order).toEqual(['x']);
    expect(r.syncs).toEqual([true]);
    // One store update for three deletions. It schedules the re-read, so the shown list changes
    // only after the timers run.
    expect(r.storeUpdates()).toBe(1);
    expect(r.c.editMode).toBe(false);
    expect(r.c.selections).toEqual([]);
    r.runTimers();
    expect(r.shown()).toBe('x');
  });

  it('nothing selected, or a selected note of a read-only sub-account: a warning and no delete', async () => {
    const r = rig(FOUR, { readonlySubs: [1] });
    r.c.editMode = true;
    expect(r.c.mayBatchDelete()).toBe(false);
    r.c.toggleSelection(r.byId('a'));
    r.c.toggleSelection(r.byId('x'));
    expect(r.c.mayBatchDelete()).toBe(false);
    expect(r.warnings).toEqual(['noteSelectFirst', 'subAccountReadonly']);
    // The delete filters for itself and does not rely on mayBatchDelete having been asked: x is
    // skipped as read-only and a still goes.
    await r.c.deleteSelections();
    expect(r.deleted).toEqual(['a']);
  });

  it('a reload drops selected notes that were deleted or left the scope meanwhile, so a delete never reaches them', async () => {
    const r = rig(FOUR);
    r.c.editMode = true;
    for (const id of ['a', 'b', 'x']) r.c.toggleSelection(r.byId(id));
    // b is deleted on another device; show-all is switched off, so x leaves the scope.
    r.store.find((n) => n.nt_unique_id === 'b')!.nt_status = 2;
    r.prefs.note_show_all_sub = false;
    r.notifySubs();
    r.runTimers();
    expect(r.c.selections.map((n) => n.nt_unique_id)).toEqual(['a']);
    await r.c.deleteSelections();
    expect(r.deleted).toEqual(['a']);
  });

  it('a note out of scope since the last read is not deleted even before the re-read', async () => {
    const r = rig(FOUR);
    r.c.editMode = true;
    r.c.toggleSelection(r.byId('x'));
    r.c.toggleSelection(r.byId('c'));
    r.prefs.note_show_all_sub = false;
    // No notification was sent, so x is still selected; the delete reads the scope afresh and
    // leaves it out.
    await r.c.deleteSelections();
    expect(r.deleted).toEqual(['c']);
  });

  it('a selected note replaced by a newer copy of itself stays selected as that copy', () => {
    const r = rig(FOUR);
    r.c.editMode = true;
    r.c.toggleSelection(r.byId('a'));
    const copy = note({ id: 'a', m: 31 });
    r.store.splice(0, 1, copy);
    r.notifyStore();
    r.runTimers();
    expect(r.c.selections).toEqual([copy]);
    // toEqual compares contents, while isSelected compares identity, so this proves that the
    // selection holds the new object itself.
    expect(r.c.isSelected(copy)).toBe(true);
  });
});
