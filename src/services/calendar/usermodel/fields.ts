// Reading and writing record fields in the two forms every stored record has: the field-indexed value of
// a box (a count, then index byte and tagged value pairs) and the local JSON map.
//
// Both forms are read strictly: a value of the wrong kind for its field is a TypeError that reaches the
// caller, rather than a silently wrong record.
import { type BinaryReader, type BinaryWriter, KeldInt, type TypeAdapter } from '../../../keld';

export type JsonMap = Record<string, unknown>;

export type FieldKind = 'int' | 'text' | 'bool';

/** One field of a stored record: its index, its kind and its value (null is the null value). */
export type StoredField = readonly [index: number, kind: FieldKind, value: number | string | boolean | null];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

export function wrongType(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describe(value)}`);
}

/** Writes the field count and every field in the order given, null fields as the null value. */
export function writeFields(writer: BinaryWriter, fields: readonly StoredField[]): void {
  writer.writeByte(fields.length);
  for (const [index, kind, value] of fields) {
    writer.writeByte(index);
    if (value === null) writer.write(null);
    // The integer code is chosen explicitly: a number alone cannot say it is no double.
    else if (kind === 'int') writer.write(new KeldInt(value as number));
    else writer.write(value);
  }
}

/** A record's stored values by field index; a missing field is undefined. */
export type StoredFields = readonly unknown[];

/**
 * The stored pairs by field index; a repeated index keeps its last value. An array, not a map: a box
 * replay reads every field of every record, and indices are small.
 */
export function readFields(reader: BinaryReader): StoredFields {
  const count = reader.readByte();
  const fields: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields[index] = reader.read();
  }
  return fields;
}

export function storedInt(fields: StoredFields, index: number, record: string): number {
  const v = fields[index];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongType(`${record} field ${index}`, 'an integer', v);
}

export function storedText(fields: StoredFields, index: number, record: string): string | null {
  const v = fields[index];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw wrongType(`${record} field ${index}`, 'a text', v);
}

export function storedBool(fields: StoredFields, index: number, record: string): boolean {
  const v = fields[index];
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  throw wrongType(`${record} field ${index}`, 'a boolean', v);
}

/** An integer key of a JSON map; missing or null is `fallback`. */
export function jsonInt(map: JsonMap, key: string, fallback: number): number;
export function jsonInt(map: JsonMap, key: string, fallback: null): number | null;
export function jsonInt(map: JsonMap, key: string, fallback: number | null): number | null {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongType(`"${key}"`, 'an integer', v);
}

/** A text key of a JSON map; missing or null is `fallback`. */
export function jsonText(map: JsonMap, key: string, fallback: string): string;
export function jsonText(map: JsonMap, key: string, fallback: null): string | null;
export function jsonText(map: JsonMap, key: string, fallback: string | null): string | null {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  throw wrongType(`"${key}"`, 'a text', v);
}

/** A boolean key of a JSON map; missing or null is `fallback`. */
export function jsonBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function jsonBool(map: JsonMap, key: string, fallback: null): boolean | null;
export function jsonBool(map: JsonMap, key: string, fallback: boolean | null): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'boolean') return v;
  throw wrongType(`"${key}"`, 'a boolean', v);
}

/** The records of a JSON list, or null for a null or empty list; every element must be a map. */
export function jsonRecordList<T>(list: unknown, what: string, read: (map: JsonMap) => T): T[] | null {
  if (list === null || list === undefined) return null;
  if (!Array.isArray(list)) throw wrongType(what, 'a list', list);
  if (list.length === 0) return null;
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw wrongType(`${what}[${i}]`, 'a map', e);
    return read(e);
  });
}

/**
 * The common part of the three record adapters: an adapter equals any other adapter of its own class, and
 * its hash is its type id.
 */
export abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly valueType: TypeAdapter<T>['valueType'];
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  equals(other: unknown): boolean {
    return other instanceof this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
