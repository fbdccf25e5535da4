// The parsing of artwork into canvas paths runs where a DOM parser exists (happy-dom here); drawing needs
// a canvas, which happy-dom lacks, so the fallback to the mask is what shows.
import { describe, expect, test } from 'vitest';
import { parseArtworkPaths, tintedArtworkUrl } from './tinted-bitmap';

const svg = (body: string, attrs = 'viewBox="0 0 24 24"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${body}</svg>`;

describe('parseArtworkPaths', () => {
  test('paths in groups take the fill and stroke they inherit', () => {
    const art = parseArtworkPaths(
      svg(
        '<title>bell</title><g fill="none" stroke="#000" stroke-width="2" stroke-linecap="round"><path d="M1 1h4"/><path d="M2 2v3" stroke-linejoin="bevel"/></g><path d="M0 0h1" fill-rule="evenodd"/>',
      ),
    );
    expect(art?.viewBox).toEqual([0, 0, 24, 24]);
    expect(art?.shapes.map((s) => [s.d, s.fill, s.stroke, s.strokeWidth, s.lineCap, s.lineJoin, s.fillRule])).toEqual([
      ['M1 1h4', false, true, 2, 'round', 'miter', 'nonzero'],
      ['M2 2v3', false, true, 2, 'round', 'bevel', 'nonzero'],
      ['M0 0h1', true, false, 1, 'butt', 'miter', 'evenodd'],
    ]);
  });

  test.each([
    ['a shape other than a path', svg('<circle cx="1" cy="1" r="1"/>')],
    ['a transform', svg('<path d="M0 0h1" transform="scale(2)"/>')],
    ['an opacity on a group', svg('<g opacity=".5"><path d="M0 0h1"/></g>')],
    ['a style attribute', svg('<path d="M0 0h1" style="fill:red"/>')],
    ['no view box', svg('<path d="M0 0h1"/>', '')],
    ['an empty view box', svg('<path d="M0 0h1"/>', 'viewBox="0 0 0 24"')],
    ['an unknown line cap', svg('<path d="M0 0h1" stroke="#000" stroke-linecap="wavy"/>')],
    ['text that is not SVG', '<html><body>no</body></html>'],
  ])('keeps the mask for %s', (_name, text) => {
    expect(parseArtworkPaths(text)).toBeNull();
  });
});

test('without a canvas there is no bitmap, and the answer is kept', () => {
  const art = svg('<path d="M0 0h24v24z"/>');
  expect(tintedArtworkUrl(art, 'rgb(1 2 3)', 12, 2)).toBeNull();
  expect(tintedArtworkUrl(art, 'rgb(1 2 3)', 12, 2)).toBeNull();
});
