// The lesson editor: one lesson of a timetable, new or stored, with its name and colour, weekday, period,
// weeks, teacher and place. It works on its own copy; a save takes the timetable as it is stored at that
// moment, refuses a lesson that shares a weekday, period and week with another one, and writes the whole
// timetable back. What the user entered is never thrown away by a notification of the event store (a
// sync, a save elsewhere): only a change of this timetable's own event re-reads the timetable, and the
// entries stay as they are.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import { LessonPeriodMode, TimetableInfo, TimetableLesson } from '../../../services/calendar/usermodel/timetable';
import type { Argb } from '../../../utils/color-text';
import { MarkDown } from '../../../utils/markdown/markdown';
import { ObjectUtil } from '../../../utils/object-util';
import { lessonPeriodLists } from '../../../components/dialog/lesson-period';
import { intParam } from './route-params';
import type { TimetableDeps } from './timetable-deps';

export interface LessonEditorDeps extends TimetableDeps {
  /** The route's query parameters. */
  params(): Readonly<Record<string, string>>;
}

/** The period mode of a set of weeks in a term of `weekCount` weeks. */
export function periodModeOf(weeks: readonly number[], weekCount: number): number {
  const lists = lessonPeriodLists(weekCount);
  if (ObjectUtil.twoListIsEqual(weeks, lists.all)) return LessonPeriodMode.everyWeek;
  if (ObjectUtil.twoListIsEqual(weeks, lists.odd)) return LessonPeriodMode.evenIndex;
  if (ObjectUtil.twoListIsEqual(weeks, lists.even)) return LessonPeriodMode.oddIndex;
  return LessonPeriodMode.listed;
}

const lessonKey = (l: TimetableLesson) => JSON.stringify(l.toJson());

export class LessonEditorController extends Base {
  uniqueId = '';
  order = 0;
  weekday = 1;
  weekIndex = 0;
  name = '';
  color: Argb | null = null;
  periodMode: number = LessonPeriodMode.everyWeek;
  weeks: number[] = [];
  teacher = '';
  location = '';
  timetable: TimetableInfo | undefined = undefined;
  /** The stored lesson being edited; undefined for a new one. */
  lesson: TimetableLesson | undefined = undefined;
  /** The event text the timetable was read from, to tell a change of it from other notifications. */
  private readText: string | undefined = undefined;
  private off: (() => void) | null = null;

  constructor(private readonly deps: LessonEditorDeps) {
    super();
  }

  override init(): void {
    this.off = this.deps.events().addListener(() => this.onStoreChanged());
    this.parseParams();
  }

  override close(): void {
    this.off?.();
    this.off = null;
  }

  /** The term's weeks, 22 when the timetable gives none. */
  get weekCount(): number {
    return this.timetable?.weekCount ?? new TimetableInfo().weekCount;
  }

  /** The number of periods offered. */
  get periodCount(): number {
    return this.timetable?.times?.length ?? 0;
  }

  private storedText(): string | undefined {
    return this.deps.events().getEventByUniqueId(this.uniqueId)?.ev_content ?? undefined;
  }

  private readTimetable(): void {
    this.readText = this.storedText();
    this.timetable = TimetableHelper.getTimetableById(this.uniqueId, this.deps.ctx);
  }

  parseParams(): void {
    const p = this.deps.params();
    this.uniqueId = p.uniqueId ?? '';
    const order = intParam(p.order, 0, 0);
    const weekday = intParam(p.weekday, 1, 1, 7);
    this.weekIndex = intParam(p.weekIndex, 0, 0);
    this.readTimetable();
    this.lesson = TimetableHelper.getLesson(this.timetable, order, weekday, this.weekIndex);
    const l = this.lesson;
    if (!l) {
      this.name = '';
      this.order = order;
      this.weekday = weekday;
      this.periodMode = LessonPeriodMode.everyWeek;
      this.weeks = lessonPeriodLists(this.weekCount).all;
      this.teacher = '';
      this.location = '';
      return;
    }
    const md = MarkDown.of((l.name ?? '').trim(), { appendDelay: false });
    this.name = md.text;
    if (md.color != null) this.color = md.color;
    this.order = l.order ?? 0;
    this.weekday = l.weekday || 1;
    this.periodMode = l.period_mode ?? LessonPeriodMode.everyWeek;
    this.weeks = [...(l.weeks ?? [])];
    this.teacher = l.teacher ?? '';
    this.location = l.location ?? '';
  }

