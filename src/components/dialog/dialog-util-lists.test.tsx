/*
 * Drives the single, multi and number pickers through DialogUtil with real clicks, checking that
 * arguments reach the sheets and results reach the callbacks. One log collects the calls of all
 * three, so later steps read only its last entry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { setUpSheets, tearDownSheets } from '../picker/sheet-test-support';
import { DialogUtil } from './dialog-util';

beforeEach(setUpSheets);
afterEach(tearDownSheets);

const click = (el: HTMLElement) => act(() => fireEvent.click(el));

test('the facade hands its arguments to the list sheets and their results to the callbacks', () => {
  const log: string[] = [];
  act(() => {
    DialogUtil.showSinglePickerDialog(undefined, (i, t) => log.push(`one ${i} ${t}`), ['Day', 'Week'], 0, {
      onSelectChanged: (i) => log.push(`select ${i}`),
      onDismiss: () => log.push('dismiss'),
    });
  });
  click(screen.getByRole('radio', { name: 'Week' }));
  click(screen.getByRole('button', { name: 'Confirm' }));
  // The order counts: the tap reports index 1 at once, Confirm then hands on the row, and the
  // dismissal comes last.
  expect(log).toEqual(['select 1', 'one 1 Week', 'dismiss']);

  // Confirming with A and C ticked must leave 0 and 2 in this same array.
  const picked = [0];
  act(() => {
    DialogUtil.showMultiPickerDialog(
      undefined,
      (idx, texts) => log.push(`many ${idx} ${texts}`),
      ['A', 'B', 'C'],
      picked,
    );
  });
  click(screen.getByRole('checkbox', { name: 'C' }));
  click(screen.getByRole('button', { name: 'Confirm' }));
  expect(log.at(-1)).toBe('many 0,2 A,C');
  expect(picked).toEqual([0, 2]);

  act(() => {
    DialogUtil.showNumberPickerDialog(undefined, (n) => log.push(`number ${n}`), 7);
  });
  expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('7');
  click(screen.getByRole('button', { name: 'Confirm' }));
  expect(log.at(-1)).toBe('number 7');
});
