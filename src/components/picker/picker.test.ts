/*
 * Checks the picker without drawing it: how a data adapter parses its input, which values a
 * selection names, and how a shown picker reacts to turns, confirm and cancel. The parsing and
 * selection tests stop at prepare, which links adapter and picker but builds no columns. The
 * others attach the picker through showHeadless, which gives them column revisions and a log of
 * the sheet's closing. They run on fake timers, because an index beyond its column is corrected by
 * a delayed timeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Picker, POSITION_FIX_DELAY_MS } from './picker';
import { PickerDataAdapter } from './picker-adapter';
import { itemValues } from './picker-item';
import { showHeadless } from './picker-test-support';

/**
 * Counts the entries the picker has built, not what the adapter would answer now; an empty column
 * still counts, as 0.
 */
function lengths(picker: Picker): number[] {
  return picker.columns.map((c) => c.entries.length);
}

describe('parsing the data of a data adapter', () => {
  test('array data: each non-empty list is a column; other elements give none; values become texts', () => {
    // The empty list and the loose text take no column position, so the list at index 2 becomes
    // column 1 and the mixed one column 2.
    const adapter = new PickerDataAdapter(true, [['a', 'b'], [], ['x'], 'loose', [1, true, null]]);
    expect(adapter.maxLevel).toBe(3);
    expect(adapter.data.map((c) => itemValues(c.children))).toEqual([['a', 'b'], ['x'], ['1', 'true', 'null']]);
  });

  test('linked data: a map gives its keys with non-empty lists, texts stay, nested lists are skipped', () => {
    // Y is dropped for its empty list and {} has no key to give, so three of the six elements
    // remain, with the number 7 as a text.
    const adapter = new PickerDataAdapter(false, [{ X: ['1', '2'] }, { Y: [] }, 'Z', ['nested'], 7, {}]);
    expect(itemValues(adapter.data)).toEqual(['X', 'Z', '7']);
    expect(adapter.maxLevel).toBe(2);
    expect(itemValues(adapter.data[0].children)).toEqual(['1', '2']);
  });

  test('linked data of any depth counts its deepest branch; Map instances keep their key order', () => {
    // The path a, b, c, d is four levels deep; the flat entry beside it doesn't lower the count.
    const deep = new PickerDataAdapter(false, [{ a: [{ b: [{ c: ['d'] }] }] }, 'flat']);
    expect(deep.maxLevel).toBe(4);
    // The keys are in neither alphabetical nor reversed input order by chance: "second" is
    // inserted first and must come out first.
    const ordered = new PickerDataAdapter(false, [
      new Map<string, unknown>([
        ['second', ['s']],
        ['first', ['f']],
      ]),
    ]);
    expect(itemValues(ordered.data)).toEqual(['second', 'first']);
    expect(new PickerDataAdapter(false, ['only', 'flat']).maxLevel).toBe(1);
    expect(new PickerDataAdapter(true, []).maxLevel).toBe(0);
  });

  test('the school and grade data (single-key maps from a school type to its grades) has two columns', () => {
    const adapter = new PickerDataAdapter(false, [
      { University: ['Year 1', 'Year 2', 'Year 3', 'Year 4'] },
      { 'High school': ['Grade 1', 'Grade 2', 'Grade 3'] },
    ]);
    expect(adapter.maxLevel).toBe(2);
  });
});

describe('selected values', () => {
  // Each row holds a name, the array flag, the data, the selection and the expected values. The
  // values end at the first index outside its column: [5, 0] gives nothing although 0 fits the
  // second column, while [1, -1] keeps "b".
  test.each([
    ['independent, both inside', true, [['a', 'b'], ['x']], [1, 0], ['b', 'x']],
    ['independent, the first outside', true, [['a', 'b'], ['x']], [5, 0], []],
    ['independent, the second negative', true, [['a', 'b'], ['x']], [1, -1], ['b']],
    ['linked, ends at an entry without children', false, [{ X: ['1', '2'] }, 'Z'], [1, 0], ['Z']],
    ['linked, both levels', false, [{ X: ['1', '2'] }, 'Z'], [0, 1], ['X', '2']],
    ['linked, second outside', false, [{ X: ['1', '2'] }, 'Z'], [0, 2], ['X']],
  ])('%s', (_name, isArray, data, selecteds, values) => {
    const adapter = new PickerDataAdapter(isArray, data);
    const picker = new Picker(adapter, null, { selecteds });
    // Prepare alone schedules no position fix, so the adapter meets the out-of-range indexes
    // exactly as given.
    picker.prepare();
    expect(adapter.getSelectedValues()).toEqual(values);
    expect(adapter.toString()).toBe(`[${values.join(', ')}]`);
  });

  test('an empty selection is filled with one 0 per column before the view starts; a given one stays', () => {
    const three = new Picker(new PickerDataAdapter(true, [['a'], ['b'], ['c']]), null);
    three.prepare();
    expect(three.selecteds).toEqual([0, 0, 0]);
    const given = [2, 1];
    const picker = new Picker(new PickerDataAdapter(true, [['a'], ['b']]), null, { selecteds: given });
    picker.prepare();
    // Identity matters here, not just equal contents: callers hold on to their array and expect
    // the wheels to change it. Both indexes lie beyond their one-entry columns, yet prepare leaves
    // them, since correction belongs to a shown picker.
    expect(picker.selecteds).toBe(given);
    expect(given).toEqual([2, 1]);
  });
});

