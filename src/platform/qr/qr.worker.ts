// Reads the QR codes of one picture off the UI thread: a camera frame (an ImageBitmap handed over) or a
// picked file (decoded here), drawn scaled down and given to the reader.
import { decodePicture, decodeRgba, warmUp } from './decode';
import { scaledSize } from './sizes';
import type { QrWorkerReply, QrWorkerRequest, QrWorkerWarm } from './types';

async function read(req: QrWorkerRequest): Promise<string[]> {
  const bitmap = req.image instanceof Blob ? await createImageBitmap(req.image) : req.image;
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, req.maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no 2d context');
    g.drawImage(bitmap, 0, 0, width, height);
    const { data } = g.getImageData(0, 0, width, height);
    const image = { data, width, height };
    return req.picture ? decodePicture(image, { invert: true }) : decodeRgba(image);
  } finally {
    bitmap.close();
  }
}

self.onmessage = (ev: MessageEvent<QrWorkerRequest | QrWorkerWarm>) => {
  if ('warm' in ev.data) {
    warmUp();
    return;
  }
  const req = ev.data;
  read(req).then(
    (texts) => self.postMessage({ id: req.id, ok: true, texts } satisfies QrWorkerReply),
    (err: unknown) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: err instanceof Error ? err.message : String(err),
      } satisfies QrWorkerReply),
  );
};
