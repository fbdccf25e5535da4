// The file port: what the box store and the settings file need of a file system.
//
// Paths are "/"-separated absolute texts. Every operation is asynchronous because the browser
// implementation runs its file work in a dedicated Worker (OPFS sync access handles exist only there).
import type { KeptRead, KeptWrite } from './kept-files';

/**
 * How a file is opened.
 * - "read": the file must exist; position 0.
 * - "append": created when missing, never emptied, position at the end. Not append-only: moving the
 *   position moves where the next write lands.
 * - "write": created when missing, emptied when present, position 0.
 */
export type OpenMode = 'read' | 'append' | 'write';

/** "ENOSPC": the storage is full (the browser's quota, or the disk). */
export type FileErrorCode = 'ENOENT' | 'ELOCKED' | 'ECLOSED' | 'EINVAL' | 'EIO' | 'ENOSPC';

/** A failure of the file system. The box store lets these pass through unchanged. */
export class FileSystemError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;
  constructor(code: FileErrorCode, path: string, message?: string) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

/**
 * Whether a failure says that the storage is full: the file port's "ENOSPC", or the browser's own quota
 * error where it reaches a caller unwrapped.
 */
export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof FileSystemError && e.code === 'ENOSPC') return true;
    if (e instanceof Error && e.name === 'QuotaExceededError') return true;
  }
  return false;
}

/** A random-access handle on one open file. */
export interface FileHandle {
  readonly path: string;
  /**
   * Reads up to `length` bytes (default: the rest of `buffer` after `offset`) at the current position into
   * `buffer` starting at `offset`; returns the number of bytes read (0 at the end) and advances the position.
   * The position is the one the handle has when the call is made: reads called one after another (each
   * after its `setPosition`) need not wait for each other.
   */
  read(buffer: Uint8Array, offset?: number, length?: number): Promise<number>;
  /** Writes every byte of `data` at the current position and advances the position. */
  write(data: Uint8Array): Promise<void>;
  setPosition(position: number): Promise<void>;
  position(): Promise<number>;
  /** Cuts (or zero-extends) the file to `length` bytes; the position is unchanged. */
  truncate(length: number): Promise<void>;
  length(): Promise<number>;
  /** Asks the storage to persist what was written. */
  flush(): Promise<void>;
  /**
   * Takes an exclusive lock on the file without waiting. Fails with code "ELOCKED" when any other holder
   * (another handle, tab or process) has it. Released by `unlock`, `close`, or the holder's death.
   */
  lock(): Promise<void>;
  unlock(): Promise<void>;
  /** Closes the handle (releasing its lock). Closing twice is harmless. */
  close(): Promise<void>;
}

export interface FileSystem {
  /** The application documents directory: where the settings file and the boxes live. */
  readonly documentsDir: string;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  /** True when a file or a directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Renames a file, replacing any file already at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The whole content of a file; "ENOENT" when it does not exist. */
  readAll(path: string): Promise<Uint8Array>;
  /** Replaces a file's whole content atomically: a reader sees the old content or the new, never a mix. */
  writeAll(path: string, data: Uint8Array): Promise<void>;
  /** Creates a directory with its missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory (not paths); empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /**
   * Optional: `readAll` that answers no bytes when the file still holds the content named by `since`, a
   * token of an earlier answer of this pair (see `KeptFiles`). "ENOENT" when the file does not exist.
   */
  readKept?(path: string, since: number | null): Promise<KeptRead>;
  /**
   * Optional: writes `text` atomically, as UTF-8, only while the file holds the content of `expected`.
   * With `lock`, the check and the write are made under the Web Lock of that name, and only if it is free
   * at once: otherwise nothing is written and the answer says `busy`.
   */
  writeKept?(path: string, text: string, expected: number | null, lock?: string): Promise<KeptWrite>;
}

export function joinPath(dir: string, name: string): string {
  const d = dir.endsWith('/') ? dir.slice(0, -1) : dir;
  return `${d}/${name}`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
