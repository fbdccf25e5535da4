/*
 * Tests the calendar settings controller over a real settings service with a store prepared by
 * `configRig`. Scripted pickers answer at once inside the call that opens them, so a test sets its
 * answer, calls a handler and checks the settings straight away. Where order matters, a recording
 * engine and a wrapped store write log the engine calls and the stored values. The controller
 * starts listening only in `init`, which `rig` leaves to the tests that need it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { useGridEngine } from '../../../gridcore/instance';
import { configRig, installRecordingEngine } from '../../../services/calendar/calendar-test-support';
import { ECalendarWeek } from '../../../services/calendar/model/calendar-enums';
import { CalendarSettingController } from './calendar-setting-controller';
import type { SettingPickers, SettingRowModel } from './setting-rows-model';

// The recording engine is installed for the whole module, so the engine is set anew after each
// test to keep one test's recorder out of the next.
afterEach(() => {
  useGridEngine();
});

/**
 * Only some keys have a text; `rig` returns any other key as it is, which is why weekday
 * expectations below read `calFullWeek7`.
 */
const EN: Record<string, string> = {
  calWeek1: 'Mon',
  calWeek2: 'Tue',
  calWeek3: 'Wed',
  calWeek4: 'Thu',
  calWeek5: 'Fri',
  calWeek6: 'Sat',
  calWeek7: 'Sun',
  cfgEntireMonth: 'Entire months',
  cfgFloatMonth: 'Floating months',
};

/** Pickers that remember what they were opened with and answer as the test says. */
function scriptedPickers() {
  const opened: { kind: string; labels: readonly string[]; initial: number | readonly number[] }[] = [];
  // Until a test sets an answer, a picker behaves as if it were closed without a choice.
  let answer: (labels: readonly string[]) => number | number[] | undefined = () => undefined;
  const pickers: SettingPickers = {
    single(labels, initialIndex, onConfirm) {
      opened.push({ kind: 'single', labels, initial: initialIndex });
      const i = answer(labels);
      // An index of -1 would still confirm, with an undefined label; only a non-number counts as
      // closing the picker.
      if (typeof i === 'number') onConfirm(i, labels[i]);
    },
    multi(labels, selected, onConfirm) {
      opened.push({ kind: 'multi', labels, initial: selected });
      const i = answer(labels);
      if (Array.isArray(i)) onConfirm(i);
    },
    color(initial, onColor) {
      opened.push({ kind: 'color', labels: [], initial });
      const i = answer([]);
      // An undefined answer means no choice here, so this picker cannot report "no colour"; the
      // test for that replaces `color`.
      if (typeof i === 'number') onColor(i);
    },
  };
  return {
    pickers,
    opened,
    // The method's name does not shadow the outer variable, so the assignment sets the `answer`
    // the pickers read. It uses no `this` and can be destructured.
    answer(fn: (labels: readonly string[]) => number | number[] | undefined) {
      answer = fn;
    },
  };
}

/**
 * `stored` is keyed by storage key, so a test can plant values that the settings page itself would
 * not offer.
 */
function rig(region = 'usa', stored: Record<string, unknown> = {}, lunar = false) {
  const cfg = configRig(region, stored);
  const p = scriptedPickers();
  const holidays: string[] = [];
  const controller = new CalendarSettingController({
    config: cfg.service,
    tr: (key) => EN[key] ?? key,
    isSupportLunar: () => lunar,
    requestHolidaysForced: () => holidays.push('forced'),
    pickers: p.pickers,
  });
  return { ...cfg, ...p, controller, holidays };
}

const rowsOf = (cards: readonly (readonly SettingRowModel[])[]) => cards.flat();
const row = (c: CalendarSettingController, id: string) => rowsOf(c.cards()).find((r) => r.id === id);

