// The app's own pictures, by file name (without extension). They are inline SVG texts so that their
// currentColor and palette custom properties follow the theme on the page without reloading anything.
const files = import.meta.glob('./*.svg', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

export const ARTWORK: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), svg]),
);

/**
 * What stands in for a picture that does not exist: a dashed frame with a question mark, in a mid grey
 * that shows on light and dark pages alike, so a wrong name is seen rather than silently blank.
 */
export const MISSING_ARTWORK =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="var(--qv-disable, #8797ab)" ' +
  'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect x="2.5" y="2.5" width="19" height="19" rx="3" stroke-dasharray="3 2.5"/>' +
  '<path d="M9.5 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-.9.8-.9 1.4v.6M12 16.5h.01"/></svg>';

/** The SVG text of a file; the missing-picture artwork when there is none. */
export function artworkOf(file: string | undefined): { svg: string; found: boolean } {
  const svg = file === undefined ? undefined : ARTWORK.get(file);
  return svg === undefined ? { svg: MISSING_ARTWORK, found: false } : { svg, found: true };
}

/** An SVG text as a data URL, for places that need an image source (masks, <img>, canvas). */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The SVG text sized to fill its box. */
export function inlineSvg(svg: string): string {
  return svg.replace('<svg ', '<svg width="100%" height="100%" focusable="false" ');
}
