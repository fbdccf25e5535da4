// A deterministic calendar for the month-page tests: an engine with a fixed today, settings over memory, the
// texts of a chosen language, fixed holiday marks and fixed day data.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { initCalendarLogicDt } from '../../../gridcore/binding';
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../../gridcore/instance';
import { en } from '../../../res/language/maps/en';
import { zh_CN } from '../../../res/language/maps/zh_CN';
import { type ConfigRig, configRig } from '../calendar-test-support';
import { CalendarLunarHelper } from '../helper/calendar-lunar-helper';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { HolidayLookup } from '../helper/holiday-lookup';
import type { EventTable } from '../usermodel/event-table';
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
  asked?: unknown[];
}

/** Sets the language of the calendar texts: "chs" with the simplified-Chinese map, "usa" with English. */
export function setTextLanguage(code: 'chs' | 'usa'): void {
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
  setTextLanguage(region);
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

/**
 * Compares a JSON object, key order included, with its golden file beside the tests. With the environment
 * variable UPDATE_GOLDEN set the file is rewritten instead (format it with the formatter afterwards).
 */
export function expectGolden(name: string, value: unknown): void {
  const path = join(dirname(fileURLToPath(import.meta.url)), '__golden__', name);
  const text = JSON.stringify(value);
  if (process.env.UPDATE_GOLDEN) {
    writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
    return;
  }
  expect(text).toBe(JSON.stringify(JSON.parse(readFileSync(path, 'utf8'))));
}
