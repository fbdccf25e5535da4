/*
 * Exercises the relay end to end: a real host carries the relay route, a cloud double stands
 * behind it, and a plain WebSocket client plays the page. The host, the cloud and one user are
 * started once and shared, so what the cloud records builds up across tests. The first test reads
 * entries from index 0 and so needs to be the first to reach the cloud; the refusal tests end
 * before any upstream dial.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { type CloudDouble, type CloudUser, startCloud } from '../test/cloud/server';
import { WS_RELAY_READY } from '../src/platform/ws/types';
import { type RunningHost, startHost } from './server';
import { checkNotificationHosts, RELAY_REFUSED, wsRelay } from './ws-relay';

let cloud: CloudDouble;
let host: RunningHost;
let user: CloudUser;
const lines: string[] = [];

beforeAll(async () => {
  cloud = await startCloud();
  user = cloud.addUser({ u_mid: 'relay-1' });
  host = await startHost({
    root: '.',
    upgrades: [
      wsRelay({ notificationHosts: { 'wss://push.test:443': cloud.pushAddress(0) }, log: (l) => lines.push(l) }),
    ],
  });
});
afterAll(async () => {
  await host.close();
  await cloud.close();
});

const relayUrl = () => `${host.url.replace('http', 'ws')}/ws-relay`;
/**
 * The name is percent-encoded so that the "&" stays inside uname; the cloud reading back "Ann &"
 * shows that the relay passed the query on unaltered.
 */
const pushUrl = (h = 'wss://push.test:443') => `${h}/ws?uname=Ann%20%26&pcname=P&client=android&version=3.2.1.214`;

interface Opened {
  socket: WebSocket;
  frames: string[];
  closed: Promise<number>;
  status?: number;
}

/**
 * Resolves on a refused handshake as well as on an open one and never rejects, so callers look at
 * status or await closed.
 */
function open(origin: string | undefined, first: unknown): Promise<Opened> {
  return new Promise((resolve) => {
    const socket = new WebSocket(relayUrl(), origin ? { headers: { origin } } : {});
    const frames: string[] = [];
    const closed = new Promise<number>((r) => socket.on('close', (code) => r(code)));
    const o: Opened = { socket, frames, closed };
    socket.on('unexpected-response', (_req, res) => {
      o.status = res.statusCode;
      resolve(o);
    });
    // An "error" event without a listener would throw and end the run.
    socket.on('error', () => {});
    socket.on('open', () => {
      socket.send(JSON.stringify(first));
      resolve(o);
    });
    socket.on('message', (d) => frames.push(d.toString()));
  });
}

/**
 * Gives up quietly after 200 waits of 10 ms, about 2 s; the expect after it then reports the
 * failure.
 */
const until = async (f: () => boolean) => {
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the push relay', () => {
  test('dials the listed host with the cookie header and carries frames both ways', async () => {
    const o = await open(host.url, { url: pushUrl(), cookie: user.cookie });
    await until(() => o.frames.length > 0);
    expect(o.frames[0]).toBe(WS_RELAY_READY);
    await until(() => cloud.pushes.length > 0);
    expect(cloud.pushes[0].user).toBe(user);
    expect(cloud.pushes[0].query.get('uname')).toBe('Ann &');
    cloud.push(user, { type: 'cdata', sync: '42' });
    await until(() => o.frames.length > 1);
    expect(JSON.parse(o.frames[1])).toEqual({ type: 'cdata', sync: '42' });
    o.socket.send('{"command":"cdataresponse"}');
    await until(() => cloud.acks.length > 0);
    expect(cloud.acks).toEqual([{ command: 'cdataresponse' }]);
    // The server cutting the channel ends the page's socket too.
    cloud.cutPushes();
    // The relay passes on only 1000 and 3000 to 4999, so an abrupt drop, seen as 1006, reaches the
    // page as 4502.
    expect(await o.closed).not.toBe(1000);
    expect(lines.join('\n')).not.toContain(user.cookie);
  });

  test.each([
    ['another origin', 'http://evil.test', pushUrl(), 403],
    ['no origin', undefined, pushUrl(), 403],
  ])('refuses a socket from %s', async (_n, origin, url, status) => {
    const o = await open(origin, { url, cookie: user.cookie });
    expect(o.status).toBe(status);
  });

  test.each([
    ['an unlisted host', pushUrl('wss://elsewhere.test:443')],
    ['another port of the listed host', pushUrl('wss://push.test:8443')],
    ['credentials in the URL', pushUrl('wss://a:b@push.test:443')],
    ['no URL', 5],
  ])('closes at once for %s', async (_n, url) => {
    const o = await open(host.url, { url, cookie: user.cookie });
    // Credentials are not part of the lookup key, so that case finds a listed host and is refused
    // by its own check.
    expect(await o.closed).toBe(RELAY_REFUSED);
    expect(o.frames).toEqual([]);
  });

  test('its settings take origins with their port and plain addresses only', () => {
    // The trailing slash goes because the relay appends the URL's path, which starts with one.
    expect(checkNotificationHosts({ 'wss://p.test:443': 'ws://127.0.0.1:9/notify/0/' })).toEqual({
      'wss://p.test:443': 'ws://127.0.0.1:9/notify/0',
    });
    for (const bad of [
      { 'wss://p.test': 'ws://x' },
      { 'https://p.test:443': 'ws://x' },
      { 'wss://p.test:443': 'ws://x/?a=1' },
      [],
    ])
      expect(() => checkNotificationHosts(bad)).toThrow(TypeError);
  });
});
