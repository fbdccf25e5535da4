// In Node a text of ASCII bytes is made by the Buffer over the same memory, in one native call: a copy
// of exactly its bytes, about twice as fast as decoding it by hand. Texts are written through a Buffer
// over the writer's memory as well: one native call, where a loop over a record text's units costs more.
// Both call the bindings under toString('latin1') and write() where Buffer has them, without the
// argument checks and encoding lookup of those wrappers: a replay makes a text this way, and a batch
// writes one, for every record.
import { Buffer } from 'node:buffer';
import type { ByteText } from './types';

interface Bindings {
  latin1Slice?(start: number, end: number): string;
  utf8Write?(text: string, offset: number, length: number): number;
}

type BoundBuffer = Buffer & Bindings;

export function nodeByteText(): ByteText {
  // A writer keeps its buffer from batch to batch: its Buffer view is made once per buffer, and goes
  // with it. The last one is kept at hand.
  const views = new WeakMap<Uint8Array, BoundBuffer>();
  let lastTarget: Uint8Array | null = null;
  let lastView: BoundBuffer | null = null;
  const viewOf = (target: Uint8Array): BoundBuffer => {
    if (target === lastTarget) return lastView!;
    let view = views.get(target);
    if (view === undefined) {
      view = Buffer.from(target.buffer, target.byteOffset, target.byteLength) as BoundBuffer;
      views.set(target, view);
    }
    lastTarget = target;
    lastView = view;
    return view;
  };
  return {
    asciiTexts(bytes) {
      const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) as BoundBuffer;
      if (typeof view.latin1Slice === 'function') {
        const bound = view as Buffer & Required<Pick<Bindings, 'latin1Slice'>>;
        return (start, end) => bound.latin1Slice(start, end);
      }
      return (start, end) => view.toString('latin1', start, end);
    },
    encodeInto(text, target, offset) {
      const view = viewOf(target);
      if (typeof view.utf8Write === 'function') return view.utf8Write(text, offset, view.length - offset);
      return view.write(text, offset);
    },
  };
}
