// Whole-file reads and writes that remember, per file, the content last read or written through them, under
// a number (a token). A caller that holds that content learns from the token alone whether the file still
// holds it, and writes a new content only while it does, in one call: the bytes are compared where the file
// is (the browser's file worker), not sent back and forth to the page. The file itself is read every time,
// so a write made in any other way (another tab, a tool) is always seen.
import { FileSystemError } from './types';

/** A read: the file's bytes, or null when it still holds the content of the token asked about. */
export interface KeptRead {
  readonly token: number;
  readonly bytes: Uint8Array | null;
}

/**
 * A write: done, or not done because the file no longer held the expected content; then `bytes` is what
 * it holds (null for no file) and `token` names that content.
 */
export interface KeptWrite {
  readonly token: number;
  readonly written: boolean;
  readonly bytes: Uint8Array | null;
  /** Not written because the lock the write was to be made under was held by someone else. */
  readonly busy?: boolean;
}

/** The answer of a write that found its lock held. */
export const BUSY_WRITE: KeptWrite = { token: 0, written: false, bytes: null, busy: true };

export interface WholeFileIo {
  readAll(path: string): Promise<Uint8Array>;
  writeAll(path: string, data: Uint8Array): Promise<void>;
}

const encoder = new TextEncoder();

/** Whether two byte arrays hold the same bytes. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes at a time where both are aligned: the store holds megabytes of pages and countdowns.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (x[w] !== y[w]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class KeptFiles {
  private readonly kept = new Map<string, { token: number; bytes: Uint8Array }>();
  private nextToken = 1;

  constructor(private readonly io: WholeFileIo) {}

  private keep(path: string, bytes: Uint8Array): number {
    const token = this.nextToken++;
    this.kept.set(path, { token, bytes });
    return token;
  }

  private holds(path: string, token: number | null, bytes: Uint8Array): boolean {
    const k = this.kept.get(path);
    return token !== null && k !== undefined && k.token === token && sameBytes(k.bytes, bytes);
  }

  /** The file's bytes (a copy the caller may keep), or none when it holds the content of `since`. */
  async read(path: string, since: number | null): Promise<KeptRead> {
    const bytes = await this.io.readAll(path);
    if (since !== null && this.holds(path, since, bytes)) return { token: since, bytes: null };
    return { token: this.keep(path, bytes), bytes: bytes.slice() };
  }

  /**
   * Writes `text` (as UTF-8) when the file holds the content of `expected`, or whatever it holds when
   * `expected` is null.
   */
  async write(path: string, text: string, expected: number | null): Promise<KeptWrite> {
    if (expected !== null) {
      let current: Uint8Array | null = null;
      try {
        current = await this.io.readAll(path);
      } catch (err) {
        if (!(err instanceof FileSystemError && err.code === 'ENOENT')) throw err;
      }
      if (current === null) {
        this.kept.delete(path);
        return { token: 0, written: false, bytes: null };
      }
      if (!this.holds(path, expected, current)) {
        return { token: this.keep(path, current), written: false, bytes: current.slice() };
      }
    }
    const bytes = encoder.encode(text);
    // Forgotten first: a write that fails part-way leaves a content no token names.
    this.kept.delete(path);
    await this.io.writeAll(path, bytes);
    return { token: this.keep(path, bytes), written: true, bytes: null };
  }
}
