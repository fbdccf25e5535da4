// The tab's file worker: runs every file call of the browser file port on OPFS sync access handles.
//
// An access handle is exclusive per file and context, so this worker keeps one per open file and lets any
// number of logical handles share it, each with its own position. OPFS will not move a file over, or
// delete, a file with an open access handle; for the files this tab has open, a replace closes the
// handle for the move and opens it again on the new file. A file another tab has open cannot be
// replaced or deleted from here ("ELOCKED"). Calls run one at a time in arrival
// order, which is what makes a position sent ahead with a call (and writes sent without waiting) land
// where the caller meant.
import type { WorkerCall, WorkerReply, WorkerRequest, WorkerValue } from './browser';
import { BUSY_WRITE, KeptFiles } from './kept-files';
import { type FileErrorCode, FileSystemError, type OpenMode } from './types';

// Parts of the OPFS API that the bundled DOM types do not describe yet.
type SyncMode = 'readwrite' | 'read-only' | 'readwrite-unsafe';
interface MovableHandle {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface FileWithModes {
  createSyncAccessHandle(options?: { mode?: SyncMode }): Promise<FileSystemSyncAccessHandle>;
}
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

interface Entry {
  path: string;
  access: FileSystemSyncAccessHandle;
  refs: number;
}

interface Logical {
  entry: Entry;
  pos: number;
  readOnly: boolean;
}

const entries = new Map<string, Entry>();
const handles = new Map<number, Logical>();
const dirs = new Map<string, FileSystemDirectoryHandle>();
let nextHandle = 1;

// ---- paths ----

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FileSystemError('EINVAL', String(path), 'Not an absolute path');
  const parts = path.split('/').filter((s) => s.length > 0);
  for (const s of parts) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileSystemError('EINVAL', path, `Bad path: ${path}`);
    }
  }
  return parts;
}

/** The normal form of a path, so "/a//b/" and "/a/b" share an entry and a lock. */
function normal(path: string): string {
  return `/${segmentsOf(path).join('/')}`;
}

async function dirAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = `/${parts.join('/')}`;
  const known = dirs.get(key);
  if (known) return known;
  let dir = parts.length === 0 ? await navigator.storage.getDirectory() : null;
  if (!dir)
    dir = await (await dirAt(parts.slice(0, -1), create)).getDirectoryHandle(parts[parts.length - 1], { create });
  dirs.set(key, dir);
  return dir;
}

async function parentAndName(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segmentsOf(path);
  if (parts.length === 0) throw new FileSystemError('EINVAL', path, 'The root is not a file');
  const dir = await dirAt(parts.slice(0, -1), create);
  return { dir, name: parts[parts.length - 1] };
}

// ---- access handles ----

async function createAccess(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  // "readwrite-unsafe" lets another tab open the same file, as another process could on a desktop; who
  // may write a box is decided by the file lock (Web Locks), not by who opened first.
  try {
    return await (file as unknown as FileWithModes).createSyncAccessHandle({ mode: 'readwrite-unsafe' });
  } catch (e) {
    if (e instanceof TypeError) return await file.createSyncAccessHandle();
    throw e;
  }
}

async function acquire(path: string, create: boolean): Promise<Entry> {
  const known = entries.get(path);
  if (known) {
    known.refs++;
    return known;
  }
  const { dir, name } = await parentAndName(path);
  const file = await dir.getFileHandle(name, { create });
  const entry: Entry = { path, access: await createAccess(file), refs: 1 };
  entries.set(path, entry);
  return entry;
}

function releaseEntry(entry: Entry): void {
  entry.refs--;
  if (entry.refs > 0) return;
  if (entries.get(entry.path) === entry) entries.delete(entry.path);
  try {
    entry.access.close();
  } catch {
    // Already closed by a replace that could not reopen it.
  }
}

/** Closes the access handle of an open file so the file can be replaced; `reopenAt` gives it a new one. */
function suspend(entry: Entry): void {
  entry.access.flush();
  entry.access.close();
  entries.delete(entry.path);
}

