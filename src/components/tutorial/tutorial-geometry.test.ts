/*
 * Checks the pure geometry behind a tutorial highlight with fixed numbers worked out by hand. Most
 * cases start from one shared target box: a shape and that box go into holeFor, and the resulting
 * hole is then measured by holeBox or probed by inHole. Text fitting and hint placement are tested
 * apart from it, with a made-up width function and holes given directly. Nothing here needs a DOM,
 * and no test depends on another.
 */
import { describe, expect, test } from 'vitest';
import { fitFontSize, holeBox, holeFor, inHole, placeHint } from './tutorial-geometry';

/**
 * The sides 40 and 30 have a diagonal of 50, so the enclosing circle also gets radius 25; the
 * centre is (100 + 20, 200 + 15) = (120, 215).
 */
const target = { left: 100, top: 200, width: 40, height: 30 };

describe('the highlight, measured from the target', () => {
  test.each([
    [
      'a circle of radius 25 around the centre',
      { kind: 'circle', radius: 25 } as const,
      { kind: 'circle', cx: 120, cy: 215, r: 25 },
    ],
    [
      'a circle that just encloses the target',
      { kind: 'circle' } as const,
      { kind: 'circle', cx: 120, cy: 215, r: 25 },
    ],
    [
      'a rounded box with padding',
      { kind: 'roundedRect', radius: 8, padding: 4 } as const,
      { kind: 'rect', x: 96, y: 196, width: 48, height: 38, rx: 8 },
    ],
  ])('%s', (_n, shape, hole) => {
    expect(holeFor(shape, target)).toEqual(hole);
  });

  test('the hole box and a tap inside or outside it', () => {
    const hole = holeFor({ kind: 'circle', radius: 25 }, target);
    expect(holeBox(hole)).toEqual({ left: 95, top: 190, width: 50, height: 50 });
    expect(inHole(hole, 120, 215)).toBe(true);
    // This point lies in the hole's square box, which spans 95 to 145 and 190 to 240, but
    // hypot(20, 20) is about 28.3, beyond the radius of 25.
    expect(inHole(hole, 140, 235)).toBe(false);
  });
});

describe('one line of text', () => {
  // 10 characters, each as wide as the text size: the width at size s is 10 s.
  const widthAt = (s: number) => 10 * s;
  test.each([
    ['room for the full size', 200, 16],
    ['shrinks in steps of 1', 125, 12],
    ['stops at 8 (and the caller cuts the rest with an ellipsis)', 30, 8],
  ])('%s', (_n, available, size) => {
    // For 125 available, size 13 needs 130 and fails, while 12 needs 120 and fits. For 30, even
    // size 9 needs 90, so the minimum comes back although its width of 80 does not fit.
    expect(fitFontSize(widthAt, available)).toBe(size);
  });
});

describe('the hint, kept on the screen', () => {
  // A hole 50 high; a hint 80 high; a screen 800 high.
  test.each([
    ['above, with room', 300, 'above', { top: 220, side: 'above' }],
    ['above, too near the top: below instead', 40, 'above', { top: 90, side: 'below' }],
    ['below, with room', 300, 'below', { top: 350, side: 'below' }],
    ['below, too near the bottom: above instead', 700, 'below', { top: 620, side: 'above' }],
    ['a hole off the top of the screen: pushed down onto it', -200, 'above', { top: 0, side: 'below' }],
    ['a hole off the bottom of the screen: pushed up onto it', 900, 'below', { top: 720, side: 'above' }],
  ] as const)('%s', (_n, top, preferred, placed) => {
    // The side is chosen before the top is clamped. With the hole at -200, above gives -280 and
    // fails, below gives -150 and passes its bottom check, and only then is -150 raised to 0.
    expect(placeHint({ left: 10, top, width: 50, height: 50 }, 80, 800, preferred)).toEqual(placed);
  });

  test('a hint taller than the screen starts at its top', () => {
    // Neither side fits, so the preferred one is kept. The largest allowed top is max(0, 800 -
    // 900) = 0, which keeps the result from going negative.
    expect(placeHint({ left: 0, top: 100, width: 50, height: 50 }, 900, 800, 'above')).toEqual({
      top: 0,
      side: 'above',
    });
  });
});
