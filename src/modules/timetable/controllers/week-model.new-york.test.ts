// The school weeks in a zone with summer time: set before any date is made. A week across a clock change
// has a 23- or 25-hour day, and is still seven calendar days.
process.env.TZ = 'America/New_York';

import { describe, expect, test } from 'vitest';
import { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { focusedWeek, weekPickerLabels } from './week-model';

const term = (start_date: string | null, week_count: number | null = 22) =>
  Object.assign(new TimetableInfo(), { start_date, week_count });

describe('the week that holds today, counted in calendar days', () => {
  test.each([
    // The spring change (9 March 2025): Monday 10 March 00:30 is week 1, though 167 hours after the Monday before.
    ['2025-03-03', new Date(2025, 2, 10, 0, 30), 1],
    ['2025-03-03', new Date(2025, 2, 9, 23, 59), 0],
    // The autumn change (2 November 2025): Monday 3 November 00:10 is 169 hours on and starts week 1.
    ['2025-10-27', new Date(2025, 10, 3, 0, 10), 1],
    ['2025-10-27', new Date(2025, 10, 2, 23, 50), 0],
    ['2025-10-27', new Date(2025, 10, 10, 0, 0), 2],
  ])('start %s, now %s → week index %i', (start, now, week) => {
    expect(focusedWeek(term(start), now)).toBe(week);
  });

  test('the picker labels across the spring change keep their Mondays', () => {
    const labels = weekPickerLabels(term('2025-03-05', 3), new Date(2025, 2, 5), (n) => `W${n}`);
    expect(labels).toEqual(['W1 (03/03~03/09)', 'W2 (03/10~03/16)', 'W3 (03/17~03/23)']);
  });
});
