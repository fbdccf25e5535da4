import { afterEach, describe, expect, test, vi } from 'vitest';
import { Event } from '../../init/event';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import { CalendarService } from '../calendar/calendar-service';
import { cellOf } from '../calendar/store-test-support';
import { NoteTable } from '../calendar/usermodel';
import { EventTable } from '../calendar/usermodel/event-table';
import { HomeWidgetEvent, HomeWidgetFlags } from './home-widget-event';
import type { PushFlags } from './home-widget-service';
import { closeWidgetRig, expectGolden, settle, until, type WidgetRig, widgetRig } from './widget-test-support';

afterEach(closeWidgetRig);

const oneOff = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';

function event(id: string, content: string, fields: Partial<EventTable> = {}): EventTable {
  return new EventTable({
    ev_unique_id: `event-20240508-0900${id}-000-false`,
    ev_status: 1,
    ev_type: 1,
    ev_content: content,
    ev_start_date: '2024-05-08T00:00:00.000+0000',
    ev_recurrence: oneOff,
    ev_info: '',
    u_id: 0,
    ...fields,
  });
}

/** Today with two events and three lines (the middle one blank), a passed countdown and a note. */
async function seed(): Promise<void> {
  await CalendarEventService.to.updateAndSaveEvents([
    event('01', 'Dentist'),
    event('02', ' Call mum '),
    event('03', 'Exam', {
      ev_type: 3,
      ev_start_date: '2024-05-05T00:00:00.000+0000',
      ev_info: '{"COUNTDOWNTYPE":5}',
    }),
  ]);
  await CalendarDataService.to.updateAndSaveItem(
    cellOf('2024-05-08', { it_content: 'one\n\nthree', it_bgcolor: '3366CC' }),
  );
  await CalendarNoteService.to.updateAndSaveNote(
    new NoteTable({ nt_unique_id: 'note_1', nt_status: 1, nt_title: 'Shop', nt_content: 'milk\neggs' }),
  );
  await settle();
}

const ALL: PushFlags = { reopen: true, resetOffset: true, withCountdownTimetable: true, withNote: true };

