// In a browser the work is done in a small Worker of its own, started with the port so that it is ready
// by the time the first box opens. Small files are left to the page.
import { textOfAscii } from '../text/ascii-text';
import { type CheckedElsewhere, ELSEWHERE_MIN_BYTES, type FrameCheck, type PartsCheckedElsewhere } from './types';

type Reply = { id: number; ascii: Uint8Array | null } | { id: number; end: number | null };

interface Waiting<T> {
  resolve(value: T): void;
  reject(e: Error): void;
}

export function browserFrameCheck(): FrameCheck {
  let worker: Worker | null = null;
  const texts = new Map<number, Waiting<string>>();
  const ends = new Map<number, Waiting<number>>();
  let nextId = 0;

  const fail = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const w of [...texts.values(), ...ends.values()]) w.reject(new Error(message));
    texts.clear();
    ends.clear();
  };
  try {
    worker = new Worker(new URL('./frame-check.worker.ts', import.meta.url), { type: 'module', name: 'frame-check' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if ('ascii' in reply) {
        const w = texts.get(reply.id);
        texts.delete(reply.id);
        if (reply.ascii instanceof Uint8Array) w?.resolve(textOfAscii(reply.ascii));
        else w?.reject(new Error('The frame check worker could not make the text.'));
      } else {
        const w = ends.get(reply.id);
        ends.delete(reply.id);
        if (typeof reply.end === 'number') w?.resolve(reply.end);
        else w?.reject(new Error('The frame check worker could not check the frames.'));
      }
    };
    worker.onerror = () => fail('The frame check worker failed.');
  } catch {
    worker = null;
  }

  return {
    checkElsewhere(bytes, withText): CheckedElsewhere | null {
      if (worker === null || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      const id = nextId++;
      const text = withText ? new Promise<string>((resolve, reject) => texts.set(id, { resolve, reject })) : null;
      const end = new Promise<number>((resolve, reject) => ends.set(id, { resolve, reject }));
      // A copy, handed over rather than cloned: the page decodes its own bytes meanwhile.
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy, withText }, [copy.buffer]);
      return { text, end };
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
