// The calendar settings: the grid layout the engine lays pages out by, the display switches, text sizes
// and colours of the grid and the cells, task-line behaviour, reminder sounds, system-calendar import,
// the home view and the home-screen widgets' looks. Every setting is one key of the settings store and
// nothing is cached here, so a write is seen by the next read at once; an unset key reads as its default
// and reading never writes. The grid settings are also pushed into the engine: all at once by
// `initConfig`, and each again when its setter runs. The widgets receive the settings as one map
// (`toNativeJson`) and background runs and the migration apply such maps back (`parseFromJson`,
// `parseFromNativeJson`).
import {
  setBreakDayOfWeek,
  setDispMonth,
  setMaxRow,
  setPassedWeeks,
  setShowBreakDayOfWeek,
  setShowMonthInterval,
  setStartDayOfWeek,
  setStartWeekNumber,
  setWeekNumberCalcType,
} from '../../gridcore/binding';
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { SettingsStore } from '../../platform/settings/types';
import { LanguageService } from '../../res/language/language-service';
import { color2String, QVColors, string2Color } from '../../res/theme/colors';
import { isColorText } from '../../utils/color-text';
import type { Argb } from '../../res/theme/palette';
import { SharedPref } from '../../storage/shared-pref';
import { breakDayKey, DateTimeUtil, defaultBreakDay } from '../../utils/date-time-util';
import { AuthService } from '../auth/auth-service';
import { SubAccountService } from '../auth/sub-account-service';
import { HolidayLookup } from './helper/holiday-lookup';
import { SubAccountTextColorHelper } from './helper/sub-account-text-color-helper';
import { ECalendarWeek, EDispMonth, EViewMode } from './model/calendar-enums';

/** The settings keys of the 64 properties, by property name. */
export const CalendarConfigKeys = Object.freeze({
  dipsMonth: 'calendar_disp_month',
  maxRow: 'calendar_max_row',
  passedWeeks: 'calendar_passed_weeks',
  startDayOfWeek: 'calendar_start_day_of_week',
  startWeekNumber: 'calendar_start_weeknumber',
  showBreakDayOfWeek: 'calendar_show_break_day_of_week',
  showLunar: 'calendar_show_lunar',
  show24SolarTerms: 'calendar_show_24solarterms',
  showFestival: 'calendar_show_festival',
  showHoilday: 'calendar_show_holiday',
  showWeekNumber: 'calendar_show_weeknumber',
  calendarTextSize: 'calendar_text_size',
  calendarTextColor: 'calendar_text_color',
  calendarTextBold: 'keyCalendarTextBold',
  autoSize: 'calendar_auto_size',
  hideMonthInterval: 'calendar_hide_month_interval',
  showTableBorder: 'calendar_show_table_border',
  showEventIcon: 'calendar_show_event_icon',
  holidayArea: 'calendar_holiday_area',
  viewMode: 'calendar_view_mode',
  listSortDown: 'calendar_list_sort_down',
  cellTextSize: 'cell_text_size',
  cellTextColor: 'cell_text_color',
  cellFullDisplay: 'cell_full_display',
  cellShowIndex: 'cell_show_index',
  cellTodoMode: 'cell_todo_mode',
  cellCompleteSort: 'cell_complete_sort',
  cellHideCompletedTasks: 'cell_hide_completed_tasks',
  cellCompleteTone: 'cell_complete_tone',
  cellCompleteToneSound: 'cell_complete_tone_sound',
  cellTaskAutoDelay: 'cell_task_auto_delay',
  cellAutoFocus: 'cell_auto_focus',
  notifyPlayAlarm: 'notify_play_alarm',
  notifyAlarmSound: 'notify_alarm_sound',
  notifyVibrate: 'notify_vibrate',
  notifyRemotePush: 'notify_remote_push',
  notifyNeverGuide: 'notify_never_guide',
  notifyLastBannerCloseTs: 'notify_last_banner_close_ts',
  dragGuideBannerShowed: 'drag_guide_banner_showed',
  autoImportSyscal: 'auto_import_syscal',
  importRemovedSyscal: 'import_removed_syscal',
  widgetCalendarBgColor: 'widget_calendar_bg_color',
  widgetCalendarTextColor: 'widget_calendar_text_color',
  widgetCalendarPrimaryColor: 'widget_calendar_primary_color',
  widgetCalendarBgOpacity: 'widget_calendar_bg_opacity',
  widgetCalendarOpenEditorOnCellClick: 'widget_calendar_open_editor_on_cell_click',
  widgetCalendarMiniBgColor: 'widget_calendar_mini_bg_color',
  widgetCalendarMiniTextColor: 'widget_calendar_mini_text_color',
  widgetCalendarMiniPrimaryColor: 'widget_calendar_mini_primary_color',
  widgetCalendarMiniBgOpacity: 'widget_calendar_mini_bg_opacity',
  widgetCalendarMiniTextSize: 'widget_calendar_mini_text_size',
  widgetWeekBgColor: 'widget_week_bg_color',
  widgetWeekTextColor: 'widget_week_text_color',
  widgetWeekPrimaryColor: 'widget_week_primary_color',
  widgetWeekBgOpacity: 'widget_week_bg_opacity',
  widgetWeekOpenEditorOnCellClick: 'widget_week_open_editor_on_cell_click',
  widgetTimetableBgColor: 'widget_timetable_bg_color',
  widgetTimetableTextColor: 'widget_timetable_text_color',
  widgetTimetableBgOpacity: 'widget_timetable_bg_opacity',
  widgetTodayBgColor: 'widget_today_bg_color',
  widgetTodayTextColor: 'widget_today_text_color',
  widgetTodayBgOpacity: 'widget_today_bg_opacity',
  widgetTodayTextSize: 'widget_today_text_size',
  widgetNoteTextSize: 'widget_note_text_size',
});

