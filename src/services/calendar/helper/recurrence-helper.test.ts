// Dates are formatted in local time: fix the zone before any date is made.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, test } from 'vitest';
import { wireCore } from '../../../init/core-wiring';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { FixedPlatformLanguages } from '../../../res/language/ports';
import { SharedPref } from '../../../storage/shared-pref';
import { breakDayKey, DateTimeUtil } from '../../../utils/date-time-util';
import { setTranslator } from '../../../utils/translate';
import { QvcSolarDate } from '../model/qvc-date';
import { ERepeatType } from '../usermodel/enums';
import { EventTable } from '../usermodel/event-table';
import { ReminderAdvance } from '../usermodel/reminder';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import { CalendarStringHelper } from './calendar-string-helper';
import { at, makeEvent } from './event-test-support';
import { RecurrenceHelper } from './recurrence-helper';
import { LanguageService } from '../../../res/language/language-service';

/** The app's wiring over memory settings holding a language choice (and any other settings). */
async function inLanguage(language: string, settings: Record<string, unknown> = {}): Promise<void> {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore({ current_language: language, ...settings }));
  wireCore({ fs: new MemoryFileSystem(), platformLanguages: new FixedPlatformLanguages('en') });
  await LanguageService.preload();
}

afterEach(() => {
  SharedPref.reset();
  setTranslator((key) => key);
  EventTable.resetDisplay();
});

const MARCH_5 = at('2024-03-05');
const text = (repeat: ERepeatType, n?: number, date = MARCH_5) =>
  RecurrenceHelper.getRepeatTypeString(date, repeat, false, n);

describe('in English', () => {
  test('the dated texts of every kind', async () => {
    await inLanguage('en');
    expect(text(ERepeatType.year)).toBe('Year repeat(Mar 5)');
    expect(text(ERepeatType.season)).toBe('Season repeat(Mar 5)');
    expect(text(ERepeatType.week)).toBe('Week repeat(Tue)');
    expect(text(ERepeatType.month)).toBe('Month repeat(5)');
    expect(text(ERepeatType.none)).toBe('No repeat');
    expect(text(ERepeatType.day)).toBe('Day repeat');
    expect(text(ERepeatType.legalworkday)).toBe('Legal workday repeat');
    expect(text(ERepeatType.ebbinghaus)).toBe('Ebbinghaus memory curve');
    expect(text(ERepeatType.customweek, 2)).toBe('Custom(Every 2 weeks)');
    expect(text(ERepeatType.customday, 3)).toBe('Custom(Every 3 days)');
    expect(text(ERepeatType.custommonth, 4)).toBe('Custom(Every 4 months)');
    expect(text(ERepeatType.customyear, 5)).toBe('Custom(Every 5 years)');
    expect(text(ERepeatType.customweek)).toBe('Custom');
    expect(text(ERepeatType.monthlastday, undefined, at('2024-02-10'))).toBe('Month last day(29)');
  });

  test('the working weekdays follow the break-day settings', async () => {
    await inLanguage('en');
    expect(text(ERepeatType.workday)).toBe('Workday repeat(Mon,Tue,Wed,Thu,Fri)');
    await inLanguage('en', { [breakDayKey(5)]: true });
    expect(text(ERepeatType.workday)).toBe('Workday repeat(Mon,Tue,Wed,Thu)');
    const all = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [breakDayKey(d), true]));
    await inLanguage('en', all);
    expect(text(ERepeatType.workday)).toBe('Workday repeat()');
    DateTimeUtil.resetSources();
  });

  test('a lunar rule comes first whatever the kind; English has no lunar name, so the brackets are empty', async () => {
    await inLanguage('en');
    expect(RecurrenceHelper.getRepeatTypeString(at('2024-09-17'), ERepeatType.year, true)).toBe('Lunar year repeat()');
    expect(RecurrenceHelper.getRepeatTypeStringWithoutDate(ERepeatType.day, true)).toBe('Lunar year repeat');
  });

  test('end kinds and advance texts', async () => {
    await inLanguage('en');
    expect(RecurrenceHelper.getEndTimes()).toEqual(['No Limit', 'End Date', 'Notify Count']);
    const advances = [new ReminderAdvance(-1, 8, 0), new ReminderAdvance(0, 9, 30)];
    expect(RecurrenceHelper.getAdvanceDays(advances)).toBe(`${advances[0].makeText()},${advances[1].makeText()}`);
    expect(RecurrenceHelper.getAdvanceDays(advances)).toBe('1 days in advance (08:00),Today (09:30)');
    expect(RecurrenceHelper.getAdvanceDays([])).toBe('');
  });
});

