// Contracts of the box store that record adapters and callers code against.
import type { KeldList } from './keld-list';
import type { KeldKey } from './values';

/**
 * Any value a box can hold. Records of registered adapters are objects of their own classes, so the type
 * is open (`unknown`); see values.ts for how plain JavaScript values map to the stored kinds.
 */
export type KeldValue = unknown;

/** Appends encoded values at the write position; the buffer grows as needed. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeBool(value: boolean): void;
  writeUint32(value: number): void;
  /** An integer, stored as a double. A number must be a safe integer; a bigint must fit in 64 bits. */
  writeInt(value: number | bigint): void;
  writeDouble(value: number): void;
  /** The UTF-8 bytes, preceded by their u32 byte count unless `writeByteCount` is false. */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: ArrayLike<number>): void;
  writeIntList(list: ArrayLike<number | bigint>): void;
  writeDoubleList(list: ArrayLike<number>): void;
  writeBoolList(list: ArrayLike<boolean>): void;
  writeStringList(list: ArrayLike<string>): void;
  writeList(list: ArrayLike<KeldValue>): void;
  writeMap(map: Map<KeldValue, KeldValue>): void;
  writeKeldList(list: KeldList): void;
  writeKey(key: KeldKey): void;
  /** The value's type code, then its payload. */
  write(value: KeldValue): void;
}

/** Reads encoded values at the read position; every read fails with "Not enough bytes available." past the limit. */
export interface BinaryReader {
  /** Bytes left before the limit. */
  readonly availableBytes: number;
  readByte(): number;
  readBool(): boolean;
  readUint32(): number;
  /** The stored double truncated toward zero. */
  readInt(): number;
  readDouble(): number;
  /** Reads a u32 byte count unless `byteCount` is given, then that many bytes as UTF-8. */
  readString(byteCount?: number): string;
  /** A copy of the bytes. */
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): KeldValue[];
  readMap(): Map<KeldValue, KeldValue>;
  readKeldList(): KeldList;
  readKey(): KeldKey;
  /** One complete value: its code, then its payload. */
  read(): KeldValue;
}

// biome-ignore lint/suspicious/noExplicitAny: a constructor of any signature
export type ValueType<T> = abstract new (...args: any[]) => T;

/**
 * Reads and writes the bytes of one record kind. The writer has already written the type code when
 * `write` is called; `read` must consume exactly the bytes `write` produced.
 */
export interface TypeAdapter<T> {
  /** 0 to 223 for the app's adapters; stored as the type code id + 32. */
  readonly typeId: number;
  /**
   * The class whose instances this adapter writes. Values are matched by exact class first, then by
   * subclass. Null declares an adapter for values of any kind, which would take every write it can:
   * avoid it.
   */
  readonly valueType: ValueType<T> | null;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** An adapter together with the type code written before its values. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
}

export interface TypeRegistry {
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

/** A named, persistent map from key to value, held whole in memory. */
export interface Box<E> {
  readonly name: string;
  readonly isOpen: boolean;
  /** The value under `key`, or undefined when the key is absent or holds the null value. */
  get(key: KeldKey): E | undefined;
  containsKey(key: KeldKey): boolean;
  /** All values in key order: integers first by value, then strings by UTF-16 code units. */
  readonly values: E[];
  readonly keys: KeldKey[];
  readonly length: number;
  /** Shows in memory at once; completes once the change is in the file. */
  put(key: KeldKey, value: E): Promise<void>;
  putAll(entries: Map<KeldKey, E> | Iterable<readonly [KeldKey, E]>): Promise<void>;
  /** Stores under the next automatic integer key and completes with it. */
  add(value: E): Promise<number>;
  delete(key: KeldKey): Promise<void>;
  deleteAll(keys: Iterable<KeldKey>): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}
