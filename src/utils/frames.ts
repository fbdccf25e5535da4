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
