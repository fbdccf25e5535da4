// Where a coach mark's highlight and bubble go, from the target's box on screen. Pure, so it is tested
// as a table of cases.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type HighlightShape =
  { kind: 'circle'; radius?: number } | { kind: 'roundedRect'; radius: number; padding: number };

export type Hole =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number };

/** The hole in the darkened screen: a circle around the target's centre, or a rounded box around it. */
export function holeFor(shape: HighlightShape, target: Box): Hole {
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  if (shape.kind === 'circle') {
    // Without a set radius the circle just encloses the target.
    const r = shape.radius ?? Math.hypot(target.width, target.height) / 2;
    return { kind: 'circle', cx, cy, r };
  }
  const p = shape.padding;
  return {
    kind: 'rect',
    x: target.left - p,
    y: target.top - p,
    width: target.width + 2 * p,
    height: target.height + 2 * p,
    rx: shape.radius,
  };
}

/** The hole's own box. */
export function holeBox(hole: Hole): Box {
  if (hole.kind === 'circle')
    return { left: hole.cx - hole.r, top: hole.cy - hole.r, width: 2 * hole.r, height: 2 * hole.r };
  return { left: hole.x, top: hole.y, width: hole.width, height: hole.height };
}

/** Whether a point is inside the hole (a tap on the highlighted control). */
export function inHole(hole: Hole, x: number, y: number): boolean {
  if (hole.kind === 'circle') return Math.hypot(x - hole.cx, y - hole.cy) <= hole.r;
  return x >= hole.x && x <= hole.x + hole.width && y >= hole.y && y <= hole.y + hole.height;
}

/**
 * The text size that fits one line: from `max` down in steps of 1 to `min`; at `min` the text is cut with
 * an ellipsis by the caller. `widthAt(size)` measures the text at a size.
 */
export function fitFontSize(widthAt: (size: number) => number, available: number, max = 16, min = 8): number {
  for (let size = max; size > min; size--) if (widthAt(size) <= available) return size;
  return min;
}

/**
 * The top of the hint, `height` high, beside a hole on a screen `screenHeight` high: on the preferred
 * side when it fits there, else on the other side when it fits there, else pushed inside the screen.
 * A hint is never drawn off the screen, whatever the target's place.
 */
export function placeHint(
  hole: Box,
  height: number,
  screenHeight: number,
  preferred: 'above' | 'below',
): { top: number; side: 'above' | 'below' } {
  const above = hole.top - height;
  const below = hole.top + hole.height;
  const fitsAbove = above >= 0;
  const fitsBelow = below + height <= screenHeight;
  const side =
    preferred === 'above' ? (fitsAbove || !fitsBelow ? 'above' : 'below') : fitsBelow || !fitsAbove ? 'below' : 'above';
  const top = side === 'above' ? above : below;
  const max = Math.max(0, screenHeight - height);
  return { top: Math.min(Math.max(top, 0), max), side };
}
