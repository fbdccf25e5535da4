import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemorySettingsStore } from '../platform/settings/memory';
import { SharedPref } from './shared-pref';

let box: MemorySettingsStore;
beforeEach(async () => {
  SharedPref.reset();
  box = new MemorySettingsStore();
  await SharedPref.init(box);
});
afterEach(() => SharedPref.reset());

// [getter, default, setter, a value to write, key]
const rows: [string, unknown, string, unknown, string][] = [
  ['getCurrentThemeMode', 'system', 'setCurrentThemeMode', 'dark', 'theme_mode'],
  ['getCurrentThemeColorMode', 1, 'setCurrentThemeColorMode', 4, 'theme_color_mode'],
  ['getThemeColorOpacity', 1.0, 'setThemeColorOpacity', 0.3, 'theme_color_opacity'],
  ['getThemeColorSolid', false, 'setThemeColorSolid', true, 'theme_color_solid'],
  ['getCurrentLanguage', '', 'setCurrentLanguage', 'ja', 'current_language'],
  ['getCurrentAccount', '', 'setCurrentAccount', '{"cookie":"x"}', 'currnet_account'],
  ['getLatestAppVersion', '', 'setLatestAppVersion', '1.2.3.45', 'latest_app_version'],
  ['getBottomNavTabs', [], 'setBottomNavTabs', ['home', 'mine'], 'bottom_nav_tabs'],
  ['getNoteSortType', 'update', 'setNoteSortType', 'manual', 'note_sort_type'],
  ['getNoteViewMode', 'card', 'setNoteViewMode', 'list', 'note_view_mode'],
  ['getNoteManualOrder', [], 'setNoteManualOrder', ['note_1', 'note_2'], 'note_manual_order'],
  ['getCalendarShowAllSub', false, 'setCalendarShowAllSub', true, 'calendar_show_all_sub'],
  ['getNoteShowAllSub', true, 'setNoteShowAllSub', false, 'note_show_all_sub'],
  ['getNotifyShowAllSub', true, 'setNotifyShowAllSub', false, 'notify_show_all_sub'],
  ['getCountdownShowAllSub', true, 'setCountdownShowAllSub', false, 'countdown_show_all_sub'],
  ['getNotifyPinIds', [], 'setNotifyPinIds', ['event-1'], 'notify_pin_ids'],
  ['getCountdownPinIds', [], 'setCountdownPinIds', ['event-2'], 'countdown_pin_ids'],
  ['getDefaultCountdownType', 0, 'setDefaultCountdownType', 2, 'default_countdown_type'],
  [
    'getSyscalImportRangeStartMs',
    undefined,
    'setSyscalImportRangeStartMs',
    1714521600000,
    'syscal_import_range_start_ms',
  ],
  ['getSyscalImportRangeEndMs', undefined, 'setSyscalImportRangeEndMs', 1717200000000, 'syscal_import_range_end_ms'],
];

// biome-ignore lint/suspicious/noExplicitAny: calling the facade's members by name in a table
const pref = SharedPref as any;

