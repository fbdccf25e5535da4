// The server-push channel: one WebSocket to the account's notification host while signed in and online.
// It opens and re-opens the channel (3 s apart, at most 11 times in a row), tracks its state, turns every
// frame into bus events, and carries the acknowledgements the sync service builds.
import { Base } from '../../init/base';
import { Event } from '../../init/event';
import { Registry } from '../../init/registry';
import { debugLog } from '../../net/http/base-client';
import { httpEnv } from '../../net/http/env';
import type { WebSocketPort, WsChannel } from '../../platform/ws/types';
import { DeviceUtil } from '../../utils/device-util';
import type { Account } from '../auth/account';
import { AuthService } from '../auth/auth-service';
import { ConnectService } from '../launch/connect-service';
import { WsEvent, WsEventKind } from './ws-event';

export const WsConnectStatus = Object.freeze({
  unConnect: 'unConnect',
  connecting: 'connecting',
  connected: 'connected',
  closed: 'closed',
} as const);
export type WsConnectStatusValue = (typeof WsConnectStatus)[keyof typeof WsConnectStatus];

export const WS_RECONNECT_MS = 3_000;
export const WS_MAX_RETRY = 10;
export const WS_CONNECT_TIMEOUT_MS = 15_000;
export const WS_PING_MS = 10_000;

const STAMP_KINDS = [WsEventKind.sync, WsEventKind.event, WsEventKind.note, WsEventKind.subs, WsEventKind.config];

export interface WsServiceDeps {
  account(): Account | undefined;
  online(): boolean;
  /** Listens to network changes; answers the remover. */
  onNetwork(fn: (online: boolean) => void): () => void;
  deviceName(): Promise<string>;
  version(): Promise<string>;
}

const APP_DEPS: WsServiceDeps = {
  account: () => (Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined),
  online: () => Registry.isRegistered(ConnectService) && ConnectService.to.connected,
  onNetwork: (fn) => {
    if (!Registry.isRegistered(ConnectService)) return () => {};
    const c = ConnectService.to;
    return c.addListener(() => fn(c.connected));
  },
  deviceName: () => DeviceUtil.getDeviceName(),
  version: async () => {
    const p = await httpEnv().packageInfo();
    return `${p.version}.${p.buildNumber}`;
  },
};

/** The push URL: every query value encoded as a component, so a name with "&" or "#" stays one value. */
export function pushUrl(notificationHost: string, fullName: string, device: string, version: string): string {
  const base = notificationHost.replace('https://', 'wss://');
  const q = (v: string) => encodeURIComponent(v);
  return `${base}:443/ws?uname=${q(fullName)}&pcname=${q(device)}&client=android&version=${q(version)}`;
}

class ParseError extends Error {}

/** The events of one message, in order (nested messages after their parent); throws on a bad field. */
export function messageEvents(msg: unknown, out: WsEvent[] = []): WsEvent[] {
  if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) throw new ParseError('a message is not an object');
  const m = msg as Record<string, unknown>;
  if (m.type !== undefined && m.type !== null && typeof m.type !== 'string') throw new ParseError('"type" is not text');
  if (m.type === 'relogin') out.push(new WsEvent(WsEventKind.relogin));
  else if (m.type === 'groupinfo') out.push(new WsEvent(WsEventKind.groupinfo, m.data ?? null));
  else {
    for (const kind of STAMP_KINDS) {
      const v = m[kind];
      if (v === undefined || v === null || v === '') continue;
      if (typeof v !== 'string' || !/^\d+$/.test(v)) throw new ParseError(`"${kind}" is not a text of digits`);
      out.push(new WsEvent(kind, Number.parseInt(v, 10)));
    }
  }
  if (m.ext !== undefined && m.ext !== null) {
    if (!Array.isArray(m.ext)) throw new ParseError('"ext" is not a list');
    for (const inner of m.ext) messageEvents(inner, out);
  }
  return out;
}

export class WsService extends Base {
  static get to(): WsService {
    return Registry.find(WsService);
  }

  status: WsConnectStatusValue = WsConnectStatus.unConnect;
  manualClose = false;
  retry = 0;
  private channel?: WsChannel;
  /** Bumped by every open and close, so callbacks of a channel given up on are ignored. */
  private generation = 0;
  private removeNetwork?: () => void;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private readonly deps: WsServiceDeps;

  constructor(
    private readonly port: WebSocketPort,
    deps: Partial<WsServiceDeps> = {},
  ) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  override init(): void {
    this.removeNetwork = this.deps.onNetwork((online) => this.onNetwork(online));
  }

