// The widget settings pages' model: which settings each page offers, the 13 colour pairs (the first one the
// theme's own), and the page's pending choices with what a tap on a pair, the slider and the size picker do
// to them. Nothing is stored until Save or Go to add, which write the choices in a fixed order and then
// tell the settings' "manual" listeners (the widgets are pushed at once); the open-editor switch alone is
// stored as it is flipped.
import type { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import type { Argb } from '../../../res/theme/palette';
import type { RouteTarget } from '../../../routes/route-names';

export type WidgetSettingKind = 'calendar' | 'calendarMini' | 'week' | 'today' | 'timetable' | 'note';

type ColorProp =
  | 'widgetCalendarBgColor'
  | 'widgetCalendarTextColor'
  | 'widgetCalendarPrimaryColor'
  | 'widgetCalendarMiniBgColor'
  | 'widgetCalendarMiniTextColor'
  | 'widgetCalendarMiniPrimaryColor'
  | 'widgetWeekBgColor'
  | 'widgetWeekTextColor'
  | 'widgetWeekPrimaryColor'
  | 'widgetTodayBgColor'
  | 'widgetTodayTextColor'
  | 'widgetTimetableBgColor'
  | 'widgetTimetableTextColor';
type OpacityProp =
  | 'widgetCalendarBgOpacity'
  | 'widgetCalendarMiniBgOpacity'
  | 'widgetWeekBgOpacity'
  | 'widgetTodayBgOpacity'
  | 'widgetTimetableBgOpacity';
type SizeProp = 'widgetCalendarMiniTextSize' | 'widgetTodayTextSize' | 'widgetNoteTextSize';
type SwitchProp = 'widgetCalendarOpenEditorOnCellClick' | 'widgetWeekOpenEditorOnCellClick';

export interface WidgetSettingPageSpec {
  kind: WidgetSettingKind;
  route: RouteTarget;
  titleKey: string;
  /** The title's text style: the month and mini pages use the lead style, the others the title style. */
  leadTitle: boolean;
  bg?: ColorProp;
  text?: ColorProp;
  primary?: ColorProp;
  opacity?: OpacityProp;
  size?: SizeProp;
  openEditor?: SwitchProp;
  /** The pin request of Go to add; the note page has none. */
  pin?: 'pinCalendarWidget' | 'pinCalendarMiniWidget' | 'pinWeekWidget' | 'pinTodayWidget' | 'pinTimetableWidget';
}

export const WIDGET_SETTING_PAGES: Readonly<Record<WidgetSettingKind, WidgetSettingPageSpec>> = {
  calendar: {
    kind: 'calendar',
    route: '/widgetcalendarset',
    titleKey: 'widgetCalendarSetting',
    leadTitle: true,
    bg: 'widgetCalendarBgColor',
    text: 'widgetCalendarTextColor',
    primary: 'widgetCalendarPrimaryColor',
    opacity: 'widgetCalendarBgOpacity',
    openEditor: 'widgetCalendarOpenEditorOnCellClick',
    pin: 'pinCalendarWidget',
  },
  calendarMini: {
    kind: 'calendarMini',
    route: '/widgetcalendarminiset',
    titleKey: 'widgetCalendarSetting',
    leadTitle: true,
    bg: 'widgetCalendarMiniBgColor',
    text: 'widgetCalendarMiniTextColor',
    primary: 'widgetCalendarMiniPrimaryColor',
    opacity: 'widgetCalendarMiniBgOpacity',
    size: 'widgetCalendarMiniTextSize',
    pin: 'pinCalendarMiniWidget',
  },
  week: {
    kind: 'week',
    route: '/widgetweekset',
    titleKey: 'widgetWeekSetting',
    leadTitle: false,
    bg: 'widgetWeekBgColor',
    text: 'widgetWeekTextColor',
    primary: 'widgetWeekPrimaryColor',
    opacity: 'widgetWeekBgOpacity',
    openEditor: 'widgetWeekOpenEditorOnCellClick',
    pin: 'pinWeekWidget',
  },
  today: {
    kind: 'today',
    route: '/widgettodayset',
    titleKey: 'widgetTodaySetting',
    leadTitle: false,
    bg: 'widgetTodayBgColor',
    text: 'widgetTodayTextColor',
    opacity: 'widgetTodayBgOpacity',
    size: 'widgetTodayTextSize',
    pin: 'pinTodayWidget',
  },
  timetable: {
    kind: 'timetable',
    route: '/widgettimetableset',
    titleKey: 'widgetTimetableSetting',
    leadTitle: false,
    bg: 'widgetTimetableBgColor',
    text: 'widgetTimetableTextColor',
    opacity: 'widgetTimetableBgOpacity',
    pin: 'pinTimetableWidget',
  },
  note: { kind: 'note', route: '/widgetnoteset', titleKey: 'widgetNote', leadTitle: false, size: 'widgetNoteTextSize' },
};

/** The theme colours a pair and Save compare with, as the theme is now. */
export interface ThemeColors {
  scaffoldBg: Argb;
  textPowerful: Argb;
  primary: Argb;
}

export interface ColorPair {
  bg: Argb;
  text: Argb;
  /** The theme's own pair (the first): drawn crossed out, never ringed. */
  theme: boolean;
}

const FIXED_PAIRS: readonly [Argb, Argb][] = [
  [0xfffbfbfb, 0xff3c3c3c],
  [0xff121212, 0xffc8c8c8],
  [0xfffdb7b7, 0xff5e2f2f],
  [0xfffdd0b0, 0xff644e43],
  [0xfffcdcac, 0xff433a2c],
  [0xffffd1ea, 0xff675357],
  [0xffffceca, 0xff5b4846],
  [0xffbff0bb, 0xff3c473b],
  [0xff9be7c1, 0xff253d33],
  [0xffb5d7ff, 0xff242e3a],
  [0xffd4c3ff, 0xff3d315b],
  [0xffefb5ff, 0xff412549],
];

/** The 13 pairs in their order, the first taken from the theme at each call. */
export function colorPairs(theme: ThemeColors): ColorPair[] {
  return [
    { bg: theme.scaffoldBg, text: theme.textPowerful, theme: true },
    ...FIXED_PAIRS.map(([bg, text]) => ({ bg, text, theme: false })),
  ];
}

/** The sizes of the size picker: 8 to 20. */
export const TEXT_SIZES: readonly number[] = Array.from({ length: 13 }, (_, i) => i + 8);

const opaque = (c: Argb): Argb => (c | 0xff000000) >>> 0;

/** A page's pending choices. */
export class WidgetSettingDraft {
  bgColor: Argb = 0;
  textColor: Argb = 0;
  primaryColor: Argb = 0;
  bgOpacity = 0.9;
  textSize = 13;

  constructor(
    readonly spec: WidgetSettingPageSpec,
    config: CalendarConfigService,
  ) {
    if (spec.bg) this.bgColor = opaque(config[spec.bg]);
    if (spec.text) this.textColor = opaque(config[spec.text]);
    if (spec.primary) this.primaryColor = opaque(config[spec.primary]);
    if (spec.opacity) this.bgOpacity = config[spec.opacity];
    if (spec.size) this.textSize = config[spec.size];
  }

  /** Whether the pair's swatch shows the ring: its background is the pending one (never the theme pair). */
  isSelected(pair: ColorPair): boolean {
    return !pair.theme && pair.bg === this.bgColor;
  }

  /** A tap on a pair; the calendar pages take the accent along (the theme's for the theme pair). */
  choosePair(pair: ColorPair, theme: ThemeColors): void {
    this.bgColor = pair.bg;
    this.textColor = pair.text;
    if (this.spec.primary) this.primaryColor = pair.theme ? theme.primary : pair.text;
  }

  setOpacity(v: number): void {
    this.bgOpacity = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
  }

  /** The picker's row of the pending size; -1 when the stored size is none of 8 to 20. */
  sizeIndex(): number {
    return TEXT_SIZES.indexOf(this.textSize);
  }

  /**
   * Writes the choices in the page's order (background, text, accent, opacity, size), each through its
   * setter, then tells the settings' "manual" listeners once. A colour equal to the theme's own is stored
   * as the empty text (it then follows the theme); the accent always as its colour.
   */
  save(config: CalendarConfigService, theme: ThemeColors): void {
    const s = this.spec;
    if (s.bg) config[s.bg] = this.bgColor === opaque(theme.scaffoldBg) ? null : this.bgColor;
    if (s.text) config[s.text] = this.textColor === opaque(theme.textPowerful) ? null : this.textColor;
    if (s.primary) config[s.primary] = this.primaryColor;
    if (s.opacity) config[s.opacity] = this.bgOpacity;
    if (s.size) config[s.size] = Math.trunc(this.textSize);
    config.update(['manual']);
  }
}
