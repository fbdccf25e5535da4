// Buffered sequential reading and writing for compaction, which copies frames without decoding them.
import type { FileHandle } from '../platform/files/types';

/**
 * The size of the pieces compaction reads and writes: each is a call into the file system (a round trip
 * to another thread, in Node and in a browser), so large pieces keep their number small.
 */
export const COMPACTION_BUFFER_SIZE = 1 << 20;

export class BufferedFileReader {
  private readonly buffer: Uint8Array;
  private fillLimit = 0;
  private readPos = 0;
  // The file position just after the buffer's last byte; unknown (-1) until the first seek.
  private fileOffset = -1;

  constructor(
    private readonly file: FileHandle,
    bufferSize = COMPACTION_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** The position in the file of the next byte to be handed out. */
  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  get remainingInBuffer(): number {
    return this.fillLimit - this.readPos;
  }

  /**
   * Moves to `position`: inside what the buffer holds, by moving in it; otherwise the buffer is let go
   * and the file is read from there on, so that the bytes in between are never read.
   */
  async seek(position: number): Promise<void> {
    const bufferStart = this.fileOffset - this.fillLimit;
    if (position >= bufferStart && position <= this.fileOffset) {
      this.readPos = position - bufferStart;
      return;
    }
    await this.file.setPosition(position);
    this.fileOffset = position;
    this.fillLimit = 0;
    this.readPos = 0;
  }

  /** Lets go of what the buffer holds: the file's position was moved elsewhere, the next seek sets it. */
  forget(): void {
    this.fileOffset = -1;
    this.fillLimit = 0;
    this.readPos = 0;
  }

  /** Reads the next bytes of the file into the emptied buffer; answers how many came (0 at the end). */
  async fill(): Promise<number> {
    const read = await this.file.read(this.buffer, 0, this.buffer.length);
    this.fillLimit = Math.max(0, read);
    this.readPos = 0;
    this.fileOffset += this.fillLimit;
    return this.fillLimit;
  }

  /** A view of the next `n` bytes, sharing the buffer (valid until the next fill). */
  viewBytes(n: number): Uint8Array {
    const view = this.buffer.subarray(this.readPos, this.readPos + n);
    this.readPos += n;
    return view;
  }
}

export class BufferedFileWriter {
  private collector: Uint8Array;
  private size = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly flushThreshold = COMPACTION_BUFFER_SIZE,
  ) {
    this.collector = new Uint8Array(flushThreshold * 2);
  }

  /** Takes `bytes` (which may be reused once this completes); writes once the collector is full enough. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.size === 0 && bytes.length >= this.flushThreshold) {
      // Already a piece of the size written at once: no copy into the collector first.
      await this.file.write(bytes);
      return;
    }
    if (this.size + bytes.length > this.collector.length) {
      const bigger = new Uint8Array(Math.max(this.collector.length * 2, this.size + bytes.length));
      bigger.set(this.collector.subarray(0, this.size));
      this.collector = bigger;
    }
    this.collector.set(bytes, this.size);
    this.size += bytes.length;
    if (this.size >= this.flushThreshold) await this.flush();
  }

  /** Writes what the collector holds in one write call. */
  async flush(): Promise<void> {
    if (this.size === 0) return;
    await this.file.write(this.collector.subarray(0, this.size));
    this.size = 0;
  }
}
