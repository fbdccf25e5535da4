// Encodes keys, values and frames into one growing buffer. A batch of frames gets one writer, so the
// whole batch reaches the file as one buffer in one write call.
import type { ByteText } from '../platform/text/types';
import { Crc32 } from './crc32';
import { KeldError } from './errors';
import type { Frame } from './frame';
import { KeldList } from './keld-list';
import { FrameValueType as T } from './type-codes';
import type { BinaryWriter, KeldValue, TypeRegistry } from './types';
import { utf8EncodeInto, utf8Length } from './utf8';
import { BoolList, DoubleList, IntList, KeldDouble, KeldInt, type KeldKey, StringList } from './values';

// The codes of the plain kinds as constants of this module: `write` runs for every field of every record.
const NULL_T = T.nullT;
const INT_T = T.intT;
const DOUBLE_T = T.doubleT;
const BOOL_T = T.boolT;
const STRING_T = T.stringT;
const crc32 = Crc32.compute;

const INT64_LIMIT = 2 ** 63;
// From this length on a text goes to the platform's encoder, when there is one: below it the copying
// loop is faster than the call.
const ENCODER_MIN_LENGTH = 25;
// Up to this many units a text gets room for its longest encoding without being measured first.
const UNMEASURED_MAX_LENGTH = 1 << 16;
const UINT32_MAX = 0xffffffff;

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  const ctor = (value as { constructor?: { name?: string } }).constructor;
  return ctor?.name || typeof value;
}

function describe(value: unknown): string {
  return typeof value === 'bigint' ? `${value}n` : String(value);
}

/** The integer as the double that is stored for it; refuses what the integer code cannot hold. */
export function intToStoredDouble(value: number | bigint): number {
  if (typeof value === 'bigint') {
    if (value < -(2n ** 63n) || value >= 2n ** 63n) {
      throw new KeldError(`Integer ${value} does not fit in 64 bits.`);
    }
    return Number(value);
  }
  if (!Number.isInteger(value)) throw new KeldError(`Expected an integer, got ${describe(value)}.`);
  if (value < -INT64_LIMIT || value >= INT64_LIMIT) throw new KeldError(`Integer ${value} does not fit in 64 bits.`);
  return value === 0 ? 0 : value;
}

/** Whether a plain number is taken as an integer (code 1) rather than a double (code 2). */
export function isPlainInteger(value: number): boolean {
  return Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT;
}

function isIntegerTypedArray(value: unknown): value is ArrayLike<number | bigint> {
  return (
    value instanceof Int8Array ||
    value instanceof Int16Array ||
    value instanceof Int32Array ||
    value instanceof Uint16Array ||
    value instanceof Uint32Array ||
    value instanceof Uint8ClampedArray ||
    value instanceof BigInt64Array ||
    value instanceof BigUint64Array
  );
}

/** Classes whose instances are none of the kinds `write` checks for before asking the registry. */
const recordClasses = new WeakSet<object>();
// The class of the previous record: a batch is mostly records of one class.
let lastRecordClass: unknown;

function hasNull(list: ArrayLike<unknown>): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === null || list[i] === undefined) return true;
  return false;
}

