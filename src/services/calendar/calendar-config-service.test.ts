import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { useGridEngine } from '../../gridcore/instance';
import { Registry } from '../../init/registry';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { LanguageService } from '../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../res/language/ports';
import { QVColors } from '../../res/theme/colors';
import { registerTheme } from '../../res/theme/test-support';
import { SharedPref } from '../../storage/shared-pref';
import { DateTimeUtil } from '../../utils/date-time-util';
import {
  CALENDAR_CONFIG_ALL_KEYS,
  CalendarConfigKeys,
  CalendarConfigService,
  INSTALLED_KEY,
} from './calendar-config-service';
import { configRig, TEST_PALETTE, installRecordingEngine } from './calendar-test-support';
import { HolidayLookup } from './helper/holiday-lookup';
import { ECalendarWeek, EDispMonth, EViewMode } from './model/calendar-enums';

afterEach(() => {
  useGridEngine();
  Registry.reset();
  HolidayLookup.use();
  DateTimeUtil.resetSources();
});

const WEEKDAY_CALLS = [
  ['setBreakDayOfWeek', 1, false],
  ['setBreakDayOfWeek', 2, false],
  ['setBreakDayOfWeek', 3, false],
  ['setBreakDayOfWeek', 4, false],
  ['setBreakDayOfWeek', 5, false],
  ['setBreakDayOfWeek', 6, true],
  ['setBreakDayOfWeek', 0, true],
];

/** The push of the default settings: the region's own first calls, then the defaults, Sunday as 0. */
const defaultPush = (first: unknown[][], startDay: number) => [
  ...first,
  ['setShowMonthInterval', false],
  ['setDispMonth', 3],
  ['setMaxRow', 5],
  ['setPassedWeeks', 1],
  ['setStartDayOfWeek', startDay],
  ['setStartWeekNumber', 1],
  ['setShowBreakDayOfWeek', true],
  ...WEEKDAY_CALLS,
];

