// The term settings of one timetable: name, start date, weeks, classes a day and the hidden weekend. Each
// change is written at once and synced without a tip. A new week count refits the lessons' weeks by their
// period mode; a new class count extends or cuts the periods and drops the lessons of periods gone.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import type { TimetableDeps } from './timetable-deps';
import { dayText, parseDay } from './week-model';

export interface TimetableSettingDeps extends TimetableDeps {
  params(): Readonly<Record<string, string>>;
}

/** The week counts offered, 1 to 25, and the class counts, 1 to 24. */
export const WEEK_COUNTS = Object.freeze(Array.from({ length: 25 }, (_, i) => i + 1));
export const CLASS_COUNTS = Object.freeze(Array.from({ length: 24 }, (_, i) => i + 1));

/** The refitted lessons; none stays none, the way a timetable without lessons is read. */
function refitLessons(info: TimetableInfo): void {
  const lessons = TimetableHelper.resetLessons(info);
  info.lessons = lessons.length === 0 ? null : lessons;
}

/** A timetable with `n` weeks, its lessons refitted. */
export function refitWeeks(info: TimetableInfo, n: number): void {
  info.week_count = n;
  refitLessons(info);
}

/** A timetable with `n` classes a day, its periods extended or cut and its lessons refitted. */
export function refitClasses(info: TimetableInfo, n: number): void {
  info.count_class_day = n;
  info.times = TimetableHelper.generateClassTimes(info);
  refitLessons(info);
}

export class TimetableSettingController extends Base {
  uniqueId = '';
  timetable: TimetableInfo | undefined = undefined;
  private off: (() => void) | null = null;

  constructor(private readonly deps: TimetableSettingDeps) {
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

  /** Writes the timetable and asks for a sync; nothing without a timetable or in a read-only sub-account. */
  async saveTimeTable(change: (info: TimetableInfo) => void): Promise<void> {
    const info = this.timetable;
    if (!info) return;
    if (this.deps.isReadonly()) {
      this.deps.warn('subAccountReadonly');
      return;
    }
    // Compared as read, not with the stored text: an empty list is stored as [] but read back as none, so
    // the stored text alone would have an untouched timetable written again.
    const before = JSON.stringify(info.toJson());
    change(info);
    if (JSON.stringify(info.toJson()) !== before) await TimetableHelper.updateAndSaveTable(info, {}, this.deps.ctx);
    this.deps.syncEvents(false);
  }

  /** The name dialog's confirm: false (and the hint) for an empty text, which leaves the dialog open. */
  async setName(text: string): Promise<boolean> {
    if (text === '') {
      this.deps.warn('timeTableNameHint');
      return false;
    }
    await this.saveTimeTable((t) => {
      t.name = text;
    });
    return true;
  }

  setStartDate(date: Date): Promise<void> {
    return this.saveTimeTable((t) => {
      t.start_date = dayText(date);
    });
  }

  setWeekCount(n: number): Promise<void> {
    return this.saveTimeTable((t) => refitWeeks(t, n));
  }

  setClassCount(n: number): Promise<void> {
    return this.saveTimeTable((t) => refitClasses(t, n));
  }

  setHideWeekend(on: boolean): Promise<void> {
    return this.saveTimeTable((t) => {
      t.hide_weekend = on;
    });
  }

  /** The day the start picker opens on: the start date, or today when it is missing or unreadable. */
  startPickerDate(): Date {
    return parseDay(this.timetable?.start_date) ?? this.deps.now();
  }

  /** The sheet's pre-selected entry for a stored count; -1 when the count is not offered. */
  static indexOf(list: readonly number[], value: number | null | undefined): number {
    return value == null ? -1 : list.indexOf(value);
  }
}
