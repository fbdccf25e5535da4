// In-memory widget store: the test double, and the store of a host without home-screen widgets.
import type { WidgetStore, WidgetValue } from './types';

export class MemoryWidgetStore implements WidgetStore {
  readonly values = new Map<string, WidgetValue>();
  /** Runs before every `update` applies its change (tests put a widget's tap there). */
  beforeUpdate: ((key: string) => void | Promise<void>) | null = null;
  /** Runs before every `save`; a test makes it throw to stand for a failing platform. */
  beforeSave: ((key: string, value: WidgetValue) => void | Promise<void>) | null = null;

  constructor(initial: Record<string, WidgetValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.save(key, value);
  }

  async update(key: string, change: (current: string | null) => string | null): Promise<string | null> {
    await this.beforeUpdate?.(key);
    const v = this.values.get(key);
    const next = change(typeof v === 'string' ? v : null);
    if (next === null) this.values.delete(key);
    else this.values.set(key, next);
    return next;
  }

  async read(key: string): Promise<WidgetValue | null> {
    return this.values.get(key) ?? null;
  }

  async readAll(): Promise<Record<string, WidgetValue>> {
    return Object.fromEntries(this.values);
  }

  async save(key: string, value: WidgetValue): Promise<void> {
    await this.beforeSave?.(key, value);
    this.values.set(key, value);
  }

  async changeMany(
    make: (values: Readonly<Record<string, WidgetValue>>) => Promise<readonly (readonly [string, WidgetValue])[]>,
  ): Promise<void> {
    await this.saveMany(await make(Object.fromEntries(this.values)));
  }

  async saveMany(entries: readonly (readonly [string, WidgetValue])[]): Promise<void> {
    // Every value is checked by the hook before any is stored: the change is all or nothing.
    for (const [k, v] of entries) await this.beforeSave?.(k, v);
    for (const [k, v] of entries) this.values.set(k, v);
  }
}
