// Arrow keys in a small radio group (two or three choices drawn as buttons): the next or previous choice
// is chosen and takes the focus, as in a native group of radio buttons.
import type { KeyboardEvent } from 'react';

export function onRadioGroupKeys(e: KeyboardEvent<HTMLElement>, choose: (index: number) => void): void {
  const step =
    e.key === 'ArrowDown' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return;
  const radios = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]'));
  if (radios.length === 0) return;
  const at = Math.max(
    0,
    radios.findIndex((r) => r.getAttribute('aria-checked') === 'true'),
  );
  const next = (at + step + radios.length) % radios.length;
  e.preventDefault();
  choose(next);
  radios[next].focus();
}
