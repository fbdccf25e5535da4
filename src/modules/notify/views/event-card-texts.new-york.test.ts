// Checks the texts of reminder rows and countdown cards against fixed moments in New York time,
// where days of 23 and 25 hours occur. Two helpers chain the functions as a card does: first the
// nearest occurrence, then the texts worked out from it and the same moment. Events come from
// makeEvent, or straight from EventTable where the stored fields must be broken or bare. The
// expected strings are English, so the language service and the translator are set up before each
// test.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LanguageService } from '../../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../../res/language/ports';
import { SubAccount } from '../../../services/auth/sub-account';
import { setTranslator } from '../../../utils/translate';
import { makeEvent } from '../../../services/calendar/helper/event-test-support';
import { ECountdownType } from '../../../services/calendar/usermodel/enums';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import {
  countdownDays,
  countdownLook,
  countdownTitle,
  countdownTypeOf,
  isNotifyExpired,
  isWechatNotify,
  nearestOf,
  notifyDateTimeText,
  repeatTypeText,
  subAccountText,
} from './event-card-texts';

beforeEach(() => {
  LanguageService.configure({ settings: new MemoryLanguageSettings('en'), platform: new FixedPlatformLanguages() });
  setTranslator((key, ...args) => LanguageService.tr(key, ...(args as (string | number)[])));
});
afterEach(() => {
  setTranslator((key) => key);
  vi.useRealTimers();
});

const age = (n: number) => LanguageService.tr('countdownAge', n);

/** What a reminder row shows, as of `now` (the fake clock too). */
function row(ev: EventTable, now: Date) {
  // The clock is set as well as passed on, since repeatTypeText falls back to the current time
  // when the start date cannot be read.
  vi.setSystemTime(now);
  const nearest = nearestOf(ev, now);
  return { when: notifyDateTimeText(ev, nearest), expired: isNotifyExpired(nearest, now), repeat: repeatTypeText(ev) };
}

/** What a countdown card shows, as of `now`. */
function card(ev: EventTable, now: Date) {
  vi.setSystemTime(now);
  // The countdown flag puts the occurrence at 23:59:59 of its day, so it still lies ahead during
  // that whole day.
  const nearest = nearestOf(ev, now, true);
  const d = countdownDays(nearest, now);
  // Zero days reads as today whatever the upcoming flag says; the flag only decides whether
  // another count gets the word passed.
  return {
    title: countdownTitle(ev, nearest, age),
    days: d.days === 0 ? 'today' : `${d.upcoming ? '' : 'passed '}${d.days}`,
    on: `${nearest.getFullYear()}-${nearest.getMonth() + 1}-${nearest.getDate()}`,
  };
}

