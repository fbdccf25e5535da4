/*
 * Renders the buttons and boxes and checks what they report through their handlers and what the
 * DOM then shows. The components hold no value of their own, so tests change props with rerender
 * and look again. The back button also needs outside state, an AppNavigator over a MemoryHistory,
 * whose stack shows whether a press navigated.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryHistory } from '../../platform/history/memory';
import { AppNavigator } from '../../routes/navigator';
import { GradientButton, gradientAngle } from './buttons';
import { QVCheckBox, QVRadioBox } from './check-box';
import { QVBackButton } from './QVBackButton';

afterEach(() => {
  cleanup();
  // The back button reads the shared AppNavigator.active, so one test's navigator must not stay
  // for the next.
  AppNavigator.uninstall();
});

describe('buttons', () => {
  test('a button without a handler is disabled and ignores taps; with one, a tap runs it once', () => {
    const onPressed = vi.fn();
    render(
      <>
        <GradientButton text="Off" />
        <GradientButton text="On" onPressed={onPressed} />
      </>,
    );
    const off = screen.getByRole('button', { name: 'Off' }) as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    fireEvent.click(off);
    fireEvent.click(screen.getByRole('button', { name: 'On' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  test('the shadow shows only with the switch on, even when shadows are given', () => {
    const shadows = [{ color: 0xff000000, offset: { dx: 0, dy: 2 }, blurRadius: 4, spreadRadius: 0 as const }];
    render(
      <>
        <GradientButton text="Plain" shadows={shadows} onPressed={() => {}} />
        <GradientButton text="Raised" shadows={shadows} showShadow onPressed={() => {}} />
      </>,
    );
    // GradientButton needs both showShadow and shadows before it sets an inline box-shadow.
    expect(screen.getByRole('button', { name: 'Plain' }).style.boxShadow).toBe('');
    expect(screen.getByRole('button', { name: 'Raised' }).style.boxShadow).not.toBe('');
  });

  // The angle is atan2(dx, -dy) in degrees, made non-negative: from (1, -1) to (-1, 1), dx is -2
  // and dy is 2, giving -135 and then 225.
  test.each([
    [{ x: -1, y: 0 }, { x: 1, y: 0 }, '90deg'],
    [{ x: 1, y: -1 }, { x: -1, y: 1 }, '225deg'],
    [{ x: -1, y: -1 }, { x: 1, y: 1 }, '135deg'],
  ])('a gradient from %o to %o runs at %s', (begin, end, want) => {
    expect(gradientAngle(begin, end)).toBe(want);
  });
});

describe('check and radio boxes', () => {
  // The round box stands alone for one line's tick: a check box too, never a radio of no group.
  test.each([
    ['square', QVCheckBox],
    ['round', QVRadioBox],
  ] as const)('a tapped %s box reports the negation and keeps showing its value until redrawn', (_shape, Box) => {
    const onChanged = vi.fn();
    const { rerender } = render(<Box value label="Done" onChanged={onChanged} />);
    const box = screen.getByRole('checkbox', { name: 'Done' }) as HTMLInputElement;
    fireEvent.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // React puts a controlled input back to its checked prop after the click, so the box stays
    // ticked until the owner passes false.
    expect(box.checked).toBe(true);
    rerender(<Box value={false} label="Done" onChanged={onChanged} />);
    expect(box.checked).toBe(false);
    // The value is now false, so Enter must report true, which shows that the key handler negates
    // the redrawn prop.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('without a handler it shows its value and takes no tap', () => {
    render(<QVCheckBox value label="Read only" />);
    const box = screen.getByRole('checkbox', { name: 'Read only' }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(box.disabled).toBe(true);
  });
});

describe('QVBackButton', () => {
  test('with a handler it does not navigate; without one it goes back a page', () => {
    const history = new MemoryHistory();
    const nav = AppNavigator.install(
      new AppNavigator(
        ['/main', '/about'].map((name) => ({ name, page: name })),
        history,
      ),
    );
    nav.start('/main');
    void nav.toNamed('/about');
    const onPressed = vi.fn();
    const { rerender } = render(<QVBackButton onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onPressed).toHaveBeenCalledOnce();
    // Two entries mean the handler ran in place of navigation, leaving /about on top of /main.
    expect(nav.stack).toHaveLength(2);
    rerender(<QVBackButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack.map((r) => r.name)).toEqual(['/main']);
  });
});
