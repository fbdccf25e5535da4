// Drives the settings store on OPFS from browser tests, through the harness page.
import { openBrowserFileSystem } from '../files/browser';
import { openBrowserSettings } from './browser';
import { type FileSettingsStore, SETTINGS_FILE } from './file-store';

let store: FileSettingsStore | undefined;

export async function open(): Promise<string[]> {
  store = await openBrowserSettings(await openBrowserFileSystem());
  return store.keys();
}
export function get(key: string): unknown {
  return store?.get(key);
}
export async function set(key: string, value: unknown): Promise<void> {
  await store?.set(key, value);
}
export async function close(): Promise<void> {
  await store?.close();
  store = undefined;
}
/** The raw text of the settings file, or null when there is none. */
export async function fileText(): Promise<string | null> {
  const fs = await openBrowserFileSystem();
  const path = store?.path ?? `${fs.documentsDir}/${SETTINGS_FILE}`;
  if (!(await fs.exists(path))) return null;
  return new TextDecoder().decode(await fs.readAll(path));
}
/** Writes raw bytes over the settings file (a damaged file for the recovery tests). */
export async function writeRaw(text: string): Promise<void> {
  const fs = await openBrowserFileSystem();
  await fs.mkdirs(fs.documentsDir);
  await fs.writeAll(`${fs.documentsDir}/${SETTINGS_FILE}`, new TextEncoder().encode(text));
}
export async function listDocuments(): Promise<string[]> {
  const fs = await openBrowserFileSystem();
  return fs.list(fs.documentsDir);
}
