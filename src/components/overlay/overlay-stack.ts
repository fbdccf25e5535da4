// The one stack of overlay layers of the app: menus, sheets and dialogs. Any code may show a layer (a
// facade, a controller's callback, a service's presenter) and gets a handle to close it; the overlay host,
// mounted once in the app shell, draws the layers in order.
//
// Escape and back close the top layer first. Back goes through the app's navigator: each layer holds a
// back entry of the page it was opened on, so the browser's back closes the layer instead of leaving the
// page, and a layer closed in any other way takes its history entry with it.
import type { ReactNode } from 'react';
import { AppNavigator, type BackEntry } from '../../routes/navigator';

/**
 * Why a layer closed: by its own code, or dismissed by the user (Escape, back, a tap on the barrier, a sheet
 * dragged down) or by its page leaving the stack.
 */
export type CloseReason = 'closed' | 'escape' | 'back' | 'barrier' | 'drag' | 'route';
export type DismissReason = Exclude<CloseReason, 'closed'>;

export interface LayerResult<R = unknown> {
  reason: CloseReason;
  /** What `close` was given; undefined for a dismissal. */
  value: R | undefined;
}

/** What a layer's content may do with its own layer. */
export interface LayerApi<R = unknown> {
  readonly id: number;
  close(value?: R): void;
  /** Closes as the user's dismissal; nothing when the layer is not dismissible. */
  dismiss(reason: DismissReason): void;
  readonly options: Readonly<LayerOptions<R>>;
}

export type LayerRender<R = unknown> = (layer: LayerApi<R>) => ReactNode;

export interface LayerOptions<R = unknown> {
  /** Escape, back, a tap on a barrier and a drag close it; false for a layer only its own buttons close. */
  dismissible?: boolean;
  /** Back closes it before it leaves the page (default). Without, back goes on to the page below. */
  closeOnBack?: boolean;
  /** Modal: the page and lower layers take no input and focus stays inside (default true). */
  modal?: boolean;
  /** Move focus into the layer when it opens (default true). */
  focus?: boolean;
  /** The element focus returns to; the element focused when the layer opened by default. */
  opener?: HTMLElement | null;
  /** Called once when the layer closes, whatever the reason. */
  onClose?(result: LayerResult<R>): void;
  /** Called once when the user dismissed it (escape, back, barrier) or its page went. */
  onDismiss?(reason: DismissReason): void;
  /** A name for tests and styles (data-layer on the layer's element). */
  kind?: string;
  /**
   * How long the layer stays drawn after it closed, for its closing animation (it takes no input then);
   * 0 by default.
   */
  exitMs?: number;
}

export interface LayerHandle<R = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  close(value?: R): void;
  dismiss(reason: DismissReason): void;
  /** Settles when the layer closes. */
  readonly closed: Promise<LayerResult<R>>;
}

export interface Layer {
  readonly id: number;
  readonly render: LayerRender<never>;
  readonly api: LayerApi<never>;
  readonly options: Readonly<LayerOptions<never>>;
  /** The page it was opened on; undefined without a navigator. */
  readonly routeKey: string | undefined;
  readonly opener: HTMLElement | null;
}

/** Where a layer's back entry comes from: the app's navigator, when one is installed. */
export interface BackEntrySource {
  addBackEntry(handler: { onBack(): boolean; onRouteGone?(): void }): BackEntry;
}

interface Open {
  layer: Layer;
  entry: BackEntry | undefined;
  done: (result: LayerResult<never>) => void;
  closed: boolean;
}

/** A back entry from `nav`, or none while it shows no page yet. */
function addEntry(
  nav: BackEntrySource,
  handler: Parameters<BackEntrySource['addBackEntry']>[0],
): BackEntry | undefined {
  try {
    return nav.addBackEntry(handler);
  } catch {
    return undefined;
  }
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el && el !== document.body && 'focus' in el ? (el as HTMLElement) : null;
}

