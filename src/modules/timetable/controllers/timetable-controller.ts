// The timetable tab (and the route "/timetable"): which timetable is current, re-read at every
// notification of the event store, so that a timetable made, switched or deleted anywhere turns the page
// between the creation view and the week grid. The page registers one controller per place under its tag.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { type CreateOutcome, createCustom, createFromSchool } from './timetable-create';
import { THEME_KEYS, type TimetableDeps } from './timetable-deps';

export const TIMETABLE_TAB_TAG = 'timetable_tab';
export const TIMETABLE_ROUTE_TAG = 'timetable_route';

/** The grid's controller tag inside the page of `tag`. */
export function gridControllerTag(tag: string): string {
  return tag === TIMETABLE_TAB_TAG ? 'timetable_grid_tab' : 'timetable_grid_route';
}

export class TimetableController extends Base {
  timetable: TimetableInfo | undefined = undefined;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly deps: TimetableDeps) {
    super();
  }

  override init(): void {
    const d = this.deps;
    for (const key of THEME_KEYS) this.offs.push(d.listenKey(key, () => this.update()));
    this.offs.push(
      d.events().addListener(() => {
        this.timetable = TimetableHelper.getDefaultTimetable(d.ctx);
        this.update();
      }),
    );
    this.timetable = TimetableHelper.getDefaultTimetable(d.ctx);
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
  }

  /** "createTimeTable": the school and grade the embedded picker shows. No sync is asked for. */
  createFromSchool(selection: readonly number[]): Promise<CreateOutcome> {
    return createFromSchool(this.deps, selection, false);
  }

  /** The custom name dialog's confirm. */
  createCustom(text: string): Promise<CreateOutcome> {
    return createCustom(this.deps, text, false);
  }

  /** Whether the custom name dialog may open (a read-only sub-account is told and refused). */
  mayCreate(): boolean {
    if (!this.deps.isReadonly()) return true;
    this.deps.warn('subAccountReadonly');
    return false;
  }
}
