// Checks the frames of a box file while the page decodes them: the page hands over a copy of the bytes
// with an id and gets back under that id where the good frames end (null when the check failed). A file
// that the page reads in parts comes as a size, then its parts in order; the answer is sent as soon as
// the parts in tell it; a check the page gives up is dropped.
import { checkedFramesEnd, FramesCheckedInParts } from '../../keld/frame-check';

type CheckRequest =
  | { id: number; bytes: Uint8Array }
  | { id: number; size: number }
  | { id: number; part: Uint8Array }
  | { id: number; drop: true };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const inParts = new Map<number, FramesCheckedInParts>();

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
    const check = attempt(() => new FramesCheckedInParts(m.size));
    if (check === null) scope.postMessage({ id: m.id, end: null });
    else if (check.end !== -1) scope.postMessage({ id: m.id, end: check.end });
    else inParts.set(m.id, check);
    return;
  }
  if ('drop' in m) {
    inParts.delete(m.id);
    return;
  }
  if ('part' in m) {
    const check = inParts.get(m.id);
    if (!check) return;
    const end = attempt(() => check.add(m.part));
    if (end === -1) return;
    inParts.delete(m.id);
    scope.postMessage({ id: m.id, end });
    return;
  }
  scope.postMessage({ id: m.id, end: attempt(() => checkedFramesEnd(m.bytes)) });
};
