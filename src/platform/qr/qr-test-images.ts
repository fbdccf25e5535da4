// Pictures of QR codes for tests, drawn from the encoder's modules into RGBA pixels: one or more codes on
// a page, scaled, turned by an angle and printed at a given contrast.
import QRCode from 'qrcode';
import type { RgbaImage } from './decode';

export interface CodePlacement {
  text: string;
  /** Top left of the code's quiet zone, in pixels. */
  x: number;
  y: number;
  /** Pixels per module. */
  scale?: number;
}

export interface PageOptions {
  width: number;
  height: number;
  /** Turns the whole page around its centre, in degrees. */
  rotate?: number;
  /** The grey of the dark modules and of the light ground (0 black, 255 white). */
  dark?: number;
  light?: number;
}

/** The side in pixels of a code with its quiet zone of four modules. */
export function codeSide(text: string, scale = 4): number {
  return (QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size + 8) * scale;
}

export function qrPage(codes: readonly CodePlacement[], opts: PageOptions): RgbaImage {
  const { width, height } = opts;
  const dark = opts.dark ?? 0;
  const light = opts.light ?? 255;
  // Module lookup of the unturned page: which pixel is dark.
  const grids = codes.map((c) => {
    const m = QRCode.create(c.text, { errorCorrectionLevel: 'M' }).modules;
    return { c, m, scale: c.scale ?? 4 };
  });
  const isDark = (px: number, py: number): boolean => {
    for (const { c, m, scale } of grids) {
      const col = Math.floor((px - c.x) / scale) - 4;
      const row = Math.floor((py - c.y) / scale) - 4;
      if (row >= -4 && col >= -4 && row < m.size + 4 && col < m.size + 4) {
        return row >= 0 && col >= 0 && row < m.size && col < m.size && m.get(row, col) === 1;
      }
    }
    return false;
  };
  const a = ((opts.rotate ?? 0) * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const cx = width / 2;
  const cy = height / 2;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The pixel of the unturned page that lands here.
      const dx = x - cx;
      const dy = y - cy;
      const sx = cos * dx + sin * dy + cx;
      const sy = -sin * dx + cos * dy + cy;
      const v = isDark(sx, sy) ? dark : light;
      const i = (y * width + x) * 4;
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return { data, width, height };
}

/** One code alone, centred on a page just large enough. */
export function qrImage(text: string, scale = 4): RgbaImage {
  const side = codeSide(text, scale);
  return qrPage([{ text, x: 0, y: 0, scale }], { width: side, height: side });
}
