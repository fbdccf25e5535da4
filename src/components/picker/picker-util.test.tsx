/*
 * Opens the picker sheets through `PickerUtil`, works them with key presses and clicks as a user
 * would, and checks both what the wheels show and what the callbacks receive. The tests find
 * wheels by their listbox role, in column order from left to right, and read the selected option
 * of each. Most then press Confirm and compare the reported entries, dates or texts. Sheets live
 * in a shared overlay stack, so setup and teardown run around every test to keep one from seeing
 * another's sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EWeek } from '../../services/calendar/usermodel/enums';
import { overlayStack } from '../overlay/overlay-stack';
import { PickerUtil } from './picker-util';
import { setUpSheets, tearDownSheets } from './sheet-test-support';

beforeEach(setUpSheets);
afterEach(() => {
  tearDownSheets();
  // Restores the real timers even when the linked-columns test, which fakes them, fails halfway.
  vi.useRealTimers();
});

/**
 * `getAllByRole` throws when nothing matches, so a check for no wheels has to use `queryAllByRole`
 * instead.
 */
const wheels = () => screen.getAllByRole('listbox');
/**
 * Also asserts that exactly one option is selected, because `getByRole` throws on none or several.
 */
const shown = (wheel: HTMLElement) => within(wheel).getByRole('option', { selected: true }).textContent;
/**
 * `act` lets React apply the updates, so the next line can read the new state.
 */
const key = (wheel: HTMLElement, k: string) => act(() => fireEvent.keyDown(wheel, { key: k }));

