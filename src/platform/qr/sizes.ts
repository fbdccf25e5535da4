// The sizes pictures are read at, apart from the reader: the UI thread's code needs them, not the reader.

/** Camera frames are read at this longest side: enough for a code held in front of the camera. */
export const FRAME_MAX_SIDE = 960;
/** Photos are scaled down to this longest side first: a 12-megapixel picture is read in well under a second. */
export const PHOTO_MAX_SIDE = 1600;

/** The size a picture is drawn at to be read, its sides in proportion; never larger than the picture. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide || longest === 0) return { width, height };
  const f = maxSide / longest;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}
