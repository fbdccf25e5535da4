// The reader on pictures drawn from the encoder: the codes of the app, a page with two codes or none,
// a turned code, a faint one and one printed light on dark.
import { describe, expect, test } from 'vitest';
import { decodePicture, decodeRgba, scaledSize } from './decode';
import { codeSide, qrImage, qrPage } from './qr-test-images';

const SHARE = JSON.stringify({ type: 'timetable_share', value: 'S-123' });
/**
 * The value holds a letter of two UTF-8 bytes and signs that URL decoding would change, so a
 * reader that mangles either fails.
 */
const LOGIN = JSON.stringify({ type: 'login_by_qrcode', value: 'L-9/ä+&=' });
const EMPTY = JSON.stringify({ type: 'timetable_share', value: '' });

describe('reading QR codes from pixels', () => {
  test.each([
    ['a share code', SHARE],
    ['a sign-in code with signs and non-ASCII letters', LOGIN],
    ['a code with an empty value', EMPTY],
    ['a share of a Chinese-named timetable', JSON.stringify({ type: 'timetable_share', value: '课程表-一年级' })],
  ])('%s reads back as it was written', (_, text) => {
    expect(decodeRgba(qrImage(text))).toEqual([text]);
  });

  test('a page without a code, and a damaged buffer, give nothing', () => {
    expect(decodeRgba(qrPage([], { width: 200, height: 200 }))).toEqual([]);
    // A 100 × 100 picture needs 40000 bytes, so 10 are turned away before the reader runs.
    expect(decodeRgba({ data: new Uint8ClampedArray(10), width: 100, height: 100 })).toEqual([]);
    // Zero bytes are enough for 0 × 0, so here the check of the sides has to stop it.
    expect(decodeRgba({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toEqual([]);
  });

  test('two codes side by side on a picture: exactly one of them is read', () => {
    const side = codeSide(SHARE);
    const page = qrPage(
      [
        { text: SHARE, x: 10, y: 10 },
        { text: LOGIN, x: side + 40, y: 10 },
      ],
      { width: 2 * side + 60, height: side + 20 },
    );
    // Either text will do: `decodeRgba` answers one code at most, and `decodePicture` stops at the
    // first window that yields one.
    const texts = decodePicture(page);
    expect(texts).toHaveLength(1);
    expect([SHARE, LOGIN]).toContain(texts[0]);
  });

  test.each([
    ['turned by 90°', { rotate: 90 }],
    ['turned by 30°', { rotate: 30 }],
    ['printed faintly (grey on light grey)', { dark: 110, light: 170 }],
    ['printed very faintly', { dark: 100, light: 140 }],
  ])('a code %s is read', (_, look) => {
    // The code sits in the middle of a page twice its side, so its corners stay on the page at any
    // angle: the diagonal is about 1.41 sides.
    const side = codeSide(SHARE, 5);
    const page = qrPage([{ text: SHARE, x: side / 2, y: side / 2, scale: 5 }], {
      width: 2 * side,
      height: 2 * side,
      ...look,
    });
    // The greys 110 and 170 lie 60 apart, below the 160 from which a picture is left alone, so
    // they become 0 and 255 before the reader sees them.
    expect(decodeRgba(page)).toEqual([SHARE]);
  });

  test('a code printed light on dark needs the inverted try', () => {
    const side = codeSide(SHARE);
    const page = qrPage([{ text: SHARE, x: 0, y: 0 }], { width: side, height: side, dark: 255, light: 0 });
    expect(decodeRgba(page)).toEqual([]);
    expect(decodeRgba(page, { invert: true })).toEqual([SHARE]);
    expect(decodePicture(page, { invert: true })).toEqual([SHARE]);
  });

  // The longer side sets the factor: 1600 / 4000 = 0.4 makes 3000 into 1200. A picture within the
  // limit is not enlarged, and a side that would round to 0 (1 × 0.32) stays 1.
  test.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [1280, 720, 960, { width: 960, height: 540 }],
    [640, 480, 960, { width: 640, height: 480 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
  ])('a %i × %i picture is read at longest side %i: %o', (w, h, max, out) => {
    expect(scaledSize(w, h, max)).toEqual(out);
  });
});
