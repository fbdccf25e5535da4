import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BinaryReaderImpl } from '../../../keld/binary-reader';
import { KeldImpl } from '../../../keld/keld';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { en } from '../../../res/language/maps/en';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { decodeValue, encodeFields, encodeValue, registryWith } from './codec-fixture';
import { EventTable, EventTableAdapter, lastDayOfSeries, parseUntil } from './event-table';
import { RRULE } from './recurrence';

const local = (d: Date | null) =>
  d === null
    ? null
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

function withRule(start: string, rule: Record<string, unknown>): EventTable {
  return new EventTable({
    ev_start_date: `${start}T00:00:00.000+0800`,
    ev_recurrence: JSON.stringify({ RRULE: rule }),
  });
}

beforeEach(() => {
  CalendarStringHelper.configure({ current: (k) => en[k], english: (k) => en[k], languageCodeLocal: () => 'usa' });
});
afterEach(() => {
  DateTimeUtil.resetSources();
  EventTable.resetDisplay();
});

const FULL = () =>
  new EventTable({
    ev_id: 41,
    u_id: 3,
    pj_id: 7,
    u_mid: 'm-1',
    ev_mid: 'srv-9',
    ev_unique_id: 'event-20240501-101112-123-true',
    ev_date: '2024-05-01',
    ev_content: 'Grandma',
    ev_type: 3,
    ev_start_date: '2024-05-01T00:00:00.000+0800',
    ev_end_date: 'end',
    ev_subs: 'subs',
    ev_status: 1,
    ev_recurrence: '{"RRULE":{"FREQ":null,"LUNARFREQ":"YEARLY","BYMONTH":3,"BYMONTHDAY":23}}',
    ev_reminder: '{"h":9,"m":30,"list":[]}',
    ev_info: '{"COUNTDOWNTYPE":2,"CMPEDATE":"20240501"}',
    ev_cdate: '2024-04-30T02:11:12.123000Z',
    ev_mdate: '2024-04-30T03:11:12.123000Z',
    ev_stime: 1714446672,
    ev_mtime: true,
    ev_group_id: 'g-2',
  });

const STORED_FIELDS = [
  'ev_id',
  'u_id',
  'pj_id',
  'u_mid',
  'ev_mid',
  'ev_unique_id',
  'ev_date',
  'ev_content',
  'ev_type',
  'ev_start_date',
  'ev_end_date',
  'ev_subs',
  'ev_status',
  'ev_recurrence',
  'ev_reminder',
  'ev_info',
  'ev_cdate',
  'ev_mdate',
  'ev_stime',
  'ev_mtime',
  'ev_group_id',
] as const;

