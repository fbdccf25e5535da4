// Helpers shared by the store's tests: hex forms of bytes and a fresh engine on an in-memory file system.
import { MemoryFileSystem } from '../platform/files/memory';
import { memoryByteText } from '../platform/text/memory';
import { BinaryReaderImpl } from './binary-reader';
import { BinaryWriterImpl } from './binary-writer';
import { KeldImpl, type KeldPlatform } from './keld';
import type { TypeRegistry } from './types';

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts.map((p) => Number.parseInt(p, 16)));
}

export function encode(value: unknown, registry: TypeRegistry = new KeldImpl()): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes().slice();
}

export function decode(bytes: Uint8Array, registry: TypeRegistry = new KeldImpl()): unknown {
  return new BinaryReaderImpl(bytes, registry).read();
}

export interface TestEngine {
  fs: MemoryFileSystem;
  keld: KeldImpl;
  logs: string[];
}

/**
 * A fresh engine whose home is the documents directory of `fs`; console lines go to `logs`. Boxes open
 * with a whole-buffer text, as in the app, unless `platform` says otherwise.
 */
export function memoryEngine(
  fs = new MemoryFileSystem(),
  platform: KeldPlatform = { byteText: memoryByteText() },
): TestEngine {
  const keld = new KeldImpl();
  const logs: string[] = [];
  keld.log = (m) => logs.push(m);
  keld.initForApp(fs, platform);
  return { fs, keld, logs };
}

/**
 * Makes the reads of `fs` come in late, as a file worker's do: each takes its bytes when called but
 * hands them over only a turn of the event loop later, in the order the reads were called.
 */
export function withLateReads(fs: MemoryFileSystem): MemoryFileSystem {
  const open = fs.open.bind(fs);
  fs.open = async (path, mode) => {
    const h = await open(path, mode);
    const read = h.read.bind(h);
    h.read = async (buffer, offset = 0, length = buffer.length - offset) => {
      const staged = new Uint8Array(length);
      const n = await read(staged, 0, length);
      await new Promise((resolve) => setTimeout(resolve, 0));
      buffer.set(staged.subarray(0, n), offset);
      return n;
    };
    return h;
  };
  return fs;
}

/**
 * `fs` with writes that take their bytes late, as a write done on another thread reads them while it
 * runs: a caller that reuses the buffer before the write is done sees its new bytes written.
 */
export function withLateWrites(fs: MemoryFileSystem): MemoryFileSystem {
  const open = fs.open.bind(fs);
  fs.open = async (path, mode) => {
    const h = await open(path, mode);
    const write = h.write.bind(h);
    h.write = async (data) => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      await write(data.slice());
    };
    return h;
  };
  return fs;
}

/** A copy of the files as a crashed process leaves them: no handle, no lock survives. */
export function afterCrash(fs: MemoryFileSystem): MemoryFileSystem {
  const next = new MemoryFileSystem(fs.documentsDir);
  for (const d of fs.dirs) next.dirs.add(d);
  for (const [p, data] of fs.files) next.files.set(p, data.slice());
  return next;
}
