// The loading indicator of long user actions (sign-in, export): one centred spinner over a clear barrier
// that a tap does not dismiss.
//
// Each `show` gets a handle of its own, and `dismiss` takes back only that loader. One indicator is on
// screen while any loader is held, showing the text of the oldest; so a caller's dismissal can never close
// another caller's loader, a dialog opened above it or a page, and two shows with one dismissal leave the
// other loader showing.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { QVTextStyles } from '../../res/theme/text-styles';
import { LoadingSpinner } from '../loading/LoadingSpinner';
import { AutoSizeText } from '../text/AutoSizeText';
import type { LayerHandle, OverlayStack } from '../overlay/overlay-stack';
import { overlayStack } from '../overlay/overlay-stack';
import { showCentredDialog } from './centred-dialog';
import './loading.css';

export interface LoadingCenterDialogProps {
  content?: string;
  showContent: boolean;
}

export function LoadingCenterDialog({ content, showContent }: LoadingCenterDialogProps): ReactNode {
  const text = content ?? LanguageService.tr('loading');
  return (
    <div className="qv-loading" role="alertdialog" aria-modal="true" aria-label={text} aria-busy="true">
      <LoadingSpinner size={50} color="progressIndicator" label={text} />
      {showContent ? (
        <AutoSizeText
          className="qv-loading-text"
          text={text}
          style={{ ...QVTextStyles.textBody16, fontSize: 14, color: 0xffffffff, colorName: 'progressIndicator' }}
          minFontSize={8}
        />
      ) : null}
    </div>
  );
}

/** One caller's loader; `isHeld` turns false once it is dismissed or the user closed the indicator. */
export interface LoadingHandle {
  readonly isHeld: boolean;
}

interface Held extends LoadingHandle {
  readonly props: LoadingCenterDialogProps;
  isHeld: boolean;
}

export class LoadingLoaders {
  private held: Held[] = [];
  private layer: LayerHandle | undefined;
  private shownFor: Held | undefined;

  constructor(private readonly stack: OverlayStack = overlayStack) {}

  /** True while a loading indicator is on screen. */
  get isShowing(): boolean {
    return this.held.length > 0;
  }

  show(opts: { content?: string; showContent?: boolean } = {}): LoadingHandle {
    const held: Held = { props: { content: opts.content, showContent: opts.showContent ?? true }, isHeld: true };
    this.held.push(held);
    this.refresh();
    return held;
  }

  /**
   * Takes back `handle`'s loader; without one, the oldest loader still held. Closes the indicator only
   * when no loader is left, and only the indicator's own layer.
   */
  dismiss(handle?: LoadingHandle): void {
    const target = handle ? this.held.find((h) => h === handle) : this.held[0];
    if (!target) return;
    target.isHeld = false;
    this.held = this.held.filter((h) => h !== target);
    this.refresh();
  }

  private refresh(): void {
    const first = this.held[0];
    if (!first) {
      const layer = this.layer;
      this.layer = undefined;
      this.shownFor = undefined;
      layer?.close();
      return;
    }
    if (this.layer?.isOpen && this.shownFor === first) return;
    // The oldest loader decides the text; a new one below it changes nothing on screen.
    const previous = this.layer;
    this.shownFor = first;
    this.layer = showCentredDialog(
      () => <LoadingCenterDialog {...first.props} />,
      {
        barrierColor: 0x00000000,
        barrierDismissible: false,
        kind: 'loading',
        // Escape or back is the user giving up the wait: every loader is let go.
        onDismiss: () => this.releaseAll(),
      },
      this.stack,
    );
    previous?.close();
  }

  private releaseAll(): void {
    for (const h of this.held) h.isHeld = false;
    this.held = [];
    this.layer = undefined;
    this.shownFor = undefined;
  }
}
