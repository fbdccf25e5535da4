// The Node side of the frame check: a worker thread that checks the frames of the bytes handed to it
// and answers under the request's id where the good frames end (null when the check failed).
import { parentPort } from 'node:worker_threads';
import { checkedFramesEnd } from '../../keld/frame-check';

const port = parentPort;
port?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  let end: number | null = null;
  try {
    end = checkedFramesEnd(bytes);
  } catch {
    end = null;
  }
  port.postMessage({ id, end });
});
