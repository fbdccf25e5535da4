// Reading QR codes from the pixels of a picture: plain JavaScript, so that it runs in a Worker under a
// content policy without WebAssembly, and in Node for the tests.
import jsQR from 'jsqr';

export { FRAME_MAX_SIDE, PHOTO_MAX_SIDE, scaledSize } from './sizes';

export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Below this spread of greys between the darkest and the lightest pixels a picture is stretched first. */
const LOW_CONTRAST = 160;

/**
 * The picture with its greys spread over the whole range when it is faint (a grey print, a dim photo):
 * the reader's thresholds assume a clear step between dark and light. Samples every 7th pixel; answers
 * the picture itself when it needs no stretching.
 */
export function stretchContrast(image: RgbaImage): RgbaImage {
  const { data } = image;
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < data.length; i += 28) {
    const v = (data[i] * 77 + data[i + 1] * 150 + data[i + 2] * 29) >> 8;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (hi - lo >= LOW_CONTRAST || hi <= lo) return image;
  const f = 255 / (hi - lo);
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    out[i] = (data[i] - lo) * f;
    out[i + 1] = (data[i + 1] - lo) * f;
    out[i + 2] = (data[i + 2] - lo) * f;
    out[i + 3] = 255;
  }
  return { data: out, width: image.width, height: image.height };
}

/** A window of the picture, copied. */
function crop(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { data, width, height };
}

/**
 * The texts of the codes found in the picture, the first found first (one at most: the reader stops at
 * its first code). `invert` also tries light modules on a dark ground, at twice the cost.
 */
export function decodeRgba(image: RgbaImage, { invert = false }: { invert?: boolean } = {}): string[] {
  if (image.width <= 0 || image.height <= 0 || image.data.length < image.width * image.height * 4) return [];
  const clear = stretchContrast(image);
  const code = jsQR(clear.data, clear.width, clear.height, {
    inversionAttempts: invert ? 'attemptBoth' : 'dontInvert',
  });
  return code ? [code.data] : [];
}

/**
 * A picked picture: read whole, and when that finds nothing, in overlapping halves (left, right, top,
 * bottom), since the reader cannot tell the corners of two codes side by side apart. The first code found
 * counts.
 */
export function decodePicture(image: RgbaImage, opts: { invert?: boolean } = {}): string[] {
  const whole = decodeRgba(image, opts);
  if (whole.length > 0 || image.data.length < image.width * image.height * 4) return whole;
  const { width: w, height: h } = image;
  const pw = Math.round(w * 0.6);
  const ph = Math.round(h * 0.6);
  const windows: [number, number, number, number][] = [
    [0, 0, pw, h],
    [w - pw, 0, pw, h],
    [0, 0, w, ph],
    [0, h - ph, w, ph],
  ];
  for (const [x, y, cw, ch] of windows) {
    if (cw <= 0 || ch <= 0) continue;
    const found = decodeRgba(crop(image, x, y, cw, ch), opts);
    if (found.length > 0) return found;
  }
  return [];
}

/**
 * Runs the reader a few times on a made-up picture with three finder patterns, so that its code is
 * compiled before the first camera frame comes: cold, the first read of a frame takes several times as
 * long as the next ones.
 */
export function warmUp(rounds = 3): void {
  const side = 29 * 4;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  const dark = (x: number, y: number) => {
    for (let dy = 0; dy < 4; dy++)
      for (let dx = 0; dx < 4; dx++) {
        const i = ((y * 4 + dy) * side + x * 4 + dx) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
  };
  for (const [ox, oy] of [
    [0, 0],
    [22, 0],
    [0, 22],
  ]) {
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 7; x++) {
        const ring = x === 0 || y === 0 || x === 6 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        if (ring || core) dark(ox + x, oy + y);
      }
  }
  for (let i = 8; i < 21; i += 2) dark(i, 6);
  for (let i = 0; i < rounds; i++) decodeRgba({ data, width: side, height: side });
}