describe('other languages', () => {
  test('German: the dated form in German, the form without a date in English', async () => {
    await inLanguage('de');
    expect(text(ERepeatType.customweek, 2)).toBe(`${LanguageService.tr('notifyRecurrenceCustom')}(Alle 2 Wochen)`);
    expect(text(ERepeatType.customweek, 2)).not.toContain('Custom');
    expect(RecurrenceHelper.getRepeatTypeStringWithoutDate(ERepeatType.customweek, false, 2)).toBe(
      'Custom(Every 2 weeks)',
    );
  });

  test('simplified Chinese: the widget texts come from its table, the lunar one whatever the kind', async () => {
    await inLanguage('zh_CN');
    const lunarText = RecurrenceHelper.getStringTr('notifyRecurrenceLunarYear');
    expect(lunarText).not.toBe('Lunar year repeat');
    expect(lunarText).not.toBe('');
    expect(RecurrenceHelper.getRepeatTypeStringWithoutDate(ERepeatType.week, true)).toBe(lunarText);
    expect(RecurrenceHelper.getStringTr('noSuchKey')).toBe('');
    // The dated lunar text names the day in the lunar calendar.
    const name = CalendarStringHelper.getLunarName(
      CalendarLunarHelper.solar2Lunar(QvcSolarDate.parseString('2024-09-17'))!,
    );
    expect(name).not.toBe('');
    expect(RecurrenceHelper.getRepeatTypeString(at('2024-09-17'), ERepeatType.none, true)).toBe(
      `${LanguageService.tr('notifyRecurrenceLunarYear')}(${name})`,
    );
  });

  test('Korean and traditional Chinese regions read their own tables; other languages English', async () => {
    await inLanguage('ko');
    expect(RecurrenceHelper.getStringTr('notifyRecurrenceCustom')).toBe('직접 설정');
    await inLanguage('fr');
    expect(RecurrenceHelper.getStringTr('notifyRecurrenceCustom')).toBe('Custom');
  });

  test.each([
    ['en', 'en'],
    ['de', 'de'],
    ['zh_CN', 'zh-CN'],
  ])('%s dates are the platform formatter’s "EEE", "d" and "MMMd"', async (language, tag) => {
    await inLanguage(language);
    const date = at('2024-11-03', '12:00');
    const f = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(tag, o).format(date);
    const bracket = (s: string) => s.slice(s.indexOf('(') + 1, -1);
    expect(bracket(text(ERepeatType.week, undefined, date))).toBe(f({ weekday: 'short' }));
    expect(bracket(text(ERepeatType.month, undefined, date))).toBe(f({ day: 'numeric' }));
    expect(bracket(text(ERepeatType.year, undefined, date))).toBe(f({ month: 'short', day: 'numeric' }));
  });
});

test('the wiring hands the countdown widgets the next occurrence and the undated repeat text', async () => {
  await inLanguage('en');
  const e = makeEvent({ start: '2020-03-05', rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, type: 3 });
  const json = e.toJson(at('2024-03-06', '10:00'));
  expect(json.ev_nearest_date_format).toBe('2025-03-05');
  expect(json.ev_repeat).toBe('Year repeat');
});
