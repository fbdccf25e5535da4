// The widgets name a ticked line by its index in the "contentLines" they were given. An edit or a sync
// between the push and the tick's merge moves lines, so the lines of every day pushed are kept too (under
// "widget_pushed_lines", per sub-account and day): the merge applies a tick only to the line the widget
// showed at that index. A line is kept as a short digest of its text: the record is written with every
// push, beside page objects that hold the lines themselves.
import type { CellNativeJson } from '../calendar/model/calendar-cell';
import type { HomeWidgetBridge } from './home-widget-bridge';

export const PUSHED_LINES_KEY = 'widget_pushed_lines';

/** Digests of the lines of the days pushed, by sub-account id (decimal) and day "yyyy-MM-dd"; empty days left out. */
export type PushedLines = Record<string, Record<string, string[]>>;

/** A short digest of a line (32-bit FNV-1a of its UTF-16 units, in base 36). */
export function lineDigest(line: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < line.length; i++) {
    h ^= line.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Collects the lines of the days of the pages a push writes, and stores them with the push. */
export class PushedLinesRecorder {
  /** By sub-account, each day's lines as noted last and their digests. */
  private readonly bySub = new Map<number, Map<string, { lines: readonly string[]; digests: string[] }>>();

  /** Notes the cells of a page (or one cell) as pushed for `subId`. */
  add(subId: number, cells: readonly CellNativeJson[]): void {
    let days = this.bySub.get(subId);
    if (!days) {
      days = new Map();
      this.bySub.set(subId, days);
    }
    for (const c of cells) {
      if (c.contentLines.length === 0) continue;
      const day = `${String(c.nYear).padStart(4, '0')}-${String(c.nMonth).padStart(2, '0')}-${String(c.nDay).padStart(2, '0')}`;
      // A push writes most days several times (the plain and the sub-account's pages, pages that share a
      // week): the same lines are digested once.
      const noted = days.get(day);
      if (noted && sameLines(noted.lines, c.contentLines)) continue;
      days.set(day, { lines: c.contentLines, digests: c.contentLines.map(lineDigest) });
    }
  }

  /**
   * Puts the record with the other values of a push: each sub-account pushed now replaces its days, the
   * others keep theirs.
   */
  async putInto(bridge: HomeWidgetBridge, writes: { put(key: string, value: string): void }): Promise<void> {
    if (this.bySub.size === 0) return;
    const stored = readPushedLines(await bridge.getText(PUSHED_LINES_KEY, ''));
    for (const [sub, days] of this.bySub) {
      const out: Record<string, string[]> = {};
      for (const [day, noted] of days) out[day] = noted.digests;
      stored[String(sub)] = out;
    }
    writes.put(PUSHED_LINES_KEY, JSON.stringify(stored));
  }
}

/** The record of pushed lines; anything unreadable reads as empty (a tick is then applied as it comes). */
export function readPushedLines(text: string | null): PushedLines {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: PushedLines = {};
    for (const [sub, days] of Object.entries(v)) {
      if (typeof days !== 'object' || days === null || Array.isArray(days)) continue;
      const kept: Record<string, string[]> = {};
      for (const [day, lines] of Object.entries(days)) {
        if (Array.isArray(lines) && lines.every((l) => typeof l === 'string')) kept[day] = lines;
      }
      out[sub] = kept;
    }
    return out;
  } catch {
    return {};
  }
}
