/*
 * Checks the widget settings model on a real configuration service from the test support, watching
 * the raw values that reach its store. A page is set up with a theme mode and any stored values,
 * its draft is changed by a colour pair, the slider or the size, and Save is then compared as an
 * ordered list of key and value. The order matters as much as the values, so entries are compared
 * as a whole.
 */
import { describe, expect, test, vi } from 'vitest';
import { configRig, TEST_PALETTE } from '../../../services/calendar/calendar-test-support';
import {
  colorPairs,
  TEXT_SIZES,
  type ThemeColors,
  WIDGET_SETTING_PAGES,
  WidgetSettingDraft,
} from './widget-setting-model';

const themeOf = (mode: 'light' | 'dark'): ThemeColors => ({
  scaffoldBg: TEST_PALETTE[mode].scaffoldBg,
  textPowerful: TEST_PALETTE[mode].textPowerful,
  primary: TEST_PALETTE[mode].primary,
});

/**
 * Builds one page's draft with everything needed to observe a save; stored seeds the settings the
 * draft starts from.
 */
function page(kind: keyof typeof WIDGET_SETTING_PAGES, mode: 'light' | 'dark' = 'light', stored = {}) {
  const rig = configRig('usa', stored);
  // The mode has to be set before the draft is built, because the draft copies its colours once,
  // in its constructor, and does not follow a later change.
  rig.theme.mode = mode;
  const writes: [string, unknown][] = [];
  // The real method is kept before the spy replaces it; calling rig.store.set inside the spy would
  // call the spy again without end.
  const set = rig.store.set.bind(rig.store);
  vi.spyOn(rig.store, 'set').mockImplementation((k, v) => {
    writes.push([k, v]);
    return set(k, v);
  });
  // Counts the "manual" notifications that Save sends at its end.
  const manual = vi.fn();
  rig.service.addListener(manual, 'manual');
  const draft = new WidgetSettingDraft(WIDGET_SETTING_PAGES[kind], rig.service);
  return { rig, draft, writes, manual, theme: themeOf(mode) };
}

describe('the colour pairs', () => {
  test.each<['light' | 'dark', number, number]>([
    ['light', 0xffffffff, 0xff3d3d3c],
    ['dark', 0xff101010, 0xffc7c7c7],
  ])('in the %s theme there are 13, the first the theme’s own', (mode, bg, text) => {
    const pairs = colorPairs(themeOf(mode));
    expect(pairs).toHaveLength(13);
    expect(pairs[0]).toEqual({ bg, text, theme: true });
    // The third pair is the same in both modes, since only the first one is taken from the theme.
    expect(pairs[2]).toEqual({ bg: 0xff121212, text: 0xffc8c8c8, theme: false });
    expect(pairs.filter((p) => p.theme)).toHaveLength(1);
  });
});

