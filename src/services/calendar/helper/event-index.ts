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

export function emptyEventIndexMaps(): FilingMaps {
  const maps = {} as FilingMaps;
  for (const name of EVENT_INDEX_NAMES) maps[name] = new EventIdLists();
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

/**
 * One index map of the store: key -> the ids filed there, in filing order, each at most once.
 *
 * An account of some years files tens of thousands of one-off events under the one daily key, and a
 * sync or an import moves thousands of them at a time, so neither filing nor removing may search the
 * list. Beside each list an ordered set holds the same ids: filing asks the set, and a removal takes the
 * id out of the set alone and marks the list stale. A stale list is written afresh from its set, in
 * place, when it is next read through this map; a set keeps the order in which its ids were added, which
 * is the filing order of the list (an id filed again after its removal goes last, as a push after a
 * splice put it). Readers therefore always see the list as it would be had each removal spliced it.
 *
 * The lists are handed out as they are and must only be changed through `fileEventId` and
 * `unfileEventId`. Only reads through this map bring a stale list up to date: a list held on to across
 * a removal is read again through the map.
 */
export class EventIdLists extends Map<string, string[]> {
  private readonly sets = new Map<string, Set<string>>();
  private readonly stale = new Set<string>();

  /** Files `id` under `key` unless it is there already; a missing key gets a list of its own. */
  file(key: string, id: string): void {
    let set = this.sets.get(key);
    if (!set) {
      // A list put under the key by hand (a test's fixture) is taken as it is.
      set = new Set(super.get(key));
      this.sets.set(key, set);
      if (!super.has(key)) super.set(key, []);
    }
    if (set.has(id)) return;
    set.add(id);
    // A stale list is written afresh from the set anyway.
    if (!this.stale.has(key)) super.get(key)!.push(id);
  }

  /** Takes `id` out of the list under `key`; the list stays under its key when it empties. */
  unfile(key: string, id: string): void {
    if (this.sets.get(key)?.delete(id)) this.stale.add(key);
  }

  private fresh(key: string): void {
    if (!this.stale.delete(key)) return;
    const list = super.get(key)!;
    list.length = 0;
    for (const id of this.sets.get(key)!) list.push(id);
  }

  private allFresh(): void {
    for (const key of this.stale) this.fresh(key);
  }

  override get(key: string): string[] | undefined {
    if (this.stale.size > 0) this.fresh(key);
    return super.get(key);
  }

  override values(): MapIterator<string[]> {
    this.allFresh();
    return super.values();
  }

  override entries(): MapIterator<[string, string[]]> {
    this.allFresh();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[string, string[]]> {
    return this.entries();
  }

  override forEach(fn: (value: string[], key: string, map: Map<string, string[]>) => void, thisArg?: unknown): void {
    this.allFresh();
    super.forEach(fn, thisArg);
  }

  override delete(key: string): boolean {
    this.sets.delete(key);
    this.stale.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.sets.clear();
    this.stale.clear();
    super.clear();
  }
}

/** The fourteen index maps as the store keeps them. */
export type FilingMaps = Record<EventIndexName, EventIdLists>;

/** Files an id under its slot, once; the list keeps filing order. */
export function fileEventId(maps: FilingMaps, slot: EventIndexSlot, id: string): void {
  maps[slot.map].file(slot.key, id);
}

/** Takes an id out of the list of the slot it was filed under; an emptied list stays under its key. */
export function unfileEventId(maps: FilingMaps, slot: EventIndexSlot, id: string): void {
  maps[slot.map].unfile(slot.key, id);
}
