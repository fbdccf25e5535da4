// The legal rest days and make-up working days the cloud publishes per region: downloaded at most once a
// week, kept in the settings store so lookups work offline from the first screen, and answered per date.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { Payload, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { unixSeconds } from './app-facts';

/**
 * The stored keys. "holiday_datas" holds the last download as {"vdata": [HolidayResp, ...]};
 * "last_req_holiday_timestamp" the Unix seconds of the last download that brought data (the weekly
 * throttle); "last_req_holiday_timestamp_v2" the same time, which the month-page cache puts into its
 * fingerprint, so a new download also empties the cached month pages.
 */
export const HolidayKeys = {
  datas: 'holiday_datas',
  lastReq: 'last_req_holiday_timestamp',
  lastReqV2: 'last_req_holiday_timestamp_v2',
} as const;

/** Seven days: downloads come at most this often unless forced. */
export const HOLIDAY_REFRESH_SECONDS = 604_800;

export enum HolidayType {
  none = 0,
  rest = 1,
  work = 2,
}

function asMap(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export class Holiday {
  constructor(
    readonly type: number,
    readonly date: string,
  ) {}
  static fromJson(v: unknown): Holiday {
    const m = asMap(v);
    return new Holiday(
      typeof m.type === 'number' && Number.isInteger(m.type) ? m.type : 0,
      typeof m.date === 'string' ? m.date : '',
    );
  }
  static fromJsonList(list: unknown): Holiday[] | undefined {
    return Array.isArray(list) && list.length > 0 ? list.map(Holiday.fromJson) : undefined;
  }
  toJson(): Record<string, unknown> {
    return { type: this.type, date: this.date };
  }
}

export class HolidayResp {
  constructor(
    readonly lang: string,
    readonly data: Holiday[] | undefined,
  ) {}
  static fromJson(v: unknown): HolidayResp {
    const m = asMap(v);
    return new HolidayResp(typeof m.lang === 'string' ? m.lang : '', Holiday.fromJsonList(m.data));
  }
  static fromJsonList(list: unknown): HolidayResp[] | undefined {
    return Array.isArray(list) && list.length > 0 ? list.map(HolidayResp.fromJson) : undefined;
  }
  toJson(): Record<string, unknown> {
    return { lang: this.lang, data: this.data ? this.data.map((h) => h.toJson()) : null };
  }
}

// One pair of lists per process, replaced in one step so a lookup never sees a half-built list.
let listXiu: readonly string[] = [];
let listBan: readonly string[] = [];
let setXiu: ReadonlySet<string> = new Set();
let setBan: ReadonlySet<string> = new Set();

export class HolidayService extends Base {
  static get to(): HolidayService {
    return Registry.find(HolidayService);
  }

  /** The rest days, each "<region>_<yyyy-MM-dd>". */
  static get listXiu(): readonly string[] {
    return listXiu;
  }
  /** The make-up working days, in the same form. */
  static get listBan(): readonly string[] {
    return listBan;
  }

  /** Empties the lists (tests, and background runs that start from a clean slate). */
  static resetLists(): void {
    listXiu = [];
    listBan = [];
    setXiu = new Set();
    setBan = new Set();
  }

  static getHolidayType(date: string): HolidayType {
    const key = `${httpEnv().regionCode()}_${date}`;
    if (setXiu.has(key)) return HolidayType.rest;
    if (setBan.has(key)) return HolidayType.work;
    return HolidayType.none;
  }

  get lastReqHolidayTs(): number {
    return SharedPref.box.getInt(HolidayKeys.lastReq) ?? 0;
  }
  set lastReqHolidayTs(v: number) {
    void SharedPref.box.set(HolidayKeys.lastReq, v);
  }
  get lastReqHolidayTsV2(): number {
    return SharedPref.box.getInt(HolidayKeys.lastReqV2) ?? 0;
  }
  set lastReqHolidayTsV2(v: number) {
    void SharedPref.box.set(HolidayKeys.lastReqV2, v);
  }
  get holidayDatas(): string | undefined {
    return SharedPref.box.getString(HolidayKeys.datas);
  }
  set holidayDatas(v: string | undefined) {
    void SharedPref.box.set(HolidayKeys.datas, v ?? '');
  }

  override init(): void {
    this.initHolidayService();
  }

  initHolidayService(): void {
    const text = this.holidayDatas;
    if (!text) return;
    let records: HolidayResp[] | undefined;
    try {
      records = HolidayResp.fromJsonList(asMap(JSON.parse(text)).vdata);
    } catch (err) {
      debugLog(`initHolidayService: the stored holidays are not valid JSON: ${(err as Error).message}`);
      return;
    }
    if (records) HolidayService.parseHolidayResp(records);
  }

  static parseHolidayResp(records: readonly HolidayResp[]): void {
    const xiu: string[] = [];
    const ban: string[] = [];
    for (const r of records) {
      for (const h of r.data ?? []) {
        if (h.type === HolidayType.rest) xiu.push(`${r.lang}_${h.date}`);
        else if (h.type === HolidayType.work) ban.push(`${r.lang}_${h.date}`);
      }
    }
    listXiu = xiu;
    listBan = ban;
    setXiu = new Set(xiu);
    setBan = new Set(ban);
  }

  /** Downloads the lists when due (or when forced); answers whether new lists arrived. */
  async requestHolidays({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!force && unixSeconds() - this.lastReqHolidayTs < HOLIDAY_REFRESH_SECONDS) return false;
    let changed = false;
    await BaseClient.request(`${UrlGlobal.getServiceHost()}api/holidays/legal`, RequestType.get, {
      payload: Payload.list,
      onSuccess: (vdata) => {
        const records = HolidayResp.fromJsonList(vdata);
        if (!records) return;
        HolidayService.parseHolidayResp(records);
        const now = unixSeconds();
        this.holidayDatas = JSON.stringify({ vdata: records.map((r) => r.toJson()) });
        this.lastReqHolidayTs = now;
        // The month pages were built with the old lists; the time in their fingerprint moves with the data.
        this.lastReqHolidayTsV2 = now;
        changed = true;
        this.update();
      },
      onError: (result, errorid, errordesc) => logFailure('requestHolidays', result, errorid, errordesc),
    });
    return changed;
  }
}
