// The history port on the browser's History API: the back and forward buttons reach the navigator.
import { type HistoryPort, type HistoryState, isHistoryState } from './types';

/**
 * The state sits under its own key, so an entry that holds anything else reads as null in stateOf.
 */
const KEY = 'quorvia';

function stateOf(raw: unknown): HistoryState | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const s = (raw as Record<string, unknown>)[KEY];
  return isHistoryState(s) ? s : null;
}

export class BrowserHistory implements HistoryPort {
  push(url: string, state: HistoryState): void {
    window.history.pushState({ [KEY]: state }, '', url);
  }
  replace(url: string, state: HistoryState): void {
    window.history.replaceState({ [KEY]: state }, '', url);
  }
  /**
   * Returns before the traversal lands; the landing arrives through popstate, which pushState and
   * replaceState do not fire.
   */
  go(delta: number): void {
    window.history.go(delta);
  }
  onPop(fn: (state: HistoryState | null) => void): () => void {
    // Kept in a constant because removal needs the very function that was added.
    const handler = (e: PopStateEvent) => fn(stateOf(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