describe('a shown picker', () => {
  beforeEach(() => {
    // Must be in place before a picker is shown, because building a column may already start the
    // correction timeout.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Turning the first wheel from "six" to "four" shortens the second column from 6 entries to 4,
  // which puts index 5 out of range.
  const sixAndFour = [{ six: ['1', '2', '3', '4', '5', '6'] }, { four: ['a', 'b', 'c', 'd'] }];

  test('linked columns rebuild after a change and a selection beyond the end moves to the last entry', () => {
    const selecteds = [0, 5];
    const picker = new Picker(new PickerDataAdapter(false, sixAndFour), null, { selecteds });
    const shown = showHeadless(picker);
    expect(lengths(picker)).toEqual([2, 6]);
    // Taken after showing, as the first build has already raised the revision; the turn should add
    // exactly one.
    const second = shown.revision(1);
    picker.select(0, 1);
    expect(lengths(picker)).toEqual([2, 4]);
    expect(shown.revision(1)).toBe(second + 1);
    // The wheel shows the last entry at once; the selection follows within about 100 ms.
    expect(picker.shownIndex(1)).toBe(3);
    // The turn writes only column 0. Column 1 still holds 5, while shownIndex clamps it to min(5,
    // 4 - 1) = 3 for display.
    expect(selecteds).toEqual([1, 5]);
    vi.advanceTimersByTime(POSITION_FIX_DELAY_MS - 1);
    expect(selecteds).toEqual([1, 5]);
    vi.advanceTimersByTime(1);
    // The timeout selects min(4, 4) - 1 = 3 as if the wheel had been turned.
    expect(selecteds).toEqual([1, 3]);
    expect(picker.adapter.getSelectedValues()).toEqual(['four', 'd']);
  });

  test('choosing an entry without children leaves the next column empty, and its changes are ignored', () => {
    const picker = new Picker(new PickerDataAdapter(false, [{ X: ['1', '2'] }, 'Z']), null);
    showHeadless(picker);
    picker.select(0, 1);
    expect(lengths(picker)).toEqual([2, 0]);
    // Attached after the first turn, so a call could come only from the turn of the empty column.
    // There select returns at length 0, before it writes selecteds or notifies.
    const onSelect = vi.fn();
    picker.onSelect = onSelect;
    picker.select(1, 0);
    expect(onSelect).not.toHaveBeenCalled();
    expect(picker.selecteds).toEqual([1, 0]);
  });

  test('independent columns rebuild only the moved column; onSelect sees the change after the adapter', () => {
    const seen: number[][] = [];
    const picker = new Picker(
      new PickerDataAdapter(true, [
        ['a', 'b', 'c'],
        ['x', 'y'],
      ]),
      null,
      {
        // The selection is spread into a new array because the picker passes its live one, which
        // the later turn changes.
        onSelect: (_p, column, s) => seen.push([column, ...s]),
      },
    );
    const shown = showHeadless(picker);
    const r = [shown.revision(0), shown.revision(1)];
    picker.select(0, 2);
    expect(seen).toEqual([[0, 2, 0]]);
    // Without linkage, column 1 doesn't depend on column 0 and keeps its revision.
    expect([shown.revision(0), shown.revision(1)]).toEqual([r[0] + 1, r[1]]);
    // Indexes are taken modulo the column's length.
    picker.select(1, 5);
    // 5 modulo the 2 entries is 1.
    expect(picker.selecteds).toEqual([2, 1]);
  });

  test('confirm closes the sheet with the selection first and then reports it; cancel reports nothing', () => {
    const log: unknown[][] = [];
    const picker = new Picker(new PickerDataAdapter(true, [['a', 'b']]), (_p, s) => log.push(['confirm', [...s]]));
    const shown = showHeadless(picker);
    picker.select(0, 1);
    picker.doConfirm();
    expect([...shown.log, ...log]).toEqual([
      ['close', [1]],
      ['confirm', [1]],
    ]);
    expect(picker.isShown).toBe(false);

    const cancelled = vi.fn();
    const other = new Picker(new PickerDataAdapter(true, [['a', 'b']]), cancelled);
    const otherShown = showHeadless(other);
    other.doCancel();
    // Cancel calls the close route without an argument, which is how the sheet's result tells it
    // from a confirm.
    expect(otherShown.log).toEqual([['close', undefined]]);
    expect(cancelled).not.toHaveBeenCalled();
  });

  test('a confirm before the position fix ran reports an entry that exists', () => {
    const reported: number[][] = [];
    const picker = new Picker(new PickerDataAdapter(true, [['a', 'b', 'c'], ['x']]), (_p, s) => reported.push([...s]), {
      selecteds: [7, -2],
    });
    showHeadless(picker);
    expect(picker.shownIndex(0)).toBe(2);
    picker.doConfirm();
    // Settling moves 7 to the last entry, 2, rather than wrapping it to 7 % 3 = 1, and raises -2
    // to 0.
    expect(reported).toEqual([[2, 0]]);
    expect(picker.adapter.getSelectedValues()).toEqual(['c', 'x']);
    // The fix that was pending does nothing once the sheet is gone.
    vi.advanceTimersByTime(POSITION_FIX_DELAY_MS);
    expect(reported).toEqual([[2, 0]]);
  });

  test('a linked confirm settles the columns in order, the second following the first', () => {
    const reported: number[][] = [];
    const picker = new Picker(new PickerDataAdapter(false, sixAndFour), (_p, s) => reported.push([...s]), {
      selecteds: [9, 5],
    });
    showHeadless(picker);
    picker.doConfirm();
    // Column 0 goes from 9 to 1 first, which makes "four" the parent; only then is 5 measured
    // against 4 entries and moved to 3.
    expect(reported).toEqual([[1, 3]]);
  });

  test('a first column without entries gives a row without columns', () => {
    const picker = new Picker(new PickerDataAdapter(false, []), null);
    showHeadless(picker);
    // The row is built only if column 0 has entries, so even an empty first wheel is left out.
    expect(picker.columns).toEqual([]);
  });
});
