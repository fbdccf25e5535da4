// QR codes read in the browser: the pixels are taken and read in a Worker, so that neither a camera
// frame nor a 12-megapixel photo holds up the UI thread. The UI thread only hands over a frame's bitmap
// (or the picked file as it is).
import { FRAME_MAX_SIDE, PHOTO_MAX_SIDE } from './sizes';
import type { QrWorkerReply, QrWorkerRequest, QrWorkerWarm } from './types';

export interface QrReader {
  /** The codes of the frame the video shows now; none while the video has no frame. */
  readFrame(video: HTMLVideoElement): Promise<string[]>;
  /** The codes of a picture file, scaled down first; rejects when the file is no picture. */
  readPicture(picture: Blob): Promise<string[]>;
  /** Starts the worker ahead of the first read, so that loading its code does not delay that read. */
  warm(): void;
  /** Ends the worker; a later read starts a new one. */
  close(): void;
}

type Pending = { resolve: (texts: string[]) => void; reject: (err: Error) => void };

export class WorkerQrReader implements QrReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: () => Worker = defaultWorker) {}

  async readFrame(video: HTMLVideoElement): Promise<string[]> {
    if (video.readyState < 2 || video.videoWidth === 0) return [];
    const bitmap = await createImageBitmap(video);
    return this.send(bitmap, FRAME_MAX_SIDE, false);
  }

  readPicture(picture: Blob): Promise<string[]> {
    return this.send(picture, PHOTO_MAX_SIDE, true);
  }

  warm(): void {
    if (this.worker) return;
    this.ensureWorker().postMessage({ warm: true } satisfies QrWorkerWarm);
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error('The QR reader was closed'));
    this.pending.clear();
  }

  private send(image: ImageBitmap | Blob, maxSide: number, picture: boolean): Promise<string[]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const req: QrWorkerRequest = { id, image, maxSide, picture };
      worker.postMessage(req, image instanceof Blob ? [] : [image]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const w = this.makeWorker();
    w.onmessage = (ev: MessageEvent<QrWorkerReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.texts);
      else p.reject(new Error(r.error));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      const err = new Error(ev.message || 'The QR worker failed');
      this.worker?.terminate();
      this.worker = null;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker = w;
    return w;
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./qr.worker.ts', import.meta.url), { type: 'module', name: 'qr' });
}

/**
 * Reads the video's frames one after another while it plays: the next frame is taken once the worker
 * answered the last one, so frames never queue up. Each answer goes to `onCodes`.
 */
export class QrScanLoop {
  private stopped = false;
  private frame = 0;

  constructor(
    private readonly reader: QrReader,
    private readonly video: HTMLVideoElement,
    private readonly onCodes: (texts: string[]) => void,
    private readonly onError: (err: unknown) => void = () => {},
    /** Frames are only read while this holds. */
    private readonly active: () => boolean = () => true,
  ) {}

  start(): void {
    this.next();
  }

  stop(): void {
    this.stopped = true;
    cancelAnimationFrame(this.frame);
  }

  private next(): void {
    if (this.stopped) return;
    this.frame = requestAnimationFrame(() => void this.step());
  }

  private async step(): Promise<void> {
    if (this.stopped) return;
    if (!this.active()) {
      this.next();
      return;
    }
    try {
      const texts = await this.reader.readFrame(this.video);
      if (this.stopped) return;
      this.onCodes(texts);
    } catch (err) {
      if (this.stopped) return;
      this.onError(err);
    }
    this.next();
  }
}
