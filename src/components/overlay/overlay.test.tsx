/*
 * Runs an overlay stack through its rendered host, with an in-memory history behind the navigator,
 * and checks closing, dismissal, focus, inertness and the back entries of layers. Each test calls
 * `setup` first, because it replaces the `history` and `nav` that `depth` and `settle` read.
 * `dialog` then shows a layer and records its callbacks in `seen`, so a test can compare the order
 * of events as well as the outcome. History moves are followed by `settle` before their effect is
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import { MemoryHistory } from '../../platform/history/memory';
import { AppNavigator } from '../../routes/navigator';
import { AlertStore } from '../dialog/alert-store';
import { OverlayHost } from './OverlayHost';
import { type LayerHandle, type LayerOptions, OverlayStack } from './overlay-stack';

let history: MemoryHistory;
let nav: AppNavigator<string>;

/**
 * With `withNavigator` false the stack is told there is no navigator, so its layers get no back
 * entry and an undefined `routeKey`. The host receives `nav` as its routes in both cases.
 */
function setup(withNavigator = true) {
  history = new MemoryHistory();
  nav = new AppNavigator(
    ['/main', '/about'].map((name) => ({ name, page: name })),
    history,
    { appId: 'app' },
  );
  nav.start('/main');
  const stack = new OverlayStack(() => (withNavigator ? nav : undefined));
  render(
    <div>
      <main>
        <button type="button">Opener</button>
        <button type="button">Other</button>
      </main>
      <OverlayHost stack={stack} routes={nav} />
    </div>,
  );
  return stack;
}

/** A small dialog layer with two buttons. */
function dialog(stack: OverlayStack, name: string, options: LayerOptions = {}) {
  const seen: string[] = [];
  // Assigned inside the `act` callback, which runs synchronously, so it is set by the time the
  // helper returns.
  let handle!: LayerHandle;
  act(() => {
    handle = stack.show(
      (layer) => (
        <div role="dialog" aria-label={name}>
          <button type="button" onClick={() => layer.close(`${name} ok`)}>
            {name} ok
          </button>
          <button type="button">{name} more</button>
        </div>
      ),
      {
        ...options,
        // Placed after the spread, so these two replace any `onClose` or `onDismiss` given in
        // `options`. A missing value is recorded as "-", for example "close escape -".
        onClose: (r) => seen.push(`close ${r.reason} ${r.value ?? '-'}`),
        onDismiss: (reason) => seen.push(`dismiss ${reason}`),
      },
    );
  });
  return { handle, seen };
}

/** The app's history entries up to the current one. */
const depth = () => history.pointer;
/**
 * Waits inside `act` so that layer changes caused by a history move are rendered before the next
 * expectation.
 */
async function settle() {
  await act(async () => {
    await history.settled();
  });
}

afterEach(() => {
  cleanup();
  Registry.reset();
});

describe('the layer stack', () => {
  test('a layer closes once with its value; the promise, onClose and isOpen agree', async () => {
    const stack = setup(false);
    const { handle, seen } = dialog(stack, 'A');
    expect(screen.getByRole('dialog', { name: 'A' })).toBeTruthy();
    expect(handle.isOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'A ok' }));
    // The click has already taken A off the stack, so this call finds no layer with its id and
    // returns. The promise keeps "A ok" and `seen` gains no second line.
    handle.close('again');
    await expect(handle.closed).resolves.toEqual({ reason: 'closed', value: 'A ok' });
    // A close by code calls `onClose` alone; `onDismiss` runs for the other reasons.
    expect(seen).toEqual(['close closed A ok']);
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('Escape dismisses only the top layer, and nothing that is not dismissible', async () => {
    const stack = setup(false);
    const a = dialog(stack, 'A');
    const b = dialog(stack, 'B', { dismissible: false });
    // B is on top and refuses the dismissal, yet `escape` still counts the key as taken and does
    // not try A below it. That is why both stay open.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(b.handle.isOpen).toBe(true);
    expect(a.handle.isOpen).toBe(true);
    // `dismissible: false` blocks dismissals, not `close`. With B gone, A is the top layer for the
    // next key.
    act(() => b.handle.close());
    // A key still being composed by an input method is not the user's Escape.
    fireEvent.keyDown(document, { key: 'Escape', isComposing: true });
    expect(a.handle.isOpen).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(a.handle.closed).resolves.toEqual({ reason: 'escape', value: undefined });
    // `onDismiss` runs before `onClose`, and a dismissal carries no value, hence the "-".
    expect(a.seen).toEqual(['dismiss escape', 'close escape -']);
  });

  test('focus moves into a new layer, stays inside it on Tab, and returns to its opener on close', async () => {
    const stack = setup(false);
    const opener = screen.getByRole('button', { name: 'Opener' });
    // Focus has to be set before the layer is shown: without an `opener` option, the stack records
    // the element focused at the moment of `show`.
    opener.focus();
    const a = dialog(stack, 'A');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'A ok' }));
    // Focus is on the first of A's two buttons, so Shift+Tab wraps to the last one, and the plain
    // Tab below wraps forward to the first again.
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'A more' }));
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'A ok' }));
    // The page below takes no input while the layer shows.
    expect(screen.getByRole('main', { hidden: true }).closest('[inert]')).not.toBeNull();
    // The awaited promise gives microtasks queued by the close a turn before focus is checked.
    await act(async () => {
      a.handle.close();
      await Promise.resolve();
    });
    expect(document.activeElement).toBe(opener);
    expect(screen.getByRole('main').closest('[inert]')).toBeNull();
  });

  test('a layer under another takes no input; the top one does', () => {
    const stack = setup(false);
    dialog(stack, 'A');
    dialog(stack, 'B');
    // `hidden: true` keeps the role query from skipping a dialog that is hidden from
    // accessibility. The `inert` attribute is looked for on the surrounding layer element, not on
    // the dialog itself.
    const layerOf = (name: string) => screen.getByRole('dialog', { name, hidden: true }).closest('.qv-layer')!;
    expect(layerOf('A').hasAttribute('inert')).toBe(true);
    expect(layerOf('B').hasAttribute('inert')).toBe(false);
  });
});

