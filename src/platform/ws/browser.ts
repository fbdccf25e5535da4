// The WebSocket port in a page: the channel goes to the host's relay on the page's own origin, which
// dials the notification host with the cookie header and pings a page cannot set. The cookie travels in
// the first frame, never in the URL.
import { WS_RELAY_PATH, WS_RELAY_READY, type WebSocketPort, type WsChannel, type WsConnectRequest } from './types';

export function browserWebSocket(origin: string): WebSocketPort {
  const relay = `${origin.replace(/^http/, 'ws').replace(/\/+$/, '')}${WS_RELAY_PATH}`;
  return {
    connect: (req: WsConnectRequest) =>
      new Promise<WsChannel>((resolve, reject) => {
        const socket = new WebSocket(relay);
        let ready = false;
        let closeCode: number | null = null;
        const timer = setTimeout(() => {
          if (!ready) socket.close();
        }, req.connectTimeoutMs);
        const channel: WsChannel = {
          send: (text) => socket.send(text),
          close: () => socket.close(),
          get closeCode() {
            return closeCode;
          },
        };
        socket.onopen = () => socket.send(JSON.stringify({ url: req.url, cookie: req.cookie }));
        socket.onmessage = (e) => {
          if (typeof e.data !== 'string') return;
          if (!ready) {
            if (e.data !== WS_RELAY_READY) return;
            ready = true;
            clearTimeout(timer);
            resolve(channel);
            return;
          }
          req.onMessage(e.data);
        };
        socket.onerror = () => {
          if (ready) req.onError(new Error('The connection errored'));
        };
        socket.onclose = (e) => {
          closeCode = e.code;
          clearTimeout(timer);
          if (!ready) reject(new Error(`The push relay closed (${e.code}${e.reason ? ` ${e.reason}` : ''})`));
          else req.onDone();
        };
      }),
  };
}
