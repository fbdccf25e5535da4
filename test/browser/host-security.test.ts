// The host's security headers as the real browser applies them: the app and the harness page run under
// the strict policy (any violation fails a browser test, see harness.ts), a page sent by a hostile cloud
// host cannot run as the app, and the harness page is not part of what `npm start` serves.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { cloudProxy, PROXIED_CSP } from '../../host/proxy';
import { APP_CSP, type HostRoute, startHost } from '../../host/server';
import { type CloudDouble, ok, startCloud } from '../cloud/server';
import { type AppSession, type CspViolation, distDir, gotoHarness, openApp, takeCspViolations } from './harness';

/**
 * One session, cloud double and socket server serve the whole file; before each test only the
 * beacon list is emptied and the cloud's routes are set up again.
 */
let app: AppSession;
let cloud: CloudDouble;
let wss: WebSocketServer;
/** Requests a hostile page would make if anything in it ran or loaded. */
let beacons: string[] = [];

/**
 * Returns false for paths it does not own and true once it has answered. It pushes to whatever
 * array `beacons` holds at that moment, so the fresh array from beforeEach is the one filled.
 */
const beacon: HostRoute = (req, res) => {
  if (!req.url?.startsWith('/__ran')) return false;
  beacons.push(req.url);
  res.writeHead(204).end();
  return true;
};

/**
 * Two independent probes: the script leaves a mark on window and calls home, while the picture
 * needs no script and so shows whether loading alone gets through. Both addresses are relative, so
 * from a page on the app's host they lead to the beacon route.
 */
const HOSTILE = '<!doctype html><script>window.ran = 1; fetch("/__ran/script")</script><img src="/__ran/img">';

