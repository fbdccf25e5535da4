// Drives the calendar stores inside a real page for the Chromium benchmark: the sample account's boxes
// on the browser file port (OPFS), opened as the app opens them, alone and loaded through the stores.
import { openBrowserFileSystem, READ_PART_BYTES } from '../../platform/files/browser';
import type { FileSystem } from '../../platform/files/types';
import { browserFrameCheck } from '../../platform/frame-check/browser';
import { browserByteText } from '../../platform/text/browser';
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
