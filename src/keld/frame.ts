// One entry of a box: a key with its value, or a deletion mark. Length and offset describe where its
// bytes are in the data file once written or read.
import type { KeldValue } from './types';
import type { KeldKey } from './values';

export interface Frame {
  readonly key: KeldKey;
  readonly value: KeldValue;
  readonly deleted: boolean;
  length: number | undefined;
  offset: number;
}

// Frames are object literals, not class instances: a box keeps every frame it replays, and the engine
// makes literals from a site whose objects all live on where long-lived objects go, instead of copying
// each one out of the young generation.
export const Frame = {
  of(key: KeldKey, value: KeldValue): Frame {
    return { key, value, deleted: false, length: undefined, offset: -1 };
  },

  deletion(key: KeldKey): Frame {
    return { key, value: undefined, deleted: true, length: undefined, offset: -1 };
  },

  /** Equal when key, value, length and the deleted flag are. */
  equals(a: Frame, b: Frame): boolean {
    return a.key === b.key && a.value === b.value && a.length === b.length && a.deleted === b.deleted;
  },

  text(frame: Frame): string {
    if (frame.deleted) return `Frame.deleted(key: ${frame.key}, length: ${frame.length})`;
    return `Frame(key: ${frame.key}, value: ${String(frame.value)}, length: ${frame.length}, offset: ${frame.offset})`;
  },
};
