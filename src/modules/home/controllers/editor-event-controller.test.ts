import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SubAccount } from '../../../services/auth/sub-account';
import { countUpdates } from '../../../services/calendar/store-test-support';
import {
  ECountdownType,
  EEndTimeType,
  EEventType,
  ERepeatType,
  EWeek,
} from '../../../services/calendar/usermodel/enums';
import { QvcSolarDate } from '../../../services/calendar/model/qvc-date';
import { ReminderAdvance } from '../../../services/calendar/usermodel/reminder';
import { ESyncType } from '../../../services/sync/sync-service';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { EditorEventController, parseDayText } from './editor-event-controller';
import { eventEditorRig, storedEvent } from './editor-event-test-support';

const RED = 0xffff0000;
const D = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
const dayOf = (d: Date | null) =>
  d ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` : null;
const ID = 'event-20240501-093015-123-false';

/** Break-day flags by weekday (Monday 1 ... Sunday 7); unset weekdays take the default. */
function breakDays(flags: Record<number, boolean>): void {
  DateTimeUtil.configure({ readBool: (key) => flags[Number(key.slice(key.lastIndexOf('_') + 1))] });
}

afterEach(() => DateTimeUtil.resetSources());

describe('initData: a new item', () => {
  test.each([
    // 2024-05-01 is a Wednesday.
    [EEventType.normal, ERepeatType.week],
    [EEventType.reminder, ERepeatType.none],
    [EEventType.countdown, ERepeatType.year],
  ])('a new %s starts with its kind, no end and the label birthday', async (type, repeat) => {
    const r = await eventEditorRig({ now: D(2024, 4, 20, 14, 5, 9) });
    r.c.initData('2024-05-01', '', type);
    const c = r.c;
    expect(c.eventTable).toBeNull();
    expect(c.editorDate).toBe('2024-05-01');
    expect(c.repeatType).toBe(repeat);
    expect(c.startDate).toEqual(D(2024, 5, 1, 14, 5, 9));
    expect([c.endTimeType, c.endDate, c.repeatCount, c.customCount]).toEqual([1, null, 1, null]);
    expect(c.getEndTimeString()).toBe('No Limit');
    expect(c.selectWeeks).toEqual([EWeek.WE]);
    expect([c.isLunar, c.notifyWechat, c.byDay, c.isComplete.value]).toEqual([false, false, null, false]);
    expect(c.countdownType).toBe(ECountdownType.birthday);
    expect(c.needSync).toBe(true);
  });

  test.each([
    ['09:52', 10, 0],
    ['23:47', 0, 0],
    ['10:00', 10, 15],
    ['10:14', 10, 15],
    ['10:15', 10, 30],
    ['10:50', 11, 0],
  ])('opened at %s the reminder proposes %i:%i, with one advance on the day', async (at, h, m) => {
    const [hh, mm] = at.split(':').map(Number);
    const r = await eventEditorRig({ now: D(2024, 5, 1, hh, mm, 40) });
    r.c.initData('2024-05-01', '', EEventType.reminder);
    expect([r.c.notifyHour, r.c.notifyMinute]).toEqual([h, m]);
    expect(r.c.advanceList.map((a) => a.toJson())).toEqual([{ d: 0, h, m }]);
  });

  test('the title comes from the task line: its text and colour, never its commands', async () => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal, {
      text: '  <font color="#FF0000">[id:0101000000001][tsp:5]Dentist</font> ',
    });
    expect(r.c.textController.text).toBe('Dentist');
    expect(r.c.textColor).toBe(RED);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'tomorrow'],
    ['a month that does not exist', '2024-13-01'],
    ['a day the month does not have', '2023-02-29'],
    ['another form', '01.05.2024'],
  ])('a date that is %s opens today', async (_, date) => {
    const r = await eventEditorRig({ now: D(2024, 6, 9, 8, 0) });
    r.c.initData(date, '', EEventType.reminder);
    expect(r.c.editorDate).toBe('2024-06-09');
    expect(dayOf(r.c.startDate)).toBe('2024-06-09');
  });

  test('an unknown unique id opens a new item; the sub-account is the home tab’s', async () => {
    const r = await eventEditorRig();
    r.subs.home = new SubAccount(7, 'Work');
    r.c.initData('2024-05-01', 'event-nothing-like-it', EEventType.countdown, { sync: false });
    expect(r.c.eventTable).toBeNull();
    expect(r.c.repeatType).toBe(ERepeatType.year);
    expect(r.c.subAccountId).toBe(7);
    expect(r.c.needSync).toBe(false);
  });
});

describe('initData: a stored item', () => {
  // The stored texts that cannot be read are logged by the record; the log is not what these check.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each([
    [
      'a one-off reads as no repeat with a count of 1',
      '{"RRULE":{"FREQ":"DAILY","LUNAR:FREQ":null,"COUNT":1}}',
      { repeatType: ERepeatType.none, isLunar: false, endTimeType: 2, repeatCount: 1, byDay: null },
    ],
    ['an empty rule is no repeat, once', '', { repeatType: ERepeatType.none, endTimeType: 2, repeatCount: 1 }],
    [
      'a lunar rule reads as lunar yearly',
      '{"RRULE":{"FREQ":null,"LUNAR:FREQ":"YEARLY","BYMONTHDAY":23,"BYMONTH":3}}',
      { repeatType: ERepeatType.year, isLunar: true, endTimeType: 0, repeatCount: null },
    ],
    [
      'a custom month by weekday with an end date',
      '{"RRULE":{"FREQ":"CUSTOMMONTH","BYDAY":"-1FR","CUSTOMCOUNT":2,"UNTIL":"20241231T235959"}}',
      { repeatType: ERepeatType.custommonth, byDay: '-1FR', customCount: 2, endTimeType: 1, end: '2024-12-31' },
    ],
    [
      'a day of the month wins over a weekday',
      '{"RRULE":{"FREQ":"CUSTOMMONTH","BYDAY":"2TU","BYMONTHDAY":14,"CUSTOMCOUNT":3}}',
      { repeatType: ERepeatType.custommonth, byDay: null, customCount: 3, endTimeType: 0 },
    ],
    [
      'a count gives the end kind count and the computed end',
      '{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"WE","COUNT":3}}',
      { repeatType: ERepeatType.week, endTimeType: 2, repeatCount: 3, end: '2024-05-15' },
    ],
    [
      'a custom week keeps its weekdays',
      '{"RRULE":{"FREQ":"CUSTOMWEEK","BYWEEK":"MO,WE,FR","CUSTOMCOUNT":1}}',
      { repeatType: ERepeatType.customweek, weeks: ['MO', 'WE', 'FR'] },
    ],
    ['an unknown kind reads as no repeat', '{"RRULE":{"FREQ":"HOURLY"}}', { repeatType: ERepeatType.none }],
    [
      'a rule that cannot be read keeps the defaults',
      '{"RRULE":{"FREQ":',
      { repeatType: ERepeatType.week, isLunar: false, endTimeType: 1, end: null, weeks: [] },
    ],
    [
      'a rule with values of the wrong kind keeps the defaults',
      '{"RRULE":{"FREQ":7,"COUNT":"x"}}',
      { repeatType: ERepeatType.week, endTimeType: 1 },
    ],
  ])('%s', async (_, recurrence, want) => {
    const r = await eventEditorRig();
    await storedEvent(r, { ev_recurrence: recurrence });
    r.c.initData('2024-05-08', ID, EEventType.normal);
    const c = r.c;
    const got: Record<string, unknown> = {
      repeatType: c.repeatType,
      isLunar: c.isLunar,
      endTimeType: c.endTimeType,
      repeatCount: c.repeatCount,
      customCount: c.customCount,
      byDay: c.byDay,
      end: dayOf(c.endDate),
      weeks: c.selectWeeks.map((w) => w.name),
    };
    for (const [k, v] of Object.entries(want)) expect([k, got[k]]).toEqual([k, v]);
    expect(c.startDate).toEqual(D(2024, 5, 1));
    expect(c.textController.text).toBe('Swim');
  });

  test.each([
    ['JSON with its list', '{"h":8,"m":30,"list":[{"d":-2,"h":7,"m":0,"c":true}]}', [8, 30], [[-2, 7, 0]]],
    ['JSON without a list', '{"h":8,"m":30,"list":null}', [8, 30], [[0, 8, 30]]],
    ['an hour that is no hour', '{"h":99,"m":-4,"list":null}', [0, 0], [[0, 0, 0]]],
    ['text that is no reminder', 'soon', [0, 0], [[0, 0, 0]]],
    ['none', null, [0, 0], []],
  ])('a stored reminder as %s', async (_, reminder, time, advances) => {
    const r = await eventEditorRig();
    await storedEvent(r, { ev_type: 2, ev_reminder: reminder });
    r.c.initData('2024-05-01', ID, EEventType.reminder);
    expect([r.c.notifyHour, r.c.notifyMinute]).toEqual(time);
    expect(r.c.advanceList.map((a) => [a.d, a.h, a.m])).toEqual(advances);
  });

  test.each([
    ['a label', '{"COUNTDOWNTYPE":4}', ECountdownType.festival],
    ['no label', '{}', ECountdownType.birthday],
    ['an unknown label', '{"COUNTDOWNTYPE":42}', ECountdownType.birthday],
    ['information that cannot be read', '{"COUNTDOWNTYPE":', ECountdownType.birthday],
  ])('a countdown with %s', async (_, info, label) => {
    const r = await eventEditorRig();
    await storedEvent(r, { ev_type: 3, ev_info: info });
    r.c.initData('2024-05-01', ID, EEventType.countdown);
    expect(r.c.countdownType).toBe(label);
    expect(r.c.isComplete.value).toBe(false);
  });

  test('the tick is that of the day edited; WeChat is read only for an account that follows it', async () => {
    const r = await eventEditorRig();
    await storedEvent(r, { ev_type: 2, ev_info: '{"CMPEDATE":"20240508","NOTIFYWECHAT":true}', u_id: 3 });
    r.c.initData('2024-05-08', ID, EEventType.reminder);
    expect([r.c.isComplete.value, r.c.notifyWechat, r.c.subAccountId]).toEqual([true, false, 3]);
    r.wechat.follows = true;
    const other = r.fresh();
    other.initData('2024-05-15', ID, EEventType.reminder);
    expect([other.isComplete.value, other.notifyWechat]).toEqual([false, true]);
  });
});

describe('the three texts', () => {
  /** A new item of `type` on 2024-05-01 (a Wednesday), then the fields the case sets. */
  async function made(type: EEventType, set: (c: Awaited<ReturnType<typeof eventEditorRig>>['c']) => void) {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', type);
    set(r.c);
    return r.c;
  }

  test.each([
    ['a one-off', EEventType.reminder, () => {}, '{"RRULE":{"FREQ":"DAILY","LUNARFREQ":null,"COUNT":1}}'],
    [
      'weekly until the end of the year',
      EEventType.normal,
      (c: EditorEventController) => {
        c.endDate = D(2024, 12, 31);
      },
      '{"RRULE":{"FREQ":"WEEKLY","LUNARFREQ":null,"BYWEEK":"WE","UNTIL":"20241231T235959"}}',
    ],
    [
      'a custom week on Monday, Wednesday and Friday, every 2 weeks, without end',
      EEventType.normal,
      (c: EditorEventController) => {
        c.repeatType = ERepeatType.customweek;
        c.selectWeeks = [EWeek.MO, EWeek.WE, EWeek.FR];
        c.customCount = 2;
        c.endTimeType = EEndTimeType.none.value;
      },
      '{"RRULE":{"FREQ":"CUSTOMWEEK","LUNARFREQ":null,"BYWEEK":"MO,WE,FR","CUSTOMCOUNT":2}}',
    ],
    [
      'a custom month by weekday from the last Friday; the end kind date without a date writes no end',
      EEventType.normal,
      (c: EditorEventController) => {
        c.startDate = D(2024, 5, 31, 14, 0);
        c.repeatType = ERepeatType.custommonth;
        c.byDay = '-1FR';
        c.customCount = 1;
      },
      '{"RRULE":{"FREQ":"CUSTOMMONTH","LUNARFREQ":null,"BYDAY":"-1FR","CUSTOMCOUNT":1}}',
    ],
    [
      'a custom month by day of the month',
      EEventType.normal,
      (c: EditorEventController) => {
        c.repeatType = ERepeatType.custommonth;
        c.customCount = 3;
        c.endTimeType = EEndTimeType.count.value;
        c.repeatCount = 4;
      },
      '{"RRULE":{"FREQ":"CUSTOMMONTH","LUNARFREQ":null,"BYMONTHDAY":1,"COUNT":4,"CUSTOMCOUNT":3}}',
    ],
    [
      'lunar yearly from a solar date: its lunar month and day, no FREQ',
      EEventType.countdown,
      (c: EditorEventController) => {
        c.isLunar = true;
        c.endTimeType = EEndTimeType.none.value;
      },
      // 2024-05-01 is the 23rd day of the 3rd lunar month.
      '{"RRULE":{"FREQ":null,"LUNARFREQ":"YEARLY","BYMONTHDAY":23,"BYMONTH":3}}',
    ],
    [
      'yearly',
      EEventType.countdown,
      () => {},
      '{"RRULE":{"FREQ":"YEARLY","LUNARFREQ":null,"BYMONTHDAY":1,"BYMONTH":5}}',
    ],
    [
      'monthly, five times',
      EEventType.normal,
      (c: EditorEventController) => {
        c.repeatType = ERepeatType.month;
        c.endTimeType = EEndTimeType.count.value;
        c.repeatCount = 5;
      },
      '{"RRULE":{"FREQ":"MONTHLY","LUNARFREQ":null,"BYMONTHDAY":1,"COUNT":5}}',
    ],
    [
      'workdays, no end',
      EEventType.normal,
      (c: EditorEventController) => {
        c.repeatType = ERepeatType.workday;
      },
      '{"RRULE":{"FREQ":"WORKDAYLY","LUNARFREQ":null}}',
    ],
  ] as const)('makeRecurrence: %s', async (_, type, set, json) => {
    const c = await made(type, set);
    expect(c.makeRecurrence()).toBe(json);
  });

  test('a one-off leaves the controller on a count of 1', async () => {
    const c = await made(EEventType.reminder, () => {});
    c.makeRecurrence();
    expect([c.endTimeType, c.repeatCount]).toEqual([EEndTimeType.count.value, 1]);
  });

  test('makeReminder writes the time and every advance, "c" only where set', async () => {
    const c = await made(EEventType.reminder, (x) => {
      x.notifyHour = 9;
      x.notifyMinute = 45;
      x.advanceList = [new ReminderAdvance(0, 9, 45), new ReminderAdvance(-2, 8, 0, true)];
    });
    expect(c.makeReminder()).toBe('{"h":9,"m":45,"list":[{"d":0,"h":9,"m":45},{"d":-2,"h":8,"m":0,"c":true}]}');
  });

  test.each([
    [
      'a new reminder with WeChat',
      EEventType.reminder,
      (c: EditorEventController) => {
        c.notifyWechat = true;
      },
      false,
      '{"CMPEDATE":"","DELDATE":"","NOTIFYWECHAT":true}',
    ],
    [
      'a new event drops the WeChat flag',
      EEventType.normal,
      (c: EditorEventController) => {
        c.notifyWechat = true;
      },
      false,
      '{"CMPEDATE":"","DELDATE":""}',
    ],
    [
      'a new countdown writes its label',
      EEventType.countdown,
      (c: EditorEventController) => {
        c.countdownType = ECountdownType.festival;
      },
      false,
      '{"CMPEDATE":"","DELDATE":"","COUNTDOWNTYPE":4}',
    ],
    [
      'ticked and deleted on the day',
      EEventType.normal,
      (c: EditorEventController) => {
        c.isComplete.value = true;
      },
      true,
      '{"CMPEDATE":"20240501","DELDATE":"20240501"}',
    ],
  ] as const)('makeInfo: %s', async (_, type, set, del, json) => {
    const c = await made(type, set);
    expect(c.makeInfo(type.value, { delete: del })).toBe(json);
  });

  test('makeInfo keeps what the stored information holds, in its key order, and leaves the record as it is', async () => {
    const r = await eventEditorRig();
    r.wechat.follows = true;
    const stored = '{"SYSHASH":"aid:7","NOTIFYWECHAT":true,"CMPEDATE":"20240401","COUNTDOWNSHOWTYPE":1}';
    const ev = await storedEvent(r, { ev_type: 2, ev_info: stored });
    r.c.initData('2024-05-08', ID, EEventType.reminder);
    expect(r.c.notifyWechat).toBe(true);
    // Switched off by an account that follows the official account: the flag goes.
    r.c.notifyWechat = false;
    r.c.isComplete.value = true;
    expect(r.c.makeInfo(2, { delete: true })).toBe(
      '{"CMPEDATE":"20240401,20240508","DELDATE":"20240508","COUNTDOWNSHOWTYPE":1,"SYSHASH":"aid:7"}',
    );
    expect(ev.ev_info).toBe(stored);
    expect(ev.info?.isCompleteDate('2024-05-08')).toBe(false);
  });
});

describe('checkData', () => {
  test.each([
    [
      'an end before the start becomes the start',
      ERepeatType.week,
      D(2024, 5, 10, 14),
      D(2024, 5, 9),
      {},
      '2024-05-10',
      ['notifyEndDateError'],
    ],
    [
      'an end on the start day, picked as midnight, is no end before the start',
      ERepeatType.week,
      D(2024, 5, 1, 14, 23),
      D(2024, 5, 1),
      {},
      '2024-05-01',
      [],
    ],
    [
      'a workday span from Saturday to Sunday reaches Monday',
      ERepeatType.workday,
      D(2024, 5, 4),
      D(2024, 5, 5),
      {},
      '2024-05-06',
      ['notifyWorkdayError'],
    ],
    [
      'an end before a Saturday start: reset and extended, one warning',
      ERepeatType.workday,
      D(2024, 5, 4, 9),
      D(2024, 5, 2),
      {},
      '2024-05-06',
      ['notifyEndDateError'],
    ],
    [
      'with Monday a break day too the span reaches Tuesday',
      ERepeatType.workday,
      D(2024, 5, 4),
      D(2024, 5, 5),
      { 1: true },
      '2024-05-07',
      ['notifyWorkdayError'],
    ],
    [
      'with every weekday a break day the end stays and one warning shows',
      ERepeatType.workday,
      D(2024, 5, 4),
      D(2024, 5, 5),
      { 1: true, 2: true, 3: true, 4: true, 5: true, 6: true, 7: true },
      '2024-05-05',
      ['notifyWorkdayError'],
    ],
    ['a span with a workday stays', ERepeatType.workday, D(2024, 5, 3, 18), D(2024, 5, 3), {}, '2024-05-03', []],
    [
      'a month-last-day rule ending before the last day ends on it',
      ERepeatType.monthlastday,
      D(2024, 2, 10, 8),
      D(2024, 2, 20),
      {},
      '2024-02-29',
      ['notifyMonthLastdayError'],
    ],
    [
      'a month-last-day rule ending on the last day keeps it',
      ERepeatType.monthlastday,
      D(2024, 2, 10, 8),
      D(2024, 2, 29),
      {},
      '2024-02-29',
      [],
    ],
    [
      'a month-last-day end before the start: reset, then to the last day, one warning',
      ERepeatType.monthlastday,
      D(2024, 2, 10, 8),
      D(2024, 2, 5),
      {},
      '2024-02-29',
      ['notifyEndDateError'],
    ],
    ['no end: nothing to correct', ERepeatType.workday, D(2024, 5, 4), null, {}, null, []],
  ])('%s', async (_, kind, start, end, flags, want, toasts) => {
    breakDays(flags);
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal);
    r.c.repeatType = kind;
    r.c.startDate = start;
    r.c.endDate = end;
    r.c.checkData();
    expect(dayOf(r.c.endDate)).toBe(want);
    expect(r.toasts).toEqual(toasts);
  });

  test('a legal workday span walks past the public holidays', async () => {
    // 2024-05-06, a Monday, is a holiday.
    const marks: Record<string, number> = { '2024-05-06': 1 };
    DateTimeUtil.configure({ holidayType: (key) => marks[key] ?? 0 });
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal);
    r.c.repeatType = ERepeatType.legalworkday;
    r.c.startDate = D(2024, 5, 4);
    r.c.endDate = D(2024, 5, 5);
    r.c.checkData();
    expect(dayOf(r.c.endDate)).toBe('2024-05-07');
    expect(r.toasts).toEqual(['notifyWorkdayError']);
  });
});

describe('saveEvent', () => {
  test.each([
    [EEventType.reminder, 1, 2],
    [EEventType.normal, 0, 1],
    [EEventType.countdown, 0, 3],
  ])('a new %s is stored with its texts and synced', async (type, announcements, evType) => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', type, { text: '<font color="#FF0000">[id:0101000000001][tsp:5]Dentist</font>' });
    const id = await r.c.saveEvent(type);
    expect(id).toBe(ID);
    const ev = r.stores.events.getEventByUniqueId(id);
    expect(ev).toBe(r.c.eventTable);
    expect(ev?.ev_type).toBe(evType);
    expect(ev?.ev_content).toBe('<font color="#FF0000">Dentist</font>');
    expect(ev?.ev_start_date).toBe('2024-05-01T00:00:00.000+0000');
    expect(ev?.ev_mtime).toBe(true);
    expect(ev?.ev_reminder).toBe(type === EEventType.reminder ? '{"h":9,"m":45,"list":[{"d":0,"h":9,"m":45}]}' : null);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
    expect(r.announced.count).toBe(announcements);
    expect(r.stores.event.containsKey(id)).toBe(true);
  });

  test('a new lunar countdown stores its rule in the stored spelling', async () => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.countdown, { text: 'Grandma' });
    r.c.isLunar = true;
    const id = await r.c.saveEvent(EEventType.countdown);
    expect(id).toBe('event-20240501-093015-123-true');
    expect(r.stores.events.getEventByUniqueId(id)?.ev_recurrence).toBe(
      '{"RRULE":{"FREQ":null,"LUNAR:FREQ":"YEARLY","BYMONTHDAY":23,"BYMONTH":3}}',
    );
  });

  test.each([
    ['empty', ''],
    ['only blanks', '   \t '],
  ])('a title that is %s is refused and nothing is stored', async (_, title) => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.reminder);
    r.c.textController.text = title;
    expect(await r.c.saveEvent(EEventType.reminder)).toBe('');
    expect(r.toasts).toEqual(['notifyHint']);
    expect(r.stores.events.getAllEvents()).toEqual([]);
    expect(r.syncs).toEqual([]);
  });

  test('without the sync flag a save asks for no sync', async () => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal, { text: 'Run', sync: false });
    expect(await r.c.saveEvent(EEventType.normal)).not.toBe('');
    expect(r.syncs).toEqual([]);
  });

  test('a read-only sub-account saves and deletes nothing', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, {});
    r.subs.readonly = true;
    r.c.initData('2024-05-08', ID, EEventType.normal);
    r.c.textController.text = 'Changed';
    const n = countUpdates(r.stores.events);
    expect(await r.c.saveEvent(EEventType.normal)).toBe('');
    expect(await r.c.deleteCurrentEvent(EEventType.normal)).toBe('');
    expect(await r.c.deleteFutureEvent(EEventType.normal)).toBe('');
    expect(await r.c.deleteEvent()).toBe('');
    expect(r.toasts).toEqual(Array(4).fill('subAccountReadonly'));
    expect(n).toEqual({ plain: 0, manual: 0 });
    expect([ev.ev_content, ev.ev_status, ev.ev_info]).toEqual(['Swim', 1, '{"CMPEDATE":"","DELDATE":""}']);
  });

  // A list of every sub-account's items opens items of sub-accounts other than the current one: a stored
  // item is asked about in its own, a new one in the current one.
  test.each([
    { case: 'a writable item while the current sub-account is read-only', current: true, own: false, refused: false },
    { case: 'a read-only item while the current sub-account is writable', current: false, own: true, refused: true },
  ])('$case: saved and deleted as its own sub-account allows', async ({ current, own, refused }) => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, { u_id: 2 });
    r.subs.current = 1;
    r.subs.readonly = current;
    if (own) r.subs.readonlyIds.add(2);
    r.c.initData('2024-05-08', ID, EEventType.normal);
    r.c.textController.text = 'Changed';
    expect(await r.c.saveEvent(EEventType.normal)).toBe(refused ? '' : ID);
    expect(await r.c.deleteCurrentEvent(EEventType.normal)).toBe(refused ? '' : ID);
    expect(await r.c.deleteEvent()).toBe(refused ? '' : ID);
    expect(r.toasts).toEqual(refused ? Array(3).fill('subAccountReadonly') : []);
    expect([ev.ev_content, ev.ev_status]).toEqual(refused ? ['Swim', 1] : ['Changed', 2]);
  });

  test('a new item under a read-only current sub-account is not saved', async () => {
    const r = await eventEditorRig();
    r.subs.current = 1;
    r.subs.readonly = true;
    r.c.initData('2024-05-01', '', EEventType.reminder, { text: 'Call' });
    expect(await r.c.saveEvent(EEventType.reminder)).toBe('');
    expect(r.toasts).toEqual(['subAccountReadonly']);
    expect(r.stores.events.getAllEvents()).toEqual([]);
  });

  test.each([
    [
      'as this editor wrote it',
      '{"RRULE":{"FREQ":"WEEKLY","LUNAR:FREQ":null,"BYWEEK":"WE"}}',
      '{"CMPEDATE":"","DELDATE":""}',
    ],
    ['in another key order, without the empty date lists', '{"RRULE":{"BYWEEK":"WE","FREQ":"WEEKLY"}}', '{}'],
  ])('an unchanged stored item written %s: nothing written, no sync, its id', async (_, rule, info) => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, { ev_recurrence: rule, ev_info: info });
    r.c.initData('2024-05-08', ID, EEventType.normal);
    const n = countUpdates(r.stores.events);
    r.clock.now = D(2024, 5, 2, 10);
    expect(await r.c.saveEvent(EEventType.normal)).toBe(ID);
    expect(n).toEqual({ plain: 0, manual: 0 });
    expect(r.syncs).toEqual([]);
    expect([ev.ev_mdate, ev.ev_mtime, ev.ev_recurrence, ev.ev_info]).toEqual([
      '2024-04-01T08:00:00.000000Z',
      false,
      rule,
      info,
    ]);
  });

  test('a WeChat reminder opened by an account that does not follow it keeps its flag', async () => {
    const r = await eventEditorRig();
    const info = '{"CMPEDATE":"","DELDATE":"","NOTIFYWECHAT":true}';
    const ev = await storedEvent(r, {
      ev_type: 2,
      ev_info: info,
      ev_reminder: '{"h":8,"m":0,"list":[{"d":0,"h":8,"m":0}]}',
    });
    r.c.initData('2024-05-08', ID, EEventType.reminder);
    expect(r.c.notifyWechat).toBe(false);
    const n = countUpdates(r.stores.events);
    expect(await r.c.saveEvent(EEventType.reminder)).toBe(ID);
    expect(n.plain).toBe(0);
    r.c.textController.text = 'Swim far';
    await r.c.saveEvent(EEventType.reminder);
    expect([ev.ev_content, ev.ev_info]).toEqual(['Swim far', info]);
  });

  test('an unchanged reminder whose stored reminder reads the same writes nothing', async () => {
    const r = await eventEditorRig();
    await storedEvent(r, { ev_type: 2, ev_reminder: '{"m":0,"h":8,"list":[{"h":8,"m":0,"d":0}]}' });
    r.c.initData('2024-05-08', ID, EEventType.reminder);
    const n = countUpdates(r.stores.events);
    expect(await r.c.saveEvent(EEventType.reminder)).toBe(ID);
    expect(n.plain).toBe(0);
  });

  test.each([
    [
      'the title',
      (c: EditorEventController) => {
        c.textController.text = 'Swim far';
      },
    ],
    [
      'the colour',
      (c: EditorEventController) => {
        c.textColor = RED;
      },
    ],
    [
      'the tick of the day',
      (c: EditorEventController) => {
        c.isComplete.value = true;
      },
    ],
    [
      'the start day',
      (c: EditorEventController) => {
        c.startDate = D(2024, 5, 2);
      },
    ],
    [
      'the rule',
      (c: EditorEventController) => {
        c.repeatType = ERepeatType.day;
      },
    ],
    [
      'the sub-account',
      (c: EditorEventController) => {
        c.subAccountId = 5;
      },
    ],
  ] as const)('a change of %s is written in place, dated and dirty', async (_, change) => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, {});
    r.subs.group = 'g-1';
    r.c.initData('2024-05-08', ID, EEventType.normal);
    change(r.c);
    r.clock.now = new Date(Date.UTC(2024, 4, 2, 10, 11, 12, 345));
    expect(await r.c.saveEvent(EEventType.normal)).toBe(ID);
    expect(r.stores.events.getEventByUniqueId(ID)).toBe(ev);
    expect([ev.ev_mdate, ev.ev_mtime, ev.ev_group_id]).toEqual(['2024-05-02T10:11:12.345000Z', true, 'g-1']);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
    expect(r.stores.event.get(ID)?.ev_mdate).toBe('2024-05-02T10:11:12.345000Z');
  });

  test('a moved start is stored at midnight of its day, the rule counted from it', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, { ev_recurrence: '{"RRULE":{"FREQ":"DAILY","COUNT":3}}' });
    r.c.initData('2024-05-01', ID, EEventType.normal);
    r.c.startDate = D(2024, 6, 10, 15, 30);
    await r.c.saveEvent(EEventType.normal);
    expect(ev.ev_start_date).toBe('2024-06-10T00:00:00.000+0000');
    expect(dayOf(ev.until)).toBe('2024-06-12');
    const onDay = (d: string) => r.stores.events.getEventsByDate(QvcSolarDate.parseString(d)).length;
    expect([onDay('2024-05-01'), onDay('2024-06-10'), onDay('2024-06-12'), onDay('2024-06-13')]).toEqual([0, 1, 1, 0]);
  });

  test('a write that fails is reported and gives no id; the editor keeps its fields', async () => {
    const r = await eventEditorRig();
    const failing = {
      ...r.deps,
      events: { ...r.deps.events, createNewEvent: () => Promise.reject(new Error('disk full')) },
    };
    const c = new EditorEventController(failing);
    c.initData('2024-05-01', '', EEventType.reminder, { text: 'Dentist' });
    expect(await c.saveEvent(EEventType.reminder)).toBe('');
    expect(r.failures).toHaveLength(1);
    expect([c.eventTable, c.textController.text]).toEqual([null, 'Dentist']);
    expect([r.syncs, r.announced.count]).toEqual([[], 0]);
  });
});

describe('deletes', () => {
  const onDay = (r: Awaited<ReturnType<typeof eventEditorRig>>, d: string) =>
    r.stores.events.getEventsByDate(QvcSolarDate.parseString(d)).map((e) => e.ev_unique_id);

  test('only this occurrence: its day in DELDATE, the rule kept, dated and dirty', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, {});
    r.c.initData('2024-05-08', ID, EEventType.normal);
    r.clock.now = new Date(Date.UTC(2024, 4, 8, 7, 0, 0, 5));
    expect(await r.c.deleteCurrentEvent(EEventType.normal)).toBe(ID);
    expect(ev.ev_info).toBe('{"CMPEDATE":"","DELDATE":"20240508"}');
    expect(ev.ev_recurrence).toBe('{"RRULE":{"FREQ":"WEEKLY","LUNAR:FREQ":null,"BYWEEK":"WE"}}');
    expect([ev.ev_mdate, ev.ev_mtime, ev.ev_status]).toEqual(['2024-05-08T07:00:00.005000Z', true, 1]);
    expect([onDay(r, '2024-05-01'), onDay(r, '2024-05-08'), onDay(r, '2024-05-15')]).toEqual([[ID], [], [ID]]);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
  });

  test('this and later occurrences: UNTIL the day before, the count dropped, dated and dirty', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, { ev_recurrence: '{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"WE","COUNT":10}}' });
    r.c.initData('2024-05-15', ID, EEventType.normal);
    r.clock.now = new Date(Date.UTC(2024, 4, 15, 7, 0, 0, 5));
    expect(await r.c.deleteFutureEvent(EEventType.normal)).toBe(ID);
    expect(ev.ev_recurrence).toBe(
      '{"RRULE":{"FREQ":"WEEKLY","LUNAR:FREQ":null,"BYWEEK":"WE","UNTIL":"20240514T235959"}}',
    );
    expect(ev.ev_info).toBe('{"CMPEDATE":"","DELDATE":"20240515"}');
    expect([ev.ev_mdate, ev.ev_mtime]).toEqual(['2024-05-15T07:00:00.005000Z', true]);
    expect([onDay(r, '2024-05-08'), onDay(r, '2024-05-15'), onDay(r, '2024-05-22')]).toEqual([[ID], [], []]);
    expect(r.stores.event.get(ID)?.ev_mdate).toBe('2024-05-15T07:00:00.005000Z');
  });

  test('this and later occurrences from the first day leave no occurrence', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, {});
    r.c.initData('2024-05-01', ID, EEventType.normal);
    await r.c.deleteFutureEvent(EEventType.normal);
    expect(ev.rrule?.UNTIL).toBe('20240430T235959');
    expect([onDay(r, '2024-05-01'), onDay(r, '2024-05-08')]).toEqual([[], []]);
  });

  test('all occurrences: the event is marked deleted', async () => {
    const r = await eventEditorRig();
    const ev = await storedEvent(r, {});
    r.c.initData('2024-05-08', ID, EEventType.normal, { sync: false });
    expect(await r.c.deleteEvent()).toBe(ID);
    expect([ev.ev_status, ev.ev_mtime]).toEqual([2, true]);
    expect(onDay(r, '2024-05-01')).toEqual([]);
    expect(r.syncs).toEqual([]);
  });

  test('a never saved item has nothing to delete', async () => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal, { text: 'x' });
    const n = countUpdates(r.stores.events);
    expect([
      await r.c.deleteCurrentEvent(EEventType.normal),
      await r.c.deleteFutureEvent(EEventType.normal),
      await r.c.deleteEvent(),
    ]).toEqual(['', '', '']);
    expect(n.plain).toBe(0);
    expect(r.syncs).toEqual([]);
  });
});

describe('row texts and candidates', () => {
  test.each([
    [0, null, null, 'No Limit'],
    [1, D(2024, 12, 31), null, '12-31.Tue'],
    [1, null, null, 'No Limit'],
    [2, null, 5, '5'],
    [2, null, null, ''],
    [7, null, 5, ''],
  ])('end kind %i (date %s, count %s) reads %s', async (kind, end, count, text) => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.normal);
    Object.assign(r.c, { endTimeType: kind, endDate: end, repeatCount: count });
    expect(r.c.getEndTimeString()).toBe(text);
    expect(r.c.getStartTimeString()).toBe('05-01.Wed');
  });

  const WORK = new SubAccount(4, 'Work');
  test.each([
    ['no sub-accounts, none chosen', undefined, null, false, 'Default'],
    ['no sub-accounts, the item on one', undefined, 4, true, 'Default'],
    ['no sub-accounts, the item on 0', undefined, 0, false, 'Default'],
    ['sub-accounts in use, the item on one', WORK, 4, true, 'Work'],
    ['sub-accounts in use, none chosen', WORK, null, true, 'Mine'],
  ])('%s', async (_, home, id, shown, name) => {
    const r = await eventEditorRig();
    if (home) r.subs.list = [new SubAccount(0, 'Mine'), WORK];
    r.c.initData('2024-05-01', '', EEventType.reminder);
    r.subs.home = home;
    r.c.subAccountId = id;
    expect([r.c.isNeedShowSubAccount(), r.c.getSubAccountString()]).toEqual([shown, name]);
  });

  test.each([
    ['one preset', [[-2, 8, 0]], [8, 0], 6, [2]],
    [
      'a preset and one of its own',
      [
        [-2, 8, 0],
        [-10, 7, 0],
      ],
      [8, 0],
      7,
      [2, 6],
    ],
    ['the same day at the reminder time', [[0, 9, 30]], [9, 30], 6, [0]],
    ['presets at another time than the reminder’s', [[0, 9, 30]], [10, 0], 7, [6]],
  ])('advance candidates: %s', async (_, advances, [hour, minute], count, selected) => {
    const r = await eventEditorRig();
    r.c.initData('2024-05-01', '', EEventType.reminder);
    r.c.notifyHour = hour;
    r.c.notifyMinute = minute;
    r.c.advanceList = advances.map(([d, h, m]) => new ReminderAdvance(d, h, m));
    const { candidates, selected: picked } = r.c.advanceCandidates();
    expect(candidates).toHaveLength(count);
    expect(candidates.slice(0, 6).map((a) => [a.d, a.h, a.m, a.c])).toEqual(
      [0, -1, -2, -3, -5, -7].map((d) => [d, hour, minute, null]),
    );
    expect(picked).toEqual(selected);
  });
});

test('a settings change redraws the editor until it closes', async () => {
  const r = await eventEditorRig();
  let redraws = 0;
  r.c.addListener(() => redraws++);
  r.c.init();
  for (const fn of r.configListeners) fn();
  expect(redraws).toBe(1);
  r.c.dispose();
  expect(r.configListeners.size).toBe(0);
});

test('parseDayText reads only real days', () => {
  expect([parseDayText('2024-02-29'), parseDayText('2023-02-29'), parseDayText(' 2024-02-01')]).toEqual([
    D(2024, 2, 29),
    null,
    null,
  ]);
});
