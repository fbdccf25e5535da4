/*
 * Runs the lunar cache against a real grid engine and counts converter calls, which tells a cached
 * answer from a fresh conversion. The cache and its seed source live at module level, so the
 * set-up before each test empties both. The filling tests then work from the window fill alone.
 * The seeding tests configure a stub source before the init, which reads it only while the cache
 * is empty.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine } from '../../../gridcore/instance';
import { QvcLunarDate, QvcSolarDate } from '../model/qvc-date';
import { CalendarLunarHelper, type LunarSeedSource, SOLAR_LUNAR_KEY } from './calendar-lunar-helper';

let engine: GridEngine;
let convert: ReturnType<typeof vi.spyOn>;

function seed(text: unknown): LunarSeedSource & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    getString(key: string) {
      reads.push(key);
      return text;
    },
  };
}

beforeEach(() => {
  engine = useGridEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 6 })));
  engine.initCalendarLogicDt(1);
  // The spy has no implementation of its own, so calls still reach the engine and the converted
  // dates are real.
  convert = vi.spyOn(engine, 'converterLunarWithDate');
  CalendarLunarHelper.reset();
  // reset drops the two maps but keeps the configured source, so a seed from an earlier test has
  // to be removed separately.
  CalendarLunarHelper.configure(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  useGridEngine();
});

const solar = (text: string) => QvcSolarDate.parseString(text);
const lunar = (text: string) => QvcLunarDate.parseString(text);

describe('filling', () => {
  test('the first conversion fills 181 days; another within 90 days asks the engine nothing', () => {
    expect(CalendarLunarHelper.solar2Lunar(solar('2024-02-10'))?.make()).toBe('2024-01-01:0');
    expect(convert).toHaveBeenCalledTimes(181);
    expect(CalendarLunarHelper.size).toBe(181);
    convert.mockClear();
    // The window around 10 February 2024 runs from 12 November 2023 to 10 May 2024: this date lies
    // one day inside it, the next one is its first day.
    expect(CalendarLunarHelper.solar2Lunar(solar('2024-05-09'))?.make()).toBe('2024-04-02:0');
    expect(CalendarLunarHelper.solar2Lunar(solar('2023-11-12'))).toBeDefined();
    expect(convert).not.toHaveBeenCalled();
  });

  test('overlapping fills convert the shared days once', () => {
    CalendarLunarHelper.makeLunars(solar('2024-01-01'));
    convert.mockClear();
    CalendarLunarHelper.makeLunars(solar('2024-01-31'));
    // The centres are 30 days apart, so 151 of the 181 days are already known and skipped; 181 +
    // 30 gives the 211.
    expect(convert).toHaveBeenCalledTimes(30);
    expect(CalendarLunarHelper.size).toBe(211);
  });

  test('a leap month is found only with the leap flag', () => {
    // The fill is centred on the solar date with the same numbers, 1 February 2023, and reaches 2
    // May, so it covers both second months. The flag is part of the key and keeps them apart.
    expect(CalendarLunarHelper.lunar2Solar(lunar('2023-02-01:1'))?.make()).toBe('2023-03-22');
    expect(CalendarLunarHelper.lunar2Solar(lunar('2023-02-01:0'))?.make()).toBe('2023-02-20');
    expect(CalendarLunarHelper.solar2Lunar(solar('2023-03-22'))?.make()).toBe('2023-02-01:1');
  });

  test('a date late in the lunar year is found in the next solar year', () => {
    expect(CalendarLunarHelper.lunar2Solar(lunar('2024-12-15:0'))?.make()).toBe('2025-01-14');
  });

  test.each([
    ['the 30th of a 29-day month', '2024-12-30:0'],
    ['a leap flag on a month without a leap month', '2024-05-01:1'],
  ])('%s has no solar date, and the fill stays', (_name, key) => {
    expect(CalendarLunarHelper.lunar2Solar(lunar(key))).toBeUndefined();
    expect(CalendarLunarHelper.size).toBe(181);
  });

  test('a record that is no real date has no lunar date', () => {
    expect(CalendarLunarHelper.solar2Lunar(new QvcSolarDate(2024, 3, 0))).toBeUndefined();
    expect(CalendarLunarHelper.solar2Lunar(new QvcSolarDate(2024, 13, 1))).toBeUndefined();
  });

  test('days the engine cannot convert get no entry of zeros', () => {
    expect(CalendarLunarHelper.solar2Lunar(solar('1700-06-01'))).toBeUndefined();
    expect(CalendarLunarHelper.size).toBe(0);
    // Had the failed days been stored, this key of zeros would now find one of them.
    expect(CalendarLunarHelper.lunar2Solar(lunar('0000-00-00:0'))).toBeUndefined();
  });
});

describe('seeding', () => {
  test('a seed serves conversions without the engine, and is read once', () => {
    const source = seed(JSON.stringify({ '2024-02-10': '2024-01-01:0', '2024-02-11': '2024-01-02:0' }));
    CalendarLunarHelper.configure(source);
    CalendarLunarHelper.initLunarHelper();
    expect(source.reads).toEqual([SOLAR_LUNAR_KEY]);
    expect(CalendarLunarHelper.solar2Lunar(solar('2024-02-11'))?.make()).toBe('2024-01-02:0');
    expect(CalendarLunarHelper.lunar2Solar(lunar('2024-01-01:0'))?.make()).toBe('2024-02-10');
    expect(convert).not.toHaveBeenCalled();
    CalendarLunarHelper.initLunarHelper();
    expect(source.reads).toHaveLength(1);
  });

  test('a day the seed holds with an empty value has no lunar date', () => {
    CalendarLunarHelper.configure(seed(JSON.stringify({ '2024-02-10': '' })));
    CalendarLunarHelper.initLunarHelper();
    // The falsy value triggers a fill, but the fill skips a day key that is already present, so
    // the second lookup reads the same value and ends in undefined.
    expect(CalendarLunarHelper.solar2Lunar(solar('2024-02-10'))).toBeUndefined();
  });

  test('an empty seed leaves the cache empty; a second init after a fill changes nothing', () => {
    const source = seed('');
    CalendarLunarHelper.configure(source);
    CalendarLunarHelper.initLunarHelper();
    expect(CalendarLunarHelper.size).toBe(0);
    CalendarLunarHelper.makeLunars(solar('2024-05-06'));
    // The fill has put entries in the lunar map, so this init returns before it asks the source.
    CalendarLunarHelper.initLunarHelper();
    expect(CalendarLunarHelper.size).toBe(181);
    expect(source.reads).toHaveLength(1);
  });

  // Each row stops at a different check of the decoder, from the JSON parse to the pattern of the
  // values. Entries are stored only after all have passed, so the size stays 0 and later
  // conversions go through the engine.
  test.each([
    ['not JSON', '{"2024-02-10":'],
    ['a JSON array', '["2024-01-01:0"]'],
    ['a JSON text', '"2024-01-01:0"'],
    ['null', 'null'],
    ['a value that is not text', '{"2024-02-10": 5}'],
    ['a key that is not a day', '{"tomorrow": "2024-01-01:0"}'],
    ['a value that is not a lunar key', '{"2024-02-10": "soon"}'],
  ])('a malformed seed (%s) is ignored whole', (_name, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    CalendarLunarHelper.configure(seed(text));
    expect(() => CalendarLunarHelper.initLunarHelper()).not.toThrow();
    expect(CalendarLunarHelper.size).toBe(0);
    expect(warn).toHaveBeenCalled();
    expect(CalendarLunarHelper.solar2Lunar(solar('2024-02-10'))?.make()).toBe('2024-01-01:0');
  });

  test.each([
    ['a stored value that is not text', seed(42)],
    ['nothing stored', seed(null)],
    [
      'a settings read that fails',
      {
        getString(): never {
          throw new Error('store closed');
        },
      },
    ],
  ])('%s reads as no seed', (_name, source) => {
    // Only the throwing source logs an error; the other two rows reach the same empty text
    // silently.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    CalendarLunarHelper.configure(source);
    expect(CalendarLunarHelper.getSolarLunar()).toBe('');
    expect(() => CalendarLunarHelper.initLunarHelper()).not.toThrow();
    expect(CalendarLunarHelper.size).toBe(0);
  });
});
