import { afterEach, describe, expect, test, vi } from 'vitest';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { FileSystemError } from '../../../platform/files/types';
import { DraftStore } from '../../../services/draft/draft-store';
import { ESyncType } from '../../../services/sync/sync-service';
import { resetEditorGlobals, type } from '../../home/controllers/editor-test-support';
import { DONE_SORT_DELAY_MS } from '../../home/controllers/task-lines-controller';
import { recoverNoteDrafts } from './note-drafts';
import type { NoteEditorController } from './note-editor-controller';
import { NOW, noteOf, noteRig } from './note-editor-test-support';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const ID1 = '0101000000001';
const ID2 = '0101000000002';
const NOW_SECS = Math.floor(NOW.getTime() / 1000);

afterEach(resetEditorGlobals);

describe('buildFormat', () => {
  test.each([
    ['four lines: a, empty, " b ", empty last', 'a\n\n b \n', undefined, false, 'a\nb\n'],
    ['two empty lines then a', '\n\na', undefined, false, 'a'],
    ['an empty text', '', undefined, false, ''],
    [
      'a changed line keeps its id with a new stamp; an unchanged one its stamp',
      `[id:${ID1}][tsp:5]a2\n[id:${ID2}][tsp:6]b`,
      `[id:${ID1}][tsp:5]a\n[id:${ID2}][tsp:6]b`,
      false,
      `[id:${ID1}][tsp:${NOW_SECS}]a2\n[id:${ID2}][tsp:6]b`,
    ],
    [
      'a line whose id is not among the old ones keeps its stamp',
      `[id:${ID1}][tsp:5]x`,
      'y',
      true,
      `[id:${ID1}][tsp:5]x`,
    ],
  ])('%s (automatic ids %s)', async (_, text, oldText, autoId, expected) => {
    const { c } = await noteRig({ autoId });
    expect(c.buildFormat(text, { oldText })).toBe(expected);
  });

  test('with automatic ids on, blank lines still go and each kept line gets an id and a stamp', async () => {
    const { c } = await noteRig({ autoId: true });
    const out = c.buildFormat('a\n\nb\n');
    const lines = out.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe('');
    for (const line of lines.slice(0, 2)) expect(line).toMatch(new RegExp(`^\\[id:\\d+\\]\\[tsp:${NOW_SECS}\\][ab]$`));
  });
});

