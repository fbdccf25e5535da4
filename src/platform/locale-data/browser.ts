// The platform's locale data, loaded off the page thread at start-up. The page's first date formatter
// otherwise pays for the load itself, in the task that draws the main screen: the data belongs to the
// process, so a Worker that makes a formatter first leaves the page's first one as cheap as any other.
// Nothing waits for it; a page without Workers only loses the head start.

/** Starts the load for the browser's languages; the Worker ends itself once it is done. */
export function loadLocaleDataEarly(languages: readonly string[] = globalThis.navigator?.languages ?? []): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./locale-data.worker.ts', import.meta.url), {
      type: 'module',
      name: 'locale-data',
    });
    worker.onerror = () => worker.terminate();
    worker.postMessage({ tags: [...languages.slice(0, 2), 'en'] });
  } catch {
    // Only slower.
  }
}
