// The base every long-lived service and every screen controller shares: an init step, a close step and
// `update`, which notifies listeners (all of them, or those subscribed under an id such as "manual").

export type Listener = () => void;

export abstract class Base {
  private readonly listeners = new Map<string, Set<Listener>>();
  private closed = false;

  /** Runs once, when the registry registers (or first builds) the instance. */
  init(): void {}

  /** Runs once, when the registry deletes the instance (route controllers); never for permanent services. */
  close(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to plain updates, or to updates under `id` only. Returns the unsubscribe function. */
  addListener(fn: Listener, id?: string): () => void {
    const key = id ?? '';
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(fn);
    return () => this.removeListener(fn, id);
  }

  removeListener(fn: Listener, id?: string): void {
    this.listeners.get(id ?? '')?.delete(fn);
  }

  /**
   * Notifies listeners: without ids the plain listeners, with ids the listeners of each id. A listener that
   * throws is reported and does not keep the others from running.
   */
  update(ids?: string[]): void {
    const keys = ids && ids.length > 0 ? ids : [''];
    for (const key of keys) {
      const set = this.listeners.get(key);
      if (!set) continue;
      for (const fn of [...set]) {
        try {
          fn();
        } catch (err) {
          console.error(`${this.constructor.name}: listener failed:`, err);
        }
      }
    }
  }

  /** Called by the registry; subclasses override `close`. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.close();
    } finally {
      this.listeners.clear();
    }
  }
}
