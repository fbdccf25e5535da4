/*
 * Checks how a list-mode card turns a day row into entries and how the festival part of its title
 * is joined. The entry tests hand plain row objects to rowEntries, with settings whose colours
 * tell the sub-accounts apart, and compare numbers, texts, icons and styles. The festival test
 * needs a rig instead, because festivalText asks the grid engine through its binding; an engine
 * with fixed festival answers is put in for it, and the rig is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GridEngine } from '../../../../gridcore/engine';
import type { QvcSolarDateStruct } from '../../../../gridcore/structs';
import { EventTable } from '../../../../services/calendar/usermodel/event-table';
import { calendarRig, resetCalendarRig, TODAY } from '../../../../services/calendar/model/model-test-support';
import { QvcSolarDate } from '../../../../services/calendar/model/qvc-date';
import { eventIcon } from './cell-content';
import { type EntrySettings, festivalText, rowEntries } from './list-row-model';

afterEach(() => resetCalendarRig());

const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const GREY = 0xff808080;

function settings(over: Partial<EntrySettings> = {}): EntrySettings {
  return {
    cellHideCompletedTasks: false,
    cellShowIndex: false,
    showEventIcon: true,
    // Sub-account 0 is the current one here and maps to grey, so an entry that falls back to it
    // can be told from those of 1 and 2.
    textColorOf: (sub) => (sub === 1 ? RED : sub === 2 ? BLUE : GREY),
    currentSubAccount: 0,
    ...over,
  };
}

function event(over: Record<string, unknown>): EventTable {
  return new EventTable({ ev_unique_id: 'e1', ev_type: 1, ev_status: 1, ev_content: 'Meet', ...over });
}

describe('entries of a card', () => {
  test('events first, then lines; numbering runs over both; colours follow each line’s sub-account', () => {
    const row = {
      date: '2026-05-08',
      lines: ['first', 'second', 'third'],
      lineSubIds: [1, 2],
      events: [event({ ev_type: 2 }), event({ ev_unique_id: 'e2', ev_type: 3, u_id: 2 })],
    };
    const got = rowEntries(row, settings({ cellShowIndex: true }));
    expect(got.map((e) => [e.kind, e.number, e.text, e.icon])).toEqual([
      ['event', '1.', 'Meet', 'iconvNotify'],
      ['event', '2.', 'Meet', 'iconvCountdown'],
      ['line', '3.', 'first', null],
      ['line', '4.', 'second', null],
      ['line', '5.', 'third', null],
    ]);
    // The third line has no sub-account id of its own: the current sub-account's colour.
    expect(got.map((e) => e.style.color)).toEqual([GREY, BLUE, RED, BLUE, GREY]);
  });

  // Hidden lines return before anything is pushed, so the number, taken from the output length, is
  // still 1 for "c". The sub-account is looked up by the line's place in the full list: index 2
  // gives id 1, hence red. Filtering the lines first would wrongly pick index 0.
  test('with completed tasks hidden, a row whose first two lines are done numbers its third 1, coloured by its own sub-account', () => {
    const row = { date: '2026-05-08', lines: ['[+]a', '[+]b', 'c'], lineSubIds: [0, 0, 1], events: [] };
    const got = rowEntries(row, settings({ cellHideCompletedTasks: true, cellShowIndex: true }));
    expect(got.map((e) => [e.number, e.text, e.style.color])).toEqual([['1.', 'c', RED]]);
  });

  test('an event ticked off on the row’s day is done there (faded and struck through), and hidden with completed tasks', () => {
    // The tick is stored as 20260508 while the row's date is 2026-05-08; the two spellings must
    // match as the same day.
    const done = event({
      ev_info: JSON.stringify({ CMPEDATE: '20260508' }),
      ev_content: '<font color="#00FF00">Run</font>',
    });
    const row = { date: '2026-05-08', lines: [], lineSubIds: [], events: [done] };
    const [e] = rowEntries(row, settings());
    expect(e.text).toBe('Run');
    expect(e.style.decoration).toBe('lineThrough');
    // The green from the title's mark-up wins over the grey passed in as base colour. Being done
    // lowers its alpha from ff to 80, while the strike line keeps the full green.
    expect(e.style.color).toBe(0x8000ff00);
    expect(e.style.decorationColor).toBe(0xff00ff00);
    expect(rowEntries({ ...row, date: '2026-05-09' }, settings())[0].style.decoration).toBeUndefined();
    expect(rowEntries(row, settings({ cellHideCompletedTasks: true }))).toEqual([]);
  });

  test('kind icons, and none when icons are off', () => {
    expect(eventIcon(event({ ev_type: 1, ev_subs: 'cal' }))).toBe('iconvSubs');
    expect(eventIcon(event({ ev_type: 1 }))).toBe('iconvRepeat');
    expect(eventIcon(event({ ev_type: 4 }))).toBe('iconvRepeat');
    // An event of type 1 has a kind icon, as shown above, so the null here can come only from the
    // setting.
    const row = { date: '2026-05-08', lines: [], lineSubIds: [], events: [event({})] };
    expect(rowEntries(row, settings({ showEventIcon: false }))[0].icon).toBeNull();
  });

  test('a row without entries has none', () => {
    expect(rowEntries({ date: '2026-05-08', lines: [], lineSubIds: [], events: [] }, settings())).toEqual([]);
  });
});

/** The real engine with a solar and a lunar festival on one day. */
class BothFestivals extends GridEngine {
  constructor() {
    super(() => TODAY);
  }
  override checkFestivalSolarWithLang(_l: number, d: QvcSolarDateStruct): number {
    return d.nMonth === 1 && d.nDay === 1 ? 1000 : 0;
  }
  override checkFestivalLunarWithLang(_l: number, d: QvcSolarDateStruct): number {
    // Both overrides go by the solar month and day: 1 January has both festivals, 2 January only
    // the lunar one, and other days return 0 for none.
    return d.nMonth === 1 && (d.nDay === 1 || d.nDay === 2) ? 20001 : 0;
  }
}

describe('festival text', () => {
  test('a day that is both a solar and a lunar festival shows the solar name, "/" and the lunar name', () => {
    calendarRig('chs', {}, {}, new BothFestivals());
    const both = festivalText(QvcSolarDate.parseString('2026-01-01'), 'chs');
    // Exactly one slash with text on both sides, so the test does not depend on the wording of the
    // names.
    expect(both).toMatch(/^[^/]+\/[^/]+$/);
    const lunarOnly = festivalText(QvcSolarDate.parseString('2026-01-02'), 'chs');
    expect(both.endsWith(`/${lunarOnly}`)).toBe(true);
    expect(festivalText(QvcSolarDate.parseString('2026-01-03'), 'chs')).toBe('');
  });
});
