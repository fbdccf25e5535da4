// Sheet names of the exported workbook, one per sub-account. Spreadsheet programs refuse a workbook whose
// sheet names repeat in any letter case, hold one of \ / * ? : [ ], are longer than 31 characters, begin
// or end with an apostrophe, or are "History" (which they keep for themselves); a user's sub-account names
// can be any of these, so each name is made acceptable and unique here.

export const SHEET_NAME_MAX = 31;
const FORBIDDEN = /[\\/*?:[\]]/g;
const RESERVED = 'history';

/** The names taken so far in one workbook, compared without regard to letter case. */
export class SheetNames {
  private readonly taken = new Set<string>([RESERVED]);

  has(name: string): boolean {
    return this.taken.has(name.toLowerCase());
  }

  private add(name: string): void {
    this.taken.add(name.toLowerCase());
  }

  /** The sheet name of a sub-account: its cleaned name, with "_2", "_3", ... when already taken. */
  make(name: string | null | undefined, id: number): string {
    let base = (name ?? '').trim();
    if (base === '') base = `Sub_${id}`;
    base = base.replace(FORBIDDEN, '_');
    if (base.length > SHEET_NAME_MAX) base = base.slice(0, SHEET_NAME_MAX);
    base = fixApostrophes(base);
    let candidate = base;
    for (let n = 2; this.has(candidate); n++) {
      const suffix = `_${n}`;
      const room = SHEET_NAME_MAX - suffix.length;
      candidate = (base.length > room ? fixApostrophes(base.slice(0, room)) : base) + suffix;
    }
    this.add(candidate);
    return candidate;
  }
}

function fixApostrophes(name: string): string {
  let out = name;
  if (out.startsWith("'")) out = `_${out.slice(1)}`;
  if (out.endsWith("'")) out = `${out.slice(0, -1)}_`;
  return out;
}