describe('the push', () => {
  test('writes its keys in order, each value in its shape and field order', async () => {
    const rig = await widgetRig({ calendar_text_size: 20 });
    await seed();
    rig.saves.length = 0;
    rig.host.redraws.length = 0;
    expect(await rig.service.saveAndUpdateWidget(ALL)).toBe(true);
    expect(rig.saves.map(([k]) => k)).toEqual([
      'current_offset_sub_0',
      'page_offset_cache_sub_0',
      'next_month_cache_sub_0',
      'week_cache_sub_0',
      'current_offset',
      'page_offset_cache',
      'next_month_cache',
      'week_cache',
      'reopen_keld',
      'current_sub_account',
      'widget_logged_in',
      'widget_sub_account_list',
      'calendar_config',
      'week_cache',
      'today_cache',
      'countdown_cache2',
      'timetable_cache',
      'note_cache',
      'widget_pushed_lines',
    ]);
    expect(rig.host.redraws).toEqual([
      'CalendarProvider',
      'CalendarMiniProvider',
      'WeekProvider',
      'TodayProvider',
      'CountdownProvider',
      'CountdownListProvider',
      'TimetableProvider',
      'NoteProvider',
    ]);
    const config = rig.json('calendar_config') as Record<string, unknown>;
    expect([config.dateTextSize, config.lunarTextSize, config.holidayTextSize]).toEqual([14, 9, 7]);
    expectGolden('calendar_config.json', config);
    const today = rig.json('today_cache') as Record<string, unknown>;
    expect(today.bgColor).toBe('CC6633');
    expect(today.nativeKey).toBe('May 8');
    // The events in the day's display order, trimmed, then the text's lines, the blank one kept.
    expect(today.contentLines).toEqual(['Call mum', 'Dentist', 'one', '', 'three']);
    expectGolden('today_cache.json', today);
    expectGolden('page_offset_cache.json', rig.json('page_offset_cache'));
    const week = rig.json('week_cache') as Record<string, unknown>;
    expect(Object.keys(week).at(-1)).toBe('rowIndex');
    expectGolden('week_cache.json', week);
    const countdowns = rig.json('countdown_cache2') as Record<string, unknown>[];
    expect(countdowns.map((c) => c.ev_diff_days)).toEqual([-3]);
    expectGolden('countdown_cache2.json', countdowns);
    expectGolden('note_cache.json', rig.json('note_cache'));
    expect(rig.store.values.get('timetable_cache')).toBe('');
    expect(rig.json('widget_sub_account_list')).toEqual([]);
    expect(rig.store.values.get('widget_logged_in')).toBe(false);
  });

  test('a tick on line 4 marks the third text line done; a tick on a line changed since the push is skipped', async () => {
    const rig = await widgetRig();
    await seed();
    await rig.service.saveAndUpdateWidget(ALL);
    await rig.widget.tapCell('2024-05-08', 4, true);
    expect(await CalendarService.to.checkHomeWidgetDirtyData({ bSync: false })).toBe(true);
    expect(CalendarDataService.to.getItemByDate('2024-05-08').it_content).toBe('one\n\n[+]three');
    // The day is edited after the push: line 2 of the widget ("one") is now "first".
    const cell = CalendarDataService.to.getItemByDate('2024-05-08');
    cell.it_content = 'first\n\n[+]three';
    await CalendarDataService.to.updateAndSaveItem(cell, { bUpdate: false });
    await rig.widget.tapCell('2024-05-08', 2, true);
    expect(await CalendarService.to.checkHomeWidgetDirtyData({ bSync: false })).toBe(false);
    expect(CalendarDataService.to.getItemByDate('2024-05-08').it_content).toBe('first\n\n[+]three');
    expect(rig.logs.some((l) => l.includes('line 2 of 2024-05-08') && l.includes('skipped'))).toBe(true);
  });

  // A countdown's object is kept between pushes: each change below must still reach the next push.
  test.each<[string, (exam: EventTable) => void, Record<string, unknown>]>([
    ['its text edited in place', (e) => (e.ev_content = 'Finals'), { ev_content: 'Finals', ev_diff_days: -3 }],
    [
      'its day moved',
      (e) => (e.ev_start_date = '2024-05-10T00:00:00.000+0000'),
      { ev_diff_days: 2, ev_nearest_date_format: '2024-05-10' },
    ],
    [
      'its type changed in place',
      (e) => {
        if (e.info) e.info.COUNTDOWNTYPE = 2;
      },
      { ev_countdown_type: 2 },
    ],
    [
      'its rule made yearly',
      (e) => (e.ev_recurrence = '{"RRULE":{"FREQ":"YEARLY","BYMONTH":5,"BYMONTHDAY":5}}'),
      { ev_nearest_date_format: '2025-05-05', ev_diff_days: 362 },
    ],
    ['the next day', () => vi.setSystemTime(new Date(2024, 4, 9, 10, 0)), { ev_diff_days: -4 }],
  ])('a countdown pushed again shows %s', async (_name, change, expected) => {
    const rig = await widgetRig();
    await seed();
    await rig.service.saveAndUpdateWidget(ALL);
    const exam = CalendarEventService.to.getAllCountdowns()[0];
    change(exam);
    await rig.service.saveAndUpdateWidget(ALL);
    const [shown] = rig.json('countdown_cache2') as Record<string, unknown>[];
    expect(shown).toMatchObject(expected);
  });

  test('the per-sub-account pages follow each widget list offset; page B is always the page after today', async () => {
    const rig = await widgetRig();
    rig.store.values.set('calendar_widget_list', JSON.stringify([{ sub_account_id: 5 }, { sub_account_id: 'x' }, 3]));
    rig.store.values.set('week_widget_list', 'not json');
    rig.store.values.set('current_offset_sub_5', 2);
    const built: number[][] = [];
    const real = CalendarService.to.initPageCacheOffset.bind(CalendarService.to);
    CalendarService.to.initPageCacheOffset = (offsets, req) => {
      built.push([...offsets]);
      real(offsets, req);
    };
    await rig.service.saveAndUpdateWidget({ ...ALL, resetOffset: false });
    expect(built[0]).toEqual([0, 1, 2]);
    const offsetOf = (k: string) => (rig.json(k) as { monthOffset: number }).monthOffset;
    expect([
      offsetOf('page_offset_cache_sub_5'),
      offsetOf('next_month_cache_sub_5'),
      offsetOf('page_offset_cache'),
    ]).toEqual([2, 1, 0]);
    // A push that resets the offsets brings every widget back to today's page.
    await rig.service.saveAndUpdateWidget(ALL);
    expect([rig.store.values.get('current_offset_sub_5'), offsetOf('page_offset_cache_sub_5')]).toEqual([0, 0]);
  });
});

