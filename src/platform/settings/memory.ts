// Test doubles: a settings store that lives in memory only, and a hub that connects several file stores
// as if they were tabs of one browser (a shared lock and change notices between them).
import { SettingsCore } from './store-core';
import type { SettingsSync } from './types';

export class MemorySettingsStore extends SettingsCore {
  /** How many times the store would have rewritten its file. */
  writes = 0;
  private pending: Promise<void> | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) if (v !== null && v !== undefined) this.values.set(k, v);
  }

  protected persist(): Promise<void> {
    // Writes of one step share one "file write", as in the file store.
    this.pending ??= Promise.resolve().then(() => {
      this.pending = null;
      this.writes++;
      this.settleDirty(this.takeDirty());
    });
    return this.pending;
  }
  async flush(): Promise<void> {
    await this.pending;
  }
  async reload(): Promise<void> {}
  async close(): Promise<void> {
    await this.flush();
  }
}

/** Connects the settings stores of several simulated contexts. */
export class MemorySettingsHub {
  private readonly members = new Set<Set<() => void>>();
  private chain: Promise<unknown> = Promise.resolve();
  /** Notices sent, for tests. */
  announcements = 0;

  connect(): SettingsSync {
    const mine = new Set<() => void>();
    this.members.add(mine);
    return {
      withLock: <T>(_name: string, fn: () => Promise<T>): Promise<T> => {
        const run = this.chain.then(fn, fn);
        this.chain = run.catch(() => {});
        return run;
      },
      announce: () => {
        this.announcements++;
        for (const other of this.members) {
          if (other === mine) continue;
          for (const fn of [...other]) setTimeout(fn, 0);
        }
      },
      onChange: (fn) => {
        mine.add(fn);
        return () => mine.delete(fn);
      },
      close: () => {
        this.members.delete(mine);
      },
    };
  }
}
