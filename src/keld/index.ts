// Keld, the box store: every user record is kept on the device in its boxes.
//
// Stable for callers and record adapters (names and meaning will not change):
//   TypeAdapter<T> { typeId, valueType, read(reader), write(writer, value) }, ResolvedAdapter, TypeRegistry,
//   BinaryReader and BinaryWriter with their read*/write* operations, KeldError, NOT_ENOUGH_BYTES,
//   KeldKey, KeldValue, KeldDouble, KeldInt, IntList, DoubleList, BoolList, StringList, KeldDateTime,
//   DateTimeWithoutTZ, KeldObject, KeldList, Box<E>.
// The engine (Keld, openBox, registerAdapter, ...) and the reader/writer implementations are exported
// below as they land; their names are stable too once exported.
//
// Writing a record adapter: `write` gets the writer after the type code was written and writes the
// record's bytes; `read` gets the reader positioned just after the code and must consume exactly those
// bytes. Use the typed calls (writeInt / writeDouble, writeIntList / writeDoubleList...) wherever a field
// is an integer or a double: a JavaScript number alone cannot say which.
export { KeldError, NOT_ENOUGH_BYTES } from './errors';
export { KeldList, type OpenBoxLookup } from './keld-list';
export { KeldObject } from './keld-object';
export type {
  BinaryReader,
  BinaryWriter,
  Box,
  KeldValue,
  ResolvedAdapter,
  TypeAdapter,
  TypeRegistry,
  ValueType,
} from './types';
export {
  BoolList,
  DateTimeWithoutTZ,
  DoubleList,
  IntList,
  KeldDateTime,
  KeldDouble,
  KeldInt,
  type KeldKey,
  StringList,
} from './values';
