// The settings sync between tabs of the app: a Web Lock around each read-merge-write of the settings file,
// and a BroadcastChannel notice after it so the other tabs adopt the change without a reload.
import type { FileSystem } from '../files/types';
import { type FileSettingsOptions, FileSettingsStore } from './file-store';
import { LocalSettingsSync } from './node';
import type { SettingsSync } from './types';

const CHANNEL = 'quorvia-settings';

export class BroadcastSettingsSync implements SettingsSync {
  private readonly channel: BroadcastChannel | null;
  private readonly local = new LocalSettingsSync();
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(channelName = CHANNEL) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (this.channel) {
      this.channel.onmessage = () => {
        for (const fn of [...this.listeners]) fn();
      };
    }
  }

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks (an insecure origin) the merge before each write still keeps other tabs' keys.
    if (!locks) return this.local.withLock(name, fn);
    return locks.request(`quorvia-settings:${name}`, fn) as Promise<T>;
  }

  announce(): void {
    // A store keeps working after close (a late write still reaches the file); only the notices stop.
    if (!this.closed) this.channel?.postMessage('changed');
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.channel?.close();
  }
}

/** The app's settings store in a browser tab. */
export function openBrowserSettings(fs: FileSystem, opts: FileSettingsOptions = {}): Promise<FileSettingsStore> {
  return FileSettingsStore.open(fs, { sync: new BroadcastSettingsSync(), ...opts });
}
