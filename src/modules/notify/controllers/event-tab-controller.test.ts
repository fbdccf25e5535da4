/*
 * Drives the reminder and countdown tab controllers against an in-memory rig and checks list
 * order, delayed re-reads, edit mode with pins and batch delete, and the guide banner. A test
 * changes the rig's state or event map, fires a notification by hand, advances fake time and then
 * reads the controller's fields. State that the init step reads has to be set before it, or be
 * followed by a refresh. The reminder controller also asks for two permissions through promises
 * during init, so tests that depend on the answers flush them with the async timer call, while
 * purely synchronous tests finish before any answer arrives.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeEvent } from '../../../services/calendar/helper/event-test-support';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import {
  BANNER_QUIET_S,
  CountdownController,
  EVENT_TAB_REREAD_MS,
  NotifyController,
  RESUME_CHECK_MS,
} from './event-tab-controller';
import { tabRig, texts } from './event-tab-test-support';

/**
 * Months count from 0, so this is 10 June 2024 at noon local time. The dates and hours in the
 * tests count as past or upcoming relative to it.
 */
const NOW = new Date(2024, 5, 10, 12, 0);
/**
 * A daily rule with a count of 1 ends after its first occurrence, so an event carrying it expires
 * once its start has passed instead of coming round again.
 */
const ONE_OFF = { FREQ: 'DAILY', COUNT: 1 };

