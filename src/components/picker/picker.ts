// The wheel picker: one to several side-by-side wheel columns whose entries come from an adapter. This class
// is the picker's whole behaviour, without drawing: which entries each column shows, what a turn of one wheel
// changes (the adapter's value, the caller's `selecteds`, which columns are rebuilt), the correction of a
// selection that lies beyond its column, and confirm and cancel. `PickerView` draws it and reports turns.
import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { type PickerAdapter, PickerDataAdapter, type PickerHost } from './picker-adapter';
import { type PickerSheetBuilder, showPickerSheet, standardPickerFrame } from './PickerSheetFrame';
import { PickerView } from './PickerView';

export type PickerConfirm = (picker: Picker, selecteds: number[]) => void;
export type PickerSelect = (picker: Picker, column: number, selecteds: number[]) => void;

export interface PickerOptions {
  /** Shown centred in the header; none leaves the title area empty. */
  title?: ReactNode;
  /** The accessible name of the wheels (the title's text); each column adds its position. */
  label?: string;
  /**
   * What each column holds ("Hour", "Minute"), the accessible names of the wheels; an adapter that knows
   * its columns names them itself.
   */
  columnLabels?: readonly string[] | null;
  /** An extra header control at the right end; the title stays centred. */
  custom?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** Replaces the header's default lines (a 0.5 line at the top and at the bottom). */
  headerDecoration?: CSSProperties | null;
  /** Width weight of each column. */
  columnFlex?: number[] | null;
  /** The caller's selection, one entry index per column, changed in place as the wheels turn. */
  selecteds?: number[] | null;
  /** Height of every column, in logical pixels. */
  height?: number;
  /** Height of one wheel entry, in logical pixels. */
  itemExtent?: number;
  hideHeader?: boolean;
  /** Called after every change of a column, once the adapter has taken it. */
  onSelect?: PickerSelect | null;
}

/** One column as the view draws it. */
export interface PickerColumn {
  readonly entries: readonly string[];
  readonly flex: number;
  /** Grows each time the column is rebuilt. */
  readonly revision: number;
}

/** How the position fix waits before it moves a column that selects beyond its last entry. */
export const POSITION_FIX_DELAY_MS = 100;

/** Where a shown picker closes its sheet: with `selecteds` after a confirm, with nothing otherwise. */
export type CloseRoute = (result?: number[]) => void;

export class Picker implements PickerHost {
  readonly adapter: PickerAdapter;
  onConfirm: PickerConfirm | null;
  readonly selecteds: number[];
  title: ReactNode;
  label: string;
  columnLabels: readonly string[] | null;
  custom: ReactNode;
  cancelText: string;
  confirmText: string;
  headerDecoration: CSSProperties | null;
  columnFlex: number[] | undefined;
  height: number;
  itemExtent: number;
  hideHeader: boolean;
  onSelect: PickerSelect | null;
  /** When set, replaces the default button row of the footer. */
  footer: ReactNode = null;
  /** The adapter's column count, taken when the picker's view is made. */
  columnCount = 1;

  private shown = false;
  private closeRoute: CloseRoute | null = null;
  private columnList: PickerColumn[] = [];
  private revisions: number[] = [];
  private jumps = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly fixes = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(adapter: PickerAdapter, onConfirm: PickerConfirm | null, options: PickerOptions = {}) {
    this.adapter = adapter;
    this.onConfirm = onConfirm;
    this.selecteds = options.selecteds ?? [];
    this.title = options.title ?? null;
    this.label = options.label ?? (typeof options.title === 'string' ? options.title : '');
    this.columnLabels = options.columnLabels ?? null;
    this.custom = options.custom ?? null;
    this.cancelText = options.cancelText ?? '';
    this.confirmText = options.confirmText ?? '';
    this.headerDecoration = options.headerDecoration ?? null;
    this.columnFlex = options.columnFlex ?? undefined;
    this.height = options.height ?? 200;
    this.itemExtent = options.itemExtent ?? 36;
    this.hideHeader = options.hideHeader ?? false;
    this.onSelect = options.onSelect ?? null;
  }

  /** Links the adapter, takes the column count and fills an empty selection; answers the view to place. */
  makePicker(modal = false): ReactElement {
    this.prepare();
    return createElement(PickerView, { picker: this, modal });
  }

  /**
   * Shows the picker in a modal sheet; settles with `selecteds` after a confirm and with nothing after a
   * cancel or any other dismissal.
   */
  showModal(builder: PickerSheetBuilder = standardPickerFrame): Promise<number[] | undefined> {
    return showPickerSheet(this.makePicker(true), this.label, (close) => this.setCloseRoute(close), builder);
  }

  prepare(): void {
    this.columnCount = this.adapter.maxLevel;
    this.adapter.picker = this;
    this.adapter.initSelects();
  }

  // ---- The view's side ----

  get isShown(): boolean {
    return this.shown;
  }

  /** The view starts: a value adapter writes its value into `selecteds`, and every column is built. */
  attach(closeRoute?: CloseRoute | null): void {
    if (closeRoute !== undefined) this.closeRoute = closeRoute;
    this.shown = true;
    if (!this.adapter.holdsData) this.adapter.doShow();
    this.buildRow();
  }

  /** The view goes: pending position fixes are dropped. */
  detach(): void {
    this.shown = false;
    for (const t of this.fixes.values()) clearTimeout(t);
    this.fixes.clear();
  }

