// The built app can be rebuilt while the host serves it: a file found by the look-up may be gone when it
// is read. The host must answer "not found" and go on serving, not crash.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { type RunningHost, startHost } from './server';

// Files whose look-up still finds them although they are already gone, as in the moment a rebuild deletes them.
const vanished = new Set<string>();

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const promises = new Proxy(fs.promises, {
    get(target, prop, receiver) {
      if (prop === 'stat') {
        return async (path: string) => {
          const real = await target.stat(path);
          if (!vanished.has(String(path))) return real;
          await target.rm(path, { force: true });
          return real;
        };
      }
      return Reflect.get(target, prop, receiver);
    },
  });
  return { ...fs, promises, default: { ...fs, promises } };
});

let dir: string;
let host: RunningHost;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvia-host-'));
  await writeFile(join(dir, 'index.html'), 'app');
  await writeFile(join(dir, 'chunk.js'), 'x'.repeat(10));
  host = await startHost({ root: dir });
});
afterAll(async () => {
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: host.port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

test('a file that goes between its look-up and its read is not found, and the host keeps serving', async () => {
  vanished.add(join(dir, 'chunk.js'));
  expect(await get('/chunk.js')).toEqual({ status: 404, body: 'Not found' });
  expect(await get('/')).toEqual({ status: 200, body: 'app' });
});
