// The test double: does the work on this thread but answers later, as another thread would, or fails;
// it counts its checks and its plans. With `shares`, it also hands out the buffers a shared-memory
// platform would. With `plan fails` only the plans fail; with `plan late` a plan is begun only well
// after the check, too late for the open to wait for it.
import { checkedFramesEnd, FramesCheckedInParts } from '../../keld/frame-check';
import { planFrames } from '../../keld/frame-plan';
import type { FrameCheck } from './types';

export interface CountingFrameCheck extends FrameCheck {
  readonly calls: number;
  /** How many plans it was asked for. */
  readonly plans: number;
  /** How many of the checked buffers came from `shared`. */
  readonly sharedChecks: number;
}

function later<T>(work: () => T, fails: boolean, ms = 1): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => (fails ? reject(new Error('worker died')) : resolve(work())), ms),
  );
}

export function memoryFrameCheck(
  behaviour: 'answers' | 'fails' | 'shares' | 'plan fails' | 'plan late' = 'answers',
): CountingFrameCheck {
  let calls = 0;
  let plans = 0;
  let sharedChecks = 0;
  const handedOut = new WeakSet<Uint8Array>();
  const fails = behaviour === 'fails';
  const late = behaviour === 'plan late';
  const planFails = fails || behaviour === 'plan fails';
  /** A plan of `bytes`, answered as a planning thread would answer it. */
  const planLater = (bytes: Uint8Array, begin: () => void = () => {}) =>
    later(
      () => {
        begin();
        return planFrames(bytes);
      },
      planFails,
      late ? 30 : 1,
    );
  return {
    get calls() {
      return calls;
    },
    get sharedChecks() {
      return sharedChecks;
    },
    get plans() {
      return plans;
    },
    shared:
      behaviour === 'shares'
        ? (size) => {
            const bytes = new Uint8Array(size);
            handedOut.add(bytes);
            return bytes;
          }
        : undefined,
    checkElsewhere(bytes) {
      calls++;
      // What another thread sees: the shared bytes themselves, or a copy made now.
      const seen = handedOut.has(bytes) ? bytes : bytes.slice();
      if (seen === bytes) sharedChecks++;
      return later(() => checkedFramesEnd(seen), fails);
    },
    planElsewhere(bytes) {
      plans++;
      const seen = handedOut.has(bytes) ? bytes : bytes.slice();
      // A thread that answers in time has begun on the plan by the time the frames are decoded here;
      // one that fails with the check never begins; with `plan fails` it begins and then fails.
      let begun = !late && !fails;
      const plan = planLater(seen, () => {
        begun = true;
      });
      return { plan, begun: () => begun };
    },
    checkPartsElsewhere(size) {
      calls++;
      plans++;
      const check = new FramesCheckedInParts(size);
      let answer: (end: number) => void = () => {};
      const known = new Promise<number>((resolve) => {
        answer = resolve;
      });
      if (check.end !== -1) answer(check.end);
      // The parts kept together for the plan, which is begun once the last is in.
      const file = new Uint8Array(size);
      let filled = 0;
      let whole: () => void = () => {};
      const planned = new Promise<void>((resolve) => {
        whole = resolve;
      });
      if (size === 0) whole();
      const plan = planned.then(() => planLater(file));
      return {
        add(part) {
          const end = check.add(part.slice());
          if (end !== -1) answer(end);
          const n = Math.min(part.length, size - filled);
          file.set(part.subarray(0, n), filled);
          filled += n;
          if (filled === size) whole();
        },
        end: known.then((end) => later(() => end, fails)),
        drop() {},
        plan: { plan, begun: () => !late && !fails && filled === size },
      };
    },
  };
}
