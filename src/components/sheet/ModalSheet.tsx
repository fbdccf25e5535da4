// The standard modal bottom sheet: a full-width panel at the bottom of the screen over a dimmed barrier,
// as one layer of the overlay stack. A tap on the barrier or a drag of the panel down dismisses it unless
// the caller says not; it rises above the on-screen keyboard; the caller hears of a dismissal through the
// layer's options.
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { colorRefCss, type DerivedColorName } from '../../res/theme/css';
import type { Argb, PaletteName } from '../../res/theme/palette';
import {
  type LayerApi,
  type LayerHandle,
  type LayerOptions,
  type OverlayStack,
  overlayStack,
} from '../overlay/overlay-stack';
import { prefersReducedMotion } from '../animate/curves';
import { useKeyboardInset } from './keyboard-inset';
import { useSheetDrag } from './use-sheet-drag';
import './modal-sheet.css';

export type SheetColor = Argb | PaletteName | DerivedColorName;

/** A closed sheet slides down for this long before it goes. */
export const SHEET_EXIT_MS = 200;

/** The accessible name of the sheet: a text, or the id of its own title element. */
export type SheetName = { label: string; labelledBy?: undefined } | { labelledBy: string; label?: undefined };

export type ModalSheetFrame = SheetName & {
  /** The dimming behind the sheet; the theme's modal barrier by default. */
  barrierColor?: SheetColor;
  /** A tap on the barrier dismisses the sheet (default true). */
  barrierDismissible?: boolean;
  /**
   * A drag of the panel down dismisses the sheet; as `barrierDismissible` by default, so that a sheet a
   * stray tap beside it must not close does not close by a stray drag either.
   */
  enableDrag?: boolean;
  /** The panel's own background; none by default, the content draws its panel. */
  background?: SheetColor;
  /** May take the whole height of the screen; otherwise at most 9/16 of it. */
  fullHeight?: boolean;
  className?: string;
};

export type ModalSheetProps = ModalSheetFrame & {
  // biome-ignore lint/suspicious/noExplicitAny: the frame never reads the layer's value type
  layer: LayerApi<any>;
  children?: ReactNode;
};

export function ModalSheet(props: ModalSheetProps): ReactNode {
  const { layer, children, barrierColor, barrierDismissible = true, background, fullHeight, className } = props;
  const inset = useKeyboardInset();
  const panelRef = useRef<HTMLDivElement>(null);
  useSheetDrag(panelRef, {
    enabled: props.enableDrag ?? barrierDismissible,
    onDragDismiss: () => layer.dismiss('drag'),
  });
  const panel: CSSProperties & Record<'--qv-keyboard-inset', string> = { '--qv-keyboard-inset': `${inset}px` };
  if (background !== undefined) panel.background = colorRefCss(background);
  return (
    <>
      {/* Keyboard users dismiss with Escape; the barrier is for the pointer only. */}
      <div
        className="qv-sheet-barrier"
        data-testid="sheet-barrier"
        aria-hidden="true"
        style={barrierColor === undefined ? undefined : { background: colorRefCss(barrierColor) }}
        onClick={() => {
          if (barrierDismissible) layer.dismiss('barrier');
        }}
      />
      <div
        ref={panelRef}
        className={className ? `qv-sheet ${className}` : 'qv-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        data-full-height={fullHeight ? '' : undefined}
        style={panel}
      >
        {children}
      </div>
    </>
  );
}

export type ModalSheetOptions<R> = ModalSheetFrame & Omit<LayerOptions<R>, 'kind'> & { kind?: string };

/**
 * Shows `render`'s content in a modal sheet. Answers the layer's handle: `close(value)` from the content,
 * `closed` to wait for the result; `onDismiss` hears a barrier tap, Escape, back or the page going.
 */
export function showModalSheet<R = unknown>(
  render: (layer: LayerApi<R>) => ReactNode,
  options: ModalSheetOptions<R>,
  stack: OverlayStack = overlayStack,
): LayerHandle<R> {
  const {
    barrierColor,
    barrierDismissible,
    enableDrag,
    background,
    fullHeight,
    className,
    label,
    labelledBy,
    ...layerOptions
  } = options;
  const frame = { barrierColor, barrierDismissible, enableDrag, background, fullHeight, className } as const;
  const name = (labelledBy !== undefined ? { labelledBy } : { label: label ?? '' }) as SheetName;
  return stack.show<R>(
    (layer) => (
      <ModalSheet layer={layer} {...frame} {...name}>
        {render(layer)}
      </ModalSheet>
    ),
    { kind: 'sheet', exitMs: prefersReducedMotion() ? 0 : SHEET_EXIT_MS, ...layerOptions },
  );
}
