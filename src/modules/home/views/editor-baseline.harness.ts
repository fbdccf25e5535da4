// The benchmark's yardsticks for the day editor's keystroke figures: the same day's text in a bare
// textarea and in a bare CodeMirror view, typed into the same way in the same browser, so that what the
// browser itself takes per frame can be told from what the editor adds.
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

/** Mounts `text` in a bare field of `kind`, focused with the cursor at `cursor`. */
export function mountBaseline(kind: 'textarea' | 'codemirror', text: string, cursor: number): void {
  unmountBaseline();
  // The app's page is put away meanwhile: what is timed is the bare field alone.
  const app = document.getElementById('root');
  if (app) app.hidden = true;
  const host = document.createElement('div');
  host.id = 'baseline';
  document.body.append(host);
  if (kind === 'textarea') {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.rows = 40;
    ta.setAttribute('aria-label', 'Baseline');
    host.append(ta);
    ta.focus();
    ta.setSelectionRange(cursor, cursor);
    // The caret's line mid-field, as in the editor.
    const row = text.slice(0, cursor).split('\n').length - 1;
    const lineHeight = ta.scrollHeight / Math.max(1, text.split('\n').length);
    ta.scrollTop = Math.max(0, row * lineHeight - ta.clientHeight / 2);
    return;
  }
  // In a shadow root, as the editor's own field, where its styles are constructed style sheets.
  const root = host.attachShadow({ mode: 'open' });
  const parent = document.createElement('div');
  root.append(parent);
  const view = new EditorView({
    parent,
    root,
    state: EditorState.create({ doc: text, selection: { anchor: cursor }, extensions: [EditorView.lineWrapping] }),
  });
  view.focus();
  view.dispatch({ effects: EditorView.scrollIntoView(cursor, { y: 'center' }) });
}

export function unmountBaseline(): void {
  document.getElementById('baseline')?.remove();
  const app = document.getElementById('root');
  if (app) app.hidden = false;
}
