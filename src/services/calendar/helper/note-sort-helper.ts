// The manual order of the notes tab: a list of note unique ids, first shown first.

export const NoteSortHelper = {
  /** A new list with `id` first, then the order without it. */
  prependId(order: readonly string[], id: string): string[] {
    return [id, ...order.filter((o) => o !== id)];
  },
};
