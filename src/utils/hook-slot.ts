// A set of hooks with defaults that start-up replaces in part: the way a low module reaches the services
// created above it. `configure` answers a function that puts the previous hooks back (tests).

export interface HookSlot<T extends object> {
  get(): T;
  configure(patch: Partial<T>): () => void;
  reset(): void;
}

export function hookSlot<T extends object>(defaults: T): HookSlot<T> {
  let current: T = { ...defaults };
  return {
    get: () => current,
    configure(patch) {
      const before = current;
      current = { ...current, ...patch };
      return () => {
        current = before;
      };
    },
    reset() {
      current = { ...defaults };
    },
  };
}
