// Starts clients of the convergence test as node processes of their own: the client entry is bundled
// once (the app's modules as they ship, with no test runner between them), and each client runs it over
// its own directory, which outlives the process, so that a client killed mid-run starts again from what
// it had stored.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';
import type { ClientConfig, ClientRequest } from './sync-client-process';

export interface ClientBundle {
  entry: string;
  work: string;
  remove(): Promise<void>;
}

export async function buildClient(): Promise<ClientBundle> {
  const work = await mkdtemp(join(tmpdir(), 'qv-sync-clients-'));
  // The bundle sits below the project's packages, so that the packages it leaves out (ws) are found.
  const cache = resolve(__dirname, '../../node_modules/.cache');
  await mkdir(cache, { recursive: true });
  const bin = await mkdtemp(join(cache, 'qv-sync-client-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(__dirname, '../..'),
    build: {
      ssr: true,
      outDir: bin,
      emptyOutDir: true,
      target: 'node20',
      rolldownOptions: {
        input: { 'sync-client': resolve(__dirname, 'sync-client-process.ts') },
        output: { entryFileNames: '[name].mjs', format: 'es' },
      },
    },
  });
  return {
    entry: join(bin, 'sync-client.mjs'),
    work,
    remove: async () => {
      await rm(work, { recursive: true, force: true });
      await rm(bin, { recursive: true, force: true });
    },
  };
}

/** One client: a directory of its own, and the process running over it while it is up. */
export class ClientProcess {
  private proc?: ChildProcess;
  private waiting: ((line: string | null) => void)[] = [];
  private exited?: Promise<void>;
  /** How often the client was killed. */
  kills = 0;

  private constructor(
    private readonly bundle: ClientBundle,
    readonly config: ClientConfig,
    readonly dir: string,
  ) {}

  static async create(bundle: ClientBundle, config: ClientConfig): Promise<ClientProcess> {
    // A fresh directory: a client is a new install, whatever clients ran before it.
    const dir = await mkdtemp(join(bundle.work, `client-${config.name}-`));
    return new ClientProcess(bundle, config, dir);
  }

  get running(): boolean {
    return this.proc !== undefined;
  }

  start(): void {
    if (this.proc) return;
    const proc = spawn(process.execPath, [this.bundle.entry, this.dir, JSON.stringify(this.config)], {
      stdio: ['pipe', 'pipe', process.env.QV_CLIENT_LOG ? 'inherit' : 'ignore'],
    });
    this.proc = proc;
    createInterface({ input: proc.stdout! }).on('line', (l) => {
      if (l.startsWith('@@')) this.waiting.shift()?.(l.slice(2));
    });
    this.exited = new Promise<void>((r) =>
      proc.once('exit', () => {
        if (this.proc === proc) this.proc = undefined;
        // A client that died answers nothing more.
        for (const w of this.waiting.splice(0)) w(null);
        r();
      }),
    );
  }

  ask<T>(req: ClientRequest): Promise<T> {
    const proc = this.proc;
    if (!proc) return Promise.reject(new Error(`client ${this.config.name} is not running`));
    return new Promise<T>((ok, fail) => {
      this.waiting.push((l) => {
        if (l === null) return fail(new Error(`client ${this.config.name} exited`));
        const answer = JSON.parse(l) as T & { error?: string };
        if (answer.error) fail(new Error(`client ${this.config.name}: ${answer.error}`));
        else ok(answer);
      });
      proc.stdin!.write(`${JSON.stringify(req)}\n`);
    });
  }

  /** Kills the process at once, as the system kills an app: what reached its files stays. */
  async kill(): Promise<void> {
    const proc = this.proc;
    if (!proc) return;
    this.kills++;
    proc.kill('SIGKILL');
    await this.exited;
  }

  /** Ends the process after what it was asked. */
  async stop(): Promise<void> {
    const proc = this.proc;
    if (!proc) return;
    proc.stdin!.end();
    await this.exited;
  }
}
