// Keyboard of a week table: one tab stop among the cells, the arrow keys move it a cell, Home and End to
// the row's first and last day. The cells are the buttons marked with their row and column.
import { type KeyboardEvent, useState } from 'react';

export interface CellAt {
  row: number;
  col: number;
}

/** The cell an arrow key moves to in a table of `rows` by `cols` day columns (columns from 1). */
export function nextCell(at: CellAt, key: string, rows: number, cols: number): CellAt | null {
  const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);
  switch (key) {
    case 'ArrowUp':
      return { row: clamp(at.row - 1, 0, rows - 1), col: at.col };
    case 'ArrowDown':
      return { row: clamp(at.row + 1, 0, rows - 1), col: at.col };
    case 'ArrowLeft':
      return { row: at.row, col: clamp(at.col - 1, 1, cols) };
    case 'ArrowRight':
      return { row: at.row, col: clamp(at.col + 1, 1, cols) };
    case 'Home':
      return { row: at.row, col: 1 };
    case 'End':
      return { row: at.row, col: cols };
    default:
      return null;
  }
}

export function useWeekCellKeys(rows: number, cols: number) {
  const [active, setActive] = useState<CellAt>({ row: 0, col: 1 });
  const at = { row: Math.min(active.row, Math.max(rows - 1, 0)), col: Math.min(active.col, cols) };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const next = nextCell(at, e.key, rows, cols);
    if (!next) return;
    e.preventDefault();
    setActive(next);
    e.currentTarget.querySelector<HTMLElement>(`[data-cell="${next.row}:${next.col}"]`)?.focus();
  };
  return {
    tabIndexOf: (row: number, col: number) => (row === at.row && col === at.col ? 0 : -1),
    onFocusCell: (row: number, col: number) => {
      if (row !== at.row || col !== at.col) setActive({ row, col });
    },
    onKeyDown,
  };
}