const K = CalendarConfigKeys;

export const SUB_ACCOUNT_TEXT_COLOR_MAP_KEY = 'sub_account_text_color_map';
/** The key the launch service keeps its "installed" mark under; the migration sets it. */
export const INSTALLED_KEY = 'installed';

/** Every key the service reads or writes: the 64 settings, the seven break-day flags and the colour map. */
export const CALENDAR_CONFIG_ALL_KEYS: readonly string[] = Object.freeze([
  ...Object.values(CalendarConfigKeys),
  ...ECalendarWeek.values.map((w) => breakDayKey(w.value)),
  SUB_ACCOUNT_TEXT_COLOR_MAP_KEY,
]);

/** What the service needs of the rest of the app; every part has the app's own default. */
export interface CalendarConfigDeps {
  store: () => SettingsStore;
  /** "chs", "cht", "kor" or "usa". */
  regionCode: () => string;
  /** A palette colour under the current theme. */
  paletteColor: (name: string) => Argb;
  /** The signed-in account, or undefined. */
  account: () => { u_mid?: string | null; user_type?: string | null } | undefined;
  /** The sub-account state of a shared group account, or undefined when there is none. */
  subAccounts: () => { showPrivateAccount: boolean; accountGroupId: string } | undefined;
}

const APP_DEPS: CalendarConfigDeps = {
  store: () => SharedPref.box,
  regionCode: () => LanguageService.getQVLanguageCode(),
  paletteColor: (name) => QVColors.getColor(name),
  account: () => (Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined),
  subAccounts: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined),
};

/** A map handed to `parseFromJson` or `parseFromNativeJson`. */
export type SettingsMap = Readonly<Record<string, unknown>>;

/** A value of the widget settings map. */
export type NativeConfigValue = number | boolean | string | null;

function describe(v: unknown): string {
  return typeof v === 'string' ? `the text ${JSON.stringify(v)}` : `${typeof v} ${String(v)}`;
}

/**
 * A settings map must be a JSON object: anything else (a damaged "calendar_config", a list) would read as
 * "every key absent" and overwrite the user's settings with the defaults.
 */
function checkMap(map: unknown): asserts map is SettingsMap {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError(`Calendar settings: expected a map, got ${Array.isArray(map) ? 'a list' : describe(map)}`);
  }
}

function mapInt(map: SettingsMap, key: string, absent: number): number {
  const v = map[key];
  if (v === null || v === undefined) return absent;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`Calendar settings "${key}": expected an integer, got ${describe(v)}`);
}

function mapBool(map: SettingsMap, key: string, absent: boolean): boolean {
  const v = map[key];
  if (v === null || v === undefined) return absent;
  if (typeof v === 'boolean') return v;
  throw new TypeError(`Calendar settings "${key}": expected a boolean, got ${describe(v)}`);
}

export class CalendarConfigService extends Base {
  static get to(): CalendarConfigService {
    return Registry.find(CalendarConfigService);
  }

  private readonly deps: CalendarConfigDeps;

  constructor(deps: Partial<CalendarConfigDeps> = {}) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  override init(): void {
    // The legal-workday repeat asks the arithmetic for legal holidays; it answers from the calendar's lookup.
    DateTimeUtil.configure({ holidayType: (day) => HolidayLookup.getHolidayType(day) });
  }

  /** The region code the defaults and the engine push depend on. */
  regionCode(): string {
    return this.deps.regionCode();
  }

  private get store(): SettingsStore {
    return this.deps.store();
  }

  // ---- Reading and writing ----

