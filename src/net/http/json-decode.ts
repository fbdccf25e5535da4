// Decoding of reply bodies. Long bodies (sync pages of hundreds of records) are decoded off the UI thread
// in a short-lived worker where the platform has workers; elsewhere (Node) they are decoded in place.

export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
}

/** Bodies longer than this many characters go to the worker. */
export const INLINE_JSON_LIMIT = 10_240;

export const inlineJsonDecoder: JsonDecoder = {
  decode: async (text) => JSON.parse(text),
};

/** One worker per text, ended as soon as it answered. */
export function workerJsonDecoder(makeWorker: () => Worker): JsonDecoder {
  return {
    decode: (text) =>
      new Promise((resolve, reject) => {
        let worker: Worker;
        try {
          worker = makeWorker();
        } catch (err) {
          reject(err);
          return;
        }
        worker.onmessage = (ev: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) => {
          worker.terminate();
          if (ev.data.ok) resolve(ev.data.value);
          else reject(new SyntaxError(ev.data.error ?? 'JSON decoding failed'));
        };
        worker.onerror = (ev) => {
          worker.terminate();
          reject(new Error(ev.message || 'The JSON worker failed'));
        };
        worker.postMessage(text);
      }),
  };
}

/** The decoder of the platform: a worker where there are workers, in place otherwise. */
export function platformJsonDecoder(): JsonDecoder {
  if (typeof Worker === 'undefined') return inlineJsonDecoder;
  return workerJsonDecoder(() => new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' }));
}
