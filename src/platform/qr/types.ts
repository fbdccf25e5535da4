// The messages between the QR reader and its worker.

export interface QrWorkerRequest {
  readonly id: number;
  readonly image: ImageBitmap | Blob;
  readonly maxSide: number;
  readonly invert: boolean;
}

export type QrWorkerReply =
  | { readonly id: number; readonly ok: true; readonly texts: string[] }
  | { readonly id: number; readonly ok: false; readonly error: string };
