// Reading QR codes from the pixels of a picture: plain JavaScript, so that it runs in a Worker under a
// content policy without WebAssembly, and in Node for the tests.
import jsQR from 'jsqr';

export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Camera frames are read at this longest side: enough for a code held in front of the camera. */
export const FRAME_MAX_SIDE = 960;
/** Photos are scaled down to this longest side first: a 12-megapixel picture is read in well under a second. */
export const PHOTO_MAX_SIDE = 1600;

/** The size a picture is drawn at to be read, its sides in proportion; never larger than the picture. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest === 0) return { width, height };
  const f = maxSide / longest;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/**
 * The texts of the codes found in the picture, the first found first (one at most: the reader stops at
 * its first code). `invert` also tries light modules on a dark ground, at twice the cost.
 */
export function decodeRgba(image: RgbaImage, { invert = false }: { invert?: boolean } = {}): string[] {
  if (image.width <= 0 || image.height <= 0 || image.data.length < image.width * image.height * 4) return [];
  const code = jsQR(image.data, image.width, image.height, {
    inversionAttempts: invert ? 'attemptBoth' : 'dontInvert',
  });
  return code ? [code.data] : [];
}
