// The local host's forwarder: how fast it passes cloud replies on, and how much memory it holds while a
// long one streams through (goal: a 400 MB reply leaves the host within 100 MB of its idle memory). The
// host runs bundled, in a node process of its own, as `npm start` runs it; the cloud and the page are this
// process. Nothing here asserts a figure: the summary printed at the end gives them.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';

const MB = 1e6;
const LONG_BYTES = 400 * 1024 * 1024;
const SMALL = 2_000;
const SMALL_PARALLEL = 50;
const runs = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
const median = (name: string) => {
  const v = [...(figures.get(name) ?? [])].sort((a, b) => a - b);
  return v.length ? v[v.length >> 1] : Number.NaN;
};
const fmt = (n: number) =>
  Number.isFinite(n) ? (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1)) : '-';

// Hooks inside a describe do not run for benchmarks: set-up is lazy, clean-up is in the file's afterAll.
const cleanups: (() => Promise<void>)[] = [];

/** The resident memory of a process, in bytes, or NaN where the system does not tell. */
function rssOf(pid: number): number {
  const file = `/proc/${pid}/status`;
  if (!existsSync(file)) return Number.NaN;
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(file, 'utf8'));
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  console.log(
    [
      '',
      'Local host forwarder (median; the host bundled, in a process of its own)',
      `  a ${LONG_BYTES / 1024 / 1024} MiB reply streamed through   ${fmt(median('long MB/s')).padStart(8)} MB/s`,
      `  host memory while it streams          idle ${fmt(median('idle MB'))} MB, at most +${fmt(median('growth MB'))} MB (goal: within 100 MB)`,
      `  ${SMALL} small JSON replies, ${SMALL_PARALLEL} at a time  ${fmt(median('small req/s')).padStart(8)} requests/s`,
    ].join('\n'),
  );
});

describe('local host forwarder', () => {
  let started: Promise<{ url: string; pid: number; idle: number }> | undefined;
  const setUp = () => (started ??= start());
  const start = async () => {
    const root = resolve(import.meta.dirname, '..');
    const work = await mkdtemp(join(tmpdir(), 'host-bench-'));
    const bin = join(work, 'bin');
    // Built by the host's own build settings, as `npm start` builds it.
    await build({ configFile: resolve(root, 'vite.host.config.ts'), logLevel: 'silent', build: { outDir: bin } });
    // The cloud: a long reply written from one block as fast as the host reads it, and small JSON ones.
    const block = Buffer.alloc(64 * 1024, 0x61);
    const cloud = createServer((req, res) => {
      if (!req.url?.startsWith('/long')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ result: 1, vdata: 'x' }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let sent = 0;
      const pump = () => {
        while (sent < LONG_BYTES && !res.destroyed) {
          sent += block.length;
          if (!res.write(block)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
    });
    await new Promise<void>((r) => cloud.listen(0, '127.0.0.1', () => r()));
    const cloudUrl = `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`;
    const hostsFile = join(work, 'hosts.json');
    await writeFile(hostsFile, JSON.stringify({ data: { base: `${cloudUrl}/`, numbered: `${cloudUrl}/%d/` } }));
    const app = join(work, 'app');
    await mkdir(app);
    const proc = spawn(
      process.execPath,
      [
        join(bin, 'main.js'),
        '--port',
        '0',
        '--root',
        app,
        '--cloud-hosts',
        hostsFile,
        '--max-reply-bytes',
        String(2 ** 31),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const url = await new Promise<string>((ok, fail) => {
      proc.once('exit', () => fail(new Error('the host exited')));
      createInterface({ input: proc.stdout! }).on('line', (l) => {
        const m = /running at (http:\/\/\S+?)\/?$/.exec(l);
        if (m) ok(m[1]);
      });
    });
    cleanups.push(async () => {
      proc.kill('SIGTERM');
      await new Promise((r) => proc.once('exit', r));
      cloud.closeAllConnections();
      await new Promise((r) => cloud.close(r));
      await rm(work, { recursive: true, force: true });
    });
    const pid = proc.pid ?? 0;
    // Idle: started, nothing served yet.
    note('idle MB', rssOf(pid) / MB);
    return { url, pid, idle: rssOf(pid) };
  };

  const get = (url: string, path: string, onData: (bytes: number) => void = () => {}) =>
    new Promise<number>((ok, fail) => {
      const u = new URL(url);
      request({ host: u.hostname, port: u.port, path, headers: { host: u.host } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          onData(bytes);
        });
        res.on('end', () => ok(bytes));
        res.on('error', fail);
      })
        .on('error', fail)
        .end();
    });

  bench(
    `a ${LONG_BYTES / 1024 / 1024} MiB reply`,
    async () => {
      const { url, pid, idle } = await setUp();
      let peak = rssOf(pid);
      let sampled = 0;
      const t0 = performance.now();
      const bytes = await get(url, '/cloud/data/0/long', (n) => {
        if (n - sampled < 8 * MB) return;
        sampled = n;
        peak = Math.max(peak, rssOf(pid));
      });
      const ms = performance.now() - t0;
      note('long MB/s', bytes / MB / (ms / 1000));
      note('growth MB', (peak - idle) / MB);
    },
    runs,
  );

  bench(
    `${SMALL} small replies`,
    async () => {
      const { url } = await setUp();
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: SMALL_PARALLEL }, async () => {
          while (next++ < SMALL) await get(url, '/cloud/data/0/api/small');
        }),
      );
      note('small req/s', SMALL / ((performance.now() - t0) / 1000));
    },
    runs,
  );
});
