import { describe, expect, it } from 'vitest';
import { NoteSortHelper, NoteSortType, parseNoteSortType } from './note-sort-helper';

const ids = (s: string) => (s ? s.split(',') : []);

describe('parseNoteSortType', () => {
  it.each([
    ['create', NoteSortType.create],
    ['manual', NoteSortType.manual],
    ['update', NoteSortType.update],
    ['Manual', NoteSortType.update],
    ['', NoteSortType.update],
    [undefined, NoteSortType.update],
    [2, NoteSortType.update],
    [['manual'], NoteSortType.update],
  ])('%j reads as %s', (stored, want) => {
    expect(parseNoteSortType(stored)).toBe(want);
  });
});

describe('mergeManualOrder', () => {
  it.each([
    // keep, visible, stored, result
    ['a,b,c', 'c,a,b', 'b,x,a', 'c,b,a'],
    ['a,b,c,x', 'c,a,b', 'b,x,a', 'c,b,x,a'],
    // a deleted note's id is dropped; a live note neither shown nor stored is not added
    ['a,b,y', 'a,b', 'b,d,a', 'b,a'],
    // an empty stored order gives the shown order
    ['a,b,c', 'b,c,a', '', 'b,c,a'],
    // an id that stands twice keeps its first place
    ['a,b,c', 'c,a,b', 'b,a,b,c,a', 'b,a,c'],
    ['a,b', 'a,b,a', '', 'a,b'],
    ['', '', '', ''],
  ])('keep {%s}, visible [%s], stored [%s] give [%s]', (keep, visible, stored, want) => {
    expect(NoteSortHelper.mergeManualOrder(new Set(ids(keep)), ids(visible), ids(stored))).toEqual(ids(want));
  });
});

describe('reorderVisibleWithinOrder', () => {
  it.each([
    ['c,h,b,a', 'a,c,b', 'a,h,c,b'],
    ['b,c,x,a', 'a,b,c', 'a,b,x,c'],
    ['x,y', 'a', 'x,y'],
    ['a,b', 'a,b', 'a,b'],
    ['', 'a', ''],
  ])('order [%s] with visible [%s] gives [%s]', (order, visible, want) => {
    expect(NoteSortHelper.reorderVisibleWithinOrder(ids(order), ids(visible))).toEqual(ids(want));
  });
});

describe('prependId', () => {
  it.each([
    ['a,b', 'c', 'c,a,b'],
    ['a,b,c', 'b', 'b,a,c'],
    ['', 'a', 'a'],
  ])('[%s] + %s gives [%s]', (order, id, want) => {
    expect(NoteSortHelper.prependId(ids(order), id)).toEqual(ids(want));
  });
});

describe('sortNotes', () => {
  interface N {
    id: string;
    m: number;
    c: number;
  }
  const notes: N[] = [
    { id: 'a', m: 30, c: 10 },
    { id: 'b', m: 20, c: 30 },
    { id: 'c', m: 10, c: 20 },
  ];
  const sort = (type: NoteSortType, order: string) =>
    NoteSortHelper.sortNotes(
      notes,
      type,
      ids(order),
      (n) => n.id,
      (n) => new Date(n.m),
      (n) => new Date(n.c),
    )
      .map((n) => n.id)
      .join(',');

  it.each([
    [NoteSortType.update, '', 'a,b,c'],
    [NoteSortType.create, '', 'b,c,a'],
    [NoteSortType.update, 'c,b,a', 'a,b,c'],
    [NoteSortType.manual, 'c,b,a', 'c,b,a'],
    // the order does not know b: it comes first, in the order the notes came in
    [NoteSortType.manual, 'c,x,a', 'b,c,a'],
    [NoteSortType.manual, '', 'a,b,c'],
    [NoteSortType.manual, 'a,c,a,b', 'a,c,b'],
  ])('%s with order [%s] gives %s', (type, order, want) => {
    expect(sort(type, order)).toBe(want);
  });

  it('leaves the given list as it was', () => {
    const before = notes.map((n) => n.id);
    sort(NoteSortType.create, '');
    sort(NoteSortType.manual, 'c,b,a');
    expect(notes.map((n) => n.id)).toEqual(before);
  });
});
