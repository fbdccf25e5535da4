// The two day tests the repeat rules depend on beyond the calendar itself: whether a day is a working day by
// the weekly break days, and whether it is a legal working day by the downloaded holiday lists. In the app
// they come from the settings and the holiday service; a background Worker has neither, so it is handed the
// same answers as plain data (the working weekdays and the holiday lists with their region code) and builds
// its rules from them.
import { DateTimeUtil } from '../../../utils/date-time-util';

export interface DayRules {
  /** A working day by the weekly break-day settings. */
  isWorkday(day: Date): boolean;
  /** A legal working day: not a legal rest day, and Monday to Friday or a make-up working day. */
  isLegalWorkday(day: Date): boolean;
}

/** The holiday lists as the holiday service keeps them: entries "<region>_<yyyy-MM-dd>". */
export interface HolidayListsData {
  /** The region code the entries are looked up with ("chs", "cht", "kor", "usa"). */
  region: string;
  /** Legal rest days. */
  rest: readonly string[];
  /** Make-up working days. */
  work: readonly string[];
}

/** Everything a context without settings or services needs to answer the day tests. */
export interface DayRulesData {
  /** Weekday numbers, Monday 1 to Sunday 7, that are not break days. */
  workdays: readonly number[];
  /** The legal holidays; without them only Saturday and Sunday are legal rest days. */
  holidays?: HolidayListsData;
}

function isoWeekday(day: Date): number {
  const js = day.getDay();
  return js === 0 ? 7 : js;
}

/** The rules of the running app: the break-day settings and the holiday lookup it configured. */
export const appDayRules: DayRules = Object.freeze({
  isWorkday: (day: Date) => DateTimeUtil.isWorkday(day),
  isLegalWorkday: (day: Date) => DateTimeUtil.isLegalWorkday(day),
});

/** The holiday mark of a day from plain lists: 1 rest day, 2 make-up working day, 0 neither. */
export function holidayTypeOf(lists: HolidayListsData | undefined): (dayKey: string) => number {
  if (!lists) return () => 0;
  const rest = new Set(lists.rest);
  const work = new Set(lists.work);
  const prefix = `${lists.region}_`;
  // A day listed as both is a rest day, as the holiday service reads it.
  return (dayKey) => (rest.has(prefix + dayKey) ? 1 : work.has(prefix + dayKey) ? 2 : 0);
}

/** Rules from plain data, for a Worker or any context that must not read the settings. */
export function dayRulesOf(data: DayRulesData): DayRules {
  const workdays = new Set(data.workdays);
  const holidayType = holidayTypeOf(data.holidays);
  return {
    isWorkday: (day) => workdays.has(isoWeekday(day)),
    isLegalWorkday: (day) => DateTimeUtil.legalWorkdayOf(day, holidayType(DateTimeUtil.dayKey(day))),
  };
}
