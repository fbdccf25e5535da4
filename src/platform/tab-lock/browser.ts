// Tab election in a browser: a Web Lock held for as long as the tab holds the app, and a BroadcastChannel
// over which a tab asks the holder to let go. The lock is freed by the browser when the holding tab
// closes or crashes, so a tab that vanished never blocks the others.
import type { TabLock } from './types';

export const APP_LOCK = 'quorvia-app';
const CHANNEL = 'quorvia-tab';

type Message = { type: 'takeover' };

export class BrowserTabLock implements TabLock {
  private letGo: (() => void) | null = null;
  private onRequest: (() => Promise<void>) | null = null;
  private readonly channel: BroadcastChannel | null;

  constructor(
    private readonly locks: LockManager | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
    channelName = CHANNEL,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (this.channel) {
      this.channel.onmessage = (ev: MessageEvent<Message>) => {
        if (ev.data?.type === 'takeover' && this.held) void this.yieldToOther();
      };
    }
  }

  get held(): boolean {
    return this.letGo !== null;
  }

  async tryHold(): Promise<boolean> {
    // Without Web Locks (an insecure origin) there is nothing to elect with: the box files' own locks
    // still keep a second tab from writing them.
    if (!this.locks) return true;
    if (this.held) return true;
    return new Promise<boolean>((answer) => {
      this.locks!.request(APP_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(false);
          return undefined;
        }
        answer(true);
        return this.holdUntilReleased();
      }).catch(() => answer(false));
    });
  }

  takeOver(): Promise<void> {
    if (!this.locks || this.held) return Promise.resolve();
    return new Promise<void>((granted, failed) => {
      // Queued behind the holder; granted as soon as it lets go.
      this.locks!.request(APP_LOCK, (lock) => {
        if (!lock) return undefined;
        granted();
        return this.holdUntilReleased();
      }).catch(failed);
      this.channel?.postMessage({ type: 'takeover' } satisfies Message);
    });
  }

  onTakeOverRequest(fn: () => Promise<void>): void {
    this.onRequest = fn;
  }

  release(): void {
    const letGo = this.letGo;
    this.letGo = null;
    letGo?.();
  }

  private holdUntilReleased(): Promise<void> {
    return new Promise<void>((done) => {
      this.letGo = done;
    });
  }

  private async yieldToOther(): Promise<void> {
    try {
      await this.onRequest?.();
    } catch (err) {
      console.error('Tab: saving before letting go failed:', err);
    } finally {
      this.release();
    }
  }
}
