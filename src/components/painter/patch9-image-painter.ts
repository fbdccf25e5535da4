// Draws an image as a nine-patch: its corners outside the centre slice keep their size (shrunk, never
// grown, when the target is smaller than the image along its limiting side), its edges stretch one way
// and its centre both ways. The geometry is plain arithmetic; the painting takes any 2D canvas context.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PatchPart {
  src: Rect;
  dst: Rect;
}

/** The nine source parts of an `iw` by `ih` image with centre slice `slice`, and where each goes in W by H. */
export function patch9Parts(iw: number, ih: number, slice: Rect, W: number, H: number): PatchPart[] {
  let f: number;
  if (W / H < iw / ih) f = W <= iw ? W / iw : 1;
  else f = H <= ih ? H / ih : 1;
  const sl = f * slice.left;
  const st = f * slice.top;
  const sr = f * slice.right;
  const sb = f * slice.bottom;
  const siw = f * iw;
  const sih = f * ih;
  const srcX = [0, slice.left, slice.right, iw];
  const srcY = [0, slice.top, slice.bottom, ih];
  const dstX = [0, sl, W - (siw - sr), W];
  const dstY = [0, st, H - (sih - sb), H];
  const parts: PatchPart[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      parts.push({
        src: { left: srcX[c], top: srcY[r], right: srcX[c + 1], bottom: srcY[r + 1] },
        dst: { left: dstX[c], top: dstY[r], right: dstX[c + 1], bottom: dstY[r + 1] },
      });
    }
  }
  return parts;
}

/** The part of a 2D context the painter draws with. */
export interface ImageCanvas {
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
}

export class Patch9ImagePainter {
  constructor(
    readonly image: CanvasImageSource & { width: number; height: number },
    readonly centerSlice: Rect,
  ) {}

  /** Draws the nine parts into a `size` box at the canvas origin, opaque and untinted. */
  paint(canvas: ImageCanvas, size: { width: number; height: number }): void {
    canvas.globalAlpha = 1;
    canvas.globalCompositeOperation = 'source-over';
    for (const { src, dst } of patch9Parts(
      this.image.width,
      this.image.height,
      this.centerSlice,
      size.width,
      size.height,
    )) {
      const sw = src.right - src.left;
      const sh = src.bottom - src.top;
      const dw = dst.right - dst.left;
      const dh = dst.bottom - dst.top;
      if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
      canvas.drawImage(this.image, src.left, src.top, sw, sh, dst.left, dst.top, dw, dh);
    }
  }
}