describe('saveData', () => {
  test('opening a note and closing it unchanged writes nothing and asks for no sync', async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a\nb' })], uniqueId: 'note_1' });
    const c = rig.start();
    const before = rig.stores.notes.getNoteByUniqueId('note_1')?.nt_mdate;
    c.close();
    await rig.written();
    expect(rig.syncs).toEqual([]);
    expect(rig.stores.notes.getNoteByUniqueId('note_1')?.nt_mdate).toBe(before);
  });

  test.each([
    ['blank lines', 'a\n\nb', false, 'a\nb'],
    ['done lines before open ones, with the done sort on', '[+]a\nb', true, 'b\n[+]a'],
  ])('formatting alone writes the formatted content: %s', async (_, stored, sort, expected) => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: stored })], uniqueId: 'note_1', sort });
    rig.start().close();
    await rig.written();
    const n = rig.stores.notes.getNoteByUniqueId('note_1');
    expect(n?.nt_content).toBe(expected);
    expect(n?.nt_mtime).toBe(true);
    expect(rig.syncs).toEqual([{ kinds: ESyncType.note, showTip: true }]);
  });

  test('a colour alone writes nt_bgcolor and nt_info; the card colour again removes them', async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.toggleBgColor(RED, BLUE);
    expect(c.saveData()).toBe(true);
    await rig.written();
    let n = rig.stores.notes.getNoteByUniqueId('note_1') as NoteTable;
    expect(n.nt_bgcolor).toBe('0000FF');
    expect(JSON.parse(n.nt_info ?? '')).toEqual({ bgColor: '0000FF', textColor: 'FF0000' });
    c.toggleBgColor(null, null);
    c.close();
    await rig.written();
    n = rig.stores.notes.getNoteByUniqueId('note_1') as NoteTable;
    expect(n.nt_bgcolor).toBeNull();
    expect(JSON.parse(n.nt_info ?? '')).toEqual({});
    expect(rig.syncs).toHaveLength(2);
  });

  test('an empty new note stores nothing; a title alone is stored with an empty content', async () => {
    const rig = await noteRig();
    const c = rig.start();
    expect(c.saveData()).toBe(false);
    expect(rig.stores.notes.mapNote.size).toBe(0);
    c.onTitleChanged('Only a title');
    c.close();
    await rig.written();
    const [n] = [...rig.stores.notes.mapNote.values()];
    expect(n.nt_title).toBe('Only a title');
    expect(n.nt_content).toBe('');
    expect(n.nt_unique_id).toMatch(/^note_\d{8}-\d{6}-\d{3}$/);
    expect(rig.syncs).toEqual([{ kinds: ESyncType.note, showTip: true }]);
  });

  test('pinning a new note stores it once; closing afterwards writes nothing more', async () => {
    const rig = await noteRig();
    const c = rig.start();
    type(c, 'a line');
    await c.pinWidget();
    c.close();
    await rig.written();
    expect(rig.stores.notes.mapNote.size).toBe(1);
    const [n] = [...rig.stores.notes.mapNote.values()];
    expect(rig.log).toContain(`pin ${n.nt_unique_id}`);
    expect(rig.syncs).toHaveLength(1);
  });

  test('a save asked for while a new note is on its way lands in that note, not in a second one', async () => {
    const rig = await noteRig();
    const c = rig.start();
    type(c, 'first');
    c.saveData();
    type(c, 'first\nsecond');
    c.saveData();
    await rig.written();
    expect(rig.stores.notes.mapNote.size).toBe(1);
    expect([...rig.stores.notes.mapNote.values()][0].nt_content).toBe('first\nsecond');
  });

  test('pinning on a vivo device shows the video and stores nothing; an empty note warns', async () => {
    const rig = await noteRig();
    const c = rig.start();
    type(c, 'x');
    rig.brand.value = 'VIVO';
    await c.pinWidget();
    expect(rig.log).toEqual(['video']);
    expect(rig.stores.notes.mapNote.size).toBe(0);
    rig.brand.value = 'Honor';
    type(c, '');
    await c.pinWidget();
    expect(rig.log).toEqual(['video', 'toast notifyHint']);
  });

  test('a note of a read-only sub-account is never written, though the current one may write', async () => {
    const rig = await noteRig({
      notes: [noteOf('note_1', { nt_content: 'a\n\nb', u_id: 3 })],
      uniqueId: 'note_1',
      readonly: [3],
    });
    const c = rig.start();
    c.toggleBgColor(RED, null);
    c.toggleComplete(0, true);
    expect(rig.log).toEqual(['toast subAccountReadonly', 'toast subAccountReadonly']);
    expect(c.saveData()).toBe(true);
    c.close();
    await rig.written();
    expect(rig.stores.notes.getNoteByUniqueId('note_1')?.nt_content).toBe('a\n\nb');
    expect(rig.syncs).toEqual([]);
  });

  test('a note whose info is no JSON opens with the default colours and its text', async () => {
    const rig = await noteRig({
      notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a', nt_info: '{bad' })],
      uniqueId: 'note_1',
    });
    const c = rig.start();
    expect([c.title, c.text, c.bgColor, c.textColor]).toEqual(['T', 'a', 0xffffffff, null]);
  });
});

