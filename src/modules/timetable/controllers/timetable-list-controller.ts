// The timetable list: the timetables of the current sub-account, the current one marked; one is made
// current by a tap, deleted in edit mode, or added. `listOpen` tells the shared-timetable import whether
// the list is open to return to.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { type CreateOutcome, createCustom, createFromSchool } from './timetable-create';
import { REREAD_DELAY_MS, Timers, type TimetableDeps } from './timetable-deps';

export class TimetableListController extends Base {
  /** True while a list controller lives. */
  static listOpen = false;

  timetables: TimetableInfo[] = [];
  private edit = false;
  private readonly offs: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(private readonly deps: TimetableDeps) {
    super();
    this.timers = new Timers(deps.schedule, () => !this.isClosed);
  }

  override init(): void {
    const d = this.deps;
    this.getAllTimetables();
    const reread = () =>
      this.timers.later(REREAD_DELAY_MS, () => {
        this.getAllTimetables();
        this.update();
      });
    this.offs.push(
      d.addConfigListener(() => this.update()),
      d.events().addListener(reread),
      d.addSubAccountListener(reread),
    );
    TimetableListController.listOpen = true;
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
    this.timers.cancelAll();
    TimetableListController.listOpen = false;
  }

  getAllTimetables(): void {
    this.timetables = this.deps.ctx.store().getAllTimetables();
  }

  get editMode(): boolean {
    return this.edit;
  }

  set editMode(on: boolean) {
    this.edit = on;
    this.update();
  }

  closeEditMode(): void {
    if (this.edit) this.editMode = false;
  }

  /** Whether a tap on a card asks to switch: not in edit mode, and not in a read-only sub-account (told). */
  maySwitch(): boolean {
    if (this.edit) return false;
    return this.allowed();
  }

  /** Whether a change may start; a read-only sub-account is told and refused. */
  allowed(): boolean {
    if (!this.deps.isReadonly()) return true;
    this.deps.warn('subAccountReadonly');
    return false;
  }

  /** The switch dialog's confirm: the timetable becomes the only current one; a sync only on a change. */
  switchTo(t: TimetableInfo): boolean {
    const changed = TimetableHelper.resetDefaultTimetable(t.timetable_id ?? '', this.deps.ctx);
    if (changed) this.deps.syncEvents(false);
    return changed;
  }

  /** Deletes a timetable's event; the store's next read makes the first remaining one current. */
  async deleteEvent(t: TimetableInfo): Promise<void> {
    const store = this.deps.events();
    const ev = store.getEventByUniqueId(t.timetable_id ?? '');
    if (!ev) return;
    await store.deleteEvent(ev, { bUpdate: false });
    this.deps.syncEvents(true);
    store.update();
  }

  createFromSchool(selection: readonly number[]): Promise<CreateOutcome> {
    return createFromSchool(this.deps, selection, true);
  }

  createCustom(text: string): Promise<CreateOutcome> {
    return createCustom(this.deps, text, true);
  }
}
