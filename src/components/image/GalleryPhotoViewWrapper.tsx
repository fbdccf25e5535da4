// The full-screen photo viewer: the pictures side by side, paged horizontally on black, each zoomable
// within its limits, with "n / total" at the top. A tap on a picture closes the viewer.
import { type KeyboardEvent, type ReactNode, type WheelEvent, useLayoutEffect, useRef, useState } from 'react';
import { Registry } from '../../init/registry';
import { LanguageService } from '../../res/language/language-service';
import { QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import { AuthService } from '../../services/auth/auth-service';
import { showFadeRoute } from '../common/FadeRoute';
import { LoadingSpinner } from '../loading/LoadingSpinner';
import type { LayerHandle, OverlayStack } from '../overlay/overlay-stack';
import { clampZoom, galleryZoomLimits, type ZoomLimits } from './gallery-zoom';
import { useNetworkImage } from './use-network-image';
import './image.css';

/** One picture of the gallery. */
export interface Gallery {
  tag: string;
  url: string;
}

/** The signed-in account's session cookie, or "" when nobody is signed in. */
export function sessionCookie(): string {
  return Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.cookieText ?? '') : '';
}

function Photo({
  item,
  index,
  cookie,
  onClose,
}: {
  item: Gallery;
  index: number;
  cookie: string;
  onClose: () => void;
}) {
  const state = useNetworkImage(item.url, cookie ? { cookie } : undefined);
  const page = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const pinched = useRef(false);

  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const limits: ZoomLimits = galleryZoomLimits(index, natural ?? box, box);
  const zoom = (next: number) => setScale(clampZoom(next, limits));
  // The contained size: the whole picture in the page.
  const fit = natural && box.width > 0 ? Math.min(box.width / natural.width, box.height / natural.height) : 0;
  const size = natural ? { width: natural.width * fit * scale, height: natural.height * fit * scale } : undefined;

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    // Zoom keys and the wheel act on the page the picture fills; the picture itself is the button.
    // biome-ignore lint/a11y/noStaticElementInteractions: the page only adds zoom to the focused picture
    <div
      ref={page}
      className="qv-gallery-page"
      data-index={index}
      data-scale={scale.toFixed(3)}
      data-min-scale={limits.min.toFixed(3)}
      data-max-scale={limits.max.toFixed(3)}
      onWheel={(e: WheelEvent) => {
        if (!e.ctrlKey && !e.metaKey) return;
        zoom(scale * Math.exp(-e.deltaY * 0.002));
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === '+' || e.key === '=') zoom(scale * 1.25);
        else if (e.key === '-') zoom(scale / 1.25);
        else if (e.key === '0') zoom(limits.initial);
      }}
    >
      {state.status === 'loading' || (state.status === 'ready' && !natural) ? (
        <span className="qv-gallery-spinner">
          <LoadingSpinner size={30} />
        </span>
      ) : null}
      {state.status === 'ready' ? (
        <button
          type="button"
          className="qv-gallery-photo"
          aria-label={LanguageService.tr('close')}
          style={size ? { width: size.width, height: size.height } : { width: 0, height: 0 }}
          onPointerDown={(e) => {
            pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
            if (pointers.current.size === 2) {
              pinch.current = { distance: distance(), scale };
              pinched.current = true;
            } else if (pointers.current.size === 1) pinched.current = false;
          }}
          onPointerMove={(e) => {
            if (!pointers.current.has(e.pointerId)) return;
            pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
            const p = pinch.current;
            if (p && p.distance > 0) zoom(p.scale * (distance() / p.distance));
          }}
          onPointerUp={(e) => {
            pointers.current.delete(e.pointerId);
            if (pointers.current.size < 2) pinch.current = null;
          }}
          onPointerCancel={(e) => {
            pointers.current.delete(e.pointerId);
            pinch.current = null;
          }}
          onClick={() => {
            // The lift at the end of a pinch is no tap.
            if (pinched.current) {
              pinched.current = false;
              return;
            }
            onClose();
          }}
        >
          <img
            src={state.src}
            alt=""
            referrerPolicy="no-referrer"
            onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
          />
        </button>
      ) : null}
    </div>
  );
}

export interface GalleryPhotoViewWrapperProps {
  items: readonly Gallery[];
  /** The session cookie sent with pictures on the cloud hosts; the signed-in account's by default. */
  cookie?: string;
  onClose: () => void;
}

export function GalleryPhotoViewWrapper({ items, cookie, onClose }: GalleryPhotoViewWrapperProps): ReactNode {
  const [current, setCurrent] = useState(0);
  const [session] = useState(() => cookie ?? sessionCookie());
  return (
    <div className="qv-gallery">
      <section
        className="qv-gallery-pages"
        // Focusable, so that the arrow keys page through the pictures.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus for the keyboard
        tabIndex={0}
        aria-label={LanguageService.tr('viewFullSize')}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0)
            setCurrent(Math.max(0, Math.min(items.length - 1, Math.round(el.scrollLeft / el.clientWidth))));
        }}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice
          <Photo key={`${i}:${item.url}`} item={item} index={i} cookie={session} onClose={onClose} />
        ))}
      </section>
      <p
        className="qv-gallery-counter"
        style={textStyleCss(QVTextStyles.textImportantNormal_White16)}
        aria-live="polite"
      >
        {`${current + 1} / ${items.length}`}
      </p>
    </div>
  );
}

/** Opens the viewer over the app with the fade of a page. */
export function showGallery(
  items: readonly Gallery[],
  opts: { cookie?: string; stack?: OverlayStack } = {},
): LayerHandle {
  return showFadeRoute(
    (layer) => <GalleryPhotoViewWrapper items={items} cookie={opts.cookie} onClose={() => layer.close()} />,
    { label: LanguageService.tr('viewFullSize'), stack: opts.stack },
  );
}
