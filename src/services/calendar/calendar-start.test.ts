/*
 * Checks the order in which the grid engine is brought up for four interface languages: started
 * with the language, then configured, and the lunar cache seeded last. A recording engine keeps
 * each call in a list, and the lunar helper's storage notes how long that list is when it is read.
 */
import { afterEach, expect, test } from 'vitest';
import { useGridEngine } from '../../gridcore/instance';
import { Registry } from '../../init/registry';
import { LanguageService } from '../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../res/language/ports';
import { CalendarConfigService } from './calendar-config-service';
import { initNativeCalendar } from './calendar-start';
import { configRig, installRecordingEngine } from './calendar-test-support';
import { CalendarLunarHelper, SOLAR_LUNAR_KEY } from './helper/calendar-lunar-helper';
import { ELanguage } from './model/calendar-enums';

// Engine, registry, lunar cache and language settings are shared by the whole process, so what one
// row installs would otherwise carry over into the next.
afterEach(() => {
  useGridEngine();
  Registry.reset();
  CalendarLunarHelper.reset();
  CalendarLunarHelper.configure(undefined);
  LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages() });
});

// The last column counts the engine calls after the start: seven settings and seven break days
// make 14, and `chs` adds the week-number type for 15.
test.each([
  ['zh_CN', 'chs', 15],
  ['zh_TW', 'cht', 14],
  ['ko', 'kor', 14],
  ['en', 'usa', 14],
])(
  'in %s the engine is started in its language, configured, and only then the lunar cache is seeded',
  (lang, region, pushes) => {
    LanguageService.configure({
      settings: new MemoryLanguageSettings(lang),
      platform: new FixedPlatformLanguages('en'),
    });
    expect(LanguageService.getQVLanguageCode()).toBe(region);
    const { service } = configRig(region);
    Registry.put(CalendarConfigService, service);
    const { calls } = installRecordingEngine();
    // Stays -1 if the cache is never read, which fails the comparison at the end.
    let seededAfter = -1;
    CalendarLunarHelper.reset();
    CalendarLunarHelper.configure({
      getString: (key) => {
        seededAfter = calls.length;
        return key === SOLAR_LUNAR_KEY ? '{"2024-05-08":"2024-04-01:0","2024-05-09":"2024-04-02:0"}' : null;
      },
    });
    initNativeCalendar();
    expect(calls[0]).toEqual(['initCalendarLogicDt', ELanguage.fromRegionCode(region).value]);
    expect(calls.slice(1).map((c) => c[0])).toEqual([
      ...(region === 'chs' ? ['setWeekNumberCalcType'] : []),
      'setShowMonthInterval',
      'setDispMonth',
      'setMaxRow',
      'setPassedWeeks',
      'setStartDayOfWeek',
      'setStartWeekNumber',
      'setShowBreakDayOfWeek',
      ...Array(7).fill('setBreakDayOfWeek'),
    ]);
    expect(calls).toHaveLength(1 + pushes);
    // Equal lengths mean that no engine call came after the read; for `chs` both are 16.
    expect(seededAfter).toBe(calls.length);
    expect(CalendarLunarHelper.size).toBe(2);
  },
);
