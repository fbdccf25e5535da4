// One day cell of a month page as the engine laid it out, with the two texts it shows: the caption (the
// day number or a month name) and the smaller second text (the solar term and festivals, else the week
// number in the first-weekday column, else the short lunar date). Its JSON forms feed the home-screen
// widgets: the cell object carries the day's background colour and its event and task lines as well.
import {
  check24SekkiWithDate,
  checkFestivalLunarWithLang,
  checkFestivalSolarWithLang,
  type QvcCellStruct,
} from '../../../gridcore/binding';
import { color2String, string2BgColor } from '../../../res/theme/colors';
import { MarkDown } from '../../../utils/markdown/markdown';
import { splitLines } from '../../../utils/markdown/lines';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarLunarHelper } from '../helper/calendar-lunar-helper';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { HolidayLookup } from '../helper/holiday-lookup';
import type { EventTable } from '../usermodel/event-table';
import { ITEM_UNIQUE_ID_PREFIX, ItemTable } from '../usermodel/item-table';
import {
  E24SolarTerms,
  EAlternateType,
  ECalendarWeek,
  ECellType,
  EFestivalLunar,
  EFestivalSolar,
  ELanguage,
} from './calendar-enums';
import { QvcSolarDate } from './qvc-date';

/** The calendar settings a cell's second text depends on. */
export interface CellTextSettings {
  readonly showLunar: boolean;
  readonly show24SolarTerms: boolean;
  readonly showWeekNumber: boolean;
  readonly showFestival: boolean;
  readonly startDayOfWeek: ECalendarWeek;
  regionCode(): string;
}

/** A sub-account and group whose data a cell object shows. */
export interface CellSubAccount {
  subId: number;
  groupId: string;
}

/** Where a cell object finds the day's record and events; the day-cell and event stores in the app. */
export interface CellContentSource {
  /** The day's record (never absent: an empty one for a day without data). */
  itemByDate(dayKey: string, sub?: CellSubAccount): ItemTable;
  /** The live events of the day in display order, timetables excluded. */
  eventsByDate(date: QvcSolarDate, sub?: CellSubAccount): readonly EventTable[];
  /**
   * Which sub-account and group `eventsByDate` reads for `sub` (the current ones when absent), as a key:
   * two questions with one key have one answer. Without it no answer is shared.
   */
  eventsScope?(sub?: CellSubAccount): string;
  /** `eventsByDate` of many days at once, keyed by "yyyy-MM-dd" (a page's cells): one pass over the index. */
  eventsByDates?(dates: readonly QvcSolarDate[], sub?: CellSubAccount): ReadonlyMap<string, readonly EventTable[]>;
}

const EMPTY_CONTENT: CellContentSource = {
  itemByDate: (dayKey, sub) =>
    new ItemTable({ it_unique_id: ITEM_UNIQUE_ID_PREFIX + dayKey.replaceAll('-', ''), u_id: sub?.subId ?? null }),
  eventsByDate: () => [],
};

let content: CellContentSource = EMPTY_CONTENT;

/** A day's events and lines as one scope asked for them, while `sharingContent` runs. */
interface SharedLines {
  readonly events: readonly EventTable[];
  readonly text: string | null | undefined;
  readonly lines: string[];
}
let shared: WeakMap<CalendarCell, Map<string, SharedLines>> | null = null;

/** The cell object of the widgets. */
export interface CellNativeJson extends QvcCellStruct {
  caption: string | null;
  lunarText: string | null;
  eAlternateType: number;
  holidayType: number;
  nativeKey: string;
  bgColor: string | null;
  contentLines: string[];
}

/** The reduced cell object of the diagnostic page. */
export type CellTestJson = { date: string } & Omit<
  CellNativeJson,
  'nYear' | 'nMonth' | 'nDay' | 'bgColor' | 'contentLines'
>;

/** A name, or "" when the language has no text for it (a damaged map must not break a page). */
function nameOr(name: () => string): string {
  try {
    return name();
  } catch {
    return '';
  }
}

/** The second text as the widgets show it: a week-number text without blanks ("Week 12" is "Week12"). */
function widgetText(text: string | undefined): string | null {
  if (text === undefined) return null;
  return text.includes('Week') ? text.replaceAll(' ', '') : text;
}

