// In-memory forms of the stored value kinds where a plain JavaScript value cannot say which kind it is.
//
// A JavaScript number cannot tell 1 from 1.0, and an array does not declare its element kind, but the
// stored bytes do. So:
// - a plain number is an integer (code 1) when it is a safe integer, otherwise a double (code 2);
//   `KeldDouble` forces a double, `KeldInt` forces an integer (and accepts a bigint for 64-bit values);
// - a plain array is a list of any values (code 10); `IntList`, `DoubleList`, `BoolList` and `StringList`
//   declare their element kind (codes 6 to 9) and are what the reader gives back for those codes;
//   `Uint8Array` is a byte array (code 5), other integer typed arrays are integer lists, float typed arrays
//   double lists;
//   reading gives plain numbers for both codes, so a whole double read from a list of any values or a
//   map is written back as an integer unless it is wrapped again (records use the typed calls instead);
// - a `bigint` is a big integer (code 17);
// - `KeldDateTime` is a date-time with its UTC flag (code 18), `DateTimeWithoutTZ` one without zone (16).

/** A number to be stored as a double even when its value is whole. */
export class KeldDouble {
  constructor(readonly value: number) {}
}

/** An integer to be stored with the integer code; a bigint carries 64-bit values without loss in memory. */
export class KeldInt {
  constructor(readonly value: number | bigint) {}
}

// Typed lists keep a declared element kind so that the writer can choose the typed code. Methods that
// make new arrays (map, filter, slice...) give plain arrays: a mapped list has no declared kind any more.
export class IntList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}
export class DoubleList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}
export class BoolList extends Array<boolean> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}
export class StringList extends Array<string> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

/** A date-time at a millisecond instant, in UTC or in local time. */
export class KeldDateTime {
  readonly millisecondsSinceEpoch: number;
  readonly isUtc: boolean;
  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    // Finer parts than a millisecond are not kept by the stored form.
    this.millisecondsSinceEpoch = Math.trunc(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }
  static fromDate(date: Date, isUtc = false): KeldDateTime {
    return new KeldDateTime(date.getTime(), isUtc);
  }
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

/** A date-time without a zone; it reads back in local time. */
export class DateTimeWithoutTZ extends KeldDateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
  static override fromDate(date: Date): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(date.getTime());
  }
}

/** A key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type KeldKey = number | string;
