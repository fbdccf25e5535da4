// The settings sync in Node: nobody else to tell, so notices go nowhere; the lock orders the
// read-merge-write rounds of every store of this process on the same file (one chain per file).
import type { SettingsSync } from './types';

const chains = new Map<string, Promise<unknown>>();

export class LocalSettingsSync implements SettingsSync {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const run = (chains.get(name) ?? Promise.resolve()).then(fn, fn);
    const tail = run.catch(() => {});
    chains.set(name, tail);
    // Forget the chain once it is idle, so the table does not grow with every file ever opened.
    void tail.then(() => {
      if (chains.get(name) === tail) chains.delete(name);
    });
    return run;
  }
  announce(): void {}
  onChange(): () => void {
    return () => {};
  }
  close(): void {}
}