  private readBool(key: string, fallback: boolean): boolean {
    return this.store.getBool(key) ?? fallback;
  }
  private readInt(key: string, fallback: number): number {
    return this.store.getInt(key) ?? fallback;
  }
  private readDouble(key: string, fallback: number): number {
    return this.store.getDouble(key) ?? fallback;
  }
  private readText(key: string, fallback: string): string {
    return this.store.getString(key) ?? fallback;
  }
  /**
   * A stored colour text, else the palette colour of the moment (so it follows the theme). A text that is
   * no colour (a damaged file) reads as the palette colour too, not as the black it would parse to.
   */
  private readColor(key: string, palette: string): Argb {
    const text = this.store.getString(key);
    return text && isColorText(text) ? string2Color(text) : this.deps.paletteColor(palette);
  }
  /**
   * An enumeration member by its stored value. A value that names no member (a damaged file, a newer
   * build) reads as the default instead of making every read of the setting fail.
   */
  private readEnum<T>(key: string, lookup: (value: number) => T, fallback: T): T {
    const v = this.store.getInt(key);
    if (v === undefined) return fallback;
    try {
      return lookup(v);
    } catch {
      console.warn(`CalendarConfigService: "${key}" holds ${v}, which names no member; the default is used`);
      return fallback;
    }
  }

  /** Stores a value and tells the plain listeners; the file is written by the store in the background. */
  private _spSet(key: string, value: unknown): void {
    try {
      this.store
        .set(key, value)
        .catch((err: unknown) => console.error(`CalendarConfigService: storing "${key}" failed:`, err));
    } catch (err) {
      console.error(`CalendarConfigService: storing "${key}" failed:`, err);
    }
    this.update();
  }

  // ---- Grid settings (each setter pushes its value into the engine first) ----

  get dipsMonth(): EDispMonth {
    return this.readEnum(K.dipsMonth, EDispMonth.getByValue, EDispMonth.entire);
  }
  set dipsMonth(v: EDispMonth) {
    setDispMonth(v.value);
    this._spSet(K.dipsMonth, v.value);
  }
  get maxRow(): number {
    return this.readInt(K.maxRow, 5);
  }
  set maxRow(v: number) {
    setMaxRow(Math.trunc(v));
    this._spSet(K.maxRow, Math.trunc(v));
  }
  get passedWeeks(): number {
    return this.readInt(K.passedWeeks, 1);
  }
  set passedWeeks(v: number) {
    setPassedWeeks(Math.trunc(v));
    this._spSet(K.passedWeeks, Math.trunc(v));
  }
  /** Monday for the Chinese regions, Sunday elsewhere, decided at each read while nothing is stored. */
  get startDayOfWeek(): ECalendarWeek {
    return this.readEnum(K.startDayOfWeek, ECalendarWeek.getByValue, this.defaultStartDayOfWeek());
  }
  set startDayOfWeek(v: ECalendarWeek) {
    setStartDayOfWeek(v.nativeValue);
    this._spSet(K.startDayOfWeek, v.value);
  }
  get startWeekNumber(): number {
    return this.readInt(K.startWeekNumber, 1);
  }
  set startWeekNumber(v: number) {
    setStartWeekNumber(Math.trunc(v));
    this._spSet(K.startWeekNumber, Math.trunc(v));
  }
  get showBreakDayOfWeek(): boolean {
    return this.readBool(K.showBreakDayOfWeek, true);
  }
  set showBreakDayOfWeek(v: boolean) {
    setShowBreakDayOfWeek(v);
    this._spSet(K.showBreakDayOfWeek, v);
  }

  defaultStartDayOfWeek(region: string = this.regionCode()): ECalendarWeek {
    return region === 'chs' || region === 'cht' ? ECalendarWeek.monday : ECalendarWeek.sunday;
  }

  // ---- Display switches ----

  get showLunar(): boolean {
    return this.readBool(K.showLunar, true);
  }
  set showLunar(v: boolean) {
    this._spSet(K.showLunar, v);
  }
  get show24SolarTerms(): boolean {
    return this.readBool(K.show24SolarTerms, true);
  }
  set show24SolarTerms(v: boolean) {
    this._spSet(K.show24SolarTerms, v);
  }
  get showFestival(): boolean {
    return this.readBool(K.showFestival, true);
  }
  set showFestival(v: boolean) {
    this._spSet(K.showFestival, v);
  }
  get showHoilday(): boolean {
    return this.readBool(K.showHoilday, true);
  }
  set showHoilday(v: boolean) {
    this._spSet(K.showHoilday, v);
  }
  get showWeekNumber(): boolean {
    return this.readBool(K.showWeekNumber, true);
  }
  set showWeekNumber(v: boolean) {
    this._spSet(K.showWeekNumber, v);
  }