describe('typing survives reloads', () => {
  test('a sync page of other notes and a settings change mid-word keep the open title and text', async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.onTitleChanged('Ti');
    type(c, 'a\nhal');
    await rig.stores.notes.updateAndSaveNotes([noteOf('note_2', { nt_content: 'other' })]);
    rig.config.cellTextSize = 20;
    rig.config.update();
    expect([c.title, c.text, c.fontSize]).toEqual(['Ti', 'a\nhal', 23]);
  });

  test('a change of this note in the store merges with the open text line by line', async () => {
    const rig = await noteRig({
      notes: [noteOf('note_1', { nt_content: `[id:${ID1}][tsp:5]a` })],
      uniqueId: 'note_1',
    });
    const c = rig.start();
    type(c, `[id:${ID1}][tsp:5]a\nmine`);
    const incoming = noteOf('note_1', { nt_content: `[id:${ID1}][tsp:5]a\n[id:${ID2}][tsp:9]theirs` });
    await rig.stores.notes.updateAndSaveNotes([incoming]);
    const lines = c.text.split('\n').map((l) => l.replace(/^(\[[a-z]+:\d+\])+/, ''));
    expect(lines[0]).toBe('a');
    expect([...lines].sort()).toEqual(['a', 'mine', 'theirs']);
  });

  test("the editor's own save inside saveData keeps the typing and the cursor", async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    type(c, 'a\nb', 2);
    c.saveData();
    expect(c.text).toBe('a\nb');
    expect(c.selection).toEqual([2, 2]);
    await rig.written();
    expect(c.text).toBe('a\nb');
  });
});

describe('replaceAll places the cursor', () => {
  test.each([
    // [what, text before the change, lines before, cursor, normalised text, cursor after]
    [
      'a line split inside a coloured line: the start of the new line',
      '<font color="#FF0000">ab\ncd</font>',
      1,
      25,
      '<font color="#FF0000">ab</font>\ncd',
      32,
    ],
    [
      'a join: back to the last "</" before the cursor',
      '<font color="#FF0000">ab</font>cd',
      2,
      31,
      '<font color="#FF0000">abcd</font>',
      24,
    ],
    ['mark-up removed from a line: the start of its line', 'x\n[+]]y', 2, 7, 'x\n[+]y', 2],
    ['as many lines, shorter: the start of the cursor line', 'x\nab]', 2, 5, 'x\nab', 2],
    ['a line removed without a colour wrapper: the cursor stays', 'ab', 2, 1, 'ab', 1],
  ])('%s', async (_, before, lines, cursor, normalised, expected) => {
    const rig = await noteRig();
    const c = rig.start();
    c.setField(before, [cursor, cursor]);
    c.textLines = Array.from({ length: lines }, () => '');
    c.replaceAll(normalised);
    expect(c.text).toBe(normalised);
    expect(c.selection).toEqual([expected, expected]);
  });
});

