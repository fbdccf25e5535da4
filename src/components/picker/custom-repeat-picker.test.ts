// Checks the custom repeat picker through a headless sheet: its two columns, the summary line, the
// reported result, the in-place weekday toggle and the month-mode labels. The open helper builds
// and shows a picker and records what a confirm reports, so a test can turn, confirm or cancel it
// and compare the record; the plain functions are called directly. Dates are local, so the zone is
// set before the tables build them. The tests share one language service, so the test that
// switches it relies on a reset afterwards.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, test, vi } from 'vitest';
import { LanguageService } from '../../res/language/language-service';
import { englishOrdinal } from '../../res/language/ordinal';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../res/language/ports';
import { EWeek } from '../../services/calendar/usermodel/enums';
import {
  CustomRepeatPicker,
  CustomRepeatPickerDataAdapter,
  countEntries,
  monthByDateLabel,
  monthByDayLabel,
  repeatSummary,
  toggleWeekday,
  UNIT_KEYS,
} from './custom-repeat-picker';
import { POSITION_FIX_DELAY_MS } from './picker';
import { showHeadless } from './picker-test-support';

const names = (days: EWeek[]) => days.map((d) => d.name);

function open(selecteds: number[], weekdays: EWeek[], start = new Date(2024, 0, 25)) {
  const adapter = new CustomRepeatPickerDataAdapter([countEntries(), UNIT_KEYS.map((k) => LanguageService.tr(k))]);
  // One record per confirm. The indexes are copied because the picker hands over its live
  // selecteds list, which a later turn would change inside the record too.
  const reported: unknown[][] = [];
  const picker = new CustomRepeatPicker(
    adapter,
    (_p, s, days, byWeekday) => reported.push([[...s], names(days), byWeekday]),
    { startDate: start, selecteds, weekdays },
  );
  const shown = showHeadless(picker);
  return { picker, adapter, reported, shown };
}

// 11, 12, 13 and 111 take "th" although they end in 1, 2 or 3, so the last two digits decide
// before the last one does.
test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [101, '101st'],
  [111, '111th'],
])('the English ordinal of %i is %s', (n, text) => {
  expect(englishOrdinal(n)).toBe(text);
});

