import type { UpdatePackage, UpdaterPort } from './types';

/** An updater double: downloads through a function the test gives, records installs and closes. */
export class MemoryUpdater implements UpdaterPort {
  readonly installed: UpdatePackage[] = [];
  readonly downloads: string[] = [];
  closed = 0;
  constructor(public fetchBytes: (url: string) => Promise<Uint8Array> = async () => new Uint8Array()) {}
  async download(url: string): Promise<Uint8Array> {
    this.downloads.push(url);
    return this.fetchBytes(url);
  }
  async install(pkg: UpdatePackage): Promise<void> {
    this.installed.push(pkg);
  }
  closeApp(): void {
    this.closed++;
  }
}
