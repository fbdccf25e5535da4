// The class periods of one timetable: the rule they are generated from (classes in the morning, class
// and break lengths, the two start times), applied to every period at once, and the times of a single
// period. Both pages re-read the timetable on every notification of the event store; the rule page keeps
// the values chosen and not yet applied.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import { type TimetableInfo, TimetableTimes } from '../../../services/calendar/usermodel/timetable';
import type { TimetableDeps } from './timetable-deps';

export interface ClasstimeDeps extends TimetableDeps {
  params(): Readonly<Record<string, string>>;
  /** The error toast, given a translation key. */
  error(key: string): void;
}

/** The seven values of the rule, with what is shown when a timetable lacks one. */
export const RULE_DEFAULTS = Object.freeze({
  count_class_am: 4,
  class_time_long: 45,
  break_time_long: 10,
  start_am_hour: 8,
  start_am_minute: 0,
  start_pm_hour: 14,
  start_pm_minute: 0,
});

export type RuleKey = keyof typeof RULE_DEFAULTS;
export type RuleValues = Record<RuleKey, number>;

/** The class and break lengths offered: 5 to 100 minutes in steps of 5. */
export const DURATIONS = Object.freeze(Array.from({ length: 20 }, (_, i) => 5 * (i + 1)));
/** The morning class counts offered: 1 to 6. */
export const MORNING_COUNTS = Object.freeze([1, 2, 3, 4, 5, 6]);

const RULE_KEYS = Object.keys(RULE_DEFAULTS) as RuleKey[];

/** Whole minutes from midnight of an hour and minute. */
const minutes = (h: number, m: number) => h * 60 + m;

abstract class TimetablePageController extends Base {
  uniqueId = '';
  timetable: TimetableInfo | undefined = undefined;
  private off: (() => void) | null = null;

  constructor(protected readonly deps: ClasstimeDeps) {
    super();
  }

  override init(): void {
    this.off = this.deps.events().addListener(() => {
      this.parseParams();
      this.update();
    });
    this.parseParams();
  }

  override close(): void {
    this.off?.();
    this.off = null;
  }

  parseParams(): void {
    this.uniqueId = this.deps.params().uniqueId ?? '';
    this.timetable = TimetableHelper.getTimetableById(this.uniqueId, this.deps.ctx);
  }

  /** Whether a change may be written; a read-only sub-account is told. */
  protected writable(): boolean {
    if (!this.deps.isReadonly()) return true;
    this.deps.warn('subAccountReadonly');
    return false;
  }
}

export class ClasstimeRuleController extends TimetablePageController {
  values: RuleValues = { ...RULE_DEFAULTS };
  /** The values the user chose since the rule was last applied. */
  private readonly chosen = new Set<RuleKey>();

  override parseParams(): void {
    super.parseParams();
    const t = this.timetable;
    for (const k of RULE_KEYS) {
      if (this.chosen.has(k)) continue;
      this.values[k] = t?.[k] ?? RULE_DEFAULTS[k];
    }
  }

  /** A confirmed choice: shown at once, written only when the rule is applied. */
  choose(key: RuleKey, value: number): void {
    this.values[key] = value;
    this.chosen.add(key);
    this.update();
  }

  /** Sets the rule on the timetable and regenerates every period from it; nothing without a timetable. */
  async saveTimeTable(): Promise<void> {
    const t = this.timetable;
    if (!t || !this.writable()) return;
    for (const k of RULE_KEYS) t[k] = this.values[k];
    t.times = TimetableHelper.resetClassTimes(t);
    this.chosen.clear();
    await TimetableHelper.updateAndSaveTable(t, {}, this.deps.ctx);
    this.deps.syncEvents(true);
  }

  /** The entry a length sheet pre-selects: the one whose text is the value's; -1 for a value not offered. */
  static durationIndex(value: number): number {
    return DURATIONS.indexOf(value);
  }

  /** The columns a start picker pre-selects; a start outside the picker's half of the day goes to its edge. */
  static startSelection(hour: number, minute: number, afternoon: boolean): [number, number] {
    const first = afternoon ? 12 : 0;
    const h = Math.min(Math.max(hour - first, 0), 11);
    return [h, Math.min(Math.max(minute, 0), 59)];
  }
}

export type PeriodOutcome = 'saved' | 'refused' | 'none';

export class ClasstimeSettingController extends TimetablePageController {
  /** The periods as listed. */
  get times(): readonly TimetableTimes[] {
    return this.timetable?.times ?? [];
  }

  /**
   * Sets the times of the period listed at `index` (the row the user tapped), keeping its order; an end
   * not after the start is refused with the error toast.
   */
  async setPeriod(index: number, h1: number, m1: number, h2: number, m2: number): Promise<PeriodOutcome> {
    const t = this.timetable;
    const old = t?.times?.[index];
    if (!t || !old) return 'none';
    if (minutes(h1, m1) >= minutes(h2, m2)) {
      this.deps.error('timeTableEndTimeError');
      return 'refused';
    }
    if (!this.writable()) return 'none';
    const times = [...(t.times ?? [])];
    times[index] = new TimetableTimes({
      order: old.order ?? 0,
      start_hour: h1,
      start_minute: m1,
      end_hour: h2,
      end_minute: m2,
    });
    t.times = times;
    await this.saveTimeTable();
    return 'saved';
  }

  /** Writes the timetable (nothing when unchanged) and asks for a sync without the tip. */
  async saveTimeTable(): Promise<void> {
    const t = this.timetable;
    if (!t) return;
    await TimetableHelper.updateAndSaveTable(t, {}, this.deps.ctx);
    this.deps.syncEvents(false);
  }

  /**
   * What the four columns pre-select for a period: its numbers, 0 for an absent one; an end at 24:00 (the
   * rule's last minute of the day) at 23:59, the latest the columns offer.
   */
  static pickerSelection(p: TimetableTimes): [number, number, number, number] {
    const clamp = (v: number | null | undefined, max: number) => Math.min(Math.max(v ?? 0, 0), max);
    const endsAtMidnight = (p.end_hour ?? 0) >= 24;
    return [
      clamp(p.start_hour, 23),
      clamp(p.start_minute, 59),
      endsAtMidnight ? 23 : clamp(p.end_hour, 23),
      endsAtMidnight ? 59 : clamp(p.end_minute, 59),
    ];
  }
}