describe('the count and unit columns', () => {
  test('99 counts, 1 to 99, and four units', () => {
    const { picker } = open([], []);
    expect(picker.columns.map((c) => c.entries.length)).toEqual([99, 4]);
    expect([picker.columns[0].entries[0], picker.columns[0].entries[98]]).toEqual(['1', '99']);
    expect(picker.columns[1].entries).toEqual(['days', 'weeks', 'months', 'years']);
    expect(picker.selecteds).toEqual([0, 0]);
  });

  // Values are collected up to the first index without an entry: [0, 7] keeps the count only, and
  // [-1, 0] gives nothing although unit 0 exists.
  test.each([
    [[2, 1], ['3', 'weeks'], '[3, weeks]'],
    [[0, 7], ['1'], '[1]'],
    [[98, 3], ['99', 'years'], '[99, years]'],
    [[-1, 0], [], '[]'],
  ])('selecteds %j gives the values %j', (selecteds, values, text) => {
    const { adapter } = open(selecteds, []);
    expect(adapter.getSelectedValues()).toEqual(values);
    expect(adapter.getText()).toBe(text);
    expect(adapter.getMaxLevel()).toBe(2);
  });

  // The wheels show the nearest entry at once, while the stored indexes are checked after the
  // delay, hence the fake clock. Real timers return in the finally block so that a failed
  // expectation cannot affect later tests.
  test('a unit beyond the four is brought to the last unit; a count beyond 99 to 99', () => {
    vi.useFakeTimers();
    try {
      const { picker } = open([120, 7], []);
      expect([picker.shownIndex(0), picker.shownIndex(1)]).toEqual([98, 3]);
      vi.advanceTimersByTime(POSITION_FIX_DELAY_MS);
      expect(picker.selecteds).toEqual([98, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('summary and result', () => {
  // Index 2 is the count 3, since the entries start at 1. Both the summary and the result sort a
  // copy of the weekdays by value, so Wednesday, Monday comes out as Monday, Wednesday.
  test('[2, 1] with Wednesday, Monday reads "Repeat every 3 weeks Mon、Wed" and returns Monday, Wednesday', () => {
    const caller = [EWeek.WE, EWeek.MO];
    const { picker, reported, shown } = open([2, 1], caller);
    expect(picker.getTitleTips()).toBe('Repeat every 3 weeks Mon、Wed');
    picker.doConfirm();
    expect(shown.log).toEqual([['close', [2, 1]]]);
    expect(reported).toEqual([[[2, 1], ['MO', 'WE'], false]]);
  });

  test("a cancelled sheet leaves the caller's weekday list as it was, order included", () => {
    const caller = [EWeek.WE, EWeek.MO];
    const { picker, reported } = open([2, 1], caller);
    expect(picker.getTitleTips()).toBe('Repeat every 3 weeks Mon、Wed');
    // Acts as the grid does: the picker's own list is edited in place and the same array is handed
    // back. The caller's list stays as it was because the constructor copied it.
    toggleWeekday(picker.selectedWeeks, EWeek.FR);
    picker.setSelectedWeeks(picker.selectedWeeks);
    expect(picker.getTitleTips()).toBe('Repeat every 3 weeks Mon、Wed、Fri');
    picker.doCancel();
    expect(names(caller)).toEqual(['WE', 'MO']);
    expect(reported).toEqual([]);
  });

  // Sunday has the value 7 and so sorts last. Unit 5 has no text key, which gives the empty line.
  test.each([
    [4, 0, [], 'Repeat every 5 days'],
    [0, 2, [], 'Repeat every 1 months'],
    [9, 3, [], 'Repeat every 10 years'],
    [1, 1, [EWeek.SU, EWeek.MO, EWeek.TH], 'Repeat every 2 weeks Mon、Thu、Sun'],
    [0, 5, [], ''],
  ])('count index %i, unit %i: %s', (count, unit, days, text) => {
    expect(repeatSummary(count + 1, unit, days)).toBe(text);
  });

  // Only the weeks unit puts weekdays in the summary; a confirm passes them on whatever the unit
  // is.
  test('turning the unit to days leaves the weekdays out of the line but still returns them', () => {
    const { picker, reported } = open([1, 1], [EWeek.FR]);
    picker.select(1, 0);
    expect(picker.getTitleTips()).toBe('Repeat every 2 days');
    picker.doConfirm();
    expect(reported).toEqual([[[1, 0], ['FR'], false]]);
  });

  test('the month mode is reported as chosen', () => {
    const { picker, reported } = open([0, 2], []);
    picker.setMonthByWeekday(true);
    picker.doConfirm();
    expect(reported).toEqual([[[0, 2], [], true]]);
  });
});

describe('the weekday grid', () => {
  test('the only selected day stays; others toggle; a new day is appended', () => {
    const list = [EWeek.MO];
    expect(toggleWeekday(list, EWeek.MO)).toBe(false);
    expect(names(list)).toEqual(['MO']);
    expect(toggleWeekday(list, EWeek.SA)).toBe(true);
    expect(toggleWeekday(list, EWeek.TU)).toBe(true);
    expect(names(list)).toEqual(['MO', 'SA', 'TU']);
    expect(toggleWeekday(list, EWeek.MO)).toBe(true);
    expect(names(list)).toEqual(['SA', 'TU']);
  });

  // The day is looked up before the length is tested, so an empty list takes the append path and
  // the answer is true.
  test('an empty list gets no day by itself', () => {
    const list: EWeek[] = [];
    expect(toggleWeekday(list, EWeek.WE)).toBe(true);
    expect(names(list)).toEqual(['WE']);
  });
});

describe('month-mode labels', () => {
  afterEach(() => {
    LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages() });
  });

  // A day is the last of its weekday when seven days later falls in another month: January 25
  // leads to February 1, but January 24 leads to January 31 and counts as floor(23 / 7) + 1 = 4.
  // February 22, 2024 is still the 4th because the leap day follows it by a week.
  test.each([
    [new Date(2024, 0, 25), 'Repeat on day 25 of each month', 'Repeat on the last Thu each month'],
    [new Date(2024, 0, 24), 'Repeat on day 24 of each month', 'Repeat on the 4th Wed each month'],
    [new Date(2024, 0, 31), 'Repeat on day 31 of each month', 'Repeat on the last Wed each month'],
    [new Date(2024, 0, 1), 'Repeat on day 1 of each month', 'Repeat on the 1st Mon each month'],
    [new Date(2024, 0, 9), 'Repeat on day 9 of each month', 'Repeat on the 2nd Tue each month'],
    [new Date(2024, 0, 17), 'Repeat on day 17 of each month', 'Repeat on the 3rd Wed each month'],
    [new Date(2024, 1, 22), 'Repeat on day 22 of each month', 'Repeat on the 4th Thu each month'],
  ])('%s', (start, byDate, byDay) => {
    expect(monthByDateLabel(start)).toBe(byDate);
    expect(monthByDayLabel(start)).toBe(byDay);
  });

  test('a language that names the weekday first still gets the number in its number place', async () => {
    LanguageService.configure({ settings: new MemoryLanguageSettings('de'), platform: new FixedPlatformLanguages() });
    // The German texts have to be loaded before the label and the expected weekday name are read.
    await LanguageService.preload();
    expect(monthByDayLabel(new Date(2024, 0, 9))).toBe(
      `Jeden Monat am ${LanguageService.tr('calSimpleWeek2')} der 2. Woche wiederholen`,
    );
  });
});
