import { beforeEach, describe, expect, test } from 'vitest';
import { cellOf, type StoreRig, storeRig } from '../store-test-support';
import { EventTable } from '../usermodel/event-table';
import type { ItemTable } from '../usermodel/item-table';
import {
  CalendarGridHelper,
  type GridContentSource,
  isShowAllMode,
  type PageEventsInput,
} from './calendar-grid-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from './event-index';
import { sixWeekPage } from './grid-page-test-support';

/** A 6 × 7 page from Monday 29 April 2024; `holes` are positions without a cell. */
const page = (holes: string[] = []) => sixWeekPage(new Date(2024, 3, 29), holes);

let rig: StoreRig;
let showAll: boolean;
let subList: { id?: number; name?: string }[];

function source(): GridContentSource {
  return {
    getItemByDate: (d) => rig.data.getItemByDate(d),
    getItemByDateUidWithGroup: (d, uid, g) => rig.data.getItemByDateUidWithGroup(d, uid, g),
    currentSubAccount: () => rig.ctx.sub,
    currentGroupId: () => rig.ctx.group,
    subAccounts: () => subList,
    showAll: () => showAll,
  };
}

async function save(date: string, fields: Partial<ItemTable>): Promise<void> {
  await rig.data.updateAndSaveItem(cellOf(date, fields));
}

beforeEach(async () => {
  rig = await storeRig();
  showAll = false;
  subList = [
    { id: 0, name: 'Home' },
    { id: 3, name: 'Work' },
  ];
});

describe('show-all mode', () => {
  test.each([
    [undefined, true, true],
    ['', false, false],
    ['personal', true, true],
    ['sub_share', true, false],
    ['share', true, false],
  ])('user type %s with the setting %s: %s', (type, setting, mode) => {
    expect(isShowAllMode(type, setting)).toBe(mode);
  });

  test('merges the lines of every sub-account, each marked with its name and id', async () => {
    showAll = true;
    await save('2024-05-08', { it_content: 'Buy milk', u_id: 0 });
    await save('2024-05-08', { it_content: 'Report\n', u_id: 3 });
    const items = CalendarGridHelper.getPageCacheItems(page(), source());
    expect(items.get('2024-05-08')?.it_content).toBe('Buy milk - Home\nReport - Work\n');
    const lines = CalendarGridHelper.getPageCacheDisplayLines(page(), source()).get('2024-05-08')!;
    expect(lines.map((l) => [l.text, l.subId])).toEqual([
      ['Buy milk - Home', 0],
      ['Report - Work', 3],
      ['', 3],
    ]);
  });

  test('a day without any text shows the own (empty) record and no lines', () => {
    showAll = true;
    const own = CalendarGridHelper.getPageCacheItems(page(), source()).get('2024-05-09')!;
    expect(own.it_unique_id).toBe('qvcal_mdays_20240509');
    expect(own.it_content ?? '').toBe('');
    expect(CalendarGridHelper.getPageCacheDisplayLines(page(), source()).get('2024-05-09')).toEqual([]);
  });

  test('the merged record keeps the own record colour even when the own record has no text', async () => {
    showAll = true;
    await save('2024-05-10', { it_bgcolor: '00FF00', u_id: 0 });
    await save('2024-05-10', { it_content: 'Only work', u_id: 3 });
    const merged = CalendarGridHelper.buildMergedDisplayItem('2024-05-10', source());
    expect(merged).toMatchObject({ it_bgcolor: '00FF00', it_content: 'Only work - Work', u_id: 0 });
    expect(merged).not.toBe(rig.data.getItemByDate('2024-05-10'));
  });
});

describe('normal mode', () => {
  test('the current sub-account only: a text a, blank, b gives three lines', async () => {
    await save('2024-05-08', { it_content: 'a\n\nb', u_id: 0 });
    await save('2024-05-08', { it_content: 'not shown', u_id: 3 });
    const lines = CalendarGridHelper.getPageCacheDisplayLines(page(), source()).get('2024-05-08')!;
    expect(lines.map((l) => [l.text, l.subId])).toEqual([
      ['a', 0],
      ['', 0],
      ['b', 0],
    ]);
    expect(CalendarGridHelper.getPageCacheItems(page(), source()).get('2024-05-08')?.it_content).toBe('a\n\nb');
  });

  test('a 6 × 7 page gives 42 entries in each map; a position without a cell gives none', () => {
    expect(CalendarGridHelper.getPageCacheItems(page(), source()).size).toBe(42);
    const holed = page(['0-0', '5-6']);
    expect(CalendarGridHelper.getPageCacheItems(holed, source()).size).toBe(40);
    expect(CalendarGridHelper.getPageCacheDisplayLines(holed, source()).has('2024-04-29')).toBe(false);
  });
});

function event(
  id: string,
  content: string,
  uid: number,
  rule: Record<string, unknown>,
  start = '2024-05-01',
): EventTable {
  const e = new EventTable({
    ev_unique_id: id,
    ev_status: 1,
    ev_type: 1,
    ev_content: content,
    ev_start_date: `${start}T00:00:00.000+0000`,
    u_id: uid,
  });
  e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...rule } });
  return e;
}

describe('the events of a page', () => {
  function input(extra: Partial<PageEventsInput>): PageEventsInput {
    const maps = {} as EventIndexMaps;
    for (const name of EVENT_INDEX_NAMES) maps[name] = rig.events.indexMaps[name];
    return {
      subUid: 0,
      groupId: '',
      showAll: false,
      mapEvent: rig.events.mapEvent,
      workdays: [1, 2, 3, 4, 5],
      pageCache: page(),
      ...maps,
      ...extra,
    };
  }

  beforeEach(async () => {
    await rig.events.updateAndSaveEvent(event('event-a', 'Standup', 0, { FREQ: 'WORKDAYLY' }));
    await rig.events.updateAndSaveEvent(event('event-b', 'Gym', 3, { FREQ: 'WEEKLY', BYWEEK: 'WE' }));
    await rig.events.updateAndSaveEvent(event('event-c', 'Once', 0, { FREQ: 'DAILY', COUNT: 1 }, '2024-05-08'));
  });

  test('normal mode: the current sub-account, in the filter order, for every cell date', () => {
    const byDate = CalendarGridHelper.getPageCacheEvents(input({}));
    expect(byDate.size).toBe(42);
    expect(byDate.get('2024-05-08')?.map((e) => e.ev_content)).toEqual(['Once', 'Standup']);
    expect(byDate.get('2024-05-11')).toEqual([]);
  });

  test('show-all mode lists the given sub-accounts in order; without "subUids" nothing', () => {
    const all = CalendarGridHelper.getPageCacheEvents(input({ showAll: true, subUids: [3, 0] }));
    expect(all.get('2024-05-08')?.map((e) => e.ev_content)).toEqual(['Gym', 'Once', 'Standup']);
    const none = CalendarGridHelper.getPageCacheEvents(input({ showAll: true }));
    expect([...none.values()].every((list) => list.length === 0)).toBe(true);
    // Only the boolean true turns show-all mode on.
    const text = CalendarGridHelper.getPageCacheEvents(input({ showAll: 'true', subUids: [3] }));
    expect(text.get('2024-05-08')?.map((e) => e.ev_content)).toEqual(['Once', 'Standup']);
  });
});
