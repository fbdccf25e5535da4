// Node implementation of the file port, on `fs`. Used by tests, benchmarks and the host.
import { constants as fsc, promises as fsp } from 'node:fs';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type FileHandle, FileSystemError, type FileSystem, type OpenMode } from './types';

function wrap(err: unknown, path: string): never {
  const e = err as NodeJS.ErrnoException;
  if (e instanceof FileSystemError) throw e;
  if (e?.code === 'ENOENT') throw new FileSystemError('ENOENT', path, e.message);
  if (e?.code === 'ENOSPC' || e?.code === 'EDQUOT') throw new FileSystemError('ENOSPC', path, e.message);
  throw new FileSystemError('EIO', path, e?.message ?? String(err));
}

// Node has no flock(). A lock is held in this process's table and, across processes, by an owner file
// created exclusively beside the locked file and holding the owner's pid. An owner file whose process is
// gone (killed, crashed) is stale and taken over, so a killed writer never keeps its box locked.
const heldLocks = new Set<string>();

function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function takeOwnerFile(path: string): Promise<void> {
  const owner = `${path}.owner`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const h = await fsp.open(owner, fsc.O_CREAT | fsc.O_EXCL | fsc.O_WRONLY);
      await h.writeFile(String(process.pid));
      await h.close();
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') wrap(e, path);
      const pid = Number.parseInt(await fsp.readFile(owner, 'utf8').catch(() => ''), 10);
      if (pidAlive(pid) && pid !== process.pid) throw new FileSystemError('ELOCKED', path, `File is locked: ${path}`);
      // Stale, or left by this process before a restart of the store: take it over.
      await fsp.rm(owner, { force: true });
    }
  }
  throw new FileSystemError('ELOCKED', path, `File is locked: ${path}`);
}

class NodeFileHandle implements FileHandle {
  private pos: number;
  private locked = false;
  private closed = false;
  constructor(
    readonly path: string,
    private readonly h: NodeHandle,
    start: number,
  ) {
    this.pos = start;
  }
  private check(): void {
    if (this.closed) throw new FileSystemError('ECLOSED', this.path, `File is closed: ${this.path}`);
  }
  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    this.check();
    // The position is taken now: reads asked for one after another, each after its setPosition, read
    // their own ranges however the system orders them.
    const at = this.pos;
    try {
      let total = 0;
      while (total < length) {
        const { bytesRead } = await this.h.read(buffer, offset + total, length - total, at + total);
        if (bytesRead === 0) break;
        total += bytesRead;
      }
      this.pos = at + total;
      return total;
    } catch (e) {
      wrap(e, this.path);
    }
  }
  async write(data: Uint8Array): Promise<void> {
    this.check();
    try {
      let done = 0;
      while (done < data.length) {
        const { bytesWritten } = await this.h.write(data, done, data.length - done, this.pos);
        done += bytesWritten;
        this.pos += bytesWritten;
      }
    } catch (e) {
      wrap(e, this.path);
    }
  }
  async setPosition(position: number): Promise<void> {
    this.check();
    if (!Number.isInteger(position) || position < 0) throw new FileSystemError('EINVAL', this.path, 'Bad position');
    this.pos = position;
  }
  async position(): Promise<number> {
    this.check();
    return this.pos;
  }
  async truncate(length: number): Promise<void> {
    this.check();
    try {
      await this.h.truncate(length);
    } catch (e) {
      wrap(e, this.path);
    }
  }
  async length(): Promise<number> {
    this.check();
    try {
      return (await this.h.stat()).size;
    } catch (e) {
      wrap(e, this.path);
    }
  }
  async flush(): Promise<void> {
    this.check();
    try {
      await this.h.datasync();
    } catch (e) {
      wrap(e, this.path);
    }
  }
  async lock(): Promise<void> {
    this.check();
    if (this.locked) return;
    if (heldLocks.has(this.path)) throw new FileSystemError('ELOCKED', this.path, `File is locked: ${this.path}`);
    heldLocks.add(this.path);
    try {
      await takeOwnerFile(this.path);
    } catch (e) {
      heldLocks.delete(this.path);
      throw e;
    }
    this.locked = true;
  }
  async unlock(): Promise<void> {
    if (!this.locked) return;
    this.locked = false;
    heldLocks.delete(this.path);
    await fsp.rm(`${this.path}.owner`, { force: true });
  }
  async close(): Promise<void> {
    if (this.closed) return;
    await this.unlock();
    this.closed = true;
    await this.h.close();
  }
}

export class NodeFileSystem implements FileSystem {
  constructor(readonly documentsDir: string) {}

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    try {
      if (mode === 'read') {
        const h = await fsp.open(path, 'r');
        return new NodeFileHandle(path, h, 0);
      }
      // "r+" cannot create, so create first without truncating.
      if (mode === 'append') {
        const h = await fsp.open(path, fsc.O_RDWR | fsc.O_CREAT);
        const size = (await h.stat()).size;
        return new NodeFileHandle(path, h, size);
      }
      const h = await fsp.open(path, fsc.O_RDWR | fsc.O_CREAT | fsc.O_TRUNC);
      return new NodeFileHandle(path, h, 0);
    } catch (e) {
      wrap(e, path);
    }
  }
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (e) {
      wrap(e, from);
    }
  }
  async delete(path: string): Promise<void> {
    try {
      await fsp.rm(path, { force: true });
    } catch (e) {
      wrap(e, path);
    }
  }
  async readAll(path: string): Promise<Uint8Array> {
    try {
      const b = await fsp.readFile(path);
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      wrap(e, path);
    }
  }
  async writeAll(path: string, data: Uint8Array): Promise<void> {
    // Write beside, flush, then rename over: a crash leaves the old file or the new one.
    const tmp = `${path}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
    try {
      await fsp.mkdir(dirname(path), { recursive: true });
      const h = await fsp.open(tmp, 'w');
      try {
        await h.writeFile(data);
        await h.datasync();
      } finally {
        await h.close();
      }
      await fsp.rename(tmp, path);
    } catch (e) {
      await fsp.rm(tmp, { force: true }).catch(() => {});
      wrap(e, path);
    }
  }
  async mkdirs(path: string): Promise<void> {
    try {
      await fsp.mkdir(path, { recursive: true });
    } catch (e) {
      wrap(e, path);
    }
  }
  async list(path: string): Promise<string[]> {
    try {
      return (await fsp.readdir(path)).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      wrap(e, path);
    }
  }
}
