// What a wheel picker's columns hold. The picker asks its adapter about one column at a time: it makes the
// column current (`setColumn(column - 1)`), then reads `length` and the entry texts (`buildItem`). After a
// wheel turns, a date-time adapter computes its new value in `doSelect`; a data adapter has nothing to do.
import { entryText, PickerItem, parseArrayColumns } from './picker-item';

/** What an adapter needs of the picker it serves. */
export interface PickerHost {
  readonly selecteds: number[];
  readonly columnFlex?: readonly number[];
  /** True while the picker is shown (its view exists). */
  readonly isShown: boolean;
  /** Moves every column's wheel to the entry `selecteds` names for it, without reporting a change. */
  jumpAll(): void;
  /** Rebuilds one column from the adapter, when that column is shown. */
  updateColumn(index: number): void;
}

export abstract class PickerAdapter {
  /** The picker served; set by the picker when it makes its view. */
  picker: PickerHost | null = null;

  /** Entries of the current column. */
  abstract getLength(): number;
  /** Number of columns. */
  abstract get maxLevel(): number;
  /** Whether a change of one column rebuilds the columns after it. */
  abstract get isLinkage(): boolean;
  /** Makes column `index + 1` current (−1: the first column). */
  abstract setColumn(index: number): void;
  /** The text of entry `index` of the current column. */
  abstract buildItem(index: number): string;
  /** Fills an empty `selecteds` with one 0 per column; a non-empty one stays. */
  abstract initSelects(): void;
  abstract getSelectedValues(): unknown[];

  /** Writes into `selecteds` the entries that show the adapter's value (value adapters only). */
  doShow(): void {}

  /** Takes a wheel change of `column` to entry `index` (value adapters only). */
  doSelect(_column: number, _index: number): void {}

  /**
   * The translation key of what `column` holds ("pickerColumnYear"), which names its wheel for assistive
   * technology; none when the adapter cannot tell (columns of the caller's texts).
   */
  columnNameKey(_column: number): string | null {
    return null;
  }

  /** Whether a change of `column` must rebuild the columns before it rather than after it. */
  needUpdatePrev(_column: number): boolean {
    return false;
  }

  /** True for adapters whose columns hold entries rather than computing a value. */
  get holdsData(): boolean {
    return false;
  }

  getColumnFlex(column: number): number {
    const flex = this.picker?.columnFlex;
    return flex && column >= 0 && column < flex.length ? flex[column] : 1;
  }

  /** Entries of the current column. */
  get length(): number {
    return this.getLength();
  }

  /** Re-reads the value into `selecteds` and moves every wheel there; nothing while the picker is not shown. */
  notifyDataChanged(): void {
    const picker = this.picker;
    if (!picker?.isShown) return;
    if (!this.holdsData) this.doShow();
    this.initSelects();
    picker.jumpAll();
  }

  protected get selecteds(): number[] {
    return this.picker?.selecteds ?? [];
  }
}

/**
 * Columns of texts: independent columns (`isArray`, each element of the data one column) or a linked tree in
 * which each entry of one column owns the entries of the next.
 */
export class PickerDataAdapter extends PickerAdapter {
  data: PickerItem[] = [];
  readonly isArray: boolean;
  /** The current column as index + 1; 0 at first. */
  private current = 0;
  private currentItems: PickerItem[] | null = null;
  private level = -1;

  constructor(isArray: boolean, data: readonly unknown[] | null | undefined) {
    super();
    this.isArray = isArray;
    if (data && data.length > 0 && this.data.length === 0) {
      this.data = isArray ? parseArrayColumns(data) : parseLinked(data);
    }
  }

  override get holdsData(): boolean {
    return true;
  }

  get isLinkage(): boolean {
    return !this.isArray;
  }

  get maxLevel(): number {
    if (this.level < 0) this.level = this.checkPickerDataLevel();
    return this.level;
  }

  getLength(): number {
    return this.currentItems?.length ?? 0;
  }

  buildItem(index: number): string {
    return entryText(this.currentItems?.[index]?.value ?? '');
  }

  initSelects(): void {
    const s = this.picker?.selecteds;
    if (!s || s.length > 0) return;
    for (let i = 0; i < this.maxLevel; i++) s.push(0);
  }

  setColumn(index: number): void {
    if (this.currentItems !== null && this.current === index + 1) return;
    this.current = index + 1;
    if (this.isArray) {
      this.currentItems = index + 1 < this.data.length ? (this.data[index + 1].children ?? null) : null;
      return;
    }
    if (index < 0) {
      this.currentItems = this.data;
      return;
    }
    let list: PickerItem[] | undefined = this.data;
    const s = this.selecteds;
    for (let k = 0; k <= index; k++) {
      const row = s[k];
      if (!list || row === undefined || row < 0 || row >= list.length) {
        list = undefined;
        break;
      }
      list = list[row].children;
    }
    this.currentItems = list ?? null;
  }

  /**
   * Forgets the current column, so that the next `setColumn` reads the entries again: a linked column's
   * entries depend on the selections before it, which the cache does not see change.
   */
  invalidate(): void {
    this.currentItems = null;
  }

  getSelectedValues(): unknown[] {
    const out: unknown[] = [];
    const s = this.selecteds;
    if (this.isArray) {
      for (let k = 0; k < s.length; k++) {
        const r = s[k];
        const children = this.data[k]?.children;
        if (r < 0 || !children || r >= children.length) break;
        out.push(children[r].value);
      }
      return out;
    }
    let list: PickerItem[] | undefined = this.data;
    for (let k = 0; k < s.length; k++) {
      const r = s[k];
      if (!list || r < 0 || r >= list.length) break;
      out.push(list[r].value);
      list = list[r].children;
      if (!list || list.length === 0) break;
    }
    return out;
  }

  override toString(): string {
    return `[${this.getSelectedValues().map(entryText).join(', ')}]`;
  }

  private checkPickerDataLevel(): number {
    if (this.isArray) return this.data.length;
    return depth(this.data);
  }
}

function depth(items: readonly PickerItem[], level = 1): number {
  let deepest = level;
  for (const item of items) {
    if (item.children && item.children.length > 0) deepest = Math.max(deepest, depth(item.children, level + 1));
  }
  return deepest;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A linked tree: a text is an entry without children; a map gives, for each key whose value is a non-empty
 * list, an entry holding the key with that list as its children; a nested list is skipped; anything else
 * becomes an entry holding its text form.
 */
function parseLinked(data: readonly unknown[]): PickerItem[] {
  const out: PickerItem[] = [];
  for (const element of data) {
    if (typeof element === 'string') out.push(new PickerItem(element));
    else if (element instanceof Map) {
      for (const [key, value] of element) {
        if (Array.isArray(value) && value.length > 0) out.push(new PickerItem(entryText(key), parseLinked(value)));
      }
    } else if (isPlainMap(element)) {
      for (const [key, value] of Object.entries(element)) {
        if (Array.isArray(value) && value.length > 0) out.push(new PickerItem(key, parseLinked(value)));
      }
    } else if (!Array.isArray(element)) out.push(new PickerItem(entryText(element)));
  }
  return out;
}
