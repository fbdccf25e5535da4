// Lets the browser tests open the wheel pickers and the list sheets in a real page: the overlay host over
// an empty page, the theme painted on the document, and every confirm recorded for the test to read.
import { createElement as h } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Registry } from '../../init/registry';
import { installScreenScale } from '../../init/screen-scale';
import { browserPlatformLanguages } from '../../res/language/browser';
import { LanguageService } from '../../res/language/language-service';
import { MemoryLanguageSettings } from '../../res/language/ports';
import { DocumentThemeSurface, MediaQueryBrightness } from '../../res/theme/browser';
import { MemoryThemeSettings } from '../../res/theme/ports';
import { ThemeService } from '../../res/theme/theme-service';
import { EWeek } from '../../services/calendar/usermodel/enums';
import { ReminderAdvance } from '../../services/calendar/usermodel/reminder';
import { ToastLayer } from '../../utils/toast/ToastLayer';
import { showMultiPickerDialog } from '../dialog/MultiPickerDialog';
import { showNumberPickerDialog } from '../dialog/NumberPickerDialog';
import { showReminderPickerDialog } from '../dialog/ReminderPickerDialog';
import { showSinglePickerDialog } from '../dialog/SinglePickerDialog';
import { DateInitTime, DatePicker } from '../lunarpicker/DatePicker';
import { OverlayHost } from '../overlay/OverlayHost';
import { PickerUtil } from './picker-util';

/**
 * Stays null until mount has found its container, so it also tells whether the page is already
 * mounted.
 */
let root: Root | null = null;
/**
 * One log shared by all the sheets and never emptied, so a test that opens several sheets finds
 * the earlier reports still at the front.
 */
const confirmed: unknown[] = [];

/**
 * Built from local time fields, as the dates here are made from local parts; an ISO string is in
 * UTC and could name another day. For example new Date(2024, 0, 1, 9, 5) gives "2024-01-01 09:05".
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** The theme on memory settings, the screen units, and the overlay host inside the toast layer. */
export function mount(): void {
  // A second call must not reach createRoot again: React allows one root per container.
  if (root) return;
  Registry.reset();
  Registry.put(
    ThemeService,
    new ThemeService({
      settings: new MemoryThemeSettings({}),
      brightness: new MediaQueryBrightness(window),
      surface: new DocumentThemeSurface(document),
    }),
  );
  installScreenScale(window);
  const el = document.getElementById('root');
  if (!el) throw new Error('The harness page has no #root');
  root = createRoot(el);
  root.render(h(ToastLayer, null, h('main', { 'data-testid': 'page' }, 'page'), h(OverlayHost)));
}

/** Shows the interface in language `key` ("ru"), its texts loaded. */
export async function setLanguage(key: string): Promise<void> {
  LanguageService.configure({ settings: new MemoryLanguageSettings(key), platform: browserPlatformLanguages() });
  await LanguageService.preload();
}

/** What the sheets reported, in order. */
export function results(): unknown[] {
  // The outer array is copied, so a caller that sorts or empties it leaves the log intact; the
  // records inside are shared.
  return [...confirmed];
}

/**
 * The month is counted from 1 here and from 0 in Date, so openDate(2024, 2, 29) starts at 29
 * February, 09:30.
 */
export function openDate(y: number, m: number, d: number): void {
  // The picker reports the same selecteds array it changes in place, so a copy is recorded;
  // otherwise a later turn would rewrite the record.
  PickerUtil.showDatePicker(
    (_p, s, date) => confirmed.push({ selecteds: [...s], date: day(date) }),
    'Start date',
    new Date(y, m - 1, d, 9, 30),
  );
}

export function openMonth(y: number, m: number): void {
  PickerUtil.showMonthPicker(
    (_p, s, date) => confirmed.push({ selecteds: [...s], date: day(date) }),
    'Jump to',
    new Date(y, m - 1, 15),
  );
}

/**
 * The date is fixed at 1 January 2024, so a test's results don't depend on the day it runs.
 */
export function openTime(h: number, m: number): void {
  PickerUtil.showTimePicker(
    (_p, s, date) => confirmed.push({ selecteds: [...s], date: day(date) }),
    'Remind at',
    new Date(2024, 0, 1, h, m),
  );
}

/**
 * Starts at count index 2 and unit index 1, on a Wednesday. The weekdays go in as Wednesday,
 * Monday, out of week order, and are recorded by name in the order reported.
 */
export function openCustomRepeat(): void {
  PickerUtil.showCustomRepeatPicker(
    new Date(2024, 0, 24),
    false,
    (_p, s, days, byWeekday) => confirmed.push({ selecteds: [...s], weekdays: days.map((w) => w.name), byWeekday }),
    [2, 1],
    [EWeek.WE, EWeek.MO],
    'Custom',
  );
}

/**
 * Starts on 22 March 2023 at 10:30, the first day of the leap second month in the Chinese
 * calendar.
 */
export function openLunar(lunar: boolean): void {
  void DatePicker.showDatePicker(new DateInitTime(new Date(2023, 2, 22, 10, 30)), lunar, (date, isLunar) =>
    confirmed.push({ date: day(date), isLunar }),
  );
}

export function openSingle(): void {
  showSinglePickerDialog({
    items: ['Monday', 'Saturday', 'Sunday'],
    initialIndex: 0,
    label: 'Start of the week',
    // Changes are logged under "selected" and the confirm under "index", so a test can tell the
    // two apart in one log.
    onSelectChanged: (index) => confirmed.push({ selected: index }),
    onConfirm: (index, text) => confirmed.push({ index, text }),
  });
}

export function openMulti(): void {
  // Indexes 5 and 6 preselect Saturday and Sunday.
  showMultiPickerDialog({
    items: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    selectIndexes: [5, 6],
    label: 'Days off',
    onConfirm: (indexes, texts) => confirmed.push({ indexes: [...indexes], texts }),
  });
}

export function openNumber(): void {
  showNumberPickerDialog({ number: 3, onConfirm: (n) => confirmed.push({ number: n }) });
}

export function openReminder(): void {
  showReminderPickerDialog({
    pickerData: [0, -1, -2, -3, -5, -7].map((d) => new ReminderAdvance(d, 8, 0)),
    selectIndexes: [0],
    // The times are recorded as their toJson form, so a test compares plain data and not class
    // instances.
    onConfirm: (indexes, times) => confirmed.push({ indexes: [...indexes], times: times.map((t) => t.toJson()) }),
  });
}
