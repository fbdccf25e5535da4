// Strict readers of the sync and history replies: a key absent (or null) is unset; a value of another
// type than the record says makes the whole reply unreadable, so no half-read record is ever applied.
import { UrlGlobal } from '../../net/http/url-global';

export class WireReadError extends Error {}

export type Obj = Record<string, unknown>;

export function obj(v: unknown, what: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new WireReadError(`${what} is not an object`);
  return v as Obj;
}

export function arr(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new WireReadError(`${what} is not a list`);
  return v;
}

export function str(o: Obj, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new WireReadError(`"${key}" is not a text`);
  return v;
}

export function int(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WireReadError(`"${key}" is not a whole number`);
  return v;
}

/** A text field as the upload wrote it: URL-decoded, CRLF as LF; empty when unset. */
export function decoded(o: Obj, key: string): string {
  const v = str(o, key);
  return v === undefined ? '' : UrlGlobal.decodeUrl(v).replace(/\r\n/g, '\n');
}

/** A list that may be absent (no rows); anything else but a list is unreadable. */
export function optList(o: Obj, key: string): unknown[] {
  const v = o[key];
  return v === undefined || v === null ? [] : arr(v, `"${key}"`);
}