describe('content lines', () => {
  test('a tick plays the tone and sorts 200 ms later with the cursor after its line; closing cancels the sort', async () => {
    vi.useFakeTimers();
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: 'a\nb\nc' })], uniqueId: 'note_1', sort: true });
    const c = rig.start();
    c.setField(c.text, [1, 1]);
    c.toggleComplete(0, true);
    expect(rig.log).toEqual(['haptic', 'tone']);
    expect(c.text).toBe('[+]a\nb\nc');
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
    expect(c.text).toBe('b\nc\n[+]a');
    expect(c.selection).toEqual([8, 8]);
    c.toggleComplete(0, true);
    c.close();
    const closedWith = c.text;
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
    expect(c.text).toBe(closedWith);
    expect(rig.stores.notes.getNoteByUniqueId('note_1')?.nt_content).toBe('c\n[+]b\n[+]a');
  });

  // In the app the sort is worked out when its timer fires and applied in a later frame.
  test.each([
    // [what happens before the frame, sorts left waiting, text after the frame, cursor after it]
    ['nothing', () => {}, 1, 'b\nc\n[+]a', 8],
    [
      'a key typed at the end: the text typed is sorted',
      (c: NoteEditorController) => c.onFieldChanged('[+]a\nb\nc!', [9, 9]),
      1,
      'b\nc!\n[+]a',
      4,
    ],
    [
      'the caret moved: it ends after its own line',
      (c: NoteEditorController) => c.setField(c.text, [6, 6]),
      1,
      'b\nc\n[+]a',
      1,
    ],
    // The close's own save stores the text sorted; the editor's text is not set again after it.
    ['the editor closed: the sort is dropped', (c: NoteEditorController) => c.close(), 0, 'b\nc\n[+]a', null],
    [
      'a second tick: it is dropped for one sort of both, 200 ms later',
      (c: NoteEditorController) => {
        c.toggleComplete(1, true);
        vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
      },
      1,
      'c\n[+]a\n[+]b',
      6,
    ],
  ] as const)('a sort waiting for its frame, %s', async (_, between, waiting, sorted, cursor) => {
    vi.useFakeTimers();
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: 'a\nb\nc' })], uniqueId: 'note_1', sort: true });
    const frames: (() => void)[] = [];
    rig.deps.afterFrame = (fn) => {
      frames.push(fn);
      return () => {
        const at = frames.indexOf(fn);
        if (at >= 0) frames.splice(at, 1);
      };
    };
    const c = rig.start();
    c.setField(c.text, [1, 1]);
    c.toggleComplete(0, true);
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
    // Worked out, not yet shown.
    expect(c.text).toBe('[+]a\nb\nc');
    expect(frames).toHaveLength(1);
    between(c);
    expect(frames).toHaveLength(waiting);
    for (const run of frames.splice(0)) run();
    expect(c.text).toBe(sorted);
    if (cursor !== null) expect(c.selection).toEqual([cursor, cursor]);
  });

  test.each([
    // [what, text, selection, after the sort, cursor after]
    ['the bottom bar ticks the line holding the cursor; the cursor ends after its text', 'a\nb', [1, 1], 'b\n[+]a', 6],
    ['a selection over three lines flips each of them', 'a\nb\nc\nd', [0, 5], 'd\n[+]a\n[+]b\n[+]c', 6],
    ['a selection ending at the start of a line leaves that line alone', 'a\nb\nc', [0, 4], 'c\n[+]a\n[+]b', 6],
  ])('%s', async (_, text, [s0, s1], sorted, cursor) => {
    vi.useFakeTimers();
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: text })], uniqueId: 'note_1', sort: true });
    const c = rig.start();
    c.setField(c.text, [s0, s1]);
    c.toggleSelectComplete();
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
    expect(c.text).toBe(sorted);
    expect(c.selection).toEqual([cursor, cursor]);
  });

  test('colours: the sheet starts with the line colour for one line, none for two', async () => {
    const rig = await noteRig({
      notes: [noteOf('note_1', { nt_content: '<font color="#FF0000">a</font>\nb' })],
      uniqueId: 'note_1',
    });
    const c = rig.start();
    c.setField(c.text, [23, 23]);
    expect(c.getSelectLineColor()).toBe(RED);
    c.setField(c.text, [23, c.text.length]);
    expect(c.getSelectLineColor()).toBeNull();
    c.toggleSelectColor(BLUE);
    expect(c.text).toBe('<font color="#0000FF">a</font>\n<font color="#0000FF">b</font>');
  });

  test('a drag of the first line below the last makes it the last; the cursor goes to the start', async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_content: 'a\nb\nc' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.dealContentTextChanged({ tops: [0, 30, 60], heights: [30, 30, 30], rowHeight: 30 });
    expect([...c.anchorTops]).toEqual([0, 30, 60]);
    c.beginTaskDrag(0, { x: 0, y: 0 });
    c.updateTaskDrag({ x: 0, y: 200 }, 200);
    c.endTaskDrag();
    expect(c.text).toBe('b\nc\na');
    expect(c.selection).toEqual([0, 0]);
    expect(c.lineNumber(2)).toBe(3);
  });
});

