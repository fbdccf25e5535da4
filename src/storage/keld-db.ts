// The database handles: the three boxes every record lives in, opened once at start-up in the documents
// directory. Background runs reopen them to pick up what another context of the app wrote.
import { type Box, type BoxSetAside, Keld, type KeldImpl, type KeldPlatform, type TypeAdapter } from '../keld';
import type { FileSystem } from '../platform/files/types';
import { EventTableAdapter } from '../services/calendar/usermodel/event-table';
import { ItemTableAdapter } from '../services/calendar/usermodel/item-table';
import { NoteTableAdapter } from '../services/calendar/usermodel/note-table';

export const ITEM_TABLE_BOX = 'item_table';
export const EVENT_TABLE_BOX = 'event_table';
export const NOTE_TABLE_BOX = 'note_table';

/** The record adapters, type ids 1 (day cell), 2 (event) and 3 (note). */
export interface KeldDbAdapters {
  itemTable: TypeAdapter<unknown>;
  eventTable: TypeAdapter<unknown>;
  noteTable: TypeAdapter<unknown>;
}

/** The app's record adapters: day cell 1, event 2, note 3. */
export function recordAdapters(): KeldDbAdapters {
  return { itemTable: new ItemTableAdapter(), eventTable: new EventTableAdapter(), noteTable: new NoteTableAdapter() };
}

export interface KeldDbOptions {
  fs: FileSystem;
  /** What the platform offers to open the boxes faster. */
  platform?: KeldPlatform;
  /** Registered at the first init only; they stay registered across a reopen. The app's by default. */
  adapters?: KeldDbAdapters;
  /** Closes and reopens the boxes when the database is already open. */
  reopen?: boolean;
  /** The engine to use; this context's by default. */
  keld?: KeldImpl;
}

function unopened(): never {
  throw new Error('KeldDb.init has not opened the boxes yet.');
}

export class KeldDb {
  private static item: Box<unknown> | null = null;
  private static event: Box<unknown> | null = null;
  private static note: Box<unknown> | null = null;
  private static engine: KeldImpl | null = null;
  private static adapters: KeldDbAdapters | null = null;
  private static running: Promise<void> | null = null;
  static initialised = false;

  static get itemTable(): Box<unknown> {
    return KeldDb.item ?? unopened();
  }
  static get eventTable(): Box<unknown> {
    return KeldDb.event ?? unopened();
  }
  static get noteTable(): Box<unknown> {
    return KeldDb.note ?? unopened();
  }

  /** What the opens of the boxes set aside of damaged data files: box names and sizes, never contents. */
  static get setAside(): readonly BoxSetAside[] {
    return KeldDb.engine?.setAside ?? [];
  }

  /** Opens the database; when it is open already, reopens its boxes if asked to and does nothing otherwise. */
  static init(options: KeldDbOptions): Promise<void> {
    // One at a time: a second call waits for the first, then decides with its outcome.
    const previous = KeldDb.running ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => KeldDb.run(options));
    KeldDb.running = run;
    return run.finally(() => {
      if (KeldDb.running === run) KeldDb.running = null;
    });
  }

  private static async run(options: KeldDbOptions): Promise<void> {
    if (KeldDb.initialised) {
      if (!options.reopen) return;
      const keld = KeldDb.engine!;
      await keld.close();
      await KeldDb.openBoxes(keld, KeldDb.adapters!);
      return;
    }
    const keld = options.keld ?? Keld;
    keld.initForApp(options.fs, options.platform);
    const adapters = options.adapters ?? recordAdapters();
    const { itemTable, eventTable, noteTable } = adapters;
    for (const adapter of [itemTable, eventTable, noteTable]) {
      // A start-up that failed after registering may be retried: the adapter is there already.
      if (!keld.isAdapterRegistered(adapter.typeId)) keld.registerAdapter(adapter);
    }
    await KeldDb.openBoxes(keld, adapters);
    KeldDb.adapters = adapters;
    KeldDb.engine = keld;
    KeldDb.initialised = true;
  }

  /**
   * Opens the three boxes side by side: one box's file reads go on while another's frames are replayed.
   * Every opening has ended before this settles; a box that opened stays open (a retry takes it as it is),
   * and the first failure in the boxes' order is the one passed on.
   */
  private static async openBoxes(keld: KeldImpl, adapters: KeldDbAdapters): Promise<void> {
    const [item, event, note] = await Promise.allSettled([
      keld.openBox(ITEM_TABLE_BOX, { valueType: adapters.itemTable.valueType }),
      keld.openBox(EVENT_TABLE_BOX, { valueType: adapters.eventTable.valueType }),
      keld.openBox(NOTE_TABLE_BOX, { valueType: adapters.noteTable.valueType }),
    ]);
    if (item.status === 'fulfilled') KeldDb.item = item.value;
    if (event.status === 'fulfilled') KeldDb.event = event.value;
    if (note.status === 'fulfilled') KeldDb.note = note.value;
    for (const r of [item, event, note]) if (r.status === 'rejected') throw r.reason;
  }

  /** Closes the boxes and forgets them (tests, and a context that ends). */
  static async close(): Promise<void> {
    await KeldDb.engine?.close();
    KeldDb.item = KeldDb.event = KeldDb.note = null;
    KeldDb.engine = null;
    KeldDb.adapters = null;
    KeldDb.initialised = false;
  }
}