  // ---- The other settings ----

  get calendarTextSize(): number {
    return this.readInt(K.calendarTextSize, 13);
  }
  set calendarTextSize(v: number) {
    this._spSet(K.calendarTextSize, Math.trunc(v));
  }
  get calendarTextColor(): Argb {
    return this.readColor(K.calendarTextColor, 'textCalendar');
  }
  set calendarTextColor(v: Argb) {
    this._spSet(K.calendarTextColor, color2String(v));
  }
  get calendarTextBold(): boolean {
    return this.readBool(K.calendarTextBold, false);
  }
  set calendarTextBold(v: boolean) {
    this._spSet(K.calendarTextBold, v);
  }
  get autoSize(): boolean {
    return this.readBool(K.autoSize, true);
  }
  set autoSize(v: boolean) {
    this._spSet(K.autoSize, v);
  }
  get hideMonthInterval(): boolean {
    return this.readBool(K.hideMonthInterval, false);
  }
  set hideMonthInterval(v: boolean) {
    this._spSet(K.hideMonthInterval, v);
  }
  get showTableBorder(): boolean {
    return this.readBool(K.showTableBorder, false);
  }
  set showTableBorder(v: boolean) {
    this._spSet(K.showTableBorder, v);
  }
  get showEventIcon(): boolean {
    return this.readBool(K.showEventIcon, true);
  }
  set showEventIcon(v: boolean) {
    this._spSet(K.showEventIcon, v);
  }
  get holidayArea(): string {
    return this.readText(K.holidayArea, '');
  }
  set holidayArea(v: string) {
    this._spSet(K.holidayArea, v);
  }
  get viewMode(): EViewMode {
    return this.readEnum(K.viewMode, EViewMode.getByValue, EViewMode.grid);
  }
  set viewMode(v: EViewMode) {
    this._spSet(K.viewMode, v.value);
  }
  get listSortDown(): boolean {
    return this.readBool(K.listSortDown, true);
  }
  set listSortDown(v: boolean) {
    this._spSet(K.listSortDown, v);
  }
  get cellTextSize(): number {
    return this.readInt(K.cellTextSize, 12);
  }
  set cellTextSize(v: number) {
    this._spSet(K.cellTextSize, Math.trunc(v));
  }
  get cellTextColor(): Argb {
    return this.readColor(K.cellTextColor, 'textCalendar');
  }
  set cellTextColor(v: Argb) {
    this._spSet(K.cellTextColor, color2String(v));
  }
  get cellFullDisplay(): boolean {
    return this.readBool(K.cellFullDisplay, false);
  }
  set cellFullDisplay(v: boolean) {
    this._spSet(K.cellFullDisplay, v);
  }
  get cellShowIndex(): boolean {
    return this.readBool(K.cellShowIndex, false);
  }
  set cellShowIndex(v: boolean) {
    this._spSet(K.cellShowIndex, v);
  }
  get cellTodoMode(): boolean {
    return this.readBool(K.cellTodoMode, true);
  }
  set cellTodoMode(v: boolean) {
    this._spSet(K.cellTodoMode, v);
  }
  get cellCompleteSort(): boolean {
    return this.readBool(K.cellCompleteSort, true);
  }
  set cellCompleteSort(v: boolean) {
    this._spSet(K.cellCompleteSort, v);
  }
  get cellHideCompletedTasks(): boolean {
    return this.readBool(K.cellHideCompletedTasks, false);
  }
  set cellHideCompletedTasks(v: boolean) {
    this._spSet(K.cellHideCompletedTasks, v);
  }
  get cellCompleteTone(): boolean {
    return this.readBool(K.cellCompleteTone, true);
  }
  set cellCompleteTone(v: boolean) {
    this._spSet(K.cellCompleteTone, v);
  }
  get cellCompleteToneSound(): string {
    return this.readText(K.cellCompleteToneSound, 'ding.mp3');
  }
  set cellCompleteToneSound(v: string) {
    this._spSet(K.cellCompleteToneSound, v);
  }
  get cellTaskAutoDelay(): boolean {
    return this.readBool(K.cellTaskAutoDelay, false);
  }
  set cellTaskAutoDelay(v: boolean) {
    this._spSet(K.cellTaskAutoDelay, v);
  }
  get cellAutoFocus(): boolean {
    return this.readBool(K.cellAutoFocus, true);
  }
  get notifyPlayAlarm(): boolean {
    return this.readBool(K.notifyPlayAlarm, true);
  }
  set notifyPlayAlarm(v: boolean) {
    this._spSet(K.notifyPlayAlarm, v);
  }
  get notifyAlarmSound(): string {
    return this.readText(K.notifyAlarmSound, 'alarm_littlestar.mp3');
  }
  set notifyAlarmSound(v: string) {
    this._spSet(K.notifyAlarmSound, v);
  }
  get notifyVibrate(): boolean {
    return this.readBool(K.notifyVibrate, true);
  }
  set notifyVibrate(v: boolean) {
    this._spSet(K.notifyVibrate, v);
  }
  get notifyRemotePush(): boolean {
    return this.readBool(K.notifyRemotePush, false);
  }
  set notifyRemotePush(v: boolean) {
    this._spSet(K.notifyRemotePush, v);
  }
  get notifyNeverGuide(): boolean {
    return this.readBool(K.notifyNeverGuide, false);
  }
  set notifyNeverGuide(v: boolean) {
    this._spSet(K.notifyNeverGuide, v);
  }
  get notifyLastBannerCloseTs(): number {
    return this.readInt(K.notifyLastBannerCloseTs, 0);
  }
  set notifyLastBannerCloseTs(v: number) {
    this._spSet(K.notifyLastBannerCloseTs, Math.trunc(v));
  }
  get dragGuideBannerShowed(): boolean {
    return this.readBool(K.dragGuideBannerShowed, false);
  }
  set dragGuideBannerShowed(v: boolean) {
    this._spSet(K.dragGuideBannerShowed, v);
  }
  get autoImportSyscal(): boolean {
    return this.readBool(K.autoImportSyscal, false);
  }
  set autoImportSyscal(v: boolean) {
    this._spSet(K.autoImportSyscal, v);
  }
  get importRemovedSyscal(): boolean {
    return this.readBool(K.importRemovedSyscal, true);
  }
  set importRemovedSyscal(v: boolean) {
    this._spSet(K.importRemovedSyscal, v);
  }
  get widgetCalendarBgColor(): Argb {
    return this.readColor(K.widgetCalendarBgColor, 'scaffoldBg');
  }
  set widgetCalendarBgColor(v: Argb | null) {
    this._spSet(K.widgetCalendarBgColor, color2String(v));
  }
  get widgetCalendarTextColor(): Argb {
    return this.readColor(K.widgetCalendarTextColor, 'textPowerful');
  }
  set widgetCalendarTextColor(v: Argb | null) {
    this._spSet(K.widgetCalendarTextColor, color2String(v));
  }
  get widgetCalendarPrimaryColor(): Argb {
    return this.readColor(K.widgetCalendarPrimaryColor, 'primary');
  }
  set widgetCalendarPrimaryColor(v: Argb | null) {
    this._spSet(K.widgetCalendarPrimaryColor, color2String(v));
  }
  get widgetCalendarBgOpacity(): number {
    return this.readDouble(K.widgetCalendarBgOpacity, 0.9);
  }
  set widgetCalendarBgOpacity(v: number) {
    this._spSet(K.widgetCalendarBgOpacity, v);
  }
  get widgetCalendarOpenEditorOnCellClick(): boolean {
    return this.readBool(K.widgetCalendarOpenEditorOnCellClick, true);
  }
  set widgetCalendarOpenEditorOnCellClick(v: boolean) {
    this._spSet(K.widgetCalendarOpenEditorOnCellClick, v);
  }
  get widgetCalendarMiniBgColor(): Argb {
    return this.readColor(K.widgetCalendarMiniBgColor, 'scaffoldBg');
  }
  set widgetCalendarMiniBgColor(v: Argb | null) {
    this._spSet(K.widgetCalendarMiniBgColor, color2String(v));
  }
  get widgetCalendarMiniTextColor(): Argb {
    return this.readColor(K.widgetCalendarMiniTextColor, 'textPowerful');
  }
  set widgetCalendarMiniTextColor(v: Argb | null) {
    this._spSet(K.widgetCalendarMiniTextColor, color2String(v));
  }
  get widgetCalendarMiniPrimaryColor(): Argb {
    return this.readColor(K.widgetCalendarMiniPrimaryColor, 'primary');
  }
  set widgetCalendarMiniPrimaryColor(v: Argb | null) {
    this._spSet(K.widgetCalendarMiniPrimaryColor, color2String(v));
  }
  get widgetCalendarMiniBgOpacity(): number {
    return this.readDouble(K.widgetCalendarMiniBgOpacity, 0.9);
  }
  set widgetCalendarMiniBgOpacity(v: number) {
    this._spSet(K.widgetCalendarMiniBgOpacity, v);
  }
  get widgetCalendarMiniTextSize(): number {
    return this.readInt(K.widgetCalendarMiniTextSize, 13);
  }
  set widgetCalendarMiniTextSize(v: number) {
    this._spSet(K.widgetCalendarMiniTextSize, Math.trunc(v));
  }
  get widgetWeekBgColor(): Argb {
    return this.readColor(K.widgetWeekBgColor, 'scaffoldBg');
  }
  set widgetWeekBgColor(v: Argb | null) {
    this._spSet(K.widgetWeekBgColor, color2String(v));
  }
  get widgetWeekTextColor(): Argb {
    return this.readColor(K.widgetWeekTextColor, 'textPowerful');
  }
  set widgetWeekTextColor(v: Argb | null) {
    this._spSet(K.widgetWeekTextColor, color2String(v));
  }
  get widgetWeekPrimaryColor(): Argb {
    return this.readColor(K.widgetWeekPrimaryColor, 'primary');
  }
  set widgetWeekPrimaryColor(v: Argb | null) {
    this._spSet(K.widgetWeekPrimaryColor, color2String(v));
  }
  get widgetWeekBgOpacity(): number {
    return this.readDouble(K.widgetWeekBgOpacity, 0.9);
  }
  set widgetWeekBgOpacity(v: number) {
    this._spSet(K.widgetWeekBgOpacity, v);
  }
  get widgetWeekOpenEditorOnCellClick(): boolean {
    return this.readBool(K.widgetWeekOpenEditorOnCellClick, true);
  }
  set widgetWeekOpenEditorOnCellClick(v: boolean) {
    this._spSet(K.widgetWeekOpenEditorOnCellClick, v);
  }
  get widgetTimetableBgColor(): Argb {
    return this.readColor(K.widgetTimetableBgColor, 'scaffoldBg');
  }
  set widgetTimetableBgColor(v: Argb | null) {
    this._spSet(K.widgetTimetableBgColor, color2String(v));
  }
  get widgetTimetableTextColor(): Argb {
    return this.readColor(K.widgetTimetableTextColor, 'textPowerful');
  }
  set widgetTimetableTextColor(v: Argb | null) {
    this._spSet(K.widgetTimetableTextColor, color2String(v));
  }
  get widgetTimetableBgOpacity(): number {
    return this.readDouble(K.widgetTimetableBgOpacity, 0.9);
  }
  set widgetTimetableBgOpacity(v: number) {
    this._spSet(K.widgetTimetableBgOpacity, v);
  }
  get widgetTodayBgColor(): Argb {
    return this.readColor(K.widgetTodayBgColor, 'scaffoldBg');
  }
  set widgetTodayBgColor(v: Argb | null) {
    this._spSet(K.widgetTodayBgColor, color2String(v));
  }
  get widgetTodayTextColor(): Argb {
    return this.readColor(K.widgetTodayTextColor, 'textPowerful');
  }
  set widgetTodayTextColor(v: Argb | null) {
    this._spSet(K.widgetTodayTextColor, color2String(v));
  }
  get widgetTodayBgOpacity(): number {
    return this.readDouble(K.widgetTodayBgOpacity, 0.9);
  }
  set widgetTodayBgOpacity(v: number) {
    this._spSet(K.widgetTodayBgOpacity, v);
  }
  get widgetTodayTextSize(): number {
    return this.readInt(K.widgetTodayTextSize, 13);
  }
  set widgetTodayTextSize(v: number) {
    this._spSet(K.widgetTodayTextSize, Math.trunc(v));
  }
  get widgetNoteTextSize(): number {
    return this.readInt(K.widgetNoteTextSize, 13);
  }
  set widgetNoteTextSize(v: number) {
    this._spSet(K.widgetNoteTextSize, Math.trunc(v));
  }

