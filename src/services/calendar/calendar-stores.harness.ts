// Drives the calendar stores inside a real page: for the Chromium benchmark, the sample account's boxes
// on the browser file port (OPFS), opened as the app opens them, alone and loaded through the stores; for
// the browser tests, the app's own boxes and widget store seeded and read back.
import { openBrowserFileSystem, READ_PART_BYTES } from '../../platform/files/browser';
import type { FileSystem } from '../../platform/files/types';
import { browserFrameCheck } from '../../platform/frame-check/browser';
import { browserByteText } from '../../platform/text/browser';
import { browserWidgetStore } from '../../platform/widgets/browser';
import { WidgetSimulator } from '../../platform/widgets/simulator';
import type { Box } from '../../keld';
import { KeldImpl } from '../../keld/keld';
import { NOTE_TABLE_BOX } from '../../storage/keld-db';
import { NoteTable, NoteTableAdapter } from './usermodel/note-table';
import { type OpenedStores, openStores, saveDays, writeStoreSample } from './store-workloads';

const platform = { byteText: browserByteText(), frameCheck: browserFrameCheck(), readInParts: READ_PART_BYTES };

let fsPromise: Promise<FileSystem> | null = null;
const files = () => {
  fsPromise ??= openBrowserFileSystem();
  return fsPromise;
};
let open: OpenedStores | null = null;

async function home(dir: string): Promise<{ fs: FileSystem; path: string }> {
  const fs = await files();
  const path = `${fs.documentsDir}/${dir}`;
  await fs.mkdirs(path);
  return { fs, path };
}

export async function writeSample(dir: string): Promise<number> {
  await open?.keld.close();
  open = null;
  const { fs, path } = await home(dir);
  return writeStoreSample(fs, path);
}

export async function openSample(
  dir: string,
  load: boolean,
): Promise<{ openMs: number; loadMs: number; records: number }> {
  await open?.keld.close();
  open = null;
  const { fs, path } = await home(dir);
  const r = await openStores(fs, path, platform, load);
  open = r.opened;
  return { openMs: r.openMs, loadMs: r.loadMs, records: r.records };
}

export async function saveDay(count: number): Promise<{ returnMs: number[]; writtenMs: number[] }> {
  if (!open) throw new Error('open the sample first');
  if (open.data.mapAllItem.size === 0) open.data.initCalendarDataService();
  return saveDays(open, count);
}

/** The app's own note box, where the app opens it; close the engine before the app starts. */
async function appNotes(): Promise<{ fs: FileSystem; keld: KeldImpl; box: Box<NoteTable> }> {
  const fs = await files();
  const keld = new KeldImpl();
  keld.log = () => {};
  keld.registerAdapter(new NoteTableAdapter());
  keld.initForApp(fs);
  try {
    return { fs, keld, box: await keld.openBox<NoteTable>(NOTE_TABLE_BOX, { valueType: NoteTable }) };
  } catch (err) {
    // The app's page may still hold the box; nothing of this engine stays open.
    await keld.close();
    throw err;
  }
}

/** Puts a note made while signed out into the app's own note box, and a tap on its first line into the widget store. */
export async function seedAppWithNoteTap(content: string): Promise<string> {
  const { fs, keld, box } = await appNotes();
  const note = new NoteTable({ nt_unique_id: 'note_20240501-093015-123', nt_status: 1, nt_type: 1 });
  note.nt_content = content;
  await box.put(note.nt_unique_id!, note);
  await keld.close();
  await new WidgetSimulator(browserWidgetStore(fs)).tapNote(note.nt_unique_id!, 0, true);
  return note.nt_unique_id!;
}

/** What the widget store holds under a key. */
export async function widgetText(key: string): Promise<string | null> {
  return browserWidgetStore(await files()).get(key);
}

/** The text of a note in the app's note box. */
export async function noteText(uniqueId: string): Promise<string | null> {
  const { keld, box } = await appNotes();
  const text = box.get(uniqueId)?.nt_content ?? null;
  await keld.close();
  return text;
}

/** Widget taps written from several places at once through the browser widget store: all of them kept. */
export async function concurrentWidgetTaps(n: number): Promise<number> {
  const store = browserWidgetStore(await files());
  await store.set('dirty_cells', '[]');
  const widget = new WidgetSimulator(store);
  await Promise.all(Array.from({ length: n }, (_, i) => widget.tapCell('2024-05-01', i, true)));
  const list = JSON.parse((await store.get('dirty_cells')) ?? '[]') as { lines: unknown[] }[];
  return list.reduce((sum, e) => sum + e.lines.length, 0);
}