export class CalendarCell extends QvcSolarDate {
  nWeekNumber = 0;
  nRow = 0;
  nColumn = 0;
  eCellType: ECellType = ECellType.empty;
  caption: string | undefined = undefined;
  lunarText: string | undefined = undefined;
  eAlternateType: EAlternateType = EAlternateType.normal;
  /** 0 none, 1 legal rest day, 2 make-up working day. */
  holidayType = 0;

  /** Installs the stores the cell objects read the day's data from (start-up, tests). */
  static configureContent(next: CellContentSource | undefined): void {
    content = next ?? EMPTY_CONTENT;
  }

  /**
   * Runs `fn` (synchronous: the stores do not change meanwhile) with each cell's events read once per
   * scope: the plain page objects and those of the current sub-account ask the same stores alike.
   */
  static sharingContent<T>(fn: () => T): T {
    if (shared) return fn();
    shared = new WeakMap();
    try {
      return fn();
    } finally {
      shared = null;
    }
  }

  /** A cell from the engine's structure, with its caption, second text and holiday mark. */
  static parseCell(s: QvcCellStruct, settings: CellTextSettings = CalendarConfigService.to): CalendarCell {
    const cell = new CalendarCell(s.nYear, s.nMonth, s.nDay, s.nDayOfWeek);
    cell.nWeekNumber = s.nWeekNumber;
    cell.nRow = s.nRow;
    cell.nColumn = s.nColumn;
    cell.eCellType = ECellType.getByValue(s.eCellType) ?? ECellType.empty;
    cell._setCaption();
    cell._setAlternate(settings);
    cell.holidayType = HolidayLookup.getHolidayType(cell.make());
    return cell;
  }

  private _setCaption(): void {
    switch (this.eCellType) {
      case ECellType.normal:
      case ECellType.normalToday:
      case ECellType.breakDay:
      case ECellType.breakDayToday:
        this.caption = String(this.nDay);
        break;
      case ECellType.monthName:
        this.caption = nameOr(() => CalendarStringHelper.getLocalMonthName(this.nMonth));
        break;
      default:
        this.caption = undefined;
    }
  }

  private _setAlternate(settings: CellTextSettings): void {
    const t = this.eCellType;
    if (t === ECellType.unknown || t === ECellType.none || t === ECellType.monthName) return;
    const date = this.toSolarDateStruct();
    let special = '';
    const append = (name: string): void => {
      special = special === '' ? name : `${special}/${name}`;
    };
    const lunar = CalendarStringHelper.isSupportLunar() ? CalendarLunarHelper.solar2Lunar(this) : undefined;
    if (lunar) {
      if (settings.showLunar) {
        this.lunarText = nameOr(() => CalendarStringHelper.getLunarName(lunar, { short: true }));
        this.eAlternateType = EAlternateType.normal;
      }
      if (settings.show24SolarTerms) {
        const term = E24SolarTerms.getByValue(check24SekkiWithDate(date));
        const name =
          term && term !== E24SolarTerms.none ? nameOr(() => CalendarStringHelper.get24SolarTermsName(term)) : '';
        if (name !== '') {
          special = name;
          this.eAlternateType = EAlternateType.solarTerms;
        }
      }
    }
    if (settings.showWeekNumber && this.weekday() === settings.startDayOfWeek) {
      this.lunarText = nameOr(() => CalendarStringHelper.getWeekNumberText(this.nWeekNumber));
    }
    if (settings.showFestival) {
      const language = ELanguage.fromRegionCode(settings.regionCode()).value;
      const solar = EFestivalSolar.getByValue(checkFestivalSolarWithLang(language, date));
      if (solar && solar !== EFestivalSolar.none) {
        const name = nameOr(() => CalendarStringHelper.getSolarFestivalName(solar));
        if (name !== '') {
          this.eAlternateType = EAlternateType.festival;
          append(name);
        }
      }
      const lunarFestival = EFestivalLunar.getByValue(checkFestivalLunarWithLang(language, date));
      if (lunarFestival && lunarFestival !== EFestivalLunar.none) {
        const name = nameOr(() => CalendarStringHelper.getLunarFestivalName(lunarFestival));
        if (name !== '') {
          this.eAlternateType = EAlternateType.festival;
          append(name);
        }
      }
    }
    if (special !== '') this.lunarText = special;
  }

  /** The cell's weekday, or undefined for an engine weekday outside 0 to 7. */
  private weekday(): ECalendarWeek | undefined {
    try {
      return ECalendarWeek.getByNativeValue(this.nDayOfWeek);
    } catch {
      return undefined;
    }
  }

