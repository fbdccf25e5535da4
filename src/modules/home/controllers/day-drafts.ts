// At start, the drafts of days left over by an editor that never got to save (a killed browser, a lost
// tab, a save that failed) are put back into their days, so the grid and the editor show the text as it
// was last typed. A day that changed since its draft was taken (a sync, the widgets' ticks) gets both,
// merged line by line. Each day is saved as the editor would save it (a version in its history, the dirty
// flag, one sync request for them all); its draft goes once the day is in the file. A draft of another
// account, or of a sub-account that is read-only now, stays where it is.
import type { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { type DraftStore, draftKey } from '../../../services/draft/draft-store';
import { ESyncType } from '../../../services/sync/sync-service';
import { DAY_DRAFT, draftContent } from './stored-lines';

export interface DayDraftDeps {
  drafts: Pick<DraftStore, 'load' | 'clear'>;
  data: Pick<CalendarDataService, 'getItemByUniqueIdUid' | 'updateAndSaveItem'>;
  accountId: () => string | null;
  /** Whether the sub-account `uid` may not be written now. */
  isReadonly: (uid: number) => boolean;
  cellCompleteSort: () => boolean;
  needSync: (kinds: number) => void;
  now: () => Date;
  log: (message: string) => void;
}

/** Puts the day drafts back into their days; resolves with the number of days written. */
export async function recoverDayDrafts(deps: DayDraftDeps): Promise<number> {
  const drafts = await deps.drafts.load();
  const account = deps.accountId();
  const writes: Promise<boolean>[] = [];
  for (const draft of drafts) {
    if (draft.kind !== DAY_DRAFT || draft.account !== account || deps.isReadonly(draft.uid)) continue;
    const key = draftKey(draft);
    const cell =
      deps.data.getItemByUniqueIdUid(draft.uniqueId, draft.uid, draft.groupId) ??
      new ItemTable({ it_unique_id: draft.uniqueId, u_id: draft.uid, it_group_id: draft.groupId });
    const current = cell.it_content ?? '';
    const content = draftContent(current, draft, { sort: deps.cellCompleteSort() });
    const bg = draft.fields?.it_bgcolor;
    const bgChanged = bg !== undefined && (bg ?? '') !== (cell.it_bgcolor ?? '');
    if (content === current && !bgChanged) {
      // Already in the day (its save reached the file, the draft's removal did not).
      deps.drafts.clear(key, { takenAfter: draft.at });
      continue;
    }
    cell.it_content = content;
    if (bg !== undefined) cell.it_bgcolor = bg;
    cell.u_id = draft.uid;
    cell.it_group_id = draft.groupId;
    cell.it_mdate = makeRecordDateText(deps.now());
    cell.it_mtime = true;
    writes.push(
      deps.data.updateAndSaveItem(cell).then(
        () => {
          deps.drafts.clear(key, { takenAfter: draft.at });
          return true;
        },
        (err: unknown) => {
          deps.log(`Day drafts: ${draft.uniqueId} could not be put back; its draft stays: ${String(err)}`);
          return false;
        },
      ),
    );
  }
  const written = (await Promise.all(writes)).filter(Boolean).length;
  if (written > 0) deps.needSync(ESyncType.data);
  return written;
}
