import { type ChangeSet, EditorSelection, EditorState, type Text } from '@codemirror/state';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { MarkDown } from '../../../utils/markdown';
import { EditorController2 } from '../controllers/editor-controller2';
import { editTextLines, lineStartsOf, textLinesOf } from '../controllers/editor-lines';
import {
  copyText,
  fieldStateExtensions,
  freshSpansOf,
  lineEditOf,
  normaliseTouched,
  replaceDocSpec,
  spansOf,
} from './editor-codemirror';

const RED = '<font color="#FF0000">';
const state = (doc: string, cursor = 0) =>
  EditorState.create({ doc, selection: { anchor: cursor }, extensions: fieldStateExtensions });

describe('spans', () => {
  test('hidden prefix and closing tag, and the line coloured between them', () => {
    const s = state(`a\n${RED}[+]b</font>\n[delay:2024-05-20]c`);
    const spans = spansOf(s);
    expect(spans.filter(([, , k]) => k === 'hidden').map(([f, t]) => s.sliceDoc(f, t))).toEqual([
      `${RED}[+]`,
      '</font>',
      '[delay:2024-05-20]',
    ]);
    const coloured = spans.find(([, , k]) => k.includes('qv-ed-c-ff000080'));
    expect(coloured && s.sliceDoc(coloured[0], coloured[1])).toBe('b');
    expect(coloured?.[2]).toContain('qv-ed-done');
  });

  test('after any edits, the spans kept up line by line are the spans made afresh', () => {
    const piece = fc.constantFrom('a', ' ', '\n', '[+]', '[', ']', RED, '</font>', '[delay:2024-05-20]', '<font', 'x');
    const edit = fc.record({ at: fc.nat(), len: fc.nat({ max: 6 }), insert: fc.array(piece, { maxLength: 4 }) });
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }),
        fc.array(edit, { minLength: 1, maxLength: 6 }),
        (start, edits) => {
          let s = state(start.join(''));
          for (const e of edits) {
            const from = e.at % (s.doc.length + 1);
            const to = Math.min(s.doc.length, from + e.len);
            s = s.update({ changes: { from, to, insert: e.insert.join('') }, userEvent: 'input' }).state;
            expect(spansOf(s)).toEqual(freshSpansOf(s));
          }
        },
      ),
    );
  });
});

