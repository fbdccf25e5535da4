// A page over the app that fades in over 300 ms and out again when it goes: opaque, closed by back (the
// browser's too) or by its own content, never by a tap around it. It is a layer of the overlay stack, so
// its content needs no route of its own (the photo viewer gets its pictures from its opener).
import type { ReactNode } from 'react';
import { prefersReducedMotion } from '../animate/curves';
import { type LayerApi, type LayerHandle, type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import './fade-route.css';

export const FADE_ROUTE_MS = 300;

export interface FadeRouteOptions {
  /** The accessible name of the page. */
  label: string;
  stack?: OverlayStack;
  onClose?: () => void;
}

export function showFadeRoute<R = unknown>(
  build: (layer: LayerApi<R>) => ReactNode,
  { label, stack = overlayStack, onClose }: FadeRouteOptions,
): LayerHandle<R> {
  return stack.show<R>(
    (layer) => (
      <div className="qv-fade-route" role="dialog" aria-modal="true" aria-label={label}>
        {build(layer)}
      </div>
    ),
    { kind: 'fade-route', exitMs: prefersReducedMotion() ? 0 : FADE_ROUTE_MS, onClose: () => onClose?.() },
  );
}
