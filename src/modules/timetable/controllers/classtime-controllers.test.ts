// The class-time rule and the class times over the real event store: the periods a rule generates, one
// period set by hand, refusals, syncs, and what both pages show after the store changed.
import { beforeEach, describe, expect, test } from 'vitest';
import { type TimetableInfo, TimetableLesson, TimetableTimes } from '../../../services/calendar/usermodel/timetable';
import {
  type ClasstimeDeps,
  ClasstimeRuleController,
  ClasstimeSettingController,
  DURATIONS,
  RULE_DEFAULTS,
} from './classtime-controllers';
import { type TimetableRig, timetableRig } from './timetable-test-support';

let t: TimetableRig;
let errors: string[];
let deps: ClasstimeDeps;
beforeEach(async () => {
  // A new rig for each test, so stored timetables, recorded syncs and warnings do not carry over.
  t = await timetableRig();
  errors = [];
  // The rig's deps lack the error toast that these pages need; here its keys are collected in
  // `errors`.
  deps = { ...t.deps, error: (key) => errors.push(key) };
});

const hm = (h: number | null, m: number | null) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
/**
 * Renders periods as "08:00-08:45". One without a start hour becomes "-", so a place that has an
 * order but no times still shows up in the expected lists.
 */
const shown = (times: readonly TimetableTimes[] | null | undefined) =>
  (times ?? []).map((p) =>
    p.start_hour == null ? '-' : `${hm(p.start_hour, p.start_minute)}-${hm(p.end_hour, p.end_minute)}`,
  );

async function open<C extends ClasstimeRuleController | ClasstimeSettingController>(
  make: (d: ClasstimeDeps) => C,
  info: TimetableInfo | null,
): Promise<C> {
  // The id has to be in the params before the controller is made and initialised. For a null
  // `info` the id "event-none" matches no stored timetable, which gives the page without a
  // timetable.
  t.params.uniqueId = info?.timetable_id ?? 'event-none';
  const c = make(deps);
  c.init();
  return c;
}

const rulePage = (info: TimetableInfo | null) => open((d) => new ClasstimeRuleController(d), info);
const timesPage = (info: TimetableInfo | null) => open((d) => new ClasstimeSettingController(d), info);

