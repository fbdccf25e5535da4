// An event's repeat rule, kept as JSON text {"RRULE": {...}} in `ev_recurrence`.
//
// In the stored and sent text the key "LUNARFREQ" is spelt "LUNAR:FREQ"; servers and other clients read
// and write that spelling, so it is kept on the way out and turned back before the JSON is decoded.
import { isJsonMap, type JsonMap, jsonInt, jsonText, wrongType } from './fields';

export const LUNAR_FREQ_KEY = 'LUNARFREQ';
export const LUNAR_FREQ_STORED = 'LUNAR:FREQ';

/** A rule text as stored and sent: every "LUNARFREQ" spelt "LUNAR:FREQ". Null stays null. */
export function toStoredRuleText(text: string): string;
export function toStoredRuleText(text: string | null): string | null;
export function toStoredRuleText(text: string | null): string | null {
  return text == null ? null : text.replaceAll(LUNAR_FREQ_KEY, LUNAR_FREQ_STORED);
}

/** A stored or received rule text ready for JSON decoding: every "LUNAR:FREQ" back to "LUNARFREQ". */
export function fromStoredRuleText(text: string): string;
export function fromStoredRuleText(text: string | null): string | null;
export function fromStoredRuleText(text: string | null): string | null {
  return text == null ? null : text.replaceAll(LUNAR_FREQ_STORED, LUNAR_FREQ_KEY);
}

export interface RRULEJson {
  FREQ: string | null;
  LUNARFREQ: string | null;
  BYMONTHDAY?: number;
  BYDAY?: string;
  BYWEEK?: string;
  BYMONTH?: number;
  COUNT?: number;
  CUSTOMCOUNT?: number;
  UNTIL?: string;
}

export class RRULE {
  /** An `ERepeatType` text; unset for a lunar repeat. */
  FREQ: string | null = null;
  /** Set only for a lunar repeat, to the kind ("YEARLY"). */
  LUNARFREQ: string | null = null;
  /** Day of the month (the lunar day for a lunar repeat). */
  BYMONTHDAY: number | null = null;
  /** Week of the month and weekday for CUSTOMMONTH by weekday: "2TU", "-1FR". */
  BYDAY: string | null = null;
  /** Weekday codes joined with ",": "MO,WE,FR". */
  BYWEEK: string | null = null;
  /** Month 1 to 12 (the lunar month for a lunar repeat). */
  BYMONTH: number | null = null;
  COUNT: number | null = null;
  /** The interval of the custom kinds. */
  CUSTOMCOUNT: number | null = null;
  /** yyyyMMdd "T235959" as the editor writes it, or the phone rule's UNTIL text. */
  UNTIL: string | null = null;

  constructor(init?: Partial<Omit<RRULE, 'toJson'>>) {
    if (init) Object.assign(this, init);
  }

  /** A copy of its own, field by field: a load makes one for every event, and a generic copy costs more. */
  static copyOf(r: RRULE): RRULE {
    const c = new RRULE();
    c.FREQ = r.FREQ;
    c.LUNARFREQ = r.LUNARFREQ;
    c.BYMONTHDAY = r.BYMONTHDAY;
    c.BYDAY = r.BYDAY;
    c.BYWEEK = r.BYWEEK;
    c.BYMONTH = r.BYMONTH;
    c.COUNT = r.COUNT;
    c.CUSTOMCOUNT = r.CUSTOMCOUNT;
    c.UNTIL = r.UNTIL;
    return c;
  }

  /** Each key may be absent; an integer key must hold an integer and a text key a text (else TypeError). */
  static fromJson(map: JsonMap): RRULE {
    return new RRULE({
      FREQ: jsonText(map, 'FREQ', null),
      LUNARFREQ: jsonText(map, 'LUNARFREQ', null),
      BYMONTHDAY: jsonInt(map, 'BYMONTHDAY', null),
      BYDAY: jsonText(map, 'BYDAY', null),
      BYWEEK: jsonText(map, 'BYWEEK', null),
      BYMONTH: jsonInt(map, 'BYMONTH', null),
      COUNT: jsonInt(map, 'COUNT', null),
      CUSTOMCOUNT: jsonInt(map, 'CUSTOMCOUNT', null),
      UNTIL: jsonText(map, 'UNTIL', null),
    });
  }

  /** "FREQ" and "LUNARFREQ" always, then the other keys that are set, in this fixed order. */
  toJson(): RRULEJson {
    const out: RRULEJson = { FREQ: this.FREQ, LUNARFREQ: this.LUNARFREQ };
    if (this.BYMONTHDAY != null) out.BYMONTHDAY = this.BYMONTHDAY;
    if (this.BYDAY != null) out.BYDAY = this.BYDAY;
    if (this.BYWEEK != null) out.BYWEEK = this.BYWEEK;
    if (this.BYMONTH != null) out.BYMONTH = this.BYMONTH;
    if (this.COUNT != null) out.COUNT = this.COUNT;
    if (this.CUSTOMCOUNT != null) out.CUSTOMCOUNT = this.CUSTOMCOUNT;
    if (this.UNTIL != null) out.UNTIL = this.UNTIL;
    return out;
  }

  /** True for a lunar repeat. */
  get isLunar(): boolean {
    return !!this.LUNARFREQ;
  }
}

export class Recurrence {
  RRULE: RRULE | null;

  constructor(rule: RRULE | null = null) {
    this.RRULE = rule;
  }

  /** A missing or null "RRULE" gives a rule with every field unset. */
  static fromJson(map: JsonMap): Recurrence {
    const rule = map.RRULE;
    if (rule === null || rule === undefined) return new Recurrence(new RRULE());
    if (!isJsonMap(rule)) throw wrongType('"RRULE"', 'a map', rule);
    return new Recurrence(RRULE.fromJson(rule));
  }

  toJson(): { RRULE: RRULEJson | null } {
    return { RRULE: this.RRULE ? this.RRULE.toJson() : null };
  }

  /** The rule as stored in `ev_recurrence` and sent to the server (with "LUNAR:FREQ"). */
  toStoredText(): string {
    return toStoredRuleText(JSON.stringify(this.toJson()));
  }

  /**
   * A stored or received rule text decoded. Throws (SyntaxError or TypeError) when the text is no rule:
   * the caller decides what a bad rule means.
   */
  static parseStored(text: string): Recurrence {
    const decoded: unknown = JSON.parse(fromStoredRuleText(text));
    if (!isJsonMap(decoded)) throw wrongType('repeat rule', 'a map', decoded);
    return Recurrence.fromJson(decoded);
  }
}
