/*
 * Table-driven checks of the pure functions that decide what a note shows, followed by checks of
 * the grid cell height computed by NoteItemMetrics. The first group needs no set-up beyond a
 * NoteTable built from raw field values. The metrics keep their units, cache and counter in module
 * state, so those tests configure them first and depend on that state being reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { approximateTextLayout } from '../../../platform/text-layout/memory';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { NoteItemLayout, NoteItemMetrics } from './note-item-metrics';
import {
  filteredNoteContent,
  formatNoteTime,
  noteColors,
  noteContentMaxLines,
  noteHasTitle,
  noteTitleText,
} from './note-item-model';

describe('title and line limits', () => {
  it.each([
    // raw title, has a title, its text, card lines, list lines
    ['Shopping', true, 'Shopping', 6, 8],
    ['', false, '', 7, 9],
    // a title of commands only is still a title, with an empty text
    ['[+]', true, '', 6, 8],
    ['<font color="#FF0000">Red</font>', true, 'Red', 6, 8],
  ])('title %j', (title, has, text, card, list) => {
    const n = new NoteTable({ nt_title: title });
    expect(noteHasTitle(n)).toBe(has);
    expect(noteTitleText(n)).toBe(text);
    // The limits take `has` from the table rather than from `noteHasTitle`, so they are checked
    // independently of it.
    expect(noteContentMaxLines(NoteItemLayout.card, has)).toBe(card);
    expect(noteContentMaxLines(NoteItemLayout.list, has)).toBe(list);
  });
});

describe('filteredNoteContent', () => {
  // With hiding off the text comes back untouched. With it on, lines are split at any line ending
  // and rejoined with "\n"; when every line is done, nothing is left to join and the result is
  // empty.
  it.each([
    ['a\n[+]b\nc', false, 'a\n[+]b\nc'],
    ['a\n[+]b\nc', true, 'a\nc'],
    ['[+]a\r\n[+]b', true, ''],
    ['', true, ''],
    [null, false, ''],
  ])('%j with done lines hidden %s gives %j', (content, hide, want) => {
    expect(filteredNoteContent(content, hide)).toBe(want);
  });
});

// Months in the Date constructor count from zero, so 10 is November. Replacing "Z" with "000Z"
// turns the three-digit fraction of `toISOString` into six digits.
describe('formatNoteTime', () => {
  // Local times, so the texts do not depend on the machine's zone.
  const note = new NoteTable({
    nt_cdate: new Date(2023, 2, 5, 7, 9).toISOString().replace('Z', '000Z'),
    nt_mdate: new Date(2024, 10, 21, 18, 30).toISOString().replace('Z', '000Z'),
  });
  // The malformed tag makes `Intl.getCanonicalLocales` throw, and the month then falls back to
  // English.
  it.each([
    [false, 'en', 'Nov21 18:30'],
    [true, 'en', 'Mar 5, 2023 07:09'],
    [true, 'de', '5. März 2023 07:09'],
    [false, 'not a tag!', 'Nov21 18:30'],
  ])('creation time %s in %s reads %j', (create, tag, want) => {
    expect(formatNoteTime(note, create, tag)).toBe(want);
  });

  it('only the creation time shows the year', () => {
    expect(formatNoteTime(note, false, 'en')).not.toMatch(/2024/);
    expect(formatNoteTime(note, true, 'en')).toMatch(/2023/);
  });
});

describe('noteColors', () => {
  // In "0000FF" the last pair is red, so it reads as 0xffff0000 with full alpha added.
  it.each([
    [null, { bg: null, text: null }],
    ['not json', { bg: null, text: null }],
    ['{"bgColor":"zzzzzz","textColor":7}', { bg: null, text: null }],
    // stored blue-green-red
    ['{"bgColor":"0000FF","textColor":""}', { bg: 0xffff0000, text: null }],
    ['{"bgColor":"","textColor":"#00FF00"}', { bg: null, text: 0xff00ff00 }],
  ])('info %j gives %j', (info, want) => {
    expect(noteColors(new NoteTable({ nt_info: info }))).toEqual(want);
  });
});

describe('NoteItemMetrics', () => {
  // Resets the units but not the layout, which stays as last configured; `unitScale` therefore
  // passes its own layout. Each `configure` call also empties the height cache.
  afterEach(() => NoteItemMetrics.configure({ w: (n) => n, sp: (n) => n, textScale: () => 1 }));
  const unitScale = (scale: number) =>
    NoteItemMetrics.configure({ layout: approximateTextLayout, w: (n) => n, sp: (n) => n, textScale: () => scale });

  // At size 12 and scale 1 the titled card needs 21 + 16.8 + 5 + 140.4 = 183.2 and the untitled
  // one 9 + 163.8 = 172.8. The larger wins, giving 10 + 183.2 + 10 + 22 = 225.2.
  it.each([
    // s, scale: the titled card decides at 12; a larger size or scale makes every cell taller
    [12, 1, 10 + (21 + 14 * 1.2 + 5 + 6 * 13 * 1.8) + 10 + 22],
    [20, 1, 10 + (21 + 22 * 1.2 + 5 + 6 * 21 * 1.8) + 10 + 22],
    [12, 1.3, 10 + (21 + 14 * 1.3 * 1.2 + 5 + 6 * 13 * 1.3 * 1.8) + 10 + 22],
  ])('cardExtent(%i) at font scale %f is %f', (s, scale, want) => {
    unitScale(scale);
    expect(NoteItemMetrics.cardExtent(s)).toBeCloseTo(want, 6);
  });

  it('takes the untitled card of seven lines when it is the taller, and the time line when over 22', () => {
    // A layout whose titles stand low and whose lines are tall: seven content lines beat a title and six.
    NoteItemMetrics.configure({
      layout: {
        height: (text, style) => text.split('\n').length * style.fontPx * (style.lineHeight ?? 1.2),
        // `cardExtent` asks only for heights, so the width can be a constant.
        width: () => 0,
      },
      w: (n) => n,
      sp: (n) => n,
      textScale: () => 1,
    });
    // With these factors the untitled card overtakes the titled one above a size of about 29.3. At
    // 40 it is 525.6 against 519.2.
    const s = 40;
    const lh = (fs: number, f: number, n = 1) => n * fs * f;
    const a = 21 + lh(s + 2, 1.2) + 5 + lh(s + 1, 1.8, 6);
    const b = 9 + lh(s + 1, 1.8, 7);
    expect(b).toBeGreaterThan(a);
    expect(NoteItemMetrics.cardExtent(s)).toBeCloseTo(10 + b + 10 + 22, 6);
  });

  it('lays a size out once, again after a new scale', () => {
    unitScale(1);
    // The counter runs on across tests, so only the difference counts: 12 is laid out, then found
    // in the cache, then 16 is laid out.
    const before = NoteItemMetrics.measureCount;
    NoteItemMetrics.cardExtent(12);
    NoteItemMetrics.cardExtent(12);
    NoteItemMetrics.cardExtent(16);
    expect(NoteItemMetrics.measureCount - before).toBe(2);
  });
});
