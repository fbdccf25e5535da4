// Buffered sequential reading and writing for compaction, which copies frames without decoding them.
import type { FileHandle } from '../platform/files/types';

export const COMPACTION_BUFFER_SIZE = 64_000;

export class BufferedFileReader {
  private buffer: Uint8Array;
  private fillLimit = 0;
  private readPos = 0;
  private fileOffset = 0;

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

  /** Makes at least `n` bytes available when the file has them; returns how many are available. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.readPos, this.fillLimit));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.readPos, this.fillLimit);
    }
    let filled = remaining;
    // The port may answer short reads; keep reading until the buffer is full or the file ends.
    while (filled < this.buffer.length) {
      const read = await this.file.read(this.buffer, filled, this.buffer.length - filled);
      if (read <= 0) break;
      filled += read;
      this.fileOffset += read;
    }
    this.fillLimit = filled;
    this.readPos = 0;
    return filled;
  }

  skip(n: number): void {
    this.readPos += n;
  }

  /** A view of the next `n` bytes, sharing the buffer (valid until the next load). */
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

  async write(bytes: Uint8Array): Promise<void> {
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
