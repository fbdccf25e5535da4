import { describe, expect, test } from 'vitest';
import { TaskLineReorder } from './task-line-reorder';

describe('insertIndexForY', () => {
  test.each([
    [[], 0, 0],
    [[], 500, 0],
    [[0], 19, 0],
    [[0], 20, 1],
    [[0, 30, 60], 14, 0],
    [[0, 30, 60], 15, 1],
    [[0, 30, 60], 44, 1],
    [[0, 30, 60], 45, 2],
    [[0, 30, 60], 74, 2],
    [[0, 30, 60], 75, 3],
    [[0, 30, 60], -100, 0],
    // Uneven rows (a wrapped line): the midpoints follow the anchors.
    [[0, 90, 120], 44, 0],
    [[0, 90, 120], 45, 1],
  ])('anchors %j, y %d -> %d', (anchors, y, index) => {
    expect(TaskLineReorder.insertIndexForY(anchors, y)).toBe(index);
  });
});

describe('moveLine', () => {
  const abc = ['a', 'b', 'c'];
  test.each([
    [0, 2, ['b', 'a', 'c']],
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 0, ['b', 'a', 'c']],
    [1, 1, null],
    [1, 2, null],
    [-1, 0, null],
    [3, 0, null],
    [0, 4, null],
  ])('from %d to %d', (from, to, moved) => {
    expect(TaskLineReorder.moveLine(abc, from, to)).toEqual(moved);
    expect(abc).toEqual(['a', 'b', 'c']);
  });
});

describe('ghostPlainText', () => {
  test('the visible text without mark-up, cut to 40 characters by default', () => {
    expect(TaskLineReorder.ghostPlainText('<font color="#FF0000">[+][delay:2024-04-04]Call</font>')).toBe('Call');
    const fifty = 'x'.repeat(50);
    expect(TaskLineReorder.ghostPlainText(`[+]${fifty}`)).toBe(`${'x'.repeat(40)}…`);
    expect(TaskLineReorder.ghostPlainText(fifty, { maxChars: 60 })).toBe(fifty);
    // Characters, not UTF-16 units: an emoji is never cut in half.
    expect(TaskLineReorder.ghostPlainText('😀'.repeat(41))).toBe(`${'😀'.repeat(40)}…`);
  });

  test('a line without visible text shows the trimmed line', () => {
    expect(TaskLineReorder.ghostPlainText('[+]')).toBe('[+]');
    expect(TaskLineReorder.ghostPlainText('[+][id:0405123456789]')).toBe('[+][id:0405123456789]');
  });
});
