// Whether the device has a network. A browser (and Node) cannot tell Wi-Fi from other links, so any
// network counts as online; listeners hear only of changes.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { debugLog } from '../../net/http/base-client';
import type { ConnectivityPort } from '../../platform/connectivity/types';

export class ConnectService extends Base {
  static get to(): ConnectService {
    return Registry.find(ConnectService);
  }

  /** The last known answer; false until the first one. */
  connected = false;
  /** Settles when the first answer is in. */
  ready: Promise<void> = Promise.resolve();
  private unsubscribe?: () => void;
  // Change events can come in bursts; each re-check waits for the one before, so answers apply in order.
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly port: ConnectivityPort) {
    super();
  }

  override init(): void {
    this.ready = (async () => {
      this.connected = await this.isConnected();
      if (this.isClosed) return;
      this.unsubscribe = this.port.onChange(() => {
        this.chain = this.chain.then(() => this.recheck());
      });
    })();
  }

  override close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  async isConnected(): Promise<boolean> {
    try {
      return (await this.port.current()).some((k) => k !== 'none');
    } catch (err) {
      debugLog(`ConnectService: reading the connectivity failed: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }

  /** Settles when the re-checks of the change events so far are done (tests). */
  settled(): Promise<void> {
    return this.ready.then(() => this.chain);
  }

  private async recheck(): Promise<void> {
    const now = await this.isConnected();
    if (now === this.connected) return;
    this.connected = now;
    this.update();
  }
}
