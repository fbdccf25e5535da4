// The in-memory half of a settings store: values, typed reads, key listeners and dirty tracking. The file
// store adds persistence on top; the memory double uses it as it is.
import { checkSettingValue, type KeyListener, type SettingsStore } from './types';

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export abstract class SettingsCore implements SettingsStore {
  protected readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<KeyListener>>();
  /** Keys changed here and not yet in the file, with a counter so a write knows which versions it carried. */
  protected readonly dirty = new Map<string, number>();
  private version = 0;

  get(key: string): unknown {
    return this.values.get(key);
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  has(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: unknown): Promise<void> {
    if (value !== null && value !== undefined) {
      try {
        checkSettingValue(key, value);
      } catch (err) {
        return Promise.reject(err);
      }
    }
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.dirty.set(key, ++this.version);
    this.notify(key);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    return this.set(key, undefined);
  }

  listen(key: string, fn: KeyListener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(fn);
    return () => {
      this.listeners.get(key)?.delete(fn);
    };
  }

  abstract flush(): Promise<void>;
  abstract reload(): Promise<void>;
  abstract close(): Promise<void>;
  /** Makes the current memory durable; settles when it is. */
  protected abstract persist(): Promise<void>;

  protected notify(key: string): void {
    const set = this.listeners.get(key);
    if (!set) return;
    const value = this.values.get(key);
    for (const fn of [...set]) {
      try {
        fn(value);
      } catch (err) {
        console.error(`Settings: a listener of "${key}" failed:`, err);
      }
    }
  }

  /**
   * Takes in the contents of the file as another context left it: every key not changed here since the last
   * write follows the file; keys changed here keep their new value, since they go to the file next.
   */
  protected adopt(theirs: Record<string, unknown>): void {
    const keys = new Set([...this.values.keys(), ...Object.keys(theirs)]);
    for (const key of keys) {
      if (this.dirty.has(key)) continue;
      const next = Object.hasOwn(theirs, key) ? theirs[key] : undefined;
      const prev = this.values.get(key);
      if (sameValue(prev, next === null ? undefined : next)) continue;
      if (next === undefined || next === null) this.values.delete(key);
      else this.values.set(key, next);
      this.notify(key);
    }
  }

  /** The dirty versions a write is about to carry. */
  protected takeDirty(): Map<string, number> {
    return new Map(this.dirty);
  }

  /** After a successful write: keys not changed again since are clean. */
  protected settleDirty(carried: Map<string, number>): void {
    for (const [key, v] of carried) if (this.dirty.get(key) === v) this.dirty.delete(key);
  }

  protected snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.values);
  }
}
