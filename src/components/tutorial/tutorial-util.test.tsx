/*
 * Runs the three tutorials end to end in a rendered overlay host, against a real button whose
 * on-screen box is faked. Each test opens a tutorial, which finds and measures that button, then
 * taps, presses a key or closes through the handle, and looks for the dialog in the document. The
 * host has to be mounted before a tutorial is shown, and showing or ending one is wrapped in act
 * so that React has finished drawing before the assertions.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OverlayHost } from '../overlay/OverlayHost';
import { TutorialUtil } from './tutorial-util';

let target: HTMLButtonElement;
beforeEach(() => {
  target = document.createElement('button');
  target.dataset.tutorialKey = 'home-add';
  // The fixed box gives the geometry known input: the edit circle is centred on (328, 628) with
  // radius 25, so its tap area starts at left 303 and top 603.
  target.getBoundingClientRect = () =>
    ({
      left: 300,
      top: 600,
      width: 56,
      height: 56,
      right: 356,
      bottom: 656,
      x: 300,
      y: 600,
      toJSON: () => ({}),
    }) as DOMRect;
  document.body.append(target);
  render(<OverlayHost />);
});
afterEach(() => {
  // Unmounting comes first, while React's container is still in the document. Emptying the body
  // then removes the button, which was appended by hand and is unknown to cleanup.
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Queries anew on each call, so null means that no tutorial dialog is drawn at that moment.
 */
const overlay = () => document.querySelector('[data-layer="tutorial"] [role="dialog"]');

// The methods are passed detached from their object, which works because none of them uses `this`.
describe.each([
  ['edit', TutorialUtil.showEditTutorial, 'Click here to open the edit page and add a new task'],
  ['sync', TutorialUtil.showSyncTutorial, 'Click here to synchronize and save data to server'],
  ['sub-account slide', TutorialUtil.showSubAccountSlide, 'Left swipe to modify account name'],
])('the %s tutorial', (_n, showTutorial, text) => {
  test('a tap on the highlighted control runs the action and ends the tutorial', async () => {
    const onTarget = vi.fn();
    const handle = await act(async () => showTutorial(null, 'home-add', onTarget));
    expect(overlay()?.getAttribute('aria-label')).toBe(text);
    const hit = document.querySelector<HTMLButtonElement>('[data-target-id="Target 1"]')!;
    expect([hit.style.left, hit.style.top]).not.toEqual(['', '']);
    await act(async () => hit.click());
    // The layer is closed before this callback runs, so an action may open something else without
    // the tutorial on top of it.
    expect(onTarget).toHaveBeenCalledWith('Target 1');
    expect(overlay()).toBeNull();
    // `closed` is a getter that asks the layer, so a handle obtained while the tutorial was open
    // reports the later state.
    expect(handle.closed).toBe(true);
  });

  test('a tap on the darkened screen, the skip label or Escape ends it without the action', async () => {
    const onTarget = vi.fn();
    // Passes the element itself instead of its key, which takes the branch of the lookup that only
    // checks that the element is still connected.
    await act(async () => showTutorial(null, target, onTarget));
    // An SVG element has no click() method, and React listens at its root, so the event is built
    // by hand and must bubble.
    await act(async () => document.querySelector('svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(overlay()).toBeNull();
    await act(async () => showTutorial(null, target, onTarget));
    await act(async () => document.querySelector<HTMLButtonElement>('.qv-tutorial-skip')!.click());
    expect(overlay()).toBeNull();
    await act(async () => showTutorial(null, target, onTarget));
    // The key press starts at the focused element, which is the skip label because the overlay
    // focuses it on mounting.
    await act(async () =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    expect(overlay()).toBeNull();
    expect(onTarget).not.toHaveBeenCalled();
  });
});

test('the skip label has the focus, and the caller may close the tutorial early', async () => {
  const handle = await act(async () => TutorialUtil.showEditTutorial(null, target, () => {}));
  expect(document.activeElement?.textContent).toBe('SKIP');
  await act(async () => handle.close());
  expect(overlay()).toBeNull();
});

test('a control that is not on screen shows no tutorial', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // No act is needed: the lookup fails before any layer is created, and the returned handle is
  // closed from the start. The warning this logs is silenced by the spy.
  const handle = TutorialUtil.showSyncTutorial(null, 'nowhere', () => {});
  expect(handle.closed).toBe(true);
  expect(overlay()).toBeNull();
  warn.mockRestore();
});
