// In Node a text of ASCII bytes is made by the Buffer over the same memory, in one native call: a copy
// of exactly its bytes, about twice as fast as decoding it by hand. Texts are written through a Buffer
// over the writer's memory as well: one native call, where a loop over a record text's units costs more.
import { Buffer } from 'node:buffer';
import type { ByteText } from './types';

interface Latin1Slice {
  latin1Slice?(start: number, end: number): string;
}

export function nodeByteText(): ByteText {
  // A writer keeps its buffer from batch to batch: its Buffer view is made once per buffer, and goes
  // with it.
  const views = new WeakMap<Uint8Array, Buffer>();
  return {
    asciiTexts(bytes) {
      const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Buffer & Latin1Slice;
      // The binding under toString('latin1'), without the argument checks and encoding lookup of the
      // wrapper: a replay makes a text this way for every record.
      if (typeof view.latin1Slice === 'function') {
        const sliced = view as Buffer & Required<Latin1Slice>;
        return (start, end) => sliced.latin1Slice(start, end);
      }
      return (start, end) => view.toString('latin1', start, end);
    },
    encodeInto(text, target, offset) {
      let view = views.get(target);
      if (view === undefined) {
        view = Buffer.from(target.buffer, target.byteOffset, target.byteLength);
        views.set(target, view);
      }
      return view.write(text, offset);
    },
  };
}