describe('back', () => {
  test("the browser's back closes the top layer first, then the next, then leaves the page", async () => {
    const stack = setup();
    void nav.toNamed('/about');
    // A page pushed by the navigator is drawn elsewhere; the layers follow its key.
    const a = dialog(stack, 'A');
    const b = dialog(stack, 'B');
    // Four entries: /main, /about, and one back entry each for A and B.
    expect(depth()).toBe(4);
    history.back();
    await settle();
    expect(b.seen).toEqual(['dismiss back', 'close back -']);
    expect(a.handle.isOpen).toBe(true);
    history.back();
    await settle();
    expect(a.handle.isOpen).toBe(false);
    // Both backs were used up by layers, so the page stack is unchanged; the third one, below,
    // finds no layer and pops /about.
    expect(nav.stack.map((r) => r.path)).toEqual(['/main', '/about']);
    history.back();
    await settle();
    expect(nav.stack.map((r) => r.path)).toEqual(['/main']);
  });

  test('a layer closed by its code leaves no history entry behind', async () => {
    const stack = setup();
    const before = depth();
    const a = dialog(stack, 'A');
    const b = dialog(stack, 'B');
    // A is closed while B is still above it, so A's entry is released from beneath B's rather than
    // from the top.
    act(() => a.handle.close());
    // "barrier" releases the entry just as a close by code does. Only "back" and "route" skip the
    // release, since the entry is gone by then.
    act(() => b.handle.dismiss('barrier'));
    await settle();
    expect(depth()).toBe(before);
    expect(history.leftApp).toBe(false);
    // This is the proof that no entry stayed behind: a leftover one would absorb this back, and
    // the app would not be left from its first page.
    history.back();
    await settle();
    expect(history.leftApp).toBe(true);
  });

  test('a layer that is not dismissible stays on back, and back cannot leave its page', async () => {
    const stack = setup();
    const a = dialog(stack, 'A', { dismissible: false });
    // The layer's `onBack` answers false, so it keeps its entry and stays open on its page.
    history.back();
    await settle();
    expect(a.handle.isOpen).toBe(true);
    expect(history.leftApp).toBe(false);
    act(() => a.handle.close());
    await settle();
    expect(depth()).toBe(1);
  });

  test('a page pushed over a layer hides it until the page goes; a page that goes closes its layers', async () => {
    const stack = setup();
    const a = dialog(stack, 'A');
    act(() => {
      void nav.toNamed('/about');
    });
    // A was opened on /main, so it is not drawn over /about. It is hidden rather than closed, and
    // shows again below once /about has gone.
    expect(screen.queryByRole('dialog', { name: 'A' })).toBeNull();
    const b = dialog(stack, 'B');
    expect(screen.getByRole('dialog', { name: 'B' })).toBeTruthy();
    // In-app back pops the page and the layers opened on it.
    act(() => {
      nav.back();
    });
    await settle();
    // B ends through `onRouteGone`, not through a back of its own, so the reason is "route". A
    // belongs to the other page and is untouched.
    expect(b.seen).toEqual(['dismiss route', 'close route -']);
    expect(screen.getByRole('dialog', { name: 'A' })).toBeTruthy();
    history.back();
    await settle();
    expect(a.handle.isOpen).toBe(false);
  });

  // No back entry is made here, so closing has nothing to release.
  test('without a navigator layers still open and close', () => {
    const stack = setup(false);
    const a = dialog(stack, 'A');
    expect(a.handle.isOpen).toBe(true);
    act(() => a.handle.close());
    expect(a.handle.isOpen).toBe(false);
  });
});

describe('the alert dialog as a layer', () => {
  test('only its buttons close it: not Escape, not back', async () => {
    const stack = setup();
    const alerts = new AlertStore(stack);
    const onConfirm = vi.fn();
    // Declared outside the `act` callback because `onCancel` refers to the handle that
    // `alerts.show` has yet to return.
    let handle: { close(): void } | undefined;
    act(() => {
      handle = alerts.show({
        title: 'Found a new version',
        content: 'Faster',
        cancelText: 'Cancel',
        confirmText: 'Upgrade now',
        onCancel: () => handle?.close(),
        onConfirm,
      });
    });
    const alert = screen.getByRole('alertdialog', { name: 'Found a new version' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Upgrade now' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    history.back();
    await settle();
    // Checks the element found earlier, so an alert that was closed and drawn anew would fail
    // here.
    expect(alert.isConnected).toBe(true);
    // Confirming calls `onConfirm` but leaves the alert open, which is why Cancel can still be
    // clicked afterwards. The alert goes because the `onCancel` given above closes the handle.
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade now' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await settle();
    expect(depth()).toBe(1);
  });
});