describe('the box form', () => {
  const registry = registryWith(new EventTableAdapter());

  test('a record written and read back keeps every field, a lunar rule spelt as peers read it', () => {
    const ev = FULL();
    expect(ev.ev_recurrence).toContain('"LUNAR:FREQ"');
    const bytes = encodeValue(registry, ev);
    expect(new TextDecoder().decode(bytes)).toContain('LUNAR:FREQ');
    expect(new TextDecoder().decode(bytes)).not.toContain('"LUNARFREQ"');
    const back = decodeValue(registry, bytes) as EventTable;
    for (const f of STORED_FIELDS) expect(back[f], f).toEqual(ev[f]);
    expect(back.rrule?.LUNARFREQ).toBe('YEARLY');
    expect(back.reminder?.h).toBe(9);
    expect(back.info?.isCompleteDate('2024-05-01')).toBe(true);
  });

  test('fields are written with the count 21 in the fixed order, the sub-record texts last', () => {
    const bytes = encodeValue(registry, FULL());
    const r = new BinaryReaderImpl(bytes, registry);
    expect(r.readByte()).toBe(34);
    expect(r.readByte()).toBe(21);
    const order: number[] = [];
    for (let i = 0; i < 21; i++) {
      order.push(r.readByte());
      r.read();
    }
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15, 16, 17, 18, 19, 20, 13, 14]);
  });

  test('an empty record writes and reads back as nulls and zeros', () => {
    const back = decodeValue(registry, encodeValue(registry, new EventTable())) as EventTable;
    expect([back.ev_id, back.u_id, back.pj_id, back.ev_type, back.ev_stime]).toEqual([0, 0, 0, 0, 0]);
    expect([back.ev_status, back.u_mid, back.ev_recurrence, back.ev_group_id]).toEqual([null, null, null, null]);
    expect(back.ev_mtime).toBe(false);
  });

  test('an older value without status reads as null status; unknown indices are ignored', () => {
    const bytes = encodeFields(registry, 34, [
      [5, 'event-x'],
      [9, '2024-05-01T00:00:00.000+0800'],
      [13, '{"RRULE":{"FREQ":"DAILY","COUNT":3}}'],
      [30, 'future field'],
    ]);
    const back = decodeValue(registry, bytes) as EventTable;
    expect(back.ev_status).toBeNull();
    expect(back.ev_unique_id).toBe('event-x');
    expect(local(back.until)).toBe('2024-05-03 23:59:59');
    expect(() => decodeValue(registry, encodeFields(registry, 34, [[12, 'live']]))).toThrow(TypeError);
  });

  test('a value that ends early fails with the range error', () => {
    const bytes = encodeValue(registry, FULL());
    expect(() => decodeValue(registry, bytes.slice(0, bytes.length - 5))).toThrow('Not enough bytes available.');
  });

  test('adapters are equal to one another and hash to their type id', () => {
    const a = new EventTableAdapter();
    expect(a.typeId).toBe(2);
    expect(a.equals(new EventTableAdapter())).toBe(true);
    expect(a.equals({ typeId: 2 })).toBe(false);
    expect(a.hashCode).toBe(2);
  });

  test('records survive closing and reopening a real box', async () => {
    const fs = new MemoryFileSystem('/documents');
    const open = async () => {
      const keld = new KeldImpl();
      keld.log = () => {};
      keld.initForApp(fs);
      keld.registerAdapter(new EventTableAdapter());
      return { keld, box: await keld.openBox<EventTable>('event_table') };
    };
    const first = await open();
    await first.box.put('event-20240501-101112-123-true', FULL());
    await first.keld.close();
    const second = await open();
    const back = second.box.get('event-20240501-101112-123-true') as EventTable;
    expect(back.ev_content).toBe('Grandma');
    expect(back.ev_recurrence).toBe(FULL().ev_recurrence);
    await second.keld.close();
  });
});

