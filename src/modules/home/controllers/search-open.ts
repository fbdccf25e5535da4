// What a tap on a search result does: a result of another sub-account of the active list makes that
// sub-account the current one first; a day then opens the day editor on its day, an event its item editor
// on its next occurrence from now, unless the sub-account is read-only.
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import type { EEventType } from '../../../services/calendar/usermodel/enums';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { editorTypeOf, type ItemEditorParams } from './item-editors';
import { itemDate } from './search-controller';
import { type RouteQuery, routeQuery } from '../../../routes/route-names';

export interface SearchOpenDeps {
  currentSubAccount(): number;
  setCurrentSubAccount(id: number): void;
  isSubAccountExist(id: number): boolean;
  /** Rebuilds the current sub-account's day records (and tells the stores' listeners). */
  reloadSubAccount(): void;
  /** Answers true (after the warning toast) when the current sub-account may not be changed. */
  refuseIfReadonly(): boolean;
  /** The day editor with its query ("date=yyyy-MM-dd"); it warns of a read-only sub-account itself. */
  openDayEditor(query: RouteQuery): void;
  openItemEditor(type: EEventType, params: ItemEditorParams): void;
  /** The event's next occurrence from now. */
  nearestDate(event: EventTable): Date;
}

/** A missing id is the default sub-account; one outside the active list leaves the current one as it is. */
export function switchToSubAccountIfNeeded(d: SearchOpenDeps, id: number | null | undefined): void {
  const sub = id ?? 0;
  if (sub === d.currentSubAccount() || !d.isSubAccountExist(sub)) return;
  d.setCurrentSubAccount(sub);
  d.reloadSubAccount();
}

export function openDayResult(d: SearchOpenDeps, item: ItemTable): void {
  switchToSubAccountIfNeeded(d, item.u_id);
  const day = itemDate(item);
  if (day) d.openDayEditor(routeQuery({ date: DateTimeUtil.dayKey(day) }));
}

export function openEventResult(d: SearchOpenDeps, event: EventTable): void {
  switchToSubAccountIfNeeded(d, event.u_id);
  if (d.refuseIfReadonly()) return;
  d.openItemEditor(editorTypeOf(event.ev_type), {
    uniqueId: event.ev_unique_id ?? '',
    date: DateTimeUtil.dayKey(d.nearestDate(event)),
    sync: true,
  });
}
