// The square crop of a picked picture: the picture under a square frame, moved by dragging or the arrow
// keys and zoomed with the buttons or the wheel; Confirm saves the framed square as JPEG, at most 720
// pixels a side. Cancel, Escape or back give nothing.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { type OverlayStack, overlayStack } from '../overlay/overlay-stack';
import {
  type CropView,
  clampView,
  INITIAL_CROP,
  MAX_ZOOM,
  outputSide,
  panView,
  type Size,
  sourceRect,
} from './crop-math';
import './picture-select.css';

/** Draws the framed square of `image` into a new canvas and encodes it. */
export function renderCrop(image: CanvasImageSource, size: Size, view: CropView, quality = 0.9): Promise<Blob | null> {
  // CropperView positions its preview with the same function, which is why the saved square
  // matches the one seen in the frame.
  const rect = sourceRect(size, view);
  const side = outputSide(rect);
  const canvas = document.createElement('canvas');
  // Setting a canvas's size clears it and resets its drawing state, so both sides come before the
  // fill.
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  // JPEG has no transparency, and see-through parts would come out black. White therefore goes
  // down first and the picture over it.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  // Maps the framed source square onto the whole canvas: a source side of 1440 with an output side
  // of 720 is drawn at half size.
  ctx.drawImage(image, rect.x, rect.y, rect.side, rect.side, 0, 0, side, side);
  // toBlob reports a failed encoding as null, so the promise resolves to null then, as it does
  // without a drawing context.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
}

/**
 * The picture's natural size is unknown until it loads; until then, dragging, keys, zoom and
 * Confirm do nothing.
 */
function CropperView({ url, onDone, onCancel }: { url: string; onDone(b: Blob | null): void; onCancel(): void }) {
  const img = useRef<HTMLImageElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const [view, setView] = useState<CropView>(INITIAL_CROP);
  // A ref, because each move needs the latest position at once and the position itself is not
  // drawn.
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  // Falls back to 300 when the frame is absent or has no width yet, so panView is never given 0.
  const frameSide = () => frame.current?.clientWidth || 300;
  // The updater form lets quick steps build on each other: from 1, two steps of 1.1 give 1.21.
  // clampView then brings the result back within limits.
  const zoomBy = (f: number) => size && setView((v) => clampView(size, { ...v, zoom: v.zoom * f }));
  // Without a dependency list this runs after every render, so the listener calls a zoomBy that
  // knows the current size. Attached only once, it would keep the undefined size of the first
  // render and never zoom.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      zoomBy(e.deltaY < 0 ? 1.1 : 1 / 1.1);
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect, so
    // this one is added by hand.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });
  let imgStyle: CSSProperties | undefined;
  if (size) {
    const rect = sourceRect(size, view);
    // Percentages of the frame make the preview independent of its pixel size. For a 400 × 200
    // picture with a framed square of side 200 at x 100, y 0, the scale is 0.5: width 200%, height
    // 100%, left -50%, top 0.
    const scale = 100 / rect.side;
    imgStyle = {
      width: `${size.width * scale}%`,
      height: `${size.height * scale}%`,
      left: `${-rect.x * scale}%`,
      top: `${-rect.y * scale}%`,
    };
  }
  return (
    <div className="qv-cropper" role="dialog" aria-modal="true" aria-label={LanguageService.tr('viewFullSize')}>
      <div
        ref={frame}
        className="qv-cropper-frame"
        role="slider"
        aria-label={LanguageService.tr('viewFullSize')}
        aria-valuemin={100}
        aria-valuemax={MAX_ZOOM * 100}
        aria-valuenow={Math.round(view.zoom * 100)}
        aria-valuetext={`${Math.round(view.zoom * 100)}%`}
        tabIndex={0}
        data-testid="crop-frame"
        onPointerDown={(e) => {
          // Capture keeps the moves coming here when the pointer leaves the frame during a drag.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId || !size) return;
          // The stored position advances with each event while d keeps the previous one, so only
          // the new distance is added: x going 100, 110, 125 pans by 10, then 15.
          drag.current = { id: d.id, x: e.clientX, y: e.clientY };
          setView((v) => panView(size, v, e.clientX - d.x, e.clientY - d.y, frameSide()));
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        onKeyDown={(e) => {
          if (!size) return;
          // One press moves a twentieth of the frame, 15 pixels at a width of 300.
          const step = frameSide() / 20;
          // ArrowLeft pans like a drag to the right, so the frame travels left over the picture.
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [step, 0],
            ArrowRight: [-step, 0],
            ArrowUp: [0, step],
            ArrowDown: [0, -step],
          };
          const m = moves[e.key];
          if (m) {
            e.preventDefault();
            setView((v) => panView(size, v, m[0], m[1], frameSide()));
          } else if (e.key === '+' || e.key === '=') zoomBy(1.1);
          else if (e.key === '-') zoomBy(1 / 1.1);
        }}
      >
        <img
          ref={img}
          className="qv-cropper-image"
          src={url}
          alt=""
          draggable={false}
          style={imgStyle}
          onLoad={(e) => setSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        />
      </div>
      <div className="qv-image-bar">
        <button
          type="button"
          className="qv-image-button"
          aria-label="−"
          disabled={!size || view.zoom <= 1}
          onClick={() => zoomBy(1 / 1.25)}
        >
          −
        </button>
        <button
          type="button"
          className="qv-image-button"
          aria-label="+"
          disabled={!size || view.zoom >= MAX_ZOOM}
          onClick={() => zoomBy(1.25)}
        >
          +
        </button>
      </div>
      <div className="qv-image-bar">
        <button type="button" className="qv-image-button" onClick={onCancel}>
          {LanguageService.tr('cancel')}
        </button>
        <button
          type="button"
          className="qv-image-button qv-image-primary"
          disabled={!size}
          onClick={() => {
            // A null from renderCrop also reaches onDone and closes the cropper without a picture.
            if (img.current && size) void renderCrop(img.current, size, view).then(onDone);
          }}
        >
          {LanguageService.tr('confirm')}
        </button>
      </div>
    </div>
  );
}

/** Shows the cropper over the picture at `url`; answers the square JPEG, or null when cancelled. */
export function cropToSquare(url: string, stack: OverlayStack = overlayStack): Promise<Blob | null> {
  // The promise settles only in onClose, so Confirm, Cancel and a close by the stack share one
  // path, and a missing value becomes null.
  return new Promise((resolve) => {
    stack.show<Blob | null>(
      (api) => <CropperView url={url} onDone={(b) => api.close(b)} onCancel={() => api.close(null)} />,
      { kind: 'cropper', onClose: (r) => resolve(r.value ?? null) },
    );
  });
}
