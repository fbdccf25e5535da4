// An event's reminder settings, kept as text in `ev_reminder`: the reminder time and the advances at which
// it fires. Three forms are in use: JSON {"h", "m", "list"}, the same JSON URL-encoded, and the older ISO
// duration "P<d>DT<h>H<m>M<s>S" of one advance.
import { tr } from '../../../utils/translate';
import { decodeQueryComponent } from '../../../utils/url-text';
import { isJsonMap, type JsonMap, jsonBool, jsonInt, wrongType } from './fields';

/** Looks up a translation key and fills its placeholders. */
export type Translate = (key: string, ...args: number[]) => string;

const ISO_DURATION = /^P([-+]?\d+)DT([-+]?\d+)H([-+]?\d+)M([-+]?\d+)S/;

function pad2(n: number | null): string {
  return String(n ?? 0).padStart(2, '0');
}

export interface ReminderAdvanceJson {
  d: number;
  h: number | null;
  m: number | null;
  c?: boolean;
}

/** One advance: days before the occurrence (0 or negative) and the time of day it fires. */
export class ReminderAdvance {
  d: number;
  h: number | null;
  m: number | null;
  /** Made in the custom advance picker; null for a preset. */
  c: boolean | null;

  constructor(d = 0, h: number | null = null, m: number | null = null, c: boolean | null = null) {
    this.d = d;
    this.h = h;
    this.m = m;
    this.c = c;
  }

  /** "d" is stored as minus its absolute value, so an advance never lies after the occurrence. */
  static fromJson(map: JsonMap): ReminderAdvance {
    const d = jsonInt(map, 'd', 0);
    return new ReminderAdvance(
      d === 0 ? 0 : -Math.abs(d),
      jsonInt(map, 'h', null),
      jsonInt(map, 'm', null),
      jsonBool(map, 'c', null),
    );
  }

  /** Null for a null or empty list. */
  static fromJsonList(list: unknown): ReminderAdvance[] | null {
    if (list === null || list === undefined) return null;
    if (!Array.isArray(list)) throw wrongType('"list"', 'a list', list);
    if (list.length === 0) return null;
    return list.map((e, i) => {
      if (!isJsonMap(e)) throw wrongType(`"list"[${i}]`, 'a map', e);
      return ReminderAdvance.fromJson(e);
    });
  }

  toJson(): ReminderAdvanceJson {
    const out: ReminderAdvanceJson = { d: this.d, h: this.h, m: this.m };
    if (this.c != null) out.c = this.c;
    return out;
  }

  /** "Today (08:00)" or "2 days in advance (09:30)", in the interface language. */
  makeText(translate: Translate = tr): string {
    const day = this.d === 0 ? translate('notifyToday') : translate('notifyAdvance', Math.abs(this.d));
    return `${day} (${pad2(this.h)}:${pad2(this.m)})`;
  }

  /** Same day offset and time; whether it was custom-made does not count. */
  equals(other: unknown): boolean {
    return other instanceof ReminderAdvance && other.d === this.d && other.h === this.h && other.m === this.m;
  }
}

export interface ReminderExJson {
  h: number | null;
  m: number | null;
  list: ReminderAdvanceJson[] | null;
}

export class ReminderEx {
  h: number | null = null;
  m: number | null = null;
  list: ReminderAdvance[] | null = null;

  constructor(h: number | null = null, m: number | null = null, list: ReminderAdvance[] | null = null) {
    this.h = h;
    this.m = m;
    this.list = list;
  }

  /**
   * Reads any of the three forms. A text that is none of them, or whose values have the wrong kinds, is
   * logged and gives what could be read (at worst no time and no advances); it never throws.
   */
  static parse(text: string | null | undefined): ReminderEx {
    const t = text ?? '';
    const iso = ISO_DURATION.exec(t);
    if (iso) {
      const [d, h, m] = iso.slice(1, 4).map((v) => Number.parseInt(v, 10));
      // The older form keeps its day count as written.
      return new ReminderEx(h, m, [new ReminderAdvance(d, h, m)]);
    }
    const map = decodeReminderMap(t);
    const out = new ReminderEx();
    try {
      out.h = jsonInt(map, 'h', null);
    } catch (err) {
      console.error('ReminderEx: cannot read the hour:', err);
    }
    try {
      out.m = jsonInt(map, 'm', null);
    } catch (err) {
      console.error('ReminderEx: cannot read the minute:', err);
    }
    out.list = readAdvances(map.list);
    return out;
  }

  toJson(): ReminderExJson {
    return { h: this.h, m: this.m, list: this.list ? this.list.map((a) => a.toJson()) : null };
  }
}

function decodeMap(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

function decodeReminderMap(text: string): JsonMap {
  const plain = decodeMap(text);
  if (plain) return plain;
  const decoded = decodeMap(decodeQueryComponent(text));
  if (decoded) return decoded;
  console.error(`ReminderEx: not a reminder text: ${JSON.stringify(text)}`);
  return {};
}

/** The advances that can be read; one with values of the wrong kind is logged and left out. */
function readAdvances(list: unknown): ReminderAdvance[] | null {
  if (list === null || list === undefined) return null;
  if (!Array.isArray(list)) {
    console.error('ReminderEx: "list" is not a list:', list);
    return null;
  }
  const out: ReminderAdvance[] = [];
  for (const e of list) {
    try {
      if (!isJsonMap(e)) throw wrongType('reminder advance', 'a map', e);
      out.push(ReminderAdvance.fromJson(e));
    } catch (err) {
      console.error('ReminderEx: cannot read an advance:', err);
    }
  }
  return out.length === 0 ? null : out;
}
