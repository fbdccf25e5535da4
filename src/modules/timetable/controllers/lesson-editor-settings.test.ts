// The lesson editor and the timetable settings over the real event store.
import { beforeEach, describe, expect, test } from 'vitest';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import { type TimetableInfo, TimetableLesson } from '../../../services/calendar/usermodel/timetable';
import { LessonEditorController, periodModeOf } from './lesson-editor-controller';
import { TimetableSettingController } from './timetable-setting-controller';
import { type TimetableRig, timetableRig } from './timetable-test-support';

/**
 * Both are set anew before each test, so lessons, warnings and syncs start from nothing. The
 * helpers below read them at call time, so a test may edit and save `table`, or replace it, and
 * later editors follow.
 */
let t: TimetableRig;
let table: TimetableInfo;
beforeEach(async () => {
  // Months count from zero, so this is 12 March 2025 at 10:00.
  t = await timetableRig(new Date(2025, 2, 12, 10, 0));
  table = await t.make('Term');
});

/**
 * Week indices start at 0 while the user reads weeks from 1, so the odd weeks 1, 3, 5 are the
 * indices 0, 2, 4. Both lists fit a term of 22 weeks.
 */
const ODD = [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20];
const EVEN = [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21];

function editor(params: Record<string, string>): LessonEditorController {
  // Emptied in place, so that a weekday or week left by an earlier editor does not decide which
  // cell this one opens.
  for (const k of Object.keys(t.params)) delete t.params[k];
  // The caller's parameters come last, so a test can replace the id of the timetable itself.
  Object.assign(t.params, { uniqueId: table.timetable_id ?? '', ...params });
  const c = new LessonEditorController(t.deps);
  c.init();
  return c;
}

/**
 * Goes through the editor's own save, so the period mode and the conflict check apply as for a
 * user. The cell is opened in the lesson's first week: adding `EVEN` after `ODD` opens week 1,
 * where the odd lesson does not occur, and so makes a new lesson instead of editing the stored
 * one.
 */
async function addLesson(name: string, weeks: number[], weekday = 3, order = 2): Promise<void> {
  const c = editor({ order: String(order), weekday: String(weekday), weekIndex: String(weeks[0] ?? 0) });
  c.setName(name);
  c.setWeeks(weeks);
  expect(await c.saveTimeTable()).toBe(true);
  c.dispose();
}

/**
 * Read from the store at each call, so an assertion sees what was written and not an editor's
 * working copy.
 */
const lessons = () => t.stored(table.timetable_id!).lessons ?? [];

describe('opening the lesson editor', () => {
  test('an empty cell in a timetable without a week count: a new lesson in weeks 0 to 21, mode 1', async () => {
    table.week_count = null;
    // The editor looks the timetable up by id, so the missing week count has to be saved before it
    // opens.
    await TimetableHelper.updateAndSaveTable(table, {}, t.deps.ctx);
    const c = editor({ order: '2', weekday: '3', weekIndex: '4' });
    expect([c.lesson, c.order, c.weekday, c.weeks.length, c.getPeriod()]).toEqual([
      undefined,
      2,
      3,
      22,
      'lessonPeriodWeeks(1~22)',
    ]);
    // Order 2 is shown as 3, because the index starts at 0; the empty teacher and place show the
    // optional text.
    expect([c.getTeacher(), c.getLocation(), c.weekdayText(), c.orderText()]).toEqual([
      'lessonOptional',
      'lessonOptional',
      'calFullWeek3',
      'timeTableOrderCount(3)',
    ]);
    c.setName('Art');
    expect(await c.saveTimeTable()).toBe(true);
    expect(lessons()[0]).toMatchObject({ name: 'Art', period_mode: 1, weekday: 3, order: 2 });
    expect(t.syncs).toEqual([true]);
  });

  test.each([
    ['non-numeric parameters', { order: 'x', weekday: 'Mon', weekIndex: '2.5' }, [0, 1, 0]],
    ['out of range', { order: '-1', weekday: '9', weekIndex: '-3' }, [0, 1, 0]],
    ['absent', {}, [0, 1, 0]],
  ])('%s take their defaults', (_, params, [order, weekday, week]) => {
    // A bad value takes the default and is not moved to the nearest bound: weekday 9 becomes 1,
    // not 7, and '2.5' becomes 0 because it is not a whole number.
    const c = editor(params);
    expect([c.order, c.weekday, c.weekIndex]).toEqual([order, weekday, week]);
  });

  test('an id of no timetable opens with the defaults, and saving changes nothing', async () => {
    // The contents of all events are kept, so a write to a different event would show as well.
    const before = t.rig.events.getAllEvents().map((e) => e.ev_content);
    const c = editor({ uniqueId: 'event-none', order: '1', weekday: '2' });
    expect([c.timetable, c.weeks.length, c.getPeriod()]).toEqual([undefined, 22, '']);
    c.setName('Art');
    // The name is filled in and the account may write, so the save gets as far as looking up the
    // stored timetable; finding none ends it without a warning or a sync.
    expect(await c.saveTimeTable()).toBe(false);
    expect(t.rig.events.getAllEvents().map((e) => e.ev_content)).toEqual(before);
    expect([t.warnings, t.syncs]).toEqual([[], []]);
  });
});