describe('normalising only the touched lines', () => {
  test('gives the text and the cursor of the whole-text normalisation, for any edit of a normal text', () => {
    const piece = fc.constantFrom('a', ' ', '\n', '[+]', '[', ']', RED, '</font>', '[delay:2024-05-20]', '<font', 'x');
    const edit = fc.record({ at: fc.nat(), len: fc.nat({ max: 6 }), insert: fc.array(piece, { maxLength: 4 }) });
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), edit, (start, e) => {
        // The field's text is in the mark-up's form before every change.
        const before = EditorState.create({ doc: MarkDown.parseMultiLine(start.join('')) });
        const from = e.at % (before.doc.length + 1);
        const to = Math.min(before.doc.length, from + e.len);
        const insert = e.insert.join('');
        const tr = before.update({ changes: { from, to, insert }, selection: { anchor: from + insert.length } });
        const raw = tr.newDoc.toString();
        const whole = EditorController2.normaliseChange(raw, from + insert.length, before.doc.lines);
        expect(normaliseTouched(tr)).toEqual(whole);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the lines a change replaced', () => {
  /** The lines and starts of the text after `tr`, cut again only where the change's line edit says. */
  const followed = (before: string, tr: { startState: EditorState; changes: ChangeSet; newDoc: Text }) => {
    const edit = lineEditOf(tr.startState.doc, tr.changes, tr.newDoc);
    return edit && editTextLines(textLinesOf(before), lineStartsOf(before), edit);
  };

  test('cut again, they give the lines and starts of the whole new text, for any changes and normalisation', () => {
    const piece = fc.constantFrom('a', '\n', '\n\n', '[+]', RED, '</font>', 'x', '\u2028');
    const change = fc.record({ at: fc.nat(), len: fc.nat({ max: 8 }), insert: fc.array(piece, { maxLength: 3 }) });
    fc.assert(
      fc.property(
        fc.array(
          piece.filter((p) => p !== '\u2028'),
          { maxLength: 16 },
        ),
        fc.array(change, { minLength: 1, maxLength: 3 }),
        (start, changes) => {
          const s = state(MarkDown.parseMultiLine(start.join('')));
          const len = s.doc.length;
          // Several changes in one transaction, in order and apart, as a paste into several selections makes.
          const specs: { from: number; to: number; insert: string }[] = [];
          let floor = 0;
          for (const c of changes) {
            const from = floor + (c.at % (len - floor + 1));
            const to = Math.min(len, from + c.len);
            specs.push({ from, to, insert: c.insert.join('') });
            floor = to + 1;
            if (floor > len) break;
          }
          const tr = s.update({ changes: specs, userEvent: 'input' });
          const out = followed(s.doc.toString(), tr);
          // A change that changes nothing replaces no lines.
          if (out === null && tr.newDoc.eq(s.doc)) return;
          const text = tr.newDoc.toString();
          expect(out).toEqual({ lines: textLinesOf(text), starts: lineStartsOf(text) });
        },
      ),
    );
  });

  test.each([
    ['a letter typed', 'ab\ncd\nef', 4, 4, 'X', 'ab\ncXd\nef'],
    ['a line break typed at a line end', 'ab\ncd', 2, 2, '\n', 'ab\n\ncd'],
    ['two lines joined', 'ab\ncd\nef', 2, 3, '', 'abcd\nef'],
    ['everything removed', 'ab\ncd', 0, 5, '', ''],
    ['a trailing line break added', 'ab', 2, 2, '\n', 'ab\n'],
    ['a separator the field keeps inside its line', 'ab\ncd', 1, 1, '\u2029', 'a\u2029b\ncd'],
  ])('%s', (_, doc, from, to, insert, after) => {
    const tr = EditorState.create({ doc }).update({ changes: { from, to, insert } });
    expect(tr.newDoc.toString()).toBe(after);
    expect(followed(doc, tr)).toEqual({ lines: textLinesOf(after), starts: lineStartsOf(after) });
  });

  test('lines cut at a terminator the field does not cut at are cut again whole', () => {
    const doc = 'a\u2028b\ncd';
    const tr = EditorState.create({ doc }).update({ changes: { from: 5, insert: 'X' } });
    expect(followed(doc, tr)).toBeNull();
  });
});

describe('a text the controller set', () => {
  const line = fc.constantFrom('', 'a', 'b', 'buy milk', `${RED}red</font>`, '[+]done', '[delay:2024-05-20]late');
  const setText = (doc: string, text: string) => state(doc).update(replaceDocSpec(state(doc), text, null));

  test('becomes the document, with the spans made afresh, whatever the old and new texts', () => {
    const lines = fc.array(line, { minLength: 1, maxLength: 12 });
    fc.assert(
      fc.property(lines, lines, (a, b) => {
        const tr = setText(a.join('\n'), b.join('\n'));
        expect(tr.newDoc.toString()).toBe(b.join('\n'));
        expect(spansOf(tr.state)).toEqual(freshSpansOf(tr.state));
      }),
    );
  });

  test('a line moved elsewhere changes only where it left and where it went', () => {
    const lines = fc.array(line, { minLength: 2, maxLength: 30 });
    fc.assert(
      fc.property(lines, fc.nat(), fc.nat(), (a, i, j) => {
        const from = i % a.length;
        const to = j % a.length;
        const b = [...a];
        const [moved] = b.splice(from, 1);
        b.splice(to, 0, moved);
        const tr = setText(a.join('\n'), b.join('\n'));
        expect(tr.newDoc.toString()).toBe(b.join('\n'));
        expect(spansOf(tr.state)).toEqual(freshSpansOf(tr.state));
        // At most two changed places, each taking out or putting in one line and its line break.
        const places: string[] = [];
        tr.changes.iterChanges((fa, ta, _fb, _tb, inserted) => {
          places.push(tr.startState.sliceDoc(fa, ta), inserted.toString());
        });
        expect(places.length).toBeLessThanOrEqual(4);
        for (const p of places) expect(p.split('\n').length).toBeLessThanOrEqual(2);
      }),
    );
  });

  test.each([
    ['a line ticked in place', 'a\nb\nc', 'a\n[+]b\nc'],
    ['the first line sorted to the end', '[+]a\nb\nc', 'b\nc\n[+]a'],
    ['the last line to the start, next to a blank line', '\nb\na', 'a\n\nb'],
    ['a line moved and changed on the way', 'a\nb\nc\n[+]d\nlast', 'a\nb\nc\n[id:0405123456789]last\n[+]d'],
    ['lines removed at the end', 'a\nb\nc', 'a'],
    ['lines removed at the start', 'a\nb\nc', 'c'],
    ['lines added at the end', 'a', 'a\nb\nc'],
    ['lines added at the start', 'c', 'a\nb\nc'],
    ['a text that breaks lines at CR LF', 'a\nb', 'a\r\nb\r\nc'],
    ['emptied', 'a\nb', ''],
    ['the same', 'a\nb', 'a\nb'],
  ])('%s', (_, doc, text) => {
    const tr = setText(doc, text);
    expect(tr.newDoc.toString()).toBe(text.replaceAll('\r\n', '\n'));
    expect(spansOf(tr.state)).toEqual(freshSpansOf(tr.state));
  });
});

describe('typing', () => {
  const type = (s: EditorState, from: number, insert: string, userEvent = 'input.type') =>
    s.update({ changes: { from, insert }, selection: { anchor: from + insert.length }, userEvent }).state;

  test('a stray command typed into a line is normalised away; text that only looks like mark-up stays', () => {
    let s = type(state('ab'), 1, '[+]');
    expect(s.doc.toString()).toBe('ab');
    s = type(state('ab'), 1, ' [identity] <fonts> &lt; ');
    expect(s.doc.toString()).toBe('a [identity] <fonts> &lt; b');
  });

  test('a composition is never normalised while it lasts', () => {
    const s = type(state('ab'), 1, '[+]', 'input.type.compose');
    expect(s.doc.toString()).toBe('a[+]b');
  });

  test('a caret put into a hidden prefix goes to the visible start; into the closing tag, to the visible end', () => {
    const doc = `${RED}[+]buy</font>`;
    const s = state(doc);
    const prefix = `${RED}[+]`.length;
    expect(s.update({ selection: EditorSelection.cursor(3) }).state.selection.main.head).toBe(prefix);
    expect(s.update({ selection: EditorSelection.cursor(doc.length) }).state.selection.main.head).toBe(prefix + 3);
    // A range selection is left as it is.
    expect(s.update({ selection: EditorSelection.range(0, doc.length) }).state.selection.main.to).toBe(doc.length);
  });

  test('joining a coloured line with the next keeps the colour round both, the caret where they met', () => {
    const doc = `${RED}ab</font>\ncd`;
    const s = state(doc, doc.indexOf('\n') + 1);
    const joined = s.update({
      changes: { from: doc.indexOf('\n'), to: doc.indexOf('\n') + 1 },
      selection: { anchor: doc.indexOf('\n') },
      userEvent: 'delete.backward',
    }).state;
    expect(joined.doc.toString()).toBe(`${RED}abcd</font>`);
    expect(joined.sliceDoc(joined.selection.main.head)).toBe('cd</font>');
  });
});

test('a copy keeps colour, delay and done mark, and drops ids, stamps and import keys', () => {
  expect(copyText(`${RED}[+][id:0501093015001][tsp:5][aid:7]Buy</font>\n[delay:2024-05-20][iid:x]Call`)).toBe(
    `${RED}[+]Buy</font>\n[delay:2024-05-20]Call`,
  );
});
