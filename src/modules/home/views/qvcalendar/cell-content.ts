// What one day cell of the month grid draws, as plain data: the caption (day number and second text with
// their colours and the today badge), the holiday mark, the background, and the chips of the day's events
// and task lines with their numbers, colours, icons and heights. The grid page computes it once per load
// (a task line's chip is made from the lines read then, once the cell draws it); the cell component only
// draws it, and the page's row heights add up the same chip heights.
import { withAlpha } from '../../../../res/theme/css';
import type { Argb } from '../../../../res/theme/palette';
import { string2BgColor } from '../../../../utils/color-text';
import { MarkDown } from '../../../../utils/markdown/markdown';
import { splitLines } from '../../../../utils/markdown/lines';
import { RegexUtil } from '../../../../utils/regex-util';
import type { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import { EAlternateType, ECellType } from '../../../../services/calendar/model/calendar-enums';
import type { DisplayItemLine } from '../../../../services/calendar/helper/sub-account-text-color-helper';
import type { EventTable } from '../../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../../services/calendar/usermodel/item-table';

/** The calendar settings a cell reads, copied once per page load. */
export interface CellSettings {
  hideMonthInterval: boolean;
  showTableBorder: boolean;
  calendarTextSize: number;
  calendarTextBold: boolean;
  calendarTextColor: Argb;
  showHoliday: boolean;
  cellHideCompletedTasks: boolean;
  cellShowIndex: boolean;
  cellFullDisplay: boolean;
  cellTextSize: number;
  cellTextColor: Argb;
  showEventIcon: boolean;
}

/** What the cell needs of the theme and the sub-accounts. */
export interface CellLook {
  /** A palette colour of the current theme. */
  palette(name: string): Argb;
  dark: boolean;
  /** The text colour of a sub-account's lines (the general one when it has none). */
  subColor(subId: number): Argb;
  currentSub: number;
  /** Whether the interface language shows lunar dates. */
  lunarLanguage: boolean;
}

/** Lengths in logical pixels: the design units of the screen scaling, and the text scaler. */
export interface CellUnits {
  w(n: number): number;
  sp(n: number): number;
  textScale: number;
}

/** Lays out one chip's text: the number of lines it takes at a font size within a width. */
export interface TextMeasure {
  lineCount(text: string, fontPx: number, maxWidth: number): number;
}

/** The line height of chip text (a factor of the font size). */
export const CHIP_LINE_HEIGHT = 1.2;
/** Margins and padding of a chip above and below its text, in w. */
export const CHIP_EXTRA_W = 6;
/** Space left of and right of a chip's text inside the cell, in w. */
export const CHIP_SIDE_W = 4;
/** What stands in for the event icon when a line is measured. */
const ICON_STAND_IN = '占.';

export type EventIcon = 'iconvNotify' | 'iconvCountdown' | 'iconvSubs' | 'iconvRepeat';

const ICON_BITS: Record<EventIcon, number> = { iconvNotify: 1, iconvCountdown: 2, iconvSubs: 4, iconvRepeat: 8 };

/** Whether a set of icons (`CellView.eventIcons`, or several cells' joined with `|`) holds `icon`. */
export function hasEventIcon(icons: number, icon: EventIcon): boolean {
  return (icons & ICON_BITS[icon]) !== 0;
}

export interface Chip {
  kind: 'event' | 'line';
  /** 1-based over events and lines together; shown only with "cell_show_index". */
  number: number;
  text: string;
  color: Argb;
  done: boolean;
  /** The line-through colour of a done chip. */
  strikeColor: Argb;
  icon: EventIcon | null;
  /** False for an event that begins with a Latin word: it is cut at the right edge rather than wrapped. */
  softWrap: boolean;
  background: Argb;
  /** The chip's height in logical pixels, margins included. */
  height: number;
}

export interface Caption {
  number: string;
  second: string;
  numberColor: Argb;
  secondColor: Argb;
  secondKind: 'normal' | 'solarTerms' | 'festival';
  today: boolean;
  /** The badge encloses number and second text (languages with lunar dates, today with a second text). */
  circle: boolean;
  /** In logical pixels: the caption box's height (2 A). */
  boxHeight: number;
  /** The side of the number's square outside circle mode. */
  numberBox: number;
  numberSize: number;
  secondSize: number;
  bold: boolean;
}

export interface CellView {
  date: string;
  /** Drawn as an empty box without caption, chips or taps. */
  hidden: boolean;
  isCurrentMonth: boolean;
  background: Argb | null;
  rounded: boolean;
  caption: Caption;
  holiday: { image: 'calendarXiu' | 'calendarBan'; opacity: number } | null;
  /**
   * How many chips the day has, events first, numbered from 1 in this order; of them, the events and the
   * task lines with a text.
   */
  chipCount: number;
  eventCount: number;
  textLineCount: number;
  /** The icons its event chips show, as a set for `hasEventIcon`. */
  eventIcons: number;
  /** The height of chip `i` (from 0), margins included, in logical pixels. */
  chipHeight(i: number): number;
  /** Chip `i` (from 0). */
  chip(i: number): Chip;
  /** Where the chip list starts below the cell's top, in logical pixels. */
  listTop: number;
  /** The height the cell needs to show every chip. */
  naturalHeight: number;
  /** The chips' font size in logical pixels. */
  chipFontSize: number;
  /** Chips wrap without a line limit. */
  fullDisplay: boolean;
  /** Chips start with their number. */
  showIndex: boolean;
}

export interface CellInput {
  cell: CalendarCell;
  item: ItemTable;
  displayLines: readonly DisplayItemLine[] | undefined;
  events: readonly EventTable[];
  isCurrentMonth: boolean;
  /** The cell's width in logical pixels. */
  width: number;
}

function dayDigits(date: string): string {
  return date.replaceAll('-', '');
}

/** The colour of a chip's box behind text of colour `c`. */
export function chipBackground(c: Argb, hasDayColor: boolean, defaults: readonly Argb[], dark: boolean): Argb {
  return backgroundOf(
    c,
    hasDayColor,
    defaults.some((d) => sameRgb(d, c)),
    dark,
  );
}

function sameRgb(a: Argb, b: Argb): boolean {
  return (a & 0xffffff) === (b & 0xffffff);
}

/** The box of a cell's chip of colour `c`, whose defaults are the cell text colour and `base`. */
function cellChipBackground(c: Argb, base: Argb, s: CellSettings, hasDayColor: boolean, dark: boolean): Argb {
  return backgroundOf(c, hasDayColor, sameRgb(c, s.cellTextColor) || sameRgb(c, base), dark);
}

/** `chipBackground`, told whether `c` has the colour of a default (a cell asks it for every chip). */
function backgroundOf(c: Argb, hasDayColor: boolean, isDefault: boolean, dark: boolean): Argb {
  if (hasDayColor) return withAlpha(0xffffffff, 0.45 * 255);
  const rgb = c & 0xffffff;
  let bg = withAlpha(c, (isDefault ? 0.07 : 0.1) * 255);
  const opaque = c >>> 24 === 0xff;
  if (opaque && rgb === 0xffffff && !dark) bg = withAlpha(0xff000000, 0.1 * 255);
  if (opaque && rgb === 0 && dark) bg = withAlpha(0xffffffff, 0.1 * 255);
  return bg;
}

export function eventIcon(event: EventTable): EventIcon {
  if (event.ev_type === 2) return 'iconvNotify';
  if (event.ev_type === 3) return 'iconvCountdown';
  if (event.ev_subs) return 'iconvSubs';
  return 'iconvRepeat';
}

/**
 * A page build parses every event and task line of its cells, thousands of them, one after another into
 * this one object, reading what it needs before the next parse: no parse leaves an object behind.
 */
const parser = new MarkDown();

function half(c: Argb): Argb {
  return withAlpha(c, ((c >>> 24) / 255) * 0.5 * 255);
}

/** What every chip of a cell shares in its height: the font, one line's height, margins and the text width. */
interface ChipMetrics {
  font: number;
  lineH: number;
  extra: number;
  textWidth: number;
  /** The height of a chip of one line, which is every chip's without full display. */
  oneLine: number;
}

function chipMetrics(s: CellSettings, u: CellUnits, width: number): ChipMetrics {
  const font = u.sp(s.cellTextSize) * u.textScale;
  const lineH = font * CHIP_LINE_HEIGHT;
  const extra = u.w(CHIP_EXTRA_W);
  return { font, lineH, extra, textWidth: Math.max(1, width - u.w(CHIP_SIDE_W)), oneLine: lineH + extra };
}

/** Chip height: its text's lines at the cell text size, plus margins and padding. */
function chipHeight(
  text: string,
  number: number,
  icon: boolean,
  s: CellSettings,
  m: ChipMetrics,
  measure: TextMeasure,
): number {
  if (!s.cellFullDisplay) return m.oneLine;
  const shown = `${s.cellShowIndex ? `${number}.` : ''}${icon ? ICON_STAND_IN : ''}${text}`;
  return Math.max(1, measure.lineCount(shown, m.font, m.textWidth)) * m.lineH + m.extra;
}

export function captionOf(cell: CalendarCell, isCurrentMonth: boolean, s: CellSettings, look: CellLook, u: CellUnits) {
  const today = cell.eCellType === ECellType.normalToday || cell.eCellType === ECellType.breakDayToday;
  const kind =
    cell.eAlternateType === EAlternateType.festival
      ? 'festival'
      : cell.eAlternateType === EAlternateType.solarTerms
        ? 'solarTerms'
        : 'normal';
  let numberColor = s.calendarTextColor;
  let secondColor = look.palette(
    kind === 'festival' ? 'cellFestivalText' : kind === 'solarTerms' ? 'cellSolarTermsText' : 'textLunar',
  );
  const second = cell.lunarText ?? '';
  const circle = look.lunarLanguage && today && second !== '';
  if (today) {
    numberColor = 0xffffffff;
    // Outside the circle the second text stands on the cell, not on the badge: it keeps its colour.
    if (circle) secondColor = 0xffffffff;
  } else if (!isCurrentMonth) {
    numberColor = withAlpha(numberColor, ((numberColor >>> 24) / 255) * 0.3 * 255);
    const f = kind === 'normal' ? 0.6 : 0.5;
    secondColor = withAlpha(secondColor, ((secondColor >>> 24) / 255) * f * 255);
  }
  const t = s.calendarTextSize;
  return {
    number: cell.caption ?? '',
    second,
    numberColor,
    secondColor,
    secondKind: kind,
    today,
    circle,
    boxHeight: 2 * u.sp(t + 3),
    numberBox: u.sp(t + 6),
    numberSize: u.sp(t),
    secondSize: Math.max(u.sp(t - 2), 5),
    bold: s.calendarTextBold,
  } satisfies Caption;
}

/**
 * What a cell needs to make the chip of one of its events when it is drawn: each event shown as the cell
 * was built (its trimmed text, whether it is done that day, its sub-account and icon), so that a record
 * changed in place later does not change a chip of this build.
 */
interface EventChips {
  contents: string[];
  completed: boolean[];
  subs: number[];
  icons: (EventIcon | null)[];
  settings: CellSettings;
  look: CellLook;
  metrics: ChipMetrics;
  measure: TextMeasure;
  hasDayColor: boolean;
  disable: Argb;
}

function eventChip(x: EventChips, k: number): Chip {
  const s = x.settings;
  const completed = x.completed[k];
  const md = parser.parse(x.contents[k]);
  const own = md.color;
  const text = md.text;
  const base = x.look.subColor(x.subs[k]);
  const color = completed ? (own == null ? x.disable : half(own)) : (own ?? base);
  const icon = x.icons[k];
  const number = k + 1;
  return {
    kind: 'event',
    number,
    text,
    color,
    done: completed,
    strikeColor: own ?? x.disable,
    icon,
    softWrap: s.cellFullDisplay || !RegexUtil.startsWithEnglishWord(text),
    background: cellChipBackground(color, base, s, x.hasDayColor, x.look.dark),
    height: chipHeight(text, number, icon !== null, s, x.metrics, x.measure),
  };
}

/** What a cell needs to make the chip of one of its task lines when it is drawn. */
interface LineChips {
  /** The lines the cell lists, each with its sub-account, or the record's own lines of one sub-account. */
  source: readonly DisplayItemLine[] | readonly string[];
  sub: number;
  /** The positions in `source` of the lines shown, when done lines are left out; else every line is. */
  kept: number[] | null;
  /** The chips' heights when shown in full; else every chip is one line high. */
  heights: number[] | null;
  settings: CellSettings;
  look: CellLook;
  metrics: ChipMetrics;
  hasDayColor: boolean;
  disable: Argb;
}

function lineChip(l: LineChips, k: number, number: number): Chip {
  const at = l.kept ? l.kept[k] : k;
  const entry = l.source[at];
  const line = typeof entry === 'string' ? entry : entry.text;
  const base = l.look.subColor(typeof entry === 'string' ? l.sub : entry.subId);
  const s = l.settings;
  // One parse a line: a done line is the one drawn struck through.
  const md = parser.parse(line);
  const done = md.done;
  const color = md.inkColor(base, l.disable);
  return {
    kind: 'line',
    number,
    text: md.text,
    color,
    done,
    strikeColor: done ? md.strikeColor(l.disable) : color,
    icon: null,
    softWrap: true,
    background: cellChipBackground(color, base, s, l.hasDayColor, l.look.dark),
    height: l.heights ? l.heights[k] : l.metrics.oneLine,
  };
}

/**
 * A built cell: its chips are made only when they are drawn, the events' as the task lines' (a busy day
 * has hundreds of either), except the events' when shown in full, whose heights need their texts anyway.
 * A page lays out every chip of its cells but draws the few on screen, so a page build keeps each day's
 * events and lines and their heights rather than a chip object for every one.
 */
class BuiltCellView implements CellView {
  readonly chipCount: number;

  constructor(
    readonly date: string,
    readonly hidden: boolean,
    readonly isCurrentMonth: boolean,
    readonly background: Argb | null,
    readonly rounded: boolean,
    readonly caption: Caption,
    readonly holiday: CellView['holiday'],
    /** The chips made so far: the events' first, then the lines'. */
    private readonly made: Chip[],
    readonly eventCount: number,
    readonly eventIcons: number,
    /** The events whose chips are made when drawn; null when `made` holds them all. */
    private readonly events: EventChips | null,
    private readonly lines: LineChips | null,
    lineCount: number,
    readonly textLineCount: number,
    readonly listTop: number,
    readonly naturalHeight: number,
    readonly chipFontSize: number,
    readonly fullDisplay: boolean,
    readonly showIndex: boolean,
  ) {
    this.chipCount = eventCount + lineCount;
  }

  chipHeight(i: number): number {
    if (i < this.eventCount) return this.made[i]?.height ?? (this.events as EventChips).metrics.oneLine;
    const l = this.lines;
    if (!l || i >= this.chipCount) return 0;
    return l.heights ? l.heights[i - this.eventCount] : l.metrics.oneLine;
  }

  chip(i: number): Chip {
    let chip = this.made[i];
    if (chip !== undefined || i < 0 || i >= this.chipCount) return chip;
    if (i < this.eventCount) {
      if (!this.events) return chip;
      chip = eventChip(this.events, i);
    } else {
      if (!this.lines) return chip;
      chip = lineChip(this.lines, i - this.eventCount, i + 1);
    }
    this.made[i] = chip;
    return chip;
  }
}

/** Everything one cell draws, and the height it needs. */
export function buildCellView(
  input: CellInput,
  s: CellSettings,
  look: CellLook,
  u: CellUnits,
  measure: TextMeasure,
): CellView {
  const { cell, item } = input;
  const date = cell.make();
  const hidden = s.hideMonthInterval && !input.isCurrentMonth;
  const hasDayColor = !!item.it_bgcolor;
  const caption = captionOf(cell, input.isCurrentMonth, s, look, u);
  const listTop = caption.boxHeight + u.w(6);
  const fixed = listTop + u.w(1);
  const made: Chip[] = [];
  const metrics = chipMetrics(s, u, input.width);
  let events: EventChips | null = null;
  let eventCount = 0;
  let eventIcons = 0;
  let lines: LineChips | null = null;
  let lineCount = 0;
  let textLineCount = 0;
  let chipsHeight = 0;
  if (!hidden) {
    const compact = dayDigits(date);
    const disable = look.palette('disable');
    if (input.events.length > 0) {
      const x: EventChips = {
        contents: [],
        completed: [],
        subs: [],
        icons: [],
        settings: s,
        look,
        metrics,
        measure,
        hasDayColor,
        disable,
      };
      for (const event of input.events) {
        const completed = event.info?.completeDates.has(compact) ?? false;
        if (s.cellHideCompletedTasks && completed) continue;
        x.contents.push((event.ev_content ?? '').trim());
        x.completed.push(completed);
        x.subs.push(event.u_id ?? look.currentSub);
        const icon = s.showEventIcon ? eventIcon(event) : null;
        x.icons.push(icon);
        if (icon) eventIcons |= ICON_BITS[icon];
      }
      eventCount = x.contents.length;
      if (s.cellFullDisplay) {
        // Shown in full, a chip's height is its text's: every event is parsed and measured now.
        for (let k = 0; k < eventCount; k++) {
          const chip = eventChip(x, k);
          chipsHeight += chip.height;
          made.push(chip);
        }
      } else {
        // Added one by one, as the heights of the lines are: the same sum to the last bit.
        for (let k = 0; k < eventCount; k++) chipsHeight += metrics.oneLine;
        if (eventCount > 0) events = x;
      }
    }
    let n = eventCount;
    // The page's display lines, else the record's own lines. Each line is read once here for whether it
    // is shown, whether it has a text and its height; its chip is made when it is drawn.
    const shown = input.displayLines && input.displayLines.length > 0 ? input.displayLines : null;
    const source: readonly DisplayItemLine[] | readonly string[] =
      shown ?? (item.it_content ? splitLines(item.it_content) : []);
    if (source.length > 0) {
      const sub = item.u_id ?? look.currentSub;
      const kept: number[] | null = s.cellHideCompletedTasks ? [] : null;
      const heights: number[] | null = s.cellFullDisplay ? [] : null;
      for (let at = 0; at < source.length; at++) {
        const entry = source[at];
        const md = parser.parse(typeof entry === 'string' ? entry : entry.text);
        if (s.cellHideCompletedTasks && md.done) continue;
        kept?.push(at);
        n++;
        if (md.text !== '') textLineCount++;
        const height = heights ? chipHeight(md.text, n, false, s, metrics, measure) : metrics.oneLine;
        heights?.push(height);
        chipsHeight += height;
        lineCount++;
      }
      lines = { source, sub, kept, heights, settings: s, look, metrics, hasDayColor, disable };
    }
  }
  const naturalHeight = fixed + (eventCount + lineCount === 0 ? metrics.oneLine : chipsHeight);
  let holiday: CellView['holiday'] = null;
  if (!hidden && s.showHoliday && (cell.holidayType === 1 || cell.holidayType === 2)) {
    holiday = {
      image: cell.holidayType === 1 ? 'calendarXiu' : 'calendarBan',
      opacity: input.isCurrentMonth ? 1 : 0.5,
    };
  }
  return new BuiltCellView(
    date,
    hidden,
    input.isCurrentMonth,
    hasDayColor ? withAlpha(string2BgColor(item.it_bgcolor), 0.6 * 255) : null,
    !s.showTableBorder,
    caption,
    holiday,
    made,
    eventCount,
    eventIcons,
    events,
    lineCount > 0 ? lines : null,
    lineCount,
    textLineCount,
    listTop,
    naturalHeight,
    metrics.font,
    s.cellFullDisplay,
    s.cellShowIndex,
  );
}

/**
 * Heights of the rows that fill `avail` when the content is short: rows taller than their share keep
 * their natural height, the others share what is left equally (the last of them takes the rounding).
 * When the content is at least as tall as `avail`, every row keeps its natural height.
 */
export function fillRowHeights(natural: readonly number[], avail: number): number[] {
  const rows = natural.length;
  const total = natural.reduce((a, b) => a + b, 0);
  if (rows === 0 || avail <= total) return [...natural];
  const order = natural.map((h, i) => [h, i] as const).sort((a, b) => b[0] - a[0]);
  const out = [...natural];
  let rest = avail;
  let k = rows;
  const flexible: number[] = [];
  for (const [h, i] of order) {
    if (h > rest / k) {
      rest -= h;
      k -= 1;
    } else {
      flexible.push(i);
    }
  }
  const n = flexible.length;
  if (n === 0) return out;
  const share = rest / n;
  flexible.forEach((i, j) => {
    out[i] = j === n - 1 ? rest - Math.ceil(share * (n - 1)) : share;
  });
  return out;
}
