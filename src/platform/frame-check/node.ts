// In Node the frames are checked in a worker thread running the built script `script` (the worker entry
// next to this file, bundled), and the plan of the key index is worked out in a second one meanwhile. A
// file read into shared memory is read there without a copy. Each thread does one task and is then
// ended: a thread that sits idle would keep the last file it saw alive (a thread frees memory only when
// it collects garbage, and an idle one never does). The next thread of each kind is started as the last
// one ends, so that it is ready when the next box opens; it keeps the process alive only while a task is
// waiting for it.
import { Worker } from 'node:worker_threads';
import type { FramePlan } from '../../keld/frame-plan';
import { ELSEWHERE_MIN_BYTES, type FrameCheck } from './types';

export interface NodeFrameCheck extends FrameCheck {
  close(): Promise<void>;
}

interface Reply {
  end?: number | null;
  plan?: FramePlan | null;
}

/** Worker threads that each do one task, one of them started ahead and kept ready. */
class OneTaskThreads {
  private spare: Worker | null;
  private closed = false;
  private starting = false;

  /** `plans`: the threads work out plans, and warm up for it while they wait. */
  constructor(
    private readonly script: URL | string,
    private readonly plans: boolean,
  ) {
    this.spare = this.start();
  }

  private start(): Worker {
    const w = new Worker(this.script, { workerData: { plans: this.plans } });
    w.unref();
    // A spare that fails before it is used is let go; the next task starts another.
    w.once('error', () => {
      if (this.spare === w) this.spare = null;
    });
    return w;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs one task on a thread of its own: `message` goes to it with `bytes`, without a copy when shared. */
  run(bytes: Uint8Array, message: Record<string, unknown>): Promise<Reply> {
    const worker = this.spare ?? this.start();
    this.spare = null;
    worker.ref();
    return new Promise<Reply>((resolve, reject) => {
      let settled = false;
      const settle = (answer: () => void) => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        this.startSpareLater();
        answer();
      };
      worker.once('message', (reply: Reply) => settle(() => resolve(reply)));
      worker.once('error', () => settle(() => reject(new Error('The frame check thread failed.'))));
      worker.once('exit', () => settle(() => reject(new Error('The frame check thread ended.'))));
      if (bytes.buffer instanceof SharedArrayBuffer) {
        worker.postMessage({ ...message, id: 0, bytes });
      } else {
        const copy = bytes.slice();
        worker.postMessage({ ...message, id: 0, bytes: copy }, [copy.buffer]);
      }
    });
  }

  /**
   * The next thread starts once this one is done, in a later turn: the open that waited for this one
   * goes on in this turn's callbacks, and starting a thread takes this one about a millisecond.
   */
  private startSpareLater(): void {
    if (this.closed || this.spare !== null || this.starting) return;
    this.starting = true;
    setTimeout(() => {
      this.starting = false;
      if (!this.closed) this.spare ??= this.start();
    }, 0).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.spare;
    this.spare = null;
    await w?.terminate();
  }
}

export function nodeFrameCheck(script: URL | string): NodeFrameCheck {
  const checks = new OneTaskThreads(script, false);
  const plans = new OneTaskThreads(script, true);

  return {
    shared: (size) => new Uint8Array(new SharedArrayBuffer(size)),
    checkElsewhere(bytes) {
      if (checks.isClosed || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      return checks.run(bytes, {}).then(({ end }) => {
        if (typeof end !== 'number') throw new Error('The frame check thread could not check.');
        return end;
      });
    },
    planElsewhere(bytes) {
      if (plans.isClosed || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      // Set by the thread as it begins: a message to it is seen only when it has started and warmed up.
      const begun = new Int32Array(new SharedArrayBuffer(4));
      const plan = plans.run(bytes, { plan: true, begun }).then(({ plan }) => plan ?? null);
      return { plan, begun: () => Atomics.load(begun, 0) === 1 };
    },
    async close() {
      await Promise.all([checks.close(), plans.close()]);
    },
  };
}
