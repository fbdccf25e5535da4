// A video file for Chromium's fake capture device: a Y4M clip (planar 4:2:0) whose frames show a
// picture of QR codes, written where the test asks. Chromium plays it in a loop as the camera's picture.
import { writeFileSync } from 'node:fs';
import type { RgbaImage } from '../../src/platform/qr/decode';

/** Writes `frames` identical frames of the picture (its sides even) as a Y4M file at `path`. */
export function writeY4m(path: string, image: RgbaImage, frames = 2): void {
  const { width, height, data } = image;
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs even sides');
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const b = data[i * 4 + 2];
    // BT.601 studio range, as the capture pipeline expects.
    luma[i] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
