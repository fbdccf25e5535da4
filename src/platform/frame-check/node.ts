// In Node the frames are checked in a worker thread running the built script `script` (the worker entry
// next to this file, bundled). A file read into shared memory is checked there without a copy. The
// thread keeps the process alive only while a check is waiting for it.
import { Worker } from 'node:worker_threads';
import { ELSEWHERE_MIN_BYTES, type FrameCheck } from './types';

export interface NodeFrameCheck extends FrameCheck {
  close(): Promise<void>;
}

export function nodeFrameCheck(script: URL | string): NodeFrameCheck {
  const waiting = new Map<number, { resolve: (end: number) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  let worker: Worker | null = new Worker(script);
  worker.unref();
  const fail = (message: string) => {
    const w = worker;
    worker = null;
    void w?.terminate();
    for (const p of waiting.values()) p.reject(new Error(message));
    waiting.clear();
  };
  worker.on('message', ({ id, end }: { id: number; end: number | null }) => {
    const w = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) worker?.unref();
    if (typeof end === 'number') w?.resolve(end);
    else w?.reject(new Error('The frame check thread could not check the frames.'));
  });
  worker.on('error', () => fail('The frame check thread failed.'));
  worker.on('exit', () => fail('The frame check thread ended.'));

  return {
    shared: (size) => new Uint8Array(new SharedArrayBuffer(size)),
    checkElsewhere(bytes) {
      if (worker === null || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      const id = nextId++;
      if (waiting.size === 0) worker.ref();
      const end = new Promise<number>((resolve, reject) => waiting.set(id, { resolve, reject }));
      if (bytes.buffer instanceof SharedArrayBuffer) {
        worker.postMessage({ id, bytes });
      } else {
        const copy = bytes.slice();
        worker.postMessage({ id, bytes: copy }, [copy.buffer]);
      }
      return end;
    },
    async close() {
      const w = worker;
      worker = null;
      await w?.terminate();
    },
  };
}
