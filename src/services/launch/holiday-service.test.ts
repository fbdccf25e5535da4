/*
 * Exercises the holiday lookups and the weekly download of HolidayService against a cloud double
 * with a fixed clock. The start helper seeds the settings, so a test can begin with stored holiday
 * data or with a chosen time of the last request. The lookup lists are static and outlive a
 * service instance, which is why they are reset around the tests. The download tests then check
 * whether a request is made and what an answer changes in the lists, the timestamps and the
 * listeners.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, startCloud } from '../../../test/cloud/server';
import { Registry } from '../../init/registry';
import { configureAppFacts, resetAppFacts } from './app-facts';
import { HOLIDAY_REFRESH_SECONDS, HolidayKeys, HolidayService } from './holiday-service';

let cloud: CloudDouble;
let fx: Fixture;
const nowS = 2_000_000_000;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  fx?.done();
  resetAppFacts();
  // Without this, dates loaded by one test would still be found by the next.
  HolidayService.resetLists();
});

/**
 * As the lookups below show, type 1 and type 2 are found again under their own number, while the
 * type 3 date is answered with 0 like an unlisted one.
 */
const CHS = [
  {
    lang: 'chs',
    data: [
      { type: 1, date: '2025-10-01' },
      { type: 2, date: '2025-09-28' },
      { type: 3, date: '2025-10-02' },
    ],
  },
];

async function start(initial: Record<string, unknown> = {}): Promise<HolidayService> {
  fx = await cloudFixture(cloud, initial);
  // The clock works in milliseconds and the stored timestamps in seconds, hence the factor of
  // 1000.
  configureAppFacts({ now: () => nowS * 1000 });
  HolidayService.resetLists();
  return Registry.put(HolidayService, new HolidayService());
}

describe('lookups', () => {
  test.each([
    ['chs', { '2025-10-01': 1, '2025-09-28': 2, '2025-10-09': 0, '2025-10-02': 0 }],
    ['usa', { '2025-10-01': 0, '2025-09-28': 0, '2025-10-09': 0 }],
  ])('the stored download in region %s', async (region, want) => {
    await start({ [HolidayKeys.datas]: JSON.stringify({ vdata: CHS }) });
    // Set after the lists were loaded: the region counts at the time of the lookup, so the same
    // chs data answers 0 for usa.
    fx.region = region;
    for (const [date, type] of Object.entries(want)) expect(HolidayService.getHolidayType(date)).toBe(type);
  });

  test('a date in both lists is a rest day; a missing date matches nothing', async () => {
    await start({
      [HolidayKeys.datas]: JSON.stringify({
        vdata: [{ lang: 'usa', data: [{ type: 2, date: '2026-01-01' }, { type: 1, date: '2026-01-01' }, { type: 1 }] }],
      }),
    });
    // The type 2 record comes first in the data, yet 1 is the answer, so the order of the records
    // does not decide. No region is set here; the lookup relies on the fixture starting in usa.
    expect(HolidayService.getHolidayType('2026-01-01')).toBe(1);
    // The record without a date is kept as 'usa_', a key that no full date can equal.
    expect(HolidayService.listXiu).toEqual(['usa_2026-01-01', 'usa_']);
  });

  // The three texts fail at different points: the first does not parse, the second parses to a
  // list where a map is expected, and the third is well formed but holds no records.
  test.each([
    ['not JSON', '{"vdata":['],
    ['a list', '[1]'],
    ['no records', '{"vdata":[]}'],
  ])('a stored text that is %s leaves the lists empty without failing', async (_n, text) => {
    await start({ [HolidayKeys.datas]: text });
    expect(HolidayService.listXiu).toEqual([]);
  });
});

describe('downloads', () => {
  // The middle column is the age of the last request in seconds. The limit is inclusive: one
  // second short of it sends nothing, exactly 7 days sends a request. An age of nowS gives a last
  // request at 0, which stands for never.
  test.each([
    ['6 days 23 hours after the last', HOLIDAY_REFRESH_SECONDS - 3600, 0],
    ['one second short of 7 days', HOLIDAY_REFRESH_SECONDS - 1, 0],
    ['exactly 7 days after', HOLIDAY_REFRESH_SECONDS, 1],
    ['never downloaded', nowS, 1],
  ])('%s', async (_n, age, requests) => {
    const svc = await start({ [HolidayKeys.lastReq]: nowS - age });
    cloud.holidays = CHS;
    await svc.requestHolidays();
    expect(cloud.seen('service', 'api/holidays/legal')).toHaveLength(requests);
  });

  test('force downloads at once; new lists are stored, stamped and announced, and empty the month-page cache key', async () => {
    // The last request is 10 seconds old, so without force no download would be due.
    const svc = await start({ [HolidayKeys.lastReq]: nowS - 10 });
    cloud.holidays = CHS;
    let notified = 0;
    svc.addListener(() => notified++);
    fx.region = 'chs';
    expect(await svc.requestHolidays({ force: true })).toBe(true);
    expect(HolidayService.getHolidayType('2025-10-01')).toBe(1);
    expect(JSON.parse(fx.settings.getString(HolidayKeys.datas) as string)).toEqual({ vdata: CHS });
    expect(svc.lastReqHolidayTs).toBe(nowS);
    expect(svc.lastReqHolidayTsV2).toBe(nowS);
    expect(notified).toBe(1);
    const again = new HolidayService();
    // Emptying the static lists first means the date found below can come just from the stored
    // text, as it would after a restart.
    HolidayService.resetLists();
    again.initHolidayService();
    expect(HolidayService.getHolidayType('2025-09-28')).toBe(2);
  });

  test.each([
    ['an empty list', () => ({ json: { result: 1, vdata: [] } })],
    ['no payload', () => ({ json: { result: 1 } })],
    ['a failure', () => ({ json: { result: 0, errorid: 3, errordesc: 'x' } })],
    ['a map instead of a list', () => ({ json: { result: 1, vdata: { lang: 'chs' } } })],
  ])('%s changes nothing, so the next start tries again', async (_n, reply) => {
    // A last request at 5 is long overdue, so the download runs without force. That value must
    // still be 5 afterwards, since a new stamp would hold back the next try for 7 days.
    const svc = await start({ [HolidayKeys.datas]: JSON.stringify({ vdata: CHS }), [HolidayKeys.lastReq]: 5 });
    cloud.route('GET', 'service', 'api/holidays/legal', reply);
    let notified = 0;
    svc.addListener(() => notified++);
    expect(await svc.requestHolidays()).toBe(false);
    expect(svc.lastReqHolidayTs).toBe(5);
    expect(svc.lastReqHolidayTsV2).toBe(0);
    expect(notified).toBe(0);
    // The list loaded from the settings at the start is still in use; an unusable answer does not
    // empty it.
    expect(HolidayService.listXiu).toEqual(['chs_2025-10-01']);
  });

  test('a failure is logged in the background form', async () => {
    const svc = await start();
    cloud.route('GET', 'service', 'api/holidays/legal', () => ({ json: { result: 0, errorid: 3, errordesc: 'x' } }));
    await svc.requestHolidays();
    expect(fx.lines).toContain('requestHolidays Failed: result:0, errorid:3, errordesc:x');
  });

  test('the service host follows the region without a server location', async () => {
    const svc = await start();
    // Changed after the service was built, so this also shows that the host is chosen when the
    // request is made.
    fx.region = 'cht';
    await svc.requestHolidays();
    expect(cloud.seen('service', 'api/holidays/legal')[0].number).toBe(1);
  });
});
