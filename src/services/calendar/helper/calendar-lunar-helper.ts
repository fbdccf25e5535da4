// Solar <-> lunar conversion through the grid engine, remembered in both directions for the rest of
// the run. A miss converts the 181 days around the date in one pass (skipping days already known), so
// the cells of a month page, lunar repeats and list mode find almost every date converted already.
// The cache may be seeded from the settings store ("solar_lunar", a JSON object of day key to lunar
// key); it is never written back.

import { converterLunarWithDate, createSolarDate } from '../../../gridcore/binding';
import { dayNumber, civilFromDayNumber, weekdayOfDayNumber } from '../../../utils/solarlunar/day-number';
import { padInt, QvcLunarDate, QvcSolarDate } from '../model/qvc-date';

/** Where the seed comes from: the settings store in the app (`SharedPref.box.getString`), a stub in tests. */
export interface LunarSeedSource {
  /** The stored text under a key, or null/undefined when there is none. */
  getString(key: string): unknown;
}

export const SOLAR_LUNAR_KEY = 'solar_lunar';

const WINDOW = 90;
const DAY_KEY = /^-?\d{4,}-\d{2}-\d{2}$/;
const LUNAR_KEY = /^\d{4,}-\d{2}-\d{2}:[01]$/;

let seedSource: LunarSeedSource | undefined;
let solarMap: Map<string, string> | undefined;
let lunarMap: Map<string, string> | undefined;

function maps(): { solar: Map<string, string>; lunar: Map<string, string> } {
  solarMap ??= new Map();
  lunarMap ??= new Map();
  return { solar: solarMap, lunar: lunarMap };
}

/**
 * The seed as a list of (day key, lunar key), or undefined when the text is not a JSON object whose
 * keys are day keys and whose values are lunar keys (or empty texts): such a seed is ignored whole rather
 * than trusted in part.
 */
function decodeSeed(text: string): [string, string][] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [k, v] of entries)
    if (typeof v !== 'string' || !DAY_KEY.test(k) || (v !== '' && !LUNAR_KEY.test(v))) return undefined;
  return entries as [string, string][];
}

export class CalendarLunarHelper {
  private constructor() {}

  /** Hands the helper the settings read it seeds from; until then it seeds nothing. */
  static configure(source: LunarSeedSource | undefined): void {
    seedSource = source;
  }

  /** Forgets every conversion (a new execution context; tests). */
  static reset(): void {
    solarMap = undefined;
    lunarMap = undefined;
  }

  /** Number of solar days known (for tests and diagnostics). */
  static get size(): number {
    return maps().solar.size;
  }

  /** The stored seed text, "" when there is none or it is not a text. */
  static getSolarLunar(): string {
    let value: unknown;
    try {
      value = seedSource?.getString(SOLAR_LUNAR_KEY);
    } catch (err) {
      console.error('CalendarLunarHelper: reading the lunar seed failed:', err);
      return '';
    }
    return typeof value === 'string' ? value : '';
  }

  /** Seeds the cache once per run; does nothing when it already holds conversions. */
  static initLunarHelper(): void {
    const { solar, lunar } = maps();
    if (lunar.size > 0) return;
    const text = CalendarLunarHelper.getSolarLunar();
    if (text === '') return;
    const entries = decodeSeed(text);
    if (!entries) {
      console.warn('CalendarLunarHelper: the stored lunar seed is malformed and is ignored');
      return;
    }
    for (const [dayKey, lunarKey] of entries) {
      solar.set(dayKey, lunarKey);
      lunar.set(lunarKey, dayKey);
    }
  }

  /** Converts the 181 days centred on the date (a lunar record: the solar date with its numbers). */
  static makeLunars(date: QvcSolarDate): void {
    const { solar, lunar } = maps();
    const at = date.toDateTime();
    const centre = dayNumber(at.getFullYear(), at.getMonth() + 1, at.getDate());
    for (let i = -WINDOW; i <= WINDOW; i++) {
      const n = centre + i;
      const c = civilFromDayNumber(n);
      const dayKey = `${padInt(c.year, 4)}-${padInt(c.month, 2)}-${padInt(c.day, 2)}`;
      if (solar.has(dayKey)) continue;
      const l = converterLunarWithDate(createSolarDate(c.year, c.month, c.day, weekdayOfDayNumber(n)));
      // A day the engine cannot convert (outside its years) gets no entry rather than a key of zeros.
      if (l.nYear === 0 && l.nMonth === 0 && l.nDay === 0) continue;
      const lunarKey = new QvcLunarDate(l.nYear, l.nMonth, l.nDay, l.nLeap).make();
      lunar.set(lunarKey, dayKey);
      solar.set(dayKey, lunarKey);
    }
  }

  /** The lunar date of a solar date, or undefined when it has none. */
  static solar2Lunar(date: QvcSolarDate): QvcLunarDate | undefined {
    const { solar } = maps();
    const key = date.make();
    let value = solar.get(key);
    if (!value) {
      CalendarLunarHelper.makeLunars(date);
      value = solar.get(key);
    }
    return value ? QvcLunarDate.parseString(value) : undefined;
  }

  /** The solar date of a lunar date (leap flag included), or undefined when none lies in the window. */
  static lunar2Solar(date: QvcLunarDate): QvcSolarDate | undefined {
    const { lunar } = maps();
    const key = date.make();
    const find = (): QvcSolarDate | undefined => {
      const value = lunar.get(key);
      if (!value) return undefined;
      try {
        return QvcSolarDate.parseString(value);
      } catch {
        return undefined;
      }
    };
    const hit = find();
    if (hit) return hit;
    CalendarLunarHelper.makeLunars(date);
    return find();
  }
}
