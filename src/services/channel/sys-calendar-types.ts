// What the system-calendar bridge hands to the importer of the calendar stores, and the one rule of what
// an import may remove. The bridge decodes the host's answer; the importer turns each event into a tagged
// task line or an event and removes what the phone no longer has.
import type { SysEvent, SysEventIOS } from '../calendar/sysmodel';

/** The dates a "syncSysCalendar" request asked for, in milliseconds since 1970 UTC; the end is exclusive. */
export interface SysImportRange {
  readonly startMillis: number;
  readonly endMillis: number;
}

export type SysImportEvents = (
  | { readonly platform: 'android'; readonly list: readonly SysEvent[] }
  | { readonly platform: 'ios'; readonly list: readonly SysEventIOS[] }
) & {
  /**
   * False when some entries of the answer could not be read: their events are unknown, so nothing may be
   * removed on the strength of this answer.
   */
  readonly complete: boolean;
};

export interface SysImportOutcome {
  /** Events imported or changed. */
  readonly changed: number;
  /** Imported lines and events removed because the phone no longer has them. */
  readonly removed: number;
}

export interface SysCalendarImporter {
  /**
   * Imports the events of one answer and removes what was imported before and is no longer delivered,
   * inside `range` only (null: the whole calendar was read). Never called with an empty list: an empty
   * answer removes nothing.
   */
  importSysEvents(events: SysImportEvents, range: SysImportRange | null): Promise<SysImportOutcome>;
}

/** One thing imported before: its import key ("aid:..." or "iid:...") and the start of its day or event. */
export interface ImportedItem {
  readonly key: string;
  /** Milliseconds since 1970 UTC; null when it is not known. */
  readonly startMillis: number | null;
}

/**
 * The import keys to remove after an answer: those imported before and not delivered now. A ranged answer
 * only speaks for its range, so an item outside it (or of an unknown date) is kept.
 */
export function keysToRemove(
  imported: Iterable<ImportedItem>,
  delivered: ReadonlySet<string>,
  range: SysImportRange | null,
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of imported) {
    if (item.key === '' || delivered.has(item.key) || seen.has(item.key)) continue;
    if (range) {
      const at = item.startMillis;
      if (at === null || at < range.startMillis || at >= range.endMillis) continue;
    }
    seen.add(item.key);
    out.push(item.key);
  }
  return out;
}

/** The start of an event in milliseconds, whichever phone it came from. */
export function sysEventStart(e: SysEvent | SysEventIOS): number | null {
  return 'start' in e ? e.start : e.startDate;
}

/**
 * Stands in for the importer of the calendar stores until it exists: it keeps what it was handed (by key,
 * in memory) and answers as an importer would, so the bridge, its toasts and its removal rule run end to end.
 */
export class RecordingSysImporter implements SysCalendarImporter {
  readonly calls: { events: SysImportEvents; range: SysImportRange | null }[] = [];
  private readonly known = new Map<string, { json: string; startMillis: number | null }>();

  async importSysEvents(events: SysImportEvents, range: SysImportRange | null): Promise<SysImportOutcome> {
    this.calls.push({ events, range });
    const delivered = new Set<string>();
    let changed = 0;
    for (const e of events.list) {
      const json = JSON.stringify(e.toJson());
      const key = e.importKey;
      delivered.add(key);
      if (this.known.get(key)?.json !== json) changed++;
      this.known.set(key, { json, startMillis: sysEventStart(e) });
    }
    const items = [...this.known].map(([key, v]) => ({ key, startMillis: v.startMillis }));
    const gone = events.complete ? keysToRemove(items, delivered, range) : [];
    for (const key of gone) this.known.delete(key);
    return { changed, removed: gone.length };
  }

  /** The keys it holds as imported. */
  get keys(): string[] {
    return [...this.known.keys()];
  }
}
