// Tabs in one test: every `MemoryTabLock` made on the same hub competes for the one app lock, and a take
// over waits for the holder to save and let go, as in a browser.
import type { TabLock } from './types';

export class MemoryTabHub {
  holder: MemoryTabLock | null = null;
  readonly queue: (() => void)[] = [];
}

export class MemoryTabLock implements TabLock {
  private onRequest: (() => Promise<void>) | null = null;

  constructor(private readonly hub: MemoryTabHub) {}

  get held(): boolean {
    return this.hub.holder === this;
  }

  async tryHold(): Promise<boolean> {
    if (this.hub.holder && this.hub.holder !== this) return false;
    this.hub.holder = this;
    return true;
  }

  takeOver(): Promise<void> {
    if (!this.hub.holder || this.held) {
      this.hub.holder = this;
      return Promise.resolve();
    }
    const holder = this.hub.holder;
    const granted = new Promise<void>((ok) => {
      this.hub.queue.push(() => {
        this.hub.holder = this;
        ok();
      });
    });
    void holder.yieldToOther();
    return granted;
  }

  onTakeOverRequest(fn: () => Promise<void>): void {
    this.onRequest = fn;
  }

  release(): void {
    if (!this.held) return;
    this.hub.holder = null;
    this.hub.queue.shift()?.();
  }

  private async yieldToOther(): Promise<void> {
    try {
      await this.onRequest?.();
    } catch {
      // As in a browser: the tab lets go whatever its save did.
    } finally {
      this.release();
    }
  }
}
