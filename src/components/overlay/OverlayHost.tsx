// Draws the overlay stack over the pages, mounted once by the app shell after the navigator's pages.
// A layer opened on a page that another page now covers stays mounted but hidden until its page is on
// top again. While a modal layer shows, the pages before the host take no input, Tab stays inside the
// top layer and Escape dismisses it.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from '../../routes/navigator';
import { focusInto, trapTab } from './focus';
import { LayerContext } from './layer-context';
import { type Layer, type OverlayStack, overlayStack } from './overlay-stack';
import './overlay.css';

/** What the host needs of the navigator: the key of the page on top, and news of changes. */
export interface TopRouteSource {
  readonly current: { readonly key: string } | undefined;
  subscribe(fn: () => void): () => void;
}

const INERT_MARK = 'data-qv-overlay-inert';
const noRoutes = { current: undefined, subscribe: () => () => {} } satisfies TopRouteSource;

function useTopRouteKey(source: TopRouteSource): string | undefined {
  return useSyncExternalStore(
    (fn) => source.subscribe(fn),
    () => source.current?.key,
    () => source.current?.key,
  );
}

/** Layers shown now: those of the page on top, and those opened without a page. */
export function visibleLayers(layers: readonly Layer[], topRouteKey: string | undefined): Layer[] {
  return layers.filter((l) => l.routeKey === undefined || l.routeKey === topRouteKey);
}

function LayerView({
  layer,
  top,
  hidden,
  leaving,
}: {
  layer: Layer;
  top: boolean;
  hidden: boolean;
  leaving: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const modal = layer.options.modal !== false;
  const restored = useRef(false);
  const state = useMemo(() => ({ leaving }), [leaving]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && layer.options.focus !== false) focusInto(el);
  }, [layer]);

  // Focus goes back to the opener as the layer closes: at once, not after its closing animation.
  useLayoutEffect(() => {
    const el = ref.current;
    const restore = () => {
      if (restored.current) return;
      restored.current = true;
      const opener = layer.opener;
      if (!opener) return;
      const active = document.activeElement;
      const focusWasHere = !active || active === document.body || (el?.contains(active) ?? false);
      if (!focusWasHere) return;
      // After the commit, when the layer below (or the page) takes input again.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (opener.isConnected && (!now || now === document.body || !now.isConnected || el?.contains(now))) {
          opener.focus({ preventScroll: true });
        }
      });
    };
    if (leaving) restore();
    return restore;
  }, [layer, leaving]);

  return (
    <div
      ref={ref}
      className="qv-layer"
      data-layer={layer.options.kind}
      data-layer-id={layer.id}
      data-modal={modal ? undefined : 'false'}
      data-leaving={leaving ? '' : undefined}
      tabIndex={-1}
      hidden={hidden}
      aria-hidden={leaving || undefined}
      inert={hidden || leaving || !top}
    >
      <LayerContext.Provider value={state}>{layer.render(layer.api)}</LayerContext.Provider>
    </div>
  );
}

/** Layers that closed with a closing animation, drawn until it has run. */
function useLeavingLayers(layers: readonly Layer[]): Layer[] {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const previous = useRef<readonly Layer[]>(layers);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useLayoutEffect(() => {
    const gone = previous.current.filter((l) => !layers.includes(l) && (l.options.exitMs ?? 0) > 0);
    previous.current = layers;
    if (gone.length === 0) return;
    setLeaving((now) => [...now, ...gone]);
    for (const l of gone) {
      timers.current.set(
        l.id,
        setTimeout(() => {
          timers.current.delete(l.id);
          setLeaving((now) => now.filter((x) => x !== l));
        }, l.options.exitMs),
      );
    }
  }, [layers]);
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all.values()) clearTimeout(t);
    };
  }, []);
  return leaving;
}

export interface OverlayHostProps {
  stack?: OverlayStack;
  /** The navigator whose page on top decides which layers show; the app's own by default. */
  routes?: TopRouteSource;
}

export function OverlayHost({ stack = overlayStack, routes }: OverlayHostProps): ReactNode {
  const source = routes ?? AppNavigator.active ?? noRoutes;
  const layers = useSyncExternalStore(stack.subscribe, stack.layers, stack.layers);
  const topKey = useTopRouteKey(source);
  const shown = visibleLayers(layers, topKey);
  const topLayer = shown.at(-1);
  const modalOpen = shown.some((l) => l.options.modal !== false);
  const host = useRef<HTMLDivElement>(null);
  const leaving = useLeavingLayers(layers);
  const drawn = [...layers, ...leaving].sort((a, b) => a.id - b.id);

  // The pages drawn before the host take no input while a modal layer shows.
  useLayoutEffect(() => {
    const el = host.current;
    const parent = el?.parentElement;
    if (!el || !parent) return;
    for (const sib of Array.from(parent.children)) {
      if (sib === el) break;
      if (modalOpen && !sib.hasAttribute('inert')) {
        sib.setAttribute('inert', '');
        sib.setAttribute(INERT_MARK, '');
      } else if (!modalOpen && sib.hasAttribute(INERT_MARK)) {
        sib.removeAttribute('inert');
        sib.removeAttribute(INERT_MARK);
      }
    }
  }, [modalOpen]);

  useEffect(() => {
    if (!topLayer) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        stack.dismiss(topLayer.id, 'escape');
        return;
      }
      if (e.key !== 'Tab' || topLayer.options.modal === false) return;
      const el = host.current?.querySelector<HTMLElement>(`[data-layer-id="${topLayer.id}"]`);
      if (!el) return;
      const next = trapTab(el, e.shiftKey, document.activeElement);
      if (next) {
        e.preventDefault();
        next.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack, topLayer]);

  return (
    <div ref={host} className="qv-overlay-host" data-testid="overlay-host">
      {drawn.map((l) => {
        const gone = !layers.includes(l);
        return (
          <LayerView key={l.id} layer={l} top={l === topLayer} hidden={!gone && !shown.includes(l)} leaving={gone} />
        );
      })}
    </div>
  );
}
