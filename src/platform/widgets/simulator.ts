// Stands in for the native home-screen widgets in tests: writes taps into the widget store as a widget
// does, one entry per tapped day and sub-account (or note), each tap appended to its entry, and sends the
// URIs a widget sends (a tap that opens a screen, a launch, a background request) through the host.
import type { HeadlessWidgetHost } from './host';
import type { WidgetStore } from './types';

type Entry = { lines: { line: number; strike: boolean }[]; [key: string]: unknown };

function append(
  text: string | null,
  match: (e: Entry) => boolean,
  make: () => Entry,
  line: number,
  strike: boolean,
): string {
  let list: Entry[] = [];
  try {
    const v: unknown = text ? JSON.parse(text) : [];
    if (Array.isArray(v)) list = v as Entry[];
  } catch {
    list = [];
  }
  let entry = list.find(match);
  if (!entry) {
    entry = make();
    list.push(entry);
  }
  entry.lines.push({ line, strike });
  return JSON.stringify(list);
}

export class WidgetSimulator {
  constructor(
    private readonly store: WidgetStore,
    private readonly host: HeadlessWidgetHost | null = null,
  ) {}

  /** A tap on a widget that opens a screen, such as "qvcalendar://openeditor?date=2024-05-01". */
  open(uri: string): void {
    this.requireHost().deliverTap(uri);
  }

  /** A background request of a widget ("updatemonth", "syncwidget"); false when nothing listens. */
  background(uri: string): Promise<boolean> {
    return this.requireHost().runInBackground(uri);
  }

  private requireHost(): HeadlessWidgetHost {
    if (!this.host) throw new Error('WidgetSimulator: no widget host to send the URI through');
    return this.host;
  }

  /** A tap on line `line` of a day widget; `subAccountId` undefined leaves the field out. */
  tapCell(date: string, line: number, strike: boolean, subAccountId?: number): Promise<string | null> {
    return this.store.update('dirty_cells', (text) =>
      append(
        text,
        (e) => e.date === date && e.sub_account_id === subAccountId,
        () => (subAccountId === undefined ? { date, lines: [] } : { date, lines: [], sub_account_id: subAccountId }),
        line,
        strike,
      ),
    );
  }

  tapNote(uniqueId: string, line: number, strike: boolean): Promise<string | null> {
    return this.store.update('dirty_notes', (text) =>
      append(
        text,
        (e) => e.nt_unique_id === uniqueId,
        () => ({ nt_unique_id: uniqueId, lines: [] }),
        line,
        strike,
      ),
    );
  }

  /** What the widgets find pending. */
  async pending(): Promise<{ cells: string | null; notes: string | null }> {
    return { cells: await this.store.get('dirty_cells'), notes: await this.store.get('dirty_notes') };
  }
}