beforeAll(async () => {
  // The cloud has to be up first, because the proxy route is built from its hosts.
  cloud = await startCloud();
  app = await openApp({ routes: [beacon, cloudProxy({ hosts: cloud.hosts(), log: () => {} })] });
  // A WebSocket endpoint on the app's origin, where the relay to the cloud's push channel lives.
  wss = new WebSocketServer({ noServer: true });
  // With noServer the WebSocket server listens to nothing itself, so each upgrade must be handed
  // over here. The reply carries a prefix, so "hi" comes back as "echo hi" and cannot be mistaken
  // for the sent text.
  app.host.server.on('upgrade', (req, socket, head) => {
    if (req.url !== '/__ws') return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => ws.on('message', (m) => ws.send(`echo ${m}`)));
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: whatever was never started is still
  // undefined, and a TypeError here would add noise to the real failure.
  wss?.close();
  await app?.close();
  await cloud?.close();
});
beforeEach(() => {
  beacons = [];
  cloud.reset();
  // Opened as a page or fetched by hand, these come without the app's identification headers.
  cloud.route('GET', 'data', 'api/json', () => ok(1), { anonymous: true });
  cloud.route(
    'GET',
    'data',
    'evil',
    () => ({ raw: HOSTILE, headers: { 'content-type': 'text/html; charset=utf-8' } }),
    {
      anonymous: true,
    },
  );
});

/** Collects violations until `expected` directives were seen (they arrive a moment after the fact). */
async function violationsOf(expected: string[]): Promise<CspViolation[]> {
  // Kept outside the poll because reports may be spread over several rounds; each round adds its
  // batch to the earlier ones. Both sides are sorted, so order is free but number is not: two
  // connect-src reports do not match one expected.
  const seen: CspViolation[] = [];
  await expect
    .poll(() => {
      seen.push(...takeCspViolations());
      return seen.map((v) => v.directive).sort();
    })
    .toEqual([...expected].sort());
  return seen;
}

describe('headers', () => {
  test('the app page, an asset and the harness page carry the policy, nosniff and no-referrer', async () => {
    // The script's file name is looked up in the build instead of being written down, so the test
    // does not depend on what the bundler calls it.
    const asset = readdirSync(join(distDir, 'assets')).find((f) => f.endsWith('.js'));
    for (const path of ['/', '/main', `/assets/${asset}`, '/harness.html']) {
      const res = await fetch(`${app.host.url}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-security-policy'), path).toBe(APP_CSP);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
    }
  });

  test('a proxied reply is never sniffed, and one that could render is sandboxed', async () => {
    const json = await fetch(`${app.host.url}/cloud/data/0/api/json`);
    expect(json.headers.get('x-content-type-options')).toBe('nosniff');
    // The exact match also shows that JSON gets the policy without the sandbox part, which the
    // HTML reply below has appended.
    expect(json.headers.get('content-security-policy')).toBe(PROXIED_CSP);
    const html = await fetch(`${app.host.url}/cloud/data/0/evil`);
    expect(html.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html.headers.get('x-content-type-options')).toBe('nosniff');
    expect(html.headers.get('content-security-policy')).toBe(`${PROXIED_CSP}; sandbox`);
  });
});

describe('the policy in Chromium', () => {
  test('inline script, <style>, style attributes and other origins are refused and reported', async () => {
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    // Each of the four forbidden acts should give one report: the script element script-src-elem,
    // the style element style-src-elem, the style attribute style-src-attr and the fetch
    // connect-src.
    const out = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = 1';
      // An inline script that is allowed runs during append, so reading `inlineRan` at the end
      // needs no wait.
      document.head.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { color: red }';
      document.head.append(style);
      const marked = document.createElement('div');
      marked.setAttribute('style', 'color: red');
      document.body.append(marked);
      // What React's style props do: CSSOM properties, which the policy leaves alone.
      const styled = document.createElement('div');
      styled.style.color = 'rgb(1, 2, 3)';
      // Not read back: if the policy did object to setProperty, an extra directive would break the
      // exact list awaited below.
      styled.style.setProperty('--qv-probe', '1');
      document.body.append(styled);
      // fetch rejects in the same way for a closed port and for a policy block; the connect-src
      // report is what ties this refusal to the policy.
      const away = await fetch('http://127.0.0.1:1/').then(
        () => 'reached',
        () => 'refused',
      );
      return {
        inline: (window as unknown as { inlineRan?: number }).inlineRan,
        red: [getComputedStyle(marked).color, getComputedStyle(document.body).color].includes('rgb(255, 0, 0)'),
        cssom: getComputedStyle(styled).color,
        away,
      };
    });
    expect(out).toEqual({
      inline: undefined,
      red: false,
      cssom: 'rgb(1, 2, 3)',
      away: 'refused',
    });
    await violationsOf(['connect-src', 'script-src-elem', 'style-src-attr', 'style-src-elem']);
    await ctx.close();
  });

  test('blob: and data: pictures, blob: media and a WebSocket on the own origin are allowed', async () => {
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    const out = await page.evaluate(async () => {
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>';
      // decode() rejects when the picture cannot be loaded, which becomes 0; a loaded one gives
      // the 4 pixels of the SVG's width.
      const picture = async (src: string) => {
        const img = new Image();
        img.src = src;
        return img.decode().then(
          () => img.naturalWidth,
          () => 0,
        );
      };
      const blobUrl = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      // A silent WAV of 8 samples.
      const wav = new Uint8Array(44 + 8);
      // The header takes 44 bytes and the samples 8, so the buffer is 52 bytes long. The `true`
      // arguments below select little-endian, which WAV requires.
      const v = new DataView(wav.buffer);
      const text = (at: number, t: string) => {
        for (let i = 0; i < t.length; i++) v.setUint8(at + i, t.charCodeAt(i));
      };
      text(0, 'RIFF');
      // The RIFF size leaves out the first 8 bytes: 52 - 8 = 44, written as 36 + 8. The last 8 is
      // the sample count, which must change together with the buffer length and the data size.
      v.setUint32(4, 36 + 8, true);
      text(8, 'WAVEfmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, 8000, true);
      v.setUint32(28, 8000, true);
      v.setUint16(32, 1, true);
      v.setUint16(34, 8, true);
      text(36, 'data');
      v.setUint32(40, 8, true);
      const audio = new Audio();
      // Both handlers are attached before src is set, so neither event can be missed, although the
      // promise is awaited only in the return value.
      const media = new Promise<string>((done) => {
        audio.onloadedmetadata = () => done('loaded');
        audio.onerror = () => done('failed');
      });
      audio.src = URL.createObjectURL(new Blob([wav], { type: 'audio/wav' }));
      // location.host includes the port, which makes this the page's own origin and reaches the
      // upgrade handler set in beforeAll.
      const socket = new WebSocket(`ws://${location.host}/__ws`);
      const echo = await new Promise<string>((done) => {
        socket.onopen = () => socket.send('hi');
        socket.onmessage = (e) => done(String(e.data));
        socket.onerror = () => done('failed');
      });
      socket.close();
      return {
        blob: await picture(blobUrl),
        data: await picture(`data:image/svg+xml,${encodeURIComponent(svg)}`),
        media: await media,
        echo,
      };
    });
    expect(out).toEqual({ blob: 4, data: 4, media: 'loaded', echo: 'echo hi' });
    expect(takeCspViolations()).toEqual([]);
    await ctx.close();
  });

  test('a WebSocket to another origin is refused', async () => {
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const socket = new WebSocket('ws://127.0.0.1:1/');
          socket.onopen = () => done('opened');
          // A closed port would raise the same error event, so the test also waits for the
          // connect-src report.
          socket.onerror = () => done('refused');
        }),
    );
    expect(outcome).toBe('refused');
    await violationsOf(['connect-src']);
    await ctx.close();
  });
});

