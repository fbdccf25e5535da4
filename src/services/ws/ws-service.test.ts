import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Event } from '../../init/event';
import { MemoryWebSocket } from '../../platform/ws/memory';
import { Account } from '../auth/account';
import { WsEvent } from './ws-event';
import { messageEvents, WsConnectStatus, WsService } from './ws-service';

function account(patch: Partial<Account> = {}): Account {
  const a = Object.assign(
    new Account(),
    { u_mid: 'm1', u_fullname: 'Ann & Bob #1', notification_host: 'https://push.test' },
    patch,
  );
  // Set after the patch is merged, so a cookie passed in the patch is overwritten.
  a.cookie = 'sid=abc';
  return a;
}

interface Rig {
  ws: WsService;
  port: MemoryWebSocket;
  events: WsEvent[];
  setOnline(on: boolean): void;
}

/**
 * Signed out has to be passed as null, because undefined would bring in the default account.
 */
function rig(acc: Account | null = account(), online = true): Rig {
  const port = new MemoryWebSocket();
  let net = online;
  let notify: (on: boolean) => void = () => {};
  const ws = new WsService(port, {
    account: () => acc ?? undefined,
    online: () => net,
    onNetwork: (fn) => {
      notify = fn;
      return () => {};
    },
    deviceName: async () => 'Pixel 9',
    version: async () => '3.2.1.214',
  });
  ws.init();
  const events: WsEvent[] = [];
  Event.to.on(WsEvent, (e) => events.push(e));
  return {
    ws,
    port,
    events,
    setOnline: (on) => {
      // The state changes before the listener is told, so a listener that asks `online()` already
      // reads the new value.
      net = on;
      notify(on);
    },
  };
}

/**
 * Ten microtask turns and no timer, so it also works while fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => Event.reset());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  test.each([
    ['signed out', null, true],
    ['offline', account(), false],
    ['without a notification host', account({ notification_host: '' }), true],
  ])('%s: nothing happens, the status included', async (_n, acc, online) => {
    const { ws, port } = rig(acc, online);
    await ws.openWs();
    expect([ws.status, port.requests.length]).toEqual([WsConnectStatus.unConnect, 0]);
  });

  test('the URL encodes each value as a component; the cookie goes as a header, pinged every 10 s', async () => {
    const { ws, port, events } = rig();
    // The first open is deliberately not awaited: the second call overlaps it, and the two
    // together must make one request.
    const first = ws.openWs();
    await ws.openWs();
    await first;
    expect(port.requests).toHaveLength(1);
    const req = port.requests[0];
    // A raw "&" in the name would begin another parameter and a raw "#" would cut off everything
    // after it, so they must arrive as %26 and %23.
    expect(req.url).toBe(
      'wss://push.test:443/ws?uname=Ann%20%26%20Bob%20%231&pcname=Pixel%209&client=android&version=3.2.1.214',
    );
    expect(new URL(req.url).searchParams.get('uname')).toBe('Ann & Bob #1');
    expect([req.cookie, req.pingIntervalMs, req.connectTimeoutMs]).toEqual(['sid=abc', 10_000, 15_000]);
    expect(req.url).not.toContain('abc');
    await flush();
    expect(ws.status).toBe(WsConnectStatus.connected);
    expect(events.map((e) => [e.kind, e.data])).toEqual([['connect', true]]);
  });
});

describe('reconnecting', () => {
  test('after a failed first try eleven reconnects follow 3 s apart, then only an outside open', async () => {
    vi.useFakeTimers();
    const { ws, port } = rig();
    port.accept = false;
    await ws.openWs();
    // Fifteen waits cover 45 s, but the reconnects use up only the first 33 s; the last four waits
    // prove that no further try comes: 1 + 11 = 12 requests.
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(3_000);
    }
    expect(port.requests).toHaveLength(12);
    expect(ws.status).toBe(WsConnectStatus.closed);
    ws.resetRetry();
    port.accept = true;
    await ws.openWs();
    expect(ws.status).toBe(WsConnectStatus.connected);
    expect(ws.retry).toBe(0);
  });

  test('a channel the server ends is reopened 3 s later; one closed by hand is not', async () => {
    vi.useFakeTimers();
    const { ws, port } = rig();
    await ws.openWs();
    port.last?.end(1006);
    expect(ws.status).toBe(WsConnectStatus.closed);
    // One millisecond short of the delay there is still one request; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(port.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ws.status).toBe(WsConnectStatus.connected);
    ws.closeWs();
    // A late end signal from the first channel, already replaced by the reopened one, must not
    // start a reconnect after the close by hand.
    port.channels[0].req.onDone();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([port.requests.length, ws.status]).toEqual([2, WsConnectStatus.closed]);
  });

  test('going offline closes and sets unConnect without a reconnect; coming back opens again', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.ws.openWs();
    r.setOnline(false);
    expect(r.ws.status).toBe(WsConnectStatus.unConnect);
    // Well past the 3 s reconnect delay, so a pending reconnect would show up as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.port.requests).toHaveLength(1);
    r.setOnline(true);
    await flush();
    expect([r.port.requests.length, r.ws.status]).toEqual([2, WsConnectStatus.connected]);
  });
});

describe('messages', () => {
  test.each([
    [
      'stamps in order',
      { type: 'x', note: '7', sync: '5' },
      [
        ['sync', 5],
        ['note', 7],
      ],
    ],
    [
      'nested messages after their parent',
      { sync: '1', ext: [{ event: '2' }, { type: 'relogin' }] },
      [
        ['sync', 1],
        ['event', 2],
        ['relogin', null],
      ],
    ],
    ['a group message', { type: 'groupinfo', data: 'addingroup' }, [['groupinfo', 'addingroup']]],
    ['empty stamps', { sync: '', config: '9' }, [['config', 9]]],
  ])('%s', (_n, msg, events) => {
    // The order is fixed and not that of the keys: `note` stands before `sync` in the first
    // message, yet sync comes out first. Text stamps become numbers, and an empty one gives no
    // event instead of a 0.
    expect(messageEvents(msg).map((e) => [e.kind, e.data])).toEqual(events);
  });

  test('a numeric stamp, a frame that is not an object, or bad JSON is dropped and the channel stays', async () => {
    const { ws, port, events } = rig();
    await ws.openWs();
    // The single sync event expected comes from the last frame: its text stamp counts although the
    // 3 nested in `ext` is skipped. Accepting the numeric stamp of the first frame would give a
    // second one.
    for (const frame of ['{"sync": 5}', '[1,2]', '"text"', 'not json', '{"sync":"5","ext":[3]}'])
      port.last?.push(frame);
    await flush();
    expect(events.map((e) => [e.kind, e.data])).toEqual([
      ['connect', true],
      ['sync', 5],
    ]);
    expect(ws.status).toBe(WsConnectStatus.connected);
    ws.sendMessage('{"command":"cdataresponse"}');
    // The exact list also shows that the service sent nothing of its own in answer to the frames.
    expect(port.last?.sent).toEqual(['{"command":"cdataresponse"}']);
  });
});
