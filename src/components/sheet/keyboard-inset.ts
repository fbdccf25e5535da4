// How much of the bottom of the window the on-screen keyboard covers, from the visual viewport: the
// layout viewport keeps its height while the keyboard shrinks the visual one.
import { useEffect, useState } from 'react';

export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: {
    readonly height: number;
    readonly offsetTop: number;
    addEventListener(type: 'resize' | 'scroll', fn: () => void): void;
    removeEventListener(type: 'resize' | 'scroll', fn: () => void): void;
  } | null;
}

/** The covered height in CSS pixels; 0 without a visual viewport or keyboard. */
export function keyboardInset(win: ViewportWindow): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  const covered = win.innerHeight - vv.height - vv.offsetTop;
  return Number.isFinite(covered) && covered > 0 ? Math.round(covered) : 0;
}

/** The covered height, kept up to date while the component is shown. */
export function useKeyboardInset(win: ViewportWindow | undefined = typeof window === 'undefined' ? undefined : window) {
  const [inset, setInset] = useState(() => (win ? keyboardInset(win) : 0));
  useEffect(() => {
    const vv = win?.visualViewport;
    if (!win || !vv) return;
    const update = () => setInset(keyboardInset(win));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [win]);
  return inset;
}