// Fake timers have to be in place before a controller is made, because its re-reads and resume
// checks are scheduled through the rig's setTimeout.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The named arguments are spread after `extra` and win over it, so a caller that passes `start:
 * ''` just to satisfy the type still gets the `start` argument. The id comes from the content: 'a'
 * becomes 'n-a', so contents within one test must differ or the later event replaces the earlier
 * one in the rig's map.
 */
function reminder(content: string, start: string, h: number, extra: Parameters<typeof makeEvent>[0] = { start }) {
  return makeEvent({ rule: ONE_OFF, ...extra, start, h, m: 0, content, type: 2, id: `n-${content}` });
}
/**
 * Here `extra` is spread last, the other way round from `reminder`, so it can override any field.
 * The id prefix is 'c-'.
 */
function countdown(content: string, start: string, extra: Partial<Parameters<typeof makeEvent>[0]> = {}) {
  return makeEvent({ rule: ONE_OFF, start, content, type: 3, id: `c-${content}`, ...extra });
}

/**
 * Returns with the list already built but the permission answers still pending; their refresh runs
 * once the test awaits something. Options are spread after `now`, so a test can set its own time.
 */
function notifyTab(events: EventTable[], o: Parameters<typeof tabRig>[1] = {}) {
  const rig = tabRig(events, { now: NOW, ...o });
  const c = new NotifyController(rig.deps);
  c.init();
  return { rig, c };
}
function countdownTab(events: EventTable[], o: Parameters<typeof tabRig>[1] = {}) {
  const rig = tabRig(events, { now: NOW, ...o });
  const c = new CountdownController(rig.deps);
  c.init();
  return { rig, c };
}

describe('list order', () => {
  // Built anew for each case, so no case sees records another one touched. At noon the daily
  // event's 07:00 of today has passed, yet it lists as upcoming because its rule has no end.
  const reminders = () => [
    reminder('early expired', '2024-06-01', 8),
    reminder('late expired', '2024-06-09', 9),
    makeEvent({ id: 'n-daily', start: '2024-01-01', rule: { FREQ: 'DAILY' }, h: 7, m: 0, content: 'daily', type: 2 }),
    reminder('later', '2024-06-20', 8),
  ];

  test.each([
    ['no pins', [], ['daily', 'later', 'late expired', 'early expired']],
    // Pinned in the order early expired, later: the pinned part keeps the date order all the same.
    ['two pinned', ['n-early expired', 'n-later'], ['later', 'early expired', 'daily', 'late expired']],
    ['a pinned id no event has', ['n-gone'], ['daily', 'later', 'late expired', 'early expired']],
  ])('reminders, %s: upcoming first, then expired latest first', (_n, pins, order) => {
    // Pins go into the state before `init`, whose rebuild reads them; `notifyTab` would already
    // have initialised the controller without them.
    const rig = tabRig(reminders(), { now: NOW });
    rig.state.pins.notify = pins;
    const c = new NotifyController(rig.deps);
    c.init();
    expect(texts(c.items)).toEqual(order);
  });

  // With the time at 23:30 on 10 June, an event dated 10 June must still precede 12 June rather
  // than fall among the passed ones. The passed part runs backwards, 5 June before 1 June.
  test('a countdown of today counts as upcoming all day; passed ones list latest first', () => {
    const { c } = countdownTab(
      [
        countdown('june 1', '2024-06-01'),
        countdown('june 12', '2024-06-12'),
        countdown('today', '2024-06-10'),
        countdown('june 5', '2024-06-05'),
      ],
      { now: new Date(2024, 5, 10, 23, 30) },
    );
    expect(texts(c.items)).toEqual(['today', 'june 12', 'june 5', 'june 1']);
  });

  // A shared account overrides the stored setting: `isShowAll` returns false for both shared types
  // before it looks at the setting. The list is then read for sub-account 1 alone and the chip
  // falls back to that account's name.
  test.each([
    ['a private user with show-all', undefined, true, ['mine', 'other'], true],
    ['a private user without show-all', undefined, false, ['mine'], false],
    ['a "share" user with show-all stored', 'share', true, ['mine'], false],
    ['a "sub_share" user with show-all stored', 'sub_share', true, ['mine'], false],
  ])('%s', (_n, userType, showAll, listed, showsAll) => {
    const { c } = notifyTab(
      [
        reminder('mine', '2024-06-20', 8, { start: '', subUid: 1 }),
        reminder('other', '2024-06-21', 8, { start: '', subUid: 2 }),
      ],
      {
        userType,
        showAll,
        subs: [
          [1, 'Home', false],
          [2, 'Work', false],
        ],
        current: 1,
      },
    );
    expect(texts(c.items)).toEqual(listed);
    expect(c.isShowAll()).toBe(showsAll);
    expect(c.chipLabel()).toBe(showsAll ? '<countdownAll>' : 'Home');
  });

  // The single sub-account has id 0, which is also the rig's default current id, so it is the
  // count below two that leaves no home sub-account, not a failed lookup.
  test('no chip without a home sub-account', () => {
    const { c } = notifyTab([], { subs: [[0, 'Only', false]] });
    expect(c.homeSubAccount).toBeUndefined();
    expect(c.chipLabel()).toBeUndefined();
  });

  // Filter 0 takes in every countdown, 'untyped' too; filters 3 and 2 each match the event that
  // stores that very type.
  test.each([
    [0, ['memorial', 'untyped', 'birthday']],
    [3, ['memorial']],
    [2, ['birthday']],
  ])('type filter %i: a countdown without a stored type is listed under all only', (type, listed) => {
    const rig = tabRig(
      [
        countdown('memorial', '2024-06-11', { countdownType: 3 }),
        countdown('untyped', '2024-06-12'),
        countdown('birthday', '2024-06-13', { countdownType: 2 }),
      ],
      { now: NOW },
    );
    rig.state.countdownType = type;
    const c = new CountdownController(rig.deps);
    c.init();
    expect(texts(c.items)).toEqual(listed);
  });

  // A stored 7 or -1 lies outside 0 to 5, and the two readers treat that differently: the picker
  // preselects nothing (-1), while the label falls back to entry 0, "all". A stored 3 is valid for
  // both.
  test.each([
    [3, 3, '<countdownMemorial>'],
    [7, -1, '<countdownAll>'],
    [-1, -1, '<countdownAll>'],
  ])('stored type %i: picker entry %i, title label %s', (stored, index, label) => {
    const rig = tabRig([], { now: NOW });
    rig.state.countdownType = stored;
    const c = new CountdownController(rig.deps);
    c.init();
    expect(c.typePickerIndex()).toBe(index);
    expect(c.getTypeString()).toBe(label);
  });

  // No time is advanced here, so the new list must come from the synchronous refresh inside
  // `setCountdownType`, not from a delayed re-read.
  test('choosing a type stores it and reads the list again at once', () => {
    const { c, rig } = countdownTab([
      countdown('exam', '2024-06-11', { countdownType: 5 }),
      countdown('x', '2024-06-12'),
    ]);
    c.setCountdownType(5);
    expect(rig.state.countdownType).toBe(5);
    expect(texts(c.items)).toEqual(['exam']);
  });
});

describe('re-reads', () => {
  // Notifications at 0 and 100 ms are not merged, and the second does not push back the first.
  // Nothing is read at 299 ms, the first read comes at 300 and the second at 400, each followed by
  // one redraw.
  test('each plain notification reads the list 300 ms later, each on its own', () => {
    const { c, rig } = notifyTab([reminder('a', '2024-06-20', 8)]);
    // Spied on after `init`, so the first read of the list is not counted. The controller looks
    // the function up on `deps` at each call and therefore reaches the spy.
    const reads = vi.spyOn(rig.deps, 'listNotifies');
    const redraws = vi.fn();
    c.addListener(redraws);
    rig.storeChanged();
    rig.advance(100);
    rig.storeChanged();
    rig.advance(EVENT_TAB_REREAD_MS - 100 - 1);
    expect(reads).not.toHaveBeenCalled();
    rig.advance(1);
    expect(reads).toHaveBeenCalledTimes(1);
    rig.advance(100);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  test('a sub-account change refreshes the home sub-account with the list', () => {
    const { c, rig } = notifyTab([], {
      subs: [
        [1, 'Home', false],
        [2, 'Work', false],
      ],
      current: 1,
    });
    expect(c.homeSubAccount?.name).toBe('Home');
    // Changing the state alone reaches nobody. The controller keeps the sub-account it fetched
    // earlier until the listener's timer fires, which is why 'Home' is still expected right after
    // the notification.
    rig.state.current = 2;
    rig.subsChanged();
    expect(c.homeSubAccount?.name).toBe('Home');
    rig.advance(EVENT_TAB_REREAD_MS);
    expect(c.homeSubAccount?.name).toBe('Work');
  });

  test('the theme keys redraw the tab; closing removes every listener and drops pending re-reads', () => {
    const { c, rig } = notifyTab([]);
    const redraws = vi.fn();
    c.addListener(redraws);
    // Theme keys redraw at once, without the 300 ms wait and without reading the list.
    rig.keyChanged('theme_color_solid');
    rig.keyChanged('theme_color_opacity');
    expect(redraws).toHaveBeenCalledTimes(2);
    const reads = vi.spyOn(rig.deps, 'listNotifies');
    // Leaves a re-read pending at the moment of closing. Waiting twice the delay afterwards would
    // reveal a timer that survived.
    rig.storeChanged();
    c.dispose();
    rig.advance(EVENT_TAB_REREAD_MS * 2);
    expect(reads).not.toHaveBeenCalled();
    expect(rig.listenerCount()).toBe(0);
  });
});

describe('edit mode and pins', () => {
  const three = () => [reminder('a', '2024-06-20', 8), reminder('b', '2024-06-21', 8), reminder('c', '2024-06-22', 8)];

  // Each of the two actions gives its own warning, hence the same key twice. The empty log shows
  // that the refused delete went no further than the check.
  test('toggling the only selection off keeps edit mode; pin and delete then ask to select first', async () => {
    const { c, rig } = notifyTab(three());
    c.enterEditSelecting(c.items[0]);
    expect(c.editMode).toBe(true);
    c.toggleSelection(c.items[0]);
    expect(c.editMode).toBe(true);
    expect(c.selections).toEqual([]);
    c.pinAction();
    await c.deleteSelections();
    expect(rig.toasts).toEqual(['selectItemFirst', 'selectItemFirst']);
    expect(c.editMode).toBe(true);
    expect(rig.log).toEqual([]);
  });

  test('a mixed selection offers to pin and adds only the missing ids; an all-pinned one unpins them all', () => {
    const { c, rig } = notifyTab(three());
    rig.state.pins.notify = ['n-c', 'n-b'];
    // Needed because the pins were set after `init`. The list is now b, c, a, so the events below
    // are looked up by content instead of by position.
    c.refresh();
    c.enterEditSelecting(c.items.find((e) => e.ev_content === 'a')!);
    c.toggleSelection(c.items.find((e) => e.ev_content === 'b')!);
    expect(c.showUnpin()).toBe(false);
    c.pinAction();
    // The stored pin list keeps its old order and gains just 'n-a' at the end; 'n-b' was selected
    // too but is not added twice.
    expect(rig.state.pins.notify).toEqual(['n-c', 'n-b', 'n-a']);
    expect(c.editMode).toBe(false);
    expect(c.selections).toEqual([]);
    // Pinned, the three keep their date order.
    expect(texts(c.items)).toEqual(['a', 'b', 'c']);

    // Selects a and c, both pinned by now, so the action turns into unpinning. With b the sole pin
    // left, it moves ahead of a.
    c.enterEditSelecting(c.items[0]);
    c.toggleSelection(c.items[2]);
    expect(c.showUnpin()).toBe(true);
    c.pinAction();
    expect(rig.state.pins.notify).toEqual(['n-b']);
    expect(texts(c.items)).toEqual(['b', 'a', 'c']);
    // Pins are local: no sync, no store notification.
    expect(rig.log).toEqual([]);
  });

  // The selection has no id to test, and "every id is pinned" over no ids must not come out as
  // true, or the action would offer to unpin an event that cannot be pinned.
  test('an event without an id never counts as pinned', () => {
    const noId = reminder('x', '2024-06-20', 8);
    noId.ev_unique_id = '';
    const { c } = notifyTab([noId]);
    c.enterEditSelecting(c.items[0]);
    expect(c.showUnpin()).toBe(false);
  });
});

describe('batch delete', () => {
  // The selection is c then b, against the list order, so the log proves which of the two orders
  // the deletes follow. 'n-b' sits in both pin lists to show that it leaves both, while 'c-x'
  // stays.
  test('deletes in selection order without notifications, then one sync and one notification', async () => {
    const events = [reminder('a', '2024-06-20', 8), reminder('b', '2024-06-21', 8), reminder('c', '2024-06-22', 8)];
    const { c, rig } = notifyTab(events);
    rig.state.pins.notify = ['n-b', 'n-c'];
    rig.state.pins.countdown = ['n-b', 'c-x'];
    // The permission answers of the init step rebuild the list once; they are in before the delete.
    await vi.advanceTimersByTimeAsync(0);
    c.refresh();
    c.enterEditSelecting(c.items.find((e) => e.ev_content === 'c')!);
    c.toggleSelection(c.items.find((e) => e.ev_content === 'b')!);
    // If the permission answers were still outstanding, their rebuild could run during this await,
    // and the check of the unchanged list below would no longer be reliable.
    await c.deleteSelections();
    expect(rig.log).toEqual(['unpin', 'delete n-c', 'delete n-b', 'sync', 'notify']);
    expect(rig.state.pins).toEqual({ notify: [], countdown: ['c-x'] });
    expect(c.editMode).toBe(false);
    // The list follows the store's notification.
    expect(texts(c.items)).toEqual(['b', 'c', 'a']);
    rig.advance(EVENT_TAB_REREAD_MS);
    expect(texts(c.items)).toEqual(['a']);
  });

  // Covers three ways a selected record can go stale. The deleted and moved ones drop out because
  // they are no longer listed; the replaced one stays selected, as the new record with the same
  // id.
  test('a selected event deleted or moved away meanwhile leaves the selection at the re-read', async () => {
    const events = [
      reminder('stays', '2024-06-20', 8, { start: '', subUid: 1 }),
      reminder('deleted', '2024-06-21', 8, { start: '', subUid: 1 }),
      reminder('moved', '2024-06-22', 8, { start: '', subUid: 1 }),
      reminder('replaced', '2024-06-23', 8, { start: '', subUid: 1 }),
    ];
    const { c, rig } = notifyTab(events, {
      showAll: false,
      subs: [
        [1, 'A', false],
        [2, 'B', false],
      ],
      current: 1,
    });
    c.enterEditSelecting(c.items[0]);
    for (const e of c.items.slice(1)) c.toggleSelection(e);
    expect(c.selections).toHaveLength(4);
    // Elsewhere: one deleted, one moved to sub-account 2, one replaced by a sync with a new record.
    rig.map.get('n-deleted')!.ev_status = 2;
    // The list is read for sub-account 1 alone because show-all is off, so a move to 2 takes the
    // event out of it.
    rig.map.get('n-moved')!.u_id = 2;
    const fresh = reminder('replaced', '2024-06-23', 8, { start: '', subUid: 1 });
    rig.map.set('n-replaced', fresh);
    rig.storeChanged();
    rig.advance(EVENT_TAB_REREAD_MS);
    expect(texts(c.selections)).toEqual(['stays', 'replaced']);
    // Compares identity, not content: a later delete must act on the record now in the map, not on
    // the old object.
    expect(c.selections[1]).toBe(fresh);
    c.pinAction();
    expect(rig.state.pins.notify).toEqual(['n-stays', 'n-replaced']);
    // Second round, this time for delete: one of two selected events vanishes before the action,
    // and just the other may be deleted.
    c.enterEditSelecting(c.items[0]);
    c.toggleSelection(c.items[1]);
    rig.map.get('n-stays')!.ev_status = 2;
    rig.storeChanged();
    rig.advance(EVENT_TAB_REREAD_MS);
    await c.deleteSelections();
    expect(rig.deleted).toEqual(['n-replaced']);
  });

  // The current sub-account 1 is writable, so a check against the current one would let the delete
  // through. It is the event in sub-account 2 that blocks it, and 'mine' is not deleted either.
  test('under show-all each event is asked about in its own sub-account: one read-only event refuses the whole delete', async () => {
    const events = [
      reminder('mine', '2024-06-20', 8, { start: '', subUid: 1 }),
      reminder('theirs', '2024-06-21', 8, { start: '', subUid: 2 }),
    ];
    const { c, rig } = notifyTab(events, {
      subs: [
        [1, 'A', false],
        [2, 'Shared', true],
      ],
      current: 1,
    });
    c.enterEditSelecting(c.items[0]);
    c.toggleSelection(c.items[1]);
    expect(c.mayDeleteSelections()).toBe(false);
    await c.deleteSelections();
    // One warning from the direct check and one from the same check inside `deleteSelections`.
    expect(rig.toasts).toEqual(['subAccountReadonly', 'subAccountReadonly']);
    expect(rig.deleted).toEqual([]);
    expect(rig.log).toEqual([]);
    expect(c.editMode).toBe(true);
    expect([c.mayOpen(c.items[0]), c.mayOpen(c.items[1])]).toEqual([true, false]);
  });

  // `mayAdd` leaves edit mode before it tests for read-only, so the mode ends even though adding
  // is refused. The single toast comes from the add button; opening the event gave none.
  test('a writable event opens even while the current sub-account is read-only; the add button refuses', () => {
    const { c, rig } = notifyTab([reminder('a', '2024-06-20', 8, { start: '', subUid: 1 })], {
      subs: [
        [1, 'A', false],
        [2, 'B', true],
      ],
      current: 2,
    });
    c.enterEditSelecting(c.items[0]);
    expect(c.mayOpen(c.items[0])).toBe(true);
    expect(c.mayAdd()).toBe(false);
    expect(c.editMode).toBe(false);
    expect(rig.toasts).toEqual(['subAccountReadonly']);
  });
});

describe('the guide banner', () => {
  // Rounded down to whole seconds the same way the controller does it, so the boundary cases below
  // are exact to the second.
  const nowS = Math.floor(NOW.getTime() / 1000);
  // Columns are the two permission answers, the stored closing time, the number of events and the
  // expected result. The quiet time is a strict "less than": 86,399 s elapsed hides the banner,
  // 86,400 s shows it. A closing time of 0 lies so far back that it never hides it.
  test.each([
    ['both permissions granted', [true, true], 0, 1, false],
    ['one permission missing', [true, false], 0, 1, true],
    ['closed 86,399 s ago', [false, false], nowS - (BANNER_QUIET_S - 1), 1, false],
    ['closed exactly 86,400 s ago', [false, false], nowS - BANNER_QUIET_S, 1, true],
    ['an empty list', [false, false], 0, 0, false],
  ] as const)('%s', async (_n, granted, closedAt, count, shown) => {
    const events = count > 0 ? [reminder('a', '2024-06-20', 8)] : [];
    const rig = tabRig(events, { now: NOW });
    rig.state.granted = [...granted];
    rig.state.bannerTs = closedAt;
    const c = new NotifyController(rig.deps);
    c.init();
    // Lets the answers arrive. Before that both flags are false, and the case with both granted
    // would wrongly show the banner.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showGuideBanner()).toBe(shown);
  });

  test('closing stores now and hides it; a resume asks the host again one second later', async () => {
    const { c, rig } = notifyTab([reminder('a', '2024-06-20', 8)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showGuideBanner()).toBe(true);
    c.closeGuideBanner();
    expect(rig.state.bannerTs).toBe(nowS);
    expect(c.showGuideBanner()).toBe(false);

    const checks = vi.spyOn(rig.deps, 'checkNotificationPermission');
    c.onResumed();
    await vi.advanceTimersByTimeAsync(RESUME_CHECK_MS - 1);
    expect(checks).not.toHaveBeenCalled();
    // Changed within the wait, so the flags can turn true only if the host is asked when the
    // second is up, not at the resume itself.
    rig.state.granted = [true, true];
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toHaveBeenCalledTimes(1);
    expect([c.notificationGranted, c.batteryOptimizationIgnored]).toEqual([true, true]);
  });

  // The two checks fail in different ways: the first rejects and is caught, leaving its flag as it
  // was, and the second resolves to null, which the strict comparison with true turns into false.
  // Both are replaced before `init`, which asks straight away.
  test('a host that gives no answer leaves both flags false', async () => {
    const rig = tabRig([], { now: NOW });
    rig.deps.checkNotificationPermission = () => Promise.reject(new Error('no host'));
    rig.deps.checkIgnoreBatteryOptimization = async () => null as unknown as boolean;
    const c = new NotifyController(rig.deps);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    c.init();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.notificationGranted, c.batteryOptimizationIgnored]).toEqual([false, false]);
  });
});
