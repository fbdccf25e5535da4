// In a browser the check runs in a small Worker of its own, started with the port so that it is ready
// by the time the first box opens. Small files are left to the page. A file read in parts is planned
// there too, once its last part is in.
import type { FramePlan } from '../../keld/frame-plan';
import { ELSEWHERE_MIN_BYTES, type FrameCheck, type PartsCheckedElsewhere } from './types';

type Reply = { id: number; end: number | null } | { id: number; plan: FramePlan | null };

interface Waiting<T> {
  resolve(value: T): void;
  reject(e: Error): void;
}

export function browserFrameCheck(): FrameCheck {
  let worker: Worker | null = null;
  const ends = new Map<number, Waiting<number>>();
  const plans = new Map<number, Waiting<FramePlan | null>>();
  let nextId = 0;

  const fail = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const w of ends.values()) w.reject(new Error(message));
    ends.clear();
    for (const w of plans.values()) w.reject(new Error(message));
    plans.clear();
  };
  try {
    worker = new Worker(new URL('./frame-check.worker.ts', import.meta.url), { type: 'module', name: 'frame-check' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if ('plan' in reply) {
        const w = plans.get(reply.id);
        plans.delete(reply.id);
        w?.resolve(reply.plan ?? null);
        return;
      }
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
      const plan = new Promise<FramePlan | null>((resolve, reject) => plans.set(id, { resolve, reject }));
      worker.postMessage({ id, size, plan: true });
      let handedOver = 0;
      return {
        end,
        plan: { plan, begun: () => handedOver >= size },
        add(part) {
          const copy = part.slice();
          handedOver += copy.length;
          worker?.postMessage({ id, part: copy }, [copy.buffer]);
        },
        drop() {
          ends.delete(id);
          plans.get(id)?.resolve(null);
          plans.delete(id);
          worker?.postMessage({ id, drop: true });
        },
      };
    },
  };
}
