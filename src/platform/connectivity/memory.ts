// A connectivity double: tests set the kinds and fire change events.
import type { ConnectivityKind, ConnectivityPort } from './types';

export class MemoryConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<() => void>();
  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}
  async current(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** Sets the kinds and fires one change event. */
  change(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const fn of [...this.listeners]) fn();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