describe('the class-time rule', () => {
  // In the second case the morning runs 11:00, 14:20, 17:40 and 21:00; a fifth class would start
  // at 24:20, so the morning ends with four of its six. The other four of the eight places
  // continue from 14:00, and the last would start at 24:00, so it keeps its place without times.
  // In the fourth case 23:15 plus 45 minutes is written as 24:00, not 00:00.
  test.each([
    [
      'the defaults of a new timetable',
      {},
      [
        '08:00-08:45',
        '08:55-09:40',
        '09:50-10:35',
        '10:45-11:30',
        '14:00-14:45',
        '14:55-15:40',
        '15:50-16:35',
        '16:45-17:30',
      ],
    ],
    [
      'six morning classes of 100 minutes, breaks of 100, from 11:00: the day runs out',
      { count_class_am: 6, class_time_long: 100, break_time_long: 100, start_am_hour: 11 },
      ['11:00-12:40', '14:20-16:00', '17:40-19:20', '21:00-22:40', '14:00-15:40', '17:20-19:00', '20:40-22:20', '-'],
    ],
    [
      'more morning classes than classes a day: one after another from the morning start',
      { count_class_am: 6, count_class_day: 3 },
      ['08:00-08:45', '08:55-09:40', '09:50-10:35'],
    ],
    [
      'a last class ending at midnight ends at 24:00',
      { count_class_am: 1, count_class_day: 2, start_am_hour: 8, start_pm_hour: 23, start_pm_minute: 15 },
      ['08:00-08:45', '23:15-24:00'],
    ],
  ])('%s', async (_, rule, periods) => {
    // The number of classes a day belongs to the timetable and is not chosen on the rule page. It
    // is therefore set when the timetable is made, and the loop below leaves it out.
    const info = await t.make('Term', (x) => {
      if ('count_class_day' in rule) x.count_class_day = rule.count_class_day as number;
    });
    const c = await rulePage(info);
    for (const [k, v] of Object.entries(rule))
      if (k !== 'count_class_day') c.choose(k as keyof typeof RULE_DEFAULTS, v);
    await c.saveTimeTable();
    const stored = t.stored(info.timetable_id ?? '');
    expect(shown(stored.times)).toEqual(periods);
    // Orders run from 0 without gaps, the place without times included.
    expect(stored.times?.map((p) => p.order)).toEqual(periods.map((_, i) => i));
    // Applying the rule asks for one sync, with the tip; setting a single period, further down,
    // asks for one without it.
    expect(t.syncs).toEqual([true]);
  });

  test('lessons and the class count stay as they are', async () => {
    const info = await t.make('Term', (x) => {
      // Order 6 is the seventh of eight periods, so the lesson sits on one whose times are
      // generated anew.
      x.lessons = [new TimetableLesson({ weekday: 2, order: 6, name: 'Art', weeks: [0, 1] })];
    });
    const c = await rulePage(info);
    c.choose('class_time_long', 40);
    await c.saveTimeTable();
    const stored = t.stored(info.timetable_id ?? '');
    expect(stored.count_class_day).toBe(8);
    expect(stored.lessons?.map((l) => [l.name, l.order, l.weeks])).toEqual([['Art', 6, [0, 1]]]);
    expect(stored.class_time_long).toBe(40);
    // 40 minutes from 08:00 end at 08:40, and the unchanged break of 10 puts the next start at
    // 08:50.
    expect(shown(stored.times).slice(0, 2)).toEqual(['08:00-08:40', '08:50-09:30']);
  });

  test('values chosen and not yet applied survive a notification of the store; others are re-read', async () => {
    const info = await t.make('Term');
    const c = await rulePage(info);
    c.choose('class_time_long', 30);
    const other = t.stored(info.timetable_id ?? '');
    other.break_time_long = 20;
    const { TimetableHelper } = await import('../../../services/calendar/helper/timetable-helper');
    // Saved through the helper and not through the page, so the controller learns of the new break
    // from the store alone. Its own pending 30 must outlast that re-read.
    await TimetableHelper.updateAndSaveTable(other, {}, t.deps.ctx);
    expect(c.values.class_time_long).toBe(30);
    expect(c.values.break_time_long).toBe(20);
  });

  test('without a timetable: the defaults are shown and applying writes nothing', async () => {
    const c = await rulePage(null);
    expect(c.values).toEqual(RULE_DEFAULTS);
    await c.saveTimeTable();
    expect(t.syncs).toEqual([]);
  });

  test('a read-only sub-account is told and nothing is written', async () => {
    const info = await t.make('Term');
    const c = await rulePage(info);
    c.choose('class_time_long', 30);
    // Switched on after the page is open and a value is chosen, so the state has to be checked at
    // the time of saving.
    t.readonly.on = true;
    await c.saveTimeTable();
    expect(t.warnings).toEqual(['subAccountReadonly']);
    expect(t.stored(info.timetable_id ?? '').class_time_long).toBe(45);
  });

  // The lengths found here go up in fives from 5: 45 / 5 - 1 = 8 and 100 / 5 - 1 = 19. A length
  // that is not in the list, such as 47, gives -1.
  test.each([
    [45, 8],
    [5, 0],
    [100, 19],
    [47, -1],
  ])('a length of %i pre-selects entry %i', (v, i) => {
    expect(ClasstimeRuleController.durationIndex(v)).toBe(i);
    if (i >= 0) expect(DURATIONS[i]).toBe(v);
  });

  // The first number is a place in the half day's hours, not the hour itself: 14:05 in the
  // afternoon gives 14 - 12 = 2. An hour outside its half is moved to the nearest end, so 13 in
  // the morning gives 11 and 9 in the afternoon gives 0.
  test.each([
    [8, 30, false, [8, 30]],
    [13, 0, false, [11, 0]],
    [14, 5, true, [2, 5]],
    [9, 0, true, [0, 0]],
  ])('a start at %i:%i (afternoon %s) pre-selects %o', (h, m, pm, sel) => {
    expect(ClasstimeRuleController.startSelection(h, m, pm)).toEqual(sel);
  });
});

