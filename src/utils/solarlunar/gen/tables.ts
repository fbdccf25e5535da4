// Builds the packed lunar tables (month lengths with the leap month, new-year dates) and the solar-term
// table from the astronomical calendar, and renders them as the source of lunar-tables.generated.ts.

import { civilFromDayNumber, dayNumber } from '../day-number';
import { type CalendarCorrections, computeCalendar, type DayCorrection } from './chinese-calendar';

const d = dayNumber;

/**
 * Where the computed calendar differs from the official one. Before 1929 the almanacs were reckoned in
 * Beijing mean time (116°25' E, 14 minutes behind UTC+8), which put four new moons that fell a few
 * minutes after midnight UTC+8 on the day before. Two instants lie within seconds of midnight, closer
 * than the solar and lunar theories can tell; they follow the published almanacs.
 */
export const CALENDAR_CORRECTIONS: CalendarCorrections = {
  newMoons: [
    { computed: d(1896, 2, 14), official: d(1896, 2, 13), why: 'Beijing mean time; new moon 00:12 UTC+8' },
    { computed: d(1914, 11, 18), official: d(1914, 11, 17), why: 'Beijing mean time; new moon 00:02 UTC+8' },
    { computed: d(1916, 2, 4), official: d(1916, 2, 3), why: 'Beijing mean time; new moon 00:05 UTC+8' },
    { computed: d(1920, 11, 11), official: d(1920, 11, 10), why: 'Beijing mean time; new moon 00:05 UTC+8' },
    { computed: d(2057, 9, 28), official: d(2057, 9, 29), why: 'new moon within seconds of midnight' },
  ],
  terms: new Map<string, DayCorrection>([
    ['1979:1', { computed: d(1979, 1, 21), official: d(1979, 1, 20), why: 'major cold within seconds of midnight' }],
  ]),
};

/** Lunar years of the packed tables; entry 0 holds only the base year. */
export const TABLE_BASE_YEAR = 1887;
export const TABLE_LAST_YEAR = 2111;

export interface GeneratedTables {
  lunarMonthDays: number[];
  solar11: number[];
  /** Per solar year from TABLE_BASE_YEAR + 1: 24 base-36 digits, the day of month of each term. */
  solarTerms: string[];
}

export function buildTables(): GeneratedTables {
  const cal = computeCalendar(TABLE_BASE_YEAR, TABLE_LAST_YEAR + 1, CALENDAR_CORRECTIONS);
  const lunarMonthDays: number[] = [TABLE_BASE_YEAR];
  const solar11: number[] = [TABLE_BASE_YEAR];
  for (let year = TABLE_BASE_YEAR + 1; year <= TABLE_LAST_YEAR; year++) {
    const months = cal.months.filter((m) => m.year === year);
    if (months.length !== 12 && months.length !== 13) throw new Error(`Lunar year ${year}: ${months.length} months`);
    let bits = 0;
    let leap = 0;
    months.forEach((m, k) => {
      if (m.days === 30) bits |= 1 << (12 - k);
      else if (m.days !== 29) throw new Error(`Lunar year ${year}: a month of ${m.days} days`);
      if (m.leap) leap = m.month;
    });
    if ((leap !== 0) !== (months.length === 13)) throw new Error(`Lunar year ${year}: leap month mismatch`);
    lunarMonthDays.push(bits | (leap << 13));
    const ny = civilFromDayNumber(months[0].start);
    solar11.push(ny.year * 512 + ny.month * 32 + ny.day);
  }
  const solarTerms: string[] = [];
  for (let year = TABLE_BASE_YEAR + 1; year <= TABLE_LAST_YEAR; year++) {
    const row = cal.termDays[year - cal.firstYear];
    let text = '';
    row.forEach((n, i) => {
      const c = civilFromDayNumber(n);
      if (c.year !== year || c.month !== (i >> 1) + 1) throw new Error(`Term ${i} of ${year} falls outside its month`);
      text += c.day.toString(36);
    });
    solarTerms.push(text);
  }
  return { lunarMonthDays, solar11, solarTerms };
}

function rows(values: readonly (number | string)[], perLine: number): string {
  const out: string[] = [];
  for (let i = 0; i < values.length; i += perLine) {
    out.push(
      `  ${values
        .slice(i, i + perLine)
        .map((v) => (typeof v === 'string' ? `'${v}'` : String(v)))
        .join(', ')},`,
    );
  }
  return out.join('\n');
}

export function renderTablesModule(t: GeneratedTables): string {
  return `// Generated from the astronomical calendar by src/utils/solarlunar/gen (see tables.ts); do not edit.
// Regenerate: QUORVIA_WRITE_TABLES=1 npx vitest run --project unit test/unit/gridcore-tables

/** Entry 0: the base year ${TABLE_BASE_YEAR}; entry i: lunar year ${TABLE_BASE_YEAR} + i. Bits 12..0 month lengths (1 = 30 days), bits 13..16 the leap month. */
// biome-ignore format: generated data, laid out by the generator
export const LUNAR_MONTH_DAYS: readonly number[] = [
${rows(t.lunarMonthDays, 10)}
];

/** Entry 0: the base year; entry i: the new-year date of lunar year ${TABLE_BASE_YEAR} + i as year * 512 + month * 32 + day. */
// biome-ignore format: generated data, laid out by the generator
export const SOLAR_1_1: readonly number[] = [
${rows(t.solar11, 8)}
];

/** Solar years ${TABLE_BASE_YEAR + 1}..${TABLE_LAST_YEAR}: 24 base-36 digits, the day of month of terms 0 (minor cold) to 23 (winter solstice); term i falls in month i / 2 + 1. */
// biome-ignore format: generated data, laid out by the generator
export const SOLAR_TERM_DAYS: readonly string[] = [
${rows(t.solarTerms, 4)}
];
`;
}
