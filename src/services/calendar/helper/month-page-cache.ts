// The cache of computed month pages. Asking the grid engine for a page is one call per cell, so each page
// is computed once and kept under its month offset (0 the month of today) until something that shapes a
// page changes: the engine's own configuration key (layout settings), or the page fingerprint (today's
// date, the interface language, the display switches, the holiday area and the time of the last holiday
// download). The first request of a new day therefore computes afresh.
//
// A computation runs synchronously from its first engine call to its last; a request that finds one under
// way (a listener asking again from inside it) is postponed by a second, a bounded number of times. A
// computation that throws part-way keeps the pages it finished, leaves the failing one out and always
// clears the busy flag, so later requests are never postponed for ever.
import { Event } from '../../../init/event';
import { Registry } from '../../../init/registry';
import { getConfigKey } from '../../../gridcore/binding';
import { LanguageService } from '../../../res/language/language-service';
import { SharedPref } from '../../../storage/shared-pref';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { HomeWidgetEvent, HomeWidgetFlags } from '../../homewidget/home-widget-event';
import { HolidayKeys, HolidayService } from '../../launch/holiday-service';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarPageCache } from '../model/calendar-page-cache';

/** A postponed computation is tried again after this long. */
export const PAGE_CACHE_RETRY_MS = 1000;
/** A computation is postponed at most this often; then the request is dropped (and logged). */
export const PAGE_CACHE_MAX_POSTPONES = 10;

export interface MonthPageCacheDeps {
  /** The engine's name for its current configuration. */
  nativeConfigKey(): string;
  /** The page fingerprint (`calendarPageFingerprint` of the app's settings). */
  calendarConfigKey(): string;
  /** One page computed by the engine. */
  buildPage(offset: number): CalendarPageCache;
  /** Tells the widget side which pages were computed (unless widget data is being generated). */
  announce(offsets: readonly number[]): void;
  schedule(run: () => void, ms: number): void;
  log(message: string): void;
}

export interface PageCacheRequest {
  /** Computes the given offsets again even when they are cached. */
  force?: boolean;
  /** Called right after the request, also when its computation was postponed. */
  onComplete?: () => void;
}

/** The five-part fingerprint: "(day)-(language)-(display key)-(holiday area)-(holiday download time)". */
export function calendarPageFingerprint(parts: {
  today: Date;
  languageCodeLocal: string;
  displayKey: string;
  holidayArea: string;
  lastHolidayDownload: number;
}): string {
  return [
    DateTimeUtil.dayKey(parts.today),
    parts.languageCodeLocal,
    parts.displayKey,
    parts.holidayArea,
    String(parts.lastHolidayDownload),
  ]
    .map((p) => `(${p})`)
    .join('-');
}

function lastHolidayDownload(): number {
  if (Registry.isRegistered(HolidayService)) return HolidayService.to.lastReqHolidayTsV2;
  return SharedPref.isOpen ? (SharedPref.box.getInt(HolidayKeys.lastReqV2) ?? 0) : 0;
}

/** The fingerprint of the running app's settings. */
export function appCalendarPageFingerprint(now: Date = new Date()): string {
  const config = CalendarConfigService.to;
  return calendarPageFingerprint({
    today: now,
    languageCodeLocal: LanguageService.getQVLanguageCodeLocal(),
    displayKey: config.getConfigKey(),
    holidayArea: config.holidayArea,
    lastHolidayDownload: lastHolidayDownload(),
  });
}

export const appMonthPageCacheDeps: MonthPageCacheDeps = {
  nativeConfigKey: () => getConfigKey(),
  calendarConfigKey: () => appCalendarPageFingerprint(),
  buildPage: (offset) => CalendarPageCache.fromEngine(offset),
  announce: (offsets) => {
    if (!HomeWidgetFlags.generatingWidgetCaches) Event.to.fire(new HomeWidgetEvent([...offsets]));
  },
  schedule: (run, ms) => {
    setTimeout(run, ms);
  },
  log: (m) => console.error(m),
};

export class MonthPageCache {
  /** The engine key seen by the last request. */
  nativeConfigKey: string | undefined = undefined;
  /** The page fingerprint seen by the last request. */
  calendarConfigKey: string | undefined = undefined;
  /** Month offset -> computed page. */
  readonly pageCache = new Map<number, CalendarPageCache>();
  /** A computation is under way. */
  pageCacheBusy = false;

  private readonly deps: MonthPageCacheDeps;

  constructor(deps: Partial<MonthPageCacheDeps> = {}) {
    this.deps = { ...appMonthPageCacheDeps, ...deps };
  }

  /** Makes sure the pages of `offsets` are cached, flushing the cache first when a key changed. */
  initPageCacheOffset(offsets: readonly number[], { force = false, onComplete }: PageCacheRequest = {}): void {
    const nativeKey = this._getNativeConfigKey();
    if (nativeKey !== this.nativeConfigKey) {
      this.pageCache.clear();
      this.nativeConfigKey = nativeKey;
    }
    const fingerprint = this._getCalendarConfigKey();
    if (fingerprint !== this.calendarConfigKey) {
      this.pageCache.clear();
      this.calendarConfigKey = fingerprint;
    }
    if (force) for (const offset of offsets) this.pageCache.delete(offset);
    // Every given offset is computed again when one is missing: they are announced together.
    if (offsets.some((offset) => !this.pageCache.has(offset))) this._initPageCacheOffset([...offsets]);
    onComplete?.();
  }

  /** The cached page of the offset; never computes. */
  getPageCache(offset: number): CalendarPageCache | undefined {
    return this.pageCache.get(offset);
  }

  _getNativeConfigKey(): string {
    return this.deps.nativeConfigKey();
  }

  _getCalendarConfigKey(): string {
    return this.deps.calendarConfigKey();
  }

  /** Computes and stores the pages of every offset, in order, and announces them in one event. */
  _initPageCacheOffset(offsets: readonly number[], postponed = 0): void {
    if (this.pageCacheBusy) {
      if (postponed >= PAGE_CACHE_MAX_POSTPONES) {
        this.deps.log(`MonthPageCache: pages ${offsets.join(', ')} dropped after ${postponed} postponements`);
        return;
      }
      this.deps.schedule(() => this._initPageCacheOffset(offsets, postponed + 1), PAGE_CACHE_RETRY_MS);
      return;
    }
    this.pageCacheBusy = true;
    try {
      for (const offset of offsets) this.pageCache.set(offset, this.deps.buildPage(offset));
    } catch (err) {
      this.deps.log(`MonthPageCache: computing pages ${offsets.join(', ')} failed: ${String(err)}`);
      return;
    } finally {
      this.pageCacheBusy = false;
    }
    this.deps.announce(offsets);
  }
}