describe('saving lessons', () => {
  test('odd and even lessons share a slot; each week opens its own', async () => {
    await addLesson('Odd', ODD);
    await addLesson('Even', EVEN);
    expect(lessons().map((l) => [l.name, l.period_mode])).toEqual([
      ['Odd', 2],
      ['Even', 3],
    ]);
    // Index 4 belongs to the odd lesson and 5 to the even one, though both share weekday and
    // order.
    expect(editor({ order: '2', weekday: '3', weekIndex: '4' }).name).toBe('Odd');
    expect(editor({ order: '2', weekday: '3', weekIndex: '5' }).name).toBe('Even');
  });

  test('an unchanged save does not clash with itself and moves the lesson to the end', async () => {
    await addLesson('First', [0, 1]);
    await addLesson('Second', [0], 1, 0);
    const c = editor({ order: '2', weekday: '3', weekIndex: '1' });
    expect(c.name).toBe('First');
    // The save takes the edited lesson out of the stored list before checking; left in, it would
    // clash with its own weeks 0 and 1. It is then pushed back, which puts it after 'Second'.
    expect(await c.saveTimeTable()).toBe(true);
    expect(lessons().map((l) => l.name)).toEqual(['Second', 'First']);
  });

  test.each([
    ['one shared week clashes', [5, 6], false],
    ['no shared week is stored', [6, 7], true],
  ])('a new lesson in an occupied slot: %s', async (_, weeks, stored) => {
    await addLesson('Math', [1, 3, 5]);
    // Opened in week 6 or 7, where 'Math' does not occur, so this is a new lesson. Opened in week
    // 5 it would be an edit of 'Math', and nothing would clash.
    const c = editor({ order: '2', weekday: '3', weekIndex: String(weeks[1]) });
    c.setName('Art');
    c.setWeeks(weeks);
    expect(await c.saveTimeTable()).toBe(stored);
    expect(t.warnings).toEqual(stored ? [] : ['lessonTimeConflict']);
    expect(lessons()).toHaveLength(stored ? 2 : 1);
    // A refused save keeps everything the user entered.
    expect([c.name, c.weeks]).toEqual(['Art', weeks]);
  });

  // The order of the chosen weeks does not matter: 7, 5, 3, 1 is still the even set. In 8 weeks
  // the indices 1, 3, 5 lack 7, so they count as a listed choice and are shown one higher, as
  // 2、4、6.
  test.each([
    [8, [7, 5, 3, 1], 3, 'lessonEvenWeeks'],
    [8, [1, 3, 5], 0, 'lessonPeriodWeeks(2、4、6)'],
    [8, [6, 4, 2, 0], 2, 'lessonOddWeeks'],
    [8, [7, 6, 5, 4, 3, 2, 1, 0], 1, 'lessonPeriodWeeks(1~8)'],
    [8, [], 0, 'lessonPeriodWeeks()'],
  ])('in %i weeks the indices %j give mode %i and "%s"', async (weeks, chosen, mode, text) => {
    table.week_count = weeks;
    await TimetableHelper.updateAndSaveTable(table, {}, t.deps.ctx);
    const c = editor({});
    c.setWeeks(chosen);
    expect([periodModeOf(chosen, weeks), c.getPeriod()]).toEqual([mode, text]);
  });

  test('empty weeks are stored with mode 0 and clash with nothing', async () => {
    await addLesson('Math', [0, 1, 2]);
    const c = editor({ order: '2', weekday: '3', weekIndex: '5' });
    c.setName('Free');
    c.setWeeks([]);
    expect(await c.saveTimeTable()).toBe(true);
    // The raw event text is parsed here because the stored form is what counts: an empty week list
    // is written as an empty text. Index 1 is the new lesson, appended after 'Math'.
    const saved = JSON.parse(t.rig.events.getEventByUniqueId(table.timetable_id!)!.ev_content!).lessons[1];
    expect(saved).toMatchObject({ name: 'Free', period_mode: 0, weeks: '' });
  });

  // The first row sets a colour on an empty name, so the colour wrapper alone must not pass for a
  // name.
  test.each([
    ['an empty name', '', 0xff112233, false, 'lessonNameHint'],
    ['a read-only sub-account', 'Art', null, true, 'subAccountReadonly'],
  ])('%s stores nothing', async (_, name, color, readonly, warning) => {
    t.readonly.on = readonly;
    const c = editor({});
    c.setName(name);
    c.setColor(color ?? undefined);
    expect(await c.saveTimeTable()).toBe(false);
    expect(t.warnings).toEqual([warning]);
    expect(lessons()).toEqual([]);
  });

  test('a colour is kept in the name; blanks are stored as typed and read back trimmed', async () => {
    const c = editor({});
    c.setName('Art');
    c.setColor(0xff3366ff);
    expect(await c.saveTimeTable()).toBe(true);
    // The colour attribute holds six hex digits, without the alpha byte; reading it back below
    // still gives 0xff3366ff.
    expect(lessons()[0].name).toMatch(/^<font color="#[0-9A-F]{6}"[^>]*>Art<\/font>$/);
    expect([editor({}).name, editor({}).color]).toEqual(['Art', 0xff3366ff]);
    // Another weekday, so that the blank lesson does not clash with 'Art' on weekday 1.
    const blank = editor({ weekday: '2' });
    blank.setName('  ');
    // Two blanks are not an empty name, so the save accepts them; trimming happens when a stored
    // lesson is opened.
    expect(await blank.saveTimeTable()).toBe(true);
    expect(lessons()[1].name).toBe('  ');
    expect(editor({ weekday: '2' }).name).toBe('');
  });

  test('deleting removes the lesson; on a new lesson it stores nothing', async () => {
    await addLesson('Math', [0]);
    // The cell is empty, so the editor holds no stored lesson and `delete` returns before it
    // touches the store.
    await editor({ order: '0', weekday: '1' }).delete();
    expect(lessons()).toHaveLength(1);
    await editor({ order: '2', weekday: '3', weekIndex: '0' }).delete();
    expect(lessons()).toEqual([]);
  });
});

