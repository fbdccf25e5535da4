import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EditorOpenState } from '../../../services/homewidget/editor-open-state';
import { cellOf } from '../../../services/calendar/store-test-support';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { ESyncType } from '../../../services/sync/sync-service';
import { MarkDown, setAutoIdProvider, setLineIdSource } from '../../../utils/markdown';
import { DONE_SORT_DELAY_MS, EditorController2 } from './editor-controller2';
import { applyTextChanges, lineSection, lineStartsOf, textLinesOf } from './editor-lines';
import { DAY, editorRig, NOW, NOW_SECS, resetEditorGlobals, type } from './editor-test-support';

const RED = 0xffff0000;
const ID1 = '0101000000001';
const ID2 = '0101000000002';
/** A one-off event: daily, once. */
const ONCE = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';

afterEach(resetEditorGlobals);

describe('buildFormat', () => {
  beforeEach(() => {
    setLineIdSource({ now: () => NOW, random: () => 0.5 });
  });

  test.each([
    ['the empty text', '', undefined, ''],
    ['blank lines between lines go', 'a\n\n \nb', undefined, 'a\nb'],
    ['trailing breaks leave one', 'a\nb\n\n\n', undefined, 'a\nb\n'],
    ['lines are trimmed', '  a  \n\tb', undefined, 'a\nb'],
    ['a mark-up-only line leaves an empty line', '[+]\na', undefined, '\na'],
    ['commands come in their fixed order', '[+][delay:2024-04-04]x', undefined, '[delay:2024-04-04][+]x'],
    [
      'colours are written in upper case',
      '<font color="#ff0000">x</font>',
      undefined,
      '<font color="#FF0000">x</font>',
    ],
    [
      'text that only looks like mark-up stays',
      '[identity] x\n<fonts>\na &lt; b',
      undefined,
      '[identity] x\n<fonts>\na &lt; b',
    ],
    [
      'a changed line gets a fresh stamp, an unchanged one keeps its own',
      `[id:${ID1}][tsp:5]a2\n[id:${ID2}][tsp:6]b`,
      `[id:${ID1}][tsp:5]a\n[id:${ID2}][tsp:6]b`,
      `[id:${ID1}][tsp:${NOW_SECS}]a2\n[id:${ID2}][tsp:6]b`,
    ],
    [
      'ticking counts as a change; so does a colour',
      `[+][id:${ID1}][tsp:5]a\n<font color="#FF0000">[id:${ID2}][tsp:6]b</font>`,
      `[id:${ID1}][tsp:5]a\n[id:${ID2}][tsp:6]b`,
      `[+][id:${ID1}][tsp:${NOW_SECS}]a\n<font color="#FF0000">[id:${ID2}][tsp:${NOW_SECS}]b</font>`,
    ],
    ['a line whose id is not stored keeps its stamp', `[id:${ID1}][tsp:5]new`, 'old', `[id:${ID1}][tsp:5]new`],
  ])('%s', (_, text, oldText, expected) => {
    expect(EditorController2.buildFormat(text, { oldText })).toBe(expected);
  });

  test('with automatic line ids, every line gets an id and a stamp, each id once', () => {
    setAutoIdProvider(() => true);
    const made = EditorController2.buildFormat(`a\n[id:${ID1}]b\nc`);
    const lines = made.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^\\[id:0501093015\\d{3}\\]\\[tsp:${NOW_SECS}\\]a$`));
    expect(lines[1]).toBe(`[id:${ID1}][tsp:${NOW_SECS}]b`);
    const ids = lines.map((l) => /\[id:(\d+)\]/.exec(l)?.[1]);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('load and save', () => {
  test('opening a day without a record and closing it writes nothing and asks for no sync', async () => {
    const r = await editorRig();
    r.start();
    expect(r.c.editorDate).toBe(DAY);
    expect(r.c.text).toBe('');
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()).toBeUndefined();
    expect(r.syncs).toEqual([]);
  });

  test('the route names the day; typed lines are stored in their form, dirty, with a day-data sync', async () => {
    const r = await editorRig({ routeDate: '2024-06-03' });
    r.start();
    type(r.c, 'Buy milk\n\n  [+]Call mum\n<font color="#ff0000">Pay</font>\n');
    r.c.dispose();
    await r.c.whenSaved();
    const cell = r.stored('2024-06-03');
    expect(cell?.it_content).toBe('Buy milk\n[+]Call mum\n<font color="#FF0000">Pay</font>\n');
    expect(cell?.it_mtime).toBe(true);
    expect(cell?.it_mdate).toBe(makeRecordDateText(NOW));
    expect(cell?.it_bgcolor).toBeNull();
    expect(r.syncs).toEqual([{ kinds: ESyncType.data, showTip: true }]);
    // It is in the box, not only in the map.
    const again = await r.stores.reopen();
    again.data.initCalendarDataService();
    expect(again.data.mapItem.get('qvcal_mdays_20240603')?.it_content).toBe(cell?.it_content);
  });

  test('with done sorting, the stored text has its done lines last and its end trimmed', async () => {
    const r = await editorRig({ sort: true });
    r.start();
    type(r.c, '[+]a\nb\n[+]c\nd\n\n');
    r.c.dispose();
    await r.c.whenSaved();
    // The blank last line is an open line too: it stays among them; only the end is trimmed.
    expect(r.stored()?.it_content).toBe('b\nd\n\n[+]a\n[+]c');
  });

  test('with automatic ids, a day without them is saved at close even without typing', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb' }, autoId: true });
    r.start();
    expect(r.c.text).toMatch(/^\[id:\d{13}\]\[tsp:\d+\]a\n\[id:\d{13}\]\[tsp:\d+\]b$/);
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe(r.c.text);
    expect(r.stored()?.it_mtime).toBe(true);
    expect(r.syncs.map((s) => s.kinds)).toEqual([ESyncType.data]);
  });

  test('unchanged text and colour: nothing is written; a modified event asks for an event sync only', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    const ev = await r.stores.events.createNewEvent(false, 'Dentist', 1, '', ONCE, '', new Date(2024, 4, 1), 0);
    expect(ev.ev_mtime).toBe(true);
    r.start();
    expect(r.c.events.map((e) => e.ev_unique_id)).toEqual([ev.ev_unique_id]);
    const before = r.stored()?.it_mdate;
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_mdate).toBe(before);
    expect(r.syncs).toEqual([{ kinds: ESyncType.event, showTip: true }]);
  });

  test('a changed background is saved; the card colour is stored as none', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.start();
    r.c.toggleBgColor(0xff112233);
    r.c.saveData();
    await r.c.whenSaved();
    expect(r.stored()?.it_bgcolor).toBe('332211');
    r.c.toggleBgColor(null);
    r.c.saveData();
    await r.c.whenSaved();
    expect(r.stored()?.it_bgcolor).toBeNull();
  });

  test("a read-only sub-account's day is never written, not even new ids, blank lines or order", async () => {
    const r = await editorRig({ cells: { [DAY]: '[+]a\n\nb' }, autoId: true, sort: true, readonly: true });
    r.start();
    const before = { ...r.stored() };
    r.c.onHidden();
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('[+]a\n\nb');
    expect(r.stored()?.it_mdate).toBe(before.it_mdate);
    expect(r.syncs).toEqual([]);
  });

  test('a failed write keeps the text open as unsaved, says so, and the next save writes it', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.start();
    type(r.c, 'a\nb');
    r.fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    r.c.saveData();
    await r.c.whenSaved();
    expect(r.log).toContain('toast saveFailed');
    expect(r.c.text).toBe('a\nb');
    expect(r.stored()?.it_content).toBe('a');
    expect(r.c.hasUnsavedChanges()).toBe(true);
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('a\nb');
  });

  test('the cursor opens at the end, or with done sorting at the end of the last open line', async () => {
    const plain = await editorRig({ cells: { [DAY]: 'a\n[+]b' } });
    expect(plain.start().selection).toEqual([6, 6]);
    const sorted = await editorRig({ cells: { [DAY]: 'ab\ncd\n[+]e' }, sort: true });
    expect(sorted.start().selection).toEqual([5, 5]);
    const allDone = await editorRig({ cells: { [DAY]: '[+]a\n[+]b' }, sort: true });
    expect(allDone.start().selection).toEqual([9, 9]);
  });
});

describe('nothing typed is lost', () => {
  test('a sync brings a change of the open day: the typing stays and the new line joins it', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb' } });
    r.start();
    type(r.c, 'a\nb\nmine');
    const remote = cellOf(DAY, { it_content: 'a\n[+]b\ntheirs', it_mtime: false });
    await r.stores.data.updateAndSaveItems([remote]);
    expect(r.c.text.split('\n').sort()).toEqual(['[+]b', 'a', 'mine', 'theirs']);
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()?.it_content?.split('\n').sort()).toEqual(['[+]b', 'a', 'mine', 'theirs']);
  });

  test('a colour picked but no text typed: a sync of the day brings its text, the colour stays', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.start();
    r.c.toggleBgColor(0xff112233);
    await r.stores.data.updateAndSaveItems([cellOf(DAY, { it_content: 'a\ntheirs', it_mtime: false })]);
    expect(r.c.text).toBe('a\ntheirs');
    r.c.dispose();
    await r.c.whenSaved();
    expect(r.stored()).toMatchObject({ it_content: 'a\ntheirs', it_bgcolor: '332211' });
  });

  test('a notification that did not change the day keeps the typing exactly, deleted lines too', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb', '2024-05-02': 'x' } });
    r.start();
    type(r.c, 'a', 1);
    await r.stores.data.updateAndSaveItem(cellOf('2024-05-02', { it_content: 'y' }));
    r.config.update();
    await r.stores.events.createNewEvent(false, 'E', 1, '', ONCE, '', new Date(2024, 4, 1), 0);
    expect(r.c.text).toBe('a');
    expect(r.c.selection).toEqual([1, 1]);
    expect(r.c.events).toHaveLength(1);
  });

  test("picking another day saves the open one first; the day's own notification does not undo it", async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.start();
    type(r.c, 'a\nb');
    r.c.openDate('2024-05-07');
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('a\nb');
    expect(r.c.editorDate).toBe('2024-05-07');
    expect(r.c.text).toBe('');
  });

  test('a widget that opens the editor for a day goes through the open editor, which saves first', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.deps.editorOpen = EditorOpenState;
    r.start();
    expect(EditorOpenState.editorOpen).toBe(true);
    type(r.c, 'typed');
    expect(EditorOpenState.reopen('2024-05-09')).toBe(true);
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toBe('typed');
    expect(r.c.editorDate).toBe('2024-05-09');
    r.c.dispose();
    expect(EditorOpenState.editorOpen).toBe(false);
    expect(EditorOpenState.reopen(DAY)).toBe(false);
  });

  test('another tab taking over has the open editor save first', async () => {
    const r = await editorRig();
    r.deps.editorOpen = EditorOpenState;
    r.start();
    type(r.c, 'typed');
    await EditorOpenState.saveOpen();
    expect(r.stored()?.it_content).toBe('typed');
    r.c.dispose();
    await expect(EditorOpenState.saveOpen()).resolves.toBeUndefined();
  });

  test('hiding the page saves; the field keeps its cursor and takes the stored form', async () => {
    const r = await editorRig({ autoId: true });
    r.start();
    type(r.c, 'one', 3);
    r.c.onHidden();
    await r.c.whenSaved();
    expect(r.stored()?.it_content).toMatch(/^\[id:\d{13}\]\[tsp:\d+\]one$/);
    expect(r.c.text).toBe(r.stored()?.it_content);
    expect(r.c.hasCursor).toBe(true);
    expect(r.c.hasUnsavedChanges()).toBe(false);
  });

  test('the version history opens with the text saved; a restore reloads the day', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' } });
    r.start();
    type(r.c, 'a\nb');
    r.routeAnswer.value = true;
    const opened = r.c.history();
    expect(r.stored()?.it_content).toBe('a\nb');
    // The history page restores the old version and saves it.
    await r.stores.data.updateAndSaveItem(cellOf(DAY, { it_content: 'a' }));
    await opened;
    expect(r.routes).toEqual(['/historylist?uniqueId=qvcal_mdays_20240501']);
    expect(r.c.text).toBe('a');
  });

  test('the history refuses a read-only sub-account with the warning', async () => {
    const r = await editorRig({ readonly: true });
    r.start();
    await r.c.history();
    expect(r.routes).toEqual([]);
    expect(r.log).toEqual(['toast subAccountReadonly']);
  });
});

describe('line operations', () => {
  test('ticking from the box keeps the cursor on the same character; tone and haptic only when done', async () => {
    const r = await editorRig({ cells: { [DAY]: 'ab\ncd' } });
    r.start();
    type(r.c, 'ab\ncd', 4);
    r.c.dealContentTextChanged();
    r.c.toggleComplete(1, true);
    expect(r.c.text).toBe('ab\n[+]cd');
    expect(r.c.selection).toEqual([7, 7]);
    expect(r.log).toEqual(['haptic', 'tone']);
    r.c.toggleComplete(1, false);
    expect(r.c.text).toBe('ab\ncd');
    expect(r.c.selection).toEqual([4, 4]);
    expect(r.log).toEqual(['haptic', 'tone']);
  });

  test('with automatic ids the grown prefix (done, id, stamp) still keeps the cursor on its character', async () => {
    const r = await editorRig({ cells: { [DAY]: 'ab' } });
    setAutoIdProvider(() => true);
    r.start();
    type(r.c, 'ab', 1);
    r.c.toggleSelectComplete();
    expect(r.c.text).toMatch(/^\[\+\]\[id:\d{13}\]\[tsp:\d+\]ab$/);
    expect(r.c.text.slice(r.c.selection[0])).toBe('b');
  });

  test('done sorting runs 200 ms after a tick, keeping the cursor at the end of its line', async () => {
    vi.useFakeTimers();
    const r = await editorRig({ cells: { [DAY]: 'a\nb\n[+]c' }, sort: true });
    r.start();
    type(r.c, 'a\nb\n[+]c', 1);
    r.c.toggleComplete(0, true);
    expect(r.c.text).toBe('[+]a\nb\n[+]c');
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS - 1);
    expect(r.c.text).toBe('[+]a\nb\n[+]c');
    vi.advanceTimersByTime(1);
    expect(r.c.text).toBe('b\n[+]a\n[+]c');
    expect(r.c.selection).toEqual([6, 6]);
  });

  // The field applies the change the controller hands it instead of comparing the texts: applied to the
  // text before, it must give the text after, whatever the line breaks, and the lines kept must be the
  // text's own.
  test.each([
    ['line breaks "\\n"', 'a\nb\n[+]c', 0, true, true],
    ['a ticked line in the middle', 'a\nb\nc\n[+]d', 1, true, true],
    ['"\\r\\n" breaks', 'a\r\nb\r\n[+]c', 0, false, false],
    ['a lone "\\r" and U+2028', 'a\rb\u2028c\n[+]d', 0, false, false],
    // The sort trims the end: more than one line moves.
    ['a trailing break', 'a\nb\n[+]c\n', 0, true, false],
    ['the last line ticked, nothing to move', 'a\nb', 1, true, false],
  ])('a tick and its sort hand the field the change they made: %s', async (_name, text, line, plain, oneMove) => {
    vi.useFakeTimers();
    const r = await editorRig({ cells: { [DAY]: 'x' }, sort: true });
    r.start();
    type(r.c, text, 0);
    const check = (before: string) => {
      const change = r.c.fieldChange;
      if (change) {
        expect(change.before).toBe(before);
        expect(applyTextChanges(before, change.changes)).toBe(r.c.text);
      }
      expect(r.c.textLines).toEqual(textLinesOf(r.c.text));
      const starts = lineStartsOf(r.c.text);
      for (let i = 0; i <= r.c.text.length; i++)
        expect(r.c.findLastLineSection(r.c.text, i)).toEqual(lineSection(starts, r.c.text.length, i));
      return change;
    };
    let before = r.c.text;
    r.c.toggleComplete(line, true);
    const tick = check(before);
    // Where every break is "\n" the tick is handed over as the one line it replaced.
    if (plain) expect(tick?.changes).toHaveLength(1);
    before = r.c.text;
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS);
    expect(r.c.text).toBe(MarkDown.sortCompleteText(before));
    const sort = check(before);
    // A sort that moves the ticked line alone is handed over as that line taken out and put back.
    if (oneMove) expect(sort?.changes).toHaveLength(2);
  });

  test('the sorting timer is cancelled on close and on reload, and never sorts another day', async () => {
    vi.useFakeTimers();
    const r = await editorRig({ cells: { [DAY]: 'a\nb', '2024-05-02': '[+]x\ny' }, sort: true });
    r.start();
    r.c.toggleComplete(0, true);
    r.c.openDate('2024-05-02');
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS * 2);
    expect(r.c.text).toBe('[+]x\ny');
    r.c.toggleComplete(1, true);
    r.c.dispose();
    vi.advanceTimersByTime(DONE_SORT_DELAY_MS * 2);
    expect(r.c.text).toBe('[+]x\n[+]y');
    expect(vi.getTimerCount()).toBe(0);
  });

  test('colouring a selection over three lines wraps each and collapses the selection to its start', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb\nc\nd' } });
    r.start();
    r.c.onFieldChanged(r.c.text, [1, 5]);
    expect(r.c.getSelectLineColor()).toBeNull();
    r.c.toggleSelectColor(RED);
    expect(r.c.text).toBe(
      '<font color="#FF0000">a</font>\n<font color="#FF0000">b</font>\n<font color="#FF0000">c</font>\nd',
    );
    expect(r.c.selection).toEqual([23, 23]);
    expect(r.c.getSelectLineColor()).toBe(RED);
    r.c.toggleSelectColor(null);
    expect(r.c.text).toBe('a\n<font color="#FF0000">b</font>\n<font color="#FF0000">c</font>\nd');
  });

  test('without a cursor the first line is the selection', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb' } });
    r.start();
    r.c.parseParams();
    expect(r.c.hasCursor).toBe(false);
    r.c.toggleSelectComplete();
    expect(r.c.text).toBe('[+]a\nb');
  });

  test('in a read-only sub-account every line operation is refused with the warning', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a' }, readonly: true });
    r.start();
    r.c.toggleComplete(0, true);
    r.c.toggleSelectComplete();
    r.c.toggleSelectColor(RED);
    r.c.toggleBgColor(RED);
    r.c.beginTaskDrag(0, { x: 0, y: 0 });
    r.c.reorderLine(0, 1);
    expect(r.c.text).toBe('a');
    expect(r.c.isTaskDragging).toBe(false);
    expect(r.log).toEqual(Array(6).fill('toast subAccountReadonly'));
  });

  test('findLastLineSection covers the line and its break; -1 covers the whole text', async () => {
    const r = await editorRig();
    expect(r.c.findLastLineSection('ab\ncd\nef', 4)).toEqual([3, 6]);
    expect(r.c.findLastLineSection('ab\ncd\nef', 7)).toEqual([6, 8]);
    expect(r.c.findLastLineSection('ab\ncd', -1)).toEqual([0, 5]);
  });
});

describe('typing normalisation', () => {
  const red = (t: string) => `<font color="#FF0000">${t}</font>`;
  test.each([
    ['text already in its form', 'ab\ncd', 2, 2, null],
    ['joining a coloured line with the next leaves the cursor where they met', `${red('ab')}cd`, 31, 2, 24],
    [
      'splitting a coloured line moves the cursor to the start of the new line',
      `<font color="#FF0000">ab\ncd</font>`,
      25,
      1,
      32,
    ],
    ['a stray command typed into a line goes, the cursor to its line start', 'x\nab[+]c', 7, 2, 2],
    ['text that only looks like mark-up stays as typed', 'a [identity] <fonts> &lt;', 25, 1, null],
  ])('%s', (_, raw, cursor, linesBefore, expected) => {
    const out = EditorController2.normaliseChange(raw, cursor, linesBefore);
    if (expected === null) expect(out).toBeNull();
    else expect(out?.cursor).toBe(expected);
  });

  test('the normalised join and split', () => {
    expect(EditorController2.normaliseChange(`${red('ab')}cd`, 31, 2)?.text).toBe(red('abcd'));
    expect(EditorController2.normaliseChange('<font color="#FF0000">ab\ncd</font>', 25, 1)?.text).toBe(
      `${red('ab')}\ncd`,
    );
  });
});

describe('drag', () => {
  /** Lines of 30 px rows; the second line wraps over two rows. */
  const layout = { tops: [0, 30, 90, 120], heights: [30, 60, 30, 30], rowHeight: 30 };

  test('a long press on a box, a move and a release move the line', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb\nc\nd' } });
    r.start();
    r.c.dealContentTextChanged(layout);
    expect(r.c.paragraphAnchorYs).toEqual([0, 30, 90, 120]);
    r.c.beginTaskDrag(0, { x: 10, y: 10 });
    expect(r.c.dragGhostText).toBe('a');
    expect(r.log).toEqual(['click']);
    r.c.updateTaskDrag({ x: 10, y: 100 }, 100);
    expect(r.c.dragInsertLine).toBe(2);
    r.c.updateTaskDrag({ x: 10, y: 200 }, 200);
    expect(r.c.dragInsertLine).toBe(4);
    r.c.endTaskDrag();
    expect(r.c.text).toBe('b\nc\nd\na');
    expect(r.c.selection).toEqual([0, 0]);
    expect(r.c.isTaskDragging).toBe(false);
  });

  test('to the very top even with blank lines before the first text line; blank lines take no drag', async () => {
    const r = await editorRig();
    r.start();
    type(r.c, '\n\nx\ny');
    r.c.dealContentTextChanged({ tops: [0, 30, 60, 90], heights: [30, 30, 30, 30], rowHeight: 30 });
    r.c.beginTaskDrag(0, { x: 0, y: 0 });
    expect(r.c.isTaskDragging).toBe(false);
    r.c.beginTaskDrag(3, { x: 0, y: 0 });
    r.c.updateTaskDrag({ x: 0, y: -50 }, -50);
    expect(r.c.dragInsertLine).toBe(2);
    r.c.endTaskDrag();
    expect(r.c.text).toBe('\n\ny\nx');
  });

  test('with done sorting, an open line dragged below the done lines stays last among the open ones', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb\n[+]c\n[+]d' }, sort: true });
    r.start();
    r.c.reorderLine(0, 4);
    expect(r.c.text).toBe('b\na\n[+]c\n[+]d');
  });

  test('a drop onto its own place changes nothing; a cancel moves nothing', async () => {
    const r = await editorRig({ cells: { [DAY]: 'a\nb' } });
    r.start();
    r.c.reorderLine(0, 1);
    expect(r.c.text).toBe('a\nb');
    r.c.dealContentTextChanged({ tops: [0, 30], heights: [30, 30], rowHeight: 30 });
    r.c.beginTaskDrag(0, { x: 0, y: 0 });
    r.c.updateTaskDrag({ x: 0, y: 50 }, 50);
    r.c.cancelTaskDrag();
    r.c.endTaskDrag();
    expect(r.c.text).toBe('a\nb');
  });
});
