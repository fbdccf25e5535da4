// Whether the page is answering the user's own action now. The browser's own answer
// (`navigator.userActivation.isActive`) is taken together with the page's record of the user's last
// press or key: a page opened by the browser itself (a link opened by a tool, a restored tab) may begin
// with the browser's flag set although nobody has touched it yet.

/** An action counts this long, as the browser's own transient activation does. */
export const USER_ACTION_MS = 5_000;

export function userActionTracker(win: Window, now: () => number = () => performance.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  const mark = (e: Event) => {
    if (e.isTrusted) last = now();
  };
  for (const type of ['pointerdown', 'keydown', 'click', 'touchend']) {
    win.addEventListener(type, mark, { capture: true, passive: true });
  }
  return () => {
    const flag = (win.navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
    return flag && now() - last <= USER_ACTION_MS;
  };
}