describe('Save', () => {
  test('a page never set up starts on the theme pair, 0.9 and 13; Save stores empty colours and the accent', () => {
    const { draft, writes, manual, rig, theme } = page('calendarMini');
    // The draft does hold the theme's background here, yet isSelected answers false because it
    // rules out the theme pair before comparing colours.
    expect([draft.bgOpacity, draft.textSize, draft.isSelected(colorPairs(theme)[0])]).toEqual([0.9, 13, false]);
    draft.save(rig.service, theme);
    expect(writes).toEqual([
      ['widget_calendar_mini_bg_color', ''],
      ['widget_calendar_mini_text_color', ''],
      ['widget_calendar_mini_primary_color', '14B6F6'],
      ['widget_calendar_mini_bg_opacity', 0.9],
      ['widget_calendar_mini_text_size', 13],
    ]);
    // Five values were written but the listeners heard once, after the last of them.
    expect(manual).toHaveBeenCalledTimes(1);
  });

  // The number is an index from 0, so "pair 2" in a name is index 1. Stored colours are six hex
  // digits without the alpha: 0xfffbfbfb becomes FBFBFB. On pages with an accent, a fixed pair's
  // text colour is stored as the accent too.
  test.each<[string, keyof typeof WIDGET_SETTING_PAGES, 'light' | 'dark', number, [string, unknown][]]>([
    [
      'pair 2 on the month page, light',
      'calendar',
      'light',
      1,
      [
        ['widget_calendar_bg_color', 'FBFBFB'],
        ['widget_calendar_text_color', '3C3C3C'],
        ['widget_calendar_primary_color', '3C3C3C'],
        ['widget_calendar_bg_opacity', 0.9],
      ],
    ],
    [
      'pair 3 on the week page, dark: its 121212 is not the theme’s 101010',
      'week',
      'dark',
      2,
      [
        ['widget_week_bg_color', '121212'],
        ['widget_week_text_color', 'C8C8C8'],
        ['widget_week_primary_color', 'C8C8C8'],
        ['widget_week_bg_opacity', 0.9],
      ],
    ],
    [
      'pair 4 on the today page: no accent',
      'today',
      'light',
      3,
      [
        ['widget_today_bg_color', 'FDB7B7'],
        ['widget_today_text_color', '5E2F2F'],
        ['widget_today_bg_opacity', 0.9],
        ['widget_today_text_size', 13],
      ],
    ],
    [
      'the theme pair on the timetable page, dark',
      'timetable',
      'dark',
      0,
      [
        ['widget_timetable_bg_color', ''],
        ['widget_timetable_text_color', ''],
        ['widget_timetable_bg_opacity', 0.9],
      ],
    ],
  ])('%s', (_name, kind, mode, pairIndex, expected) => {
    const { draft, writes, rig, theme } = page(kind, mode);
    const pair = colorPairs(theme)[pairIndex];
    draft.choosePair(pair, theme);
    // Index 0 is the theme pair, the only one that stays unringed after being chosen.
    expect(draft.isSelected(pair)).toBe(pairIndex !== 0);
    draft.save(rig.service, theme);
    expect(writes).toEqual(expected);
  });

  test('the note page writes its size only; the slider stores unrounded values and its ends', () => {
    const note = page('note');
    // The last size is 20. The note page's draft still carries colours and an opacity of 0.9, but
    // its spec names no setting for them, so Save skips them.
    note.draft.textSize = TEXT_SIZES.at(-1)!;
    note.draft.save(note.rig.service, note.theme);
    expect(note.writes).toEqual([['widget_note_text_size', 20]]);
    const month = page('calendar');
    for (const [v, stored] of [
      [0, 0],
      [0.3333, 0.3333],
      [1.5, 1],
    ] as const) {
      month.draft.setOpacity(v);
      // Values are clamped to 0 to 1 and not rounded: 1.5 ends at 1, while 0.3333 stays as it is.
      expect(month.draft.bgOpacity).toBe(stored);
    }
  });

  test('a stored colour of no pair rings no swatch and is written back unchanged', () => {
    // 123456 is read as 0xff123456, which equals neither a fixed background nor the light theme's
    // 0xffffffff, so Save writes the colour itself and not the empty text.
    const { draft, writes, rig, theme } = page('calendar', 'light', { widget_calendar_bg_color: '123456' });
    expect(colorPairs(theme).some((p) => draft.isSelected(p))).toBe(false);
    draft.save(rig.service, theme);
    expect(writes[0]).toEqual(['widget_calendar_bg_color', '123456']);
  });

  test('after the theme pair is saved the colours follow the theme; the accent stays what was saved', () => {
    const { draft, rig, theme } = page('calendar');
    draft.save(rig.service, theme);
    // The mode changes after the save. The empty background and text come out as null in both
    // modes, but the accent was stored as a colour and so keeps the light theme's value in dark
    // mode too.
    for (const mode of ['light', 'dark'] as const) {
      rig.theme.mode = mode;
      const map = rig.service.toNativeJson();
      expect([map.widgetCalendarBgColor, map.widgetCalendarTextColor, map.widgetCalendarPrimaryColor]).toEqual([
        null,
        null,
        '14B6F6',
      ]);
    }
  });

  test('the size picker lists 8 to 20; a stored size outside them selects no row', () => {
    expect(TEXT_SIZES).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // The draft keeps the 30 as its pending size; only the lookup among the listed rows fails.
    expect(page('today', 'light', { widget_today_text_size: 30 }).draft.sizeIndex()).toBe(-1);
  });
});
