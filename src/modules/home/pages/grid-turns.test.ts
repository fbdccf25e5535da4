import { describe, expect, test } from 'vitest';
import { type PageKey, pageKeyTurn, type WheelAxis, WheelTurns, wheelPixels } from './grid-turns';

type Step = [axis: WheelAxis, delta: number, time: number];

/** `n` events of `delta` along `axis`, `every` ms apart from `from`. */
function stroke(axis: WheelAxis, delta: number, n: number, from: number, every = 16): Step[] {
  return Array.from({ length: n }, (_v, i) => [axis, delta, from + i * every] as Step);
}

/** The turns a run of wheel events makes, with the index of the event that made each. */
function turns(steps: Step[]): [number, number][] {
  const wheel = new WheelTurns();
  const out: [number, number][] = [];
  steps.forEach(([axis, delta, time], i) => {
    const t = wheel.feed(axis, delta, time);
    if (t !== 0) out.push([i, t]);
  });
  return out;
}

describe('wheel turns', () => {
  test.each<[string, Step[], [number, number][]]>([
    ['a notch down turns on a page', [['y', 100, 0]], [[0, 1]]],
    ['a notch up turns back', [['y', -100, 0]], [[0, -1]]],
    ['a sideways notch to the right turns on', [['x', 100, 0]], [[0, 1]]],
    ['small steps of one stroke turn once they add up to a notch', stroke('y', 8, 30, 0), [[4, 1]]],
    ['a touchpad stroke with a run-out of a second and a half turns once', stroke('y', 12, 95, 0), [[3, 1]]],
    [
      'two notches of one quick spin turn once',
      [
        ['y', 100, 0],
        ['y', 100, 100],
      ],
      [[0, 1]],
    ],
    [
      'two notches well apart turn twice',
      [
        ['y', 100, 0],
        ['y', 100, 600],
      ],
      [
        [0, 1],
        [1, 1],
      ],
    ],
    [
      'a notch soon after a turn, while it still runs, is let go; the next one turns',
      [
        ['y', 100, 0],
        ['y', 100, 250],
        ['y', 100, 700],
      ],
      [
        [0, 1],
        [2, 1],
      ],
    ],
    [
      'a second stroke after a pause turns again, the other way',
      [...stroke('y', 12, 20, 0), ...stroke('y', -12, 20, 2000)],
      [
        [3, 1],
        [23, -1],
      ],
    ],
    [
      'parts of a notch in two strokes apart do not add up',
      [
        ['y', 20, 0],
        ['y', 20, 500],
      ],
      [],
    ],
    [
      'a change of axis starts the count again',
      [
        ['x', 30, 0],
        ['y', 30, 10],
      ],
      [],
    ],
    [
      'to and fro within a notch turns nothing',
      [
        ['y', 30, 0],
        ['y', -30, 10],
        ['y', 30, 20],
      ],
      [],
    ],
  ])('%s', (_what, steps, want) => {
    expect(turns(steps)).toEqual(want);
  });

  test.each([
    [100, 0, 100],
    [3, 1, 48],
    [-1, 2, -800],
  ])('a delta of %d in mode %d is %d pixels on an 800-pixel page', (delta, mode, px) => {
    expect(wheelPixels(delta, mode, 800)).toBe(px);
  });
});

describe('Page Up and Page Down', () => {
  const key = (over: Partial<PageKey>): PageKey => ({
    key: 'PageDown',
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    defaultPrevented: false,
    target: null,
    ...over,
  });
  const el = (tagName: string, more: Record<string, unknown> = {}) => ({ tagName, ...more }) as unknown as EventTarget;

  test.each<[string, Partial<PageKey>, number]>([
    ['Page Down with nothing focused turns on', {}, 1],
    ['Page Up turns back', { key: 'PageUp' }, -1],
    ['on a button', { target: el('BUTTON') }, 1],
    ['on the tab page itself', { target: el('SECTION') }, 1],
    ['on a checkbox', { target: el('INPUT', { type: 'checkbox' }) }, 1],
    ['another key', { key: 'ArrowDown' }, 0],
    ['one a focused day took already', { defaultPrevented: true }, 0],
    ['with Ctrl, the browser’s', { ctrlKey: true }, 0],
    ['with Alt', { altKey: true }, 0],
    ['with Meta', { metaKey: true }, 0],
    ['with Shift', { shiftKey: true }, 0],
    ['in a text box', { target: el('INPUT', { type: 'text' }) }, 0],
    ['in a search box', { target: el('input', { type: 'search' }) }, 0],
    ['in a slider', { target: el('INPUT', { type: 'range' }) }, 0],
    ['in a text area', { target: el('TEXTAREA') }, 0],
    ['in a select', { target: el('SELECT') }, 0],
    ['in an editable area', { target: el('DIV', { isContentEditable: true }) }, 0],
  ])('%s: %d', (_what, over, want) => {
    expect(pageKeyTurn(key(over))).toBe(want);
  });
});
