// The byte-text port: a whole buffer as one string with one UTF-16 unit per byte, ASCII bytes as
// themselves (the other bytes' units are left to the platform). A reader that holds such a string can
// hand out the ASCII texts inside the buffer as slices of it instead of decoding each one.
export interface ByteText {
  decode(bytes: Uint8Array): string;
}
