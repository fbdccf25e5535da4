import { Solar } from 'lunar-typescript';
import { test } from 'vitest';
import { civilFromDayNumber, dayNumber } from '../../../src/utils/solarlunar/day-number';
import { computeCalendar } from '../../../src/utils/solarlunar/gen/chinese-calendar';

test('scratch', () => {
  const t0 = Date.now();
  const cal = computeCalendar(1887, 2112);
  console.log('compute ms', Date.now() - t0, cal.months.length);
  const byDay = new Map<number, { y: number; m: number; d: number; leap: boolean }>();
  for (const mo of cal.months) for (let i = 0; i < mo.days; i++) byDay.set(mo.start + i, { y: mo.year, m: mo.month, d: i + 1, leap: mo.leap });
  const termOf = new Map<number, number>();
  for (const row of cal.termDays) row.forEach((d, i) => termOf.set(d, i));
  const names = ['小寒','大寒','立春','雨水','惊蛰','春分','清明','谷雨','立夏','小满','芒种','夏至','小暑','大暑','立秋','处暑','白露','秋分','寒露','霜降','立冬','小雪','大雪','冬至'];
  let bad = 0; let badT = 0;
  const t1 = Date.now();
  for (let n = dayNumber(1900, 1, 1); n <= dayNumber(2100, 12, 31); n++) {
    const c = civilFromDayNumber(n);
    const l = Solar.fromYmd(c.year, c.month, c.day).getLunar();
    const mine = byDay.get(n);
    const om = l.getMonth();
    if (!mine || mine.y !== l.getYear() || mine.m !== Math.abs(om) || mine.leap !== om < 0 || mine.d !== l.getDay()) {
      if (bad++ < 400 && (l.getDay()===1 || mine?.d===1)) console.log('lunar', c, JSON.stringify(mine), l.getYear(), om, l.getDay());
    }
    const jq = l.getJieQi();
    const t = termOf.get(n);
    const mt = t === undefined ? '' : names[t];
    const jqn = jq === 'DONG_ZHI' ? '冬至' : jq === 'XIAO_HAN' ? '小寒' : jq === 'DA_HAN' ? '大寒' : jq === 'LI_CHUN' ? '立春' : jq === 'YU_SHUI' ? '雨水' : jq === 'JING_ZHE' ? '惊蛰' : jq;
    if (mt !== jqn) { if (badT++ < 40) console.log('term', c, mt, jq); }
  }
  console.log('bad', bad, 'badT', badT, 'oracle ms', Date.now() - t1);
});
