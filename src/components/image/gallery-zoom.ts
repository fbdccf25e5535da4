// The zoom limits of a photo in the gallery, as factors of its contained size (the whole photo fitting
// the page): it starts contained, may shrink to (0.5 + index ÷ 10) of that and grow to 4.1 times the
// covering size (the photo filling the page).

export interface ZoomLimits {
  initial: number;
  min: number;
  max: number;
}

export function galleryZoomLimits(
  index: number,
  image: { width: number; height: number },
  page: { width: number; height: number },
): ZoomLimits {
  let cover = 1;
  if (image.width > 0 && image.height > 0 && page.width > 0 && page.height > 0) {
    const sx = page.width / image.width;
    const sy = page.height / image.height;
    cover = Math.max(sx, sy) / Math.min(sx, sy);
  }
  const max = cover * 4.1;
  // Far into a long gallery the smallest zoom would pass the largest; it stops there.
  const min = Math.min(0.5 + Math.max(0, index) / 10, max);
  return { initial: 1, min, max };
}

export function clampZoom(scale: number, limits: ZoomLimits): number {
  if (!Number.isFinite(scale)) return limits.initial;
  return Math.min(limits.max, Math.max(limits.min, scale));
}