  /** The cell object; `nativeKey` is the cell's position key on a page. */
  toNativeJson(nativeKey: string, events?: readonly EventTable[]): CellNativeJson {
    return this.nativeJson(nativeKey, widgetText(this.lunarText), undefined, events);
  }

  /** The cell object with the data of one sub-account and group; only the first of several names is shown. */
  toNativeJsonForSub(
    subId: number,
    nativeKey: string,
    groupId: string,
    events?: readonly EventTable[],
  ): CellNativeJson {
    const text = this.lunarText;
    let shown: string | null = null;
    if (text !== undefined) {
      if (text.includes('Week')) shown = text.replaceAll(' ', '');
      else shown = text.includes('/') ? text.slice(0, text.indexOf('/')) : text;
    }
    return this.nativeJson(nativeKey, shown, { subId, groupId }, events);
  }

  toTestJson(nativeKey: string): CellTestJson {
    return {
      date: this.make(),
      nDayOfWeek: this.nDayOfWeek,
      nWeekNumber: this.nWeekNumber,
      nRow: this.nRow,
      nColumn: this.nColumn,
      eCellType: this.eCellType.value,
      caption: this.caption ?? null,
      lunarText: widgetText(this.lunarText),
      eAlternateType: this.eAlternateType.value,
      holidayType: HolidayLookup.getHolidayType(this.make()),
      nativeKey,
    };
  }

  /** The events of each of the cells' days for the sub-account, gathered in one pass where the stores can. */
  static eventsOfCells(
    cells: readonly CalendarCell[],
    sub?: CellSubAccount,
  ): ReadonlyMap<string, readonly EventTable[]> | undefined {
    return content.eventsByDates?.(cells, sub);
  }

  /** `events`: the day's events gathered beforehand (`eventsOfCells`); else they are looked up here. */
  private nativeJson(
    nativeKey: string,
    lunarText: string | null,
    sub: CellSubAccount | undefined,
    events?: readonly EventTable[],
  ): CellNativeJson {
    const dayKey = this.make();
    const item = content.itemByDate(dayKey, sub);
    return {
      nYear: this.nYear,
      nMonth: this.nMonth,
      nDay: this.nDay,
      nDayOfWeek: this.nDayOfWeek,
      nWeekNumber: this.nWeekNumber,
      nRow: this.nRow,
      nColumn: this.nColumn,
      eCellType: this.eCellType.value,
      caption: this.caption ?? null,
      lunarText,
      eAlternateType: this.eAlternateType.value,
      holidayType: HolidayLookup.getHolidayType(dayKey),
      nativeKey,
      // Records keep blue-green-red; the widgets read the colour with red and blue the other way round.
      bgColor: item.it_bgcolor ? color2String(string2BgColor(item.it_bgcolor)) : item.it_bgcolor,
      contentLines: this.contentLines(dayKey, item, sub, events),
    };
  }

  private contentLines(
    dayKey: string,
    item: ItemTable,
    sub: CellSubAccount | undefined,
    given?: readonly EventTable[],
  ): string[] {
    if (given) return cellContentLines(dayKey, item.it_content, given);
    const scope = shared ? content.eventsScope?.(sub) : undefined;
    if (!shared || scope === undefined)
      return cellContentLines(dayKey, item.it_content, content.eventsByDate(this, sub));
    let byScope = shared.get(this);
    if (!byScope) {
      byScope = new Map();
      shared.set(this, byScope);
    }
    const kept = byScope.get(scope);
    if (kept && kept.text === item.it_content) return kept.lines;
    const events = kept ? kept.events : content.eventsByDate(this, sub);
    const lines = cellContentLines(dayKey, item.it_content, events);
    byScope.set(scope, { events, text: item.it_content, lines });
    return lines;
  }
}

/**
 * The lines a widget shows for a day: one per event (its trimmed content, done when completed that day),
 * then every line of the day's text. A widget's tick names a line by its index here.
 */
export function cellContentLines(
  dayKey: string,
  text: string | null | undefined,
  events: readonly EventTable[],
): string[] {
  const lines: string[] = [];
  const compact = dayKey.replaceAll('-', '');
  for (const event of events) {
    const line = MarkDown.of((event.ev_content ?? '').trim());
    line.done = event.info?.isCompleteDate(compact) ?? false;
    lines.push(line.make({ genId: false }));
  }
  if (text) lines.push(...splitLines(text));
  return lines;
}
