// Escape on the day editor is its back button: the caller hands in the back button's own action, so the
// day is saved as every exit saves it. Escape that something on the page has
// taken already (a sheet, picker or menu over it closing, the text field dropping a selection) is not a
// back, nor is one that ends an input method's composition, the repeats of a held key, or Escape while
// another page covers this one.
import { useEffect, useRef } from 'react';
import { AppNavigator } from '../../../routes/navigator';

export function useEscapeAsBack(routeKey: string, back: () => void): void {
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return;
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (AppNavigator.active?.current?.key !== routeKey) return;
      e.preventDefault();
      latest.current();
    };
    // On the window, the last stop of a key's way: the layers over the page take their Escape first.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [routeKey]);
}