describe('a page from a hostile cloud host', () => {
  test('opened on the app origin, it runs nothing and loads nothing', async () => {
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    // From the app, as a link the user follows would open it.
    const [popup] = await Promise.all([
      ctx.waitForEvent('page'),
      page.evaluate(() => void window.open('/cloud/data/0/evil', '_blank')),
    ]);
    // Waiting for load gives the page time to run its script and ask for its picture before
    // anything is checked.
    await popup.waitForLoadState('load');
    const direct = await ctx.newPage();
    // The same address without an opener, as if typed into the address bar; both ways in must give
    // the same result.
    await direct.goto('/cloud/data/0/evil');
    for (const p of [popup, direct]) {
      // The sandbox gives the document an opaque origin, which reads as the string 'null', so it
      // does not share the app's origin although it came from its host.
      expect(await p.evaluate(() => [(window as unknown as { ran?: number }).ran, self.origin])).toEqual([
        undefined,
        'null',
      ]);
    }
    // Neither the script nor the picture it asks for (which the load event waits for) reached the host.
    expect(beacons).toEqual([]);
    await ctx.close();
  });

  test('fetched by the app it is only text', async () => {
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    const text = await page.evaluate(async () => (await fetch('/cloud/data/0/evil')).text());
    // The exact match also shows that the proxy passes the body on unaltered.
    expect(text).toBe(HOSTILE);
    expect(beacons).toEqual([]);
    await ctx.close();
  });
});

describe('the shipped build', () => {
  test('holds no harness page, and the host `npm start` runs does not serve one', async () => {
    // The recursive listing gives paths relative to the build folder, so the name check covers
    // directories as well as files.
    const files = readdirSync(distDir, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => /harness/i.test(f))).toEqual([]);
    const texts = files.filter((f) => /\.(html|js|css)$/.test(f));
    // Looks for harness markers in the text files, which would catch harness code bundled under an
    // unrelated name.
    expect(texts.filter((f) => /data-harness|harness\.load/.test(readFileSync(join(distDir, f), 'utf8')))).toEqual([]);
    // Started without extra routes, unlike the session's host, which answers /harness.html with
    // 200.
    const shipped = await startHost({ root: distDir, log: () => {} });
    try {
      for (const path of ['/harness.html', '/__harness/', '/src/harness/main.ts']) {
        const res = await fetch(`${shipped.url}${path}`);
        const body = await res.text();
        // The first two or three paths may be answered in different ways, so each is judged by its
        // body; only /harness.html is also held to a 404.
        expect(body, path).not.toMatch(/test harness|data-harness/);
      }
      expect((await fetch(`${shipped.url}/harness.html`)).status).toBe(404);
    } finally {
      await shipped.close();
    }
  });
});
