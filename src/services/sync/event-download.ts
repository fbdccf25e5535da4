// One event as the server holds it, read from the event downloads and from the import of a shared
// timetable, and turned into the event the store keeps. Texts arrive URL-encoded. A key that is absent
// or null is unset; a value of another type than the row says makes the row unreadable
// (`EventDownloadError`), so a damaged row never becomes half an event.
import { UrlGlobal } from '../../net/http/url-global';
import { EventTable } from '../calendar/usermodel/event-table';

export class EventDownloadError extends Error {}

type Obj = Record<string, unknown>;

const TEXT_KEYS = [
  'u_mid',
  'e_cid',
  'e_mid',
  'e_contents',
  'e_start',
  'e_end',
  'e_date',
  'e_recurrence',
  'e_reminder_v2',
  'e_info',
  'e_subs',
  'created_at',
  'updated_at',
  'group_id',
] as const;
const INT_KEYS = ['id', 's_account_id', 'e_status', 'e_type', 'e_last_time'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];

export class EventDownload {
  private constructor(private readonly o: Obj) {}

  static fromJson(v: unknown): EventDownload {
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new EventDownloadError('an event row is not an object');
    const o = v as Obj;
    for (const k of TEXT_KEYS) {
      const x = o[k];
      if (x !== undefined && x !== null && typeof x !== 'string') throw new EventDownloadError(`"${k}" is not a text`);
    }
    for (const k of INT_KEYS) {
      const x = o[k];
      if (x !== undefined && x !== null && !(typeof x === 'number' && Number.isInteger(x)))
        throw new EventDownloadError(`"${k}" is not a whole number`);
    }
    return new EventDownload(o);
  }

  text(k: TextKey): string | null {
    const x = this.o[k];
    return typeof x === 'string' ? x : null;
  }

  int(k: IntKey): number | null {
    const x = this.o[k];
    return typeof x === 'number' ? x : null;
  }

  get e_cid(): string {
    return this.text('e_cid') ?? '';
  }

  get e_type(): number | null {
    return this.int('e_type');
  }

  /**
   * The event the store keeps, clean (no dirty flag) with the server's stamp; `uMid` is the signed-in
   * account's id (null signed out).
   */
  toEventTable(uMid: string | null): EventTable {
    const t = (k: TextKey) => this.text(k) ?? '';
    const ev = new EventTable({
      ev_id: this.int('id'),
      u_id: this.int('s_account_id'),
      u_mid: uMid,
      ev_mid: this.text('e_mid'),
      ev_unique_id: this.text('e_cid'),
      ev_content: UrlGlobal.decodeUrl(t('e_contents')).replace(/\r\n/g, '\n'),
      ev_start_date: this.text('e_start'),
      ev_end_date: this.text('e_end'),
      ev_date: UrlGlobal.decodeUrl(t('e_date')),
      ev_status: this.int('e_status'),
      ev_type: this.int('e_type'),
      ev_cdate: this.text('created_at'),
      ev_mdate: this.text('updated_at'),
      ev_stime: this.int('e_last_time'),
      ev_subs: this.text('e_subs'),
      ev_group_id: this.text('group_id'),
    });
    // Through the setters, so that the repeat rule, the reminder and the information are derived.
    ev.ev_recurrence = UrlGlobal.decodeUrl(t('e_recurrence'));
    ev.ev_reminder = UrlGlobal.decodeUrl(t('e_reminder_v2'));
    ev.ev_info = UrlGlobal.decodeUrlUntil(t('e_info'));
    return ev;
  }
}
