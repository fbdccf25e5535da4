// The grid engine's speed: one month page built cold (a fresh engine, configured) and warm (again on a
// configured engine), twelve consecutive pages, and lunar conversions per second beside the reference
// library's in the same run.
import { Solar as OracleSolar } from 'lunar-typescript';
import { bench, describe } from 'vitest';
import { GridEngine } from '../src/gridcore/engine';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../src/utils/solarlunar/day-number';
import { LunarSolarConverter, Solar } from '../src/utils/solarlunar/lunar-solar-converter';

const today = () => ({ year: 2024, month: 5, day: 6 });

function configured(): GridEngine {
  const e = new GridEngine(today);
  e.initCalendarLogicDt(1);
  e.setWeekNumberCalcType(2);
  e.setShowMonthInterval(false);
  e.setDispMonth(3);
  e.setMaxRow(5);
  e.setPassedWeeks(1);
  e.setStartDayOfWeek(1);
  e.setStartWeekNumber(1);
  e.setShowBreakDayOfWeek(true);
  for (const [d, f] of [
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, true],
    [0, true],
  ] as const) {
    e.setBreakDayOfWeek(d, f);
  }
  return e;
}

/** A page read as the page builder reads it, with the per-cell date checks it makes. */
function buildPage(e: GridEngine, offset: number): number {
  e.gotoTodayOffset(offset);
  const rows = e.getContentRows();
  const columns = e.getContentColumns();
  let sum = e.getContentDate().nDay;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const cell = e.getContentItem(r, c);
      const s = e.createSolarDate(cell.nYear, cell.nMonth, cell.nDay, cell.nDayOfWeek);
      sum += e.converterLunarWithDate(s).nDay;
      sum += e.check24SekkiWithDate(s);
      sum += e.checkFestivalSolarWithLang(1, s) + e.checkFestivalLunarWithLang(1, s);
    }
    sum += e.getWeekNumberItemWithIndex(r).nStartWeekNumber;
  }
  return sum;
}

describe('month pages', () => {
  const warm = configured();
  buildPage(warm, 0);
  bench('one page, cold (fresh engine, configured)', () => {
    buildPage(configured(), 0);
  });
  bench('one page, warm', () => {
    buildPage(warm, 0);
  });
  bench('12 consecutive pages', () => {
    for (let k = 0; k < 12; k++) buildPage(warm, k);
  });
});

describe('lunar conversions (1,000 dates spread over 1900-2100 per iteration)', () => {
  const first = dayNumber(1900, 1, 1);
  const span = dayNumber(2100, 12, 31) - first;
  const dates = Array.from({ length: 1000 }, (_, i) => {
    const n = first + Math.floor((i * span) / 1000);
    return { ...civilFromDayNumber(n), weekday: weekdayOfDayNumber(n) };
  });
  const engine = configured();
  bench('engine ConverterLunarWithDate', () => {
    for (const d of dates) engine.converterLunarWithDate(engine.createSolarDate(d.year, d.month, d.day, d.weekday));
  });
  bench('table converter solarToLunar', () => {
    for (const d of dates) LunarSolarConverter.solarToLunar(new Solar(d.year, d.month, d.day));
  });
  bench('reference library Solar.getLunar', () => {
    for (const d of dates) {
      const l = OracleSolar.fromYmd(d.year, d.month, d.day).getLunar();
      l.getMonth();
    }
  });
});
