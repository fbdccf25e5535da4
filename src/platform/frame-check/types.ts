// The frame-check port: another thread checks the frames of a box file while the opening thread decodes
// them. The check answers where the run of whole frames with right checksums from the start ends (the
// first damage, or the length). Where it can, yet another thread works out meanwhile where each frame
// goes in the key index.
import type { FramePlan } from '../../keld/frame-plan';
/** Below this many bytes a round trip to another thread costs more than the work it would take over. */
export const ELSEWHERE_MIN_BYTES = 64 * 1024;

/** A check of a file that reaches this thread in parts. */
export interface PartsCheckedElsewhere {
  /** Hands over the next part, in file order; a copy goes to the other thread. */
  add(part: Uint8Array): void;
  /** Where the good frames end, once the parts that tell it are in. */
  end: Promise<number>;
  /** Gives the check up (the reading failed): the other thread lets its copy go. */
  drop(): void;
  /**
   * Where the platform plans too, the plan of the file's key index (`planFrames`), worked out on the
   * other thread once every part is in; begun once the last part is handed over.
   */
  readonly plan?: PlanElsewhere;
}

export interface FrameCheck {
  /**
   * A buffer of `size` bytes that the other thread can read without a copy, for a file to be read into
   * and then checked; absent where threads cannot share memory.
   */
  shared?(size: number): Uint8Array;
  /**
   * Starts the check of `bytes` (without a copy when they are in a buffer from `shared`); null when the
   * platform does not work elsewhere or the buffer is too small to be worth a round trip. The promise
   * rejects when the other thread fails; the opening thread then does the check itself.
   */
  checkElsewhere(bytes: Uint8Array): Promise<number> | null;
  /**
   * Starts the check of a file of `size` bytes that is being read in parts, so that it keeps up with the
   * reading; null when the platform does not, or the file is too small to be worth a round trip.
   */
  checkPartsElsewhere?(size: number): PartsCheckedElsewhere | null;
  /**
   * Starts working out the plan of the key index of `bytes` (`planFrames`) on another thread, beside
   * their check, without a copy when they are in a buffer from `shared`; null when the platform does
   * not, or the file is too small to be worth a round trip.
   */
  planElsewhere?(bytes: Uint8Array): PlanElsewhere | null;
}

/** A plan being worked out on another thread. */
export interface PlanElsewhere {
  /** Answers null when the file's keys get no plan; rejects when the thread fails. */
  readonly plan: Promise<FramePlan | null>;
  /**
   * Whether the other thread has begun on the plan: then it is sent before long, as working it out
   * takes less than decoding the frames. A plan not yet begun when the frames are decoded here (the
   * thread is still starting) is not waited for: the index is built here as without one.
   */
  begun(): boolean;
}
