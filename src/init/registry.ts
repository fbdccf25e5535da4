// The app-wide registry of services and screen controllers, keyed by type (and an optional tag).
// Permanent entries live until the process ends; route entries are built lazily at first look-up and
// deleted, with their close step, when their route goes.
import type { Base } from './base';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature serve as keys
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: Base;
  factory?: () => Base;
  permanent: boolean;
  /** The route whose binding registered the entry; it is deleted when that route is removed. */
  route?: string;
}

const entries = new Map<Type<Base>, Map<string, Entry>>();

function slot<T extends Base>(type: Type<T>, tag = ''): Entry | undefined {
  return entries.get(type)?.get(tag);
}

function set<T extends Base>(type: Type<T>, tag: string, entry: Entry): void {
  let byTag = entries.get(type);
  if (!byTag) {
    byTag = new Map();
    entries.set(type, byTag);
  }
  byTag.set(tag, entry);
}

export const Registry = {
  /**
   * Registers an instance and runs its init step before returning, so an init step may use everything
   * registered before it. A permanent entry is never replaced: registering the type again returns the
   * existing instance.
   */
  put<T extends Base>(type: Type<T>, instance: T, opts: { permanent?: boolean; tag?: string } = {}): T {
    const tag = opts.tag ?? '';
    const old = slot(type, tag);
    if (old?.instance && old.permanent) return old.instance as T;
    if (old?.instance) old.instance.dispose();
    set(type, tag, { instance, permanent: opts.permanent ?? true });
    instance.init();
    return instance;
  },

  /**
   * Registers a factory; the instance is built, and its init step run, at the first look-up. With `route`,
   * the entry belongs to that route and `deleteRoute` removes it. An existing entry is kept.
   */
  lazyPut<T extends Base>(type: Type<T>, factory: () => T, opts: { tag?: string; route?: string } = {}): void {
    const tag = opts.tag ?? '';
    const old = slot(type, tag);
    if (old?.instance || old?.factory) return;
    set(type, tag, { factory, permanent: false, route: opts.route });
  },

  /** Deletes, with their close steps, every entry registered for `route`. Returns how many went. */
  deleteRoute(route: string): number {
    let n = 0;
    for (const byTag of entries.values()) {
      for (const [tag, e] of [...byTag]) {
        if (e.route !== route || e.permanent) continue;
        byTag.delete(tag);
        e.instance?.dispose();
        n++;
      }
    }
    return n;
  },

  find<T extends Base>(type: Type<T>, tag = ''): T {
    const e = slot(type, tag);
    if (!e) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (!e.instance && e.factory) {
      e.instance = e.factory();
      e.factory = undefined;
      e.instance.init();
    }
    return e.instance as T;
  },

  isRegistered<T extends Base>(type: Type<T>, tag = ''): boolean {
    return slot(type, tag) !== undefined;
  },

  /** Deletes a route entry and runs its close step. Permanent entries stay unless `force`. */
  delete<T extends Base>(type: Type<T>, opts: { tag?: string; force?: boolean } = {}): boolean {
    const tag = opts.tag ?? '';
    const e = slot(type, tag);
    if (!e || (e.permanent && !opts.force)) return false;
    entries.get(type)?.delete(tag);
    e.instance?.dispose();
    return true;
  },

  /** Empties the registry (tests, and the background entry points that build their own subset). */
  reset(): void {
    for (const byTag of entries.values()) for (const e of byTag.values()) e.instance?.dispose();
    entries.clear();
  },
};
