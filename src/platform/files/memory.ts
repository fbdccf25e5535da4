// In-memory test double of the file port. It can be told to fail chosen operations, so tests can show
// what the callers do when a write, rename or read goes wrong.
import { type FileHandle, FileSystemError, type FileSystem, type OpenMode, parentOf } from './types';

export type FileOp =
  | 'open'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'lock'
  | 'rename'
  | 'delete'
  | 'readAll'
  | 'writeAll'
  | 'mkdirs'
  | 'close';

export interface Fault {
  op: FileOp;
  /** Only paths that end with this text (default: any path). */
  pathEndsWith?: string;
  /** How many matching calls fail (default 1). */
  times?: number;
  /** For "write": hand this many bytes to the file before failing (a torn write). */
  partialBytes?: number;
  error?: Error;
}

class MemoryFileHandle implements FileHandle {
  private pos: number;
  private locked = false;
  private closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    readonly path: string,
    start: number,
  ) {
    this.pos = start;
  }
  private check(): void {
    if (this.closed) throw new FileSystemError('ECLOSED', this.path, `File is closed: ${this.path}`);
  }
  private data(): Uint8Array {
    const d = this.fs.files.get(this.path);
    if (!d) throw new FileSystemError('ENOENT', this.path);
    return d;
  }
  async read(buffer: Uint8Array, offset = 0, length = buffer.length - offset): Promise<number> {
    this.check();
    this.fs.trip('read', this.path);
    const d = this.data();
    const n = Math.max(0, Math.min(length, d.length - this.pos));
    buffer.set(d.subarray(this.pos, this.pos + n), offset);
    this.pos += n;
    return n;
  }
  async write(data: Uint8Array): Promise<void> {
    this.check();
    const fault = this.fs.takeFault('write', this.path);
    const bytes = fault ? data.subarray(0, Math.min(fault.partialBytes ?? 0, data.length)) : data;
    const d = this.data();
    const end = this.pos + bytes.length;
    const next = end > d.length ? new Uint8Array(end) : d;
    if (next !== d) next.set(d);
    next.set(bytes, this.pos);
    this.fs.files.set(this.path, next);
    this.pos = end;
    if (fault) throw fault.error ?? new FileSystemError('EIO', this.path, `Injected write failure: ${this.path}`);
  }
  async setPosition(position: number): Promise<void> {
    this.check();
    this.pos = position;
  }
  async position(): Promise<number> {
    this.check();
    return this.pos;
  }
  async truncate(length: number): Promise<void> {
    this.check();
    this.fs.trip('truncate', this.path);
    const d = this.data();
    const next = new Uint8Array(length);
    next.set(d.subarray(0, Math.min(length, d.length)));
    this.fs.files.set(this.path, next);
  }
  async length(): Promise<number> {
    this.check();
    return this.data().length;
  }
  async flush(): Promise<void> {
    this.check();
    this.fs.trip('flush', this.path);
  }
  async lock(): Promise<void> {
    this.check();
    this.fs.trip('lock', this.path);
    if (this.locked) return;
    if (this.fs.locks.has(this.path)) throw new FileSystemError('ELOCKED', this.path, `File is locked: ${this.path}`);
    this.fs.locks.add(this.path);
    this.locked = true;
  }
  async unlock(): Promise<void> {
    if (!this.locked) return;
    this.locked = false;
    this.fs.locks.delete(this.path);
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.fs.trip('close', this.path);
    await this.unlock();
    this.closed = true;
    this.fs.openHandles--;
  }
}

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  readonly locks = new Set<string>();
  readonly faults: Fault[] = [];
  /** Every call, in order, as "op path" texts. */
  readonly calls: string[] = [];
  openHandles = 0;

  constructor(readonly documentsDir = '/documents') {}

  /** Makes the next matching call(s) fail. */
  fail(fault: Fault): this {
    this.faults.push(fault);
    return this;
  }

  takeFault(op: FileOp, path: string): Fault | undefined {
    this.calls.push(`${op} ${path}`);
    const i = this.faults.findIndex((f) => f.op === op && (!f.pathEndsWith || path.endsWith(f.pathEndsWith)));
    if (i < 0) return undefined;
    const f = this.faults[i];
    const left = (f.times ?? 1) - 1;
    if (left <= 0) this.faults.splice(i, 1);
    else f.times = left;
    return f;
  }

  trip(op: FileOp, path: string): void {
    const f = this.takeFault(op, path);
    if (f) throw f.error ?? new FileSystemError('EIO', path, `Injected ${op} failure: ${path}`);
  }

  private needParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) throw new FileSystemError('ENOENT', path, `No directory for ${path}`);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    this.trip('open', path);
    const existing = this.files.get(path);
    if (mode === 'read' && !existing) throw new FileSystemError('ENOENT', path);
    if (!existing || mode === 'write') {
      this.needParent(path);
      this.files.set(path, new Uint8Array(0));
    }
    this.openHandles++;
    return new MemoryFileHandle(this, path, mode === 'append' ? (this.files.get(path)?.length ?? 0) : 0);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async rename(from: string, to: string): Promise<void> {
    this.trip('rename', from);
    const d = this.files.get(from);
    if (!d) throw new FileSystemError('ENOENT', from);
    this.needParent(to);
    this.files.delete(from);
    this.files.set(to, d);
  }
  async delete(path: string): Promise<void> {
    this.trip('delete', path);
    this.files.delete(path);
  }
  async readAll(path: string): Promise<Uint8Array> {
    this.trip('readAll', path);
    const d = this.files.get(path);
    if (!d) throw new FileSystemError('ENOENT', path);
    return d.slice();
  }
  async writeAll(path: string, data: Uint8Array): Promise<void> {
    this.trip('writeAll', path);
    this.needParent(path);
    this.files.set(path, data.slice());
  }
  async mkdirs(path: string): Promise<void> {
    this.trip('mkdirs', path);
    let p = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
    while (p && p !== '/') {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async list(path: string): Promise<string[]> {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(prefix) && p.length > prefix.length) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}
