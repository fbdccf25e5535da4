// A dialog centred over the screen, as one layer of the overlay stack: the frame of the alert, input,
// loading and custom colour dialogs. The content draws its own box; the frame gives the barrier.
import type { ReactNode } from 'react';
import { argbToCss } from '../../res/theme/css';
import type { Argb } from '../../res/theme/palette';
import {
  type LayerApi,
  type LayerHandle,
  type LayerOptions,
  overlayStack,
  type OverlayStack,
} from '../overlay/overlay-stack';
import './centred-dialog.css';

/** The toolkit's ordinary dialog barrier. */
export const DEFAULT_DIALOG_BARRIER: Argb = 0x8a000000;

export interface CentredDialogOptions<R> extends Omit<LayerOptions<R>, 'kind'> {
  barrierColor?: Argb;
  /** A tap on the barrier dismisses the dialog (default true; never when the layer is not dismissible). */
  barrierDismissible?: boolean;
  kind?: string;
}

export function showCentredDialog<R = unknown>(
  render: (layer: LayerApi<R>) => ReactNode,
  options: CentredDialogOptions<R> = {},
  stack: OverlayStack = overlayStack,
): LayerHandle<R> {
  const { barrierColor = DEFAULT_DIALOG_BARRIER, barrierDismissible = true, ...layer } = options;
  return stack.show<R>(
    (api) => (
      <div className="qv-centred">
        <div
          className="qv-centred-barrier"
          data-testid="dialog-barrier"
          aria-hidden="true"
          style={{ background: argbToCss(barrierColor) }}
          onClick={() => {
            if (barrierDismissible) api.dismiss('barrier');
          }}
        />
        <div className="qv-centred-box">{render(api)}</div>
      </div>
    ),
    { kind: 'dialog', ...layer },
  );
}
