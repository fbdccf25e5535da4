// The square crop of a picked picture: which part of the picture a square frame shows at a zoom and a
// pan, and the size of the saved square (at most 720 pixels a side).

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface CropView {
  /** 1 shows the picture's shorter side across the whole frame; larger zooms in. */
  readonly zoom: number;
  /** Where the frame's centre lies on the picture, as fractions of its width and height. */
  readonly cx: number;
  readonly cy: number;
}

export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

export const MAX_CROP_SIDE = 720;
export const MAX_ZOOM = 5;

/** The centred view a picture opens with. */
export const INITIAL_CROP: CropView = Object.freeze({ zoom: 1, cx: 0.5, cy: 0.5 });

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The view with its zoom in range and its centre moved so the frame stays inside the picture. */
export function clampView(image: Size, view: CropView): CropView {
  const zoom = clamp(Number.isFinite(view.zoom) ? view.zoom : 1, 1, MAX_ZOOM);
  const side = Math.min(image.width, image.height) / zoom;
  const hx = side / 2 / image.width;
  const hy = side / 2 / image.height;
  return {
    zoom,
    cx: clamp(Number.isFinite(view.cx) ? view.cx : 0.5, hx, 1 - hx),
    cy: clamp(Number.isFinite(view.cy) ? view.cy : 0.5, hy, 1 - hy),
  };
}

/** The square of the picture, in its own pixels, that the frame shows. */
export function sourceRect(image: Size, view: CropView): SourceRect {
  const v = clampView(image, view);
  const side = Math.min(image.width, image.height) / v.zoom;
  return { x: v.cx * image.width - side / 2, y: v.cy * image.height - side / 2, side };
}

/** The saved square's side: the shown part's own size, never above 720. */
export function outputSide(rect: SourceRect): number {
  return Math.max(1, Math.min(MAX_CROP_SIDE, Math.round(rect.side)));
}

/** The view after a drag of (dx, dy) frame pixels on a frame `frame` pixels wide. */
export function panView(image: Size, view: CropView, dx: number, dy: number, frame: number): CropView {
  const perPixel = sourceRect(image, view).side / frame;
  return clampView(image, {
    ...view,
    cx: view.cx - (dx * perPixel) / image.width,
    cy: view.cy - (dy * perPixel) / image.height,
  });
}