describe('dirty tracking', () => {
  type Source = 'config' | 'data' | 'events' | 'notes';
  const services = {
    config: () => CalendarConfigService.to,
    data: () => CalendarDataService.to,
    events: () => CalendarEventService.to,
    notes: () => CalendarNoteService.to,
  };
  const pending = (r: WidgetRig) => ({
    pending: r.service.pendingWidgetUpdate,
    reopen: r.service.pendingReopen,
    resetOffset: r.service.pendingResetOffset,
    countdownTimetable: r.service.pendingCountdownTimetable,
    note: r.service.pendingNote,
  });
  const F = false;
  const T = true;

  test.each<[Source, [boolean, boolean, boolean, boolean], PushFlags]>([
    ['config', [F, T, T, T], { reopen: F, resetOffset: T, withCountdownTimetable: T, withNote: T }],
    ['data', [T, F, F, F], { reopen: T, resetOffset: F, withCountdownTimetable: F, withNote: F }],
    ['events', [T, F, T, F], { reopen: T, resetOffset: F, withCountdownTimetable: T, withNote: F }],
    ['notes', [T, F, F, T], { reopen: T, resetOffset: F, withCountdownTimetable: F, withNote: T }],
  ])('%s: a plain notice marks, a "manual" one pushes at once with its flags', async (source, marks, pushed) => {
    const rig = await widgetRig();
    const [reopen, resetOffset, countdownTimetable, note] = marks;
    const calls: PushFlags[] = [];
    const real = rig.service.saveAndUpdateWidget.bind(rig.service);
    rig.service.saveAndUpdateWidget = (f) => {
      calls.push(f);
      return real(f);
    };
    services[source]().update();
    expect(pending(rig)).toEqual({ pending: true, reopen, resetOffset, countdownTimetable, note });
    // In the foreground a plain notice pushes nothing.
    expect(calls).toEqual([]);
    services[source]().update(['manual']);
    expect(calls).toEqual([pushed]);
    await settle();
    // The manual push leaves the marks for the pause.
    expect(pending(rig).pending).toBe(true);
    await rig.service.checkNeedUpdateWidget();
    expect(pending(rig)).toEqual({ pending: F, reopen: F, resetOffset: F, countdownTimetable: F, note: F });
    expect(calls).toHaveLength(2);
  });

  test('a month-page event marks only when it holds today; in the background it pushes at once', async () => {
    const rig = await widgetRig();
    Event.to.fire(new HomeWidgetEvent([3, 4]));
    await settle();
    expect(rig.service.pendingWidgetUpdate).toBe(false);
    Event.to.fire(new HomeWidgetEvent([0]));
    await settle();
    expect([rig.service.pendingWidgetUpdate, rig.service.pendingCountdownTimetable]).toEqual([true, true]);
    rig.service.appInForeground = false;
    rig.saves.length = 0;
    CalendarConfigService.to.update();
    expect(rig.service.pendingWidgetUpdate).toBe(false);
    await settle();
    expect(rig.saves.some(([k]) => k === 'calendar_config')).toBe(true);
  });
});

