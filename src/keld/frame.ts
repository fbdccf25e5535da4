// One entry of a box: a key with its value, or a deletion mark. Length and offset describe where its
// bytes are in the data file once written or read.
import type { KeldValue } from './types';
import type { KeldKey } from './values';

export class Frame {
  length: number | undefined = undefined;
  offset = -1;

  private constructor(
    readonly key: KeldKey,
    readonly value: KeldValue,
    readonly deleted: boolean,
  ) {}

  static of(key: KeldKey, value: KeldValue): Frame {
    return new Frame(key, value, false);
  }

  static deletion(key: KeldKey): Frame {
    return new Frame(key, undefined, true);
  }

  equals(other: Frame): boolean {
    return (
      this.key === other.key &&
      this.value === other.value &&
      this.length === other.length &&
      this.deleted === other.deleted
    );
  }

  toString(): string {
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${this.length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
