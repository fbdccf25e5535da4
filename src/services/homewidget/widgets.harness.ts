// The browser tests' stand-in for the home-screen widgets: reads what the app wrote into the widget store
// and sends the URIs a widget would send (through the intents file that the app's widget host reads).
import { openBrowserFileSystem } from '../../platform/files/browser';
import { type FileSystem, joinPath } from '../../platform/files/types';
import { browserWidgetLock, browserWidgetStore } from '../../platform/widgets/browser';
import { WIDGET_STORE_FILE } from '../../platform/widgets/file-store';
import { WidgetIntentQueue, type WidgetIntent } from '../../platform/widgets/intents';
import type { WidgetValue } from '../../platform/widgets/types';

let fsPromise: Promise<FileSystem> | null = null;
const files = () => {
  fsPromise ??= openBrowserFileSystem();
  return fsPromise;
};

/** The value under `key` in the widget store, or null. */
export async function readWidgetKey(key: string): Promise<WidgetValue | null> {
  return browserWidgetStore(await files()).read(key);
}

/** The widget store file's text, or null when there is no such file. */
export async function widgetStoreText(): Promise<string | null> {
  const fs = await files();
  const path = joinPath(fs.documentsDir, WIDGET_STORE_FILE);
  if (!(await fs.exists(path))) return null;
  return new TextDecoder().decode(await fs.readAll(path));
}

/** A widget tap ("tap"), a launch from a widget ("launch") or a background request ("background"). */
export async function sendWidgetUri(kind: WidgetIntent['kind'], uri: string): Promise<void> {
  await new WidgetIntentQueue(await files(), browserWidgetLock).push({ kind, uri });
}
