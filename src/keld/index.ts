// Keld, the box store: every user record is kept on the device in its boxes.
//
// Stable for callers and record adapters (names and meaning will not change):
//   TypeAdapter<T> { typeId, valueType, read(reader), write(writer, value) }, ResolvedAdapter, TypeRegistry,
//   BinaryReader and BinaryWriter with their read*/write* operations, KeldError, NOT_ENOUGH_BYTES,
//   KeldKey, KeldValue, KeldDouble, KeldInt, IntList, DoubleList, BoolList, StringList, KeldDateTime,
//   DateTimeWithoutTZ, KeldObject, KeldList, Box<E>.
//   The engine: Keld (this context's KeldImpl) with init(path, fs), initForApp(fs), registerAdapter,
//   openBox(name, { valueType }), box(name), isBoxOpen(name), close(); BoxImpl.watch; BinaryReaderImpl
//   and BinaryWriterImpl (to test adapters: write a value, read it back); Frame; Crc32.
//
// Writing a record adapter: `write` gets the writer after the type code was written and writes the
// record's bytes; `read` gets the reader positioned just after the code and must consume exactly those
// bytes. Use the typed calls (writeInt / writeDouble, writeIntList / writeDoubleList...) wherever a field
// is an integer or a double: a JavaScript number alone cannot say which.
export { BackendManager, type KeldLogger, type SetAside, StorageBackendVm } from './backend';
export { BinaryReaderImpl } from './binary-reader';
export { BinaryWriterImpl } from './binary-writer';
export { BoxImpl, type CompactionStrategy, defaultCompactionStrategy } from './box';
export { Crc32 } from './crc32';
export { Frame } from './frame';
export { type BoxSetAside, Keld, KeldImpl, type KeldPlatform, type OpenBoxOptions } from './keld';
export { type BoxEvent, defaultKeyComparator } from './keystore';
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
  TypeRegistryImpl,
} from './registry';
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
