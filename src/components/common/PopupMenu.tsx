// The app's popup menu: a button that opens a rounded card of entries next to itself over a dimmed page,
// as a layer of the overlay stack. The card fits inside the screen, unfolds from its top end and fades
// its entries in one after another; choosing an entry runs its tap action, closes the menu and hands the
// entry's value to the button's selection handler. Escape, back or a tap on the dimmed page close it
// without a choice. Arrow keys move between the entries.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { Constants } from '../../init/constants';
import { colorRefCss } from '../../res/theme/css';
import { prefersReducedMotion } from '../animate/curves';
import type { ColorRef } from '../button/buttons';
import { useLayerLeaving } from '../overlay/layer-context';
import { type LayerApi, type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import {
  type Insets,
  MENU_TRANSITION_MS,
  menuConstraints,
  menuFrame,
  menuValue,
  menuWidth,
  popupMenuPosition,
  type Rect,
  type RelativeRect,
  relativePosition,
  type TextDirection,
} from './popup-menu-layout';
import './popup-menu.css';

export interface PopupMenuItemProps<T> {
  value: T;
  /** Runs before the menu closes and before the button's selection handler. */
  onTap?: () => void;
  /** The entry's minimum height in logical pixels; 48 by default. */
  height?: number;
  child: ReactNode;
  /** A stable key when values repeat. */
  key?: string;
}

/** An entry of a popup menu, as the item builder returns it. */
export function PopupMenuItem<T>(props: PopupMenuItemProps<T>): PopupMenuItemProps<T> {
  return props;
}

export interface MenuConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface ShowMenuOptions<T> {
  /** The button's rectangle in the viewport. */
  anchor: Rect;
  items: readonly PopupMenuItemProps<T>[];
  /** The card's background; palette "menuBg" by default. */
  color?: ColorRef;
  /** The card's shadow; palette "menuShadow" by default. */
  shadowColor?: ColorRef;
  constraints?: MenuConstraints;
  /** Added to the button's corners. */
  offset?: { dx: number; dy: number };
  /** The accessible name of the menu. */
  label: string;
  direction?: TextDirection;
  stack?: OverlayStack;
}

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function padding(): Insets {
  return { left: 0, top: Constants.paddingTop, right: 0, bottom: Constants.paddingBottom };
}

/** Shows a menu; settles with the chosen entry's value, or undefined when closed without a choice. */
export function showMenu<T>(opts: ShowMenuOptions<T>): Promise<T | undefined> {
  const stack = opts.stack ?? overlayStack;
  const position = relativePosition(opts.anchor, viewport(), opts.offset);
  const handle = stack.show<T>((layer) => <MenuSurface layer={layer} position={position} opts={opts} />, {
    kind: 'menu',
    exitMs: prefersReducedMotion() ? 0 : MENU_TRANSITION_MS,
  });
  return handle.closed.then((r) => (r.reason === 'closed' ? r.value : undefined));
}

function MenuSurface<T>({
  layer,
  position,
  opts,
}: {
  layer: LayerApi<T>;
  position: RelativeRect;
  opts: ShowMenuOptions<T>;
}): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const leaving = useLayerLeaving();
  const n = opts.items.length;
  const direction = opts.direction ?? 'ltr';

  // Size and place the card before it is first painted.
  useLayoutEffect(() => {
    const el = card.current;
    const inner = list.current;
    if (!el || !inner) return;
    const screen = viewport();
    const pad = padding();
    const fit = menuConstraints(screen, pad);
    const c = opts.constraints ?? {};
    const maxW = Math.min(c.maxWidth ?? Number.POSITIVE_INFINITY, fit.width);
    const maxH = Math.min(c.maxHeight ?? Number.POSITIVE_INFINITY, fit.height);
    el.style.width = 'max-content';
    const width = menuWidth(inner.scrollWidth, c.minWidth ?? 0, maxW);
    el.style.width = `${width}px`;
    el.style.maxHeight = `${maxH}px`;
    const height = Math.max(Math.min(inner.scrollHeight, maxH), Math.min(c.minHeight ?? 0, maxH));
    el.style.height = `${height}px`;
    const at = popupMenuPosition({ overlay: screen, position, menu: { width, height }, padding: pad, direction });
    el.style.left = `${at.x}px`;
    el.style.top = `${at.y}px`;
    el.dataset.placed = '';
  }, [opts.constraints, position, direction]);

  // Unfold on opening; on closing hold for a third, then fold away.
  useEffect(() => {
    const el = card.current;
    if (!el) return;
    const entries = Array.from(el.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const paint = (v: number) => {
      const f = menuFrame(v, n);
      el.style.setProperty('--qv-menu-opacity', String(f.opacity));
      el.style.setProperty('--qv-menu-wf', String(f.widthFactor));
      el.style.setProperty('--qv-menu-hf', String(f.heightFactor));
      entries.forEach((e, i) => {
        e.style.opacity = String(f.entries[i] ?? 1);
      });
    };
    if (prefersReducedMotion()) {
      paint(leaving ? 0 : 1);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const ms = performance.now() - start;
      paint(menuValue(ms, leaving));
      if (ms < MENU_TRANSITION_MS) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [leaving, n]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next = -1;
    if (e.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % items.length;
    else if (e.key === 'ArrowUp') next = at <= 0 ? items.length - 1 : at - 1;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = items.length - 1;
    if (next < 0) return;
    e.preventDefault();
    items[next].focus();
  };

  const style: CSSProperties = {};
  if (opts.color !== undefined) style.background = colorRefCss(opts.color);
  if (opts.shadowColor !== undefined)
    (style as Record<string, string>)['--qv-menu-shadow'] = colorRefCss(opts.shadowColor);
  // The open menu is a modal route over the page, named as its menu is: to assistive technology a labelled
  // modal dialog holding the menu, so that it stands inside the page's structure, not loose beside it.
  return (
    <div className="qv-menu-route" role="dialog" aria-modal="true" aria-label={opts.label}>
      {/* Keyboard users close the menu with Escape; the dimmed page is for the pointer only. */}
      <div className="qv-menu-barrier" aria-hidden="true" onClick={() => layer.dismiss('barrier')} />
      <div
        ref={card}
        className="qv-menu"
        data-direction={direction}
        role="menu"
        aria-label={opts.label}
        tabIndex={-1}
        style={style}
        onKeyDown={onKeyDown}
      >
        <div ref={list} className="qv-menu-list">
          {opts.items.map((item, i) => (
            <button
              key={item.key ?? i}
              type="button"
              role="menuitem"
              className="qv-menu-item"
              data-autofocus={i === 0 ? '' : undefined}
              style={item.height === undefined ? undefined : { minHeight: `${item.height}px` }}
              onClick={() => {
                if (leaving) return;
                item.onTap?.();
                layer.close(item.value);
              }}
            >
              {item.child}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface PopupMenuButtonProps<T> {
  itemBuilder: () => readonly PopupMenuItemProps<T>[];
  onSelected?: (value: T) => void;
  shadowColor?: ColorRef;
  icon: ReactNode;
  offset?: { dx: number; dy: number };
  /** The menu's background, and the icon's colour. */
  color?: ColorRef;
  /** In logical pixels. */
  iconSize?: number;
  /** Or a function, asked when the menu opens, for constraints that cost a measure to know. */
  constraints?: MenuConstraints | (() => MenuConstraints);
  /** The accessible name of the button and of its menu. */
  label: string;
  stack?: OverlayStack;
}

export function PopupMenuButton<T>(p: PopupMenuButtonProps<T>): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = () => {
    const el = ref.current;
    if (!el) return;
    const items = p.itemBuilder();
    if (items.length === 0) return;
    const r = el.getBoundingClientRect();
    void showMenu<T>({
      anchor: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      items,
      color: p.color,
      shadowColor: p.shadowColor,
      constraints: typeof p.constraints === 'function' ? p.constraints() : p.constraints,
      offset: p.offset,
      label: p.label,
      direction: getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr',
      stack: p.stack,
    }).then((value) => {
      if (mounted.current && value !== undefined) p.onSelected?.(value);
    });
  };
  return (
    <button
      ref={ref}
      type="button"
      className="qv-menu-button"
      aria-label={p.label}
      aria-haspopup="menu"
      style={{
        fontSize: p.iconSize === undefined ? undefined : `${p.iconSize}px`,
        color: p.color === undefined ? undefined : colorRefCss(p.color),
      }}
      onClick={open}
    >
      {p.icon}
    </button>
  );
}
