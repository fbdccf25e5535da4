// The calendar settings page's controller: builds the page's four cards from the calendar settings at
// every draw, opens the pickers and writes each choice through the settings' own setters (which push the
// grid settings into the engine before they store and notify). It listens to the settings while the page
// is open, so a write made anywhere redraws the page.
import { Base } from '../../../init/base';
import type { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { ECalendarWeek, EDispMonth } from '../../../services/calendar/model/calendar-enums';
import {
  type SettingCardModel,
  type SettingPickers,
  type SettingRowModel,
  labelIndex,
  labelNumber,
  numberLabels,
} from './setting-rows-model';

export interface CalendarSettingDeps {
  /**
   * The service instance itself, not a lookup: the controller reads, writes and listens to this
   * one object for its whole life.
   */
  config: CalendarConfigService;
  tr(key: string): string;
  /** Whether the interface language shows lunar dates (the lunar, solar-term and holiday rows). */
  isSupportLunar(): boolean;
  /** Downloads the legal holidays now, past the weekly limit; a failure is only logged. */
  requestHolidaysForced(): void;
  pickers: SettingPickers;
}

/** The largest passed-weeks value a max-rows value allows. */
export function maxPassedWeeks(maxRow: number): number {
  // Leaves two of the shown rows out of the count: 5 rows allow 3, 3 allow 1. One row would give
  // -1, so the result is held at 0.
  return Math.max(maxRow - 2, 0);
}

/**
 * Monday to Sunday with values 1 to 7, so position i holds value i + 1. The weekday pickers rely
 * on this when they turn positions into days.
 */
const WEEK = ECalendarWeek.values;

export class CalendarSettingController extends Base {
  /**
   * The function that removes the settings listener; undefined before `init` and after `close`.
   */
  private off: (() => void) | undefined;

  constructor(private readonly deps: CalendarSettingDeps) {
    super();
  }

  override init(): void {
    const c = this.deps.config;
    // The fixed layout (2) is no longer offered: it is turned into whole months once, here, so that
    // drawing the page only ever reads.
    if (c.dipsMonth === EDispMonth.fixing) c.dipsMonth = EDispMonth.entire;
    // Attached after the conversion above, so that the write made there does not trigger a redraw
    // of its own.
    this.off = c.addListener(() => this.update());
  }

  override close(): void {
    this.off?.();
    // Forgetting the remover makes a second `close` do nothing.
    this.off = undefined;
  }

  private tr(key: string): string {
    return this.deps.tr(key);
  }

  getDispMonthString(): string {
    // Only the floating mode has its own text; any other value, including the fixed layout before
    // `init` has converted it, reads as entire months.
    return this.tr(this.deps.config.dipsMonth === EDispMonth.floating ? 'cfgFloatMonth' : 'cfgEntireMonth');
  }

  getStartDayOfWeekString(): string {
    return this.tr(`calFullWeek${this.deps.config.startDayOfWeek.value}`);
  }

  getBreakDaysString(): string {
    const c = this.deps.config;
    // Filtering the week keeps Monday-first order however the days were chosen; with no break days
    // the result is an empty string.
    return WEEK.filter((w) => c.isBreakDayOfWeek(w))
      .map((w) => this.tr(`calWeek${w.value}`))
      .join(',');
  }

  /** The four cards, top to bottom. */
  cards(): SettingCardModel[] {
    // Values are read once per draw, while the callbacks write to the live settings. A card list
    // kept from an earlier draw therefore shows old values but still writes correctly.
    const c = this.deps.config;
    const floating = c.dipsMonth === EDispMonth.floating;
    // The id doubles as the translation key of the title. With `on` false the row loses its
    // handler as well as being dimmed, so it cannot write.
    const sw = (id: string, value: boolean, set: (v: boolean) => void, on = true): SettingRowModel => ({
      kind: 'switch',
      id,
      title: this.tr(id),
      value,
      onChange: on ? set : undefined,
      dimmed: !on,
    });
    const lunar = this.deps.isSupportLunar();
    // Built step by step because the order counts: the lunar rows go between week number and
    // festival, the holiday row after festival. That makes four rows, or seven with lunar dates.
    const card3: SettingRowModel[] = [sw('cfgShowWeekNumber', c.showWeekNumber, (v) => (c.showWeekNumber = v))];
    if (lunar) {
      card3.push(
        sw('cfgShowLunar', c.showLunar, (v) => (c.showLunar = v)),
        sw('cfgShow24SolarTerms', c.show24SolarTerms, (v) => (c.show24SolarTerms = v)),
      );
    }
    card3.push(sw('cfgShowFestival', c.showFestival, (v) => (c.showFestival = v)));
    // Goes through `onShowHoliday` instead of a plain write, because switching on also has to
    // start the download.
    if (lunar) card3.push(sw('cfgShowHoliday', c.showHoilday, (v) => this.onShowHoliday(v)));
    card3.push(
      sw('cfgShowEventIcon', c.showEventIcon, (v) => (c.showEventIcon = v)),
      sw('cfgShowTableBorder', c.showTableBorder, (v) => (c.showTableBorder = v)),
    );
    return [
      [
        {
          kind: 'click',
          id: 'cfgDispMonth',
          title: this.tr('cfgDispMonth'),
          value: this.getDispMonthString(),
          valueShare: 1,
          onTap: () => this.onDispMonth(),
        },
        {
          kind: 'click',
          id: 'cfgMaxRow',
          title: this.tr('cfgMaxRow'),
          value: String(c.maxRow),
          onTap: floating ? () => this.onMaxRow() : undefined,
          dimmed: !floating,
        },
        {
          kind: 'click',
          id: 'cfgPassedWeeks',
          title: this.tr('cfgPassedWeeks'),
          value: String(c.passedWeeks),
          onTap: floating ? () => this.onPassedWeeks() : undefined,
          dimmed: !floating,
        },
        sw('cfgHideMonthInterval', c.hideMonthInterval, (v) => (c.hideMonthInterval = v), !floating),
      ],
      [
        {
          kind: 'color',
          id: 'cfgCalendarTextColor',
          title: this.tr('cfgCalendarTextColor'),
          color: c.calendarTextColor,
          onTap: () => this.onCalendarTextColor(),
        },
        {
          kind: 'click',
          id: 'cfgCalendarTextSize',
          title: this.tr('cfgCalendarTextSize'),
          value: String(c.calendarTextSize),
          onTap: () => this.onCalendarTextSize(),
        },
        sw('cfgCalendarTextBold', c.calendarTextBold, (v) => (c.calendarTextBold = v)),
        sw('cfgCalendarAutoSize', c.autoSize, (v) => (c.autoSize = v)),
      ],
      card3,
      [
        {
          kind: 'click',
          id: 'cfgStartDayOfWeek',
          title: this.tr('cfgStartDayOfWeek'),
          value: this.getStartDayOfWeekString(),
          onTap: () => this.onStartDayOfWeek(),
        },
        {
          kind: 'click',
          id: 'cfgStartWeekNumber',
          title: this.tr('cfgStartWeekNumber'),
          value: String(c.startWeekNumber),
          onTap: () => this.onStartWeekNumber(),
        },
        {
          kind: 'click',
          id: 'cfgBreakDayOfWeek',
          title: this.tr('cfgBreakDayOfWeek'),
          value: this.getBreakDaysString(),
          onTap: () => this.onBreakDayOfWeek(),
        },
        sw('cfgShowBreakDayOfWeek', c.showBreakDayOfWeek, (v) => (c.showBreakDayOfWeek = v)),
      ],
    ];
  }

  onDispMonth(): void {
    const c = this.deps.config;
    const labels = [this.tr('cfgEntireMonth'), this.tr('cfgFloatMonth')];
    this.deps.pickers.single(labels, c.dipsMonth === EDispMonth.entire ? 0 : 1, (index) => {
      c.dipsMonth = index === 0 ? EDispMonth.entire : EDispMonth.floating;
    });
  }

  onMaxRow(): void {
    const c = this.deps.config;
    const labels = numberLabels(1, 8);
    // The choice is taken from the label, not the index, because the list starts at 1: index 3 is
    // "4". A stored value outside the list gives -1 and marks no entry.
    this.deps.pickers.single(labels, labelIndex(labels, c.maxRow), (_i, label) => {
      const n = labelNumber(label);
      // A label that is no number leaves both settings as they were.
      if (n === undefined) return;
      c.maxRow = n;
      const most = maxPassedWeeks(n);
      // Keeps passed weeks within what the new row count allows: from 5 rows with 3 passed,
      // choosing 4 rows lowers passed weeks to 2. This is a second write, so listeners are
      // notified again.
      if (c.passedWeeks > most) c.passedWeeks = most;
    });
  }

  onPassedWeeks(): void {
    const c = this.deps.config;
    // The list depends on the current max rows: 3 rows offer 0 and 1, while 1 or 2 rows offer only
    // 0. The upper end is what keeps a choice made here within the limit.
    const labels = numberLabels(0, maxPassedWeeks(c.maxRow));
    this.deps.pickers.single(labels, labelIndex(labels, c.passedWeeks), (_i, label) => {
      const n = labelNumber(label);
      if (n !== undefined) c.passedWeeks = n;
    });
  }

  onCalendarTextSize(): void {
    const c = this.deps.config;
    const labels = numberLabels(10, 20);
    this.deps.pickers.single(labels, labelIndex(labels, c.calendarTextSize), (_i, label) => {
      const n = labelNumber(label);
      if (n !== undefined) c.calendarTextSize = n;
    });
  }

  onStartDayOfWeek(): void {
    const c = this.deps.config;
    const labels = WEEK.map((w) => this.tr(`calFullWeek${w.value}`));
    // The current day is found by its translated text, so the seven weekday names must differ from
    // one another in every language.
    this.deps.pickers.single(labels, labels.indexOf(this.getStartDayOfWeekString()), (index) => {
      // Positions count from 0 and weekday values from 1, so position 6 becomes 7, Sunday. A
      // position outside the week is ignored.
      if (index >= 0 && index < WEEK.length) c.startDayOfWeek = ECalendarWeek.getByValue(index + 1);
    });
  }

  onStartWeekNumber(): void {
    const c = this.deps.config;
    const labels = numberLabels(1, 51);
    this.deps.pickers.single(labels, labelIndex(labels, c.startWeekNumber), (_i, label) => {
      const n = labelNumber(label);
      if (n !== undefined) c.startWeekNumber = n;
    });
  }

  onCalendarTextColor(): void {
    const c = this.deps.config;
    // Undefined becomes NaN, which the setting stores as no colour. Because `??` replaces only
    // null and undefined, a colour of 0 is kept as a colour.
    this.deps.pickers.color(c.calendarTextColor, (color) => {
      // The sheet's "no colour" puts the setting back on the theme's own text colour.
      c.calendarTextColor = color ?? Number.NaN;
    });
  }

  onBreakDayOfWeek(): void {
    const c = this.deps.config;
    const labels = WEEK.map((w) => this.tr(`calFullWeek${w.value}`));
    // The picker works with positions from 0, so Saturday and Sunday, values 6 and 7, open as 5
    // and 6.
    const selected = WEEK.filter((w) => c.isBreakDayOfWeek(w)).map((w) => w.value - 1);
    // All seven days are written, so a day left out is cleared, and confirming with nothing chosen
    // clears the whole week. The order of `indexes` does not matter.
    this.deps.pickers.multi(labels, selected, (indexes) => {
      // Monday to Sunday, each day's engine call just before its write.
      for (const w of WEEK) c.setBreakDayOfWeek(w, indexes.includes(w.value - 1));
    });
  }

  private onShowHoliday(v: boolean): void {
    this.deps.config.showHoilday = v;
    // Asked for on every switch to on, even if it was on already, and after the setting is
    // written. Switching off only writes.
    if (v) this.deps.requestHolidaysForced();
  }
}
