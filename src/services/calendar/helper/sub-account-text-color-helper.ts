// The text colours of sub-accounts and the merge of several sub-accounts' day texts into display lines.
// The colours live in one setting, a JSON object from entry key to colour text (red, green, blue); an entry
// key tells the signed-in user, the kind of list (private or a shared group's), the group and the
// sub-account apart, so one sub-account id may carry one colour per list. Pure: no service, no store, so
// the list-mode workers can merge lines too.
import { string2Color } from '../../../res/theme/colors';
import type { Argb } from '../../../res/theme/palette';
import { splitLines } from '../../../utils/markdown/lines';

/** One displayed line of a merged day and the sub-account it came from. */
export class DisplayItemLine {
  constructor(
    readonly text: string,
    readonly subId: number,
  ) {}
}

/** One entry of the sub-account list handed to the merge: "id" (integer or null), "name" (text or null). */
export type SubAccountEntry = Readonly<Record<string, unknown>>;

export class SubAccountTextColorHelper {
  private constructor() {}

  /** "uid|private|3", or "uid|group|g1|3" for a group's list (an absent group id is empty). */
  static buildStorageKey(userId: string, isGroup: boolean, groupId: string | null | undefined, subId: number): string {
    if (isGroup !== true) return `${userId}|private|${subId}`;
    return `${userId}|group|${groupId ?? ''}|${subId}`;
  }

  /** The stored text as a map; a missing, damaged or non-object text is an empty map. */
  static decodeMap(text: string | null | undefined): Map<string, string> {
    const out = new Map<string, string>();
    if (!text) return out;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return out;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return out;
    for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) {
      out.set(k, v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
    }
    return out;
  }

  /** The colour under the key, or null when there is none (an empty text is none). */
  static colorFromMap(map: ReadonlyMap<string, string>, key: string): Argb | null {
    const text = map.get(key);
    return text ? string2Color(text) : null;
  }

  /**
   * The day texts of the sub-accounts, in the list's order, as display lines: each non-empty line gets
   * " - " and its sub-account's name, empty lines stay empty, every line terminator ends a line.
   * An "id" that is no integer or a "name" that is no text is a TypeError.
   */
  static mergeDisplayItemLines(
    subAccounts: readonly SubAccountEntry[],
    dayTexts: ReadonlyMap<number, string | null | undefined> | Readonly<Record<number, string | null | undefined>>,
  ): DisplayItemLine[] {
    const textOf = (id: number): string | null | undefined =>
      dayTexts instanceof Map ? dayTexts.get(id) : (dayTexts as Record<number, string | null | undefined>)[id];
    const out: DisplayItemLine[] = [];
    for (const sub of subAccounts) {
      const rawId = sub.id ?? 0;
      if (typeof rawId !== 'number' || !Number.isInteger(rawId)) {
        throw new TypeError(`sub-account "id": expected an integer, got ${JSON.stringify(rawId)}`);
      }
      const rawName = sub.name ?? '';
      if (typeof rawName !== 'string')
        throw new TypeError(`sub-account "name": expected a text, got ${JSON.stringify(rawName)}`);
      const text = textOf(rawId);
      if (!text) continue;
      for (const line of splitLines(text)) {
        out.push(new DisplayItemLine(line === '' ? '' : `${line} - ${rawName}`, rawId));
      }
    }
    return out;
  }
}
