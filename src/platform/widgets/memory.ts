// In-memory widget store: the test double, and the store of a host without home-screen widgets.
import type { WidgetStore } from './types';

export class MemoryWidgetStore implements WidgetStore {
  readonly values = new Map<string, string>();
  /** Runs before every `update` applies its change (tests put a widget's tap there). */
  beforeUpdate: ((key: string) => void | Promise<void>) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async update(key: string, change: (current: string | null) => string | null): Promise<string | null> {
    await this.beforeUpdate?.(key);
    const next = change(this.values.get(key) ?? null);
    if (next === null) this.values.delete(key);
    else this.values.set(key, next);
    return next;
  }
}
