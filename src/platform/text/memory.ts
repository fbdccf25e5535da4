// The test double: texts of ASCII bytes made by hand, counting its calls, so tests can tell whether a
// reader used it.
import type { ByteText } from './types';

export interface CountingByteText extends ByteText {
  /** How many texts it made. */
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
    asciiText(bytes, start, end) {
      calls++;
      for (let i = start; i < end; i++) {
        if (bytes[i] >= 0x80) throw new Error(`byte ${bytes[i]} at ${i} is not ASCII`);
      }
      return latin1(bytes.subarray(start, end));
    },
  };
}