describe('the date sheet', () => {
  test('opens named by its title, keys turn the wheels, confirm reports the date after the sheet closed', () => {
    const log: string[] = [];
    act(() =>
      PickerUtil.showDatePicker(
        (_p, s, d) => {
          log.push(`confirm ${s.join(',')} ${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
          // Records whether a sheet is still on the stack at the moment the callback runs, which
          // proves that closing comes first.
          log.push(`sheet open: ${overlayStack.layers().length > 0}`);
        },
        'Start date',
        new Date(2024, 0, 31, 9, 30),
      ),
    );
    const sheet = screen.getByRole('dialog', { name: 'Start date' });
    expect(within(sheet).getByText('Start date')).toBeTruthy();
    const [year, month, day] = wheels();
    expect([year, month, day].map((w) => w.getAttribute('aria-label'))).toEqual(['Year', 'Month', 'Day']);
    expect([shown(year), shown(month), shown(day)]).toEqual(['2024', '1', '31']);
    // 31 January 2024 moves to February of a leap year, so the day drops to 29 and the wheel loses
    // two entries.
    key(month, 'ArrowDown');
    expect([shown(month), shown(day)]).toEqual(['2', '29']);
    expect(within(day).getAllByRole('option')).toHaveLength(29);
    // One step up is 2023, where February has 28 days.
    key(year, 'ArrowUp');
    expect(shown(day)).toBe('28');
    // The order matters: February 2100 has 28 days, so the day wheel can reach 31 only after the
    // month is December.
    key(year, 'End');
    key(month, 'End');
    key(day, 'End');
    expect([shown(year), shown(month), shown(day)]).toEqual(['2100', '12', '31']);
    // A page is five entries, from 2100 to 2095.
    key(year, 'PageUp');
    expect(shown(year)).toBe('2095');
    key(year, 'Home');
    expect(shown(year)).toBe('1900');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The numbers are entries, not dates: 1900 is entry 0, December 11 and day 31 is entry 30.
    expect(log).toEqual(['confirm 0,11,30 1900-12-31', 'sheet open: false']);
  });

  test('cancel and a tap on the barrier report nothing', () => {
    // One mock serves both sheets, so the final check covers the cancel button and the barrier
    // together.
    const onConfirm = vi.fn();
    act(() => PickerUtil.showDatePicker(onConfirm, 'Date', new Date(2024, 5, 1)));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => PickerUtil.showTimePicker(onConfirm, 'Time', new Date(2024, 5, 1)));
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('the month sheet has two columns of equal width and reaches December 2100', () => {
    let got: Date | undefined;
    // This sheet has no day or hour wheel, yet the 31st and 10 o'clock must come through. December
    // has 31 days, so the day is not shortened.
    act(() => PickerUtil.showMonthPicker((_p, _s, d) => (got = d), 'Jump to', new Date(2023, 2, 31, 10, 20)));
    const [year, month] = wheels();
    expect((year.parentElement as HTMLElement).style.flex).toBe((month.parentElement as HTMLElement).style.flex);
    key(year, 'End');
    key(month, 'End');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect([got?.getFullYear(), got?.getMonth(), got?.getDate(), got?.getHours()]).toEqual([2100, 11, 31, 10]);
  });
});

describe('lists', () => {
  test('the normal picker opens on its initial entry and reports the index and the text', () => {
    const onConfirm = vi.fn();
    // The wrapper drops the picker argument, leaving the index and the text to compare.
    act(() => PickerUtil.showNormalPicker((_p, i, t) => onConfirm(i, t), ['A', 'B', 'C'], 2, 'Week'));
    const [wheel] = wheels();
    expect(shown(wheel)).toBe('C');
    key(wheel, 'Home');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith(0, 'A');
  });

  test('an initial index beyond the list reports the last entry; an empty list reports nothing', () => {
    const onConfirm = vi.fn();
    // Index 7 in a list of two falls back to entry 1, the last.
    act(() => PickerUtil.showNormalPicker((_p, i, t) => onConfirm(i, t), ['A', 'B'], 7, 'Week'));
    expect(shown(wheels()[0])).toBe('B');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    act(() => PickerUtil.showNormalPicker((_p, i, t) => onConfirm(i, t), [], 0, 'Week'));
    expect(screen.queryAllByRole('listbox')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // A single call, from the first sheet, shows that confirming the empty list reported nothing.
    expect(onConfirm.mock.calls).toEqual([[1, 'B']]);
  });

  test("the columns picker opens at the caller's entries and reports the caller's own list", () => {
    const selecteds = [3, 15];
    const hours = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
    const minutes = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
    let reported: number[] | undefined;
    act(() => PickerUtil.showColumnsPicker((_p, s) => (reported = s), [hours, minutes], selecteds, 'Start'));
    const [h, m] = wheels();
    expect([shown(h), shown(m)]).toEqual(['03', '15']);
    key(m, 'ArrowDown');
    // The caller's array changes as soon as the wheel turns, before Confirm.
    expect(selecteds).toEqual([3, 16]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // `toBe` compares identity, so a copy with equal entries would fail.
    expect(reported).toBe(selecteds);
  });

  test('linked columns: a first entry with fewer children moves the second column to its last entry', () => {
    // Fakes only these two functions, leaving other timing such as `Date` real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const selecteds = [0, 5];
    // Each map key is an entry of the first wheel and its list the entries of the second, so [0,
    // 5] opens on "six" and "6".
    const data = [{ six: ['1', '2', '3', '4', '5', '6'] }, { four: ['a', 'b', 'c', 'd'] }];
    act(() =>
      PickerUtil.showColumnsLinkPicker(<button type="button">Custom</button>, () => {}, data, selecteds, 'School'),
    );
    expect(screen.getByRole('button', { name: 'Custom' })).toBeTruthy();
    const [first, second] = wheels();
    expect(shown(second)).toBe('6');
    // Entry 5 does not exist among the four children of "four", so the second wheel settles on
    // entry 3, "d".
    key(first, 'ArrowDown');
    expect(within(second).getAllByRole('option')).toHaveLength(4);
    expect(shown(second)).toBe('d');
    // The wheel shows "d" before any timer fires; the caller's list is checked once the pending
    // timers have run.
    act(() => vi.advanceTimersByTime(100));
    expect(selecteds).toEqual([1, 3]);
  });
});

describe('the custom repeat sheet', () => {
  test('opens on [2, 1] with Monday and Wednesday chosen; the weekday grid keeps one day; confirm reports', () => {
    // Given out of order on purpose: the sheet must show Monday first, and the last check makes
    // sure the caller's array was not sorted or reduced.
    const weekdays = [EWeek.WE, EWeek.MO];
    const onConfirm = vi.fn();
    act(() =>
      PickerUtil.showCustomRepeatPicker(
        new Date(2024, 0, 25),
        false,
        (_p, s, days, byWeekday) =>
          onConfirm(
            [...s],
            days.map((d) => d.name),
            byWeekday,
          ),
        [2, 1],
        weekdays,
        'Custom',
      ),
    );
    // Entry 2 of the first wheel stands for 3 and entry 1 of the second for weeks.
    expect(screen.getByText('Repeat every 3 weeks Mon、Wed')).toBeTruthy();
    const pressed = () =>
      screen
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent)
        .join(' ');
    expect(pressed()).toBe('Monday Wednesday');
    fireEvent.click(screen.getByRole('button', { name: 'Wednesday' }));
    // Monday is the last day left, so clicking it must not clear it.
    fireEvent.click(screen.getByRole('button', { name: 'Monday' }));
    expect(pressed()).toBe('Monday');
    expect(screen.getByText('Repeat every 3 weeks Mon')).toBeTruthy();
    const [, unit] = wheels();
    // Moving the unit from weeks to months replaces the weekday grid with two radio buttons.
    key(unit, 'ArrowDown');
    expect(screen.queryByRole('button', { name: 'Monday' })).toBeNull();
    const radios = screen.getAllByRole('radio');
    // The text content includes the icon name after the label. 25 January 2024 is a Thursday, and
    // the next one falls in February, hence "the last Thu".
    expect(radios.map((r) => r.textContent)).toEqual([
      'Repeat on day 25 of each monthradio_button_checked',
      'Repeat on the last Thu each monthradio_button_unchecked',
    ]);
    act(() => fireEvent.keyDown(radios[0], { key: 'ArrowDown' }));
    expect(screen.getAllByRole('radio')[1].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(radios[0]);
    fireEvent.click(radios[1]);
    expect(screen.getAllByRole('radio')[1].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Monday is still reported although its grid is gone, and true matches the second radio, the
    // weekday rule.
    expect(onConfirm).toHaveBeenCalledWith([2, 2], ['MO'], true);
    expect(weekdays.map((d) => d.name)).toEqual(['WE', 'MO']);
  });
});
