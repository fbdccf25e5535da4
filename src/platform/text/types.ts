// The byte-text port: the platform's fast ways between buffers and texts.
//
// `decode` gives a whole buffer as one string with one UTF-16 unit per byte, ASCII bytes as themselves
// (the other bytes' units are left to the platform). A reader that holds such a string can hand out the
// ASCII texts inside the buffer as slices of it instead of decoding each one.
//
// `encodeInto`, where the platform has it, writes a text's UTF-8 bytes into a buffer in one call, where
// a loop over the text's units would cost more on texts of a few dozen characters or longer.
export interface ByteText {
  decode(bytes: Uint8Array): string;
  /**
   * Writes the UTF-8 of `text` into `target` from `offset` and returns the byte count. A lone surrogate
   * becomes U+FFFD (three bytes), as the standard encoder makes it. The caller has made room for every
   * byte; a text of n units takes at most 3n.
   */
  encodeInto?(text: string, target: Uint8Array, offset: number): number;
}
