// In Node the frames are checked in a worker thread running the built script `script` (the worker entry
// next to this file, bundled). A file read into shared memory is checked there without a copy. Each
// thread does one check and is then ended: a thread that sits idle would keep the last file it saw
// alive (a thread frees memory only when it collects garbage, and an idle one never does). The next
// thread is started as the last one ends, so that it is ready when the next box opens; it keeps the
// process alive only while a check is waiting for it.
import { Worker } from 'node:worker_threads';
import { ELSEWHERE_MIN_BYTES, type FrameCheck } from './types';

export interface NodeFrameCheck extends FrameCheck {
  close(): Promise<void>;
}

export function nodeFrameCheck(script: URL | string): NodeFrameCheck {
  let closed = false;
  let spare: Worker | null = null;
  const start = (): Worker => {
    const w = new Worker(script);
    w.unref();
    // A spare that fails before it is used is let go; the next check starts another.
    w.once('error', () => {
      if (spare === w) spare = null;
    });
    return w;
  };
  spare = start();

  return {
    shared: (size) => new Uint8Array(new SharedArrayBuffer(size)),
    checkElsewhere(bytes) {
      if (closed || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      const worker = spare ?? start();
      spare = null;
      worker.ref();
      return new Promise<number>((resolve, reject) => {
        let settled = false;
        const settle = (answer: () => void) => {
          if (settled) return;
          settled = true;
          void worker.terminate();
          // The next thread starts once this one is done, off the way of the open that waited for it.
          if (!closed) spare ??= start();
          answer();
        };
        worker.once('message', ({ end }: { end: number | null }) =>
          settle(() =>
            typeof end === 'number' ? resolve(end) : reject(new Error('The frame check thread could not check.')),
          ),
        );
        worker.once('error', () => settle(() => reject(new Error('The frame check thread failed.'))));
        worker.once('exit', () => settle(() => reject(new Error('The frame check thread ended.'))));
        if (bytes.buffer instanceof SharedArrayBuffer) {
          worker.postMessage({ id: 0, bytes });
        } else {
          const copy = bytes.slice();
          worker.postMessage({ id: 0, bytes: copy }, [copy.buffer]);
        }
      });
    },
    async close() {
      closed = true;
      const w = spare;
      spare = null;
      await w?.terminate();
    },
  };
}
