// Self-update: fetch a published package, and install it once its digest was checked. In a browser
// "installing" opens the new version.
export interface UpdatePackage {
  readonly url: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface UpdaterPort {
  /** The package's bytes; rejects when it cannot be fetched. */
  download(url: string): Promise<Uint8Array>;
  /** Hands a verified package to the platform's installer. */
  install(pkg: UpdatePackage): Promise<void>;
  /** Asks the system to close the app (a forced update that was refused). */
  closeApp(): void;
}

/** Only web addresses are fetched or opened; anything else ("javascript:", "file:") is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