describe('reminder rows, in a zone with summer time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // 9 March 2025 is the spring change in New York: 02:00 becomes 03:00.
  test.each([
    [
      'a one-off at 08:30 yesterday',
      { start: '2025-03-08', rule: { FREQ: 'DAILY', COUNT: 1 }, h: 8, m: 30 },
      new Date(2025, 2, 9, 10, 0),
      { when: '2025-03-08 08:30', expired: true, repeat: 'No repeat' },
    ],
    [
      'a daily one before its time today',
      { start: '2025-03-01', rule: { FREQ: 'DAILY' }, h: 8, m: 30 },
      new Date(2025, 2, 9, 7, 0),
      { when: '2025-03-09 08:30', expired: false, repeat: 'Day repeat' },
    ],
    [
      'a daily one after its time today',
      { start: '2025-03-01', rule: { FREQ: 'DAILY' }, h: 8, m: 30 },
      new Date(2025, 2, 9, 9, 0),
      { when: '2025-03-10 08:30', expired: false, repeat: 'Day repeat' },
    ],
    [
      'a one-off without a time',
      { start: '2025-03-20', rule: { FREQ: 'DAILY', COUNT: 1 } },
      new Date(2025, 2, 9, 9, 0),
      { when: '2025-03-20 00:00', expired: false, repeat: 'No repeat' },
    ],
    [
      'a daily series that ended',
      { start: '2025-03-01', rule: { FREQ: 'DAILY', COUNT: 3 }, h: 8, m: 0 },
      new Date(2025, 2, 9, 9, 0),
      { when: '2025-03-03 08:00', expired: true, repeat: 'Day repeat' },
    ],
  ])('%s', (_n, fields, now, shown) => {
    // The date comes from the occurrence and the time from the reminder: at 09:00 on 9 March a
    // daily 08:30 reminder has moved on to 10 March. With COUNT 3 from 1 March the last date is 3
    // March, so the row is expired, yet it keeps the daily label because only a COUNT of 1 reads
    // as a one-off.
    expect(row(makeEvent({ ...fields, type: 2 }), now)).toEqual(shown);
  });

  test('a record whose rule, reminder and info cannot be read shows as a one-off at 00:00, never failing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ev = new EventTable({
      ev_unique_id: 'bad',
      ev_type: 2,
      ev_status: 1,
      ev_start_date: '2025-03-09T00:00:00.000+0000',
      ev_recurrence: '{not json',
      ev_reminder: 'nonsense',
      ev_info: '[1,2',
    });
    const now = new Date(2025, 2, 9, 9, 0);
    // If the lookup throws, nearestOf returns now itself. That gives the day 9 March, and expired
    // stays false because now must be strictly later than the occurrence. The hour and minute fall
    // back to 0 when the reminder has none.
    expect(row(ev, now)).toEqual({ when: '2025-03-09 00:00', expired: false, repeat: 'No repeat' });
    expect(countdownTypeOf(ev)).toBe(ECountdownType.birthday);
    expect(countdownLook(countdownTypeOf(ev)).image).toBe('bgcdBirthday');
    expect(isWechatNotify(ev, true)).toBe(false);
  });
});

describe('the WeChat mark and the sub-account name', () => {
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [undefined, true, false],
  ])('account follows %s, event flag %s: %s', (account, flag, shown) => {
    const ev = new EventTable({ ev_info: JSON.stringify({ NOTIFYWECHAT: flag }) });
    // Both sides are compared with true, so an account whose state is undefined gets no mark even
    // when the event's flag is set.
    expect(isWechatNotify(ev, account)).toBe(shown);
  });

  const list = [new SubAccount(0, 'Default'), new SubAccount(3, 'Work')];
  // The home switch changes only homeSubAccount; the lookup by id searches the same list either
  // way. So without a home, id 3 is still named Work and only id 0 is left blank, while id 9 finds
  // nothing in both cases.
  const names = (home: boolean) => ({
    homeSubAccount: () => (home ? list[0] : undefined),
    getSubAccount: (id: number) => list.find((s) => s.id === id),
  });
  test.each([
    ['one sub-account, sub-account 0', false, 0, ''],
    ['one sub-account, another id in the list', false, 3, 'Work'],
    ['sub-accounts in use, sub-account 0', true, 0, 'Default'],
    ['sub-accounts in use, an id not in the list', true, 9, ''],
    ['one sub-account, an id not in the list', false, 9, ''],
  ])('%s', (_n, home, uid, text) => {
    expect(subAccountText(new EventTable({ u_id: uid }), names(home))).toBe(text);
  });
});

