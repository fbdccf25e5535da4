// Runs a benchmark's Node half as the app ships: the runner bundled with the frame-check worker beside it,
// in a node process of its own, asked one JSON request a line and answering one JSON line each. Inside the
// test runner every reference between modules goes through the runner's module getters, which no build
// pays for.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';

export interface NodeRunner<Req> {
  ask<T>(req: Req): Promise<T>;
  /** Ends the process and removes its files. */
  close(): Promise<void>;
}

export interface NodeRunnerOptions {
  /** Options for node itself, such as --expose-gc. */
  nodeArgs?: string[];
  /** The data directory to give the runner instead of a fresh one; it is left in place at close. */
  data?: string;
}

/**
 * Bundles `entry` (a file of bench/) as `name`.mjs and starts it with a fresh data directory (or
 * `options.data`) as its argument.
 */
export async function startNodeRunner<Req>(
  entry: string,
  name: string,
  options: NodeRunnerOptions = {},
): Promise<NodeRunner<Req> & { data: string }> {
  const work = await mkdtemp(join(tmpdir(), `${name}-`));
  const bin = join(work, 'bin');
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(__dirname, '..'),
    build: {
      ssr: true,
      outDir: bin,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: {
        input: {
          [name]: resolve(__dirname, entry),
          'frame-check-worker': resolve(__dirname, '../src/platform/frame-check/frame-check.node-worker.ts'),
        },
        output: { entryFileNames: '[name].mjs', format: 'es' },
      },
    },
  });
  const data = options.data ?? join(work, 'data');
  if (!options.data) await mkdir(data);
  const proc = spawn(process.execPath, [...(options.nodeArgs ?? []), join(bin, `${name}.mjs`), data], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: ((line: string | null) => void)[] = [];
  let exited = false;
  createInterface({ input: proc.stdout! }).on('line', (l) => waiting.shift()?.(l));
  const ended = new Promise<void>((r) =>
    proc.once('exit', () => {
      exited = true;
      // A runner that died answers nothing more: fail what waits rather than hang the benchmark.
      for (const w of waiting.splice(0)) w(null);
      r();
    }),
  );
  return {
    data,
    ask: <T>(req: Req) =>
      new Promise<T>((ok, fail) => {
        if (exited) return fail(new Error('the benchmark runner has exited'));
        waiting.push((l) => {
          if (l === null) return fail(new Error('the benchmark runner has exited'));
          const answer = JSON.parse(l) as T & { error?: string };
          if (answer.error) fail(new Error(answer.error));
          else ok(answer);
        });
        proc.stdin!.write(`${JSON.stringify(req)}\n`);
      }),
    close: async () => {
      proc.stdin!.end();
      await ended;
      await rm(work, { recursive: true, force: true });
    },
  };
}
