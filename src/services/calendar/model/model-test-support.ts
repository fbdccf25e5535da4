// A deterministic calendar for the month-page tests: an engine with a fixed today, settings over memory, the
// texts of a chosen language, fixed holiday marks and fixed day data.
import { initCalendarLogicDt } from '../../../gridcore/binding';
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../../gridcore/instance';
import { en } from '../../../res/language/maps/en';
import { zh_CN } from '../../../res/language/maps/zh_CN';
import { type ConfigRig, configRig } from '../calendar-test-support';
import { CalendarLunarHelper } from '../helper/calendar-lunar-helper';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { HolidayLookup } from '../helper/holiday-lookup';
import { EventTable } from '../usermodel/event-table';
import { ItemTable } from '../usermodel/item-table';
import { CalendarCell, type CellSubAccount } from './calendar-cell';
import { ELanguage } from './calendar-enums';
import type { QvcSolarDate } from './qvc-date';

export const TODAY = { year: 2024, month: 5, day: 8 };
/** "Now" for the page objects: the fixed today in the afternoon. */
export const NOW = () => new Date(2024, 4, 8, 15, 30);

export const HOLIDAYS: Record<string, number> = {
  '2024-05-01': 1,
  '2024-05-02': 1,
  '2024-05-03': 1,
  '2024-05-11': 2,
};

export interface DayData {
  items?: Record<string, Partial<ItemTable>>;
  events?: Record<string, EventTable[]>;
  /** What the content source was asked, for the sub-account forms. */
  asked?: (CellSubAccount | undefined)[];
}

/** Sets the language of the calendar texts: "chs" with the simplified-Chinese map, "usa" with English. */
export function useLanguage(code: 'chs' | 'usa'): void {
  const map = code === 'chs' ? zh_CN : en;
  CalendarStringHelper.configure({ current: (k) => map[k], english: (k) => en[k], languageCodeLocal: () => code });
}

export function calendarRig(
  region: 'chs' | 'usa',
  stored: Record<string, unknown> = {},
  data: DayData = {},
  engine: GridEngine = new GridEngine(() => TODAY),
): ConfigRig {
  setContextEngine(engine);
  CalendarLunarHelper.reset();
  CalendarLunarHelper.configure(undefined);
  useLanguage(region);
  HolidayLookup.use((day) => HOLIDAYS[day] ?? 0);
  const rig = configRig(region, stored);
  initCalendarLogicDt(ELanguage.fromRegionCode(region).value);
  rig.service.initConfig();
  CalendarCell.configureContent({
    itemByDate: (dayKey: string, sub?: CellSubAccount) => {
      data.asked?.push(sub);
      return new ItemTable({ it_unique_id: `qvcal_mdays_${dayKey.replaceAll('-', '')}`, ...data.items?.[dayKey] });
    },
    eventsByDate: (date: QvcSolarDate) => data.events?.[date.make()] ?? [],
  });
  return rig;
}

export function resetCalendarRig(): void {
  setContextEngine();
  CalendarLunarHelper.reset();
  HolidayLookup.use();
  CalendarCell.configureContent(undefined);
}
