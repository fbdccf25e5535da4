// The notes tab as far as the note editor needs it: the user's notes, newest first, each opening the
// note editor, and the add button that starts a new note. The tab's card and list views, sort orders,
// batch delete and manual order come with the notes tab itself.
import { type ReactNode, useEffect, useMemo, useReducer } from 'react';
import { FloatingAddButton } from '../../../components/button/buttons';
import { LanguageService } from '../../../res/language/language-service';
import { QVColors } from '../../../res/theme/colors';
import { argbToCss } from '../../../res/theme/css';
import { MarkDown } from '../../../utils/markdown';
import { NoteListController } from '../controllers/note-list-controller';
import './note-tab-page.css';

const tr = (key: string) => LanguageService.tr(key);

/** The first visible line of a note's text. */
function firstLine(content: string | null): string {
  for (const line of (content ?? '').split('\n')) {
    const text = MarkDown.of(line, { appendDelay: false }).text.trim();
    if (text) return text;
  }
  return '';
}

export function NoteTabPage(): ReactNode {
  const c = useMemo(() => new NoteListController(), []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    c.init();
    const off = c.addListener(redraw);
    redraw();
    return () => {
      off();
      c.close();
    };
  }, [c]);

  return (
    <div className="qv-note-tab" data-testid="note-tab">
      <div className="qv-note-tab-scroll">
        <h1 className="qv-note-tab-title">{tr('note')}</h1>
        {c.notes.length === 0 ? (
          <p className="qv-note-tab-empty">{tr('noNoteData')}</p>
        ) : (
          <ul className="qv-note-tab-list" aria-label={tr('note')}>
            {c.notes.map((n) => {
              const title = n.nt_title || firstLine(n.nt_content) || tr('noteUntitled');
              const bg = n.info.bgColor ? argbToCss(QVColors.string2BgColor(n.info.bgColor)) : undefined;
              return (
                <li key={n.nt_unique_id}>
                  <button
                    type="button"
                    className="qv-note-tab-row"
                    style={{ background: bg }}
                    onClick={() => c.open(n)}
                  >
                    <span className="qv-note-tab-row-title">{title}</span>
                    {n.nt_title ? <span className="qv-note-tab-row-text">{firstLine(n.nt_content)}</span> : null}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <span className="qv-note-tab-fab">
        <FloatingAddButton radius={23} label={tr('noteAdd')} onTap={() => c.add()} />
      </span>
    </div>
  );
}