  // ---- Break days ----

  setBreakDayOfWeek(week: ECalendarWeek, isBreak: boolean): void {
    setBreakDayOfWeek(week.nativeValue, isBreak);
    this._spSet(breakDayKey(week.value), isBreak);
  }

  isBreakDayOfWeek(week: ECalendarWeek): boolean {
    return this.readBool(breakDayKey(week.value), defaultBreakDay(week.value));
  }

  /** The weekday values (Monday 1 ... Sunday 7) that are not break days, Monday first. */
  getWorkdays(): number[] {
    return ECalendarWeek.values.filter((w) => !this.isBreakDayOfWeek(w)).map((w) => w.value);
  }

  /** The five display switches, "[true-true-true-true-true]"; part of the month-page cache key. */
  getConfigKey(): string {
    const flags = [this.showLunar, this.show24SolarTerms, this.showFestival, this.showHoilday, this.showWeekNumber];
    return `[${flags.map(String).join('-')}]`;
  }

  /**
   * Pushes every grid setting into the engine, which must have been started. The week-number rule of the
   * simplified-Chinese region comes first; the month interval is always off (hiding it is drawing only).
   */
  initConfig(): void {
    if (this.regionCode() === 'chs') setWeekNumberCalcType(2);
    setShowMonthInterval(false);
    setDispMonth(this.dipsMonth.value);
    setMaxRow(this.maxRow);
    setPassedWeeks(this.passedWeeks);
    setStartDayOfWeek(this.startDayOfWeek.nativeValue);
    setStartWeekNumber(this.startWeekNumber);
    setShowBreakDayOfWeek(this.showBreakDayOfWeek);
    for (const w of ECalendarWeek.values) setBreakDayOfWeek(w.nativeValue, this.isBreakDayOfWeek(w));
  }

