// Makes the text of a box file while the page checks the file's frames: the page sends a copy of the
// bytes and an id, and gets the text (or null when it could not be made) back under that id.
import { asciiText } from './ascii-text';

interface TextRequest {
  id: number;
  bytes: Uint8Array;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<TextRequest>) => {
  const { id, bytes } = event.data;
  let text: string | null = null;
  try {
    text = asciiText(bytes);
  } catch {
    text = null;
  }
  scope.postMessage({ id, text });
};
