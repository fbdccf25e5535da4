// The messages between the QR reader and its worker.

/** Compiles the reader ahead of the first picture; no answer. */
export interface QrWorkerWarm {
  readonly warm: true;
}

export interface QrWorkerRequest {
  readonly id: number;
  readonly image: ImageBitmap | Blob;
  readonly maxSide: number;
  /** A picked picture (tried harder: inverted and in halves) rather than a camera frame. */
  readonly picture: boolean;
}

export type QrWorkerReply =
  | { readonly id: number; readonly ok: true; readonly texts: string[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
