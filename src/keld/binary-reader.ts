// Decodes keys, values and frames from the bytes of a whole box file held in memory.
import type { ByteText } from '../platform/text/types';
import { KeldError, notEnoughBytes, UnknownTypeIdError } from './errors';
import { checkedFrameLength, fittingFrameLength } from './frame-check';
import { Frame } from './frame';
import { KeldList, type OpenBoxLookup } from './keld-list';
import type { KeyReplay } from './keystore';
import { FrameValueType as T } from './type-codes';
import type { BinaryReader, KeldValue, ResolvedAdapter, TypeRegistry } from './types';
import { utf8Decode } from './utf8';
import { BoolList, DoubleList, IntList, type KeldKey, StringList } from './values';

// The type codes as plain constants of this module, so the switch of `read` compares against literals
// known when it is compiled; a box replay runs it for every value of every record.
const NULL_T = T.nullT;
const INT_T = T.intT;
const DOUBLE_T = T.doubleT;
const BOOL_T = T.boolT;
const STRING_T = T.stringT;
const BYTE_LIST_T = T.byteListT;
const INT_LIST_T = T.intListT;
const DOUBLE_LIST_T = T.doubleListT;
const BOOL_LIST_T = T.boolListT;
const STRING_LIST_T = T.stringListT;
const LIST_T = T.listT;
const MAP_T = T.mapT;
const KELD_LIST_T = T.keldListT;
const decodeUtf8 = utf8Decode;
// Texts of up to this many bytes are decoded here (and short ones shared through the decoder's table);
// longer ASCII texts go to the platform's text maker, when it has one.
const PLATFORM_TEXT_ABOVE = 16;

const NO_BYTES = new Uint8Array(0);

/** What a reader kept for the next replay refers to meanwhile: nothing of the last box. */
const NO_REGISTRY: TypeRegistry = {
  registerAdapter: () => {},
  findAdapterForValue: () => undefined,
  findAdapterForTypeId: () => undefined,
};

export class BinaryReaderImpl implements BinaryReader {
  private bytes: Uint8Array = NO_BYTES;
  private registry: TypeRegistry = NO_REGISTRY;
  private view: DataView = new DataView(NO_BYTES.buffer);
  private pos = 0;
  private limit = 0;
  length = 0;
  // The platform's maker of flat texts from ASCII bytes, or null.
  private asciiText: ((bytes: Uint8Array, start: number, end: number) => string) | null = null;
  // The adapters of the type codes met so far, by code: looked up in the registry once per code.
  private adapters: (ResolvedAdapter | undefined)[] = [];
  // The string key of the frame being decoded, where its bytes start and how many: a record that holds
  // its own key (an id it is stored under) gets that one string instead of a second copy. -1: none.
  private keyText = '';
  private keyAt = 0;
  private keyLength = -1;
  /** Why the last frame could not be decoded, when it names a type no adapter is registered for. */
  refusal: UnknownTypeIdError | null = null;

  /**
   * Every text read is a string of its own, never a slice of a larger string: a slice would keep the
   * string it was cut from alive as long as the value lives. With `byteText`, long ASCII texts are made
   * by the platform, where that is faster than decoding them here.
   */
  constructor(
    bytes: Uint8Array,
    registry: TypeRegistry,
    bufferLength = bytes.length,
    byteText: ByteText | null = null,
  ) {
    this.target(bytes, registry, bufferLength, byteText);
  }

  private target(bytes: Uint8Array, registry: TypeRegistry, bufferLength: number, byteText: ByteText | null): void {
    this.bytes = bytes;
    this.registry = registry;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = 0;
    this.length = bufferLength;
    this.limit = bufferLength;
    this.asciiText = byteText?.asciiText ?? null;
    if (this.adapters.length > 0) this.adapters = [];
    this.keyText = '';
    this.keyLength = -1;
    this.refusal = null;
  }

  // One reader is kept from one replay to the next. The code a replay runs is compiled for the kind of
  // object its reader is; when the last reader of that kind is gone, the engine forgets the kind and
  // throws that code away, so that every open would start over in slow code and compile it again.
  private static spare: BinaryReaderImpl | null = null;

  /** A reader for the replay of a box file: the one kept from the last replay, when it is free. */
  static forReplay(
    bytes: Uint8Array,
    registry: TypeRegistry,
    bufferLength = bytes.length,
    byteText: ByteText | null = null,
  ): BinaryReaderImpl {
    const spare = BinaryReaderImpl.spare;
    if (spare === null) return new BinaryReaderImpl(bytes, registry, bufferLength, byteText);
    BinaryReaderImpl.spare = null;
    spare.target(bytes, registry, bufferLength, byteText);
    return spare;
  }

