// The recurrence index: every live event with a usable repeat rule is filed under one key of one of
// fourteen maps, so that the events of a day are found by looking up a few keys instead of scanning every
// event. The event store keeps these maps; the day lookup, the month page and the list-mode worker read
// them (the worker receives them as plain data, which is why they hold ids rather than records).
import type { RRULE } from '../usermodel/recurrence';

export const EVENT_INDEX_NAMES = [
  'mapDayCache',
  'mapWorkdayCache',
  'mapWeekCache',
  'mapMonthCache',
  'mapMonthLastDayCache',
  'mapSeasonCache',
  'mapYearCache',
  'mapLunarYearCache',
  'mapLegalWorkdayCache',
  'mapEbbinghausCache',
  'mapCustomDayCache',
  'mapCustomWeekCache',
  'mapCustomMonthCache',
  'mapCustomYearCache',
] as const;

export type EventIndexName = (typeof EVENT_INDEX_NAMES)[number];

/** Index key -> the ev_unique_id values filed under it, in filing order. */
export type EventIndexMap = Map<string, string[]>;

export type EventIndexMaps = Record<EventIndexName, EventIndexMap>;

/** Where one event is filed. */
export interface EventIndexSlot {
  map: EventIndexName;
  key: string;
}

export const MAPKEY_DAY = 'mapkey_day';
export const MAPKEY_WORKDAY = 'mapkey_workday';
export const MAPKEY_MONTH_LAST_DAY = 'mapkey_monthlastday';
export const MAPKEY_LEGAL_WORKDAY = 'mapkey_legalworkday';
export const MAPKEY_EBBINGHAUS = 'mapkey_ebbinghaus';

export function emptyEventIndexMaps(): EventIndexMaps {
  const maps = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) maps[name] = new Map();
  return maps;
}

const d2 = (n: number): string => {
  const abs = String(Math.abs(n)).padStart(2, '0');
  return n < 0 ? `-${abs}` : abs;
};

/**
 * The one map and key a rule is filed under, or null for a rule that is never filed (no rule, FREQ
 * "NONE", an unknown FREQ, or a rule that lacks the fields its key is made of). A lunar rule wins over
 * whatever FREQ says.
 */
export function eventIndexSlot(rule: RRULE | null | undefined): EventIndexSlot | null {
  if (!rule) return null;
  const { BYMONTH: month, BYMONTHDAY: day, CUSTOMCOUNT: count } = rule;
  if (rule.LUNARFREQ) {
    return month == null || day == null ? null : { map: 'mapLunarYearCache', key: `${d2(month)}-${d2(day)}` };
  }
  switch (rule.FREQ) {
    case 'DAILY':
      return { map: 'mapDayCache', key: MAPKEY_DAY };
    case 'WORKDAYLY':
      return { map: 'mapWorkdayCache', key: MAPKEY_WORKDAY };
    case 'WEEKLY':
      return rule.BYWEEK ? { map: 'mapWeekCache', key: rule.BYWEEK } : null;
    case 'MONTHLY':
      return day == null ? null : { map: 'mapMonthCache', key: d2(day) };
    case 'MONTHLASTDAYLY':
      return { map: 'mapMonthLastDayCache', key: MAPKEY_MONTH_LAST_DAY };
    case 'SEASONLY':
      return month == null || day == null ? null : { map: 'mapSeasonCache', key: `${d2(month % 3)}-${d2(day)}` };
    case 'YEARLY':
      return month == null || day == null ? null : { map: 'mapYearCache', key: `${d2(month)}-${d2(day)}` };
    case 'LEGALWORKDAYLY':
      return { map: 'mapLegalWorkdayCache', key: MAPKEY_LEGAL_WORKDAY };
    case 'EBBINGHAUS':
      return { map: 'mapEbbinghausCache', key: MAPKEY_EBBINGHAUS };
    case 'CUSTOMDAY':
      return count == null ? null : { map: 'mapCustomDayCache', key: String(count) };
    case 'CUSTOMWEEK':
      return count == null ? null : { map: 'mapCustomWeekCache', key: String(count) };
    case 'CUSTOMMONTH': {
      if (count == null) return null;
      const byDay = rule.BYDAY && day == null ? `|${rule.BYDAY}` : '';
      return { map: 'mapCustomMonthCache', key: `${count}${byDay}` };
    }
    case 'CUSTOMYEAR':
      return count == null ? null : { map: 'mapCustomYearCache', key: String(count) };
    default:
      return null;
  }
}

/** Files an id under its slot, once; the list keeps filing order. */
export function fileEventId(maps: EventIndexMaps, slot: EventIndexSlot, id: string): void {
  const map = maps[slot.map];
  const list = map.get(slot.key);
  if (!list) map.set(slot.key, [id]);
  else if (!list.includes(id)) list.push(id);
}

/** Removes an id from every list that holds it; an emptied list stays under its key. */
export function unfileEventId(maps: EventIndexMaps, id: string): void {
  for (const name of EVENT_INDEX_NAMES) {
    for (const list of maps[name].values()) {
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
    }
  }
}
