// The settings sync in Node: one process has one store per file, so there is nobody to tell; the lock
// only orders this process's own read-merge-write rounds.
import type { SettingsSync } from './types';

export class LocalSettingsSync implements SettingsSync {
  private chain: Promise<unknown> = Promise.resolve();
  withLock<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => {});
    return run;
  }
  announce(): void {}
  onChange(): () => void {
    return () => {};
  }
  close(): void {}
}
