// A WebSocket port for tests: every connect is answered by the script (open or fail), and the test
// pushes frames and ends channels by hand.
import type { WebSocketPort, WsChannel, WsConnectRequest } from './types';

export class MemoryChannel implements WsChannel {
  readonly sent: string[] = [];
  closeCode: number | null = null;
  closed = false;
  constructor(readonly req: WsConnectRequest) {}
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
  }
  /** A frame from the server. */
  push(text: string): void {
    this.req.onMessage(text);
  }
  /** The server closes the channel. */
  end(code = 1000): void {
    this.closeCode = code;
    this.req.onDone();
  }
}

export class MemoryWebSocket implements WebSocketPort {
  readonly requests: WsConnectRequest[] = [];
  readonly channels: MemoryChannel[] = [];
  /** Whether the next connects open; false makes them fail. */
  accept = true;

  async connect(req: WsConnectRequest): Promise<WsChannel> {
    this.requests.push(req);
    if (!this.accept) throw new Error('connection refused');
    const ch = new MemoryChannel(req);
    this.channels.push(ch);
    return ch;
  }

  get last(): MemoryChannel | undefined {
    return this.channels[this.channels.length - 1];
  }
}