describe('the end of the series', () => {
  test.each([
    ['2024-05-01', { FREQ: 'NONE', COUNT: 1 }, '2024-05-01 23:59:59'],
    ['2024-05-01', { FREQ: 'DAILY', COUNT: 3 }, '2024-05-03 23:59:59'],
    ['2024-05-01', { FREQ: 'WEEKLY', COUNT: 3 }, '2024-05-15 23:59:59'],
    ['2023-01-31', { FREQ: 'MONTHLY', COUNT: 2 }, '2023-02-28 23:59:59'],
    ['2023-01-31', { FREQ: 'MONTHLASTDAYLY', COUNT: 2 }, '2023-03-31 23:59:59'],
    ['2023-11-30', { FREQ: 'SEASONLY', COUNT: 3 }, '2024-05-30 23:59:59'],
    ['2024-02-29', { FREQ: 'YEARLY', COUNT: 2 }, '2025-02-28 23:59:59'],
    ['2024-05-01', { FREQ: null, LUNARFREQ: 'YEARLY', COUNT: 3 }, '2026-06-01 23:59:59'],
    ['2024-05-01', { FREQ: 'WORKDAYLY', COUNT: 5 }, '2024-05-07 23:59:59'],
    ['2024-05-01', { FREQ: 'WORKDAYLY', COUNT: 7 }, '2024-05-09 23:59:59'],
    ['2024-05-01', { FREQ: 'LEGALWORKDAYLY', COUNT: 5 }, '2024-05-07 23:59:59'],
    ['2024-05-04', { FREQ: 'LEGALWORKDAYLY', COUNT: 1 }, '2024-05-06 23:59:59'],
    ['2024-05-01', { FREQ: 'LEGALWORKDAYLY', COUNT: 12 }, '2024-05-16 23:59:59'],
    ['2024-05-01', { FREQ: 'EBBINGHAUS', COUNT: 1 }, '2024-05-01 23:59:59'],
    ['2024-05-01', { FREQ: 'EBBINGHAUS', COUNT: 4 }, '2024-05-05 23:59:59'],
    ['2024-05-01', { FREQ: 'EBBINGHAUS', COUNT: 6 }, '2024-05-16 23:59:59'],
    ['2024-05-01', { FREQ: 'EBBINGHAUS', COUNT: 7 }, '2024-05-31 23:59:59'],
    ['2024-05-01', { FREQ: 'EBBINGHAUS', COUNT: 9 }, '2024-06-30 23:59:59'],
    ['2024-05-01', { FREQ: 'CUSTOMDAY', COUNT: 3, CUSTOMCOUNT: 2 }, '2024-05-05 23:59:59'],
    ['2024-05-01', { FREQ: 'CUSTOMDAY', COUNT: 3 }, '2024-05-03 23:59:59'],
    ['2024-05-01', { FREQ: 'CUSTOMDAY', COUNT: 3, CUSTOMCOUNT: 0 }, '2024-05-03 23:59:59'],
    ['2024-05-01', { FREQ: 'CUSTOMWEEK', COUNT: 2, CUSTOMCOUNT: 1 }, '2024-05-13 23:59:59'],
    ['2024-05-05', { FREQ: 'CUSTOMWEEK', COUNT: 1 }, '2024-05-06 23:59:59'],
    ['2024-01-31', { FREQ: 'CUSTOMMONTH', COUNT: 3, CUSTOMCOUNT: 2 }, '2024-05-31 23:59:59'],
    ['2024-02-29', { FREQ: 'CUSTOMYEAR', COUNT: 2, CUSTOMCOUNT: 3 }, '2027-02-28 23:59:59'],
    ['2024-05-01', { FREQ: 'DAILY', UNTIL: '20240510T235959' }, '2024-05-10 23:59:59'],
    ['2024-05-01', { FREQ: 'DAILY', UNTIL: '20240510' }, '2024-05-10 00:00:00'],
    ['2024-05-01', { FREQ: 'DAILY', UNTIL: '20240510T120000Z', COUNT: 0 }, '2024-05-10 12:00:00'],
    ['2024-05-01', { FREQ: 'DAILY', COUNT: 2, UNTIL: '20240510' }, '2024-05-02 23:59:59'],
    ['2024-05-01', { FREQ: 'DAILY', UNTIL: '2024051012' }, null],
    ['2024-05-01', { FREQ: 'DAILY', UNTIL: '' }, null],
    ['2024-05-01', { FREQ: 'DAILY' }, null],
  ])('from %s, %j ends %s', (start, rule, end) => {
    expect(local(withRule(start, rule).until)).toBe(end);
  });

  test('a rule of a kind nobody knows ends today', () => {
    // A clock held still a moment before midnight: "today" must not change between the two reads.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 30, 23, 59, 59, 999) });
    try {
      const ev = withRule('2020-01-01', { FREQ: 'HOURLY', COUNT: 2 });
      expect(local(ev.until)).toBe('2025-06-30 23:59:59');
    } finally {
      vi.useRealTimers();
    }
  });

  test('workdays follow the break-day settings at the time of decoding', () => {
    DateTimeUtil.configure({ readBool: (key) => (key.endsWith('_6') ? false : undefined) });
    // Only Sunday is off: six workdays a week; from Wednesday the sixth is the next Tuesday.
    expect(local(withRule('2024-05-01', { FREQ: 'WORKDAYLY', COUNT: 6 }).until)).toBe('2024-05-07 23:59:59');
    expect(local(withRule('2024-05-01', { FREQ: 'WORKDAYLY', COUNT: 4 }).until)).toBe('2024-05-04 23:59:59');
  });

  test('a week with every day off gives no end instead of dividing by zero', () => {
    DateTimeUtil.configure({ readBool: () => true });
    const ev = withRule('2024-05-01', { FREQ: 'WORKDAYLY', COUNT: 5 });
    expect(ev.until).toBeNull();
    expect(ev.rrule?.FREQ).toBe('WORKDAYLY');
  });

  test.each([
    ['CUSTOMWEEK', 1e12],
    ['CUSTOMWEEK', 2 ** 40],
    ['DAILY', 1e12],
    ['MONTHLY', 1e15],
    ['WORKDAYLY', 1e12],
    ['LEGALWORKDAYLY', 1e13],
    ['EBBINGHAUS', 1e14],
    ['YEARLY', 1e9],
  ])('a %s rule whose count reaches past every date has no end, and the record loads', (FREQ, COUNT) => {
    const registry = registryWith(new EventTableAdapter());
    const ev = withRule('2024-05-01', { FREQ, COUNT, CUSTOMCOUNT: 1 });
    expect(ev.until).toBeNull();
    expect(ev.rrule?.COUNT).toBe(COUNT);
    const back = decodeValue(registry, encodeValue(registry, ev)) as EventTable;
    expect(back.until).toBeNull();
  });

  test('legal workdays ignore the break-day settings and the holiday marks', () => {
    DateTimeUtil.configure({ readBool: () => true, holidayType: () => 1 });
    expect(local(withRule('2024-05-01', { FREQ: 'LEGALWORKDAYLY', COUNT: 5 }).until)).toBe('2024-05-07 23:59:59');
  });

  test('lastDayOfSeries and parseUntil alone', () => {
    expect(lastDayOfSeries(new RRULE({ FREQ: 'DAILY', COUNT: 1 }), new Date(2024, 4, 1))?.getDate()).toBe(1);
    expect(parseUntil('2024x510')).toBeNull();
    expect(parseUntil('abcdefghijklmn')).toBeNull();
  });

  test.each([
    ['', 'NONE', 1],
    ['null', 'NONE', 1],
    [null, 'NONE', 1],
  ])('an empty rule text (%j) is a one-off event ending on its start day', (text, freq, count) => {
    const ev = new EventTable({ ev_start_date: '2024-05-01T00:00:00.000+0800', ev_recurrence: text });
    expect([ev.rrule?.FREQ, ev.rrule?.COUNT]).toEqual([freq, count]);
    expect(local(ev.until)).toBe('2024-05-01 23:59:59');
  });

  test('a rule text that is no JSON leaves no rule and no end, and the record still loads', () => {
    const registry = registryWith(new EventTableAdapter());
    const bad = new EventTable({ ev_unique_id: 'e', ev_recurrence: '{"RRULE":', ev_info: '[oops' });
    expect(bad.rrule).toBeNull();
    expect(bad.until).toBeNull();
    expect(bad.info).not.toBeNull();
    const back = decodeValue(registry, encodeValue(registry, bad)) as EventTable;
    expect(back.ev_recurrence).toBe('{"RRULE":');
    expect(back.rrule).toBeNull();
  });
});

