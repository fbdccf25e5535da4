// What the home-screen widgets write when the user taps a task line: one entry per tapped day (and
// sub-account) under "dirty_cells", one per tapped note under "dirty_notes", each with the tapped lines'
// indexes and their new done state. The app merges them into the stores and empties the queues.

export const DIRTY_CELLS_KEY = 'dirty_cells';
export const DIRTY_NOTES_KEY = 'dirty_notes';

/** One tapped line: its index in the list the widget showed, and its new done state. */
export class DirtyLineData {
  constructor(
    readonly line: number,
    readonly strike: boolean,
  ) {}

  /** Absent or malformed parts read as line 0 and not done; null for an entry that is no object. */
  static fromJson(value: unknown): DirtyLineData | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const line = typeof m.line === 'number' && Number.isInteger(m.line) ? m.line : 0;
    return new DirtyLineData(line, m.strike === true);
  }

  toJson(): { line: number; strike: boolean } {
    return { line: this.line, strike: this.strike };
  }
}

function readLines(value: unknown): DirtyLineData[] {
  if (!Array.isArray(value)) return [];
  const out: DirtyLineData[] = [];
  for (const v of value) {
    const l = DirtyLineData.fromJson(v);
    if (l) out.push(l);
  }
  return out;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** An integer, or a text holding one; anything else means the current sub-account (null). */
function readSubAccountId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The taps of one day of one sub-account (the current one when absent). */
export class DirtyCell {
  constructor(
    readonly date: string,
    readonly lines: DirtyLineData[],
    readonly sub_account_id: number | null = null,
  ) {}

  /** Null for an entry that is no object or names no day as "yyyy-MM-dd". */
  static fromJson(value: unknown): DirtyCell | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    if (typeof m.date !== 'string' || !DAY.test(m.date)) return null;
    const sub = readSubAccountId(m.sub_account_id);
    return new DirtyCell(m.date, readLines(m.lines), sub);
  }

  /** The entries of a decoded list, unreadable ones as null in their place; null for an empty list. */
  static fromJsonList(list: readonly unknown[]): (DirtyCell | null)[] | null {
    return list.length === 0 ? null : list.map((v) => DirtyCell.fromJson(v));
  }

  toJson(): { date: string; lines: { line: number; strike: boolean }[]; sub_account_id?: number } {
    const out: { date: string; lines: { line: number; strike: boolean }[]; sub_account_id?: number } = {
      date: this.date,
      lines: this.lines.map((l) => l.toJson()),
    };
    if (this.sub_account_id !== null) out.sub_account_id = this.sub_account_id;
    return out;
  }
}

/** The taps of one note. */
export class DirtyNote {
  constructor(
    readonly nt_unique_id: string,
    readonly lines: DirtyLineData[],
  ) {}

  static fromJson(value: unknown): DirtyNote | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    if (typeof m.nt_unique_id !== 'string' || m.nt_unique_id === '') return null;
    return new DirtyNote(m.nt_unique_id, readLines(m.lines));
  }

  static fromJsonList(list: readonly unknown[]): (DirtyNote | null)[] | null {
    return list.length === 0 ? null : list.map((v) => DirtyNote.fromJson(v));
  }

  toJson(): { nt_unique_id: string; lines: { line: number; strike: boolean }[] } {
    return { nt_unique_id: this.nt_unique_id, lines: this.lines.map((l) => l.toJson()) };
  }
}

/** The entries of a queue text; a text that is not a JSON list counts as an empty queue. */
export function readDirtyList(text: string | null, log: (message: string) => void = (m) => console.warn(m)): unknown[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
    log('Widget edits: a queue that is not a JSON list counts as empty');
  } catch {
    log('Widget edits: a queue that is not JSON counts as empty');
  }
  return [];
}

/**
 * The queue without the entries a merge has dealt with. Each handled entry takes one equal entry out;
 * an entry the widget extended meanwhile (the same day or note with more taps after the handled ones)
 * keeps only the taps that came later. Everything else stays, in its order.
 */
export function withoutHandled(current: readonly unknown[], handled: readonly unknown[]): unknown[] {
  // A queue of a few thousand taps, nearly all of them handled: each handled entry is found through the
  // entries' texts (and, for a grown one, through their texts without the taps), not by a search of the
  // whole queue.
  const rest = current.map((v) => ({ value: v, text: JSON.stringify(v), gone: false }));
  const byText = new Map<string, number[]>();
  const byHead = new Map<string, number[]>();
  const add = (index: Map<string, number[]>, key: string, i: number) => {
    const list = index.get(key);
    if (list) list.push(i);
    else index.set(key, [i]);
  };
  rest.forEach((r, i) => {
    add(byText, r.text, i);
    const head = headOf(r.value);
    if (head !== null) add(byHead, head, i);
  });
  // How far each list of equal texts has been used up: its entries before that are gone or grown.
  const used = new Map<string, number>();
  for (const h of handled) {
    const text = JSON.stringify(h);
    const same = byText.get(text);
    if (same) {
      let k = used.get(text) ?? 0;
      while (k < same.length && (rest[same[k]].gone || rest[same[k]].text !== text)) k++;
      used.set(text, k + 1);
      if (k < same.length) {
        rest[same[k]].gone = true;
        continue;
      }
    }
    const head = headOf(h);
    const grown =
      head === null ? undefined : byHead.get(head)?.find((i) => !rest[i].gone && extends_(rest[i].value, h));
    if (grown !== undefined) {
      const v = rest[grown].value as Record<string, unknown>;
      const lines = (v.lines as unknown[]).slice(((h as Record<string, unknown>).lines as unknown[]).length);
      rest[grown] = { value: { ...v, lines }, text: '', gone: false };
    }
  }
  return rest.filter((r) => !r.gone).map((r) => r.value);
}

/** The text of an entry without its taps, for an entry that has a list of them; else null. */
function headOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as Record<string, unknown>).lines)) {
    return null;
  }
  const { lines: _lines, ...head } = value as Record<string, unknown>;
  return JSON.stringify(head);
}

/** Whether `value` is `handled` with more taps appended (every other field equal). */
function extends_(value: unknown, handled: unknown): boolean {
  if (typeof value !== 'object' || value === null || typeof handled !== 'object' || handled === null) return false;
  const v = value as Record<string, unknown>;
  const h = handled as Record<string, unknown>;
  if (!Array.isArray(v.lines) || !Array.isArray(h.lines) || v.lines.length <= h.lines.length) return false;
  const { lines: vl, ...vRest } = v;
  const { lines: hl, ...hRest } = h;
  if (JSON.stringify(vRest) !== JSON.stringify(hRest)) return false;
  return (hl as unknown[]).every((l, i) => JSON.stringify(l) === JSON.stringify((vl as unknown[])[i]));
}
