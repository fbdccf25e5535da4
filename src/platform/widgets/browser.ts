// The widget store in a browser tab: the file on the OPFS file port; a Web Lock orders the changes of
// every tab (and of the page that stands in for the widgets), the process lock where Web Locks are missing.
import type { FileSystem } from '../files/types';
import { FileWidgetStore, processWidgetLock, type WidgetLock } from './file-store';

const webLock: WidgetLock = (name, fn) => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return processWidgetLock(name, fn);
  return locks.request(`quorvia-widgets:${name}`, fn) as Promise<Awaited<ReturnType<typeof fn>>>;
};

export function browserWidgetStore(fs: FileSystem): FileWidgetStore {
  return new FileWidgetStore(fs, webLock);
}