export class OverlayStack {
  private open: Open[] = [];
  private snapshot: readonly Layer[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** `navigator` answers the navigator that holds back entries; the installed one by default. */
  constructor(private readonly navigator: () => BackEntrySource | undefined = () => AppNavigator.active) {}

  /** The open layers, lowest first (a new array after every change). */
  readonly layers = (): readonly Layer[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The top layer, or undefined. */
  top(): Layer | undefined {
    return this.snapshot.at(-1);
  }

  /** Shows a layer above every other. */
  show<R = unknown>(render: LayerRender<R>, options: LayerOptions<R> = {}): LayerHandle<R> {
    const id = this.nextId++;
    let resolve!: (r: LayerResult<R>) => void;
    const closed = new Promise<LayerResult<R>>((r) => {
      resolve = r;
    });
    const api: LayerApi<R> = {
      id,
      close: (value) => this.finish(id, 'closed', value),
      dismiss: (reason) => this.dismiss(id, reason),
      options,
    };
    const nav = this.navigator();
    let entry: BackEntry | undefined;
    let routeKey: string | undefined;
    if (nav && options.closeOnBack !== false) {
      // A layer that back must not close (a dialog only its buttons close) holds an entry too, answers
      // false and stays, so that back cannot leave the page from under it.
      entry = addEntry(nav, {
        onBack: () => {
          if (options.dismissible === false) return false;
          this.finish(id, 'back', undefined);
          return true;
        },
        onRouteGone: () => this.finish(id, 'route', undefined),
      });
      routeKey = entry?.routeKey;
    }
    const layer: Layer = {
      id,
      render: render as LayerRender<never>,
      api: api as LayerApi<never>,
      options: options as LayerOptions<never>,
      routeKey,
      opener: options.opener === undefined ? focusedElement() : options.opener,
    };
    this.open = [...this.open, { layer, entry, done: resolve as (r: LayerResult<never>) => void, closed: false }];
    this.emit();
    const isClosed = () => this.isClosed(id);
    return {
      id,
      get isOpen() {
        return !isClosed();
      },
      close: api.close,
      dismiss: api.dismiss,
      closed,
    };
  }

  /** True once layer `id` has closed (or was never shown). */
  isClosed(id: number): boolean {
    return !this.open.some((o) => o.layer.id === id);
  }

  /** Closes layer `id` with a value. */
  close<R>(id: number, value?: R): void {
    this.finish(id, 'closed', value);
  }

  /** The user's dismissal of layer `id`: nothing when it is not dismissible. */
  dismiss(id: number, reason: DismissReason): void {
    const o = this.open.find((x) => x.layer.id === id);
    if (!o) return;
    if (reason !== 'route' && o.layer.options.dismissible === false) return;
    this.finish(id, reason, undefined);
  }

  /** Escape: dismisses the top layer. Answers whether a layer took the key (a modal one always does). */
  escape(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    this.dismiss(top.layer.id, 'escape');
    return true;
  }

  /** Closes every layer (tests, a sign-out that resets the screens). */
  closeAll(): void {
    for (const o of [...this.open].reverse()) this.finish(o.layer.id, 'closed', undefined);
  }

  private finish(id: number, reason: CloseReason, value: unknown): void {
    const o = this.open.find((x) => x.layer.id === id);
    if (!o || o.closed) return;
    o.closed = true;
    this.open = this.open.filter((x) => x !== o);
    // Back has used the entry up already, and a page that went took its entries along.
    if (reason !== 'back' && reason !== 'route') o.entry?.release();
    this.emit();
    const opts = o.layer.options as LayerOptions<unknown>;
    const result: LayerResult<unknown> = { reason, value: reason === 'closed' ? value : undefined };
    try {
      if (reason !== 'closed') opts.onDismiss?.(reason);
      opts.onClose?.(result);
    } catch (err) {
      console.error('Overlay: a close handler failed:', err);
    }
    o.done(result as LayerResult<never>);
  }

  private emit(): void {
    this.snapshot = Object.freeze(this.open.map((o) => o.layer));
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error('Overlay: a listener failed:', err);
      }
    }
  }
}

export const overlayStack = new OverlayStack();

/** Shows a layer on the app's stack: the imperative entry for code outside components. */
export function show<R = unknown>(render: LayerRender<R>, options?: LayerOptions<R>): LayerHandle<R> {
  return overlayStack.show(render, options);
}
