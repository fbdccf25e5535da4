// The settings port: one key-value store held in memory and kept in one file as a JSON object.
//
// Reads are synchronous from memory. A write changes memory at once, tells the key's listeners, and joins
// the next rewrite of the file; its promise settles when that rewrite has (or has not) reached the file.
// Writes made in one step go to the file together.

/** What a setting may hold: JSON values. A list written in this process reads back as the same object. */
export type SettingValue =
  string | number | boolean | readonly SettingValue[] | { readonly [key: string]: SettingValue };

export type KeyListener = (value: unknown) => void;

/** Where a store whose file was damaged took its settings from: the copy kept at the last start, or nowhere. */
export type SettingsRecovery = 'backup' | 'defaults';

export interface SettingsStore {
  /** Set when the file was damaged at open: where the settings came from instead. */
  readonly recovered?: SettingsRecovery | null;
  /** The stored value, or undefined when the key is unset. */
  get(key: string): unknown;
  /** The value when it is a text, else undefined. */
  getString(key: string): string | undefined;
  /** The value when it is an integral number, else undefined. */
  getInt(key: string): number | undefined;
  /** The value when it is a finite number, else undefined. */
  getDouble(key: string): number | undefined;
  /** The value when it is a bool, else undefined. */
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Writes a value; null or undefined removes the key. Rejects values JSON cannot carry (NaN, functions). */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Runs `fn` after each write of `key` (also one adopted from another context). Returns the remover. */
  listen(key: string, fn: KeyListener): () => void;
  /** Settles when every write made so far has reached the file (or failed). */
  flush(): Promise<void>;
  /** Adopts what other contexts wrote to the file since it was last read. */
  reload(): Promise<void>;
  /** Flushes, then stops listening to other contexts. */
  close(): Promise<void>;
}

/**
 * How the contexts sharing one settings file (browser tabs, a background run) keep from undoing each other's
 * writes: a lock around each read-merge-write, and a notice to the others once the file has changed.
 */
export interface SettingsSync {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Tells the other contexts that the file changed. */
  announce(): void;
  /** Runs `fn` when another context announces a change. Returns the remover. */
  onChange(fn: () => void): () => void;
  close(): void;
}

/** Throws a TypeError for values the file cannot carry faithfully. */
export function checkSettingValue(key: string, value: unknown, seen: Set<unknown> = new Set()): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (Number.isFinite(value)) return;
      throw new TypeError(`Setting ${key}: ${value} cannot be stored`);
    case 'object': {
      if (value === null) throw new TypeError(`Setting ${key}: null inside a value cannot be stored`);
      if (seen.has(value)) throw new TypeError(`Setting ${key}: a value that contains itself cannot be stored`);
      seen.add(value);
      const items = Array.isArray(value) ? value : Object.values(value as object);
      if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) {
        throw new TypeError(`Setting ${key}: only plain objects can be stored`);
      }
      for (const v of items) checkSettingValue(key, v, seen);
      seen.delete(value);
      return;
    }
    default:
      throw new TypeError(`Setting ${key}: a ${typeof value} cannot be stored`);
  }
}
