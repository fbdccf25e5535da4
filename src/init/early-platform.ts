// The browser platform the start-up opens first: the file system and the frame checker, each a Worker,
// and the load of the platform's locale data in a third one.
// The built page loads this module in a script of its own ahead of the app's entry, so that the Workers
// are fetched and started while the rest of the app's code is still being fetched and compiled; the entry
// imports it before any other module too, and so shares its Workers (and starts them where there is no
// such script).
import { openBrowserFileSystem } from '../platform/files/browser';
import { browserFrameCheck } from '../platform/frame-check/browser';
import { loadLocaleDataEarly } from '../platform/locale-data/browser';

type Platform = {
  fs: Awaited<ReturnType<typeof openBrowserFileSystem>>;
  frameCheck: ReturnType<typeof browserFrameCheck>;
};

// Created once per page, so that a retry does not start a second Worker of each.
let platform: Promise<Platform> | null = null;

export function openPlatform(): Promise<Platform> {
  platform ??= (async () => {
    // Started first, so that its Worker is up by the time the boxes open.
    const frameCheck = browserFrameCheck();
    const fs = await openBrowserFileSystem();
    return { fs, frameCheck };
  })().catch((err) => {
    platform = null;
    throw err;
  });
  return platform;
}

// A failure here is the start-up's to show: it asks again, and that answer carries the error.
if (typeof window !== 'undefined') {
  openPlatform().catch(() => {});
  loadLocaleDataEarly();
}