async function reopenAt(entry: Entry, path: string): Promise<void> {
  const { dir, name } = await parentAndName(path);
  entry.access = await createAccess(await dir.getFileHandle(name));
  entry.path = path;
  entries.set(path, entry);
}

/** Runs `move` with the open files `open` suspended; each is reopened at its path in `after` (or its own). */
async function withSuspended(
  open: Entry[],
  move: () => Promise<void>,
  after: (entry: Entry, moved: boolean) => string,
): Promise<void> {
  const suspended: Entry[] = [];
  let moved = false;
  try {
    for (const e of open) {
      suspend(e);
      suspended.push(e);
    }
    await move();
    moved = true;
  } finally {
    for (const e of suspended) {
      try {
        await reopenAt(e, after(e, moved));
      } catch {
        // The handles on it can no longer work; their next call fails and their close is harmless.
      }
    }
  }
}

/** How often a replace tries again while another tab holds the file open, and the longest pause. */
const REPLACE_TRIES = 12;
const REPLACE_PAUSE_MAX_MS = 200;

/**
 * Runs a move over a file that another tab (or the page standing in for the widgets) may be reading at
 * that moment: its open handle refuses the move, so the move waits a little and tries again rather than
 * failing a write the reader would have let through a moment later.
 */
async function moveWhenFree(move: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await move();
      return;
    } catch (e) {
      const refused = e instanceof DOMException && e.name === 'NoModificationAllowedError';
      if (!refused || attempt >= REPLACE_TRIES) throw e;
      await new Promise((ok) => setTimeout(ok, Math.min(10 * 2 ** attempt, REPLACE_PAUSE_MAX_MS)));
    }
  }
}

function busy(path: string): FileSystemError {
  return new FileSystemError('ELOCKED', path, `File is open: ${path}`);
}

function readWhole(access: FileSystemSyncAccessHandle): Uint8Array {
  const size = access.getSize();
  const out = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const n = access.read(out.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return done === size ? out : out.slice(0, done);
}

function writeWhole(access: FileSystemSyncAccessHandle, data: Uint8Array, at: number, path: string): void {
  let done = 0;
  while (done < data.length) {
    const n = access.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new FileSystemError('EIO', path, `Short write: ${path}`);
    done += n;
  }
}

function logical(h: number, path = '?'): Logical {
  const l = handles.get(h);
  if (!l) throw new FileSystemError('ECLOSED', path, 'File is closed');
  return l;
}

function checkLength(v: number, path: string): void {
  if (!Number.isSafeInteger(v) || v < 0) throw new FileSystemError('EINVAL', path, `Bad length: ${v}`);
}

// ---- the calls ----

async function open(rawPath: string, mode: OpenMode): Promise<number> {
  const path = normal(rawPath);
  if (mode !== 'read' && mode !== 'append' && mode !== 'write') {
    throw new FileSystemError('EINVAL', path, `Bad mode: ${String(mode)}`);
  }
  const entry = await acquire(path, mode !== 'read');
  try {
    if (mode === 'write') entry.access.truncate(0);
  } catch (e) {
    releaseEntry(entry);
    throw e;
  }
  const h = nextHandle++;
  handles.set(h, { entry, pos: mode === 'append' ? entry.access.getSize() : 0, readOnly: mode === 'read' });
  return h;
}

async function exists(rawPath: string): Promise<boolean> {
  const parts = segmentsOf(rawPath);
  if (parts.length === 0) return true;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await dirAt(parts.slice(0, -1), false);
  } catch {
    return false;
  }
  const name = parts[parts.length - 1];
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (e) {
    if (!(e instanceof DOMException) || e.name !== 'TypeMismatchError') return false;
  }
  return true; // a directory of that name
}

