// The test double: does the work on this thread but answers later, as another thread would, or fails;
// it counts its calls.
import { checkedFramesEnd, FramesCheckedInParts } from '../../keld/frame-check';
import { latin1 } from '../text/memory';
import type { FrameCheck } from './types';

export interface CountingFrameCheck extends FrameCheck {
  readonly calls: number;
}

function later<T>(work: () => T, fails: boolean): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => (fails ? reject(new Error('worker died')) : resolve(work())), 1),
  );
}

export function memoryFrameCheck(behaviour: 'answers' | 'fails' = 'answers'): CountingFrameCheck {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    checkElsewhere(bytes, withText) {
      calls++;
      const copy = bytes.slice();
      const fails = behaviour === 'fails';
      return {
        text: withText ? later(() => latin1(copy), fails) : null,
        end: later(() => checkedFramesEnd(copy), fails),
      };
    },
    checkPartsElsewhere(size) {
      calls++;
      const check = new FramesCheckedInParts(size);
      let answer: (end: number) => void = () => {};
      const known = new Promise<number>((resolve) => {
        answer = resolve;
      });
      if (check.end !== -1) answer(check.end);
      return {
        add(part) {
          const end = check.add(part.slice());
          if (end !== -1) answer(end);
        },
        end: known.then((end) => later(() => end, behaviour === 'fails')),
        drop() {},
      };
    },
  };
}