  override close(): void {
    this.removeNetwork?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.closeWs();
  }

  private setStatus(next: WsConnectStatusValue): void {
    const before = this.status;
    if (before === next) return;
    this.status = next;
    debugLog(`WsService status ${before} -> ${next}`);
    if (next === WsConnectStatus.connected) Event.to.fire(new WsEvent(WsEventKind.connect, true));
    else if (before === WsConnectStatus.connected) Event.to.fire(new WsEvent(WsEventKind.connect, false));
    this.update();
  }

  async openWs(): Promise<void> {
    debugLog(`WsService openWs connectStatus = ${this.status}`);
    const account = this.deps.account();
    const cookie = account?.cookieText ?? '';
    if (!cookie || !this.deps.online() || !account?.notification_host) return;
    if (this.status === WsConnectStatus.connected || this.status === WsConnectStatus.connecting) return;
    this.setStatus(WsConnectStatus.connecting);
    const gen = ++this.generation;
    try {
      const url = pushUrl(
        account.notification_host,
        account.u_fullname ?? '',
        await this.deps.deviceName(),
        await this.deps.version(),
      );
      const channel = await this.port.connect({
        url,
        cookie,
        connectTimeoutMs: WS_CONNECT_TIMEOUT_MS,
        pingIntervalMs: WS_PING_MS,
        onMessage: (text) => {
          if (gen === this.generation) this.onMessage(text);
        },
        onDone: () => {
          if (gen === this.generation) this.onDone();
        },
        onError: (err) => {
          if (gen === this.generation) this.onError(err);
        },
      });
      if (gen !== this.generation) {
        channel.close();
        return;
      }
      this.channel = channel;
      if (channel.closeCode === null) this.markConnected();
    } catch (err) {
      if (gen !== this.generation) return;
      debugLog(`WsService connect failed: ${err instanceof Error ? err.message : String(err)}`);
      this.closeAndReconnect();
    }
  }

  private markConnected(): void {
    if (this.status === WsConnectStatus.connected) return;
    this.manualClose = false;
    this.retry = 0;
    this.setStatus(WsConnectStatus.connected);
  }

  closeWs(): void {
    this.manualClose = true;
    this.internalClose();
  }

  private internalClose(): void {
    this.generation++;
    const ch = this.channel;
    this.channel = undefined;
    try {
      ch?.close();
    } catch {
      // A channel that cannot even be closed is gone already.
    }
    this.setStatus(WsConnectStatus.closed);
  }

  private closeAndReconnect(): void {
    this.internalClose();
    if (this.retry > WS_MAX_RETRY) return;
    this.retry++;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.openWs();
    }, WS_RECONNECT_MS);
  }

  /** The app came back to the foreground: the retries start afresh. */
  resetRetry(): void {
    this.retry = 0;
  }

  private onDone(): void {
    debugLog(`WsService onWsDone, manualClose: ${this.manualClose}`);
    if (!this.manualClose) this.closeAndReconnect();
  }

  private onError(err: unknown): void {
    debugLog(`WsService onWsError: ${err instanceof Error ? err.message : String(err)}`);
    this.closeAndReconnect();
  }

  private onMessage(text: string): void {
    this.markConnected();
    debugLog(`WsService onWsMessage: ${text.length > 512 ? `${text.slice(0, 512)}…` : text}`);
    const events: WsEvent[] = [];
    try {
      messageEvents(JSON.parse(text) as unknown, events);
    } catch (err) {
      debugLog(`WsService parse dara error: ${err instanceof Error ? err.message : String(err)}`);
    }
    // The events read before a bad field still count.
    for (const e of events) Event.to.fire(e);
  }

  sendMessage(text: string): void {
    const ch = this.channel;
    if (!ch || this.status !== WsConnectStatus.connected || ch.closeCode !== null) return;
    debugLog(`sendMessage ${text}`);
    try {
      ch.send(text);
    } catch {
      // A frame that cannot be added is lost with the channel; the next push is answered again.
    }
  }

  isWsConnected(): boolean {
    return this.channel?.closeCode == null;
  }

  private onNetwork(online: boolean): void {
    // The connectivity service tells only of changes: each one drops the channel, which may ride the old link.
    if (this.status === WsConnectStatus.connected) this.closeWs();
    this.setStatus(WsConnectStatus.unConnect);
    if (online) void this.openWs();
  }
}
