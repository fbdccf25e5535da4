// Lunar-yearly occurrences against an independent Chinese calendar library, 1900 to 2100. The zone is set
// before any date is made; lunar dates are days, so any zone would do.
process.env.TZ = 'Asia/Shanghai';

import fc from 'fast-check';
import { Lunar, LunarMonth, Solar } from 'lunar-typescript';
import { describe, expect, test } from 'vitest';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarEventHelper } from './calendar-event-helper';
import { at, local, makeEvent } from './event-test-support';

/** The first solar day on or after `from` that is day `day` of the regular lunar month `month`, by the library. */
function oracleNext(from: Date, month: number, day: number): string | null {
  for (let y = from.getFullYear() - 1; y <= from.getFullYear() + 40; y++) {
    const m = LunarMonth.fromYm(y, month);
    if (!m || m.getDayCount() < day) continue;
    const s = Lunar.fromYmd(y, month, day).getSolar();
    const text = s.toYmd();
    if (text >= DateTimeUtil.dayKey(from)) return text;
  }
  return null;
}

function engineNext(from: Date, month: number, day: number): string {
  const e = makeEvent({ start: '1889-01-31', rule: { LUNARFREQ: 'YEARLY', BYMONTH: month, BYMONTHDAY: day }, h: 12 });
  // Asked at midnight, so an occurrence on the day itself (at noon) is still ahead.
  return local(CalendarEventHelper.getNearestEventDate(e, { after: from })).slice(0, 10);
}

describe('lunar yearly against lunar-typescript', () => {
  test('asked on 1 January of every year from 1900 to 2100, for the first and the last day of the year', () => {
    const wrong: string[] = [];
    for (let y = 1900; y <= 2100; y++) {
      const from = at(`${y}-01-01`);
      for (const [m, d] of [
        [1, 1],
        [12, 30],
        [12, 29],
        [8, 15],
      ]) {
        const want = oracleNext(from, m, d);
        const got = engineNext(from, m, d);
        if (want !== got) wrong.push(`${y} ${m}/${d}: ${got}, library ${want}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('any month, day and reference day', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 30 }),
        fc.integer({ min: 0, max: 199 * 365 }),
        (month, day, offset) => {
          const from = DateTimeUtil.addDays(at('1900-02-01'), offset);
          expect(engineNext(from, month, day)).toBe(oracleNext(from, month, day));
        },
      ),
      { numRuns: 1000 },
    );
  });

  test('the converter and the library agree on every day 1900 to 2100 as the engine reads them', () => {
    // The engine turns (lunar year, month, day) into a solar day; the library's solar day of that lunar date
    // must be the one, and a day it cannot find must be one the library also lacks.
    const wrong: string[] = [];
    for (let y = 1900; y <= 2099; y++) {
      for (let m = 1; m <= 12; m++) {
        const days = LunarMonth.fromYm(y, m)?.getDayCount() ?? 0;
        const first = Lunar.fromYmd(y, m, 1).getSolar();
        const got = engineNext(at(first.toYmd()), m, 1);
        if (got !== first.toYmd()) wrong.push(`${y}-${m}-1: ${got}, library ${first.toYmd()}`);
        if (days === 29) {
          const next = Solar.fromYmd(first.getYear(), first.getMonth(), first.getDay()).next(29).toYmd();
          // The 30th does not exist this year: the next one lies in a later year.
          if (engineNext(at(next), m, 30) <= next) wrong.push(`${y}-${m}-30 found in a 29-day month`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
