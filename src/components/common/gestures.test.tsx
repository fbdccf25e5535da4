/*
 * Tests three time-driven components on a fake clock: the long-press detector, the vertical
 * marquee and the double back press that exits. Time passes only when a test advances it, mostly
 * inside act so that the resulting state changes are rendered before the next check. The exit
 * tests also keep a separate clock value of their own, which sets the gap between two presses.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryHistory } from '../../platform/history/memory';
import { AppNavigator } from '../../routes/navigator';
import { captureToasts, type ToastCapture } from '../../utils/toast/test-support';
import { DoubleTapExit } from './DoubleTapExit';
import { MarqueeVertical } from './MarqueeVertical';
import { QVGestureDetector } from './QVGestureDetector';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that effect cleanups clear their timeouts
  // on the fake clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('QVGestureDetector', () => {
  function setup() {
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    render(
      <QVGestureDetector onLongPress={onLongPress}>
        <button type="button" onClick={onTap}>
          Sync
        </button>
      </QVGestureDetector>,
    );
    return { onLongPress, onTap, button: screen.getByRole('button', { name: 'Sync' }) };
  }

  test('4.9 s held and lifted calls nothing; 5 s calls the handler once, while still held', () => {
    const { onLongPress, button } = setup();
    fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(4_900));
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Brings the total to 5.9 s, past the point where a timer that survived the lift would have
    // fired.
    act(() => vi.advanceTimersByTime(1_000));
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.pointerDown(button, { pointerId: 2, isPrimary: true, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(5_000));
    expect(onLongPress).toHaveBeenCalledOnce();
    // Holding on for another 10 s shows that one press fires once and does not repeat.
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.pointerUp(button, { pointerId: 2 });
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  test('a pointer that wanders away cancels it; a tap reaches the child; a held Enter key counts too', () => {
    const { onLongPress, onTap, button } = setup();
    fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
    // A move of 35 px, from 5 to 40, is beyond the 18 px slop and drops the pending press.
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 40, clientY: 5 });
    act(() => vi.advanceTimersByTime(6_000));
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    // This key press starts a fresh timer of its own; the click before it sent no pointer events
    // and so started none.
    fireEvent.keyDown(button, { key: 'Enter' });
    act(() => vi.advanceTimersByTime(5_000));
    expect(onLongPress).toHaveBeenCalledOnce();
  });

  test('without a handler there is nothing to press', () => {
    render(
      <QVGestureDetector>
        <span>child</span>
      </QVGestureDetector>,
    );
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('MarqueeVertical', () => {
  const current = () => Number(document.querySelector('.qv-marquee')?.getAttribute('data-index'));
  test('three lines show 0, 1, 2, 0 …, one step every 3.3 s, each sliding for 300 ms', () => {
    render(<MarqueeVertical count={3} itemHeight={20} itemBuilder={(i) => <span>line {i}</span>} />);
    const seen = [current()];
    act(() => vi.advanceTimersByTime(3_300));
    // The slide has begun; the line changes when it ends, 300 ms later.
    expect(document.querySelector('.qv-marquee-column')?.hasAttribute('data-moving')).toBe(true);
    act(() => vi.advanceTimersByTime(299));
    expect(current()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    seen.push(current());
    // The first change was seen at 3.6 s, so these samples fall at 6.9, 10.2 and 13.5 s, each just
    // as a slide ends.
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(3_300));
      seen.push(current());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  test('one line never moves; a new count starts again from the first line', () => {
    const { rerender } = render(
      <MarqueeVertical count={1} itemHeight={20} itemBuilder={(i) => <span>line {i}</span>} />,
    );
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('line 0')).toBeTruthy();
    // A single line is drawn without the sliding column at all.
    expect(document.querySelector('.qv-marquee-column')).toBeNull();
    rerender(<MarqueeVertical count={3} itemHeight={20} itemBuilder={(i) => <span>line {i}</span>} />);
    act(() => vi.advanceTimersByTime(3_600));
    expect(current()).toBe(1);
    rerender(<MarqueeVertical count={4} itemHeight={20} itemBuilder={(i) => <span>line {i}</span>} />);
    expect(current()).toBe(0);
  });
});

describe('DoubleTapExit', () => {
  let history: MemoryHistory;
  let toasts: ToastCapture;
  beforeEach(() => {
    history = new MemoryHistory();
    toasts = captureToasts();
  });
  afterEach(() => {
    toasts.restore();
  });

  // Goes back once and lets the work that follows finish. Each pass runs only the timers already
  // waiting when it begins, so the second picks up those queued during the first.
  async function back() {
    history.back();
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
      await vi.runOnlyPendingTimersAsync();
    });
  }

  // The two rows sit on either side of the limit: a gap of exactly 2.5 s still exits, 2.6 s does
  // not.
  test.each([
    [2_500, true],
    [2_600, false],
  ])('back twice %d ms apart exits: %s', async (gap, exits) => {
    // The component reads the time through this variable, so the gap is exact however far the
    // pending timers move the fake clock.
    let now = 1_000_000;
    const nav = new AppNavigator([{ name: '/main', page: 'main' }], history, { appId: 'app' });
    nav.start('/main');
    const beforeExit = vi.fn(async () => {});
    const closeScreen = vi.fn();
    render(
      <DoubleTapExit navigator={nav} now={() => now} beforeExit={beforeExit} closeScreen={closeScreen}>
        <p>main</p>
      </DoubleTapExit>,
    );
    await back();
    expect(toasts.shown.map((t) => t.text)).toEqual(['Press again to exit']);
    // The first press never leaves the screen.
    expect(history.leftApp).toBe(false);
    now += gap;
    await back();
    expect(closeScreen).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(beforeExit).toHaveBeenCalledTimes(exits ? 1 : 0);
    // A press that exits shows no further toast; one that comes too late counts as a first press
    // again and repeats the prompt, making two.
    expect(toasts.shown.length).toBe(exits ? 1 : 2);
    // Holds in both rows, since the exit goes through closeScreen and not by stepping the history
    // out of the app.
    expect(history.leftApp).toBe(false);
  });
});
