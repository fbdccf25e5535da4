import { describe, expect, test } from 'vitest';
import { RRULE } from '../usermodel/recurrence';
import { emptyEventIndexMaps, eventIndexSlot, fileEventId, unfileEventId } from './event-index';

describe('eventIndexSlot', () => {
  test.each([
    [{ LUNARFREQ: 'YEARLY', FREQ: 'DAILY', BYMONTH: 8, BYMONTHDAY: 15 }, 'mapLunarYearCache', '08-15'],
    [{ LUNARFREQ: 'YEARLY', BYMONTH: 8 }, null, null],
    [{ FREQ: 'DAILY', COUNT: 1 }, 'mapDayCache', 'mapkey_day'],
    [{ FREQ: 'WORKDAYLY' }, 'mapWorkdayCache', 'mapkey_workday'],
    [{ FREQ: 'WEEKLY', BYWEEK: 'TU' }, 'mapWeekCache', 'TU'],
    [{ FREQ: 'WEEKLY', BYWEEK: '' }, null, null],
    [{ FREQ: 'MONTHLY', BYMONTHDAY: 5 }, 'mapMonthCache', '05'],
    [{ FREQ: 'MONTHLY' }, null, null],
    [{ FREQ: 'MONTHLASTDAYLY' }, 'mapMonthLastDayCache', 'mapkey_monthlastday'],
    [{ FREQ: 'SEASONLY', BYMONTH: 3, BYMONTHDAY: 15 }, 'mapSeasonCache', '00-15'],
    [{ FREQ: 'SEASONLY', BYMONTH: 11, BYMONTHDAY: 2 }, 'mapSeasonCache', '02-02'],
    [{ FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, 'mapYearCache', '03-05'],
    [{ FREQ: 'LEGALWORKDAYLY' }, 'mapLegalWorkdayCache', 'mapkey_legalworkday'],
    [{ FREQ: 'EBBINGHAUS' }, 'mapEbbinghausCache', 'mapkey_ebbinghaus'],
    [{ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 }, 'mapCustomDayCache', '3'],
    [{ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,WE' }, 'mapCustomWeekCache', '2'],
    [{ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU' }, 'mapCustomMonthCache', '2|2TU'],
    [{ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU', BYMONTHDAY: 9 }, 'mapCustomMonthCache', '2'],
    [{ FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 1 }, 'mapCustomYearCache', '1'],
    [{ FREQ: 'CUSTOMYEAR' }, null, null],
    [{ FREQ: 'NONE', COUNT: 1 }, null, null],
    [{ FREQ: 'HOURLY' }, null, null],
    [{}, null, null],
  ])('%o is filed in %s under %s', (init, map, key) => {
    const slot = eventIndexSlot(new RRULE(init));
    expect(slot).toEqual(map ? { map, key } : null);
  });

  test('no rule is never filed', () => {
    expect(eventIndexSlot(null)).toBeNull();
  });
});

test('an id is filed once, in filing order, and an emptied list keeps its key', () => {
  const maps = emptyEventIndexMaps();
  const slot = { map: 'mapYearCache', key: '03-05' } as const;
  fileEventId(maps, slot, 'a');
  fileEventId(maps, slot, 'b');
  fileEventId(maps, slot, 'a');
  expect(maps.mapYearCache.get('03-05')).toEqual(['a', 'b']);
  unfileEventId(maps, 'a');
  unfileEventId(maps, 'b');
  expect([...maps.mapYearCache.entries()]).toEqual([['03-05', []]]);
});
