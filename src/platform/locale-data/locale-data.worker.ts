// Formats a date once in each of the given languages and says so. The first locale-aware formatter of a
// page's process loads the platform's locale data, about twenty milliseconds; made here, on a thread of
// its own while the page is still starting, that load is done before the page's first formatter is made.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ tags: string[] }>) => {
  for (const tag of event.data.tags) {
    try {
      new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short' }).format(0);
      new Intl.NumberFormat(tag).format(0);
    } catch {
      // A tag the platform does not know: nothing to load for it.
    }
  }
  scope.postMessage('loaded');
  scope.close();
};

export {};
