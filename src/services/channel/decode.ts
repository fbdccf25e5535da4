// Decoding of the JSON texts the native host sends (migrated records, imported phone events): a text
// longer than 10,240 characters is decoded off the UI thread, a shorter one at once; the answer must be
// a JSON object.
import { httpEnv } from '../../net/http/env';
import { INLINE_JSON_LIMIT } from '../../net/http/json-decode';

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

/** Decodes one value of the host: it must be a text holding a JSON object. */
export async function decodeHostJson(value: unknown, what: string): Promise<JsonMap> {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  const decoded = value.length > INLINE_JSON_LIMIT ? await httpEnv().decoder.decode(value) : JSON.parse(value);
  return asJsonMap(decoded, what);
}

/** The entries of a map argument from the host, in its order; anything else is the caller's error. */
export function hostMap(args: unknown, method: string): [string, unknown][] {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError(`${method}: the argument is not a map`);
  }
  return Object.entries(args as JsonMap);
}
