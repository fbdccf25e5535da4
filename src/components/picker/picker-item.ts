// One entry of a wheel column, or one whole column: its value and, for linked data, the entries of the next
// column that belong to it (for independent columns, the entries of the column itself).

export class PickerItem<T = string> {
  constructor(
    public value?: T,
    public children?: PickerItem<T>[],
  ) {}
}

/** The text an entry shows: a text as it is, anything else in its text form. */
export function entryText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Columns given as a list of lists: each non-empty list becomes one column item whose children are its
 * entries, in order. Elements that are not lists, and empty lists, give no column.
 */
export function parseArrayColumns(data: readonly unknown[]): PickerItem[] {
  const columns: PickerItem[] = [];
  for (const element of data) {
    if (!Array.isArray(element) || element.length === 0) continue;
    columns.push(
      new PickerItem<string>(
        undefined,
        element.map((v) => new PickerItem(entryText(v))),
      ),
    );
  }
  return columns;
}

/** The texts of a one-level column of items, for the accessible value and the tests. */
export function itemValues(items: readonly PickerItem[] | undefined): string[] {
  return (items ?? []).map((i) => entryText(i.value));
}