  /** Tells the picker where its sheet closes (the sheet's own close function). */
  setCloseRoute(close: CloseRoute | null): void {
    this.closeRoute = close;
  }

  get columns(): readonly PickerColumn[] {
    return this.columnList;
  }

  /** Grows whenever every wheel must move to `selecteds`. */
  get jumpRevision(): number {
    return this.jumps;
  }

  /**
   * The accessible name of column `c`'s wheel, what it holds: the caller's name, else the adapter's, else
   * (columns of texts nobody named) the picker's label and the column's place.
   */
  columnName(c: number): string {
    const given = this.columnLabels?.[c];
    if (given) return given;
    const key = this.adapter.columnNameKey(c);
    if (key) return LanguageService.tr(key);
    const count = this.columnList.length;
    return [this.label, count > 1 ? `${c + 1}/${count}` : ''].filter(Boolean).join(' ') || `${c + 1}`;
  }

  /** The entry a column shows: its selection, kept inside the column. */
  shownIndex(column: number): number {
    const length = this.columnList[column]?.entries.length ?? 0;
    const s = this.selecteds[column] ?? 0;
    return length <= 0 ? 0 : Math.max(0, Math.min(s, length - 1));
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  readonly getVersion = (): number => this.version;

  protected emit(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ---- Columns ----

  /** Makes `column` the adapter's current one, the way every question about a column begins. */
  protected focus(column: number): void {
    if (this.adapter instanceof PickerDataAdapter) this.adapter.invalidate();
    this.adapter.setColumn(column - 1);
  }

  /** Builds the whole row of columns; none when the first column has no entries. */
  protected buildRow(): void {
    this.columnList = [];
    this.focus(0);
    if (this.adapter.length > 0) {
      for (let c = 0; c < this.columnCount; c++) this.buildColumn(c);
    }
    this.emit();
  }

  protected buildColumn(column: number): void {
    this.focus(column);
    const length = this.adapter.length;
    const entries: string[] = [];
    for (let i = 0; i < length; i++) entries.push(this.adapter.buildItem(i));
    const revision = (this.revisions[column] ?? 0) + 1;
    this.revisions[column] = revision;
    this.columnList[column] = { entries, flex: this.adapter.getColumnFlex(column), revision };
    this.columnList = [...this.columnList];
    if ((this.selecteds[column] ?? 0) >= length) this.schedulePositionFix(column, length);
  }

  /** Rebuilds one column, when the view shows it. */
  updateColumn(index: number): void {
    if (!this.shown || !this.columnList[index]) return;
    this.buildColumn(index);
    this.emit();
  }

  jumpAll(): void {
    if (!this.shown) return;
    this.jumps++;
    this.emit();
  }

  /**
   * A selection at or beyond its column's end is moved to the column's last entry a moment after the column
   * was built, as a turn of that wheel; the shorter of the lengths then and now counts.
   */
  private schedulePositionFix(column: number, lengthThen: number): void {
    const pending = this.fixes.get(column);
    if (pending !== undefined) clearTimeout(pending);
    this.fixes.set(
      column,
      setTimeout(() => {
        this.fixes.delete(column);
        if (!this.shown) return;
        this.focus(column);
        const target = Math.min(this.adapter.length, lengthThen) - 1;
        if (target >= 0) this.select(column, target);
      }, POSITION_FIX_DELAY_MS),
    );
  }

  // ---- Turning a wheel ----

  /** The entry in the centre of `column`'s wheel became `index` (also while the wheel still moves). */
  select(column: number, index: number): void {
    this.focus(column);
    const length = this.adapter.length;
    if (length <= 0) return;
    const i = ((index % length) + length) % length;
    this.selecteds[column] = i;
    if (!this.adapter.holdsData) this.adapter.doSelect(column, i);
    this.onSelect?.(this, column, this.selecteds);
    this.afterSelect(column);
  }

  /** Which columns a change rebuilds. */
  protected afterSelect(column: number): void {
    if (this.adapter.holdsData || !this.adapter.needUpdatePrev(column)) {
      this.rebuild(column);
      if (this.adapter.isLinkage) for (let c = column + 1; c < this.columnList.length; c++) this.rebuild(c);
    } else {
      for (let c = 0; c < this.columnList.length; c++) if (c !== column) this.rebuild(c);
    }
    this.emit();
  }

  private rebuild(column: number): void {
    if (this.columnList[column]) this.buildColumn(column);
  }

  /**
   * Before a selection is reported, every column's entry is brought inside its column (in column order,
   * since a linked column's entries follow the columns before it), so that a confirm made before the
   * position fix ran never names an entry that does not exist.
   */
  protected settleSelections(): void {
    if (!this.shown) return;
    for (let c = 0; c < this.columnList.length; c++) {
      this.focus(c);
      const length = this.adapter.length;
      const s = this.selecteds[c] ?? 0;
      if (length > 0 && (s < 0 || s >= length)) this.select(c, s < 0 ? 0 : length - 1);
    }
  }

  // ---- Confirm and cancel ----

  /** Closes the sheet with `selecteds` as its result, then reports them. */
  doConfirm(): void {
    this.settleSelections();
    const close = this.closeRoute;
    this.closeRoute = null;
    close?.(this.selecteds);
    this.detach();
    this.confirmed();
  }

  protected confirmed(): void {
    this.onConfirm?.(this, this.selecteds);
  }

  /** Closes the sheet with no result; nothing is reported. */
  doCancel(): void {
    const close = this.closeRoute;
    this.closeRoute = null;
    close?.();
    this.detach();
  }
}
