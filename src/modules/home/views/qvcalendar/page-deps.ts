// What the grid pages read in the running app: the shared page source, the calendar and cell settings,
// the theme's colours, the screen scaling and a text measure in the page's font.
import { Constants } from '../../../../init/constants';
import { Registry } from '../../../../init/registry';
import { sp, w } from '../../../../init/screen-scale';
import { QVColors } from '../../../../res/theme/colors';
import { ThemeService } from '../../../../res/theme/theme-service';
import { SubAccountService } from '../../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../../services/calendar/calendar-config-service';
import { CalendarStringHelper } from '../../../../services/calendar/helper/calendar-string-helper';
import { AppGridPageSource, type GridPageSource } from '../../controllers/grid-page-source';
import type { CellSettings, TextMeasure } from './cell-content';
import type { PageModelDeps } from './qv-calendar-page-model';
import { canvasMeasure, estimateMeasure } from './text-measure';

/**
 * Built on first use and kept for the module's life, so importing this module creates nothing.
 */
let source: GridPageSource | undefined;

/** The one page source of the app: the home tab's title and every grid page share its cache. */
export function appPageSource(): GridPageSource {
  source ??= new AppGridPageSource();
  return source;
}

/** Puts another source in (tests of screens). */
export function setAppPageSource(next: GridPageSource | undefined): void {
  // Passing undefined drops the current source, and the next appPageSource() call makes a new one.
  // Page deps built earlier keep the source they were given.
  source = next;
}

/**
 * Copies the values as they are at the moment of the call; a later settings change shows only in a
 * new copy. The default argument is evaluated per call, so the service is looked up each time.
 */
export function readCellSettings(c: CalendarConfigService = CalendarConfigService.to): CellSettings {
  return {
    hideMonthInterval: c.hideMonthInterval,
    showTableBorder: c.showTableBorder,
    calendarTextSize: c.calendarTextSize,
    calendarTextBold: c.calendarTextBold,
    calendarTextColor: c.calendarTextColor,
    showHoliday: c.showHoilday,
    cellHideCompletedTasks: c.cellHideCompletedTasks,
    cellShowIndex: c.cellShowIndex,
    cellFullDisplay: c.cellFullDisplay,
    cellTextSize: c.cellTextSize,
    cellTextColor: c.cellTextColor,
    showEventIcon: c.showEventIcon,
  };
}

let measure: TextMeasure | undefined;
function pageMeasure(): TextMeasure {
  // Without a DOM there is no canvas to measure with, so widths are estimated. The choice is made
  // once and then reused.
  measure ??= typeof document === 'undefined' ? estimateMeasure() : canvasMeasure(document);
  return measure;
}

function dark(): boolean {
  // Counts as light when no theme service is registered; the check comes first so that the service
  // is not asked for in that case.
  return Registry.isRegistered(ThemeService) && ThemeService.to.isDarkMode();
}

/**
 * Settings, size, mode and units are functions, read again whenever the page model asks, so a
 * change reaches pages that already exist. The source and the text measure are fixed when this is
 * called.
 */
export function appPageModelDeps(onBuilt?: PageModelDeps['onBuilt']): PageModelDeps {
  const config = () => CalendarConfigService.to;
  return {
    source: appPageSource(),
    settings: () => readCellSettings(config()),
    autoSize: () => config().autoSize,
    dispMonth: () => config().dipsMonth,
    // Each call starts with empty colour caches and reads dark mode and the current sub-account
    // anew. A look therefore stays consistent within itself, and a theme or colour change needs a
    // new look to show.
    look: () => {
      const c = config();
      const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
      // One page asks for the same few colours again and again: each is looked up once per build.
      const palette = new Map<string, number>();
      const subColors = new Map<number, number>();
      return {
        palette: (name) => {
          const known = palette.get(name);
          // Compared with undefined rather than tested for truth, so a colour whose number is 0
          // also counts as known.
          if (known !== undefined) return known;
          const v = QVColors.getColor(name);
          palette.set(name, v);
          return v;
        },
        dark: dark(),
        subColor: (id) => {
          const known = subColors.get(id);
          if (known !== undefined) return known;
          const v = c.resolveCellItemTextColor(id);
          subColors.set(id, v);
          return v;
        },
        currentSub: subs?.currentSubAccount ?? 0,
        lunarLanguage: CalendarStringHelper.isSupportLunar(),
      };
    },
    // A text scale of 0 or an unset one falls back to 1.
    units: () => ({ w, sp, textScale: Constants.textScaler || 1 }),
    measure: pageMeasure(),
    isValid: (page) => page.isValid(config().showBreakDayOfWeek),
    weekName: (column) => {
      let breakDay = false;
      // If the break-day lookup throws, the column still gets its label and simply counts as no
      // break day. The label is fetched outside the try, so an error there does reach the caller.
      try {
        breakDay = config().isBreakDayOfWeek(CalendarStringHelper.getWeek(column));
      } catch {}
      return { label: CalendarStringHelper.getWeekName(column), breakDay };
    },
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      // Hands back a cancel function; calling it after the timer has run does nothing.
      return () => clearTimeout(t);
    },
    onBuilt,
    // A monotonic clock, fit for measuring durations but not for telling the date.
    now: () => performance.now(),
  };
}
