// Where a row stands in its card decides which of its corners follow the card's rounded outline, so that
// its background and press highlight never poke out of the card.

/** Which corners of a row are rounded, and by how much (design units). */
export interface RowShape {
  readonly top: boolean;
  readonly bottom: boolean;
  readonly radius: number;
}

export const CARD_RADIUS = 14;

/** The square shape: no corner rounded. */
export const SQUARE: RowShape = Object.freeze({ top: false, bottom: false, radius: 0 });

/**
 * The shape of row `index` of `count`: the first rounds its top corners, the last its bottom ones, a lone
 * row all four, the rows between none. An index outside the card gets the square shape.
 */
export function rowShape(index: number, count: number, radius = CARD_RADIUS): RowShape {
  if (!Number.isInteger(index) || index < 0 || index >= count) return SQUARE;
  return Object.freeze({ top: index === 0, bottom: index === count - 1, radius });
}

/** The four corner radii as CSS, in the order top-left, top-right, bottom-right, bottom-left. */
export function shapeRadiusCss(shape: RowShape | undefined): string {
  if (!shape) return '0';
  const r = (on: boolean) => (on ? `calc(${shape.radius} * var(--w, 1px))` : '0');
  return `${r(shape.top)} ${r(shape.top)} ${r(shape.bottom)} ${r(shape.bottom)}`;
}

/**
 * The flex factors of a click row's title and value. Share 0 lets the value take its natural width and the
 * title the rest; a share n above 0 splits the free width n to 1 between value and title.
 */
export function valueFlex(share: number): { title: string; value: string } {
  const n = Number.isFinite(share) && share > 0 ? share : 0;
  return n === 0 ? { title: '1 1 0', value: '0 1 auto' } : { title: '1 1 0', value: `${n} 1 0` };
}
