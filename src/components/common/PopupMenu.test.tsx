/*
 * Drives the menu button through a real overlay stack and host, checking when a menu opens, how a
 * choice is reported and how wide its card becomes. Clicks on the button labelled "More" open a
 * layer that the host draws, and the tests then act on that layer. Steps that close the menu sit
 * in an async act, because the selection handler runs only after the promise from showMenu has
 * settled.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { OverlayHost } from '../overlay/OverlayHost';
import { OverlayStack } from '../overlay/overlay-stack';
import { PopupMenuButton, PopupMenuItem } from './PopupMenu';

afterEach(cleanup);

function setup(
  items: () => ReturnType<typeof PopupMenuItem<string>>[],
  onSelected = vi.fn(),
  constraints?: Parameters<typeof PopupMenuButton>[0]['constraints'],
) {
  // The button and the host must share this stack: without the prop the button would open its menu
  // on the module's default stack, and this host would draw nothing.
  const stack = new OverlayStack(() => undefined);
  render(
    <>
      <PopupMenuButton
        label="More"
        icon={<span>⋮</span>}
        itemBuilder={items}
        onSelected={onSelected}
        stack={stack}
        constraints={constraints}
      />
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
  // Both callbacks push into one array, so the test compares their order and not just that each
  // ran.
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
  // Opened a second time so that the one check at the end covers both ways out, Escape and a click
  // on the dimmed page.
  act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
  await act(async () => {
    fireEvent.click(document.querySelector('.qv-menu-barrier')!);
  });
  expect(onSelected).not.toHaveBeenCalled();
});

test.each([
  ['as given', { minWidth: 210 }],
  ['asked when it opens', () => ({ minWidth: 210 })],
])("the menu's size constraints %s hold for the card", (_, given) => {
  // In the plain-object row this mock is never handed to the button, so only the function row
  // really tests when the constraints are asked for.
  const asked = vi.fn(typeof given === 'function' ? given : () => given);
  setup(() => [PopupMenuItem({ value: 'a', child: 'A' })], vi.fn(), typeof given === 'function' ? asked : given);
  // A measure that costs a style pass is not taken while the page is drawn.
  expect(asked).not.toHaveBeenCalled();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'More' })));
  // The layout effect sets data-placed after writing the size, so finding the card by it shows
  // that placement has run.
  const card = screen.getByRole('menu', { name: 'More' }).closest<HTMLElement>('[data-placed]');
  expect(card?.style.width).toBe('210px');
  if (typeof given === 'function') expect(asked).toHaveBeenCalledOnce();
});
