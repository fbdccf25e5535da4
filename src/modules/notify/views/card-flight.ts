// The card's flight into its editor: where the browser has view transitions (and the user has not asked
// for less motion), the tapped card and the editor's title box are one shared element, so the card seems
// to grow into the editor. Elsewhere the editor just opens.
import { prefersReducedMotion } from '../../../components/animate/curves';

const NAME = 'qv-event-card';
/** How long the flight waits for the editor's title box before it lands without it. */
const WAIT_MS = 400;

interface TransitionDocument {
  startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> };
}

function waitFor(selector: string, ms: number): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    const until = performance.now() + ms;
    const look = () => {
      const el = document.querySelector<HTMLElement>(selector);
      if (el || performance.now() > until) resolve(el);
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Opens an editor with the card flying into the title box `target` names. `open` shows the editor; the
 * flight never delays it by more than a moment and never keeps it from opening.
 */
export function flyCardInto(card: HTMLElement | null, target: string, open: () => void): void {
  const doc = (typeof document === 'undefined' ? undefined : document) as (Document & TransitionDocument) | undefined;
  if (!card || !doc?.startViewTransition || prefersReducedMotion()) {
    open();
    return;
  }
  card.style.setProperty('view-transition-name', NAME);
  let landed: HTMLElement | null = null;
  try {
    const t = doc.startViewTransition(async () => {
      card.style.removeProperty('view-transition-name');
      open();
      landed = await waitFor(target, WAIT_MS);
      landed?.style.setProperty('view-transition-name', NAME);
    });
    void t.finished.finally(() => landed?.style.removeProperty('view-transition-name'));
  } catch {
    card.style.removeProperty('view-transition-name');
    open();
  }
}
