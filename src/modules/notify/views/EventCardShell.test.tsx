/*
 * Renders one card with fresh tap and long-press spies and checks which of them each gesture
 * reaches. Normal mode is driven through pointer events, clicks and the context menu, with fake
 * timers moving the clock past or short of LONG_PRESS_MS. Edit mode is driven through the option
 * by click and key, where a long press must have no effect.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventCardShell } from './EventCardShell';
import { LONG_PRESS_MS } from './use-card-press';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function card(editMode: boolean, selected = false) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <ul>
      <EventCardShell
        label="09:00, Pay the rent"
        editMode={editMode}
        selected={selected}
        onTap={onTap}
        onLongPress={onLongPress}
        className=""
      >
        <span>Pay the rent</span>
      </EventCardShell>
    </ul>,
  );
  return { onTap, onLongPress };
}

describe('a card in normal mode', () => {
  test('a held press is a long press and the tap that ends it is swallowed', () => {
    const p = card(false);
    const button = screen.getByRole('button', { name: '09:00, Pay the rent' });
    fireEvent.pointerDown(button, { button: 0 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.pointerUp(button);
    // fireEvent sends single events, so the click a browser adds after pointerup has to be sent by
    // hand; this is the one that must not reach onTap.
    fireEvent.click(button);
    expect(p.onLongPress).toHaveBeenCalledTimes(1);
    expect(p.onTap).not.toHaveBeenCalled();
  });

  test.each([
    ['a short press', () => {}, 1, 0],
    [
      'a press that moves away (a scroll)',
      (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 0, clientY: 40 }),
      1,
      0,
    ],
  ])('%s is a tap', (_n, between, taps, longs) => {
    const p = card(false);
    const button = screen.getByRole('button', { name: '09:00, Pay the rent' });
    fireEvent.pointerDown(button, { button: 0, clientX: 0, clientY: 0 });
    between(button);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    fireEvent.pointerUp(button);
    // The press ended at half the limit. Running the clock on to one and a half times the limit
    // shows that the release cancelled the timer, as a leftover one would fire here.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fireEvent.click(button);
    expect([p.onTap.mock.calls.length, p.onLongPress.mock.calls.length]).toEqual([taps, longs]);
  });

  test('the context menu (right click, the menu key) and the menu button are long presses', () => {
    const p = card(false);
    fireEvent.contextMenu(screen.getByRole('button', { name: '09:00, Pay the rent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select 09:00, Pay the rent' }));
    // One call comes from the context menu on the card and one from the menu button beside it.
    expect(p.onLongPress).toHaveBeenCalledTimes(2);
    expect(p.onTap).not.toHaveBeenCalled();
  });
});

describe('a card in edit mode', () => {
  test.each([false, true])(
    'selected %s: an option toggled by a tap, Enter and Space, never long-pressed',
    (selected) => {
      const p = card(true, selected);
      const option = screen.getByRole('option', { name: '09:00, Pay the rent' });
      expect(option.getAttribute('aria-selected')).toBe(String(selected));
      expect(screen.queryAllByRole('button')).toEqual([]);
      fireEvent.click(option);
      fireEvent.keyDown(option, { key: 'Enter' });
      fireEvent.keyDown(option, { key: ' ' });
      // card() passes onLongPress in edit mode too, so holding for twice the limit proves that the
      // shell ignores it.
      fireEvent.pointerDown(option, { button: 0 });
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      expect(p.onTap).toHaveBeenCalledTimes(3);
      expect(p.onLongPress).not.toHaveBeenCalled();
    },
  );
});
