/*
 * Checks the nine-patch arithmetic with worked sizes, then the painter's draw calls against a stub
 * canvas.
 */
import { describe, expect, test } from 'vitest';
import { type ImageCanvas, Patch9ImagePainter, patch9Parts } from './patch9-image-painter';

describe('nine-patch geometry', () => {
  // 300 / 60 = 5 is wider than 500 / 120 ≈ 4.17, so height is the limiting side and the scale is
  // 60 / 120 = 0.5.
  test('a 500 × 120 image with slice (200, 10, 300, 110) in 300 × 60 is drawn at half size', () => {
    const parts = patch9Parts(500, 120, { left: 200, top: 10, right: 300, bottom: 110 }, 300, 60);
    // Top-left corner: 200 × 10 of the image into 100 × 5.
    expect(parts[0]).toEqual({
      src: { left: 0, top: 0, right: 200, bottom: 10 },
      dst: { left: 0, top: 0, right: 100, bottom: 5 },
    });
    // Bottom-right corner: from (300, 110) into 100 wide from x = 200 and 5 high from y = 55.
    expect(parts[8].dst).toEqual({ left: 200, top: 55, right: 300, bottom: 60 });
    // The centre stretches over what is left.
    expect(parts[4].dst).toEqual({ left: 100, top: 5, right: 200, bottom: 55 });
  });

  test('painted larger than the image, the corners keep their pixel size', () => {
    const parts = patch9Parts(40, 40, { left: 10, top: 10, right: 30, bottom: 30 }, 400, 200);
    expect(parts[0].dst).toEqual({ left: 0, top: 0, right: 10, bottom: 10 });
    // The scale stays 1, so the right corner is 40 - 30 = 10 wide and starts at 400 - 10 = 390.
    expect(parts[8].dst).toEqual({ left: 390, top: 190, right: 400, bottom: 200 });
  });

  test('the painter draws every part that has an area, opaque', () => {
    const calls: number[][] = [];
    const canvas: ImageCanvas = {
      globalAlpha: 0.3,
      globalCompositeOperation: 'multiply',
      // Drops the image and records the eight numbers of each call.
      drawImage: (_img, ...args: number[]) => void calls.push(args),
    };
    new Patch9ImagePainter({ width: 40, height: 40 } as never, { left: 10, top: 10, right: 30, bottom: 30 }).paint(
      canvas,
      {
        width: 100,
        height: 50,
      },
    );
    // At 100 × 50 the columns are 10, 80 and 10 wide and the rows 10, 30 and 10 high, so no part
    // is skipped as empty. The canvas starts with other alpha and blend values to show that
    // `paint` overwrites them.
    expect(calls).toHaveLength(9);
    expect(canvas.globalAlpha).toBe(1);
    expect(canvas.globalCompositeOperation).toBe('source-over');
  });
});
