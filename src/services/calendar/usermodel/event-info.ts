// The information an event keeps as JSON text in `ev_info`: which occurrences of a repeating event were
// ticked off or deleted, the WeChat flag, the countdown kind and the key of an imported phone event.
import { type JsonMap, jsonBool, jsonInt, jsonText } from './fields';

export interface EventInfoJson {
  CMPEDATE?: string;
  DELDATE?: string;
  NOTIFYWECHAT?: boolean;
  COUNTDOWNTYPE?: number;
  COUNTDOWNSHOWTYPE?: number;
  SYSHASH?: string;
}

/** A date as yyyyMMdd, whether it was written with or without dashes. */
function dateKey(date: string): string {
  return date.replaceAll('-', '');
}

function splitDates(text: string | null): Set<string> {
  const set = new Set<string>();
  if (text) for (const d of text.split(',')) set.add(d);
  return set;
}

export class EventInfo {
  /** Ticked-off occurrence dates, yyyyMMdd joined with ",". */
  CMPEDATE: string | null = null;
  /** Occurrence dates deleted from the series, same form. */
  DELDATE: string | null = null;
  /** A reminder that also notifies through WeChat. */
  NOTIFYWECHAT: boolean | null = null;
  /** `ECountdownType` value of a countdown. */
  COUNTDOWNTYPE: number | null = null;
  /** Passed on unchanged. */
  COUNTDOWNSHOWTYPE: number | null = null;
  /** "aid:" + Android event id or "iid:" + iPhone event identifier. */
  SYSHASH: string | null = null;

  /** The dates of CMPEDATE and DELDATE, in the order they were added. */
  readonly completeDates = new Set<string>();
  readonly deleteDates = new Set<string>();

  /** The six keys, each possibly absent; the date sets start empty (call the init operations). */
  static fromJson(map: JsonMap): EventInfo {
    const info = new EventInfo();
    info.CMPEDATE = jsonText(map, 'CMPEDATE', null);
    info.DELDATE = jsonText(map, 'DELDATE', null);
    info.NOTIFYWECHAT = jsonBool(map, 'NOTIFYWECHAT', null);
    info.COUNTDOWNTYPE = jsonInt(map, 'COUNTDOWNTYPE', null);
    info.COUNTDOWNSHOWTYPE = jsonInt(map, 'COUNTDOWNSHOWTYPE', null);
    const hash = map.SYSHASH;
    // The key may arrive as a number; it is kept as its decimal text.
    info.SYSHASH = hash === null || hash === undefined ? null : typeof hash === 'string' ? hash : String(hash);
    return info;
  }

  toJson(): EventInfoJson {
    const out: EventInfoJson = {};
    if (this.CMPEDATE != null) out.CMPEDATE = this.CMPEDATE;
    if (this.DELDATE != null) out.DELDATE = this.DELDATE;
    if (this.NOTIFYWECHAT != null) out.NOTIFYWECHAT = this.NOTIFYWECHAT;
    if (this.COUNTDOWNTYPE != null) out.COUNTDOWNTYPE = this.COUNTDOWNTYPE;
    if (this.COUNTDOWNSHOWTYPE != null) out.COUNTDOWNSHOWTYPE = this.COUNTDOWNSHOWTYPE;
    if (this.SYSHASH != null) out.SYSHASH = this.SYSHASH;
    return out;
  }

  initCompleteDate(): void {
    this.completeDates.clear();
    for (const d of splitDates(this.CMPEDATE)) this.completeDates.add(d);
  }

  initDeleteDate(): void {
    this.deleteDates.clear();
    for (const d of splitDates(this.DELDATE)) this.deleteDates.add(d);
  }

  addCompleteDate(date: string): void {
    this.completeDates.add(dateKey(date));
    this.makeCompleteDate();
  }

  removeCompleteDate(date: string): void {
    this.completeDates.delete(dateKey(date));
    this.makeCompleteDate();
  }

  addDeleteDate(date: string): void {
    this.deleteDates.add(dateKey(date));
    this.makeDeleteDate();
  }

  removeDeleteDate(date: string): void {
    this.deleteDates.delete(dateKey(date));
    this.makeDeleteDate();
  }

  /** Rewrites CMPEDATE from the set; an empty set gives "", which is still written. */
  makeCompleteDate(): void {
    this.CMPEDATE = [...this.completeDates].join(',');
  }

  makeDeleteDate(): void {
    this.DELDATE = [...this.deleteDates].join(',');
  }

  isCompleteDate(date: string | null | undefined): boolean {
    if (!date) return false;
    return this.completeDates.has(dateKey(date));
  }

  isDeleteDate(date: string | null | undefined): boolean {
    if (!date) return false;
    return this.deleteDates.has(dateKey(date));
  }
}
