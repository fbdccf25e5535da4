// The engine: one per running context. It knows the home directory, the registered adapters and the
// open boxes; it is also the type registry the boxes encode with.
import type { FileSystem } from '../platform/files/types';
import type { FrameCheck } from '../platform/frame-check/types';
import type { ByteText } from '../platform/text/types';
import { BackendManager, type KeldLogger, type SetAside } from './backend';
import { BoxImpl, type CompactionStrategy } from './box';
import { KeldError } from './errors';
import type { OpenBoxLookup } from './keld-list';
import { BigIntAdapter, DateTimeAdapter, DateTimeWithTimezoneAdapter, TypeRegistryImpl } from './registry';
import type { Box, ValueType } from './types';

/** What the platform offers to open boxes faster; without it, boxes open on this thread alone. */
export interface KeldPlatform {
  /** A whole-buffer text: a replay slices texts from it instead of decoding them one by one. */
  byteText?: ByteText | null;
  /** Checks a file's frames on another thread while this one decodes them. */
  frameCheck?: FrameCheck | null;
  /**
   * Box files are read in parts of this many bytes and each part is replayed while the next is read,
   * rather than a file read whole first: for a file port whose reads are slow round trips to another
   * thread. 0 or absent: whole.
   */
  readInParts?: number;
}

/** What the open of one box set aside of its damaged data file. */
export interface BoxSetAside extends SetAside {
  readonly box: string;
}

export interface OpenBoxOptions<E> {
  /** The class of the box's records; a second open with another class is refused. */
  valueType?: ValueType<E> | null;
  compactionStrategy?: CompactionStrategy;
}

function typeNameOf(type: ValueType<unknown> | null): string {
  return type?.name || 'dynamic';
}

export class KeldImpl extends TypeRegistryImpl implements OpenBoxLookup {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<BoxImpl<unknown>>>();
  private manager: BackendManager | null = null;
  private fs: FileSystem | null = null;
  private home: string | null = null;
  private platform: KeldPlatform = {};
  /** Where recovery notices and survived failures go. */
  log: KeldLogger = (message) => console.log(message);
  private readonly setAsideByOpens: BoxSetAside[] = [];

  constructor() {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), true);
    this.registerAdapter(new DateTimeAdapter(), true);
    this.registerAdapter(new BigIntAdapter(), true);
  }

  /** What the opens of damaged boxes set aside, in the order the boxes were opened: sizes, never contents. */
  get setAside(): readonly BoxSetAside[] {
    return this.setAsideByOpens;
  }

  get homePath(): string | null {
    return this.home;
  }

  get byteText(): ByteText | null {
    return this.platform.byteText ?? null;
  }

  get frameCheck(): FrameCheck | null {
    return this.platform.frameCheck ?? null;
  }

  /** Sets the directory of the box files, the file system they live on, and what makes boxes open faster. */
  init(path: string, fs: FileSystem, platform: KeldPlatform = {}): void {
    this.home = path;
    this.fs = fs;
    this.platform = platform;
    this.manager = new BackendManager(fs, (m) => this.log(m), platform.readInParts ?? 0);
  }

  /** The app's start: boxes live in the documents directory. */
  initForApp(fs: FileSystem, platform: KeldPlatform = {}): void {
    this.init(fs.documentsDir, fs, platform);
  }

  async openBox<E>(name: string, options: OpenBoxOptions<E> = {}): Promise<Box<E>> {
    const n = name.toLowerCase();
    const type = (options.valueType ?? null) as ValueType<unknown> | null;
    if (this.boxes.has(n)) return this.box<E>(n, type as ValueType<E> | null);
    const opening = this.openingBoxes.get(n);
    if (opening) {
      await opening;
      return this.box<E>(n, type as ValueType<E> | null);
    }
    const task = this.openNew(n, type, options.compactionStrategy);
    this.openingBoxes.set(n, task);
    try {
      return (await task) as Box<E>;
    } finally {
      if (this.openingBoxes.get(n) === task) this.openingBoxes.delete(n);
    }
  }

  private async openNew(
    name: string,
    type: ValueType<unknown> | null,
    strategy: CompactionStrategy | undefined,
  ): Promise<BoxImpl<unknown>> {
    if (!this.manager || !this.fs) {
      throw new KeldError('You need to initialize Keld or provide a path to store the box.');
    }
    const backend = await this.manager.open(name, this.home);
    const box = new BoxImpl<unknown>(this, name, backend, type, (m) => this.log(m), strategy);
    try {
      await box.initialize();
    } catch (e) {
      // Waited for, so that a caller who retries finds the lock released.
      await box.close().catch(() => {});
      throw e;
    }
    this.boxes.set(name, box);
    const setAside = box.setAside;
    if (setAside !== null) this.setAsideByOpens.push({ box: name, ...setAside });
    return box;
  }

  /** A box that is already open. */
  box<E>(name: string, valueType?: ValueType<E> | null): Box<E> {
    const n = name.toLowerCase();
    const box = this.boxes.get(n);
    if (!box) throw new KeldError('Box not found. Did you forget to call Keld.openBox()?');
    const wanted = (valueType ?? null) as ValueType<unknown> | null;
    if (wanted !== null && box.valueType !== null && wanted !== box.valueType) {
      throw new KeldError(`The box "${n}" is already open and of type Box<${typeNameOf(box.valueType)}>.`);
    }
    return box as unknown as Box<E>;
  }

  openBoxOrUndefined(name: string): Box<unknown> | undefined {
    return this.boxes.get(name.toLowerCase());
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const n = name.toLowerCase();
    this.boxes.delete(n);
    this.openingBoxes.delete(n);
  }

  /** Closes every open box; adapters and the home directory stay, so boxes can be opened again. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}

/** The engine of this context. Background contexts and tests may make engines of their own. */
export const Keld: KeldImpl = new KeldImpl();
