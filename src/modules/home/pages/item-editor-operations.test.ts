import { describe, expect, test } from 'vitest';
import { ECountdownType, ERepeatType, EWeek } from '../../../services/calendar/usermodel/enums';
import { ReminderAdvance } from '../../../services/calendar/usermodel/reminder';
import {
  advanceCandidates,
  applyCustomRecurrence,
  applyNotifyTime,
  applyStartDate,
  chooseCountdownType,
  chooseRecurrence,
  customSelection,
  type ItemEditorFields,
  isCustomKind,
  preselectedRecurrence,
  RecurrencePickerData,
  recurrenceEntries,
} from './item-editor-operations';

/** A controller's fields as a new item has them, counting its checks. */
function fields(over: Partial<ItemEditorFields> = {}): ItemEditorFields & { checks: number } {
  const f = {
    eventTable: null as unknown,
    startDate: new Date(2024, 4, 10, 9, 30),
    endDate: new Date(2024, 5, 1),
    repeatCount: 3,
    customCount: null as number | null,
    endTimeType: 2,
    repeatType: ERepeatType.week,
    isLunar: false,
    selectWeeks: [EWeek.FR],
    byDay: null as string | null,
    notifyHour: 8,
    notifyMinute: 0,
    advanceList: [] as ReminderAdvance[],
    countdownType: ECountdownType.birthday,
    checks: 0,
    checkData() {
      f.checks++;
    },
    ...over,
  };
  return f;
}

const kinds = (list: RecurrencePickerData[]) => list.map((e) => `${e.repeatType.text}${e.isLunar ? '/lunar' : ''}`);

describe('the repeat list', () => {
  test.each([
    { lunar: false, rule: ERepeatType.week, length: 11, custom: 'CUSTOMDAY' },
    { lunar: true, rule: ERepeatType.week, length: 12, custom: 'CUSTOMDAY' },
    { lunar: false, rule: ERepeatType.custommonth, length: 11, custom: 'CUSTOMMONTH' },
    { lunar: true, rule: ERepeatType.customyear, length: 12, custom: 'CUSTOMYEAR' },
  ])(
    'lunar side $lunar, rule $rule.text: $length entries, one custom of kind $custom, last',
    ({ lunar, rule, length, custom }) => {
      const list = recurrenceEntries(fields({ repeatType: rule, customCount: 2 }), lunar);
      expect(list).toHaveLength(length);
      expect(list.filter((e) => isCustomKind(e.repeatType)).map((e) => e.repeatType.text)).toEqual([custom]);
      expect(list.at(-1)?.customCount).toBe(2);
      expect(kinds(list).slice(0, 8)).toEqual([
        'NONE',
        'DAILY',
        'WORKDAYLY',
        'WEEKLY',
        'MONTHLY',
        'MONTHLASTDAYLY',
        'SEASONLY',
        'YEARLY',
      ]);
      expect(kinds(list).includes('YEARLY/lunar')).toBe(lunar);
    },
  );

  test('the preselected entry matches kind and lunar flag; a lunar rule without the lunar entry has none', () => {
    const lunarYear = fields({ repeatType: ERepeatType.year, isLunar: true });
    expect(
      kinds(recurrenceEntries(lunarYear, true))[preselectedRecurrence(recurrenceEntries(lunarYear, true), lunarYear)],
    ).toBe('YEARLY/lunar');
    expect(preselectedRecurrence(recurrenceEntries(lunarYear, false), lunarYear)).toBe(-1);
    const solarYear = fields({ repeatType: ERepeatType.year });
    expect(preselectedRecurrence(recurrenceEntries(solarYear, true), solarYear)).toBe(7);
  });

  test.each([
    { stored: false, kind: ERepeatType.ebbinghaus, end: [2, 7, null] },
    { stored: false, kind: ERepeatType.month, end: [1, 1, null] },
    { stored: true, kind: ERepeatType.ebbinghaus, end: [2, 3, 'kept'] },
  ])(
    'choosing $kind.text on a stored item: $stored — end kind, count and date become $end',
    ({ stored, kind, end }) => {
      const f = fields({ eventTable: stored ? {} : null });
      const before = f.endDate;
      expect(chooseRecurrence(f, new RecurrencePickerData(f.startDate, kind, false))).toBe(false);
      expect([f.endTimeType, f.repeatCount, f.endDate === before ? 'kept' : f.endDate]).toEqual(end);
      expect(f.repeatType).toBe(kind);
      expect(f.checks).toBe(1);
    },
  );

  test('a custom entry asks for the custom picker, a lunar entry makes the rule lunar', () => {
    const f = fields();
    expect(chooseRecurrence(f, new RecurrencePickerData(f.startDate, ERepeatType.customday, false))).toBe(true);
    expect(chooseRecurrence(f, new RecurrencePickerData(f.startDate, ERepeatType.year, true))).toBe(false);
    expect([f.repeatType, f.isLunar]).toEqual([ERepeatType.year, true]);
  });
});