  // ---- Sub-account text colours ----

  /** The entry key of a sub-account's colour; `isGroup` unset means "the group list is the one shown". */
  private subAccountKey(subId: number, isGroup: boolean | null | undefined): string {
    const account = this.deps.account();
    const subs = this.deps.subAccounts();
    const group = isGroup ?? (account?.user_type === 'sub_share' && subs !== undefined && !subs.showPrivateAccount);
    const groupId = group ? (subs?.accountGroupId ?? '') : null;
    return SubAccountTextColorHelper.buildStorageKey(account?.u_mid ?? '', group, groupId, subId);
  }

  private colorMap(): Map<string, string> {
    return SubAccountTextColorHelper.decodeMap(this.store.getString(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY) ?? null);
  }

  getSubAccountTextColor(subId: number, { isGroup }: { isGroup?: boolean | null } = {}): Argb | null {
    return SubAccountTextColorHelper.colorFromMap(this.colorMap(), this.subAccountKey(subId, isGroup));
  }

  /** Sets (or with null removes) a sub-account's colour; the map is stored and announced even when unchanged. */
  setSubAccountTextColor(subId: number, color: Argb | null, isGroup?: boolean | null): void {
    const map = this.colorMap();
    const key = this.subAccountKey(subId, isGroup);
    if (color === null) map.delete(key);
    else map.set(key, color2String(color));
    this._spSet(SUB_ACCOUNT_TEXT_COLOR_MAP_KEY, JSON.stringify(Object.fromEntries(map)));
  }

