// The orders of the notes tab, and its one manual order: a list of note unique ids for the whole app,
// first shown first. The tab shows only some notes at a time (one sub-account, one group), so every
// change of the manual order keeps the places of the notes it does not show.

export enum NoteSortType {
  update = 'update',
  create = 'create',
  manual = 'manual',
}

/** The stored sort type: "create" and "manual" as they say, anything else (or nothing) `update`. */
export function parseNoteSortType(stored: unknown): NoteSortType {
  if (stored === 'create') return NoteSortType.create;
  if (stored === 'manual') return NoteSortType.manual;
  return NoteSortType.update;
}

/** Whether two id lists hold the same ids in the same places. */
export function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export const NoteSortHelper = {
  /**
   * A sorted copy of `notes`: by modification or creation time, newest first, or by place in the manual
   * order, where notes the order does not know come first, in the order they came in.
   */
  sortNotes<T>(
    notes: readonly T[],
    type: NoteSortType,
    manualOrder: readonly string[],
    idOf: (note: T) => string,
    modifyTimeOf: (note: T) => Date,
    createTimeOf: (note: T) => Date,
  ): T[] {
    const copy = [...notes];
    if (type === NoteSortType.manual) {
      const ids = copy.map(idOf);
      const merged = NoteSortHelper.mergeManualOrder(new Set(ids), ids, manualOrder);
      const place = new Map(merged.map((id, i) => [id, i] as const));
      const keyed = copy.map((n) => ({ n, at: place.get(idOf(n)) ?? 0 }));
      keyed.sort((a, b) => a.at - b.at);
      return keyed.map((k) => k.n);
    }
    const timeOf = type === NoteSortType.create ? createTimeOf : modifyTimeOf;
    const keyed = copy.map((n) => ({ n, t: timeOf(n).getTime() }));
    keyed.sort((a, b) => b.t - a.t);
    return keyed.map((k) => k.n);
  },

  /**
   * The shown ids the stored order does not know (in shown order), then the stored ids that are to be
   * kept (in stored order). An id that stands twice in a damaged stored order keeps its first place.
   */
  mergeManualOrder(keep: ReadonlySet<string>, visible: readonly string[], stored: readonly string[]): string[] {
    const kept: string[] = [];
    const seen = new Set<string>();
    for (const id of stored) {
      if (!keep.has(id) || seen.has(id)) continue;
      seen.add(id);
      kept.push(id);
    }
    const fresh: string[] = [];
    for (const id of visible) {
      if (seen.has(id)) continue;
      seen.add(id);
      fresh.push(id);
    }
    return [...fresh, ...kept];
  },

  /** `order` with the slots of the visible ids refilled by `visible` in its sequence; other ids stay put. */
  reorderVisibleWithinOrder(order: readonly string[], visible: readonly string[]): string[] {
    const shown = new Set(visible);
    let next = 0;
    return order.map((id) => (shown.has(id) && next < visible.length ? visible[next++] : id));
  },

  /** A new list with `id` first, then the order without it. */
  prependId(order: readonly string[], id: string): string[] {
    return [id, ...order.filter((o) => o !== id)];
  },
};
