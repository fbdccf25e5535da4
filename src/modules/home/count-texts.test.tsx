// Counts on the home tab and in the day editor read in the form their number takes: "1 task", "1 day ago".
import { describe, expect, test } from 'vitest';
import { titleOf } from './pages/EditorPage2';
import type { CellView } from './views/qvcalendar/cell-content';
import { gridNames } from './views/qvcalendar/grid-names';
import { cellLabel } from './views/qvcalendar/QVCalendarPage';

function day(eventCount: number, textLineCount: number, today = false): CellView {
  return {
    date: '2024-05-08',
    caption: { second: '', today },
    holiday: null,
    eventCount,
    textLineCount,
  } as unknown as CellView;
}

describe('the name of a grid cell', () => {
  test.each([
    [1, 1, false, 'Wednesday, May 8, 2024, 1 event, 1 task: '],
    [2, 1, false, 'Wednesday, May 8, 2024, 2 events, 1 task: '],
    [0, 3, true, 'Wednesday, May 8, 2024, Today, 3 tasks: '],
    [0, 0, true, 'Wednesday, May 8, 2024, Today'],
  ])('%d events and %d tasks (today %s)', (events, tasks, today, name) => {
    expect(cellLabel(day(events, tasks, today), gridNames(), 'en')).toBe(name);
  });
});

describe('how far the edited day is from today', () => {
  const now = new Date(2024, 4, 8, 10, 0);
  test.each([
    ['2024-05-09', '1 day later'],
    ['2024-05-10', '2 days later'],
    ['2024-05-07', '1 day ago'],
    ['2024-05-06', '2 days ago'],
    ['2024-05-08', ''],
  ])('%s', (date, distance) => {
    expect(titleOf(date, now, 'en').distance).toBe(distance);
  });
});
