// A group of radio buttons as one stop of the Tab order: only the checked radio takes Tab (the first one
// while none is checked); the arrows move to the next or the previous radio and check it, going round at
// the ends; Home and End go to the first and the last. The radios are the elements of role "radio" inside
// the element that takes the keys, in document order.
import type { KeyboardEvent } from 'react';

export interface RadioGroupKeys {
  /** The tab index of radio `index`: 0 for the group's one stop, −1 for the others. */
  tabIndexOf(index: number): 0 | -1;
  /** The group element's key handler. */
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
}

/** Where a key moves from radio `at` of `count`; null for a key that does not move. */
export function radioKeyTarget(key: string, at: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The keys of a group of `count` radios of which `checked` is checked (none when outside the group). */
export function useRadioGroup(count: number, checked: number, choose: (index: number) => void): RadioGroupKeys {
  const stop = checked >= 0 && checked < count ? checked : 0;
  return {
    tabIndexOf: (index) => (index === stop ? 0 : -1),
    onKeyDown: (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const radios = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
      const focused = e.target instanceof Element ? e.target.closest<HTMLElement>('[role="radio"]') : null;
      const at = focused ? radios.indexOf(focused) : -1;
      const next = radioKeyTarget(e.key, at >= 0 ? at : stop, radios.length);
      if (next === null) return;
      e.preventDefault();
      radios[next].focus();
      choose(next);
    },
  };
}
