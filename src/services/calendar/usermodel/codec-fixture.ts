// Encoding records the way a box does, for the tests of the record adapters: the value's type code and the
// adapter's bytes, read back through the same registry.
import type { TypeAdapter } from '../../../keld';
import { BinaryReaderImpl } from '../../../keld/binary-reader';
import { BinaryWriterImpl } from '../../../keld/binary-writer';
import { TypeRegistryImpl } from '../../../keld/registry';

export function registryWith(...adapters: TypeAdapter<unknown>[]): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  for (const a of adapters) registry.registerAdapter(a);
  return registry;
}

/** The stored bytes of a value (type code first). */
export function encodeValue(registry: TypeRegistryImpl, value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes().slice();
}

export function decodeValue(registry: TypeRegistryImpl, bytes: Uint8Array): unknown {
  const r = new BinaryReaderImpl(bytes, registry);
  const v = r.read();
  if (r.availableBytes !== 0) throw new Error(`${r.availableBytes} bytes left unread`);
  return v;
}

/**
 * The bytes of a record in the field-indexed layout, made by hand: the type code, the count and the given
 * (index, value) pairs. Lets a test write what an older or newer build would have stored.
 */
export function encodeFields(
  registry: TypeRegistryImpl,
  code: number,
  pairs: readonly (readonly [number, unknown])[],
): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.writeByte(code);
  w.writeByte(pairs.length);
  for (const [index, value] of pairs) {
    w.writeByte(index);
    w.write(value);
  }
  return w.toBytes().slice();
}
