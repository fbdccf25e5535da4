// The widget store in Node: the file in the documents directory, its changes ordered in this process.
import { NodeFileSystem } from '../files/node';
import type { FileSystem } from '../files/types';
import { FileWidgetStore, processWidgetLock } from './file-store';

export function nodeWidgetStore(fsOrDir: FileSystem | string): FileWidgetStore {
  const fs = typeof fsOrDir === 'string' ? new NodeFileSystem(fsOrDir) : fsOrDir;
  return new FileWidgetStore(fs, processWidgetLock);
}
