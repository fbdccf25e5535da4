// The WebSocket port: one text channel to the notification host, opened with the session cookie as a
// header and kept alive with pings. A page cannot set either, so in a browser the host relays the channel.

/** The path on the app's own origin where the host relays push channels. */
export const WS_RELAY_PATH = '/ws-relay';
/** The relay's first frame once the server side is open; every later frame is the server's. */
export const WS_RELAY_READY = '{"relay":"ready"}';
/** The largest frame carried, either way. */
export const WS_MAX_FRAME_BYTES = 1024 * 1024;

export interface WsConnectRequest {
  url: string;
  /** Sent as the "cookie" header (through the relay's first frame in a browser, never in the URL). */
  cookie: string;
  connectTimeoutMs: number;
  pingIntervalMs: number;
  onMessage(text: string): void;
  /** The channel ended (closed by either side). */
  onDone(): void;
  onError(err: unknown): void;
}

export interface WsChannel {
  send(text: string): void;
  close(): void;
  /** The close code received, or null while none arrived. */
  readonly closeCode: number | null;
}

export interface WebSocketPort {
  /** Opens a channel; settles once it is ready, rejects when it cannot be opened. */
  connect(req: WsConnectRequest): Promise<WsChannel>;
}
