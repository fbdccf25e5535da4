// The note picker: a sheet of note cards, one chosen by a tap, with an add button that starts a new note
// instead. The caller hands in the notes, in the order to show, and hears the chosen note's id.
import { type ReactNode, useId } from 'react';
import type { LayerHandle } from '../../../components/overlay/overlay-stack';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { Registry } from '../../../init/registry';
import { MaterialIcon } from '../../../res/images/material-icon';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { NoteItem } from '../views/NoteItem';
import { NoteItemLayout } from '../views/note-item-metrics';
import './note-select-page.css';

const tr = (key: string) => LanguageService.tr(key);

/** The picker's cards are drawn at this text size, whatever the calendar cells use. */
export const NOTE_SELECT_TEXT_SIZE = 16;

export interface NoteSelectActions {
  /** Whether the current sub-account refuses changes. */
  isReadonly(): boolean;
  warn(key: string): void;
  /** Opens the note editor on a new note. */
  openNewNote(): void;
}

function appActions(): NoteSelectActions {
  return {
    isReadonly: () => Registry.isRegistered(SubAccountService) && SubAccountService.to.isCurrentSubReadonly(),
    warn: (key) => ToastUtil.waring(tr(key)),
    openNewNote: () => void RouteMiddleWare.toNoteEidtorPage(),
  };
}

export interface NoteSelectPageProps {
  notes: readonly NoteTable[];
  /** Hears the chosen note's unique id; what it answers is not waited for. */
  onSelect: (uniqueId: string) => unknown;
  close: () => void;
  titleId?: string;
  actions?: NoteSelectActions;
}

export function NoteSelectPage(p: NoteSelectPageProps): ReactNode {
  const own = useId();
  const titleId = p.titleId ?? own;
  const actions = p.actions ?? appActions();
  const hideDone = Registry.isRegistered(CalendarConfigService) && CalendarConfigService.to.cellHideCompletedTasks;
  const languageTag = toLanguageTag(LanguageService.getLocale());
  const choose = (note: NoteTable) => {
    void Promise.resolve()
      .then(() => p.onSelect(note.nt_unique_id ?? ''))
      .catch((err: unknown) => console.error('Note picker: the choice failed:', err));
    p.close();
  };
  const onCreateNew = () => {
    p.close();
    if (actions.isReadonly()) {
      actions.warn('subAccountReadonly');
      return;
    }
    actions.openNewNote();
  };
  return (
    <div className="qv-note-select" data-testid="note-select">
      <header className="qv-note-select-header">
        <span className="qv-note-select-side" />
        <h2 id={titleId} className="qv-note-select-title">
          {tr('widgetNoteSelect')}
        </h2>
        <button type="button" className="qv-note-select-add" aria-label={tr('noteAdd')} onClick={onCreateNew}>
          <MaterialIcon glyph="add_circle_outline" size={22} color="iconBorder" />
        </button>
      </header>
      {p.notes.length === 0 ? (
        <p className="qv-note-select-empty">{tr('widgetNoteEmptyTip')}</p>
      ) : (
        <ul className="qv-note-select-list" aria-labelledby={titleId}>
          {p.notes.map((n) => (
            <li key={n.nt_unique_id}>
              <NoteItem
                note={n}
                onTap={() => choose(n)}
                editMode={false}
                selected={false}
                showCreateTime={false}
                textSize={NOTE_SELECT_TEXT_SIZE}
                layout={NoteItemLayout.card}
                hideDone={hideDone}
                languageTag={languageTag}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

let seq = 0;

/**
 * Shows the picker over the page. The widget list calls it when a note widget is added: `onSelect` then
 * pins the widget for the chosen note.
 */
export function showNoteSelectPage(
  notes: readonly NoteTable[],
  onSelect: (uniqueId: string) => unknown,
): LayerHandle<void> {
  const titleId = `qv-note-select-title-${++seq}`;
  return showModalSheet<void>(
    (layer) => <NoteSelectPage notes={notes} onSelect={onSelect} close={() => layer.close()} titleId={titleId} />,
    { labelledBy: titleId, fullHeight: true, kind: 'note-select' },
  );
}