  /** Ends a replay's use of this reader: it lets go of the file and is kept for the next replay. */
  release(): void {
    this.target(NO_BYTES, NO_REGISTRY, 0, null);
    BinaryReaderImpl.spare ??= this;
  }

  get availableBytes(): number {
    return this.limit - this.pos;
  }

  get usedBytes(): number {
    return this.pos;
  }

  private need(count: number): void {
    if (this.pos + count > this.limit) throw notEnoughBytes();
  }

  skip(count: number): void {
    this.need(count);
    this.pos += count;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readInt(): number {
    const d = this.readDouble();
    if (!Number.isFinite(d)) throw new KeldError(`Cannot read an integer from the stored value ${d}.`);
    const i = Math.trunc(d);
    return i === 0 ? 0 : i;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readString(byteCount?: number): string {
    let pos = this.pos;
    let n: number;
    if (byteCount === undefined) {
      if (pos + 4 > this.limit) throw notEnoughBytes();
      n = this.view.getUint32(pos, true);
      pos += 4;
    } else n = byteCount;
    if (pos + n > this.limit) throw notEnoughBytes();
    const s =
      n === this.keyLength && this.isKeyAt(pos)
        ? this.keyText
        : n > PLATFORM_TEXT_ABOVE && this.asciiText !== null
          ? this.textAt(pos, n)
          : decodeUtf8(this.bytes, pos, pos + n);
    this.pos = pos + n;
    return s;
  }

  /** Whether the `keyLength` bytes at `pos` are those of the frame's key. */
  private isKeyAt(pos: number): boolean {
    const bytes = this.bytes;
    const view = this.view;
    const key = this.keyAt;
    const n = this.keyLength;
    let i = 0;
    for (; i + 4 <= n; i += 4) if (view.getUint32(pos + i) !== view.getUint32(key + i)) return false;
    for (; i < n; i++) if (bytes[pos + i] !== bytes[key + i]) return false;
    return true;
  }

  /** A long text: made by the platform when it is all ASCII, decoded here otherwise. */
  private textAt(pos: number, n: number): string {
    const bytes = this.bytes;
    const end = pos + n;
    // Four bytes at a time: every byte of a long text is looked at, for every text of every record.
    const view = this.view;
    let i = pos;
    for (; i + 4 <= end; i += 4) if (view.getUint32(i) & 0x80808080) return decodeUtf8(bytes, pos, end);
    for (; i < end; i++) if (bytes[i] & 0x80) return decodeUtf8(bytes, pos, end);
    return this.asciiText!(bytes, pos, end);
  }

  readByteList(): Uint8Array {
    const n = this.readUint32();
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readIntList(): IntList {
    const n = this.readUint32();
    this.need(n * 8);
    const out = new IntList();
    for (let i = 0; i < n; i++) out.push(this.readInt());
    return out;
  }

  readDoubleList(): DoubleList {
    const n = this.readUint32();
    this.need(n * 8);
    const out = new DoubleList();
    for (let i = 0; i < n; i++) out.push(this.readDouble());
    return out;
  }

  readBoolList(): BoolList {
    const n = this.readUint32();
    this.need(n);
    const out = new BoolList();
    for (let i = 0; i < n; i++) out.push(this.bytes[this.pos++] !== 0);
    return out;
  }

  readStringList(): StringList {
    const n = this.readUint32();
    // Each element needs at least its 4-byte count: a huge count on few bytes fails before allocating.
    this.need(n * 4);
    const out = new StringList();
    for (let i = 0; i < n; i++) out.push(this.readString());
    return out;
  }

  readList(): KeldValue[] {
    const n = this.readUint32();
    this.need(n);
    const out: KeldValue[] = [];
    for (let i = 0; i < n; i++) out.push(this.read());
    return out;
  }

  readMap(): Map<KeldValue, KeldValue> {
    const n = this.readUint32();
    this.need(n * 2);
    const out = new Map<KeldValue, KeldValue>();
    for (let i = 0; i < n; i++) {
      const k = this.read();
      out.set(k, this.read());
    }
    return out;
  }

  readKeldList(): KeldList {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = '';
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.pos++]);
    const keys: KeldKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    const lookup = this.registry as unknown as Partial<OpenBoxLookup>;
    return new KeldList(typeof lookup.openBoxOrUndefined === 'function' ? (lookup as OpenBoxLookup) : null, name, keys);
  }

  readKey(): KeldKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      // Decoded into a string of its own: keys are compared at every insert and every lookup. A long
      // one (an id) is made as a long text is: a box replay makes one for every frame.
      const n = this.readByte();
      const pos = this.pos;
      if (pos + n > this.limit) throw notEnoughBytes();
      this.pos = pos + n;
      return n > PLATFORM_TEXT_ABOVE && this.asciiText !== null
        ? this.textAt(pos, n)
        : decodeUtf8(this.bytes, pos, pos + n);
    }
    throw new KeldError('Unsupported key type. Frame might be corrupted.');
  }

  read(): KeldValue {
    if (this.pos >= this.limit) throw notEnoughBytes();
    const code = this.bytes[this.pos++];
    switch (code) {
      case NULL_T:
        return null;
      case INT_T:
        return this.readInt();
      case DOUBLE_T:
        return this.readDouble();
      case BOOL_T:
        if (this.pos >= this.limit) throw notEnoughBytes();
        return this.bytes[this.pos++] !== 0;
      case STRING_T:
        return this.readString();
      case BYTE_LIST_T:
        return this.readByteList();
      case INT_LIST_T:
        return this.readIntList();
      case DOUBLE_LIST_T:
        return this.readDoubleList();
      case BOOL_LIST_T:
        return this.readBoolList();
      case STRING_LIST_T:
        return this.readStringList();
      case LIST_T:
        return this.readList();
      case MAP_T:
        return this.readMap();
      case KELD_LIST_T:
        return this.readKeldList();
    }
    const resolved = this.adapters[code] ?? this.adapterOf(code);
    return resolved.adapter.read(this);
  }

  private adapterOf(code: number): ResolvedAdapter {
    const resolved = this.registry.findAdapterForTypeId(code);
    if (!resolved) throw new UnknownTypeIdError(code);
    this.adapters[code] = resolved;
    return resolved;
  }

  /**
   * The frame at the read position, or undefined when the bytes from here on are not a good frame: too
   * short, a length that does not fit, a wrong checksum, or content that cannot be decoded although its
   * checksum is good (damage the checksum missed). All of these are damage at this offset; the caller
   * decides what to do with the rest of the file. Content that names a type no adapter is registered
   * for is not damage: `refusal` then says so.
   */
  readFrame(): Frame | undefined {
    const start = this.pos;
    const length = checkedFrameLength(this.bytes, this.view, start, this.length);
    return length === 0 ? undefined : this.decodeFrame(start, length);
  }

  /**
   * Replays the frame at the read position into `replay`: with `checked` its length and checksum are
   * checked here first; otherwise `checkedFramesEnd` found them good, or another thread checks them
   * meanwhile and only its length is looked at. False when the frame is damage (or, with `refusal` set,
   * names an unknown type); the read position then stays at the frame.
   */
  replayFrame(replay: KeyReplay, checked: boolean): boolean {
    const start = this.pos;
    const length = checked
      ? checkedFrameLength(this.bytes, this.view, start, this.length)
      : fittingFrameLength(this.view, start, this.length);
    if (length === 0) return false;
    const end = start + length - 4;
    this.pos = start + 4;
    this.limit = end;
    try {
      const key = this.readKey();
      if (typeof key === 'string') {
        this.keyText = key;
        this.keyAt = this.pos - key.length;
        // A key of other than ASCII has fewer units than bytes: it is not looked for.
        this.keyLength = this.bytes[start + 5] === key.length ? key.length : -1;
      }
      if (this.pos === end) replay.add(key, undefined, true, start, length);
      else replay.add(key, this.read(), false, start, length);
    } catch (e) {
      this.refuseOrDamage(e, start);
      return false;
    } finally {
      this.limit = this.length;
      this.keyLength = -1;
    }
    // Bytes of the value that the adapter left unread are skipped with the checksum.
    this.pos = end + 4;
    return true;
  }

  private refuseOrDamage(e: unknown, start: number): void {
    this.pos = start;
    this.refusal = e instanceof UnknownTypeIdError ? e : null;
  }

  private decodeFrame(start: number, length: number): Frame | undefined {
    const end = start + length - 4;
    this.pos = start + 4;
    this.limit = end;
    let frame: Frame;
    try {
      const key = this.readKey();
      frame = this.pos === end ? Frame.deletion(key) : Frame.of(key, this.read());
    } catch (e) {
      this.refuseOrDamage(e, start);
      return undefined;
    } finally {
      this.limit = this.length;
    }
    frame.length = length;
    frame.offset = start;
    // Bytes of the value that the adapter left unread are skipped with the checksum.
    this.pos = end + 4;
    return frame;
  }

  /** Moves the read position (used to start reading frames at an offset). */
  seek(position: number): void {
    this.pos = position;
  }
}
