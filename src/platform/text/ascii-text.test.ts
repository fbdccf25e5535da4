import { describe, expect, it } from 'vitest';
import { asciiText } from './ascii-text';
import { latin1 } from './memory';

describe('the ASCII text of a buffer', () => {
  it.each([
    ['aligned, a multiple of four long', 0, 256],
    ['aligned, with a tail', 0, 259],
    ['from an odd offset', 3, 250],
    ['empty', 1, 0],
  ])('keeps every ASCII byte and one unit per byte, %s', (_name, offset, length) => {
    const whole = Uint8Array.from({ length: offset + length + 5 }, (_, i) => (i * 37 + 11) & 0xff);
    const bytes = whole.subarray(offset, offset + length);
    const text = asciiText(bytes);
    expect(text.length).toBe(length);
    for (let i = 0; i < length; i++) {
      const expected = bytes[i] < 0x80 ? bytes[i] : bytes[i] & 0x7f;
      expect(text.charCodeAt(i)).toBe(expected);
    }
    // Only the ASCII units are ever sliced, and there it agrees with a true Latin-1 text.
    const l1 = latin1(bytes);
    for (let i = 0; i < length; i++) if (bytes[i] < 0x80) expect(text[i]).toBe(l1[i]);
  });
});
