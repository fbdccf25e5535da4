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
  /**
   * Set by the key index while the frame waits for its write: a number of its own, by which the index
   * tells its entry from a later one of the same key, and the index's slot for the key. 0 otherwise.
   */
  serial: number;
  slot: number;
}

// Frames are object literals of one shape. The key index keeps no frame: it copies what it needs into
// its own columns, so frames only live while their batch is on its way to the file.
export const Frame = {
  of(key: KeldKey, value: KeldValue): Frame {
    return { key, value, deleted: false, length: undefined, offset: -1, serial: 0, slot: 0 };
  },

  deletion(key: KeldKey): Frame {
    return { key, value: undefined, deleted: true, length: undefined, offset: -1, serial: 0, slot: 0 };
  },

  /** A frame already in the file at `offset`. */
  stored(key: KeldKey, value: KeldValue, offset: number, length: number): Frame {
    return { key, value, deleted: false, length, offset, serial: 0, slot: 0 };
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
