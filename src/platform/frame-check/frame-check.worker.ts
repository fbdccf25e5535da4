// Checks the frames of a box file while the page decodes them: the page hands over a copy of the bytes
// with an id and gets back under that id where the good frames end (null when the check failed). A file
// that the page reads in parts comes as a size, then its parts in order; the answer is sent as soon as
// the parts in tell it; a check the page gives up is dropped. Asked for a plan too, the parts are kept
// together, and once the last is in, the plan of the file's key index is sent under the same id (null
// when its keys get none, or it failed): the page then only puts its decoded keys in that order.
import { checkedFramesEnd, FramesCheckedInParts } from '../../keld/frame-check';
import { type FramePlan, planBuffers, planFrames, warmUpPlans } from '../../keld/frame-plan';

type CheckRequest =
  | { id: number; bytes: Uint8Array }
  | { id: number; size: number; plan?: boolean }
  | { id: number; part: Uint8Array }
  | { id: number; drop: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The Worker starts with the page, well before a box opens: meanwhile the plan's code gets compiled, or
// the first plan would run uncompiled over the whole file while the page waits for it.
try {
  warmUpPlans(false);
} catch {
  // Only slower.
}
const inParts = new Map<number, FramesCheckedInParts>();
/** The files being planned: their bytes so far. */
const toPlan = new Map<number, { bytes: Uint8Array; filled: number }>();

function sendPlan(id: number, bytes: Uint8Array): void {
  const made: FramePlan | null = attempt(() => planFrames(bytes));
  scope.postMessage({ id, plan: made }, planBuffers(made));
}

/** Keeps the part for the plan; once the file is whole, plans it. */
function keepForPlan(id: number, part: Uint8Array): void {
  const file = toPlan.get(id);
  if (!file) return;
  const n = Math.min(part.length, file.bytes.length - file.filled);
  file.bytes.set(part.subarray(0, n), file.filled);
  file.filled += n;
  if (file.filled < file.bytes.length) return;
  toPlan.delete(id);
  sendPlan(id, file.bytes);
}

function attempt<T>(work: () => T): T | null {
  try {
    return work();
  } catch {
    return null;
  }
}

scope.onmessage = (event: MessageEvent<CheckRequest>) => {
  const m = event.data;
  if ('size' in m) {
    if (m.plan) {
      const bytes = attempt(() => new Uint8Array(m.size));
      if (bytes === null || m.size === 0) scope.postMessage({ id: m.id, plan: null });
      else toPlan.set(m.id, { bytes, filled: 0 });
    }
    const check = attempt(() => new FramesCheckedInParts(m.size));
    if (check === null) scope.postMessage({ id: m.id, end: null });
    else if (check.end !== -1) scope.postMessage({ id: m.id, end: check.end });
    else inParts.set(m.id, check);
    return;
  }
  if ('drop' in m) {
    inParts.delete(m.id);
    toPlan.delete(m.id);
    return;
  }
  if ('part' in m) {
    const check = inParts.get(m.id);
    const end = check ? attempt(() => check.add(m.part)) : -1;
    if (check && end !== -1) {
      inParts.delete(m.id);
      scope.postMessage({ id: m.id, end });
    }
    // The check answers first: the page waits for it in any case, and for a plan only once decoded.
    keepForPlan(m.id, m.part);
    return;
  }
  scope.postMessage({ id: m.id, end: attempt(() => checkedFramesEnd(m.bytes)) });
};
