// The widget store in a browser tab: the file on the OPFS file port; a Web Lock orders the changes of
// every tab (and of the page that stands in for the widgets), the process lock where Web Locks are missing.
import type { FileSystem } from '../files/types';
import {
  FileWidgetStore,
  processWidgetLock,
  WIDGET_STORE_FILE,
  type WidgetLock,
  type WidgetStoreSetAside,
} from './file-store';

const webLockName = (name: string) => `quorvia-widgets:${name}`;
const webLocks = () => (typeof navigator !== 'undefined' ? navigator.locks : undefined);

export const browserWidgetLock: WidgetLock = Object.assign(
  <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    const locks = webLocks();
    if (!locks) return processWidgetLock(name, fn);
    return locks.request(webLockName(name), fn) as Promise<T>;
  },
  { webLockName: (name: string) => (webLocks() ? webLockName(name) : undefined) },
);

/** `onSetAside` hears of a damaged store file, once what could be read of it is written back. */
export function browserWidgetStore(fs: FileSystem, onSetAside?: (what: WidgetStoreSetAside) => void): FileWidgetStore {
  return new FileWidgetStore(fs, browserWidgetLock, undefined, WIDGET_STORE_FILE, onSetAside);
}
