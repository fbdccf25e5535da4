// Makes the text of a box file and checks its frames while the page decodes them: the page hands over a
// copy of the bytes with an id and gets back under that id first the text (when asked; null when it
// could not be made), then where the good frames end (null when the check failed).
import { checkedFramesEnd } from '../../keld/frame-check';
import { asciiText } from '../text/ascii-text';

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
  if (withText) scope.postMessage({ id, text: attempt(() => asciiText(bytes)) });
  scope.postMessage({ id, end: attempt(() => checkedFramesEnd(bytes)) });
};
