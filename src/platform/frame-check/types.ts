// The frame-check port: another thread makes the text of a box file (one unit per byte, ASCII kept) and
// checks its frames, so that the opening thread decodes meanwhile. The check answers where the run of
// whole frames with right checksums from the start ends (the first damage, or the length).
/** Below this many bytes a round trip to another thread costs more than the work it would take over. */
export const ELSEWHERE_MIN_BYTES = 64 * 1024;

export interface CheckedElsewhere {
  /** The file's text, first; null when it was not asked for. */
  text: Promise<string> | null;
  /** Where the good frames end, once they are checked. */
  end: Promise<number>;
}

/** A check of a file that reaches this thread in parts. */
export interface PartsCheckedElsewhere {
  /** Hands over the next part, in file order; a copy goes to the other thread. */
  add(part: Uint8Array): void;
  /** Where the good frames end, once the parts that tell it are in. */
  end: Promise<number>;
  /** Gives the check up (the reading failed): the other thread lets its copy go. */
  drop(): void;
}

export interface FrameCheck {
  /**
   * Starts the work on a copy of `bytes`; null when the platform does not work elsewhere or the buffer
   * is too small to be worth a round trip. The promises reject when the other thread fails; the opening
   * thread then does that part itself.
   */
  checkElsewhere(bytes: Uint8Array, withText: boolean): CheckedElsewhere | null;
  /**
   * Starts the check of a file of `size` bytes that is being read in parts, so that it keeps up with the
   * reading; null when the platform does not, or the file is too small to be worth a round trip.
   */
  checkPartsElsewhere?(size: number): PartsCheckedElsewhere | null;
}
