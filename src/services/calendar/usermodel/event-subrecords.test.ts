import { describe, expect, test, vi } from 'vitest';
import { LanguageService } from '../../../res/language/language-service';
import { setTranslator } from '../../../utils/translate';
import {
  CalendarDataEvent,
  CalendarDataEventState,
  ECountdownType,
  EEndTimeType,
  EEventType,
  ERepeatType,
  EWeek,
  string2ERepeat,
  string2Eweek,
  weekday2Eweek,
} from './enums';
import { EventInfo } from './event-info';
import { fromStoredRuleText, Recurrence, RRULE, toStoredRuleText } from './recurrence';
import { ReminderAdvance, ReminderEx } from './reminder';

describe('enumerations', () => {
  test('numbers, texts and text forms', () => {
    expect(ERepeatType.values.map((m) => [m.value, m.text])).toEqual([
      [0, 'NONE'],
      [1, 'DAILY'],
      [2, 'WEEKLY'],
      [3, 'MONTHLY'],
      [4, 'YEARLY'],
      [5, 'WORKDAYLY'],
      [6, 'MONTHLASTDAYLY'],
      [7, 'SEASONLY'],
      [8, 'CUSTOMDAY'],
      [9, 'CUSTOMWEEK'],
      [10, 'CUSTOMMONTH'],
      [11, 'CUSTOMYEAR'],
      [20, 'LEGALWORKDAYLY'],
      [21, 'EBBINGHAUS'],
    ]);
    expect(String(ERepeatType.day)).toBe('ERepeatType.day');
    expect(EWeek.values.map((m) => `${m.name}${m.value}`).join()).toBe('MO1,TU2,WE3,TH4,FR5,SA6,SU7');
    expect([EEventType.normal.value, EEventType.reminder.value, EEventType.countdown.value]).toEqual([1, 2, 3]);
    expect([EEndTimeType.none.value, EEndTimeType.endDate.value, EEndTimeType.count.value]).toEqual([0, 1, 2]);
    expect(String(CalendarDataEventState.addNewReminder)).toBe('CalendarDataEventState.addNewReminder');
    expect(new CalendarDataEvent(CalendarDataEventState.saveComplete).state).toBe(CalendarDataEventState.saveComplete);
  });

  test.each([
    ['DAILY', ERepeatType.day],
    ['LEGALWORKDAYLY', ERepeatType.legalworkday],
    ['daily', ERepeatType.none],
    ['', ERepeatType.none],
    [null, ERepeatType.none],
  ])('string2ERepeat(%j)', (text, member) => {
    expect(string2ERepeat(text)).toBe(member);
  });

  test.each([
    ['MO', EWeek.MO],
    ['2TU', EWeek.TU],
    ['-1FR', EWeek.FR],
    ['SA', EWeek.SA],
    ['SU', EWeek.SU],
    ['', EWeek.SU],
    ['xyz', EWeek.SU],
  ])('string2Eweek(%j)', (text, member) => {
    expect(string2Eweek(text)).toBe(member);
  });

  test.each([
    [1, EWeek.MO],
    [6, EWeek.SA],
    [7, EWeek.SU],
    [0, EWeek.SU],
    [8, EWeek.SU],
  ])('weekday2Eweek(%j)', (n, member) => {
    expect(weekday2Eweek(n)).toBe(member);
  });

  test('ECountdownType.getByValue', () => {
    expect(ECountdownType.getByValue(2)).toBe(ECountdownType.birthday);
    expect(ECountdownType.getByValue(6)).toBeNull();
  });
});

describe('EventInfo', () => {
  test('a fresh object writes an empty map', () => {
    expect(new EventInfo().toJson()).toEqual({});
  });

  test('keys are read, written only when set, in order; SYSHASH keeps a number as text', () => {
    const info = EventInfo.fromJson({ SYSHASH: 12345, COUNTDOWNTYPE: 2, NOTIFYWECHAT: true, CMPEDATE: '20240101' });
    expect(info.SYSHASH).toBe('12345');
    expect(Object.keys(info.toJson())).toEqual(['CMPEDATE', 'NOTIFYWECHAT', 'COUNTDOWNTYPE', 'SYSHASH']);
    expect(info.completeDates.size).toBe(0);
    info.initCompleteDate();
    expect(info.isCompleteDate('2024-01-01')).toBe(true);
  });

  test('the same day with and without dashes is one date; removing the last leaves an empty text', () => {
    const info = new EventInfo();
    info.addCompleteDate('2024-05-01');
    info.addCompleteDate('20240501');
    info.addCompleteDate('20240502');
    expect(info.CMPEDATE).toBe('20240501,20240502');
    info.removeCompleteDate('2024-05-01');
    info.removeCompleteDate('20240502');
    expect(info.CMPEDATE).toBe('');
    expect(info.toJson()).toEqual({ CMPEDATE: '' });
    expect(info.isCompleteDate('')).toBe(false);
    expect(info.isCompleteDate(null)).toBe(false);
  });

  test('deleted occurrences', () => {
    const info = EventInfo.fromJson({ DELDATE: '20240101,20240108' });
    info.initDeleteDate();
    info.addDeleteDate('2024-01-15');
    info.removeDeleteDate('20240101');
    expect(info.DELDATE).toBe('20240108,20240115');
  });

  test('a value of the wrong kind is a type error', () => {
    expect(() => EventInfo.fromJson({ COUNTDOWNTYPE: '2' })).toThrow(TypeError);
  });
});

