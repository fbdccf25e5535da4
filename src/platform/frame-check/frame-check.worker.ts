// Makes the text of a box file and checks its frames while the page decodes them: the page hands over a
// copy of the bytes with an id and gets back under that id first the bytes made ASCII for the text
// (when asked; null when they could not be made), then where the good frames end (null when the check
// failed). The page decodes the ASCII itself: bytes cross threads without a copy, a string does not.
import { checkedFramesEnd } from '../../keld/frame-check';
import { asciiBytes } from '../text/ascii-text';

interface CheckRequest {
  id: number;
  bytes: Uint8Array;
  withText: boolean;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function attempt<T>(work: () => T): T | null {
  try {
    return work();
  } catch {
    return null;
  }
}

scope.onmessage = (event: MessageEvent<CheckRequest>) => {
  const { id, bytes, withText } = event.data;
  if (withText) {
    const ascii = attempt(() => asciiBytes(bytes));
    scope.postMessage({ id, ascii }, ascii ? [ascii.buffer] : []);
  }
  scope.postMessage({ id, end: attempt(() => checkedFramesEnd(bytes)) });
};
