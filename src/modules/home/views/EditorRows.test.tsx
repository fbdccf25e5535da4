import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registerTheme } from '../../../res/theme/test-support';
import { EditorClickBar, EditorClickBarV, EditorSwitchBar } from './EditorRows';

beforeEach(() => {
  registerTheme();
});
afterEach(cleanup);

describe('editor rows', () => {
  test('a click bar is one button named by its label and value; it runs its action, or is off without one', () => {
    const onTap = vi.fn();
    render(
      <>
        <EditorClickBar title="Recurrence" value="Week repeat(Wed)" leading={<span>i</span>} onTap={onTap} />
        <EditorClickBar title="Label" value="Birthday" leading={<span>i</span>} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Recurrence Week repeat(Wed)' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect((screen.getByRole('button', { name: 'Label Birthday' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('a value width bounds the value, which is cut with an ellipsis rather than pushing the arrow out', () => {
    render(
      <EditorClickBar title="Set Notify" value={'x'.repeat(300)} valueWidth={120} leading={null} onTap={() => {}} />,
    );
    const value = screen.getByText('x'.repeat(300));
    expect(value.style.maxWidth).toBe('calc(120 * var(--w, 1px))');
    expect(value.className).toBe('qv-erow-value');
  });

  test.each([
    { kindButton: true, lower: 'kind', upper: 'date' },
    { kindButton: false, lower: 'date', upper: 'date' },
  ])(
    'a two-line cell with a kind action: $kindButton — the lower line picks the $lower, the upper the $upper',
    ({ kindButton, lower, upper }) => {
      const calls: string[] = [];
      render(
        <EditorClickBarV
          value="No Limit"
          title="End Date"
          onTap={() => calls.push('date')}
          onTitleTap={kindButton ? () => calls.push('kind') : undefined}
        />,
      );
      fireEvent.click(screen.getByText('End Date'));
      fireEvent.click(screen.getByText('No Limit'));
      expect(calls).toEqual([lower, upper]);
      // With its own action the lower line is a second button; the cell's button names both lines.
      expect(screen.getAllByRole('button').length).toBe(kindButton ? 2 : 1);
      if (kindButton) {
        expect(screen.getByRole('button', { name: 'End Date: No Limit' })).toBeTruthy();
        expect(screen.getByRole('button', { name: 'End Date' })).toBeTruthy();
      }
    },
  );

  test('a switch row is a switch named by its label; a flip reports the opposite, a tap beside it nothing', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <EditorSwitchBar title="Wechat Notify" leading={null} value={false} onChanged={onChanged} />,
    );
    const sw = screen.getByRole('switch', { name: 'Wechat Notify' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText('Wechat Notify'));
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    rerender(<EditorSwitchBar title="Wechat Notify" leading={null} value={true} onChanged={onChanged} />);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});
