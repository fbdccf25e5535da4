import { describe, expect, test } from 'vitest';
import { ExportFormatType } from '../../../services/export/export-types';
import { ExportDataController, type ExportDataDeps, ExportRangeType } from './export-data-controller';

/**
 * Months count from 0, so this is 20 May 2024, 15:30.
 */
const NOW = new Date(2024, 4, 20, 15, 30, 0);

/**
 * Entries in `over` replace the defaults, under which build and save both succeed. A replaced
 * `build` no longer fills `builds`.
 */
function rig(over: Partial<ExportDataDeps> = {}) {
  const log: string[] = [];
  const builds: [ExportFormatType, Date, Date][] = [];
  let picked: ((d: Date) => void) | null = null;
  const deps: ExportDataDeps = {
    build: async (f, a, b) => {
      builds.push([f, a, b]);
      return { path: '/documents/x.txt' };
    },
    save: async () => true,
    hasContext: () => true,
    showLoading: (text) => {
      log.push(`loading ${text}`);
      return () => log.push('dismiss');
    },
    successToast: (t) => log.push(`success ${t}`),
    errorToast: (t) => log.push(`error ${t}`),
    tr: (k) => k,
    now: () => NOW,
    pickDate: (_t, _i, on) => {
      picked = on;
    },
    log: () => {},
    ...over,
  };
  const c = new ExportDataController(deps);
  return { c, log, builds, pick: (d: Date) => picked?.(d) };
}

describe('the export page controller', () => {
  test('starts on the text file and the last six months, the custom dates 30 days back and now', () => {
    const { c } = rig();
    expect(c.formatType).toBe(ExportFormatType.txt);
    expect(c.rangeType).toBe(ExportRangeType.recentSixMonths);
    expect(c.customStartDate).toEqual(new Date(2024, 3, 20, 15, 30, 0));
    expect(c.customEndDate).toEqual(NOW);
  });

  test('a start after the end moves the end, an end before the start moves the start', () => {
    const { c, pick } = rig();
    c.pickCustomStart();
    // 1 June lies after the initial end of 20 May, so both dates become 1 June. The next pick, 5
    // January, then lies before that start and pulls it back too.
    pick(new Date(2024, 5, 1));
    expect(c.customEndDate).toEqual(new Date(2024, 5, 1));
    c.pickCustomEnd();
    pick(new Date(2024, 0, 5));
    expect(c.customStartDate).toEqual(new Date(2024, 0, 5));
    expect(c.customEndDate).toEqual(new Date(2024, 0, 5));
    // Leaving the custom range and coming back keeps the dates.
    c.setRangeType(ExportRangeType.allTime);
    c.setRangeType(ExportRangeType.custom);
    expect(c.customStartDate).toEqual(new Date(2024, 0, 5));
  });

  // Six months means 183 days: 20 May is day 141 of 2024, and the other 42 days lead back from 31
  // December to 19 November 2023. That range keeps the time of day, while the custom one is
  // widened to whole days, from midnight to 23:59:59.
  test.each([
    [ExportRangeType.recentSixMonths, new Date(2023, 10, 19, 15, 30, 0), NOW],
    [ExportRangeType.allTime, new Date(1900, 0, 1), new Date(2100, 11, 31)],
    [ExportRangeType.custom, new Date(2024, 3, 20), new Date(2024, 4, 20, 23, 59, 59)],
  ])('the range %s runs from %s to %s', async (range, first, last) => {
    const { c, builds } = rig();
    c.setFormatType(ExportFormatType.excelCalendar);
    c.setRangeType(range);
    await c.exportData();
    expect(builds).toEqual([[ExportFormatType.excelCalendar, first, last]]);
  });

  // In all three cases the indicator is dismissed before the save dialog opens, so a failing save
  // must not dismiss it a second time.
  test.each([
    { name: 'saved', save: async () => true, toasts: ['loading exporting', 'dismiss', 'success exportSucceed'] },
    // A closed save dialog is the user's choice: no failure is shown.
    { name: 'cancelled', save: async () => false, toasts: ['loading exporting', 'dismiss'] },
    {
      name: 'save fails',
      save: async (): Promise<boolean> => {
        throw new Error('no');
      },
      toasts: ['loading exporting', 'dismiss', 'error exportFailed'],
    },
  ])('$name', async ({ save, toasts }) => {
    const { c, log } = rig({ save });
    await c.exportData();
    expect(log).toEqual(toasts);
  });

  test('a failed build closes the indicator and shows the failure; no screen means no run', async () => {
    // Here the build rejects while the indicator is still up, so the error path has to close it
    // before showing the toast.
    const failing = rig({
      build: async () => {
        throw new Error('worker died');
      },
    });
    await failing.c.exportData();
    expect(failing.log).toEqual(['loading exporting', 'dismiss', 'error exportFailed']);
    // Without a screen the run ends before the indicator and the build, so both records stay
    // empty.
    const none = rig({ hasContext: () => false });
    await none.c.exportData();
    expect(none.log).toEqual([]);
    expect(none.builds).toEqual([]);
  });
});
