// What the day and the note history share: reading the device's versions out of a record, labelling them,
// and merging them with the server's without doubles, newest first.
import { isJsonMap } from '../../../services/calendar/usermodel/fields';

/** The fields a version is matched and ordered by. */
export interface VersionStamp {
  /** The modified date text; empty for none. */
  mdate: string;
  /** The server stamp, matched only when there is no modified date. */
  stime: number;
  /** The modification time, in milliseconds. */
  time: number;
}

/** A record's local history, read with `fromJsonList`; none when it cannot be read (said under `what`). */
export function readLocalHistory<T>(
  text: string | null | undefined,
  fromJsonList: (list: unknown) => T[] | null,
  what: string,
): T[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    const list = isJsonMap(decoded) ? decoded.history : undefined;
    if (!Array.isArray(list) || list.length === 0) return [];
    return fromJsonList(list) ?? [];
  } catch (err) {
    console.error(`${what}: the local history cannot be read:`, err);
    return [];
  }
}

/** The label of the device's versions: in a group account the user's own name, else none. */
export function localAuthorLabel(account: { groupId: string; fullName: string } | null): string {
  return account?.groupId ? account.fullName : '';
}

/**
 * Appends `v` unless a version already listed has its modified date (or, for a version without one,
 * its server stamp): the first one listed stays.
 */
export function appendUnique<V>(list: V[], v: V, stampOf: (v: V) => VersionStamp): void {
  const { mdate, stime } = stampOf(v);
  const dup = mdate ? list.some((x) => stampOf(x).mdate === mdate) : list.some((x) => stampOf(x).stime === stime);
  if (!dup) list.push(v);
}

/** The versions newest first, by modification time. */
export function newestFirst<V>(list: readonly V[], stampOf: (v: V) => VersionStamp): V[] {
  const t = new Map(list.map((v) => [v, stampOf(v).time]));
  return [...list].sort((a, b) => (t.get(b) ?? 0) - (t.get(a) ?? 0));
}

/** The server's versions, then the device's, without doubles, newest first. */
export function mergeVersions<V>(server: readonly V[], local: readonly V[], stampOf: (v: V) => VersionStamp): V[] {
  const out: V[] = [];
  for (const v of [...server, ...local]) appendUnique(out, v, stampOf);
  return newestFirst(out, stampOf);
}
