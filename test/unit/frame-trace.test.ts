// The page thread's work per frame, as the note editor's bench reads it from a DevTools trace: a task and
// the rendering it causes fall into one frame, a task that no frame interrupts falls wholly into one, and
// only the page's own main thread counts. Times below are in milliseconds; the trace holds microseconds.
import { describe, expect, it } from 'vitest';
import { frameWork } from '../../bench/frame-trace';

const PAGE = 7;
const OTHER = 9;
const us = (ms: number) => Math.round(ms * 1000);
const thread = (pid: number, name = 'CrRendererMain') => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  pid,
  tid: 1,
  ts: 0,
  args: { name },
});
const task = (from: number, to: number, pid = PAGE) => ({
  name: 'RunTask',
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'X',
  pid,
  tid: 1,
  ts: us(from),
  dur: us(to - from),
});
/** A frame's rendering: the task in which the main frame begins, from `from` to `to`. */
const render = (from: number, to: number, pid = PAGE) => [
  task(from, to, pid),
  {
    name: 'BeginMainThreadFrame',
    cat: 'disabled-by-default-devtools.timeline.frame',
    ph: 'I',
    pid,
    tid: 1,
    ts: us(from + 0.05),
  },
];

describe('frameWork', () => {
  it.each([
    {
      case: 'a task and the rendering of what it changed count in one frame',
      events: [thread(PAGE), ...render(0, 1), task(5, 9), ...render(10, 16), ...render(17, 17.5)],
      frames: 2,
      busiest: 10,
    },
    {
      case: 'a task that no frame interrupts falls wholly into one frame',
      events: [thread(PAGE), ...render(0, 1), task(2, 32), ...render(32, 33), ...render(33, 34)],
      frames: 2,
      busiest: 31,
    },
    {
      case: 'tasks between two renderings add up, however many',
      events: [thread(PAGE), ...render(0, 1), task(2, 5), task(6, 9), task(10, 14), ...render(15, 17)],
      frames: 1,
      busiest: 12,
    },
    {
      case: 'a task run inside another is in the outer one already',
      events: [thread(PAGE), ...render(0, 1), task(2, 12), task(4, 6), ...render(12, 13)],
      frames: 1,
      busiest: 11,
    },
    {
      case: "another renderer's busy thread, which drew fewer frames, is not the page's",
      events: [
        thread(PAGE),
        thread(OTHER),
        ...render(0, 1),
        ...render(3, 4),
        ...render(6, 7),
        ...render(0, 1, OTHER),
        task(1, 50, OTHER),
        ...render(50, 51, OTHER),
      ],
      frames: 2,
      busiest: 1,
    },
    {
      case: "frames on a thread that is not a renderer's main thread do not count",
      events: [thread(PAGE, 'Compositor'), ...render(0, 1), task(2, 40), ...render(40, 41)],
      frames: 0,
      busiest: Number.NaN,
    },
    {
      case: 'one frame alone has no span to measure',
      events: [thread(PAGE), ...render(0, 1), task(2, 40)],
      frames: 0,
      busiest: Number.NaN,
    },
  ])('$case', ({ events, frames, busiest }) => {
    const work = frameWork(events);
    expect(work.frames).toBe(frames);
    if (Number.isNaN(busiest)) expect(work.busiest).toBeNaN();
    else expect(work.busiest).toBeCloseTo(busiest, 3);
  });
});