describe('the settings push into the engine', () => {
  test.each([
    ['chs', [['setWeekNumberCalcType', 2]], 1],
    ['cht', [], 1],
    ['kor', [], 0],
    ['usa', [], 0],
  ])('region %s with nothing stored', (region, first, startDay) => {
    const { service } = configRig(region);
    const { calls } = installRecordingEngine();
    service.initConfig();
    expect(calls).toEqual(defaultPush(first, startDay));
    expect(calls).toHaveLength(region === 'chs' ? 15 : 14);
  });

  test('stored values are pushed, Sunday as 0, and nothing is written', () => {
    const K = CalendarConfigKeys;
    const { service, store } = configRig('chs', {
      [K.dipsMonth]: 1,
      [K.maxRow]: 7,
      [K.passedWeeks]: 2,
      [K.startDayOfWeek]: 7,
      [K.startWeekNumber]: 12,
      [K.showBreakDayOfWeek]: false,
      [K.hideMonthInterval]: true,
      calendar_break_day_of_week_3: true,
      calendar_break_day_of_week_7: false,
    });
    const before = store.keys().sort();
    const { calls } = installRecordingEngine();
    service.initConfig();
    expect(calls).toEqual([
      ['setWeekNumberCalcType', 2],
      ['setShowMonthInterval', false],
      ['setDispMonth', 1],
      ['setMaxRow', 7],
      ['setPassedWeeks', 2],
      ['setStartDayOfWeek', 0],
      ['setStartWeekNumber', 12],
      ['setShowBreakDayOfWeek', false],
      ['setBreakDayOfWeek', 1, false],
      ['setBreakDayOfWeek', 2, false],
      ['setBreakDayOfWeek', 3, true],
      ['setBreakDayOfWeek', 4, false],
      ['setBreakDayOfWeek', 5, false],
      ['setBreakDayOfWeek', 6, true],
      ['setBreakDayOfWeek', 0, false],
    ]);
    expect(store.keys().sort()).toEqual(before);
  });

  test('each grid setter calls its engine function before the value is stored', () => {
    const { service, store } = configRig('usa');
    const { calls } = installRecordingEngine();
    const seen: unknown[] = [];
    const cases: [() => void, string, unknown[], string, unknown][] = [
      [() => (service.dipsMonth = EDispMonth.floating), 'setDispMonth', [1], CalendarConfigKeys.dipsMonth, 1],
      [() => (service.maxRow = 6), 'setMaxRow', [6], CalendarConfigKeys.maxRow, 6],
      [() => (service.passedWeeks = 0), 'setPassedWeeks', [0], CalendarConfigKeys.passedWeeks, 0],
      [
        () => (service.startDayOfWeek = ECalendarWeek.sunday),
        'setStartDayOfWeek',
        [0],
        CalendarConfigKeys.startDayOfWeek,
        7,
      ],
      [
        () => (service.startDayOfWeek = ECalendarWeek.saturday),
        'setStartDayOfWeek',
        [6],
        CalendarConfigKeys.startDayOfWeek,
        6,
      ],
      [() => (service.startWeekNumber = 9), 'setStartWeekNumber', [9], CalendarConfigKeys.startWeekNumber, 9],
      [
        () => (service.showBreakDayOfWeek = false),
        'setShowBreakDayOfWeek',
        [false],
        CalendarConfigKeys.showBreakDayOfWeek,
        false,
      ],
      [
        () => service.setBreakDayOfWeek(ECalendarWeek.sunday, false),
        'setBreakDayOfWeek',
        [0, false],
        'calendar_break_day_of_week_7',
        false,
      ],
      [
        () => service.setBreakDayOfWeek(ECalendarWeek.wednesday, true),
        'setBreakDayOfWeek',
        [3, true],
        'calendar_break_day_of_week_3',
        true,
      ],
    ];
    for (const [run, fn, args, key, stored] of cases) {
      calls.length = 0;
      const unlisten = service.addListener(() => seen.push(store.get(key)));
      const engineSaw: unknown[] = [];
      const stop = store.listen(key, () => engineSaw.push(calls.length));
      run();
      stop();
      unlisten();
      expect(calls).toEqual([[fn, ...args]]);
      expect(store.get(key)).toBe(stored);
      // The engine had been called when the store heard of the write.
      expect(engineSaw).toEqual([1]);
    }
    expect(seen).toEqual([1, 6, 0, 7, 6, 9, false, false, true]);
  });

  test('the display setters and every other setter leave the engine alone', () => {
    const { service } = configRig('chs');
    const { calls } = installRecordingEngine();
    service.showLunar = false;
    service.hideMonthInterval = true;
    service.cellTextSize = 15;
    service.viewMode = EViewMode.list;
    expect(calls).toEqual([]);
    service.initConfig();
    expect(calls).toContainEqual(['setShowMonthInterval', false]);
    expect(calls).not.toContainEqual(['setShowMonthInterval', true]);
  });
});

