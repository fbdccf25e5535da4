// What the reminder rows and countdown cards show of an event, worked out from the record and a moment:
// the next occurrence, its date and time texts, the repeat label, the WeChat mark, the sub-account name,
// and for countdowns the kind, the title with the age and the days to go or passed. Plain functions, so
// that a card, its flying copy and the tests compute the same texts.
import type { SubAccount } from '../../../services/auth/sub-account';
import { CalendarEventHelper } from '../../../services/calendar/helper/calendar-event-helper';
import { RecurrenceHelper } from '../../../services/calendar/helper/recurrence-helper';
import { ECountdownType, ERepeatType, string2ERepeat } from '../../../services/calendar/usermodel/enums';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { type DatePattern, formatDatePattern } from '../../../utils/date-format';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day. */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The event's next occurrence as of `now`: at the reminder's time, or at 23:59:59 of its day for a
 * countdown. A record whose rule cannot be read gives `now` rather than failing.
 */
export function nearestOf(ev: EventTable, now: Date, countdown = false): Date {
  try {
    return CalendarEventHelper.getNearestEventDate(ev, { after: now, countdown });
  } catch (err) {
    console.error(`No next occurrence for ${ev.ev_unique_id}:`, err);
    return now;
  }
}

/** The reminder's next date with its set time (not the occurrence's): "2024-03-05 08:30". */
export function notifyDateTimeText(ev: EventTable, nearest: Date): string {
  return `${dayText(nearest)} ${pad2(ev.reminder?.h ?? 0)}:${pad2(ev.reminder?.m ?? 0)}`;
}

/** A reminder whose next occurrence is behind `now`: a one-off that has passed or an ended series. */
export function isNotifyExpired(nearest: Date, now: Date): boolean {
  return now.getTime() > nearest.getTime();
}

/**
 * The repeat label. A daily rule with COUNT exactly 1 is a one-off; an absent COUNT is an endless series.
 * A record without a readable rule reads as a one-off.
 */
export function repeatTypeText(ev: EventTable): string {
  const rule = ev.rrule;
  let kind = string2ERepeat(rule?.FREQ);
  if (kind === ERepeatType.day && rule?.COUNT === 1) kind = ERepeatType.none;
  const lunar = !!rule?.LUNARFREQ;
  let start: Date;
  try {
    start = ev.startDate();
  } catch {
    start = new Date();
  }
  return RecurrenceHelper.getRepeatTypeString(start, kind, lunar, rule?.CUSTOMCOUNT ?? undefined);
}

/** The WeChat mark needs both: an account that follows the official account and the event's flag. */
export function isWechatNotify(ev: EventTable, accountWechatSub: boolean | undefined): boolean {
  return accountWechatSub === true && ev.info?.NOTIFYWECHAT === true;
}

/** What the rows read of the sub-account service. */
export interface SubAccountNames {
  homeSubAccount(): SubAccount | undefined;
  getSubAccount(id: number): SubAccount | undefined;
}

/**
 * The sub-account under a row. With a home sub-account (sub-accounts in use) every row names its own,
 * sub-account 0 included; without one, sub-account 0 goes unnamed. An id not in the list: no name.
 */
export function subAccountText(ev: EventTable, subs: SubAccountNames): string {
  const id = ev.u_id ?? 0;
  if (!subs.homeSubAccount() && id === 0) return '';
  return subs.getSubAccount(id)?.name ?? '';
}

/**
 * The countdown's kind for its look and its age: the stored kind, or birthday when there is no readable
 * kind (no info, no COUNTDOWNTYPE, or a value outside the kinds).
 */
export function countdownTypeOf(ev: EventTable): ECountdownType {
  return ECountdownType.getByValue(ev.info?.COUNTDOWNTYPE) ?? ECountdownType.birthday;
}

/**
 * The card's title: for a birthday with an age above 0 the text followed by " (" ... ")" with the age,
 * through the translated "%d years old"; otherwise the text alone.
 */
export function countdownTitle(ev: EventTable, nearest: Date, ageText: (age: number) => string): string {
  const content = ev.ev_content ?? '';
  if (countdownTypeOf(ev) !== ECountdownType.birthday) return content;
  let start: Date;
  try {
    start = ev.startDate();
  } catch {
    return content;
  }
  const age = DateTimeUtil.calcAge2(start, nearest, !!ev.rrule?.LUNARFREQ);
  return age > 0 ? `${content}(${ageText(age)})` : content;
}

/** Days to go or passed, in calendar days: 0 is "today" (all day long). */
export interface CountdownDays {
  days: number;
  /** `now` is before the occurrence's end. */
  upcoming: boolean;
}

export function countdownDays(nearest: Date, now: Date): CountdownDays {
  return { days: DateTimeUtil.getDaysDifference(nearest, now), upcoming: now.getTime() < nearest.getTime() };
}

/** The occurrence's date in the short pattern of the reader's language. */
export function countdownDateText(nearest: Date, languageTag: string, pattern: DatePattern = 'yMMMd'): string {
  return formatDatePattern(nearest, pattern, languageTag);
}

/** The colours and the picture of each countdown kind: all and custom share a look. */
export interface CountdownLook {
  background: 'cdbgCustom' | 'cdbgBirthday' | 'cdbgMemorial' | 'cdbgFestival' | 'cdbgExam';
  days: 'cdtextCustom' | 'cdtextBirthday' | 'cdtextMemorial' | 'cdtextFestival' | 'cdtextExam';
  image: 'bgcdCustom' | 'bgcdBirthday' | 'bgcdMemorial' | 'bgcdFestival' | 'bgcdExam';
}

const LOOKS: Readonly<Record<number, CountdownLook>> = {
  0: { background: 'cdbgCustom', days: 'cdtextCustom', image: 'bgcdCustom' },
  1: { background: 'cdbgCustom', days: 'cdtextCustom', image: 'bgcdCustom' },
  2: { background: 'cdbgBirthday', days: 'cdtextBirthday', image: 'bgcdBirthday' },
  3: { background: 'cdbgMemorial', days: 'cdtextMemorial', image: 'bgcdMemorial' },
  4: { background: 'cdbgFestival', days: 'cdtextFestival', image: 'bgcdFestival' },
  5: { background: 'cdbgExam', days: 'cdtextExam', image: 'bgcdExam' },
};

export function countdownLook(type: ECountdownType): CountdownLook {
  return LOOKS[type.value] ?? LOOKS[2];
}
