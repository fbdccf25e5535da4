// A session history in memory that behaves like a browser's: entries with a current pointer, pushes that
// drop forward entries, and traversals that land in a later task. `back()` and `forward()` are the buttons.
import { type HistoryPort, type HistoryState, isHistoryState } from './types';

export interface MemoryHistoryEntry {
  url: string;
  state: unknown;
}

export class MemoryHistory implements HistoryPort {
  readonly entries: MemoryHistoryEntry[];
  pointer: number;
  private readonly listeners = new Set<(state: HistoryState | null) => void>();
  private queue: Promise<void> = Promise.resolve();

  /** `before` are entries of pages visited before the app (not the app's own). */
  constructor(before: string[] = ['about:blank']) {
    this.entries = [...before, '/'].map((url) => ({ url, state: null }));
    this.pointer = this.entries.length - 1;
  }

  get url(): string {
    return this.entries[this.pointer].url;
  }
  /** True when the current entry is not one of the app's (a traversal went past its first page). */
  get leftApp(): boolean {
    return !isHistoryState(this.entries[this.pointer].state);
  }

  push(url: string, state: HistoryState): void {
    this.entries.splice(this.pointer + 1);
    this.entries.push({ url, state: { ...state } });
    this.pointer++;
  }
  replace(url: string, state: HistoryState): void {
    this.entries[this.pointer] = { url, state: { ...state } };
  }
  go(delta: number): void {
    this.queue = this.queue.then(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            const target = this.pointer + delta;
            if (delta !== 0 && target >= 0 && target < this.entries.length) {
              this.pointer = target;
              const st = this.entries[target].state;
              for (const fn of [...this.listeners]) fn(isHistoryState(st) ? st : null);
            }
            done();
          }, 0),
        ),
    );
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** Settles when every traversal started so far has landed. */
  async settled(): Promise<void> {
    for (;;) {
      const q = this.queue;
      await q;
      await new Promise<void>((r) => setTimeout(r, 0));
      if (q === this.queue) return;
    }
  }
  onPop(fn: (state: HistoryState | null) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