describe('keys and defaults', () => {
  // The store keys as other builds, the widgets' host and the settings pages know them.
  const TABLE: [keyof typeof CalendarConfigKeys, string, unknown, unknown][] = [
    ['dipsMonth', 'calendar_disp_month', EDispMonth.entire, EDispMonth.floating],
    ['maxRow', 'calendar_max_row', 5, 8],
    ['passedWeeks', 'calendar_passed_weeks', 1, 3],
    ['startWeekNumber', 'calendar_start_weeknumber', 1, 40],
    ['showBreakDayOfWeek', 'calendar_show_break_day_of_week', true, false],
    ['showLunar', 'calendar_show_lunar', true, false],
    ['show24SolarTerms', 'calendar_show_24solarterms', true, false],
    ['showFestival', 'calendar_show_festival', true, false],
    ['showHoilday', 'calendar_show_holiday', true, false],
    ['showWeekNumber', 'calendar_show_weeknumber', true, false],
    ['calendarTextSize', 'calendar_text_size', 13, 20],
    ['calendarTextColor', 'calendar_text_color', TEST_PALETTE.light.textCalendar, 0xff112233],
    ['calendarTextBold', 'keyCalendarTextBold', false, true],
    ['autoSize', 'calendar_auto_size', true, false],
    ['hideMonthInterval', 'calendar_hide_month_interval', false, true],
    ['showTableBorder', 'calendar_show_table_border', false, true],
    ['showEventIcon', 'calendar_show_event_icon', true, false],
    ['holidayArea', 'calendar_holiday_area', '', 'kr_ko'],
    ['viewMode', 'calendar_view_mode', EViewMode.grid, EViewMode.list],
    ['listSortDown', 'calendar_list_sort_down', true, false],
    ['cellTextSize', 'cell_text_size', 12, 18],
    ['cellTextColor', 'cell_text_color', TEST_PALETTE.light.textCalendar, 0xffa1b2c3],
    ['cellFullDisplay', 'cell_full_display', false, true],
    ['cellShowIndex', 'cell_show_index', false, true],
    ['cellTodoMode', 'cell_todo_mode', true, false],
    ['cellCompleteSort', 'cell_complete_sort', true, false],
    ['cellHideCompletedTasks', 'cell_hide_completed_tasks', false, true],
    ['cellCompleteTone', 'cell_complete_tone', true, false],
    ['cellCompleteToneSound', 'cell_complete_tone_sound', 'ding.mp3', 'pop.mp3'],
    ['cellTaskAutoDelay', 'cell_task_auto_delay', false, true],
    ['notifyPlayAlarm', 'notify_play_alarm', true, false],
    ['notifyAlarmSound', 'notify_alarm_sound', 'alarm_littlestar.mp3', 'alarm_bell.mp3'],
    ['notifyVibrate', 'notify_vibrate', true, false],
    ['notifyRemotePush', 'notify_remote_push', false, true],
    ['notifyNeverGuide', 'notify_never_guide', false, true],
    ['notifyLastBannerCloseTs', 'notify_last_banner_close_ts', 0, 1_700_000_000],
    ['dragGuideBannerShowed', 'drag_guide_banner_showed', false, true],
    ['autoImportSyscal', 'auto_import_syscal', false, true],
    ['importRemovedSyscal', 'import_removed_syscal', true, false],
    ['widgetCalendarBgColor', 'widget_calendar_bg_color', TEST_PALETTE.light.scaffoldBg, 0xff000001],
    ['widgetCalendarTextColor', 'widget_calendar_text_color', TEST_PALETTE.light.textPowerful, 0xff000002],
    ['widgetCalendarPrimaryColor', 'widget_calendar_primary_color', TEST_PALETTE.light.primary, 0xff000003],
    ['widgetCalendarBgOpacity', 'widget_calendar_bg_opacity', 0.9, 0.5],
    ['widgetCalendarOpenEditorOnCellClick', 'widget_calendar_open_editor_on_cell_click', true, false],
    ['widgetCalendarMiniBgColor', 'widget_calendar_mini_bg_color', TEST_PALETTE.light.scaffoldBg, 0xff000004],
    ['widgetCalendarMiniTextColor', 'widget_calendar_mini_text_color', TEST_PALETTE.light.textPowerful, 0xff000005],
    ['widgetCalendarMiniPrimaryColor', 'widget_calendar_mini_primary_color', TEST_PALETTE.light.primary, 0xff000006],
    ['widgetCalendarMiniBgOpacity', 'widget_calendar_mini_bg_opacity', 0.9, 1],
    ['widgetCalendarMiniTextSize', 'widget_calendar_mini_text_size', 13, 16],
    ['widgetWeekBgColor', 'widget_week_bg_color', TEST_PALETTE.light.scaffoldBg, 0xff000007],
    ['widgetWeekTextColor', 'widget_week_text_color', TEST_PALETTE.light.textPowerful, 0xff000008],
    ['widgetWeekPrimaryColor', 'widget_week_primary_color', TEST_PALETTE.light.primary, 0xff000009],
    ['widgetWeekBgOpacity', 'widget_week_bg_opacity', 0.9, 0.25],
    ['widgetWeekOpenEditorOnCellClick', 'widget_week_open_editor_on_cell_click', true, false],
    ['widgetTimetableBgColor', 'widget_timetable_bg_color', TEST_PALETTE.light.scaffoldBg, 0xff00000a],
    ['widgetTimetableTextColor', 'widget_timetable_text_color', TEST_PALETTE.light.textPowerful, 0xff00000b],
    ['widgetTimetableBgOpacity', 'widget_timetable_bg_opacity', 0.9, 0],
    ['widgetTodayBgColor', 'widget_today_bg_color', TEST_PALETTE.light.scaffoldBg, 0xff00000c],
    ['widgetTodayTextColor', 'widget_today_text_color', TEST_PALETTE.light.textPowerful, 0xff00000d],
    ['widgetTodayBgOpacity', 'widget_today_bg_opacity', 0.9, 0.75],
    ['widgetTodayTextSize', 'widget_today_text_size', 13, 11],
    ['widgetNoteTextSize', 'widget_note_text_size', 13, 19],
  ];

  test('the service uses 72 keys: 64 settings, seven break days and the colour map', () => {
    expect(Object.keys(CalendarConfigKeys)).toHaveLength(64);
    expect(new Set(CALENDAR_CONFIG_ALL_KEYS).size).toBe(72);
    expect(new Set(Object.values(CalendarConfigKeys)).size).toBe(64);
    // Every property but the start day (region-dependent) and the read-only focus flag is in the table.
    expect(TABLE.length).toBe(62);
    expect(CalendarConfigKeys.cellAutoFocus).toBe('cell_auto_focus');
  });

  test.each(TABLE)('%s is stored under %s, default %s', (prop, key, fallback, value) => {
    const { service, store } = configRig('usa');
    const s = service as unknown as Record<string, unknown>;
    expect(CalendarConfigKeys[prop]).toBe(key);
    expect(s[prop]).toEqual(fallback);
    expect(store.keys()).toEqual([]);
    let notified = 0;
    service.addListener(() => notified++);
    s[prop] = value;
    expect(notified).toBe(1);
    expect(s[prop]).toEqual(value);
    expect(store.keys()).toEqual([key]);
  });

  test('stored forms: enumerations as their values, colours as red-green-blue text', () => {
    const { service, store } = configRig('usa');
    service.viewMode = EViewMode.list;
    service.dipsMonth = EDispMonth.fixing;
    service.cellTextColor = 0xffa1b2c3;
    service.widgetTodayBgOpacity = 0.5;
    expect(store.get('calendar_view_mode')).toBe(2);
    expect(store.get('calendar_disp_month')).toBe(2);
    expect(store.get('cell_text_color')).toBe('A1B2C3');
    expect(store.get('widget_today_bg_opacity')).toBe(0.5);
    expect(service.dipsMonth).toBe(EDispMonth.fixing);
  });

  test.each([
    ['chs', ECalendarWeek.monday],
    ['cht', ECalendarWeek.monday],
    ['kor', ECalendarWeek.sunday],
    ['usa', ECalendarWeek.sunday],
  ])('the week starts by default, in region %s, on %s', (region, day) => {
    const rig = configRig(region);
    expect(rig.service.startDayOfWeek).toBe(day);
    // Decided at each read: a change of language moves an unset start day with it.
    rig.region.code = day === ECalendarWeek.monday ? 'usa' : 'chs';
    expect(rig.service.startDayOfWeek).not.toBe(day);
  });

  test('the focus flag is on by default and read only', () => {
    expect(configRig('usa').service.cellAutoFocus).toBe(true);
    const { service } = configRig('usa', { cell_auto_focus: false });
    expect(service.cellAutoFocus).toBe(false);
    expect(Object.getOwnPropertyDescriptor(CalendarConfigService.prototype, 'cellAutoFocus')?.set).toBeUndefined();
  });

  test.each([
    ['calendar_disp_month', 9, 'dipsMonth', EDispMonth.entire],
    ['calendar_disp_month', 0, 'dipsMonth', EDispMonth.entire],
    ['calendar_start_day_of_week', 0, 'startDayOfWeek', ECalendarWeek.sunday],
    ['calendar_start_day_of_week', 8, 'startDayOfWeek', ECalendarWeek.sunday],
    ['calendar_view_mode', 3, 'viewMode', EViewMode.grid],
    ['calendar_view_mode', 'list', 'viewMode', EViewMode.grid],
    ['calendar_max_row', '6', 'maxRow', 5],
    ['calendar_show_lunar', 1, 'showLunar', true],
    ['widget_today_bg_opacity', 'x', 'widgetTodayBgOpacity', 0.9],
  ])('a damaged %s (%j) reads as the default instead of failing', (key, stored, prop, expected) => {
    const { service } = configRig('usa', { [key]: stored });
    expect((service as unknown as Record<string, unknown>)[prop]).toBe(expected);
    // ...and the push into the engine is that of the defaults.
    const { calls } = installRecordingEngine();
    service.initConfig();
    expect(calls).toEqual(defaultPush([], 0));
  });

  test('an empty colour text means the palette colour of the moment', () => {
    const rig = configRig('usa', { calendar_text_color: '' });
    expect(rig.service.calendarTextColor).toBe(TEST_PALETTE.light.textCalendar);
    rig.theme.mode = 'dark';
    expect(rig.service.calendarTextColor).toBe(TEST_PALETTE.dark.textCalendar);
    expect(rig.store.get('calendar_text_color')).toBe('');
  });

  test('break days and workdays', () => {
    const rig = configRig('usa');
    expect(rig.service.getWorkdays()).toEqual([1, 2, 3, 4, 5]);
    expect(ECalendarWeek.values.filter((w) => rig.service.isBreakDayOfWeek(w))).toEqual([
      ECalendarWeek.saturday,
      ECalendarWeek.sunday,
    ]);
    installRecordingEngine();
    for (const w of ECalendarWeek.values) rig.service.setBreakDayOfWeek(w, true);
    expect(rig.service.getWorkdays()).toEqual([]);
    rig.service.setBreakDayOfWeek(ECalendarWeek.sunday, false);
    expect(rig.service.getWorkdays()).toEqual([7]);
  });

  test.each([
    [{}, '[true-true-true-true-true]'],
    [{ calendar_show_lunar: false }, '[false-true-true-true-true]'],
    [{ calendar_show_holiday: false, calendar_show_weeknumber: false }, '[true-true-true-false-false]'],
  ])('getConfigKey of %j is %s', (stored, key) => {
    expect(configRig('usa', stored).service.getConfigKey()).toBe(key);
  });

  test('the service is found through the registry and wires the legal-holiday lookup', () => {
    HolidayLookup.use((day) => (day === '2024-05-04' ? 2 : 0));
    const { service } = configRig('chs');
    Registry.put(CalendarConfigService, service);
    expect(CalendarConfigService.to).toBe(service);
    expect(DateTimeUtil.isLegalWorkday(new Date(2024, 4, 4))).toBe(true);
  });
});

