// At start, the drafts of notes left over by a note editor that never got to save (a killed browser, a
// lost tab, a save that failed) are put back into their notes, beside the day drafts. A note that changed
// since its draft was taken (a sync) gets both, merged line by line; the draft's title and colours are the
// ones last typed. A draft of a new note that never reached the store becomes a new note. Each note is
// saved as the editor saves it (a version in its history, the dirty flag, one note sync for them all); its
// draft goes once the note is in the file. A draft of another account, or of a sub-account that is
// read-only now, stays where it is.
import type { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import { NoteInfo } from '../../../services/calendar/usermodel/note-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { type DraftStore, draftKey } from '../../../services/draft/draft-store';
import { ESyncType } from '../../../services/sync/sync-service';
import { MarkDown } from '../../../utils/markdown';
import { buildFormat, draftContent } from '../../home/controllers/stored-lines';
import { NOTE_DRAFT } from './note-draft-kind';

export interface NoteDraftDeps {
  drafts: Pick<DraftStore, 'load' | 'clear'>;
  notes: Pick<CalendarNoteService, 'getNoteByUniqueId' | 'updateAndSaveNote' | 'createNewNote'>;
  accountId: () => string | null;
  isReadonly: (uid: number) => boolean;
  cellCompleteSort: () => boolean;
  needSync: (kinds: number) => void;
  now: () => Date;
  log: (message: string) => void;
}

/** Puts the note drafts back into their notes; resolves with the number of notes written. */
export async function recoverNoteDrafts(deps: NoteDraftDeps): Promise<number> {
  const drafts = await deps.drafts.load();
  const account = deps.accountId();
  const writes: Promise<boolean>[] = [];
  for (const draft of drafts) {
    if (draft.kind !== NOTE_DRAFT || draft.account !== account || deps.isReadonly(draft.uid)) continue;
    const key = draftKey(draft);
    const f = draft.fields ?? {};
    const title = f.nt_title ?? '';
    const info = f.nt_info ?? NoteInfo.makeInfo(null, null);
    const done = (what: Promise<unknown>) =>
      what.then(
        () => {
          deps.drafts.clear(key, { takenAfter: draft.at });
          return true;
        },
        (err: unknown) => {
          deps.log(
            `Note drafts: ${draft.uniqueId || 'a new note'} could not be put back; its draft stays: ${String(err)}`,
          );
          return false;
        },
      );
    const note = draft.uniqueId ? deps.notes.getNoteByUniqueId(draft.uniqueId) : undefined;
    if (!note) {
      // A new note (or one the store no longer has): the text as typed becomes a note of its own.
      let content = buildFormat(draft.text);
      if (deps.cellCompleteSort()) content = MarkDown.sortCompleteText(content);
      if (title === '' && content === '') {
        deps.drafts.clear(key, { takenAfter: draft.at });
        continue;
      }
      writes.push(done(deps.notes.createNewNote(f.nt_bgcolor ?? null, content, info, title)));
      continue;
    }
    const current = MarkDown.translateXml(note.nt_content ?? '');
    const content = draftContent(current, draft, { sort: deps.cellCompleteSort() });
    if (content === current && title === (note.nt_title ?? '') && info === (note.nt_info ?? info)) {
      deps.drafts.clear(key, { takenAfter: draft.at });
      continue;
    }
    note.nt_title = title;
    note.nt_content = content;
    note.nt_bgcolor = f.nt_bgcolor ?? null;
    note.nt_info = info;
    note.initInfo();
    note.nt_mdate = makeRecordDateText(deps.now());
    note.nt_mtime = true;
    writes.push(done(deps.notes.updateAndSaveNote(note)));
  }
  const written = (await Promise.all(writes)).filter(Boolean).length;
  if (written > 0) deps.needSync(ESyncType.note);
  return written;
}
