// Focus inside a layer: what can take focus by Tab, where focus goes when a layer opens, and Tab kept
// within the top layer while it is modal.

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[hidden],[inert],[data-covered]')) return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

/** The elements of `root` reachable by Tab, in document order (positive tab indexes are not used here). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && shown(el),
  );
}

/**
 * Moves focus into a layer that just opened: a marked element, else the first tabbable, else the
 * layer's dialog or menu element, else the layer itself.
 */
export function focusInto(root: HTMLElement): void {
  const marked = root.querySelector<HTMLElement>('[data-autofocus],[autofocus]');
  const surface = root.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"],[role="menu"]');
  const target = marked ?? tabbables(root)[0] ?? surface ?? root;
  target.focus({ preventScroll: true });
}

/** Where Tab (Shift+Tab: `backwards`) from `active` goes to stay inside `root`; null where it may go its own way. */
export function trapTab(root: HTMLElement, backwards: boolean, active: Element | null): HTMLElement | null {
  const list = tabbables(root);
  if (list.length === 0) return root;
  const first = list[0];
  const last = list[list.length - 1];
  const inside = active instanceof HTMLElement && root.contains(active);
  if (!inside) return backwards ? last : first;
  if (backwards && (active === first || active === root)) return last;
  if (!backwards && active === last) return first;
  return null;
}
