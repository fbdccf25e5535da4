// A picture of our own artwork in one colour as a small bitmap (a PNG data URL), for places that show the
// same few icons many times over: a bitmap background is drawn as one image, where a tint through a CSS
// mask makes each copy a masking layer of its own, which a page of a hundred icons pays for in every
// paint. Only artwork made of paths is drawn this way; anything else answers null, and the caller keeps
// the mask.

const cache = new Map<string, string | null>();
/** Bitmaps kept; a page asks for a handful (icons by colours by sizes). */
const CACHE_LIMIT = 256;

export interface ArtworkShape {
  d: string;
  fill: boolean;
  fillRule: CanvasFillRule;
  stroke: boolean;
  strokeWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
}

export interface ArtworkPaths {
  viewBox: [number, number, number, number];
  shapes: ArtworkShape[];
}

const CAPS = new Set<string>(['butt', 'round', 'square']);
const JOINS = new Set<string>(['miter', 'round', 'bevel']);
/** Attributes that change what a shape covers beyond what is drawn here: such artwork keeps its mask. */
const UNSUPPORTED = ['opacity', 'fill-opacity', 'stroke-opacity', 'stroke-dasharray', 'transform', 'clip-path', 'mask'];

function attr(el: Element, name: string, inherited: string | null | undefined): string | null {
  return el.getAttribute(name) ?? inherited ?? null;
}

/** Whether a paint value paints (anything but "none"; every colour becomes the tint, as a mask would). */
function paints(value: string | null, initial: boolean): boolean {
  if (value === null) return initial;
  return value.trim() !== 'none';
}

/**
 * The paths of an SVG text whose drawing elements are all `<path>`s (in `<g>` groups or not), with the
 * fill and stroke attributes they inherit; null for any other artwork.
 */
export function parseArtworkPaths(svg: string): ArtworkPaths | null {
  if (typeof DOMParser === 'undefined') return null;
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  if (root?.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) return null;
  const box = (root.getAttribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length !== 4 || box.some((n) => !Number.isFinite(n)) || box[2] <= 0 || box[3] <= 0) return null;
  const shapes: ArtworkShape[] = [];
  type Inherited = Record<string, string | null>;
  const names = [
    'fill',
    'fill-rule',
    'stroke',
    'stroke-width',
    'stroke-linecap',
    'stroke-linejoin',
    'stroke-miterlimit',
  ];
  const walk = (el: Element, up: Inherited): boolean => {
    if (UNSUPPORTED.some((a) => el.hasAttribute(a)) || el.hasAttribute('style') || el.hasAttribute('class'))
      return false;
    const here: Inherited = {};
    for (const n of names) here[n] = attr(el, n, up[n]);
    for (const child of Array.from(el.children)) {
      const tag = child.localName;
      if (tag === 'title' || tag === 'desc') continue;
      if (tag === 'g') {
        if (!walk(child, here)) return false;
        continue;
      }
      if (tag !== 'path') return false;
      if (UNSUPPORTED.some((a) => child.hasAttribute(a)) || child.hasAttribute('style') || child.hasAttribute('class'))
        return false;
      const d = child.getAttribute('d');
      if (!d) continue;
      const v = (n: string) => attr(child, n, here[n]);
      const cap = v('stroke-linecap') ?? 'butt';
      const join = v('stroke-linejoin') ?? 'miter';
      const width = Number(v('stroke-width') ?? '1');
      const miter = Number(v('stroke-miterlimit') ?? '4');
      if (!CAPS.has(cap) || !JOINS.has(join) || !Number.isFinite(width) || !Number.isFinite(miter)) return false;
      shapes.push({
        d,
        fill: paints(v('fill'), true),
        fillRule: v('fill-rule') === 'evenodd' ? 'evenodd' : 'nonzero',
        stroke: paints(v('stroke'), false),
        strokeWidth: width,
        lineCap: cap as CanvasLineCap,
        lineJoin: join as CanvasLineJoin,
        miterLimit: miter,
      });
    }
    return true;
  };
  if (!walk(root, {})) return null;
  return { viewBox: box as [number, number, number, number], shapes };
}

/** Draws the paths in `color` into a square of `size` device pixels, centred and contained as a mask would be. */
function draw(art: ArtworkPaths, color: string, size: number): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const [x, y, w, h] = art.viewBox;
  const scale = Math.min(size / w, size / h);
  ctx.translate((size - w * scale) / 2, (size - h * scale) / 2);
  ctx.scale(scale, scale);
  ctx.translate(-x, -y);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  for (const s of art.shapes) {
    const path = new Path2D(s.d);
    if (s.fill) ctx.fill(path, s.fillRule);
    if (s.stroke && s.strokeWidth > 0) {
      ctx.lineWidth = s.strokeWidth;
      ctx.lineCap = s.lineCap;
      ctx.lineJoin = s.lineJoin;
      ctx.miterLimit = s.miterLimit;
      ctx.stroke(path);
    }
  }
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

/**
 * The artwork `svg` painted in `color` (any CSS colour) as a PNG data URL of `px` CSS pixels square at the
 * screen's pixel ratio; null where there is no canvas or the artwork is not made of paths alone.
 */
export function tintedArtworkUrl(
  svg: string,
  color: string,
  px: number,
  pixelRatio = screenPixelRatio(),
): string | null {
  const size = Math.max(1, Math.min(512, Math.round(px * pixelRatio)));
  const key = `${size}|${color}|${svg}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  // A bitmap is only ever a saving: whatever fails here leaves the icon to its mask.
  let url: string | null = null;
  try {
    const art = parseArtworkPaths(svg);
    url = art ? draw(art, color, size) : null;
  } catch {
    url = null;
  }
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, url);
  return url;
}

function screenPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