  /** The colour a line of the sub-account is drawn in: its own, else the general task-line colour. */
  resolveCellItemTextColor(subId: number): Argb {
    return this.getSubAccountTextColor(subId) ?? this.cellTextColor;
  }

  // ---- Exchange with the widgets and the earlier native app ----

  /** The settings the native widgets draw with, in their fixed key order (a new map each call). */
  toNativeJson(): Record<string, NativeConfigValue> {
    const palette = (c: Argb, name: string): string | null =>
      c === this.deps.paletteColor(name) ? null : color2String(c);
    const size = this.calendarTextSize;
    const out: Record<string, NativeConfigValue> = {
      dipsMonth: this.dipsMonth.value,
      maxRow: this.maxRow,
      passedWeeks: this.passedWeeks,
      startDayOfWeek: this.startDayOfWeek.value,
      startWeekNumber: this.startWeekNumber,
      showBreakDayOfWeek: this.showBreakDayOfWeek,
    };
    for (const w of ECalendarWeek.values) out[`breakDayOfWeek${w.value}`] = this.isBreakDayOfWeek(w);
    Object.assign(out, {
      showLunar: this.showLunar,
      show24SolarTerms: this.show24SolarTerms,
      showFestival: this.showFestival,
      showHoilday: this.showHoilday,
      showWeekNumber: this.showWeekNumber,
      cellFullDisplay: this.cellFullDisplay,
      cellShowIndex: this.cellShowIndex,
      cellTodoMode: this.cellTodoMode,
      cellHideCompletedTasks: this.cellHideCompletedTasks,
      dateTextSize: Math.min(size, 14),
      lunarTextSize: Math.min(size - 4, 9),
      holidayTextSize: Math.min(size - 6, 7),
      cellTextSize: this.cellTextSize - 2,
      widgetCalendarBgColor: palette(this.widgetCalendarBgColor, 'scaffoldBg'),
      widgetCalendarTextColor: palette(this.widgetCalendarTextColor, 'textPowerful'),
      widgetCalendarPrimaryColor: color2String(this.widgetCalendarPrimaryColor),
      widgetCalendarBgOpacity: this.widgetCalendarBgOpacity,
      widgetCalendarMiniBgColor: palette(this.widgetCalendarMiniBgColor, 'scaffoldBg'),
      widgetCalendarMiniTextColor: palette(this.widgetCalendarMiniTextColor, 'textPowerful'),
      widgetCalendarMiniPrimaryColor: color2String(this.widgetCalendarMiniPrimaryColor),
      widgetCalendarMiniBgOpacity: this.widgetCalendarMiniBgOpacity,
      widgetWeekBgColor: palette(this.widgetWeekBgColor, 'scaffoldBg'),
      widgetWeekTextColor: palette(this.widgetWeekTextColor, 'textPowerful'),
      widgetWeekPrimaryColor: color2String(this.widgetWeekPrimaryColor),
      widgetWeekBgOpacity: this.widgetWeekBgOpacity,
      widgetTimetableBgColor: palette(this.widgetTimetableBgColor, 'scaffoldBg'),
      widgetTimetableTextColor: palette(this.widgetTimetableTextColor, 'textPowerful'),
      widgetTimetableBgOpacity: this.widgetTimetableBgOpacity,
      widgetTodayBgColor: palette(this.widgetTodayBgColor, 'scaffoldBg'),
      widgetTodayTextColor: palette(this.widgetTodayTextColor, 'textPowerful'),
      widgetTodayBgOpacity: this.widgetTodayBgOpacity,
      widgetTodayTextSize: this.widgetTodayTextSize,
      widgetCalendarMiniTextSize: this.widgetCalendarMiniTextSize,
      widgetNoteTextSize: this.widgetNoteTextSize,
    });
    return out;
  }

