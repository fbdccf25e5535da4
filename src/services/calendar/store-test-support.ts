// The calendar stores over real boxes in tests: a Keld engine on a file system (memory, able to fail on
// demand, or Node's), the three record boxes, the stores built over them with a context the test sets,
// and counters of what the stores told their listeners.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Base } from '../../init/base';
import type { Box } from '../../keld';
import { KeldImpl } from '../../keld/keld';
import { MemoryFileSystem } from '../../platform/files/memory';
import { NodeFileSystem } from '../../platform/files/node';
import type { FileSystem } from '../../platform/files/types';
import { EVENT_TABLE_BOX, ITEM_TABLE_BOX, NOTE_TABLE_BOX } from '../../storage/keld-db';
import type { ReminderScheduler } from '../reminder/reminder-service';
import { CalendarDataService } from './calendar-data-service';
import { CalendarEventService } from './calendar-event-service';
import { CalendarNoteService } from './calendar-note-service';
import type { StoreContext } from './helper/store-context';
import { EventTable, EventTableAdapter } from './usermodel/event-table';
import { ItemTable, ItemTableAdapter } from './usermodel/item-table';
import { NoteTable, NoteTableAdapter } from './usermodel/note-table';

/** The session and settings the stores read, set directly by the test. */
export class TestStoreContext implements StoreContext {
  account: string | null = null;
  type = '';
  sub = 0;
  group = '';
  accountGroup = '';
  showPrivate = false;
  sort = true;
  clock = new Date(2024, 4, 1, 9, 30, 15, 123);

  accountId(): string | null {
    return this.account;
  }
  userType(): string {
    return this.type;
  }
  currentSubAccount(): number {
    return this.sub;
  }
  currentGroupId(): string {
    return this.group;
  }
  accountGroupId(): string {
    return this.accountGroup;
  }
  showPrivateAccount(): boolean {
    return this.showPrivate;
  }
  cellCompleteSort(): boolean {
    return this.sort;
  }
  now(): Date {
    return this.clock;
  }
}

export interface StoreBoxes {
  fs: FileSystem;
  keld: KeldImpl;
  item: Box<ItemTable>;
  event: Box<EventTable>;
  note: Box<NoteTable>;
}

export async function openStoreBoxes(fs: FileSystem): Promise<StoreBoxes> {
  const keld = new KeldImpl();
  keld.log = () => {};
  keld.initForApp(fs);
  keld.registerAdapter(new ItemTableAdapter());
  keld.registerAdapter(new EventTableAdapter());
  keld.registerAdapter(new NoteTableAdapter());
  return {
    fs,
    keld,
    item: await keld.openBox<ItemTable>(ITEM_TABLE_BOX, { valueType: ItemTable }),
    event: await keld.openBox<EventTable>(EVENT_TABLE_BOX, { valueType: EventTable }),
    note: await keld.openBox<NoteTable>(NOTE_TABLE_BOX, { valueType: NoteTable }),
  };
}

const dirs: string[] = [];

/** A fresh directory for Node's file system; `removeNodeDirs` deletes every one made. */
export function nodeFileSystem(): NodeFileSystem {
  const d = mkdtempSync(join(tmpdir(), 'qv-stores-'));
  dirs.push(d);
  return new NodeFileSystem(d);
}

export function removeNodeDirs(): void {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

/** Counts the plain and "manual" notifications of a store. */
export function countUpdates(store: Base): { plain: number; manual: number } {
  const n = { plain: 0, manual: 0 };
  store.addListener(() => n.plain++);
  store.addListener(() => n.manual++, 'manual');
  return n;
}

export interface StoreRig extends StoreBoxes {
  ctx: TestStoreContext;
  data: CalendarDataService;
  events: CalendarEventService;
  notes: CalendarNoteService;
  reminders: RecordingReminders;
  pins: string[][];
  /** The manual note order as the note store last stored it. */
  noteOrder(): string[];
  logs: string[];
  /** Waits for every write of the three stores. */
  written(): Promise<void>;
  /** Closes the engine and opens the same files again, with new stores over them. */
  reopen(): Promise<StoreRig>;
}

export type ReminderCall =
  | { op: 'addReminder'; id: string; deal: boolean }
  | { op: 'removeReminder'; id: string }
  | { op: 'cancelAllReminders' }
  | { op: 'dealReminderQueue'; removeOld: boolean };

/** The reminder scheduler as the stores see it: every request recorded, in order, and nothing armed. */
export class RecordingReminders implements ReminderScheduler {
  readonly calls: ReminderCall[] = [];
  async addReminder(id: string, { deal = true }: { deal?: boolean } = {}): Promise<void> {
    this.calls.push({ op: 'addReminder', id, deal });
    if (deal) await this.dealReminderQueue();
  }
  async removeReminder(id: string): Promise<void> {
    this.calls.push({ op: 'removeReminder', id });
    await this.dealReminderQueue();
  }
  async cancelAllReminders(): Promise<boolean> {
    this.calls.push({ op: 'cancelAllReminders' });
    return true;
  }
  async dealReminderQueue({ removeOld = true }: { removeOld?: boolean } = {}): Promise<void> {
    this.calls.push({ op: 'dealReminderQueue', removeOld });
  }
}

export async function storeRig(
  fs: FileSystem = new MemoryFileSystem('/documents'),
  ctx = new TestStoreContext(),
): Promise<StoreRig> {
  const boxes = await openStoreBoxes(fs);
  const logs: string[] = [];
  const log = (m: string) => logs.push(m);
  const reminders = new RecordingReminders();
  const pins: string[][] = [];
  const data = new CalendarDataService({ box: () => boxes.item, context: ctx, log });
  const events = new CalendarEventService({
    box: () => boxes.event,
    context: ctx,
    reminders: () => reminders,
    unpin: async (ids) => {
      pins.push(ids);
    },
    log,
  });
  let order: string[] = [];
  const notes = new CalendarNoteService({
    box: () => boxes.note,
    context: ctx,
    order: {
      get: () => [...order],
      set: async (ids) => {
        order = [...ids];
      },
    },
    log,
  });
  const rig: StoreRig = {
    ...boxes,
    ctx,
    data,
    events,
    notes,
    reminders,
    pins,
    noteOrder: () => [...order],
    logs,
    written: async () => {
      await data.whenWritten();
      await events.whenWritten();
      await notes.whenWritten();
    },
    reopen: async () => {
      await rig.written();
      await boxes.keld.close();
      return storeRig(fs, ctx);
    },
  };
  return rig;
}

/** A day cell of `date` ("yyyy-MM-dd") with the fields given. */
export function cellOf(date: string, fields: Partial<ItemTable> = {}): ItemTable {
  return new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, u_id: 0, ...fields });
}
