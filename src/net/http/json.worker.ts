// Decodes one JSON text off the UI thread and posts the value back (or the error's text).
self.onmessage = (ev: MessageEvent<string>) => {
  try {
    self.postMessage({ ok: true, value: JSON.parse(ev.data) });
  } catch (err) {
    self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
