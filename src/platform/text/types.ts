// The byte-text port: a whole buffer as one string with one UTF-16 unit per byte, ASCII bytes as
// themselves (the other bytes' units are left to the platform). A reader that holds such a string can
// hand out the ASCII texts inside the buffer as slices of it instead of decoding each one.
export interface ByteText {
  decode(bytes: Uint8Array): string;
  /**
   * Starts making the text on another thread, so that this one can go on (checking the same bytes,
   * say); null when the platform does not, or the buffer is too small to be worth it. The promise
   * rejects when the other thread fails: `decode` is there still.
   */
  decodeElsewhere?(bytes: Uint8Array): Promise<string> | null;
}
