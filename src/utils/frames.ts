// Work put off until frames have been drawn: a page's first frame shows at once, and what can wait runs
// just after it.

/**
 * Runs `fn` just after the next `frames` frames have been drawn (in a task of its own after the last
 * one's frame callback); the returned function cancels it.
 */
export function afterFrames(frames: number, fn: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = frames;
  const next = () => {
    frame = undefined;
    if (--left > 0) frame = requestAnimationFrame(next);
    else timer = setTimeout(fn, 0);
  };
  frame = requestAnimationFrame(next);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Resolves in a task of its own, after whatever events are waiting now: long work split there lets the
 * browser handle input and draw in between. A message rather than a timer, which may be held back.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
