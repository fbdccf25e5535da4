import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { GuidePage } from './guide-page';

afterEach(cleanup);

const current = (c: HTMLElement) =>
  [...c.querySelectorAll('.qv-guide-dot')].findIndex((d) => d.getAttribute('data-current') === 'true');

test('continue pages forward on the first and second picture and leaves on the third', () => {
  const onLeave = vi.fn();
  const { container, getByRole } = render(<GuidePage onLeave={onLeave} />);
  const next = getByRole('button', { name: '继续' });
  expect(current(container)).toBe(0);
  fireEvent.click(next);
  expect(current(container)).toBe(1);
  fireEvent.click(next);
  expect(current(container)).toBe(2);
  expect(onLeave).not.toHaveBeenCalled();
  fireEvent.click(next);
  fireEvent.click(next);
  expect(onLeave).toHaveBeenCalledTimes(1);
});

test('skip leaves from any picture, and the arrow keys page', () => {
  const onLeave = vi.fn();
  const { container, getByRole } = render(<GuidePage onLeave={onLeave} />);
  const pager = container.querySelector('.qv-guide-pager')!;
  fireEvent.keyDown(pager, { key: 'ArrowRight' });
  expect(current(container)).toBe(1);
  fireEvent.keyDown(pager, { key: 'ArrowLeft' });
  fireEvent.keyDown(pager, { key: 'ArrowLeft' });
  expect(current(container)).toBe(0);
  fireEvent.click(getByRole('button', { name: 'SKIP' }));
  expect(onLeave).toHaveBeenCalledTimes(1);
});