describe('notifications keep what the user entered', () => {
  test('another event’s save and a change of this timetable keep every entry; the save checks the stored timetable', async () => {
    const c = editor({ order: '2', weekday: '3', weekIndex: '1' });
    c.setName('Art');
    c.setColor(0xff00ff00);
    c.setWeekday(4);
    c.setOrder(1);
    c.setWeeks([1, 2]);
    c.setTeacher('Ms Lee');
    c.setLocation('Room 4');
    const entries = () => [c.name, c.color, c.weekday, c.order, c.weeks, c.teacher, c.location];
    const entered = entries();
    // This timetable's stored text stays the same, so the open editor returns before reading
    // anything again.
    const other = await t.make('Other');
    expect(entries()).toEqual(entered);
    // Meanwhile a sync brings a lesson into the same slot and week of this timetable.
    const stored = t.stored(table.timetable_id!);
    // Weekday 4 and order 1 match what was entered, and week 2 is shared with the chosen weeks 1
    // and 2.
    stored.lessons = [new TimetableLesson({ weekday: 4, order: 1, name: 'Synced', weeks: [2] })];
    await TimetableHelper.updateAndSaveTable(stored, {}, t.deps.ctx);
    expect(entries()).toEqual(entered);
    expect(c.timetable?.lessons?.[0].name).toBe('Synced');
    // The editor holds no stored lesson, so nothing is taken out of the list and 'Synced' stays in
    // the check.
    expect(await c.saveTimeTable()).toBe(false);
    expect(t.warnings).toEqual(['lessonTimeConflict']);
    expect(other.timetable_id).not.toBe(table.timetable_id);
  });
});

