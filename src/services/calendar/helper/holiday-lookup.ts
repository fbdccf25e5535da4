// The legal-holiday mark of a day for the calendar: 1 rest day, 2 make-up working day, 0 neither. Month
// cells and the legal-workday repeat ask here. Where the holiday service runs it answers; before it is
// created (and in contexts without it) the answer comes from the last download that service stored
// ("holiday_datas": {"vdata": [{"lang", "data": [{"type", "date"}]}]}), read the way it reads it: entries
// are keyed by region code and date, and a date listed both as a rest day and as a working day is a rest day.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { SharedPref } from '../../../storage/shared-pref';
import { HolidayService } from '../../launch/holiday-service';

export const HOLIDAY_DATAS_KEY = 'holiday_datas';

export type HolidayTypeSource = (dayKey: string) => number;

interface Lists {
  text: string;
  rest: Set<string>;
  work: Set<string>;
}

let parsed: Lists | undefined;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The rest-day and working-day keys of a stored download; a damaged text gives empty lists. */
export function parseHolidayDatas(text: string): { rest: Set<string>; work: Set<string> } {
  const rest = new Set<string>();
  const work = new Set<string>();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    console.warn('HolidayLookup: the stored holiday data is not JSON and is ignored');
    return { rest, work };
  }
  const list = isMap(decoded) ? decoded.vdata : undefined;
  if (!Array.isArray(list)) return { rest, work };
  for (const resp of list) {
    if (!isMap(resp)) continue;
    const lang = typeof resp.lang === 'string' ? resp.lang : '';
    if (!Array.isArray(resp.data)) continue;
    for (const h of resp.data) {
      if (!isMap(h)) continue;
      const date = typeof h.date === 'string' ? h.date : '';
      if (h.type === 1) rest.add(`${lang}_${date}`);
      else if (h.type === 2) work.add(`${lang}_${date}`);
    }
  }
  return { rest, work };
}

function storedText(): string {
  if (!SharedPref.isOpen) return '';
  return SharedPref.box.getString(HOLIDAY_DATAS_KEY) ?? '';
}

/** The mark of a day from the stored download, in the current region. */
export function storedHolidayType(dayKey: string): number {
  const text = storedText();
  if (text === '') return 0;
  // The lists are rebuilt only when the stored text changed (a new download).
  if (parsed?.text !== text) parsed = { text, ...parseHolidayDatas(text) };
  const key = `${LanguageService.getQVLanguageCode()}_${dayKey}`;
  if (parsed.rest.has(key)) return 1;
  if (parsed.work.has(key)) return 2;
  return 0;
}

/** The holiday service once it is registered, else the stored download. */
function appHolidayType(dayKey: string): number {
  return Registry.isRegistered(HolidayService) ? HolidayService.getHolidayType(dayKey) : storedHolidayType(dayKey);
}

let source: HolidayTypeSource = appHolidayType;

export const HolidayLookup = {
  /** 1 rest day, 2 make-up working day, 0 neither, for a day "yyyy-MM-dd". Never throws. */
  getHolidayType(dayKey: string): number {
    try {
      return source(dayKey);
    } catch (err) {
      console.error('HolidayLookup: the holiday lookup failed:', err);
      return 0;
    }
  },
  /** Answers from another source (tests); without one, from the app's holiday data again. */
  use(next?: HolidayTypeSource): void {
    source = next ?? appHolidayType;
  },
};
