// Lets the browser tests drive the browser file port inside a real page. Handles that must outlive one
// `page.evaluate` (a lock held while another page tries it) are kept here under a name.
import { openBrowserFileSystem } from './browser';
import type { FileHandle } from './types';

export { openBrowserFileSystem };

const kept = new Map<string, FileHandle>();

/** Opens `path` for writing, locks it and keeps the handle under `name`; answers the error code on refusal. */
export async function holdLock(name: string, path: string): Promise<string> {
  const fs = await openBrowserFileSystem();
  const h = await fs.open(path, 'write');
  try {
    await h.lock();
  } catch (e) {
    await h.close();
    return (e as { code?: string }).code ?? String(e);
  }
  kept.set(name, h);
  return 'locked';
}

export async function releaseLock(name: string): Promise<void> {
  await kept.get(name)?.close();
  kept.delete(name);
}
