// Where a calendar file is read: in a Worker of its own where there is one, so that the page keeps
// drawing while a large file is parsed; elsewhere (Node) in-line. The parser loads only when a file is
// read, never with the app.
import type { IcsReadReply, IcsReadRequest } from './ics-read';

export type IcsReader = (request: IcsReadRequest) => Promise<IcsReadReply>;

const UNREADABLE = 'The file could not be read as a calendar.';

/** A reader that starts a Worker for each file and ends it with the answer. */
export function workerIcsReader(makeWorker: () => Worker): IcsReader {
  return (request) =>
    new Promise<IcsReadReply>((resolve) => {
      const worker = makeWorker();
      worker.onmessage = (event: MessageEvent<IcsReadReply>) => {
        worker.terminate();
        resolve(event.data);
      };
      const fail = () => {
        worker.terminate();
        resolve({ error: UNREADABLE });
      };
      worker.onerror = fail;
      worker.onmessageerror = fail;
      worker.postMessage(request);
    });
}

export const inlineIcsReader: IcsReader = async (request) => {
  const { readIcsReply } = await import('./ics-read');
  return readIcsReply(request);
};

export function platformIcsReader(): IcsReader {
  if (typeof Worker === 'undefined') return inlineIcsReader;
  return workerIcsReader(
    () => new Worker(new URL('./ics.worker.ts', import.meta.url), { type: 'module', name: 'calendar-file' }),
  );
}