describe('SharedPref', () => {
  test.each(rows)('%s reads %j when unset, and what %s wrote after', async (getter, dflt, setter, value, key) => {
    expect(pref[getter]()).toEqual(dflt);
    await pref[setter](value);
    expect(box.get(key)).toEqual(value);
    expect(pref[getter]()).toEqual(value);
  });

  test.each([
    ['getGuideNewFunction', true, 'setGuideNewFunction', 'guide_new_function', false],
    ['getPolicyAgreed', false, 'setPolicyAgreed', 'policy_agreed', true],
    ['getTutorialEdit', true, 'setTutorialEidt', 'tutorial_edit2', false],
    ['getTutorialSync', true, 'setTutorialSync', 'tutorial_sync', false],
    ['getTutorialSubAccountSlide', true, 'setTutorialSubAccountSlide', 'tutorial_sub_account_slide', false],
  ])('%s defaults to %s; %s writes its fixed value', async (getter, dflt, setter, key, fixed) => {
    expect(pref[getter]()).toBe(dflt);
    await pref[setter]();
    expect(box.get(key)).toBe(fixed);
    expect(pref[getter]()).toBe(fixed);
  });

  test.each([
    ['getCurrentThemeMode', 'theme_mode', 42, 'system'],
    ['getThemeColorSolid', 'theme_color_solid', 'yes', false],
    ['getNoteShowAllSub', 'note_show_all_sub', 0, true],
    ['getCurrentThemeColorMode', 'theme_color_mode', 'blue', 1],
    ['getCurrentThemeColorMode', 'theme_color_mode', 2.5, 1],
    ['getThemeColorOpacity', 'theme_color_opacity', '0.5', 1.0],
    ['getNotifyPinIds', 'notify_pin_ids', 'event-1', []],
    ['getCountdownPinIds', 'countdown_pin_ids', { id: 'event-2' }, []],
    ['getDefaultCountdownType', 'default_countdown_type', 'memorial', 0],
    ['getDefaultCountdownType', 'default_countdown_type', 2.5, 0],
    ['getNotifyShowAllSub', 'notify_show_all_sub', 'no', true],
    ['getCountdownShowAllSub', 'countdown_show_all_sub', 0, true],
    ['getBottomNavTabs', 'bottom_nav_tabs', { home: 1 }, []],
    ['getSyscalImportRangeStartMs', 'syscal_import_range_start_ms', 1.5, undefined],
    ['getSyscalImportRangeEndMs', 'syscal_import_range_end_ms', '1717200000000', undefined],
  ])(
    '%s with a stored value of another type (%s = %j) reads the default, never throws',
    async (getter, key, stored, want) => {
      await box.set(key, stored);
      expect(pref[getter]()).toEqual(want);
    },
  );

  test('list getters turn each element into its text, as a list reads back after a restart', async () => {
    await box.set('note_manual_order', ['note_a', 7, true]);
    expect(SharedPref.getNoteManualOrder()).toEqual(['note_a', '7', 'true']);
  });

  test('a list getter returns a new list each time', async () => {
    await SharedPref.setNotifyPinIds(['a']);
    SharedPref.getNotifyPinIds().push('b');
    expect(SharedPref.getNotifyPinIds()).toEqual(['a']);
  });

  test('the floating-button positions read unset without a default, and each key is its own', async () => {
    expect(SharedPref.getFabX('fab_home_y')).toBeUndefined();
    await SharedPref.setFabX('fab_note_x', 120.5);
    expect(SharedPref.getFabX('fab_note_x')).toBe(120.5);
    expect(SharedPref.getFabX('fab_note_y')).toBeUndefined();
  });

  test.each([
    [['b'], ['a', 'c', 'd'], ['c', 'd']],
    [
      ['x', ''],
      ['a', 'b', 'c', 'd'],
      ['c', 'b', 'd'],
    ],
    [
      ['a', 'd'],
      ['b', 'c'],
      ['c', 'b'],
    ],
  ])('removeEventPinIds(%j) leaves %j and %j, order kept', async (ids, notify, countdown) => {
    await SharedPref.setNotifyPinIds(['a', 'b', 'c', 'd']);
    await SharedPref.setCountdownPinIds(['c', 'b', 'd']);
    await SharedPref.removeEventPinIds(ids);
    expect(SharedPref.getNotifyPinIds()).toEqual(notify);
    expect(SharedPref.getCountdownPinIds()).toEqual(countdown);
  });

  test('the store is opened once; reading it before opening is reported as a start-up fault', async () => {
    const other = new MemorySettingsStore({ theme_mode: 'light' });
    await SharedPref.init(other);
    expect(SharedPref.box).toBe(box);
    SharedPref.reset();
    expect(() => SharedPref.getCurrentThemeMode()).toThrow(/before SharedPref.init/);
  });
});