async function rename(rawFrom: string, rawTo: string): Promise<void> {
  const from = normal(rawFrom);
  const to = normal(rawTo);
  const src = await parentAndName(from);
  const file = await src.dir.getFileHandle(src.name);
  if (from === to) return;
  const dst = await parentAndName(to);
  const source = entries.get(from);
  const target = entries.get(to);
  // Both open here: there is no file left for the target's handles to follow.
  if (source && target) throw busy(to);
  const open = [source, target].filter((e): e is Entry => e !== undefined);
  // Moving onto an existing name replaces that file in one step, which is the rename the port promises.
  // Handles open on the source follow it to its new name; handles open on the target see the new file.
  await withSuspended(
    open,
    () => (file as unknown as MovableHandle).move(dst.dir, dst.name),
    (e, moved) => (moved ? to : e === source ? from : to),
  );
}

async function remove(rawPath: string): Promise<void> {
  const path = normal(rawPath);
  if (entries.has(path)) throw busy(path);
  let found: { dir: FileSystemDirectoryHandle; name: string };
  try {
    found = await parentAndName(path);
    await found.dir.getFileHandle(found.name);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    if (e instanceof DOMException && e.name === 'TypeMismatchError') {
      throw new FileSystemError('EIO', path, `Is a directory: ${path}`);
    }
    throw e;
  }
  try {
    await found.dir.removeEntry(found.name);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    throw e;
  }
}

async function readAll(rawPath: string): Promise<Uint8Array> {
  const path = normal(rawPath);
  const entry = await acquire(path, false);
  try {
    return readWhole(entry.access);
  } finally {
    releaseEntry(entry);
  }
}

