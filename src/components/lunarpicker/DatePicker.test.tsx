/*
 * Opens the real picker sheet and works it through roles, keys and buttons, as a user would. Each
 * test reads the wheels' selected entries after a step, then closes the sheet and compares what
 * the callback and the returned promise received.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setUpSheets, tearDownSheets } from '../picker/sheet-test-support';
import { DateInitTime, DatePicker } from './DatePicker';

beforeEach(setUpSheets);
afterEach(tearDownSheets);

/**
 * Queried afresh on each call, in the order year, month, day.
 */
const wheels = () => screen.getAllByRole('listbox');
const shown = () => wheels().map((w) => within(w).getByRole('option', { selected: true }).textContent);
const key = (wheel: HTMLElement, k: string) => act(() => fireEvent.keyDown(wheel, { key: k }));
/**
 * getMonth counts from 0, hence the + 1; only the minutes are padded, so midnight reads "0:00".
 */
const ymdhm = (t: Date) =>
  `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;

test('switching to lunar shows the lunar date; a confirm gives the solar date and the mode', async () => {
  const onConfirm = vi.fn();
  let result!: Promise<Date | undefined>;
  act(() => {
    result = DatePicker.showDatePicker(new DateInitTime(new Date(2023, 2, 22, 10, 30)), false, onConfirm);
  });
  // Month 2 in the Date constructor is March.
  expect(shown()).toEqual(['2023', '3', '22']);
  expect(screen.getByRole('radio', { name: 'Solar' }).getAttribute('aria-checked')).toBe('true');
  act(() => fireEvent.keyDown(screen.getByRole('radio', { name: 'Solar' }), { key: 'ArrowRight' }));
  expect(document.activeElement).toBe(screen.getByRole('radio', { name: 'Lunar' }));
  expect(shown()).toEqual(['2023', '闰二月', '初一']);
  // Lunar 2023 repeats its second month, so the month wheel has 13 entries.
  expect(within(wheels()[1]).getAllByRole('option')).toHaveLength(13);
  // Back one month: regular month 2, day 1.
  key(wheels()[1], 'ArrowUp');
  expect(shown()).toEqual(['2023', '二月', '初一']);
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  const [date, lunar] = onConfirm.mock.calls[0];
  // The time 10:30 survives the change of model and the turn of the wheel, and the flag reports
  // the mode at the confirm.
  expect([ymdhm(date), lunar]).toEqual(['2023-2-20 10:30', true]);
  expect(ymdhm((await result)!)).toBe('2023-2-20 10:30');
});

test('a wheel at rest shows the limited date; cancel reports nothing', async () => {
  const onConfirm = vi.fn();
  let result!: Promise<Date | undefined>;
  act(() => {
    result = DatePicker.showDatePicker(new DateInitTime(new Date(2100, 11, 31)), true, onConfirm);
  });
  expect(shown()).toEqual(['2100', '腊月', '初一']);
  // The day wheel ends at the opening date, so this month offers a single day.
  expect(within(wheels()[2]).getAllByRole('option')).toHaveLength(1);
  key(wheels()[0], 'ArrowUp');
  expect(shown()[0]).toBe('2099');
  // One year back the month is no longer cut short, so its full list of days returns.
  expect(within(wheels()[2]).getAllByRole('option').length).toBeGreaterThan(28);
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // Cancel closes the sheet without a value, so the promise still settles, with undefined.
  expect(await result).toBeUndefined();
  expect(onConfirm).not.toHaveBeenCalled();
});

test('solar mode clamps the day when the month gets shorter', () => {
  const onConfirm = vi.fn();
  act(() => {
    void DatePicker.showDatePicker(new DateInitTime(new Date(2024, 0, 31)), false, onConfirm);
  });
  const [, month] = wheels();
  key(month, 'ArrowDown');
  // Stepping from 31 January to February lands on 29, because 2024 is a leap year.
  expect(shown()).toEqual(['2024', '2', '29']);
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  expect([ymdhm(onConfirm.mock.calls[0][0]), onConfirm.mock.calls[0][1]]).toEqual(['2024-2-29 0:00', false]);
});
