// Screen metrics captured after the first frame (and again when a main screen starts), in logical pixels.
import { w } from './screen-scale';

/** What the window reports about itself. */
export interface ScreenView {
  /** Text scale factor of the window; absent means no scaling. */
  readonly textScale?: number | null;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly width: number;
  readonly height: number;
}

function finite(v: number | null | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export class Constants {
  static textScaler = 1;
  static paddingTop = 0;
  static paddingBottom = 0;
  static screenWidth = 0;
  static screenHeight = 0;

  static initializeConstants(view: ScreenView): void {
    Constants.textScaler = finite(view.textScale, 1) > 0 ? finite(view.textScale, 1) : 1;
    Constants.paddingTop = Math.max(0, finite(view.paddingTop, 0));
    Constants.paddingBottom = Math.max(0, finite(view.paddingBottom, 0));
    Constants.screenWidth = Math.max(0, finite(view.width, 0));
    Constants.screenHeight = Math.max(0, finite(view.height, 0));
  }

  /**
   * The default vertical position of a floating add button: above the bottom inset, the tab bar and the
   * button itself. Uses the height of the last capture unless the caller knows the screen's height now
   * (a button placed while the first frame is still being drawn, before any capture, or after a resize).
   */
  static getDefaultFabY(screenHeight: number = Constants.screenHeight): number {
    return screenHeight - w(56) - Constants.paddingBottom - w(23) - w(180);
  }
}

/**
 * Reads the window's metrics: its inner size, the safe-area insets as the top and bottom padding (a probe
 * element resolves the CSS env() values), and the text scale as the root font size over the default 16 px.
 */
export function readScreenView(win: Window): ScreenView {
  const doc = win.document;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const cs = win.getComputedStyle(probe);
  const paddingTop = Number.parseFloat(cs.paddingTop) || 0;
  const paddingBottom = Number.parseFloat(cs.paddingBottom) || 0;
  probe.remove();
  const rootFont = Number.parseFloat(win.getComputedStyle(doc.documentElement).fontSize);
  return {
    textScale: rootFont > 0 ? rootFont / 16 : 1,
    paddingTop,
    paddingBottom,
    width: win.innerWidth,
    height: win.innerHeight,
  };
}

/** Fills `Constants` once the first frame has been drawn; resolves when it has. */
export function captureConstantsAfterFirstFrame(win: Window): Promise<void> {
  return new Promise((resolve) => {
    // The first callback runs before the first frame is drawn; the second one after it.
    win.requestAnimationFrame(() =>
      win.requestAnimationFrame(() => {
        Constants.initializeConstants(readScreenView(win));
        resolve();
      }),
    );
  });
}