describe('the rows', () => {
  test.each([
    [false, 16, 4],
    [true, 19, 7],
  ])('lunar languages %s: %i rows, %i in the display card', (lunar, count, third) => {
    const { controller } = rig('usa', {}, lunar);
    const cards = controller.cards();
    expect(rowsOf(cards)).toHaveLength(count);
    // The display card has four rows, and lunar languages add the lunar, solar-term and holiday
    // rows: 4+4+4+4 is 16, and 4+4+7+4 is 19.
    expect(cards.map((c) => c.length)).toEqual([4, 4, third, 4]);
    const ids = rowsOf(cards).map((r) => r.id);
    for (const id of ['cfgShowLunar', 'cfgShow24SolarTerms', 'cfgShowHoliday']) expect(ids.includes(id)).toBe(lunar);
  });

  test.each([
    [3, false],
    [1, true],
  ])('display mode %i: max rows and passed weeks on %s, the month interval switch the other way', (mode, floating) => {
    const { controller } = rig('usa', { calendar_disp_month: mode });
    for (const id of ['cfgMaxRow', 'cfgPassedWeeks']) {
      // A row is active when it has a tap handler and dimmed when it has none; both are checked so
      // that the look and the behaviour cannot drift apart. The `kind` tests narrow the row's type
      // first.
      const r = row(controller, id)!;
      expect([r.kind === 'click' && r.onTap !== undefined, r.kind !== 'color' && r.dimmed]).toEqual([
        floating,
        !floating,
      ]);
    }
    const hide = row(controller, 'cfgHideMonthInterval')!;
    expect(hide.kind === 'switch' && hide.onChange !== undefined).toBe(!floating);
  });

  test('stored values outside their lists show as stored and mark no entry in the picker, never throw', () => {
    const { controller, opened, answer } = rig('usa', {
      calendar_disp_month: 1,
      calendar_max_row: 12,
      calendar_text_size: 40,
      calendar_start_day_of_week: 9,
    });
    answer(() => undefined);
    expect(row(controller, 'cfgMaxRow')).toMatchObject({ value: '12' });
    controller.onMaxRow();
    controller.onCalendarTextSize();
    // 12 is not among the rows 1 to 8, nor 40 among the sizes 10 to 20, so both pickers open with
    // -1, no entry marked.
    expect(opened.map((o) => o.initial)).toEqual([-1, -1]);
    // An unknown first weekday reads as the region's default.
    expect(controller.getStartDayOfWeekString()).toBe('calFullWeek7');
  });
});

describe('display mode 2', () => {
  test('is turned into 3 once, when the controller starts; drawing only reads', () => {
    const r = rig('usa', { calendar_disp_month: 2 });
    const writes: unknown[] = [];
    // Bound to the store, so the wrapper can log a write and still carry it out.
    const set = r.store.set.bind(r.store);
    r.store.set = (k: string, v: unknown) => {
      writes.push([k, v]);
      return set(k, v);
    };
    const { calls } = installRecordingEngine();
    // Before the start nothing writes, however often the page is drawn.
    r.controller.cards();
    r.controller.getDispMonthString();
    expect(writes).toEqual([]);
    r.controller.init();
    expect(writes).toEqual([['calendar_disp_month', 3]]);
    expect(calls).toEqual([['setDispMonth', 3]]);
    // Drawing again after the start must add no second write.
    r.controller.cards();
    expect(r.controller.getDispMonthString()).toBe('Entire months');
    expect(writes).toHaveLength(1);
    r.controller.dispose();
  });
});

describe('max rows and passed weeks', () => {
  test.each([
    [5, 3, 4, 2],
    [5, 3, 2, 0],
    [5, 3, 1, 0],
    [5, 3, 8, 3],
    [5, 1, 4, 1],
  ])('max %i, passed %i: choosing max %i leaves passed %i', (max, passed, chosen, left) => {
    const r = rig('usa', { calendar_disp_month: 1, calendar_max_row: max, calendar_passed_weeks: passed });
    installRecordingEngine();
    // The index is looked up from the label because the list starts at 1: choosing 4 means index
    // 3.
    r.answer((labels) => labels.indexOf(String(chosen)));
    r.controller.onMaxRow();
    // With 3 passed weeks, choosing 4 rows allows 2, so 3 drops to 2. Choosing 1 row gives -1,
    // held at 0. Choosing 8 allows 6, so 3 stays: the value is lowered when needed but never
    // raised.
    expect([r.service.maxRow, r.service.passedWeeks]).toEqual([chosen, left]);
  });

  test.each([
    [1, ['0']],
    [2, ['0']],
    [3, ['0', '1']],
    [8, ['0', '1', '2', '3', '4', '5', '6']],
  ])('max rows %i offers passed weeks %j', (max, labels) => {
    const r = rig('usa', { calendar_disp_month: 1, calendar_max_row: max, calendar_passed_weeks: 0 });
    r.controller.onPassedWeeks();
    // One and two rows both allow no passed weeks, so the list still has its one entry, 0; eight
    // rows allow up to 6.
    expect(r.opened[0].labels).toEqual(labels);
  });
});