  /**
   * Applies a widget settings map (a background run adopting what the app exported last). Every value is
   * checked before anything is applied, so a bad value leaves all settings as they were and the error
   * reaches the caller; then the keys are applied one by one in their order, each stored, announced and,
   * for grid settings, pushed into the engine.
   */
  parseFromJson(map: SettingsMap): void {
    checkMap(map);
    const steps = this.gridSteps(map, this.defaultStartDayOfWeek());
    for (const key of ['showLunar', 'show24SolarTerms', 'showFestival', 'showHoilday', 'showWeekNumber'] as const) {
      const v = mapBool(map, key, true);
      steps.push(() => {
        this[key] = v;
      });
    }
    for (const key of ['widgetTodayTextSize', 'widgetCalendarMiniTextSize', 'widgetNoteTextSize'] as const) {
      const v = mapInt(map, key, 13);
      steps.push(() => {
        this[key] = v;
      });
    }
    for (const step of steps) step();
  }

  /**
   * Applies the settings record of the earlier native app (the migration). Checked whole before anything
   * is applied, like `parseFromJson`; the week starts on Monday when the record does not say otherwise.
   */
  parseFromNativeJson(map: SettingsMap): void {
    checkMap(map);
    const steps = this.gridSteps(map, ECalendarWeek.monday);
    const switches = [
      ['showLunar', K.showLunar, true],
      ['show24SolarTerms', K.show24SolarTerms, true],
      ['showFestival', K.showFestival, true],
      ['showHoilday', K.showHoilday, true],
      ['showWeekNumber', K.showWeekNumber, true],
      ['autoSize', K.autoSize, true],
      ['cellFullDisplay', K.cellFullDisplay, false],
      ['cellShowIndex', K.cellShowIndex, false],
      ['cellTaskAutoDelay', K.cellTaskAutoDelay, false],
      ['isInstalled', INSTALLED_KEY, false],
    ] as const;
    for (const [mapKey, storeKey, absent] of switches) {
      const v = mapBool(map, mapKey, absent);
      steps.push(() => this._spSet(storeKey, v));
    }
    for (const step of steps) step();
  }

  /** The checked grid keys of either map as steps to run, in their order. */
  private gridSteps(map: SettingsMap, startAbsent: ECalendarWeek): (() => void)[] {
    const disp = EDispMonth.getByValue(mapInt(map, 'dipsMonth', EDispMonth.entire.value));
    const maxRow = mapInt(map, 'maxRow', 5);
    const passed = mapInt(map, 'passedWeeks', 1);
    const start = ECalendarWeek.getByValue(mapInt(map, 'startDayOfWeek', startAbsent.value));
    const startWeek = mapInt(map, 'startWeekNumber', 1);
    const showBreak = mapBool(map, 'showBreakDayOfWeek', true);
    const breaks = ECalendarWeek.values.map(
      (w) => [w, mapBool(map, `breakDayOfWeek${w.value}`, defaultBreakDay(w.value))] as const,
    );
    return [
      () => {
        this.dipsMonth = disp;
      },
      () => {
        this.maxRow = maxRow;
      },
      () => {
        this.passedWeeks = passed;
      },
      () => {
        this.startDayOfWeek = start;
      },
      () => {
        this.startWeekNumber = startWeek;
      },
      () => {
        this.showBreakDayOfWeek = showBreak;
      },
      ...breaks.map(
        ([w, v]) =>
          () =>
            this.setBreakDayOfWeek(w, v),
      ),
    ];
  }
}
