/*
 * Pins where nextCell lands for the arrows, Home, End and a key it does not handle.
 */
import { expect, test } from 'vitest';
import { nextCell } from './use-week-cell-keys';

// Rows count from 0 and columns from 1, so row 3 and column 5 are the far edges, where a step
// stays put.
test.each([
  ['ArrowDown', { row: 0, col: 1 }, { row: 1, col: 1 }],
  ['ArrowDown', { row: 3, col: 2 }, { row: 3, col: 2 }],
  ['ArrowUp', { row: 0, col: 4 }, { row: 0, col: 4 }],
  ['ArrowRight', { row: 2, col: 5 }, { row: 2, col: 5 }],
  ['ArrowLeft', { row: 2, col: 1 }, { row: 2, col: 1 }],
  ['ArrowLeft', { row: 2, col: 3 }, { row: 2, col: 2 }],
  ['Home', { row: 1, col: 4 }, { row: 1, col: 1 }],
  ['End', { row: 1, col: 2 }, { row: 1, col: 5 }],
  ['PageDown', { row: 1, col: 2 }, null],
])('%s from %j in 4 periods by 5 days goes to %j', (key, from, to) => {
  expect(nextCell(from, key, 4, 5)).toEqual(to);
});
