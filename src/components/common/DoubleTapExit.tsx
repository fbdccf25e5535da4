// The back-press guard of the main screen: back never leaves the screen on the first press; it shows
// "Press again to exit", and a second press within the exit window closes the app.
import { type ReactNode, useEffect, useRef } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { AppNavigator, type BackHandler } from '../../routes/navigator';
import { ToastUtil } from '../../utils/toast/toast-util';

export const DOUBLE_TAP_EXIT_MS = 2_500;

/** The decision for one back press: the last press is recorded here. */
export class DoubleBackGuard {
  private last: number | undefined;
  constructor(
    readonly windowMs = DOUBLE_TAP_EXIT_MS,
    private readonly now: () => number = Date.now,
  ) {}
  /** "exit" when the previous press was at most the window ago; else the press is recorded. */
  press(): 'exit' | 'toast' {
    const at = this.now();
    if (this.last !== undefined && at - this.last <= this.windowMs) return 'exit';
    this.last = at;
    return 'toast';
  }
}

/** Where the guard takes the back presses from: the app's navigator by default. */
export interface BackSource {
  addBackEntry(handler: BackHandler): { release(): void };
  leaveApp(): void;
}

export interface DoubleTapExitProps {
  children?: ReactNode;
  /** The exit window in milliseconds (the main screen gives 2,500). */
  exitWindowMs?: number;
  /** Awaited before the app closes (pushes pending widget data). */
  beforeExit?: () => unknown;
  /** Closes the app's screen; by default goes back past the app's history entries. */
  closeScreen?: () => unknown;
  /** Tells the native host the app exits, after the screen closed. */
  exitApp?: () => unknown;
  navigator?: BackSource;
  now?: () => number;
}

export function DoubleTapExit(p: DoubleTapExitProps): ReactNode {
  const props = useRef(p);
  props.current = p;
  const guard = useRef<DoubleBackGuard | null>(null);
  if (!guard.current || guard.current.windowMs !== (p.exitWindowMs ?? DOUBLE_TAP_EXIT_MS)) {
    guard.current = new DoubleBackGuard(p.exitWindowMs ?? DOUBLE_TAP_EXIT_MS, () => (props.current.now ?? Date.now)());
  }
  const source = p.navigator ?? AppNavigator.active;

  useEffect(() => {
    if (!source) return;
    const exit = async () => {
      const { beforeExit, closeScreen, exitApp } = props.current;
      try {
        await beforeExit?.();
      } catch (err) {
        console.error('DoubleTapExit: the action before exit failed:', err);
      }
      ToastUtil.dismissAll();
      await (closeScreen ?? (() => source.leaveApp()))();
      await exitApp?.();
    };
    const entry = source.addBackEntry({
      onBack: () => {
        if (guard.current?.press() === 'exit') void exit();
        else ToastUtil.normal(LanguageService.tr('doubleTapExit'));
        // The screen itself is never popped by back.
        return false;
      },
    });
    return () => entry.release();
  }, [source]);

  return <>{p.children}</>;
}
