/*
 * Drives the four choice sheets (single, multiple, number, reminder) through the rendered DOM,
 * finding rows and buttons by role and accessible name, and checks what reaches the caller's
 * callbacks. Each test opens a sheet inside `act`, clicks its way through and compares the
 * arguments or a log of call order. The multiple and reminder sheets work directly on the arrays
 * they are given, so those tests also assert on the arrays passed in. Warnings are read from
 * `toasts`, which a wrapped store fills anew for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReminderAdvance } from '../../services/calendar/usermodel/reminder';
import { ToastStore } from '../../utils/toast/toast-store';
import { ToastUtil } from '../../utils/toast/toast-util';
import { setUpSheets, tearDownSheets } from '../picker/sheet-test-support';
import { choiceListFits } from './ChoiceSheet';
import { showMultiPickerDialog } from './MultiPickerDialog';
import { numberOfText, showNumberPickerDialog } from './NumberPickerDialog';
import { collectTicked, showReminderPickerDialog } from './ReminderPickerDialog';
import { showSinglePickerDialog } from './SinglePickerDialog';

let toasts: string[];
/**
 * What `useStore` answered when the test store went in; `afterEach` hands it back so the recording
 * store does not outlive its test.
 */
let restoreToasts: ToastStore;
beforeEach(() => {
  setUpSheets();
  toasts = [];
  const store = new ToastStore();
  // Taken before `show` is replaced, or the replacement would call itself; bound because it is
  // later called without its store.
  const show = store.show.bind(store);
  store.show = (t) => {
    toasts.push(t.text);
    return show(t);
  };
  restoreToasts = ToastUtil.useStore(store);
});
afterEach(() => {
  tearDownSheets();
  ToastUtil.useStore(restoreToasts);
});

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * `act` lets React apply the updates of the click, so the next line reads the settled DOM.
 */
const click = (el: HTMLElement) => act(() => fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });

