// The history port: the browser's session history (back and forward buttons) as the navigator needs it.
// Traversals are asynchronous, as in a browser: `go` returns at once and the pop listeners run later.

/** What the navigator keeps in each history entry it makes. */
export interface HistoryState {
  /** Which start of the app (and which cleared stack) made the entry. */
  session: string;
  /** Position of the entry's page in the navigator's stack. */
  index: number;
  /**
   * How many back entries (open sheets, menus, dialogs, a back guard) the page had when this entry was
   * made; absent on the page's own entry.
   */
  layer?: number;
}

export interface HistoryPort {
  /** Adds an entry after the current one (dropping any forward entries) and makes it current. */
  push(url: string, state: HistoryState): void;
  /** Replaces the current entry. */
  replace(url: string, state: HistoryState): void;
  /** Starts a traversal by `delta` entries; the pop listeners hear where it landed. */
  go(delta: number): void;
  /** Runs `fn` after each traversal with the state of the entry landed on (null for an entry not ours). */
  onPop(fn: (state: HistoryState | null) => void): () => void;
}

export function isHistoryState(v: unknown): v is HistoryState {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  const count = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  return typeof s.session === 'string' && count(s.index) && (s.layer === undefined || count(s.layer));
}