describe('drafts', () => {
  test('typing is kept as a draft a second after the last key; the save clears it', async () => {
    vi.useFakeTimers();
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.onTitleChanged('T2');
    type(c, 'a\nb');
    vi.advanceTimersByTime(1000);
    const [d] = rig.drafts.all();
    expect(d).toMatchObject({ kind: 'note', uniqueId: 'note_1', stored: 'a', text: 'a\nb' });
    expect(d.fields?.nt_title).toBe('T2');
    vi.useRealTimers();
    c.close();
    await rig.written();
    await rig.drafts.written();
    expect(rig.drafts.all()).toEqual([]);
  });

  test("a new note's draft is kept too, and offered when a new note is opened again", async () => {
    vi.useFakeTimers();
    const rig = await noteRig();
    const c = rig.start();
    type(c, 'typed before the crash');
    vi.advanceTimersByTime(1000);
    expect(rig.drafts.all()).toHaveLength(1);
    vi.useRealTimers();
    const again = await noteRig();
    for (const d of rig.drafts.all()) again.drafts.put(d);
    const c2 = again.start();
    expect(c2.text).toBe('typed before the crash');
  });
});

describe('recoverNoteDrafts', () => {
  test('puts a draft back into its note, merged with a change made since; makes a new note of a new one', async () => {
    vi.useFakeTimers();
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.onTitleChanged('T2');
    type(c, 'a\nmine');
    vi.advanceTimersByTime(1000);
    const fresh = await noteRig();
    const c2 = fresh.start();
    type(c2, 'new note text');
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    // The browser is killed: nothing was saved. Meanwhile a sync changed the note.
    const stored = rig.stores.notes.getNoteByUniqueId('note_1') as NoteTable;
    stored.nt_content = 'a\ntheirs';
    for (const d of fresh.drafts.all()) rig.drafts.put(d);
    await rig.drafts.written();
    // The next start reads the drafts from the file.
    const restarted = new DraftStore(rig.fs);
    const written = await recoverNoteDrafts({
      drafts: restarted,
      notes: rig.stores.notes,
      accountId: () => null,
      isReadonly: () => false,
      cellCompleteSort: () => false,
      needSync: (kinds) => rig.syncs.push({ kinds, showTip: false }),
      now: () => NOW,
      log: (m) => rig.log.push(m),
    });
    await rig.stores.notes.whenWritten();
    await restarted.written();
    expect(rig.log).toEqual([]);
    expect(written).toBe(2);
    const n = rig.stores.notes.getNoteByUniqueId('note_1') as NoteTable;
    expect(n.nt_title).toBe('T2');
    expect(n.nt_content?.split('\n').sort()).toEqual(['a', 'mine', 'theirs']);
    expect(n.nt_mtime).toBe(true);
    const made = [...rig.stores.notes.mapNote.values()].find((x) => x.nt_unique_id !== 'note_1');
    expect(made?.nt_content).toBe('new note text');
    expect(rig.syncs).toEqual([{ kinds: ESyncType.note, showTip: false }]);
    expect(restarted.all()).toEqual([]);
  });
});

describe('a save that fails', () => {
  test('with the storage full, leaving keeps the editor open with the typing; once there is room it leaves', async () => {
    const rig = await noteRig({ notes: [noteOf('note_1', { nt_title: 'T', nt_content: 'a' })], uniqueId: 'note_1' });
    const c = rig.start();
    c.onTitleChanged('T2');
    type(c, 'a\nb');
    rig.fs.fail({
      op: 'write',
      times: 1_000,
      error: new FileSystemError('ENOSPC', '/documents', 'No room left'),
    });
    const back = vi.fn();
    await c.leave(back);
    expect(back).not.toHaveBeenCalled();
    expect(rig.log).toContain('toast saveFailed');
    expect([c.text, c.title]).toEqual(['a\nb', 'T2']);
    rig.fs.faults.length = 0;
    await c.leave(back);
    expect(back).toHaveBeenCalledTimes(1);
    await rig.written();
    expect(rig.stores.notes.getNoteByUniqueId('note_1')).toMatchObject({ nt_title: 'T2', nt_content: 'a\nb' });
  });
});
