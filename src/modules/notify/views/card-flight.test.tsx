import { afterEach, describe, expect, test, vi } from 'vitest';
import { flyCardInto } from './card-flight';

type TransitionDoc = { startViewTransition?: (update: () => Promise<void> | void) => { finished: Promise<void> } };

afterEach(() => {
  delete (document as unknown as TransitionDoc).startViewTransition;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

function card(): HTMLElement {
  const el = document.createElement('button');
  document.body.appendChild(el);
  return el;
}

describe('the flight of a card into its editor', () => {
  test('without view transitions the editor just opens', () => {
    const open = vi.fn();
    flyCardInto(card(), '.title', open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('under reduced motion the editor just opens, and no transition starts', () => {
    const start = vi.fn();
    (document as unknown as TransitionDoc).startViewTransition = start;
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
    const open = vi.fn();
    flyCardInto(card(), '.title', open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
  });

  test('with them the card and the title box share one name for the flight, and only for it', async () => {
    // The update callback is kept instead of run, so the test can look at the card between the
    // start of the transition and the opening of the editor.
    let update: (() => Promise<void> | void) | undefined;
    let finish: () => void = () => {};
    (document as unknown as TransitionDoc).startViewTransition = (u) => {
      update = u;
      return { finished: new Promise<void>((r) => (finish = r)) };
    };
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q }));
    const from = card();
    const open = vi.fn(() => {
      const title = document.createElement('div');
      title.className = 'title';
      document.body.appendChild(title);
    });
    flyCardInto(from, '.title', open);
    expect(from.style.getPropertyValue('view-transition-name')).toBe('qv-event-card');
    expect(open).not.toHaveBeenCalled();
    // open adds the title box before the first lookup, so the wait ends at once and needs no
    // animation frame.
    await update?.();
    expect(open).toHaveBeenCalledTimes(1);
    expect(from.style.getPropertyValue('view-transition-name')).toBe('');
    const title = document.querySelector<HTMLElement>('.title');
    expect(title?.style.getPropertyValue('view-transition-name')).toBe('qv-event-card');
    finish();
    // The name is taken off in a finally callback, which runs as a microtask after finish(), so
    // the test has to yield before it looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(title?.style.getPropertyValue('view-transition-name')).toBe('');
  });

  test('a browser whose transition fails to start still opens the editor', () => {
    // The throw comes before the update callback could run, so the single open call is the one in
    // the catch branch.
    (document as unknown as TransitionDoc).startViewTransition = () => {
      throw new Error('InvalidStateError');
    };
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q }));
    const from = card();
    const open = vi.fn();
    flyCardInto(from, '.title', open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(from.style.getPropertyValue('view-transition-name')).toBe('');
  });
});
