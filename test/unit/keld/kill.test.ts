// A writer killed with SIGKILL at random moments loses no put that had completed, and the box always
// opens again. The child runs the store's real code, bundled for Node before the runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { KeldImpl } from '../../../src/keld';
import { NodeFileSystem } from '../../../src/platform/files/node';

const RUNS = 30;
let work = '';
let script = '';

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'keld-kill-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(__dirname, '../../..'),
    build: {
      ssr: resolve(__dirname, 'kill-writer.ts'),
      outDir: join(work, 'bin'),
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'kill-writer.mjs', format: 'es' } },
    },
  });
  script = join(work, 'bin', 'kill-writer.mjs');
}, 120_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

/** A small fixed-seed generator: the kill moments vary from run to run but not from test run to test run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface RunResult {
  lines: string[];
}

function runChild(dir: string, run: number, killAfterMs: number): Promise<RunResult> {
  return new Promise((resolveRun, reject) => {
    const child: ChildProcess = spawn(process.execPath, [script, dir, String(run)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | null = null;
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // The clock starts once the box is open, so every run kills the child while it writes.
      if (!timer && out.includes('open ')) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended on its own: ${out.slice(-500)} ${err}`));
      // A line cut by the kill was never reported whole: only complete lines count.
      const lines = out.split('\n');
      lines.pop();
      resolveRun({ lines });
    });
  });
}

test('a writer killed at random moments loses no completed put', async () => {
  const dir = join(work, 'data');
  const next = random(20_261_221);
  const expected = new Map<string, string>();
  // Keys written again and again: each must hold its last completed value or a later one.
  const atLeast = new Map<string, number>();
  let reported = 0;
  for (let run = 0; run < RUNS; run++) {
    const { lines } = await runChild(dir, run, 5 + Math.floor(next() * 250));
    const errors = lines.filter((l) => l.startsWith('error'));
    expect(errors).toEqual([]);
    for (const line of lines) {
      const [kind, a, b, c] = line.split(' ');
      if (kind === 'put') expected.set(`k${a}`, a);
      else if (kind === 'batch') for (let j = 0; j < 300; j++) atLeast.set(`b${j}`, Number(a) * 1e6 + Number(b));
      else if (kind === 'hot') atLeast.set(a, Number(b) * 1e6 + Number(c));
      if (kind === 'put' || kind === 'batch' || kind === 'hot') reported++;
    }
    // Between runs the box is opened here too, the way the app would after a crash.
    const keld = new KeldImpl();
    keld.log = () => {};
    keld.initForApp(new NodeFileSystem(dir));
    const box = await keld.openBox<string>('kill_box');
    for (const [key, id] of expected) {
      const value = box.get(key);
      expect(value, `${key} after run ${run}`).toBeDefined();
      expect(value!.split(' ')[1]).toBe(id);
    }
    for (const [key, least] of atLeast) {
      const [r, i] = box.get(key)!.split(' ').map(Number);
      expect(r * 1e6 + i, `${key} after run ${run}`).toBeGreaterThanOrEqual(least);
    }
    await keld.close();
  }
  // The runs did real work: puts, batches and rewrites were completed and then checked.
  expect(reported).toBeGreaterThan(RUNS);
}, 120_000);
