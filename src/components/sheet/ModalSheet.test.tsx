import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { OverlayHost } from '../overlay/OverlayHost';
import { type LayerHandle, OverlayStack } from '../overlay/overlay-stack';
import { keyboardInset, type ViewportWindow } from './keyboard-inset';
import { type ModalSheetOptions, showModalSheet } from './ModalSheet';

afterEach(cleanup);

function open(options: Partial<ModalSheetOptions<string>> = {}) {
  const stack = new OverlayStack(() => undefined);
  render(<OverlayHost stack={stack} routes={{ current: undefined, subscribe: () => () => {} }} />);
  const seen: string[] = [];
  let handle!: LayerHandle<string>;
  act(() => {
    handle = showModalSheet<string>(
      (layer) => (
        <button type="button" onClick={() => layer.close('picked')}>
          Pick
        </button>
      ),
      {
        label: 'Choose a colour',
        onDismiss: (reason) => seen.push(reason),
        ...options,
      } as ModalSheetOptions<string>,
      stack,
    );
  });
  return { handle, seen };
}

describe('ModalSheet', () => {
  test('is a named modal dialog whose content closes it with a value', async () => {
    const { handle, seen } = open();
    const sheet = screen.getByRole('dialog', { name: 'Choose a colour' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pick' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(handle.closed).resolves.toEqual({ reason: 'closed', value: 'picked' });
    expect(seen).toEqual([]);
  });

  test('a tap on the barrier dismisses it and tells the caller', async () => {
    const { handle, seen } = open();
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    await expect(handle.closed).resolves.toEqual({ reason: 'barrier', value: undefined });
    expect(seen).toEqual(['barrier']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a barrier the caller made inert leaves it open; Escape still dismisses it', async () => {
    const { handle, seen } = open({ barrierDismissible: false });
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(handle.isOpen).toBe(true);
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(seen).toEqual(['escape']);
  });

  test("the barrier is the theme's unless the caller gives a colour; a title can name the sheet", () => {
    open({ barrierColor: 0x80000000, labelledBy: 'sheet-title', label: undefined });
    expect(screen.getByTestId('sheet-barrier').style.background).toMatch(/#00000080|rgba\(0, 0, 0, 0\.5/);
    const sheet = screen.getByRole('dialog');
    expect(sheet.getAttribute('aria-labelledby')).toBe('sheet-title');
    cleanup();
    open();
    expect(screen.getByTestId('sheet-barrier').getAttribute('style')).toBeNull();
  });
});

describe('keyboardInset', () => {
  const win = (innerHeight: number, vv?: { height: number; offsetTop: number }): ViewportWindow => ({
    innerHeight,
    visualViewport: vv && { ...vv, addEventListener() {}, removeEventListener() {} },
  });
  test.each([
    ['no visual viewport', win(800), 0],
    ['no keyboard', win(800, { height: 800, offsetTop: 0 }), 0],
    ['a keyboard of 300', win(800, { height: 500, offsetTop: 0 }), 300],
    ['a keyboard of 300 with the page scrolled by 40', win(800, { height: 500, offsetTop: 40 }), 260],
    ['a zoomed-in viewport larger than the window', win(800, { height: 900, offsetTop: 0 }), 0],
  ])('%s: %d', (_name, w, want) => {
    expect(keyboardInset(w)).toBe(want);
  });
});
