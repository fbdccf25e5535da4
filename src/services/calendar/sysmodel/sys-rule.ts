// A recurrence rule of the phone's calendar, split into its parts. The text comes in the RFC 5545 form
// "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE" (on an iPhone inside a description of the rule object).

export interface SysRuleJson {
  FREQ: string | null;
  BYDAY?: string;
  BYWEEKNO?: string;
  BYMONTH?: number;
  BYMONTHDAY?: number;
  COUNT?: number;
  INTERVAL?: number;
  UNTIL?: string;
  WKST?: string;
}

const TEXT_PARTS = ['FREQ', 'BYDAY', 'BYWEEKNO', 'UNTIL', 'WKST'] as const;
const INT_PARTS = ['BYMONTH', 'BYMONTHDAY', 'COUNT', 'INTERVAL'] as const;
type TextPart = (typeof TEXT_PARTS)[number];
type IntPart = (typeof INT_PARTS)[number];

const DECIMAL = /^\s*[+-]?\d+\s*$/;

export class SysRule {
  /** "DAILY", "WEEKLY", "MONTHLY", "YEARLY", ... */
  FREQ: string | null = null;
  /** The weekday list as written: "MO,WE", "1MO". */
  BYDAY: string | null = null;
  BYWEEKNO: string | null = null;
  BYMONTH: number | null = null;
  BYMONTHDAY: number | null = null;
  COUNT: number | null = null;
  INTERVAL: number | null = null;
  /** As written: "20241231T235959". */
  UNTIL: string | null = null;
  WKST: string | null = null;

  /**
   * The parts of a rule text. A segment without exactly one "=" and an unknown part are skipped; a name is
   * compared after trimming, a value is kept as it stands. An integer part that holds more than one
   * integer (RFC 5545 allows "BYMONTHDAY=1,15") or no integer is skipped like an unknown part, so that the
   * rest of the rule (and the import of the event) still goes through.
   */
  static fromString(text: string | null | undefined): SysRule {
    const rule = new SysRule();
    rule.readParts(text ?? '');
    return rule;
  }

  protected readParts(text: string): void {
    for (const segment of text.split(';')) {
      const pair = segment.split('=');
      if (pair.length !== 2) continue;
      const name = pair[0].trim();
      const value = pair[1];
      if ((TEXT_PARTS as readonly string[]).includes(name)) {
        this[name as TextPart] = value;
      } else if ((INT_PARTS as readonly string[]).includes(name)) {
        if (DECIMAL.test(value)) this[name as IntPart] = Number.parseInt(value.trim(), 10);
      }
    }
  }

  /** "FREQ" always; every other part only when set, in the order of the fields. */
  toJson(): SysRuleJson {
    const out: SysRuleJson = { FREQ: this.FREQ };
    if (this.BYDAY != null) out.BYDAY = this.BYDAY;
    if (this.BYWEEKNO != null) out.BYWEEKNO = this.BYWEEKNO;
    if (this.BYMONTH != null) out.BYMONTH = this.BYMONTH;
    if (this.BYMONTHDAY != null) out.BYMONTHDAY = this.BYMONTHDAY;
    if (this.COUNT != null) out.COUNT = this.COUNT;
    if (this.INTERVAL != null) out.INTERVAL = this.INTERVAL;
    if (this.UNTIL != null) out.UNTIL = this.UNTIL;
    if (this.WKST != null) out.WKST = this.WKST;
    return out;
  }
}

/** The iPhone's rule text carries a description in front of the parts; reading starts at "FREQ". */
export class SysRuleIOS extends SysRule {
  static override fromString(text: string | null | undefined): SysRuleIOS {
    const rule = new SysRuleIOS();
    const t = text ?? '';
    const at = t.indexOf('FREQ');
    if (at >= 0) rule.readParts(t.slice(at));
    return rule;
  }
}
