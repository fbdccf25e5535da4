// The test double: Latin-1 by hand, counting its calls, so tests can tell whether a reader used it.
import type { ByteText } from './types';

export interface CountingByteText extends ByteText {
  readonly calls: number;
}

export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
  }
  return out;
}

export function memoryByteText(): CountingByteText {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    decode(bytes) {
      calls++;
      return latin1(bytes);
    },
  };
}