async function writeAll(rawPath: string, data: Uint8Array): Promise<void> {
  const path = normal(rawPath);
  if (!(data instanceof Uint8Array)) throw new FileSystemError('EINVAL', path, 'Data must be bytes');
  const { dir, name } = await parentAndName(path, true);
  // Write beside, flush, then move over: a crash or a failed write leaves the old file or the new one.
  const tmpName = `${name}.tmp-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const tmp = await dir.getFileHandle(tmpName, { create: true });
  let access: FileSystemSyncAccessHandle | null = null;
  try {
    access = await createAccess(tmp);
    access.truncate(0);
    writeWhole(access, data, 0, path);
    access.flush();
    access.close();
    access = null;
    const open = entries.get(path);
    await withSuspended(
      open ? [open] : [],
      () => moveWhenFree(() => (tmp as unknown as MovableHandle).move(dir, name)),
      () => path,
    );
  } catch (e) {
    try {
      access?.close();
    } catch {}
    await dir.removeEntry(tmpName).catch(() => {});
    throw e;
  }
}

/** The store files' contents as last read or written here, which a caller names by token. */
const kept = new KeptFiles({ readAll, writeAll });

/**
 * A kept write, under the Web Lock `lock` when one is named. The lock is only taken when free: waiting for
 * it here would hold up every later call of this tab, among them those of the lock's holder.
 */
function writeKept(rawPath: string, text: string, expected: number | null, lock?: string): Promise<WorkerValue> {
  const path = normal(rawPath);
  if (lock === undefined) return kept.write(path, text, expected);
  return navigator.locks.request(lock, { ifAvailable: true }, (held) =>
    held ? kept.write(path, text, expected) : BUSY_WRITE,
  );
}

async function mkdirs(rawPath: string): Promise<void> {
  await dirAt(segmentsOf(rawPath), true);
}

async function list(rawPath: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await dirAt(segmentsOf(rawPath), false);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return [];
    throw e;
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as ListableDirectory).keys()) names.push(name);
  return names.sort();
}

/** Runs one call; the synchronous ones answer without a detour through a promise. */
function run(m: WorkerCall): WorkerValue | Promise<WorkerValue> {
  switch (m.op) {
    case 'open':
      return open(m.path, m.mode);
    case 'read': {
      const l = logical(m.h);
      if (m.seek !== undefined) l.pos = m.seek;
      checkLength(m.length, l.entry.path);
      const n = Math.min(m.length, Math.max(0, l.entry.access.getSize() - l.pos));
      const out = new Uint8Array(n);
      let done = 0;
      while (done < n) {
        const k = l.entry.access.read(out.subarray(done), { at: l.pos + done });
        if (k <= 0) break;
        done += k;
      }
      l.pos += done;
      return done === n ? out : out.slice(0, done);
    }
    case 'write': {
      const l = logical(m.h);
      if (m.seek !== undefined) l.pos = m.seek;
      if (l.readOnly) throw new FileSystemError('EIO', l.entry.path, `Opened for reading: ${l.entry.path}`);
      writeWhole(l.entry.access, m.data, l.pos, l.entry.path);
      l.pos += m.data.length;
      return null;
    }
    case 'position': {
      const l = logical(m.h);
      if (m.seek !== undefined) l.pos = m.seek;
      return l.pos;
    }
    case 'truncate': {
      const l = logical(m.h);
      if (l.readOnly) throw new FileSystemError('EIO', l.entry.path, `Opened for reading: ${l.entry.path}`);
      checkLength(m.length, l.entry.path);
      l.entry.access.truncate(m.length);
      return null;
    }
    case 'length':
      return logical(m.h).entry.access.getSize();
    case 'flush':
      logical(m.h).entry.access.flush();
      return null;
    case 'close': {
      const l = handles.get(m.h);
      if (!l) return null;
      handles.delete(m.h);
      releaseEntry(l.entry);
      return null;
    }
    case 'exists':
      return exists(m.path);
    case 'rename':
      return rename(m.from, m.to).then(() => null);
    case 'delete':
      return remove(m.path).then(() => null);
    case 'readAll':
      return readAll(m.path);
    case 'writeAll':
      return writeAll(m.path, m.data).then(() => null);
    case 'mkdirs':
      return mkdirs(m.path).then(() => null);
    case 'list':
      return list(m.path);
    case 'readKept':
      return kept.read(normal(m.path), m.since);
    case 'writeKept':
      return writeKept(m.path, m.text, m.expected, m.lock);
    default:
      throw new FileSystemError('EINVAL', '?', `Unknown call: ${(m as { op: unknown }).op}`);
  }
}

function pathOf(m: WorkerCall): string {
  if ('path' in m) return m.path;
  if ('from' in m) return m.from;
  return handles.get(m.h)?.entry.path ?? '?';
}

const CODES: Record<string, FileErrorCode> = {
  NotFoundError: 'ENOENT',
  NoModificationAllowedError: 'ELOCKED',
  TypeError: 'EINVAL',
  InvalidStateError: 'EIO',
  // A write past the origin's quota: the caller tells the user that the storage is full.
  QuotaExceededError: 'ENOSPC',
};

function failure(id: number, m: WorkerCall, e: unknown): WorkerReply {
  if (e instanceof FileSystemError) return { id, ok: false, code: e.code, path: e.path, message: e.message };
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  const path = pathOf(m);
  return { id, ok: false, code: CODES[name] ?? 'EIO', path, message: `${name || 'Error'}: ${message} (${path})` };
}

function answer(id: number, value: WorkerValue): void {
  if (value instanceof Uint8Array) scope.postMessage({ id, ok: true, value }, [value.buffer]);
  else if (value !== null && typeof value === 'object' && 'token' in value && value.bytes) {
    scope.postMessage({ id, ok: true, value }, [value.bytes.buffer]);
  } else scope.postMessage({ id, ok: true, value });
}

const queue: WorkerRequest[] = [];
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  while (queue.length > 0) {
    const m = queue.shift()!;
    try {
      const r = run(m);
      answer(m.id, r instanceof Promise ? await r : r);
    } catch (e) {
      scope.postMessage(failure(m.id, m, e));
    }
  }
  draining = false;
}

scope.onmessage = (e) => {
  queue.push(e.data);
  if (!draining) void drain();
};