  /** A notification of the event store: only a change of this timetable is read, and the entries stay. */
  private onStoreChanged(): void {
    if (this.storedText() === this.readText) return;
    const key = this.lesson ? lessonKey(this.lesson) : undefined;
    this.readTimetable();
    // The lesson being edited, as it now stands in the timetable; gone when it was deleted meanwhile.
    this.lesson = key === undefined ? undefined : this.timetable?.lessons?.find((l) => lessonKey(l) === key);
    this.update();
  }

  setName(text: string): void {
    this.name = text;
    this.update();
  }

  setColor(color: Argb | undefined): void {
    this.color = color ?? null;
    this.update();
  }

  setWeekday(weekday: number): void {
    this.weekday = weekday;
    this.update();
  }

  setOrder(order: number): void {
    this.order = order;
    this.update();
  }

  setWeeks(weeks: number[]): void {
    this.weeks = [...weeks];
    this.update();
  }

  setTeacher(text: string): void {
    this.teacher = text;
    this.update();
  }

  setLocation(text: string): void {
    this.location = text;
    this.update();
  }

  getPeriod(): string {
    if (!this.timetable) return '';
    const n = this.weekCount;
    const lists = lessonPeriodLists(n);
    const tr = this.deps.tr;
    if (ObjectUtil.twoListIsEqual(this.weeks, lists.all)) return tr('lessonPeriodWeeks', `1~${n}`);
    if (ObjectUtil.twoListIsEqual(this.weeks, lists.odd)) return tr('lessonOddWeeks');
    if (ObjectUtil.twoListIsEqual(this.weeks, lists.even)) return tr('lessonEvenWeeks');
    return tr('lessonPeriodWeeks', this.weeks.map((w) => w + 1).join('、'));
  }

  getTeacher(): string {
    return this.teacher === '' ? this.deps.tr('lessonOptional') : this.teacher;
  }

  getLocation(): string {
    return this.location === '' ? this.deps.tr('lessonOptional') : this.location;
  }

  weekdayText(): string {
    return this.deps.tr(`calFullWeek${this.weekday}`);
  }

  orderText(): string {
    return this.deps.tr('timeTableOrderCount', this.order + 1);
  }

  /** The name as stored: the text in the chosen colour's wrapper. */
  private storedName(): string {
    const md = new MarkDown();
    md.text = this.name;
    md.color = this.color;
    return md.make({ genId: false });
  }

  /** The timetable as it is stored now, with the lesson being edited taken out; undefined without one. */
  private storedLessons(): { info: TimetableInfo; lessons: TimetableLesson[] } | undefined {
    const info = TimetableHelper.getTimetableById(this.uniqueId, this.deps.ctx);
    if (!info) return undefined;
    const lessons = [...(info.lessons ?? [])];
    if (this.lesson) {
      const key = lessonKey(this.lesson);
      const at = lessons.findIndex((l) => lessonKey(l) === key);
      if (at >= 0) lessons.splice(at, 1);
    }
    return { info, lessons };
  }

  /** Stores the lesson; true when it was stored (the editor then closes). */
  async saveTimeTable(): Promise<boolean> {
    const d = this.deps;
    if (d.isReadonly()) {
      d.warn('subAccountReadonly');
      return false;
    }
    const name = this.storedName();
    if (name === '') {
      d.warn('lessonNameHint');
      return false;
    }
    const stored = this.storedLessons();
    if (!stored) return false;
    const { info, lessons } = stored;
    const lesson = new TimetableLesson({
      weekday: this.weekday,
      order: this.order,
      name,
      teacher: this.teacher,
      location: this.location,
      period_mode: periodModeOf(this.weeks, info.weekCount),
      weeks: [...this.weeks],
    });
    if (!TimetableHelper.checkLessonLegal(lessons, lesson)) {
      d.warn('lessonTimeConflict');
      return false;
    }
    lessons.push(lesson);
    info.lessons = lessons;
    this.timetable = info;
    this.lesson = lesson;
    await TimetableHelper.updateAndSaveTable(info, {}, d.ctx);
    this.readText = this.storedText();
    d.syncEvents(true);
    return true;
  }

  /** Removes the lesson being edited; a new lesson has nothing to remove. */
  async delete(): Promise<void> {
    const d = this.deps;
    if (d.isReadonly()) {
      d.warn('subAccountReadonly');
      return;
    }
    if (!this.lesson) return;
    const stored = this.storedLessons();
    if (!stored) return;
    stored.info.lessons = stored.lessons;
    await TimetableHelper.updateAndSaveTable(stored.info, {}, d.ctx);
    this.lesson = undefined;
    d.syncEvents(true);
  }
}
