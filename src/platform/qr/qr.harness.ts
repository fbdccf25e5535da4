// The QR reader in a real page for the benchmark: a large photo of a code, made here, read through the
// worker as the scanner's photo button reads a picked picture.
import { WorkerQrReader } from './browser';

/** Draws a code's modules (0/1 rows) onto a picture of `width` × `height`, as a JPEG file. */
async function photoOf(modules: number[][], width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  // A light, grainy page with the code a third of its width wide.
  g.fillStyle = '#e8e4dc';
  g.fillRect(0, 0, width, height);
  const cell = Math.floor(width / 3 / (modules.length + 8));
  const x0 = Math.floor(width / 2 - (cell * modules.length) / 2);
  const y0 = Math.floor(height / 2 - (cell * modules.length) / 2);
  g.fillStyle = '#fff';
  g.fillRect(x0 - 4 * cell, y0 - 4 * cell, cell * (modules.length + 8), cell * (modules.length + 8));
  g.fillStyle = '#1a1a1a';
  modules.forEach((row, r) => {
    row.forEach((on, c) => {
      if (on) g.fillRect(x0 + c * cell, y0 + r * cell, cell, cell);
    });
  });
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** Reads `runs` times a photo of `width` × `height`: the times in ms and the texts found. */
export async function timePhoto(
  modules: number[][],
  width: number,
  height: number,
  runs: number,
): Promise<{ ms: number[]; texts: string[][]; bytes: number }> {
  const photo = await photoOf(modules, width, height);
  const reader = new WorkerQrReader();
  const ms: number[] = [];
  const texts: string[][] = [];
  try {
    // The worker's start is left out: it is made once when the scanner opens.
    await reader.readPicture(photo).catch(() => []);
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      texts.push(await reader.readPicture(photo));
      ms.push(performance.now() - t0);
    }
  } finally {
    reader.close();
  }
  return { ms, texts, bytes: photo.size };
}