describe('faults of the push', () => {
  test('a platform error is logged and keeps the pending flags; an error of another kind reaches the caller', async () => {
    const rig = await widgetRig();
    CalendarDataService.to.update();
    rig.store.beforeSave = () => {
      throw new Error('store gone');
    };
    await rig.service.checkNeedUpdateWidget();
    expect(rig.logs.some((l) => l.startsWith('Error Sending Data.') && l.includes('store gone'))).toBe(true);
    expect([rig.service.pendingWidgetUpdate, rig.service.pendingReopen]).toEqual([true, true]);
    rig.store.beforeSave = null;
    rig.host.updateWidget = async () => {
      throw new Error('no provider');
    };
    await rig.service.checkNeedUpdateWidget();
    expect(rig.logs.some((l) => l.startsWith('Error Updating Widget.'))).toBe(true);
    expect(rig.service.pendingWidgetUpdate).toBe(true);
    rig.host.updateWidget = async () => true;
    const build = CalendarService.to.initPageCacheOffset;
    CalendarService.to.initPageCacheOffset = () => {
      throw new Error('engine fault');
    };
    await expect(rig.service.checkNeedUpdateWidget()).rejects.toThrow('engine fault');
    expect([rig.service.pendingWidgetUpdate, HomeWidgetFlags.generatingWidgetCaches]).toEqual([true, false]);
    CalendarService.to.initPageCacheOffset = build;
    await rig.service.checkNeedUpdateWidget();
    expect(rig.service.pendingWidgetUpdate).toBe(false);
  });

  test('pushes asked for while one runs wait for it and go out as one, with the union of their flags', async () => {
    const rig = await widgetRig();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let first = true;
    rig.store.beforeSave = async (k, v) => {
      rig.saves.push([k, v]);
      if (first && k === 'current_offset_sub_0') {
        first = false;
        await gate;
      }
    };
    const a = rig.service.saveAndUpdateWidget({
      reopen: false,
      resetOffset: true,
      withCountdownTimetable: false,
      withNote: false,
    });
    await until(() => rig.saves.length > 0);
    const b = rig.service.saveAndUpdateWidget({
      reopen: true,
      resetOffset: false,
      withCountdownTimetable: false,
      withNote: false,
    });
    const c = rig.service.saveAndUpdateWidget({
      reopen: false,
      resetOffset: false,
      withCountdownTimetable: false,
      withNote: true,
    });
    expect(b).toBe(c);
    await new Promise((r) => setTimeout(r, 20));
    // Nothing of the later pushes is written while the first waits.
    expect(rig.saves.map(([k]) => k)).toEqual(['current_offset_sub_0']);
    release();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    const keys = rig.saves.map(([k]) => k);
    // The first push's keys, then one more push with reopen and the notes, never interleaved.
    const second = keys.lastIndexOf('current_offset_sub_0');
    expect(second).toBeGreaterThan(0);
    expect(keys.slice(0, second)).not.toContain('reopen_keld');
    expect(keys.slice(second).filter((k) => k === 'reopen_keld' || k === 'note_cache')).toEqual([
      'reopen_keld',
      'note_cache',
    ]);
    expect(keys.filter((k) => k === 'current_offset_sub_0')).toHaveLength(2);
    expect(keys.slice(0, second).filter((k) => k === 'widget_pushed_lines')).toHaveLength(1);
  });

  test('the widget-cache flag is put back after each step, also when nested and when failing', async () => {
    const rig = await widgetRig();
    HomeWidgetFlags.generatingWidgetCaches = true;
    await rig.service.saveAndUpdateWidget(ALL);
    expect(HomeWidgetFlags.generatingWidgetCaches).toBe(true);
    HomeWidgetFlags.generatingWidgetCaches = false;
    const seen: boolean[] = [];
    const build = CalendarService.to.initPageCacheOffset;
    CalendarService.to.initPageCacheOffset = () => {
      seen.push(HomeWidgetFlags.generatingWidgetCaches);
      throw new Error('engine fault');
    };
    await expect(rig.service.saveAndUpdateWidget(ALL)).rejects.toThrow();
    CalendarService.to.initPageCacheOffset = build;
    expect([seen, HomeWidgetFlags.generatingWidgetCaches]).toEqual([[true], false]);
  });
});

describe('start and sign-out', () => {
  test('the two periodic tasks are registered afresh: 20 s then hourly, and at the next midnight then daily', async () => {
    const rig = await widgetRig();
    await settle();
    expect(rig.host.appGroupId).toBe('group.com.vendrix.www');
    expect(rig.scheduler.cancelled).toBe(1);
    expect(rig.scheduler.tasks).toEqual([
      { uniqueName: '0', taskName: 'widgetBackgroundUpdate', frequencyMs: 3_600_000, initialDelayMs: 20_000 },
      {
        uniqueName: '1',
        taskName: 'widgetMidnightUpdate',
        frequencyMs: 86_400_000,
        alignment: 'midnight',
        // 15:30 to midnight.
        initialDelayMs: (8 * 60 + 30) * 60_000,
      },
    ]);
  });

  test('after sign-out the widgets get the signed-out state and the flags are clear', async () => {
    const rig = await widgetRig();
    CalendarNoteService.to.update();
    await rig.service.logoutWidget();
    expect([rig.store.values.get('widget_logged_in'), rig.store.values.get('widget_sub_account_list')]).toEqual([
      false,
      '[]',
    ]);
    expect(rig.service.pendingWidgetUpdate).toBe(false);
    expect(rig.host.redraws).toHaveLength(8);
  });
});
