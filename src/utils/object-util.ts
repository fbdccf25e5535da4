// Emptiness tests and a loose list comparison.

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class ObjectUtil {
  /** True for none, an empty text, an empty list or an empty map; false for anything else, 0 and false included. */
  static isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
    if (value instanceof Map || value instanceof Set) return value.size === 0;
    if (isPlainMap(value)) return Object.keys(value).length === 0;
    return false;
  }

  static isNotEmpty(value: unknown): boolean {
    return !ObjectUtil.isEmpty(value);
  }

  static isEmptyList(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  }

  /**
   * True when the lists are equal element by element; otherwise false when their lengths differ; otherwise
   * true exactly when every element of `second` is in `first`: order and repetitions are not compared.
   * Two missing lists are equal; a missing list equals no present one.
   */
  static twoListIsEqual<T>(first: readonly T[] | null | undefined, second: readonly T[] | null | undefined): boolean {
    if (first === second) return true;
    if (!first || !second) return false;
    if (first.length !== second.length) return false;
    if (first.every((v, i) => v === second[i])) return true;
    return second.every((v) => first.includes(v));
  }
}