describe('texts decoded again', () => {
  // The decoded rules, starts and ends are kept by their texts: what a text decodes to the second time
  // must be what it decoded to the first, and never a value some other record holds.
  test('records of one rule text get equal rules of their own', () => {
    const rule = { FREQ: 'WEEKLY', BYWEEK: 'MO', COUNT: 3 };
    const a = withRule('2024-05-06', rule);
    const b = withRule('2024-05-06', rule);
    expect(b.rrule).toEqual(a.rrule);
    expect(b.rrule).not.toBe(a.rrule);
    a.rrule!.BYWEEK = 'TU';
    a.rrule!.COUNT = 9;
    expect([b.rrule?.BYWEEK, b.rrule?.COUNT]).toEqual(['MO', 3]);
    const c = withRule('2024-05-06', rule);
    expect([c.rrule?.BYWEEK, c.rrule?.COUNT]).toEqual(['MO', 3]);
    expect(local(c.until)).toBe('2024-05-20 23:59:59');
  });

  test('every kind ends on the same day when its texts are decoded again, and on another from another start', () => {
    const kinds: Record<string, unknown>[] = [
      { FREQ: 'NONE', COUNT: 1 },
      { FREQ: 'DAILY', COUNT: 3 },
      { FREQ: 'MONTHLASTDAYLY', COUNT: 2 },
      { FREQ: 'SEASONLY', COUNT: 3 },
      { FREQ: null, LUNARFREQ: 'YEARLY', COUNT: 3 },
      { FREQ: 'LEGALWORKDAYLY', COUNT: 5 },
      { FREQ: 'EBBINGHAUS', COUNT: 7 },
      { FREQ: 'CUSTOMWEEK', COUNT: 2, CUSTOMCOUNT: 1 },
      { FREQ: 'CUSTOMMONTH', COUNT: 3, CUSTOMCOUNT: 2 },
      { FREQ: 'DAILY', UNTIL: '20240510T235959' },
    ];
    for (const rule of kinds) {
      const first = local(withRule('2024-01-31', rule).until);
      const other = local(withRule('2024-02-29', rule).until);
      expect(local(withRule('2024-01-31', rule).until)).toBe(first);
      expect(local(withRule('2024-02-29', rule).until)).toBe(other);
      const fresh = lastDayOfSeries(new RRULE(rule), new Date(2024, 0, 31));
      if (rule.COUNT) expect(first).toBe(local(DateTimeUtil.setTime(fresh!, 23, 59, 59)));
    }
  });

  test('a start edited in place is read from its new text, before and after the old one was decoded', () => {
    const ev = withRule('2024-05-01', { FREQ: 'DAILY', COUNT: 2 });
    expect(local(ev.until)).toBe('2024-05-02 23:59:59');
    ev.ev_start_date = '2024-06-10T00:00:00.000+0800';
    expect(local(ev.startDate({ force: false }))).toBe('2024-06-10 00:00:00');
    expect(local(ev.until)).toBe('2024-06-11 23:59:59');
    ev.ev_start_date = '2024-05-01T00:00:00.000+0800';
    expect(local(ev.until)).toBe('2024-05-02 23:59:59');
    const again = withRule('2024-06-10', { FREQ: 'DAILY', COUNT: 2 });
    expect(local(again.until)).toBe('2024-06-11 23:59:59');
  });

  test('a start read twice gives two dates: changing one leaves the other and the next read', () => {
    const a = withRule('2024-05-01', { FREQ: 'NONE', COUNT: 1 });
    const b = withRule('2024-05-01', { FREQ: 'NONE', COUNT: 1 });
    a.startDate().setFullYear(1999);
    expect(local(b.startDate())).toBe('2024-05-01 00:00:00');
    expect(local(a.startDate())).toBe('2024-05-01 00:00:00');
    b.until!.setFullYear(1999);
    expect(local(withRule('2024-05-01', { FREQ: 'NONE', COUNT: 1 }).until)).toBe('2024-05-01 23:59:59');
  });

  test('workdays decoded again follow the break-day settings of that moment', () => {
    const rule = { FREQ: 'WORKDAYLY', COUNT: 4 };
    expect(local(withRule('2024-05-01', rule).until)).toBe('2024-05-06 23:59:59');
    DateTimeUtil.configure({ readBool: (key) => (key.endsWith('_6') ? false : undefined) });
    expect(local(withRule('2024-05-01', rule).until)).toBe('2024-05-04 23:59:59');
  });

  test('a rule text that cannot be decoded fails again each time', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (let i = 0; i < 2; i++) {
        const ev = new EventTable({ ev_unique_id: `e${i}`, ev_recurrence: '{"RRULE":{"COUNT":"x"}}' });
        expect(ev.rrule).toBeNull();
        expect(ev.until).toBeNull();
      }
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('local JSON', () => {
  test('missing keys read as 0, empty texts or false; the group id is not read', () => {
    const ev = EventTable.fromLocalJson({ ev_group_id: 'g' });
    expect([ev.ev_id, ev.u_id, ev.pj_id, ev.ev_type, ev.ev_status, ev.ev_stime]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([ev.u_mid, ev.ev_unique_id, ev.ev_start_date, ev.ev_recurrence, ev.ev_info]).toEqual(['', '', '', '', '']);
    expect(ev.ev_mtime).toBe(false);
    expect(ev.ev_group_id).toBeNull();
    expect(ev.rrule?.FREQ).toBe('NONE');
    expect(ev.reminder).toBeNull();
  });

  test.each([
    [{ _ev_info: '{"COUNTDOWNTYPE":4}', ev_info: '{"COUNTDOWNTYPE":5}' }, 4],
    [{ _ev_info: '', ev_info: '{"COUNTDOWNTYPE":5}' }, 5],
    [{ ev_info: '{"COUNTDOWNTYPE":3}' }, 3],
  ])('the information is taken from "_ev_info" first: %j', (map, type) => {
    expect(EventTable.fromLocalJson(map).info?.COUNTDOWNTYPE).toBe(type);
  });

  test("the rule and reminder texts likewise, a lunar rule stored with the peers' spelling", () => {
    const ev = EventTable.fromLocalJson({
      ev_start_date: '2024-05-01T00:00:00.000+0900',
      _ev_recurrence: '',
      ev_recurrence: '{"RRULE":{"LUNARFREQ":"YEARLY","COUNT":2}}',
      _ev_reminder: 'P0DT9H30M0S',
    });
    expect(ev.ev_recurrence).toBe('{"RRULE":{"LUNAR:FREQ":"YEARLY","COUNT":2}}');
    expect(local(ev.until)).toBe('2025-06-01 23:59:59');
    expect(ev.reminder?.h).toBe(9);
  });

  test('a stamp of 1 marks a changed record never uploaded', () => {
    const ev = EventTable.fromLocalJson({ ev_stime: 1, ev_mtime: false });
    expect([ev.ev_stime, ev.ev_mtime]).toEqual([0, true]);
    const other = EventTable.fromLocalJson({ ev_stime: 5 });
    expect([other.ev_stime, other.ev_mtime]).toEqual([5, false]);
  });

  test.each([[{ ev_id: '3' }], [{ ev_content: 5 }], [{ ev_mtime: 1 }], [{ ev_status: 1.5 }]])(
    'a value of the wrong kind is a type error: %j',
    (map) => {
      expect(() => EventTable.fromLocalJson(map)).toThrow(TypeError);
    },
  );
});

describe('start date and weekdays', () => {
  test('the start is the local day of the text, whatever zone text follows', () => {
    const ev = new EventTable({ ev_start_date: '2024-05-01T00:00:00.000-0500' });
    expect(local(ev.startDate())).toBe('2024-05-01 00:00:00');
    const first = ev.startDate({ force: false });
    expect(ev.startDate({ force: false })).toBe(first);
    // Edited in place: the value read last no longer serves, even to a hot path.
    ev.ev_start_date = '2024-06-02T00:00:00.000+0800';
    expect(local(ev.startDate({ force: false }))).toBe('2024-06-02 00:00:00');
    expect(local(ev.startDate())).toBe('2024-06-02 00:00:00');
  });

  test.each([
    ['the written form', '2024-05-01T00:00:00.000+0000', '2024-05-01 00:00:00'],
    ['a day alone', '2024-12-31', '2024-12-31 00:00:00'],
    ['a third digit of the day is left over', '2024-05-011', '2024-05-01 00:00:00'],
    ['one-digit month and day', '2024-5-7 08:00', '2024-05-07 00:00:00'],
    ['blanks before the day', '  2024-05-01', '2024-05-01 00:00:00'],
    ['a T before the day', 'T2024-05-01', '2024-05-01 00:00:00'],
    ['a year of three digits', '999-01-02T00:00:00', '999-01-02 00:00:00'],
    ['a month past twelve rolls over', '2024-13-01', '2025-01-01 00:00:00'],
  ])('the start day of %s', (_name, text, day) => {
    expect(local(new EventTable({ ev_start_date: text }).startDate())).toBe(day);
  });

  test.each([
    ['no day at all', 'soon'],
    ['a year of five digits', '12024-05-01'],
    ['a slash', '2024/05/01'],
  ])('a start text with %s is now', (_name, text) => {
    const before = Date.now();
    expect(new EventTable({ ev_start_date: text }).startDate().getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  test('a counted series edited in place ends counted from its new start', () => {
    const ev = new EventTable({ ev_start_date: '2024-05-01T00:00:00.000+0000' });
    ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'DAILY', COUNT: 3 } });
    expect(local(ev.until!)).toBe('2024-05-03 23:59:59');
    ev.ev_start_date = '2024-05-10T00:00:00.000+0000';
    expect(local(ev.until!)).toBe('2024-05-12 23:59:59');
    // A series ended by a date keeps it, wherever it starts.
    ev.ev_recurrence = JSON.stringify({ RRULE: { FREQ: 'DAILY', UNTIL: '20240520T000000' } });
    const end = ev.until;
    ev.ev_start_date = '2024-05-11T00:00:00.000+0000';
    expect(ev.until).toBe(end);
  });

  test('no start text means now', () => {
    const before = Date.now();
    const start = new EventTable().startDate().getTime();
    expect(start).toBeGreaterThanOrEqual(before - 1);
  });

  test('selectWeeks: BYWEEK in its order, else the start weekday', () => {
    expect(
      withRule('2024-05-01', { FREQ: 'WEEKLY', BYWEEK: 'FR,MO' })
        .selectWeeks()
        .map((w) => w.name),
    ).toEqual(['FR', 'MO']);
    expect(
      withRule('2024-05-05', { FREQ: 'WEEKLY' })
        .selectWeeks()
        .map((w) => w.name),
    ).toEqual(['SU']);
    const noRule = new EventTable({ ev_start_date: '2024-05-04', ev_recurrence: '{bad' });
    expect(noRule.selectWeeks().map((w) => w.name)).toEqual(['SA']);
  });

  test('toString', () => {
    expect(new EventTable({ ev_unique_id: 'e1', u_id: 2, u_mid: 'm' }).toString()).toBe(
      'ev_unique_id => e1\nu_id => 2\nu_mid => m',
    );
  });
});

describe('the display JSON', () => {
  test('keys in order, days and age counted from the nearest occurrence', () => {
    EventTable.configureDisplay({
      nearestEventDate: () => new Date(2025, 4, 1),
      repeatText: (type, lunar, n) => `${type.text}/${lunar}/${n}`,
    });
    const ev = withRule('2000-05-01', { FREQ: 'YEARLY', CUSTOMCOUNT: 2 });
    ev.ev_unique_id = 'event-1';
    ev.ev_content = 'Birthday';
    ev.ev_status = 1;
    ev.ev_info = '{"COUNTDOWNTYPE":2}';
    const json = ev.toJson(new Date(2025, 3, 21, 18, 0));
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        ev_unique_id: 'event-1',
        ev_content: 'Birthday',
        ev_status: 1,
        ev_nearest_date: 'May 1, 2025',
        ev_nearest_date_format: '2025-05-01',
        ev_diff_days: 10,
        ev_countdown_type: 2,
        ev_repeat: 'YEARLY/false/2',
        ev_age: '25 years old',
      }),
    );
  });

  test('a past occurrence counts negative, a missing kind is 2, an age below 1 is empty', () => {
    EventTable.configureDisplay({ nearestEventDate: () => new Date(2024, 4, 1) });
    const ev = new EventTable({ ev_start_date: '2024-05-01', ev_info: '{}' });
    const json = ev.toJson(new Date(2024, 4, 4, 9));
    expect([json.ev_diff_days, json.ev_countdown_type, json.ev_age, json.ev_repeat]).toEqual([-3, 2, '', '']);
    expect(ev.toJson(new Date(2024, 4, 1, 23)).ev_diff_days).toBe(0);
  });

  test('an event whose rule cannot be decoded is shown as a one-off', () => {
    const seen: unknown[] = [];
    EventTable.configureDisplay({
      nearestEventDate: (_e, after) => after,
      repeatText: (type, lunar, n) => {
        seen.push([type.text, lunar, n]);
        return 'once';
      },
    });
    const ev = new EventTable({ ev_start_date: '2024-05-01', ev_recurrence: '{broken' });
    expect(ev.toJson(new Date(2024, 4, 2)).ev_repeat).toBe('once');
    expect(seen).toEqual([['NONE', false, null]]);
  });
});
