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

/** Whether a frame will come: not outside a browser, nor on a hidden page. */
function framesWillCome(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return typeof requestAnimationFrame === 'function' && doc?.visibilityState === 'visible';
}

/**
 * Resolves in a task just after the page's next frame has been drawn, so that work started by a tap
 * does not hold back the frame that shows the tap's result (queued slices of it would otherwise run
 * ahead of that frame). At once where no frame will come: outside a browser, or on a hidden page; at
 * `timeoutMs` at most, should the frame not come.
 */
export function afterNextFrame(timeoutMs = 100): Promise<void> {
  if (!framesWillCome()) return Promise.resolve();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      timer = setTimeout(resolve, 0);
    });
    timer = setTimeout(() => {
      cancelAnimationFrame(frame);
      resolve();
    }, timeoutMs);
  });
}

/**
 * Runs `fn` in the frame callback of the frame after the next one, so that what it changes is drawn in
 * a frame of its own, apart from the task that asked for it; after `timeoutMs` should the frames not
 * come; in the next task where no frame will come (outside a browser, on a hidden page). The returned
 * function cancels it.
 */
export function inFrameAfterNext(fn: () => void, timeoutMs = 100): () => void {
  if (!framesWillCome()) {
    const soon = setTimeout(fn, 0);
    return () => clearTimeout(soon);
  }
  const timer = setTimeout(() => {
    cancelAnimationFrame(frame);
    fn();
  }, timeoutMs);
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      fn();
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