describe('countdown cards, in a zone with summer time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The age is the one reached on the occurrence shown, not the age today. On 10 June 2024 the
  // next date is 15 June 2024, giving 24 and 5 days; on 16 June it is 15 June 2025, giving 25 and
  // 364 days.
  const birthday = (rule = { FREQ: 'YEARLY', BYMONTH: 6, BYMONTHDAY: 15 }) =>
    makeEvent({ start: '2000-06-15', rule, content: 'Ann', type: 3, countdownType: 2 });

  test.each([
    [
      'a yearly birthday five days ahead',
      birthday(),
      new Date(2024, 5, 10, 9),
      { title: 'Ann(24 years old)', days: '5', on: '2024-6-15' },
    ],
    [
      'the day after it',
      birthday(),
      new Date(2024, 5, 16, 9),
      { title: 'Ann(25 years old)', days: '364', on: '2025-6-15' },
    ],
    [
      'on the day itself',
      birthday(),
      new Date(2024, 5, 15, 23, 59),
      { title: 'Ann(24 years old)', days: 'today', on: '2024-6-15' },
    ],
  ])('%s', (_n, ev, now, shown) => {
    expect(card(ev, now)).toEqual(shown);
  });

  test('a birthday not born yet shows no age', () => {
    const ev = makeEvent({
      start: '2030-01-01',
      rule: { FREQ: 'DAILY', COUNT: 1 },
      content: 'Baby',
      type: 3,
      countdownType: 2,
    });
    // The nearest date is the birth date itself, so the age is not above 0 and the brackets are
    // left out.
    expect(card(ev, new Date(2025, 0, 1)).title).toBe('Baby');
  });

  // COUNT 1 leaves no later date to move on to, so a passed event keeps its own day and can be
  // counted backwards.
  const oneOff = (start: string, countdownType?: number) =>
    makeEvent({ start, rule: { FREQ: 'DAILY', COUNT: 1 }, content: 'Exam', type: 3, countdownType });

  test.each([
    // The spring change: the night of 8 to 9 March has 23 hours, and still the count is by days.
    ['23:30 the evening before (spring change)', '2025-03-09', new Date(2025, 2, 8, 23, 30), '1'],
    ['just after midnight of its day', '2025-03-09', new Date(2025, 2, 9, 0, 0, 30), 'today'],
    ['late in the evening of its day', '2025-03-09', new Date(2025, 2, 9, 23, 59), 'today'],
    ['23:30 the evening before (autumn change)', '2025-11-02', new Date(2025, 10, 1, 23, 30), '1'],
    ['three days ahead', '2025-03-12', new Date(2025, 2, 9, 12), '3'],
    ['three days ago', '2025-03-06', new Date(2025, 2, 9, 12), 'passed 3'],
  ])('%s', (_n, start, now, days) => {
    // From 23:30 on 8 March to the end of 9 March is just under 23.5 hours, and across the autumn
    // change about 25.5; both must give 1. Noon on 9 March is only about two and a half days after
    // the end of 6 March, yet three calendar days have passed.
    expect(card(oneOff(start, 5), now).days).toBe(days);
  });

  test.each([
    ['no stored type', undefined, ECountdownType.birthday, 'bgcdBirthday', 'Exam(3 years old)'],
    ['type 0 (all)', 0, ECountdownType.all, 'bgcdCustom', 'Exam'],
    ['type 1 (custom)', 1, ECountdownType.custom, 'bgcdCustom', 'Exam'],
    ['type 3 (memorial)', 3, ECountdownType.memorial, 'bgcdMemorial', 'Exam'],
    ['a value outside the kinds', 9, ECountdownType.birthday, 'bgcdBirthday', 'Exam(3 years old)'],
  ])('%s', (_n, type, kind, image, title) => {
    const ev = makeEvent({
      start: '2020-03-01',
      rule: { FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 1 },
      content: 'Exam',
      type: 3,
      countdownType: type,
    });
    // Type 0 is a stored kind and must not be taken for a missing one, while undefined and 9 both
    // fall back to birthday. The fallback also brings the age into the title: on 1 June 2022 the
    // next date is 1 March 2023, three years after the start in 2020.
    expect(countdownTypeOf(ev)).toBe(kind);
    expect(countdownLook(kind).image).toBe(image);
    expect(card(ev, new Date(2022, 5, 1)).title).toBe(title);
  });
});