describe('Recurrence and RRULE', () => {
  test('FREQ and LUNARFREQ are always written, the rest only when set, in fixed order', () => {
    const rule = new RRULE({ UNTIL: '20241231T235959', COUNT: 3, BYWEEK: 'MO,WE', FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2 });
    expect(JSON.stringify(rule.toJson())).toBe(
      '{"FREQ":"CUSTOMWEEK","LUNARFREQ":null,"BYWEEK":"MO,WE","COUNT":3,"CUSTOMCOUNT":2,"UNTIL":"20241231T235959"}',
    );
    expect(new Recurrence().toJson()).toEqual({ RRULE: null });
  });

  test('a lunar rule is stored and sent with "LUNAR:FREQ" and decodes back', () => {
    const r = new Recurrence(new RRULE({ LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 }));
    const stored = r.toStoredText();
    expect(stored).toBe('{"RRULE":{"FREQ":null,"LUNAR:FREQ":"YEARLY","BYMONTHDAY":15,"BYMONTH":8}}');
    const back = Recurrence.parseStored(stored);
    expect(back.RRULE).toEqual(r.RRULE);
    expect(back.RRULE?.isLunar).toBe(true);
  });

  test('spelling helpers leave null alone and are inverse on rule texts', () => {
    expect(toStoredRuleText(null)).toBeNull();
    expect(fromStoredRuleText(toStoredRuleText('{"LUNARFREQ":"YEARLY"}'))).toBe('{"LUNARFREQ":"YEARLY"}');
  });

  test('a missing RRULE gives an empty rule; wrong kinds are type errors', () => {
    expect(Recurrence.fromJson({}).RRULE).toEqual(new RRULE());
    expect(() => Recurrence.fromJson({ RRULE: { COUNT: '3' } })).toThrow(TypeError);
    expect(() => Recurrence.fromJson({ RRULE: 'DAILY' })).toThrow(TypeError);
    expect(() => Recurrence.parseStored('{')).toThrow(SyntaxError);
  });
});

describe('ReminderEx', () => {
  test.each([
    ['P0DT8H30M0S', 8, 30, [new ReminderAdvance(0, 8, 30)]],
    ['P-1DT9H0M0S', 9, 0, [new ReminderAdvance(-1, 9, 0)]],
    // The older form keeps a positive day count as written.
    ['P+2DT7H5M0S', 7, 5, [new ReminderAdvance(2, 7, 5)]],
  ])('the duration form %s', (text, h, m, list) => {
    expect(ReminderEx.parse(text)).toEqual(new ReminderEx(h, m, list));
  });

  const json = '{"h":8,"m":0,"list":[{"d":2,"h":7,"m":30,"c":true},{"d":-2,"h":9,"m":0}]}';
  test.each([
    ['JSON', json],
    ['URL-encoded JSON', encodeURIComponent(json)],
    ['query-encoded JSON', encodeURIComponent(json).replaceAll('%2C', ',').replaceAll('%3A', ':')],
  ])('the %s form; advances are never positive', (_, text) => {
    const r = ReminderEx.parse(text);
    expect(r.h).toBe(8);
    expect(r.m).toBe(0);
    expect(r.list?.map((a) => a.toJson())).toEqual([
      { d: -2, h: 7, m: 30, c: true },
      { d: -2, h: 9, m: 0 },
    ]);
  });

  test('an empty list reads as none and is written as null; parsing that again is the same', () => {
    const r = ReminderEx.parse('{"h": 8, "m": 0, "list": []}');
    expect(r.list).toBeNull();
    const text = JSON.stringify(r.toJson());
    expect(text).toBe('{"h":8,"m":0,"list":null}');
    expect(ReminderEx.parse(text)).toEqual(r);
  });

  test.each([['garbage'], [''], ['%E0%A4%A'], ['[1,2]'], [null]])(
    '%j gives a reminder without time and advances',
    (text) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(ReminderEx.parse(text)).toEqual(new ReminderEx());
      log.mockRestore();
    },
  );

  test('values of the wrong kind are dropped, the rest is read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = ReminderEx.parse('{"h":"8","m":5,"list":[{"d":"x"},{"d":-1,"h":8,"m":0},7]}');
    expect(r).toEqual(new ReminderEx(null, 5, [new ReminderAdvance(-1, 8, 0)]));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  test('advance equality ignores the custom flag', () => {
    expect(new ReminderAdvance(-1, 8, 0, true).equals(new ReminderAdvance(-1, 8, 0))).toBe(true);
    expect(new ReminderAdvance(-1, 8, 0).equals(new ReminderAdvance(-2, 8, 0))).toBe(false);
    expect(ReminderAdvance.fromJsonList([])).toBeNull();
    expect(ReminderAdvance.fromJson({}).toJson()).toEqual({ d: 0, h: null, m: null });
  });

  test('makeText', () => {
    const tr = (key: string, ...args: number[]) => (key === 'notifyToday' ? 'Today' : `${args[0]} days in advance`);
    expect(new ReminderAdvance(0, 8, 0).makeText(tr)).toBe('Today (08:00)');
    expect(new ReminderAdvance(-1, 8, 5).makeText(tr)).toBe('1 days in advance (08:05)');
    // By default the translator the language service installs at start-up (English here).
    setTranslator((key, ...args) => LanguageService.tr(key, ...args));
    try {
      expect(new ReminderAdvance(-2, 9, 30).makeText()).toBe('2 days in advance (09:30)');
      expect(new ReminderAdvance(0, 7, 0).makeText()).toBe(`${LanguageService.tr('notifyToday')} (07:00)`);
    } finally {
      setTranslator((key) => key);
    }
  });
});
