// The filter of the search: completion, record type, text colour and time range. A value never changes;
// each edit makes a new one.
import { DateTimeUtil } from '../../../utils/date-time-util';

export enum SearchCompletionFilter {
  all = 0,
  completed = 1,
  uncompleted = 2,
}

export enum SearchTypeFilter {
  all = 0,
  /** Day task lists only. */
  normalItem = 1,
  /** Events of type 1. */
  repeatEvent = 2,
  /** Events of type 2. */
  reminder = 3,
  /** Events of type 3. */
  countdown = 4,
}

export enum SearchTimeFilter {
  all = 0,
  lastMonth = 1,
  lastThreeMonths = 2,
  lastHalfYear = 3,
  custom = 4,
}

/** How many calendar days back the custom range starts by default. */
export const DEFAULT_CUSTOM_DAYS = 30;

export interface SearchFilterFields {
  completion: SearchCompletionFilter;
  type: SearchTypeFilter;
  /** A 32-bit ARGB colour, or null for none. */
  textColor: number | null;
  time: SearchTimeFilter;
  customStartDate: Date;
  customEndDate: Date;
}

export interface SearchFilterChanges extends Partial<SearchFilterFields> {
  /** Makes the colour none whatever `textColor` says. */
  clearTextColor?: boolean;
}

export class SearchFilter implements SearchFilterFields {
  readonly completion: SearchCompletionFilter;
  readonly type: SearchTypeFilter;
  readonly textColor: number | null;
  readonly time: SearchTimeFilter;
  readonly customStartDate: Date;
  readonly customEndDate: Date;

  constructor(f: SearchFilterFields) {
    this.completion = f.completion;
    this.type = f.type;
    this.textColor = f.textColor;
    this.time = f.time;
    this.customStartDate = new Date(f.customStartDate.getTime());
    this.customEndDate = new Date(f.customEndDate.getTime());
    Object.freeze(this);
  }

  /**
   * Everything, with a custom range from 30 calendar days ago to now (both with the time of day of now):
   * counted in days of the calendar, a change to or from summer time never moves its start by a day.
   */
  static defaults(now: Date = new Date()): SearchFilter {
    return new SearchFilter({
      completion: SearchCompletionFilter.all,
      type: SearchTypeFilter.all,
      textColor: null,
      time: SearchTimeFilter.all,
      customStartDate: DateTimeUtil.addDays(now, -DEFAULT_CUSTOM_DAYS),
      customEndDate: now,
    });
  }

  copyWith(c: SearchFilterChanges = {}): SearchFilter {
    return new SearchFilter({
      completion: c.completion ?? this.completion,
      type: c.type ?? this.type,
      textColor: c.clearTextColor ? null : (c.textColor ?? this.textColor),
      time: c.time ?? this.time,
      customStartDate: c.customStartDate ?? this.customStartDate,
      customEndDate: c.customEndDate ?? this.customEndDate,
    });
  }

  /** Nothing narrowed: completion, type and time all `all` and no colour (the custom dates do not count). */
  get isDefault(): boolean {
    return (
      this.completion === SearchCompletionFilter.all &&
      this.type === SearchTypeFilter.all &&
      this.time === SearchTimeFilter.all &&
      this.textColor === null
    );
  }
}

/** A new custom start; an end before it moves up to the same date-time, so the range never reverses. */
export function withCustomStart(filter: SearchFilter, start: Date): SearchFilter {
  const next = filter.copyWith({ customStartDate: start });
  return next.customStartDate.getTime() > next.customEndDate.getTime()
    ? next.copyWith({ customEndDate: next.customStartDate })
    : next;
}

/** A new custom end; a start after it moves back to the same date-time, so the range never reverses. */
export function withCustomEnd(filter: SearchFilter, end: Date): SearchFilter {
  const next = filter.copyWith({ customEndDate: end });
  return next.customEndDate.getTime() < next.customStartDate.getTime()
    ? next.copyWith({ customStartDate: next.customEndDate })
    : next;
}
