// The type registry: which adapter writes a value, and which reads a stored type code.
import { checkShortLatin1 } from './binary-writer';
import { KeldError } from './errors';
import { APP_TYPE_ID_OFFSET, MAX_APP_TYPE_ID } from './type-codes';
import type { BinaryReader, BinaryWriter, ResolvedAdapter, TypeAdapter, TypeRegistry } from './types';
import { DateTimeWithoutTZ, KeldDateTime } from './values';

export const DYNAMIC_ADAPTER_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Keld will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** Date-time with its UTC flag: milliseconds as an integer, then 1 for UTC or 0 for local. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<KeldDateTime> {
  readonly typeId = 18;
  readonly valueType = KeldDateTime;
  read(reader: BinaryReader): KeldDateTime {
    const ms = reader.readInt();
    return new KeldDateTime(ms, reader.readBool());
  }
  write(writer: BinaryWriter, value: KeldDateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}

/** Date-time without zone: milliseconds as an integer; read back in local time. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly valueType = DateTimeWithoutTZ;
  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(reader.readInt());
  }
  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}

/** Big integer as its decimal text, preceded by a one-byte character count. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly valueType = BigInt as unknown as TypeAdapter<bigint>['valueType'];
  read(reader: BinaryReader): bigint {
    const n = reader.readByte();
    const text = reader.readString(n);
    if (!/^-?[0-9]+$/.test(text)) throw new KeldError(`Cannot read big integer from "${text}".`);
    return BigInt(text);
  }
  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    checkShortLatin1(text, 'decimal text of a big integer');
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

function exactType(value: unknown): unknown {
  return value === null || value === undefined ? undefined : (value as { constructor?: unknown }).constructor;
}

export class TypeRegistryImpl implements TypeRegistry {
  // Kept in registration order: the lookup by value walks it and prefers the first base-type match.
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();

  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    if (adapter.valueType === null || adapter.valueType === undefined) console.log(DYNAMIC_ADAPTER_WARNING);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APP_TYPE_ID) {
        throw new KeldError(`TypeId ${typeId} not allowed.`);
      }
      typeId += APP_TYPE_ID_OFFSET;
      if (this.typeAdapters.has(typeId)) {
        throw new KeldError(`There is already a TypeAdapter for typeId ${typeId - APP_TYPE_ID_OFFSET}.`);
      }
    }
    // An internal adapter replaces one stored under its code; the code keeps its place in the walk order.
    this.typeAdapters.set(typeId, { adapter: adapter as TypeAdapter<unknown>, typeId });
    this.forget();
  }

  // Records of one class are written by the thousands: remember the answer per class.
  private readonly byClass = new Map<unknown, ResolvedAdapter | null>();

  // The last class answered from the memo, checked before it: a batch is mostly records of one class.
  private lastClass: unknown = undefined;
  private lastFound: ResolvedAdapter | undefined = undefined;

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const exact = exactType(value);
    if (exact !== undefined && exact === this.lastClass) return this.lastFound;
    const known = this.byClass.get(exact);
    if (known !== undefined) {
      this.lastClass = exact;
      this.lastFound = known ?? undefined;
      return known ?? undefined;
    }
    const found = this.lookUp(value, exact);
    // Only a class's own answer can be remembered: for a value without class the walk decides each time.
    if (exact !== undefined && exact !== Object) this.byClass.set(exact, found ?? null);
    return found;
  }

  private forget(): void {
    this.byClass.clear();
    this.lastClass = undefined;
    this.lastFound = undefined;
  }

  private lookUp(value: unknown, exact: unknown): ResolvedAdapter | undefined {
    let match: ResolvedAdapter | undefined;
    for (const resolved of this.typeAdapters.values()) {
      const type = resolved.adapter.valueType;
      if (type === null || type === undefined) {
        match ??= resolved;
        continue;
      }
      if (type === exact) return resolved;
      if (match === undefined && typeof value === 'object' && value !== null && value instanceof type) match = resolved;
    }
    return match;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.typeAdapters.get(typeId);
  }

  /** Whether an app adapter with this type id is registered. */
  isAdapterRegistered(typeId: number): boolean {
    return this.typeAdapters.has(typeId + APP_TYPE_ID_OFFSET);
  }

  /** Removes every adapter, the built-in ones too (tests). */
  resetAdapters(): void {
    this.typeAdapters.clear();
    this.forget();
  }
}
