// The WebSocket port in Node: dials the server itself, with the cookie header and pings.
import WebSocket from 'ws';
import { WS_MAX_FRAME_BYTES, type WebSocketPort, type WsChannel, type WsConnectRequest } from './types';

/** `mapUrl` turns a notification URL into the address to dial (settings, as for the cloud hosts). */
export function nodeWebSocket(mapUrl: (url: string) => string = (u) => u): WebSocketPort {
  return {
    connect: (req: WsConnectRequest) =>
      new Promise<WsChannel>((resolve, reject) => {
        let socket: WebSocket;
        try {
          socket = new WebSocket(mapUrl(req.url), {
            headers: { cookie: req.cookie },
            handshakeTimeout: req.connectTimeoutMs,
            maxPayload: WS_MAX_FRAME_BYTES,
          });
        } catch (err) {
          reject(err);
          return;
        }
        let closeCode: number | null = null;
        let opened = false;
        let ping: ReturnType<typeof setInterval> | undefined;
        const channel: WsChannel = {
          send: (text) => socket.send(text),
          close: () => socket.close(),
          get closeCode() {
            return closeCode;
          },
        };
        socket.on('open', () => {
          opened = true;
          ping = setInterval(() => socket.ping(), req.pingIntervalMs);
          resolve(channel);
        });
        socket.on('message', (data, isBinary) => {
          if (!isBinary) req.onMessage(data.toString());
        });
        socket.on('error', (err) => {
          if (!opened) reject(err);
          else req.onError(err);
        });
        socket.on('close', (code) => {
          closeCode = code;
          if (ping) clearInterval(ping);
          if (!opened) reject(new Error(`WebSocket closed before it opened (${code})`));
          else req.onDone();
        });
      }),
  };
}