describe('the widget settings map', () => {
  test('with nothing stored, region usa', () => {
    const { service } = configRig('usa');
    const map = service.toNativeJson();
    expect(Object.keys(map)).toHaveLength(47);
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({
        dipsMonth: 3,
        maxRow: 5,
        passedWeeks: 1,
        startDayOfWeek: 7,
        startWeekNumber: 1,
        showBreakDayOfWeek: true,
        breakDayOfWeek1: false,
        breakDayOfWeek2: false,
        breakDayOfWeek3: false,
        breakDayOfWeek4: false,
        breakDayOfWeek5: false,
        breakDayOfWeek6: true,
        breakDayOfWeek7: true,
        showLunar: true,
        show24SolarTerms: true,
        showFestival: true,
        showHoilday: true,
        showWeekNumber: true,
        cellFullDisplay: false,
        cellShowIndex: false,
        cellTodoMode: true,
        cellHideCompletedTasks: false,
        dateTextSize: 13,
        lunarTextSize: 9,
        holidayTextSize: 7,
        cellTextSize: 10,
        widgetCalendarBgColor: null,
        widgetCalendarTextColor: null,
        widgetCalendarPrimaryColor: '14B6F6',
        widgetCalendarBgOpacity: 0.9,
        widgetCalendarMiniBgColor: null,
        widgetCalendarMiniTextColor: null,
        widgetCalendarMiniPrimaryColor: '14B6F6',
        widgetCalendarMiniBgOpacity: 0.9,
        widgetWeekBgColor: null,
        widgetWeekTextColor: null,
        widgetWeekPrimaryColor: '14B6F6',
        widgetWeekBgOpacity: 0.9,
        widgetTimetableBgColor: null,
        widgetTimetableTextColor: null,
        widgetTimetableBgOpacity: 0.9,
        widgetTodayBgColor: null,
        widgetTodayTextColor: null,
        widgetTodayBgOpacity: 0.9,
        widgetTodayTextSize: 13,
        widgetCalendarMiniTextSize: 13,
        widgetNoteTextSize: 13,
      }),
    );
    expect(service.toNativeJson()).not.toBe(map);
  });

  test.each([
    [20, 14, 9, 7],
    [13, 13, 9, 7],
    [10, 10, 6, 4],
  ])('a caption size of %i gives the sizes %i, %i and %i', (size, date, lunar, holiday) => {
    const map = configRig('usa', { calendar_text_size: size }).service.toNativeJson();
    expect([map.dateTextSize, map.lunarTextSize, map.holidayTextSize]).toEqual([date, lunar, holiday]);
  });

  test('a stored colour goes out as text unless it equals the palette colour', () => {
    const rig = configRig('usa', {
      widget_week_bg_color: 'FFFFFF',
      widget_today_text_color: '102030',
      widget_calendar_primary_color: '',
    });
    const map = rig.service.toNativeJson();
    expect(map.widgetWeekBgColor).toBeNull();
    expect(map.widgetTodayTextColor).toBe('102030');
    expect(map.widgetCalendarPrimaryColor).toBe('14B6F6');
    rig.theme.mode = 'dark';
    expect(rig.service.toNativeJson().widgetWeekBgColor).toBe('FFFFFF');
  });
});