describe('the custom repeat', () => {
  test.each([
    { rule: ERepeatType.customweek, count: 4, selection: [3, 1] },
    { rule: ERepeatType.custommonth, count: null, selection: [0, 2] },
    { rule: ERepeatType.customyear, count: 1, selection: [0, 3] },
    { rule: ERepeatType.week, count: 9, selection: [8, 0] },
  ])('$rule.text every $count opens the picker on $selection', ({ rule, count, selection }) => {
    expect(customSelection(fields({ repeatType: rule, customCount: count }))).toEqual(selection);
  });

  test.each([
    { unit: 2, byWeekday: true, kind: ERepeatType.custommonth, byDay: '2FR' },
    { unit: 2, byWeekday: false, kind: ERepeatType.custommonth, byDay: null },
    { unit: 1, byWeekday: true, kind: ERepeatType.customweek, byDay: null },
    { unit: 0, byWeekday: false, kind: ERepeatType.customday, byDay: null },
    { unit: 3, byWeekday: false, kind: ERepeatType.customyear, byDay: null },
  ])(
    'every 3 of unit $unit (by weekday $byWeekday), started on the second Friday: $kind.text, $byDay',
    ({ unit, byWeekday, kind, byDay }) => {
      const f = fields({ startDate: new Date(2024, 4, 10), byDay: 'old' });
      applyCustomRecurrence(f, [2, unit], [EWeek.MO, EWeek.WE, EWeek.FR], byWeekday);
      expect([f.repeatType, f.customCount, f.byDay]).toEqual([kind, 3, byDay]);
      expect(f.selectWeeks).toEqual([EWeek.MO, EWeek.WE, EWeek.FR]);
    },
  );
});

describe('start, time and advances', () => {
  test('a lunar pick makes a countdown lunar yearly; the other editors take the date only', () => {
    const countdown = fields({ repeatType: ERepeatType.none });
    applyStartDate(countdown, new Date(2024, 1, 10), true, true);
    expect([countdown.isLunar, countdown.repeatType, countdown.checks]).toEqual([true, ERepeatType.year, 1]);
    const solarAfter = fields({ repeatType: ERepeatType.year, isLunar: true });
    applyStartDate(solarAfter, new Date(2024, 1, 10), false, true);
    expect([solarAfter.isLunar, solarAfter.repeatType]).toEqual([true, ERepeatType.year]);
    const event = fields({ repeatType: ERepeatType.none });
    applyStartDate(event, new Date(2024, 1, 10), true, false);
    expect([event.isLunar, event.repeatType, event.startDate.getDate()]).toEqual([false, ERepeatType.none, 10]);
  });

  test('a new time moves the advances without a time of their own', () => {
    const own = new ReminderAdvance(-1, 7, 15, true);
    const f = fields({ advanceList: [new ReminderAdvance(0, 8, 0), new ReminderAdvance(-2, 8, 0), own] });
    applyNotifyTime(f, 9, 30);
    expect(f.advanceList.map((a) => [a.d, a.h, a.m])).toEqual([
      [0, 9, 30],
      [-2, 9, 30],
      [-1, 7, 15],
    ]);
    expect([f.notifyHour, f.notifyMinute]).toEqual([9, 30]);
  });

  test.each([
    { list: [[-2, 8, 0]], count: 6, selected: [2] },
    { list: [[-10, 7, 0]], count: 7, selected: [6] },
    {
      list: [
        [0, 8, 0],
        [-7, 8, 0],
        [-1, 6, 5],
      ],
      count: 7,
      selected: [0, 5, 6],
    },
  ])('advances $list at 08:00: $count candidates, $selected preselected', ({ list, count, selected }) => {
    const f = fields({ advanceList: list.map(([d, h, m]) => new ReminderAdvance(d, h, m)) });
    const out = advanceCandidates(f);
    expect(out.candidates).toHaveLength(count);
    expect(out.candidates.slice(0, 6).map((a) => [a.d, a.h, a.m])).toEqual(
      [0, -1, -2, -3, -5, -7].map((d) => [d, 8, 0]),
    );
    expect(out.selected).toEqual(selected);
  });
});

describe('the countdown label', () => {
  test.each([
    { label: ECountdownType.birthday, from: ERepeatType.none, to: ERepeatType.year },
    { label: ECountdownType.memorial, from: ERepeatType.none, to: ERepeatType.none },
    { label: ECountdownType.exam, from: ERepeatType.month, to: ERepeatType.month },
  ])('$label.name on a $from.text rule leaves $to.text', ({ label, from, to }) => {
    const f = fields({ repeatType: from, isLunar: true });
    chooseCountdownType(f, label);
    expect([f.countdownType, f.repeatType, f.isLunar, f.checks]).toEqual([label, to, true, 1]);
  });
});
