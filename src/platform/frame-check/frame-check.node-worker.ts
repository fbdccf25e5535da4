// The Node side of the frame check: a worker thread that checks the frames of the bytes handed to it
// and answers under the request's id where the good frames end (null when the check failed), or, asked
// for a plan, works out the plan of their key index (null when they get none, or it failed).
import { parentPort, workerData } from 'node:worker_threads';
import { checkedFramesEnd } from '../../keld/frame-check';
import { type FramePlan, planBuffers, planFrames, warmUpPlans } from '../../keld/frame-plan';

const port = parentPort;
// A thread that plans is started ahead of the file it will plan: meanwhile its code gets compiled. A
// message that comes sooner waits for the warm-up, which is short.
if ((workerData as { plans?: boolean } | null)?.plans) warmUpPlans();
interface Request {
  id: number;
  bytes: Uint8Array;
  plan?: boolean;
  /** Shared with the asking thread: set to 1 as the plan is begun. */
  begun?: Int32Array;
}

port?.on('message', ({ id, bytes, plan, begun }: Request) => {
  if (plan) {
    if (begun) Atomics.store(begun, 0, 1);
    let made: FramePlan | null = null;
    try {
      made = planFrames(bytes);
    } catch {
      made = null;
    }
    port.postMessage({ id, plan: made }, planBuffers(made));
    return;
  }
  let end: number | null = null;
  try {
    end = checkedFramesEnd(bytes);
  } catch {
    end = null;
  }
  port.postMessage({ id, end });
});
