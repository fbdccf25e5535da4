// A free-text editor page writes what is typed as soon as the page is hidden or left (a phone or a laptop
// may end a hidden tab without another word), and gives its field the focus back a moment after the page
// shows again. Both the day editor and the note editor use this one hook.
import { useEffect } from 'react';

export interface HiddenSaver {
  readonly isClosed: boolean;
  /** Writes what is typed now. */
  onHidden(): void;
  readonly focusNode: { requestFocus(): void };
}

export function useSaveWhenHidden(c: HiddenSaver, resumeFocusMs: number): void {
  useEffect(() => {
    let resume: ReturnType<typeof setTimeout> | undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') c.onHidden();
      else {
        clearTimeout(resume);
        resume = setTimeout(() => {
          if (!c.isClosed) c.focusNode.requestFocus();
        }, resumeFocusMs);
      }
    };
    const onPageHide = () => c.onHidden();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      clearTimeout(resume);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [c, resumeFocusMs]);
}
