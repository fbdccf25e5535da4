/*
 * Exercises the dialogs as a user meets them, rendered by an OverlayHost and found by role and
 * name. Before each test DialogUtil is pointed at a fresh stack that the host also draws; the
 * lesson period and delete sheets are handed that same stack as an argument. The cases cover how
 * loaders are counted, which dialogs stay open after a button, which week lists are changed in
 * place, and how a colour travels from the custom dialog back to its sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import { registerTheme } from '../../res/theme/test-support';
import { OverlayHost } from '../overlay/OverlayHost';
import { OverlayStack } from '../overlay/overlay-stack';
import { DialogUtil } from './dialog-util';
import { showDeleteEventDialog } from './delete-event-dialog';
import { showLessonPeriodDialog } from './lesson-period-dialog';

let stack: OverlayStack;
let previous: OverlayStack;
beforeEach(() => {
  registerTheme();
  stack = new OverlayStack(() => undefined);
  // Swapping the stack also gives DialogUtil a new set of loaders, so a loader still held by one
  // test cannot count in the next. The old stack is kept for the teardown to put back.
  previous = DialogUtil.useStack(stack);
  render(
    <>
      <main data-testid="page">page</main>
      <OverlayHost stack={stack} routes={{ current: undefined, subscribe: () => () => {} }} />
    </>,
  );
});
afterEach(() => {
  // Layers are closed while the host is still mounted, inside act so that React applies the
  // updates before cleanup unmounts the tree.
  act(() => stack.closeAll());
  DialogUtil.useStack(previous);
  cleanup();
  Registry.reset();
});

const loaders = () => screen.queryAllByRole('progressbar');

describe('loading', () => {
  test('two shows and one dismissal leave the second loader showing; the page and other dialogs stay', () => {
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let first!: ReturnType<typeof DialogUtil.showLoading>;
    act(() => {
      first = DialogUtil.showLoading(undefined, { content: 'Exporting' });
    });
    act(() => {
      DialogUtil.showLoading(undefined, { showContent: false });
    });
    // One indicator, still with the first one's text.
    expect(loaders()).toHaveLength(1);
    expect(screen.getAllByText('Exporting')).toHaveLength(1);
    // Takes back the loader that opened the indicator. The second one still holds it, now with its
    // own options, so the spinner stays and the text goes.
    act(() => DialogUtil.dismissLoading(undefined, first));
    expect(first.isHeld).toBe(false);
    expect(loaders()).toHaveLength(1);
    expect(screen.queryByText('Exporting')).toBeNull();
    expect(DialogUtil.isShowLoading).toBe(true);
    // Without a handle the oldest held loader is taken back; here that is the second, the last one
    // left.
    act(() => DialogUtil.dismissLoading());
    expect(loaders()).toHaveLength(0);
    expect(DialogUtil.isShowLoading).toBe(false);
    expect(screen.getByTestId('page').textContent).toBe('page');
  });

  test('a dismissal never closes a dialog opened above the loader, or anything when none is held', () => {
    const loader = DialogUtil.showLoading();
    act(() => {
      void DialogUtil.showCupertinoAlertDialog(undefined, '', undefined, 'OK', undefined, 'Saved');
    });
    const saved = screen.getByRole('alertdialog', { name: 'Saved' });
    // The alert lies above the loader, so closing whatever is on top would take the wrong layer.
    act(() => DialogUtil.dismissLoading(undefined, loader));
    expect(screen.getAllByRole('alertdialog')).toEqual([saved]);
    expect(loaders()).toHaveLength(0);
    // No loader is held any more: neither a call without a handle nor a repeat with a spent one
    // may reach the alert.
    act(() => DialogUtil.dismissLoading());
    act(() => DialogUtil.dismissLoading(undefined, loader));
    expect(screen.getAllByRole('alertdialog')).toEqual([saved]);
  });

  test('Escape closes the indicator and lets every loader go; later dismissals close nothing', () => {
    const a = DialogUtil.showLoading();
    const b = DialogUtil.showLoading();
    act(() => {
      void DialogUtil.showCupertinoAlertDialog(undefined, '', undefined, 'OK', undefined, 'Below');
    });
    // The alert is on top; close it first so the loader is the top layer again.
    act(() => stack.escape());
    // Sent as a real key press on the document, so the path from the keyboard to the top layer is
    // covered too.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(loaders()).toHaveLength(0);
    // Both loaders share one indicator, so a single Escape releases the two of them.
    expect([a.isHeld, b.isHeld]).toEqual([false, false]);
    act(() => DialogUtil.dismissLoading(undefined, a));
    expect(DialogUtil.isShowLoading).toBe(false);
  });

  test('a bare spinner has no text; the default text is "Loading"', () => {
    act(() => {
      DialogUtil.showLoading(undefined, { showContent: false });
    });
    // The spinner is still named for screen readers, while the text query shows that no such text
    // is on the page.
    expect(loaders()).toEqual([screen.getByRole('progressbar', { name: 'Loading' })]);
    expect(screen.queryByText('Loading')).toBeNull();
  });
});

describe('alert and input', () => {
  test('an alert without a cancel text has only the confirm button, in the given colour; it stays open', async () => {
    const onConfirm = vi.fn();
    let closed!: Promise<unknown>;
    act(() => {
      // The empty cancel text is what leaves the button out, even though a cancel callback is
      // passed.
      closed = DialogUtil.showCupertinoAlertDialog(undefined, '', vi.fn(), 'Delete', onConfirm, 'Sure?', {
        content: 'Both given',
        contentWidget: <span>widget</span>,
        confirmTextColor: 0xffff0000,
      });
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Sure?' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Delete']);
    // The colour is given as ARGB and written with alpha last, so 0xffff0000 becomes #ff0000ff.
    // The pattern also accepts the rgb form, in case the DOM rewrites the value.
    expect(screen.getByRole('button', { name: 'Delete' }).style.color).toMatch(/#ff0000ff|rgb\(255, 0, 0\)/);
    expect(dialog.textContent).toContain('Both given');
    // When both are given, the plain content wins over the widget.
    expect(dialog.textContent).not.toContain('widget');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('alertdialog')).toEqual([dialog]);
    // The callback's first argument is the dialog reference; closing through it is what settles
    // the promise.
    act(() => onConfirm.mock.calls[0][0].close());
    await expect(closed).resolves.toMatchObject({ reason: 'closed' });
  });

  test('the input dialog hands on its initial text unchanged and takes at most 12 characters', () => {
    const got: string[] = [];
    act(() => {
      void DialogUtil.showCupertinoInputDialog(
        undefined,
        'Cancel',
        undefined,
        'Confirm',
        (text) => got.push(text),
        'Name',
        '  Work ',
        'Rename',
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // A value set from script is not held to a maxlength attribute, so this checks a cut made in
    // code: 16 characters go in and the first 12 come out.
    fireEvent.change(field, { target: { value: '0123456789abcdef' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(got).toEqual(['  Work ', '0123456789ab']);
    expect(screen.getAllByRole('dialog')).toEqual([dialog]);
  });
});

describe('lesson period', () => {
  // Opens the sheet and returns a list that collects each confirmed selection. The arrays are
  // stored as received, not copied, so a test can check their identity.
  const open = (count: number | undefined, weeks: number[]) => {
    const confirmed: number[][] = [];
    act(() => {
      showLessonPeriodDialog(count, weeks, (w) => confirmed.push(w), stack);
    });
    return confirmed;
  };
  const mode = (name: string) => screen.getByRole('button', { name });
  // Buttons carry week numbers from 1, while the selections hold indexes from 0: the button 5
  // stands for index 4.
  const week = (n: number) => screen.getByRole('button', { name: String(n) });
  const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

  test('22 weeks by default: the odd and the even weeks, and the sheet named by its title', () => {
    const confirmed = open(undefined, []);
    expect(screen.getAllByRole('dialog')).toEqual([screen.getByRole('dialog', { name: 'Period' })]);
    expect(screen.getAllByRole('button', { name: /^\d+$/ })).toHaveLength(22);
    fireEvent.click(mode('Odd-week'));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Odd weeks 1, 3 up to 21 are the even indexes 0, 2 up to 20.
    expect(confirmed).toEqual([[0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    const again = open(22, []);
    fireEvent.click(mode('Even-week'));
    expect(pressed(mode('Even-week'))).toBe(true);
    expect(pressed(mode('Select all'))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(again[0]).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
  });

  test('a one-week term: all and odd are the same week; with it unticked only even shows active', () => {
    const confirmed = open(1, [0]);
    expect([pressed(mode('Select all')), pressed(mode('Odd-week')), pressed(mode('Even-week'))]).toEqual([
      true,
      true,
      false,
    ]);
    // Unticking the only week leaves an empty selection. A one-week term has no even weeks, so
    // empty is exactly the even choice.
    fireEvent.click(week(1));
    expect([pressed(mode('Select all')), pressed(mode('Odd-week')), pressed(mode('Even-week'))]).toEqual([
      false,
      false,
      true,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(confirmed).toEqual([[]]);
  });

  test('week taps change the caller list in place, in order; out-of-range weeks stay unless a mode is tapped', () => {
    // Index 30 would be week 31, beyond the 10 weeks shown, so no button can untick it.
    const weeks = [30];
    const confirmed = open(10, weeks);
    for (const n of [5, 2, 9]) fireEvent.click(week(n));
    // Taps on 5, 2 and 9 add indexes 4, 1 and 8, sorted in among what was there, not appended.
    expect(weeks).toEqual([1, 4, 8, 30]);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['2', '5', '9']);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The same array comes back, not an equal copy.
    expect(confirmed[0]).toBe(weeks);
    // Cancel after a mode: the caller's list keeps what it had.
    open(10, weeks);
    fireEvent.click(mode('Select all'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(weeks).toEqual([1, 4, 8, 30]);
    expect(confirmed).toHaveLength(1);
  });
});

test('the delete choice calls back and leaves closing to the callback; cancel calls nothing', async () => {
  const calls: string[] = [];
  act(() => {
    showDeleteEventDialog(
      (sheet) => {
        calls.push('current');
        sheet.close();
      },
      () => calls.push('future'),
      () => calls.push('all'),
      stack,
    );
  });
  fireEvent.click(screen.getByRole('button', { name: 'Delete all current and future events' }));
  expect(calls).toEqual(['future']);
  // The callback for future events did not close its sheet, so the sheet must still be there for
  // the next choice.
  expect(screen.getByTestId('delete-event-dialog').isConnected).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Delete only the current event' }));
  expect(calls).toEqual(['future', 'current']);
  // Waited for, since the sheet need not leave the page in the same step as the close call.
  await waitFor(() => expect(screen.queryByTestId('delete-event-dialog')).toBeNull());
  act(() => {
    showDeleteEventDialog(
      () => calls.push('x'),
      () => calls.push('x'),
      () => calls.push('x'),
      stack,
    );
  });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('delete-event-dialog')).toBeNull());
  expect(calls).toEqual(['future', 'current']);
});

test('the colour sheet opens its custom dialog over itself and a confirm there reports the picked colour', () => {
  const onColor = vi.fn();
  act(() => {
    DialogUtil.showColorNoteDialog(undefined, onColor, 0xff112233);
  });
  fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
  const custom = screen.getByTestId('custom-color-dialog');
  // Named by its title, the colour it picks: the note's background.
  expect(document.getElementById(custom.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Background Color');
  expect((screen.getByLabelText('Hex') as HTMLInputElement).value).toBe('#112233');
  // React tracks an input's value through a setter on the element itself. Calling the prototype's
  // setter goes around that, so the input event that follows is seen as a real change.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const hex = screen.getByLabelText('Hex') as HTMLInputElement;
  act(() => {
    setter.call(hex, '#abcdef');
    hex.dispatchEvent(new Event('input', { bubbles: true }));
  });
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  expect(custom.isConnected).toBe(false);
  // The hex text has no alpha, so #abcdef arrives as the opaque 0xffabcdef. The second argument,
  // the text colour, is undefined for a custom background.
  expect(onColor).toHaveBeenCalledWith(0xffabcdef, undefined);
  // The background sheet is still open, with the new colour marked.
  expect(screen.getAllByRole('button', { pressed: true })).toEqual([screen.getByRole('button', { name: '#ABCDEF' })]);
});