export class BinaryWriterImpl implements BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView | null = null;
  private pos = 0;

  private readonly encodeInto: ByteText['encodeInto'] | null;
  // The string key of the frame being written and where its bytes are (-1: none): a record that holds
  // its own key (the id it is stored under, as the app's records do) gets those bytes copied rather than
  // encoded a second time.
  private keyText = '';
  private keyAt = 0;
  private keyLength = -1;

  constructor(
    private readonly registry: TypeRegistry,
    initialBufferSize = 4096,
    text: ByteText | null = null,
  ) {
    this.buffer = new Uint8Array(initialBufferSize);
    this.encodeInto = text?.encodeInto ?? null;
  }

  /** Bytes written so far. */
  get writtenBytes(): number {
    return this.pos;
  }

  /** Current size of the buffer (grows by doubling). */
  get bufferSize(): number {
    return this.buffer.length;
  }

  private ensure(count: number): void {
    if (this.buffer.length - this.pos >= count) return;
    const needed = 2 * (this.pos + count);
    let size = 1;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.pos));
    this.buffer = next;
    this.view = null;
  }

  private dataView(): DataView {
    if (!this.view) this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
    return this.view;
  }

  writeByte(byte: number): void {
    // One test for all that is not 0 to 255: fractions, negatives, larger numbers, NaN, non-numbers.
    if ((byte & 0xff) !== byte) {
      throw new KeldError(`Byte value ${describe(byte)} does not fit in one byte.`);
    }
    this.ensure(1);
    this.buffer[this.pos++] = byte;
  }

  /** A type code or another byte this writer chose itself: no check needed. */
  private putByte(byte: number): void {
    this.ensure(1);
    this.buffer[this.pos++] = byte;
  }

  writeBool(value: boolean): void {
    this.ensure(1);
    this.buffer[this.pos++] = value ? 1 : 0;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > UINT32_MAX) {
      throw new KeldError(`Count ${describe(value)} does not fit in 32 bits.`);
    }
    this.ensure(4);
    this.dataView().setUint32(this.pos, value, true);
    this.pos += 4;
  }

  private putUint32At(offset: number, value: number): void {
    this.dataView().setUint32(offset, value, true);
  }

  writeInt(value: number | bigint): void {
    this.writeDouble(intToStoredDouble(value));
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.dataView().setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeString(value: string, writeByteCount = true): void {
    // Most record texts are ASCII: copy them in one pass and write the count after; only a text with
    // another character is measured first and goes through the encoder.
    const len = value.length;
    const head = writeByteCount ? 4 : 0;
    if (len === this.keyLength && value === this.keyText) {
      this.ensure(head + len);
      const at = this.pos;
      if (head > 0) this.dataView().setUint32(at, len, true);
      // Byte by byte: a key is at most 255 bytes, and most are a few dozen, for which the loop costs
      // less than the call of copyWithin.
      const buffer = this.buffer;
      const to = at + head;
      const from = this.keyAt;
      for (let i = 0; i < len; i++) buffer[to + i] = buffer[from + i];
      this.pos = to + len;
      return;
    }
    if (len >= ENCODER_MIN_LENGTH && this.encodeInto !== null) {
      this.encodeWithPlatform(value, head);
      return;
    }
    this.ensure(head + len);
    const buffer = this.buffer;
    const start = this.pos;
    let pos = start + head;
    let i = 0;
    for (; i < len; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) break;
      buffer[pos++] = c;
    }
    if (i === len) {
      if (writeByteCount) this.dataView().setUint32(start, len, true);
      this.pos = pos;
      return;
    }
    const n = utf8Length(value);
    if (writeByteCount) this.writeUint32(n);
    this.ensure(n);
    this.pos += utf8EncodeInto(value, this.buffer, this.pos);
  }

  private encodeWithPlatform(value: string, head: number): void {
    const len = value.length;
    // Room for the longest encoding, unless the text is so long that tripling it would grow the buffer
    // far past what it needs: then it is measured first.
    this.ensure(head + (len <= UNMEASURED_MAX_LENGTH ? 3 * len : utf8Length(value)));
    const start = this.pos;
    const n = this.encodeInto!(value, this.buffer, start + head);
    if (head > 0) this.dataView().setUint32(start, n, true);
    this.pos = start + head + n;
  }

  /** Starts again at the beginning, keeping the buffer (a box reuses one writer for its batches). */
  reset(): void {
    this.pos = 0;
    this.keyLength = -1;
  }

  writeByteList(bytes: ArrayLike<number>): void {
    this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    if (bytes instanceof Uint8Array) {
      this.buffer.set(bytes, this.pos);
      this.pos += bytes.length;
    } else {
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i];
        if (!Number.isInteger(b) || b < 0 || b > 0xff)
          throw new KeldError(`Byte value ${describe(b)} does not fit in one byte.`);
        this.buffer[this.pos++] = b;
      }
    }
  }

  writeIntList(list: ArrayLike<number | bigint>): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.writeInt(list[i]);
  }

  writeDoubleList(list: ArrayLike<number>): void {
    this.writeUint32(list.length);
    this.ensure(list.length * 8);
    for (let i = 0; i < list.length; i++) this.writeDouble(list[i]);
  }

  writeBoolList(list: ArrayLike<boolean>): void {
    this.writeUint32(list.length);
    this.ensure(list.length);
    for (let i = 0; i < list.length; i++) this.buffer[this.pos++] = list[i] ? 1 : 0;
  }

  writeStringList(list: ArrayLike<string>): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.writeString(list[i]);
  }

  writeList(list: ArrayLike<KeldValue>): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: Map<KeldValue, KeldValue>): void {
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  writeKeldList(list: KeldList): void {
    const name = list.boxName;
    const keys = list.keys;
    checkShortLatin1(name, 'box name');
    for (const key of keys) checkKey(key);
    this.writeUint32(keys.length);
    this.ensure(1 + name.length);
    this.buffer[this.pos++] = name.length;
    for (let i = 0; i < name.length; i++) this.buffer[this.pos++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: KeldKey): void {
    if (typeof key === 'string' && key.length <= 255) {
      // An ASCII key of at most 255 characters is its own byte count: no measuring pass.
      const len = key.length;
      this.ensure(2 + len);
      const buffer = this.buffer;
      let pos = this.pos + 2;
      let i = 0;
      for (; i < len; i++) {
        const c = key.charCodeAt(i);
        if (c >= 0x80) break;
        buffer[pos++] = c;
      }
      if (i === len) {
        buffer[this.pos] = 1;
        buffer[this.pos + 1] = len;
        this.pos = pos;
        return;
      }
    }
    const n = checkKey(key);
    if (typeof key === 'string') {
      this.ensure(2 + n);
      this.buffer[this.pos++] = 1;
      this.buffer[this.pos++] = n;
      this.writeString(key, false);
    } else {
      this.ensure(5);
      this.buffer[this.pos++] = 0;
      this.writeUint32(key);
    }
  }

  write(value: KeldValue): void {
    if (value === null || value === undefined) {
      this.putByte(NULL_T);
      return;
    }
    switch (typeof value) {
      case 'number':
        if (isPlainInteger(value)) {
          this.putByte(INT_T);
          this.writeDouble(value === 0 ? 0 : value);
        } else {
          this.putByte(DOUBLE_T);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        this.putByte(BOOL_T);
        this.writeBool(value);
        return;
      case 'string':
        this.putByte(STRING_T);
        this.writeString(value);
        return;
      case 'object': {
        // A record of a class already seen to be none of the built-in kinds goes to its adapter
        // without the row of kind checks below: batches hold thousands of records of one class.
        const ctor = (value as { constructor?: unknown }).constructor;
        if (ctor !== undefined && (ctor === lastRecordClass || recordClasses.has(ctor as object))) {
          lastRecordClass = ctor;
          this.writeRecord(value);
          return;
        }
        break;
      }
    }
    if (value instanceof KeldDouble) {
      this.putByte(T.doubleT);
      this.writeDouble(value.value);
      return;
    }
    if (value instanceof KeldInt) {
      const d = intToStoredDouble(value.value);
      this.putByte(T.intT);
      this.writeDouble(d);
      return;
    }
    if (value instanceof KeldList) {
      this.putByte(T.keldListT);
      this.writeKeldList(value);
      return;
    }
    if (Array.isArray(value) || ArrayBuffer.isView(value)) {
      this.writeListValue(value as ArrayLike<unknown>);
      return;
    }
    if (value instanceof Map) {
      this.putByte(T.mapT);
      this.writeMap(value);
      return;
    }
    if (typeof value === 'object') {
      const ctor = (value as { constructor?: unknown }).constructor;
      // Only a value whose prototype is its class's: then the checks above depend on the class alone.
      if (typeof ctor === 'function' && Object.getPrototypeOf(value) === ctor.prototype && ctor !== Object) {
        recordClasses.add(ctor);
      }
    }
    this.writeRecord(value);
  }

  private writeRecord(value: KeldValue): void {
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new KeldError(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
    }
    this.putByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeListValue(list: ArrayLike<unknown>): void {
    // A null element can only be carried by a list of any values, whatever the declared kind.
    if (!ArrayBuffer.isView(list) && hasNull(list)) {
      this.putByte(T.listT);
      this.writeList(list);
    } else if (list instanceof Uint8Array) {
      this.putByte(T.byteListT);
      this.writeByteList(list);
    } else if (list instanceof IntList || isIntegerTypedArray(list)) {
      this.putByte(T.intListT);
      this.writeIntList(list as ArrayLike<number | bigint>);
    } else if (list instanceof DoubleList || list instanceof Float64Array || list instanceof Float32Array) {
      this.putByte(T.doubleListT);
      this.writeDoubleList(list as ArrayLike<number>);
    } else if (list instanceof BoolList) {
      this.putByte(T.boolListT);
      this.writeBoolList(list);
    } else if (list instanceof StringList) {
      this.putByte(T.stringListT);
      this.writeStringList(list);
    } else if (ArrayBuffer.isView(list)) {
      throw new KeldError(`Cannot write, unknown type: ${typeName(list)}. Did you forget to register an adapter?`);
    } else {
      this.putByte(T.listT);
      this.writeList(list);
    }
  }

  /** Appends one frame: length, key, value (absent for a deletion), CRC-32. Returns the frame's length. */
  writeFrame(frame: Frame): number {
    const start = this.pos;
    this.ensure(4);
    this.pos += 4;
    const key = frame.key;
    this.writeKey(key);
    if (!frame.deleted) {
      // An ASCII key is as many bytes as units.
      if (typeof key === 'string' && this.pos - start - 6 === key.length) {
        this.keyText = key;
        this.keyAt = start + 6;
        this.keyLength = key.length;
      }
      this.write(frame.value);
      this.keyLength = -1;
    }
    const length = this.pos - start + 4;
    this.putUint32At(start, length);
    const crc = crc32(this.buffer, start, length - 4);
    this.ensure(4);
    this.putUint32At(this.pos, crc);
    this.pos += 4;
    return length;
  }

  /** The bytes written so far (a view on the buffer, valid until the next write). */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.pos);
  }
}

/** Refuses a key that cannot be stored and read back; returns the UTF-8 byte count of a string key. */
export function checkKey(key: unknown): number {
  if (key === null || key === undefined) throw new TypeError('Key must not be null.');
  if (typeof key === 'string') {
    const n = utf8Length(key);
    if (n > 255) throw new KeldError(`String key is ${n} bytes long; at most 255 bytes in UTF-8 are allowed.`);
    return n;
  }
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > UINT32_MAX) {
      throw new KeldError(`Integer keys need to be in the range 0 - 0xFFFFFFFF, got ${key}.`);
    }
    return 4;
  }
  throw new TypeError(`Keys must be integers or strings, got ${typeName(key)}.`);
}

function checkShortLatin1(text: string, what: string): void {
  if (text.length > 255) throw new KeldError(`The ${what} is ${text.length} characters long; at most 255 are allowed.`);
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff)
      throw new KeldError(`The ${what} "${text}" holds a character that does not fit in one byte.`);
  }
}

export { checkShortLatin1 };
