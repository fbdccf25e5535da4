import { DEFAULT_CELL_SETTINGS } from './cell-test-support';
import { describe, expect, test } from 'vitest';
import { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import { EAlternateType, ECellType } from '../../../../services/calendar/model/calendar-enums';
import { DisplayItemLine } from '../../../../services/calendar/helper/sub-account-text-color-helper';
import { EventTable } from '../../../../services/calendar/usermodel/event-table';
import { ItemTable } from '../../../../services/calendar/usermodel/item-table';
import { type LineStyle, MarkDown } from '../../../../utils/markdown/markdown';
import {
  buildCellView,
  type CellLook,
  type CellSettings,
  type CellUnits,
  type CellView,
  chipBackground,
  fillRowHeights,
  hasEventIcon,
  type TextMeasure,
} from './cell-content';

const SETTINGS = DEFAULT_CELL_SETTINGS;
const PALETTE: Record<string, number> = {
  disable: 0xff8797ab,
  textLunar: 0xff7c7c7c,
  cellFestivalText: 0xffffbc00,
  cellSolarTermsText: 0xff03c833,
};
const LOOK: CellLook = {
  palette: (n) => PALETTE[n] ?? 0xff123456,
  dark: false,
  subColor: () => 0xff000000,
  currentSub: 0,
  lunarLanguage: false,
};
const UNITS: CellUnits = { w: (n) => n, sp: (n) => n, textScale: 1 };
/** Ten pixels a character at any size. */
const MEASURE: TextMeasure = { lineCount: (text, _font, width) => Math.ceil((text.length * 10) / width) || 1 };

function cell(type = ECellType.normal, lunar = '', alt = EAlternateType.normal, holiday = 0): CalendarCell {
  const c = new CalendarCell(2025, 6, 10, 2);
  c.eCellType = type;
  c.caption = '10';
  c.lunarText = lunar;
  c.eAlternateType = alt;
  c.holidayType = holiday;
  return c;
}

function event(content: string, opts: Partial<EventTable> & { done?: boolean } = {}): EventTable {
  const e = new EventTable({ ev_unique_id: content, ev_content: content, ev_type: opts.ev_type ?? 1 });
  if (opts.ev_subs) e.ev_subs = opts.ev_subs;
  if (opts.done) e.ev_info = JSON.stringify({ CMPEDATE: '20250610' });
  return e;
}

function view(
  content: string,
  events: EventTable[] = [],
  s: Partial<CellSettings> = {},
  extra: { bg?: string; current?: boolean; width?: number } = {},
) {
  return buildCellView(
    {
      cell: cell(),
      item: new ItemTable({ it_unique_id: 'qvcal_mdays_20250610', it_content: content, it_bgcolor: extra.bg ?? '' }),
      displayLines: undefined,
      events,
      isCurrentMonth: extra.current ?? true,
      width: extra.width ?? 50,
    },
    { ...SETTINGS, ...s },
    LOOK,
    UNITS,
    MEASURE,
  );
}

/** Every chip of a cell, in order. */
const chipsOf = (v: CellView) => Array.from({ length: v.chipCount }, (_, i) => v.chip(i));

// A chip without full display is one line: 12 × 1.2 + 6 = 20.4; the caption takes 2 × 16 + 6 + 1 = 39.
const CHIP = 12 * 1.2 + 6;
const FIXED = 2 * 16 + 6 + 1;

describe('chips of a cell', () => {
  test('events come first, then the lines, numbered together', () => {
    const v = view('one\ntwo\nthree', [event('e1'), event('e2')], { cellShowIndex: true });
    expect(chipsOf(v).map((c) => [c.kind, c.number, c.text])).toEqual([
      ['event', 1, 'e1'],
      ['event', 2, 'e2'],
      ['line', 3, 'one'],
      ['line', 4, 'two'],
      ['line', 5, 'three'],
    ]);
  });

  test('hiding completed tasks leaves out done lines and events completed that day; nothing left, no list', () => {
    const v = view('[+]done line', [event('finished', { done: true })], { cellHideCompletedTasks: true });
    expect(chipsOf(v)).toEqual([]);
    expect(v.naturalHeight).toBeCloseTo(FIXED + CHIP);
    const shown = view('[+]done line\nopen', [event('finished', { done: true })]);
    expect(chipsOf(shown).map((c) => [c.text, c.done])).toEqual([
      ['finished', true],
      ['done line', true],
      ['open', false],
    ]);
  });

  test('each line is coloured and struck through as its mark-up says, whatever line came before it', () => {
    // Coloured, done and plain lines in a row: the look of one never carries over to the next.
    const lines = [
      '<font color="#FF0000">[+]red done</font>',
      'plain',
      '<font color="#00FF00">green</font>',
      '[+]done',
      '',
      '[+]',
      '<font color="#0000FF">[delay:2025-06-01]blue</font>',
      'after',
    ];
    const subColor = (id: number) => (id === 7 ? 0xff224466 : 0xff000000);
    const look = { ...LOOK, subColor };
    const expected = (line: string, sub: number) => {
      const span = MarkDown.buildSingleLine<LineStyle>(
        line,
        { color: subColor(sub) },
        { disableColor: PALETTE.disable },
      );
      const color = span.style.color ?? subColor(sub);
      return [span.text, color, span.style.decoration === 'lineThrough', span.style.decorationColor ?? color];
    };
    const colours = (v: CellView) => chipsOf(v).map((c) => [c.text, c.color, c.done, c.strikeColor]);
    const input = {
      cell: cell(),
      events: [],
      isCurrentMonth: true,
      width: 50,
    };
    const own = buildCellView(
      {
        ...input,
        item: new ItemTable({ it_unique_id: 'x', it_content: lines.join('\n'), u_id: 7 }),
        displayLines: undefined,
      },
      SETTINGS,
      look,
      UNITS,
      MEASURE,
    );
    expect(colours(own)).toEqual(lines.map((l) => expected(l, 7)));
    // Lines handed in by the page, each with its own sub-account, stand for the record's.
    const merged = buildCellView(
      {
        ...input,
        item: new ItemTable({ it_unique_id: 'x', it_content: 'not shown' }),
        displayLines: lines.map((text, i) => new DisplayItemLine(text, i % 2 === 0 ? 7 : 0)),
      },
      SETTINGS,
      look,
      UNITS,
      MEASURE,
    );
    expect(colours(merged)).toEqual(lines.map((l, i) => expected(l, i % 2 === 0 ? 7 : 0)));
  });

  const LONG = 'a long line that wraps over several lines';
  const ALL = ['e1', 'finished', 'e3', 'first', 'done', '', LONG, '', 'last'];
  const OPEN = ['e1', 'e3', 'first', '', LONG, '', 'last'];
  test.each([
    ['every chip shown', {}, ALL],
    ['done ones hidden', { cellHideCompletedTasks: true }, OPEN],
    ['in full, numbered', { cellFullDisplay: true, cellShowIndex: true }, ALL],
    ['in full, done ones hidden', { cellFullDisplay: true, cellHideCompletedTasks: true }, OPEN],
  ] as const)('a chip asked for alone, in any order, is the one of the whole list (%s)', (_n, settings, texts) => {
    // "[+]" alone has no text, so it is no done line.
    const content = ['first', '[+]done', '', LONG, '[+]', 'last'].join('\n');
    const events = [event('e1'), event('finished', { done: true }), event('e3')];
    const whole = chipsOf(view(content, events, settings));
    expect(whole.map((c) => [c.number, c.text])).toEqual(texts.map((t, i) => [i + 1, t]));
    const v = view(content, events, settings);
    expect(v.chipCount).toBe(whole.length);
    // Drawn from the bottom up: each chip and height as the list in order has it.
    for (let i = v.chipCount - 1; i >= 0; i--) {
      expect(v.chipHeight(i)).toBeCloseTo(whole[i].height);
      expect(v.chip(i)).toEqual(whole[i]);
    }
    expect(v.eventCount).toBe(whole.filter((c) => c.kind === 'event').length);
    expect(v.textLineCount).toBe(whole.filter((c) => c.kind === 'line' && c.text !== '').length);
    expect(v.naturalHeight).toBeCloseTo(FIXED + whole.reduce((sum, c) => sum + c.height, 0));
  });

  test('a chip drawn after its record was changed in place shows the lines the cell was built from', () => {
    const item = new ItemTable({ it_unique_id: 'x', it_content: 'one\ntwo' });
    const v = buildCellView(
      { cell: cell(), item, displayLines: undefined, events: [], isCurrentMonth: true, width: 50 },
      SETTINGS,
      LOOK,
      UNITS,
      MEASURE,
    );
    item.it_content = '[+]changed\nlines\nand more';
    expect(v.chipCount).toBe(2);
    expect([v.chip(1).text, v.chip(0).text]).toEqual(['two', 'one']);
  });

  test.each([
    ['one line each', false],
    ['in full', true],
  ])(
    'events shown %s: a chip drawn after its record changed in place, or out of order, is the one built',
    (_n, full) => {
      const red = '<font color="#ffff0000">red one</font>';
      const events = [event('Meeting with Anna'), event(red, { done: true }), event('开会', { ev_type: 2 })];
      const build = () => view('line', events, { cellFullDisplay: full, cellShowIndex: true, showEventIcon: true });
      const before = chipsOf(build());
      const v = build();
      const heights = Array.from({ length: v.chipCount }, (_, i) => v.chipHeight(i));
      for (const e of events) {
        e.ev_content = '[+]changed';
        e.u_id = 7;
        e.ev_type = 3;
      }
      events[0].ev_info = JSON.stringify({ CMPEDATE: '20250610' });
      const drawn = [3, 1, 0, 2].map((i) => v.chip(i));
      expect([drawn[2], drawn[1], drawn[3], drawn[0]]).toEqual(before);
      expect(before.map((c) => c.height)).toEqual(heights);
      expect(before.slice(0, 3).map((c) => [c.number, c.text, c.done, c.icon])).toEqual([
        [1, 'Meeting with Anna', false, 'iconvRepeat'],
        [2, 'red one', true, 'iconvRepeat'],
        [3, '开会', false, 'iconvNotify'],
      ]);
    },
  );

  test('a day of a neighbouring month with the month interval hidden is an empty box', () => {
    const v = view('line', [event('e')], { hideMonthInterval: true }, { current: false });
    expect(v.hidden).toBe(true);
    expect(chipsOf(v)).toEqual([]);
    expect(v.naturalHeight).toBeCloseTo(FIXED + CHIP);
  });

  test.each([
    ['reminder', { ev_type: 2 }, 'iconvNotify'],
    ['countdown', { ev_type: 3 }, 'iconvCountdown'],
    ['subscribed', { ev_type: 1, ev_subs: 'x' }, 'iconvSubs'],
    ['repeat', { ev_type: 1 }, 'iconvRepeat'],
  ] as const)('the icon of a %s event', (_n, opts, icon) => {
    expect(chipsOf(view('', [event('e', opts)]))[0].icon).toBe(icon);
  });

  test.each([
    ['icons shown', {}, ['iconvNotify', 'iconvRepeat']],
    ['a completed event left out', { cellHideCompletedTasks: true }, ['iconvRepeat']],
    ['icons hidden', { showEventIcon: false }, []],
  ] as const)('the icons a cell holds, %s', (_n, s, kinds) => {
    const v = view('', [event('reminder', { ev_type: 2, done: true }), event('a'), event('b')], {
      showEventIcon: true,
      ...s,
    });
    const icons = ['iconvNotify', 'iconvCountdown', 'iconvSubs', 'iconvRepeat'] as const;
    expect(icons.filter((i) => hasEventIcon(v.eventIcons, i))).toEqual(kinds);
    expect(icons.filter((i) => chipsOf(v).some((c) => c.icon === i))).toEqual(kinds);
  });

  test('an event beginning with a Latin word is cut at the edge unless shown in full; Chinese wraps', () => {
    expect(chipsOf(view('', [event('Meeting with Anna')]))[0].softWrap).toBe(false);
    expect(chipsOf(view('', [event('开会 with Anna')]))[0].softWrap).toBe(true);
    expect(chipsOf(view('', [event('Meeting with Anna')], { cellFullDisplay: true }))[0].softWrap).toBe(true);
  });

  test('without full display every chip is one line high; with it a long chip wraps', () => {
    const long = 'a very long task line that will not fit';
    expect(view(`${long}\nb\nc`, [event('e')]).naturalHeight).toBeCloseTo(FIXED + 4 * CHIP);
    // 40 characters at 10 px in 46 px (50 − 4): 9 lines.
    const full = view(long, [], { cellFullDisplay: true });
    expect(chipsOf(full)[0].height).toBeCloseTo(9 * 12 * 1.2 + 6);
  });

  test('with numbers and icons shown, the event is measured with its number and the icon stand-in', () => {
    const seen: string[] = [];
    const measure: TextMeasure = {
      lineCount: (t) => {
        seen.push(t);
        return 1;
      },
    };
    buildCellView(
      {
        cell: cell(),
        item: new ItemTable({ it_unique_id: 'x', it_content: 'line' }),
        displayLines: undefined,
        events: [event('ev')],
        isCurrentMonth: true,
        width: 50,
      },
      { ...SETTINGS, cellFullDisplay: true, cellShowIndex: true },
      LOOK,
      UNITS,
      measure,
    );
    expect(seen).toEqual(['1.占.ev', '2.line']);
  });
});

describe('chip backgrounds', () => {
  test.each([
    ['the default colour at 7 %', 0xff000000, false, false, 0x12000000],
    ['another colour at 10 %', 0xffff0000, false, false, 0x1aff0000],
    ['white on the light theme: black at 10 %', 0xffffffff, false, false, 0x1a000000],
    ['black on the dark theme: white at 10 %', 0xff000000, false, true, 0x1affffff],
    ['on a coloured day: white at 45 %', 0xffff0000, true, false, 0x73ffffff],
  ])('%s', (_n, color, dayColor, dark, expected) => {
    expect(chipBackground(color, dayColor, [0xff000000], dark) >>> 0).toBe(expected);
  });
});

/** The view of a day without tasks or events. */
function emptyDay(c: CalendarCell, current: boolean, look: CellLook = LOOK) {
  return buildCellView(
    { cell: c, item: new ItemTable(), displayLines: [], events: [], isCurrentMonth: current, width: 50 },
    SETTINGS,
    look,
    UNITS,
    MEASURE,
  );
}

describe('the caption', () => {
  test('today: a white number on the badge; the circle round both (and a white text) only with lunar dates', () => {
    const today = cell(ECellType.normalToday, '初五');
    const plain = emptyDay(today, true).caption;
    // Outside the circle the second text stands on the cell: white would not be seen there.
    expect([plain.today, plain.circle, plain.numberColor >>> 0, plain.secondColor >>> 0]).toEqual([
      true,
      false,
      0xffffffff,
      0xff7c7c7c,
    ]);
    const lunar = emptyDay(today, true, { ...LOOK, lunarLanguage: true }).caption;
    expect(lunar.circle).toBe(true);
    expect(lunar.secondColor >>> 0).toBe(0xffffffff);
  });

  test.each([
    [EAlternateType.festival, true, 0xffffbc00],
    [EAlternateType.solarTerms, true, 0xff03c833],
    [EAlternateType.normal, true, 0xff7c7c7c],
    [EAlternateType.festival, false, 0x80ffbc00],
    [EAlternateType.normal, false, 0x997c7c7c],
  ])('second text of kind %s in the month %s', (alt, current, color) => {
    const v = emptyDay(cell(ECellType.normal, 'x', alt), current);
    expect(v.caption.secondColor >>> 0).toBe(color);
  });

  test.each([
    [1, true, 'calendarXiu', 1],
    [2, false, 'calendarBan', 0.5],
    [0, true, null, null],
  ])('holiday type %s', (type, current, image, opacity) => {
    const v = emptyDay(cell(ECellType.normal, '', EAlternateType.normal, type), current);
    expect(v.holiday?.image ?? null).toBe(image);
    expect(v.holiday?.opacity ?? null).toBe(opacity);
  });
});

describe('row heights', () => {
  test('short content fills the height; a row taller than its share keeps it', () => {
    const out = fillRowHeights([50, 50, 300, 50, 50], 600);
    expect(out[2]).toBe(300);
    expect(out.reduce((a, b) => a + b, 0)).toBeCloseTo(600, 0);
    expect(out.filter((_h, i) => i !== 2).every((h) => Math.abs(h - 75) < 1)).toBe(true);
  });

  test('long content keeps the natural heights, and the table scrolls', () => {
    expect(fillRowHeights([300, 200, 200], 600)).toEqual([300, 200, 200]);
  });

  test('the last flexible row takes the rounding', () => {
    const out = fillRowHeights([10, 10, 10], 100);
    expect(out).toEqual([100 / 3, 100 / 3, 100 - Math.ceil((100 / 3) * 2)]);
  });
});
