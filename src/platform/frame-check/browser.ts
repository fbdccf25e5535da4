// In a browser the check runs in a small Worker of its own, started with the port so that it is ready
// by the time the first box opens. Small files are left to the page.
import { ELSEWHERE_MIN_BYTES, type FrameCheck, type PartsCheckedElsewhere } from './types';

interface Reply {
  id: number;
  end: number | null;
}

interface Waiting {
  resolve(value: number): void;
  reject(e: Error): void;
}

export function browserFrameCheck(): FrameCheck {
  let worker: Worker | null = null;
  const ends = new Map<number, Waiting>();
  let nextId = 0;

  const fail = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const w of ends.values()) w.reject(new Error(message));
    ends.clear();
  };
  try {
    worker = new Worker(new URL('./frame-check.worker.ts', import.meta.url), { type: 'module', name: 'frame-check' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const w = ends.get(reply.id);
      ends.delete(reply.id);
      if (typeof reply.end === 'number') w?.resolve(reply.end);
      else w?.reject(new Error('The frame check worker could not check the frames.'));
    };
    worker.onerror = () => fail('The frame check worker failed.');
  } catch {
    worker = null;
  }

  return {
    checkElsewhere(bytes) {
      if (worker === null || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      const id = nextId++;
      const end = new Promise<number>((resolve, reject) => ends.set(id, { resolve, reject }));
      // A copy, handed over rather than cloned: the page decodes its own bytes meanwhile.
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy }, [copy.buffer]);
      return end;
    },
    checkPartsElsewhere(size): PartsCheckedElsewhere | null {
      if (worker === null || size < ELSEWHERE_MIN_BYTES) return null;
      const id = nextId++;
      const end = new Promise<number>((resolve, reject) => ends.set(id, { resolve, reject }));
      worker.postMessage({ id, size });
      return {
        end,
        add(part) {
          const copy = part.slice();
          worker?.postMessage({ id, part: copy }, [copy.buffer]);
        },
        drop() {
          ends.delete(id);
          worker?.postMessage({ id, drop: true });
        },
      };
    },
  };
}
