// The window arithmetic of list mode: which slice of the sorted rows is shown. The window counts rows (days
// with content), not calendar days; it starts as at most 61 rows round today's row and only grows, by 30 rows
// at either end.

/** Rows kept on each side of today's row when the window is centred. */
export const WINDOW_SIDE = 30;
/** Rows one load adds above or below the window. */
export const LOAD_STEP = 30;

/** A slice [start, end) of the sorted rows. */
export interface ListWindow {
  readonly start: number;
  readonly end: number;
}

export const EMPTY_WINDOW: ListWindow = Object.freeze({ start: 0, end: 0 });

/** Up to 30 rows before today's row, today's row, and up to 30 after it. */
export function windowAroundToday(length: number, todayIndex: number): ListWindow {
  if (length <= 0) return EMPTY_WINDOW;
  return { start: Math.max(0, todayIndex - WINDOW_SIDE), end: Math.min(length, todayIndex + WINDOW_SIDE + 1) };
}

/**
 * The old bounds fitted to a new length; recentred on today when nothing of the old window is left, and also
 * when today's row has moved out of it (a data change keeps the rows the user loaded only while today stays in
 * them).
 */
export function keepWindow(old: ListWindow, length: number, todayIndex: number): ListWindow {
  if (length <= 0) return EMPTY_WINDOW;
  const start = Math.min(Math.max(old.start, 0), length);
  const end = Math.min(Math.max(old.end, start), length);
  if (start >= end) return windowAroundToday(length, todayIndex);
  if (todayIndex < start || todayIndex >= end) return windowAroundToday(length, todayIndex);
  return { start, end };
}

/** The window with the 30 rows below it (as far as there are any). */
export function windowWithLater(w: ListWindow, length: number): ListWindow {
  return { start: w.start, end: Math.min(w.end + LOAD_STEP, length) };
}

/** The window with the 30 rows above it (as far as there are any). */
export function windowWithEarlier(w: ListWindow): ListWindow {
  return { start: Math.max(0, w.start - LOAD_STEP), end: w.end };
}

/** One row above today's card: its estimated height and, once its card was laid out, the height it reported. */
export interface RowHeight {
  estimate: number;
  measured?: number;
}

/**
 * The scroll offset of today's card in the window: the heights of the rows above it, less `topGap` (today's
 * card rests that far below the top edge, with the end of the previous card in view). With `useMeasured`,
 * reported heights stand as they are and the other rows' estimates are scaled by how far the reported
 * heights were off their own estimates, so a few laid-out rows correct the guess for the rest.
 */
export function todayOffset(above: readonly RowHeight[], useMeasured: boolean, topGap: number): number {
  if (above.length === 0) return -topGap;
  let measured = 0;
  let estimatedOfMeasured = 0;
  for (const r of above) {
    if (r.measured !== undefined) {
      measured += r.measured;
      estimatedOfMeasured += r.estimate;
    }
  }
  const ratio = useMeasured && measured > 0 && estimatedOfMeasured > 0 ? measured / estimatedOfMeasured : 1;
  let sum = 0;
  for (const r of above) sum += useMeasured && r.measured !== undefined ? r.measured : r.estimate * ratio;
  return sum - topGap;
}