describe('the class times', () => {
  test('08:00-08:00 is refused with the error toast; 08:00-08:01 is written and synced', async () => {
    const info = await t.make('Term');
    const c = await timesPage(info);
    // The end must be later than the start; equal times are refused before anything is written or
    // synced, and one minute is enough to pass.
    expect(await c.setPeriod(0, 8, 0, 8, 0)).toBe('refused');
    expect(errors).toEqual(['timeTableEndTimeError']);
    expect(t.syncs).toEqual([]);
    expect(await c.setPeriod(0, 8, 0, 8, 1)).toBe('saved');
    expect(shown(t.stored(info.timetable_id ?? '').times)[0]).toBe('08:00-08:01');
    expect(t.syncs).toEqual([false]);
  });

  test('the same times again write nothing but still ask for a sync', async () => {
    const info = await t.make('Term');
    const c = await timesPage(info);
    const before = t.rig.events.getEventByUniqueId(info.timetable_id ?? '')?.ev_mdate;
    // The clock is moved so that a write would show up as a changed `ev_mdate`. The times given
    // are those the second period already has, 08:55 to 09:40.
    t.clock.now = new Date(2025, 2, 13);
    expect(await c.setPeriod(1, 8, 55, 9, 40)).toBe('saved');
    expect(t.rig.events.getEventByUniqueId(info.timetable_id ?? '')?.ev_mdate).toBe(before);
    expect(t.syncs).toEqual([false]);
  });

  test('the row tapped is changed even when its order is not its place; never another period', async () => {
    const info = await t.make('Term', (x) => {
      // The orders 2, 0 and 7 differ from the places 0, 1 and 2 on purpose. If `setPeriod`
      // searched by order, 0 would hit the 09:00 row and 2 the first row.
      x.times = [
        new TimetableTimes({ order: 2, start_hour: 8, start_minute: 0, end_hour: 8, end_minute: 45 }),
        new TimetableTimes({ order: 0, start_hour: 9, start_minute: 0, end_hour: 9, end_minute: 45 }),
        new TimetableTimes({ order: 7 }),
      ];
    });
    const c = await timesPage(info);
    await c.setPeriod(0, 7, 0, 7, 30);
    await c.setPeriod(2, 18, 0, 18, 45);
    const stored = t.stored(info.timetable_id ?? '').times ?? [];
    expect(shown(stored)).toEqual(['07:00-07:30', '09:00-09:45', '18:00-18:45']);
    expect(stored.map((p) => p.order)).toEqual([2, 0, 7]);
    // Place 3 is past the last row: the answer is "none", and no row is added.
    expect(await c.setPeriod(3, 1, 0, 2, 0)).toBe('none');
    expect(t.stored(info.timetable_id ?? '').times).toHaveLength(3);
  });

  test('after the rule page regenerates the periods, this page shows them without being reopened', async () => {
    const info = await t.make('Term');
    // Opened before the rule page saves, so its first row can show 07:00 only if the controller
    // picks up the change from the store.
    const times = await timesPage(info);
    const rule = await rulePage(info);
    rule.choose('start_am_hour', 7);
    await rule.saveTimeTable();
    expect(shown(times.times)[0]).toBe('07:00-07:45');
  });

  test('without a timetable there are no rows and a choice writes nothing', async () => {
    const c = await timesPage(null);
    expect(c.times).toEqual([]);
    // "none" means there was no row to change, as opposed to "refused", which is for times that
    // are not allowed.
    expect(await c.setPeriod(0, 8, 0, 9, 0)).toBe('none');
    expect(t.syncs).toEqual([]);
  });

  // A stored end of 24:00 has hour 24, which the picker selection replaces with 23:59; the start
  // stays as stored. A period without times falls back to zeros.
  test.each([
    ['a period with times', { start_hour: 8, start_minute: 5, end_hour: 8, end_minute: 50 }, [8, 5, 8, 50]],
    ['a period without times opens at 00:00 and 00:00', {}, [0, 0, 0, 0]],
    [
      'an end at 24:00 opens at 23:59',
      { start_hour: 23, start_minute: 15, end_hour: 24, end_minute: 0 },
      [23, 15, 23, 59],
    ],
  ])('the picker for %s', (_, p, sel) => {
    expect(ClasstimeSettingController.pickerSelection(new TimetableTimes({ order: 0, ...p }))).toEqual(sel);
  });
});
