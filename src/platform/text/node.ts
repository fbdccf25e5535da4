// In Node the Latin-1 text of a Buffer over the same memory: no copy of the bytes before the string,
// several times faster than the standard decoder there. Texts are written through a Buffer over the
// writer's memory as well: one native call, where a loop over a record text's units costs more.
import { Buffer } from 'node:buffer';
import type { ByteText } from './types';

export function nodeByteText(): ByteText {
  // A writer keeps its buffer from batch to batch: its Buffer view is made once per buffer, and goes
  // with it.
  const views = new WeakMap<Uint8Array, Buffer>();
  return {
    decode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1'),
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