describe('the single choice sheet', () => {
  // Index 2 is inside a list of three, so the sheet passes `onConfirm` to `close`, which closes
  // the layer, runs the callback and then dismisses. That is why the log has the confirm before
  // the dismissal, and no `select` entry, since nothing was tapped.
  test('opened on row 2 and confirmed untouched reports row 2; every way out tells onDismiss once', () => {
    const log: string[] = [];
    act(() => {
      showSinglePickerDialog({
        items: ['Small', 'Medium', 'Large'],
        initialIndex: 2,
        label: 'Text size',
        onConfirm: (i, t) => log.push(`confirm ${i} ${t}`),
        onSelectChanged: (i, t) => log.push(`select ${i} ${t}`),
        onDismiss: () => log.push('dismiss'),
      });
    });
    const group = screen.getByRole('radiogroup', { name: 'Text size' });
    expect(within(group).getByRole('radio', { checked: true }).textContent).toContain('Large');
    click(button('Confirm'));
    expect(log).toEqual(['confirm 2 Large', 'dismiss']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a tap selects and reports at once; a tap outside dismisses without confirming', () => {
    const log: string[] = [];
    act(() => {
      showSinglePickerDialog({
        items: ['Small', 'Medium'],
        initialIndex: 0,
        onConfirm: (i) => log.push(`confirm ${i}`),
        onSelectChanged: (i, t) => log.push(`select ${i} ${t}`),
        onDismiss: () => log.push('dismiss'),
      });
    });
    // No label was given, so the sheet takes its accessible name from its rows.
    expect(screen.getByRole('dialog', { name: 'Small, Medium' })).toBeTruthy();
    click(screen.getByRole('radio', { name: /Medium/ }));
    expect(screen.getByRole('radio', { name: /Medium/ }).getAttribute('aria-checked')).toBe('true');
    // The barrier does not go through the sheet's own `close`; the dismissal arrives through the
    // `onDismiss` option of the layer. Row 1 is selected by then, yet it is not confirmed.
    click(screen.getByTestId('sheet-barrier'));
    expect(log).toEqual(['select 1 Medium', 'dismiss']);
  });

  // With three rows the valid indexes are 0 to 2: -1 lies below them, 3 is the first one past the
  // end and 99 is far outside. Confirm then closes with no follow-up callback, so only the
  // dismissal is heard.
  test.each([-1, 3, 99])('an initial index of %i marks no row and a confirm reports nothing', (initial) => {
    const onConfirm = vi.fn();
    const onDismiss = vi.fn();
    act(() => {
      showSinglePickerDialog({ items: ['a', 'b', 'c'], initialIndex: initial, onConfirm, onDismiss });
    });
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    click(button('Confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('cancel reports nothing but the dismissal', () => {
    const onConfirm = vi.fn();
    const onDismiss = vi.fn();
    act(() => {
      showSinglePickerDialog({ items: ['a'], initialIndex: 0, onConfirm, onDismiss });
    });
    click(button('Cancel'));
    expect([onConfirm.mock.calls.length, onDismiss.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('the multiple choice sheet', () => {
  // The report follows the order of ticking, not the order of the rows: 6 was there first, then 0
  // and 3 are appended.
  test("seven rows with row 6 ticked: ticking 0 and 3 reports 6, 0, 3 in that order, in the caller's list", () => {
    const selected = [6];
    const onConfirm = vi.fn();
    act(() => {
      showMultiPickerDialog({ items: WEEK, selectIndexes: selected, onConfirm, label: 'Days off' });
    });
    click(screen.getByRole('checkbox', { name: /Monday/ }));
    click(screen.getByRole('checkbox', { name: /Thursday/ }));
    click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith([6, 0, 3], ['Sunday', 'Monday', 'Thursday']);
    // `toBe` checks identity: the callback receives the very array the caller passed in, not an
    // equal copy.
    expect(onConfirm.mock.calls[0][0]).toBe(selected);
  });

  // Ticks are written to the caller's array as they are made, so Cancel does not undo them: `[0]`
  // has become `[0, 4]` although nothing was confirmed. A caller that needs the old ticks must
  // pass a copy.
  test("unticking every row reports two empty lists; a cancel keeps the ticks in the caller's list", () => {
    const selected = [1, 2];
    const onConfirm = vi.fn();
    act(() => {
      showMultiPickerDialog({ items: WEEK, selectIndexes: selected, onConfirm });
    });
    click(screen.getByRole('checkbox', { name: /Tuesday/ }));
    click(screen.getByRole('checkbox', { name: /Wednesday/ }));
    click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith([], []);

    const kept = [0];
    act(() => {
      showMultiPickerDialog({ items: WEEK, selectIndexes: kept, onConfirm });
    });
    click(screen.getByRole('checkbox', { name: /Friday/ }));
    click(button('Cancel'));
    expect(kept).toEqual([0, 4]);
    // Still the one call from the first sheet; the cancelled second sheet shares the mock and
    // added none.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Rows run from 0 to 6, so 9 and -1 name nothing, and the second 2 is a repeat; 2 and 5 remain
  // in their given order. The array is checked before any click, which shows the cleaning happens
  // on opening.
  test("indexes that name no row, and repeats, are dropped from the caller's list when the sheet opens", () => {
    const selected = [9, 2, -1, 2, 5];
    const onConfirm = vi.fn();
    act(() => {
      showMultiPickerDialog({ items: WEEK, selectIndexes: selected, onConfirm });
    });
    expect(selected).toEqual([2, 5]);
    click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith([2, 5], ['Wednesday', 'Saturday']);
  });

  // The identity `w` leaves lengths unscaled, so the numbers can be compared directly. At 792 with
  // 0 the limit falls between 14 and 15 rows.
  test('the fit test: a short screen with many rows keeps the buttons at the bottom', () => {
    const w = (n: number) => n;
    expect(choiceListFits(7, 850, 24, w)).toBe(true);
    expect(choiceListFits(15, 850, 24, w)).toBe(false);
    expect(choiceListFits(14, 792, 0, w)).toBe(true);
    expect(choiceListFits(15, 792, 0, w)).toBe(false);
  });
});

describe('the number sheet', () => {
  const field = () => screen.getByRole('textbox', { name: 'Notify Count' }) as HTMLInputElement;
  const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));

  // Characters other than digits are dropped, so `1.5` becomes 15 and `-5` becomes 5. At most five
  // digits are kept, and zero or nothing becomes 1. Leading zeros stay in the shown text while the
  // number is plain: `007` is shown for 7.
  test.each([
    ['0', 1, '1'],
    ['', 1, '1'],
    ['007', 7, '007'],
    ['12a', 12, '12'],
    ['-5', 5, '5'],
    ['1.5', 15, '15'],
    ['1234567', 12345, '12345'],
  ])('typing %j gives %i and shows %j', (text, n, shown) => {
    expect(numberOfText(text)).toEqual({ number: n, text: shown });
  });

  test('opens at 1 without a number; minus stops at 1; 0 and empty become 1; 007 stays until a step', () => {
    const onConfirm = vi.fn();
    act(() => {
      showNumberPickerDialog({ onConfirm });
    });
    expect(field().value).toBe('1');
    click(button('Decrease'));
    expect(field().value).toBe('1');
    type('0');
    expect(field().value).toBe('1');
    type('');
    expect(field().value).toBe('1');
    type('007');
    expect(field().value).toBe('007');
    click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith(7);
  });

  // The five-digit cut applies to typing only: a step from 99999 gives 100000. A step also
  // rewrites the text from the number, so `007` plus one shows `8`, not `008`.
  test('plus goes beyond five digits; the step shows the number plainly', () => {
    const onConfirm = vi.fn();
    act(() => {
      showNumberPickerDialog({ number: 99999, onConfirm });
    });
    click(button('Increase'));
    expect(field().value).toBe('100000');
    type('007');
    click(button('Increase'));
    expect(field().value).toBe('8');
    click(button('Cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the reminder sheet', () => {
  // Builds a new array on each call, because the sheet appends custom times to the one it is
  // given. Rows 0 to 5 are all at 08:00, and a negative `d` counts days before.
  const offered = () => [0, -1, -2, -3, -5, -7].map((d) => new ReminderAdvance(d, 8, 0));

  test('the last ticked time stays with a warning; a sixth shows the limit of five', () => {
    const data = offered();
    const ticks = [0];
    act(() => {
      showReminderPickerDialog({ pickerData: data, selectIndexes: ticks, onConfirm: () => {} });
    });
    click(screen.getByRole('checkbox', { name: 'Today (08:00)' }));
    expect(ticks).toEqual([0]);
    expect(toasts).toEqual(['Select at least one item']);
    // Three more ticks make four. The 5-day row is then the fifth and is accepted, while the 7-day
    // row would be the sixth and is refused with the toast.
    for (const name of ['1 days in advance (08:00)', '2 days in advance (08:00)', '3 days in advance (08:00)']) {
      click(screen.getByRole('checkbox', { name }));
    }
    click(screen.getByRole('checkbox', { name: '5 days in advance (08:00)' }));
    click(screen.getByRole('checkbox', { name: '7 days in advance (08:00)' }));
    expect(ticks).toEqual([0, 1, 2, 3, 4]);
    expect(toasts.at(-1)).toBe('Select up to 5 items');
  });

  // Unlike the multiple choice sheet, this one reports in row order however the ticks were made.
  // Rows 0, 2 and 4 hold the days 0, -2 and -5.
  test('with row 4 ticked, ticking 0 and 2 reports 0, 2, 4 in order', () => {
    const data = offered();
    const ticks = [4];
    const onConfirm = vi.fn();
    act(() => {
      showReminderPickerDialog({ pickerData: data, selectIndexes: ticks, onConfirm });
    });
    click(screen.getByRole('checkbox', { name: 'Today (08:00)' }));
    click(screen.getByRole('checkbox', { name: '2 days in advance (08:00)' }));
    click(button('Confirm'));
    expect(onConfirm.mock.calls[0][0]).toEqual([0, 2, 4]);
    expect(onConfirm.mock.calls[0][1].map((t: ReminderAdvance) => t.d)).toEqual([0, -2, -5]);
  });

  test('a custom time is appended and ticked; the same time as an offered one is reported once', () => {
    const data = offered();
    const ticks = [0];
    const onConfirm = vi.fn();
    act(() => {
      showReminderPickerDialog({ pickerData: data, selectIndexes: ticks, onConfirm });
    });
    click(button('Custom'));
    // The reminder sheet is still open underneath, so the picker is found by name and its Confirm
    // button is searched for only inside it.
    const picker = screen.getByRole('dialog', { name: 'Custom' });
    const [day, hour, minute] = within(picker).getAllByRole('listbox');
    const selected = (el: HTMLElement) => within(el).getByRole('option', { selected: true }).textContent;
    expect([selected(day), selected(hour), selected(minute)]).toEqual(['Today', '08H', '00M']);
    click(within(picker).getByRole('button', { name: 'Confirm' }));
    expect(data).toHaveLength(7);
    expect(data[6].toJson()).toEqual({ d: 0, h: 8, m: 0, c: true });
    expect(ticks).toEqual([0, 6]);
    click(button('Confirm'));
    expect(onConfirm.mock.calls[0][0]).toEqual([0, 6]);
    // Rows 0 and 6 are both ticked and both indexes are reported, but they mean the same day and
    // time, so the list of times has one entry.
    expect(onConfirm.mock.calls[0][1]).toHaveLength(1);
  });

  test('a custom time 30 days before at 23:59, made while five are ticked, is listed unticked', () => {
    const data = offered();
    const ticks = [0, 1, 2, 3, 4];
    act(() => {
      showReminderPickerDialog({ pickerData: data, selectIndexes: ticks, onConfirm: () => {} });
    });
    click(button('Custom'));
    const picker = screen.getByRole('dialog', { name: 'Custom' });
    // End moves each wheel to its last option, which gives 30 days, 23 hours and 59 minutes.
    for (const wheel of within(picker).getAllByRole('listbox')) act(() => fireEvent.keyDown(wheel, { key: 'End' }));
    click(within(picker).getByRole('button', { name: 'Confirm' }));
    expect(data[6].toJson()).toEqual({ d: -30, h: 23, m: 59, c: true });
    // The new row would have index 6, but five ticks are already the limit: the time joins the
    // list and the ticks stay as they were.
    expect(ticks).toEqual([0, 1, 2, 3, 4]);
    expect(toasts.at(-1)).toBe('Select up to 5 items');
    expect(screen.getByRole('checkbox', { name: '30 days in advance (23:59)' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  // Rows 0 and 2 differ only in the last constructor argument, which does not count when times are
  // compared, so two times come back for three ticks. The caller's `ticks` array itself is left
  // sorted.
  test('collecting sorts the ticks in place and leaves repeats out', () => {
    const data = [new ReminderAdvance(0, 8, 0), new ReminderAdvance(-1, 8, 0), new ReminderAdvance(0, 8, 0, true)];
    const ticks = [2, 0, 1];
    expect(collectTicked(data, ticks).map((t) => t.d)).toEqual([0, -1]);
    expect(ticks).toEqual([0, 1, 2]);
  });
});
