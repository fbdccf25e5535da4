// The test double: Latin-1 by hand, counting its calls, so tests can tell whether a reader used it; with
// `elsewhere`, it also answers (or fails) the asynchronous call as another thread would.
import type { ByteText } from './types';

export interface CountingByteText extends ByteText {
  /** Calls of `decode`. */
  readonly calls: number;
  /** Calls of `decodeElsewhere` that were answered with a promise. */
  readonly elsewhereCalls: number;
}

export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
  }
  return out;
}

export function memoryByteText(elsewhere: 'none' | 'answers' | 'fails' = 'none'): CountingByteText {
  let calls = 0;
  let elsewhereCalls = 0;
  return {
    get calls() {
      return calls;
    },
    get elsewhereCalls() {
      return elsewhereCalls;
    },
    decode(bytes) {
      calls++;
      return latin1(bytes);
    },
    decodeElsewhere(bytes) {
      if (elsewhere === 'none') return null;
      elsewhereCalls++;
      const copy = bytes.slice();
      return new Promise<string>((resolve, reject) =>
        setTimeout(() => (elsewhere === 'answers' ? resolve(latin1(copy)) : reject(new Error('worker died'))), 1),
      );
    },
  };
}
