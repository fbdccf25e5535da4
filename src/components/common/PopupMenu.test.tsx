import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { OverlayHost } from '../overlay/OverlayHost';
import { OverlayStack } from '../overlay/overlay-stack';
import { PopupMenuButton, PopupMenuItem } from './PopupMenu';

afterEach(cleanup);

function setup(items: () => ReturnType<typeof PopupMenuItem<string>>[], onSelected = vi.fn()) {
  const stack = new OverlayStack(() => undefined);
  render(
    <>
      <PopupMenuButton label="More" icon={<span>⋮</span>} itemBuilder={items} onSelected={onSelected} stack={stack} />
      <OverlayHost stack={stack} routes={{ current: undefined, subscribe: () => () => {} }} />
    </>,
  );
  return { stack, onSelected };
}

test('a builder that gives no entries opens nothing', () => {
  const { stack } = setup(() => []);
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  expect(stack.layers()).toEqual([]);
});

test("an entry's tap action runs first, then the selection handler with its value", async () => {
  const order: string[] = [];
  const { onSelected } = setup(
    () => [PopupMenuItem({ value: 'share', onTap: () => order.push('tap'), child: 'Share' })],
    vi.fn((v: string) => order.push(`selected ${v}`)),
  );
  act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
  expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
  });
  expect(order).toEqual(['tap', 'selected share']);
  expect(onSelected).toHaveBeenCalledOnce();
});

test('closing without a choice calls no selection handler', async () => {
  const { onSelected, stack } = setup(() => [PopupMenuItem({ value: 'a', child: 'A' })]);
  act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
  await act(async () => {
    fireEvent.keyDown(document, { key: 'Escape' });
  });
  expect(stack.layers()).toEqual([]);
  act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
  await act(async () => {
    fireEvent.click(document.querySelector('.qv-menu-barrier')!);
  });
  expect(onSelected).not.toHaveBeenCalled();
});
