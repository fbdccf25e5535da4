// The byte-text port: the platform's fast ways between buffers and texts.
//
// `asciiText`, where the platform has it, makes a text of ASCII bytes of a buffer faster than decoding it
// by hand: a flat string of its own, never a slice of a larger string (a slice keeps the string it was
// cut from alive for as long as it lives). It is one function for every buffer: a maker made per buffer
// would be a new function at each open, which the compiled replay code cannot keep relying on.
//
// `encodeInto`, where the platform has it, writes a text's UTF-8 bytes into a buffer in one call, where
// a loop over the text's units would cost more on texts of a few dozen characters or longer.
export interface ByteText {
  /** The text of the bytes of `bytes` from `start` to `end`, all of them ASCII. */
  asciiText?(bytes: Uint8Array, start: number, end: number): string;
  /**
   * Writes the UTF-8 of `text` into `target` from `offset` and returns the byte count. A lone surrogate
   * becomes U+FFFD (three bytes), as the standard encoder makes it. The caller has made room for every
   * byte; a text of n units takes at most 3n.
   */
  encodeInto?(text: string, target: Uint8Array, offset: number): number;
}