describe('break days', () => {
  test.each([
    [[], [false, false, false, false, false, false, false], ''],
    [[0, 1, 2, 3, 4, 5, 6], [true, true, true, true, true, true, true], 'Mon,Tue,Wed,Thu,Fri,Sat,Sun'],
    [[6, 0], [true, false, false, false, false, false, true], 'Mon,Sun'],
  ])('choosing %j', (chosen, flags, text) => {
    const r = rig();
    // Engine calls and writes in one log, to see each call come before its write.
    const { calls } = installRecordingEngine();
    const set = r.store.set.bind(r.store);
    r.store.set = (k: string, v: unknown) => {
      calls.push(['write', k, v]);
      return set(k, v);
    };
    let notes = 0;
    r.service.addListener(() => notes++);
    r.answer(() => chosen);
    r.controller.onBreakDayOfWeek();
    // Nothing is stored, so the picker opens on the region's default, Saturday and Sunday, as
    // positions counted from zero.
    expect(r.opened[0].initial).toEqual([5, 6]);
    // Builds the full expected log, an engine call followed by its write for each weekday, Monday
    // first. Days whose flag does not change are included too.
    const expected = ECalendarWeek.values.flatMap((w, i) => [
      ['setBreakDayOfWeek', w.nativeValue, flags[i]],
      ['write', `calendar_break_day_of_week_${w.value}`, flags[i]],
    ]);
    expect(calls).toEqual(expected);
    // The engine counts Sunday as 0, while the settings give it the value 7 and keep it last.
    expect(calls.filter((c) => c[0] === 'setBreakDayOfWeek').map((c) => c[1])).toEqual([1, 2, 3, 4, 5, 6, 0]);
    // Each day is its own setter call, so one confirmation notifies seven times.
    expect(notes).toBe(7);
    // The text follows the week, not the order of choosing: picking 6 and then 0 still reads
    // Mon,Sun.
    expect(r.controller.getBreakDaysString()).toBe(text);
  });
});

describe('the other choices', () => {
  test.each([
    ['usa', 'calFullWeek7'],
    ['kor', 'calFullWeek7'],
    ['chs', 'calFullWeek1'],
    ['cht', 'calFullWeek1'],
  ])('first start in region %s shows %s; a choice writes through the engine', (region, shown) => {
    const r = rig(region);
    expect(r.controller.getStartDayOfWeekString()).toBe(shown);
    const { calls } = installRecordingEngine();
    // Position 6 is the seventh weekday, Sunday, which reaches the engine as 0.
    r.answer(() => 6);
    r.controller.onStartDayOfWeek();
    expect(r.service.startDayOfWeek).toBe(ECalendarWeek.sunday);
    expect(calls).toEqual([['setStartDayOfWeek', 0]]);
  });

  test('the holiday switch asks for the forced download only when turned on, even within the week', () => {
    // The stored timestamp, in seconds, says that holidays were requested just now, so an ordinary
    // weekly limit would still hold.
    const r = rig('chs', { last_req_holiday_timestamp: Math.floor(Date.now() / 1000) }, true);
    const sw = () => row(r.controller, 'cfgShowHoliday') as { onChange: (v: boolean) => void };
    sw().onChange(false);
    expect([r.service.showHoilday, r.holidays]).toEqual([false, []]);
    sw().onChange(true);
    // Switching on while already on asks again: the request follows the call, not a change of
    // value.
    sw().onChange(true);
    expect([r.service.showHoilday, r.holidays]).toEqual([true, ['forced', 'forced']]);
  });

  test('the colour sheet: a colour is stored as six hex digits, "no colour" goes back to the theme colour', () => {
    const r = rig();
    // The alpha 0x80 is dropped on storing, so FF0000 is kept and the colour reads back fully
    // opaque as 0xffff0000.
    r.answer(() => 0x80ff0000);
    r.controller.onCalendarTextColor();
    expect(r.store.getString('calendar_text_color')).toBe('FF0000');
    expect(r.service.calendarTextColor).toBe(0xffff0000);
    r.answer(() => undefined);
    const pickers = r.pickers;
    // Changes the same pickers object the controller holds, so the next opening already uses the
    // replacement.
    pickers.color = (_initial, onColor) => onColor(undefined);
    r.controller.onCalendarTextColor();
    expect(r.store.getString('calendar_text_color')).toBe('');
  });
});

describe('listening', () => {
  test('one listener while open, none after any number of visits', () => {
    const cfg = configRig('usa');
    // Looks into the service's private listener map, since no public member used here gives the
    // number; a missing set counts as 0.
    const count = () =>
      (cfg.service as unknown as { listeners: Map<string, Set<unknown>> }).listeners.get('')?.size ?? 0;
    const before = count();
    for (let i = 0; i < 3; i++) {
      const c = new CalendarSettingController({
        config: cfg.service,
        tr: (k) => k,
        isSupportLunar: () => false,
        requestHolidaysForced: () => {},
        pickers: scriptedPickers().pickers,
      });
      c.init();
      expect(count()).toBe(before + 1);
      let redraws = 0;
      c.addListener(() => redraws++);
      // From the second round on the value is already true, yet one redraw is still expected: the
      // setter notifies without comparing old and new.
      cfg.service.showTableBorder = true;
      expect(redraws).toBe(1);
      c.dispose();
      expect(count()).toBe(before);
    }
  });
});
