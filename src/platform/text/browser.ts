// In a browser the text is made in a small Worker of its own while the page checks the bytes; for
// small buffers, and when the Worker cannot run, on the page. The Worker starts with the port, so that
// it is ready by the time the first box opens.
import { asciiText } from './ascii-text';
import type { ByteText } from './types';

/** Below this a round trip to the Worker costs more than the text. */
const ELSEWHERE_MIN_BYTES = 64 * 1024;

interface TextReply {
  id: number;
  text: string | null;
}

export function browserByteText(): ByteText {
  let worker: Worker | null = null;
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (e: Error) => void }>();
  let nextId = 0;

  const fail = (message: string) => {
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  try {
    worker = new Worker(new URL('./byte-text.worker.ts', import.meta.url), { type: 'module', name: 'byte-text' });
    worker.onmessage = (event: MessageEvent<TextReply>) => {
      const { id, text } = event.data;
      const w = waiting.get(id);
      if (!w) return;
      waiting.delete(id);
      if (typeof text === 'string') w.resolve(text);
      else w.reject(new Error('The text worker could not make the text.'));
    };
    worker.onerror = () => fail('The text worker failed.');
  } catch {
    worker = null;
  }

  return {
    decode: asciiText,
    decodeElsewhere(bytes) {
      if (worker === null || bytes.length < ELSEWHERE_MIN_BYTES) return null;
      const w = worker;
      const id = nextId++;
      return new Promise<string>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // A copy, handed over rather than cloned: the box keeps reading its own bytes meanwhile.
        const copy = bytes.slice();
        w.postMessage({ id, bytes: copy }, [copy.buffer]);
      });
    },
  };
}