describe('applying a settings map', () => {
  test('an empty map in region chs stores the defaults and starts the week on Monday', () => {
    const { service, store } = configRig('chs');
    const { calls } = installRecordingEngine();
    let notified = 0;
    service.addListener(() => notified++);
    service.parseFromJson({});
    expect(notified).toBe(21);
    expect(store.get('calendar_start_day_of_week')).toBe(1);
    expect(store.get('calendar_disp_month')).toBe(3);
    expect(store.get('calendar_break_day_of_week_6')).toBe(true);
    expect(store.get('calendar_break_day_of_week_1')).toBe(false);
    expect(store.get('widget_note_text_size')).toBe(13);
    expect(store.get('calendar_show_holiday')).toBe(true);
    expect(calls).toEqual([
      ['setDispMonth', 3],
      ['setMaxRow', 5],
      ['setPassedWeeks', 1],
      ['setStartDayOfWeek', 1],
      ['setStartWeekNumber', 1],
      ['setShowBreakDayOfWeek', true],
      ...WEEKDAY_CALLS,
    ]);
    expect(store.keys()).toHaveLength(21);
  });

  test.each([
    ['a text where an integer belongs', { dipsMonth: 1, maxRow: '6', passedWeeks: 2 }, TypeError],
    ['a number where a boolean belongs', { showLunar: 0 }, TypeError],
    ['a fraction where an integer belongs', { widgetNoteTextSize: 12.5 }, TypeError],
    ['a display mode that names no member', { maxRow: 6, dipsMonth: 7 }, RangeError],
    ['a start day that names no member', { startDayOfWeek: 0 }, RangeError],
    ['a bad break-day flag', { maxRow: 6, breakDayOfWeek7: 'yes' }, TypeError],
  ])('%s fails before anything is applied', (_what, map, error) => {
    const stored = { calendar_disp_month: 3, calendar_max_row: 4, calendar_show_lunar: false };
    const { service, store } = configRig('usa', stored);
    const { calls } = installRecordingEngine();
    let notified = 0;
    service.addListener(() => notified++);
    expect(() => service.parseFromJson(map)).toThrow(error);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(stored);
    expect(calls).toEqual([]);
    expect(notified).toBe(0);
  });

  test.each([
    ['parseFromJson', null],
    ['parseFromJson', []],
    ['parseFromJson', '{"maxRow":6}'],
    ['parseFromJson', 5],
    ['parseFromNativeJson', null],
    ['parseFromNativeJson', [{ maxRow: 6 }]],
    ['parseFromNativeJson', 'settings'],
  ] as const)('%s of something that is no map (%j) fails and keeps the settings', (reader, input) => {
    const stored = { calendar_max_row: 4, calendar_start_day_of_week: 3, installed: true };
    const { service, store } = configRig('usa', stored);
    const { calls } = installRecordingEngine();
    let notified = 0;
    service.addListener(() => notified++);
    expect(() => service[reader](input as never)).toThrow(TypeError);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(stored);
    expect([calls, notified]).toEqual([[], 0]);
  });

  test('a map from toNativeJson, applied back by either reader, leaves every setting it reads unchanged', () => {
    const K = CalendarConfigKeys;
    fc.assert(
      fc.property(
        fc.record({
          disp: fc.constantFrom(1, 2, 3),
          maxRow: fc.integer({ min: 1, max: 8 }),
          passed: fc.integer({ min: 0, max: 6 }),
          start: fc.integer({ min: 1, max: 7 }),
          startWeek: fc.integer({ min: 1, max: 51 }),
          flags: fc.array(fc.boolean(), { minLength: 13, maxLength: 13 }),
          sizes: fc.array(fc.integer({ min: 8, max: 20 }), { minLength: 3, maxLength: 3 }),
          region: fc.constantFrom('chs', 'cht', 'kor', 'usa'),
        }),
        ({ disp, maxRow, passed, start, startWeek, flags, sizes, region }) => {
          const stored: Record<string, unknown> = {
            [K.dipsMonth]: disp,
            [K.maxRow]: maxRow,
            [K.passedWeeks]: passed,
            [K.startDayOfWeek]: start,
            [K.startWeekNumber]: startWeek,
            [K.showBreakDayOfWeek]: flags[0],
            [K.showLunar]: flags[1],
            [K.show24SolarTerms]: flags[2],
            [K.showFestival]: flags[3],
            [K.showHoilday]: flags[4],
            [K.showWeekNumber]: flags[5],
            [K.widgetTodayTextSize]: sizes[0],
            [K.widgetCalendarMiniTextSize]: sizes[1],
            [K.widgetNoteTextSize]: sizes[2],
          };
          for (let d = 1; d <= 7; d++) stored[`calendar_break_day_of_week_${d}`] = flags[5 + d];
          stored[K.cellFullDisplay] = flags[0];
          stored[K.cellShowIndex] = flags[1];
          for (const apply of ['parseFromJson', 'parseFromNativeJson'] as const) {
            const { service, store } = configRig(region, stored);
            installRecordingEngine();
            const before = service.toNativeJson();
            service[apply](JSON.parse(JSON.stringify(before)));
            expect(service.toNativeJson()).toEqual(before);
            for (const [k, v] of Object.entries(stored)) {
              // The native record carries no widget text sizes; everything else it reads comes back as it was.
              if (apply === 'parseFromNativeJson' && k.startsWith('widget_')) continue;
              expect(store.get(k), `${apply} ${k}`).toBe(v);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  test('the earlier app record: an empty map starts the week on Monday in every region', () => {
    for (const region of ['chs', 'cht', 'kor', 'usa']) {
      const { service, store } = configRig(region, { installed: true, cell_show_index: true });
      installRecordingEngine();
      let notified = 0;
      service.addListener(() => notified++);
      service.parseFromNativeJson({});
      expect(notified).toBe(23);
      expect(service.startDayOfWeek).toBe(ECalendarWeek.monday);
      expect(service.autoSize).toBe(true);
      expect([service.cellFullDisplay, service.cellShowIndex, service.cellTaskAutoDelay]).toEqual([
        false,
        false,
        false,
      ]);
      expect(store.get(INSTALLED_KEY)).toBe(false);
    }
  });

  test('the earlier app record is applied under the store keys and checked whole first', () => {
    const { service, store } = configRig('usa');
    installRecordingEngine();
    service.parseFromNativeJson({
      dipsMonth: 1,
      startDayOfWeek: 7,
      showHoilday: false,
      showWeekNumber: false,
      cellTaskAutoDelay: true,
      isInstalled: true,
      breakDayOfWeek6: false,
    });
    expect(store.get('calendar_disp_month')).toBe(1);
    expect(store.get('calendar_start_day_of_week')).toBe(7);
    expect(store.get('calendar_show_holiday')).toBe(false);
    expect(store.get('calendar_show_weeknumber')).toBe(false);
    expect(store.get('cell_task_auto_delay')).toBe(true);
    expect(store.get('calendar_break_day_of_week_6')).toBe(false);
    expect(store.get(INSTALLED_KEY)).toBe(true);

    const fresh = configRig('usa');
    expect(() => fresh.service.parseFromNativeJson({ maxRow: 4, isInstalled: 'yes' })).toThrow(TypeError);
    expect(fresh.store.keys()).toEqual([]);
  });
});

describe("with the app's own settings store, language and theme", () => {
  afterEach(() => {
    SharedPref.reset();
    LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages() });
  });

  test('reads the open store, the region of the interface language and the palette of the theme', async () => {
    registerTheme();
    const store = new MemorySettingsStore({ calendar_max_row: 6 });
    await SharedPref.init(store);
    LanguageService.configure({
      settings: new MemoryLanguageSettings('zh_CN'),
      platform: new FixedPlatformLanguages('en'),
    });
    const service = Registry.put(CalendarConfigService, new CalendarConfigService());
    expect(service.maxRow).toBe(6);
    expect(service.startDayOfWeek).toBe(ECalendarWeek.monday);
    expect(service.calendarTextColor).toBe(QVColors.getColor('textCalendar'));
    service.showLunar = false;
    await store.flush();
    expect(store.get('calendar_show_lunar')).toBe(false);
    // Signed out: no account service registered, private entry keys.
    service.setSubAccountTextColor(1, 0xff010203);
    expect(store.get('sub_account_text_color_map')).toBe('{"|private|1":"010203"}');
  });
});