describe('timetable settings', () => {
  function settings(id = table.timetable_id ?? ''): TimetableSettingController {
    Object.assign(t.params, { uniqueId: id });
    const c = new TimetableSettingController(t.deps);
    c.init();
    return c;
  }
  // A period without a start hour becomes '-', so a gap in the list would show in a comparison.
  const hm = (x: TimetableInfo) =>
    (x.times ?? []).map((p) =>
      p.start_hour == null
        ? '-'
        : `${p.start_hour}:${String(p.start_minute).padStart(2, '0')}-${p.end_hour}:${String(p.end_minute).padStart(2, '0')}`,
    );

  // The afternoon starts at 14:00 and each period takes 45 minutes plus a 10 minute break, so the
  // fourth one ends at 17:30 and the first added one starts at 17:40.
  test('classes 8 → 10 add 17:40-18:25 and 18:35-19:20', async () => {
    await settings().setClassCount(10);
    expect(hm(t.stored(table.timetable_id!)).slice(8)).toEqual(['17:40-18:25', '18:35-19:20']);
  });

  test('classes 2 → 6 with 4 in the morning continue the morning, then start the afternoon', async () => {
    const c = settings();
    await c.setClassCount(2);
    await c.setClassCount(6);
    // The morning goes on from 9:40 plus the break until it has its 4 classes; the fifth starts
    // the afternoon at 14:00, not at 11:40.
    expect(hm(t.stored(table.timetable_id!))).toEqual([
      '8:00-8:45',
      '8:55-9:40',
      '9:50-10:35',
      '10:45-11:30',
      '14:00-14:45',
      '14:55-15:40',
    ]);
  });

  test('classes 8 → 6 drop the periods 6 and 7 and their lessons', async () => {
    // Orders start at 0: 7 is the last of eight periods and is dropped, 5 is the last of six and
    // stays.
    await addLesson('Late', [0], 1, 7);
    await addLesson('Early', [0], 1, 5);
    await settings().setClassCount(6);
    const now = t.stored(table.timetable_id!);
    expect([now.times?.length, now.lessons?.map((l) => l.name)]).toEqual([6, ['Early']]);
  });

  test('weeks 22 → 20 → 22 refit by mode; a listed lesson keeps its weeks within the term', async () => {
    await addLesson(
      'All',
      [...ODD, ...EVEN].sort((a, b) => a - b),
      1,
    );
    await addLesson('Odd', ODD, 2);
    await addLesson('Even', EVEN, 3);
    await addLesson('Listed', [5, 21], 4);
    const c = settings();
    await c.setWeekCount(20);
    const at20 = t.stored(table.timetable_id!).lessons!.map((l) => l.weeks);
    expect(at20).toEqual([
      Array.from({ length: 20 }, (_, i) => i),
      ODD.filter((w) => w < 20),
      EVEN.filter((w) => w < 20),
      [5],
    ]);
    await c.setWeekCount(22);
    const at22 = t.stored(table.timetable_id!).lessons!.map((l) => l.weeks);
    // Week 21 was cut from the listed lesson at 20 weeks and does not come back, while the three
    // lessons with a mode are filled up again to the longer term.
    expect(at22).toEqual([Array.from({ length: 22 }, (_, i) => i), ODD, EVEN, [5]]);
  });

  test('the same count writes nothing and still asks a sync; the weekend switch writes each time', async () => {
    const c = settings();
    const mdate = () => t.rig.events.getEventByUniqueId(table.timetable_id!)?.ev_mdate;
    const before = mdate();
    // The clock moves on an hour, so that a write would show as a new modification time.
    t.clock.now = new Date(2025, 2, 12, 11, 0);
    await c.setWeekCount(22);
    expect([mdate(), t.syncs]).toEqual([before, [false]]);
    await c.setHideWeekend(true);
    expect(t.stored(table.timetable_id!).hide_weekend).toBe(true);
    await c.setHideWeekend(false);
    expect([t.stored(table.timetable_id!).hide_weekend, t.syncs]).toEqual([false, [false, false, false]]);
  });

  test('name, start date and the start picker’s day; an unknown id changes nothing', async () => {
    const c = settings();
    expect(await c.setName('')).toBe(false);
    expect(t.warnings).toEqual(['timeTableNameHint']);
    expect(await c.setName('Spring')).toBe(true);
    await c.setStartDate(new Date(2025, 1, 17));
    expect(t.stored(table.timetable_id!)).toMatchObject({ name: 'Spring', start_date: '2025-02-17' });
    expect(c.startPickerDate()).toEqual(new Date(2025, 1, 17));
    // Taken afresh from the store, so that saving it with a broken date does not undo the new
    // name.
    table = t.stored(table.timetable_id!);
    table.start_date = 'soon';
    await TimetableHelper.updateAndSaveTable(table, {}, t.deps.ctx);
    // 'soon' is no date, so the picker falls back to the current time.
    expect(c.startPickerDate()).toEqual(t.clock.now);
    const none = settings('event-none');
    await none.setWeekCount(3);
    // The two syncs are those of 'Spring' and of the start date; the refused empty name and the
    // unknown id ask for none.
    expect(t.syncs).toEqual([false, false]);
    expect(TimetableSettingController.indexOf([1, 2, 3], 30)).toBe(-1);
  });
});
